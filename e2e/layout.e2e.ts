// What only a real layout shows: the Home tab's card pictures and rows that keep their place
// while loading, the Table region carousel's dots, the Auction screen on a 360-pixel phone,
// and the loading indicator letting taps through as it fades out.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page, Route } from 'playwright-core';
import {
  FLOW,
  PATHS,
  call,
  demoIdentity,
  eventually,
  isRecord,
  launch,
  list,
  onScreen,
  phone,
  str,
  useFlowBrowser,
} from './helpers';

const browser = useFlowBrowser();

/** A signed-in phone of the given width, the Home notification already dismissed. */
async function member(width = 390): Promise<{ context: BrowserContext; page: Page }> {
  const { openid, userid } = await demoIdentity();
  const { context, page } = await phone(browser(), { launchFlag: true, openid, userid, istan: 1 });
  await page.setViewportSize({ width, height: 844 });
  // Some machines have only a serif Chinese face, which Chromium does not fall back to by
  // itself; naming it last gives Chinese text the width it has on a phone.
  await context.addInitScript({
    content: `document.addEventListener('DOMContentLoaded', () => {
      const s = document.createElement('style');
      s.textContent = "#app { font-family: -apple-system, BlinkMacSystemFont, 'PingFang SC', 'Microsoft YaHei', sans-serif, 'Noto Sans CJK SC', 'Noto Serif CJK SC' !important; }";
      document.head.appendChild(s);
    });`,
  });
  return { context, page };
}

/** Two frames drawn: whatever changed has been laid out and painted. */
const painted = (page: Page) =>
  page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

const ROWS = {
  dc: 'appApi.home.get_variety_of_dishes',
  yd: 'appApi.merch.get_list',
  jp: 'appApi.home.get_stage_auction_list',
  yg: 'appApi.activity.get_activity_list',
  sc: 'appApi.home.get_goods_list',
} as const;
type Row = keyof typeof ROWS;

test('Home rows keep their place while their answers come, and cards show their pictures whole', FLOW, async () => {
  const { context, page } = await member();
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
  await launch(page);
  const home = await onScreen(page, PATHS.home);
  await eventually(() => assert.equal(held.size, 5, 'every row has asked'));
  await painted(page);
  for (const row of ['yg', 'dc', 'sc', 'jp', 'yd'] as Row[]) {
    await held.get(row)!.continue();
    await home.locator(`[data-row="${row}"] button.card`).first().waitFor();
    await painted(page);
  }
  const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift);
  assert.ok(shift < 0.01, `layout shift ${shift}`);

  assert.equal((await home.locator('[data-row="sc"] h2').innerText()).replace(/\s+/g, ' '), 'MEMBER MALL 商城会员');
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
    assert.match(style.image, /^url\(/, `${row} card has its picture`);
    assert.deepEqual(
      { size: style.size, position: style.position, repeat: style.repeat },
      { size: 'cover', position: '50% 50%', repeat: 'no-repeat' },
      `${row} card picture covers the card, centred`,
    );
  }
  await context.close();
});

/** The first venue, evening and region with tables in auction, as the screens list them. */
async function auctionTables(openid: string): Promise<{ venue: number; region: number }> {
  for (const [venue, v] of list(await call('appApi.merch.get_list', { openid })).entries()) {
    const times = await call('appApi.auction.get_jingpaitime', { merchid: str(v.id), openid });
    const evenings = isRecord(times.list) && Array.isArray(times.list.sjc) ? times.list.sjc.map(str) : [];
    if (!evenings[0]) continue;
    const regions = list(
      await call('appApi.auction.get_taiwei_region_list', { merchid: str(v.id), date: evenings[0], openid }),
    );
    for (const [region, r] of regions.entries()) {
      const tables = await call('appApi.auction.get_taiwei', {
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
  await launch(page);
  await onScreen(page, PATHS.home);
  await page.getByRole('navigation').getByRole('button', { name: '商圈' }).click();
  const venues = await onScreen(page, PATHS.venues);
  await venues.getByRole('button', { name: '去下单' }).nth(venue).click();
  await page.getByRole('button', { name: '台位竞拍' }).click();
  const time = await onScreen(page, PATHS.selectTime);
  await time.getByRole('button', { name: '选择就餐区域' }).click();
  return onScreen(page, PATHS.region);
}

test('the Table region carousel shows white dots with the active one red, also for one slide', FLOW, async () => {
  const { openid } = await demoIdentity();
  const { venue } = await auctionTables(openid);
  const { context, page } = await member();
  const regions = await toRegions(page, venue);
  const dots = regions.locator('.region__top .region__dot');
  await dots.first().waitFor();
  const colours = await dots.evaluateAll((els) =>
    els.map((e) => ({ colour: getComputedStyle(e).backgroundColor, width: e.getBoundingClientRect().width })),
  );
  assert.equal(colours.length, 1, 'one slide, one dot');
  assert.equal(colours[0]!.colour, 'rgb(252, 4, 0)', 'the active dot is red');
  assert.ok(colours[0]!.width > 0, 'the dot is drawn');
  await context.close();
});

const BIDS = [
  { name: { nickname: 'Quenza 会员' }, price: '1800.00' },
  { name: { nickname: '外滩店 · 小李' }, price: '1700.00' },
  { name: { nickname: '会员0002' }, price: '1600.00' },
];

for (const width of [360, 390]) {
  test(`the Auction screen reads whole on a ${width}-pixel phone with four-digit bids`, FLOW, async () => {
    const { openid } = await demoIdentity();
    const { venue, region } = await auctionTables(openid);
    const { context, page } = await member(width);
    await page.route(/r=appApi\.auction\.get_chujiajilu/, (route) =>
      route.fulfill({ json: { error: 0, chujialog: BIDS } }),
    );
    const regions = await toRegions(page, venue);
    await regions.locator('.region__card').nth(region).click();
    const map = await onScreen(page, PATHS.tableMap);
    await map.locator('.tile').first().click();
    const auction = await onScreen(page, PATHS.auction);
    await auction.getByText('Quenza 会员').waitFor();
    await auction.locator('dd').last().filter({ hasText: /\S/ }).waitFor();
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
    assert.deepEqual(
      texts.filter((t) => t.kind === 'name'),
      BIDS.map((b) => ({ kind: 'name', text: b.name.nickname, whole: true })),
      'every nickname whole on one line',
    );
    assert.deepEqual(
      texts.filter((t) => t.text === '竞拍截止时间'),
      [{ kind: 'label', text: '竞拍截止时间', whole: true }],
    );
    await context.close();
  });
}

test('the loading indicator takes no taps while it fades out', FLOW, async () => {
  const { context, page } = await phone(browser(), { launchFlag: true, openid: '' });
  // The Login screen's first call is held, so the indicator is up until it is let go.
  let release: () => void = () => undefined;
  const asked = new Promise<void>((resolve) => {
    void page.route(/r=appApi\.account\.IsEquipment/, (route) => {
      release = () => void route.continue();
      resolve();
    });
  });
  await launch(page);
  await onScreen(page, PATHS.login);
  await asked;
  const indicator = page.locator('.van-toast--loading');
  await indicator.waitFor();
  // At the first moment of the fade, what would a tap at the indicator's centre reach?
  const hit = page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const toast = document.querySelector('.van-toast--loading') as HTMLElement;
        const box = toast.getBoundingClientRect();
        new MutationObserver((_, observer) => {
          if (!toast.classList.contains('van-fade-leave-active')) return;
          observer.disconnect();
          const reached = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          resolve(reached && toast.contains(reached) ? 'the indicator' : 'the screen');
        }).observe(toast, { attributes: true, attributeFilter: ['class'] });
      }),
  );
  release();
  assert.equal(await hit, 'the screen');
  await context.close();
});
