/*
 * Exercises the demo platform from outside: the simulated account, payment and typed scan. A
 * payment test starts pay(), answers its dialog through press(), and then compares the settled
 * promise with what the stubbed fetch recorded. The scan tests stub the global prompt instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createDemoPlatform, demoWechatUser } from './demo';
import { loadDialogs } from './vant-ui';

/**
 * The two ports differ so that a mix-up shows: payment confirmations go to the first address, the
 * avatar is read from the second.
 */
const options = { apiOrigin: 'http://127.0.0.1:5174', webBase: 'http://127.0.0.1:5175' };

/** Waits for the simulated payment dialog and presses one of its buttons. */
async function press(label: '支付' | '取消', providerName: string) {
  // The dialogs load on first use: once loaded, the payment's own wait for them ends too.
  await loadDialogs();
  // Gives pay() the turns to resume after its own wait and the dialog to render before the page is
  // searched.
  for (let i = 0; i < 3; i++) await flushPromises();
  const dialog = document.querySelector('.van-dialog');
  expect(dialog?.querySelector('.van-dialog__header')?.textContent).toBe('模拟支付');
  expect(dialog?.textContent).toContain(providerName);
  const button = [...(dialog?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === label);
  // Stops here when no button has that label; otherwise the payment would stay pending and the
  // test would hang on it.
  expect(button).toBeDefined();
  button?.click();
}

describe('demo platform', () => {
  it('offers WeChat sign-in and both payment providers', async () => {
    const platform = createDemoPlatform(options);
    expect(await platform.wechat.signInProviders()).toEqual(['weixin']);
    await expect(platform.wechat.signIn()).resolves.toBeUndefined();
    expect(await platform.payment.providers()).toEqual(['wxpay', 'alipay']);
  });

  it('gives a WeChat profile with the fields the sign-in sends on', async () => {
    const user = await createDemoPlatform(options).wechat.userInfo();
    // One "o" and 27 more characters, 28 in total.
    expect(user.openId).toMatch(/^o[A-Za-z0-9_-]{27}$/);
    expect(user.unionId).toMatch(/^o[A-Za-z0-9_-]{27}$/);
    // Both ids hash the same origin, but behind different prefixes, so they must not coincide.
    expect(user.unionId).not.toBe(user.openId);
    expect(user.nickName).toBe('演示微信用户');
    expect(user.avatarUrl).toBe('http://127.0.0.1:5175/appstatic/avatar.svg');
  });

  it('is one WeChat account per server', () => {
    const a = demoWechatUser(options);
    expect(demoWechatUser(options).openId).toBe(a.openId);
    expect(demoWechatUser({ ...options, apiOrigin: 'http://10.0.0.2:5174' }).openId).not.toBe(a.openId);
  });

  // Vant keeps one dialog for the page, and each test starts with an empty page: one test.
  describe('a simulated payment', () => {
    afterEach(() => vi.unstubAllGlobals());

    it('on 支付 tells the server the order it was handed, then resolves; on 取消 sends nothing and rejects', async () => {
      const posted: { url: string; body: string }[] = [];
      // Read by the stub at each call, so assigning 409 later changes the following answers
      // without a new stub.
      let status = 200;
      vi.stubGlobal(
        'fetch',
        vi.fn((url: string, init: RequestInit) => {
          // The confirmation is a form: text.
          posted.push({ url, body: typeof init.body === 'string' ? init.body : `not text: ${typeof init.body}` });
          // A fresh Response for each call, because a body can be read only once.
          return Promise.resolve(new Response('{"ok":true}', { status }));
        }),
      );
      const platform = createDemoPlatform(options);
      // An object order is sent as its JSON text and a string order unchanged; the last column
      // holds the expected payinfo.
      for (const [provider, orderInfo, name, payinfo] of [
        ['wxpay', { prepayid: 'order_1_ab', noncestr: 'n1' }, '微信支付', '{"prepayid":"order_1_ab","noncestr":"n1"}'],
        ['alipay', 'app_id=1&biz_content=x', '支付宝', 'app_id=1&biz_content=x'],
      ] as const) {
        // Emptied for each provider, so the count is 1 after paying and must still be 1 after the
        // cancelled attempt.
        posted.length = 0;
        // Left pending on purpose: it settles only once press() has clicked a button.
        const paid = platform.payment.pay(provider, orderInfo);
        await press('支付', name);
        await expect(paid).resolves.toBeUndefined();
        expect(posted).toHaveLength(1);
        expect(posted[0].url).toBe('http://127.0.0.1:5174/__dev/pay');
        expect(Object.fromEntries(new URLSearchParams(posted[0].body))).toEqual({ provider, payinfo });

        const cancelled = platform.payment.pay(provider, orderInfo);
        await press('取消', name);
        await expect(cancelled).rejects.toThrow('取消支付');
        expect(posted).toHaveLength(1);
      }

      // The server refusing the confirmation (an order cancelled meanwhile) fails the payment.
      status = 409;
      const refused = platform.payment.pay('wxpay', { prepayid: 'order_2_cd', noncestr: 'n2' });
      await press('支付', '微信支付');
      // The Member did confirm, so the error is the failure text and not the cancel one.
      await expect(refused).rejects.toThrow('支付失败');
    });
  });

  describe('scanning on a machine without a camera', () => {
    afterEach(() => vi.unstubAllGlobals());
    it.each([
      [
        'a pasted table code',
        '  https://web.test/code/table/3 ',
        { text: 'https://web.test/code/table/3', type: 'QR_CODE' },
      ],
      ['an empty answer', '   ', null],
      ['a cancelled prompt', null, null],
    ])('takes %s as the scan', async (_case, typed, scanned) => {
      // A browser prompt gives null when dismissed. Null and blank text both end as null, while
      // the pasted address loses its surrounding spaces.
      const prompt = vi.fn(() => typed);
      vi.stubGlobal('prompt', prompt);
      expect(await createDemoPlatform(options).scanCode()).toEqual(scanned);
      // Shows that the result came from the typed path, which is taken when hasCamera answers
      // false.
      expect(prompt).toHaveBeenCalledOnce();
    });
  });
});
