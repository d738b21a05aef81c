// @vitest-environment node
// Every flow that moves money, end to end through the routes: for each Member, the ledger rows
// the flow wrote add up to exactly the change of their balance (and of their points).
import { describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from './testing';
import { LEDGER_KINDS, type LedgerKind } from './db/ledger';
import { addDays, ymd } from './areas/calendar';
import { wechatPayOrder } from '../rules/wxpay';

/**
 * The month index counts from 0, so this is 12 June 2025, 15:00. The fixed clock keeps the booking
 * flow's dates reproducible.
 */
const NOW = new Date(2025, 5, 12, 15, 0);
type Row = Record<string, unknown>;

/**
 * One test's state. `held` is the mutable part: `prepare` or `run` fills it, and `demo` reads it
 * afterwards to work out the expected figures.
 */
interface World {
  t: TestServer;
  demo: string;
  staff: string;
  /** What an earlier step left for the next: an order, an auction. */
  held: Record<string, number>;
}

/**
 * Called once per test, so orders, bids and clock changes made by one flow don't reach the next.
 */
function world(): World {
  const t = createTestServer({}, { now: NOW });
  return { t, demo: t.openidOf(t.mobiles.demo), staff: t.openidOf(t.mobiles.staff), held: {} };
}

/** The demo provider's confirmation of the order information the app handed it. */
async function confirm(t: TestServer, provider: 'wxpay' | 'alipay', payinfo: unknown) {
  // WeChat's payinfo is an object and is sent as JSON; Alipay's is already form text and goes
  // unchanged, since quoting it as JSON would stop the server from reading its fields.
  const res = await t.api.request('/__dev/pay', {
    method: 'POST',
    body: new URLSearchParams({
      provider,
      payinfo: typeof payinfo === 'string' ? payinfo : JSON.stringify(payinfo),
    }).toString(),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });
  // The status is handed back unchecked because callers expect different ones: 200 for an accepted
  // confirmation, 409 for a refused one.
  return res.status;
}

/** A table order of the demo Member's cart (one Dish), spending points when `deduct`. */
async function tableOrder(w: World, deduct: boolean): Promise<number> {
  const venue = w.t.seeded.merchantIds[0];
  const table = w.t.db.prepare('SELECT id FROM positions WHERE merchid = ? ORDER BY id LIMIT 1').get(venue) as Row;
  // The join drops dishes without options, and MIN picks one option per dish. Ordering by id makes
  // the choice repeatable.
  const dish = w.t.db
    .prepare(
      `SELECT g.id, MIN(o.id) AS optionid FROM goods g JOIN goods_options o ON o.goodsid = g.id
       WHERE g.merchid = ? AND g.modular = 1 AND g.isvip = 0 GROUP BY g.id ORDER BY g.id LIMIT 1`,
    )
    .get(venue) as Row;
  const added = await w.t.call(
    'member.cart.add',
    {
      id: Number(dish.id),
      optionid: Number(dish.optionid),
      total: 2,
      modular: 1,
      positionid: Number(table.id),
      openid: w.demo,
    },
    'POST',
  );
  // Checked here because the `?? []` below would otherwise turn a failed add into an order with no
  // lines.
  expect(added.error).toBe(0);
  // The order carries the lines the Member was shown: the table's cart as the server holds it.
  const cart = await w.t.call('member.cart.get_cart_orderingameal', {
    positionid: Number(table.id),
    modular: 1,
    openid: w.demo,
  });
  const body = await w.t.call(
    'order.createApp.submit',
    {
      id: 0,
      goods: JSON.stringify(cart.list ?? []),
      positionid: Number(table.id),
      merchid: venue,
      jiulist: '[]',
      modular: 1,
      deduct: deduct ? 'true' : 'false',
      openid: w.demo,
    },
    'POST',
  );
  expect(body.error).toBe(0);
  return Number(body.orderid);
}

/**
 * Moves the test clock on from its present value, so successive calls add up.
 */
const later = (t: TestServer, ms: number) => t.setNow(new Date(t.now().getTime() + ms));

/**
 * The test calls these in a fixed order: `prepare`, first snapshot, `run`, second snapshot,
 * `demo`. Whatever `prepare` changes is therefore outside the comparison, and `demo` may read rows
 * that `run` wrote.
 */
interface Flow {
  name: string;
  /** Done before the figures are taken. */
  prepare?: (w: World) => Promise<void>;
  run: (w: World) => Promise<void>;
  /** What the flow does to the demo Member's balance (cents) and points, so that it is seen to move. */
  demo: (w: World) => { balance: number; points: number };
}

/**
 * A missing order gives NaN rather than zero, and NaN equals no real balance change, so the final
 * comparison fails instead of passing on an empty figure.
 */
const orderPrice = (w: World) =>
  (w.t.db.prepare('SELECT price_cents, credit_points FROM orders WHERE id = ?').get(w.held.order) as {
    price_cents: number;
    credit_points: number;
  }) ?? { price_cents: Number.NaN, credit_points: Number.NaN };

const FLOWS: Flow[] = [
  {
    name: 'an order paying part with points',
    // Submitting is itself the flow here: the points leave when the order is placed, with no
    // payment step, so the order must not be created in `prepare`.
    run: async (w) => {
      w.held.order = await tableOrder(w, true);
    },
    demo: (w) => ({ balance: 0, points: -orderPrice(w).credit_points }),
  },
  {
    name: 'a balance payment',
    prepare: async (w) => {
      w.held.order = await tableOrder(w, false);
    },
    run: async (w) => {
      const body = await w.t.call('order.pay.complete', { id: w.held.order, type: 'credit', openid: w.demo }, 'POST');
      expect(body.error).toBe(0);
    },
    demo: (w) => ({ balance: -orderPrice(w).price_cents, points: 0 }),
  },
  {
    name: 'a balance payment, then both providers confirming the same order',
    prepare: async (w) => {
      w.held.order = await tableOrder(w, false);
    },
    run: async (w) => {
      // Both provider payments must be opened while the order is still unpaid. The balance payment
      // then settles the order, which leaves two confirmations arriving too late.
      const pay = await w.t.call('order.payApp', { id: w.held.order, openid: w.demo }, 'POST');
      await w.t.call('order.pay.complete', { id: w.held.order, type: 'credit', openid: w.demo }, 'POST');
      // The confirmation reads `noncestr` while the server's payinfo spells it `nonceStr`, so the
      // payinfo goes through `wechatPayOrder` first.
      expect(await confirm(w.t, 'wxpay', wechatPayOrder((pay.wechat as Row).payinfo))).toBe(409);
      expect(await confirm(w.t, 'alipay', (pay.alipay as Row).payinfo)).toBe(409);
    },
    // The price is expected once, although three payments were attempted: the refused
    // confirmations must move no balance.
    demo: (w) => ({ balance: -orderPrice(w).price_cents, points: 0 }),
  },
  {
    name: 'cancelling an order that spent points',
    prepare: async (w) => {
      w.held.order = await tableOrder(w, true);
    },
    run: async (w) => {
      expect((await w.t.call('order.op.cancel', { id: w.held.order, openid: w.demo }, 'POST')).error).toBe(0);
    },
    // The points were spent before the first snapshot, so only their return shows. An order that
    // took 50 points gives +50 here, against -50 in the first flow.
    demo: (w) => ({ balance: 0, points: orderPrice(w).credit_points }),
  },
  {
    name: 'a recharge through WeChat Pay, confirmed twice',
    run: async (w) => {
      const body = await w.t.call(
        'member.recharge.submitApp',
        { money: '100', type: 'wechat', openid: w.demo },
        'POST',
      );
      const order = wechatPayOrder((body.wechat as Row).payinfo);
      expect(await confirm(w.t, 'wxpay', order)).toBe(200);
      // A settled payment answers success again without settling twice.
      expect(await confirm(w.t, 'wxpay', order)).toBe(200);
    },
    // 100 yuan is 10000 cents; crediting both confirmations would give 20000.
    demo: () => ({ balance: 10000, points: 0 }),
  },
  {
    name: 'an auction: a bid, outbid and released, then won at the ceiling and charged',
    prepare: (w) => {
      const a = w.t.db
        .prepare(
          `SELECT id FROM auctions WHERE status = 0 AND id NOT IN (SELECT auctionid FROM auction_bids)
           ORDER BY id LIMIT 1`,
        )
        .get() as Row;
      w.held.auction = Number(a.id);
      // This writes the balance directly, with no ledger row, so it has to happen before the first
      // snapshot; inside `run` it would break the sum for the staff Member. The amount is 50,000
      // yuan.
      w.t.db.prepare('UPDATE members SET credit2_cents = 5000000 WHERE id = ?').run(w.t.memberIdOf(w.staff));
      return Promise.resolve();
    },
    run: async (w) => {
      const a = w.t.db.prepare('SELECT * FROM auctions WHERE id = ?').get(w.held.auction) as Record<string, number>;
      // The route takes yuan while the auction row holds cents, hence the division by 100.
      const bid = async (openid: string, cents: number) =>
        expect(
          (await w.t.call('appApi.auction.get_chujia', { auction_id: a.id, price: cents / 100, openid }, 'POST')).error,
        ).toBe(0);
      await bid(w.demo, a.startprice_cents);
      await bid(w.staff, a.startprice_cents + a.step_cents);
      await bid(w.demo, a.ceiling_cents);
      // The clock has not moved since the last bid, so the winner can only come from reaching the
      // ceiling.
      expect(w.t.db.prepare('SELECT winner FROM auctions WHERE id = ?').get(a.id)).toEqual({
        winner: w.t.memberIdOf(w.demo),
      });
    },
    // Only the ceiling is expected. With a start of 10000 and a ceiling of 50000 the change is
    // -50000; an opening bid left unreleased would make it -60000.
    demo: (w) => ({
      balance: -(
        w.t.db.prepare('SELECT ceiling_cents FROM auctions WHERE id = ?').get(w.held.auction) as {
          ceiling_cents: number;
        }
      ).ceiling_cents,
      points: 0,
    }),
  },
  {
    name: 'a booking deposit, kept as the no-show charge',
    run: async (w) => {
      const venue = w.t.seeded.merchantIds[0];
      const table = w.t.db
        .prepare("SELECT id, deposit_cents FROM positions WHERE merchid = ? AND name = 'A08'")
        .get(venue) as Row;
      w.held.deposit = Number(table.deposit_cents);
      const body = await w.t.call(
        'appApi.auction.submit_reservation',
        {
          merchid: venue,
          taiwei_id: Number(table.id),
          number: 2,
          date: ymd(addDays(NOW, 1)),
          time: '20:00',
          openid: w.demo,
        },
        'POST',
      );
      expect(body.error).toBe(0);
      // The evening passes without a check-in: any call runs the housekeeping that keeps the deposit.
      later(w.t, 2 * 24 * 3600_000);
      await w.t.call('appApi.home.get_banner_list', {});
      expect(
        w.t.db
          .prepare("SELECT COUNT(*) AS n FROM ledger WHERE kind = 'no_show_charge' AND reservationid = ?")
          .get(Number(body.reserve_id)),
      ).toEqual({ n: 1 });
    },
    // One deposit in total: keeping it as the charge must not take it a second time.
    demo: (w) => ({ balance: -w.held.deposit, points: 0 }),
  },
];

/** Every Member's balance and points, and the ledger's last row id. */
function snapshot(t: TestServer) {
  const members = t.db.prepare('SELECT id, credit2_cents AS balance, credit1 AS points FROM members').all() as {
    id: number;
    balance: number;
    points: number;
  }[];
  // An empty ledger gives 0, so the later `id > ?` query then picks up every row.
  const last = (t.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM ledger').get() as { id: number }).id;
  return { members: new Map(members.map((m) => [m.id, m])), last };
}

describe('the ledger adds up to every balance change', () => {
  it.each(FLOWS.map((f) => [f.name, f] as const))('%s', async (_name, flow) => {
    const w = world();
    await flow.prepare?.(w);
    const before = snapshot(w.t);
    await flow.run(w);
    const after = snapshot(w.t);
    const written = w.t.db
      .prepare('SELECT memberid, kind, amount, after FROM ledger WHERE id > ? ORDER BY id')
      .all(before.last) as { memberid: number; kind: LedgerKind; amount: number; after: number }[];
    // With no rows and no changes, the comparisons below would all hold as 0 = 0.
    expect(written.length).toBeGreaterThan(0);

    // Members the flow should not touch are checked too: without rows their sums are 0, so their
    // figures must not have moved.
    for (const [id, was] of before.members) {
      const now = after.members.get(id)!;
      const rows = written.filter((r) => r.memberid === id);
      // The kind decides both the sign and whether a row counts towards balance or points; a
      // recharge of 10000 with sign 1 adds 10000 to the balance sum.
      const sum = (of: 'balance' | 'points') =>
        rows
          .filter((r) => LEDGER_KINDS[r.kind].of === of)
          .reduce((s, r) => s + LEDGER_KINDS[r.kind].sign * r.amount, 0);
      expect({ member: id, balance: now.balance - was.balance, points: now.points - was.points }).toEqual({
        member: id,
        balance: sum('balance'),
        points: sum('points'),
      });
      // Each row says what was left after it; the last one is what the Member holds.
      for (const of of ['balance', 'points'] as const) {
        // Relies on the query's ordering by id. A Member without rows of this sort has no last row
        // and is skipped.
        const last = rows.filter((r) => LEDGER_KINDS[r.kind].of === of).at(-1);
        if (last) expect(last.after).toBe(now[of]);
      }
    }
    const demo = w.t.memberIdOf(w.demo);
    const moved = flow.demo(w);
    expect(moved.balance !== 0 || moved.points !== 0).toBe(true);
    // Compares against the flow's own figure, because ledger and balance could agree with each
    // other on a wrong amount.
    expect({
      balance: after.members.get(demo)!.balance - before.members.get(demo)!.balance,
      points: after.members.get(demo)!.points - before.members.get(demo)!.points,
    }).toEqual(moved);
  });
});
