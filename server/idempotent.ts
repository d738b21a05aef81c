// The retry rule of every route that creates or pays something: the same route with the
// same parameters from the same Member within the retry window (`config.retryWindowMs`,
// 2 minutes) of a success answers that first answer again and changes nothing. The app gives
// up on an answer after 60 seconds and the Member taps again; the first request may have
// gone through all the same.
//
// A handler opts in by being wrapped: `'appApi.order.pay': retrySafe(pay)`. The wrapper runs
// the handler and the record of its answer in one money transaction, so either both are
// kept or neither. Beyond the window the handler's own rule decides (paying an order that is
// already paid answers success and debits nothing; booking a slot the Member already holds
// answers that booking).
import { createHash } from 'node:crypto';
import type { Ctx, Failure, Handler, Success } from './areas/types';
import { changing } from './areas/types';
import type { RouteName } from '../contract/index';
import { moneyTransaction } from './db/ledger';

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
]);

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

/** What a request asks, independent of the order of its parameters and the common values. */
export function paramsKey(params: Record<string, string>): string {
  const asked = Object.keys(params)
    .filter((k) => !COMMON_PARAMS.has(k))
    .sort()
    .map((k) => [k, params[k]]);
  return createHash('sha256').update(JSON.stringify(asked)).digest('hex');
}

type Answer<R extends RouteName> = Success<R> | Failure;

/**
 * The handler under the retry rule (and refused to a blocked Member, as a change). It must answer at once (no promise): it runs inside the
 * transaction that also keeps its answer. Calls without a signed-in Member go straight to
 * the handler (which refuses them or has no Member to remember them by).
 */
export function retrySafe<R extends RouteName>(handler: (ctx: Ctx) => Answer<R>): Handler<R> {
  return changing<R>((ctx) => {
    const member = ctx.member;
    if (!member) return handler(ctx);
    const key = paramsKey(ctx.params);
    const now = ctx.now().getTime();
    return moneyTransaction(ctx.db, () => {
      const first = ctx.db
        .prepare(
          'SELECT answer FROM retry_answers WHERE memberid = ? AND route = ? AND params_key = ? AND created_at > ?',
        )
        .get(member.id, ctx.route, key, now - ctx.config.retryWindowMs) as { answer: string } | undefined;
      if (first) return JSON.parse(first.answer) as Answer<R>;
      const answer = handler(ctx);
      if ((answer as unknown) instanceof Promise) throw new Error('retrySafe needs a handler that answers at once');
      if (answer.error === 0) {
        ctx.db.prepare('DELETE FROM retry_answers WHERE created_at <= ?').run(now - ctx.config.retryWindowMs);
        ctx.db
          .prepare(
            `INSERT INTO retry_answers (memberid, route, params_key, answer, created_at) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT (memberid, route, params_key) DO UPDATE SET answer = excluded.answer, created_at = excluded.created_at`,
          )
          .run(member.id, ctx.route, key, JSON.stringify(answer), now);
      }
      return answer;
    });
  });
}
