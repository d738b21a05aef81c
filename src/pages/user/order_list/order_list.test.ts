/*
 * Drives the Order list in its two forms, table orders opened with `type=1` and mall orders opened
 * without it. Faked orders carry the flags that decide which buttons a card shows, and the tests
 * click those buttons or the tabs and then compare the requests, toasts, dialogs and cards.
 * `openList` builds a new harness into the shared `h`, which the query helpers read, so it has to
 * run before them. Actions that change an order are followed through to the list being fetched
 * again.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHarness, heldAnswer, type Harness, type HarnessOptions } from '@/test/harness';

const LIST = 'order.get_list';
const CANCEL = 'order.op.cancel';
const FINISH = 'order.op.finish';
/**
 * The table form of the list: `type=1` is what makes the requests carry `modular` 1. Leaving it
 * out gives the mall form with `modular` 0.
 */
const TABLE = '/pages/user/order_list/order_list?tbIndex=-1&type=1';

/**
 * An unpaid order that can be paid and cancelled. `over` is spread last, so a test states only the
 * flags it cares about and the rest keep these values.
 */
const order = (over: Record<string, unknown> = {}) => ({
  id: 12,
  ordersn: 'QZ2506122100001',
  statusstr: '待付款',
  goods: [{ shopname: 'Quenza 外滩店', goods: [] }],
  nogift: [
    {
      id: 1,
      thumb: 'https://web.test/appstatic/dish1.svg',
      title: '莫吉托',
      optiontitle: '大杯',
      marketprice: '68.00',
      total: 2,
    },
  ],
  valet_txt: '',
  createtime: '2025-06-12 21:00',
  price: '136.00',
  cancancel: true,
  canpay: true,
  is_bnt: 1,
  writeoff: 0,
  writeoff_ewm: '',
  verifycode: '',
  cancomplete: false,
  iscycelbuy: 0,
  type: '',
  ...over,
});

/**
 * A paid order with a code to show: both unpaid actions are off and `writeoff` is 1. Its id
 * differs from the default 12, so requests made from the wrong card can be noticed.
 */
const PAID = order({
  id: 13,
  statusstr: '已付款',
  cancancel: false,
  canpay: false,
  writeoff: 1,
  writeoff_ewm: 'https://web.test/code/qr?text=40001013',
  verifycode: '40001013',
});

/**
 * The title and hint of the code popup come once, beside the list; the image and the number belong
 * to each order.
 */
const listAnswer = (list: unknown[]) => ({
  error: 0,
  list,
  writeoff_data: { title: '核销码', describe: '请向服务员出示此码' },
});

let h: Harness | undefined;

async function openList(target = TABLE, routes: HarnessOptions['routes'] = {}) {
  // Two orders by default, unpaid first and paid second, which is the order `cards()` returns them
  // in. Given routes win over these.
  h = await createHarness({
    storage: { openid: 'me-openid' },
    routes: { [LIST]: listAnswer([order(), PAID]), ...routes },
  });
  await h.open(target);
  return h;
}

const cards = () => [...h!.screen().querySelectorAll<HTMLElement>('.ol__card')];
/**
 * Takes in real buttons as well as elements that are only drawn in the button area, in page order,
 * so the lists compared below include labels such as 已取消.
 */
const buttonsOf = (card: HTMLElement) =>
  [...card.querySelectorAll('.ol__btns button, .ol__drawn')].map((b) => b.textContent!.trim());
const tabs = () => [...h!.screen().querySelectorAll<HTMLButtonElement>('[role="tab"]')];

describe('the Order list', () => {
  it('table orders: five tabs, each sending its status, the list replaced', async () => {
    await openList();
    expect(tabs().map((t) => t.textContent!.trim())).toEqual(['全部', '待付款', '已付款', '已取消', '已完成']);
    expect(h!.sent(LIST)[0]).toMatchObject({ modular: '1', merchid: '0', status: '' });
    // Without `valet_openid` in the query the parameter is absent altogether, not sent empty.
    expect(h!.sent(LIST)[0]).not.toHaveProperty('valet_openid');
    for (const [i, status] of [
      [1, '0'],
      [2, '1'],
      [3, '-1'],
      [4, '3'],
    ] as const) {
      // The tabs are queried again for each click, and the last request is checked, so a leftover
      // answer from the tab before cannot satisfy the test.
      tabs()[i].click();
      await h!.settle();
      expect(h!.sent(LIST).at(-1)).toMatchObject({ modular: '1', status });
      expect(tabs()[i].getAttribute('aria-selected')).toBe('true');
    }
  });

  it('mall orders: six tabs, "退换货" sending status 4, modular 0', async () => {
    await openList('/pages/user/order_list/order_list?tbIndex=-1');
    expect(tabs().map((t) => t.textContent!.trim())).toEqual([
      '全部',
      '待付款',
      '待发货',
      '待收货',
      '已完成',
      '退换货',
    ]);
    expect(h!.sent(LIST)[0]).toMatchObject({ modular: '0' });
    tabs()[5].click();
    await h!.settle();
    expect(h!.sent(LIST).at(-1)).toMatchObject({ status: '4' });
  });

  it('shows each order as a card with its buttons by its flags', async () => {
    // Orders 12 and 14 differ only in `is_bnt`. Orders 16 and 17 both have `cancomplete` set, but
    // differ in `iscycelbuy` and `type`.
    await openList('/pages/user/order_list/order_list?tbIndex=-1&type=1', {
      [LIST]: listAnswer([
        order(),
        PAID,
        order({ id: 14, canpay: true, cancancel: true, is_bnt: 0 }),
        order({ id: 15, canpay: false, cancancel: false, type: 'completed', valet_txt: '由 小李 代客下单' }),
        order({ id: 16, canpay: false, cancancel: false, cancomplete: true, iscycelbuy: 0, type: 'back' }),
        order({ id: 17, canpay: false, cancancel: false, cancomplete: true, iscycelbuy: 1, type: 'cancelled' }),
      ]),
    });
    // All whitespace goes, including that inside names and dates, so the expected parts are
    // written without it: `Quenza 外滩店` becomes `Quenza外滩店`.
    const text = cards()[0].textContent!.replace(/\s+/g, '');
    for (const part of [
      '订单号：QZ2506122100001',
      '待付款',
      '订餐门店：Quenza外滩店',
      '莫吉托大杯￥68.00x2',
      '创建时间:2025-06-1221:00',
      '合计￥136.00',
    ]) {
      expect(text).toContain(part);
    }
    // One entry per card, in order. With `is_bnt` 0 the third card has no buttons although it can
    // be paid and cancelled. The fifth gets 确认收货 from `cancomplete` and 提醒发货 with type `back`; the
    // sixth, with `iscycelbuy` 1 and type `cancelled`, shows only 已取消.
    expect(cards().map(buttonsOf)).toEqual([
      ['取消订单', '付款'],
      ['核销码'],
      [],
      ['再次购买'],
      ['确认收货', '提醒发货'],
      ['已取消'],
    ]);
    expect(cards()[3].textContent).toContain('由 小李 代客下单');
  });

  it('"付款" opens the Payment screen; an order line opens its detail page', async () => {
    await openList();
    // Navigation is replaced by a stub that reports success, so the list stays on top and the
    // second tap still finds its order line.
    const open = vi.spyOn(h!.services.nav, 'open').mockResolvedValue(true);
    // "付款" in the card (the tab "待付款" says it too).
    [...cards()[0].querySelectorAll('button')].find((b) => b.textContent!.trim() === '付款')!.click();
    await h!.tap('莫吉托');
    expect(open.mock.calls.map(([t]) => t)).toEqual([
      '/pages/pay/payment/payment?orderid=12',
      '/pages/user/order_list/h5?id=12',
    ]);
  });

  it('"核销码" opens the code full screen; a tap anywhere closes it', async () => {
    await openList();
    await h!.tap('核销码');
    // Looked up from the document and not from the screen element, so the test does not depend on
    // where the popup is placed in the page.
    const popup = document.querySelector<HTMLElement>('.ol__code')!;
    expect(popup.textContent!.replace(/\s+/g, '')).toBe('核销码40001013请向服务员出示此码');
    expect(popup.querySelector('img')!.getAttribute('src')).toBe('https://web.test/code/qr?text=40001013');
    popup.click();
    await h!.settle();
    // Closing hides the popup and leaves its element in the page, hence the check on `display` and
    // not on absence.
    expect(document.querySelector<HTMLElement>('.van-popup')!.style.display).toBe('none');
  });

  describe('cancelling', () => {
    it('asks first; confirmed and accepted, the list of the same tab is fetched again', async () => {
      await openList();
      // Leaves the first tab before cancelling: a refresh that fell back to 全部 would send an empty
      // status and be caught below.
      tabs()[1].click();
      await h!.settle();
      await h!.tap('取消订单');
      expect(h!.fake.dialogs).toEqual([
        {
          kind: 'confirm',
          title: '取消订单',
          text: '确定取消此订单？',
          buttons: { confirm: '取消订单', cancel: '再想想' },
        },
      ]);
      expect(h!.sent(CANCEL)).toEqual([expect.objectContaining({ id: '12' })]);
      expect(h!.sent(LIST).at(-1)).toMatchObject({ status: '0' });
      // Three reads: on opening, on changing the tab, and after the cancel was accepted.
      expect(h!.sent(LIST)).toHaveLength(3);
    });

    it('dismissed, nothing is sent', async () => {
      await openList();
      h!.fake.nextConfirm = false;
      await h!.tap('取消订单');
      expect(h!.sent(CANCEL)).toEqual([]);
    });

    it('refused, the message is toasted without icon and the list stays', async () => {
      await openList('/pages/user/order_list/order_list?tbIndex=-1&type=1', {
        [CANCEL]: { error: 1, result: { message: '订单已支付，不能取消' } },
      });
      await h!.tap('取消订单');
      expect(h!.fake.toasts).toContainEqual(expect.objectContaining({ text: '订单已支付，不能取消', icon: 'none' }));
      // Only the read from opening: a refused cancel does not fetch the list again.
      expect(h!.sent(LIST)).toHaveLength(1);
      expect(cards()).toHaveLength(2);
    });

    it('a double tap sends one cancel', async () => {
      const held = heldAnswer();
      await openList('/pages/user/order_list/order_list?tbIndex=-1&type=1', { [CANCEL]: () => held.answer() });
      const button = [...cards()[0].querySelectorAll('button')].find((b) => b.textContent!.includes('取消订单'))!;
      // The answer is held, so the second click falls while the first cancel is still under way.
      button.click();
      button.click();
      await h!.settle();
      expect(h!.sent(CANCEL)).toHaveLength(1);
      held.release({ error: 0 });
      await h!.settle();
      // Checked again after the release, in case the second tap had been queued and not dropped.
      expect(h!.sent(CANCEL)).toHaveLength(1);
    });
  });

  it('"确认收货" is sent at once and the list fetched again; "提醒发货" only toasts', async () => {
    await openList('/pages/user/order_list/order_list?tbIndex=-1', {
      [LIST]: listAnswer([order({ canpay: false, cancancel: false, cancomplete: true, type: 'back' })]),
    });
    await h!.tap('确认收货');
    // Receipt is confirmed without asking, in contrast to cancelling, which opens a dialog first.
    expect(h!.fake.dialogs).toEqual([]);
    expect(h!.sent(FINISH)).toEqual([expect.objectContaining({ id: '12' })]);
    expect(h!.sent(LIST)).toHaveLength(2);
    // Counts requests to all routes, taken after the receipt and its refresh, so anything the
    // reminder sent would raise the number.
    const before = h!.fake.requests.length;
    await h!.tap('提醒发货');
    expect(h!.toasts()).toContain('已提醒商家发货');
    expect(h!.fake.requests).toHaveLength(before);
  });

  // An answer lacking `list` is treated like an empty one, so the screen must not rely on the
  // field being there.
  it.each([
    ['an empty list', listAnswer([])],
    ['no list', { error: 0 }],
  ])('%s shows "没有相关订单"', async (_case, body) => {
    await openList(TABLE, { [LIST]: body });
    expect(h!.screen().textContent).toContain('没有相关订单');
    expect(h!.screen().querySelector('img[src="/static/img/noorder.png"]')).not.toBeNull();
  });

  it('a refused list is toasted without icon and the orders stay', async () => {
    let refuse = false;
    await openList(TABLE, {
      [LIST]: () => (refuse ? { error: 1, result: { message: '订单状态有误' } } : listAnswer([order()])),
    });
    // The first load has succeeded by now, so there is a card to keep when the change of tab is
    // refused.
    refuse = true;
    tabs()[2].click();
    await h!.settle();
    expect(h!.fake.toasts).toContainEqual(expect.objectContaining({ text: '订单状态有误', icon: 'none' }));
    expect(cards()).toHaveLength(1);
  });

  it('with valet_openid: the title "我的代客订单" and every request carries it', async () => {
    await openList('/pages/user/order_list/order_list?tbIndex=-1&type=1&valet_openid=me-openid');
    // Titles are kept per stack entry, so the lookup goes through the id of the screen on top.
    expect(h!.services.nav.titles.get(h!.services.nav.top()!.id)).toBe('我的代客订单');
    tabs()[1].click();
    await h!.settle();
    // Both the first load and the change of tab must carry it; dropping it on the second would
    // list other orders.
    expect(h!.sent(LIST).map((p) => p.valet_openid)).toEqual(['me-openid', 'me-openid']);
  });
});
