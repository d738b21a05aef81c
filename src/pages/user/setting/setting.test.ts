/*
 * Tests the Settings screen as reached from the Member tab: what it shows from the record, where
 * its rows lead, the push switch, signing out, and closing the account. `openSettings` puts a
 * fresh harness with a signed-in `openid` into `h`, and the query helpers read the screen from
 * there. Signing out is judged by two things together, the stored `openid` and the screens still
 * alive. Account closing ends in the same state but after a second, so those tests step fake
 * timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness, type HarnessOptions } from '@/test/harness';
import {
  LOGIN,
  USER,
  GUARD_CASES,
  expectGuardRestart,
  liveScreens as screensOf,
  userAnswer as memberAnswer,
  watchOpen as watchOpenFrom,
} from '@/test/member';

const SCREEN = '/pages/user/setting/setting';
const TAB = '/pages/pages/my/index';

const userAnswer = (over: Record<string, unknown> = {}) =>
  memberAnswer({ avatar: 'https://web.test/uploads/old.png', ...over });

let h: Harness | undefined;
afterEach(() => {
  vi.useRealTimers();
});

/** The Member tab with Settings opened over it, as the Member reaches it. */
async function openSettings(routes: HarnessOptions['routes'] = {}) {
  // `userid` is stored beside `openid` so the sign-out test can show which of the two is emptied.
  // Routes from the test come last and win.
  h = await createHarness({
    storage: { openid: 'me-openid', userid: 5 },
    routes: {
      [USER]: userAnswer(),
      'appApi.activity.get_appointment_activity_list': { error: 0, list: [] },
      ...routes,
    },
  });
  await h.openOver(TAB, SCREEN);
  return h;
}

const q = (sel: string) => [...h!.screen().querySelectorAll<HTMLElement>(sel)];
const liveScreens = () => screensOf(h!);
const pushSwitch = () => h!.screen().querySelector<HTMLElement>('.van-switch')!;
/**
 * Reads the accessibility state of the switch, where "on" is the text `true` and not a boolean.
 */
const switchOn = () => pushSwitch().getAttribute('aria-checked') === 'true';

/** Records where the screen navigates, staying on it. */
const watchOpen = () => watchOpenFrom(h!, SCREEN.slice(1));

describe('the Settings screen', () => {
  it("shows the Member's picture and name from the record", async () => {
    await openSettings();
    expect(h!.topPath()).toBe(SCREEN.slice(1));
    expect(q('.row__avatar')[0].getAttribute('src')).toBe('https://web.test/uploads/old.png');
    expect(h!.screen().textContent).toContain('夜猫子');
    expect(h!.screen().textContent).toContain('v1.0.0');
  });

  it('reads the record again each time it is shown', async () => {
    let nickname = '夜猫子';
    // A function and not a fixed answer, so the reads after the change below return the new name.
    await openSettings({ [USER]: () => userAnswer({ nickname }) });
    const before = h!.sent(USER).length;
    nickname = '新名字';
    await h!.services.nav.open('/pages/user/setting/editmy');
    await h!.settle();
    await h!.services.nav.back();
    await h!.settle();
    // Two more reads: one by the editor as it loads, one by Settings when it is shown again.
    expect(h!.sent(USER).length).toBe(before + 2);
    expect(h!.screen().textContent).toContain('新名字');
  });

  it('its rows and links lead where they say', async () => {
    await openSettings();
    const opened = watchOpen();
    // The taps can follow one another because navigation is only recorded and Settings stays on
    // top.
    for (const label of ['头像', '昵称', '问题反馈', '服务协议', '隐私政策']) await h!.tap(label);
    // The picture and the name lead to the same editor, hence the repeated first entry.
    expect(opened()).toEqual([
      'pages/user/setting/editmy',
      'pages/user/setting/editmy',
      'pages/pages/my/fankui',
      'pages/pages/my/H5?type=fuwu',
      'pages/pages/my/H5?type=yinsi',
    ]);
  });

  it('"版本升级" says the version is the latest; "联系客服" dials the record\'s number', async () => {
    await openSettings();
    await h!.tap('版本升级');
    expect(h!.toasts()).toContain('已最新版本');
    await h!.tap('联系客服');
    expect(h!.fake.dialled).toEqual(['400-800-1234']);
  });

  it('the push switch flips freely, sends nothing, and is off again on the next visit', async () => {
    await openSettings();
    const calls = h!.fake.requests.length;
    expect(switchOn()).toBe(false);
    pushSwitch().click();
    await h!.settle();
    expect(switchOn()).toBe(true);
    pushSwitch().click();
    await h!.settle();
    // A third flip leaves the switch on. Stopping after the second would leave it off, and the
    // check on the next visit could then pass without any reset.
    pushSwitch().click();
    await h!.settle();
    expect(switchOn()).toBe(true);
    expect(h!.fake.requests.length).toBe(calls);
    // Neither the server nor storage learns of the setting, which is why it cannot outlive the
    // screen.
    expect(h!.fake.storage.has('push')).toBe(false);

    await h!.services.nav.back();
    await h!.services.nav.open(SCREEN);
    await h!.settle();
    expect(switchOn()).toBe(false);
  });

  it('"退出登录" empties the identity and leaves the Login screen alone', async () => {
    await openSettings();
    await h!.tap('退出登录');
    // The whole stack is gone, the Member tab included, so going back cannot return to a signed-in
    // screen.
    expect(liveScreens()).toEqual([LOGIN]);
    // The key is kept with an empty value, not removed, while `userid` stays as it was.
    expect(h!.fake.storage.get('openid')).toBe('');
    expect(h!.fake.storage.get('userid')).toBe(5);
  });

  it('a sign-out whose write fails leaves the Member where they are', async () => {
    await openSettings();
    // The write of the emptied identity is made to fail; the screen may only be left once that
    // write has succeeded, or the Login screen would show over a stored identity.
    h!.fake.failingKeys.add('openid');
    await h!.tap('退出登录');
    expect(h!.topPath()).toBe(SCREEN.slice(1));
    expect(h!.fake.storage.get('openid')).toBe('me-openid');
  });

  describe('account closing', () => {
    it('confirmed: toasts, tells the server nothing and signs out a second later', async () => {
      await openSettings();
      // Faked after opening, so the loading runs in real time and only the delay before the
      // sign-out is stepped by hand.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const calls = h!.fake.requests.length;
      h!.fake.nextConfirm = true;
      await h!.tap('账号注销');
      // The balance the account still holds is named in the confirmation.
      expect(h!.fake.dialogs).toEqual([
        {
          kind: 'confirm',
          title: '提示',
          text: '账号余额 ￥1288.50 将一并作废，无法退回。确定注销该账号',
          buttons: { confirm: '注销账号', cancel: '再想想' },
        },
      ]);
      expect(h!.toasts()).toContain('注销成功');
      // At 900 ms the Member must still be signed in on Settings; the further 100 complete the
      // second and trigger the sign-out.
      vi.advanceTimersByTime(900);
      await h!.settle();
      expect(h!.fake.storage.get('openid')).toBe('me-openid');
      expect(h!.topPath()).toBe(SCREEN.slice(1));
      // The total over all routes is unchanged, so the closing happens on the device alone.
      expect(h!.fake.requests.length).toBe(calls);
      vi.advanceTimersByTime(100);
      await h!.settle();
      expect(liveScreens()).toEqual([LOGIN]);
      expect(h!.fake.storage.get('openid')).toBe('');
    });

    // A zero balance and one that is null give the same short question, so no amount such as ￥0.00
    // may appear in it.
    it.each([
      ['no balance', '0.00'],
      ['an unreadable balance', null],
    ])('with %s the confirmation names none', async (_case, credit2) => {
      await openSettings({ [USER]: () => userAnswer({ credit2 }) });
      // Declining is enough here, since only the wording of the dialog is compared.
      h!.fake.nextConfirm = false;
      await h!.tap('账号注销');
      expect(h!.fake.dialogs.map((d) => d.text)).toEqual(['确定注销该账号']);
    });

    it('cancelled: nothing happens', async () => {
      await openSettings();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      h!.fake.nextConfirm = false;
      await h!.tap('账号注销');
      // Goes well past the one-second delay, so a sign-out scheduled in spite of the cancel would
      // show up.
      vi.advanceTimersByTime(2000);
      await h!.settle();
      expect(h!.toasts()).not.toContain('注销成功');
      expect(h!.fake.storage.get('openid')).toBe('me-openid');
      expect(h!.topPath()).toBe(SCREEN.slice(1));
    });
  });

  it.each(GUARD_CASES)('the guard restarts at the Login screen: $why', async ({ answer, openid }) => {
    // Only the record's answer is faked here, and the shared helper is given the harness before
    // any screen has been opened by this test.
    h = await createHarness({ storage: { openid: 'me-openid' }, routes: { [USER]: answer } });
    await expectGuardRestart(h, SCREEN, openid);
  });
});
