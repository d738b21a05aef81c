/*
 * Runs the guards, the sign-in completion and the sign-out of `./session` on a fake platform with
 * a real navigator, so that stored values and open screens can be checked together. Tests build
 * their own world with `setup`, which seeds storage and puts the Member on a stacked screen;
 * nothing is shared between them but constants. A test then scripts `fake.server` or
 * `fake.failingKeys`, calls the function and reads back its result, the storage and `stack()`. A
 * stack equal to `onlyLogin` means the restart happened, one equal to `before` means the Member
 * was left in place.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { createAppState } from '@/app/state';
import { callSource } from '@/app/services';
import { createApi } from '@/api/client';
import { Navigator, navFor } from '@/nav/navigator';
import type { ScreenDef } from '@/nav/types';
import type { Stored } from '@/platform/types';
import { completeSignIn, HOME, LOGIN, requireMemberAnswer, requireStoredIdentity, signOut } from './session';

const settings = {
  apiBase: 'https://api.test/app/borvanta_api.php?isapp=1&app_ver_a=5&i=2&r=',
  webBase: 'https://web.test',
};
/**
 * The navigator is never drawn here, so an empty object is enough as the loaded component; the
 * tests look only at paths.
 */
const stub = (path: string, tab = false): ScreenDef => ({
  path,
  title: '',
  bar: 'own',
  tab,
  load: () => Promise.resolve({ default: {} }),
});

/** A real navigator (not drawn) over the Login screen, the Home tab and two stacked screens. */
async function setup(storage: Record<string, Stored> = {}) {
  const fake = createFakePlatform();
  // Written straight into the fake's storage, not through `writeKey`, so a test starts from the
  // raw stored form, and a key left out counts as never stored.
  for (const [k, v] of Object.entries(storage)) fake.storage.set(k, v);
  // Definitions carry their path without the leading slash that navigation targets have, hence the
  // `slice(1)` on `LOGIN` and `HOME`.
  const navigator = new Navigator(
    [
      stub(LOGIN.slice(1)),
      stub(HOME.slice(1), true),
      stub('pages/pages/my/index', true),
      stub('pages/user/setting/setting'),
    ],
    fake.platform,
  );
  // The tab has to come first and the setting screen over it: together they make the starting
  // point that `before` describes.
  await navigator.switchTab('/pages/pages/my/index');
  await navigator.open('/pages/user/setting/setting');
  const api = createApi(fake.platform, settings, callSource(fake.platform, createAppState()));
  // Made after both navigations, because `navigator.top()` is read once here and must be the
  // setting screen, where the Member stands.
  const nav = navFor(navigator, navigator.top());
  // Joins the kept tabs with the stack, so a tab that survived a restart would show up too. An
  // open tab is in both lists, and the filter keeps its first place: tabs [my] and stack [my,
  // setting] give [my, setting]. It reads the navigator's state at each call.
  const stack = () =>
    [...navigator.state.value.tabs, ...navigator.state.value.stack]
      .map((e) => e.path)
      .filter((p, i, all) => all.indexOf(p) === i);
  return { fake, api, nav, navigator, stack };
}

const onlyLogin = ['pages/pages/login/index'];
const before = ['pages/pages/my/index', 'pages/user/setting/setting'];

describe('stored-identity guard', () => {
  it.each<[string, Record<string, Stored>, boolean]>([
    ['never stored', {}, false],
    ['signed out', { openid: '' }, false],
    ['signed in', { openid: 'oid-1' }, true],
  ])('%s', async (_name, storage, goesOn) => {
    const t = await setup(storage);
    expect(await requireStoredIdentity(t.fake.platform, t.nav)).toBe(goesOn);
    expect(t.stack()).toEqual(goesOn ? before : onlyLogin);
    // The guard never asks the server.
    expect(t.fake.requests).toEqual([]);
  });
});

describe('Member-record guard', () => {
  it('gives the record and its answer when the server accepts the Member', async () => {
    const t = await setup({ openid: 'oid-1' });
    const answer = { error: 0, result: { nickname: '小王', isblack: 0, credit2: '12.50' }, isappexamine: 1 };
    t.fake.server = () => ({ status: 200, body: answer });
    const got = await requireMemberAnswer(t.fake.platform, t.api, t.nav);
    // When the guard gives another kind, the expression is `false` and the comparison fails, so no
    // separate check of `kind` is needed.
    expect(got.kind === 'member' && got.member).toEqual(answer.result);
    expect(got.kind === 'member' && got.body.isappexamine).toBe(1);
    expect(t.stack()).toEqual(before);
    expect(t.fake.route(t.fake.requests[0])).toBe('appApi.member.getUserInfo');
    expect(t.fake.requests[0].method).toBe('GET');
  });

  // The second row covers an `error` sent as text: `isServerRefusal` turns '40001' into 40001,
  // finite and not 0, so it counts as a refusal just as the number 1 does.
  it.each<[string, unknown]>([
    ['a refusal', { error: 1, result: { message: '请先登录' } }],
    ['a refusal with its code as text', { error: '40001', message: '请先登录' }],
  ])('after %s of the server restarts at the Login screen and keeps the stored identity', async (_name, body) => {
    const t = await setup({ openid: 'oid-1', userid: 7 });
    t.fake.server = () => ({ status: 200, body });
    expect(await requireMemberAnswer(t.fake.platform, t.api, t.nav)).toEqual({ kind: 'ended' });
    expect(t.stack()).toEqual(onlyLogin);
    expect(t.fake.storage.get('openid')).toBe('oid-1');
  });

  // Throwing simulates a request without any answer; the guard then sees `undefined` and reports
  // its fixed text.
  const offline = () => {
    throw new Error('offline');
  };
  // None of these is a refusal, as no body holds a numeric `error`. The last row is readable JSON,
  // yet its missing `error` becomes NaN in `isServerRefusal`, so the Member stays and sees the
  // text the body brought.
  it.each<[string, () => { status: number; body: unknown }, string]>([
    ['no answer', offline, '请求接口失败！'],
    ['an HTML error page', () => ({ status: 500, body: '<html>502 Bad Gateway</html>' }), '服务器繁忙，请稍后再试'],
    ['a body that is not JSON', () => ({ status: 200, body: 'upstream timeout' }), '服务器繁忙，请稍后再试'],
    ['a record without an error code', () => ({ status: 200, body: { message: '网关错误' } }), '网关错误'],
  ])(
    'after %s keeps the Member signed in and on the screen, with the reason for its retry and no toast',
    async (_name, server, said) => {
      const t = await setup({ openid: 'oid-1' });
      t.fake.server = server;
      expect(await requireMemberAnswer(t.fake.platform, t.api, t.nav)).toEqual({ kind: 'unreachable', message: said });
      expect(t.stack()).toEqual(before);
      expect(t.fake.storage.get('openid')).toBe('oid-1');
      // The screen says it in place, with "重试": nothing is toasted over it.
      expect(t.fake.toasts).toEqual([]);
      // Asked again once the server answers, the record comes.
      t.fake.server = () => ({ status: 200, body: { error: 0, result: { nickname: '小王' } } });
      expect((await requireMemberAnswer(t.fake.platform, t.api, t.nav)).kind).toBe('member');
    },
  );

  it('an unreadable answer is not toasted, whichever screen is on top', async () => {
    const t = await setup({ openid: 'oid-1' });
    t.fake.server = () => ({ status: 500, body: '<html></html>' });
    expect((await requireMemberAnswer(t.fake.platform, t.api, t.nav)).kind).toBe('unreachable');
    expect(t.fake.toasts).toEqual([]);
  });

  it.each([1, '1'])('a blocked Member (isblack %j) has the identity emptied before the restart', async (isblack) => {
    const t = await setup({ openid: 'oid-1', userid: 7 });
    t.fake.server = () => ({ status: 200, body: { error: 0, result: { isblack } } });
    // The final storage cannot tell whether the identity was emptied before or after the restart,
    // so `reLaunch` is wrapped to note the stored value at the moment it is called.
    const openidAtRestart: unknown[] = [];
    const reLaunch = t.nav.reLaunch;
    t.nav.reLaunch = (target) => {
      openidAtRestart.push(t.fake.storage.get('openid'));
      return reLaunch(target);
    };
    expect(await requireMemberAnswer(t.fake.platform, t.api, t.nav)).toEqual({ kind: 'ended' });
    // One entry, and an empty one: the restart ran once, with the write already done.
    expect(openidAtRestart).toEqual(['']);
    expect(t.stack()).toEqual(onlyLogin);
    expect(t.fake.storage.get('userid')).toBe(7);
  });

  it('a blocked Member whose identity cannot be emptied stays where they are', async () => {
    const t = await setup({ openid: 'oid-1' });
    t.fake.server = () => ({ status: 200, body: { error: 0, result: { isblack: 1 } } });
    // The write of this key now fails, `writeKey` gives false and the guard returns before
    // `reLaunch`. Restarting with 'oid-1' still stored would show Login to someone who counts as
    // signed in.
    t.fake.failingKeys.add('openid');
    expect(await requireMemberAnswer(t.fake.platform, t.api, t.nav)).toEqual({ kind: 'ended' });
    expect(t.stack()).toEqual(before);
  });
});

describe('sign-in completion', () => {
  it('toasts, stores the id and the identity, then switches to the Home tab', async () => {
    // The old id 3 shows that it is replaced, and the answer's '42' that a textual id is stored as
    // the number 42.
    const t = await setup({ openid: '', userid: 3 });
    expect(await completeSignIn(t.fake.platform, t.nav, { error: 0, result: { id: '42', openid: 'oid-42' } })).toBe(
      true,
    );
    expect(t.fake.toasts.map((x) => x.text)).toEqual(['登录成功']);
    expect(t.fake.storage.get('userid')).toBe(42);
    expect(t.fake.storage.get('openid')).toBe('oid-42');
    expect(t.navigator.top()?.path).toBe('pages/pages/index/index');
    // Every stacked screen is closed; the kept Member tab stays alive.
    expect(t.navigator.state.value.stack.map((e) => e.path)).toEqual(['pages/pages/index/index']);
  });

  it('a failed write of the identity leaves the Member on the screen that signed in', async () => {
    const t = await setup({});
    t.fake.failingKeys.add('openid');
    // The id is written before the identity, so it is already stored when this write fails. The
    // Member still counts as signed out, since `hasStoredIdentity` looks only at "openid".
    expect(await completeSignIn(t.fake.platform, t.nav, { error: 0, result: { id: 1, openid: 'oid-1' } })).toBe(false);
    expect(t.stack()).toEqual(before);
    expect(t.fake.storage.has('openid')).toBe(false);
  });
});

describe('sign-out', () => {
  it('empties the identity, keeps the id, and restarts at the Login screen', async () => {
    const t = await setup({ openid: 'oid-1', userid: 7 });
    expect(await signOut(t.fake.platform, t.nav)).toBe(true);
    // Emptied, not removed: the key then reads as '' and not as `undefined`, which stands for
    // never stored.
    expect(t.fake.storage.get('openid')).toBe('');
    expect(t.fake.storage.get('userid')).toBe(7);
    expect(t.stack()).toEqual(onlyLogin);
  });

  it('stays put when the identity cannot be emptied', async () => {
    const t = await setup({ openid: 'oid-1' });
    t.fake.failingKeys.add('openid');
    expect(await signOut(t.fake.platform, t.nav)).toBe(false);
    expect(t.stack()).toEqual(before);
  });

  it('after sign-out every call carries the empty identity', async () => {
    const t = await setup({ openid: 'oid-1' });
    t.fake.server = () => ({ status: 200, body: { error: 0 } });
    await signOut(t.fake.platform, t.nav);
    // The client was built while 'oid-1' was stored, so an empty value here proves that the
    // identity is not fixed when the client is made. Sign-out sends nothing itself, which makes
    // this call `requests[0]`.
    await t.api.request({ url: 'appApi.home.get_notice', data: {} });
    expect(t.fake.params(t.fake.requests[0]).openid).toBe('');
  });
});
