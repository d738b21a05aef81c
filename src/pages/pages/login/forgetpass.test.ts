/*
 * Drives Password recovery from the link on the Login screen against faked server answers. A
 * successful run goes from the form to the password change, then to an automatic sign-in with the
 * same number and new password, and ends on the Home tab. The other tests stop that chain at one
 * point each, by a refusal, a mismatch, a transport failure or going back, and check that the
 * later steps do not happen. Each test builds its own harness, so no screen or storage is shared
 * between them.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createHarness, heldAnswer, type Harness, type HarnessOptions } from '@/test/harness';
import { HOME, LOGIN, preloadScreens, signedIn, toastsOf } from '@/test/login';

beforeAll(preloadScreens);

/** The Login screen with Password recovery opened from its link. */
async function recoveryScreen(opts: HarnessOptions = {}) {
  // `opts` is spread last and only one level deep: a test that passes its own `storage` replaces
  // the whole object, `openid` included.
  const h = await createHarness({ storage: { openid: '' }, ...opts });
  await h.open(LOGIN);
  await h.tap('忘记了你的密码？');
  return h;
}

/**
 * `again` follows `password` unless given, so the two fields match by default and only the
 * mismatch test passes a fourth value. An empty mobile number also leaves the code empty.
 */
async function fillForm(h: Harness, mobile = '13800000000', password = 'newpass1', again = password) {
  await h.fill('请输入手机号', mobile);
  await h.fill('请输入验证码', mobile ? '654321' : '');
  await h.fill('设置6-12位字母与数字组合的新密码', password);
  await h.fill('再次输入密码', again);
}

/**
 * The same element shows the '获取' label or the countdown, so its text tells whether a countdown is
 * running.
 */
const codeArea = (h: Harness) => h.screen().querySelector('.q-account__code')!.textContent!.trim();

describe('Password recovery', () => {
  afterEach(() => {
    // Placed in a hook so that the real timers come back even when an assertion fails halfway
    // through the test.
    vi.useRealTimers();
  });

  it('asks for a recovery code and counts down', async () => {
    // Only the interval functions are faked, before the screen can start its countdown; promises
    // and `setTimeout` keep running for real, so awaited steps are not frozen.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const h = await recoveryScreen({
      routes: { 'appApi.account.verifycode': { error: 0, result: { message: '验证码已发送' } } },
    });
    await h.fill('请输入手机号', '13800000000');
    await h.tap('获取');

    expect(h.sent('appApi.account.verifycode')).toEqual([
      expect.objectContaining({ mobile: '13800000000', temp: 'forgetregister' }),
    ]);
    expect(toastsOf(h)).toEqual([{ text: '验证码已发送', icon: 'none', durationMs: undefined }]);
    // Three seconds at one step a second: 60 - 3 = 57.
    vi.advanceTimersByTime(3000);
    await h.settle();
    expect(codeArea(h)).toBe('57秒后重试');

    await h.tap('已有账号？返回登录');
    expect(h.topPath()).toBe('pages/pages/login/index');
    // Leaving the screen has to stop the interval; a countdown left behind would still be counted
    // here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a refused code request shows the message and starts no countdown', async () => {
    const h = await recoveryScreen({
      routes: { 'appApi.account.verifycode': { error: 1, result: { message: '该手机号未注册' } } },
    });
    // The number is left empty on purpose: the request goes out all the same, and the refusal
    // comes from the server.
    await h.tap('获取');
    expect(toastsOf(h)).toEqual([{ text: '该手机号未注册', icon: 'none', durationMs: undefined }]);
    expect(codeArea(h)).toBe('获取');
  });

  it('changes the password, signs in with the new one and leaves only the Home tab', async () => {
    const h = await recoveryScreen({
      routes: {
        'appApi.account.Forget_password': { error: 0, result: { message: '密码修改成功' } },
        'appApi.account.login': signedIn(3, 'member-3'),
      },
    });
    await fillForm(h);
    await h.tap('立即修改');

    expect(h.sent('appApi.account.Forget_password')).toEqual([
      expect.objectContaining({ mobile: '13800000000', verifycode: '654321', pwd: 'newpass1', w_pwd: 'newpass1' }),
    ]);
    // The sign-in takes its number and password from the form, so the Member does not type them
    // again.
    expect(h.sent('appApi.account.login')).toEqual([
      expect.objectContaining({ mobile: '13800000000', pwd: 'newpass1' }),
    ]);
    expect(h.toasts()).toEqual(['密码修改成功', '登录成功']);
    expect(h.fake.storage.get('openid')).toBe('member-3');
    expect(h.topPath()).toBe(HOME);
    // `back` gives false because nothing is left under the Home tab: neither Login nor the
    // recovery form can be returned to.
    expect(await h.services.nav.back()).toBe(false);
  });

  it('a late answer signs nobody in once the Member has gone back', async () => {
    const held = heldAnswer();
    const h = await recoveryScreen({
      routes: { 'appApi.account.Forget_password': held.answer, 'appApi.account.login': signedIn(3, 'member-3') },
    });
    await fillForm(h);
    await h.tap('立即修改');
    // The order matters: the change is sent, the Member leaves, and only then does the answer
    // arrive. It is a success, so only the departure can be what stops the sign-in and the toast.
    await h.services.nav.back();
    await h.settle();
    held.release({ error: 0, result: { message: '密码修改成功' } });
    await h.settle();

    expect(h.sent('appApi.account.login')).toEqual([]);
    expect(h.toasts()).toEqual([]);
    // `LOGIN` begins with a slash for opening, while `topPath` reports paths without one.
    expect(h.topPath()).toBe(LOGIN.slice(1));
  });

  it('sends empty fields on and shows the server message', async () => {
    const h = await recoveryScreen({
      routes: { 'appApi.account.Forget_password': { error: 1, result: { message: '请输入正确的手机号' } } },
    });
    await h.tap('立即修改');

    // Two empty passwords are equal, so they pass the comparison on the phone and the server is
    // the one to judge them.
    expect(h.sent('appApi.account.Forget_password')).toEqual([
      expect.objectContaining({ mobile: '', verifycode: '', pwd: '', w_pwd: '' }),
    ]);
    expect(toastsOf(h)).toEqual([{ text: '请输入正确的手机号', icon: 'none', durationMs: undefined }]);
    expect(h.sent('appApi.account.login')).toEqual([]);
  });

  it('refuses two different passwords on the phone', async () => {
    const h = await recoveryScreen();
    await fillForm(h, '13800000000', 'newpass1', 'newpass2');
    await h.tap('立即修改');

    expect(toastsOf(h)).toEqual([{ text: '两次密码输入不一致', icon: 'none', durationMs: undefined }]);
    // The mismatch is caught before anything is sent, so no password changes on the server.
    expect(h.sent('appApi.account.Forget_password')).toEqual([]);
  });

  it('a failed automatic sign-in after the change shows its message and stays', async () => {
    const h = await recoveryScreen({
      routes: {
        'appApi.account.Forget_password': { error: 0, result: { message: '密码修改成功' } },
        'appApi.account.login': { error: 1, result: { message: '手机号或密码错误' } },
      },
    });
    await fillForm(h);
    await h.tap('立即修改');

    // Both messages appear, in this order: the password is already changed when the sign-in fails,
    // and the Member has to learn of both.
    expect(h.toasts()).toEqual(['密码修改成功', '手机号或密码错误']);
    expect(h.topPath()).toBe('pages/pages/login/forgetpass');
    expect(h.fake.storage.get('openid')).toBe('');
  });

  it('a transport failure leaves everything as it was', async () => {
    const h = await recoveryScreen({
      routes: {
        'appApi.account.Forget_password': () => {
          // A throwing route acts as a request that got no answer, so the toast is the general
          // text and not a server message.
          throw new Error('offline');
        },
      },
    });
    await fillForm(h);
    await h.tap('立即修改');

    expect(h.toasts()).toEqual(['请求接口失败！']);
    expect(h.sent('appApi.account.login')).toEqual([]);
    expect(h.topPath()).toBe('pages/pages/login/forgetpass');
  });
});
