// The Checkout: the preview of a direct purchase (its quantity) or of the cart, exact line
// amounts and the server's total, "提交订单" held back until a preview is, the address proposed or
// chosen in the Address list (handed back with no new request), the refusals, and "提交订单" sent
// once, the Payment screen taking the Checkout's place.
import { beforeAll, describe, expect, it } from 'vitest';
import { createHarness, heldAnswer, type Harness, type HarnessOptions } from '@/test/harness';
import { ADDRESSES, CHECKOUT, PAYMENT, address, click, stackPaths } from '@/test/mall';

const PREVIEW = 'order.createApp';
const SUBMIT = 'order.createApp.submit';

/**
 * Three at 0.10 is chosen for exactness: in floating point 3 * 0.1 is 0.30000000000000004, yet the
 * screen must show ￥0.30. `extra` is a field the screen has no use for, there to prove that lines
 * go back whole.
 */
const line = (over: Record<string, unknown> = {}) => ({
  id: 11,
  goodsid: 5,
  optionid: 0,
  thumb: 'https://web.test/appstatic/good1.svg',
  title: '香薰蜡烛',
  spec: '支',
  total: 3,
  marketprice: '0.10',
  extra: '由服务器决定',
  ...over,
});

/**
 * The sums agree by default: 0.30 for goods plus 12.00 for delivery is 12.30. Lines sit one level
 * down, inside groups. An override of `undefined` takes a field's value away, which is how cases
 * leave out an amount.
 */
const previewAnswer = (over: Record<string, unknown> = {}) => ({
  error: 0,
  goods: [{ goods: [line()] }],
  goodsprice: '0.30',
  dispatch_price: '12.00',
  realprice: '12.30',
  address: address(1),
  ...over,
});

let h: Harness | undefined;
// The Address list is loaded too, because the address tests really walk into it and pick a row.
beforeAll(async () => {
  await Promise.all([import('./confirmation.vue'), import('@/pages/user/address/address.vue')]);
});

/**
 * `query` is appended as it stands, so it brings its own "?"; empty means the cart. `routes` is
 * spread last and so replaces a default answer of the same name.
 */
async function openCheckout(query = '', routes: HarnessOptions['routes'] = {}) {
  h = await createHarness({
    storage: { openid: 'me' },
    routes: {
      [PREVIEW]: previewAnswer(),
      [SUBMIT]: { error: 0, orderid: 88 },
      'member.address.get_list': { error: 0, list: [address(1), address(2)] },
      ...routes,
    },
  });
  await h.open(`/${CHECKOUT}${query}`);
  return h;
}

const text = () => h!.screen().textContent ?? '';
/**
 * Gives `undefined` when the bar is missing and '' when it is there without a sum, so a test
 * expecting '' also proves that the bar is drawn.
 */
const total = () => h!.screen().querySelector('.co__bar .co__red')?.textContent;

describe('the preview', () => {
  it.each([
    ['a direct purchase of 3', '?id=5&total=3', { id: '5', total: '3' }],
    ['a direct purchase of no quantity given', '?id=5', { id: '5' }],
    ['the cart', '', { id: '' }],
  ])('asks for %s, and orders the same', async (_, query, sent) => {
    await openCheckout(query);
    const [asked] = h!.sent(PREVIEW);
    expect(asked).toMatchObject({ modular: '0', merchid: '0', ...sent });
    // `toMatchObject` passes over extra keys, so an unwanted `total` would slip through. This
    // check demands that the key be absent when the address gave no quantity; the submission is
    // held to the same below.
    expect(Object.hasOwn(asked, 'total')).toBe('total' in sent);
    expect(h!.fake.requests.find((r) => h!.fake.route(r) === PREVIEW)?.method).toBe('POST');
    await h!.tap('提交订单');
    const [ordered] = h!.sent(SUBMIT);
    expect(ordered).toMatchObject(sent);
    expect(Object.hasOwn(ordered, 'total')).toBe('total' in sent);
  });

  it('shows exact line amounts, the goods and the delivery, and a total of both', async () => {
    await openCheckout('?id=5');
    for (const s of ['收件人1', '13800138001', '上海市-上海市-黄浦区 中山东一路 1 号', '选择支 数量:3'])
      expect(text()).toContain(s);
    expect(h!.screen().querySelector('.co__amount')?.textContent).toBe('￥0.30');
    expect(text()).toContain('￥0.30');
    expect(text()).toContain('￥+12.00');
    expect(total()).toBe('￥12.30');
  });

  // Each row moves the total away from the default 12.30. In the first the server's 15.30 differs
  // from 0.30 + 12.00, so adding up would be noticed; in the second there is only the sum, 0.30 +
  // 8.00 = 8.30.
  it.each([
    ["the server's total", { realprice: '15.30' }, '￥15.30'],
    ['goods and delivery, when the server gives no total', { realprice: undefined, dispatch_price: '8.00' }, '￥8.30'],
  ])('shows as the total %s', async (_, over, shown) => {
    await openCheckout('?id=5', { [PREVIEW]: previewAnswer(over) });
    expect(total()).toBe(shown);
  });

  it.each([
    // A refusal is said in place, with "重试", instead of the lines and sums.
    ['refused', { error: 1, result: { message: '请选择要结算的商品' } }, '请选择要结算的商品重试'],
    ['answered without lines', previewAnswer({ goods: [{ goods: [] }] }), undefined],
    ['answered without an amount', previewAnswer({ realprice: undefined, goodsprice: '' }), undefined],
  ])('shows no total and holds "提交订单" back while the preview is %s', async (_, answer, inPlace) => {
    await openCheckout('', { [PREVIEW]: answer });
    expect(h!.toasts()).toEqual([]);
    const alert = h!.screen().querySelector('[role="alert"]');
    // With no alert on the screen the optional chain yields `undefined`, which is what the last
    // two rows expect: those previews succeeded and merely cannot be ordered.
    expect(alert?.textContent?.replace(/\s+/g, '')).toBe(inPlace);
    // An answered preview keeps its delivery charge on display even though no total can be given.
    if (!inPlace) expect(text()).toContain('￥+12.00');
    expect(total()).toBe('');
    expect(h!.screen().querySelector<HTMLButtonElement>('.co__submit')?.disabled).toBe(true);
    // The disabled attribute alone would not show that a tap is ignored, so the button is clicked
    // as well and the requests are looked at.
    await click(h!, '.co__submit');
    expect(h!.sent(SUBMIT)).toEqual([]);
  });

  it('holds "提交订单" back until the preview is answered', async () => {
    const held = heldAnswer();
    await openCheckout('?id=5', { [PREVIEW]: () => held.answer() });
    expect(total()).toBe('');
    expect(h!.screen().querySelector<HTMLButtonElement>('.co__submit')?.disabled).toBe(true);
    held.release(previewAnswer());
    await h!.settle();
    expect(total()).toBe('￥12.30');
    expect(h!.screen().querySelector<HTMLButtonElement>('.co__submit')?.disabled).toBe(false);
  });

  it('shows no lines, address or sums after a refused preview, and "重试" prices them', async () => {
    // Read anew on each request, so changing it to false turns the next answer into a preview
    // without touching the route.
    let refuse = true;
    await openCheckout('?id=5', {
      [PREVIEW]: () => (refuse ? { error: 1, result: { message: '请选择要结算的商品' } } : previewAnswer()),
    });
    expect(h!.screen().querySelectorAll('.co__line')).toHaveLength(0);
    expect(text()).not.toContain('选择地址');
    // A refused preview has no amounts; zeros in their place would read as a real price.
    expect(text()).not.toContain('￥0.00');
    refuse = false;
    await h!.tap('重试');
    expect(h!.sent(PREVIEW)).toHaveLength(2);
    expect(h!.screen().querySelectorAll('.co__line').length).toBeGreaterThan(0);
    expect(h!.screen().querySelector<HTMLButtonElement>('.co__submit')?.disabled).toBe(false);
  });
});

describe('the address', () => {
  it('refuses to submit without one, and takes the one chosen in the list with no new request', async () => {
    // An empty array, not a missing field, is the answer's form for having no address here.
    await openCheckout('?id=5', { [PREVIEW]: previewAnswer({ address: [] }) });
    expect(text()).toContain('选择地址');
    await h!.tap('提交订单');
    expect(h!.toasts()).toEqual(['请选择地址']);
    expect(h!.fake.toasts[0].icon).toBe('none');
    expect(h!.sent(SUBMIT)).toEqual([]);

    await h!.tap('选择地址');
    expect(h!.topPath()).toBe(ADDRESSES);
    expect(h!.services.nav.top()?.query).toEqual({ type: 'select' });
    await h!.tap('收件人2');
    expect(h!.topPath()).toBe(CHECKOUT);
    expect(text()).toContain('收件人2 13800138002');
    // Still the one request from opening: the chosen address reached the Checkout without pricing
    // the goods again.
    expect(h!.sent(PREVIEW)).toHaveLength(1);

    await h!.tap('提交订单');
    // Compared as a whole list, so the first tap, made without an address, must not have left a
    // request behind.
    expect(h!.sent(SUBMIT)).toEqual([expect.objectContaining({ addressid: '2' })]);
  });

  it('keeps its address when the Member comes back from the list without choosing', async () => {
    await openCheckout();
    await h!.tap('更换收货地址');
    await h!.services.nav.back();
    await h!.settle();
    expect(text()).toContain('收件人1');
  });
});

describe('"提交订单"', () => {
  it('sends the lines as they came, the remark and the address, and the Payment screen replaces it', async () => {
    await openCheckout('?id=5');
    await h!.type(h!.screen().querySelector<HTMLInputElement>('.co__input')!, '请包装');
    await h!.tap('提交订单');
    const [sent] = h!.sent(SUBMIT);
    // `merchid` is empty here although the preview sent '0', and `fromcart` is '1' even for this
    // direct purchase; the two requests do not share one set of fields.
    expect(sent).toMatchObject({
      id: '5',
      remark: '请包装',
      addressid: '1',
      modular: '0',
      fromcart: '1',
      positionid: '',
      merchid: '',
    });
    // Lines travel as JSON text, taken out of their group into one flat list. The comparison
    // covers `extra`, so rebuilding a line from known fields would fail.
    expect(JSON.parse(sent.goods)).toEqual([line()]);
    expect(h!.topPath()).toBe(PAYMENT);
    expect(h!.services.nav.top()?.query).toEqual({ orderid: '88' });
    // Payment is alone on the stack, so going back cannot return to a Checkout already ordered.
    expect(stackPaths(h!)).toEqual([PAYMENT]);
  });

  it('sends once for a double tap, and toasts a refusal staying on the Checkout', async () => {
    // Holding the answer keeps the first submission under way while the second tap lands; with an
    // immediate answer the taps would not overlap.
    const held = heldAnswer();
    await openCheckout('', { [SUBMIT]: () => held.answer() });
    await click(h!, '.co__submit');
    await click(h!, '.co__submit');
    held.release({ error: 1, result: { message: '香薰蜡烛 库存不足' } });
    await h!.settle();
    expect(h!.sent(SUBMIT)).toHaveLength(1);
    expect(h!.toasts()).toEqual(['香薰蜡烛 库存不足']);
    expect(h!.topPath()).toBe(CHECKOUT);
  });
});
