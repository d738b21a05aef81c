// @vitest-environment node
// Opening the database file: WAL, the busy time-out set explicitly, commits synced at NORMAL
// (a money commit's log synced before its answer), foreign keys on, statements prepared once;
// and the schema steps that carry rows over.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { BUSY_TIMEOUT_MS, PREPARED_KEPT, migrate, migrations, openDb } from './index';
import { durable, syncWith } from './durable';
import { ORDER, PAYMENT } from './orders';
import { moneyTransaction } from './ledger';

/**
 * Temporary directories made by fileDb and not yet removed. splice(0) empties the list as it hands
 * the entries over, so each clean-up takes only what was added since the last one.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('the database file', () => {
  // A real file is needed here: an in-memory database keeps no write-ahead log, so syncWith would
  // throw on it and durable would have nothing to sync.
  const fileDb = () => {
    const dir = mkdtempSync(join(tmpdir(), 'quenza-db-'));
    dirs.push(dir);
    const file = join(dir, 'q.sqlite');
    const db = openDb(file);
    migrate(db);
    return { db, file };
  };

  it('is opened with its busy time-out, WAL, NORMAL sync and foreign keys', () => {
    const { db } = fileDb();
    const pragma = (name: string) => db.pragma(name, { simple: true });
    // SQLite reports these settings as numbers: synchronous 1 is NORMAL, and foreign_keys 1 is on.
    expect([pragma('busy_timeout'), pragma('journal_mode'), pragma('synchronous'), pragma('foreign_keys')]).toEqual([
      BUSY_TIMEOUT_MS,
      'wal',
      1,
      1,
    ]);
    // With a time-out of 0 the comparison above would still hold, yet a busy database would fail
    // at once instead of waiting.
    expect(BUSY_TIMEOUT_MS).toBeGreaterThan(0);
    db.close();
  });

  it("syncs the log of money commits before durable() resolves, once for the commits that came meanwhile, off the commit's path", async () => {
    const { db, file } = fileDb();
    const synced: string[] = [];
    // Both are replaced as the test goes on: release ends the sync now running, and called tells
    // the waiting nextSync promise that a sync has begun.
    let release: () => void = () => {};
    let called: () => void = () => {};
    const nextSync = () => new Promise<void>((r) => (called = r));
    syncWith(db, (path) => {
      synced.push(path);
      called();
      return new Promise<void>((r) => (release = r));
    });
    // Returns the synchronous setting seen inside the transaction, so 1 shows that the commit runs
    // at NORMAL.
    const money = () => moneyTransaction(db, () => db.pragma('synchronous', { simple: true }));
    // The commit itself does not wait for the disk.
    expect(money()).toBe(1);
    money();
    let done = false;
    // Armed before durable is called, because durable starts the sync before its first await;
    // armed afterwards, the promise would miss that call and never resolve.
    const firstSync = nextSync();
    const first = durable(db).then(() => (done = true));
    await firstSync;
    expect(synced).toEqual([`${file}-wal`]);
    // A commit while the sync runs needs one more; a waiter for the earlier ones does not.
    money();
    // Three commits are noted by now, but the running sync covers two. This call first waits for
    // that sync, finds 2 below its target of 3, and then starts another.
    const second = durable(db);
    const secondSync = nextSync();
    release();
    await first;
    expect(done).toBe(true);
    await secondSync;
    expect(synced).toHaveLength(2);
    // By now release belongs to the second sync, which is why secondSync is awaited first.
    release();
    await second;
    // All three noted commits are covered, so this returns without a third sync.
    await durable(db);
    expect(synced).toHaveLength(2);
    db.close();
  });

  it('answers a failed sync as a failure, and syncs again on the next call', async () => {
    const { db } = fileDb();
    let fail = true;
    syncWith(db, () => (fail ? Promise.reject(new Error('EIO')) : Promise.resolve()));
    moneyTransaction(db, () => 1);
    await expect(durable(db)).rejects.toThrow('EIO');
    // The failed sync left the commit noted but not covered and cleared the running promise, so
    // the next call tries afresh.
    fail = false;
    await expect(durable(db)).resolves.toBeUndefined();
    db.close();
  });

  it('in memory syncs each money commit itself (FULL), with nothing left for later', async () => {
    const db = openDb(':memory:');
    // The value 2 is FULL.
    expect(moneyTransaction(db, () => db.pragma('synchronous', { simple: true }))).toBe(2);
    await expect(durable(db)).resolves.toBeUndefined();
    db.close();
  });

  it('prepares each SQL text once and hands its statement back in its plain mode', () => {
    const db = openDb(':memory:');
    const sql = 'SELECT 1 AS one';
    const first = db.prepare(sql);
    // pluck() switches the statement object itself to bare values. As the same object is handed
    // out again, its mode must be reset, or the next caller would get 1 instead of a row.
    expect(first.pluck().get()).toBe(1);
    const again = db.prepare(sql);
    expect(again).toBe(first);
    expect(again.get()).toEqual({ one: 1 });
    expect(db.prepare('SELECT 2 AS two')).not.toBe(first);
    // Only so many are kept: the oldest goes first.
    for (let i = 0; i < PREPARED_KEPT; i++) db.prepare(`SELECT ${i + 10}`);
    expect(db.prepare(sql)).not.toBe(first);
    db.close();
  });
});

describe('the payment returns step', () => {
  it('carries the payments over, keeping one settlement per order and closing what can no longer be paid', () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    // Only the steps before this one are run by hand, so the rows below are written under the
    // older schema; user_version then records how many steps are done.
    const upTo = migrations.findIndex((m) => m.name === 'payment returns');
    migrations.slice(0, upTo).forEach((m) => db.exec(m.sql));
    db.pragma(`user_version = ${upTo}`);
    db.exec(`INSERT INTO members (id, openid, created_at) VALUES (1, 'x', '2025-01-01 00:00')`);
    const order = db.prepare(
      `INSERT INTO orders (id, ordersn, memberid, modular, status, goods_cents, price_cents, paytype, created_at)
       VALUES (?, ?, 1, 1, ?, 4560, 4560, ?, '2025-01-01 20:00:00')`,
    );
    order.run(1, 'A', ORDER.paid, 'credit');
    order.run(2, 'B', ORDER.paid, 'alipay');
    order.run(3, 'C', ORDER.cancelled, '');
    order.run(4, 'D', ORDER.unpaid, '');
    const payment = db.prepare(
      `INSERT INTO payments (tradeno, kind, refid, memberid, provider, amount_cents, status, created_at, paid_at)
       VALUES (?, 'order', ?, 1, ?, 4560, ?, '2025-01-01 20:00:00', ?)`,
    );
    // Order 1 was paid from the balance and by WeChat Pay; order 2 by both providers, Alipay first.
    payment.run('t1', 1, 'wxpay', PAYMENT.paid, '2025-01-01 20:01:00');
    // Inserted before t3 but paid a minute later, so keeping the first row by id would pick the
    // wrong settlement for order 2.
    payment.run('t2', 2, 'wxpay', PAYMENT.paid, '2025-01-01 20:02:00');
    payment.run('t3', 2, 'alipay', PAYMENT.paid, '2025-01-01 20:01:00');
    payment.run('t4', 3, 'wxpay', PAYMENT.pending, null);
    payment.run('t5', 4, 'alipay', PAYMENT.pending, null);
    migrate(db);
    // Order 1 was settled by credit, so t1 goes back; order 2 keeps t3, the earlier payment and
    // the one matching its paytype. The pending t4 closes with its cancelled order, while t5 can
    // still be paid.
    expect(db.prepare('SELECT tradeno, status, return_reason FROM payments ORDER BY id').all()).toEqual([
      { tradeno: 't1', status: PAYMENT.returning, return_reason: '订单已支付' },
      { tradeno: 't2', status: PAYMENT.returning, return_reason: '订单已支付' },
      { tradeno: 't3', status: PAYMENT.paid, return_reason: '' },
      { tradeno: 't4', status: PAYMENT.closed, return_reason: '' },
      { tradeno: 't5', status: PAYMENT.pending, return_reason: '' },
    ]);
    // No state beyond those, and no second settlement of one order.
    expect(() => db.prepare("UPDATE payments SET status = 3 WHERE tradeno = 't5'").run()).toThrow(/CHECK/);
    // Order 2 is already settled by t3, so t2 cannot return to status 1.
    expect(() => db.prepare("UPDATE payments SET status = 1 WHERE tradeno = 't2'").run()).toThrow(/UNIQUE/);
    db.close();
  });
});
