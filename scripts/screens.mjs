// `npm run screens`: a contact sheet of every screen of the screen table (e2e/screens.table.ts)
// at the phone's 390 pixels, loaded, empty and failed, so the whole app can be looked at at
// once. The shots are taken by e2e/contact-sheet.shots.ts (its own Playwright config, the
// browser tests' fixtures); this script then lays them out into screens/index.html and
// screens/sheet-NN.png (six screens a sheet). screens/ is not kept in git.
//
//   npm run screens                    all screens, two workers
//   npm run screens -- --only order    the screens whose name contains "order"
//   npm run screens -- --sheet         the sheets again from the shots there are
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/server.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const out = join(root, 'screens');
const shots = join(out, 'shots');
const args = process.argv.slice(2);
const only = args.includes('--only') ? args[args.indexOf('--only') + 1] : undefined;
const PER_SHEET = 6;
const STATES = ['loaded', 'empty', 'failed'];

if (!args.includes('--sheet')) {
  if (!only) rmSync(shots, { recursive: true, force: true });
  mkdirSync(shots, { recursive: true });
  const run = spawnSync(
    'npx',
    [
      'playwright',
      'test',
      '--config',
      'e2e/screens.config.ts',
      '--workers',
      process.env.QUENZA_E2E_WORKERS ?? '2',
      ...(only ? ['--grep', only] : []),
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, QUENZA_SHOTS_DIR: shots } },
  );
  if (run.status !== 0) process.stderr.write('some shots were not taken; the sheet shows the others\n');
}

if (!existsSync(shots)) {
  process.stderr.write('no shots: run without --sheet first\n');
  process.exit(1);
}

/** The shots by screen, in the table's order: { index, screen, states: { loaded: {file, note} } }. */
const byScreen = new Map();
for (const f of readdirSync(shots).filter((n) => n.endsWith('.json'))) {
  const meta = JSON.parse(readFileSync(join(shots, f), 'utf8'));
  const entry = byScreen.get(meta.screen) ?? { index: meta.index, screen: meta.screen, states: {} };
  entry.states[meta.state] = { file: `shots/${f.replace(/\.json$/, '.png')}`, note: meta.note };
  byScreen.set(meta.screen, entry);
}
const screens = [...byScreen.values()].sort((a, b) => a.index - b.index);

const esc = (s) => String(s).replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
const STYLE = `
body { margin: 0; padding: 16px; background: #2b2b2b; color: #eee; font: 14px system-ui, sans-serif; }
h1 { font-size: 18px; margin: 0 0 12px; }
.grid { display: grid; grid-template-columns: repeat(2, max-content); gap: 20px 28px; }
.screen h2 { font-size: 14px; margin: 0 0 6px; }
.states { display: flex; gap: 8px; }
figure { margin: 0; width: 195px; }
figure img { width: 195px; height: 422px; display: block; background: #fff; outline: 1px solid #555; }
figure .none { width: 195px; height: 422px; display: flex; align-items: center; justify-content: center; background: #3a3a3a; color: #999; }
figcaption { font-size: 11px; color: #bbb; margin-top: 3px; overflow-wrap: anywhere; }
figcaption b { color: #fff; font-weight: 600; }
figcaption .note { color: #f9a; }`;

function screenHtml(s) {
  const figs = STATES.map((state) => {
    const shot = s.states[state];
    const pic = shot ? `<img src="${esc(shot.file)}" alt="">` : '<div class="none">—</div>';
    const note = shot?.note ? ` <span class="note">${esc(shot.note)}</span>` : '';
    return `<figure>${pic}<figcaption><b>${state}</b>${note}</figcaption></figure>`;
  }).join('');
  return `<section class="screen"><h2>${String(s.index).padStart(2, '0')} ${esc(s.screen)}</h2><div class="states">${figs}</div></section>`;
}
const page = (title, list) =>
  `<!doctype html><meta charset="utf-8"><title>${esc(title)}</title><style>${STYLE}</style>` +
  `<h1>${esc(title)}</h1><div class="grid">${list.map(screenHtml).join('')}</div>`;

writeFileSync(join(out, 'index.html'), page(`Quenza: ${screens.length} screens at 390 px`, screens));

// Each sheet drawn from a page of its own beside the shots, then removed.
for (const f of readdirSync(out).filter((n) => /^sheet-\d+\.png$/.test(n))) rmSync(join(out, f));
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  const tab = await browser.newPage({ viewport: { width: 1300, height: 800 } });
  const sheets = Math.ceil(screens.length / PER_SHEET);
  for (let n = 0; n < sheets; n++) {
    const part = screens.slice(n * PER_SHEET, (n + 1) * PER_SHEET);
    const name = `sheet-${String(n + 1).padStart(2, '0')}`;
    const html = join(out, `${name}.html`);
    writeFileSync(html, page(`Quenza ${n + 1}/${sheets}: ${part[0].screen} … ${part.at(-1).screen}`, part));
    await tab.goto(`file://${html}`);
    await tab.waitForFunction(() => [...document.images].every((i) => i.complete));
    await tab.screenshot({ path: join(out, `${name}.png`), fullPage: true });
    rmSync(html);
  }
  process.stdout.write(`${sheets} sheets and index.html in ${out}\n`);
} finally {
  await browser.close();
}
