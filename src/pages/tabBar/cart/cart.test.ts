// The Mall cart: read on each showing and on pull-down; selection, quantities (typed, then minus
// or plus; a refused one shows the server's), deletions (the ticked rows, after a confirmation)
// and "全选" (ticked when every row is) all reach the server and the cart is read again; "结算"
// and the empty states; double taps; and the mall bottom bar, each of whose entries restarts.
import { beforeAll, describe, expect, it } from 'vitest';
import { createHarness, heldAnswer, type Harness, type HarnessOptions } from '@/test/harness';
import {
  CART,
  CHECKOUT,
  MALL_HOME,
  ORDERS,
  PRODUCT,
  cartRow,
  cartServer,
  click,
  stackPaths,
  type CartRow,
} from '@/test/mall';

/**
 * Each name is both the key of a scripted route and the argument of `h.sent`, so an override and
 * the check on what was sent have to use the same constant.
 */
const GET = 'member.cart.get_cart_orderingameal';
const SELECT = 'member.cart.select';
const UPDATE = 'member.cart.update';

let h: Harness | undefined;
// The page module is loaded once here; a later import of the same path resolves from the module
// cache.
beforeAll(async () => {
  await import('./cart.vue');
});

/**
 * Spreads `routes` after the server's own, so a test's script replaces the stateful handler of
 * that name and the remaining ones keep working on `rows`. `stock` is passed on to the fake
 * server. The server is returned so that a test can read or change `state.rows` behind the page's
 * back.
 */
async function openCart(rows: CartRow[], routes: HarnessOptions['routes'] = {}, stock: Record<number, number> = {}) {
  const server = cartServer(rows, stock);
  h = await createHarness({ storage: { openid: 'me' }, routes: { ...server.routes, ...routes } });
  await h.open('/' + CART);
  return server;
}

/**
 * A function, not a stored list: the titles are read from the DOM at the moment of the call, so it
 * has to be called again after a reload.
 */
const rowsShown = () => [...h!.screen().querySelectorAll('.cart__title')].map((e) => e.textContent);
const footer = () => h!.screen().querySelector('.cart__bar')!.textContent ?? '';
/**
 * Looks the input up afresh each time, since a reload may have redrawn the row. The index is the
 * row's position, not its id.
 */
const quantity = (i = 0) => h!.screen().querySelectorAll<HTMLInputElement>('.cart__num')[i];
/**
 * The `.cart__row` prefix limits this to the circles inside rows. The values are the attribute's
 * strings, 'true' and 'false', in row order.
 */
const checks = () =>
  [...h!.screen().querySelectorAll('.cart__row .cart__check')].map((e) => e.getAttribute('aria-checked'));

describe('the rows', () => {
  it('asks for the mall cart and shows its rows, the total and the count of the selected ones', async () => {
    // Row 1 is selected with 2 pieces at 10.00, giving 20.00; row 2 at 5.50 is unselected and
    // stays out of the total. The 2 in "结算(2)" counts pieces, as just one row is selected.
    await openCart([cartRow(1, { total: 2, spec: '两只装' }), cartRow(2, { selected: 0, marketprice: '5.50' })]);
    expect(h!.sent(GET)).toEqual([expect.objectContaining({ modular: '0', merchid: '0' })]);
    expect(rowsShown()).toEqual(['商品1', '商品2']);
    expect(h!.screen().textContent).toContain('两只装');
    expect(checks()).toEqual(['true', 'false']);
    expect(footer()).toContain('￥20.00');
    expect(footer()).toContain('结算(2)');
  });

  it('flips a selection on the server, the circle and the total following the reload', async () => {
    await openCart([cartRow(1, { total: 2 }), cartRow(2, { selected: 0, marketprice: '5.50' })]);
    // Selecting row 2 adds one piece at 5.50: 20.00 + 5.50 = 25.50, and 2 + 1 = 3 pieces.
    await h!.tap('选择 商品2');
    expect(h!.sent(SELECT)).toEqual([expect.objectContaining({ id: '2', select: '1' })]);
    // One read from opening the page and one after the change.
    expect(h!.sent(GET)).toHaveLength(2);
    expect(checks()).toEqual(['true', 'true']);
    expect(footer()).toContain('￥25.50');
    expect(footer()).toContain('结算(3)');
  });

  it("keeps the row and toasts the server's message when a change is refused, without a reload", async () => {
    // The script stands in for the server's select handler, so nothing changes on the server, and
    // the message sits under `result`.
    await openCart([cartRow(1)], { [SELECT]: { error: 1, result: { message: '商品已下架' } } });
    await h!.tap('选择 商品1');
    expect(h!.toasts()).toEqual(['商品已下架']);
    // Still just the opening read: a refused selection is not followed by another, unlike a
    // refused quantity.
    expect(h!.sent(GET)).toHaveLength(1);
    expect(checks()).toEqual(['true']);
  });

  it('opens the product from its picture, title or price', async () => {
    await openCart([cartRow(3)]);
    for (const selector of ['.cart__goods', '.cart__title', '.cart__price']) {
      await click(h!, selector);
      expect(h!.topPath()).toBe(PRODUCT);
      // The query carries the product's id, 103, not the cart row's id, 3.
      expect(h!.services.nav.top()?.query).toEqual({ id: '103' });
      // The cart must be on top again before the next selector is clicked, and settled, because
      // coming back reads it anew.
      await h!.services.nav.back();
      await h!.settle();
    }
  });

  it('shows the empty cart when it has no rows', async () => {
    await openCart([]);
    expect(h!.screen().textContent).toContain('购物车是空的哦~');
  });
});

describe('quantities', () => {
  // Columns: name, quantity on the server, text typed first (undefined for none), control tapped,
  // quantity sent. In the typed cases the server holds 2, so 6 and 4 can only come from the typed
  // 5; counting from the server's figure would give 3 and 1.
  it.each([
    ['minus at 1 sends 0', 1, undefined, '减少数量', '0'],
    ['plus sends one more', 2, undefined, '增加数量', '3'],
    ['a typed 5 then plus sends 6', 2, '5', '增加数量', '6'],
    ['a typed 5 then minus sends 4', 2, '5', '减少数量', '4'],
  ])('%s', async (_, total, typed, control, sent) => {
    await openCart([cartRow(1, { total })]);
    if (typed !== undefined) {
      await h!.type(quantity(), typed);
      // Typing alone sends nothing, and the footer keeps pricing the server's quantity: with 2
      // held it still reads ￥20.00, not ￥50.00.
      expect(h!.sent(UPDATE)).toEqual([]);
      expect(footer()).toContain(`￥${(total * 10).toFixed(2)}`);
    }
    await h!.tap(control);
    // Comparing against a list of one also proves that a single request went out. The quantity
    // travels as a string.
    expect(h!.sent(UPDATE)).toEqual([
      expect.objectContaining({ id: '1', total: sent, islistcart: '1', optionid: '0' }),
    ]);
    expect(h!.sent(GET)).toHaveLength(2);
  });

  it('brings the server quantity back on the next reload', async () => {
    await openCart([cartRow(1, { total: 2 }), cartRow(2)]);
    // The 9 is never sent. Changing the other row causes the reload, which overwrites the unsent
    // text with the server's 2.
    await h!.type(quantity(), '9');
    await h!.tap('选择 商品2');
    expect(quantity().value).toBe('2');
  });

  // In the first case `script` is undefined, so the fake server's own handler answers and refuses
  // over the stock of 3. In the second the request itself rejects, and the toast is the general
  // failure text.
  it.each([
    ['refused over the stock', undefined, ['库存不足，最多可购买3件']],
    ['lost', () => Promise.reject(new Error('connection dropped')), ['请求接口失败！']],
  ])("a typed quantity gives way to the server's when the change is %s", async (_, script, toasts) => {
    await openCart([cartRow(1, { total: 2 })], script ? { [UPDATE]: script } : {}, { 1: 3 });
    await h!.type(quantity(), '99999');
    await h!.tap('增加数量');
    // 99999 + 1 = 100000 goes out uncapped: the page leaves the stock limit to the server.
    expect(h!.sent(UPDATE)).toEqual([expect.objectContaining({ total: '100000' })]);
    expect(h!.toasts()).toEqual(toasts);
    expect(quantity().value).toBe('2');
    // The second read happens although the change failed; it is what replaces the typed 99999 with
    // the server's 2.
    expect(h!.sent(GET)).toHaveLength(2);
  });

  it('sends one change for a double tap', async () => {
    // The first change stays unanswered until `release`, so the two later taps arrive while it is
    // in flight and must be dropped, the minus as well as the plus.
    const held = heldAnswer();
    await openCart([cartRow(1, { total: 2 })], { [UPDATE]: () => held.answer() });
    await h!.tap('增加数量');
    await h!.tap('增加数量');
    await h!.tap('减少数量');
    held.release({ error: 0 });
    await h!.settle();
    // Counted after the release has settled, so a tap that had merely been queued would show up
    // here too.
    expect(h!.sent(UPDATE)).toHaveLength(1);
  });
});

describe('deleting and "全选"', () => {
  it('deletes a swiped row from the server cart', async () => {
    const server = await openCart([cartRow(1), cartRow(2)]);
    await h!.tap('删除 商品1');
    // Deleting has no request of its own: it is an update to quantity 0, the same one that minus
    // sends at 1.
    expect(h!.sent(UPDATE)).toEqual([expect.objectContaining({ id: '1', total: '0' })]);
    // Server and screen are checked separately: the first shows that the row is gone there, the
    // second that the page caught up.
    expect(server.state.rows.map((r) => r.id)).toEqual([2]);
    expect(rowsShown()).toEqual(['商品2']);
  });

  it('selects on the server only the rows that differ, and is ticked only while every row is', async () => {
    await openCart([cartRow(1), cartRow(2, { selected: 0 }), cartRow(3, { selected: 0 })]);
    // Yields undefined when the element is absent, so a missing circle fails the comparison
    // instead of passing as 'false'.
    const all = () => h!.screen().querySelector('.cart__all')?.getAttribute('aria-checked');
    expect(all()).toBe('false');
    await h!.tap('全选');
    // Row 1 was already selected and gets no request; rows 2 and 3 are sent in list order.
    expect(h!.sent(SELECT).map((p) => [p.id, p.select])).toEqual([
      ['2', '1'],
      ['3', '1'],
    ]);
    expect(checks()).toEqual(['true', 'true', 'true']);
    expect(all()).toBe('true');
    await h!.tap('选择 商品2');
    expect(checks()).toEqual(['true', 'false', 'true']);
    expect(all()).toBe('false');
    await h!.tap('选择 商品2');
    expect(all()).toBe('true');
  });

  it('is ticked when the server holds every row selected', async () => {
    await openCart([cartRow(1), cartRow(2)]);
    expect(h!.screen().querySelector('.cart__all')?.getAttribute('aria-checked')).toBe('true');
  });

  it('removes with "删除" only the ticked rows, once the Member confirms', async () => {
    const server = await openCart([cartRow(1), cartRow(2, { selected: 0 }), cartRow(3, { selected: 0 })]);
    await h!.tap('全选');
    // "全选" has ticked all three rows; unticking row 2 leaves 1 and 3 as the ones to delete.
    await h!.tap('选择 商品2');
    // The answer to the coming dialog has to be set before the click that opens it.
    h!.fake.nextConfirm = false;
    await click(h!, '.cart__remove');
    expect(h!.fake.dialogs).toEqual([
      {
        kind: 'confirm',
        title: '删除提示',
        text: '确定删除选中的商品？',
        buttons: { confirm: '删除', cancel: '再想想' },
      },
    ]);
    // The dismissed dialog sent nothing, so the updates listed after the second click belong to
    // that click alone.
    expect(h!.sent(UPDATE)).toEqual([]);
    h!.fake.nextConfirm = true;
    await click(h!, '.cart__remove');
    expect(h!.sent(UPDATE).map((p) => [p.id, p.total])).toEqual([
      ['1', '0'],
      ['3', '0'],
    ]);
    expect(server.state.rows.map((r) => r.id)).toEqual([2]);
    expect(rowsShown()).toEqual(['商品2']);
    // Row 2 is left and is unticked, so there is nothing to remove and the button goes away.
    expect(h!.screen().querySelector('.cart__remove')).toBeNull();
  });

  it('unselects every row on the server with a second "全选"', async () => {
    await openCart([cartRow(1), cartRow(2, { selected: 0 })]);
    await h!.tap('全选');
    await h!.tap('全选');
    // The first tap sends just row 2, the one that differed. By the second tap both are selected,
    // so both are sent with 0.
    expect(h!.sent(SELECT).map((p) => [p.id, p.select])).toEqual([
      ['2', '1'],
      ['1', '0'],
      ['2', '0'],
    ]);
    expect(checks()).toEqual(['false', 'false']);
    expect(h!.screen().querySelector('.cart__remove')).toBeNull();
  });

  it('leaves "全选" unmarked and shows no "删除" on an empty cart', async () => {
    await openCart([]);
    await h!.tap('全选');
    expect(h!.sent(SELECT)).toEqual([]);
    // A plain "every row is selected" test holds for an empty list, so the empty cart needs its
    // own case to stay unticked.
    expect(h!.screen().querySelector('.cart__all')?.getAttribute('aria-checked')).toBe('false');
    expect(h!.screen().querySelector('.cart__remove')).toBeNull();
  });
});

describe('"结算" and the bar', () => {
  it('only toasts without a selected row, and opens the Checkout without a query with one', async () => {
    await openCart([cartRow(1, { selected: 0 })]);
    await h!.tap('结算');
    expect(h!.toasts()).toEqual(['请选择商品结算']);
    expect(h!.topPath()).toBe(CART);
    // The selection is made through the server and its reload, after which the same button leads
    // on.
    await h!.tap('选择 商品1');
    await h!.tap('结算');
    expect(h!.topPath()).toBe(CHECKOUT);
    // Nothing about the chosen row is handed over in the query.
    expect(h!.services.nav.top()?.query).toEqual({});
  });

  it('waits for the first answer: no "请选择商品结算" from the empty cart before it', async () => {
    const held = heldAnswer();
    const server = cartServer([cartRow(1)]);
    // Built without `openCart` because the first read itself is held: the page opens and stays
    // without an answer until `release`.
    h = await createHarness({ storage: { openid: 'me' }, routes: { ...server.routes, [GET]: held.answer } });
    await h.open('/' + CART);
    // This element is kept and checked again after the answer, so the button has to be updated in
    // place and not replaced.
    const go = h.screen().querySelector<HTMLButtonElement>('.cart__go')!;
    expect(go.disabled).toBe(true);
    await h.tap('结算');
    expect(h.toasts()).toEqual([]);
    // A handwritten answer with one selected row, so the next tap goes to the Checkout and not to
    // the toast.
    held.release({ error: 0, list: [cartRow(1)], total: 1, totalprice: '10.00' });
    await h.settle();
    expect(go.disabled).toBe(false);
    await h.tap('结算');
    expect(h.topPath()).toBe(CHECKOUT);
  });

  // The stack must hold exactly the one path: a plain open would leave the cart beneath it. This
  // goes for "购物车" too, tapped while already on the cart.
  it.each([
    ['首页', MALL_HOME],
    ['购物车', CART],
    ['我的订单', ORDERS],
  ])('restarts at "%s"', async (label, path) => {
    await openCart([]);
    await h!.tap(label);
    expect(stackPaths(h!)).toEqual([path]);
  });
});

describe('reading the cart', () => {
  it('does not call an unread cart empty', async () => {
    // An HTML string in place of the answer object counts as a failed read, which must not be
    // shown as a cart with no rows.
    await openCart([], { [GET]: '<html>502</html>' });
    // Said in the list's place, with "重试", not toasted over it.
    expect(h!.toasts()).toEqual([]);
    expect(h!.screen().querySelector('[role="alert"]')!.textContent).toContain('服务器繁忙，请稍后再试');
    expect(h!.screen().textContent).not.toContain('购物车是空的哦~');
  });

  it('reads the cart again each time it is shown', async () => {
    const server = await openCart([cartRow(1, { total: 2 })]);
    await h!.tap('商品1 商品详情');
    expect(h!.topPath()).toBe(PRODUCT);
    // Added on the server while the product covers the cart, so the row can appear only if coming
    // back causes another read.
    server.state.rows.push(cartRow(2));
    await h!.services.nav.back();
    await h!.settle();
    expect(h!.sent(GET)).toHaveLength(2);
    expect(rowsShown()).toEqual(['商品1', '商品2']);
  });

  it('reads the cart again on pull-down, the gesture ending with the answer', async () => {
    const held = heldAnswer();
    const server = cartServer([cartRow(1)]);
    // The server's own handler is kept so that the override can delegate to it.
    const get = server.routes![GET] as () => unknown;
    let asked = 0;
    h = await createHarness({
      storage: { openid: 'me' },
      routes: { ...server.routes, [GET]: () => (asked++ === 0 ? get() : held.answer().then(get)) },
    });
    await h.open('/' + CART);
    server.state.rows.push(cartRow(2));
    const pull = h.wrapper.findComponent({ name: 'van-pull-refresh' });
    // Emits by hand what the component reports for a pull: first the model turning true, then the
    // refresh.
    pull.vm.$emit('update:modelValue', true);
    pull.vm.$emit('refresh');
    await h.settle();
    expect(h.sent(GET)).toHaveLength(2);
    // The second read is out but unanswered, so the indicator must still be showing.
    expect(pull.props('modelValue')).toBe(true);
    // The released value only lets `get` run; the rows come from the server state.
    held.release(undefined);
    await h.settle();
    expect(pull.props('modelValue')).toBe(false);
    expect(rowsShown()).toEqual(['商品1', '商品2']);
  });
});
