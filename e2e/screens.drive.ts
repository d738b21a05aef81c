// Driving a row of the screen table: a phone of the row's fixture, on the screen it starts from
// (the Home tab signed in, the Login screen signed out), then the row's screen opened as the
// navigator opens it; and what every suite checks on screen (errors in the page, broken
// values, toasts on top of each other).
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { SCREENS } from '../src/nav/screenPaths';
import { type ApiCall, type Phone, type Stored, PATHS, callsTo, expect, onScreen, openScreen } from './helpers';
import { type ScreenRow, type Seed, targetOf } from './screens.table';

/** Screens the registry marks as tabs, read from src/screens.ts. */
const REGISTRY = readFileSync(new URL('../src/screens.ts', import.meta.url), 'utf8');
export const REGISTERED = [...REGISTRY.matchAll(/screen\('(\w+)',\s*\{([^}]*)\}/g)].map((m) => ({
  name: m[1],
  tab: /\btab:\s*true/.test(m[2]),
}));
export const isTab = (row: ScreenRow) => REGISTERED.some((r) => r.name === row.screen && r.tab);
export const pathOf = (row: ScreenRow) => SCREENS[row.screen];

// Runs in the page: the largest number of text toasts on screen at one moment, and every
// error the page did not catch.
const WATCH = `(() => {
  window.__maxToasts = 0;
  const count = () => {
    let n = 0;
    for (const t of document.querySelectorAll('.van-toast')) {
      if (t.classList.contains('van-toast--loading')) continue;
      const s = getComputedStyle(t);
      if (s.display !== 'none' && s.visibility !== 'hidden' && t.getClientRects().length > 0) n++;
    }
    if (n > window.__maxToasts) window.__maxToasts = n;
  };
  const start = () => new MutationObserver(count).observe(document.documentElement, {
    childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'],
  });
  if (document.documentElement) start(); else document.addEventListener('DOMContentLoaded', start);
})();`;

export interface Watched extends Phone {
  /** Errors the page did not catch. */
  errors: string[];
}

/** A phone of the row's fixture, watched for page errors and stacked toasts. */
export async function phoneFor(
  row: ScreenRow,
  fixtures: {
    phone: (s?: Record<string, Stored>) => Promise<Phone>;
    signedInPhone: (s?: Record<string, Stored>) => Promise<Phone>;
  },
): Promise<Watched> {
  // istan: the Home tab's notification already dismissed, so no pop-up covers the tests' taps.
  const p =
    row.fixture === 'signedOut'
      ? await fixtures.phone({ launchFlag: true })
      : await fixtures.signedInPhone({ istan: 1 });
  await p.context.addInitScript({ content: WATCH });
  const errors: string[] = [];
  p.page.on('pageerror', (e) => errors.push(e.message));
  return { ...p, errors };
}

/** Every call to `route` from the `after`-th on has ended; gives their outcomes. */
export async function allEnded(calls: ApiCall[], routes: string[], after: number[]): Promise<void> {
  await expect
    .poll(
      () =>
        routes.every((r, i) => {
          const mine = callsTo(calls, r).slice(after[i]);
          return mine.length > 0 && mine.every((c) => c.outcome !== undefined);
        }),
      { message: `calls to ${routes.join(', ')} ended` },
    )
    .toBe(true);
}

export const counts = (calls: ApiCall[], routes: string[]) => routes.map((r) => callsTo(calls, r).length);

/** Launches the app and waits on the screen a row starts from, with its calls ended. */
export async function start(p: Phone, row: ScreenRow): Promise<Locator> {
  await p.page.goto('/');
  if (row.fixture === 'signedOut') return onScreen(p.page, PATHS.login);
  const home = await onScreen(p.page, PATHS.home);
  await allEnded(p.calls, ['appApi.home.get_adv_list', 'appApi.home.get_notice'], [0, 0]);
  return home;
}

/**
 * Asks for the row's screen from where the app stands (the Home tab: a fresh launch), without
 * waiting for it: a screen that hands over at once (a refused Member record) may be gone before
 * it could be seen.
 */
export async function askRow(p: Phone, row: ScreenRow, seed: Seed): Promise<void> {
  if (row.screen === 'homeTab') await p.page.goto('/');
  else await openScreen(p.page, targetOf(row, seed), isTab(row));
}

/** Opens the row's screen from where the app stands (the Home tab: a fresh launch). */
export async function openRow(p: Phone, row: ScreenRow, seed: Seed): Promise<Locator> {
  await askRow(p, row, seed);
  return onScreen(p.page, pathOf(row));
}

const BROKEN = /undefined|NaN|\bnull\b|\[object Object\]/;

/** What the page shows now breaks nothing: no broken value, no error it did not catch. */
export async function expectSound(p: Watched, where: string): Promise<void> {
  const shown = await p.page.evaluate(() => document.body.innerText);
  expect(shown.match(BROKEN)?.[0], `${where}: a broken value on screen`).toBeUndefined();
  expect(p.errors, `${where}: errors the page did not catch`).toEqual([]);
  // A picture whose address did not come keeps its place but shows no broken-picture mark.
  const blank = await p.page.evaluate(
    () =>
      [...document.images].filter(
        (i) => !i.getAttribute('src') && getComputedStyle(i).visibility !== 'hidden' && i.getClientRects().length > 0,
      ).length,
  );
  expect(blank, `${where}: pictures without an address drawn as broken`).toBe(0);
  const stacked = await p.page.evaluate(() => (window as unknown as { __maxToasts?: number }).__maxToasts ?? 0);
  expect(stacked, `${where}: toasts on top of each other`).toBeLessThanOrEqual(1);
}

/** Forgets the texts shown so far (the next `wasShown` sees only what comes after). */
export async function forgetShown(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = (window as unknown as { __seenTexts?: string[] }).__seenTexts;
    if (seen) seen.length = 0;
    (window as unknown as { __maxToasts?: number }).__maxToasts = 0;
  });
}

/** Lets the page run what an answer that just came set off: a frame and the tasks after it. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 0), 0))),
  );
}
