// Coupons: the Coupon centre (collect each coupon once, while the batch lasts) and the
// Member's own coupons, optionally only those usable for an order total.
import type { CentreCoupon, MyCoupon } from '../../contract/wallet';
import type { AreaHandlers, Ctx, RouteCtx } from './types';
import { fail, isFailure, signedIn } from './types';
import { toCents, yuan } from '../money';
import { addDays, ymd, ymdHm } from './calendar';
import { retrySafe } from '../idempotent';

/** Yuan without a zero fraction: 1000 → "10", 1050 → "10.50". */
const shortYuan = (cents: number) => yuan(cents).replace(/\.00$/, '');

/**
 * A threshold of 0 or less reads as 无门槛, that is, no minimum order. 5000 cents gives 满50元可用 and
 * 5050 gives 满50.50元可用, since the zero fraction is dropped only when it is exactly ".00".
 */
const condition = (enoughCents: number) => (enoughCents > 0 ? `满${shortYuan(enoughCents)}元可用` : '无门槛');

/**
 * Amounts are in cents. `expire` is a number of days counted from the moment of collection, not a
 * date, and `total` is what is left of the batch: completeCollect lowers it by one for each coupon
 * given.
 */
interface CouponRow {
  id: number;
  title: string;
  deduct_cents: number;
  enough_cents: number;
  expire: number;
  total: number;
}

/**
 * Accepts 1 to 12 digits after trimming, so " 42 " gives 42, while "", "-1", "1.5" and a missing
 * value give undefined. Twelve digits stay far below the largest exact integer, so no id is
 * rounded. The callers treat undefined as not found and skip the query.
 */
const idParam = (v: string | undefined) => (/^\d{1,12}$/.test((v ?? '').trim()) ? Number(v!.trim()) : undefined);

/**
 * The query ignores `used` and the expiry, so a spent or expired coupon still counts as held and
 * can't be collected a second time.
 */
const holds = (ctx: Ctx, memberid: number, couponid: number) =>
  ctx.db.prepare('SELECT 1 FROM member_coupons WHERE memberid = ? AND couponid = ?').get(memberid, couponid) !==
  undefined;

/** "sale.coupon.getlist": every coupon, captioned for the Member (collectable, collected, gone). */
function centreList(ctx: Ctx) {
  // The failure is handed back as the answer itself; past this check `member` is a real Member
  // with an id.
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  const rows = ctx.db
    .prepare(
      `SELECT c.*, EXISTS (SELECT 1 FROM member_coupons m WHERE m.couponid = c.id AND m.memberid = ?) AS held
       FROM coupons c ORDER BY c.id`,
    )
    .all(member.id) as (CouponRow & { held: number })[];
  // `held` is tested before `total`: a Member who took the last coupon of a batch sees 已领取, not
  // 已领完.
  const list: CentreCoupon[] = rows.map((c) => ({
    id: c.id,
    couponname: c.title,
    deduct: shortYuan(c.deduct_cents),
    title2: condition(c.enough_cents),
    usestr: `领取后${c.expire}天内有效`,
    gettypestr: c.held ? '已领取' : c.total > 0 ? '立即领取' : '已领完',
  }));
  return { error: 0 as const, list };
}

/** "sale.coupon.pay": starts collecting coupon `id`; answers the collection's `logid`. */
function startCollect(ctx: RouteCtx<'sale.coupon.pay'>) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  const id = idParam(ctx.params.id);
  const coupon =
    id === undefined
      ? undefined
      : (ctx.db.prepare('SELECT * FROM coupons WHERE id = ?').get(id) as CouponRow | undefined);
  if (!coupon) return fail('优惠券不存在');
  if (holds(ctx, member.id, coupon.id)) return fail('您已领取过该优惠券');
  if (coupon.total <= 0) return fail('优惠券已领完');
  // The log row reserves nothing. Two Members can both hold a `logid` for the last coupon, and
  // completeCollect decides who gets it, which is why it checks holding and stock again.
  const logid = Number(
    ctx.db
      .prepare('INSERT INTO coupon_logs (memberid, couponid, created_at) VALUES (?, ?, ?)')
      .run(member.id, coupon.id, ctx.now().toISOString()).lastInsertRowid,
  );
  return { error: 0 as const, logid };
}

/**
 * "sale.coupon.payresult": completes collection `logid`: one of the batch goes to the Member,
 * once per coupon. Runs under the retry rule, inside its transaction.
 */
function completeCollect(ctx: RouteCtx<'sale.coupon.payresult'>) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  const logid = idParam(ctx.params.logid);
  // Matching on the Member as well as the id makes another Member's `logid` look just like an
  // unknown one.
  const log =
    logid === undefined
      ? undefined
      : (ctx.db
          .prepare(
            `SELECT l.id, l.status, c.id AS couponid, c.title, c.expire FROM coupon_logs l JOIN coupons c ON c.id = l.couponid
             WHERE l.id = ? AND l.memberid = ?`,
          )
          .get(logid, member.id) as
          { id: number; status: number; couponid: number; title: string; expire: number } | undefined);
  if (!log) return fail('领取记录不存在');
  const confirm_text = `领取成功，${log.title}已放入您的优惠券`;
  // A finished log answers success again without touching the stock. This must come before the
  // holding check, which would refuse the Member for the very coupon this log gave.
  if (log.status === 1) return { error: 0 as const, confirm_text };
  // startCollect doesn't look for open logs, so a Member may have two for one coupon; the second
  // to complete stops here.
  if (holds(ctx, member.id, log.couponid)) return fail('您已领取过该优惠券');
  // Test and decrement are one statement: a `total` of 1 goes to 0, and the next attempt changes
  // no row. A separate read and write could let the count fall below zero.
  const taken = ctx.db.prepare('UPDATE coupons SET total = total - 1 WHERE id = ? AND total > 0').run(log.couponid);
  if (taken.changes === 0) return fail('优惠券已领完');
  const now = ctx.now();
  // Both stamps derive from one `now`, so the validity is counted from the very moment stored in
  // `gettime`.
  ctx.db
    .prepare('INSERT INTO member_coupons (memberid, couponid, gettime, expire_at, used) VALUES (?, ?, ?, ?, 0)')
    .run(member.id, log.couponid, ymdHm(now), ymdHm(addDays(now, log.expire)));
  ctx.db.prepare('UPDATE coupon_logs SET status = 1 WHERE id = ?').run(log.id);
  return { error: 0 as const, confirm_text };
}

/**
 * "sale.coupon.my.getlist": the Member's unused, unexpired coupons, newest first; with
 * `prick` above 0 only those whose condition an order of that total meets.
 */
function myList(ctx: RouteCtx<'sale.coupon.my.getlist'>) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  // An amount toCents gives no value for counts as 0, which switches the threshold filter off
  // rather than failing the call.
  const prick = toCents(ctx.params.prick ?? '') ?? 0;
  // `prick` is bound twice, once for the switch and once for the comparison: with 4999 a coupon
  // needing 5000 is left out, with 5000 it is listed. `expire_at` is compared as text, so it must
  // be written with the same ymdHm format that is used here.
  const rows = ctx.db
    .prepare(
      `SELECT m.id, m.expire_at, c.title, c.deduct_cents, c.enough_cents
       FROM member_coupons m JOIN coupons c ON c.id = m.couponid
       WHERE m.memberid = ? AND m.used = 0 AND m.expire_at > ? AND (? = 0 OR c.enough_cents <= ?)
       ORDER BY m.id DESC`,
    )
    .all(member.id, ymdHm(ctx.now()), prick, prick) as {
    id: number;
    expire_at: string;
    title: string;
    deduct_cents: number;
    enough_cents: number;
  }[];
  // `title2` carries the validity here and the condition moves to `tagtitle`, whereas centreList
  // puts the condition in `title2`.
  const list: MyCoupon[] = rows.map((r) => ({
    id: r.id,
    couponname: r.title,
    deduct: shortYuan(r.deduct_cents),
    title2: `有效期至${r.expire_at.slice(0, 10) || ymd(ctx.now())}`,
    tagtitle: condition(r.enough_cents),
  }));
  return { error: 0 as const, list };
}

/**
 * The two routes that write go through retrySafe; the two lists only read and are registered bare.
 */
export const coupon = {
  'sale.coupon.getlist': centreList,
  'sale.coupon.pay': retrySafe(startCollect),
  'sale.coupon.payresult': retrySafe(completeCollect),
  'sale.coupon.my.getlist': myList,
} satisfies AreaHandlers<'sale.coupon.'>;
