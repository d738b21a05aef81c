// @vitest-environment node
// Opening the database file: WAL, the busy time-out set explicitly, commits synced at NORMAL
// (money transactions raise it to FULL), foreign keys on.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BUSY_TIMEOUT_MS, migrate, openDb } from './index';
import { moneyTransaction } from './ledger';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('the database file', () => {
  it('is opened with its busy time-out, WAL, NORMAL sync and foreign keys, and FULL sync for money', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quenza-db-'));
    dirs.push(dir);
    const db = openDb(join(dir, 'q.sqlite'));
    migrate(db);
    const pragma = (name: string) => db.pragma(name, { simple: true });
    expect([pragma('busy_timeout'), pragma('journal_mode'), pragma('synchronous'), pragma('foreign_keys')]).toEqual([
      BUSY_TIMEOUT_MS,
      'wal',
      1,
      1,
    ]);
    expect(BUSY_TIMEOUT_MS).toBeGreaterThan(0);
    expect(moneyTransaction(db, () => pragma('synchronous'))).toBe(2);
    db.close();
  });
});
