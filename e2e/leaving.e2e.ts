// Leaving while an order is created or paid: with a slow answer, going back at once waits for
// it (the loading indicator shows), and the Member lands on the screen that says what happened:
// the order's Payment screen after "提交订单", the Payment result after "立即支付".
import {
  callsTo,
  checkoutSnack,
  expect,
  expectStack,
  onScreen,
  PATHS,
  payFromBalance,
  stackPaths,
  test,
  atTableA01,
  type SignedInPhone,
  type TestServer,
} from './helpers';

const PAYMENT = 'pages/pay/payment/payment';
const RESULT = 'pages/pay/success/success';

/** The demo Member's snack order on the Order submission screen, its total shown; the screens below it. */
async function toSubmission(server: TestServer, signedInPhone: SignedInPhone) {
  const { page, calls, ordering } = await atTableA01(server, signedInPhone);
  const below = await stackPaths(page);
  await checkoutSnack(ordering, calls, '薯条拼盘');
  const submission = await onScreen(page, PATHS.submission);
  await expect(submission.locator('.sub__sum')).toHaveText(/合计 ￥\d+\.\d{2}/);
  return { page, calls, below, submission };
}

test('back straight after "提交订单" waits for the order and lands on its Payment screen', async ({
  server,
  signedInPhone,
}) => {
  const { page, calls, below, submission } = await toSubmission(server, signedInPhone);
  await server.fault('order.createApp.submit', 'delay', 1500);
  await submission.getByRole('button', { name: '提交订单' }).click();
  await page.goBack();
  // The submission stays while the order is on its way, then its payment takes its place.
  await expect(page.locator('.van-toast--loading')).toBeVisible();
  const payment = await onScreen(page, PAYMENT);
  await expect(payment.getByText(/订单金额:\d+\.\d{2}元/)).toBeVisible();
  await expectStack(page, [...below, PAYMENT]);
  expect(callsTo(calls, 'order.createApp.submit')).toHaveLength(1);
});

test('back straight after "立即支付" waits for the payment and lands on the Payment result', async ({
  server,
  signedInPhone,
}) => {
  const { page, calls, below, submission } = await toSubmission(server, signedInPhone);
  await submission.getByRole('button', { name: '提交订单' }).click();
  const payment = await onScreen(page, PAYMENT);
  await expect(payment.getByText(/订单金额:\d+\.\d{2}元/)).toBeVisible();
  await server.fault('order.pay.complete', 'delay', 1500);
  await payFromBalance(payment);
  await page.goBack();
  await onScreen(page, RESULT);
  await expectStack(page, [...below, RESULT]);
  expect(callsTo(calls, 'order.pay.complete')).toHaveLength(1);
});
