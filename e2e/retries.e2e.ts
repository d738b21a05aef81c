// Request keys in the demo build: a take-out whose answer is lost (the server took the bottle
// out, then the connection ended) and is tapped again takes one bottle, and the same take-out
// again once answered takes a second; the same round of dishes ordered twice at one table is
// two orders, each paid on its own.
import type { Page } from '@playwright/test';
import {
  type ApiCall,
  type TestServer,
  PATHS,
  callsTo,
  checkoutSnack,
  ended,
  expect,
  launchToTab,
  list,
  onScreen,
  payFromBalance,
  scanTable,
  str,
  test,
  atTableA01,
} from './helpers';

const RETRIEVAL = 'pages/pages/district/order/qujiu';
const DETAIL = 'pages/pages/district/order/orderh';
const PAYMENT = 'pages/pay/payment/payment';
const RESULT = 'pages/pay/success/success';
const TAKE_OUT = 'appApi.cunqujiu.Submitqujiu';

/** How many of the stored 麦卡伦12年 the demo Member has left. */
async function macallanLeft(server: TestServer, openid: string): Promise<number> {
  const body = await server.call('appApi.member.get_cunjiu_list', { page: 1, limit: 50, openid });
  const entry = list(body).find((e) => str(e.ProductName) === '麦卡伦12年');
  return Number(entry?.capacity ?? 0);
}

/** On the Ordering screen: one 麦卡伦12年 chosen, then "结算" to the Liquor retrieval screen. */
async function chooseMacallan(page: Page) {
  const ordering = await onScreen(page, PATHS.ordering);
  await ordering.getByRole('button', { name: '我的存酒' }).click();
  const macallan = ordering.getByRole('listitem').filter({ hasText: '麦卡伦12年' });
  await macallan.getByRole('button', { name: '选择' }).click();
  await expect(macallan.locator('.q-stepper__count')).toHaveText('1');
  await ordering.locator('.order__bar').getByRole('button', { name: '结算' }).click();
  const retrieval = await onScreen(page, RETRIEVAL);
  await expect(retrieval.getByText('取酒数：1')).toBeVisible();
  return retrieval;
}

/** The table scanned again from the Venues tab (the phone already answers scans with its code). */
async function scanAgain(page: Page) {
  const venues = await launchToTab(page, '商圈');
  await venues.getByRole('button', { name: '去下单' }).first().click();
  await page.getByRole('button', { name: '扫码点餐' }).click();
  return onScreen(page, PATHS.ordering);
}

const keysOf = (calls: ApiCall[], route: string) => callsTo(calls, route).map((c) => c.params.request_key);

test('a take-out whose answer was lost, tapped again, takes one bottle; the same take-out again takes a second', async ({
  server,
  signedInPhone,
}) => {
  const { page, calls, openid } = await atTableA01(server, signedInPhone);
  const before = await macallanLeft(server, openid);
  expect(before).toBeGreaterThanOrEqual(2);

  // The server takes the bottle out, then the answer is lost.
  let retrieval = await chooseMacallan(page);
  await server.fault(TAKE_OUT, 'lose');
  await retrieval.getByRole('button', { name: '提交取酒' }).click();
  await expect(page.getByText('请求接口失败！')).toBeVisible();
  await expect.poll(() => callsTo(calls, TAKE_OUT).every((c) => c.outcome !== undefined)).toBe(true);
  expect(await macallanLeft(server, openid)).toBe(before - 1);

  // The Member taps again on the same screen: the same key, the first answer, no second bottle.
  await server.clearFaults();
  await retrieval.getByRole('button', { name: '提交取酒' }).click();
  await onScreen(page, DETAIL);
  const [lost, repeat] = keysOf(calls, TAKE_OUT);
  expect(lost).toMatch(/^[0-9a-f]{32}$/);
  expect(repeat).toBe(lost);
  expect(await macallanLeft(server, openid)).toBe(before - 1);

  // The same take-out again, on purpose: a new key, a second bottle.
  await page.goBack();
  retrieval = await chooseMacallan(page);
  await retrieval.getByRole('button', { name: '提交取酒' }).click();
  await onScreen(page, DETAIL);
  const keys = keysOf(calls, TAKE_OUT);
  expect(keys).toHaveLength(3);
  expect(keys[2]).not.toBe(lost);
  expect(await macallanLeft(server, openid)).toBe(before - 2);
});

test('the same round of dishes ordered twice at one table makes two orders, each paid on its own', async ({
  server,
  signedInPhone,
}) => {
  const { openid } = await server.demoIdentity();
  const table = await server.firstTable(openid);
  const { page, calls } = await signedInPhone({ istan: 1 });
  const orders: string[] = [];
  for (let round = 0; round < 2; round++) {
    // The first scan sets up the phone's answer to every scan after it.
    const ordering = round === 0 ? await scanTable(page, table.code) : await scanAgain(page);
    await checkoutSnack(ordering, calls, '薯条拼盘');
    const submission = await onScreen(page, PATHS.submission);
    await expect(submission.getByText('薯条拼盘').first()).toBeVisible();
    const loads = callsTo(calls, 'order.payApp').length;
    await submission.getByRole('button', { name: '提交订单' }).click();
    const payment = await onScreen(page, PAYMENT);
    const load = await ended(calls, 'order.payApp', loads);
    orders.push(load.params.id ?? '');
    await payFromBalance(payment);
    const result = await onScreen(page, RESULT);
    await expect(result.getByText('订单支付成功')).toBeVisible();
  }
  expect(new Set(orders).size, 'two orders').toBe(2);
  expect(callsTo(calls, 'order.pay.complete')).toHaveLength(2);
  const paid = list(await server.call('order.get_list', { modular: 1, merchid: 0, status: 1, openid })).map((o) =>
    str(o.id),
  );
  for (const id of orders) expect(paid, `order ${id} is paid`).toContain(id);
});
