// The wallet and member services as a Member walks them: topping up from the Balance screen
// through the demo WeChat Pay provider, upgrading to SVIP by recharging from the Table map's
// SVIP pop-up and booking the SVIP table, collecting coupons (which no swipe deletes), and sending
// feedback with a picture.
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import { toCents, yuan } from '../rules/money';
import {
  PATHS,
  STAFF_MOBILE,
  type TestServer,
  addressQuery,
  callsTo,
  ended,
  expect,
  nextEvening,
  list,
  launchToTab,
  onScreen,
  str,
  swipe,
  test,
  toast,
} from './helpers';

const BALANCE = 'pages/pages/my/yuer';
const RECHARGE = 'pages/pages/my/recharge';
const MY_COUPONS = 'pages/user/coupon/coupon';
const COUPON_CENTRE = 'pages/pages/my/lingquan';
const FEEDBACK = 'pages/pages/my/fankui';

/** The balance the server holds for the Member, as the app shows it. */
const serverBalance = async (server: TestServer, openid: string) =>
  str((await server.call('member', { openid })).credit2);

/** Types `amount` on the Recharge screen and confirms it; the demo provider's sheet opens. */
async function recharge(page: Page, amount: string) {
  const screen = await onScreen(page, RECHARGE);
  await screen.getByPlaceholder('请输入充值金额').fill(amount);
  await screen.getByRole('button', { name: '确认充值' }).click();
  await expect(page.getByText('模拟支付')).toBeVisible();
}

test('a recharge from the Balance screen through the demo provider ends with the new balance shown', async ({
  server,
  phone,
}) => {
  const { openid, userid } = await server.demoIdentity();
  const before = await serverBalance(server, openid);
  const { page, calls } = await phone({ launchFlag: true, openid, userid });
  const member = await launchToTab(page, '我的');
  await member.getByRole('button', { name: new RegExp(`${before.replace('.', '\\.')}\\s*余额`) }).click();

  const balance = await onScreen(page, BALANCE);
  expect(addressQuery(page).get('type')).toBe('credit2');
  await expect(balance.getByText('我的余额（元）')).toBeVisible();
  await expect(balance.getByText(before, { exact: true })).toBeVisible();
  await balance.getByRole('button', { name: '充值' }).click();

  // Cancelled in the provider: "取消支付", the amount kept, nothing credited.
  await recharge(page, '88.80');
  await page.getByRole('button', { name: '取消' }).click();
  await toast(page, '取消支付');
  const screen = await onScreen(page, RECHARGE);
  await expect(screen.getByPlaceholder('请输入充值金额')).toHaveValue('88.80');
  expect(await serverBalance(server, openid)).toBe(before);

  // Paid: the server is told before the app hears of success; back on the Balance screen
  // the figure is the server's.
  await screen.getByRole('button', { name: '确认充值' }).dblclick();
  await expect(page.getByText('模拟支付')).toBeVisible();
  expect(callsTo(calls, 'member.recharge.submitApp'), 'one recharge order for a double tap').toHaveLength(2);
  await page.getByRole('button', { name: '支付', exact: true }).click();
  await toast(page, '支付成功');
  await onScreen(page, BALANCE);
  const after = yuan((toCents(before) ?? NaN) + 8880);
  expect(await serverBalance(server, openid)).toBe(after);
  await expect(balance.getByText(after, { exact: true })).toBeVisible();
  await expect(balance.getByText('+88.80').first()).toBeVisible();
  const submit = callsTo(calls, 'member.recharge.submitApp')[1];
  expect(submit.method).toBe('POST');
  expect(submit.params).toMatchObject({ money: '88.80', type: 'wechat' });
});

test('the SVIP pop-up leads to a recharge over the threshold, and the SVIP table is then booked', async ({
  server,
  phone,
}) => {
  const { openid, userid } = await server.demoIdentity();
  const venue = list(await server.call('appApi.merch.get_list', { openid }))[0];
  const merchid = str(venue.id);

  // The phone's clock at an evening the venue is open: the time screen starts at that 15-minute step.
  const { page, calls } = await phone({ launchFlag: true, openid, userid }, { at: nextEvening() });
  const venues = await launchToTab(page, '商圈');
  await venues.getByRole('button', { name: '去下单' }).first().click();
  await page.getByRole('button', { name: '预订餐' }).click();
  const time = await onScreen(page, PATHS.selectTime);
  await time.getByRole('button', { name: '选择就餐区域' }).click();
  const regions = await onScreen(page, PATHS.region);
  const date = addressQuery(page).get('date') ?? '';
  const hhmm = addressQuery(page).get('time') ?? '';

  // A free SVIP table the demo Member may not book yet.
  let svip: { region: string; table: string; id: string } | undefined;
  for (const region of list(await server.call('appApi.auction.get_taiwei_region_list', { merchid, openid }))) {
    const tables = list(
      await server.call('appApi.auction.get_merch_taiwei', { type: str(region.id), merchid, date, time: hhmm, openid }),
    );
    const t = tables.find((x) => Number(x.is_use) === 2 && Number(x.uservip) === 0);
    if (t) {
      svip = { region: str(region.name), table: str(t.name), id: str(t.id) };
      break;
    }
  }
  expect(svip, 'the seed has a free SVIP table').toBeDefined();
  await regions.getByText(svip!.region).first().click();
  const map = await onScreen(page, PATHS.tableMap);
  const tile = () => map.getByRole('button').filter({ hasText: svip!.table }).first();
  await tile().click();
  await expect(page.getByText('请升级为SVIP预定')).toBeVisible();
  const asked = callsTo(calls, 'appApi.auction.get_merch_taiwei').length;
  await page.getByRole('button', { name: '去升级' }).click();

  // 2000 recharged before: 8000 more reaches the SVIP level's 10000.
  await recharge(page, '8000');
  await page.getByRole('button', { name: '支付', exact: true }).click();
  await toast(page, '支付成功');
  await onScreen(page, PATHS.tableMap);
  expect(str((await server.call('member', { openid })).level)).toBe('3');

  // Shown again, the map asks again: the SVIP tile now opens the details at once.
  await ended(calls, 'appApi.auction.get_merch_taiwei', asked);
  await tile().click();
  const details = await onScreen(page, PATHS.details);
  expect(addressQuery(page).get('id')).toBe(svip!.id);
  await details.getByRole('button', { name: '确认订台' }).click();
  await expect(page.getByText('座位预订')).toBeVisible();
  const submits = callsTo(calls, 'appApi.auction.submit_reservation');
  expect(submits).toHaveLength(1);
  expect(submits[0].params.taiwei_id).toBe(svip!.id);
});

test('coupons: collected once in the Coupon centre, listed in My coupons; neither offers a deletion', async ({
  server,
  phone,
}) => {
  // The staff Member holds no coupon yet.
  const { openid, userid } = await server.identityOf(STAFF_MOBILE);
  const { page, calls } = await phone({ launchFlag: true, openid, userid });
  const member = await launchToTab(page, '我的');
  await member.getByRole('button', { name: '优惠券' }).click();
  const mine = await onScreen(page, MY_COUPONS);
  await expect(mine.getByRole('tab', { name: '可用(0)' })).toBeVisible();
  await mine.getByRole('button', { name: '去领取' }).click();

  const centre = await onScreen(page, COUPON_CENTRE);
  const row = centre.locator('.q-coupon').filter({ hasText: '满200减30' });
  await row.getByRole('button', { name: '立即领取' }).dblclick();
  await toast(page, '领取成功，满200减30已放入您的优惠券');
  expect(callsTo(calls, 'sale.coupon.pay'), 'one collection for a double tap').toHaveLength(1);
  await row.getByRole('button', { name: '立即领取' }).click();
  await toast(page, '您已领取过该优惠券');
  // A swipe in the centre bares no "删除" either: the coupon on offer stays listed.
  const offered = await centre.locator('.q-coupon').count();
  await swipe(page, row, 'left');
  await expect(row.getByRole('button', { name: '删除' })).toHaveCount(0);
  await expect(centre.locator('.q-coupon')).toHaveCount(offered);

  // Back in My coupons, asked again on showing.
  await page.goBack();
  await onScreen(page, MY_COUPONS);
  await expect(mine.getByRole('tab', { name: '可用(1)' })).toBeVisible();
  const held = mine.locator('.q-coupon').filter({ hasText: '满200减30' });
  await expect(held.getByRole('button', { name: '去使用' })).toBeVisible();

  // A coupon cannot be deleted: a swipe offers no "删除", and the coupon stays.
  await swipe(page, held, 'left');
  await expect(held.getByRole('button', { name: '删除' })).toHaveCount(0);
  await expect(mine.locator('.q-coupon')).toHaveCount(1);
});

test('feedback with a picture: picked, uploaded, shown, and its address sent with the text', async ({
  signedInPhone,
}) => {
  const { page, calls } = await signedInPhone();
  const member = await launchToTab(page, '我的');
  await member.getByRole('button', { name: '意见反馈' }).click();
  const screen = await onScreen(page, FEEDBACK);
  await screen.getByPlaceholder('请输入反馈内容').fill('包厢空调太冷');

  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: '添加图片' }).click();
  const png = await QRCode.toBuffer('包厢照片', { scale: 4 });
  await (await chooser).setFiles({ name: 'room.png', mimeType: 'image/png', buffer: png });
  const picture = screen.getByRole('img', { name: '反馈图片1' });
  await expect(picture).toBeVisible();
  const src = (await picture.getAttribute('src')) ?? '';
  expect(src).toMatch(/\/uploads\/[0-9a-f]{32}\.(png|jpg)$/);
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await screen.getByRole('button', { name: '提交' }).click();
  await toast(page, '提交成功，感谢您的反馈');
  await onScreen(page, PATHS.member);
  const sent = callsTo(calls, 'appApi.member.feedback_submit');
  expect(sent).toHaveLength(1);
  expect(sent[0].params).toMatchObject({ feedback_questions: '包厢空调太冷', imgarr: JSON.stringify([src]) });
});
