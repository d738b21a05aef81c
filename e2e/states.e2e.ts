// Load, failure and pull-down on a tab (Venues) and a list (the Order list): placeholder rows
// while the first answer is out, the failure with its reason and "重试" that loads on the
// spot, a pull-down that asks the server again and spins until that answer has come, and the
// one offline notice with the screen loading again when the network returns.
import type { Page, Route } from '@playwright/test';
import {
  HOME_ROWS,
  type ApiCall,
  PATHS,
  callsTo,
  expect,
  launchToTab,
  list,
  onScreen,
  openScreen,
  pullDown,
  str,
  test,
} from './helpers';

const VENUES = 'appApi.merch.get_list';
const ORDERS = 'order.get_list';
const ORDER_LIST = 'pages/user/order_list/order_list';

/** The Venues tab's own calls for its list (the Home tab asks the same route for its row). */
const venueCalls = (calls: ApiCall[]) => callsTo(calls, VENUES).filter((c) => c.params.isrecommand === undefined);

/** Holds the next call to `route` until `release()`; `held` resolves once it was asked. */
async function holdNext(page: Page, route: string) {
  let asked: () => void = () => undefined;
  let go: () => void = () => undefined;
  const held = new Promise<void>((r) => (asked = r));
  const released = new Promise<void>((r) => (go = r));
  const pattern = new RegExp(`[?&]r=${route.replace(/\./g, '\\.')}(&|$)`);
  let taken = false;
  await page.route(pattern, async (r: Route) => {
    if (taken || r.request().method() !== 'GET') return r.fallback();
    taken = true;
    asked();
    await released;
    await r.fallback();
  });
  return { held, release: () => go() };
}

test('the Venues tab: the failure with "重试", the pull-down that asks again, and the network coming back', async ({
  server,
  signedInPhone,
}) => {
  const { page, calls } = await signedInPhone();
  const { openid } = await server.demoIdentity();
  const names = list(await server.call(VENUES, { openid })).map((v) => str(v.merchname));
  await server.fault(VENUES, 'html500');

  const venues = await launchToTab(page, '商圈');
  const failed = venues.getByRole('alert');
  await expect(failed).toContainText('服务器繁忙，请稍后再试');
  await expect(venues.locator('.venue')).toHaveCount(0);

  await server.clearFaults();
  const asked = venueCalls(calls).length;
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(venues.locator('.venue__name').first()).toHaveText(names[0]!);
  await expect(failed).toBeHidden();
  expect(venueCalls(calls)).toHaveLength(asked + 1);

  // The pull-down: its spinner stays while the answer is held, and ends once it came.
  const hold = await holdNext(page, VENUES);
  await pullDown(page, venues);
  await hold.held;
  const spinner = venues.locator('.van-pull-refresh__head .van-loading');
  await expect(spinner).toBeVisible();
  hold.release();
  await expect(spinner).toBeHidden();
  expect(venueCalls(calls)).toHaveLength(asked + 2);
  await expect(venues.locator('.venue')).toHaveCount(names.length);

  // A pull-down that gets no answer keeps the venues; the phone goes offline (one notice) and
  // when the network comes back the tab asks again by itself.
  await server.fault(VENUES, 'drop');
  const dropped = venueCalls(calls).length;
  // A gesture the browser did not deliver is made again; the call it starts is what counts.
  await expect
    .poll(async () => {
      if (venueCalls(calls).length === dropped) await pullDown(page, venues);
      return venueCalls(calls)
        .slice(dropped)
        .map((c) => c.outcome);
    })
    .toEqual(['failed']);
  await expect(spinner).toBeHidden();
  await expect(venues.locator('.venue')).toHaveCount(names.length);
  await server.clearFaults();
  const notice = page.getByRole('status').filter({ hasText: '网络不可用，请检查网络设置' });
  await page.context().setOffline(true);
  await expect(notice).toHaveCount(1);
  expect(venueCalls(calls)).toHaveLength(dropped + 1);
  await page.context().setOffline(false);
  await expect(notice).toHaveCount(0);
  await expect
    .poll(() =>
      venueCalls(calls)
        .slice(dropped)
        .map((c) => c.outcome),
    )
    .toEqual(['failed', 'ok']);
  await expect(venues.locator('.venue')).toHaveCount(names.length);
});

test('the Order list: placeholder rows, the failure with "重试", and a pull-down that shows what changed elsewhere', async ({
  server,
  signedInPhone,
}) => {
  const { page, calls } = await signedInPhone();
  const { openid } = await server.demoIdentity();
  await page.goto('/');
  await onScreen(page, PATHS.home);

  // The first answer held: placeholder rows, no loading indicator.
  const first = await holdNext(page, ORDERS);
  await openScreen(page, `/${ORDER_LIST}?type=1&tbIndex=-1`);
  const orders = await onScreen(page, ORDER_LIST);
  await first.held;
  await expect(orders.locator('.van-skeleton').first()).toBeVisible();
  await expect(page.locator('.van-toast--loading')).toHaveCount(0);
  first.release();
  const cards = orders.locator('.ol__card');
  await expect(cards.first()).toBeVisible();
  await expect(orders.locator('.van-skeleton')).toHaveCount(0);
  const before = await cards.count();

  // A failure while the list is shown keeps it; a failure on opening offers "重试".
  await server.fault(ORDERS, 'error', undefined, '订单服务维护中');
  await openScreen(page, `/${ORDER_LIST}?type=1&tbIndex=-1`);
  const second = page.locator(`section.q-screen[data-path="${ORDER_LIST}"]:not([aria-hidden="true"])`);
  await expect(second.getByRole('alert')).toContainText('订单服务维护中');
  await server.clearFaults();
  await second.getByRole('button', { name: '重试' }).click();
  await expect(second.locator('.ol__card')).toHaveCount(before);

  // An order cancelled elsewhere: the pull-down asks again and the list shows it.
  const unpaid = list(await server.call(ORDERS, { modular: 1, merchid: 0, status: 0, openid }))[0];
  expect(unpaid, 'the seed has an unpaid table order').toBeDefined();
  await expect(
    second
      .locator('.ol__card')
      .filter({ hasText: str(unpaid!.ordersn) })
      .locator('.ol__state'),
  ).toHaveText('待付款');
  await server.call('order.op.cancel', { id: str(unpaid!.id), openid }, 'POST');
  const asked = callsTo(calls, ORDERS).length;
  const hold = await holdNext(page, ORDERS);
  await pullDown(page, second);
  await hold.held;
  const spinner = second.locator('.van-pull-refresh__head .van-loading');
  await expect(spinner).toBeVisible();
  hold.release();
  await expect(spinner).toBeHidden();
  expect(callsTo(calls, ORDERS)).toHaveLength(asked + 1);
  const card = second.locator('.ol__card').filter({ hasText: str(unpaid!.ordersn) });
  await expect(card.locator('.ol__state')).toHaveText('已取消');
  await expect(card.getByRole('button', { name: '付款' })).toHaveCount(0);
});

test('the Home tab: its rows keep their places from the first frame to their cards', async ({ signedInPhone }) => {
  const { page } = await signedInPhone();
  const ROWS = HOME_ROWS;
  const holds = await Promise.all(Object.values(ROWS).map((route) => holdNext(page, route)));
  await page.goto('/');
  const home = await onScreen(page, PATHS.home);
  await Promise.all(holds.map((h) => h.held));
  const boxes = async () => {
    const at: Record<string, { y: number; height: number }> = {};
    for (const kind of Object.keys(ROWS)) {
      const box = await home.locator(`[data-row="${kind}"]`).boundingBox();
      at[kind] = { y: Math.round(box?.y ?? -1), height: Math.round(box?.height ?? -1) };
    }
    return at;
  };
  // Placeholder cards on Vant's Skeleton in every row, no loading indicator.
  await expect(home.locator('.row__strip--waiting .van-skeleton')).toHaveCount(5 * 3);
  await expect(page.locator('.van-toast--loading')).toHaveCount(0);
  const waiting = await boxes();
  for (const h of holds) h.release();
  await expect(home.locator('.van-skeleton')).toHaveCount(0);
  await expect(home.locator('[data-row="sc"] button.card').first()).toBeVisible();
  expect(await boxes()).toEqual(waiting);
});
