// @vitest-environment node
// A blocked Member reads but changes nothing: every route that changes something when the
// demo Member calls it is refused to a blocked Member, with the server's message, and leaves
// every table as it was.
import { describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from './testing';
import { callEveryRoute } from './testing-routes';
import { tableNames } from './db/index';
import { BLOCKED_MESSAGE } from './areas/types';

const NOW = new Date(2025, 5, 12, 15, 0);
/** What a call may touch without changing anything: when a session was last used. */
const BOOKKEEPING = new Set(['sessions']);

const snapshot = (t: TestServer) =>
  JSON.stringify(
    tableNames(t.db)
      .filter((name) => !BOOKKEEPING.has(name))
      .map((name) => [name, t.db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]),
  );

/** The routes that change something for a Member in good standing (sign-in and sign-up routes aside). */
async function changingRoutes(): Promise<Set<string>> {
  const t = createTestServer({}, { now: NOW });
  const changed = new Set<string>();
  await callEveryRoute(t, t.openidOf(t.mobiles.demo), async (route, call) => {
    const before = snapshot(t);
    const answer = await call();
    if (!route.startsWith('appApi.account.') && snapshot(t) !== before) changed.add(route);
    return answer;
  });
  return changed;
}

describe('a blocked Member', () => {
  it('is refused every route that changes something, with the message, and changes nothing', async () => {
    const changing = await changingRoutes();
    // The profile, the check-in, the booking, its serving choice and the bid at least.
    for (const route of [
      'appApi.member.upUserInfo',
      'appApi.auction.clock_in',
      'appApi.auction.submit_reservation',
      'appApi.auction.modify_reserve_type',
      'appApi.auction.get_chujia',
    ])
      expect(changing).toContain(route);

    const t = createTestServer({}, { now: NOW });
    const blocked = t.openidOf(t.mobiles.blocked);
    // The blocked Member's booking to choose the serving for, and sign-ups to read.
    for (const table of ['reservations', 'appointments'])
      t.db
        .prepare(`UPDATE ${table} SET memberid = ? WHERE memberid = ?`)
        .run(t.seeded.members.blocked, t.seeded.members.demo);
    const refused: string[] = [];
    await callEveryRoute(t, blocked, async (route, call) => {
      if (route.startsWith('appApi.account.')) return { error: 0 };
      const before = snapshot(t);
      const answer = await call();
      if (changing.has(route)) {
        expect({ route, answer }).toMatchObject({ route, answer: { result: { message: BLOCKED_MESSAGE } } });
        expect(answer.error).not.toBe(0);
        expect({ route, same: snapshot(t) === before }).toEqual({ route, same: true });
        refused.push(route);
      } else {
        // Reading goes on as before.
        expect({ route, error: answer.error }).toEqual({ route, error: 0 });
      }
      return answer;
    });
    expect(new Set(refused)).toEqual(changing);
  });
});
