// Commits that moved money reach the disk before their answer leaves, without holding every
// other call while the disk syncs. The database commits at synchronous=NORMAL (in WAL a
// commit is then written to the log but not synced); `moneyTransaction` notes each commit
// that moved money, and `durable(db)` (which the API awaits before it answers) syncs the log
// off the main thread. Commits noted while a sync runs share the next one.
import { open } from 'node:fs/promises';
import type Database from 'better-sqlite3';

/** Syncs the file at `path` to disk. */
export type FileSync = (path: string) => Promise<void>;

const fsyncFile: FileSync = async (path) => {
  const file = await open(path, 'r+');
  try {
    await file.sync();
  } finally {
    await file.close();
  }
};

interface State {
  /** Money commits noted so far, and how many of them a finished sync covers. */
  noted: number;
  synced: number;
  running?: Promise<void>;
  sync: FileSync;
}

const states = new WeakMap<Database.Database, State>();

/** Whether the database keeps a write-ahead log on disk (an in-memory one has nothing to sync). */
const onDisk = (db: Database.Database) =>
  !db.memory && (db.pragma('journal_mode', { simple: true }) as string).toLowerCase() === 'wal';

function stateOf(db: Database.Database): State | undefined {
  let s = states.get(db);
  if (!s && onDisk(db)) {
    s = { noted: 0, synced: 0, sync: fsyncFile };
    states.set(db, s);
  }
  return s;
}

/** Notes a committed transaction that moved money: the next `durable(db)` syncs it. */
export function noteMoneyCommit(db: Database.Database): void {
  const s = stateOf(db);
  if (s) s.noted++;
}

/** Whether a commit that moved money waits for its sync (the transaction commits at NORMAL). */
export const syncsLater = (db: Database.Database) => stateOf(db) !== undefined;

/** Resolves once every money commit noted so far is on disk; at once when none waits. */
export async function durable(db: Database.Database): Promise<void> {
  const s = states.get(db);
  if (!s) return;
  const target = s.noted;
  while (s.synced < target) {
    if (!s.running) {
      const upTo = s.noted;
      s.running = s.sync(`${db.name}-wal`).then(
        () => {
          s.synced = Math.max(s.synced, upTo);
          s.running = undefined;
        },
        (e: unknown) => {
          s.running = undefined;
          throw e;
        },
      );
    }
    await s.running;
  }
}

/** Tests: how the log is synced on this database (to count and hold the syncs). */
export function syncWith(db: Database.Database, sync: FileSync): void {
  const s = stateOf(db);
  if (!s) throw new Error('this database keeps no log on disk');
  s.sync = sync;
}
