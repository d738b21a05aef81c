// A table order from a scanned table to the Payment result screen, paid from the balance and
// again through the demo WeChat Pay provider; the order then listed under "已付款"; an order a
// provider paid meanwhile, and a provider confirmation after the balance paid. And a
// staff Member's valet order, which lands in the staff Member's valet order list.
import type { Page } from '@playwright/test';
import {
  type Body,
  type SignedInPhone,
  type TestServer,
  PATHS,
  STAFF_MOBILE,
  answerScans,
  callsTo,
  checkoutSnack,
  ended,
  expect,
  isRecord,
  list,
  onScreen,
  payFromBalance,
  scanTable,
  stackPaths,
  str,
  test,
} from './helpers';

const PAYMENT = 'pages/pay/payment/payment';
const RESULT = 'pages/pay/success/success';
const ORDER_LIST = 'pages/user/order_list/order_list';

/** On the Ordering screen: one 薯条拼盘 into the cart through the quick option panel, then "结算". */
async function orderFries(page: Page, calls: Parameters<typeof ended>[0]) {
  await checkoutSnack(await onScreen(page, PATHS.ordering), calls, '薯条拼盘');
  return onScreen(page, PATHS.submission);
}

const balanceOf = async (server: TestServer, openid: string) => {
  const body = await server.call('appApi.member.getUserInfo', { openid });
  return str(isRecord(body.result) ? body.result.credit2 : '');
};
const cents = (yuan: string) => Math.round(Number(yuan) * 100);

/** From the Home tab through a venue's "扫码点餐" to the Order submission screen with the cart. */
async function toSubmission(page: Page, calls: Parameters<typeof ended>[0], code: string) {
  await scanTable(page, code);
  const submission = await orderFries(page, calls);
  await expect(submission.getByText('薯条拼盘').first()).toBeVisible();
  return submission;
}

/** The total the Order submission screen shows: "合计 ￥X" once the preview of its choices is held. */
async function shownTotal(submission: Awaited<ReturnType<typeof onScreen>>) {
  const sum = submission.locator('.sub__sum');
  await expect(sum).toHaveText(/合计 ￥\d+\.\d{2}/);
  return ((await sum.textContent()) ?? '').match(/(\d+\.\d{2})/)?.[1] ?? '';
}

/**
 * "提交订单" tapped twice: one order, and the Payment screen with its amount, the total the
 * submission showed; the Payment screen took the submission's place.
 */
async function submitOnce(
  page: Page,
  calls: Parameters<typeof ended>[0],
  submission: Awaited<ReturnType<typeof onScreen>>,
) {
  const shown = await shownTotal(submission);
  await submission.getByRole('button', { name: '提交订单' }).dblclick();
  const payment = await onScreen(page, PAYMENT);
  expect(callsTo(calls, 'order.createApp.submit'), 'a double tap creates one order').toHaveLength(1);
  const load = await ended(calls, 'order.payApp');
  expect(load.method).toBe('GET');
  await expect(payment.getByText(/订单金额:\d+\.\d{2}元/)).toBeVisible();
  const amount = ((await payment.getByText(/订单金额:/).textContent()) ?? '').match(/(\d+\.\d{2})/)?.[1] ?? '';
  expect(amount, 'the Payment screen asks the total the submission showed').toBe(shown);
  expect(await stackPaths(page)).not.toContain(PATHS.submission);
  return { payment, amount, orderid: load.params.id };
}

/**
 * The demo Member's order of the table A01, submitted once, on the Payment screen; the balance
 * before it. With `points` the points switch is on: the total shown drops by what they pay.
 */
async function toPayment(server: TestServer, signedInPhone: SignedInPhone, points = false) {
  const { openid } = await server.demoIdentity();
  const table = await server.firstTable(openid);
  const before = await balanceOf(server, openid);
  const { page, calls } = await signedInPhone({ istan: 1 });
  const submission = await toSubmission(page, calls, table.code);
  if (points) {
    const without = await shownTotal(submission);
    await submission.getByRole('switch', { name: '使用积分抵扣' }).click();
    await expect(submission.locator('.sub__sum')).not.toHaveText(`合计 ￥${without}`);
    expect(cents(await shownTotal(submission))).toBeLessThan(cents(without));
  }
  return { openid, before, page, calls, ...(await submitOnce(page, calls, submission)) };
}

test('a table order from the scanned table to the result, paid from the balance, then listed as paid', async ({
  server,
  signedInPhone,
}) => {
  const { openid, before, page, calls, payment, amount, orderid } = await toPayment(server, signedInPhone);
  expect(Number(amount)).toBeGreaterThan(0);

  await payFromBalance(payment, 'dblclick');
  const result = await onScreen(page, RESULT);
  expect(callsTo(calls, 'order.pay.complete'), 'a double tap pays once').toHaveLength(1);
  await expect(result.getByText('订单支付成功')).toBeVisible();
  await expect(result.getByText(`支付金额:${amount}元`)).toBeVisible();

  // The Member tab shows the balance lower by exactly the order's amount.
  await result.getByRole('button', { name: '个人中心' }).click();
  const member = await onScreen(page, PATHS.member);
  const after = await balanceOf(server, openid);
  expect(cents(before) - cents(after)).toBe(cents(amount));
  await expect(member.locator('.my__amount').first()).toHaveText(after);

  // The Order list's "已付款" tab lists it with its write-off code.
  await member.getByRole('button', { name: '点餐订单' }).click();
  const orders = await onScreen(page, ORDER_LIST);
  await orders.getByRole('tab', { name: '已付款' }).click();
  await expect.poll(() => callsTo(calls, 'order.get_list').at(-1)?.params.status).toBe('1');
  const card = orders.locator('.ol__card').first();
  await expect(card.getByText('已付款')).toBeVisible();
  await expect(card.getByText(`合计￥${amount}`)).toBeVisible();
  await card.getByRole('button', { name: '核销码' }).click();
  await expect(page.locator('.ol__code img')).toBeVisible();
  const paid = list(await server.call('order.get_list', { modular: 1, merchid: 0, status: 1, openid }));
  expect(paid.map((o: Body) => str(o.id))).toContain(orderid);
});

test('the same order with points, paid through the demo WeChat Pay provider, the balance untouched', async ({
  server,
  signedInPhone,
}) => {
  const { openid, before, page, payment, amount, orderid } = await toPayment(server, signedInPhone, true);

  await payment.getByRole('radio', { name: '微信支付' }).click();
  await payment.getByRole('button', { name: '立即支付' }).click();
  const sheet = page.locator('.van-dialog').filter({ hasText: '模拟支付' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '支付' }).click();
  const result = await onScreen(page, RESULT);
  await expect(result.getByText(`支付金额:${amount}元`)).toBeVisible();
  // Back leads to the Ordering screen: neither the paid order's Payment screen nor its "提交订单".
  await page.goBack();
  await onScreen(page, PATHS.ordering);

  expect(await balanceOf(server, openid)).toBe(before);
  const paid = list(await server.call('order.get_list', { modular: 1, merchid: 0, status: 1, openid }));
  expect(paid.map((o: Body) => str(o.id))).toContain(orderid);
});

/** The demo provider confirms a payment order it was handed: the HTTP status and the answer. */
async function providerConfirms(server: TestServer, provider: 'alipay', payinfo: string) {
  const res = await fetch(`${server.api}/__dev/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider, payinfo }),
    signal: AbortSignal.timeout(15_000),
  });
  return { status: res.status, body: (await res.json()) as Body };
}

/** Alipay's order text of a payment order the server answers for `orderid`. */
async function alipayOrder(server: TestServer, openid: string, orderid: string) {
  const body = await server.call('order.payApp', { id: orderid, openid }, 'POST');
  return str(isRecord(body.alipay) ? body.alipay.payinfo : '');
}

test('an order paid through Alipay meanwhile: "立即支付" from the balance says "订单已支付" and leads to the order', async ({
  server,
  signedInPhone,
}) => {
  const { openid, before, page, payment, amount, orderid } = await toPayment(server, signedInPhone);
  expect(await providerConfirms(server, 'alipay', await alipayOrder(server, openid, orderid))).toMatchObject({
    status: 200,
  });

  await payFromBalance(payment);
  // No success of its own: the screen says the order is paid and leads to it.
  await expect(payment.getByText('订单已支付')).toBeVisible();
  await expect(payment.getByRole('button', { name: '立即支付' })).toHaveCount(0);
  await expect(page.getByText('订单支付成功')).toHaveCount(0);
  await payment.getByRole('button', { name: '查看订单' }).click();
  await onScreen(page, 'pages/user/order_list/h5');
  expect(await balanceOf(server, openid)).toBe(before);
  expect(amount).not.toBe('');
});

test('a provider confirmation after the balance paid the order is refused; the Order detail shows it to be returned', async ({
  server,
  signedInPhone,
}) => {
  const { openid, before, page, payment, amount, orderid } = await toPayment(server, signedInPhone);
  // A provider's payment order asked for earlier, confirmed only after the balance paid.
  const earlier = await alipayOrder(server, openid, orderid);
  await payFromBalance(payment);
  const result = await onScreen(page, RESULT);
  await expect(result.getByText(`支付金额:${amount}元`)).toBeVisible();
  for (let i = 0; i < 2; i++) {
    expect(await providerConfirms(server, 'alipay', earlier)).toEqual({ status: 409, body: { error: '订单已支付' } });
  }
  expect(cents(before) - cents(await balanceOf(server, openid))).toBe(cents(amount));

  await result.getByRole('button', { name: '个人中心' }).click();
  const member = await onScreen(page, PATHS.member);
  await member.getByRole('button', { name: '点餐订单' }).click();
  const orders = await onScreen(page, ORDER_LIST);
  await orders.getByRole('tab', { name: '已付款' }).click();
  const card = orders
    .locator('.ol__card')
    .filter({ hasText: `合计￥${amount}` })
    .first();
  await card.getByText('薯条拼盘').click();
  const detail = await onScreen(page, 'pages/user/order_list/h5');
  await expect(detail.frameLocator('iframe').getByText(`重复支付 ￥${amount} 待退回`)).toHaveCount(1);
});

test("a staff Member finds a guest, scans the guest's table and places a valet order into the valet list", async ({
  server,
  phone,
}) => {
  const staff = await server.identityOf(STAFF_MOBILE);
  const { openid: guest } = await server.demoIdentity();
  const table = await server.firstTable(guest);
  const { page, calls } = await phone({
    launchFlag: true,
    openid: staff.openid,
    userid: staff.userid,
    istan: 1,
  });
  answerScans(page, table.code);
  await page.goto('/');
  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
  const member = await onScreen(page, PATHS.member);
  await member.getByRole('button', { name: '代客下单' }).click();

  const valet = await onScreen(page, 'pages/pages/my/daikeorder');
  await expect(valet.getByText('暂无数据')).toBeVisible();
  await valet.getByPlaceholder('搜索用户').fill('Quenza');
  await valet.getByRole('button', { name: '搜索', exact: true }).click();
  await valet.getByRole('button', { name: '为Quenza 会员下单' }).click();
  const submission = await orderFries(page, calls);
  // Priced for the guest, at the guest's level.
  const shown = await shownTotal(submission);
  expect((await ended(calls, 'order.xcxcreate')).params.valet_openid).toMatch(/^[0-9a-f]{64}$/);

  await submission.getByRole('button', { name: '提交订单' }).click();
  const orders = await onScreen(page, ORDER_LIST);
  // The order names the guest by the handle the search gave, never by the guest's session.
  const handle = (await ended(calls, 'order.createApp.submit')).params.valet_openid;
  expect(handle).toMatch(/^[0-9a-f]{64}$/);
  expect(handle).not.toBe(guest);
  await expect(orders.locator('.ol__card').first().getByText('代客下单 · 客人：Quenza 会员')).toBeVisible();
  expect((await ended(calls, 'order.get_list')).params.valet_openid).toBe(staff.openid);

  // The order is the guest's, unpaid, to be paid by the guest.
  const guestOrders = list(await server.call('order.get_list', { modular: 1, merchid: 0, status: 0, openid: guest }));
  const placed = guestOrders.find((o: Body) => str(o.valet_txt).includes('代客下单'));
  expect(placed, 'the guest holds the valet order').toBeDefined();
  expect(str(placed?.price), 'the guest is charged the total the staff Member saw').toBe(shown);
});
