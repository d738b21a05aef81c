/*
 * Exercises registration, sign-in, text-message codes, password recovery and WeChat binding
 * through the server's named calls. Tests build their own server, send form fields and check the
 * answer, sometimes also the rows behind it. Codes are read back from the server's outbox, because
 * the answers do not carry them. The clock stands still unless a test moves it, so the resend
 * minute and the life of a code are met to the millisecond. Refusals are mostly told apart by
 * their exact message, so changing a wording in account.ts fails tests here.
 */
import { describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing';
import { memberByMobile } from '../db/members';
import { CODE_ATTEMPTS, CODE_TTL_MS, RESEND_MS } from './account';

/**
 * A fixed start, so that code ages and resend gaps do not depend on the real clock.
 */
const START = new Date('2026-03-01T12:00:00Z');
/**
 * Well formed but held by no seeded Member: registration needs the number free, and the recovery
 * refusal needs it unknown.
 */
const NEW_MOBILE = '13912345678';

/**
 * The type of `over` is taken from createTestServer, so overrides such as `reviewMode` and `dev`
 * follow its signature.
 */
function server(over: Parameters<typeof createTestServer>[0] = {}) {
  const s = createTestServer(over, { now: START });
  let t = START.getTime();
  /** Moves the server's clock on. */
  const wait = (ms: number) => {
    // Adds up over calls: wait(59_999) and then wait(1) leave the clock 60 000 ms past START. A
    // setNow made elsewhere is not seen here, and the next wait overrides it.
    t += ms;
    s.setNow(new Date(t));
  };
  return { ...s, wait };
}

/**
 * `temp` is the purpose of the code. Binding a WeChat account uses the default too; recovery needs
 * 'forgetregister'.
 */
const askCode = (s: TestServer, mobile: string, temp = 'userregister') =>
  s.call('appApi.account.verifycode', { mobile, temp }, 'POST');

/**
 * The repeated password defaults to the first, so a mismatch has to be asked for with the fourth
 * argument.
 */
const form = (mobile: string, verifycode: string, pwd = 'abc123', w_pwd = pwd) => ({ mobile, verifycode, pwd, w_pwd });

/**
 * Asks for a code and hands it in at once. A second call for the same number within RESEND_MS gets
 * no new code. The registration handler does not read `wxopenid`.
 */
async function register(s: TestServer, mobile = NEW_MOBILE, pwd = 'abc123') {
  await askCode(s, mobile);
  return s.call('appApi.account.userRegister', { ...form(mobile, s.outbox.last(mobile)!, pwd), wxopenid: '' }, 'POST');
}

const login = (s: TestServer, mobile: string, pwd: string) => s.call('appApi.account.login', { mobile, pwd }, 'POST');

/**
 * The handler parses `post_Data` itself, so the record travels as JSON text inside one field.
 */
const wechatSignIn = (s: TestServer, info: Record<string, unknown>) =>
  s.call('appApi.account.weixinlogin', { post_Data: JSON.stringify(info) }, 'POST');

describe('text-message codes', () => {
  it('sends a six-digit code to the number and says so', async () => {
    const s = server();
    const answer = await askCode(s, NEW_MOBILE);
    // The whole answer is compared, so a code that slipped into it would fail here.
    expect(answer).toEqual({ error: 0, result: { message: '验证码已发送' } });
    // Small draws are padded on the left: 42 goes out as 000042, so six digits hold for them too.
    expect(s.outbox.last(NEW_MOBILE)).toMatch(/^\d{6}$/);
  });

  // The handler looks at the form of the number, then the purpose, then whether a Member has the
  // number. Each row passes the checks before the one it is meant to fail.
  it.each([
    ['a malformed number', '1381234', 'userregister', '请输入正确的手机号'],
    ['an empty number', '', 'userregister', '请输入正确的手机号'],
    ['a registered number for registration', '13800000000', 'userregister', '该手机号已注册'],
    ['an unknown number for recovery', NEW_MOBILE, 'forgetregister', '该手机号未注册'],
    ['an unknown purpose', NEW_MOBILE, 'login', '验证码类型有误'],
  ])('refuses %s and sends nothing', async (_case, mobile, temp, message) => {
    const s = server();
    const answer = await askCode(s, mobile, temp);
    expect(answer.error).not.toBe(0);
    expect(answer.result?.message).toBe(message);
    expect(s.outbox.sent).toEqual([]);
  });

  it('allows one code a minute per number, whatever its purpose', async () => {
    const s = server();
    expect((await askCode(s, '13800000000', 'forgetregister')).error).toBe(0);
    // One millisecond short: 59 999 < 60 000 refuses. After one more, 60 000 < 60 000 is false and
    // the request passes.
    s.wait(RESEND_MS - 1);
    const again = await askCode(s, '13800000000', 'forgetregister');
    expect(again.result?.message).toBe('请求过于频繁，请稍后再试');
    // Another number is not held up.
    expect((await askCode(s, NEW_MOBILE)).error).toBe(0);
    s.wait(1);
    expect((await askCode(s, '13800000000', 'forgetregister')).error).toBe(0);
    // Four requests, three messages: the one refused for coming too soon sent nothing.
    expect(s.outbox.sent.map((m) => m.mobile)).toEqual(['13800000000', NEW_MOBILE, '13800000000']);
  });

  it('a code is valid for five minutes', async () => {
    const s = server();
    await askCode(s, NEW_MOBILE);
    const code = s.outbox.last(NEW_MOBILE)!;
    // An age of 300 001 ms is over the limit of 300 000; exactly 300 000, tried below, still
    // passes. The wait also clears the resend minute for the second code.
    s.wait(CODE_TTL_MS + 1);
    const late = await s.call('appApi.account.userRegister', { ...form(NEW_MOBILE, code), wxopenid: '' }, 'POST');
    expect(late.result?.message).toBe('验证码已失效，请重新获取');
    // The refusal left the number free; otherwise the next registration code would be refused as
    // already registered.
    expect(memberByMobile(s.db, NEW_MOBILE)).toBeUndefined();

    await askCode(s, NEW_MOBILE);
    s.wait(CODE_TTL_MS);
    const inTime = await s.call(
      'appApi.account.userRegister',
      { ...form(NEW_MOBILE, s.outbox.last(NEW_MOBILE)!), wxopenid: '' },
      'POST',
    );
    expect(inTime.error).toBe(0);
  });

  it('a wrong code is refused; the right one still works until too many wrong guesses', async () => {
    const s = server();
    await askCode(s, '13800000000', 'forgetregister');
    const code = s.outbox.last('13800000000')!;
    // Codes are random and 000000 is a possible one, so the wrong guess is picked to differ from
    // the real code.
    const wrong = code === '000000' ? '111111' : '000000';
    // 'newpass1' meets the password rule; a weaker one would be refused before the code is looked
    // at.
    const recover = (verifycode: string) =>
      s.call('appApi.account.Forget_password', form('13800000000', verifycode, 'newpass1'), 'POST');

    // The early check before hashing counts the guess and ends the call there, so one failed call
    // adds one attempt, not two. The failure is returned rather than thrown, so the transaction
    // commits the count.
    expect((await recover(wrong)).result?.message).toBe('验证码错误');
    expect((await recover(code)).error).toBe(0);

    // The resend minute runs from the last code sent, even when that code has been used.
    s.wait(RESEND_MS);
    await askCode(s, '13800000000', 'forgetregister');
    const next = s.outbox.last('13800000000')!;
    // Once the attempts reach CODE_ATTEMPTS the row counts as stale, and that is tested before the
    // codes are compared. The right code then gets the stale answer.
    for (let i = 0; i < CODE_ATTEMPTS; i++) await recover(next === '000000' ? '111111' : '000000');
    expect((await recover(next)).result?.message).toBe('验证码已失效，请重新获取');
  });

  it('a code works once, only for its purpose, and a newer code replaces it', async () => {
    const s = server();
    const recover = (verifycode: string) =>
      s.call('appApi.account.Forget_password', form('13800000000', verifycode, 'newpass1'), 'POST');
    await askCode(s, '13800000000', 'forgetregister');
    const first = s.outbox.last('13800000000')!;
    s.wait(RESEND_MS);
    await askCode(s, '13800000000', 'forgetregister');
    const second = s.outbox.last('13800000000')!;
    // Two draws can coincide, once in a million, and then the first code would rightly be
    // accepted. When they differ, the old code costs the new one a single attempt and leaves it
    // usable.
    if (first !== second) expect((await recover(first)).error).not.toBe(0);
    expect((await recover(second)).error).toBe(0);
    // The used row is still the latest one for this purpose, so the answer is stale rather than
    // wrong.
    expect((await recover(second)).result?.message).toBe('验证码已失效，请重新获取');

    // A registration code does not prove a recovery, even once the number is registered.
    await askCode(s, NEW_MOBILE);
    // Inserted directly, because registering through the call would use up the code. Without this
    // row recovery would stop earlier, at the unregistered number.
    s.db
      .prepare("INSERT INTO members (openid, mobile, created_at) VALUES ('x1', ?, '2026-03-01 12:00')")
      .run(NEW_MOBILE);
    const crossed = await s.call(
      'appApi.account.Forget_password',
      form(NEW_MOBILE, s.outbox.last(NEW_MOBILE)!),
      'POST',
    );
    // No code was sent to this number for recovery, so the lookup finds no row at all, and that is
    // answered as a wrong code.
    expect(crossed.result?.message).toBe('验证码错误');
  });
});

describe('password rules', () => {
  // The lengths sit on both sides of the limits: 6 and 12 characters pass, 5 and 13 fail. The
  // other refusals lack a digit or a letter, contain a space, an underscore or Chinese characters,
  // or are empty.
  it.each([
    ['abc123', true],
    ['A1b2C3d4E5f6', true],
    ['123456a', true],
    ['ab12c', false],
    ['abc123def4567', false],
    ['abcdefgh', false],
    ['12345678', false],
    ['abc 123', false],
    ['abc_123', false],
    ['密码abc123', false],
    ['', false],
  ])('"%s" accepted: %s', async (pwd, accepted) => {
    const s = server();
    const answer = await register(s, NEW_MOBILE, pwd);
    if (accepted) {
      expect(answer.error).toBe(0);
      expect((await login(s, NEW_MOBILE, pwd)).error).toBe(0);
    } else {
      expect(answer.result?.message).toBe('密码须为6-12位字母与数字组合');
      expect(memberByMobile(s.db, NEW_MOBILE)).toBeUndefined();
    }
  });

  it('refuses two different passwords', async () => {
    const s = server();
    await askCode(s, NEW_MOBILE);
    // 'abc124' meets the password rule on its own, so only the comparison of the two can refuse
    // this form.
    const answer = await s.call(
      'appApi.account.userRegister',
      { ...form(NEW_MOBILE, s.outbox.last(NEW_MOBILE)!, 'abc123', 'abc124'), wxopenid: '' },
      'POST',
    );
    expect(answer.result?.message).toBe('两次密码输入不一致');
  });
});

describe('registration and sign-in', () => {
  it('registers a Member who then signs in with a random identity; the password is stored hashed', async () => {
    const s = server();
    // Registration hands out no identity; signing in is a separate call.
    expect(await register(s)).toEqual({ error: 0, result: { message: '注册成功' } });
    const answer = await login(s, NEW_MOBILE, 'abc123');
    expect(answer.error).toBe(0);
    const row = memberByMobile(s.db, NEW_MOBILE)!;
    expect(answer.result).toEqual({ id: row.id, openid: expect.stringMatching(/^[0-9a-f]{64}$/), message: '登录成功' });
    // After the word scrypt come 16 bytes and then 32 bytes in hex, parted by dollar signs.
    expect(row.password_hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(row.password_hash).not.toContain('abc123');

    // The openid is a sign-in session: the Member's identity for the other routes.
    const info = await s.call('appApi.member.getUserInfo', { openid: answer.result!.openid });
    expect(info.result).toMatchObject({ id: row.id, mobile: NEW_MOBILE });
  });

  it('gives two Members different identities and salts, even with the same password', async () => {
    const s = server();
    await register(s, '13911110001');
    s.wait(RESEND_MS);
    await register(s, '13911110002');
    const [a, b] = ['13911110001', '13911110002'].map((m) => memberByMobile(s.db, m)!);
    // This is the `openid` column written at registration, not the session token that sign-in
    // answers with.
    expect(a.openid).not.toBe(b.openid);
    // Equal passwords give different hashes, so the table does not show who shares one.
    expect(a.password_hash).not.toBe(b.password_hash);
  });

  it('refuses a number that is already registered', async () => {
    const s = server();
    await register(s);
    s.wait(RESEND_MS);
    // A code request would be refused for this number, so the call goes out with a made-up one.
    // The number is checked before the code, which '123456' only has to fill.
    const again = await s.call('appApi.account.userRegister', { ...form(NEW_MOBILE, '123456'), wxopenid: '' }, 'POST');
    expect(again.result?.message).toBe('该手机号已注册');
  });

  // A wrong password and an unknown number get the same words, so the answer does not tell whether
  // a number is registered.
  it.each([
    ['a wrong password', '13800000000', 'wrong123', '手机号或密码错误'],
    ['an unknown number', NEW_MOBILE, 'quenza123', '手机号或密码错误'],
    ['empty fields', '', '', '请输入手机号和密码'],
  ])('refuses sign-in with %s', async (_case, mobile, pwd, message) => {
    const s = server();
    const answer = await login(s, mobile, pwd);
    expect(answer.error).not.toBe(0);
    expect(answer.result).toEqual({ message });
  });

  it('signs in the seeded demo Member and reports review mode', async () => {
    const s = server({ reviewMode: true });
    const openid = (await login(s, s.mobiles.demo, 'quenza123')).result?.openid;
    expect((await s.call('appApi.member.getUserInfo', { openid: String(openid) })).result).toMatchObject({
      mobile: s.mobiles.demo,
    });
    // The flag stands beside `error`, not inside `result`, and the call needs no sign-in.
    expect(await s.call('appApi.account.IsEquipment')).toEqual({ error: 0, isappexamine: 1 });
  });
});

describe('password recovery', () => {
  it('replaces the password: the old one stops working, the new one signs in, and every session ends', async () => {
    const s = server();
    // Opened before the change, to show that recovery ends sessions that already exist.
    const before = s.openidOf(s.mobiles.demo);
    await askCode(s, s.mobiles.demo, 'forgetregister');
    const answer = await s.call(
      'appApi.account.Forget_password',
      form(s.mobiles.demo, s.outbox.last(s.mobiles.demo)!, 'fresh2026'),
      'POST',
    );
    expect(answer).toEqual({ error: 0, result: { message: '密码修改成功' } });
    // This try is recorded as a failure for the number and the address. The sign-in below, at the
    // same instant, therefore also needs one failure to cause no wait.
    expect((await login(s, s.mobiles.demo, 'quenza123')).error).not.toBe(0);
    // The clock has not moved, so the session ended through the recovery and not through age.
    expect((await s.call('appApi.member.getUserInfo', { openid: before })).error).toBe(41001);
    const openid = (await login(s, s.mobiles.demo, 'fresh2026')).result?.openid;
    expect((await s.call('appApi.member.getUserInfo', { openid: String(openid) })).result).toMatchObject({
      mobile: s.mobiles.demo,
    });
  });

  it('checks the new password before using up the code', async () => {
    const s = server();
    await askCode(s, s.mobiles.demo, 'forgetregister');
    const code = s.outbox.last(s.mobiles.demo)!;
    // 'short' has five letters and no digit, so the form check refuses it before the code is read.
    // No attempt is counted, and the same code works in the next call.
    const weak = await s.call('appApi.account.Forget_password', form(s.mobiles.demo, code, 'short'), 'POST');
    expect(weak.result?.message).toBe('密码须为6-12位字母与数字组合');
    expect(
      (await s.call('appApi.account.Forget_password', form(s.mobiles.demo, code, 'better123'), 'POST')).error,
    ).toBe(0);
  });
});

describe('WeChat sign-in and binding', () => {
  const user = { openId: 'wx-o-1', unionId: 'wx-u-1', nickName: '小王', avatarUrl: 'https://wx.test/a.png' };

  it('creates a WeChat Member without a mobile number, binds one, then both sign-ins lead to it', async () => {
    const s = server();
    const first = await wechatSignIn(s, user);
    expect(first.error).toBe(0);
    // `is_mobile` reads the other way round from its name: 1 means a number still has to be bound,
    // 0 that the Member has one.
    expect(first.result).toMatchObject({ is_mobile: 1, openid: expect.stringMatching(/^[0-9a-f]{64}$/) });
    // A binding token: it signs nobody in.
    const openid = first.result!.openid as string;
    expect((await s.call('appApi.member.getUserInfo', { openid })).error).toBe(41001);

    // Binding is proven with a registration code, so the number must not belong to a Member yet.
    await askCode(s, NEW_MOBILE);
    const bind = await s.call(
      'appApi.account.Upweixinlogin',
      { ...form(NEW_MOBILE, s.outbox.last(NEW_MOBILE)!), wxopenid: openid },
      'POST',
    );
    expect(bind).toEqual({ error: 0, result: { message: '绑定成功' } });

    // Takes the pending answer, so either kind of sign-in can be passed in directly, and reads the
    // Member through the identity it gave.
    const signedIn = async (answer: Promise<{ result?: Record<string, unknown> }>) => {
      const openid = (await answer).result?.openid;
      return (await s.call('appApi.member.getUserInfo', { openid: String(openid) })).result;
    };
    const id = first.result!.id;
    // The same id shows that binding filled in the WeChat Member's row instead of adding a second
    // Member.
    expect(await signedIn(login(s, NEW_MOBILE, 'abc123'))).toMatchObject({ id, mobile: NEW_MOBILE });
    expect((await wechatSignIn(s, user)).result).toMatchObject({ is_mobile: 0, id });
    expect(await signedIn(wechatSignIn(s, user))).toMatchObject({ id, mobile: NEW_MOBILE });
  });

  it('finds the same WeChat user again instead of creating a second Member', async () => {
    const s = server();
    const a = await wechatSignIn(s, user);
    // The Member is found by `openId`, so a changed nickname does not matter; the handler leaves
    // the stored one as it was.
    const b = await wechatSignIn(s, { ...user, nickName: '改名了' });
    expect(b.result?.id).toBe(a.result?.id);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM members WHERE wx_openid = ?').get(user.openId)).toEqual({ n: 1 });
  });

  // The identity is given as a function, because tokens exist only once the test has its server.
  it.each([
    ['a number that belongs to another Member', '13800000000', (openid: string) => openid, '该手机号已绑定其他账号'],
    ['an identity no Member has', NEW_MOBILE, () => 'not-a-member', '微信账号不存在，请重新使用微信登录'],
    [
      'a Member that is not a WeChat account',
      NEW_MOBILE,
      (_: string, s: TestServer) => s.openidOf('13800000001'),
      '微信账号不存在，请重新使用微信登录',
    ],
    ['no identity', NEW_MOBILE, () => '', '微信账号不存在，请重新使用微信登录'],
  ])('refuses binding %s', async (_case, mobile, wxopenid, message) => {
    const s = server();
    const openid = (await wechatSignIn(s, user)).result!.openid as string;
    // No code was sent in these cases. '123456' only gets past the empty-code check; the identity
    // and the number are checked before the code itself, so their messages come first.
    const answer = await s.call(
      'appApi.account.Upweixinlogin',
      { ...form(mobile, '123456'), wxopenid: wxopenid(openid, s) },
      'POST',
    );
    expect(answer.result?.message).toBe(message);
  });

  it('refuses to bind a second number to a WeChat account; a binding token binds once', async () => {
    const s = server();
    const openid = (await wechatSignIn(s, user)).result!.openid as string;
    // Both tokens are taken before the binding, since a sign-in after it answers with a session
    // instead.
    const second = (await wechatSignIn(s, user)).result!.openid as string;
    await askCode(s, NEW_MOBILE);
    await s.call(
      'appApi.account.Upweixinlogin',
      { ...form(NEW_MOBILE, s.outbox.last(NEW_MOBILE)!), wxopenid: openid },
      'POST',
    );
    const again = (wxopenid: string) =>
      s.call('appApi.account.Upweixinlogin', { ...form('13911110009', '123456'), wxopenid }, 'POST');
    // The second token is unspent and still finds the Member, who by now has a number.
    expect((await again(second)).result?.message).toBe('该账号已绑定手机号');
    // The first token was used up by the binding, so it leads to no Member and the message
    // differs.
    expect((await again(openid)).result?.message).toBe('微信账号不存在，请重新使用微信登录');
  });

  // A list needs its own case: it is valid JSON, and JavaScript also calls it an object.
  it.each([
    ['text that is not JSON', 'not json'],
    ['a list', '[]'],
    ['a record without openId', JSON.stringify({ nickName: 'x' })],
  ])('refuses user information that is %s', async (_case, post_Data) => {
    const s = server();
    const answer = await s.call('appApi.account.weixinlogin', { post_Data }, 'POST');
    expect(answer.result?.message).toBe('微信用户信息有误，请重试');
  });

  it('keeps only a web address as the avatar', async () => {
    const s = server();
    // An unusable avatar does not refuse the sign-in; it is stored as empty text.
    const openid = (await wechatSignIn(s, { ...user, avatarUrl: 'javascript:alert(1)' })).result!.openid as string;
    expect(openid).toMatch(/^[0-9a-f]{64}$/);
    const row = s.db.prepare('SELECT avatar FROM members WHERE wx_openid = ?').get(user.openId) as { avatar: string };
    expect(row.avatar).toBe('');
  });

  it('takes no WeChat identity on trust outside development mode', async () => {
    // Outside development the handler refuses before it reads `post_Data`, so even well-formed
    // user information gets no token.
    const s = server({ dev: false });
    const answer = await wechatSignIn(s, user);
    expect(answer.error).not.toBe(0);
    expect(answer.result?.openid).toBeUndefined();
  });
});
