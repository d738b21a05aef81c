// Opening and scrolling long lists on a phone with its CPU slowed down: the Order list with 300
// orders, the Ledger with 1000 movements and the Ordering menu with 500 dishes, each with a
// picture of its own. Each list is the server's answer with its first entry copied under new
// ids, answered in place of the server's (the menu page by page, as it pages); the dishes'
// pictures are PNGs made here, a different one per dish. The screen before the list is reached
// as a Member goes there, the CPU is slowed down, and the tap that opens the list is timed with
// the browser's long-task timing until the list is drawn and the page is idle; then the list is
// scrolled from top to bottom a screen at a time (the menu through all its pages). The bar is
// that no task is over 50 ms while a list opens or scrolls.
//
//   node bench/lists.mjs [--runs N] [--before DIR]
//
// Alone, it builds this checkout (and with --before, the checkout in DIR too, served beside it)
// and prints each list's figures, the median of N runs (3), for both builds run in turn.
// `npm run bench` runs it once per list on its own build (longListOpenings).
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium, startTestServer } from '../e2e/server.mjs';
import { signedInStorage } from './phone.mjs';
import { extent, lastRowShown, longListContext, movedFrom, startTrace, tableCode } from './scroll.mjs';

const HOME = 'pages/pages/index/index';
/** The bar: no task over this while a list opens or scrolls (the long-task timing's own line). */
export const TASK_BAR_MS = 50;
const PICTURE_PATH = '/bench-picture/';

const tabBar = (label) => (page) => page.getByRole('navigation').getByRole('button', { name: label }).click();
const byText = (label) => (page) => page.getByText(label, { exact: true });
const onScreen = (page, p) => page.locator(`section.q-screen[data-path="${p}"]:not([aria-hidden="true"])`);

/**
 * The lists: the screen, the route that answers its rows, how many, the rows' selector, how a
 * row is copied for entry `i` (`web`: the web host's origin), what leads to the screen before
 * the timed tap (`ready`) and what that tap is on (`opener`, found before the timing starts, so
 * that finding it on a long page is not counted); for a paged route its rows per page.
 */
export const LIST_OPENINGS = [
  {
    name: 'Order list',
    path: 'pages/user/order_list/order_list',
    route: 'order.get_list',
    entries: 300,
    rows: 'li.ol__card',
    copy: (first, i) => ({ ...first, id: 100000 + i, ordersn: `${first.ordersn}${String(i).padStart(3, '0')}` }),
    ready: tabBar('我的'),
    opener: byText('点餐订单'),
  },
  {
    name: 'Ledger',
    path: 'pages/pages/my/yuerlog/yuerlog',
    route: 'appApi.member.get_Consumption_details_list',
    entries: 1000,
    rows: 'li.q-ledger__row',
    copy: (first, i) => ({ ...first, id: 100000 + i, remark: `${first.remark} ${i + 1}` }),
    // The Balance screen lists the same movements: all of them drawn before the tap.
    ready: async (page, list) => {
      await tabBar('我的')(page);
      await byText('余额')(page).click();
      await onScreen(page, 'pages/pages/my/yuer')
        .locator(list.rows)
        .nth(list.entries - 1)
        .waitFor({ state: 'attached' });
    },
    opener: (page) => onScreen(page, 'pages/pages/my/yuer').getByText('查看全部', { exact: true }),
  },
  {
    name: 'Ordering menu, a picture per dish',
    path: 'pages/pages/district/order/order',
    route: 'goods.get_list_delivery',
    entries: 500,
    pageSize: 20,
    rows: 'li.order__dish',
    copy: (first, i, web) => ({
      ...first,
      id: 100000 + i,
      title: `${first.title} ${i + 1}`,
      thumb: `${web}${PICTURE_PATH}${i}.png`,
    }),
    ready: async (page, _list, seed) => {
      page.on('dialog', (dialog) => void dialog.accept(seed.tableCode));
      await tabBar('商圈')(page);
      await onScreen(page, 'pages/pages/district/index').getByRole('button', { name: '去下单' }).first().click();
    },
    opener: (page) => page.getByRole('button', { name: '扫码点餐' }),
  },
];

// ---- pictures: a PNG of its own for each dish -------------------------------------------------

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function pngChunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}
/** A photo-like picture for dish `n`: 360 px square, a colour wash with grain, its own bytes. */
export function dishPicture(n, size = 360) {
  const raw = Buffer.alloc((size * 3 + 1) * size);
  let seed = (n + 1) * 2654435761;
  const noise = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) & 31;
  };
  const hue = [(n * 53) % 200, (n * 97) % 200, (n * 31) % 200];
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    for (let x = 0; x < size; x++) {
      const o = row + 1 + x * 3;
      raw[o] = hue[0] + (x * 40) / size + noise();
      raw[o + 1] = hue[1] + (y * 40) / size + noise();
      raw[o + 2] = hue[2] + noise();
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- one list -------------------------------------------------------------------------------

/** In the page: resolves once the page's main thread is idle (or after 5 s). */
function idle() {
  return new Promise((resolve) =>
    requestAnimationFrame(() =>
      requestIdleCallback(() => requestIdleCallback(resolve, { timeout: 5000 }), { timeout: 5000 }),
    ),
  );
}

/**
 * In the page: resolves when the screen shows its first row and when it holds `n` rows (ms on
 * the page's clock), watching the document from now on.
 */
function rowsDrawn({ screen, rows, n }) {
  return new Promise((resolve) => {
    const out = { first: undefined, all: undefined };
    const look = () => {
      const found = document.querySelector(screen)?.querySelectorAll(rows).length ?? 0;
      if (found > 0 && out.first === undefined) out.first = performance.now();
      if (found >= n) {
        out.all = performance.now();
        observer.disconnect();
        resolve(out);
      }
    };
    const observer = new MutationObserver(look);
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-hidden'],
    });
    setTimeout(() => {
      observer.disconnect();
      resolve(out);
    }, 60_000);
  });
}

/** In the page: from now on, the time of every frame, until `framesStop()`. */
function framesStart() {
  window.__frames = [];
  const tick = (t) => {
    if (!window.__frames) return;
    window.__frames.push(t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}
/** In the page: the share of frames missed since framesStart (of those a 60 Hz screen draws). */
function framesStop() {
  const f = window.__frames ?? [];
  window.__frames = undefined;
  if (f.length < 2) return undefined;
  const expected = Math.round((f[f.length - 1] - f[0]) / (1000 / 60));
  return expected > 0 ? Math.max(0, 1 - (f.length - 1) / expected) : 0;
}

/**
 * Opens `list`'s screen with its long answer, then scrolls it to its end. Resolves with, for the
 * opening (tap to drawn and idle) and for the scrolling: the long tasks (ms) and the longest
 * task of the page's main thread (ms); the opening's times to the first row and to every row
 * (for a paged list, its first page); the scrolling's steps and the share of frames missed.
 */
export async function openLongList({ browser, app, web, storage, cpu, seed = {}, list }) {
  const webOrigin = new URL(web).origin;
  const { context, pages } = await longListContext({
    browser,
    app,
    storage,
    list,
    copy: (first, i) => list.copy(first, i, webOrigin),
  });
  try {
    await context.route(
      (url) => url.origin === webOrigin && url.pathname.startsWith(PICTURE_PATH),
      (route) =>
        route.fulfill({
          contentType: 'image/png',
          headers: { 'cache-control': 'max-age=3600' },
          body: dishPicture(Number(path.basename(new URL(route.request().url()).pathname, '.png')) || 0),
        }),
    );
    const page = await context.newPage();
    await page.goto(app);
    await page.locator(`section.q-screen[data-path="${HOME}"]`).waitFor();
    await list.ready(page, list, seed);

    const opener = await list.opener(page, seed).elementHandle();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.evaluate(idle);
    await page.evaluate(() => (window.__longTasks.length = 0));
    const where = { screen: `section.q-screen[data-path="${list.path}"]:not([aria-hidden="true"])`, rows: list.rows };

    // The opening: from the tap to the list drawn (a paged list: its first page) and the page idle.
    let trace = await startTrace(cdp);
    const drawn = page.evaluate(rowsDrawn, { ...where, n: list.pageSize ?? list.entries });
    drawn.catch(() => {}); // awaited below; a failure before that ends the run with its own error
    const tapped = await page.evaluate(() => performance.now());
    await opener.click();
    const times = await drawn;
    await page.evaluate(idle);
    const opening = {
      longTasks: await page.evaluate(() => window.__longTasks.splice(0)),
      longest: await trace.longestTask(),
      firstMs: times.first === undefined ? undefined : times.first - tapped,
      allMs: times.all === undefined ? undefined : times.all - tapped,
    };
    if (times.all === undefined) throw new Error(`${list.name}: the list was not drawn within 60 s`);

    // The scrolling, from the top to the last row a screen at a time.
    const screen = onScreen(page, list.path);
    const box = await screen.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    trace = await startTrace(cdp);
    await page.evaluate(framesStart);
    let swipes = 0;
    while (swipes < 2000 && !(await page.evaluate(lastRowShown, { ...where, n: list.entries }))) {
      const before = await page.evaluate(extent, where);
      await page.mouse.wheel(0, Math.round(box.height * 0.6));
      swipes++;
      await page.evaluate(movedFrom, { ...where, before });
    }
    const missed = await page.evaluate(framesStop);
    await page.evaluate(idle);
    const scrolling = {
      longTasks: await page.evaluate(() => window.__longTasks.splice(0)),
      longest: await trace.longestTask(),
      swipes,
      missed,
    };
    return { opening, scrolling, rows: await screen.locator(list.rows).count(), pages: pages() };
  } finally {
    await context.close();
  }
}

/** Every list of LIST_OPENINGS opened and scrolled in turn, `runs` times each. */
export async function longListOpenings({ browser, app, api, web, storage, cpu, runs = 1 }) {
  const seed = { tableCode: await tableCode(api, web, storage.openid) };
  const out = [];
  for (const list of LIST_OPENINGS) {
    const r = [];
    for (let i = 0; i < runs; i++) r.push(await openLongList({ browser, app, web, storage, cpu, seed, list }));
    out.push({ name: list.name, entries: list.entries, pageSize: list.pageSize, runs: r });
  }
  return out;
}

const median = (xs) => {
  const s = xs.filter((x) => x !== undefined).sort((a, b) => a - b);
  if (!s.length) return undefined;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x) => (x === undefined ? '-' : `${x.toFixed(0)} ms`);

/** The printed lines of longListOpenings' figures: medians over the runs, and the bar. */
export function describeLongLists(results, cpu) {
  const lines = [`long lists, CPU ${cpu}x slower, bar: no task over ${TASK_BAR_MS} ms while a list opens or scrolls`];
  for (const l of results) {
    const part = (key) => {
      const rs = l.runs.map((r) => r[key]);
      const over = rs.map((x) => x.longTasks.filter((d) => d > TASK_BAR_MS));
      const worst = Math.max(0, ...over.flat());
      return {
        text:
          `${median(over.map((o) => o.length))} tasks over ${TASK_BAR_MS} ms` +
          (worst ? ` (the longest ${worst.toFixed(0)} ms)` : '') +
          `, longest task ${ms(median(rs.map((x) => x.longest)))}`,
        ok: over.every((o) => o.length === 0),
      };
    };
    const open = part('opening');
    const scroll = part('scrolling');
    const o = l.runs.map((r) => r.opening);
    const s = l.runs.map((r) => r.scrolling);
    const missed = median(s.map((x) => x.missed));
    lines.push(
      `  ${l.name}, ${l.entries} entries${l.pageSize ? ` in pages of ${l.pageSize}` : ''} (median of ${l.runs.length}):`,
      `    opening: first row ${ms(median(o.map((x) => x.firstMs)))}, ${l.pageSize ? 'first page' : 'every row'} ${ms(median(o.map((x) => x.allMs)))} after the tap; ` +
        `${open.text}: ${open.ok ? 'ok' : 'OVER'}`,
      `    scrolled to the end (${median(s.map((x) => x.swipes))} steps${missed === undefined ? '' : `, ${(missed * 100).toFixed(1)} % of frames missed`}): ` +
        `${scroll.text}: ${scroll.ok ? 'ok' : 'OVER'}`,
    );
  }
  return lines;
}

// ---- alone: this build, and with --before another checkout's, run in turn ------------------------

async function main(argv) {
  let runs = 3;
  let before;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--runs' && /^\d+$/.test(argv[i + 1] ?? '')) runs = Math.max(1, Number(argv[++i]));
    else if (argv[i] === '--before' && argv[i + 1]) before = path.resolve(argv[++i]);
    else throw new Error(`unknown option ${argv[i]}\nusage: node bench/lists.mjs [--runs N] [--before DIR]`);
  }
  const cpu = 4;
  const builds = [{ name: 'this checkout', start: startTestServer }];
  if (before) {
    const theirs = await import(pathToFileURL(path.join(before, 'e2e/server.mjs')).href);
    builds.unshift({ name: `before (${before})`, start: theirs.startTestServer });
  }
  const servers = [];
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    for (const b of builds) {
      console.log(`building ${b.name} ...`);
      const server = await b.start({ logLevel: 'error' });
      servers.push(server);
      b.phone = { browser, ...server.addresses, storage: await signedInStorage(server.addresses.api), cpu };
      b.seed = { tableCode: await tableCode(server.addresses.api, server.addresses.web, b.phone.storage.openid) };
      b.results = LIST_OPENINGS.map((l) => ({ name: l.name, entries: l.entries, pageSize: l.pageSize, runs: [] }));
    }
    // Run after run, each list on each build in turn, so that both meet the same machine.
    for (let i = 0; i < runs; i++) {
      for (const [j, list] of LIST_OPENINGS.entries()) {
        for (const b of builds) {
          console.log(`run ${i + 1}: ${list.name}, ${b.name}`);
          b.results[j].runs.push(await openLongList({ ...b.phone, seed: b.seed, list }));
        }
      }
    }
  } finally {
    await browser.close();
    for (const s of servers) await s.stop();
  }
  for (const b of builds) {
    console.log(`\n${b.name}:`);
    for (const line of describeLongLists(b.results, cpu)) console.log(line);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).then(
    () => process.exit(0),
    (e) => {
      console.error(e instanceof Error ? e.stack : String(e));
      process.exit(2);
    },
  );
}
