// The members' mall: a product's unit and star ratings, reviews with their follow-ups, the
// mall's adverts, favourites, browsing history, the mall cart's selection, delivery addresses
// and the address and delivery charge an order keeps; with their seed. A schema step of its
// own after the orders step.
import type Database from 'better-sqlite3';
import type { SeedParts } from './seed';
import { addDays, at } from '../areas/calendar';
import { ORDER, moment } from './orders';

/** The delivery charge of a mall order, in cents. */
export const MALL_FREIGHT_CENTS = 1200;

/** Mall order `status` beyond those of every order: shipped, and in return. */
export const MALL_ORDER = { ...ORDER, shipped: 2, returning: 4 } as const;

/**
 * Keeps a copy of the address a mall order is sent to on the order, so a later change or removal
 * of the Member's address leaves the order as it was placed.
 */
export function keepOrderAddress(db: Database.Database, orderid: number, addressid: number): void {
  // The copy is made by INSERT ... SELECT, so an `addressid` that matches no row stores nothing
  // and raises no error. `orderid` is the primary key of `order_addresses`, hence a second call
  // for the same order throws instead of replacing the first copy, and the order's row must exist
  // before the call.
  db.prepare(
    `INSERT INTO order_addresses (orderid, addressid, realname, mobile, province, city, area, address)
     SELECT ?, id, realname, mobile, province, city, area, address FROM addresses WHERE id = ?`,
  ).run(orderid, addressid);
}

/**
 * Must run after the orders step, because it adds `dispatch_cents` to the `orders` table created
 * there. Rows that already exist take the column defaults: unit '件', selected 1, no delivery
 * charge. The CREATE statements have no IF NOT EXISTS, so a second run would fail; `migrate`
 * prevents that by counting applied steps. The partial index `addresses_default` means a Member's
 * old default has to be cleared before another address is marked. `order_addresses.addressid`
 * references nothing, so an address can be deleted while the orders sent to it keep their copy.
 */
export const mallSchema = `
ALTER TABLE goods ADD COLUMN unit TEXT NOT NULL DEFAULT '件';
-- 1: selected for the mall checkout (table carts ignore it)
ALTER TABLE carts ADD COLUMN selected INTEGER NOT NULL DEFAULT 1 CHECK (selected IN (0, 1));
-- the delivery charge of a mall order, part of price_cents
ALTER TABLE orders ADD COLUMN dispatch_cents INTEGER NOT NULL DEFAULT 0 CHECK (dispatch_cents >= 0);

CREATE TABLE mall_adverts (
  id INTEGER PRIMARY KEY,
  thumb TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A product's star ratings by criterion, 0 to 5 stars.
CREATE TABLE goods_ratings (
  id INTEGER PRIMARY KEY,
  goodsid INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  stars INTEGER NOT NULL CHECK (stars BETWEEN 0 AND 5),
  sort INTEGER NOT NULL DEFAULT 0
);

-- Reviews; images a JSON list of paths. A follow-up (append_*) is written append_days later.
CREATE TABLE goods_comments (
  id INTEGER PRIMARY KEY,
  goodsid INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  memberid INTEGER REFERENCES members(id),
  nickname TEXT NOT NULL,
  level INTEGER NOT NULL DEFAULT 5 CHECK (level BETWEEN 1 AND 5),
  spec TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL,
  append_days INTEGER,
  append_content TEXT,
  append_images TEXT NOT NULL DEFAULT '[]',
  -- JSON list of {img, path}
  append_videos TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX goods_comments_goods ON goods_comments(goodsid, id);

CREATE TABLE favorites (
  id INTEGER PRIMARY KEY,
  memberid INTEGER NOT NULL REFERENCES members(id),
  goodsid INTEGER NOT NULL REFERENCES goods(id),
  created_at TEXT NOT NULL,
  UNIQUE (memberid, goodsid)
);

-- One row per Member and product, its time the latest view.
CREATE TABLE goods_history (
  id INTEGER PRIMARY KEY,
  memberid INTEGER NOT NULL REFERENCES members(id),
  goodsid INTEGER NOT NULL REFERENCES goods(id),
  viewed_at TEXT NOT NULL,
  UNIQUE (memberid, goodsid)
);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  memberid INTEGER NOT NULL REFERENCES members(id),
  realname TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  area TEXT NOT NULL,
  address TEXT NOT NULL,
  isdefault INTEGER NOT NULL DEFAULT 0 CHECK (isdefault IN (0, 1)),
  created_at TEXT NOT NULL
);
-- At most one default per Member.
CREATE UNIQUE INDEX addresses_default ON addresses(memberid) WHERE isdefault = 1;
CREATE INDEX addresses_member ON addresses(memberid, id);

-- Where a mall order goes, as the address read when it was ordered.
CREATE TABLE order_addresses (
  orderid INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  addressid INTEGER,
  realname TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  area TEXT NOT NULL,
  address TEXT NOT NULL
);
`;

// --- Seed -------------------------------------------------------------------------------

const RATINGS: [string, number][] = [
  ['商品质量', 5],
  ['物流速度', 4],
  ['服务态度', 5],
];

/**
 * `days` counts from the seed's today, while `append.days` counts from the review itself: the
 * first review is written at -12 and its follow-up, 5 days later, falls on -7.
 */
const REVIEWS = [
  {
    nickname: '夜猫子',
    level: 5,
    spec: '标准装',
    content: '包装很用心，做工比想象中好，送朋友很有面子。',
    images: ['/appstatic/good1.svg', '/appstatic/good2.svg'],
    days: -12,
    append: { days: 5, content: '用了几天，质量依旧很好，会回购。', images: ['/appstatic/good3.svg'] },
  },
  { nickname: '小鹿', level: 4, spec: '标准装', content: '发货很快，第二天就到了。', images: [], days: -6 },
  { nickname: 'Leo', level: 3, spec: '标准装', content: '还行，颜色和图片略有不同。', images: [], days: -2 },
];

/** The mall's unit and ratings, reviews for the first two products, adverts and the demo Member's mall data. */
export function seedMall(db: Database.Database, ctx: SeedParts): void {
  // The order of this list decides what each product gets below: the first two receive the
  // reviews, the second is the favourite, and the first three form the browsing history.
  const goods = db
    .prepare('SELECT id, title, thumb, marketprice_cents FROM goods WHERE modular = 0 ORDER BY sort, id')
    .all() as {
    id: number;
    title: string;
    thumb: string;
    marketprice_cents: number;
  }[];
  // Takes a day offset from today and minutes into that day, so `day(-12, 20 * 60)` is eight in
  // the evening twelve days ago. The text has the same shape as real order times, so seeded and
  // real rows sort together.
  const day = (days: number, minutes: number) => moment(at(addDays(ctx.today, days), minutes));
  ['/appstatic/banner2.svg', '/appstatic/banner3.svg'].forEach((thumb, i) =>
    db.prepare('INSERT INTO mall_adverts (thumb, sort) VALUES (?, ?)').run(thumb, i + 1),
  );
  // Handed out in turn by position, so a fifth product starts again with the first unit.
  const units = ['套', '盒', '件', '支'];
  goods.forEach((g, i) => {
    db.prepare('UPDATE goods SET unit = ? WHERE id = ?').run(units[i % units.length], g.id);
    // Products at odd positions get one star less, so the scores differ between neighbours: 5, 4,
    // 5 for the first product and 4, 3, 4 for the second. The floor of 3 would matter only if a
    // rating of 3 or lower were added to `RATINGS`.
    RATINGS.forEach(([title, stars], j) =>
      db
        .prepare('INSERT INTO goods_ratings (goodsid, title, stars, sort) VALUES (?, ?, ?, ?)')
        .run(g.id, title, Math.max(3, stars - (i % 2)), j + 1),
    );
  });
  // `memberid` is left out and stays NULL, so these reviews carry a nickname but belong to no
  // Member. A review without a follow-up stores NULL for its days and content, but '[]' for its
  // images, since that column is NOT NULL.
  const review = db.prepare(
    `INSERT INTO goods_comments (goodsid, nickname, level, spec, content, images, created_at, append_days,
       append_content, append_images)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Reviews are what Members wrote: none without Members.
  for (const g of ctx.members ? goods.slice(0, 2) : [])
    for (const r of REVIEWS)
      review.run(
        g.id,
        r.nickname,
        r.level,
        r.spec,
        r.content,
        JSON.stringify(r.images),
        day(r.days, 20 * 60),
        r.append?.days ?? null,
        r.append?.content ?? null,
        JSON.stringify(r.append?.images ?? []),
      );

  // The rest is the demo Member's.
  if (!ctx.members) return;
  const demo = ctx.members.demo;
  // Stored as the default address, of which the schema allows one per Member. Its id is kept
  // because the orders seeded below copy this address.
  const addressid = Number(
    db
      .prepare(
        `INSERT INTO addresses (memberid, realname, mobile, province, city, area, address, isdefault, created_at)
         VALUES (?, '王小明', '13800138000', '上海市', '上海市', '黄浦区', '中山东一路 18 号 5 楼', 1, ?)`,
      )
      .run(demo, day(-30, 12 * 60)).lastInsertRowid,
  );
  // The favourite below reads `goods[1]`. With fewer than two products the address is still kept,
  // but no favourite, history or order is seeded.
  if (goods.length < 2) return;
  db.prepare('INSERT INTO favorites (memberid, goodsid, created_at) VALUES (?, ?, ?)').run(
    demo,
    goods[1].id,
    day(-3, 21 * 60),
  );
  // The first product was viewed yesterday, the second the day before and the third a day earlier,
  // so the newest view comes first in shop order.
  goods
    .slice(0, 3)
    .forEach((g, i) =>
      db
        .prepare('INSERT INTO goods_history (memberid, goodsid, viewed_at) VALUES (?, ?, ?)')
        .run(demo, g.id, day(-i - 1, 22 * 60)),
    );

  // One mall order of the demo Member in each state but "unpaid", newest last.
  const states = [MALL_ORDER.completed, MALL_ORDER.returning, MALL_ORDER.shipped, MALL_ORDER.cancelled];
  // The position `n` sets the order's product, date and number. `completed` has to stay first: its
  // finishing day is fixed at -17, three days after the creation day of -20 that position 0 gives.
  states.forEach((status, n) => {
    // Wraps round when there are fewer than four products: with two, the third and fourth orders
    // reuse the first and second.
    const g = goods[n % goods.length];
    // Orders lie four days apart, on days -20, -16, -12 and -8, so row ids and creation times rise
    // together.
    const created = day(-20 + n * 4, 14 * 60);
    // Three minutes after creation, or null for the cancelled order, which therefore also gets an
    // empty `paytype`: it was dropped before it was paid.
    const paid = status === MALL_ORDER.cancelled ? null : day(-20 + n * 4, 14 * 60 + 3);
    // The number takes the creation time to the minute plus the position: 2025-06-12 14:00 at
    // position 0 would give "QM25061214000001". The price includes delivery, so goods of 5000
    // cents make an order of 6200.
    const id = Number(
      db
        .prepare(
          `INSERT INTO orders (ordersn, memberid, modular, status, goods_cents, dispatch_cents, price_cents, paytype,
             created_at, paid_at, finished_at, cancelled_at)
           VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          `QM${created.replace(/\D/g, '').slice(2, 12)}${String(n + 1).padStart(4, '0')}`,
          demo,
          status,
          g.marketprice_cents,
          MALL_FREIGHT_CENTS,
          g.marketprice_cents + MALL_FREIGHT_CENTS,
          paid ? 'credit' : '',
          created,
          paid,
          status === MALL_ORDER.completed ? day(-17, 10 * 60) : null,
          status === MALL_ORDER.cancelled ? day(-20 + n * 4, 15 * 60) : null,
        ).lastInsertRowid,
    );
    // One piece of one product, so the line's price equals the order's `goods_cents`. The line
    // refers to the order by id and can only be written after it.
    db.prepare(
      'INSERT INTO order_goods (orderid, goodsid, title, thumb, price_cents, total) VALUES (?, ?, ?, ?, ?, 1)',
    ).run(id, g.id, g.title, g.thumb, g.marketprice_cents);
    keepOrderAddress(db, id, addressid);
  });
}
