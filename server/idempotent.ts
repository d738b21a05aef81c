// The retry rule of every route that creates, changes or pays something: a call carries a
// request key (`request_key`, contract/keys.ts), which the app takes anew for each action of the
// Member and sends again only when it repeats a call whose answer was lost. The same key from
// the same Member on the same route within the retry window (`config.retryWindowMs`) of a
// success answers that first answer again and changes nothing; the same key with other
// parameters is refused. A call without a key is never replayed: the handler's own rule
// decides (paying an order that is already paid is refused with its status and debits nothing; booking a
// slot the Member already holds answers that booking).
//
// A handler opts in by being wrapped: `'order.pay.complete': retrySafe(pay)`. The wrapper runs
// the handler and the record of its answer in one money transaction, so either both are kept
// or neither.
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Config } from './config';
import type { Ctx, Failure, Handler, ParamsIn, Success } from './areas/types';
import { changing, fail } from './areas/types';
import type { RouteName } from '../contract/index';
import { moneyTransaction } from './db/ledger';
import { REQUEST_KEY } from '../contract/keys';

/** The values the app adds to every call (and the endpoint's own): not part of what is asked. */
export const COMMON_PARAMS: ReadonlySet<string> = new Set([
  'openid',
  'lat',
  'lng',
  'platform',
  'vb',
  'isapp',
  'app_ver_a',
  'i',
  'r',
  REQUEST_KEY,
]);

/** The refusal of a key that came before with other parameters. */
export const KEY_REUSED = '请求编号已用于其他请求';

export const retrySchema = `
CREATE TABLE retry_answers (
  id INTEGER PRIMARY KEY,
  memberid INTEGER NOT NULL REFERENCES members(id),
  route TEXT NOT NULL,
  -- sha-256 of the parameters without the common values, sorted by name
  params_key TEXT NOT NULL,
  answer TEXT NOT NULL,
  -- milliseconds since 1970
  created_at INTEGER NOT NULL,
  UNIQUE (memberid, route, params_key)
);
`;

/** The retry table from the step 'retry keys' on: answers by Member, route and request key. */
export const retryKeysSchema = `
DROP TABLE retry_answers;
CREATE TABLE retry_answers (
  id INTEGER PRIMARY KEY,
  memberid INTEGER NOT NULL REFERENCES members(id),
  route TEXT NOT NULL,
  request_key TEXT NOT NULL,
  -- sha-256 of the parameters without the common values and the key, sorted by name
  params_key TEXT NOT NULL,
  answer TEXT NOT NULL,
  -- milliseconds since 1970
  created_at INTEGER NOT NULL,
  UNIQUE (memberid, route, request_key)
);
CREATE INDEX retry_answers_created ON retry_answers (created_at);
`;

/**
 * Removes the answers older than the retry window (housekeeping does, on its timer); a lookup
 * never answers one anyway. Answers how many went.
 */
export function sweepRetryAnswers(db: Database.Database, config: Config, now: Date): number {
  return db.prepare('DELETE FROM retry_answers WHERE created_at <= ?').run(now.getTime() - config.retryWindowMs)
    .changes;
}

/** What a request asks, independent of the order of its parameters and the common values. */
export function paramsKey(params: Record<string, string>): string {
  const asked = Object.keys(params)
    .filter((k) => !COMMON_PARAMS.has(k))
    .sort()
    .map((k) => [k, params[k]]);
  return createHash('sha256').update(JSON.stringify(asked)).digest('hex');
}

type Answer<R extends RouteName> = Success<R> | Failure;

function runAtOnce<R extends RouteName>(
  handler: (ctx: Ctx<ParamsIn<R>>) => Answer<R>,
  ctx: Ctx<ParamsIn<R>>,
): Answer<R> {
  const answer = handler(ctx);
  if ((answer as unknown) instanceof Promise) throw new Error('retrySafe needs a handler that answers at once');
  return answer;
}

const retrySafeHandlers = new WeakSet<object>();

/** Whether `handler` runs under the retry rule (every keyed route's handler does). */
export const isRetrySafe = (handler: unknown): boolean =>
  typeof handler === 'function' && retrySafeHandlers.has(handler);

/**
 * The handler under the retry rule, without the blocked-Member refusal (for a Member's own
 * records that a blocked Member keeps changing, such as the browsing history). It must answer
 * at once (no promise): it runs inside the money transaction that also keeps its answer. Calls
 * without a signed-in Member go straight to the handler; a call without a key runs it in the
 * transaction and keeps nothing.
 */
export function keyed<R extends RouteName>(handler: (ctx: Ctx<ParamsIn<R>>) => Answer<R>): Handler<R> {
  const wrapped: Handler<R> = (ctx) => {
    const member = ctx.member;
    const requestKey = ctx.params[REQUEST_KEY] ?? '';
    if (!member) return handler(ctx);
    const asked = paramsKey(ctx.params);
    const now = ctx.now().getTime();
    return moneyTransaction(ctx.db, () => {
      if (!requestKey) return runAtOnce(handler, ctx);
      const first = ctx.db
        .prepare(
          'SELECT answer, params_key FROM retry_answers WHERE memberid = ? AND route = ? AND request_key = ? AND created_at > ?',
        )
        .get(member.id, ctx.route, requestKey, now - ctx.config.retryWindowMs) as
        { answer: string; params_key: string } | undefined;
      if (first && first.params_key !== asked) return { ...fail(KEY_REUSED), message: KEY_REUSED };
      if (first) return JSON.parse(first.answer) as Answer<R>;
      const answer = runAtOnce(handler, ctx);
      if (answer.error === 0) {
        ctx.db
          .prepare(
            `INSERT INTO retry_answers (memberid, route, request_key, params_key, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)
             ON CONFLICT (memberid, route, request_key) DO UPDATE SET
               params_key = excluded.params_key, answer = excluded.answer, created_at = excluded.created_at`,
          )
          .run(member.id, ctx.route, requestKey, asked, JSON.stringify(answer), now);
      }
      return answer;
    });
  };
  retrySafeHandlers.add(wrapped);
  return wrapped;
}

/** The handler under the retry rule, and refused to a blocked Member, as a change. */
export function retrySafe<R extends RouteName>(handler: (ctx: Ctx<ParamsIn<R>>) => Answer<R>): Handler<R> {
  const wrapped = changing<R>(keyed(handler));
  retrySafeHandlers.add(wrapped);
  return wrapped;
}
