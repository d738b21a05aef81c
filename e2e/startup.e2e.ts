// The start as a phone fetches it: the page names the launch path's chunks as module preloads
// and opens the connections to the API and web hosts early; the page is never kept, the hashed
// files come compressed and are kept for a year; and a signed-in start shows the Home tab with
// nothing of it moving once its rows arrive.
import { PATHS, expect, onScreen, test } from './helpers';
import { UNSERVED } from './server.mjs';

test('the page preloads the launch path, and its files come compressed with their cache lifetimes', async ({
  server,
}) => {
  const page = await fetch(server.app, { headers: { 'accept-encoding': 'br, gzip' } });
  expect(page.headers.get('cache-control')).toBe('no-store');
  const html = await page.text();
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
  // The platform, the Launch screen and the Home tab, besides what the entry imports itself.
  expect(preloads.length, 'module preloads of the launch path').toBeGreaterThanOrEqual(3);
  // The hosts the build was made for (the test build's pages are told their server's at run time).
  for (const origin of [new URL(UNSERVED.api).origin, UNSERVED.web]) {
    expect(html, `an early connection to ${origin}`).toContain(`<link rel="preconnect" href="${origin}"`);
  }
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  expect(entry, 'the entry script').toBeDefined();
  for (const file of [entry as string, ...preloads]) {
    const res = await fetch(new URL(file, server.app), { headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.status, file).toBe(200);
    expect(res.headers.get('cache-control'), file).toBe('public, max-age=31536000, immutable');
    const small = Number(res.headers.get('content-length')) < 256;
    if (!small) expect(res.headers.get('content-encoding'), file).toBe('br');
  }
});

test('a signed-in start draws the Home tab without moving it when its rows arrive', async ({
  server,
  signedInPhone,
}) => {
  const rows = await server.homeRows();
  const { page, context } = await signedInPhone({ istan: 1 });
  await context.addInitScript(() => {
    const w = window as unknown as { __shift: number };
    w.__shift = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
        if (!e.hadRecentInput) w.__shift += e.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto('/');
  const home = await onScreen(page, PATHS.home);
  for (const text of [rows.venue, rows.dish, rows.event]) await expect(home.getByText(text).first()).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift), 'layout shift').toBe(0);
});
