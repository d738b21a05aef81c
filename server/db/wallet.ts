// The wallet and member services' tables: member level thresholds and descriptions,
// recharge orders, banks and bank cards, doors, the random names of the pictures the server
// draws (door codes, invitation posters), coupon collections and feedback; their seed; and
// the crediting of a recharge whose payment was settled.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { SeedParts } from './seed';
import { addDays, at } from '../areas/calendar';
import { recordMovement } from './ledger';

export const walletSchema = `
-- A level is reached once the Member's recharged total reaches recharge_cents.
ALTER TABLE member_levels ADD COLUMN recharge_cents INTEGER NOT NULL DEFAULT 0 CHECK (recharge_cents >= 0);
ALTER TABLE member_levels ADD COLUMN represent TEXT NOT NULL DEFAULT '';

-- status 0 awaiting payment, 1 paid and credited
CREATE TABLE recharges (
  id INTEGER PRIMARY KEY,
  memberid INTEGER NOT NULL REFERENCES members(id),
  ordersn TEXT NOT NULL UNIQUE,
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  created_at TEXT NOT NULL,
  paid_at TEXT
);
-- A recharge is credited once.
CREATE UNIQUE INDEX ledger_recharge_once ON ledger(ref) WHERE kind = 'recharge' AND ref <> '';

CREATE TABLE banks (
  id INTEGER PRIMARY KEY,
  bankname TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE bankcards (
  id INTEGER PRIMARY KEY,
  memberid INTEGER NOT NULL REFERENCES members(id),
  bankid INTEGER NOT NULL REFERENCES banks(id),
  cardholder TEXT NOT NULL,
  id_card TEXT NOT NULL,
  card_no TEXT NOT NULL,
  mobile TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (memberid, card_no)
);

-- A door opens with a code for Members of at least its level.
CREATE TABLE doors (
  id INTEGER PRIMARY KEY,
  merchid INTEGER NOT NULL REFERENCES merchants(id),
  title TEXT NOT NULL,
  level INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

-- The random name under which the web host draws a picture for one Member:
-- kind 'door' (the code of door doorid) or 'invite' (the invitation poster).
CREATE TABLE picture_tokens (
  token TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('door', 'invite')),
  memberid INTEGER NOT NULL REFERENCES members(id),
  doorid INTEGER REFERENCES doors(id),
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX picture_tokens_one ON picture_tokens(memberid, kind, IFNULL(doorid, 0));

-- A Member collects a coupon once.
CREATE UNIQUE INDEX member_coupons_once ON member_coupons(memberid, couponid);

-- A collection started by "sale.coupon.pay": status 0 started, 1 completed.
CREATE TABLE coupon_logs (
  id INTEGER PRIMARY KEY,
  memberid INTEGER NOT NULL REFERENCES members(id),
  couponid INTEGER NOT NULL REFERENCES coupons(id),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  created_at TEXT NOT NULL
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  memberid INTEGER NOT NULL REFERENCES members(id),
  realname TEXT NOT NULL,
  mobile TEXT NOT NULL,
  note TEXT NOT NULL,
  -- JSON list of picture addresses
  images TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL
);
`;

/** The thresholds and descriptions of the seeded levels (level 0 needs nothing). */
export const LEVEL_PLAN: Record<number, { recharge: number; represent: string }> = {
  0: { recharge: 0, represent: '' },
  1: { recharge: 1000, represent: '银卡会员：累计充值满1000元，消费享95折，开通门锁二维码' },
  2: { recharge: 5000, represent: '金卡会员：累计充值满5000元，消费享9折，生日赠送香槟一瓶' },
  3: { recharge: 10000, represent: 'SVIP会员：累计充值满10000元，消费享85折，可预订SVIP台位' },
};

const BANKS = ['中国工商银行', '中国建设银行', '中国银行', '中国农业银行', '招商银行', '交通银行'];

const DOORS: { merch: number; title: string; level: number }[] = [
  { merch: 0, title: '外滩店 会员通道', level: 1 },
  { merch: 1, title: '新天地店 贵宾包厢', level: 1 },
  { merch: 0, title: '外滩店 SVIP 酒窖', level: 3 },
];

/**
 * The levels' thresholds and descriptions, the banks, the doors, the demo Member's recharge
 * and points history (rows only: the seed sets the balances itself) and one bank card.
 */
export function seedWallet(db: Database.Database, ctx: SeedParts): void {
  const stamp = (days: number, minutes: number) => at(addDays(ctx.today, days), minutes).toISOString();
  const setLevel = db.prepare('UPDATE member_levels SET recharge_cents = ?, represent = ? WHERE level = ?');
  for (const [level, plan] of Object.entries(LEVEL_PLAN)) setLevel.run(plan.recharge * 100, plan.represent, level);

  const bankIds = BANKS.map((bankname, i) =>
    Number(db.prepare('INSERT INTO banks (bankname, sort) VALUES (?, ?)').run(bankname, i + 1).lastInsertRowid),
  );
  const insDoor = db.prepare('INSERT INTO doors (merchid, title, level, sort) VALUES (?, ?, ?, ?)');
  DOORS.forEach((d, i) => insDoor.run(ctx.merchantIds[d.merch], d.title, d.level, i + 1));

  if (!ctx.members) return;
  const { demo } = ctx.members;
  const insLedger = db.prepare(
    'INSERT INTO ledger (memberid, kind, amount, ref, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  insLedger.run(demo, 'recharge', 200000, 'seed:recharge:1', '余额充值', stamp(-90, 21 * 60));
  insLedger.run(demo, 'points_earned', 800, '', '消费获得积分', stamp(-60, 23 * 60));
  insLedger.run(demo, 'points_earned', 400, '', '消费获得积分', stamp(-14, 22 * 60 + 30));

  db.prepare(
    `INSERT INTO bankcards (memberid, bankid, cardholder, id_card, card_no, mobile, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(demo, bankIds[4], '王晓明', '11010519491231002X', '6225880212345673', '13800000000', stamp(-30, 12 * 60));
}

/** The Member's recharged total in cents, from the ledger. */
export function rechargedCents(db: Database.Database, memberid: number): number {
  const row = db
    .prepare("SELECT COALESCE(SUM(amount), 0) AS total FROM ledger WHERE memberid = ? AND kind = 'recharge'")
    .get(memberid) as { total: number };
  return row.total;
}

/** Raises the Member to the highest level whose threshold the recharged total reaches; never lowers. */
export function raiseLevel(db: Database.Database, memberid: number): void {
  db.prepare(
    `UPDATE members SET level = (
       SELECT MAX(level) FROM member_levels WHERE recharge_cents <= ?
     ) WHERE id = ? AND level < (SELECT MAX(level) FROM member_levels WHERE recharge_cents <= ?)`,
  ).run(rechargedCents(db, memberid), memberid, rechargedCents(db, memberid));
}

/** A new recharge order number. */
export const newOrdersn = () => `RC${Date.now()}${randomBytes(3).toString('hex')}`;

/**
 * Credits recharge `id` once, when its payment is settled: its ledger row, then the level its
 * recharged total reaches. In the caller's transaction; a recharge already credited moves
 * nothing. Answers false when there is no such recharge.
 */
export function creditRecharge(db: Database.Database, id: number, now: Date): boolean {
  const row = db.prepare('SELECT memberid, money_cents, status FROM recharges WHERE id = ?').get(id) as
    { memberid: number; money_cents: number; status: number } | undefined;
  if (!row) return false;
  if (
    db.prepare('UPDATE recharges SET status = 1, paid_at = ? WHERE id = ? AND status = 0').run(now.toISOString(), id)
      .changes === 1
  ) {
    recordMovement(
      db,
      { memberid: row.memberid, kind: 'recharge', amount: row.money_cents, ref: `recharge:${id}` },
      now,
    );
    raiseLevel(db, row.memberid);
  }
  return true;
}

/** The random name of a picture the web host draws for a Member, made on first use. */
export function pictureToken(
  db: Database.Database,
  memberid: number,
  kind: 'door' | 'invite',
  doorid: number | null,
  now: Date,
): string {
  const found = db
    .prepare('SELECT token FROM picture_tokens WHERE memberid = ? AND kind = ? AND IFNULL(doorid, 0) = ?')
    .get(memberid, kind, doorid ?? 0) as { token: string } | undefined;
  if (found) return found.token;
  const token = randomBytes(16).toString('hex');
  db.prepare('INSERT INTO picture_tokens (token, kind, memberid, doorid, created_at) VALUES (?, ?, ?, ?, ?)').run(
    token,
    kind,
    memberid,
    doorid,
    now.toISOString(),
  );
  return token;
}
