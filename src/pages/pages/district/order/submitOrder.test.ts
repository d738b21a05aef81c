/*
 * Drives the order submission screen through the harness: what it asks for on opening, how coupon,
 * points and hot items change the total, and where a submitted order leads. `openSubmission`
 * mounts the screen with default answers into the shared `h`, and `shown`, `submitButton` and
 * `showAgain` then work on that harness. The first group answers the preview with fixed figures,
 * so a coupon is priced by two further requests on a later showing. The second group answers it
 * with `pricing`, which works out `payprice` from the choices sent, and there the preview alone
 * gives the total.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHarness, heldAnswer, type Harness, type HarnessOptions } from '@/test/harness';

const PREVIEW = 'order.xcxcreate';
const HOT = 'xcxapi.get_list_delivery';
const TAKE_OUT = 'appApi.cunqujiu.calculationcunjiu';
const ADD = 'member.cart.add';
const COUPON = 'order.create.getcouponpriceApp';
const CALC = 'order.create.caculateApp';
const SUBMIT = 'order.createApp.submit';
const SCREEN = 'pages/pages/district/order/submitOrder';

/**
 * One cart line; `over` is spread last, so a test replaces single fields and keeps the rest.
 */
const line = (over: Record<string, unknown> = {}) => ({
  id: 31,
  goodsid: 4,
  optionid: 5,
  thumb: 'https://web.test/appstatic/dish1.svg',
  title: '莫吉托',
  marketprice: '68.00',
  total: 2,
  optiontitle: '大杯',
  specs: '1_3',
  ...over,
});

/**
 * The figures agree with each other: 2 x 68.00 + 38.00 = 174.00, less the discount of 8.70 gives
 * 165.30, and `total` counts 2 + 1 = 3 pieces. There is no `payprice` here, which is what sets
 * this answer apart from the one `pricing` builds.
 */
const preview = (over: Record<string, unknown> = {}) => ({
  error: 0,
  goods: [{ goods: [line(), line({ id: 32, title: '薯条拼盘', marketprice: '38.00', total: 1, optiontitle: '' })] }],
  total: 3,
  goodsprice: '174.00',
  realprice: '165.30',
  discountprice: '8.70',
  isdiscountprice: '0.00',
  deductionamount: '0',
  deductmoney: '12.00',
  packageid: 0,
  couponcount: 2,
  ...over,
});

const HOT_ITEMS = [
  { id: 10, optionid: 74, thumb: 'https://web.test/appstatic/dish2.svg', title: '薯条拼盘', minprice: '38.00' },
];
/**
 * The second bottle has a total of 0, so one answer covers both a line that is drawn and one that
 * is left out.
 */
const TAKE_OUT_LINES = [
  { id: 1, title: '麦卡伦12年', total: 1, unit: '瓶', remarks: '其中一瓶已开封' },
  { id: 2, title: '轩尼诗 VSOP', total: 0, unit: '瓶', remarks: '' },
];
const CHOICE = JSON.stringify([
  { id: 1, total: 1 },
  { id: 2, total: 0 },
]);

/**
 * Builds the screen's address from defaults that `over` can replace; an empty `valet_openid` makes
 * it the Member's own order.
 */
const target = (over: Record<string, string> = {}) => {
  const q = { jingpai_id: '', positionid: '5', merchid: '1', jiulist: CHOICE, valet_openid: '', ...over };
  // The stored-liquor choice travels as it is, not URL-encoded.
  return (
    `/${SCREEN}?` +
    Object.entries(q)
      .map(([k, v]) => `${k}=${k === 'jiulist' ? v : encodeURIComponent(v)}`)
      .join('&')
  );
};

/**
 * Replaced by each `openSubmission`, so the helpers below read the harness opened last and fail if
 * none was opened yet.
 */
let h: Harness | undefined;

async function openSubmission(
  routes: HarnessOptions['routes'] = {},
  query: Record<string, string> = {},
  storage: HarnessOptions['storage'] = {},
) {
  // The test's own storage and routes are spread after the defaults and win over them. A route may
  // be a fixed body or a function called for each request.
  h = await createHarness({
    storage: { openid: 'me-openid', ...storage },
    routes: {
      [PREVIEW]: preview(),
      [HOT]: { error: 0, list: HOT_ITEMS },
      [TAKE_OUT]: { error: 0, list: TAKE_OUT_LINES },
      [SUBMIT]: { error: 0, orderid: 77 },
      ...routes,
    },
  });
  // The screen below gives the stack a known first entry, so tests can tell whether submitting
  // replaced this screen or added one above it.
  await h.openOver('/pages/pages/my/index', target(query));
  return h;
}

/**
 * All whitespace is removed, so the expected texts in the tests are written without spaces, and a
 * text containing one would not be found.
 */
const shown = () => h!.screen().textContent!.replace(/\s+/g, '');
/** Leaves for another screen and comes back, as on return from My coupons. */
async function showAgain() {
  // The screen stays on the stack underneath, so coming back shows the same instance again with
  // its state, rather than opening a new one.
  await h!.services.nav.open('/pages/pay/success/success?amount=1');
  await h!.settle();
  await h!.services.nav.back();
  await h!.settle();
}
const submitButton = () => h!.screen().querySelector<HTMLButtonElement>('.sub__go')!;

describe('Order submission', () => {
  it('asks for the preview, the hot items and the take-out at once and shows them', async () => {
    await openSubmission();
    expect(h!.sent(PREVIEW)).toEqual([expect.objectContaining({ positionid: '5', jingpai_id: '' })]);
    expect(h!.sent(HOT)).toHaveLength(1);
    // Both sides are parsed, so the content of the choice counts and not its spelling as text.
    expect(JSON.parse(h!.sent(TAKE_OUT)[0].qujiuList)).toEqual(JSON.parse(CHOICE));
    expect(h!.screen().querySelector('.q-topbar__title')!.textContent).toBe('订单结算');
    const text = shown();
    for (const part of [
      '莫吉托大杯￥68.00x2',
      '取酒明细麦卡伦12年X1瓶备注：其中一瓶已开封',
      'Quenza热品',
      '薯条拼盘￥38.00',
      '12.00积分可抵扣12.00元',
      '选择优惠券2',
      '共计3件商品，小计￥174.00',
      '会员折扣-￥8.70',
      '合计￥165.30',
    ]) {
      expect(text).toContain(part);
    }
    // A bottle of 0 is not listed; no auction, no coupon line.
    expect(text).not.toContain('轩尼诗');
    expect(text).not.toContain('此订单参与竞拍可抵扣');
    expect(
      [...h!.screen().querySelectorAll('[role="tab"]')].map((t) => [
        t.textContent!.trim(),
        t.getAttribute('aria-selected'),
      ]),
    ).toEqual([
      ['堂食', 'true'],
      ['外带', 'false'],
    ]);
  });

  it('without bottles chosen there is no take-out block and no calculation; an auction deduction shows', async () => {
    // The zero amounts matter here: `deductmoney` and `discountprice` of 0.00 are expected to hide
    // their rows, while a `deductionamount` of 500.00 brings up the auction row.
    await openSubmission(
      { [PREVIEW]: preview({ deductionamount: '500.00', deductmoney: '0.00', discountprice: '0.00' }) },
      { jiulist: '[]' },
    );
    expect(h!.sent(TAKE_OUT)).toEqual([]);
    expect(shown()).not.toContain('取酒明细');
    expect(shown()).toContain('此订单参与竞拍可抵扣500.00');
    expect(shown()).not.toContain('积分可抵扣');
    expect(shown()).not.toContain('会员折扣');
  });

  it('a refused first preview is said once, in place of the lines with "重试"; "提交订单" stays disabled', async () => {
    await openSubmission({ [PREVIEW]: { error: 1, result: { message: '餐台不存在' } } });
    // The message belongs in the alert alone, so neither a toast nor the bottom bar may repeat it.
    expect(h!.toasts()).toEqual([]);
    expect(h!.screen().querySelector('[role="alert"]')!.textContent!.replace(/\s+/g, '')).toBe('餐台不存在重试');
    // No half-drawn sums: no count, no bare "￥".
    expect(shown()).not.toContain('共计');
    expect(shown()).not.toContain('合计');
    expect(h!.screen().querySelector('.sub__bar')!.textContent).not.toContain('餐台不存在');
    expect(submitButton().disabled).toBe(true);
    // The click goes to a disabled button, so this checks that no order leaves without a preview.
    submitButton().click();
    await h!.settle();
    expect(h!.sent(SUBMIT)).toEqual([]);
  });

  it('a preview that got no answer can be asked for again', async () => {
    let answered = false;
    await openSubmission({
      [PREVIEW]: () => {
        // A throwing route stands for a request that got no answer at all, unlike the refusal
        // above, which is an answer with an error in it.
        if (!answered) throw new Error('offline');
        return preview();
      },
    });
    expect(submitButton().disabled).toBe(true);
    expect(shown()).not.toContain('合计￥');
    expect(h!.toasts()).toEqual([]);
    answered = true;
    await h!.tap('重试');
    expect(shown()).toContain('合计￥165.30');
    expect(submitButton().disabled).toBe(false);
  });

  describe('the coupon', () => {
    it('the coupon row opens My coupons with the subtotal', async () => {
      await openSubmission();
      // The mock keeps the navigation from happening, so just the address is checked. It carries
      // the subtotal 174.00, not the discounted 165.30.
      const open = (await import('vitest')).vi.spyOn(h!.services.nav, 'open').mockResolvedValue(true);
      await h!.tap('选择优惠券');
      expect(open.mock.calls.map(([t]) => t)).toEqual(['/pages/user/coupon/coupon?type=0&prick=174.00']);
    });

    // The wanted total is `realprice` less the coupon: 165.30 - 10.00 = 155.30. 50.00 - 80.00
    // stops at 0.00 instead of going negative, and 0.30 - 0.10, which is 0.19999999999999998 in
    // floating point, has to read 0.20.
    it.each([
      { why: 'a coupon under the total', realprice: '165.30', deduct: '10.00', want: '155.30' },
      { why: 'a coupon worth more than the order', realprice: '50.00', deduct: '80.00', want: '0.00' },
      { why: 'amounts that floating point gets wrong', realprice: '0.30', deduct: '0.10', want: '0.20' },
    ])('$why: applied on the next showing, the total recalculated to $want', async ({ realprice, deduct, want }) => {
      await openSubmission(
        {
          [COUPON]: { error: 0, deductprice: deduct, coupondeduct_text: '新人立减券', $goodsarr: [1] },
          [CALC]: {
            error: 0,
            realprice,
            coupon_deductprice: deduct,
            discountprice: '8.70',
            isdiscountprice: '1.00',
            card_info: { cardid: 'c9' },
          },
        },
        {},
        { coupon: '{"id":15,"name":"新人立减券"}' },
      );
      // The first showing comes before the preview: the name is taken, nothing is priced.
      expect(shown()).toContain('已选择优惠券：新人立减券');
      expect(h!.sent(COUPON)).toEqual([]);
      await showAgain();
      // The goods travel as JSON text in a flat list of lines, although the preview nests them in
      // groups.
      const sentGoods = JSON.parse(h!.sent(COUPON)[0].goods);
      expect(sentGoods.map((g: { id: number }) => g.id)).toEqual([31, 32]);
      // These figures come from the preview, as no recalculation has answered yet; the second
      // request below carries `isdiscountprice` 1.00 from the first recalculation instead.
      expect(h!.sent(COUPON)[0]).toMatchObject({
        couponid: '15',
        goodsprice: '174.00',
        discountprice: '8.70',
        isdiscountprice: '0.00',
      });
      expect(h!.sent(CALC)[0]).toMatchObject({
        couponid: '15',
        addressid: '0',
        packageid: '0',
        cardid: '',
        discountprice: '8.70',
      });
      expect(shown()).toContain(`合计￥${want}`);
      expect(shown()).toContain(`新人立减券-¥${deduct}`);
      // The next recalculation carries the card and the discount figures of this one.
      await showAgain();
      // The first recalculation sent an empty `cardid` and its answer named card c9, so the screen
      // has to keep that answer for the next request.
      expect(h!.sent(CALC)[1]).toMatchObject({ cardid: 'c9' });
      expect(h!.sent(COUPON)[1]).toMatchObject({ isdiscountprice: '1.00' });
    });

    it('a refused coupon price is toasted with its top-level message; the order still names the coupon', async () => {
      // The message sits at the top level here, while other refusals in these tests carry it under
      // `result`.
      await openSubmission(
        { [COUPON]: { error: 1, message: '优惠券不可用' } },
        {},
        { coupon: '{"id":15,"name":"满200减30"}' },
      );
      await showAgain();
      expect(h!.toasts()).toContain('优惠券不可用');
      // Without a coupon price the chain stops before the recalculation, so the total stays at the
      // preview's 165.30.
      expect(h!.sent(CALC)).toEqual([]);
      expect(shown()).toContain('合计￥165.30');
      submitButton().click();
      await h!.settle();
      expect(h!.sent(SUBMIT)[0].couponid).toBe('15');
    });

    // A missing entry and a stored id of 0 both mean no coupon, and the order then sends
    // `couponid` as the text 0.
    it.each([
      ['nothing stored', {}],
      ['the cleared value', { coupon: '{"id":0,"name":""}' }],
    ])('%s: no coupon', async (_case, storage) => {
      await openSubmission({}, {}, storage);
      await showAgain();
      expect(shown()).toContain('选择优惠券');
      expect(h!.sent(COUPON)).toEqual([]);
      submitButton().click();
      await h!.settle();
      expect(h!.sent(SUBMIT)[0].couponid).toBe('0');
    });
  });

  it('a hot item tapped twice adds two, the preview following after each', async () => {
    // The add route raises this count and the preview route reads it, so the number on screen can
    // reach 4 and 5 only if the preview is asked after each addition.
    let count = 3;
    await openSubmission({
      [PREVIEW]: () => preview({ total: count }),
      [ADD]: () => {
        count++;
        return { error: 0 };
      },
    });
    for (const want of [4, 5]) {
      await h!.tap('加一份薯条拼盘');
      expect(shown()).toContain(`共计${want}件商品`);
    }
    // The list is compared with `toEqual` and not `objectContaining`, so an extra parameter would
    // fail. That is why the values from `common` are merged in.
    const added = { id: '10', islistcart: '0', total: '1', positionid: '5', optionid: '74', modular: '1', ...common() };
    const keyed = { ...added, request_key: expect.any(String) };
    expect(h!.sent(ADD)).toEqual([keyed, keyed]);
    // Two taps are two additions: each its own key.
    expect(new Set(h!.sent(ADD).map((p) => p.request_key)).size).toBe(2);
    // One preview on opening and one after each of the two additions.
    expect(h!.sent(PREVIEW)).toHaveLength(3);
  });

  describe('"提交订单"', () => {
    it('sends the order and opens the Payment screen; the coupon it used is handed back cleared', async () => {
      await openSubmission({}, { jingpai_id: '9' }, { coupon: '{"id":15,"name":"新人立减券"}' });
      // The second tab is take-away, which the order sends as `order_type` 1.
      h!.screen().querySelectorAll<HTMLButtonElement>('[role="tab"]')[1].click();
      const input = h!.screen().querySelector<HTMLInputElement>('input[placeholder="口味等要求"]')!;
      input.value = '少冰';
      // Setting `value` from script fires no event, so the input event is dispatched by hand for
      // the screen to take up the remark.
      input.dispatchEvent(new Event('input'));
      h!.screen().querySelector<HTMLElement>('[role="switch"]')!.click();
      await h!.settle();
      submitButton().click();
      await h!.settle();
      const sent = h!.sent(SUBMIT)[0];
      expect(sent).toMatchObject({
        id: '0',
        remark: '少冰',
        positionid: '5',
        merchid: '1',
        modular: '1',
        jingpai_id: '9',
        valet_openid: '',
        order_type: '1',
        deduct: 'true',
        couponid: '15',
      });
      expect(JSON.parse(sent.goods)).toEqual(preview().goods[0].goods);
      // The order carries the calculated lines in full, including the bottle with a total of 0
      // that the screen does not draw.
      expect(JSON.parse(sent.jiulist)).toEqual(TAKE_OUT_LINES);
      expect(h!.fake.requests.find((r) => h!.fake.route(r) === SUBMIT)!.method).toBe('POST');
      // The Payment screen takes this screen's place: back never reaches "提交订单" again.
      expect(h!.services.nav.entries().map((l) => l.entry.path)).toEqual([
        'pages/pages/my/index',
        'pages/pay/payment/payment',
      ]);
      expect(h!.services.nav.top()!.query).toEqual({ orderid: '77', jingpai_id: '9' });
      expect(h!.fake.storage.get('coupon')).toBe('{"id":0,"name":""}');
    });

    it('a failed take-out calculation sends the choice itself', async () => {
      await openSubmission({ [TAKE_OUT]: { error: 1, result: { message: '餐台不存在' } } });
      submitButton().click();
      await h!.settle();
      // With no calculated lines to send, the order falls back to the choice from the address, so
      // the bottles are not lost.
      expect(JSON.parse(h!.sent(SUBMIT)[0].jiulist)).toEqual(JSON.parse(CHOICE));
    });

    it('a refusal is toasted; the screen stays and the Member may submit again', async () => {
      await openSubmission(
        { [SUBMIT]: { error: 1, result: { message: '购物车是空的，请先点餐' } } },
        {},
        { coupon: '{"id":15,"name":"x"}' },
      );
      submitButton().click();
      await h!.settle();
      expect(h!.toasts()).toContain('购物车是空的，请先点餐');
      expect(h!.topPath()).toBe(SCREEN);
      // The coupon is cleared after a successful order; a refused one leaves it stored for the
      // next attempt.
      expect(h!.fake.storage.get('coupon')).toBe('{"id":15,"name":"x"}');
      submitButton().click();
      await h!.settle();
      expect(h!.sent(SUBMIT)).toHaveLength(2);
    });

    it('a double tap creates one order', async () => {
      const held = heldAnswer();
      await openSubmission({ [SUBMIT]: () => held.answer() });
      submitButton().click();
      submitButton().click();
      await h!.settle();
      // This third click comes after the screen has settled with the request still open, so it
      // checks the waiting state as well as two clicks in a row.
      submitButton().click();
      expect(h!.sent(SUBMIT)).toHaveLength(1);
      held.release({ error: 0, orderid: 77 });
      await h!.settle();
      expect(h!.topPath()).toBe('pages/pay/payment/payment');
      expect(h!.sent(SUBMIT)).toHaveLength(1);
    });

    it.each([
      ['an own order: the Payment screen', {}, ['payment']],
      ['a valet order: no Payment screen follows', { valet_openid: 'guest-openid' }, []],
    ])("fetches the next screen's code beside the order's request, %s", async (_name, query, fetched) => {
      const held = heldAnswer();
      await openSubmission({ [SUBMIT]: () => held.answer() }, query);
      // The spy is set after the opening, so fetches made while the screen was being opened are
      // not counted.
      const screens = vi.spyOn(h!.services.prefetch, 'screen');
      submitButton().click();
      await h!.settle();
      expect(h!.sent(SUBMIT)).toHaveLength(1);
      // Checked while the order's answer is still held, which shows that the fetch does not wait
      // for it.
      expect(screens.mock.calls.map(([name]) => name)).toEqual(fetched);
      held.release({ error: 0, orderid: 77 });
      await h!.settle();
    });

    it("a valet order replaces the screen with the staff Member's valet orders", async () => {
      await openSubmission({}, { valet_openid: 'guest-openid' });
      submitButton().click();
      await h!.settle();
      expect(h!.sent(SUBMIT)[0].valet_openid).toBe('guest-openid');
      const paths = h!.services.nav.entries().map((l) => l.entry.path);
      expect(paths).toEqual(['pages/pages/my/index', 'pages/user/order_list/order_list']);
      // The list is opened with the staff Member's own openid from storage, although the order
      // itself was sent with the guest's.
      expect(h!.services.nav.top()!.query).toEqual({ tbIndex: '-1', type: '1', valet_openid: 'me-openid' });
    });

    it("a refused valet order shows the server's message and stays", async () => {
      await openSubmission(
        { [SUBMIT]: { error: 1, result: { message: '客人不存在' } } },
        { valet_openid: 'guest-openid' },
      );
      submitButton().click();
      await h!.settle();
      expect(h!.toasts()).toContain('客人不存在');
      expect(h!.topPath()).toBe(SCREEN);
    });
  });
});

/**
 * A server that prices the choices: the subtotal 174.00 is 165.30 after the member discount;
 * coupon 15 takes 10.00 off, the points 12.00; coupon 99 cannot be used.
 */
function pricing(params: Record<string, string>, over: Record<string, unknown> = {}) {
  // A preview without a coupon may send an empty id or none at all; both end up as the empty text.
  const coupon = params.couponid ?? '';
  // `refused` names the parameter at fault, and the tests expect the screen to drop the coupon
  // when it reads `couponid`.
  if (coupon === '99') return { error: 1, result: { message: '优惠券不可用', refused: 'couponid' } };
  const valet = (params.valet_openid ?? '') !== '';
  // Amounts are whole cents, so no rounding enters the sums. An own order starts at 16530, and
  // with coupon 15 and points it comes to 16530 - 1000 - 1200 = 14330, or 143.30. A valet order is
  // 16530 - 870 = 15660, with coupon and points left out.
  let cents = valet ? 16530 - 870 : 16530;
  const off = coupon === '15' && !valet ? 1000 : 0;
  cents -= off;
  if (params.deduct === 'true' && !valet) cents -= 1200;
  // `over` is spread last, so a test can force a figure such as a `payprice` of 0.00 whatever was
  // computed.
  return preview({
    payprice: (cents / 100).toFixed(2),
    coupon_deductprice: (off / 100).toFixed(2),
    coupondeduct_text: off ? '新人立减券' : '',
    ...over,
  });
}

describe('Order submission with a server that prices the choices', () => {
  const pointsSwitch = () => h!.screen().querySelector<HTMLElement>('[role="switch"]')!;
  // Waits after the click so that the new preview, unless a test holds it back, is answered and
  // drawn before the next check.
  const toggle = async () => {
    pointsSwitch().click();
    await h!.settle();
  };

  it('a coupon chosen earlier is priced at once: the total shown is the one the order is charged', async () => {
    await openSubmission({ [PREVIEW]: pricing }, {}, { coupon: '{"id":15,"name":"新人立减券"}' });
    // The coupon is part of the very first preview, unlike in the group above, where the first
    // showing left it unpriced.
    expect(h!.sent(PREVIEW)).toEqual([
      expect.objectContaining({ positionid: '5', jingpai_id: '', couponid: '15', deduct: 'false', valet_openid: '' }),
    ]);
    expect(shown()).toContain('已选择优惠券：新人立减券');
    expect(shown()).toContain('新人立减券-¥10.00');
    expect(shown()).toContain('合计￥155.30');
    // The server priced it: no coupon price and no recalculation are asked for.
    await showAgain();
    expect(h!.sent(COUPON)).toEqual([]);
    expect(h!.sent(CALC)).toEqual([]);
    expect(shown()).toContain('合计￥155.30');
    submitButton().click();
    await h!.settle();
    expect(h!.sent(SUBMIT)[0]).toMatchObject({ couponid: '15', deduct: 'false' });
  });

  it('the points switch asks again and shows what the order is charged, on and off', async () => {
    await openSubmission({ [PREVIEW]: pricing });
    expect(shown()).toContain('合计￥165.30');
    await toggle();
    // `deduct` travels as the text true or false, and with points on the total is 165.30 - 12.00 =
    // 153.30.
    expect(h!.sent(PREVIEW).at(-1)).toMatchObject({ deduct: 'true' });
    expect(shown()).toContain('合计￥153.30');
    await toggle();
    expect(h!.sent(PREVIEW).at(-1)).toMatchObject({ deduct: 'false' });
    expect(shown()).toContain('合计￥165.30');
  });

  it('"提交订单" waits for the preview of the current choices; a late answer never replaces a newer one', async () => {
    const pending: { params: Record<string, string>; resolve: (b: unknown) => void }[] = [];
    // While this is false the previews are answered at once, so the opening completes normally;
    // from then on each request waits in `pending` in the order it was sent.
    let hold = false;
    await openSubmission({
      [PREVIEW]: (params: Record<string, string>) =>
        hold ? new Promise((resolve) => pending.push({ params, resolve })) : pricing(params),
    });
    hold = true;
    await toggle();
    expect(submitButton().disabled).toBe(true);
    // The old total is taken away while the new one is awaited, so no outdated amount stands
    // beside the button.
    expect(shown()).not.toContain('合计￥');
    submitButton().click();
    await h!.settle();
    expect(h!.sent(SUBMIT)).toEqual([]);
    await toggle();
    // The newer answer (points off) first, then the older one (points on) late.
    pending[1].resolve(pricing(pending[1].params));
    await h!.settle();
    pending[0].resolve(pricing(pending[0].params));
    await h!.settle();
    expect(shown()).toContain('合计￥165.30');
    expect(submitButton().disabled).toBe(false);
    submitButton().click();
    await h!.settle();
    expect(h!.sent(SUBMIT)[0].deduct).toBe('false');
  });

  it("a valet order is previewed for the guest: the guest's price", async () => {
    await openSubmission({ [PREVIEW]: pricing }, { valet_openid: 'guest-handle' });
    expect(h!.sent(PREVIEW)[0]).toMatchObject({ valet_openid: 'guest-handle' });
    expect(shown()).toContain('合计￥156.60');
  });

  it('a coupon the server refuses is dropped from the screen, the order and storage, with its message', async () => {
    await openSubmission({ [PREVIEW]: pricing }, {}, { coupon: '{"id":99,"name":"满200减30"}' });
    expect(h!.toasts()).toContain('优惠券不可用');
    expect(h!.fake.storage.get('coupon')).toBe('{"id":0,"name":""}');
    // Exactly two previews: the refused one with coupon 99, then one without a coupon, which
    // supplies the total. The preview sends no coupon as empty text, the order as 0.
    expect(h!.sent(PREVIEW).map((p) => p.couponid)).toEqual(['99', '']);
    expect(shown()).toContain('选择优惠券');
    expect(shown()).not.toContain('满200减30');
    expect(shown()).toContain('合计￥165.30');
    submitButton().click();
    await h!.settle();
    expect(h!.sent(SUBMIT)[0].couponid).toBe('0');
  });

  it('a coupon chosen on return from My coupons is priced; "不使用优惠券" prices the order without one', async () => {
    await openSubmission({ [PREVIEW]: pricing });
    // Writing to storage stands in for a choice made in My coupons; the screen is expected to read
    // it when shown again.
    h!.fake.storage.set('coupon', '{"id":15,"name":"新人立减券"}');
    await showAgain();
    expect(h!.sent(PREVIEW).at(-1)).toMatchObject({ couponid: '15' });
    expect(shown()).toContain('合计￥155.30');
    h!.fake.storage.set('coupon', '{"id":0,"name":""}');
    await showAgain();
    expect(h!.sent(PREVIEW).at(-1)).toMatchObject({ couponid: '' });
    expect(shown()).toContain('合计￥165.30');
    // Shown again with the same choice: nothing is asked.
    const asked = h!.sent(PREVIEW).length;
    await showAgain();
    // A new preview depends on the choice having changed, not on the showing itself.
    expect(h!.sent(PREVIEW)).toHaveLength(asked);
  });

  // `coupon` is what storage should hold afterwards: a refusal naming `couponid` clears it, while
  // one about the cart keeps coupon 15.
  it.each([
    {
      why: 'a changed cart',
      refusal: { error: 1, result: { message: '购物车已变化，请重新确认' } },
      coupon: '{"id":15,"name":"新人立减券"}',
    },
    {
      why: 'a coupon used meanwhile',
      refusal: { error: 1, result: { message: '优惠券不可用', refused: 'couponid' } },
      coupon: '{"id":0,"name":""}',
    },
  ])('$why: the refusal is said, the preview asked again, and the screen stays', async ({ refusal, coupon }) => {
    await openSubmission({ [PREVIEW]: pricing, [SUBMIT]: refusal }, {}, { coupon: '{"id":15,"name":"新人立减券"}' });
    const asked = h!.sent(PREVIEW).length;
    submitButton().click();
    await h!.settle();
    expect(h!.toasts()).toContain(refusal.result.message);
    expect(h!.topPath()).toBe(SCREEN);
    // Exactly one more preview, so dropping the coupon and handling the refusal must not each ask
    // for their own.
    expect(h!.sent(PREVIEW)).toHaveLength(asked + 1);
    expect(h!.fake.storage.get('coupon')).toBe(coupon);
    expect(submitButton().disabled).toBe(false);
  });

  it("an order with nothing left to pay, paid when created: the Payment result takes the screen's place", async () => {
    await openSubmission({
      // The order's answer has `status` 1, which leads to the result screen instead of the Payment
      // screen, and the amount passed on is the 0.00 shown as the total.
      [PREVIEW]: (p: Record<string, string>) => pricing(p, { payprice: '0.00' }),
      [SUBMIT]: { error: 0, orderid: 78, status: 1 },
    });
    expect(shown()).toContain('合计￥0.00');
    submitButton().click();
    await h!.settle();
    expect(h!.services.nav.entries().map((l) => l.entry.path)).toEqual([
      'pages/pages/my/index',
      'pages/pay/success/success',
    ]);
    expect(h!.services.nav.top()!.query).toEqual({ amount: '0.00' });
  });
});

/** The values the API client adds to every call. */
function common() {
  return {
    openid: 'me-openid',
    lat: expect.any(String),
    lng: expect.any(String),
    platform: expect.any(String),
    vb: '1',
  };
}
