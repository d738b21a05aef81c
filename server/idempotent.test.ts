// @vitest-environment node
// The retry rule: the same request key on the same route from the same Member within the
// retry window of a success answers the first answer and changes nothing.
import { describe, expect, it } from 'vitest';
import { createTestServer } from './testing';
import { KEY_REUSED, isRetrySafe, retrySafe, paramsKey } from './idempotent';
import { handlers } from './areas/index';
import { KEYED_ROUTES } from '../contract/keys';
import { migrate, openDb } from './db/index';
import type { Ctx, ParamsIn } from './areas/types';
import { fail } from './areas/types';
import { recordMovement } from './db/ledger';

/**
 * Months count from 0, so this is 12 June 2025, 15:00 local time. Each `setup` clock starts here.
 */
const NOW = new Date(2025, 5, 12, 15, 0);

/**
 * Gives each test its own server, clock and run counter. A replay shows as an answer that leaves
 * `runs` unchanged, so tests check the counter beside the balance.
 */
function setup() {
  const t = createTestServer({}, { now: NOW });
  let runs = 0;
  let clock: Date = NOW;
  // Tops up the balance by `amount` cents; refuses 0. (A handler of the test's own, answering as
  // a booking does: it reads a parameter no route of the app has.)
  const topUp = retrySafe<'appApi.auction.submit_reservation'>((ctx) => {
    // Counted before any check, so refused calls count as runs too.
    runs++;
    const asked: Readonly<Record<string, string>> = ctx.params;
    if (asked.amount === '0') return fail('金额有误');
    const member = ctx.member;
    if (!member) return fail('请先登录', 41001);
    const id = recordMovement(
      ctx.db,
      { memberid: member.id, kind: 'recharge', amount: Number(asked.amount) },
      ctx.now(),
    );
    // `error: 0` is what makes the wrapper keep the answer. `reserve_id` is the only part that
    // varies between runs, so comparing whole answers tells a replay from a new run.
    return { error: 0, reserve_id: id, url: '', result: { message: '充值成功' } };
  });
  // An undefined `memberid` makes a call without a Member. `now` reads `clock` at the time of the
  // call, so a `later` between two calls takes effect.
  const call = (memberid: number | undefined, params: Record<string, string>, route = 'appApi.test.topup') => {
    const ctx: Ctx<Record<string, string>> = { ...t.context({ route, params, memberid }), now: () => clock };
    return topUp(ctx as Ctx<ParamsIn<'appApi.auction.submit_reservation'>>);
  };
  // Counts from `NOW`, not from the last setting: `later(119_000)` followed by `later(120_000)`
  // stands at 120 s, not 239 s.
  const later = (ms: number) => {
    clock = new Date(NOW.getTime() + ms);
  };
  const balance = (id: number) =>
    (t.db.prepare('SELECT credit2_cents AS c FROM members WHERE id = ?').get(id) as { c: number }).c;
  return { t, call, later, balance, runs: () => runs, ...t.seeded.members };
}

describe('a route under the retry rule', () => {
  it('answers a repeat of a key within the window with the first answer and moves nothing', async () => {
    const { call, later, balance, runs, demo } = setup();
    const before = balance(demo);
    const first = await call(demo, { amount: '500', lat: '31.2', openid: 'a', request_key: 'k1' });
    // One second before the edge that the next test checks at 120 s; the stored answer must still
    // be found here.
    later(119_000);
    // The common values (position, identity) may differ on the retry; the order of the parameters too.
    const again = await call(demo, { openid: 'b', request_key: 'k1', lat: '31.3', amount: '500' });
    expect(again).toEqual(first);
    expect(runs()).toBe(1);
    expect(balance(demo)).toBe(before + 500);
  });

  it('runs the handler again for a new key, another route, another Member, or after the window', async () => {
    const { call, later, balance, runs, demo, staff } = setup();
    const before = { demo: balance(demo), staff: balance(staff) };
    const first = await call(demo, { amount: '500', request_key: 'k1' });
    // Each case is a function, so its call starts only when the loop reaches it, after `first` is
    // stored. Each changes one part of the lookup: key, route or Member.
    const cases: [string, () => unknown][] = [
      // The same round again on purpose: the same parameters, a new key.
      ['a new key', () => call(demo, { amount: '500', request_key: 'k2' })],
      ['another route', () => call(demo, { amount: '500', request_key: 'k1' }, 'appApi.test.other')],
      ['another Member', () => call(staff, { amount: '500', request_key: 'k1' })],
    ];
    for (const [name, run] of cases) expect(await run(), name).not.toEqual(first);
    // The lookup wants `created_at` strictly later than now minus the window, so an answer exactly
    // 120 s old no longer counts. Its row still exists, and the new success overwrites it through
    // the ON CONFLICT clause.
    later(120_000);
    expect(await call(demo, { amount: '500', request_key: 'k1' })).not.toEqual(first);
    // The first call, three cases and the one after the window make 5. Four of them are the demo
    // Member's, hence 500 * 4 below; the fifth is the staff Member's.
    expect(runs()).toBe(5);
    expect(balance(demo) - before.demo).toBe(500 * 4);
    expect(balance(staff) - before.staff).toBe(500);
  });

  it('never replays a call without a key: the handler decides each time', async () => {
    const { call, balance, runs, demo } = setup();
    const before = balance(demo);
    await call(demo, { amount: '500' });
    await call(demo, { amount: '500' });
    expect(runs()).toBe(2);
    expect(balance(demo)).toBe(before + 1000);
  });

  it('refuses a key used before with other parameters, and changes nothing', async () => {
    const { call, balance, runs, demo } = setup();
    const before = balance(demo);
    await call(demo, { amount: '500', request_key: 'k1' });
    // The row for `k1` is found, but its `params_key` was hashed from amount 500, so the wrapper
    // refuses before the handler runs.
    const other = await call(demo, { amount: '600', request_key: 'k1' });
    expect(other).toMatchObject({ error: 1, message: KEY_REUSED, result: { message: KEY_REUSED } });
    expect(runs()).toBe(1);
    expect(balance(demo)).toBe(before + 500);
    // The first answer is still the answer of its own parameters.
    expect(await call(demo, { amount: '500', request_key: 'k1' })).toMatchObject({ error: 0 });
  });

  it('does not remember a refusal, nor a call without a Member', async () => {
    const { call, runs, demo } = setup();
    expect(await call(demo, { amount: '0', request_key: 'k1' })).toMatchObject({ error: 1 });
    expect(await call(demo, { amount: '0', request_key: 'k1' })).toMatchObject({ error: 1 });
    expect(await call(undefined, { amount: '5', request_key: 'k2' })).toMatchObject({ error: 41001 });
    expect(await call(undefined, { amount: '5', request_key: 'k2' })).toMatchObject({ error: 41001 });
    // Two refusals and two calls without a Member: a stored answer for either pair would leave
    // fewer than 4 runs.
    expect(runs()).toBe(4);
  });

  // Not async: the wrapped handler runs at once inside the transaction, so the error is thrown
  // straight to the caller and `toThrow` can catch it.
  it('keeps nothing of a handler that throws: its movement and its answer roll back together', () => {
    const { t, balance, demo } = setup();
    const before = balance(demo);
    const boom = retrySafe<'appApi.auction.submit_reservation'>((ctx) => {
      // Written before the throw, so there is a movement for the rollback to undo.
      recordMovement(ctx.db, { memberid: demo, kind: 'recharge', amount: 100 }, NOW);
      throw new Error('disk on fire');
    });
    const ctx = t.context({ memberid: demo, params: { request_key: 'k1' } });
    expect(() => boom(ctx as Ctx<ParamsIn<'appApi.auction.submit_reservation'>>)).toThrow('disk on fire');
    expect(balance(demo)).toBe(before);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM retry_answers').get()).toEqual({ n: 0 });
  });

  it('tells requests apart by what they ask only: not the common values, nor the key', () => {
    // `openid`, `vb` and `request_key` are dropped and the names sorted, so both sides hash
    // [["a","1"],["b","2"]].
    expect(paramsKey({ a: '1', b: '2', openid: 'x', vb: '1', request_key: 'k' })).toBe(paramsKey({ b: '2', a: '1' }));
    expect(paramsKey({ a: '1', b: '2' })).not.toBe(paramsKey({ a: '12' }));
    // JSON quotes each name and value, so a comma inside a value cannot pass for the border
    // between two parameters.
    expect(paramsKey({ a: '1,b' })).not.toBe(paramsKey({ a: '1', b: '' }));
  });

  // Fails both ways: for a keyed route whose handler is not wrapped, and for a wrapped handler
  // whose route is not listed. `isRetrySafe` goes by function identity, so a further wrapper
  // around a handler must be registered as well.
  it('covers exactly the keyed routes of the contract', () => {
    const safe = Object.entries(handlers)
      .filter(([, h]) => isRetrySafe(h))
      .map(([r]) => r)
      .sort();
    // Sorts a copy, since `sort` works in place and `KEYED_ROUTES` is shared.
    expect(safe).toEqual([...KEYED_ROUTES].sort());
  });

  it('brings a database of the parameter rule to the key rule', () => {
    const db = openDb(':memory:');
    migrate(db);
    const columns = (db.prepare('PRAGMA table_info(retry_answers)').all() as { name: string }[]).map((c) => c.name);
    // Only the table of `retryKeysSchema` has this column; the earlier one was unique by
    // `params_key` instead.
    expect(columns).toContain('request_key');
  });
});
