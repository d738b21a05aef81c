// The main flows' moves on an emulated slow 4G link (150 ms latency, 1.6 Mbps down, 750 kbps
// up) with the CPU slowed down, timed from the Member's tap to the next screen's data: Venues
// to Time selection, the table code's check-in to the Ordering screen's first dishes, Order
// submission to Payment, Home to the Mall home and the Mall home to the Cart. Each move is timed
// in a fresh phone three ways: the first time with the connection reported as metered (no screen
// code fetched ahead: what opening a screen costs without it), the first time with the main
// flows' code fetched once the Home rows were drawn, and again with the code in the browser's
// cache. The bar: a first-time move within 1.2 times its cached time. Printed, never failed on.
import { callApi } from '../e2e/server.mjs';
import { homeRowsShownAt } from './homerows.mjs';
import { screen, tapToData } from './flow.mjs';
import { signedInContext } from './phone.mjs';

export const SLOW_4G = { latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 };
export const BAR = 1.2;
const HOME = 'pages/pages/index/index';
const VENUES = screen('pages/pages/district/index');
const ORDERING = screen('pages/pages/district/order/order');
const SUBMISSION = screen('pages/pages/district/order/submitOrder');
const MALL = screen('pages/pages/index/shopping/index');
/** The app's code is quiet (what the spare time fetched has come) after this long without a request. */
const QUIET_MS = 1500;

const rows = (body, field = 'list') => (Array.isArray(body[field]) ? body[field] : []);

/** The first venue of the seed and the code of its table A01. */
async function seedChoice(api, web, openid) {
  const venue = rows(await callApi(api, 'appApi.merch.get_list', { openid }))[0];
  if (!venue) throw new Error('the seed has no venue');
  const groups = rows(await callApi(api, 'appApi.home.get_taiwei', { merchid: venue.id, positionid: 0, openid }));
  const table = groups.flatMap((g) => (Array.isArray(g) ? g : rows(g))).find((t) => t.name === 'A01');
  if (!table) throw new Error('the seed has no table A01');
  return { merchname: String(venue.merchname), tableCode: `${web}/code/table/${table.id}` };
}

const toVenues = async (p, c) => {
  await p.getByRole('navigation').getByRole('button', { name: '商圈' }).click();
  await p.locator(VENUES).getByText(c.merchname).first().waitFor();
  await p.locator(VENUES).getByRole('button', { name: '去下单' }).first().click();
};
const toOrdering = async (p) => {
  await p.getByRole('button', { name: '扫码点餐' }).click();
  await p.locator(`${ORDERING} .order__name`).first().waitFor();
};

/** Each move: its name, the way to the screen it starts on, the tap, and what shows its data. */
const MOVES = [
  {
    name: 'Venues -> Time selection',
    setUp: toVenues,
    tap: (p) => p.getByRole('button', { name: '预订餐' }).click(),
    shows: (c) => [screen('pages/pages/district/position/Selecttime'), `门店：${c.merchname}`],
  },
  {
    name: 'Check-in -> Ordering, first dishes',
    setUp: toVenues,
    tap: (p) => p.getByRole('button', { name: '扫码点餐' }).click(),
    shows: () => [ORDERING, '', '.order__name'],
  },
  {
    name: 'Order submission -> Payment',
    async setUp(p, c) {
      await toVenues(p, c);
      await toOrdering(p);
      const ordering = p.locator(ORDERING);
      await ordering.getByRole('button', { name: '小食' }).click();
      await ordering
        .getByRole('listitem')
        .filter({ hasText: '薯条拼盘' })
        .getByRole('button', { name: '选规格' })
        .click();
      const cart = p.waitForResponse((r) => r.url().includes('member.cart.get_cart_orderingameal'));
      await ordering.locator('.order__picker').getByRole('button', { name: '加入购物车' }).click();
      await cart;
      await ordering.locator('.order__bar').getByRole('button', { name: '结算' }).click();
      await p.locator(`${SUBMISSION} .sub__sum`).filter({ hasText: '￥' }).waitFor();
      await p.locator(SUBMISSION).getByRole('button', { name: '提交订单' }).and(p.locator(':enabled')).waitFor();
    },
    tap: (p) => p.locator(SUBMISSION).getByRole('button', { name: '提交订单' }).click(),
    shows: () => [screen('pages/pay/payment/payment'), '订单金额:', '', /订单金额:\d/.source],
  },
  {
    name: 'Home -> Mall home',
    setUp: async () => undefined,
    tap: (p) => p.getByRole('button', { name: '更多商城会员 MORE' }).click(),
    shows: () => [MALL, '', '.mall__name'],
  },
  {
    name: 'Mall home -> Cart',
    async setUp(p) {
      await p.getByRole('button', { name: '更多商城会员 MORE' }).click();
      await p.locator(`${MALL} .mall__name`).first().waitFor();
    },
    tap: (p) => p.getByRole('navigation', { name: '商城导航' }).getByRole('button', { name: '购物车' }).click(),
    shows: () => [screen('pages/tabBar/cart/cart'), '', '.cart__title, .cart__empty'],
  },
];

/**
 * Opens the app in `page` on the slow link, waits for the Home rows and for the app's code to be
 * quiet; resolves with the code files fetched after the rows were drawn.
 */
async function launch(context, page, { app, cpu, tableCode }) {
  const origin = new URL(app).origin;
  const inFlight = new Set();
  let lastActivity = Date.now();
  let rowsDrawn = false;
  const later = new Set();
  page.on('request', (r) => {
    if (new URL(r.url()).origin !== origin) return;
    inFlight.add(r);
    lastActivity = Date.now();
  });
  const ended = (r) => {
    if (!inFlight.delete(r)) return;
    lastActivity = Date.now();
    const u = new URL(r.url());
    if (rowsDrawn && /\.(js|css)$/.test(u.pathname)) later.add(u.pathname.replace(/^\//, ''));
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  page.on('dialog', (d) => void d.accept(tableCode));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.goto(app, { waitUntil: 'commit' });
  await page.waitForFunction(homeRowsShownAt, HOME, { polling: 'raf', timeout: 60_000 });
  rowsDrawn = true;
  const quietBy = Date.now() + 60_000;
  while (inFlight.size > 0 || Date.now() - lastActivity < QUIET_MS) {
    if (Date.now() > quietBy) throw new Error('the app kept fetching code for a minute after the Home rows');
    await page.waitForTimeout(100);
  }
  return new Set(later);
}

/** A phone whose browser says its connection is a mobile network (metered). */
const reportMetered = () =>
  Object.defineProperty(navigator, 'connection', { value: { type: 'cellular', saveData: false }, configurable: true });

/**
 * Times every move `runs` times. Resolves with, per move, the ms of each run for the first
 * time without code fetched ahead (`metered`), the first time after the spare time's fetching
 * (`first`) and with the code cached (`cached`), and the files the spare time fetched.
 */
export async function movesOnSlow4g({ browser, app, api, web, storage, cpu, runs }) {
  const c = await seedChoice(api, web, storage.openid);
  // The Home notification seen, so that its pop-up does not cover the rows.
  const phone = { ...storage, istan: 1 };
  const results = MOVES.map((m) => ({ name: m.name, metered: [], first: [], cached: [] }));
  let prefetched = new Set();
  const timeOnce = async (context, move, collect) => {
    const page = await context.newPage();
    try {
      const later = await launch(context, page, { app, cpu, tableCode: c.tableCode });
      await move.setUp(page, c);
      const ms = await tapToData(page, move.tap, move.shows(c));
      return { ms, later: collect ? later : new Set() };
    } finally {
      await page.close();
    }
  };
  for (let r = 0; r < runs; r++) {
    for (const [i, move] of MOVES.entries()) {
      const metered = await signedInContext(browser, app, phone);
      try {
        await metered.addInitScript(reportMetered);
        results[i].metered.push((await timeOnce(metered, move)).ms);
      } finally {
        await metered.close();
      }
      const context = await signedInContext(browser, app, phone);
      try {
        const first = await timeOnce(context, move, true);
        results[i].first.push(first.ms);
        if (first.later.size > prefetched.size) prefetched = first.later;
        results[i].cached.push((await timeOnce(context, move)).ms);
      } finally {
        await context.close();
      }
    }
  }
  return { moves: results, prefetched };
}
