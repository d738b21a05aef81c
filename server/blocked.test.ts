// @vitest-environment node
// A blocked Member reads but changes nothing: every route that changes something when the
// demo Member (or, for the staff routes, a staff Member) calls it is refused to a blocked
// Member, with the server's message, and leaves every table as it was.
import { describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from './testing';
import { callEveryRoute, everyRoute } from './testing-routes';
import { tableNames } from './db/index';
import { BLOCKED_MESSAGE } from './areas/types';

const NOW = new Date(2025, 5, 12, 15, 0);
/**
 * What a call may touch without changing anything: when a session was last used, and the
 * browsing history, which records the products a Member looked at (and which a Member may
 * clear, blocked or not).
 */
const BOOKKEEPING = new Set(['sessions', 'goods_history']);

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
    // The profile, the check-in, the booking, its serving choice, the bid, the cart, the
    // take-out, the order and its payment, the coupon and the guest search at least.
    for (const route of [
      'appApi.member.upUserInfo',
      'appApi.auction.clock_in',
      'appApi.auction.submit_reservation',
      'appApi.auction.modify_reserve_type',
      'appApi.auction.get_chujia',
      'member.cart.add',
      'appApi.cunqujiu.Submitqujiu',
      'order.createApp.submit',
      'order.pay.complete',
      'sale.coupon.payresult',
      'appApi.member.get_list',
    ])
      expect(changing).toContain(route);

    const t = createTestServer({}, { now: NOW });
    const blocked = t.openidOf(t.mobiles.blocked);
    const { demo, blocked: blockedId } = t.seeded.members;
    // The blocked Member's booking to choose the serving for; sign-ups, bottles, coupons and
    // bank cards and delivery addresses to read; orders to pay and cancel; a table cart to price (filled as the demo
    // Member's step fills it) and the auctions won. And staff, so that the staff routes are
    // asked by a blocked Member too.
    const [, cart] = everyRoute(t, demo).find(([route]) => route === 'member.cart.add')!;
    await t.call('member.cart.add', { ...cart(), openid: t.openidOf(t.mobiles.demo) }, 'POST');
    for (const table of [
      'reservations',
      'appointments',
      'stored_liquor',
      'member_coupons',
      'bankcards',
      'orders',
      'carts',
      'addresses',
    ])
      t.db.prepare(`UPDATE ${table} SET memberid = ? WHERE memberid = ?`).run(blockedId, demo);
    t.db.prepare('UPDATE auctions SET winner = ? WHERE winner = ?').run(blockedId, demo);
    t.db.prepare('UPDATE members SET isvalet = 1 WHERE id = ?').run(blockedId);
    const refused: string[] = [];
    await callEveryRoute(
      t,
      blocked,
      async (route, call) => {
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
      },
      blocked,
    );
    expect(new Set(refused)).toEqual(changing);
  });
});
