// Payments through a provider (WeChat Pay, Alipay). The server writes one payment row per
// attempt and hands the app the provider's payment order for it; the provider's confirmation
// (in development: the demo platform's post to "/__dev/pay") settles the row once, and with
// it what was paid for, by its kind: an order, a recharge. A kind registers what settling it
// means; the payment row names the kind and the id, so every kind uses the same confirmation.
//
// What a payment is for is settled once: when it is settled (by one of its payments, or
// another way such as the balance) or cancelled, its other pending payments are closed. A
// confirmation that comes when it can no longer be settled is refused, and its payment is
// kept as money to be returned to the Member (`PAYMENT.returning`); it moves no balance.
import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { PAYMENT, moment as stamp } from './db/orders';
import { moneyTransaction } from './db/ledger';
import { yuan } from './money';

export type Provider = 'wxpay' | 'alipay';

export interface PaymentRow {
  id: number;
  tradeno: string;
  kind: string;
  refid: number;
  memberid: number;
  provider: Provider;
  amount_cents: number;
  status: number;
  /** Why a payment the provider confirmed is to be returned; empty text otherwise. */
  return_reason: string;
  created_at: string;
  paid_at: string | null;
}

/**
 * Settles what a payment paid for, inside the payment's transaction. Answers a refusal text
 * when it cannot be settled (an order paid another way or cancelled meanwhile), having
 * changed nothing; the payment is then kept as money to be returned.
 */
export type Settle = (db: Database.Database, payment: PaymentRow, now: Date) => string | undefined;

const settlers = new Map<string, Settle>();

/** Registers what settling a payment of `kind` does. */
export function registerPaymentKind(kind: string, settle: Settle): void {
  settlers.set(kind, settle);
}

/** The demo provider accounts: not secrets, they name no real merchant. */
export const DEMO_WECHAT = { appId: 'wxd0000000000demo', mch_id: '1900000000' } as const;
export const DEMO_ALIPAY_APP = '2021000000000000';

/** Writes a pending payment of `kind` for `refid`; its trade number names both. */
export function createPayment(
  db: Database.Database,
  p: { kind: string; refid: number; memberid: number; provider: Provider; amount_cents: number },
  now: Date,
): PaymentRow {
  const tradeno = `${p.kind}_${p.refid}_${randomBytes(8).toString('hex')}`;
  const id = Number(
    db
      .prepare(
        `INSERT INTO payments (tradeno, kind, refid, memberid, provider, amount_cents, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(tradeno, p.kind, p.refid, p.memberid, p.provider, p.amount_cents, stamp(now)).lastInsertRowid,
  );
  return db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow;
}

/** The nonce of a payment's provider order: derived from its trade number, checked on confirmation. */
const nonceOf = (tradeno: string) => createHash('sha256').update(`nonce ${tradeno}`).digest('hex').slice(0, 32);

/** WeChat Pay's payment order for a payment: `prepayid` is its trade number. */
export function wechatPayinfo(payment: PaymentRow, now: Date) {
  const fields = {
    appId: DEMO_WECHAT.appId,
    mch_id: DEMO_WECHAT.mch_id,
    prepayid: payment.tradeno,
    package: 'Sign=WXPay',
    nonceStr: nonceOf(payment.tradeno),
    timeStamp: String(Math.floor(now.getTime() / 1000)),
  };
  const paySign = createHash('sha256').update(Object.values(fields).join('&')).digest('hex').slice(0, 32).toUpperCase();
  return { ...fields, paySign };
}

/** Alipay's order text for a payment: `out_trade_no` inside `biz_content` is its trade number. */
export function alipayPayinfo(payment: PaymentRow, subject: string, now: Date): string {
  return new URLSearchParams({
    app_id: DEMO_ALIPAY_APP,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    timestamp: stamp(now),
    version: '1.0',
    nonce: nonceOf(payment.tradeno),
    biz_content: JSON.stringify({
      out_trade_no: payment.tradeno,
      total_amount: yuan(payment.amount_cents),
      subject,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
  }).toString();
}

/** The trade number and nonce of the order information a provider was handed, when readable. */
export function readProviderOrder(provider: string, payinfo: unknown): { tradeno: string; nonce: string } | undefined {
  if (provider === 'wxpay') {
    let info = payinfo;
    if (typeof info === 'string') {
      try {
        info = JSON.parse(info);
      } catch {
        return undefined;
      }
    }
    if (typeof info !== 'object' || info === null) return undefined;
    const { prepayid, noncestr } = info as Record<string, unknown>;
    return typeof prepayid === 'string' && typeof noncestr === 'string'
      ? { tradeno: prepayid, nonce: noncestr }
      : undefined;
  }
  if (provider === 'alipay' && typeof payinfo === 'string') {
    const form = new URLSearchParams(payinfo);
    try {
      const biz = JSON.parse(form.get('biz_content') ?? '') as Record<string, unknown>;
      const tradeno = biz.out_trade_no;
      const nonce = form.get('nonce');
      return typeof tradeno === 'string' && nonce ? { tradeno, nonce } : undefined;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/**
 * Closes the pending payments of what `kind` and `refid` name (all but `except`), in the
 * caller's transaction: it was settled or cancelled, and none of them may settle it again.
 */
export function closePendingPayments(db: Database.Database, kind: string, refid: number, except?: number): void {
  db.prepare('UPDATE payments SET status = ? WHERE kind = ? AND refid = ? AND status = ? AND id IS NOT ?').run(
    PAYMENT.closed,
    kind,
    refid,
    PAYMENT.pending,
    except ?? null,
  );
}

export type Confirmation = { ok: true; kind: string; refid: number } | { ok: false; message: string };

/**
 * The provider reports a payment done: settles it and what it paid for, once, and closes the
 * other pending payments of the same thing. A second confirmation of a settled payment
 * answers success and changes nothing. A confirmation of what can no longer be settled is
 * refused with the reason, and the payment is marked to be returned; confirmed again, it
 * answers the same and records nothing more.
 */
export function confirmPayment(db: Database.Database, provider: string, payinfo: unknown, now: Date): Confirmation {
  const named = readProviderOrder(provider, payinfo);
  if (!named) return { ok: false, message: '支付信息无效' };
  return moneyTransaction(db, (): Confirmation => {
    const payment = db
      .prepare('SELECT * FROM payments WHERE tradeno = ? AND provider = ?')
      .get(named.tradeno, provider) as PaymentRow | undefined;
    if (!payment || named.nonce !== nonceOf(payment.tradeno)) return { ok: false, message: '支付单不存在' };
    const done = { ok: true as const, kind: payment.kind, refid: payment.refid };
    if (payment.status === PAYMENT.paid) return done;
    if (payment.status === PAYMENT.returning) return { ok: false, message: payment.return_reason };
    const settle = settlers.get(payment.kind);
    if (!settle) return { ok: false, message: '支付单不存在' };
    const refused = settle(db, payment, now);
    if (refused) {
      db.prepare('UPDATE payments SET status = ?, return_reason = ?, paid_at = ? WHERE id = ?').run(
        PAYMENT.returning,
        refused,
        stamp(now),
        payment.id,
      );
      return { ok: false, message: refused };
    }
    db.prepare('UPDATE payments SET status = ?, paid_at = ? WHERE id = ?').run(PAYMENT.paid, stamp(now), payment.id);
    closePendingPayments(db, payment.kind, payment.refid, payment.id);
    return done;
  });
}
