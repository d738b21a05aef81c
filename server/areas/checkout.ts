// Turning a table cart into an order: the preview of the cart with the member discount, the
// won auction's deduction, the points money and the usable coupons, priced for the Member's
// choices by the same pricing the order's creation uses; a coupon's price and the
// recalculation; and the order's creation, which takes the cart, the points, the coupon and
// the stored bottles in one transaction.
import type Database from 'better-sqlite3';
import type { Ctx, CtxWith, Failure, RouteCtx } from './types';
import { Refused, fail, isFailure, refuse, signedIn } from './types';
import type { MemberRow } from '../db/members';
import { ORDER, moment, orderNumber } from '../db/orders';
import { moneyTransaction, recordMovement } from '../db/ledger';
import { toCents, yuan } from '../money';
import { ymd, addDays } from './calendar';
import { cartRows, cartSummary, levelPrice } from './ordering';
import { idParam, positionById } from './booking-rows';
import { bottleOf, bottleRefusal, parseChoice } from './liquor';
import { memberByToken } from '../db/sessions';
import { markPaid } from './order';
import type { CheckoutRefusal } from '../../contract/order';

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
  changed: '购物车已变化，请重新确认',
} as const;

/** The coupon cannot be used: the refusal names the parameter, so the app drops the choice. */
const couponRefused = (): Failure & CheckoutRefusal => ({
  error: 1,
  result: { message: CHECKOUT_REFUSED.coupon, refused: 'couponid' },
});

/** The guest a valet order is placed for, or the refusal. */
export function valetGuest(ctx: CtxWith<'valet_openid'>, staff: MemberRow): MemberRow | Failure | undefined {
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

/** A coupon the order may use: unused, unexpired, its threshold met by the subtotal `goods`. */
const usable = (c: CouponRow | undefined, goods: number, now: Date): c is CouponRow =>
  !!c && c.used === 0 && c.expire_at >= moment(now).slice(0, 16) && c.enough_cents <= goods;

/** How many of the Member's coupons an order of subtotal `goods` may use. */
function usableCount(db: Database.Database, member: MemberRow, goods: number, now: Date): number {
  const rows = db
    .prepare(
      `SELECT mc.id, mc.memberid, mc.used, mc.expire_at, c.title, c.deduct_cents, c.enough_cents
       FROM member_coupons mc JOIN coupons c ON c.id = mc.couponid WHERE mc.memberid = ? AND mc.used = 0`,
    )
    .all(member.id) as CouponRow[];
  return rows.filter((c) => usable(c, goods, now)).length;
}

/** What an order of the placer's cart costs with the Member's choices. */
interface Quote {
  p: Priced;
  /** after the member discount and the auction deduction */
  payable: number;
  coupon: CouponRow | undefined;
  couponCents: number;
  /** what the points can pay after the coupon */
  pointsCents: number;
  /** what the points pay: `pointsCents` with the points switch on, else 0 */
  points: number;
  /** what is left to pay */
  price: number;
}

/**
 * The one pricing of a table order, for the preview and the creation alike: the placer's
 * cart priced for the owner, less the coupon `couponid` and, with `deduct` "true", the
 * points. A valet order is paid by the guest: the staff Member's coupon and points are not
 * the guest's, so it uses neither.
 */
function quote(
  ctx: CtxWith<'positionid' | 'couponid' | 'deduct'>,
  placer: MemberRow,
  owner: MemberRow,
  valet: boolean,
): Quote | Failure {
  const p = priced(ctx, placer, owner, ctx.params.positionid);
  if (isFailure(p)) return p;
  const payable = afterDeductions(p);
  let coupon: CouponRow | undefined;
  const couponText = (ctx.params.couponid ?? '').trim();
  if (!valet && couponText !== '' && couponText !== '0') {
    coupon = couponOf(ctx.db, owner, idParam(couponText));
    if (!usable(coupon, p.goods, ctx.now())) return couponRefused();
  }
  const couponCents = coupon ? Math.min(coupon.deduct_cents, payable) : 0;
  const pointsCents = valet ? 0 : pointsMoney(owner.credit1, payable - couponCents);
  const points = ctx.params.deduct === 'true' ? pointsCents : 0;
  return { p, payable, coupon, couponCents, pointsCents, points, price: payable - couponCents - points };
}

/** The Member placing the order, the owner (the guest of a valet order) and whether it is one. */
function parties(ctx: CtxWith<'valet_openid'>): { member: MemberRow; owner: MemberRow; valet: boolean } | Failure {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  const guest = valetGuest(ctx, member);
  if (guest && isFailure(guest)) return guest;
  return { member, owner: guest ?? member, valet: guest !== undefined };
}

/**
 * "order.xcxcreate": the preview of the Member's cart at the table, priced for the choices
 * given (`couponid`, `deduct`, `valet_openid`): `payprice` is what the order of those choices
 * is charged.
 */
export function preview(ctx: RouteCtx<'order.xcxcreate'>) {
  const who = parties(ctx);
  if (isFailure(who)) return who;
  const q = quote(ctx, who.member, who.owner, who.valet);
  if (isFailure(q)) return q;
  const { p } = q;
  return {
    error: 0 as const,
    goods: [{ goods: p.list }],
    total: p.count,
    goodsprice: yuan(p.goods),
    realprice: yuan(q.payable),
    discountprice: yuan(p.discount),
    isdiscountprice: '0.00',
    deductionamount: yuan(p.auction?.cents ?? 0),
    deductmoney: yuan(q.pointsCents),
    packageid: 0,
    couponcount: who.valet ? 0 : usableCount(ctx.db, who.owner, p.goods, ctx.now()),
    payprice: yuan(q.price),
    coupon_deductprice: yuan(q.couponCents),
    coupondeduct_text: q.coupon?.title ?? '',
  };
}

/**
 * Whether the lines the app sends (`goods`, JSON text) are the cart's: the same entries, each
 * with the same quantity and unit price.
 */
function sameLines(goodsText: string | undefined, p: Priced): boolean {
  let sent: unknown;
  try {
    sent = JSON.parse(goodsText ?? '');
  } catch {
    return false;
  }
  if (!Array.isArray(sent) || sent.length !== p.list.length) return false;
  const key = (id: unknown, total: unknown, price: unknown) => `${String(id)}|${String(total)}|${toCents(price)}`;
  const sentKeys = sent.map((g) =>
    typeof g === 'object' && g !== null
      ? key(
          (g as Record<string, unknown>).id,
          (g as Record<string, unknown>).total,
          (g as Record<string, unknown>).marketprice,
        )
      : '',
  );
  const cartKeys = p.list.map((l) => key(l.id, l.total, l.marketprice));
  return sentKeys.sort().join(',') === cartKeys.sort().join(',');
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
function tableOfLines(ctx: CtxWith<'goods'>, member: MemberRow): string | undefined {
  const ids = cartIdsOf(ctx.params.goods);
  if (!ids || ids.length === 0) return undefined;
  const row = ctx.db
    .prepare('SELECT positionid FROM carts WHERE id = ? AND memberid = ? AND modular = 1')
    .get(ids[0], member.id) as { positionid: number } | undefined;
  return row ? String(row.positionid) : undefined;
}

/** "order.create.getcouponpriceApp": what a coupon takes off the previewed order. */
export function couponPrice(ctx: RouteCtx<'order.create.getcouponpriceApp'>) {
  const member = signedIn(ctx);
  if (isFailure(member)) return { ...member, message: member.result?.message };
  const p = priced(ctx, member, member, tableOfLines(ctx, member));
  if (isFailure(p)) return refuse(CHECKOUT_REFUSED.empty);
  const payable = afterDeductions(p);
  const coupon = couponOf(ctx.db, member, idParam(ctx.params.couponid));
  if (!usable(coupon, p.goods, ctx.now())) return refuse(CHECKOUT_REFUSED.coupon);
  return {
    error: 0 as const,
    deductprice: yuan(Math.min(coupon.deduct_cents, payable)),
    coupondeduct_text: coupon.title,
  };
}

/** "order.create.caculateApp": the total again, with the coupon's deduction beside it. */
export function recalculate(ctx: RouteCtx<'order.create.caculateApp'>) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  const p = priced(ctx, member, member, tableOfLines(ctx, member));
  if (isFailure(p)) return fail(CHECKOUT_REFUSED.empty);
  const payable = afterDeductions(p);
  const coupon = couponOf(ctx.db, member, idParam(ctx.params.couponid));
  const deduct = usable(coupon, p.goods, ctx.now()) ? Math.min(coupon.deduct_cents, payable) : 0;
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
 * Member (or the guest of a valet order), priced as the preview of the same choices. The
 * lines the app sends must be the cart's. In one transaction: the order and its lines, the
 * cart emptied, the stored bottles taken out, the points spent (a ledger row) and the coupon
 * used; the auction's deduction is counted by the order itself. An order with nothing left to
 * pay is paid at once.
 */
export function createOrder(ctx: RouteCtx<'order.createApp.submit'>) {
  const signed = signedIn(ctx);
  if (isFailure(signed)) return signed;
  if (ctx.params.modular !== '1') return fail(CHECKOUT_REFUSED.kind);
  const who = parties(ctx);
  if (isFailure(who)) return who;
  const { member, owner, valet } = who;
  const now = ctx.now();
  try {
    return moneyTransaction(ctx.db, () => {
      const q = quote(ctx, member, owner, valet);
      if (isFailure(q)) throw new Refused(q);
      const { p, coupon, couponCents, points, price } = q;
      const merchid = idParam(ctx.params.merchid);
      if (merchid !== undefined && merchid !== 0 && merchid !== p.merchid)
        throw new Refused(fail(CHECKOUT_REFUSED.venue));
      if (!sameLines(ctx.params.goods, p)) throw new Refused(fail(CHECKOUT_REFUSED.changed));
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
        if (marked !== 1) throw new Refused(couponRefused());
      }
      if (points > 0) {
        recordMovement(ctx.db, { memberid: owner.id, kind: 'points_spent', amount: points, ref: `order:${id}` }, now);
      }
      // Nothing left to pay (the auction, the coupon and the points covered it): paid now.
      const paid = price === 0 && markPaid(ctx.db, id, 'deduct', now);
      return { error: 0 as const, orderid: id, status: paid ? ORDER.paid : ORDER.unpaid };
    });
  } catch (e) {
    if (e instanceof Refused) return e.failure;
    throw e;
  }
}
