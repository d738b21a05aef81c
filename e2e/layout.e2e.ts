// What only a real layout shows: the Home tab's card pictures and rows that keep their place
// while loading, the Table region carousel's dots, the Auction screen on a 360-pixel phone,
// and the loading indicator letting taps through as it fades out.
import type { Page, Route } from '@playwright/test';
import {
  HOME_ROWS,
  PATHS,
  expect,
  isRecord,
  list,
  launchToTab,
  onScreen,
  openScreen,
  payFromBalance,
  signIn,
  str,
  test,
  toast,
  type Phone,
  type TestServer,
} from './helpers';
import { readSeed } from './screens.table';

// Some machines have only a serif Chinese face, which Chromium does not fall back to by
// itself; naming the faces last gives Chinese text the width it has on a phone.
const CHINESE_FACES = `document.addEventListener('DOMContentLoaded', () => {
  const s = document.createElement('style');
  s.textContent = "#app { font-family: -apple-system, BlinkMacSystemFont, 'PingFang SC', 'Microsoft YaHei', sans-serif, 'Noto Sans CJK SC', 'Noto Serif CJK SC' !important; }";
  document.head.appendChild(s);
});`;

/** Prepares a phone of the given width with the Chinese faces; the app not yet opened. */
async function sized(phone: Promise<Phone>, width = 390): Promise<Phone> {
  const p = await phone;
  await p.page.setViewportSize({ width, height: 844 });
  await p.context.addInitScript({ content: CHINESE_FACES });
  return p;
}

/** Two frames drawn: whatever changed has been laid out and painted. */
const painted = (page: Page) =>
  page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

const ROWS = HOME_ROWS;
type Row = keyof typeof ROWS;

test('Home rows keep their place while their answers come, and cards show their pictures whole', async ({
  signedInPhone,
}) => {
  const { context, page } = await sized(signedInPhone({ istan: 1 }));
  // Every layout shift from the first paint on (the observer is kept, or it may be collected).
  await context.addInitScript({
    content: `window.__shift = 0;
      window.__shiftObserver = new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__shift += e.value; });
      window.__shiftObserver.observe({ type: 'layout-shift', buffered: true });`,
  });
  // The rows' first answers are held, then let go one at a time, each drawn before the next.
  const held = new Map<Row, Route>();
  await page.route(/borvanta_api\.php/, (route) => {
    const r = new URL(route.request().url()).searchParams.get('r');
    const row = (Object.keys(ROWS) as Row[]).find((k) => ROWS[k] === r);
    if (row && !held.has(row)) held.set(row, route);
    else void route.continue();
  });
  await page.goto('/');
  const home = await onScreen(page, PATHS.home);
  await expect.poll(() => held.size, { message: 'every row has asked' }).toBe(5);
  await painted(page);
  for (const row of ['yg', 'dc', 'sc', 'jp', 'yd'] as Row[]) {
    await held.get(row)!.continue();
    await expect(home.locator(`[data-row="${row}"] button.card`).first()).toBeVisible();
    await painted(page);
  }
  const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift);
  expect(shift, 'layout shift while the rows load').toBeLessThan(0.01);

  await expect(home.locator('[data-row="sc"] h2')).toHaveText(/^MEMBER MALL\s*商城会员$/);
  for (const row of Object.keys(ROWS)) {
    const card = home.locator(`[data-row="${row}"] button.card`).first();
    const style = await card.evaluate((el) => {
      const s = getComputedStyle(el);
      return {
        image: s.backgroundImage,
        size: s.backgroundSize,
        position: s.backgroundPosition,
        repeat: s.backgroundRepeat,
      };
    });
    expect(style.image, `${row} card has its picture`).toMatch(/^url\(/);
    expect(
      { size: style.size, position: style.position, repeat: style.repeat },
      `${row} card picture covers the card, centred`,
    ).toEqual({ size: 'cover', position: '50% 50%', repeat: 'no-repeat' });
  }
});

/** The first venue, evening and region with tables in auction, as the screens list them. */
async function auctionTables(server: TestServer, openid: string): Promise<{ venue: number; region: number }> {
  for (const [venue, v] of list(await server.call('appApi.merch.get_list', { openid })).entries()) {
    const times = await server.call('appApi.auction.get_jingpaitime', { merchid: str(v.id), openid });
    const evenings = isRecord(times.list) && Array.isArray(times.list.sjc) ? times.list.sjc.map(str) : [];
    if (!evenings[0]) continue;
    const regions = list(
      await server.call('appApi.auction.get_taiwei_region_list', { merchid: str(v.id), date: evenings[0], openid }),
    );
    for (const [region, r] of regions.entries()) {
      const tables = await server.call('appApi.auction.get_taiwei', {
        scheduleddate: evenings[0],
        auctiontype: str(r.id),
        merchid: str(v.id),
        openid,
      });
      if (list(tables, 'taiweilist').length > 0) return { venue, region };
    }
  }
  throw new Error('the seed has no table in auction on a first evening');
}

/** From the Home tab through the Venues tab and the auction flow to the Table region screen. */
async function toRegions(page: Page, venue: number) {
  const venues = await launchToTab(page, '商圈');
  await venues.getByRole('button', { name: '去下单' }).nth(venue).click();
  await page.getByRole('button', { name: '台位竞拍' }).click();
  const time = await onScreen(page, PATHS.selectTime);
  await time.getByRole('button', { name: '选择就餐区域' }).click();
  return onScreen(page, PATHS.region);
}

test('the Table region carousel marks its one slide with a red dot', async ({ server, signedInPhone }) => {
  const { openid } = await server.demoIdentity();
  const { venue } = await auctionTables(server, openid);
  const { page } = await sized(signedInPhone({ istan: 1 }));
  const regions = await toRegions(page, venue);
  const dots = regions.locator('.region__top .region__dot');
  await expect(dots, 'one slide, one dot').toHaveCount(1);
  await expect(dots.first()).toBeVisible();
  await expect(dots.first()).toHaveCSS('background-color', 'rgb(252, 4, 0)');
});

const BIDS = [
  { name: { nickname: 'Quenza 会员' }, price: '1800.00' },
  { name: { nickname: '外滩店 · 小李' }, price: '1700.00' },
  { name: { nickname: '会员0002' }, price: '1600.00' },
];

for (const width of [360, 390]) {
  test(`the Auction screen reads whole on a ${width}-pixel phone with four-digit bids`, async ({
    server,
    signedInPhone,
  }) => {
    const { openid } = await server.demoIdentity();
    const { venue, region } = await auctionTables(server, openid);
    const { page } = await sized(signedInPhone({ istan: 1 }), width);
    await page.route(/r=appApi\.auction\.get_chujiajilu/, (route) =>
      route.fulfill({ json: { error: 0, chujialog: BIDS } }),
    );
    const regions = await toRegions(page, venue);
    await regions.locator('.region__card').nth(region).click();
    const map = await onScreen(page, PATHS.tableMap);
    await map.locator('.tile').first().click();
    const auction = await onScreen(page, PATHS.auction);
    await expect(auction.getByText('Quenza 会员')).toBeVisible();
    await expect(auction.locator('dd').last()).toHaveText(/\S/);
    await painted(page);
    // Whole: nothing cut off, and the text on one line (all its boxes at one height).
    const texts = await auction.evaluate((el) => {
      const range = document.createRange();
      const found: { kind: string; text: string; whole: boolean }[] = [];
      for (const e of el.querySelectorAll('.auction__name, dt')) {
        range.selectNodeContents(e);
        const rows = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        found.push({
          kind: e.tagName === 'DT' ? 'label' : 'name',
          text: e.textContent ?? '',
          whole: e.scrollWidth <= e.clientWidth && rows === 1,
        });
      }
      return found;
    });
    expect(
      texts.filter((t) => t.kind === 'name'),
      'every nickname whole on one line',
    ).toEqual(BIDS.map((b) => ({ kind: 'name', text: b.name.nickname, whole: true })));
    expect(texts.filter((t) => t.text === '竞拍截止时间')).toEqual([
      { kind: 'label', text: '竞拍截止时间', whole: true },
    ]);
  });
}

test('the loading indicator takes no taps while it fades out', async ({ phone }) => {
  const { page } = await phone({ launchFlag: true, openid: '' });
  // The Login screen's first call is held, so the indicator is up until it is let go.
  let release: () => void = () => undefined;
  const asked = new Promise<void>((resolve) => {
    void page.route(/r=appApi\.account\.IsEquipment/, (route) => {
      release = () => void route.continue();
      resolve();
    });
  });
  await page.goto('/');
  await onScreen(page, PATHS.login);
  await asked;
  await expect(page.locator('.van-toast--loading')).toBeVisible();
  // At the first moment of the fade, what would a tap at the indicator's centre reach? The
  // watch is set up in the page before the call is let go.
  await page.evaluate(() => {
    const toast = document.querySelector('.van-toast--loading') as HTMLElement;
    const box = toast.getBoundingClientRect();
    (window as unknown as { __hit: Promise<string> }).__hit = new Promise<string>((resolve) => {
      new MutationObserver((_, observer) => {
        if (!toast.classList.contains('van-fade-leave-active')) return;
        observer.disconnect();
        const reached = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        resolve(reached && toast.contains(reached) ? 'the indicator' : 'the screen');
      }).observe(toast, { attributes: true, attributeFilter: ['class'] });
    });
  });
  release();
  const hit = page.evaluate(() => (window as unknown as { __hit: Promise<string> }).__hit);
  expect(await hit).toBe('the screen');
});

test('signing in shows one message at a time, "登录成功" not under the Home tab\'s indicator', async ({ phone }) => {
  const { context, page } = await phone({ launchFlag: true });
  // The most messages (toasts and the indicator, fading ones included) on screen at once.
  await context.addInitScript({
    content: `window.__most = 0;
      window.__messages = new MutationObserver(() => {
        const n = [...document.querySelectorAll('.van-toast')].filter((t) => t.style.display !== 'none').length;
        if (n > window.__most) window.__most = n;
      });
      document.addEventListener('DOMContentLoaded', () =>
        window.__messages.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] }));`,
  });
  await page.goto('/');
  await signIn(page);
  await toast(page, '登录成功');
  await expect(page.locator('[data-row="dc"] button.card').first()).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __most: number }).__most)).toBe(1);
});

test('the welcome notice comes up once "登录成功" has gone, fade and all, never under it', async ({ phone }) => {
  const { context, page } = await phone({ launchFlag: true });
  // Whether a toast (fading ones included) was drawn at any moment the notice was.
  await context.addInitScript({
    content: `window.__together = false;
      const drawn = (el) => el && getComputedStyle(el).display !== 'none' && el.getClientRects().length > 0;
      window.__pops = new MutationObserver(() => {
        const pop = document.querySelector('[data-pop="notification"]');
        const toast = [...document.querySelectorAll('.van-toast')].some((t) => !t.classList.contains('van-toast--loading') && drawn(t));
        if (drawn(pop) && toast) window.__together = true;
      });
      document.addEventListener('DOMContentLoaded', () =>
        window.__pops.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] }));`,
  });
  await page.goto('/');
  await signIn(page);
  await toast(page, '登录成功');
  await expect(page.getByRole('dialog', { name: '欢迎来到 Quenza' })).toBeVisible();
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __together: boolean }).__together)).toBe(false);
});

test('the Payment result opens with no toast over its buttons: "支付成功" has faded by then', async ({
  server,
  signedInPhone,
}) => {
  const { context, page } = await signedInPhone({ istan: 1 });
  const openid = (await server.demoIdentity()).openid;
  const order = readSeed(server, openid);
  await context.addInitScript({
    content: `window.__over = false;
      const drawn = (el) => el && getComputedStyle(el).display !== 'none' && el.getClientRects().length > 0;
      window.__result = new MutationObserver(() => {
        const result = document.querySelector('section.q-screen[data-path="pages/pay/success/success"]:not([aria-hidden="true"])');
        const toast = [...document.querySelectorAll('.van-toast')].some((t) => !t.classList.contains('van-toast--loading') && drawn(t));
        if (drawn(result) && toast) window.__over = true;
      });
      document.addEventListener('DOMContentLoaded', () =>
        window.__result.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] }));`,
  });
  await page.goto('/');
  await onScreen(page, PATHS.home);
  await openScreen(page, `/pages/pay/payment/payment?orderid=${(await order).unpaidOrderId}`);
  const payment = await onScreen(page, 'pages/pay/payment/payment');
  await payFromBalance(payment);
  await toast(page, '支付成功');
  const result = await onScreen(page, 'pages/pay/success/success');
  await expect(result.getByRole('button', { name: '个人中心' })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __over: boolean }).__over)).toBe(false);
});
