// Orders: paying one (from the balance, or through a provider's payment order), the cashier
// code, the Member's order lists with cancel and receipt, and the valet guest search.
import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { OrderEntry, OrderLine } from '../../contract/order';
import type { AreaHandlers, Ctx, CtxWith, Failure, RouteCtx } from './types';
import { changing, fail, isFailure, refuse, signedIn } from './types';
import type { MemberRow } from '../db/members';
import { ORDER, moment } from '../db/orders';
import { yuan } from '../money';
import { codePicture, picture } from '../addresses';
import { Insufficient, moneyTransaction, recordMovement } from '../db/ledger';
import { retrySafe } from '../idempotent';
import { couponPrice, createOrder, preview, recalculate } from './checkout';
import { createMallOrder, mallOrderState, restoreMallStock } from './mall';
import {
  alipayPayinfo,
  closePendingPayments,
  createPayment,
  registerPaymentKind,
  wechatPayinfo,
  type PaymentRow,
} from '../payments';
import { issueToken } from '../db/sessions';

/** A row of table `orders`. */
export interface OrderRow {
  id: number;
  ordersn: string;
  memberid: number;
  valet_memberid: number | null;
  merchid: number | null;
  positionid: number | null;
  modular: number;
  status: number;
  order_type: number;
  remark: string;
  goods_cents: number;
  discount_cents: number;
  credit_points: number;
  credit_cents: number;
  member_couponid: number | null;
  coupon_cents: number;
  auctionid: number | null;
  auction_cents: number;
  price_cents: number;
  paytype: string;
  verifycode: string;
  cashier_code: string;
  created_at: string;
  paid_at: string | null;
  finished_at: string | null;
  cancelled_at: string | null;
}

const STATUS_TEXT: Record<number, string> = {
  [ORDER.cancelled]: '已取消',
  [ORDER.unpaid]: '待付款',
  [ORDER.paid]: '已付款',
  2: '待收货',
  [ORDER.completed]: '已完成',
  4: '退换货',
};

const WRITEOFF_DATA = { title: '核销码', describe: '请向服务员出示此码，核销后订单即完成' };

/** An id as the app sends it: digits only. */
const idParam = (v: string | undefined) => (v && /^\d{1,12}$/.test(v) ? Number(v) : 0);

/** The Member's own order, or undefined (another Member's order is not found either). */
export function ownOrder(db: Database.Database, member: MemberRow, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ? AND memberid = ?').get(id, member.id) as OrderRow | undefined;
}

const isPaid = (o: OrderRow) => o.status !== ORDER.unpaid && o.status !== ORDER.cancelled;

/** An order that may be paid now, or the refusal that says why not (a paid one with its `status`). */
function payable(ctx: CtxWith<'id'>, member: MemberRow): OrderRow | Failure {
  const order = ownOrder(ctx.db, member, idParam(ctx.params.id));
  if (!order) return fail('订单不存在');
  if (order.status === ORDER.cancelled) return fail('订单已取消');
  if (isPaid(order)) return { ...fail('订单已支付'), status: order.status } as Failure;
  return order;
}

/** Eight digits staff key in to write a paid order off. */
const newVerifyCode = () => String(randomInt(10000000, 100000000));
/** The code a cashier scans: unguessable, so that it names only this order. */
const newCashierCode = () => `QZC${randomInt(100000, 1000000)}${randomInt(100000, 1000000)}`;

/**
 * Marks an unpaid order paid, in the caller's transaction; false when it was not unpaid any
 * more (another payment came first, or it was cancelled).
 */
export function markPaid(db: Database.Database, orderId: number, paytype: string, now: Date): boolean {
  return (
    db
      .prepare(
        `UPDATE orders SET status = ?, paytype = ?, paid_at = ?, verifycode = ?
         WHERE id = ? AND status = ?`,
      )
      .run(ORDER.paid, paytype, moment(now), newVerifyCode(), orderId, ORDER.unpaid).changes === 1
  );
}

// A provider's confirmation of an order payment pays an unpaid order. An order paid already
// (from the balance, or by another of its payments) or cancelled is refused: the payment is
// money to be returned.
registerPaymentKind('order', (db, payment: PaymentRow, now) => {
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(payment.refid) as OrderRow | undefined;
  if (!order) return '订单不存在';
  if (order.status === ORDER.cancelled) return '订单已取消';
  if (!markPaid(db, order.id, payment.provider, now)) return '订单已支付';
  return undefined;
});

/** The cashier card of an unpaid order; the code is made on first showing. */
function cashierCard(ctx: Ctx, order: OrderRow) {
  let code = order.cashier_code;
  if (order.modular === 1 && !code) {
    code = newCashierCode();
    ctx.db.prepare('UPDATE orders SET cashier_code = ? WHERE id = ?').run(code, order.id);
  }
  return {
    isopen: order.modular === 1 ? 1 : 0,
    title: '到店付款码',
    QRcode: code ? codePicture(ctx.config, code) : '',
    bnt_txt1: '刷新付款码',
    bnt_txt2: '请向收银员出示',
  };
}

/**
 * "order.payApp": by GET what the Payment screen shows; by POST a payment order for each
 * provider (the app hands the chosen one to its provider). Whichever settles the order first
 * closes the other; a confirmation of it that comes all the same is money to be returned.
 */
function payApp(ctx: RouteCtx<'order.payApp'>) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  const order = payable(ctx, member);
  if (isFailure(order)) return order;
  const price = yuan(order.price_cents);
  if (ctx.method !== 'POST') {
    return {
      error: 0 as const,
      order: { id: order.id, ordersn: order.ordersn, price },
      credit: { current: yuan(member.credit2_cents) },
      Cashier: cashierCard(ctx, order),
    };
  }
  const now = ctx.now();
  const pending = (provider: 'wxpay' | 'alipay') =>
    createPayment(
      ctx.db,
      { kind: 'order', refid: order.id, memberid: member.id, provider, amount_cents: order.price_cents },
      now,
    );
  return ctx.db.transaction(() => ({
    error: 0 as const,
    order: { id: order.id, ordersn: order.ordersn, price },
    wechat: { payinfo: wechatPayinfo(pending('wxpay'), now) },
    alipay: { payinfo: alipayPayinfo(pending('alipay'), `Quenza 订单 ${order.ordersn}`, now) },
  }))();
}

/**
 * "order.pay.complete": pays the order from the balance, debit and order in one transaction,
 * and closes the order's pending provider payments. An order already paid (any way) is
 * refused with "订单已支付" and the order's `status`, and debits nothing.
 */
function payComplete(ctx: RouteCtx<'order.pay.complete'>) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  if (ctx.params.type !== 'credit') return fail('不支持的支付方式');
  const id = idParam(ctx.params.id);
  const now = ctx.now();
  const short = '余额不足，请先充值或选择其他支付方式';
  try {
    return moneyTransaction(ctx.db, () => {
      const order = ownOrder(ctx.db, member, id);
      if (!order) return fail('订单不存在');
      if (order.status === ORDER.cancelled) return fail('订单已取消');
      const price = { price: yuan(order.price_cents) };
      if (isPaid(order)) return { ...refuse('订单已支付'), status: order.status, order: price };
      if (!markPaid(ctx.db, order.id, 'credit', now)) throw new Error(`order ${order.id} changed while being paid`);
      recordMovement(
        ctx.db,
        {
          memberid: member.id,
          kind: 'order_paid',
          amount: order.price_cents,
          ref: `order:${order.id}`,
          remark: `订单支付 ${order.ordersn}`,
        },
        now,
      );
      closePendingPayments(ctx.db, 'order', order.id);
      return { error: 0 as const, order: price, message: '支付成功' };
    });
  } catch (e) {
    if (e instanceof Insufficient) return { ...fail(short), message: short };
    throw e;
  }
}

/** "appApi.orderingameal.RefreshQRcode": a new cashier code for an unpaid order. */
function refreshCashierCode(ctx: RouteCtx<'appApi.orderingameal.RefreshQRcode'>) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  const order = ownOrder(ctx.db, member, idParam(ctx.params.orderid));
  if (!order || order.status !== ORDER.unpaid) return fail(order ? '订单不能再付款' : '订单不存在');
  ctx.db.prepare('UPDATE orders SET cashier_code = ? WHERE id = ?').run(newCashierCode(), order.id);
  return { error: 0 as const, result: { message: '付款码已刷新' } };
}

interface LineRow {
  id: number;
  thumb: string;
  title: string;
  optiontitle: string;
  price_cents: number;
  total: number;
}

type ListedRow = OrderRow & { merchname: string | null; guest: string; placer: string | null };

function entryOf(ctx: Ctx, o: ListedRow, lines: LineRow[], asPlacer: boolean): OrderEntry {
  const shown: OrderLine[] = lines.map((l) => ({
    id: l.id,
    thumb: picture(ctx.config, l.thumb),
    title: l.title,
    optiontitle: l.optiontitle,
    marketprice: yuan(l.price_cents),
    total: l.total,
  }));
  const paid = isPaid(o);
  let valet_txt = '';
  if (asPlacer) valet_txt = `代客下单 · 客人：${o.guest}`;
  else if (o.placer) valet_txt = `由 ${o.placer} 代客下单`;
  const mallState = o.modular === 0 ? mallOrderState(o.status) : undefined;
  return {
    id: o.id,
    ordersn: o.ordersn,
    statusstr: mallState?.statusstr ?? STATUS_TEXT[o.status] ?? '',
    goods: [{ shopname: o.merchname ?? 'Quenza 会员商城', goods: shown }],
    nogift: shown,
    valet_txt,
    createtime: o.created_at.slice(0, 16),
    price: yuan(o.price_cents),
    cancancel: o.status === ORDER.unpaid,
    canpay: o.status === ORDER.unpaid,
    // The staff Member who placed it neither pays nor cancels the guest's order.
    is_bnt: asPlacer ? 0 : 1,
    writeoff: o.modular === 1 && o.status === ORDER.paid && o.verifycode ? 1 : 0,
    writeoff_ewm:
      o.modular === 1 && o.status === ORDER.paid && o.verifycode ? codePicture(ctx.config, o.verifycode) : '',
    verifycode: o.status === ORDER.paid ? o.verifycode : '',
    cancomplete: o.modular === 0 && o.status === 2,
    iscycelbuy: 0,
    type:
      mallState?.type ??
      (o.status === ORDER.completed
        ? 'completed'
        : o.status === ORDER.cancelled
          ? 'cancelled'
          : paid && o.modular === 0
            ? 'back'
            : ''),
  };
}

/**
 * "order.get_list": the Member's orders of a kind, newest first, in one state or all; with
 * `valet_openid` the valet orders the signed-in staff Member placed.
 */
function orderList(ctx: RouteCtx<'order.get_list'>) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  const modular = ctx.params.modular === '1' ? 1 : 0;
  const statusText = (ctx.params.status ?? '').trim();
  if (statusText !== '' && !/^-?\d$/.test(statusText)) return fail('订单状态有误');
  const valet = (ctx.params.valet_openid ?? '').trim();
  // Only one's own valet list: another staff Member's is refused, not answered.
  if (valet !== '' && valet !== member.openid) return fail('只能查看自己的代客订单');
  const asPlacer = valet !== '';
  const rows = ctx.db
    .prepare(
      `SELECT o.*, m.merchname, g.nickname AS guest, p.nickname AS placer
       FROM orders o
       LEFT JOIN merchants m ON m.id = o.merchid
       JOIN members g ON g.id = o.memberid
       LEFT JOIN members p ON p.id = o.valet_memberid
       WHERE ${asPlacer ? 'o.valet_memberid' : 'o.memberid'} = ? AND o.modular = ?
         AND (? = '' OR o.status = ?)
       ORDER BY o.id DESC`,
    )
    .all(member.id, modular, statusText, statusText === '' ? 0 : Number(statusText)) as ListedRow[];
  const linesOf = ctx.db.prepare(
    'SELECT id, thumb, title, optiontitle, price_cents, total FROM order_goods WHERE orderid = ? ORDER BY id',
  );
  return {
    error: 0 as const,
    list: rows.map((o) => entryOf(ctx, o, linesOf.all(o.id) as LineRow[], asPlacer)),
    writeoff_data: WRITEOFF_DATA,
  };
}

/**
 * Gives back what an order took when it was created: the points, the coupon and the stored
 * bottles (the auction deduction is free again once the order no longer counts). In the
 * caller's transaction.
 */
function restoreTaken(db: Database.Database, order: OrderRow, now: Date): void {
  if (order.credit_points > 0) {
    recordMovement(
      db,
      {
        memberid: order.memberid,
        kind: 'points_earned',
        amount: order.credit_points,
        ref: `order:${order.id}`,
        remark: `取消订单退还积分 ${order.ordersn}`,
      },
      now,
    );
  }
  if (order.member_couponid !== null) {
    db.prepare('UPDATE member_coupons SET used = 0, usetime = NULL WHERE id = ?').run(order.member_couponid);
  }
  if (order.modular === 0) restoreMallStock(db, order.id);
  db.prepare(
    `UPDATE stored_liquor SET num = num + (SELECT COALESCE(SUM(l.total), 0) FROM order_liquor l
       WHERE l.orderid = ? AND l.liquorid = stored_liquor.id)
     WHERE id IN (SELECT liquorid FROM order_liquor WHERE orderid = ?)`,
  ).run(order.id, order.id);
}

/** "order.op.cancel": cancels an unpaid order of the Member's and gives back what it took. */
function cancelOrder(ctx: RouteCtx<'order.op.cancel'>) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  const id = idParam(ctx.params.id);
  const now = ctx.now();
  return moneyTransaction(ctx.db, () => {
    const order = ownOrder(ctx.db, member, id);
    if (!order) return fail('订单不存在');
    if (order.status === ORDER.cancelled) return fail('订单已取消');
    if (order.status !== ORDER.unpaid) return fail('订单已支付，不能取消');
    const changed = ctx.db
      .prepare('UPDATE orders SET status = ?, cancelled_at = ? WHERE id = ? AND status = ?')
      .run(ORDER.cancelled, moment(now), order.id, ORDER.unpaid).changes;
    if (changed !== 1) return fail('订单状态已变化，请刷新');
    restoreTaken(ctx.db, order, now);
    closePendingPayments(ctx.db, 'order', order.id);
    return { error: 0 as const, result: { message: '订单已取消' } };
  });
}

/** "order.op.finish": confirms the receipt of a delivered mall order. */
function finishOrder(ctx: RouteCtx<'order.op.finish'>) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  const order = ownOrder(ctx.db, member, idParam(ctx.params.id));
  if (!order) return fail('订单不存在');
  const changed = ctx.db
    .prepare('UPDATE orders SET status = ?, finished_at = ? WHERE id = ? AND modular = 0 AND status = 2')
    .run(ORDER.completed, moment(ctx.now()), order.id).changes;
  if (changed !== 1) return fail('该订单不能确认收货');
  return { error: 0 as const, result: { message: '已确认收货' } };
}

/** A mobile number as staff see it: the middle four digits hidden. */
const maskedMobile = (mobile: string | null) => (mobile ? mobile.replace(/^(\d{3})\d{4}(\d+)$/, '$1****$2') : '');

/** "appApi.member.get_list": staff only; Members by nickname, real name or mobile. */
export function findGuests(ctx: RouteCtx<'appApi.member.get_list'>) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  if (member.isvalet !== 1) return fail('仅限门店员工使用');
  const keywords = (ctx.params.keywords ?? '').trim().slice(0, 40);
  if (!keywords) return { error: 0 as const, list: [] };
  const like = `%${keywords.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const rows = ctx.db
    .prepare(
      `SELECT id, avatar, nickname, mobile FROM members
       WHERE isblack = 0 AND id <> ?
         AND (nickname LIKE ? ESCAPE '\\' OR realname LIKE ? ESCAPE '\\' OR mobile LIKE ? ESCAPE '\\')
       ORDER BY id LIMIT 20`,
    )
    .all(member.id, like, like, like) as Pick<MemberRow, 'id' | 'avatar' | 'nickname' | 'mobile'>[];
  return {
    error: 0 as const,
    list: rows.map((r) => ({
      // A guest handle for the valet order, never the guest's sign-in session.
      openid: issueToken(ctx.db, r.id, 'guest', ctx.now()),
      avatar: picture(ctx.config, r.avatar),
      nickname: r.nickname,
      mobile: maskedMobile(r.mobile),
    })),
  };
}

export const order = {
  'order.xcxcreate': preview,
  'order.create.getcouponpriceApp': couponPrice,
  'order.create.caculateApp': recalculate,
  'order.createApp.submit': retrySafe((ctx) => (ctx.params.modular === '0' ? createMallOrder(ctx) : createOrder(ctx))),
  'order.payApp': retrySafe(payApp),
  'order.pay.complete': retrySafe(payComplete),
  'order.get_list': orderList,
  'order.op.cancel': retrySafe(cancelOrder),
  'order.op.finish': retrySafe(finishOrder),
} satisfies Partial<AreaHandlers<'order.'>>;

export const cashier = {
  'appApi.orderingameal.RefreshQRcode': changing(refreshCashierCode),
} satisfies AreaHandlers<'appApi.orderingameal.RefreshQRcode'>;
