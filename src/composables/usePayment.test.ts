// The payment flow as another screen uses it (the Recharge screen): WeChat Pay without asking
// for the providers first, its own word on a cancellation, one attempt at a time.
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createServices } from '@/app/services';
import { createFakePlatform } from '@/platform/fake';
import { testSettings } from '@/test/harness';
import { screens } from '@/screens';
import { PAYMENT_ORDER_FAILED, usePayment, type PayAttempt } from './usePayment';
import { endBusyGuards } from './useBusy';

/**
 * The server's spelling of a WeChat payment order. The first test expects the same values under
 * the provider's keys, for instance mch_id as partnerid, and the number 1 of timeStamp as the text
 * '1'.
 */
const PAYINFO = {
  appId: 'wx1',
  mch_id: 'm1',
  prepayid: 'recharge_7_ab',
  package: 'Sign=WXPay',
  nonceStr: 'n',
  timeStamp: 1,
  paySign: 's',
};

/**
 * Held outside the tests so that afterEach can unmount whatever the last setup mounted.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/**
 * Mounts a bare component, because usePayment injects its services and so has to run inside a
 * component's setup. `answer` is called anew for every request and may return a value or a
 * promise, which lets a test hold a request open.
 */
function setup(answer: () => unknown) {
  const fake = createFakePlatform();
  fake.storage.set('openid', 'me');
  fake.server = async () => ({ status: 200, body: await answer() });
  const services = createServices(fake.platform, testSettings, screens);
  let payment!: ReturnType<typeof usePayment>;
  wrapper = mount(
    defineComponent({
      setup() {
        payment = usePayment();
        return () => render('div');
      },
    }),
    { global: { plugins: [{ install: (app) => services.install(app) }] } },
  );
  const paidWith: Record<string, unknown>[] = [];
  const cancelled: string[] = [];
  const attempt: PayAttempt<'order.payApp'> = {
    way: 'wxpay',
    askProviders: false,
    request: { url: 'order.payApp', method: 'POST', data: { id: 7 } },
    onCancelled: () => void cancelled.push('取消支付'),
    onPaid: (a) => void paidWith.push(a),
  };
  return { fake, payment: () => payment, attempt, paidWith, cancelled };
}

describe('the payment flow for another screen', () => {
  it("pays through WeChat Pay without asking for the providers, and hands over the server's answer", async () => {
    const s = setup(() => ({ error: 0, wechat: { payinfo: PAYINFO } }));
    s.fake.next.payProviders = [];
    expect(await s.payment().pay(s.attempt)).toBe('paid');
    expect(s.fake.paid).toEqual([
      {
        provider: 'wxpay',
        orderInfo: {
          appid: 'wx1',
          partnerid: 'm1',
          prepayid: 'recharge_7_ab',
          package: 'Sign=WXPay',
          noncestr: 'n',
          timestamp: '1',
          sign: 's',
        },
      },
    ]);
    expect(s.paidWith).toEqual([{ error: 0, wechat: { payinfo: PAYINFO } }]);
    expect(s.fake.haptics).toBe(1);
    expect(s.fake.dialogs).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, 'wxpay' | 'alipay']>([
    ['no payinfo', { error: 0 }, 'wxpay'],
    ['a payinfo without its prepayid', { error: 0, wechat: { payinfo: { ...PAYINFO, prepayid: '' } } }, 'wxpay'],
    ['a payinfo that is text', { error: 0, wechat: { payinfo: 'x' } }, 'wxpay'],
    ['an empty Alipay order', { error: 0, alipay: { payinfo: '' } }, 'alipay'],
  ])("%s opens no provider's sheet and says the order failed", async (_case, body, way) => {
    const s = setup(() => body);
    expect(await s.payment().pay({ ...s.attempt, way })).toBe('refused');
    expect(s.fake.paid).toEqual([]);
    expect(s.fake.toasts.map((t) => t.text)).toEqual([PAYMENT_ORDER_FAILED]);
    expect(s.fake.haptics).toBe(0);
    expect(s.paidWith).toEqual([]);
    expect(s.cancelled).toEqual([]);
  });

  it("a cancellation is told the screen's own way, with no dialog", async () => {
    const s = setup(() => ({ error: 0, wechat: { payinfo: PAYINFO } }));
    s.fake.next.pay = new Error('cancelled');
    expect(await s.payment().pay(s.attempt)).toBe('cancelled');
    expect(s.cancelled).toEqual(['取消支付']);
    expect(s.fake.haptics).toBe(0);
    expect(s.fake.dialogs).toEqual([]);
    expect(s.paidWith).toEqual([]);
  });

  it('no answer stops quietly (the client toasted); a second attempt while one is in flight sends nothing', async () => {
    let release: (v: unknown) => void = () => undefined;
    const s = setup(() => new Promise((r) => (release = r)));
    const first = s.payment().pay(s.attempt);
    expect(await s.payment().pay(s.attempt)).toBe('busy');
    expect(s.payment().paying.value).toBe(true);
    await flushPromises();
    expect(s.fake.requests).toHaveLength(1);
    release({ error: 1, message: '金额有误' });
    expect(await first).toBe('refused');
    expect(s.fake.toasts).toEqual([{ text: '金额有误', icon: 'none', durationMs: undefined }]);
    expect(s.fake.haptics).toBe(0);
    // Busy until the refusal is drawn and the short guard after it has passed.
    expect(s.payment().paying.value).toBe(true);
    endBusyGuards();
    expect(s.payment().paying.value).toBe(false);

    s.fake.server = () => Promise.reject(new Error('offline'));
    expect(await s.payment().pay(s.attempt)).toBe('unanswered');
    expect(s.fake.paid).toEqual([]);
  });

  it.each([
    ['the payment order', { error: 0, wechat: { payinfo: PAYINFO } }],
    ['a refusal', { error: 1, message: '金额有误' }],
  ])('%s answered after the screen is gone opens no provider and says nothing', async (_case, body) => {
    let release: (v: unknown) => void = () => undefined;
    const s = setup(() => new Promise((r) => (release = r)));
    const attempt = s.payment().pay(s.attempt);
    await flushPromises();
    wrapper?.unmount();
    wrapper = undefined;
    release(body);
    expect(await attempt).toBe('unanswered');
    expect(s.fake.paid).toEqual([]);
    expect(s.fake.toasts).toEqual([]);
    expect(s.fake.dialogs).toEqual([]);
    expect(s.fake.haptics).toBe(0);
    expect(s.paidWith).toEqual([]);
  });
});
