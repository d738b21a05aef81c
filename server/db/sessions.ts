// Sign-in sessions and the two other tokens that name a Member.
//
// The `openid` the app stores and sends with every call is a sign-in session: a random value
// issued at each sign-in, kept here only as its SHA-256, void after a password change or
// recovery and after `config.sessionIdleMs` unused. A Member may hold several (one per phone).
//
// Two tokens name a Member without signing anybody in, each accepted by one parameter only:
// a guest handle (staff's guest search answers it as the guest's `openid`; only
// `valet_openid` takes it) and a binding token (the WeChat sign-in of a Member without a
// mobile number answers it; only the binding's `wxopenid` takes it, once).
import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { MemberRow } from './members';

export const sessionSchema = `
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  memberid INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  -- milliseconds since 1970
  created_at INTEGER NOT NULL,
  used_at INTEGER NOT NULL
);
CREATE INDEX sessions_member ON sessions(memberid);

CREATE TABLE member_tokens (
  id INTEGER PRIMARY KEY,
  memberid INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('guest', 'binding')),
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);

-- The public code of a Member's invitation link, in place of the row id.
ALTER TABLE members ADD COLUMN invite_code TEXT;
UPDATE members SET invite_code = lower(hex(randomblob(8)));
CREATE UNIQUE INDEX members_invite_code ON members(invite_code);
CREATE TRIGGER members_invite_code_given AFTER INSERT ON members WHEN NEW.invite_code IS NULL
BEGIN UPDATE members SET invite_code = lower(hex(randomblob(8))) WHERE id = NEW.id; END;
`;

/** A session's `used_at` is brought forward at most this often (it costs a write). */
const TOUCH_MS = 60_000;
/** How long a guest handle and a binding token stay good. */
export const TOKEN_TTL_MS = { guest: 24 * 3600_000, binding: 30 * 60_000 } as const;

const hashOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');
const newToken = () => randomBytes(32).toString('hex');
/** Tokens are 64 hex digits: anything else is not looked up. */
const TOKEN_RULE = /^[0-9a-f]{64}$/;

/** A new session of the Member; answers the token the app keeps as `openid`. */
export function issueSession(db: Database.Database, memberid: number, now: Date): string {
  const token = newToken();
  db.prepare('INSERT INTO sessions (memberid, token_hash, created_at, used_at) VALUES (?, ?, ?, ?)').run(
    memberid,
    hashOf(token),
    now.getTime(),
    now.getTime(),
  );
  return token;
}

/**
 * The Member a session names, with `openid` set to the session itself (so that what the
 * routes echo as `openid` is the caller's own); undefined for an unknown, ended or idle one.
 */
export function memberBySession(
  db: Database.Database,
  token: string,
  now: Date,
  idleMs: number,
): MemberRow | undefined {
  if (!TOKEN_RULE.test(token)) return undefined;
  const row = db
    .prepare(
      'SELECT s.id AS session_id, s.used_at AS session_used, m.* FROM sessions s JOIN members m ON m.id = s.memberid WHERE s.token_hash = ?',
    )
    .get(hashOf(token)) as (MemberRow & { session_id: number; session_used: number }) | undefined;
  if (!row) return undefined;
  const { session_id, session_used, ...member } = row;
  return used(db, session_id, session_used, now, idleMs) ? { ...member, openid: token } : undefined;
}

/**
 * What a call with a session does to it: an idle one ends, a live one is marked used (at
 * most once a minute). Answers whether it is live.
 */
function used(db: Database.Database, id: number, usedAt: number, now: Date, idleMs: number): boolean {
  const t = now.getTime();
  if (t - usedAt > idleMs) {
    db.prepare('DELETE FROM sessions WHERE id = ?').run(id);
    return false;
  }
  if (t - usedAt > TOUCH_MS) db.prepare('UPDATE sessions SET used_at = ? WHERE id = ?').run(t, id);
  return true;
}

/**
 * Sessions by hash, with the instant they were last marked used: a session marked used less
 * than `TOUCH_MS` ago is neither idle nor due to be marked again, so a call that needs no
 * Member skips looking it up (`used_at` only moves forward).
 */
const recentlyUsed = new WeakMap<Database.Database, Map<string, number>>();
/** Sessions noted in `recentlyUsed` at most; beyond it the notes start again. */
const RECENT_KEPT = 10_000;

/** A call with the session that needs no Member: the session is used as by `memberBySession`. */
export function useSession(db: Database.Database, token: string, now: Date, idleMs: number): void {
  if (!TOKEN_RULE.test(token)) return;
  const hash = hashOf(token);
  const t = now.getTime();
  let recent = recentlyUsed.get(db);
  if (!recent) recentlyUsed.set(db, (recent = new Map()));
  const at = recent.get(hash);
  if (at !== undefined && t >= at && t - at <= Math.min(TOUCH_MS, idleMs)) return;
  const row = db.prepare('SELECT id, used_at FROM sessions WHERE token_hash = ?').get(hash) as
    { id: number; used_at: number } | undefined;
  if (row && used(db, row.id, row.used_at, now, idleMs)) {
    if (recent.size >= RECENT_KEPT) recent.clear();
    recent.set(hash, t - row.used_at > TOUCH_MS ? t : row.used_at);
  } else recent.delete(hash);
}

/** Ends every session of the Member (after a password change or recovery). */
export function endSessions(db: Database.Database, memberid: number): void {
  db.prepare('DELETE FROM sessions WHERE memberid = ?').run(memberid);
}

export type TokenKind = keyof typeof TOKEN_TTL_MS;

/** A guest handle or a binding token for the Member. */
export function issueToken(db: Database.Database, memberid: number, kind: TokenKind, now: Date): string {
  const token = newToken();
  db.prepare('DELETE FROM member_tokens WHERE kind = ? AND created_at < ?').run(
    kind,
    now.getTime() - TOKEN_TTL_MS[kind],
  );
  db.prepare('INSERT INTO member_tokens (memberid, kind, token_hash, created_at) VALUES (?, ?, ?, ?)').run(
    memberid,
    kind,
    hashOf(token),
    now.getTime(),
  );
  return token;
}

/**
 * The Member a guest handle or binding token of that kind names, while it is good; a
 * session or the other kind of token names nobody here. `use` spends the token (binding).
 */
export function memberByToken(
  db: Database.Database,
  token: string,
  kind: TokenKind,
  now: Date,
  opts: { use?: boolean } = {},
): MemberRow | undefined {
  if (!TOKEN_RULE.test(token)) return undefined;
  const row = db
    .prepare(
      'SELECT t.id AS token_id, m.* FROM member_tokens t JOIN members m ON m.id = t.memberid WHERE t.token_hash = ? AND t.kind = ? AND t.created_at >= ?',
    )
    .get(hashOf(token), kind, now.getTime() - TOKEN_TTL_MS[kind]) as (MemberRow & { token_id: number }) | undefined;
  if (!row) return undefined;
  const { token_id, ...member } = row;
  if (opts.use) db.prepare('DELETE FROM member_tokens WHERE id = ?').run(token_id);
  return member;
}
