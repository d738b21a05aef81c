// The mall bottom bar on the mall's Order list: drawn only for mall orders, its own entry
// marked, every entry restarting at its screen (the Mall home's and the cart's own bars are
// tested with their screens).
import { beforeAll, describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '@/test/harness';
import { CART, MALL_HOME, ORDERS, stackPaths } from '@/test/mall';

let h: Harness | undefined;
beforeAll(async () => {
  await import('@/pages/user/order_list/order_list.vue');
});

async function openOrders(query: string) {
  h = await createHarness({
    storage: { openid: 'me' },
    routes: { 'order.get_list': { error: 0, list: [], writeoff_data: {} } },
  });
  await h.open(`/${ORDERS}${query}`);
  return h;
}

describe('the mall bar on the Order list', () => {
  it('is drawn for mall orders with "我的订单" marked, and not for table orders', async () => {
    await openOrders('?tbIndex=-1');
    expect(h!.screen().querySelector('.mallbar [aria-current="page"]')?.textContent).toContain('我的订单');
    h!.unmount();
    await openOrders('?tbIndex=-1&type=1');
    expect(h!.screen().querySelector('.mallbar')).toBeNull();
  });

  it.each([
    ['首页', MALL_HOME],
    ['购物车', CART],
    ['我的订单', ORDERS],
  ])('restarts at "%s"', async (label, path) => {
    await openOrders('?tbIndex=-1');
    await h!.tap(label);
    expect(stackPaths(h!)).toEqual([path]);
  });
});
