// @vitest-environment node
// Abuse limits: wrong passwords back off per number and per client address, hashing never
// holds up other calls, and text-message codes are limited per address, per number a day and
// for the whole server; each figure is a setting and the development reset clears the counts.
import { describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from './testing';
import { Backoff, RateLimit, waitText } from './limits';
import { scryptKdf, type Kdf } from './passwords';

/**
 * A fixed local start time (months count from 0, so 5 is June), so that waits come out to the
 * exact second.
 */
const START = new Date(2025, 5, 12, 15, 0);

function server(over: Parameters<typeof createTestServer>[0] = {}, kdf?: Kdf) {
  const t = createTestServer(over, { now: START, kdf });
  // The test's own clock. It moves only through `wait`, so tries made without a `wait` between
  // them share one instant and a refusal names the full remaining wait.
  let at = START.getTime();
  const wait = (ms: number) => {
    at += ms;
    t.setNow(new Date(at));
  };
  const login = (pwd: string, mobile = t.mobiles.demo, address?: string) =>
    t.call('appApi.account.login', { mobile, pwd }, 'POST', { address }).then((a) => a.result?.message);
  return { ...t, wait, login };
}

/**
 * The answer to a counted failure. A try during a wait gets the other text, so each expectation
 * shows which of the two happened.
 */
const WRONG = '手机号或密码错误';

describe('wrong passwords', () => {
  it('are refused with a growing wait after five for one number, the right one too, and a success resets the count', async () => {
    const t = server();
    // With 5 free failures the fifth one already starts the first wait: 5 - 5 + 1 = 1 step over,
    // so 1 second.
    for (let i = 0; i < 5; i++) expect(await t.login('wrong123')).toBe(WRONG);
    // The sixth try waits a second, even with the right password.
    expect(await t.login('quenza123')).toBe('密码错误次数过多，请1秒后再试');
    // Exactly at the end of the wait the next try is let through. It fails as number six and
    // doubles the wait to 2 seconds; had the refused try above counted too, it would be 4.
    t.wait(1000);
    expect(await t.login('wrong123')).toBe(WRONG);
    expect(await t.login('wrong123')).toBe('密码错误次数过多，请2秒后再试');
    t.wait(2000);
    expect(await t.login('wrong123')).toBe(WRONG);
    expect(await t.login('quenza123')).toBe('密码错误次数过多，请4秒后再试');
    t.wait(4000);
    expect(await t.login('quenza123')).toBe('登录成功');
    // Counted again from nothing (from another address: the first one still has its failures).
    for (let i = 0; i < 5; i++) expect(await t.login('wrong123', t.mobiles.demo, '10.0.0.9')).toBe(WRONG);
    expect(await t.login('wrong123', t.mobiles.demo, '10.0.0.9')).toMatch(/^密码错误次数过多/);
  });

  it('back off per client address across numbers, while other addresses sign in', async () => {
    const t = server();
    const numbers = ['13911110001', '13911110002', '13911110003', '13911110004', '13911110005'];
    // Each number fails once, far below its own limit, but the address collects all five failures.
    // That is why a number not tried before is refused from it next.
    for (const n of numbers) expect(await t.login('wrong123', n, '10.0.0.1')).toBe(WRONG);
    expect(await t.login('quenza123', t.mobiles.staff, '10.0.0.1')).toBe('密码错误次数过多，请1秒后再试');
    expect(await t.login('quenza123', t.mobiles.staff, '10.0.0.2')).toBe('登录成功');
  });

  it('follow their settings, and the development reset forgets them', async () => {
    // The second failure starts the wait here, at 30 seconds.
    const t = server({ passwordFreeFailures: 2, passwordFirstWaitMs: 30_000, passwordMaxWaitMs: 60_000 });
    for (let i = 0; i < 2; i++) expect(await t.login('wrong123')).toBe(WRONG);
    expect(await t.login('quenza123')).toBe('密码错误次数过多，请30秒后再试');
    // The test does not move the clock past the 30 seconds, so the sign-in below can only succeed
    // because the counters were cleared.
    expect((await t.api.request('/__dev/reset', { method: 'POST' })).status).toBe(200);
    expect(await t.login('quenza123')).toBe('登录成功');
  });
});

describe('password hashing', () => {
  it('leaves the server answering other calls while a sign-in is being hashed', async () => {
    // A key derivation the test holds: the sign-in waits in it until let go.
    let entered!: () => void;
    // The Promise constructor runs its callback at once, so `entered` is assigned before anything
    // can call it; `release` below works the same way.
    const inside = new Promise<void>((r) => (entered = r));
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    const held: Kdf = async (...args) => {
      entered();
      await released;
      return scryptKdf(...args);
    };
    const t = server({}, held);
    let signedIn: string | undefined;
    // Not awaited on purpose: it cannot finish before `release`, so awaiting it here would hang
    // the test.
    const signing = t.login('quenza123').then((m) => (signedIn = m));
    // Makes sure the sign-in has reached the hashing; otherwise the next call might be answered
    // before it and prove nothing.
    await inside;
    const home = await t.call('appApi.home.get_banner_list');
    expect(home.error).toBe(0);
    // Still unset, so the banner call was answered while the sign-in was pending.
    expect(signedIn).toBeUndefined();
    release();
    await signing;
    expect(signedIn).toBe('登录成功');
  });
});

describe('password hashing on the code routes', () => {
  it('costs nothing for a wrong or missing code: it is looked at before the password is hashed', async () => {
    let hashed = 0;
    // Counts only derivations made through the server's `Kdf`; `hashPasswordSync` calls scrypt
    // directly and would not show up here.
    const counting: Kdf = (...args) => {
      hashed++;
      return scryptKdf(...args);
    };
    const t = server({}, counting);
    const mobile = '13911119999';
    const form = (verifycode: string) => ({ mobile, verifycode, pwd: 'abc123', w_pwd: 'abc123', wxopenid: '' });
    // No code has been requested for this number yet: the missing case.
    expect((await t.call('appApi.account.userRegister', form('123456'), 'POST')).result?.message).toBe('验证码错误');
    await t.call('appApi.account.verifycode', { mobile, temp: 'userregister' }, 'POST');
    const code = t.outbox.last(mobile)!;
    // Picks a code sure to differ from the one sent, even if that happens to be all zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await t.call('appApi.account.userRegister', form(wrong), 'POST')).result?.message).toBe('验证码错误');
    expect(hashed).toBe(0);
    expect((await t.call('appApi.account.userRegister', form(code), 'POST')).result?.message).toBe('注册成功');
    expect(hashed).toBe(1);
  });
});

describe('text-message codes', () => {
  const ask = (t: TestServer, mobile: string, address?: string) =>
    t
      .call('appApi.account.verifycode', { mobile, temp: 'userregister' }, 'POST', { address })
      .then((a) => a.result?.message);
  const number = (i: number) => `1391111${String(i).padStart(4, '0')}`;

  it('are limited per client address (a setting): one client cannot send to a hundred numbers', async () => {
    const t = server({ smsPerAddressPerHour: 3 });
    // A different number each time, so the limit per number plays no part.
    for (let i = 0; i < 3; i++) expect(await ask(t, number(i), '10.0.0.1')).toBe('验证码已发送');
    expect(await ask(t, number(3), '10.0.0.1')).toBe('请求过于频繁，请稍后再试');
    expect(await ask(t, number(3), '10.0.0.2')).toBe('验证码已发送');
    // A hit exactly one window old no longer counts, so all three sends drop out at once.
    t.wait(3600_000);
    expect(await ask(t, number(4), '10.0.0.1')).toBe('验证码已发送');
    // Three, one and one sends went through; the refused request sent nothing.
    expect(t.outbox.sent).toHaveLength(5);
  });

  it('are limited per number a day (a setting)', async () => {
    const t = server({ smsPerNumberPerDay: 2 });
    const mobile = number(1);
    // Each request comes from another address, so only the count of the number can refuse the
    // third.
    expect(await ask(t, mobile, '10.0.0.1')).toBe('验证码已发送');
    t.wait(61_000);
    expect(await ask(t, mobile, '10.0.0.2')).toBe('验证码已发送');
    t.wait(61_000);
    expect(await ask(t, mobile, '10.0.0.3')).toBe('该手机号今日获取验证码次数已达上限，请明天再试');
    t.wait(24 * 3600_000);
    expect(await ask(t, mobile, '10.0.0.3')).toBe('验证码已发送');
  });

  it('are limited for the whole server a minute (a setting), whoever asks', async () => {
    // Numbers and addresses all differ below, which leaves the server-wide count as the only limit
    // reached.
    const t = server({ smsPerMinute: 2 });
    expect(await ask(t, number(1), '10.0.0.1')).toBe('验证码已发送');
    expect(await ask(t, number(2), '10.0.0.2')).toBe('验证码已发送');
    expect(await ask(t, number(3), '10.0.0.3')).toBe('短信发送繁忙，请稍后再试');
    t.wait(60_000);
    expect(await ask(t, number(3), '10.0.0.3')).toBe('验证码已发送');
  });

  it('count again from nothing after the development reset', async () => {
    const t = server({ smsPerAddressPerHour: 1 });
    expect(await ask(t, number(1))).toBe('验证码已发送');
    expect(await ask(t, number(2))).toBe('请求过于频繁，请稍后再试');
    expect((await t.api.request('/__dev/reset', { method: 'POST' })).status).toBe(200);
    expect(await ask(t, number(2))).toBe('验证码已发送');
  });
});

describe('the counters', () => {
  it('a rate limit counts only what it lets through, per key, in a sliding window', () => {
    const r = new RateLimit(() => 2, 1000);
    expect([r.take('a', 0), r.take('a', 10), r.take('a', 20), r.take('b', 20)]).toEqual([true, true, false, true]);
    // At 999 the hit from 0 still counts. At 1000 it has expired, and at 1010 the one from 10 has
    // too; 1000 and 1010 then fill the window at 1011. Had the refusals at 20 or 999 been counted,
    // 1000 would be refused.
    expect([r.take('a', 999), r.take('a', 1000), r.take('a', 1010), r.take('a', 1011)]).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });

  it('a backoff doubles up to its longest wait and forgets a key that stayed quiet that long', () => {
    const b = new Backoff(() => ({ free: 2, firstMs: 100, maxMs: 350 }));
    const waits: number[] = [];
    let now = 0;
    for (let i = 0; i < 5; i++) {
      b.fail('k', now);
      waits.push(b.waitMs('k', now));
      // Each failure comes just as the last wait ends. The longest gap is 350, which still counts
      // as remembered, so the count keeps growing: 0, 100, 200, then 400 and 800 both cut to 350.
      now += waits[waits.length - 1];
    }
    expect(waits).toEqual([0, 100, 200, 350, 350]);
    expect(b.waitMs('k', now + 351)).toBe(0);
    // Forgotten: one failure is free again.
    b.fail('k', now + 351);
    // A remembered key would be at its sixth failure and wait 350; 0 shows that the count began
    // again at one.
    expect(b.waitMs('k', now + 351)).toBe(0);
    b.succeed('k');
    b.fail('k', now + 352);
    b.fail('k', now + 352);
    // Two failures since `succeed` give the first wait; with the earlier one still counted it
    // would be 200.
    expect(b.waitMs('k', now + 352)).toBe(100);
  });

  // Seconds round up, so nobody is told to return too early: 1500 ms reads as 2 seconds. Minutes
  // start at exactly 120 seconds.
  it.each([
    [1, '1秒'],
    [1500, '2秒'],
    [119_000, '119秒'],
    [120_000, '2分钟'],
    [900_000, '15分钟'],
  ])('words a wait of %i ms as %s', (ms, text) => expect(waitText(ms)).toBe(text));
});
