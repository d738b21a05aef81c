// The auction flow: Venues tab, "台位竞拍", an auction evening, a region and a table in
// auction, then a bid with the increment buttons and the ceiling toast.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  FLOW,
  PATHS,
  addressQuery,
  call,
  callsTo,
  collectRequests,
  demoIdentity,
  ended,
  eventually,
  isRecord,
  launch,
  list,
  onScreen,
  phone,
  str,
  toast,
  useFlowBrowser,
} from './helpers';

const CEILING_TOAST = '不能高于封顶价';

const browser = useFlowBrowser();

interface Target {
  venueIndex: number;
  merchname: string;
  merchid: string;
  /** Position of the evening in the Time selection's list. */
  evening: number;
  dateText: string;
  sjc: string;
  regionId: string;
  regionName: string;
  auctionId: string;
  taihao: string;
  current: number;
  ceiling: string;
}

/**
 * The first open auction whose ceiling leaves room for "+100" and more (a bid of the ceiling
 * would end it), on the earliest evening that has one (tonight's auctions may already have
 * ended, depending on the time of day).
 */
async function openAuction(openid: string): Promise<Target> {
  const venues = list(await call('appApi.merch.get_list', { openid }));
  for (const [venueIndex, v] of venues.entries()) {
    const merchid = str(v.id);
    const times = await call('appApi.auction.get_jingpaitime', { merchid, openid });
    const evenings = isRecord(times.list) ? times.list : {};
    const texts = Array.isArray(evenings.jingpaitime) ? evenings.jingpaitime.map(str) : [];
    const stamps = Array.isArray(evenings.sjc) ? evenings.sjc.map(str) : [];
    for (const [evening, sjc] of stamps.entries()) {
      for (const region of list(await call('appApi.auction.get_taiwei_region_list', { merchid, date: sjc, openid }))) {
        const tables = list(
          await call('appApi.auction.get_taiwei', { scheduleddate: sjc, auctiontype: str(region.id), merchid, openid }),
          'taiweilist',
        );
        for (const t of tables) {
          const record = await call('appApi.auction.get_jingpai', { auction_id: str(t.id), openid });
          const a = isRecord(record.taiwei) ? record.taiwei : {};
          const current = Math.trunc(Number(a.currentprice));
          if (Number(a.auctionstatus) !== 0 || !(Math.trunc(Number(a.price)) - current > 100)) continue;
          return {
            venueIndex,
            merchname: str(v.merchname),
            merchid,
            evening,
            dateText: texts[evening] ?? '',
            sjc,
            regionId: str(region.id),
            regionName: str(region.name),
            auctionId: str(t.id),
            taihao: str(t.taihao),
            current,
            ceiling: str(a.price),
          };
        }
      }
    }
  }
  throw new Error('the seed has no open auction');
}

const bidField = (page: Page) => page.locator('input:visible').first();

test('bidding for a table in auction, up to the ceiling', FLOW, async () => {
  const { openid, userid } = await demoIdentity();
  const target = await openAuction(openid);
  const { context, page } = await phone(browser(), { launchFlag: true, openid, userid });
  const calls = collectRequests(page);
  await launch(page);
  await onScreen(page, PATHS.home);
  await page.getByRole('navigation').getByRole('button', { name: '商圈' }).click();

  const venues = await onScreen(page, PATHS.venues);
  await venues.getByText(target.merchname, { exact: true }).first().waitFor();
  await venues.getByRole('button', { name: '去下单' }).nth(target.venueIndex).click();
  await page.getByRole('button', { name: '台位竞拍' }).click();

  // Time selection: the first evening is preselected; the chosen one's timestamp travels on.
  const time = await onScreen(page, PATHS.selectTime);
  assert.equal(addressQuery(page).get('type'), '2');
  const evening = time.getByRole('button', { name: '选择竞拍日期' });
  if (target.evening > 0) {
    await evening.click();
    const picker = page.locator('.van-picker:visible');
    await picker.getByText(target.dateText, { exact: true }).click();
    await page.waitForTimeout(400); // the column settles on the tapped evening
    await picker.getByRole('button', { name: '确认' }).click();
    await picker.waitFor({ state: 'hidden' });
  }
  await eventually(async () => assert.equal((await evening.innerText()).trim(), target.dateText));
  await time.getByRole('button', { name: '选择就餐区域' }).click();

  const regions = await onScreen(page, PATHS.region);
  assert.deepEqual(
    { id: addressQuery(page).get('id'), sjc: addressQuery(page).get('sjc'), type: addressQuery(page).get('type') },
    { id: target.merchid, sjc: target.sjc, type: '2' },
  );
  const regionCall = await ended(calls, 'appApi.auction.get_taiwei_region_list');
  assert.equal(regionCall.params.date, target.sjc, 'the auction flow asks for regions of the evening');
  await regions.getByText(target.regionName).first().click();

  const map = await onScreen(page, PATHS.tableMap);
  const tablesCall = await ended(calls, 'appApi.auction.get_taiwei');
  assert.deepEqual(
    {
      scheduleddate: tablesCall.params.scheduleddate,
      auctiontype: tablesCall.params.auctiontype,
      merchid: tablesCall.params.merchid,
    },
    { scheduleddate: target.sjc, auctiontype: target.regionId, merchid: target.merchid },
  );
  await map.getByText('竞拍中').first().waitFor();
  await map.getByRole('button').filter({ hasText: target.taihao }).first().click();

  // The Auction screen and its bid pop-up.
  const auction = await onScreen(page, PATHS.auction);
  assert.equal(addressQuery(page).get('id'), target.auctionId);
  await auction.getByText('当前竞价').waitFor();
  await auction.getByText(target.taihao).first().waitFor();
  await auction.getByRole('button', { name: '出价' }).first().click();
  await page.getByText(/当前价格：/).waitFor();
  await eventually(async () => assert.equal(Math.trunc(Number(await bidField(page).inputValue())), target.current));

  await page.getByRole('button', { name: '+100', exact: true }).click();
  const bid = target.current + 100;
  assert.equal(Number(await bidField(page).inputValue()), bid);

  // "出价" in the pop-up: a double tap places one bid.
  await page.getByRole('button', { name: '出价', exact: true }).last().dblclick();
  const placed = await ended(calls, 'appApi.auction.get_chujia');
  assert.equal(Number(placed.params.price), bid);
  assert.equal(placed.params.auction_id, target.auctionId);
  await eventually(() => assert.equal(callsTo(calls, 'appApi.auction.get_jingpai').length >= 2, true));
  assert.equal(callsTo(calls, 'appApi.auction.get_chujia').length, 1, 'one bid for a double tap');

  // The new current price and the bid list, as the server now has them.
  const record = await call('appApi.auction.get_jingpai', { auction_id: target.auctionId, openid });
  const now = isRecord(record.taiwei) ? str(record.taiwei.currentprice) : '';
  assert.equal(Math.trunc(Number(now)), bid, 'the server took the bid');
  await auction.getByText(`￥${now}`).first().waitFor();
  const bids = list(await call('appApi.auction.get_chujiajilu', { auction_id: target.auctionId, openid }), 'chujialog');
  const mine = bids[0];
  assert.ok(mine && isRecord(mine.name), 'the bid is listed');
  await auction.getByText(str(mine.name.nickname)).first().waitFor();
  await page.getByText(/当前价格：/).waitFor({ state: 'hidden' });

  // Above the ceiling: typed or stepped, the amount stops at the ceiling with the toast.
  await auction.getByRole('button', { name: '出价' }).first().click();
  await page.getByText(/当前价格：/).waitFor();
  await bidField(page).fill(String(Math.trunc(Number(target.ceiling)) + 1000));
  await toast(page, CEILING_TOAST);
  await eventually(async () => assert.equal(Number(await bidField(page).inputValue()), Number(target.ceiling)));
  await page.getByText(CEILING_TOAST, { exact: true }).first().waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: '取消' }).click();
  await auction.getByRole('button', { name: '出价' }).first().click();
  await eventually(async () => assert.equal(Math.trunc(Number(await bidField(page).inputValue())), bid));
  const presses = Math.ceil((Math.trunc(Number(target.ceiling)) - bid + 1) / 2000);
  for (let i = 0; i < presses; i++) await page.getByRole('button', { name: '+2000', exact: true }).click();
  await toast(page, CEILING_TOAST);
  assert.equal(Number(await bidField(page).inputValue()), Number(target.ceiling));
  await context.close();
});
