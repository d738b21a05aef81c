// The reservation flow: Venues tab, a venue's pop-up, Time selection, a region, the Table
// map, a bookable table with its deposit, Reservation details, "确认订台", ordering at the
// venue and My reservations; back from there to the Table map, where the table is now booked.
import type { Locator } from '@playwright/test';
import {
  PATHS,
  type TestServer,
  addressQuery,
  callsTo,
  ended,
  expect,
  list,
  nextEvening,
  launchToTab,
  onScreen,
  stackPaths,
  str,
  test,
  toast,
} from './helpers';

interface Choice {
  regionId: string;
  regionName: string;
  tableId: string;
  tableName: string;
  deposit: string;
}

/** A region and a table in it that the demo Member can book at `date` `time`, as the server sees it. */
async function bookableTable(
  server: TestServer,
  openid: string,
  merchid: string,
  date: string,
  time: string,
): Promise<Choice> {
  for (const region of list(await server.call('appApi.auction.get_taiwei_region_list', { merchid, openid }))) {
    const tables = list(
      await server.call('appApi.auction.get_merch_taiwei', { type: str(region.id), merchid, date, time, openid }),
    );
    for (const t of tables) {
      if (Number(t.is_use) !== 0) continue;
      const check = await server.call('appApi.auction.checkReservation', { taiwei_id: str(t.id), openid });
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
  const m = rgb.match(/\d+(\.\d+)?/g) ?? [];
  expect(m.length, `a colour: ${rgb}`).toBeGreaterThanOrEqual(3);
  return [Number(m[0]), Number(m[1]), Number(m[2])];
}
const isRed = ([r, g, b]: [number, number, number]) => r > 150 && r - g > 60 && r - b > 60;

test('booking a table through the regions and the table map ends in My reservations', async ({ server, phone }) => {
  const { openid, userid } = await server.demoIdentity();
  const venue = list(await server.call('appApi.merch.get_list', { openid }))[0];
  expect(venue, 'the seed has venues').toBeDefined();
  const merchid = str(venue.id);
  const merchname = str(venue.merchname);

  // The phone's clock at an evening the venue is open (19:00-02:00): the time screen starts
  // at that 15-minute step.
  const { page, calls } = await phone({ launchFlag: true, openid, userid }, { at: nextEvening() });

  // Venues tab: the first venue's pop-up, then "预订餐".
  const venues = await launchToTab(page, '商圈');
  await expect(venues.getByText('门店列表')).toBeVisible();
  await expect(venues.getByText(merchname, { exact: true }).first()).toBeVisible();
  await venues.getByRole('button', { name: '去下单' }).first().click();
  await page.getByRole('button', { name: '预订餐' }).click();

  // Time selection: two diners, that evening at the time of opening.
  const time = await onScreen(page, PATHS.selectTime);
  expect(addressQuery(page).get('type')).toBe('1');
  expect(addressQuery(page).get('id')).toBe(merchid);
  await expect(time.getByText(`门店：${merchname}`)).toBeVisible();
  await time
    .getByRole('button', { name: /加|＋|\+/ })
    .first()
    .click();
  await time.getByRole('button', { name: '选择就餐区域' }).click();

  // Table region: the query carries the choices as they were shown.
  const regions = await onScreen(page, PATHS.region);
  const q = addressQuery(page);
  expect({ id: q.get('id'), type: q.get('type'), total: q.get('total') }).toEqual({
    id: merchid,
    type: '1',
    total: '2',
  });
  const date = q.get('date') ?? '';
  const hhmm = q.get('time') ?? '';
  expect(date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  expect(hhmm).toMatch(/^\d{2}:\d{2}$/);
  const regionCall = await ended(calls, 'appApi.auction.get_taiwei_region_list');
  expect(regionCall.params.merchid).toBe(merchid);
  expect(regionCall.params, 'the reservation flow asks for regions without a date').not.toHaveProperty('date');

  const choice = await bookableTable(server, openid, merchid, date, hhmm);
  await regions.getByText(choice.regionName).first().click();

  // Table map: the tables for that date and time; a bookable tile asks about the deposit.
  const map = await onScreen(page, PATHS.tableMap);
  const tablesCall = await ended(calls, 'appApi.auction.get_merch_taiwei');
  expect(tablesCall.params).toMatchObject({ type: choice.regionId, merchid, date, time: hhmm });
  const tile = () => map.getByRole('button').filter({ hasText: choice.tableName }).first();
  await expect(tile()).toBeVisible();
  expect(isRed(await tileColour(tile())), 'a bookable tile is not red').toBe(false);
  await tile().click();
  const check = await ended(calls, 'appApi.auction.checkReservation');
  expect(check.params.taiwei_id).toBe(choice.tableId);
  await expect(page.getByText('温馨提示')).toBeVisible();
  await expect(page.getByText(`￥${choice.deposit}`).first()).toBeVisible();
  await page.getByRole('button', { name: '确定预定' }).click();

  // Reservation details: a double tap on "确认订台" books once.
  const details = await onScreen(page, PATHS.details);
  const dq = addressQuery(page);
  expect({
    id: dq.get('id'),
    date: dq.get('date'),
    time: dq.get('time'),
    total: dq.get('total'),
    merchid: dq.get('merchid'),
  }).toEqual({ id: choice.tableId, date, time: hhmm, total: '2', merchid });
  await expect(details.getByText(choice.tableName).first()).toBeVisible();
  await details.getByRole('button', { name: '确认订台' }).dblclick();
  await expect(page.getByText('座位预订')).toBeVisible();
  const submits = callsTo(calls, 'appApi.auction.submit_reservation');
  expect(submits, 'one reservation for a double tap').toHaveLength(1);
  expect(submits[0].method).toBe('POST');
  expect(submits[0].params).toEqual({
    ...pick(submits[0].params, ['openid', 'lat', 'lng', 'platform', 'vb']),
    merchid,
    taiwei_id: choice.tableId,
    number: '2',
    date,
    time: hhmm,
    // a booking is a change: it carries a request key of its own
    request_key: expect.stringMatching(/^[0-9a-f]{32}$/),
  });

  // Ordering at the venue: My reservations replaces the details screen and shows the booking.
  await page.getByRole('button', { name: '到店点餐' }).click();
  const mine = await onScreen(page, PATHS.reservations);
  const choiceCall = await ended(calls, 'appApi.auction.modify_reserve_type');
  expect(choiceCall.params.type).toBe('2');
  await expect(mine.getByText('订台列表')).toBeVisible();
  await expect(mine.getByText(choice.tableName).first()).toBeVisible();
  await expect(mine.getByText(merchname).first()).toBeVisible();
  expect(await stackPaths(page), 'the details screen is gone').not.toContain(PATHS.details);

  // Back: the Table map, reloaded, with the booked tile now red and refusing a tap.
  const tablesBefore = callsTo(calls, 'appApi.auction.get_merch_taiwei').length;
  await mine.getByRole('button', { name: '返回' }).first().click();
  await onScreen(page, PATHS.tableMap);
  await ended(calls, 'appApi.auction.get_merch_taiwei', tablesBefore);
  await expect.poll(async () => isRed(await tileColour(tile())), { message: 'the booked tile is red' }).toBe(true);
  const checksBefore = callsTo(calls, 'appApi.auction.checkReservation').length;
  await tile().click();
  await toast(page, '该座位已被预定');
  expect(callsTo(calls, 'appApi.auction.checkReservation'), 'a booked tile asks nothing').toHaveLength(checksBefore);
});

function pick(o: Record<string, string>, keys: string[]): Record<string, string> {
  return Object.fromEntries(keys.filter((k) => k in o).map((k) => [k, o[k]]));
}
