// Sign-in, registration, WeChat binding and password recovery, proven by text-message codes.
import { randomInt, randomUUID } from 'node:crypto';
import type { AreaHandlers, Ctx, CtxWith, Failure } from './types';
import { fail } from './types';
import { memberByMobile, type MemberRow } from '../db/members';
import { endSessions, issueSession, issueToken, memberByToken } from '../db/sessions';
import { newOpenid } from '../db/seed';
import { PASSWORD_RULE } from '../passwords';
import { isKnownPassword } from '../accounts';
import { waitText } from '../limits';
import { ymdHm } from './calendar';

/** Mainland mobile numbers. */
export const MOBILE_RULE = /^1[3-9]\d{9}$/;
/** A code stays valid this long. */
export const CODE_TTL_MS = 5 * 60_000;
/** One code a minute per number. */
export const RESEND_MS = 60_000;
/** Wrong guesses a code survives. */
export const CODE_ATTEMPTS = 5;

export const CODE_PURPOSES = ['userregister', 'forgetregister'] as const;
type Purpose = (typeof CODE_PURPOSES)[number];

const MSG = {
  mobile: '请输入正确的手机号',
  tooOften: '请求过于频繁，请稍后再试',
  registered: '该手机号已注册',
  unknown: '该手机号未注册',
  sent: '验证码已发送',
  noCode: '请输入验证码',
  badCode: '验证码错误',
  staleCode: '验证码已失效，请重新获取',
  password: '密码须为6-12位字母与数字组合',
  mismatch: '两次密码输入不一致',
  knownPassword: '该密码过于常见，请换一个密码',
  boundElsewhere: '该手机号已绑定其他账号',
  signIn: '手机号或密码错误',
  signedIn: '登录成功',
  numberDaily: '该手机号今日获取验证码次数已达上限，请明天再试',
  busy: '短信发送繁忙，请稍后再试',
} as const;

const DAY_MS = 24 * 3600_000;
const MINUTE_MS = 60_000;

const text = <K extends string>(ctx: CtxWith<K>, key: K) => (ctx.params[key] ?? '').trim();

interface CodeRow {
  id: number;
  code: string;
  sent_at: number;
  used: number;
  attempts: number;
}

/**
 * Checks `code` against the latest code sent to `mobile` for `purpose` and uses it up.
 * Call it inside the transaction that does what the code proves, after every other check.
 */
function useCode(ctx: Ctx, mobile: string, purpose: Purpose, code: string, spend = true): Failure | undefined {
  const row = ctx.db
    .prepare(
      'SELECT id, code, sent_at, used, attempts FROM sms_codes WHERE mobile = ? AND temp = ? ORDER BY sent_at DESC, id DESC LIMIT 1',
    )
    .get(mobile, purpose) as CodeRow | undefined;
  if (!row) return fail(MSG.badCode);
  if (row.used || row.attempts >= CODE_ATTEMPTS || ctx.now().getTime() - row.sent_at > CODE_TTL_MS)
    return fail(MSG.staleCode);
  if (row.code !== code) {
    ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    return fail(MSG.badCode);
  }
  if (spend) ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
  return undefined;
}

/**
 * The code checked before the password is hashed, so that a wrong or stale code costs no
 * hashing; a wrong guess counts as it does later. The code is spent only by `useCode`.
 */
function checkCode(ctx: Ctx, mobile: string, purpose: Purpose, code: string): Failure | undefined {
  return ctx.db.transaction(() => useCode(ctx, mobile, purpose, code, false))();
}

/** The checks shared by registration, binding and recovery, before the code is looked at. */
function checkForm(
  ctx: CtxWith<'mobile' | 'verifycode' | 'pwd' | 'w_pwd'>,
): Failure | { mobile: string; code: string; password: string } {
  const mobile = text(ctx, 'mobile');
  const code = text(ctx, 'verifycode');
  const password = ctx.params.pwd ?? '';
  if (!MOBILE_RULE.test(mobile)) return fail(MSG.mobile);
  if (!code) return fail(MSG.noCode);
  if (!PASSWORD_RULE.test(password)) return fail(MSG.password);
  if (password !== (ctx.params.w_pwd ?? '')) return fail(MSG.mismatch);
  // Outside development no Member may hold a published password (the server would not start).
  if (!ctx.config.dev && isKnownPassword(ctx.config, password)) return fail(MSG.knownPassword);
  return { mobile, code, password };
}

const isFail = (v: object): v is Failure => 'error' in v;

/** A hash no password matches, checked when the number is unknown or has no password. */
const standIns = new WeakMap<Ctx['passwords'], Promise<string>>();
function standInHash(ctx: Ctx): Promise<string> {
  let hash = standIns.get(ctx.passwords);
  if (!hash) standIns.set(ctx.passwords, (hash = ctx.passwords.hash(randomUUID())));
  return hash;
}

/** Codes sent since `since` (ms), to `mobile` or to anyone. */
const codesSince = (ctx: Ctx, since: number, mobile?: string) =>
  (
    ctx.db
      .prepare(`SELECT COUNT(*) AS n FROM sms_codes WHERE sent_at > ?${mobile ? ' AND mobile = ?' : ''}`)
      .get(...(mobile ? [since, mobile] : [since])) as { n: number }
  ).n;

export const account = {
  'appApi.account.IsEquipment': (ctx) => ({ error: 0, isappexamine: ctx.config.reviewMode ? 1 : 0 }),

  'appApi.account.verifycode': (ctx) => {
    const mobile = text(ctx, 'mobile');
    const purpose = text(ctx, 'temp') as Purpose;
    if (!MOBILE_RULE.test(mobile)) return fail(MSG.mobile);
    if (!CODE_PURPOSES.includes(purpose)) return fail('验证码类型有误');
    const known = memberByMobile(ctx.db, mobile) !== undefined;
    if (purpose === 'userregister' && known) return fail(MSG.registered);
    if (purpose === 'forgetregister' && !known) return fail(MSG.unknown);
    const now = ctx.now().getTime();
    const last = ctx.db.prepare('SELECT MAX(sent_at) AS t FROM sms_codes WHERE mobile = ?').get(mobile) as {
      t: number | null;
    };
    if (last.t !== null && now - last.t < RESEND_MS) return fail(MSG.tooOften);
    if (codesSince(ctx, now - DAY_MS, mobile) >= ctx.config.smsPerNumberPerDay) return fail(MSG.numberDaily);
    if (codesSince(ctx, now - MINUTE_MS) >= ctx.config.smsPerMinute) return fail(MSG.busy);
    // Counted last, so that a refusal above costs the address nothing.
    if (!ctx.limits.smsByAddress.take(ctx.client, now)) return fail(MSG.tooOften);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    ctx.db
      .prepare('INSERT INTO sms_codes (mobile, temp, code, sent_at) VALUES (?, ?, ?, ?)')
      .run(mobile, purpose, code, now);
    ctx.outbox.send(mobile, code);
    return { error: 0, result: { message: MSG.sent } };
  },

  'appApi.account.userRegister': async (ctx) => {
    const form = checkForm(ctx);
    if (isFail(form)) return form;
    if (memberByMobile(ctx.db, form.mobile)) return fail(MSG.registered);
    const early = checkCode(ctx, form.mobile, 'userregister', form.code);
    if (early) return early;
    const hash = await ctx.passwords.hash(form.password);
    return ctx.db.transaction(() => {
      if (memberByMobile(ctx.db, form.mobile)) return fail(MSG.registered);
      const refused = useCode(ctx, form.mobile, 'userregister', form.code);
      if (refused) return refused;
      ctx.db
        .prepare(
          `INSERT INTO members (openid, mobile, password_hash, nickname, avatar, binding, created_at)
           VALUES (?, ?, ?, ?, '/appstatic/avatar.svg', 0, ?)`,
        )
        .run(newOpenid(), form.mobile, hash, `会员${form.mobile.slice(-4)}`, ymdHm(ctx.now()));
      return { error: 0 as const, result: { message: '注册成功' } };
    })();
  },

  'appApi.account.Upweixinlogin': async (ctx) => {
    const form = checkForm(ctx);
    if (isFail(form)) return form;
    // `wxopenid` is the one-use binding token of the WeChat sign-in, not a session.
    const token = text(ctx, 'wxopenid');
    const wechat = memberByToken(ctx.db, token, 'binding', ctx.now());
    if (!wechat?.wx_openid) return fail('微信账号不存在，请重新使用微信登录');
    if (wechat.mobile) return fail('该账号已绑定手机号');
    if (memberByMobile(ctx.db, form.mobile)) return fail(MSG.boundElsewhere);
    const early = checkCode(ctx, form.mobile, 'userregister', form.code);
    if (early) return early;
    const hash = await ctx.passwords.hash(form.password);
    return ctx.db.transaction(() => {
      // Looked at again: another call may have bound it while the password was hashed.
      if (memberByMobile(ctx.db, form.mobile)) return fail(MSG.boundElsewhere);
      if (!memberByToken(ctx.db, token, 'binding', ctx.now())) return fail('微信账号不存在，请重新使用微信登录');
      const refused = useCode(ctx, form.mobile, 'userregister', form.code);
      if (refused) return refused;
      memberByToken(ctx.db, token, 'binding', ctx.now(), { use: true });
      ctx.db
        .prepare('UPDATE members SET mobile = ?, password_hash = ?, binding = 0 WHERE id = ?')
        .run(form.mobile, hash, wechat.id);
      return { error: 0 as const, result: { message: '绑定成功' } };
    })();
  },

  'appApi.account.Forget_password': async (ctx) => {
    const form = checkForm(ctx);
    if (isFail(form)) return form;
    const row = memberByMobile(ctx.db, form.mobile);
    if (!row) return fail(MSG.unknown);
    const early = checkCode(ctx, form.mobile, 'forgetregister', form.code);
    if (early) return early;
    const hash = await ctx.passwords.hash(form.password);
    return ctx.db.transaction(() => {
      const refused = useCode(ctx, form.mobile, 'forgetregister', form.code);
      if (refused) return refused;
      ctx.db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, row.id);
      // Whoever knew the old password is signed out everywhere.
      endSessions(ctx.db, row.id);
      return { error: 0 as const, result: { message: '密码修改成功' } };
    })();
  },

  // A blocked Member signs in too: the Member-record guard turns it away.
  // After the allowed wrong passwords for a number or from an address, each try waits longer
  // (refused unheard, whether right or wrong); a success forgets the number's failures.
  'appApi.account.login': async (ctx) => {
    const mobile = text(ctx, 'mobile');
    const password = ctx.params.pwd ?? '';
    if (!mobile || !password) return fail('请输入手机号和密码');
    const { passwordByAccount: byAccount, passwordByAddress: byAddress } = ctx.limits;
    const started = ctx.now().getTime();
    const wait = Math.max(byAccount.waitMs(mobile, started), byAddress.waitMs(ctx.client, started));
    if (wait > 0) return fail(`密码错误次数过多，请${waitText(wait)}后再试`);
    const row = memberByMobile(ctx.db, mobile);
    // An unknown number costs as much as a wrong password, so timing does not tell them apart.
    const matches = await ctx.passwords.verify(password, row?.password_hash || (await standInHash(ctx)));
    const now = ctx.now().getTime();
    if (!row || !matches) {
      byAccount.fail(mobile, now);
      byAddress.fail(ctx.client, now);
      return fail(MSG.signIn);
    }
    byAccount.succeed(mobile);
    return { error: 0, result: { id: row.id, openid: issueSession(ctx.db, row.id, ctx.now()), message: MSG.signedIn } };
  },

  // WeChat is simulated: the server takes the platform's user information as it comes, which
  // only a development server may do (a real one confirms it with WeChat first).
  'appApi.account.weixinlogin': (ctx) => {
    if (!ctx.config.dev) return fail('微信登录暂未开放');
    const info = wechatInfo(ctx.params.post_Data ?? '');
    if (!info) return fail('微信用户信息有误，请重试');
    let row: MemberRow | undefined =
      (ctx.db.prepare('SELECT * FROM members WHERE wx_openid = ?').get(info.openId) as MemberRow | undefined) ??
      (info.unionId
        ? (ctx.db.prepare('SELECT * FROM members WHERE wx_unionid = ?').get(info.unionId) as MemberRow | undefined)
        : undefined);
    if (!row) {
      const id = Number(
        ctx.db
          .prepare(
            `INSERT INTO members (openid, wx_openid, wx_unionid, nickname, avatar, binding, created_at)
             VALUES (?, ?, ?, ?, ?, 1, ?)`,
          )
          .run(
            newOpenid(),
            info.openId,
            info.unionId || null,
            info.nickName || '微信用户',
            info.avatarUrl,
            ymdHm(ctx.now()),
          ).lastInsertRowid,
      );
      row = ctx.db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow;
    }
    // Without a mobile number the Member is not signed in yet: the answer carries the token
    // that only the binding takes.
    const openid = row.mobile
      ? issueSession(ctx.db, row.id, ctx.now())
      : issueToken(ctx.db, row.id, 'binding', ctx.now());
    return {
      error: 0,
      result: { is_mobile: row.mobile ? 0 : 1, openid, id: row.id, message: MSG.signedIn },
    };
  },
} satisfies AreaHandlers<'appApi.account.'>;

/** The WeChat user information the platform gave the app, or undefined when unusable. */
export function wechatInfo(
  json: string,
): { openId: string; unionId: string; nickName: string; avatarUrl: string } | undefined {
  let v: unknown;
  try {
    v = JSON.parse(json);
  } catch {
    return undefined;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const r = v as Record<string, unknown>;
  const str = (...keys: string[]) => {
    for (const k of keys) if (typeof r[k] === 'string' && (r[k] as string).trim()) return (r[k] as string).trim();
    return '';
  };
  const openId = str('openId', 'openid');
  if (!openId) return undefined;
  const avatar = str('avatarUrl', 'headimgurl');
  return {
    openId: openId.slice(0, 128),
    unionId: str('unionId', 'unionid').slice(0, 128),
    nickName: str('nickName', 'nickname').slice(0, 32),
    avatarUrl: /^https?:\/\/[^\s"'<>]+$/i.test(avatar) ? avatar : '',
  };
}
