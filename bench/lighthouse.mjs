// Lighthouse on the Home tab of a signed-in phone: Lighthouse's mobile defaults (simulated
// slow 4G, 4x CPU), the Member's identity kept in storage, the HTTP cache cleared before each
// run, and a check after each run that the Home rows are drawn (a run that landed on the Login
// screen or the Guide does not count). Drives the same Chromium as the browser tests through
// chrome-launcher; no browser is downloaded.
import { writeFileSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { HOME_PATH, homeRowsShownAt } from './homerows.mjs';
import { largestPaintBreakdown } from './lantern.mjs';

export const METRICS = [
  ['first-contentful-paint', 'first contentful paint', 'ms'],
  ['largest-contentful-paint', 'largest contentful paint', 'ms'],
  ['speed-index', 'speed index', 'ms'],
  ['total-blocking-time', 'total blocking time', 'ms'],
  ['cumulative-layout-shift', 'layout shift', ''],
];

/** Runs in the page: what is wrong with the Home tab on screen, or empty text. */
function homeProblem(home) {
  const el = document.querySelector(`section.q-screen[data-path="${home}"]:not([aria-hidden="true"])`);
  if (!el) return 'the Home tab is not on top (' + location.pathname + ')';
  const text = el.textContent ?? '';
  if (/undefined|NaN|\[object/.test(text)) return 'the Home tab shows a broken value';
  return '';
}

/**
 * `runs` Lighthouse runs of `app` with `storage` in its localStorage. Resolves with each run's
 * score (0-100) and metrics, or rejects when a run did not end on a filled Home tab. The last
 * run also carries what its simulated largest paint waits for (`breakdown`, bench/lantern.mjs); its
 * full report goes to `reportFile` when given.
 */
export async function lighthouseRuns({ app, storage, runs, chromePath, chromeFlags, onRun = () => {}, reportFile }) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', ...chromeFlags],
    logLevel: 'silent',
  });
  const results = [];
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
    try {
      for (let i = 0; i < runs; i++) {
        const page = await browser.newPage();
        try {
          // The identity goes into the app origin's storage first (on a page of the origin that
          // is not the app, so nothing of the app is cached), then the cache is emptied.
          await page.goto(new URL('/__bench-storage.txt', app).href);
          await page.evaluate(
            (entries) => {
              localStorage.clear();
              for (const [k, v] of entries) localStorage.setItem(k, v);
            },
            Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)]),
          );
          const cdp = await page.createCDPSession();
          await cdp.send('Network.clearBrowserCache');
          await cdp.detach();
          const result = await lighthouse(
            app,
            {
              port: chrome.port,
              output: 'json',
              logLevel: 'error',
              onlyCategories: ['performance'],
              disableStorageReset: true,
            },
            undefined,
            page,
          );
          const lhr = result?.lhr;
          if (!lhr) throw new Error('Lighthouse gave no result');
          if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
          if (reportFile) writeFileSync(reportFile, JSON.stringify(lhr));
          const problem =
            (await page.evaluate(homeProblem, HOME_PATH)) ||
            ((await page.evaluate(homeRowsShownAt, HOME_PATH)) ? '' : 'the Home rows are not drawn');
          if (problem) throw new Error(`Lighthouse run ${i + 1}: ${problem}`);
          const run = {
            score: Math.round((lhr.categories.performance.score ?? 0) * 100),
            metrics: Object.fromEntries(METRICS.map(([id]) => [id, lhr.audits[id]?.numericValue ?? NaN])),
            failing: Object.values(lhr.audits)
              .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
              .map((a) => a.id),
          };
          // A diagnosis only: a run it cannot take apart still counts.
          if (i === runs - 1)
            run.breakdown = await largestPaintBreakdown(lhr, result.artifacts).catch((e) => ({
              error: e instanceof Error ? e.message : String(e),
            }));
          results.push(run);
          onRun(run, i);
        } finally {
          await page.close();
        }
      }
    } finally {
      await browser.disconnect();
    }
  } finally {
    await chrome.kill();
  }
  return results;
}
