// The ledger: every movement of a Member's balance (`credit2_cents`) or points (`credit1`),
// one row each, written in the transaction that moves it. The kinds are defined here once;
// a route that moves money adds rows of these kinds, never kinds of its own.
//
// A frozen amount leaves the balance at once (the Member cannot spend it twice) and comes
// back with its release; a charge turns what was frozen into money spent and moves nothing
// more. Payments by WeChat or Alipay do not touch the balance and have no row, except a
// recharge, which adds to it.
import type Database from 'better-sqlite3';
import { noteMoneyCommit, syncsLater } from './durable';

interface KindSpec {
  /** What the movement changes: the balance in cents or the points. */
  of: 'balance' | 'points';
  /** +1 adds the amount, -1 takes it, 0 moves nothing (a frozen amount becomes a charge). */
  sign: 1 | -1 | 0;
  /** How the Member's history words it. */
  label: string;
}

export const LEDGER_KINDS = {
  deposit_frozen: { of: 'balance', sign: -1, label: '订台定金冻结' },
  deposit_released: { of: 'balance', sign: 1, label: '订台定金退还' },
  no_show_charge: { of: 'balance', sign: 0, label: '未到店定金扣除' },
  bid_frozen: { of: 'balance', sign: -1, label: '竞拍出价冻结' },
  bid_released: { of: 'balance', sign: 1, label: '竞拍出价退还' },
  auction_charge: { of: 'balance', sign: 0, label: '竞拍成交扣款' },
  order_paid: { of: 'balance', sign: -1, label: '余额支付' },
  refund: { of: 'balance', sign: 1, label: '取消退款' },
  recharge: { of: 'balance', sign: 1, label: '余额充值' },
  points_earned: { of: 'points', sign: 1, label: '获得积分' },
  points_spent: { of: 'points', sign: -1, label: '积分抵扣' },
} as const satisfies Record<string, KindSpec>;

export type LedgerKind = keyof typeof LEDGER_KINDS;

/** A movement to record. */
export interface LedgerEntry {
  memberid: number;
  kind: LedgerKind;
  /** Cents for the balance kinds, points for the points kinds; never negative. */
  amount: number;
  /** Shown in the Member's history; the kind's label when not given. */
  remark?: string;
  /** What it belongs to: a booking, an auction, or the key of another record ("order:12"). */
  reservationid?: number;
  auctionid?: number;
  ref?: string;
}

/** The ledger's table (a step of the schema's migrations; rows of the older table carry over). */
export const ledgerSchema = `
CREATE TABLE ledger_entries (
  id INTEGER PRIMARY KEY,
  memberid INTEGER NOT NULL REFERENCES members(id),
  kind TEXT NOT NULL CHECK (kind IN (${Object.keys(LEDGER_KINDS)
    .map((k) => `'${k}'`)
    .join(', ')})),
  amount INTEGER NOT NULL CHECK (amount >= 0),
  -- the balance (cents) or the points after the movement
  after INTEGER NOT NULL DEFAULT 0,
  reservationid INTEGER REFERENCES reservations(id),
  auctionid INTEGER REFERENCES auctions(id),
  ref TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
INSERT INTO ledger_entries (id, memberid, kind, amount, reservationid, remark, created_at)
  SELECT id, memberid,
         CASE kind WHEN 'freeze' THEN 'deposit_frozen' WHEN 'unfreeze' THEN 'deposit_released' ELSE 'order_paid' END,
         amount_cents, reservationid, remark, created_at
  FROM ledger;
DROP TABLE ledger;
ALTER TABLE ledger_entries RENAME TO ledger;
CREATE INDEX ledger_member ON ledger(memberid, id);
CREATE INDEX ledger_reservation ON ledger(reservationid) WHERE reservationid IS NOT NULL;
CREATE INDEX ledger_auction ON ledger(auctionid) WHERE auctionid IS NOT NULL;
-- A booking is charged for a no-show once; an auction is charged to its winner once.
CREATE UNIQUE INDEX ledger_no_show_once ON ledger(reservationid) WHERE kind = 'no_show_charge';
CREATE UNIQUE INDEX ledger_auction_charge_once ON ledger(auctionid) WHERE kind = 'auction_charge';
`;

/** Raised when the balance or the points cannot cover a movement; the transaction rolls back. */
export class Insufficient extends Error {
  constructor(readonly of: 'balance' | 'points') {
    super(of === 'balance' ? '余额不足，请先充值' : '积分不足');
  }
}

/**
 * Moves the Member's balance or points as `entry.kind` says and writes its one ledger row,
 * inside the caller's transaction (it throws outside one, so a movement can never be kept
 * without its row or the other way round). Throws `Insufficient` when the amount taken
 * exceeds what the Member has; the caller's transaction then rolls back. Answers the row's id.
 */
export function recordMovement(db: Database.Database, entry: LedgerEntry, now: Date): number {
  if (!db.inTransaction) throw new Error('a ledger movement must be written inside a transaction');
  if (!Number.isSafeInteger(entry.amount) || entry.amount < 0) throw new Error(`bad ledger amount ${entry.amount}`);
  const spec: KindSpec = LEDGER_KINDS[entry.kind];
  if (!spec) throw new Error(`unknown ledger kind ${String(entry.kind)}`);
  const column = spec.of === 'balance' ? 'credit2_cents' : 'credit1';
  const delta = spec.sign * entry.amount;
  const moved = db
    .prepare(
      `UPDATE members SET ${column} = ${column} + ? WHERE id = ? AND ${column} + ? >= 0 RETURNING ${column} AS after`,
    )
    .get(delta, entry.memberid, delta) as { after: number } | undefined;
  if (!moved) {
    if (!db.prepare('SELECT 1 FROM members WHERE id = ?').get(entry.memberid)) throw new Error('no such Member');
    throw new Insufficient(spec.of);
  }
  return Number(
    db
      .prepare(
        `INSERT INTO ledger (memberid, kind, amount, after, reservationid, auctionid, ref, remark, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        entry.memberid,
        entry.kind,
        entry.amount,
        moved.after,
        entry.reservationid ?? null,
        entry.auctionid ?? null,
        entry.ref ?? '',
        entry.remark ?? spec.label,
        now.toISOString(),
      ).lastInsertRowid,
  );
}

/**
 * Runs `fn` as one IMMEDIATE transaction whose commit is on disk before the answer leaves: on
 * a database with its log on disk the commit is noted and the API syncs the log off the main
 * thread before it answers (`durable` in ./durable), elsewhere the commit itself syncs
 * (`synchronous=FULL`). Inside another transaction it runs as part of it (the outer one
 * decides). The way every route that moves money opens its transaction.
 */
export function moneyTransaction<T>(db: Database.Database, fn: () => T): T {
  if (db.inTransaction) return db.transaction(fn)();
  if (syncsLater(db)) {
    const result = db.transaction(fn).immediate();
    noteMoneyCommit(db);
    return result;
  }
  const before = db.pragma('synchronous', { simple: true }) as number;
  db.pragma('synchronous = FULL');
  try {
    return db.transaction(fn).immediate();
  } finally {
    db.pragma(`synchronous = ${Number(before)}`);
  }
}
