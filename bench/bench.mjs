// `npm run bench`: builds the app (with its manifest), reports the gzip sizes of what a phone
// loads before the Home tab shows, of every screen's chunk and of the chunks loaded on demand
// (the code decoder and the region data on lines of their own); times the Home tab's first
// display in Chromium with its CPU slowed down, the Home rows against the Home tab's own calls
// (bench/homerows.mjs), the reservation flow's steps from tap to data, the main flows' moves on
// a slow 4G link, first time and cached (bench/moves.mjs), and the long tasks while scrolling a
// long list; and runs Lighthouse on the Home tab (median
// of three runs). Exits 1 when a size budget is exceeded, 2 when it could not measure.
//
//   node bench/bench.mjs [--runs N] [--no-timing]
//
// Settings: CHROMIUM_PATH (else `chromium` on PATH); QUENZA_LIGHTHOUSE_REPORT, a file for the
// last Lighthouse run's full report (JSON). The sizes need no browser; without one
// the timings are left out with a note.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium, startTestServer } from '../e2e/server.mjs';
import { METRICS, lighthouseRuns } from './lighthouse.mjs';
import { describeBreakdown } from './lantern.mjs';
import { reservationFlow } from './flow.mjs';
import { BAR as MOVES_BAR, SLOW_4G, movesOnSlow4g } from './moves.mjs';
import { longListScrolls } from './scroll.mjs';
import { describeLongLists, longListOpenings } from './lists.mjs';
import { BAR as HOME_ROWS_BAR, homeRowsTiming } from './homerows.mjs';
import { signedInContext, signedInStorage } from './phone.mjs';

const BUDGET = { js: 60 * 1024, css: 15 * 1024, screenJs: 20 * 1024 };
const LIGHTHOUSE_RUNS = 3;
const LIGHTHOUSE_BAR = { median: 100, each: 98 };
const CPU_SLOWDOWN = 4;
const SCREENS = {
  launch: 'src/pages/pages/index/init.vue',
  home: 'src/pages/pages/index/index.vue',
};
const REGION_DATA = /@vant\/area-data/;
const HOME_PATH = 'pages/pages/index/index';

// ---- sizes --------------------------------------------------------------------------------

/** Gzip sizes (level 9) of the built files, by their paths inside the build folder. */
const gzipped = new Map();
const gz = (file) => {
  const n = gzipped.get(file);
  if (n === undefined) throw new Error(`${file} was not measured`);
  return n;
};
function measureFiles(distDir, files) {
  for (const f of files) {
    if (!gzipped.has(f)) gzipped.set(f, gzipSync(readFileSync(path.join(distDir, f)), { level: 9 }).length);
  }
}

/** The files a manifest chunk loads: itself, its static imports (transitively) and their CSS. */
function closure(manifest, keys) {
  const js = new Set();
  const css = new Set();
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the manifest has no chunk ${key}`);
    if (chunk.file.endsWith('.js')) js.add(chunk.file);
    for (const c of chunk.css ?? []) css.add(c);
    for (const i of chunk.imports ?? []) visit(i);
  };
  keys.forEach(visit);
  return { js, css };
}

const sum = (files) => [...files].reduce((n, f) => n + gz(f), 0);
const minus = (a, b) => new Set([...a].filter((f) => !b.has(f)));

function sizes(distDir) {
  const manifest = JSON.parse(readFileSync(path.join(distDir, '.vite', 'manifest.json'), 'utf8'));
  measureFiles(
    distDir,
    Object.values(manifest).flatMap((c) => [c.file, ...(c.css ?? [])]),
  );
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!entryKey) throw new Error('the manifest has no entry');
  // main.ts loads the platform before it mounts anything: a dynamic import, but always loaded.
  // The build puts it in the launch path's chunk (`launch`, vite.config.ts) or a chunk of its own.
  const platformKeys = (manifest[entryKey].dynamicImports ?? []).filter(
    (k) => /platform\/demo\.ts$/.test(k) || manifest[k]?.name === 'launch',
  );
  const notes = [];
  if (platformKeys.length === 0) notes.push('the manifest names no demo platform chunk: it is not counted below');

  const initial = closure(manifest, [entryKey, ...platformKeys, SCREENS.launch, SCREENS.home]);
  const own = (key) => {
    const c = manifest[key];
    if (!c) throw new Error(`the manifest has no chunk ${key}`);
    const rest = closure(manifest, [key]);
    return {
      js: gz(c.file),
      css: sum(c.css ?? []),
      // What opening the screen adds to what the Home tab already loaded.
      addedJs: sum(minus(rest.js, initial.js)),
      addedCss: sum(minus(rest.css, initial.css)),
    };
  };
  // Every screen's chunk, and the chunks loaded on demand that are no screen (the toast, the
  // pull-down control, the coordinate transform, the dialogs, the picture preview), each with
  // what it adds to the Home tab.
  const screenKeys = Object.keys(manifest)
    .filter((k) => /^src\/pages\/.*\.vue$/.test(k))
    .sort();
  const onDemandKeys = Object.keys(manifest)
    .filter(
      (k) =>
        // The toast is a chunk of its own (`toast`, vite.config.ts) that the platform imports.
        // So is what the Home tab fetches after its first frame (`home-later`: its carousels).
        (manifest[k].isDynamicEntry || (['toast', 'home-later'].includes(manifest[k].name) && k.endsWith('.js'))) &&
        !screenKeys.includes(k) &&
        // The platform itself is counted before the Home tab; its parts loaded on first use
        // (the toast, the scanner, picture picking) are listed.
        !/^src\/platform\/(demo|browser|native)\.ts$/.test(k) &&
        // The code decoder and the region data have their own lines.
        !/barcode-detector\/dist\/es\/ponyfill/.test(k) &&
        !REGION_DATA.test(k),
    )
    .sort();
  // The region data: the Address editor's dynamic import, loaded when the editor opens.
  const editorKey = 'src/pages/user/address/edit/edit.vue';
  const regionKey = (manifest[editorKey]?.dynamicImports ?? []).find((k) => REGION_DATA.test(k));
  const regions = regionKey ? sum(minus(closure(manifest, [regionKey]).js, initial.js)) : undefined;
  if (manifest[editorKey] && !regionKey) notes.push('the Address editor names no region data chunk');
  return {
    initial,
    screens: screenKeys.map((k) => ({ key: k, ...own(k) })),
    onDemand: onDemandKeys.map((k) => ({ key: k, ...own(k) })),
    decoder: decoder(distDir, manifest, initial),
    regions,
    notes,
  };
}

/** The code scanner's decoder (loaded on the first scan only): its script and WebAssembly. */
function decoder(distDir, manifest, initial) {
  const keys = Object.keys(manifest).filter((k) => /barcode-detector\/dist\/es\/ponyfill/.test(k));
  const { js } = closure(manifest, keys);
  const jsOnly = minus(js, initial.js);
  const wasm = readdirSync(path.join(distDir, 'assets'))
    .filter((f) => f.endsWith('.wasm'))
    .map((f) => `assets/${f}`);
  measureFiles(distDir, wasm);
  return { js: sum(jsOnly), wasm: sum(wasm), beforeHome: [...js].some((f) => initial.js.has(f)) };
}

// ---- timing -------------------------------------------------------------------------------

/** One cold start of a signed-in phone: ms from navigation to the Home tab on screen, and what it fetched. */
async function oneRun(browser, app, storage) {
  const origin = new URL(app).origin;
  const context = await signedInContext(browser, app, storage);
  try {
    const page = await context.newPage();
    const fetched = new Set();
    page.on('response', (r) => {
      const u = new URL(r.url());
      if (u.origin === origin && /\.(js|css)$/.test(u.pathname)) fetched.add(u.pathname.replace(/^\//, ''));
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(app, { waitUntil: 'commit' });
    // Checked every frame: the time is the first frame in which the Home tab is on top and drawn.
    const handle = await page.waitForFunction(
      (home) => {
        const el = document.querySelector(`section.q-screen[data-path="${home}"]:not([aria-hidden="true"])`);
        return el && el.getBoundingClientRect().height > 0 ? performance.now() : false;
      },
      HOME_PATH,
      { polling: 'raf', timeout: 60_000 },
    );
    const ms = await handle.jsonValue();
    return { ms, fetched: new Set(fetched) };
  } finally {
    await context.close();
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// ---- report -------------------------------------------------------------------------------

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  return rows
    .map((r) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('   '))
    .join('\n');
}

function parseArgs(argv) {
  const opts = { runs: 5, timing: true };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--no-timing') opts.timing = false;
    else if (argv[i] === '--runs' && /^\d+$/.test(argv[i + 1] ?? '') && Number(argv[i + 1]) > 0)
      opts.runs = Number(argv[++i]);
    else throw new Error(`unknown option ${argv[i]}\nusage: node bench/bench.mjs [--runs N] [--no-timing]`);
  }
  return opts;
}

async function main(argv) {
  const opts = parseArgs(argv);
  let executablePath = '';
  if (opts.timing) {
    try {
      executablePath = findChromium();
    } catch (e) {
      console.log(`no timing: ${e instanceof Error ? e.message : String(e)}`);
      opts.timing = false;
    }
  }

  console.log('building the app ...');
  const server = await startTestServer({ logLevel: 'error' });
  let timing;
  let s;
  try {
    // Measured before the server goes: its build folder goes with it.
    s = sizes(server.distDir);
    if (opts.timing) {
      const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
      try {
        const storage = await signedInStorage(server.addresses.api);
        await oneRun(browser, server.addresses.app, storage); // warm-up: the server's first answers
        const runs = [];
        for (let i = 0; i < opts.runs; i++) runs.push(await oneRun(browser, server.addresses.app, storage));
        timing = { runs: runs.map((r) => r.ms), fetched: runs[runs.length - 1].fetched };
        measureFiles(server.distDir, timing.fetched);
        // The signed-in phone each timing below starts from, on this server.
        const phone = { browser, ...server.addresses, storage, cpu: CPU_SLOWDOWN };
        console.log("timing the Home rows against the Home tab's calls ...");
        timing.homeRows = await homeRowsTiming({ ...phone, runs: 3 });
        console.log('timing the reservation flow ...');
        timing.flow = await reservationFlow({ ...phone, runs: 3 });
        console.log('timing the main flows on a slow 4G link ...');
        timing.moves = await movesOnSlow4g({ ...phone, web: server.addresses.web, runs: 3 });
        measureFiles(server.distDir, timing.moves.prefetched);
        console.log('scrolling long lists ...');
        timing.scroll = await longListScrolls(phone);
        console.log('opening long lists ...');
        timing.lists = await longListOpenings(phone);
      } finally {
        await browser.close();
      }
      console.log(`Lighthouse on the Home tab, ${LIGHTHOUSE_RUNS} runs ...`);
      timing.lighthouse = await lighthouseRuns({
        app: server.addresses.app,
        storage: await signedInStorage(server.addresses.api),
        runs: LIGHTHOUSE_RUNS,
        chromePath: executablePath,
        chromeFlags: chromiumArgs(),
        reportFile: process.env.QUENZA_LIGHTHOUSE_REPORT || undefined,
        onRun: (r, i) =>
          console.log(`  run ${i + 1}: ${r.score}${r.failing.length ? ` (below 90: ${r.failing.join(', ')})` : ''}`),
      });
    }
  } finally {
    await server.stop();
  }

  const over = (js, css) => js > BUDGET.js || css > BUDGET.css;
  const initialJs = sum(s.initial.js);
  const initialCss = sum(s.initial.css);
  const rows = [
    ['', 'JS gzip', 'CSS gzip', 'budget'],
    [
      `before the Home tab (${s.initial.js.size} JS, ${s.initial.css.size} CSS files)`,
      kb(initialJs),
      kb(initialCss),
      `${kb(BUDGET.js)} / ${kb(BUDGET.css)} ${over(initialJs, initialCss) ? 'EXCEEDED' : 'ok'} (${initialJs} of ${BUDGET.js} B JS)`,
    ],
  ];
  let exceeded = over(initialJs, initialCss);
  if (timing) {
    const js = [...timing.fetched].filter((f) => f.endsWith('.js'));
    const css = [...timing.fetched].filter((f) => f.endsWith('.css'));
    const fJs = sum(js);
    const fCss = sum(css);
    exceeded ||= over(fJs, fCss);
    rows.push([
      `  fetched by Chromium (${js.length} JS, ${css.length} CSS files)`,
      kb(fJs),
      kb(fCss),
      over(fJs, fCss) ? 'EXCEEDED' : 'ok',
    ]);
  }
  rows.push([
    'code decoder, on the first scan (JS; WebAssembly)',
    kb(s.decoder.js),
    kb(s.decoder.wasm),
    s.decoder.beforeHome ? 'LOADED BEFORE HOME' : 'on demand',
  ]);
  if (s.regions !== undefined)
    rows.push(['region data, when the Address editor opens (JS)', kb(s.regions), '', 'on demand']);
  console.log(`\n${table(rows)}\n`);

  const chunkRows = (list, bar) =>
    list.map((c) => {
      const big = bar !== undefined && c.js > bar;
      exceeded ||= big;
      return [
        c.key
          .replace(/^src\/pages\//, '')
          .replace(/^node_modules\//, '')
          .replace(/^_toast-.*\.js$/, 'the toast (src/platform/vant-toast.ts)')
          .replace(/^_home-later-.*\.js$/, "the Home tab's carousels, after its first frame"),
        kb(c.js),
        kb(c.css),
        kb(c.addedJs),
        kb(c.addedCss),
        bar === undefined ? '' : big ? 'EXCEEDED' : 'ok',
      ];
    });
  console.log(
    `${table([
      [`screen chunks (${s.screens.length}; JS budget ${kb(BUDGET.screenJs)} each)`, 'JS', 'CSS', '+JS', '+CSS', ''],
      ...chunkRows(s.screens, BUDGET.screenJs),
    ])}\n`,
  );
  if (s.onDemand.length) {
    console.log(
      `${table([
        ['loaded on demand', 'JS', 'CSS', '+JS', '+CSS', ''],
        ...chunkRows(s.onDemand, undefined),
      ])}\n(gzip; +JS/+CSS: what opening it adds to what the Home tab loaded)\n`,
    );
  }
  for (const n of s.notes) console.log(`note: ${n}`);
  if (timing) {
    const r = timing.runs;
    console.log(
      `time to the Home tab on screen, CPU ${CPU_SLOWDOWN}x slower, signed in, cold cache: median ${median(r).toFixed(0)} ms` +
        ` over ${r.length} runs (${Math.min(...r).toFixed(0)}-${Math.max(...r).toFixed(0)} ms)`,
    );
    const hr = timing.homeRows;
    const rowsMs = median(hr.runs.map((x) => x.rowsMs));
    const slowestMs = median(hr.runs.map((x) => x.slowestMs));
    const barMs = HOME_ROWS_BAR.times * slowestMs + HOME_ROWS_BAR.plusMs;
    console.log(
      `Home rows, signed in, cold cache, CPU ${CPU_SLOWDOWN}x slower, each of its ${hr.routes.length} calls held ${hr.delayMs} ms by the server:` +
        ` drawn ${rowsMs.toFixed(0)} ms after the first call was sent, slowest answer ${slowestMs.toFixed(0)} ms` +
        ` (median of ${hr.runs.length}; bar ${HOME_ROWS_BAR.times} x slowest + ${HOME_ROWS_BAR.plusMs} ms = ${barMs.toFixed(0)} ms: ${rowsMs <= barMs ? 'ok' : 'BELOW'})`,
    );
    console.log(
      `\nreservation flow, tap to the next screen's data, CPU ${CPU_SLOWDOWN}x slower (median of ${timing.flow[0]?.times.length ?? 0}):`,
    );
    for (const step of timing.flow)
      console.log(`  ${step.name.padEnd(16)} ${median(step.times).toFixed(0).padStart(6)} ms`);
    const mv = timing.moves;
    const ms = (xs) => `${median(xs).toFixed(0)} ms`;
    console.log(
      `\nmain flows, tap to the next screen's data, slow 4G (${SLOW_4G.latency} ms, ${(SLOW_4G.downloadThroughput * 8e-6).toFixed(1)} Mbps), CPU ${CPU_SLOWDOWN}x slower (median of ${mv.moves[0]?.first.length ?? 0}):`,
    );
    console.log(
      table([
        [
          '',
          'first time, metered (none ahead)',
          'first time, fetched ahead',
          'code cached',
          `bar: first <= ${MOVES_BAR} x cached`,
        ],
        ...mv.moves.map((m) => {
          const ok = median(m.first) <= MOVES_BAR * median(m.cached);
          return [`  ${m.name}`, ms(m.metered), ms(m.first), ms(m.cached), ok ? 'ok' : 'ABOVE'];
        }),
      ]),
    );
    const pJs = [...mv.prefetched].filter((f) => f.endsWith('.js'));
    const pCss = [...mv.prefetched].filter((f) => f.endsWith('.css'));
    console.log(
      `  code fetched after the Home rows were drawn (not counted before the Home tab): ${kb(sum(pJs))} JS in ${pJs.length} files, ${kb(sum(pCss))} CSS in ${pCss.length} files (gzip)`,
    );
    console.log('');
    for (const sc of timing.scroll) {
      const over50 = sc.longTasks.filter((d) => d > 50);
      console.log(
        `${sc.name}, ${sc.rows} entries${sc.pageSize ? ` in pages of ${sc.pageSize} (${sc.pages} asked)` : ''}, scrolled to the end (${sc.swipes} steps, CPU ${CPU_SLOWDOWN}x slower): ` +
          `${sc.longTasks.length} long tasks, ${over50.length} over 50 ms` +
          (sc.longest !== undefined ? `, longest task ${sc.longest.toFixed(0)} ms` : ''),
      );
    }
    for (const line of describeLongLists(timing.lists, CPU_SLOWDOWN)) console.log(line);
    const lh = timing.lighthouse;
    const scores = lh.map((r) => r.score);
    const score = median(scores);
    const low = score < LIGHTHOUSE_BAR.median || scores.some((x) => x < LIGHTHOUSE_BAR.each);
    console.log(
      `\nLighthouse on the Home tab (mobile, simulated slow 4G, CPU 4x): score ${score} (runs ${scores.join(', ')};` +
        ` bar ${LIGHTHOUSE_BAR.median}, ${LIGHTHOUSE_BAR.each}+ each: ${low ? 'BELOW' : 'ok'})`,
    );
    for (const [id, name, unit] of METRICS) {
      const v = median(lh.map((r) => r.metrics[id]));
      console.log(`  ${name.padEnd(26)} ${unit ? `${v.toFixed(0)} ms` : v.toFixed(3)}`);
    }
    const breakdown = lh[lh.length - 1]?.breakdown;
    if (breakdown) for (const line of describeBreakdown(breakdown)) console.log(line);
  }
  if (exceeded) {
    const largest = [...s.initial.js, ...s.initial.css].sort((a, b) => gz(b) - gz(a)).slice(0, 5);
    console.log(`a size budget is exceeded; the largest files before the Home tab:`);
    for (const f of largest) console.log(`  ${kb(gz(f)).padStart(9)}  ${f}`);
  }
  return exceeded ? 1 : 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(2);
  },
);
