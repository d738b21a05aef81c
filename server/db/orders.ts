// Orders (table orders, `modular` 1; the mall's, `modular` 0), their lines, the stored bottles
// taken out with them, and the payments the providers settle; with their seed.
import type Database from 'better-sqlite3';
import type { SeedParts } from './seed';
import { addDays, at, ymdHm } from '../areas/calendar';

/** A moment as the order tables keep it, in local time: "2025-06-12 20:00:05". */
export const moment = (d: Date) => `${ymdHm(d)}:${String(d.getSeconds()).padStart(2, '0')}`;

/**
 * The number of an order made `now`: its kind's prefix ("QZ" at a table, "QM" in the mall), the
 * moment's digits from the year's last two to the seconds, and the last four digits of its row.
 */
export const orderNumber = (prefix: 'QZ' | 'QM', now: Date, id: number) =>
  `${prefix}${moment(now).replace(/\D/g, '').slice(2, 14)}${String(id % 10000).padStart(4, '0')}`;

/** Order `status`. */
export const ORDER = { cancelled: -1, unpaid: 0, paid: 1, completed: 3 } as const;

/**
 * Payment `status`: `closed` when what it was for was settled another way (or cancelled)
 * before the provider confirmed it; `returning` ("待退回") when the provider confirmed it all
 * the same: money the provider took that must go back to the Member.
 */
export const PAYMENT = { closed: -1, pending: 0, paid: 1, returning: 2 } as const;

/**
 * `orders.status` accepts 2 and 4 although `ORDER` does not name them: they are the mall's shipped
 * and returning states, added in `MALL_ORDER`. `payments.status` accepts just 0 and 1 here; SQLite
 * cannot alter a CHECK in place, so `paymentReturnsSchema` later rebuilds that table to admit -1
 * and 2. `payments.refid` has no foreign key because `kind` decides which record it points to. The
 * numbers from `ORDER` and `PAYMENT` are written into the SQL when the module loads, so changing
 * those constants would not alter a database that already has this step.
 */
export const ordersSchema = `
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  ordersn TEXT NOT NULL UNIQUE,
  -- the Member who owns and pays the order (the guest of a valet order)
  memberid INTEGER NOT NULL REFERENCES members(id),
  -- the staff Member who placed a valet order
  valet_memberid INTEGER REFERENCES members(id),
  merchid INTEGER REFERENCES merchants(id),
  positionid INTEGER REFERENCES positions(id),
  modular INTEGER NOT NULL CHECK (modular IN (0, 1)),
  status INTEGER NOT NULL DEFAULT ${ORDER.unpaid} CHECK (status IN (-1, 0, 1, 2, 3, 4)),
  -- 0 eat at the table, 1 take away
  order_type INTEGER NOT NULL DEFAULT 0 CHECK (order_type IN (0, 1)),
  remark TEXT NOT NULL DEFAULT '',
  goods_cents INTEGER NOT NULL CHECK (goods_cents >= 0),
  discount_cents INTEGER NOT NULL DEFAULT 0 CHECK (discount_cents >= 0),
  -- points spent and the money they paid
  credit_points INTEGER NOT NULL DEFAULT 0 CHECK (credit_points >= 0),
  credit_cents INTEGER NOT NULL DEFAULT 0 CHECK (credit_cents >= 0),
  member_couponid INTEGER REFERENCES member_coupons(id),
  coupon_cents INTEGER NOT NULL DEFAULT 0 CHECK (coupon_cents >= 0),
  -- the won auction whose charge this order deducts, and how much of it
  auctionid INTEGER REFERENCES auctions(id),
  auction_cents INTEGER NOT NULL DEFAULT 0 CHECK (auction_cents >= 0),
  -- the booking this order is the pre-order of
  reservationid INTEGER REFERENCES reservations(id),
  -- what is left to pay
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  -- 'credit', 'wxpay' or 'alipay' once paid
  paytype TEXT NOT NULL DEFAULT '',
  -- the code staff write the paid order off with
  verifycode TEXT NOT NULL DEFAULT '',
  -- the code a cashier scans to take the payment at the venue
  cashier_code TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  paid_at TEXT,
  finished_at TEXT,
  cancelled_at TEXT
);
CREATE INDEX IF NOT EXISTS orders_member ON orders(memberid, modular, status, id);
CREATE INDEX IF NOT EXISTS orders_valet ON orders(valet_memberid, modular, status, id);
CREATE INDEX IF NOT EXISTS orders_auction ON orders(auctionid);

-- The lines as they were ordered: title, option and price are kept as they were then.
CREATE TABLE IF NOT EXISTS order_goods (
  id INTEGER PRIMARY KEY,
  orderid INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goodsid INTEGER REFERENCES goods(id),
  optionid INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  optiontitle TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  total INTEGER NOT NULL CHECK (total > 0)
);
CREATE INDEX IF NOT EXISTS order_goods_order ON order_goods(orderid);

-- Stored bottles taken out with an order; given back when the order is cancelled.
CREATE TABLE IF NOT EXISTS order_liquor (
  id INTEGER PRIMARY KEY,
  orderid INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  liquorid INTEGER NOT NULL REFERENCES stored_liquor(id),
  title TEXT NOT NULL,
  unit TEXT NOT NULL DEFAULT '',
  total INTEGER NOT NULL CHECK (total > 0)
);
CREATE INDEX IF NOT EXISTS order_liquor_order ON order_liquor(orderid);

-- A payment handed to a provider (WeChat Pay, Alipay) for something of a kind: an order, a
-- recharge. It is settled once, whatever the number of confirmations.
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  tradeno TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL,
  refid INTEGER NOT NULL,
  memberid INTEGER NOT NULL REFERENCES members(id),
  provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  status INTEGER NOT NULL DEFAULT ${PAYMENT.pending} CHECK (status IN (0, 1)),
  created_at TEXT NOT NULL,
  paid_at TEXT
);
CREATE INDEX IF NOT EXISTS payments_ref ON payments(kind, refid);
`;

/**
 * The payments table again with its closed and to-be-returned states and the reason a payment
 * is to be returned; at most one payment settles what it paid for. Rows of the older table
 * carry over.
 */
export const paymentReturnsSchema = `
CREATE TABLE payments_next (
  id INTEGER PRIMARY KEY,
  tradeno TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL,
  refid INTEGER NOT NULL,
  memberid INTEGER NOT NULL REFERENCES members(id),
  provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  -- -1 closed, 0 pending, 1 paid, 2 to be returned
  status INTEGER NOT NULL DEFAULT ${PAYMENT.pending} CHECK (status IN (-1, 0, 1, 2)),
  -- why a payment the provider confirmed is to be returned ("订单已支付", "订单已取消")
  return_reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  -- when the provider confirmed it (paid, or to be returned)
  paid_at TEXT
);
INSERT INTO payments_next (id, tradeno, kind, refid, memberid, provider, amount_cents, status, created_at, paid_at)
  SELECT id, tradeno, kind, refid, memberid, provider, amount_cents, status, created_at, paid_at FROM payments;
DROP TABLE payments;
ALTER TABLE payments_next RENAME TO payments;
-- Confirmations that came after their order was paid used to be marked paid as well: of an
-- order's paid payments only the one it was paid with (the first, by the order's paytype)
-- settled it; the others are money taken beyond it.
UPDATE payments SET status = ${PAYMENT.returning}, return_reason = '订单已支付'
WHERE kind = 'order' AND status = ${PAYMENT.paid} AND id IS NOT (
  SELECT p.id FROM payments p JOIN orders o ON o.id = p.refid
  WHERE p.kind = 'order' AND p.refid = payments.refid AND p.status = ${PAYMENT.paid} AND p.provider = o.paytype
  ORDER BY p.paid_at, p.id LIMIT 1);
-- What is left pending of an order no longer awaiting payment is closed.
UPDATE payments SET status = ${PAYMENT.closed}
WHERE kind = 'order' AND status = ${PAYMENT.pending} AND refid IN (SELECT id FROM orders WHERE status <> ${ORDER.unpaid});
CREATE INDEX payments_ref ON payments(kind, refid);
CREATE UNIQUE INDEX payments_settle_once ON payments(kind, refid) WHERE status = ${PAYMENT.paid};
`;

// --- Seed -------------------------------------------------------------------------------

/** A few table orders of the demo Member at the first venue, one in each state, and a valet order. */
export function seedOrders(db: Database.Database, ctx: SeedParts): void {
  // At most four dishes are read, and the plans below use them by position, 0 and 1. Ordering by
  // id keeps those positions the same from one run to the next.
  const dishes = db
    .prepare(
      'SELECT id, title, thumb, marketprice_cents FROM goods WHERE merchid = ? AND modular = 1 ORDER BY id LIMIT 4',
    )
    .all(ctx.merchantIds[0]) as { id: number; title: string; thumb: string; marketprice_cents: number }[];
  // A venue without tables gives undefined here; the orders are then still seeded, with a NULL
  // `positionid`.
  const table = db.prepare('SELECT id FROM positions WHERE merchid = ? ORDER BY id LIMIT 1').get(ctx.merchantIds[0]) as
    { id: number } | undefined;
  // Checked before anything is written, so the seed adds either the whole set of orders or none.
  // Two dishes are the minimum because the plans refer to `dishes[1]`.
  if (dishes.length < 2 || !ctx.members) return;
  // Held in a constant because TypeScript drops the check made on `ctx.members` inside the
  // callback below, where the demo and staff ids are needed.
  const members = ctx.members;
  // Gives the same text form as `moment`, with the seconds fixed at zero. Times in one form
  // compare correctly as strings, which matters wherever SQL sorts or compares them.
  const day = (days: number, minutes: number) => ymdHm(at(addDays(ctx.today, days), minutes)) + ':00';
  const order = db.prepare(
    `INSERT INTO orders (ordersn, memberid, valet_memberid, merchid, positionid, modular, status, goods_cents,
       price_cents, paytype, verifycode, created_at, paid_at, finished_at, cancelled_at)
     VALUES (@ordersn, @memberid, @valet, @merchid, @positionid, 1, @status, @goods, @goods, @paytype, @verifycode,
       @created, @paid, @finished, @cancelled)`,
  );
  // Title, picture and price are copied from the dish, so a later change to the dish leaves the
  // seeded line as it was ordered. `optionid` is left at its default of 0.
  const line = db.prepare(
    `INSERT INTO order_goods (orderid, goodsid, title, thumb, price_cents, total)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // A pair in `lines` is a position in `dishes` and a quantity: `[[0, 1], [1, 2]]` is one of the
  // first dish and two of the second. A position above 1 would need the guard on `dishes.length`
  // raised as well, and a quantity must be above 0 to pass the table's CHECK. The plan's place in
  // the list feeds its time, order number and write-off code, so moving a plan changes all three.
  const plans = [
    { status: ORDER.completed, days: -6, lines: [[0, 2]], valet: null as number | null },
    { status: ORDER.cancelled, days: -4, lines: [[1, 1]], valet: null },
    {
      status: ORDER.paid,
      days: -1,
      lines: [
        [0, 1],
        [1, 2],
      ],
      valet: null,
    },
    { status: ORDER.unpaid, days: -1, lines: [[1, 1]], valet: members.staff },
    // The Member's own order of last night, still to be paid.
    { status: ORDER.unpaid, days: -1, lines: [[0, 1]], valet: null },
  ];
  plans.forEach((p, n) => {
    // Unit price times quantity over the plan's lines. With dishes at 3000 and 2000 cents, the
    // third plan comes to 3000 + 2 × 2000 = 7000.
    const goods = p.lines.reduce((sum, [d, total]) => sum + dishes[d].marketprice_cents * total, 0);
    // Orders start at 21:00 and move on seven minutes per plan, so the three that share day -1
    // fall at 21:14, 21:21 and 21:28 and have distinct times.
    const created = day(p.days, 21 * 60 + n * 7);
    // Set two minutes after creation for paid and completed orders, otherwise null. `paytype` and
    // `verifycode` below follow from it, so an order without a payment time has neither a way of
    // payment nor a write-off code.
    const paid = p.status === ORDER.paid || p.status === ORDER.completed ? day(p.days, 21 * 60 + n * 7 + 2) : null;
    // The number is built from the creation time to the minute and the plan's position, which
    // keeps it unique as the table demands; the third plan ends in "2114" and "0003". Its
    // write-off code is 40000000 + 2 × 1013 = 40002026. The order belongs to the demo Member even
    // when staff placed it, and the staff id goes to `valet_memberid` alone. A completed order
    // finishes at 23:00 the same evening; a cancelled one ends five minutes after it was made,
    // 21:07 becoming 21:12.
    const id = Number(
      order.run({
        ordersn: `QZ${created.replace(/\D/g, '').slice(2, 12)}${String(n + 1).padStart(4, '0')}`,
        memberid: members.demo,
        valet: p.valet,
        merchid: ctx.merchantIds[0],
        positionid: table?.id ?? null,
        status: p.status,
        goods,
        paytype: paid ? 'credit' : '',
        verifycode: paid ? String(40000000 + n * 1013) : '',
        created,
        paid,
        finished: p.status === ORDER.completed ? day(p.days, 23 * 60) : null,
        cancelled: p.status === ORDER.cancelled ? day(p.days, 21 * 60 + n * 7 + 5) : null,
      }).lastInsertRowid,
    );
    // Written once the order's id is known, since `orderid` must refer to an existing order.
    // `price_cents` is the price of one piece, not of the line, so price times `total` summed over
    // the lines gives back the order's `goods_cents`.
    for (const [d, total] of p.lines)
      line.run(id, dishes[d].id, dishes[d].title, dishes[d].thumb, dishes[d].marketprice_cents, total);
  });
}
