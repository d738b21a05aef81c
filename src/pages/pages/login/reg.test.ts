/*
 * Drives the registration screen and its binding variant through a harness that types, taps and
 * records the requests sent, the toasts shown and the storage written. regScreen opens the screen
 * over Login, fillForm types the inputs, and a test then taps a button and checks what was sent
 * and which path is on top. The countdown tests install fake interval timers before the screen
 * opens, so the timer count tells whether a countdown is running. Late answers come from promises
 * that a test resolves itself, after a second tap or after the screen has closed.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, heldAnswer, type Harness, type HarnessOptions } from '@/test/harness';
import { HOME, LOGIN, preloadScreens, signedIn, toastsOf } from '@/test/login';

// Runs once, ahead of the per-test hooks, so it takes place while the real timers are still
// installed.
beforeAll(preloadScreens);

const REG = '/pages/pages/login/reg';
/**
 * Same path as REG: the query alone turns the screen into the binding form. The openid given here
 * is expected back as `wxopenid` in the binding request.
 */
const BIND = '/pages/pages/login/reg?type=1&openid=wx-open-1';

/** The Login screen with the Registration (or binding) screen opened over it. */
async function regScreen(target = REG, opts: HarnessOptions = {}) {
  // `opts` is spread last and the merge is shallow: a test passing its own `storage` would replace
  // this whole object, not add to it.
  const h = await createHarness({ storage: { openid: '' }, ...opts });
  // Login has to lie beneath, because the tests that go back expect to land on it.
  await h.openOver(LOGIN, target);
  return h;
}

/** What the filled form sends, beside `wxopenid`. */
const TYPED = { mobile: '13912345678', verifycode: '123456', pwd: 'abc123', w_pwd: 'abc123' };

/**
 * With one password both inputs match; a separate `again` makes them differ. The agreement box is
 * left alone, so registration tests tick it themselves.
 */
async function fillForm(h: Harness, password = 'abc123', again = password) {
  await h.fill('请输入手机号', '13912345678');
  await h.fill('请输入验证码', '123456');
  await h.fill('设置6-12位字母与数字组合的密码', password);
  await h.fill('再次输入密码', again);
}

/**
 * The `!` makes a missing code area throw, so it fails the test instead of reading as an empty
 * label.
 */
const codeArea = (h: Harness) => h.screen().querySelector('.q-account__code')!.textContent!.trim();
/**
 * Matches by substring, so a false result means that no button has the label even as part of a
 * longer text.
 */
const hasButton = (h: Harness, label: string) =>
  [...h.screen().querySelectorAll('button')].some((b) => (b.textContent ?? '').includes(label));

describe('Registration: the code button', () => {
  beforeEach(() => {
    // Only the interval functions are faked. setTimeout stays real, so harness code that waits on
    // it can still finish, and both advanceTimersByTime and getTimerCount concern intervals alone.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    // Without this the fake intervals would stay installed for the later suites in the same file.
    vi.useRealTimers();
  });

  it('asks for a register code, counts down 60 s, refuses a second request meanwhile, then resets', async () => {
    const h = await regScreen(REG, {
      routes: { 'appApi.account.verifycode': { error: 0, result: { message: '验证码已发送' } } },
    });
    await h.fill('请输入手机号', '13912345678');
    await h.tap('获取');

    // The one-element array fixes the number of requests at one, while objectContaining tolerates
    // further parameters beside these two.
    expect(h.sent('appApi.account.verifycode')).toEqual([
      expect.objectContaining({ mobile: '13912345678', temp: 'userregister' }),
    ]);
    expect(toastsOf(h)).toEqual([{ text: '验证码已发送', icon: 'none', durationMs: undefined }]);
    expect(codeArea(h)).toBe('60秒后重试');

    vi.advanceTimersByTime(1000);
    // The interval callback has already run by now, but Vue updates the DOM asynchronously, so the
    // label is read after settling.
    await h.settle();
    expect(codeArea(h)).toBe('59秒后重试');
    // No "获取" to tap while the countdown shows.
    expect(hasButton(h, '获取')).toBe(false);
    await expect(h.tap('获取')).rejects.toThrow();

    // 58 more ticks take the label from 59 to 1. One further tick, 60 s in total, brings the
    // button back instead of showing 0.
    vi.advanceTimersByTime(58_000);
    await h.settle();
    expect(codeArea(h)).toBe('1秒后重试');

    vi.advanceTimersByTime(1000);
    await h.settle();
    expect(codeArea(h)).toBe('获取');
    // Still one request: the rejected tap during the countdown sent nothing.
    expect(h.sent('appApi.account.verifycode')).toHaveLength(1);

    // A new request starts again at 60, not at 0.
    await h.tap('获取');
    expect(codeArea(h)).toBe('60秒后重试');
    expect(h.sent('appApi.account.verifycode')).toHaveLength(2);
  });

  it('a refused request shows the server message and starts no countdown', async () => {
    const h = await regScreen(REG, {
      routes: { 'appApi.account.verifycode': { error: 1, result: { message: '该手机号已注册' } } },
    });
    // No number is typed first. The request goes out all the same, and the toast shows the
    // server's own message.
    await h.tap('获取');

    expect(toastsOf(h)).toEqual([{ text: '该手机号已注册', icon: 'none', durationMs: undefined }]);
    expect(codeArea(h)).toBe('获取');
    // Checks more than the label does: an interval running without changing the text would be
    // caught here too.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a sent code whose answer explains nothing starts the countdown without a toast', async () => {
    // Success is decided by `error` being 0. The missing `result.message` costs the toast but must
    // not stop the countdown.
    const h = await regScreen(REG, { routes: { 'appApi.account.verifycode': { error: 0 } } });
    await h.tap('获取');

    expect(h.toasts()).toEqual([]);
    expect(codeArea(h)).toBe('60秒后重试');
  });

  it('sends one request for two taps before the answer arrives', async () => {
    // Starts as a no-op so that it is callable and typed. The route handler swaps in the promise's
    // resolver when the request arrives, so calling it earlier would answer nothing.
    let answer: (v: unknown) => void = () => undefined;
    const h = await regScreen(REG, { routes: { 'appApi.account.verifycode': () => new Promise((r) => (answer = r)) } });
    await h.tap('获取');
    // The countdown has not started yet, so it cannot be what blocks this tap. The screen has to
    // remember the pending request itself.
    await h.tap('获取');
    answer({ error: 0, result: { message: '验证码已发送' } });
    await h.settle();

    expect(h.sent('appApi.account.verifycode')).toHaveLength(1);
    expect(codeArea(h)).toBe('60秒后重试');
  });

  it('stops the countdown when the screen closes; a new screen starts with "获取"', async () => {
    const h = await regScreen(REG, {
      routes: { 'appApi.account.verifycode': { error: 0, result: { message: '验证码已发送' } } },
    });
    await h.tap('获取');
    expect(vi.getTimerCount()).toBe(1);

    await h.tap('已有账号？返回登录');
    expect(h.topPath()).toBe('pages/pages/login/index');
    // Closing the screen must clear its interval, or the countdown would go on ticking for a
    // screen that is gone.
    expect(vi.getTimerCount()).toBe(0);

    await h.tap('没有账号？创建账户');
    // The new screen must not inherit the remaining seconds of the closed one.
    expect(codeArea(h)).toBe('获取');
  });

  it('a code answer that arrives after the screen closed starts nothing', async () => {
    let answer: (v: unknown) => void = () => undefined;
    const h = await regScreen(REG, { routes: { 'appApi.account.verifycode': () => new Promise((r) => (answer = r)) } });
    await h.tap('获取');
    await h.services.nav.back();
    await h.settle();
    answer({ error: 0, result: { message: '验证码已发送' } });
    await h.settle();

    // An interval started after the screen closed would have no later close to clear it, so the
    // late success has to be dropped.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('Registration: submitting', () => {
  // The binding route is answered as well, so a wrong call to it would show up in the sent list.
  // Tests override single routes by spreading this object first.
  const routes = {
    'appApi.account.userRegister': { error: 0, result: { message: '注册成功' } },
    'appApi.account.Upweixinlogin': { error: 0, result: { message: '绑定成功' } },
    'appApi.account.login': signedIn(21, 'new-openid'),
  };

  it('registers, signs in with the typed number and password and ends on the Home tab', async () => {
    const h = await regScreen(REG, { routes });
    await fillForm(h);
    await h.tap('已阅读并同意网络');
    await h.tap('立即注册');

    expect(h.sent('appApi.account.userRegister')).toEqual([expect.objectContaining({ ...TYPED, wxopenid: '' })]);
    expect(h.sent('appApi.account.Upweixinlogin')).toEqual([]);
    // Sign-in reuses the number and password from the form; the registration answer carries
    // nothing but a message.
    expect(h.sent('appApi.account.login')).toEqual([expect.objectContaining({ mobile: '13912345678', pwd: 'abc123' })]);
    expect(h.toasts()).toEqual(['注册成功', '登录成功']);
    // This value comes from the scripted login answer, signedIn(21, 'new-openid'), and replaces
    // the openid that regScreen stored.
    expect(h.fake.storage.get('openid')).toBe('new-openid');
    expect(h.fake.storage.get('userid')).toBe(21);
    expect(h.topPath()).toBe(HOME);
  });

  it('a registration whose success answer explains nothing signs in without a "server busy" toast', async () => {
    // `error: 0` without a message still counts as success: the flow goes on to sign in and merely
    // shows one toast fewer.
    const h = await regScreen(REG, { routes: { ...routes, 'appApi.account.userRegister': { error: 0 } } });
    await fillForm(h);
    await h.tap('已阅读并同意网络');
    await h.tap('立即注册');

    expect(h.toasts()).toEqual(['登录成功']);
    expect(h.topPath()).toBe(HOME);
  });

  it('without the agreement ticked asks for it and sends nothing', async () => {
    const h = await regScreen(REG, { routes });
    await fillForm(h);
    // The form is otherwise complete, so the missing tick is the one thing that can hold the
    // request back.
    await h.tap('立即注册');

    expect(toastsOf(h)).toEqual([{ text: '请先阅读服务协议，并打钩', icon: 'none', durationMs: 1000 }]);
    expect(h.sent('appApi.account.userRegister')).toEqual([]);
  });

  // The comparison must be exact. Trimming would make the first pair equal, and ignoring case the
  // second.
  it.each([
    ['a trailing space', 'abc123', 'abc123 '],
    ['a different case', 'abc123', 'ABC123'],
  ])('refuses two passwords that differ by %s', async (_case, password, again) => {
    const h = await regScreen(REG, { routes });
    await fillForm(h, password, again);
    await h.tap('已阅读并同意网络');
    await h.tap('立即注册');

    expect(toastsOf(h)).toEqual([{ text: '两次密码输入不一致', icon: 'none', durationMs: undefined }]);
    expect(h.sent('appApi.account.userRegister')).toEqual([]);
  });

  it('a refused registration shows its message, tries no sign-in and keeps the inputs', async () => {
    const h = await regScreen(REG, {
      routes: { ...routes, 'appApi.account.userRegister': { error: 1, result: { message: '验证码错误' } } },
    });
    await fillForm(h);
    await h.tap('已阅读并同意网络');
    await h.tap('立即注册');

    expect(toastsOf(h)).toEqual([{ text: '验证码错误', icon: 'none', durationMs: undefined }]);
    // The login route would have answered with success, so an empty list shows that the screen
    // stopped after the refusal.
    expect(h.sent('appApi.account.login')).toEqual([]);
    expect(h.screen().querySelector<HTMLInputElement>('input[placeholder="请输入验证码"]')!.value).toBe('123456');
  });

  it('a failed automatic sign-in shows its message and stays', async () => {
    const h = await regScreen(REG, {
      routes: { ...routes, 'appApi.account.login': { error: 1, result: { message: '手机号或密码错误' } } },
    });
    await fillForm(h);
    await h.tap('已阅读并同意网络');
    await h.tap('立即注册');

    expect(h.toasts()).toEqual(['注册成功', '手机号或密码错误']);
    // Still the value regScreen stored: a refused sign-in must not write an identity, although the
    // registration itself went through.
    expect(h.fake.storage.get('openid')).toBe('');
    expect(h.topPath()).toBe('pages/pages/login/reg');
  });

  it('opens the service agreement', async () => {
    const h = await regScreen(REG);
    await h.tap('《服务协议》');
    expect(h.topPath()).toBe('pages/pages/my/H5');
    // The agreement is one page type of the shared web page screen, chosen by this query.
    expect(h.services.nav.top()!.query).toEqual({ type: 'fuwu' });
  });
});

describe('Registration: a late answer', () => {
  // The rows run the same scenario for both forms, pairing each address with the route it calls
  // and the label of its button.
  it.each([
    ['registration', REG, 'appApi.account.userRegister', '立即注册'],
    ['binding', BIND, 'appApi.account.Upweixinlogin', '立即绑定'],
  ] as const)('to a %s signs nobody in once the Member has gone back', async (_, target, route, button) => {
    const held = heldAnswer();
    // Login is scripted to succeed, so if the late answer were acted on, a login request and a
    // toast would appear.
    const h = await regScreen(target, { routes: { [route]: held.answer, 'appApi.account.login': signedIn(21, 'x') } });
    await fillForm(h);
    // The binding form has no checkbox to tap.
    if (target === REG) await h.tap('已阅读并同意网络');
    await h.tap(button);
    // Going back must come before the release; that order is what makes the answer late.
    await h.services.nav.back();
    await h.settle();
    held.release({ error: 0, result: { message: '注册成功' } });
    await h.settle();

    expect(h.sent('appApi.account.login')).toEqual([]);
    expect(h.toasts()).toEqual([]);
    // LOGIN starts with a slash and topPath() does not, hence the slice.
    expect(h.topPath()).toBe(LOGIN.slice(1));
  });
});

describe('Registration: binding a WeChat account', () => {
  it('shows the binding bar and button, without logo, agreement or link back to sign-in', async () => {
    const h = await regScreen(BIND);
    const el = h.screen();
    expect(el.querySelector('.q-topbar__title')!.textContent).toBe('账号绑定');
    expect(hasButton(h, '立即绑定')).toBe(true);
    expect(el.querySelector('img[alt="Quenza"]')).toBeNull();
    expect(el.querySelector('[role="checkbox"]')).toBeNull();
    expect(hasButton(h, '已有账号？返回登录')).toBe(false);

    // With the link to sign-in gone, the bar's own back button has to lead to Login.
    await h.tap('返回');
    expect(h.topPath()).toBe('pages/pages/login/index');
  });

  it('binds without a tick, with the WeChat identity, then signs in', async () => {
    const h = await regScreen(BIND, {
      routes: {
        'appApi.account.Upweixinlogin': { error: 0, result: { message: '绑定成功' } },
        'appApi.account.login': signedIn(30, 'wx-open-1'),
      },
    });
    // No agreement tap follows, unlike in registration, and the request must go out regardless.
    await fillForm(h);
    await h.tap('立即绑定');

    expect(h.sent('appApi.account.Upweixinlogin')).toEqual([
      expect.objectContaining({ ...TYPED, wxopenid: 'wx-open-1' }),
    ]);
    expect(h.sent('appApi.account.userRegister')).toEqual([]);
    expect(h.toasts()).toEqual(['绑定成功', '登录成功']);
    expect(h.fake.storage.get('openid')).toBe('wx-open-1');
    expect(h.topPath()).toBe(HOME);
  });
});
