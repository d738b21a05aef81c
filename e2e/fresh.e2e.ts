// Screens shown again show what is true now: an order paid from the Order list leaves
// "待付款" when the list is back on top, and the Payment result leads to the order paid.
import {
  PATHS,
  type SignedInPhone,
  type TestServer,
  callsTo,
  expect,
  list,
  onScreen,
  openScreen,
  payFromBalance,
  str,
  test,
} from './helpers';

const ORDER_LIST = 'pages/user/order_list/order_list';
const PAYMENT = 'pages/pay/payment/payment';
const RESULT = 'pages/pay/success/success';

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
