// Screens shown again show what is true now: an order paid from the Order list leaves
// "待付款" when the list is back on top, the Payment result leads to the order paid, and Door
// codes locked for a Member show the codes once an upgrade through Recharge raised the level.
import {
  PATHS,
  STAFF_MOBILE,
  type SignedInPhone,
  type TestServer,
  callsTo,
  ended,
  expect,
  launchToTab,
  list,
  onScreen,
  openScreen,
  payFromBalance,
  str,
  test,
  toast,
} from './helpers';

const ORDER_LIST = 'pages/user/order_list/order_list';
const PAYMENT = 'pages/pay/payment/payment';
const RESULT = 'pages/pay/success/success';
const DOOR_CODES = 'pages/pages/my/ewmlist';
const RECHARGE = 'pages/pages/my/recharge';

/** A signed-in demo Member's phone and the first of the seed's unpaid table orders. */
async function withUnpaidOrder(server: TestServer, signedInPhone: SignedInPhone) {
  const { page, calls } = await signedInPhone();
  const { openid } = await server.demoIdentity();
  const unpaid = list(await server.call('order.get_list', { modular: 1, merchid: 0, status: 0, openid }));
  expect(unpaid.length, 'the seed has an unpaid table order').toBeGreaterThan(0);
  return { page, calls, first: unpaid[0] as Record<string, unknown> };
}

test('an order paid from the Order list no longer shows under "待付款" when the list is shown again', async ({
  server,
  signedInPhone,
}) => {
  const { page, calls, first } = await withUnpaidOrder(server, signedInPhone);
  const ordersn = str(first.ordersn);

  await page.goto('/');
  await onScreen(page, PATHS.home);
  await openScreen(page, `/${ORDER_LIST}?tbIndex=-1&type=1`);
  const orders = await onScreen(page, ORDER_LIST);
  await orders.getByRole('tab', { name: '待付款' }).click();
  const card = orders.locator('.ol__card').filter({ hasText: ordersn });
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: '付款', exact: true }).click();

  const payment = await onScreen(page, PAYMENT);
  await expect(payment.getByText(`订单金额:${str(first.price)}元`)).toBeVisible();
  await payFromBalance(payment);
  const result = await onScreen(page, RESULT);
  await expect(result.getByText('订单支付成功')).toBeVisible();

  // Back from the result: the list asks again for the tab it shows, and the order has left it.
  const asked = callsTo(calls, 'order.get_list').length;
  await page.goBack();
  await onScreen(page, ORDER_LIST);
  await expect.poll(() => callsTo(calls, 'order.get_list').length).toBeGreaterThan(asked);
  expect(callsTo(calls, 'order.get_list').at(-1)?.params.status).toBe('0');
  await expect(orders.locator('.ol__card').filter({ hasText: ordersn })).toHaveCount(0);
  await expect(orders.getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true');

  // Under "已付款" it is there.
  await orders.getByRole('tab', { name: '已付款' }).click();
  await expect(orders.locator('.ol__card').filter({ hasText: ordersn })).toBeVisible();
});

test('the Payment result\'s "查看订单" opens the order paid; its Payment screen opened again says "订单已支付"', async ({
  server,
  signedInPhone,
}) => {
  const { page, calls, first } = await withUnpaidOrder(server, signedInPhone);
  const id = str(first.id);

  await page.goto('/');
  await onScreen(page, PATHS.home);
  await openScreen(page, `/${PAYMENT}?orderid=${id}`);
  const payment = await onScreen(page, PAYMENT);
  await payFromBalance(payment);
  const result = await onScreen(page, RESULT);
  await result.getByRole('button', { name: '查看订单' }).click();
  await onScreen(page, 'pages/user/order_list/h5');
  // The order's page is asked for this order.
  await expect.poll(() => callsTo(calls, 'appApi.member.get_page_ticket').at(-1)?.params.id).toBe(id);

  await openScreen(page, `/${PAYMENT}?orderid=${id}`);
  const again = await onScreen(page, PAYMENT);
  await expect(again.getByText('订单已支付')).toBeVisible();
  await expect(again.getByRole('button', { name: '立即支付' })).toHaveCount(0);
  await expect(again.getByRole('button', { name: '查看订单' })).toBeVisible();
});

test('Door codes locked for the Member show the codes after an upgrade through Recharge', async ({ server, phone }) => {
  // The staff Member is of the lowest level, below every door, and has recharged nothing.
  const { openid, userid } = await server.identityOf(STAFF_MOBILE);
  const { page, calls } = await phone({ launchFlag: true, openid, userid });
  const member = await launchToTab(page, '我的');
  await member.getByRole('button', { name: '门锁二维码' }).click();

  const doors = await onScreen(page, DOOR_CODES);
  const locked = page.getByRole('dialog').filter({ hasText: '充值升级后即可使用' });
  await expect(locked).toBeVisible();
  await expect(doors.getByRole('button', { name: /点击显示二维码/ })).toHaveCount(0);
  const asked = callsTo(calls, 'appApi.member.door_lock_code').length;
  await locked.getByRole('button', { name: '去升级' }).click();

  // 1000 recharged reaches the first level, which opens the members' doors.
  const recharge = await onScreen(page, RECHARGE);
  await recharge.getByPlaceholder('请输入充值金额').fill('1000');
  await recharge.getByRole('button', { name: '确认充值' }).click();
  await page.getByRole('button', { name: '支付', exact: true }).click();
  await toast(page, '支付成功');
  await onScreen(page, DOOR_CODES);
  expect(str((await server.call('member', { openid })).level)).toBe('1');

  // Shown again, the screen asks again: no locked pop-up, the doors listed, a tap shows a code.
  await ended(calls, 'appApi.member.door_lock_code', asked);
  await expect(locked).toBeHidden();
  const door = doors.getByRole('button', { name: /外滩店 会员通道/ });
  await expect(door).toBeVisible();
  await door.click();
  const code = page.getByRole('img', { name: '外滩店 会员通道二维码' });
  await expect(code).toBeVisible();
  await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(doors.getByRole('button', { name: /SVIP 酒窖/ })).toHaveCount(0);
});
