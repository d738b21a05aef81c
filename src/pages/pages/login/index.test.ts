/*
 * Drives the Login screen against faked server answers and a faked phone. Both ways in, by
 * password and by WeChat, first need the agreement ticked; a successful answer then stores the
 * identity and switches to the Home tab, while a refusal leaves the storage and the screen as they
 * were. The equipment check made when the screen is shown decides whether WeChat is offered at
 * all. Tests set the routes before opening and the phone's next WeChat result before tapping,
 * because the tap is what uses it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createHarness, heldAnswer, type HarnessOptions } from '@/test/harness';
import { HOME, LOGIN, preloadScreens, signedIn, toastsOf } from '@/test/login';

beforeAll(preloadScreens);

/**
 * Opens Login on a new harness for each test. `opts` is spread last, so a `storage` passed by a
 * test replaces the seeded one as a whole.
 */
async function loginScreen(opts: HarnessOptions = {}) {
  const h = await createHarness({ storage: { openid: '' }, ...opts });
  await h.open(LOGIN);
  return h;
}

/**
 * Gives null when the button is not rendered, which is how the review mode tests tell hidden from
 * offered. It searches again at each call, so it can be used before and after a change.
 */
const wechatButton = (h: Awaited<ReturnType<typeof loginScreen>>) =>
  h.screen().querySelector('[aria-label="微信登录"]');

describe('Login: password sign-in', () => {
  it('stores the identity and switches to the Home tab', async () => {
    const h = await loginScreen({ routes: { 'appApi.account.login': signedIn(7, 'abc123') } });
    await h.fill('请输入手机号', '13800000000');
    await h.fill('请输入密码', 'quenza123');
    // Without this tick the sign-in button only shows the agreement toast and sends nothing.
    await h.tap('我已阅读并同意');
    await h.tap('登录');

    expect(h.sent('appApi.account.login')).toEqual([
      expect.objectContaining({ mobile: '13800000000', pwd: 'quenza123' }),
    ]);
    expect(h.fake.storage.get('openid')).toBe('abc123');
    // The id keeps its type in storage: it is the number 7, not '7'.
    expect(h.fake.storage.get('userid')).toBe(7);
    expect(h.topPath()).toBe(HOME);
    expect(h.toasts()).toContain('登录成功');
  });

  // The second row shows that empty fields are not stopped on the phone: they are sent as they
  // are, and the server's refusal is what the Member sees.
  it.each([
    ['typed values', '13800000000', 'wrong1'],
    ['empty fields', '', ''],
  ])('shows the server refusal without icon and keeps the %s', async (_case, mobile, pwd) => {
    const h = await loginScreen({
      routes: { 'appApi.account.login': { error: 1, result: { message: '手机号或密码错误' } } },
    });
    await h.fill('请输入手机号', mobile);
    await h.fill('请输入密码', pwd);
    await h.tap('我已阅读并同意');
    await h.tap('登录');

    expect(h.sent('appApi.account.login')).toEqual([expect.objectContaining({ mobile, pwd })]);
    expect(toastsOf(h)).toContainEqual({ text: '手机号或密码错误', icon: 'none', durationMs: undefined });
    expect(h.topPath()).toBe('pages/pages/login/index');
    expect(h.fake.storage.get('openid')).toBe('');
    // The field still holds what was typed, so a mistake can be corrected without filling in the
    // form again.
    expect(h.screen().querySelector<HTMLInputElement>('input[placeholder="请输入手机号"]')!.value).toBe(mobile);
  });

  it.each(['登录', '微信登录'])('"%s" without the agreement ticked asks for it and calls nothing', async (label) => {
    const h = await loginScreen();
    await h.tap(label);

    // The screen's own hint is given 1000 ms, while server messages come without a duration; the
    // exact comparison also rules out a second toast.
    expect(toastsOf(h)).toEqual([{ text: '请先阅读并同意协议', icon: 'none', durationMs: 1000 }]);
    expect(h.sent('appApi.account.login')).toEqual([]);
    expect(h.sent('appApi.account.weixinlogin')).toEqual([]);
  });

  it('the tick box flips and says its state', async () => {
    const h = await loginScreen();
    // Looked up afresh each time, so the attribute read is that of the box as currently rendered.
    const box = () => h.screen().querySelector('[role="checkbox"]')!;
    expect(box().getAttribute('aria-checked')).toBe('false');
    await h.tap('我已阅读并同意');
    expect(box().getAttribute('aria-checked')).toBe('true');
    await h.tap('我已阅读并同意');
    expect(box().getAttribute('aria-checked')).toBe('false');
  });

  it('sends once while the sign-in is on its way', async () => {
    // Receives the promise's resolver once the route is called; the empty function only gives it a
    // value until then. The request stays open until the test calls it.
    let answer: (v: unknown) => void = () => undefined;
    const h = await loginScreen({ routes: { 'appApi.account.login': () => new Promise((r) => (answer = r)) } });
    await h.tap('我已阅读并同意');
    const button = h.screen().querySelector<HTMLButtonElement>('.q-login__submit')!;
    // Both clicks go to the same element, with a settle between them, so the second comes after
    // the screen has reacted to the first but while the request is still open. Exactly one request
    // may result.
    button.click();
    await h.settle();
    button.click();
    await h.settle();
    answer(signedIn(1, 'x'));
    await h.settle();

    expect(h.sent('appApi.account.login')).toHaveLength(1);
    expect(h.topPath()).toBe(HOME);
  });
});

describe('Login: a late answer', () => {
  it.each([
    ['password', '登录'],
    ['WeChat', '微信登录'],
  ])('to a %s sign-in acts not once the Member has opened another screen', async (_, button) => {
    // One held answer serves both routes; each row uses only the one behind its button.
    const held = heldAnswer();
    const h = await loginScreen({
      routes: { 'appApi.account.login': held.answer, 'appApi.account.weixinlogin': held.answer },
    });
    await h.tap('我已阅读并同意');
    await h.tap(button);
    // Opens the agreement page on top of Login while the sign-in is still open. The answer
    // released next is a valid identity, so only the change of screen can keep it from being
    // stored.
    await h.tap('《用户协议》');
    held.release(signedIn(7, 'late'));
    await h.settle();

    expect(h.topPath()).toBe('pages/pages/my/H5');
    expect(h.toasts()).not.toContain('登录成功');
    expect(h.fake.storage.get('openid')).toBe('');
  });
});

describe('Login: review mode', () => {
  it('hides WeChat and lets the sign-in button fill the row', async () => {
    // `isappexamine` 1 removes the WeChat button and widens the sign-in button; 0, in the next
    // test, does neither.
    const h = await loginScreen({ routes: { 'appApi.account.IsEquipment': { error: 0, isappexamine: 1 } } });
    expect(wechatButton(h)).toBeNull();
    expect(h.screen().querySelector('.q-login__submit')!.classList.contains('q-login__submit--full')).toBe(true);
  });

  it('offers WeChat outside review mode', async () => {
    const h = await loginScreen({ routes: { 'appApi.account.IsEquipment': { error: 0, isappexamine: 0 } } });
    expect(wechatButton(h)).not.toBeNull();
    expect(h.screen().querySelector('.q-login__submit')!.classList.contains('q-login__submit--full')).toBe(false);
  });

  it('asks again each time the screen is shown and toasts a refusal', async () => {
    // Counts the equipment checks so that the first answer differs from the rest: call 1 hides
    // WeChat, and call 2 is a refusal with error 2.
    let calls = 0;
    const h = await loginScreen({
      routes: {
        'appApi.account.IsEquipment': () =>
          ++calls === 1 ? { error: 0, isappexamine: 1 } : { error: 2, result: { message: '设备校验失败' } },
      },
    });
    await h.tap('没有账号？创建账户');
    expect(h.topPath()).toBe('pages/pages/login/reg');
    // Coming back shows Login again without opening it anew, and that alone must cause the second
    // request.
    await h.services.nav.back();
    await h.settle();

    expect(h.sent('appApi.account.IsEquipment')).toHaveLength(2);
    expect(toastsOf(h)).toContainEqual({ text: '设备校验失败', icon: 'none', durationMs: undefined });
    // The refusal keeps the value the first answer gave.
    expect(wechatButton(h)).toBeNull();
  });
});

describe('Login: WeChat', () => {
  // Ticks the agreement first; otherwise the tap would end at the agreement toast and not reach
  // WeChat.
  async function tapWechat(h: Awaited<ReturnType<typeof loginScreen>>) {
    await h.tap('我已阅读并同意');
    await h.tap('微信登录');
  }

  it('asks to install WeChat when the phone has no WeChat sign-in', async () => {
    const h = await loginScreen();
    // An empty provider list is how the faked phone says that WeChat cannot be used; the server
    // must then not be called.
    h.fake.next.wechatProviders = [];
    await tapWechat(h);

    expect(toastsOf(h)).toEqual([{ text: '请先安装微信', icon: 'none', durationMs: 1000 }]);
    expect(h.sent('appApi.account.weixinlogin')).toEqual([]);
  });

  it('shows the failure text of the platform sign-in', async () => {
    const h = await loginScreen();
    // The error's own message becomes the toast text, so what the Member reads comes from the
    // platform and not from the server.
    h.fake.next.wechatSignIn = new Error('用户取消授权');
    await tapWechat(h);

    expect(toastsOf(h)).toEqual([{ text: '用户取消授权', icon: 'none', durationMs: 1000 }]);
    expect(h.sent('appApi.account.weixinlogin')).toEqual([]);
  });

  it('signs in a WeChat account that has a mobile number', async () => {
    const h = await loginScreen({
      routes: {
        'appApi.account.weixinlogin': {
          error: 0,
          result: { is_mobile: 0, id: 9, openid: 'wx-member', message: '登录成功' },
        },
      },
    });
    h.fake.next.wechatUser = { openId: 'o-1', nickName: '小王', avatarUrl: 'https://x.test/a.png' };
    await tapWechat(h);

    const [sent] = h.sent('appApi.account.weixinlogin');
    // The profile travels as a JSON string in one field. It is parsed before the comparison so
    // that the order of the keys does not matter.
    expect(JSON.parse(sent.post_Data)).toEqual({ openId: 'o-1', nickName: '小王', avatarUrl: 'https://x.test/a.png' });
    // The stored identity is the `openid` of the server's answer, 'wx-member', and not the 'o-1'
    // that the platform gave.
    expect(h.fake.storage.get('openid')).toBe('wx-member');
    expect(h.fake.storage.get('userid')).toBe(9);
    expect(h.topPath()).toBe(HOME);
  });

  // `is_mobile` decides the way: 0 in the test above signs in, 1 here leads to binding although
  // the answer holds an id and an openid as well.
  it('opens binding for a WeChat account without a mobile number, signed out; back returns here', async () => {
    const h = await loginScreen({
      routes: {
        'appApi.account.weixinlogin': { error: 0, result: { is_mobile: 1, id: 10, openid: 'wx-new', message: '' } },
      },
    });
    await tapWechat(h);

    expect(h.topPath()).toBe('pages/pages/login/reg');
    // The new openid travels in the page query and not in storage, so a Member who gives up the
    // binding is still signed out.
    expect(h.services.nav.top()!.query).toEqual({ type: '1', openid: 'wx-new' });
    expect(h.fake.storage.get('openid')).toBe('');
    // Checks that the key is absent, which is stricter than an empty value: nothing may have
    // written a user id.
    expect(h.fake.storage.has('userid')).toBe(false);
    await h.services.nav.back();
    await h.settle();
    expect(h.topPath()).toBe('pages/pages/login/index');
  });

  it('an answer without an identity signs nobody in and shows its message', async () => {
    const h = await loginScreen({
      routes: { 'appApi.account.weixinlogin': { error: 1, result: { message: '微信用户信息有误，请重试' } } },
    });
    await tapWechat(h);

    // The exact list shows that the server's message is the only toast, with no success text
    // before or after it.
    expect(toastsOf(h)).toEqual([{ text: '微信用户信息有误，请重试', icon: 'none', durationMs: undefined }]);
    expect(h.toasts()).not.toContain('登录成功');
    expect(h.fake.storage.get('openid')).toBe('');
    expect(h.topPath()).toBe('pages/pages/login/index');
  });
});

describe('Login: links', () => {
  // None of the links needs the agreement ticked. Both documents open the same page, and only the
  // `type` in the query tells it which one to show.
  it.each([
    ['忘记了你的密码？', 'pages/pages/login/forgetpass', {}],
    ['没有账号？创建账户', 'pages/pages/login/reg', {}],
    ['《隐私政策》', 'pages/pages/my/H5', { type: 'yinsi' }],
    ['《用户协议》', 'pages/pages/my/H5', { type: 'fuwu' }],
  ])('"%s" opens %s', async (label, path, query) => {
    const h = await loginScreen();
    await h.tap(label);
    expect(h.topPath()).toBe(path);
    expect(h.services.nav.top()!.query).toEqual(query);
  });
});
