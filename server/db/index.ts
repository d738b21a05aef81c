// Opening the database and bringing its schema up to date.
import Database from 'better-sqlite3';
import { coreSchema } from './schema';
import { bookingSchema, fillStartInstants, startInstantsSchema, venueHoursSchema } from './booking';
import { ledgerSchema } from './ledger';
import { retrySchema, retryKeysSchema } from '../idempotent';
import { eventsSchema } from './events';
import { sessionSchema } from './sessions';
import { uploadSchema } from '../uploads';
import { ordersSchema, paymentReturnsSchema } from './orders';
import { orderingSchema } from './schema-ordering';
import { walletSchema } from './wallet';
import { mallSchema } from './mall';

/** How long a statement waits for another connection's write lock before it fails. */
export const BUSY_TIMEOUT_MS = 5000;

/**
 * Opens the database: WAL on a file, foreign keys on, the busy time-out set, and commits
 * synced at NORMAL (safe in WAL against a crash of the process); the transactions that move
 * money raise it to FULL (`moneyTransaction` in ./ledger).
 */
export function openDb(file: string): Database.Database {
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  if (file !== ':memory:' && file !== '') db.pragma('journal_mode = WAL');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  reusePrepared(db);
  return db;
}

/** How many statements a connection keeps prepared (texts built per call stay few). */
export const PREPARED_KEPT = 500;

/**
 * Makes `db.prepare` hand back the statement already prepared for the same SQL text, so that
 * every caller's `db.prepare(...).get(...)` compiles its SQL once per connection. The oldest
 * goes when `PREPARED_KEPT` are kept. A statement comes back in its plain mode (rows as
 * objects) whatever an earlier caller switched it to; none of them is iterated.
 */
function reusePrepared(db: Database.Database): void {
  const prepare = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql);
    if (statement) {
      if (statement.reader) statement.pluck(false).expand(false).raw(false);
      return statement;
    }
    statement = prepare(sql);
    if (kept.size >= PREPARED_KEPT) kept.delete(kept.keys().next().value as string);
    kept.set(sql, statement);
    return statement;
  }) as Database.Database['prepare'];
}

/**
 * The schema steps in order; `user_version` counts the steps applied. A change to the
 * schema is a new step at the end, never an edit of an applied one.
 */
export const migrations: ReadonlyArray<{
  name: string;
  sql: string;
  /** Fills in what SQL alone cannot (times in the venues' zone), in the step's transaction. */
  fill?: (db: Database.Database) => void;
}> = [
  { name: 'core', sql: coreSchema },
  { name: 'booking', sql: bookingSchema },
  { name: 'ledger', sql: ledgerSchema },
  { name: 'retries', sql: retrySchema },
  { name: 'events', sql: eventsSchema },
  { name: 'sessions', sql: sessionSchema },
  { name: 'uploads', sql: uploadSchema },
  { name: 'venue hours', sql: venueHoursSchema },
  { name: 'ordering', sql: orderingSchema },
  { name: 'orders', sql: ordersSchema },
  { name: 'wallet', sql: walletSchema },
  { name: 'mall', sql: mallSchema },
  { name: 'payment returns', sql: paymentReturnsSchema },
  { name: 'retry keys', sql: retryKeysSchema },
  { name: 'start instants', sql: startInstantsSchema, fill: fillStartInstants },
];

/** Brings the schema up to date; the venues' zone must be set first (`setVenueTimeZone`). */
export function migrate(db: Database.Database): void {
  const applied = Number(db.pragma('user_version', { simple: true }));
  migrations.forEach((step, i) => {
    if (i < applied) return;
    db.transaction(() => {
      if (step.sql.trim()) db.exec(step.sql);
      step.fill?.(db);
      db.pragma(`user_version = ${i + 1}`);
    })();
  });
}

/** Names of the tables the schema created (SQLite's own left out). */
export function tableNames(db: Database.Database): string[] {
  return (
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .all() as {
      name: string;
    }[]
  ).map((r) => r.name);
}

export const hasTable = (db: Database.Database, name: string) =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
