/*
 * Drives the payment screen from loading an order to the result, then the result screen on its
 * own. One route, `order.payApp`, loads the order by GET and creates payment orders by POST, so
 * `payApp` chooses its answer by method and the tests filter requests by method. Paying from the
 * balance passes a confirmation sheet and two waits of 1000 ms; paying through a provider first
 * fetches a payment order and hands it over. The helpers read the shared `h`, so a harness must
 * exist first; timers are faked only after the screen has opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UNREADABLE_ANSWER } from '@/api/envelope';
import { createHarness, heldAnswer, type Harness, type HarnessOptions } from '@/test/harness';

const SCREEN = '/pages/pay/payment/payment?orderid=42&jingpai_id=';
const RESULT = 'pages/pay/success/success';
const PAY_APP = 'order.payApp';
const COMPLETE = 'order.pay.complete';
const REFRESH = 'appApi.orderingameal.RefreshQRcode';

/**
 * The field names are those of the server's answer. The WeChat Pay test expects the same values
 * under the names the provider call takes.
 */
const PAYINFO = {
  appId: 'wxd0000000000demo',
  mch_id: '1900000000',
  prepayid: 'order_42_ab',
  package: 'Sign=WXPay',
  nonceStr: 'n0nce',
  timeStamp: '1749730000',
  paySign: 'SIGN',
};
/**
 * A ready-made order text with encoded parts; decoding or rebuilding it would make the Alipay test
 * fail.
 */
const ALIPAY_TEXT = 'app_id=2021&biz_content=%7B%22out_trade_no%22%3A%22order_42_cd%22%7D';

/**
 * A card that is open by default. `payApp` turns it off with `isopen: 0`, so only tests about the
 * card have it on screen.
 */
const cashier = (over: Record<string, unknown> = {}) => ({
  isopen: 1,
  title: '到店付款码',
  QRcode: 'https://web.test/code/qr?text=QZC1',
  bnt_txt1: '刷新付款码',
  bnt_txt2: '请向收银员出示',
  ...over,
});

/** "order.payApp": the screen's data by GET, the providers' payment orders by POST. */
const payApp =
  (over: { get?: unknown; post?: unknown } = {}) =>
  (_p: Record<string, string>, req: { method: string }) =>
    req.method === 'POST'
      ? (over.post ?? {
          error: 0,
          order: { price: '128.50' },
          wechat: { payinfo: PAYINFO },
          alipay: { payinfo: ALIPAY_TEXT },
        })
      : (over.get ?? {
          error: 0,
          order: { id: 42, ordersn: 'QZ2506122100001', price: '128.50' },
          credit: { current: '5000.00' },
          Cashier: cashier({ isopen: 0 }),
        });

let h: Harness | undefined;
// Restores real timers even after a failed test, so that a stopped clock cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

async function openPayment(routes: HarnessOptions['routes'] = {}) {
  // Both steps of a payment succeed by default; a test overrides just the route whose answer it
  // wants to change.
  h = await createHarness({
    storage: { openid: 'me' },
    routes: { [PAY_APP]: payApp(), [COMPLETE]: { error: 0, order: { price: '128.50' } }, ...routes },
  });
  // The screen under it stays when the Payment screen is replaced.
  await h.openOver('/pages/pages/my/index', SCREEN);
  return h;
}

const shown = () => h!.screen().textContent!.replace(/\s+/g, '');
/**
 * The state of an order paid before: "订单已支付" with a neutral mark of its own, never the
 * picture or words of a payment just made here, and no way to pay.
 */
const expectPaidNote = () => {
  const state = h!.screen().querySelector('.van-empty')!;
  expect(state.textContent).toContain('订单已支付');
  expect(state.querySelector('.van-icon-bill-o')).not.toBeNull();
  expect(h!.screen().querySelector('img[src*="success"]')).toBeNull();
  expect(h!.screen().textContent).not.toMatch(/支付成功|立即支付/);
};
const choose = async (label: string) => h!.tap(label);
/** "立即支付" from the balance, then "确认支付" in its sheet. */
const payFromBalance = async () => {
  // The first tap only opens the confirmation sheet; the request leaves with the second one.
  await h!.tap('立即支付');
  await h!.tap('确认支付');
};
const sheet = () => h!.screen().querySelector<HTMLElement>('.pay__sheet');
/**
 * The sheet can stay in the document while it is hidden, so being present is not enough: the
 * `display` style of the surrounding action sheet decides. Without a sheet the result is false.
 */
const sheetOpen = () => !!sheet() && (sheet()!.closest('.van-action-sheet') as HTMLElement).style.display !== 'none';
/** A second tap in the same turn: the button cannot have re-rendered in between. */
const doubleTap = async (where = '.pay__go button') => {
  // While a payment is in flight the button reads "支付中...": found by its place, not its text.
  const button = h!.screen().querySelector<HTMLButtonElement>(where)!;
  // Both clicks run in the same turn, before the screen can disable or redraw the button, so only
  // a guard set at once by the first click can stop the second.
  button.click();
  button.click();
  await h!.settle();
};
/**
 * The paths of the open screens from bottom to top, which shows whether a screen was replaced or
 * opened on top of another.
 */
const paths = () => h!.services.nav.entries().map((l) => l.entry.path);

describe('the Payment screen', () => {
  it('shows the order, the balance and the three ways with the balance chosen', async () => {
    await openPayment();
    expect(h!.sent(PAY_APP)).toEqual([expect.objectContaining({ id: '42' })]);
    expect(shown()).toContain('订单名称:QZ2506122100001');
    expect(shown()).toContain('订单金额:128.50元');
    expect(shown()).toContain('余额:5000.00元');
    const radios = [...h!.screen().querySelectorAll('[role="radio"]')];
    expect(radios.map((r) => [r.textContent!.trim(), r.getAttribute('aria-checked')])).toEqual([
      ['余额支付', 'true'],
      ['微信支付', 'false'],
      ['支付宝支付', 'false'],
    ]);
    await choose('支付宝支付');
    // `radios` still holds the elements found before the tap, so the check also needs the choice
    // to update them in place.
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true']);
  });

  describe('an order that did not load', () => {
    // Each row gives the first answer and the reason expected on screen. The second row shows that
    // the words "订单已支付" without a status count as an ordinary refusal that can be retried.
    it.each([
      ['a refusal', { error: 1, result: { message: '订单不存在' } }, '订单不存在'],
      [
        'a refusal that says "订单已支付" without a status',
        { error: 1, result: { message: '订单已支付' } },
        '订单已支付',
      ],
      ['an HTML page', '<html>502</html>', UNREADABLE_ANSWER],
      ['an order without a price', { error: 0, order: { ordersn: 'A' }, credit: {}, Cashier: {} }, UNREADABLE_ANSWER],
      ['no answer', new Error('connection dropped'), '请求接口失败！'],
    ])('%s shows why with "重试" and no way to pay; "重试" asks again', async (_case, first, reason) => {
      let calls = 0;
      await openPayment({
        [PAY_APP]: (p: Record<string, string>, req: { method: string }) => {
          // Only the first request gets the failing answer. `calls` is raised after the
          // comparison, so the retry finds it above 0 and receives a normal order.
          if (calls++ > 0) return payApp()(p, req);
          // A table entry that is an `Error` is thrown instead of returned, which plays a dropped
          // connection.
          if (first instanceof Error) throw first;
          return first;
        },
      });
      expect(h!.screen().querySelector('.van-empty')!.textContent).toContain(reason);
      // Said once, in place: no toast over it.
      expect(h!.toasts()).toEqual([]);
      expect(shown()).not.toContain('订单金额');
      expect(h!.screen().textContent).not.toContain('立即支付');
      await h!.tap('重试');
      expect(h!.sent(PAY_APP)).toHaveLength(2);
      expect(shown()).toContain('订单金额:128.50元');
      expect(h!.sent(COMPLETE)).toEqual([]);
    });

    // The paid state is recognised by `status`, as a number or as text, although the answer itself
    // is a refusal with `error: 1`.
    it.each([
      ['status 1', 1],
      ['status "3" as text', '3'],
    ])('an order paid already (%s) says "订单已支付" and "查看订单" leads to it in place', async (_case, status) => {
      await openPayment({
        [PAY_APP]: payApp({ get: { error: 1, result: { message: '订单已支付' }, status } }),
      });
      expectPaidNote();
      expect(h!.screen().textContent).not.toContain('立即支付');
      await h!.tap('查看订单');
      // The order screen takes the place of the payment screen, so going back leads to the member
      // screen and not to a paid order.
      expect(paths()).toEqual(['pages/pages/my/index', 'pages/user/order_list/h5']);
      expect(h!.services.nav.top()!.query).toEqual({ id: '42' });
    });
  });

  describe('the cashier card', () => {
    // Only `isopen` 1 shows the card; another number or a missing field hides it.
    it.each([
      ['isopen 1', 1, true],
      ['isopen 0', 0, false],
      ['isopen 2', 2, false],
      ['no isopen', undefined, false],
    ])('%s: shown %s', async (_case, isopen, visible) => {
      const get = { error: 0, order: { ordersn: 'A', price: '1.00' }, credit: {}, Cashier: cashier({ isopen }) };
      await openPayment({ [PAY_APP]: payApp({ get }) });
      expect(!!h!.screen().querySelector('img[alt="付款码"]')).toBe(visible);
      expect(shown().includes('到店付款码')).toBe(visible);
    });

    it("the refresh toasts the server's text and loads the card again with the new code", async () => {
      // `get` builds its answer on each request, so the code in the picture's address follows this
      // variable.
      let code = 'QZC1';
      const get = () => ({
        error: 0,
        order: { ordersn: 'A', price: '1.00' },
        credit: {},
        Cashier: cashier({ QRcode: `https://web.test/code/qr?text=${code}` }),
      });
      await openPayment({
        [PAY_APP]: (p: Record<string, string>, req: { method: string }) => (req.method === 'GET' ? get() : {}),
        [REFRESH]: () => {
          // The code changes before the refresh is answered, so the new picture can appear only if
          // the screen loads its data again afterwards.
          code = 'QZC2';
          return { error: 0, result: { message: '付款码已刷新' } };
        },
      });
      await h!.tap('刷新付款码');
      expect(h!.sent(REFRESH)).toEqual([expect.objectContaining({ orderid: '42' })]);
      expect(h!.fake.toasts).toContainEqual(expect.objectContaining({ text: '付款码已刷新', icon: 'none' }));
      expect(h!.screen().querySelector('img[alt="付款码"]')!.getAttribute('src')).toBe(
        'https://web.test/code/qr?text=QZC2',
      );
    });

    it('a refused refresh is toasted too, and the card stays', async () => {
      const get = { error: 0, order: { price: '1.00' }, credit: {}, Cashier: cashier() };
      await openPayment({ [PAY_APP]: payApp({ get }), [REFRESH]: { error: 1, result: { message: '订单不能再付款' } } });
      // The count is taken before the tap, so the check below proves that a refused refresh causes
      // no further load.
      const loads = h!.sent(PAY_APP).length;
      await h!.tap('刷新付款码');
      expect(h!.toasts()).toContain('订单不能再付款');
      expect(h!.sent(PAY_APP)).toHaveLength(loads);
      expect(h!.screen().querySelector('img[alt="付款码"]')).not.toBeNull();
    });
  });

  describe('from the balance', () => {
    it('pays; 1000 ms later "支付成功", 1000 ms more and the result screen replaces it with the amount', async () => {
      await openPayment();
      // Only these two functions are faked, so promises still resolve as usual and `settle` can be
      // awaited between steps of the clock. The screen has already opened on real timers.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await h!.tap('立即支付');
      // Nothing is paid before the confirmation, which shows the amount and the balance after it.
      expect(h!.sent(COMPLETE)).toEqual([]);
      expect(sheetOpen()).toBe(true);
      // The balance after payment is worked out from the loaded data: 5000.00 - 128.50 = 4871.50.
      expect(sheet()!.textContent!.replace(/\s+/g, '')).toBe(
        '￥128.50支付方式余额支付当前余额￥5000.00支付后余额￥4871.50确认支付',
      );
      // An open sheet must not confirm itself: five seconds without a tap still send nothing.
      vi.advanceTimersByTime(5000);
      await h!.settle();
      expect(h!.sent(COMPLETE)).toEqual([]);
      await h!.tap('确认支付');
      expect(h!.sent(COMPLETE)).toEqual([expect.objectContaining({ id: '42', type: 'credit' })]);
      // One vibration marks a payment that succeeded; the refusal tests expect 0.
      expect(h!.fake.haptics).toBe(1);
      expect(h!.fake.requests.find((r) => h!.fake.route(r) === COMPLETE)!.method).toBe('POST');
      expect(h!.fake.loading.titles).toContain('支付中...');
      // Stopping at 999 ms and then adding 1 ms fixes the wait at exactly 1000 ms. The same pair
      // below measures the second wait, which starts with the success toast.
      vi.advanceTimersByTime(999);
      await h!.settle();
      expect(h!.toasts()).not.toContain('支付成功');
      vi.advanceTimersByTime(1);
      await h!.settle();
      expect(h!.toasts()).toContain('支付成功');
      expect(h!.fake.loading.visible).toBe(false);
      vi.advanceTimersByTime(999);
      await h!.settle();
      expect(h!.topPath()).toBe('pages/pay/payment/payment');
      vi.advanceTimersByTime(1);
      await h!.settle();
      // The result replaces the payment screen, so going back cannot return to a finished payment.
      expect(paths()).toEqual(['pages/pages/my/index', RESULT]);
      expect(h!.services.nav.top()!.query).toEqual({ amount: '128.50', orderid: '42' });
      // The toast ended as the result came: none is over its buttons.
      expect(h!.fake.toastOnScreen()).toBeUndefined();
    });

    it('opens the result only once a toast on screen has ended', async () => {
      await openPayment();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await h!.tap('立即支付');
      await h!.tap('确认支付');
      vi.advanceTimersByTime(1000);
      await h!.settle();
      expect(h!.fake.toastOnScreen()).toBe('支付成功');
      // Another message takes the toast's place before the step ends, and outlasts it.
      h!.fake.platform.ui.toast('网络已恢复', { icon: 'none' });
      vi.advanceTimersByTime(1000);
      await h!.settle();
      // The second wait is over, yet the screen stays because a toast is still showing; `endToast`
      // below is what lets the result open.
      expect(h!.topPath()).toBe('pages/pay/payment/payment');
      expect(h!.fake.toastOnScreen()).toBe('网络已恢复');
      h!.fake.endToast();
      await h!.settle();
      expect(paths()).toEqual(['pages/pages/my/index', RESULT]);
    });

    // 100.00 is less than 128.50, so words replace a negative amount; 128.50 - 128.50 leaves 0.00,
    // which is shown as a normal figure.
    it.each([
      ['a balance short of the price', '100.00', '余额不足'],
      ['the exact price', '128.50', '￥0.00'],
    ])('the confirmation with %s says %s after it', async (_case, current, after) => {
      const get = { error: 0, order: { id: 42, ordersn: 'A', price: '128.50' }, credit: { current }, Cashier: {} };
      await openPayment({ [PAY_APP]: payApp({ get }) });
      await h!.tap('立即支付');
      expect(sheet()!.textContent).toContain(`支付后余额${after}`);
    });

    it('"取消" in the confirmation sends nothing', async () => {
      await openPayment();
      await h!.tap('立即支付');
      await h!.tap('取消');
      expect(sheetOpen()).toBe(false);
      expect(h!.sent(COMPLETE)).toEqual([]);
    });

    it('a double tap pays once, also while waiting for the result screen', async () => {
      const held = heldAnswer();
      await openPayment({ [COMPLETE]: () => held.answer() });
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await h!.tap('立即支付');
      // These taps come while the payment request is still unanswered.
      await doubleTap('.pay__sheet button');
      held.release({ error: 0, order: { price: '128.50' } });
      await h!.settle();
      // These taps come after the successful answer but before the clock moves, so the guard has
      // to last through the waits and not only through the request.
      await doubleTap('.pay__sheet button');
      expect(h!.sent(COMPLETE)).toHaveLength(1);
      expect(h!.fake.haptics).toBe(1);
      // The clock moves in two steps with a `settle` between them, because a second timer that is
      // set from a promise after the first one fires would not exist yet during a single jump of
      // 2000 ms.
      for (const step of [1000, 1000]) {
        vi.advanceTimersByTime(step);
        await h!.settle();
      }
      expect(h!.topPath()).toBe(RESULT);
    });

    it.each([
      [
        'the top-level message',
        { error: 1, message: '余额不足，请先充值或选择其他支付方式' },
        '余额不足，请先充值或选择其他支付方式',
      ],
      ['an HTML page', '<html>502</html>', '服务器繁忙，请稍后再试'],
    ])('a refusal shows %s without icon and the screen stays for another try', async (_case, body, text) => {
      await openPayment({ [COMPLETE]: body });
      await payFromBalance();
      expect(h!.fake.toasts).toContainEqual(expect.objectContaining({ text, icon: 'none' }));
      expect(h!.fake.haptics).toBe(0);
      expect(h!.topPath()).toBe('pages/pay/payment/payment');
      // The sheet closes on a refusal, so the next try starts again from the pay button and shows
      // the confirmation anew.
      expect(sheetOpen()).toBe(false);
      // A second request proves that the guard against double taps is released after a failure.
      await payFromBalance();
      expect(h!.sent(COMPLETE)).toHaveLength(2);
    });
    it.each([
      ['status 1', 1],
      ['status "3" as text', '3'],
      ['status 2', 2],
    ])(
      "an order paid already (%s) toasts the server's word, then says so in place with the way to the order",
      async (_case, status) => {
        await openPayment({ [COMPLETE]: { error: 1, message: '订单已支付', status, order: { price: '45.60' } } });
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        await payFromBalance();
        expect(h!.fake.toasts).toContainEqual(expect.objectContaining({ text: '订单已支付', icon: 'none' }));
        // Longer than the two waits of 1000 ms together, so a success toast or the result screen
        // would have appeared by now.
        vi.advanceTimersByTime(5000);
        await h!.settle();
        expect(h!.toasts()).not.toContain('支付成功');
        // nothing was paid now: no tap
        expect(h!.fake.haptics).toBe(0);
        expect(h!.topPath()).toBe('pages/pay/payment/payment');
        expectPaidNote();
        expect(h!.screen().textContent).not.toContain('立即支付');
        await h!.tap('查看订单');
        expect(paths()).toEqual(['pages/pages/my/index', 'pages/user/order_list/h5']);
        expect(h!.services.nav.top()!.query).toEqual({ id: '42' });
      },
    );

    // The text alone does not decide. Statuses 0 and -1 and a status that is not a number leave an
    // ordinary refusal, even with the words "订单已支付".
    it.each([
      ['the same text without a status', { error: 1, message: '订单已支付' }],
      ['the status of an unpaid order', { error: 1, message: '订单已支付', status: 0 }],
      ['the status of a cancelled order', { error: 1, message: '订单已取消', status: -1 }],
      ['a status that is no number', { error: 1, message: '订单已支付', status: 'paid' }],
    ])('a refusal with %s is only toasted; the screen stays', async (_case, body) => {
      await openPayment({ [COMPLETE]: body });
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await payFromBalance();
      expect(h!.toasts()).toContain(body.message);
      vi.advanceTimersByTime(5000);
      await h!.settle();
      expect(h!.topPath()).toBe('pages/pay/payment/payment');
    });

    it('a lost answer (the connection dropped) leaves the screen for another try, which the server answers once', async () => {
      let answered = 0;
      await openPayment({
        [COMPLETE]: () => {
          // The first request fails without an answer and later ones succeed; the counter is
          // raised in the same expression.
          if (answered++ === 0) throw new Error('connection dropped');
          return { error: 0, order: { price: '128.50' } };
        },
      });
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await payFromBalance();
      expect(h!.toasts()).toContain('请求接口失败！');
      expect(h!.topPath()).toBe('pages/pay/payment/payment');
      await payFromBalance();
      for (const step of [1000, 1000]) {
        vi.advanceTimersByTime(step);
        await h!.settle();
      }
      // Both tries reached the server, so the screen does send again after a lost answer instead
      // of assuming that the payment failed or went through.
      expect(h!.sent(COMPLETE)).toHaveLength(2);
      expect(h!.topPath()).toBe(RESULT);
    });
  });

  describe('through a provider', () => {
    it('WeChat Pay: the payment order mapped from payinfo goes to "wxpay", then the result screen', async () => {
      await openPayment();
      await choose('微信支付');
      await h!.tap('立即支付');
      // The GET comes from loading the screen, the POST from the pay button; the provider is asked
      // only with the answer of the second.
      expect(h!.fake.requests.filter((r) => h!.fake.route(r) === PAY_APP).map((r) => r.method)).toEqual([
        'GET',
        'POST',
      ]);
      // The values of `PAYINFO` under new names: `mch_id` becomes `partnerid`, `paySign` becomes
      // `sign`, and `appId`, `nonceStr` and `timeStamp` turn to lower case. `prepayid` and
      // `package` keep theirs.
      expect(h!.fake.paid).toEqual([
        {
          provider: 'wxpay',
          orderInfo: {
            appid: 'wxd0000000000demo',
            partnerid: '1900000000',
            prepayid: 'order_42_ab',
            package: 'Sign=WXPay',
            noncestr: 'n0nce',
            timestamp: '1749730000',
            sign: 'SIGN',
          },
        },
      ]);
      expect(paths()).toEqual(['pages/pages/my/index', RESULT]);
      expect(h!.services.nav.top()!.query).toEqual({ amount: '128.50', orderid: '42' });
      expect(h!.fake.haptics).toBe(1);
    });

    it('Alipay: the order text goes to "alipay" unchanged', async () => {
      await openPayment();
      await choose('支付宝支付');
      await h!.tap('立即支付');
      // An exact comparison with the constant, so the text must arrive without being parsed or
      // encoded again.
      expect(h!.fake.paid).toEqual([{ provider: 'alipay', orderInfo: ALIPAY_TEXT }]);
      expect(h!.topPath()).toBe(RESULT);
    });

    // The first two rows leave the other provider available, so the check must look for the chosen
    // one and not for just any; the third has none at all.
    it.each([
      ['微信支付', 'wxpay', ['alipay'], '请下载微信'],
      ['支付宝支付', 'alipay', ['wxpay'], '请下载支付宝'],
      ['支付宝支付', 'alipay', [], '请下载支付宝'],
    ] as const)('%s without the provider: only the dialog "%s" under "提示"', async (label, _p, providers, text) => {
      await openPayment();
      // Set after the screen has opened and before the tap. The spread makes a mutable copy,
      // because `as const` gives the table read-only arrays.
      h!.fake.next.payProviders = [...providers];
      await choose(label);
      await h!.tap('立即支付');
      expect(h!.fake.dialogs).toEqual([{ kind: 'alert', title: '提示', text }]);
      expect(h!.fake.paid).toEqual([]);
      expect(h!.topPath()).toBe('pages/pay/payment/payment');
    });

    it('a failed or cancelled payment shows "取消操作"; paying again asks the server for a new order', async () => {
      await openPayment();
      // Sets the outcome of the provider call: an `Error` plays a payment that failed or was
      // cancelled, `'success'` below one that went through.
      h!.fake.next.pay = new Error('取消支付');
      await choose('微信支付');
      await h!.tap('立即支付');
      expect(h!.fake.dialogs).toEqual([{ kind: 'alert', title: '', text: '取消操作' }]);
      expect(h!.fake.haptics).toBe(0);
      expect(h!.topPath()).toBe('pages/pay/payment/payment');
      h!.fake.next.pay = 'success';
      await h!.tap('立即支付');
      // The order from the first try must not be used again, so a second POST is expected.
      expect(h!.fake.requests.filter((r) => h!.fake.route(r) === PAY_APP && r.method === 'POST')).toHaveLength(2);
      expect(h!.topPath()).toBe(RESULT);
      expect(h!.fake.haptics).toBe(1);
    });

    it('a refused payment order is toasted with its top-level message; the provider is not asked', async () => {
      // Only the POST is refused; the GET keeps its default, so the screen loads as usual and the
      // failure comes at the tap.
      await openPayment({ [PAY_APP]: payApp({ post: { error: 1, message: '订单已支付' } }) });
      await choose('微信支付');
      await h!.tap('立即支付');
      expect(h!.fake.toasts).toContainEqual(expect.objectContaining({ text: '订单已支付', icon: 'none' }));
      expect(h!.fake.paid).toEqual([]);
      expect(h!.fake.dialogs).toEqual([]);
    });

    it('a payment order refused for an order paid already, with its status, says so in place', async () => {
      // The same refusal as in the test above but with a `status`, which turns a mere toast into
      // the paid state of the screen.
      await openPayment({
        [PAY_APP]: payApp({ post: { error: 1, message: '订单已支付', status: 1, order: { price: '45.60' } } }),
      });
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await choose('微信支付');
      await h!.tap('立即支付');
      expect(h!.toasts()).toContain('订单已支付');
      vi.advanceTimersByTime(1000);
      await h!.settle();
      expect(h!.fake.paid).toEqual([]);
      expect(h!.topPath()).toBe('pages/pay/payment/payment');
      expectPaidNote();
    });

    it('a double tap asks for one payment order and pays once', async () => {
      await openPayment();
      await choose('支付宝支付');
      // The provider way has no confirmation sheet, so the default selector, the pay button
      // itself, is the one to tap twice.
      await doubleTap();
      // Filtered by method, because loading the screen has already used the same route once by
      // GET.
      expect(h!.fake.requests.filter((r) => h!.fake.route(r) === PAY_APP && r.method === 'POST')).toHaveLength(1);
      expect(h!.fake.paid).toHaveLength(1);
    });
  });
});

describe('the Payment result screen', () => {
  // The amount comes from the address as text and is shown with two decimals: `128.5` becomes
  // `128.50`. Empty or unreadable text falls back to `0.00` instead of showing `NaN`.
  it.each([
    ['12', '12.00'],
    ['128.5', '128.50'],
    ['0.1', '0.10'],
    ['', '0.00'],
    ['abc', '0.00'],
  ])('amount %j shows as %s; "个人中心" switches to the Member tab', async (amount, text) => {
    h = await createHarness({ storage: { openid: 'me' } });
    await h.open(`/pages/pay/success/success?amount=${amount}`);
    expect(h.screen().textContent).toContain('订单支付成功');
    expect(h.screen().textContent).toContain(`支付金额:${text}元`);
    // Without the order's id there is no way to it.
    expect(h.screen().textContent).not.toContain('查看订单');
    // The spy replaces the real tab switch, so the test only records where it would lead and stays
    // on the result screen.
    const switchTab = vi.spyOn(h.services.nav, 'switchTab').mockResolvedValue(true);
    await h.tap('个人中心');
    // Keeps only the first argument of each call, so the target is checked and further arguments
    // would not matter.
    expect(switchTab.mock.calls.map(([t]) => t)).toEqual(['/pages/pages/my/index']);
  });

  it('"查看订单" opens the order paid', async () => {
    h = await createHarness({ storage: { openid: 'me' } });
    await h.open('/pages/pay/success/success?amount=12&orderid=42');
    await h.tap('查看订单');
    // The `orderid` from the address is passed on as `id`, the name under which the order screen
    // receives it.
    expect(h.services.nav.top()).toMatchObject({ path: 'pages/user/order_list/h5', query: { id: '42' } });
  });
});
