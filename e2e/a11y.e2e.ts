// Screen readers and contrast: axe-core on every screen of the screen table, opened with the
// seed's data. No critical or serious violation holds, icon-only controls included (a control
// without a name is one); a text whose contrast falls short of WCAG AA only where one of its
// two colours is one the app's palette fixes (src/theme.css), and those are listed, not
// failed. The tab bar and the title bar are reached with the keyboard alone. The figures
// reporter prints the counts.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { AxeResults, RunOptions } from 'axe-core';
import { PATHS, expect, onScreen, takesInput, test } from './helpers';
import { OPENED_ROWS, SCREEN_ROWS, readSeed, seedFor, targetOf } from './screens.table';
import { allEnded, counts, openRow, phoneFor, settled, start } from './screens.drive';
import { openScreen } from './helpers';

/** The palette's fixed colours (src/theme.css), as axe writes them. */
const FIXED = ['#fc0400', '#eb6060', '#d4b26a', '#44abf7', '#8d673d', '#f06c7a', '#999999', '#cccccc'];

interface Finding {
  rule: string;
  impact: string;
  target: string;
  detail: string;
  fixed: boolean;
}

// axe-core runs in the page itself (evaluated, which the page's script policy allows), on the
// app's document only: a server page in a sandboxed frame (no scripts) is the web host's.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const AXE_OPTIONS: RunOptions = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
  iframes: false,
};

async function findings(page: Page): Promise<Finding[]> {
  await page.evaluate(AXE_SOURCE);
  const result = await page.evaluate(
    (options) =>
      (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<AxeResults> } }).axe.run(
        // The screens under the top one are hidden from readers (aria-hidden) and not on screen.
        // A toast is the platform's passing message, not part of the screen: met while it fades,
        // its half-transparent text would be measured against whatever lies under it.
        { exclude: [['section.q-screen[aria-hidden="true"]'], ['.van-toast']] },
        options,
      ),
    AXE_OPTIONS,
  );
  const out: Finding[] = [];
  for (const v of result.violations) {
    // Rules axe itself calls experimental are left out, as axe leaves them out by default.
    if ((v.impact !== 'critical' && v.impact !== 'serious') || v.tags.includes('experimental')) continue;
    for (const n of v.nodes) {
      const data = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number };
      const colours = [data.fgColor, data.bgColor].filter((c): c is string => typeof c === 'string');
      const fixed = v.id === 'color-contrast' && colours.some((c) => FIXED.includes(c.toLowerCase()));
      out.push({
        rule: v.id,
        impact: v.impact,
        target: n.target.join(' '),
        detail:
          v.id === 'color-contrast'
            ? `${colours.join(' on ')} ${data.contrastRatio ?? ''}:1`
            : (n.failureSummary?.split('\n')[1]?.trim() ?? ''),
        fixed,
      });
    }
  }
  return out;
}

for (const row of OPENED_ROWS) {
  test(`screen readers: ${row.screen}`, async ({ server, phone, signedInPhone }, testInfo) => {
    const seed = await seedFor(server, row);
    const p = await phoneFor(row, { phone, signedInPhone });
    await start(p, row);
    const at = row.screen === 'homeTab' ? row.opens.map(() => 0) : counts(p.calls, row.opens);
    const screen = await openRow(p, row, seed);
    if (row.opens.length) await allEnded(p.calls, row.opens, at);
    // The screen as the Member meets it: past the short guard after its entry, during which it
    // is inert (and axe leaves out what it holds).
    await takesInput(screen);
    // The screen's data drawn, and the loading indicator gone.
    await expect(p.page.locator('.van-toast--loading').filter({ visible: true })).toHaveCount(0);
    await settled(p.page);
    const found = await findings(p.page);
    testInfo.annotations.push({ type: 'axe screen', description: row.screen });
    // One line per rule and colour pair, with how many elements show it.
    const grouped = new Map<string, number>();
    for (const f of found) {
      const key = f.fixed
        ? `${row.screen}: contrast of a colour the palette fixes, kept: ${f.detail}`
        : `${row.screen}: ${f.impact} ${f.rule}: ${f.detail || f.target}`;
      grouped.set(key, (grouped.get(key) ?? 0) + 1);
    }
    for (const [key, n] of grouped) testInfo.annotations.push({ type: 'axe', description: `${key} (${n}×)` });
    const why = (rule: string) => row.knownA11y?.[rule];
    const known = found.filter((x) => !x.fixed && why(x.rule) !== undefined);
    for (const rule of new Set(known.map((x) => x.rule))) {
      testInfo.annotations.push({
        type: 'axe',
        description: `${row.screen}: listed, left: ${rule}: ${why(rule)}`,
      });
    }
    const failing = found.filter((x) => !x.fixed && why(x.rule) === undefined);
    if (failing.length === 0 && known.length === 0)
      testInfo.annotations.push({ type: 'axe clean', description: row.screen });
    expect(
      failing.map((f) => `${f.impact} ${f.rule}: ${f.target} ${f.detail}`),
      'critical or serious violations',
    ).toEqual([]);
  });
}

/** The names of the controls the Tab key reaches, in order, from the page's start. */
async function tabStops(page: Page, most = 60): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const names: string[] = [];
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const name = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return '';
      return (el.getAttribute('aria-label') || el.innerText || '').trim();
    });
    if (name) names.push(name);
  }
  return names;
}

test('the tab bar and a title bar are reached with the keyboard alone', async ({ server, signedInPhone }) => {
  const seed = await readSeed(server, (await server.demoIdentity()).openid);
  const { page } = await signedInPhone({ istan: 1 });
  await page.goto('/');
  await onScreen(page, PATHS.home);
  // A screen that has just come to the front takes no input for a moment: ask until it does.
  await expect
    .poll(() => tabStops(page), { message: "the tab bar's tabs" })
    .toEqual(expect.arrayContaining(['首页', '商圈', '我的']));

  const notice = SCREEN_ROWS.find((r) => r.screen === 'noticeDetail');
  if (!notice) throw new Error('no row for the notice screen');
  await openScreen(page, targetOf(notice, seed));
  await onScreen(page, 'pages/pages/my/mynotice');
  await expect.poll(() => tabStops(page), { message: "the title bar's back arrow" }).toContain('返回');
  // Enter on the back arrow goes back, as a tap would.
  const back = page.getByRole('button', { name: '返回' }).first();
  await expect(async () => {
    await back.focus();
    await expect(back).toBeFocused({ timeout: 500 });
  }).toPass();
  await page.keyboard.press('Enter');
  await onScreen(page, PATHS.home);
});
