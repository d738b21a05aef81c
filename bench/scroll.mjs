// Scrolling a long list, timed with the browser's long-task timing: My bids with 300 entries
// (the seed's first entry copied under new ids, answered in place of the server's list), on a
// signed-in phone with the CPU slowed down, scrolled from top to bottom a screen at a time.
// Printed, never failed on: the figure is the long tasks (over 50 ms) while scrolling.
import { PHONE } from '../e2e/server.mjs';

const API_PATH = '/app/borvanta_api.php';
const BIDS = 'pages/pages/my/jingpailist';
const ROUTE = 'xcxapi.get_jingpaiorderList';

/** The list of `n` entries built from `first`, each with an id of its own. */
function longList(first, n) {
  return Array.from({ length: n }, (_, i) => ({ ...first, id: String(100000 + i), taihao: `L${i + 1}` }));
}

/**
 * Opens My bids with `entries` entries and swipes to its end. Resolves with the long tasks seen
 * while scrolling (their durations, ms), the rows drawn and the scroll steps it took.
 */
export async function longListScroll({ browser, app, storage, cpu, entries = 300 }) {
  const origin = new URL(app).origin;
  const context = await browser.newContext({
    ...PHONE,
    storageState: {
      cookies: [],
      origins: [
        { origin, localStorage: Object.entries(storage).map(([name, v]) => ({ name, value: JSON.stringify(v) })) },
      ],
    },
  });
  try {
    await context.addInitScript(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await context.route(
      (url) => url.pathname === API_PATH && url.searchParams.get('r') === ROUTE,
      async (route) => {
        const res = await route.fetch();
        const body = await res.json();
        const first = Array.isArray(body.list) ? body.list[0] : undefined;
        if (!first) throw new Error('the seed has no bid of the demo Member to copy');
        await route.fulfill({ response: res, json: { ...body, list: longList(first, entries) } });
      },
    );
    const page = await context.newPage();
    await page.goto(app);
    await page.locator(`section.q-screen[data-path="pages/pages/index/index"]`).waitFor();
    // As a Member goes there: the Member tab, then "竞拍订单".
    await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
    await page.getByText('竞拍订单', { exact: true }).click();
    const screen = page.locator(`section.q-screen[data-path="${BIDS}"]:not([aria-hidden="true"])`);
    const rows = screen.locator('li');
    await rows.nth(entries - 1).waitFor({ state: 'attached', timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.evaluate(() => (window.__longTasks.length = 0));
    const box = await screen.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    let swipes = 0;
    // Scrolls on until the last row is on screen.
    while (swipes < 400 && !((await rows.nth(entries - 1).isVisible()) && (await inView(rows.nth(entries - 1))))) {
      await page.mouse.wheel(0, Math.round(box.height * 0.6));
      swipes++;
    }
    const longTasks = await page.evaluate(() => [...window.__longTasks]);
    return { longTasks, rows: await rows.count(), swipes };
  } finally {
    await context.close();
  }
}

async function inView(locator) {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return r.top >= 0 && r.bottom <= window.innerHeight;
  });
}
