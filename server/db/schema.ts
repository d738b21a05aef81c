// The core tables. Money is in integer cents (columns ending in `_cents`); times are ISO
// texts ("2025-01-31 20:00:00") unless a column says otherwise; pictures are paths on the
// web host ("/appstatic/menu/ale.svg").
export const coreSchema = `
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE member_levels (
  id INTEGER PRIMARY KEY,
  level INTEGER NOT NULL UNIQUE,
  name TEXT NOT NULL,
  -- price paid in percent of the list price (95 = 5% off)
  discount INTEGER NOT NULL DEFAULT 100 CHECK (discount BETWEEN 1 AND 100)
);

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  openid TEXT NOT NULL UNIQUE,
  mobile TEXT UNIQUE,
  password_hash TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  realname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  credit2_cents INTEGER NOT NULL DEFAULT 0 CHECK (credit2_cents >= 0),
  credit1 INTEGER NOT NULL DEFAULT 0 CHECK (credit1 >= 0),
  level INTEGER NOT NULL DEFAULT 0,
  isvalet INTEGER NOT NULL DEFAULT 0,
  isblack INTEGER NOT NULL DEFAULT 0,
  wx_openid TEXT UNIQUE,
  wx_unionid TEXT,
  binding INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE merchants (
  id INTEGER PRIMARY KEY,
  merchname TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  tel TEXT NOT NULL DEFAULT '',
  business TEXT NOT NULL DEFAULT '',
  banner TEXT NOT NULL DEFAULT '',
  logo TEXT NOT NULL DEFAULT '',
  isrecommand INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Text-message codes; sent_at in milliseconds since 1970.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  temp TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes (mobile, sent_at);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('guide', 'home', 'activity')),
  thumb TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE notification (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  isopen INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT ''
);

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  -- an HTML fragment
  detail TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  createtime TEXT NOT NULL
);

CREATE TABLE activities (
  id INTEGER PRIMARY KEY,
  merchid INTEGER NOT NULL REFERENCES merchants (id),
  thumb TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  introduction TEXT NOT NULL DEFAULT '',
  starttime TEXT NOT NULL,
  endtime TEXT NOT NULL,
  -- how many have signed up
  number INTEGER NOT NULL DEFAULT 0,
  -- 1 in progress and open, 2 closed to sign-up, 0 announced
  activity_status INTEGER NOT NULL DEFAULT 0,
  is_bnt_show INTEGER NOT NULL DEFAULT 0,
  -- short date for the Home row, e.g. "12.31"
  date TEXT NOT NULL DEFAULT ''
);

CREATE TABLE goods_categories (
  id INTEGER PRIMARY KEY,
  -- NULL for the mall's categories
  merchid INTEGER REFERENCES merchants (id),
  parentid INTEGER NOT NULL DEFAULT 0,
  -- 1 table ordering, 0 mall
  modular INTEGER NOT NULL,
  name TEXT NOT NULL,
  advimg TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- Dishes (modular 1, of a venue) and mall goods (modular 0, merchid NULL).
CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  merchid INTEGER REFERENCES merchants (id),
  categoryid INTEGER REFERENCES goods_categories (id),
  modular INTEGER NOT NULL CHECK (modular IN (0, 1)),
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  thumb TEXT NOT NULL DEFAULT '',
  -- further pictures, JSON list of paths
  thumbs TEXT NOT NULL DEFAULT '[]',
  content TEXT NOT NULL DEFAULT '',
  marketprice_cents INTEGER NOT NULL CHECK (marketprice_cents >= 0),
  ispackage INTEGER NOT NULL DEFAULT 0,
  ispresell INTEGER NOT NULL DEFAULT 0,
  presellprice_cents INTEGER NOT NULL DEFAULT 0 CHECK (presellprice_cents >= 0),
  stock INTEGER NOT NULL DEFAULT 0,
  salesreal INTEGER NOT NULL DEFAULT 0,
  -- 1: only members above level 0 may order it
  isvip INTEGER NOT NULL DEFAULT 0,
  -- 1: shown in the Home tab's ORDER row
  is_variety INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods_spec_groups (
  id INTEGER PRIMARY KEY,
  goodsid INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods_spec_items (
  id INTEGER PRIMARY KEY,
  specid INTEGER NOT NULL REFERENCES goods_spec_groups (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- One row per combination of items; specs = the item ids ascending joined with "_".
CREATE TABLE goods_options (
  id INTEGER PRIMARY KEY,
  goodsid INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  specs TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  stock INTEGER NOT NULL DEFAULT 0,
  marketprice_cents INTEGER NOT NULL CHECK (marketprice_cents >= 0),
  presellprice_cents INTEGER NOT NULL DEFAULT 0 CHECK (presellprice_cents >= 0),
  UNIQUE (goodsid, specs)
);

-- What a package (goods.ispackage 1) holds.
CREATE TABLE package_items (
  id INTEGER PRIMARY KEY,
  packageid INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  goodsid INTEGER NOT NULL REFERENCES goods (id),
  total INTEGER NOT NULL DEFAULT 1 CHECK (total > 0)
);

CREATE TABLE stored_liquor (
  id INTEGER PRIMARY KEY,
  memberid INTEGER NOT NULL REFERENCES members (id),
  merchid INTEGER NOT NULL REFERENCES merchants (id),
  title TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  optiontitle TEXT NOT NULL DEFAULT '',
  -- how much is left
  num INTEGER NOT NULL CHECK (num >= 0),
  unit TEXT NOT NULL DEFAULT '瓶',
  note TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  expire_at TEXT NOT NULL
);

CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  deduct_cents INTEGER NOT NULL CHECK (deduct_cents > 0),
  -- order total from which it applies; 0 = any
  enough_cents INTEGER NOT NULL DEFAULT 0 CHECK (enough_cents >= 0),
  -- days it stays valid once collected
  expire INTEGER NOT NULL DEFAULT 30 CHECK (expire > 0),
  -- how many can still be collected
  total INTEGER NOT NULL DEFAULT 100
);

CREATE TABLE member_coupons (
  id INTEGER PRIMARY KEY,
  memberid INTEGER NOT NULL REFERENCES members (id),
  couponid INTEGER NOT NULL REFERENCES coupons (id),
  gettime TEXT NOT NULL,
  expire_at TEXT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  usetime TEXT
);
`;

/** Core tables, children before parents, for emptying them. */
export const coreTables = [
  'member_coupons',
  'coupons',
  'stored_liquor',
  'package_items',
  'goods_options',
  'goods_spec_items',
  'goods_spec_groups',
  'goods',
  'goods_categories',
  'activities',
  'notices',
  'notification',
  'banners',
  'sms_codes',
  'merchants',
  'members',
  'member_levels',
  'settings',
];
