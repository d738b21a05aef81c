// Scrolling long lists, timed with the browser's long-task timing: My bids with 300 entries,
// the Ordering screen's menu with 500 dishes and the Order list with 300 orders. Each list is
// the server's answer with its first entry copied under new ids, answered in place of the
// server's; a paged list is answered page by page. On a signed-in phone with the CPU slowed
// down, each screen is reached as a Member goes there and scrolled from top to bottom a screen
// at a time (a paged list through all its pages). Printed, never failed on: the figures are the
// long tasks (over 50 ms) while scrolling and, from a trace of the page's main thread, its
// longest task.
import { callApi } from '../e2e/server.mjs';
import { signedInContext } from './phone.mjs';

const API_PATH = '/app/borvanta_api.php';
const HOME = 'pages/pages/index/index';

/** From the Home tab: the Member tab, then its entry `label`. */
export const memberEntry = (label) => async (page) => {
  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
  await page.getByText(label, { exact: true }).click();
};

/** From the Home tab: the Venues tab, the first venue's "扫码点餐" with the table's code typed in. */
export async function scanToOrder(page, { tableCode }) {
  page.on('dialog', (dialog) => void dialog.accept(tableCode));
  await page.getByRole('navigation').getByRole('button', { name: '商圈' }).click();
  await page
    .locator('section.q-screen[data-path="pages/pages/district/index"]')
    .getByRole('button', { name: '去下单' })
    .first()
    .click();
  await page.getByRole('button', { name: '扫码点餐' }).click();
}

/**
 * The lists: the screen and how a Member reaches it, the route that answers its rows, how many
 * rows, the rows' selector, how a row is copied for entry `i`, and for a paged route the rows
 * per page (page `n` answers rows (n-1)*pageSize .. n*pageSize-1, an empty page after the last).
 */
export const LONG_LISTS = [
  {
    name: 'My bids',
    path: 'pages/pages/my/jingpailist',
    route: 'xcxapi.get_jingpaiorderList',
    entries: 300,
    reach: memberEntry('竞拍订单'),
    rows: 'li',
    copy: (first, i) => ({ ...first, id: String(100000 + i), taihao: `L${i + 1}` }),
  },
  {
    name: 'Ordering menu',
    path: 'pages/pages/district/order/order',
    route: 'goods.get_list_delivery',
    entries: 500,
    pageSize: 20,
    reach: scanToOrder,
    rows: 'li.order__dish',
    copy: (first, i) => ({ ...first, id: 100000 + i, title: `${first.title} ${i + 1}` }),
  },
  {
    name: 'Order list',
    path: 'pages/user/order_list/order_list',
    route: 'order.get_list',
    entries: 300,
    reach: memberEntry('点餐订单'),
    rows: 'li.ol__card',
    copy: (first, i) => ({ ...first, id: 100000 + i, ordersn: `${first.ordersn}${String(i).padStart(3, '0')}` }),
  },
];

/** The rows that answer the request for `page` (1 for the first; undefined: not paged). */
function rowsFor(list, first, page, copy = list.copy) {
  const all = Array.from({ length: list.entries }, (_, i) => copy(first, i));
  if (!list.pageSize) return all;
  const n = Math.max(1, Number(page) || 1);
  return all.slice((n - 1) * list.pageSize, n * list.pageSize);
}

/**
 * Opens `list`'s screen with its long answer and scrolls to its end. Resolves with the long
 * tasks seen while scrolling (their durations, ms), the longest task of the page's main thread
 * then (ms), the rows drawn, the scroll steps it took, the requests for its rows (for a paged
 * list, its pages asked for) and the list's `pageSize`.
 * `storage` is the signed-in identity for localStorage; `seed` what reaching a screen needs
 * (`tableCode`: the web address of a table's code).
 */
export async function longListScroll({ browser, app, storage, cpu, seed = {}, list = LONG_LISTS[0] }) {
  const { context, pages } = await longListContext({ browser, app, storage, list });
  try {
    const page = await context.newPage();
    await page.goto(app);
    await page.locator(`section.q-screen[data-path="${HOME}"]`).waitFor();
    await list.reach(page, seed);
    const screen = page.locator(`section.q-screen[data-path="${list.path}"]:not([aria-hidden="true"])`);
    const rows = screen.locator(list.rows);
    await rows.first().waitFor({ state: 'attached', timeout: 60_000 });
    if (!list.pageSize) await rows.nth(list.entries - 1).waitFor({ state: 'attached', timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.evaluate(() => (window.__longTasks.length = 0));
    const box = await screen.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const trace = await startTrace(cdp);
    // Each look at the list is one call into the page with plain DOM calls, so that the bench's
    // own work on the page's thread stays small beside the list's.
    const where = { screen: `section.q-screen[data-path="${list.path}"]:not([aria-hidden="true"])`, rows: list.rows };
    let swipes = 0;
    // Scrolls on until the last row is on screen. After each swipe it waits until the list has
    // moved or grown (at the end of a page, by the next page).
    while (swipes < 1000 && !(await page.evaluate(lastRowShown, { ...where, n: list.entries }))) {
      const before = await page.evaluate(extent, where);
      await page.mouse.wheel(0, Math.round(box.height * 0.6));
      swipes++;
      await page.evaluate(movedFrom, { ...where, before });
    }
    const longTasks = await page.evaluate(() => [...window.__longTasks]);
    const longest = await trace.longestTask();
    return { longTasks, longest, rows: await rows.count(), swipes, pageSize: list.pageSize, pages: pages() };
  } finally {
    await context.close();
  }
}

/**
 * A signed-in phone whose answers to `list.route` hold `list.entries` copies of the first entry
 * of the server's own answer (`copy(first, i)`), a page of `list.pageSize` at a time where the
 * list is paged, and which keeps the page's long tasks in `window.__longTasks`. `pages()`: how
 * many such answers it gave.
 */
export async function longListContext({ browser, app, storage, list, copy = list.copy }) {
  const context = await signedInContext(browser, app, storage);
  let pages = 0;
  // The first entry of the server's own answer (to its first page), kept for later pages.
  let first;
  try {
    await context.addInitScript(() => {
      window.__longTasks = [];
      new PerformanceObserver((entries) => {
        for (const e of entries.getEntries()) window.__longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await context.route(
      (url) => url.pathname === API_PATH && url.searchParams.get('r') === list.route,
      async (route) => {
        const url = new URL(route.request().url());
        const res = await route.fetch(list.pageSize ? { url: withPage(url, 1) } : undefined);
        const body = await res.json();
        first ??= Array.isArray(body.list) ? body.list[0] : undefined;
        if (!first) throw new Error(`the seed has no entry of ${list.route} for the demo Member to copy`);
        pages++;
        await route.fulfill({
          response: res,
          json: { ...body, list: rowsFor(list, first, url.searchParams.get('page'), copy) },
        });
      },
    );
  } catch (e) {
    await context.close();
    throw e;
  }
  return { context, pages: () => pages };
}

// A task on a thread, as the trace names it (newer Chromium builds name it after its runner).
const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/**
 * Traces the page's main thread from now on; `longestTask()` ends the trace and resolves with
 * its longest task (ms), short ones included (the long-task timing sees only those over 50 ms).
 */
export async function startTrace(cdp) {
  const events = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,__metadata',
    transferMode: 'ReportEvents',
  });
  return {
    async longestTask() {
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await complete;
      // The renderer's main threads; the page's is the busiest of them.
      const main = new Set(
        events
          .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
          .map((e) => `${e.pid}:${e.tid}`),
      );
      const byThread = new Map();
      for (const e of events) {
        if (e.ph !== 'X' || !TASK_EVENTS.has(e.name) || !main.has(`${e.pid}:${e.tid}`)) continue;
        const t = byThread.get(`${e.pid}:${e.tid}`) ?? { total: 0, longest: 0 };
        t.total += e.dur;
        t.longest = Math.max(t.longest, e.dur);
        byThread.set(`${e.pid}:${e.tid}`, t);
      }
      const busiest = [...byThread.values()].sort((a, b) => b.total - a.total)[0];
      return busiest ? busiest.longest / 1000 : undefined;
    },
  };
}

const listOf = (v) => (Array.isArray(v?.list) ? v.list : []);

/** The web address of the code of the first venue's table A01 (what the table's code holds). */
export async function tableCode(api, web, openid) {
  const venue = listOf(await callApi(api, 'appApi.merch.get_list', { openid }))[0];
  if (!venue) throw new Error('the seed has no venue');
  const groups = listOf(await callApi(api, 'appApi.home.get_taiwei', { merchid: venue.id, positionid: 0, openid }));
  const table = groups.flatMap(listOf).find((t) => t.name === 'A01');
  if (!table) throw new Error('the seed has no table A01');
  return `${web}/code/table/${table.id}`;
}

/** Every list of LONG_LISTS scrolled in turn: its name and entries with what longListScroll gives. */
export async function longListScrolls({ browser, app, api, web, storage, cpu }) {
  const seed = { tableCode: await tableCode(api, web, storage.openid) };
  const out = [];
  for (const list of LONG_LISTS) {
    out.push({
      name: list.name,
      entries: list.entries,
      ...(await longListScroll({ browser, app, storage, cpu, seed, list })),
    });
  }
  return out;
}

export function withPage(url, n) {
  const u = new URL(url);
  u.searchParams.set('page', String(n));
  return u.toString();
}

// In the page: the list's scroll body, its offset and height, and whether its row `n` is on screen.
export function extent(where) {
  const el = document.querySelector(where.screen)?.querySelector('.q-screen__body');
  return { top: el?.scrollTop ?? 0, height: el?.scrollHeight ?? 0 };
}
export function lastRowShown({ screen, rows, n }) {
  const row = document.querySelector(screen)?.querySelectorAll(rows)[n - 1];
  if (!row) return false;
  const r = row.getBoundingClientRect();
  return r.height > 0 && r.top >= 0 && r.bottom <= window.innerHeight;
}
/** Resolves once the scroll body has left `before` (its offset or height changed). */
export function movedFrom({ screen, before }) {
  const el = document.querySelector(screen)?.querySelector('.q-screen__body');
  return new Promise((resolve) => {
    // A list that can go no further is left after some frames (the loop then ends or swipes again).
    let frames = 0;
    const frame = () =>
      !el || el.scrollTop !== before.top || el.scrollHeight !== before.height || frames++ > 600
        ? resolve()
        : requestAnimationFrame(frame);
    frame();
  });
}
