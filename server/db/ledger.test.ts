// @vitest-environment node
// The ledger: each kind moves the balance or the points its own way and writes one row in
// the caller's transaction; what cannot be covered moves nothing; older rows carry over.
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { createTestServer } from '../testing';
import { LEDGER_KINDS, type LedgerKind, Insufficient, moneyTransaction, recordMovement } from './ledger';
import { migrate, migrations, openDb } from './index';

/**
 * The month counts from 0, so this is 12 June 2025, 15:00 local time. It is passed to every
 * movement written straight to the test database, which lets a test compare `created_at` with
 * `NOW.toISOString()` exactly.
 */
const NOW = new Date(2025, 5, 12, 15, 0);

function setup() {
  const t = createTestServer({}, { now: NOW });
  const id = t.seeded.members.demo;
  // Reads the row afresh on each call, so a test must keep the result from before a movement to
  // have something to compare with.
  const wallet = () =>
    t.db.prepare('SELECT credit2_cents AS balance, credit1 AS points FROM members WHERE id = ?').get(id) as {
      balance: number;
      points: number;
    };
  const rows = () =>
    t.db.prepare('SELECT * FROM ledger WHERE memberid = ? ORDER BY id').all(id) as Record<string, unknown>[];
  return { t, id, wallet, rows };
}

describe('a ledger movement', () => {
  // Written out by hand instead of being derived from LEDGER_KINDS, so a wrong sign or column
  // there fails a case here. The two charges expect no change at all, because their amount left
  // the balance when it was frozen.
  const cases: [LedgerKind, { balance: number; points: number }][] = [
    ['deposit_frozen', { balance: -300, points: 0 }],
    ['deposit_released', { balance: 300, points: 0 }],
    ['no_show_charge', { balance: 0, points: 0 }],
    ['bid_frozen', { balance: -300, points: 0 }],
    ['bid_released', { balance: 300, points: 0 }],
    ['auction_charge', { balance: 0, points: 0 }],
    ['order_paid', { balance: -300, points: 0 }],
    ['refund', { balance: 300, points: 0 }],
    ['recharge', { balance: 300, points: 0 }],
    ['points_earned', { balance: 0, points: 300 }],
    ['points_spent', { balance: 0, points: -300 }],
  ];

  it.each(cases)('%s moves the Member by %o and writes one row with what is left', (kind, change) => {
    const { t, id, wallet, rows } = setup();
    const before = wallet();
    // The seed may have written rows for this Member already; only those past this count belong to
    // the test.
    const known = rows().length;
    // The kinds that take something need the seeded Member to hold at least 300 cents and 300
    // points, or this throws Insufficient.
    t.db.transaction(() => recordMovement(t.db, { memberid: id, kind, amount: 300, ref: 'order:7' }, NOW))();
    const after = wallet();
    expect({ balance: after.balance - before.balance, points: after.points - before.points }).toEqual(change);
    const written = rows().slice(known);
    expect(written).toEqual([
      expect.objectContaining({
        kind,
        amount: 300,
        after: LEDGER_KINDS[kind].of === 'balance' ? after.balance : after.points,
        ref: 'order:7',
        remark: LEDGER_KINDS[kind].label,
        created_at: NOW.toISOString(),
      }),
    ]);
  });

  it('takes no more than the Member has: the caller’s transaction rolls back whole', () => {
    const { t, id, wallet, rows } = setup();
    const before = { wallet: wallet(), rows: rows().length };
    // The recharge of 1 cent succeeds first, so the failing second movement leaves something to
    // undo. Without it the test could not tell a rollback from a refusal that wrote nothing.
    const spend = (kind: LedgerKind, amount: number) =>
      moneyTransaction(t.db, () => {
        recordMovement(t.db, { memberid: id, kind: 'recharge', amount: 1 }, NOW);
        recordMovement(t.db, { memberid: id, kind, amount }, NOW);
      });
    // With the extra cent the Member holds balance + 1, so balance + 2 is one cent too many. The
    // recharge adds no points, so points + 1 is enough to fail below.
    expect(() => spend('order_paid', before.wallet.balance + 2)).toThrow(Insufficient);
    expect(() => spend('points_spent', before.wallet.points + 1)).toThrow('积分不足');
    expect({ wallet: wallet(), rows: rows().length }).toEqual(before);
    // All of it can go.
    spend('order_paid', before.wallet.balance + 1);
    // Taking exactly what is there passes, since the update's condition is that the result stays
    // at or above 0.
    expect(wallet().balance).toBe(0);
  });

  it('refuses to be written outside a transaction, or with an amount that is not whole and positive', () => {
    const { t, id, rows } = setup();
    const before = rows().length;
    expect(() => recordMovement(t.db, { memberid: id, kind: 'recharge', amount: 100 }, NOW)).toThrow(/transaction/);
    // Each of these fails the safe-integer or the sign check before any SQL runs. Zero is not
    // among them: recordMovement accepts it.
    for (const amount of [-1, 1.5, Number.NaN])
      expect(() =>
        t.db.transaction(() => recordMovement(t.db, { memberid: id, kind: 'recharge', amount }, NOW))(),
      ).toThrow(/amount/);
    expect(rows()).toHaveLength(before);
  });

  it('charges a booking for a no-show once and an auction to its winner once', () => {
    const { t, id } = setup();
    const reservationid = (
      t.db.prepare('SELECT id FROM reservations WHERE memberid = ? LIMIT 1').get(id) as { id: number }
    ).id;
    // An auction that already has a charge would fail on the first call, so one without is looked
    // up.
    const auctionid = (
      t.db
        .prepare(
          "SELECT id FROM auctions WHERE id NOT IN (SELECT auctionid FROM ledger WHERE kind = 'auction_charge' AND auctionid IS NOT NULL) LIMIT 1",
        )
        .get() as { id: number }
    ).id;
    for (const entry of [
      { kind: 'no_show_charge' as const, reservationid },
      { kind: 'auction_charge' as const, auctionid },
    ]) {
      const charge = () =>
        moneyTransaction(t.db, () => recordMovement(t.db, { memberid: id, amount: 100, ...entry }, NOW));
      charge();
      // Both kinds have sign 0, so the balance can never refuse the repeat. The partial unique
      // indexes on `reservationid` and `auctionid` do, when the second row is inserted.
      expect(charge).toThrow(/UNIQUE/);
    }
  });
});

describe('the money transaction', () => {
  it('commits with synchronous=FULL and sets the connection back afterwards, also after a failure', () => {
    const db = openDb(':memory:');
    const level = () => db.pragma('synchronous', { simple: true });
    // SQLite reports NORMAL as 1 and FULL as 2.
    expect(level()).toBe(1);
    expect(moneyTransaction(db, () => level())).toBe(2);
    expect(() =>
      moneyTransaction(db, () => {
        throw new Error('refused');
      }),
    ).toThrow('refused');
    expect(level()).toBe(1);
  });

  it('runs as part of a transaction already open', () => {
    const { t, id, wallet } = setup();
    const before = wallet().balance;
    expect(() =>
      t.db.transaction(() => {
        // A transaction is already open, so this one nests in it: its own success keeps nothing
        // once the outer one throws.
        moneyTransaction(t.db, () => recordMovement(t.db, { memberid: id, kind: 'recharge', amount: 100 }, NOW));
        throw new Error('outer refused');
      })(),
    ).toThrow('outer refused');
    expect(wallet().balance).toBe(before);
  });
});

describe('the ledger schema step', () => {
  it('carries the deposit rows of the older table over to the kinds', () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    // The index of the ledger step is also the number of steps before it. Set as `user_version`,
    // it makes migrate start with the ledger step.
    const upTo = migrations.findIndex((m) => m.name === 'ledger');
    migrations.slice(0, upTo).forEach((m) => db.exec(m.sql));
    db.pragma(`user_version = ${upTo}`);
    // The old ledger rows refer to this Member, and foreign keys are on.
    db.exec(`INSERT INTO members (id, openid, created_at) VALUES (1, 'x', '2025-01-01 00:00')`);
    const old = db.prepare(
      "INSERT INTO ledger (memberid, kind, amount_cents, remark, created_at) VALUES (1, ?, ?, ?, '2025-01-01T00:00:00Z')",
    );
    old.run('freeze', 500, '冻结');
    old.run('unfreeze', 500, '退还');
    // Neither 'freeze' nor 'unfreeze', so it takes the ELSE branch of the step's CASE and becomes
    // 'order_paid'.
    old.run('spend', 200, '抵扣');
    // Runs the ledger step and every step after it, so the rows must also survive the later ones.
    migrate(db);
    expect(db.prepare('SELECT kind, amount, remark FROM ledger ORDER BY id').all()).toEqual([
      { kind: 'deposit_frozen', amount: 500, remark: '冻结' },
      { kind: 'deposit_released', amount: 500, remark: '退还' },
      { kind: 'order_paid', amount: 200, remark: '抵扣' },
    ]);
  });
});
