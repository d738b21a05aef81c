// Booking and auctions that guide: the Time selection starts within the venue's opening hours
// and offers its 15-minute steps, a time after midnight going on the next date; a time outside
// the hours is refused at the region step; the Home tab's stage auction opens its auction,
// which the screen follows every 5 s while it is on top (driven by the phone's clock here).
import type { Page } from '@playwright/test';
import {
  PATHS,
  addressQuery,
  backOne,
  callsTo,
  ended,
  expect,
  isRecord,
  list,
  nextEvening,
  onScreen,
  openScreen,
  launchToTab,
  str,
  test,
  toast,
} from './helpers';

/** Picks `label` in the open picker: taps two items on at a time, each then in view, until it is near. */
async function pickOption(page: Page, label: string): Promise<void> {
  const picker = page.locator('.van-picker:visible');
  const items = picker.locator('.van-picker-column__item');
  const selected = picker.locator('.van-picker-column__item--selected');
  const texts = (await items.allTextContents()).map((t) => t.trim());
  const target = texts.indexOf(label);
  expect(target, `the picker offers ${label}`).toBeGreaterThanOrEqual(0);
  for (let step = 0; step < texts.length; step++) {
    const at = texts.indexOf(((await selected.textContent()) ?? '').trim());
    if (Math.abs(target - at) <= 2) break;
    const next = at + Math.sign(target - at) * 2;
    await items.nth(next).click();
    await expect(selected).toHaveText(texts[next]);
  }
  await items.nth(target).click();
  await expect(selected).toHaveText(label);
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(picker).toBeHidden();
}

test('in the morning the Time selection starts at the opening and a time after midnight goes on the next date', async ({
  server,
  phone,
}) => {
  const { openid, userid } = await server.demoIdentity();
  const venue = list(await server.call('appApi.merch.get_list', { openid }))[0];
  expect({ opens: venue.opens_at, closes: venue.closes_at }, 'the first venue opens 19:00-02:00').toEqual({
    opens: '19:00',
    closes: '02:00',
  });
  const merchid = str(venue.id);

  // 10:00 in the morning, hours before the venue opens.
  const morning = nextEvening(10 * 60);
  const { page, calls } = await phone({ launchFlag: true, openid, userid }, { at: morning });
  const today = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(morning);
  const nextDay = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(
    new Date(morning.getTime() + 24 * 3600_000),
  );

  const venues = await launchToTab(page, '商圈');
  await venues.getByRole('button', { name: '去下单' }).first().click();
  await page.getByRole('button', { name: '预订餐' }).click();
  const time = await onScreen(page, PATHS.selectTime);
  await expect(time.getByRole('button', { name: /^选择日期/ })).toHaveText(today);
  const timeButton = time.getByRole('button', { name: /^选择时间/ });
  await expect(timeButton).toHaveText('19:00');

  // The evening in 15-minute steps, from the opening to the last step before the close.
  await timeButton.click();
  const options = page.locator('.van-picker:visible .van-picker-column__item');
  await expect(options.first()).toHaveText('19:00');
  await expect(options.nth(1)).toHaveText('19:15');
  await expect(options.last()).toHaveText('次日 01:45');
  await expect(options).toHaveCount(28);
  await pickOption(page, '次日 00:30');
  await expect(timeButton).toHaveText('次日 00:30');

  await time.getByRole('button', { name: '选择就餐区域' }).click();
  const regions = await onScreen(page, PATHS.region);
  expect({ date: addressQuery(page).get('date'), time: addressQuery(page).get('time') }).toEqual({
    date: nextDay,
    time: '00:30',
  });
  const regionCall = await ended(calls, 'appApi.auction.get_taiwei_region_list');
  expect(regionCall.params).toMatchObject({ merchid, time: '00:30' });
  expect(regionCall.params).not.toHaveProperty('date');
  const first = list(await server.call('appApi.auction.get_taiwei_region_list', { merchid, openid }))[0];
  await regions.getByText(str(first.name)).first().click();
  const map = await onScreen(page, PATHS.tableMap);
  const tables = await ended(calls, 'appApi.auction.get_merch_taiwei');
  expect(tables.params).toMatchObject({ date: nextDay, time: '00:30' });
  await expect(map.locator('button.tile').first()).toBeVisible();
});

test('a time outside the opening hours is refused at the region step with the server message', async ({
  server,
  signedInPhone,
}) => {
  const { openid } = await server.demoIdentity();
  const merchid = str(list(await server.call('appApi.merch.get_list', { openid }))[0].id);
  const { page, calls } = await signedInPhone();
  await page.goto('/');
  await onScreen(page, PATHS.home);
  await openScreen(
    page,
    `/pages/pages/district/position/index?id=${merchid}&type=1&date=2030-01-02&time=10:00&total=2`,
  );
  const regions = await onScreen(page, PATHS.region);
  await toast(page, '请选择门店营业时间内的时间（19:00-02:00）');
  expect((await ended(calls, 'appApi.auction.get_taiwei_region_list')).params.time).toBe('10:00');
  await expect(regions.locator('.region__card')).toHaveCount(0);
});

test('a stage auction on Home opens its auction, which follows the bids every 5 s while on top', async ({
  server,
  signedInPhone,
}) => {
  const { openid } = await server.demoIdentity();
  // The notification pop-up already dismissed: the Home rows take the tap.
  const { page, calls } = await signedInPhone({ istan: 1 });
  // The phone's clock from now on, so that its 5 s can be run at once.
  await page.clock.install();

  // A card the demo Member does not lead, with room below its ceiling for a bid of theirs.
  const stage = list(await server.call('appApi.home.get_stage_auction_list', { openid }));
  let card: { label: string; id: string; price: number } | undefined;
  for (const item of stage) {
    const record = await server.call('appApi.auction.get_jingpai', { auction_id: str(item.auction_id), openid });
    const a = isRecord(record.taiwei) ? record.taiwei : {};
    const current = Math.trunc(Number(a.currentprice));
    if (Number(a.auctionstatus) !== 0 || str(a.openid) !== '' || Math.trunc(Number(a.price)) - current <= 100) continue;
    card = { label: `${str(item.merchname)}(${str(item.taihao)})`, id: str(item.auction_id), price: current + 100 };
    break;
  }
  expect(card, 'the seed has a stage auction the demo Member does not lead').toBeDefined();
  const { label, id, price } = card!;

  await page.goto('/');
  const home = await onScreen(page, PATHS.home);
  await home.locator('[data-row="jp"]').getByRole('button', { name: label }).first().click();
  const auction = await onScreen(page, PATHS.auction);
  expect(addressQuery(page).get('id')).toBe(id);
  await expect(auction.locator('[data-test="countdown"]')).toHaveText(/^距截止 (\d+天 )?\d{2}:\d{2}:\d{2}$/);

  // A bid of the Member's from elsewhere (another phone): the next refresh shows it leading.
  const placed = await server.call('appApi.auction.get_chujia', { auction_id: id, price, openid });
  expect(placed.error, JSON.stringify(placed)).toBe(0);
  const asked = callsTo(calls, 'appApi.auction.get_jingpai').length;
  await page.clock.runFor(5000);
  await ended(calls, 'appApi.auction.get_jingpai', asked);
  await expect(auction.locator('.auction__current')).toHaveText(`￥${price}.00`);
  await expect(auction.locator('[data-test="mine"]')).toContainText('你领先');

  // Under the Balance screen it asks nothing; back on top it asks at once.
  await auction.getByRole('button', { name: '充值' }).click();
  await onScreen(page, 'pages/pages/my/yuer');
  const hidden = callsTo(calls, 'appApi.auction.get_jingpai').length;
  await page.clock.runFor(30_000);
  expect(callsTo(calls, 'appApi.auction.get_jingpai')).toHaveLength(hidden);
  await backOne(page);
  await onScreen(page, PATHS.auction);
  await ended(calls, 'appApi.auction.get_jingpai', hidden);
});
