// Table-side ordering and stored liquor: dish codes, hot and VIP dishes, package lines, locked
// tables, the Ordering screen's adverts, the carts (table and mall) and the take-outs of
// stored bottles. A schema step of its own after the booking step.
export const orderingSchema = `
ALTER TABLE goods ADD COLUMN goodssn TEXT;
CREATE UNIQUE INDEX goods_goodssn ON goods(goodssn) WHERE goodssn IS NOT NULL;
-- 1: offered as a hot item beside a take-out
ALTER TABLE goods ADD COLUMN is_hot INTEGER NOT NULL DEFAULT 0;
-- the notice shown when a Member below VIP taps a VIP-only Dish
ALTER TABLE goods ADD COLUMN vip_txt TEXT NOT NULL DEFAULT '';
-- a package item's lines, JSON list of texts
ALTER TABLE goods_spec_items ADD COLUMN titlearr TEXT NOT NULL DEFAULT '[]';
-- 1: Members may add a Dish by scanning its code
ALTER TABLE merchants ADD COLUMN is_scancode INTEGER NOT NULL DEFAULT 0;
-- 1: the table cannot be chosen for ordering
ALTER TABLE positions ADD COLUMN locked INTEGER NOT NULL DEFAULT 0 CHECK (locked IN (0, 1));

CREATE TABLE ordering_adverts (
  id INTEGER PRIMARY KEY,
  thumb TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- One cart per Member and Table (modular 1), and the mall cart (modular 0, positionid 0).
-- optionid 0: a Dish without option rows.
CREATE TABLE carts (
  id INTEGER PRIMARY KEY,
  memberid INTEGER NOT NULL REFERENCES members(id),
  modular INTEGER NOT NULL CHECK (modular IN (0, 1)),
  positionid INTEGER NOT NULL DEFAULT 0,
  goodsid INTEGER NOT NULL REFERENCES goods(id),
  optionid INTEGER NOT NULL DEFAULT 0,
  total INTEGER NOT NULL CHECK (total > 0),
  created_at TEXT NOT NULL,
  UNIQUE (memberid, modular, positionid, goodsid, optionid)
);
CREATE INDEX carts_member ON carts(memberid, modular, positionid, id);

-- A take-out of stored bottles; status 1 taken out, 0 waiting, -1 cancelled.
CREATE TABLE liquor_takeouts (
  id INTEGER PRIMARY KEY,
  memberid INTEGER NOT NULL REFERENCES members(id),
  merchid INTEGER NOT NULL REFERENCES merchants(id),
  positionid INTEGER REFERENCES positions(id),
  ordersn TEXT NOT NULL UNIQUE,
  remarks TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 0, -1)),
  created_at TEXT NOT NULL
);
CREATE INDEX liquor_takeouts_member ON liquor_takeouts(memberid, id);

CREATE TABLE liquor_takeout_lines (
  id INTEGER PRIMARY KEY,
  takeoutid INTEGER NOT NULL REFERENCES liquor_takeouts(id) ON DELETE CASCADE,
  liquorid INTEGER NOT NULL REFERENCES stored_liquor(id),
  quantity INTEGER NOT NULL CHECK (quantity > 0)
);
CREATE INDEX liquor_takeout_lines_takeout ON liquor_takeout_lines(takeoutid);
`;
