// Turning a table cart into an order: the preview of the cart with the member discount, the
// won auction's deduction, the points money and the usable coupons; a coupon's price and the
// recalculation; and the order's creation, which takes the cart, the points, the coupon and
// the stored bottles in one transaction.
import type Database from 'better-sqlite3';
import type { Ctx, Failure } from './types';
import { Refused, fail, isFailure, refuse, signedIn } from './types';
import type { MemberRow } from '../db/members';
import { ORDER, moment, orderNumber } from '../db/orders';
import { moneyTransaction, recordMovement } from '../db/ledger';
import { yuan } from '../money';
import { ymd, addDays } from './calendar';
import { cartRows, cartSummary, levelPrice } from './ordering';
import { idParam, positionById } from './booking-rows';
import { bottleOf, bottleRefusal, parseChoice } from './liquor';
import { memberByToken } from '../db/sessions';

/** Points per yuan when points pay part of an order: 100 points are 1 yuan (1 point a cent). */
export const POINTS_PER_YUAN = 100;

/** An evening runs until 06:00 the next morning: an order at 01:00 belongs to the evening before. */
export const EVENING_ENDS_HOUR = 6;

export const CHECKOUT_REFUSED = {
  table: '餐台不存在',
  venue: '餐台不属于该门店',
  empty: '购物车是空的，请先点餐',
  kind: '暂不支持该订单类型',
  coupon: '优惠券不可用',
  bottles: '取酒信息有误',
  reservation: '预订不存在或已失效',
} as const;

/** The guest a valet order is placed for, or the refusal. */
export function valetGuest(ctx: Ctx, staff: MemberRow): MemberRow | Failure | undefined {
  const openid = (ctx.params.valet_openid ?? '').trim();
  if (!openid) return undefined;
  if (staff.isvalet !== 1) return fail('仅限门店员工代客下单');
  // The guest search handed out this handle; it names the guest here and signs nobody in.
  const guest = memberByToken(ctx.db, openid, 'guest', ctx.now());
  if (!guest || guest.isblack) return fail('客人不存在');
  if (guest.id === staff.id) return fail('不能为自己代客下单');
  return guest;
}

/** The evening `now` belongs to, as "YYYY-MM-DD". */
export const eveningOf = (now: Date) => ymd(now.getHours() < EVENING_ENDS_HOUR ? addDays(now, -1) : now);

interface Priced {
  positionid: number;
  merchid: number;
  lines: {
    goodsid: number;
    optionid: number;
    title: string;
    thumb: string;
    optiontitle: string;
    unit: number;
    total: number;
  }[];
  list: ReturnType<typeof cartSummary>['list'];
  count: number;
  goods: number;
  /** the member discount by level */
  discount: number;
  auction?: { id: number; cents: number };
}

/**
 * The won auction of `owner` at the table for this evening, and how much of its price is
 * still to deduct (orders that were not cancelled have used the rest).
 */
export function auctionDeduction(
  db: Database.Database,
  ownerId: number,
  positionid: number,
  now: Date,
): { id: number; cents: number } | undefined {
  const a = db
    .prepare(
      `SELECT id, currentprice_cents FROM auctions
       WHERE winner = ? AND positionid = ? AND status = 1 AND scheduleddate = ? ORDER BY id LIMIT 1`,
    )
    .get(ownerId, positionid, eveningOf(now)) as { id: number; currentprice_cents: number } | undefined;
  if (!a) return undefined;
  const used = db
    .prepare(`SELECT COALESCE(SUM(auction_cents), 0) AS c FROM orders WHERE auctionid = ? AND status <> ?`)
    .get(a.id, ORDER.cancelled) as { c: number };
  return { id: a.id, cents: Math.max(0, a.currentprice_cents - used.c) };
}

/** The placer's cart at the table, priced for the owner (the guest of a valet order). */
function priced(ctx: Ctx, placer: MemberRow, owner: MemberRow, positionText: string | undefined): Priced | Failure {
  const position = positionById(ctx.db, idParam(positionText));
  if (!position) return fail(CHECKOUT_REFUSED.table);
  const cart = cartSummary(ctx, placer.id, 1, position.id);
  const rows = cartRows(ctx.db, placer.id, 1, position.id);
  let goods = 0;
  let level = 0;
  const lines = rows.map((r) => {
    const unit = r.unit;
    goods += unit * r.total;
    level += levelPrice(ctx.db, owner, unit) * r.total;
    return {
      goodsid: r.goodsid,
      optionid: r.optionid,
      title: r.title,
      thumb: r.thumb,
      optiontitle: r.optiontitle ?? '',
      unit,
      total: r.total,
    };
  });
  const auction = auctionDeduction(ctx.db, owner.id, position.id, ctx.now());
  return {
    positionid: position.id,
    merchid: position.merchid,
    lines,
    list: cart.list,
    count: cart.total,
    goods,
    discount: goods - level,
    auction: auction && auction.cents > 0 ? { id: auction.id, cents: Math.min(auction.cents, level) } : undefined,
  };
}

/** What is left to pay after the member discount and the auction deduction. */
const afterDeductions = (p: Priced) => Math.max(0, p.goods - p.discount - (p.auction?.cents ?? 0));

/** The money the Member's points can pay towards `payable`, in cents (whole yuan of points). */
export function pointsMoney(points: number, payable: number): number {
  const whole = Math.floor(points / POINTS_PER_YUAN) * 100;
  return Math.max(0, Math.min(whole, payable));
}

interface CouponRow {
  id: number;
  memberid: number;
  used: number;
  expire_at: string;
  title: string;
  deduct_cents: number;
  enough_cents: number;
}

const couponOf = (db: Database.Database, member: MemberRow, id: number | undefined) =>
  id === undefined
    ? undefined
    : (db
        .prepare(
          `SELECT mc.id, mc.memberid, mc.used, mc.expire_at, c.title, c.deduct_cents, c.enough_cents
           FROM member_coupons mc JOIN coupons c ON c.id = mc.couponid WHERE mc.id = ? AND mc.memberid = ?`,
        )
        .get(id, member.id) as CouponRow | undefined);

const usable = (c: CouponRow | undefined, payable: number, now: Date): c is CouponRow =>
  !!c && c.used === 0 && c.expire_at >= moment(now).slice(0, 16) && c.enough_cents <= payable;

/** How many of the Member's coupons an order of `payable` may use. */
function usableCount(db: Database.Database, member: MemberRow, payable: number, now: Date): number {
  const rows = db
    .prepare(
      `SELECT mc.id, mc.memberid, mc.used, mc.expire_at, c.title, c.deduct_cents, c.enough_cents
       FROM member_coupons mc JOIN coupons c ON c.id = mc.couponid WHERE mc.memberid = ? AND mc.used = 0`,
    )
    .all(member.id) as CouponRow[];
  return rows.filter((c) => usable(c, payable, now)).length;
}

/** "order.xcxcreate": the preview of the Member's cart at the table. */
export function preview(ctx: Ctx) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  const p = priced(ctx, member, member, ctx.params.positionid);
  if (isFailure(p)) return p;
  const payable = afterDeductions(p);
  const now = ctx.now();
  return {
    error: 0 as const,
    goods: [{ goods: p.list }],
    total: p.count,
    goodsprice: yuan(p.goods),
    realprice: yuan(payable),
    discountprice: yuan(p.discount),
    isdiscountprice: '0.00',
    deductionamount: yuan(p.auction?.cents ?? 0),
    deductmoney: yuan(pointsMoney(member.credit1, payable)),
    packageid: 0,
    couponcount: usableCount(ctx.db, member, payable, now),
  };
}

/** The order lines the app sends back: the cart entry ids it names, if readable. */
function cartIdsOf(goodsText: string | undefined): number[] | undefined {
  let v: unknown;
  try {
    v = JSON.parse(goodsText ?? '');
  } catch {
    return undefined;
  }
  if (!Array.isArray(v)) return undefined;
  const ids = v.map((g) =>
    typeof g === 'object' && g !== null ? idParam(String((g as Record<string, unknown>).id)) : undefined,
  );
  return ids.every((id) => id !== undefined) ? (ids as number[]) : undefined;
}

/** The table of the cart entries the app names, so the recalculation prices the same cart. */
function tableOfLines(ctx: Ctx, member: MemberRow): string | undefined {
  const ids = cartIdsOf(ctx.params.goods);
  if (!ids || ids.length === 0) return undefined;
  const row = ctx.db
    .prepare('SELECT positionid FROM carts WHERE id = ? AND memberid = ? AND modular = 1')
    .get(ids[0], member.id) as { positionid: number } | undefined;
  return row ? String(row.positionid) : undefined;
}

/** "order.create.getcouponpriceApp": what a coupon takes off the previewed order. */
export function couponPrice(ctx: Ctx) {
  const member = signedIn(ctx);
  if (isFailure(member)) return { ...member, message: member.result?.message };
  const p = priced(ctx, member, member, tableOfLines(ctx, member));
  if (isFailure(p)) return refuse(CHECKOUT_REFUSED.empty);
  const payable = afterDeductions(p);
  const coupon = couponOf(ctx.db, member, idParam(ctx.params.couponid));
  if (!usable(coupon, payable, ctx.now())) return refuse(CHECKOUT_REFUSED.coupon);
  return {
    error: 0 as const,
    deductprice: yuan(Math.min(coupon.deduct_cents, payable)),
    coupondeduct_text: coupon.title,
  };
}

/** "order.create.caculateApp": the total again, with the coupon's deduction beside it. */
export function recalculate(ctx: Ctx) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  const p = priced(ctx, member, member, tableOfLines(ctx, member));
  if (isFailure(p)) return fail(CHECKOUT_REFUSED.empty);
  const payable = afterDeductions(p);
  const coupon = couponOf(ctx.db, member, idParam(ctx.params.couponid));
  const deduct = usable(coupon, payable, ctx.now()) ? Math.min(coupon.deduct_cents, payable) : 0;
  return {
    error: 0 as const,
    realprice: yuan(payable),
    coupon_deductprice: yuan(deduct),
    discountprice: yuan(p.discount),
    isdiscountprice: '0.00',
    card_info: { cardid: '' },
  };
}

/**
 * "order.createApp.submit": the order from the placer's cart at the table, owned by the
 * Member (or the guest of a valet order). In one transaction: the order and its lines, the
 * cart emptied, the stored bottles taken out, the points spent (a ledger row) and the coupon
 * used; the auction's deduction is counted by the order itself.
 */
export function createOrder(ctx: Ctx) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  if (ctx.params.modular !== '1') return fail(CHECKOUT_REFUSED.kind);
  const guest = valetGuest(ctx, member);
  if (guest && isFailure(guest)) return guest;
  const owner = guest ?? member;
  const valet = guest !== undefined;
  const now = ctx.now();
  try {
    return moneyTransaction(ctx.db, () => {
      const p = priced(ctx, member, owner, ctx.params.positionid);
      if (isFailure(p)) throw new Refused(p);
      const merchid = idParam(ctx.params.merchid);
      if (merchid !== undefined && merchid !== 0 && merchid !== p.merchid)
        throw new Refused(fail(CHECKOUT_REFUSED.venue));
      if (p.lines.length === 0) throw new Refused(fail(CHECKOUT_REFUSED.empty));

      let reservationid: number | null = null;
      const reserve = idParam(ctx.params.reserve_id);
      if (reserve !== undefined && reserve !== 0) {
        const r = ctx.db
          .prepare('SELECT id FROM reservations WHERE id = ? AND memberid = ? AND positionid = ? AND status = 0')
          .get(reserve, owner.id, p.positionid) as { id: number } | undefined;
        if (!r) throw new Refused(fail(CHECKOUT_REFUSED.reservation));
        reservationid = r.id;
      }

      const payable = afterDeductions(p);
      // A valet order is paid by the guest: the staff Member's coupon and points are not the guest's.
      let coupon: CouponRow | undefined;
      const couponText = (ctx.params.couponid ?? '').trim();
      if (!valet && couponText !== '' && couponText !== '0') {
        coupon = couponOf(ctx.db, owner, idParam(couponText));
        if (!usable(coupon, payable, now)) throw new Refused(fail(CHECKOUT_REFUSED.coupon));
      }
      const couponCents = coupon ? Math.min(coupon.deduct_cents, payable) : 0;
      const points = !valet && ctx.params.deduct === 'true' ? pointsMoney(owner.credit1, payable - couponCents) : 0;
      const price = payable - couponCents - points;

      const bottles = parseChoice(ctx.params.jiulist ?? '[]');
      if (!bottles) throw new Refused(fail(CHECKOUT_REFUSED.bottles));

      const placeholder = `pending-${now.getTime()}-${member.id}-${Math.random().toString(36).slice(2)}`;
      const id = Number(
        ctx.db
          .prepare(
            `INSERT INTO orders (ordersn, memberid, valet_memberid, merchid, positionid, modular, status, order_type,
               remark, goods_cents, discount_cents, credit_points, credit_cents, member_couponid, coupon_cents,
               auctionid, auction_cents, reservationid, price_cents, created_at)
             VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            placeholder,
            owner.id,
            valet ? member.id : null,
            p.merchid,
            p.positionid,
            ORDER.unpaid,
            ctx.params.order_type === '1' ? 1 : 0,
            (ctx.params.remark ?? '').trim().slice(0, 200),
            p.goods,
            p.discount,
            points,
            points,
            coupon?.id ?? null,
            couponCents,
            p.auction?.id ?? null,
            p.auction?.cents ?? 0,
            reservationid,
            price,
            moment(now),
          ).lastInsertRowid,
      );
      ctx.db.prepare('UPDATE orders SET ordersn = ? WHERE id = ?').run(orderNumber('QZ', now, id), id);
      const line = ctx.db.prepare(
        `INSERT INTO order_goods (orderid, goodsid, optionid, title, thumb, optiontitle, price_cents, total)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const l of p.lines) line.run(id, l.goodsid, l.optionid, l.title, l.thumb, l.optiontitle, l.unit, l.total);
      ctx.db
        .prepare('DELETE FROM carts WHERE memberid = ? AND modular = 1 AND positionid = ?')
        .run(member.id, p.positionid);

      const lower = ctx.db.prepare(
        `UPDATE stored_liquor SET num = num - ? WHERE id = ? AND memberid = ? AND merchid = ? AND num >= ?`,
      );
      const taken = ctx.db.prepare(
        'INSERT INTO order_liquor (orderid, liquorid, title, unit, total) VALUES (?, ?, ?, ?, ?)',
      );
      const today = ymd(now);
      for (const b of bottles) {
        const bottle = bottleOf(ctx.db, member.id, b.id);
        const refused = bottleRefusal(bottle, b.total, p.merchid, today);
        if (refused) throw new Refused(refused);
        if (lower.run(b.total, b.id, member.id, p.merchid, b.total).changes !== 1) {
          throw new Refused(fail(CHECKOUT_REFUSED.bottles));
        }
        taken.run(id, b.id, bottle!.title, bottle!.unit, b.total);
      }

      if (coupon) {
        const marked = ctx.db
          .prepare('UPDATE member_coupons SET used = 1, usetime = ? WHERE id = ? AND used = 0')
          .run(moment(now), coupon.id).changes;
        if (marked !== 1) throw new Refused(fail(CHECKOUT_REFUSED.coupon));
      }
      if (points > 0) {
        recordMovement(ctx.db, { memberid: owner.id, kind: 'points_spent', amount: points, ref: `order:${id}` }, now);
      }
      return { error: 0 as const, orderid: id };
    });
  } catch (e) {
    if (e instanceof Refused) return e.failure;
    throw e;
  }
}
