// The reservation flow: Venues tab, a venue's pop-up, Time selection, a region, the Table
// map, a bookable table with its deposit, Reservation details, "确认订台", ordering at the
// venue and My reservations; back from there to the Table map, where the table is now booked.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';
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
  launch,
  list,
  onScreen,
  phone,
  stackPaths,
  str,
  toast,
  useFlowBrowser,
} from './helpers';

const browser = useFlowBrowser();

interface Choice {
  regionId: string;
  regionName: string;
  tableId: string;
  tableName: string;
  deposit: string;
}

/** A region and a table in it that the demo Member can book at `date` `time`, as the server sees it. */
async function bookableTable(openid: string, merchid: string, date: string, time: string): Promise<Choice> {
  for (const region of list(await call('appApi.auction.get_taiwei_region_list', { merchid, openid }))) {
    const tables = list(
      await call('appApi.auction.get_merch_taiwei', { type: str(region.id), merchid, date, time, openid }),
    );
    for (const t of tables) {
      if (Number(t.is_use) !== 0) continue;
      const check = await call('appApi.auction.checkReservation', { taiwei_id: str(t.id), openid });
      const data = check.data as { Insufficient?: unknown } | undefined;
      if (Number(data?.Insufficient) !== 0) continue;
      return {
        regionId: str(region.id),
        regionName: str(region.name),
        tableId: str(t.id),
        tableName: str(t.name),
        deposit: str(t.min_Price),
      };
    }
  }
  throw new Error(`venue ${merchid} has no table the demo Member can book on ${date} ${time}`);
}

/** The tile's colour as [r, g, b]: its background, or its text colour when the background is clear. */
async function tileColour(tile: Locator): Promise<[number, number, number]> {
  const rgb = await tile.evaluate((el) => {
    const s = getComputedStyle(el);
    const bg = s.backgroundColor;
    return /rgba\(\d+, \d+, \d+, 0\)|transparent/.test(bg) ? s.borderColor || s.color : bg;
  });
  const m = rgb.match(/\d+(\.\d+)?/g);
  assert.ok(m && m.length >= 3, `a colour: ${rgb}`);
  return [Number(m[0]), Number(m[1]), Number(m[2])];
}
const isRed = ([r, g, b]: [number, number, number]) => r > 150 && r - g > 60 && r - b > 60;

test('booking a table through the regions and the table map ends in My reservations', FLOW, async () => {
  const { openid, userid } = await demoIdentity();
  const venue = list(await call('appApi.merch.get_list', { openid }))[0];
  assert.ok(venue, 'the seed has venues');
  const merchid = str(venue.id);
  const merchname = str(venue.merchname);

  const { context, page } = await phone(browser(), { launchFlag: true, openid, userid });
  const calls = collectRequests(page);
  await launch(page);
  await onScreen(page, PATHS.home);
  await page.getByRole('navigation').getByRole('button', { name: '商圈' }).click();

  // Venues tab: the first venue's pop-up, then "预订餐".
  const venues = await onScreen(page, PATHS.venues);
  await venues.getByText('门店列表').waitFor();
  await venues.getByText(merchname, { exact: true }).first().waitFor();
  await venues.getByRole('button', { name: '去下单' }).first().click();
  await page.getByRole('button', { name: '预订餐' }).click();

  // Time selection: two diners, today at the time of opening.
  const time = await onScreen(page, PATHS.selectTime);
  assert.equal(addressQuery(page).get('type'), '1');
  assert.equal(addressQuery(page).get('id'), merchid);
  await time.getByText(`门店：${merchname}`).waitFor();
  await time
    .getByRole('button', { name: /加|＋|\+/ })
    .first()
    .click();
  await time.getByRole('button', { name: '选择就餐区域' }).click();

  // Table region: the query carries the choices as they were shown.
  const regions = await onScreen(page, PATHS.region);
  const q = addressQuery(page);
  assert.equal(q.get('id'), merchid);
  assert.equal(q.get('type'), '1');
  assert.equal(q.get('total'), '2');
  const date = q.get('date') ?? '';
  const hhmm = q.get('time') ?? '';
  assert.match(date, /^\d{4}-\d{2}-\d{2}$/);
  assert.match(hhmm, /^\d{2}:\d{2}$/);
  const regionCall = await ended(calls, 'appApi.auction.get_taiwei_region_list');
  assert.equal(regionCall.params.merchid, merchid);
  assert.ok(!('date' in regionCall.params), 'the reservation flow asks for regions without a date');

  const choice = await bookableTable(openid, merchid, date, hhmm);
  await regions.getByText(choice.regionName).first().click();

  // Table map: the tables for that date and time; a bookable tile asks about the deposit.
  const map = await onScreen(page, PATHS.tableMap);
  const tablesCall = await ended(calls, 'appApi.auction.get_merch_taiwei');
  assert.deepEqual(
    {
      type: tablesCall.params.type,
      merchid: tablesCall.params.merchid,
      date: tablesCall.params.date,
      time: tablesCall.params.time,
    },
    { type: choice.regionId, merchid, date, time: hhmm },
  );
  const tile = () => map.getByRole('button').filter({ hasText: choice.tableName }).first();
  await tile().waitFor();
  assert.equal(isRed(await tileColour(tile())), false, 'a bookable tile is not red');
  await tile().click();
  const check = await ended(calls, 'appApi.auction.checkReservation');
  assert.equal(check.params.taiwei_id, choice.tableId);
  await page.getByText('温馨提示').waitFor();
  await page.getByText(`￥${choice.deposit}`).first().waitFor();
  await page.getByRole('button', { name: '确定预定' }).click();

  // Reservation details: a double tap on "确认订台" books once.
  const details = await onScreen(page, PATHS.details);
  const dq = addressQuery(page);
  assert.deepEqual(
    {
      id: dq.get('id'),
      date: dq.get('date'),
      time: dq.get('time'),
      total: dq.get('total'),
      merchid: dq.get('merchid'),
    },
    { id: choice.tableId, date, time: hhmm, total: '2', merchid },
  );
  await details.getByText(choice.tableName).first().waitFor();
  await details.getByRole('button', { name: '确认订台' }).dblclick();
  await page.getByText('座位预订').waitFor();
  const submits = callsTo(calls, 'appApi.auction.submit_reservation');
  assert.equal(submits.length, 1, 'one reservation for a double tap');
  assert.equal(submits[0].method, 'POST');
  assert.deepEqual(submits[0].params, {
    ...pick(submits[0].params, ['openid', 'lat', 'lng', 'platform', 'vb']),
    merchid,
    taiwei_id: choice.tableId,
    number: '2',
    date,
    time: hhmm,
  });

  // Ordering at the venue: My reservations replaces the details screen and shows the booking.
  await page.getByRole('button', { name: '到店点餐' }).click();
  const mine = await onScreen(page, PATHS.reservations);
  const choiceCall = await ended(calls, 'appApi.auction.modify_reserve_type');
  assert.equal(choiceCall.params.type, '2');
  await mine.getByText('订台列表').waitFor();
  await mine.getByText(choice.tableName).first().waitFor();
  await mine.getByText(merchname).first().waitFor();
  assert.ok(!(await stackPaths(page)).includes(PATHS.details), 'the details screen is gone');

  // Back: the Table map, reloaded, with the booked tile now red and refusing a tap.
  const tablesBefore = callsTo(calls, 'appApi.auction.get_merch_taiwei').length;
  await mine.getByRole('button', { name: '返回' }).first().click();
  await onScreen(page, PATHS.tableMap);
  await ended(calls, 'appApi.auction.get_merch_taiwei', tablesBefore);
  await eventually(async () => assert.ok(isRed(await tileColour(tile())), 'the booked tile is red'));
  const checksBefore = callsTo(calls, 'appApi.auction.checkReservation').length;
  await tile().click();
  await toast(page, '该座位已被预定');
  assert.equal(callsTo(calls, 'appApi.auction.checkReservation').length, checksBefore, 'a booked tile asks nothing');
  await context.close();
});

function pick(o: Record<string, string>, keys: string[]): Record<string, string> {
  return Object.fromEntries(keys.filter((k) => k in o).map((k) => [k, o[k]]));
}
