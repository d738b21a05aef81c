// The auction flow: Venues tab, "台位竞拍", an auction evening, a region and a table in
// auction, then a bid with the increment buttons and the ceiling toast.
import type { Page } from '@playwright/test';
import {
  PATHS,
  type TestServer,
  addressQuery,
  callsTo,
  ended,
  expect,
  isRecord,
  list,
  launchToTab,
  onScreen,
  str,
  test,
  toast,
} from './helpers';

const CEILING_TOAST = '不能高于封顶价';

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
 * The first open auction the demo Member does not lead, whose ceiling leaves room for "+100" and more (a bid of the ceiling
 * would end it), on the earliest evening that has one (tonight's auctions may already have
 * ended, depending on the time of day).
 */
async function openAuction(server: TestServer, openid: string): Promise<Target> {
  const call = server.call.bind(server);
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
          // One the demo Member leads already cannot be raised by them (the record names the caller then).
          if (Number(a.auctionstatus) !== 0 || str(a.openid) !== '' || !(Math.trunc(Number(a.price)) - current > 100))
            continue;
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
/** The amount in the bid field. */
const bidValue = async (page: Page) => Number(await bidField(page).inputValue());
/** The amount in the bid field, in whole yuan. */
const bidAmount = async (page: Page) => Math.trunc(await bidValue(page));

test('bidding for a table in auction, up to the ceiling', async ({ server, phone }) => {
  const { openid, userid } = await server.demoIdentity();
  const target = await openAuction(server, openid);
  const { page, calls } = await phone({ launchFlag: true, openid, userid });
  const venues = await launchToTab(page, '商圈');
  await expect(venues.getByText(target.merchname, { exact: true }).first()).toBeVisible();
  await venues.getByRole('button', { name: '去下单' }).nth(target.venueIndex).click();
  await page.getByRole('button', { name: '台位竞拍' }).click();

  // Time selection: the first evening is preselected; the chosen one's timestamp travels on.
  const time = await onScreen(page, PATHS.selectTime);
  expect(addressQuery(page).get('type')).toBe('2');
  const evening = time.getByRole('button', { name: '选择竞拍日期' });
  if (target.evening > 0) {
    await evening.click();
    const picker = page.locator('.van-picker:visible');
    await picker.getByText(target.dateText, { exact: true }).click();
    // The column has settled on the tapped evening.
    await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(target.dateText);
    await picker.getByRole('button', { name: '确认' }).click();
    await expect(picker).toBeHidden();
  }
  await expect(evening).toHaveText(target.dateText);
  await time.getByRole('button', { name: '选择就餐区域' }).click();

  const regions = await onScreen(page, PATHS.region);
  expect({
    id: addressQuery(page).get('id'),
    sjc: addressQuery(page).get('sjc'),
    type: addressQuery(page).get('type'),
  }).toEqual({ id: target.merchid, sjc: target.sjc, type: '2' });
  const regionCall = await ended(calls, 'appApi.auction.get_taiwei_region_list');
  expect(regionCall.params.date, 'the auction flow asks for regions of the evening').toBe(target.sjc);
  await regions.getByText(target.regionName).first().click();

  const map = await onScreen(page, PATHS.tableMap);
  const tablesCall = await ended(calls, 'appApi.auction.get_taiwei');
  expect(tablesCall.params).toMatchObject({
    scheduleddate: target.sjc,
    auctiontype: target.regionId,
    merchid: target.merchid,
  });
  await expect(map.getByText('竞拍中').first()).toBeVisible();
  await map.getByRole('button').filter({ hasText: target.taihao }).first().click();

  // The Auction screen and its bid pop-up.
  const auction = await onScreen(page, PATHS.auction);
  expect(addressQuery(page).get('id')).toBe(target.auctionId);
  await expect(auction.getByText('当前竞价')).toBeVisible();
  await expect(auction.getByText(target.taihao).first()).toBeVisible();
  await auction.getByRole('button', { name: '出价' }).first().click();
  await expect(page.getByText(/当前价格：/)).toBeVisible();
  await expect.poll(() => bidAmount(page)).toBe(target.current);

  await page.getByRole('button', { name: '+100', exact: true }).click();
  const bid = target.current + 100;
  await expect.poll(() => bidValue(page)).toBe(bid);

  // "出价" in the pop-up: a double tap places one bid.
  await page.getByRole('button', { name: '出价', exact: true }).last().dblclick();
  const placed = await ended(calls, 'appApi.auction.get_chujia');
  expect(Number(placed.params.price)).toBe(bid);
  expect(placed.params.auction_id).toBe(target.auctionId);
  await expect.poll(() => callsTo(calls, 'appApi.auction.get_jingpai').length).toBeGreaterThanOrEqual(2);
  expect(callsTo(calls, 'appApi.auction.get_chujia'), 'one bid for a double tap').toHaveLength(1);

  // The new current price and the bid list, as the server now has them.
  const record = await server.call('appApi.auction.get_jingpai', { auction_id: target.auctionId, openid });
  const now = isRecord(record.taiwei) ? str(record.taiwei.currentprice) : '';
  expect(Math.trunc(Number(now)), 'the server took the bid').toBe(bid);
  await expect(auction.getByText(`￥${now}`).first()).toBeVisible();
  const bids = list(
    await server.call('appApi.auction.get_chujiajilu', { auction_id: target.auctionId, openid }),
    'chujialog',
  );
  const mine = bids[0];
  expect(mine && isRecord(mine.name), 'the bid is listed').toBe(true);
  await expect(auction.getByText(str((mine.name as Record<string, unknown>).nickname)).first()).toBeVisible();
  await expect(page.getByText(/当前价格：/)).toBeHidden();

  // Above the ceiling: typed or stepped, the amount stops at the ceiling with the toast.
  const ceiling = Number(target.ceiling);
  await auction.getByRole('button', { name: '出价' }).first().click();
  await expect(page.getByText(/当前价格：/)).toBeVisible();
  await bidField(page).fill(String(Math.trunc(ceiling) + 1000));
  await toast(page, CEILING_TOAST);
  await expect.poll(() => bidValue(page)).toBe(ceiling);
  await expect(page.getByText(CEILING_TOAST, { exact: true }).first()).toBeHidden();
  await page.getByRole('button', { name: '取消' }).click();
  await auction.getByRole('button', { name: '出价' }).first().click();
  await expect.poll(() => bidAmount(page)).toBe(bid);
  const presses = Math.ceil((Math.trunc(ceiling) - bid + 1) / 2000);
  for (let i = 0; i < presses; i++) await page.getByRole('button', { name: '+2000', exact: true }).click();
  await toast(page, CEILING_TOAST);
  await expect.poll(() => bidValue(page)).toBe(ceiling);
});
