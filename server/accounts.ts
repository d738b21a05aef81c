// Accounts outside development: no Member may keep a password that is published (the seed's),
// and staff Members are made on the server's own terminal (`npm run staff -- <mobile>`).
import type Database from 'better-sqlite3';
import { DEFAULT_SEED_PASSWORD, type Config } from './config';
import { PASSWORD_RULE, type Passwords } from './passwords';
import { memberByMobile } from './db/members';
import { getSetting, setSetting, SETTING } from './db/settings';
import { endSessions } from './db/sessions';
import { newOpenid } from './db/seed';
import { ymdHm } from './areas/calendar';

/** Passwords anybody may know: the seed's default and the one this server's seed uses. */
export const knownPasswords = (config: Pick<Config, 'seedPassword'>): string[] => [
  ...new Set([DEFAULT_SEED_PASSWORD, config.seedPassword]),
];

export const isKnownPassword = (config: Pick<Config, 'seedPassword'>, password: string) =>
  knownPasswords(config).includes(password);

/** Stored hashes checked at once (the hashing runs in the thread pool, four threads by default). */
const CHECKS_AT_ONCE = 4;

/**
 * The mobiles (or ids, for a Member without one) of the Members above id `after` whose
 * password is a known one. Each stored hash is checked against each known password, off the
 * main thread.
 */
export async function membersWithKnownPassword(
  db: Database.Database,
  config: Pick<Config, 'seedPassword'>,
  passwords: Passwords,
  after = 0,
): Promise<string[]> {
  const rows = db
    .prepare("SELECT id, mobile, password_hash FROM members WHERE id > ? AND password_hash <> '' ORDER BY id")
    .all(after) as { id: number; mobile: string | null; password_hash: string }[];
  const found: string[] = [];
  for (let at = 0; at < rows.length; at += CHECKS_AT_ONCE) {
    const batch = rows.slice(at, at + CHECKS_AT_ONCE);
    const known = await Promise.all(
      batch.map(async (row) =>
        (await Promise.all(knownPasswords(config).map((p) => passwords.verify(p, row.password_hash)))).some(Boolean),
      ),
    );
    batch.forEach((row, i) => known[i] && found.push(row.mobile ?? `#${row.id}`));
  }
  return found;
}

const MOBILE_RULE = /^1\d{10}$/;

/**
 * A staff Member with `mobile` and `password`: a new one, or the Member of that number made
 * staff with the new password (signed out everywhere). Answers what was done, or throws with
 * the reason it was refused.
 */
export async function makeStaff(
  db: Database.Database,
  config: Pick<Config, 'seedPassword'>,
  passwords: Passwords,
  mobile: string,
  password: string,
  now: Date,
): Promise<'created' | 'updated'> {
  if (!MOBILE_RULE.test(mobile)) throw new Error(`${mobile} is not a mobile number (11 digits, starting with 1)`);
  if (isKnownPassword(config, password)) throw new Error('that password is published; choose another');
  if (!PASSWORD_RULE.test(password))
    throw new Error('the password needs 6 to 12 letters and digits, at least one of each');
  const hash = await passwords.hash(password);
  return db.transaction(() => {
    const found = memberByMobile(db, mobile);
    if (found) {
      db.prepare('UPDATE members SET password_hash = ?, isvalet = 1 WHERE id = ?').run(hash, found.id);
      endSessions(db, found.id);
      return 'updated' as const;
    }
    db.prepare(
      `INSERT INTO members (openid, mobile, password_hash, nickname, avatar, binding, isvalet, created_at)
       VALUES (?, ?, ?, ?, '/appstatic/avatar.svg', 0, 1, ?)`,
    ).run(newOpenid(), mobile, hash, `员工${mobile.slice(-4)}`, ymdHm(now));
    return 'created' as const;
  })();
}

/**
 * Why the database cannot be served outside development (none in development). A start that
 * finds no published password remembers up to which Member it looked, so the next start looks
 * only at the Members made since; a start in development forgets it.
 */
export async function accountProblems(db: Database.Database, config: Config, passwords: Passwords): Promise<string[]> {
  if (config.dev) {
    db.prepare('DELETE FROM settings WHERE key = ?').run(SETTING.passwordsCheckedTo);
    return [];
  }
  const checkedTo = Number(getSetting(db, SETTING.passwordsCheckedTo) ?? '0') || 0;
  const known = await membersWithKnownPassword(db, config, passwords, checkedTo);
  if (known.length)
    return [
      `Members with the seed's published password: ${known.join(', ')}. This is a development ` +
        'database; serve an empty one (QUENZA_DB) instead.',
    ];
  const last = db.prepare('SELECT MAX(id) AS id FROM members').get() as { id: number | null };
  setSetting(db, SETTING.passwordsCheckedTo, String(Math.max(checkedTo, last.id ?? 0)));
  return [];
}
