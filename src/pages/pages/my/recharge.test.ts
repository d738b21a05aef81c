/*
 * Follows a recharge from the amount field through the order request to the payment and back to
 * the Balance screen. `open` scripts the level list, the order and the Member's figures, then
 * opens the form over the Balance screen, which is where a successful payment returns. The
 * server's `payinfo` must reach the payment provider under different key names, as the two
 * fixtures show. Tests steer the provider's outcome through `fake.next` and use fake timers where
 * the one-second wait matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, heldAnswer, type Harness, type HarnessOptions } from '@/test/harness';

const SUBMIT = 'member.recharge.submitApp';
const LEVELS = 'appApi.member.get_level_list';
const RECHARGE = '/pages/pages/my/recharge';
const BALANCE = '/pages/pages/my/yuer?type=credit2';

const PAYINFO = {
  appId: 'wxd0000000000demo',
  mch_id: '1900000000',
  prepayid: 'recharge_7_ab',
  package: 'Sign=WXPay',
  nonceStr: 'n0nce',
  timeStamp: '1749730000',
  paySign: 'SIGN',
};
/**
 * The same values as `PAYINFO` under the keys the provider expects: `mch_id` becomes `partnerid`,
 * `paySign` becomes `sign`, and `appId`, `nonceStr` and `timeStamp` turn to lower case. `prepayid`
 * and `package` keep their names.
 */
const ORDER = {
  appid: 'wxd0000000000demo',
  partnerid: '1900000000',
  prepayid: 'recharge_7_ab',
  package: 'Sign=WXPay',
  noncestr: 'n0nce',
  timestamp: '1749730000',
  sign: 'SIGN',
};

let h: Harness | undefined;
// Puts the real clock back after each test, including one that failed while timers were faked.
afterEach(() => {
  vi.useRealTimers();
});

/** The Recharge screen opened from the Balance screen. */
async function open(routes: HarnessOptions['routes'] = {}) {
  h = await createHarness({
    storage: { openid: 'me' },
    routes: {
      [LEVELS]: {
        error: 0,
        list: [
          { id: 2, represent: '银卡会员：累计充值满1000元' },
          { id: 3, represent: '金卡会员：累计充值满5000元' },
        ],
      },
      [SUBMIT]: { error: 0, ordersn: 'RC1', wechat: { payinfo: PAYINFO } },
      member: { error: 0, credit2: '5000.00', istxopen: 1 },
      ...routes,
    },
  });
  // The Balance screen loads first and asks for `member` once; the payment test counts on that
  // when it expects two such requests in the end.
  await h.openOver(BALANCE, RECHARGE);
  return h;
}

const input = () => h!.screen().querySelector<HTMLInputElement>('#recharge-price')!;
const type = (value: string) => h!.type(input(), value);
/**
 * Gives the element itself, so a test can click twice in a row without the wait that an awaited
 * `h.tap` puts between.
 */
const confirmButton = () =>
  [...h!.screen().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.classList.contains('recharge__go'))!;
const noIcon = (text: string) => expect.objectContaining({ text, icon: 'none' });

describe('the Recharge screen', () => {
  it('shows the payment way and one numbered line per level, in server order', async () => {
    await open();
    const shown = h!.screen().textContent!.replace(/\s+/g, '');
    expect(shown).toContain('充值方式微信支付');
    // The numbers come from the position in the list, not from the ids: levels 2 and 3 appear as 1
    // and 2.
    expect([...h!.screen().querySelectorAll('.recharge__levels li')].map((l) => l.textContent)).toEqual([
      '1.银卡会员：累计充值满1000元',
      '2.金卡会员：累计充值满5000元',
    ]);
  });

  it('a refused level list toasts its message; the form still works', async () => {
    await open({ [LEVELS]: { error: 1, result: { message: '等级暂不可用' } } });
    expect(h!.fake.toasts).toContainEqual(noIcon('等级暂不可用'));
    expect(h!.screen().querySelector('.recharge__levels')).toBeNull();
    await type('100');
    await h!.tap('确认充值');
    expect(h!.sent(SUBMIT)).toHaveLength(1);
  });

  // Three spaces count as empty, and the check happens before any request is sent.
  it.each(['', '   '])('an empty amount (%j) only toasts "请输入充值金额"', async (value) => {
    await open();
    await type(value);
    await h!.tap('确认充值');
    expect(h!.sent(SUBMIT)).toEqual([]);
    expect(h!.fake.toasts).toEqual([noIcon('请输入充值金额')]);
    expect(h!.fake.paid).toEqual([]);
  });

  it.each(['abc', '10.001'])('sends "%s" unchanged and shows the top-level message of the refusal', async (value) => {
    // The answer carries two messages, and the outer one must win; "inner" would show that the
    // nested one was read. The form does not judge the amount itself, so even "abc" reaches the
    // server.
    await open({ [SUBMIT]: { error: 1, message: '请输入正确的充值金额', result: { message: 'inner' } } });
    await type(value);
    await h!.tap('确认充值');
    expect(h!.sent(SUBMIT)).toEqual([expect.objectContaining({ money: value, type: 'wechat' })]);
    expect(h!.fake.requests.find((r) => h!.fake.route(r) === SUBMIT)!.method).toBe('POST');
    expect(h!.fake.toasts).toContainEqual(noIcon('请输入正确的充值金额'));
    expect(h!.fake.paid).toEqual([]);
    expect(h!.topPath()).toBe('pages/pages/my/recharge');
  });

  it('pays with WeChat Pay without asking for the providers; "支付成功", and one second later back', async () => {
    await open();
    // With an empty provider list the payment would fail if the screen looked there first, so its
    // success shows that the list is not consulted.
    h!.fake.next.payProviders = [];
    await type('88.80');
    // Faked before the tap, so that the timer for going back is created on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await h!.tap('确认充值');
    expect(h!.fake.paid).toEqual([{ provider: 'wxpay', orderInfo: ORDER }]);
    expect(h!.fake.toasts).toContainEqual(noIcon('支付成功'));
    // 999 ms keep the form on top and one more closes it, which pins the wait to exactly 1000 ms.
    vi.advanceTimersByTime(999);
    await h!.settle();
    expect(h!.topPath()).toBe('pages/pages/my/recharge');
    vi.advanceTimersByTime(1);
    await h!.settle();
    expect(h!.topPath()).toBe('pages/pages/my/yuer');
    // The Balance screen asked for its figures again on showing.
    expect(h!.sent('member')).toHaveLength(2);
  });

  it('a cancelled payment toasts "取消支付" and keeps the amount; the next tap asks for a new recharge order', async () => {
    await open();
    h!.fake.next.pay = new Error('cancelled');
    await type('50');
    await h!.tap('确认充值');
    expect(h!.fake.toasts).toContainEqual(noIcon('取消支付'));
    expect(h!.topPath()).toBe('pages/pages/my/recharge');
    expect(input().value).toBe('50');
    // The second tap goes through without retyping, so a cancelled payment must release the lock
    // against double taps. It also fetches a new order instead of paying the old one again.
    h!.fake.next.pay = 'success';
    await h!.tap('确认充值');
    expect(h!.sent(SUBMIT)).toHaveLength(2);
    expect(h!.fake.paid).toHaveLength(2);
  });

  it('a double tap sends one recharge order, also while the payment is in the provider', async () => {
    const held = heldAnswer();
    await open({ [SUBMIT]: held.answer });
    await type('100');
    // The second after the payment is held still: the third tap falls inside it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Neither click waits for the other, so the lock has to be taken before the first request is
    // awaited.
    confirmButton().click();
    confirmButton().click();
    await h!.settle();
    expect(h!.sent(SUBMIT)).toHaveLength(1);
    held.release({ error: 0, wechat: { payinfo: PAYINFO } });
    await h!.settle();
    // The payment has gone through, but the frozen clock keeps the form on screen. Were the lock
    // released at this point, this tap would create and pay a second order.
    confirmButton().click();
    await h!.settle();
    expect(h!.sent(SUBMIT)).toHaveLength(1);
    expect(h!.fake.paid).toHaveLength(1);
  });

  it('no answer: the client toasts once, nothing is paid and the screen stays', async () => {
    await open({
      // Throwing imitates a request that gets no answer at all, unlike the refusals above, which
      // are regular answers with an error code.
      [SUBMIT]: () => {
        throw new Error('offline');
      },
    });
    await type('100');
    await h!.tap('确认充值');
    // The exact list matters: a second toast from the screen on top of the client's own would fail
    // here.
    expect(h!.toasts()).toEqual(['请求接口失败！']);
    expect(h!.fake.paid).toEqual([]);
    expect(h!.topPath()).toBe('pages/pages/my/recharge');
  });
});
