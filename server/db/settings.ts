// The group's settings (key → text) kept in table `settings`.
import type Database from 'better-sqlite3';

export const SETTING = {
  /** Customer-service number the app dials. */
  servicePhone: 'service_phone',
  /** "1" offers withdrawal of the balance. */
  withdrawOpen: 'withdraw_open',
  /** "1" offers the prize pages. */
  lotteryOpen: 'lottery_open',
  /**
   * The Members up to this id were found without a published password by a start outside
   * development (whose routes refuse such a password since); a start in development removes it.
   */
  passwordsCheckedTo: 'passwords_checked_to',
} as const;

export const DEFAULT_SERVICE_PHONE = '021-62880000';

export function getSetting(db: Database.Database, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setSetting(db: Database.Database, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
