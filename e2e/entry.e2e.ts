// Double taps on the controls that open or close a screen, through Chromium's touch input at
// several gaps between the two taps: the second tap never reaches the screen that came to the
// front (the Order submission's "提交订单" sits where "结算" was, the Checkout's where "立即购买"
// was, the Ordering screen under Dish options' "加入购物袋", the back arrow of the screen below).
// The gaps are only the stimulus; what happened is read with retrying assertions once the new
// screen takes taps again.
import type { Locator, Page } from '@playwright/test';
import {
  type ApiCall,
  PATHS,
  callsTo,
  checkoutSnack,
  ended,
  expect,
  expectStack,
  launchToTab,
  onScreen,
  openScreen,
  stackPaths,
  str,
  test,
  atTableA01,
} from './helpers';

const GAPS_MS = [80, 200, 400];
const PRODUCT = 'pages/pages/index/shopping/datelis';
const CHECKOUT = 'pages/order/confirmation';
const PROFILE = 'pages/user/setting/editmy';
const DISH = 'pages/pages/district/order/details';

/** Two taps of one finger at the centre of `target`, `gapMs` apart. */
async function doubleTap(page: Page, target: Locator, gapMs: number) {
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('the control is not on screen');
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 2; i++) {
      // The gap is the stimulus (a thumb's double tap), never waited on for an outcome.
      if (i > 0) await page.waitForTimeout(gapMs);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
  } finally {
    await cdp.detach();
  }
}

/** Once `control` on the screen now on top takes taps again (the guard has passed), no call to `route` was sent. */
async function nothingSent(calls: ApiCall[], route: string, control: Locator, before = 0) {
  await control.click({ trial: true });
  expect(callsTo(calls, route), `the second tap did not reach ${route}`).toHaveLength(before);
}

test('a double tap on "结算" opens the Order submission and never submits it', async ({ server, signedInPhone }) => {
  const { page, calls, ordering } = await atTableA01(server, signedInPhone);
  const tabs = (await stackPaths(page)).slice(0, -1);
  // One snack in the cart, then back to the Ordering screen each round.
  await checkoutSnack(ordering, calls, '薯条拼盘');
  await onScreen(page, PATHS.submission);
  await page.goBack();
  for (const gap of GAPS_MS) {
    await onScreen(page, PATHS.ordering);
    await doubleTap(page, ordering.locator('.order__bar').getByRole('button', { name: '结算' }), gap);
    const submission = await onScreen(page, PATHS.submission);
    await nothingSent(calls, 'order.createApp.submit', submission.getByRole('button', { name: '提交订单' }));
    await expectStack(page, [...tabs, PATHS.ordering, PATHS.submission], `gap ${gap} ms`);
    await page.goBack();
  }
});

test('a double tap on "立即购买" opens the Checkout and never creates the order', async ({ server, signedInPhone }) => {
  const { page, calls } = await signedInPhone({ istan: 1 });
  await page.goto('/');
  await onScreen(page, PATHS.home);
  const goods = await server.call('goods.get_list', { keywords: '' });
  const first = Array.isArray(goods.list) ? (goods.list[0] as { id?: unknown }) : undefined;
  await openScreen(page, `/${PRODUCT}?id=${str(first?.id)}`);
  const product = await onScreen(page, PRODUCT);
  for (const gap of GAPS_MS) {
    await doubleTap(page, product.getByRole('button', { name: '立即购买' }), gap);
    const checkout = await onScreen(page, CHECKOUT);
    await nothingSent(calls, 'order.createApp.submit', checkout.getByRole('button', { name: '提交订单' }));
    await expectStack(page, [PATHS.home, PRODUCT, CHECKOUT], `gap ${gap} ms`);
    await page.goBack();
    await onScreen(page, PRODUCT);
  }
});

test('a double tap on "加入购物袋" adds once and the Ordering screen below takes no tap', async ({
  server,
  signedInPhone,
}) => {
  const { page, calls, ordering } = await atTableA01(server, signedInPhone);
  await ended(calls, 'member.cart.get_cart_orderingameal');
  const stack = await stackPaths(page);
  await ordering.getByRole('button', { name: '小食' }).click();
  const dish = ordering.getByRole('button', { name: /^查看/ }).first();
  for (const gap of GAPS_MS) {
    const before = callsTo(calls, 'member.cart.add').length;
    await dish.click();
    const options = await onScreen(page, DISH);
    await expect(options.getByRole('button', { name: /加入购物袋/ })).toBeEnabled();
    await doubleTap(page, options.getByRole('button', { name: /加入购物袋/ }), gap);
    await onScreen(page, PATHS.ordering);
    await dish.click({ trial: true });
    expect(callsTo(calls, 'member.cart.add'), `gap ${gap} ms: added once`).toHaveLength(before + 1);
    await expectStack(page, stack, `gap ${gap} ms: the Ordering screen on top, nothing opened from it`);
    await expect(page.locator('.van-popup').filter({ visible: true })).toHaveCount(0);
  }
});

test('a double tap on the back arrow closes one screen, not the one below too', async ({ signedInPhone }) => {
  const { page } = await signedInPhone({ istan: 1 });
  const member = await launchToTab(page, '我的');
  const tabs = await stackPaths(page);
  await member.getByRole('button', { name: '设置' }).click();
  const settings = await onScreen(page, PATHS.settings);
  for (const gap of GAPS_MS) {
    await settings.getByText('昵称').click();
    const profile = await onScreen(page, PROFILE);
    await doubleTap(page, profile.getByRole('button', { name: '返回' }), gap);
    await onScreen(page, PATHS.settings);
    await settings.getByRole('button', { name: '返回' }).click({ trial: true });
    await expectStack(page, [...tabs, PATHS.settings], `gap ${gap} ms`);
  }
});
