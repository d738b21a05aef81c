// Answers that hold nothing of the caller's (the Home tab's lists, the venues) are the same for
// every Member until the rows they are read from change. On a busy evening the Home tab asks
// for them thousands of times a second, so the first call makes the answer and the calls of
// the next second take it as it was written. A kept answer ends as soon as one of its tables
// changes: on this connection a temporary trigger on each table says so the moment a row is
// written, and a commit of another connection (the staff tool, a script) shows in the
// database's `data_version`. A route whose answer moves with the clock (an auction past its
// deadline drops out) names the instant its answer holds until.
import type Database from 'better-sqlite3';

export interface Sharing {
  /** The tables the answer is read from: a change to any of them ends its kept answers. */
  tables: readonly string[];
  /** The parameters the answer depends on: answers are kept per value of these. */
  params: readonly string[];
  /**
   * When the answer changes with the time: the ISO instant before which the answer made at
   * `now` still holds (compared as text, as the queries compare stored instants), or
   * undefined when nothing ahead changes it.
   */
  until?: (db: Database.Database, now: Date) => string | undefined;
}

/** How long a kept answer is given out at most, changed tables or not. */
export const SHARED_FOR_MS = 1000;
/** How many answers one route keeps (per parameter values); the oldest goes first. */
export const SHARED_KEPT_PER_ROUTE = 200;

interface Kept {
  body: object;
  /** The answer as written. */
  json: string;
  madeAt: number;
  /** The answer holds while the time's ISO text sorts before this (when set). */
  until?: string;
}

/** What `begin` hands back: the route's state when its answer started to be made. */
export interface Making {
  route: string;
  key: string;
  generation: number;
  madeAt: Date;
}

export interface SharedAnswers {
  /** Whether `route`'s answers are shared. */
  has(route: string): boolean;
  /** The kept answer of `route` for these parameters, while it holds. */
  take(route: string, params: Record<string, string>, now: Date): Kept | undefined;
  /** Notes that `route`'s answer is being made (undefined for a route whose answers are not shared). */
  begin(route: string, params: Record<string, string>, now: Date): Making | undefined;
  /** Keeps the answer made since `begin`, unless a table it reads changed meanwhile. */
  keep(making: Making, body: object): void;
}

/** Callbacks of the tables changed on a connection, one trigger function per connection. */
const listeners = new WeakMap<Database.Database, Set<(table: string) => void>>();
const CHANGED_FUNCTION = 'shared_answer_table_changed';

function onTableChange(db: Database.Database, tables: Iterable<string>, listener: (table: string) => void) {
  let set = listeners.get(db);
  if (!set) {
    const mine = new Set<(table: string) => void>();
    set = mine;
    listeners.set(db, mine);
    db.function(CHANGED_FUNCTION, { deterministic: false }, (table: unknown) => {
      for (const l of mine) l(String(table));
      return null;
    });
  }
  set.add(listener);
  const exists = db.prepare("SELECT 1 FROM main.sqlite_master WHERE type = 'table' AND name = ?").pluck();
  for (const table of tables) {
    if (!/^\w+$/.test(table) || !exists.get(table)) continue;
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS "shared_${table}_${op.toLowerCase()}" AFTER ${op} ON main."${table}"
         BEGIN SELECT ${CHANGED_FUNCTION}('${table}'); END`,
      );
    }
  }
}

/** The kept answers of `routes` on `db`. */
export function sharedAnswers(db: Database.Database, routes: Readonly<Record<string, Sharing>>): SharedAnswers {
  const kept = new Map<string, Map<string, Kept>>();
  /** Counts the changes to a route's tables, so that an answer made across one is not kept. */
  const generation = new Map<string, number>();
  const byTable = new Map<string, string[]>();
  for (const [route, s] of Object.entries(routes)) {
    for (const t of s.tables) byTable.set(t, [...(byTable.get(t) ?? []), route]);
  }
  const end = (route: string) => {
    kept.delete(route);
    generation.set(route, (generation.get(route) ?? 0) + 1);
  };
  onTableChange(db, byTable.keys(), (table) => byTable.get(table)?.forEach(end));
  const dataVersion = db.prepare('PRAGMA data_version');
  let seenVersion: unknown;
  let lookedAt = NaN;
  /**
   * Ends every kept answer when another connection has committed since the last look. A call
   * that takes a kept answer looks once per millisecond of the clock (the calls of one
   * millisecond come as if before that commit); making and keeping one always look.
   */
  const othersCommitted = (now?: Date) => {
    if (now) {
      if (now.getTime() === lookedAt) return;
      lookedAt = now.getTime();
    }
    const v = (dataVersion.get() as { data_version: number }).data_version;
    if (v !== seenVersion) {
      seenVersion = v;
      Object.keys(routes).forEach(end);
    }
  };
  const keyOf = (s: Sharing, params: Record<string, string>) => JSON.stringify(s.params.map((p) => params[p] ?? null));

  return {
    has: (route) => Object.hasOwn(routes, route),
    take(route, params, now) {
      const s = Object.hasOwn(routes, route) ? routes[route] : undefined;
      if (!s) return undefined;
      othersCommitted(now);
      const k = kept.get(route)?.get(keyOf(s, params));
      if (!k) return undefined;
      const t = now.getTime();
      const fresh = t >= k.madeAt && t - k.madeAt < SHARED_FOR_MS;
      if (!fresh || (k.until !== undefined && !(now.toISOString() < k.until))) return undefined;
      return k;
    },
    begin(route, params, now) {
      const s = Object.hasOwn(routes, route) ? routes[route] : undefined;
      if (!s) return undefined;
      othersCommitted();
      return { route, key: keyOf(s, params), generation: generation.get(route) ?? 0, madeAt: now };
    },
    keep(making, body) {
      const s = routes[making.route];
      othersCommitted();
      if (!s || (generation.get(making.route) ?? 0) !== making.generation) return;
      let answers = kept.get(making.route);
      if (!answers) kept.set(making.route, (answers = new Map()));
      answers.delete(making.key);
      if (answers.size >= SHARED_KEPT_PER_ROUTE) answers.delete(answers.keys().next().value as string);
      answers.set(making.key, {
        body,
        json: JSON.stringify(body),
        madeAt: making.madeAt.getTime(),
        until: s.until?.(db, making.madeAt),
      });
    },
  };
}
