// Tables of venues, their bookings and auctions, the frozen deposits, check-ins and the
// Members' event sign-ups; and their seed.
import type Database from 'better-sqlite3';
import type { SeedParts } from './seed';
import { addDays, at, parseYmd, ymd, ymdHm } from '../areas/calendar';

/** How long a booking holds its table, in minutes. */
export const SLOT_MINUTES = 180;

/** Reservation `status`. */
export const RESERVATION = { booked: 0, arrived: 1, cancelled: -1 } as const;

/** Reservation `serve_type`: how the Member orders for it. */
export const SERVE = { undecided: 0, online: 1, atVenue: 2 } as const;

/** Appointment `status`: awaiting the Member, attended, cancelled or missed. */
export const APPOINTMENT = { awaiting: 1, attended: 2, lapsed: -1 } as const;

/**
 * Two slots of one table overlap when each starts before the other ends; a slot may run
 * past midnight, so the dates take part (in minutes: a day is 1440).
 */
const OVERLAP = (a: string, b: string) => `
  ${a}.date BETWEEN date(${b}.date, '-1 day') AND date(${b}.date, '+1 day')
  AND (julianday(${a}.date) - julianday(${b}.date)) * 1440 + ${a}.slot_start < ${b}.slot_end
  AND (julianday(${b}.date) - julianday(${a}.date)) * 1440 + ${b}.slot_start < ${a}.slot_end`;

/** SQL condition: reservation `r` holds its table during the slot `s` (a row alias). */
export const holdsSlot = (r: string, s: string) => `${r}.status <> ${RESERVATION.cancelled} AND ${OVERLAP(r, s)}`;

export const bookingSchema = `
CREATE TABLE IF NOT EXISTS regions (
  id INTEGER PRIMARY KEY,
  merchid INTEGER NOT NULL REFERENCES merchants(id),
  name TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  floorplan TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS regions_merch ON regions(merchid, sort);

CREATE TABLE IF NOT EXISTS positions (
  id INTEGER PRIMARY KEY,
  merchid INTEGER NOT NULL REFERENCES merchants(id),
  regionid INTEGER NOT NULL REFERENCES regions(id),
  name TEXT NOT NULL,
  seats INTEGER NOT NULL CHECK (seats > 0),
  is_svip INTEGER NOT NULL DEFAULT 0 CHECK (is_svip IN (0, 1)),
  deposit_cents INTEGER NOT NULL DEFAULT 0 CHECK (deposit_cents >= 0),
  minimum_cents INTEGER NOT NULL DEFAULT 0 CHECK (minimum_cents >= 0),
  x INTEGER NOT NULL DEFAULT 0,
  y INTEGER NOT NULL DEFAULT 0,
  is_auction INTEGER NOT NULL DEFAULT 0 CHECK (is_auction IN (0, 1)),
  UNIQUE (merchid, name)
);
CREATE INDEX IF NOT EXISTS positions_region ON positions(regionid);

CREATE TABLE IF NOT EXISTS reservations (
  id INTEGER PRIMARY KEY,
  memberid INTEGER NOT NULL REFERENCES members(id),
  merchid INTEGER NOT NULL REFERENCES merchants(id),
  positionid INTEGER NOT NULL REFERENCES positions(id),
  date TEXT NOT NULL CHECK (date GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
  time TEXT NOT NULL CHECK (time GLOB '[0-2][0-9]:[0-5][0-9]'),
  slot_start INTEGER NOT NULL CHECK (slot_start >= 0 AND slot_start < 1440),
  slot_end INTEGER NOT NULL CHECK (slot_end > slot_start),
  diners INTEGER NOT NULL CHECK (diners > 0),
  deposit_cents INTEGER NOT NULL CHECK (deposit_cents >= 0),
  status INTEGER NOT NULL DEFAULT ${RESERVATION.booked} CHECK (status IN (0, 1, -1)),
  serve_type INTEGER NOT NULL DEFAULT ${SERVE.undecided} CHECK (serve_type IN (0, 1, 2)),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS reservations_table ON reservations(positionid, date);
CREATE INDEX IF NOT EXISTS reservations_member ON reservations(memberid, date);

-- A table slot is booked once, whoever writes the row.
CREATE TRIGGER IF NOT EXISTS reservations_slot_once BEFORE INSERT ON reservations
WHEN NEW.status <> ${RESERVATION.cancelled} AND EXISTS (
  SELECT 1 FROM reservations r WHERE r.positionid = NEW.positionid AND ${holdsSlot('r', 'NEW')}
)
BEGIN SELECT RAISE(ABORT, 'table slot already booked'); END;

-- Balance movements of deposits: frozen on booking, released or spent later.
CREATE TABLE IF NOT EXISTS ledger (
  id INTEGER PRIMARY KEY,
  memberid INTEGER NOT NULL REFERENCES members(id),
  kind TEXT NOT NULL CHECK (kind IN ('freeze', 'unfreeze', 'spend')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  reservationid INTEGER REFERENCES reservations(id),
  remark TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ledger_member ON ledger(memberid, id);

CREATE TABLE IF NOT EXISTS auctions (
  id INTEGER PRIMARY KEY,
  merchid INTEGER NOT NULL REFERENCES merchants(id),
  positionid INTEGER NOT NULL REFERENCES positions(id),
  scheduleddate TEXT NOT NULL CHECK (scheduleddate GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
  startprice_cents INTEGER NOT NULL CHECK (startprice_cents > 0),
  currentprice_cents INTEGER NOT NULL,
  ceiling_cents INTEGER NOT NULL,
  step_cents INTEGER NOT NULL DEFAULT 100 CHECK (step_cents > 0),
  deadline TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  winner INTEGER REFERENCES members(id),
  CHECK (startprice_cents <= currentprice_cents AND currentprice_cents <= ceiling_cents),
  UNIQUE (positionid, scheduleddate)
);
CREATE INDEX IF NOT EXISTS auctions_merch ON auctions(merchid, scheduleddate);

-- The current price only ever rises.
CREATE TRIGGER IF NOT EXISTS auctions_price_rises BEFORE UPDATE OF currentprice_cents ON auctions
WHEN NEW.currentprice_cents < OLD.currentprice_cents
BEGIN SELECT RAISE(ABORT, 'auction price may only rise'); END;

CREATE TABLE IF NOT EXISTS auction_bids (
  id INTEGER PRIMARY KEY,
  auctionid INTEGER NOT NULL REFERENCES auctions(id),
  memberid INTEGER NOT NULL REFERENCES members(id),
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  created_at TEXT NOT NULL,
  UNIQUE (auctionid, price_cents)
);
CREATE INDEX IF NOT EXISTS auction_bids_member ON auction_bids(memberid, auctionid);

CREATE TABLE IF NOT EXISTS appointments (
  id INTEGER PRIMARY KEY,
  memberid INTEGER NOT NULL REFERENCES members(id),
  activityid INTEGER NOT NULL REFERENCES activities(id),
  realname TEXT NOT NULL,
  mobile TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT ${APPOINTMENT.awaiting} CHECK (status IN (1, 2, -1)),
  -- local times, "2025-01-31 20:00"
  createtime TEXT NOT NULL,
  arrivetime TEXT NOT NULL DEFAULT '',
  UNIQUE (memberid, activityid)
);
CREATE INDEX IF NOT EXISTS appointments_member ON appointments(memberid, id);

CREATE TABLE IF NOT EXISTS clock_ins (
  id INTEGER PRIMARY KEY,
  memberid INTEGER NOT NULL REFERENCES members(id),
  merchid INTEGER NOT NULL REFERENCES merchants(id),
  date TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS clock_ins_member ON clock_ins(memberid, merchid, date);
`;

/**
 * A venue's opening hours: each evening it opens `opens_at` minutes after midnight and closes
 * `closes_at` minutes after that same midnight (past 1440 when it closes after midnight: the
 * small hours belong to the evening they continue).
 */
export const venueHoursSchema = `
ALTER TABLE merchants ADD COLUMN opens_at INTEGER NOT NULL DEFAULT 0 CHECK (opens_at >= 0 AND opens_at < 1440);
ALTER TABLE merchants ADD COLUMN closes_at INTEGER NOT NULL DEFAULT 1440
  CHECK (closes_at > opens_at AND closes_at <= opens_at + 1440);
`;

/**
 * A booking's start as an instant (milliseconds since 1970), beside its venue date and
 * minutes: what the release of no-shows compares with the clock. Every new row states it.
 */
export const startInstantsSchema = `
ALTER TABLE reservations ADD COLUMN starts_at INTEGER;
CREATE INDEX reservations_due ON reservations(status, starts_at);
CREATE TRIGGER reservations_start_stated BEFORE INSERT ON reservations WHEN NEW.starts_at IS NULL
BEGIN SELECT RAISE(ABORT, 'reservations.starts_at is required'); END;
`;

/** The start instants of the rows written before they were stored, in the venues' zone. */
export function fillStartInstants(db: Database.Database): void {
  const rows = db.prepare('SELECT id, date, slot_start FROM reservations WHERE starts_at IS NULL').all() as {
    id: number;
    date: string;
    slot_start: number;
  }[];
  const set = db.prepare('UPDATE reservations SET starts_at = ? WHERE id = ?');
  for (const r of rows) {
    const day = parseYmd(r.date);
    // An impossible day (02-30, which the column's pattern admits) has no start: never due.
    if (day) set.run(at(day, r.slot_start).getTime(), r.id);
  }
}

// --- Seed -------------------------------------------------------------------------------

const yuanToCents = (y: number) => y * 100;

interface RegionPlan {
  name: string;
  prefix: string;
  thumb: string;
  floorplan: string;
  seats: number;
  deposit: number;
  minimum: number;
  /** Table numbers (1-8) that are SVIP tables. */
  svip: number[];
  /** Table numbers that are auctioned, with start and ceiling prices (yuan). */
  auction: Record<number, [number, number]>;
}

const REGIONS: RegionPlan[] = [
  {
    name: '大厅',
    prefix: 'A',
    thumb: '/appstatic/venue1.svg',
    floorplan: '/appstatic/venue1.svg',
    seats: 4,
    deposit: 100,
    minimum: 300,
    svip: [],
    auction: {},
  },
  {
    name: '卡座区',
    prefix: 'B',
    thumb: '/appstatic/venue2.svg',
    floorplan: '/appstatic/venue2.svg',
    seats: 6,
    deposit: 200,
    minimum: 800,
    svip: [8],
    auction: { 7: [800, 1000] },
  },
  {
    name: 'VIP 包厢',
    prefix: 'V',
    thumb: '/appstatic/venue3.svg',
    floorplan: '/appstatic/venue3.svg',
    seats: 10,
    deposit: 500,
    minimum: 2000,
    svip: [1, 2],
    auction: { 7: [1500, 3000], 8: [2000, 5000] },
  },
];

const TABLES_PER_REGION = 8;
/** "B07": a table's number in its region. */
const tableName = (plan: RegionPlan, n: number | string) => `${plan.prefix}${String(n).padStart(2, '0')}`;
/** The auction evenings seeded from today on. */
const AUCTION_DAYS = 7;
/** Bidding closes at 20:00 of the auction evening. */
export const AUCTION_DEADLINE_MINUTES = 20 * 60;

/**
 * Per venue: the three regions with eight tables each (free, SVIP and auctioned ones),
 * tonight's 20:00 bookings of another Member, a week of auction evenings, and the demo
 * Member's bookings, auctions and event sign-ups. The same `today` gives the same rows.
 */
export function seedBooking(db: Database.Database, ctx: SeedParts): void {
  const today = addDays(ctx.today, 0);
  const stamp = (d: Date) => d.toISOString();
  // Without Members (the catalogue alone): the tables and the auction evenings, no bid, no booking.
  const { demo, staff } = ctx.members ?? { demo: 0, staff: 0 };
  const withMembers = ctx.members !== undefined;

  const insRegion = db.prepare('INSERT INTO regions (merchid, name, thumb, floorplan, sort) VALUES (?, ?, ?, ?, ?)');
  const insTable = db.prepare(
    `INSERT INTO positions (merchid, regionid, name, seats, is_svip, deposit_cents, minimum_cents, x, y, is_auction)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insReservation = db.prepare(
    `INSERT INTO reservations (memberid, merchid, positionid, date, time, slot_start, slot_end, diners, deposit_cents, status, serve_type, created_at, starts_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The seed writes the history of balances it sets itself: rows only, no movement.
  const insLedger = db.prepare(
    'INSERT INTO ledger (memberid, kind, amount, reservationid, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insBidLedger = db.prepare(
    'INSERT INTO ledger (memberid, kind, amount, auctionid, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insAuction = db.prepare(
    `INSERT INTO auctions (merchid, positionid, scheduleddate, startprice_cents, currentprice_cents, ceiling_cents, step_cents, deadline, status, winner)
     VALUES (?, ?, ?, ?, ?, ?, 100, ?, ?, ?)`,
  );
  const insBid = db.prepare(
    'INSERT INTO auction_bids (auctionid, memberid, price_cents, created_at) VALUES (?, ?, ?, ?)',
  );

  const book = (
    memberid: number,
    merchid: number,
    table: { id: number; deposit: number },
    day: Date,
    minutes: number,
    diners: number,
    status: number,
    serve: number,
  ) => {
    const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
    // Booked at noon the day before; a booking further ahead was made a minute ago.
    const noon = at(addDays(day, -1), 12 * 60);
    const created = stamp(new Date(Math.min(noon.getTime(), ctx.today.getTime() - 60_000)));
    const id = Number(
      insReservation.run(
        memberid,
        merchid,
        table.id,
        ymd(day),
        time,
        minutes,
        minutes + SLOT_MINUTES,
        diners,
        table.deposit,
        status,
        serve,
        created,
        at(day, minutes).getTime(),
      ).lastInsertRowid,
    );
    insLedger.run(memberid, 'deposit_frozen', table.deposit, id, '订台定金冻结', created);
    if (status === RESERVATION.arrived)
      insLedger.run(memberid, 'order_paid', table.deposit, id, '定金抵扣消费', stamp(at(day, minutes + 60)));
    return id;
  };

  /** An auction with its bids (member, yuan) in the order placed. */
  const auction = (
    merchid: number,
    positionid: number,
    day: Date,
    [start, ceiling]: [number, number],
    bids: [number, number][],
  ) => {
    const deadline = at(day, AUCTION_DEADLINE_MINUTES);
    const top = bids.length ? bids[bids.length - 1] : undefined;
    const current = top ? top[1] : start;
    const ended = deadline.getTime() <= ctx.today.getTime() || current === ceiling;
    const id = Number(
      insAuction.run(
        merchid,
        positionid,
        ymd(day),
        yuanToCents(start),
        yuanToCents(current),
        yuanToCents(ceiling),
        stamp(deadline),
        ended ? 1 : 0,
        ended && top ? top[0] : null,
      ).lastInsertRowid,
    );
    // Bids come in seven minutes apart from ten the morning before the evening; for an evening
    // further ahead that morning has not come yet, so its bids end seven minutes before now.
    const placedAt = (i: number) => {
      const planned = at(addDays(day, -1), 10 * 60 + i * 7);
      const latest = new Date(ctx.today.getTime() - (bids.length - i) * 7 * 60_000);
      return stamp(planned.getTime() < latest.getTime() ? planned : latest);
    };
    // Each bid was frozen and released when outbid; the last one is held, or charged once it won.
    bids.forEach(([memberid, price], i) => {
      const placed = placedAt(i);
      insBid.run(id, memberid, yuanToCents(price), placed);
      insBidLedger.run(memberid, 'bid_frozen', yuanToCents(price), id, '竞拍出价冻结', placed);
      if (bids[i + 1])
        insBidLedger.run(memberid, 'bid_released', yuanToCents(price), id, '竞拍出价退还', placedAt(i + 1));
    });
    // Charged at the deadline, or at once by a bid that reached the ceiling before it.
    const chargedAt = deadline.getTime() <= ctx.today.getTime() ? stamp(deadline) : placedAt(bids.length - 1);
    if (ended && top) insBidLedger.run(top[0], 'auction_charge', yuanToCents(top[1]), id, '竞拍成交扣款', chargedAt);
    return id;
  };

  /**
   * The bids placed at the first venue (member, yuan in the order placed), by table and
   * evening ("B07/0": B07 tonight); `ceiling` is that auction's ceiling. Tonight's B07 is bid
   * up to its ceiling by the demo Member, who leads tomorrow's; another Member leads V07's.
   */
  const firstVenueBids = (ceiling: number): Record<string, [number, number][]> => ({
    'B07/0': [
      [staff, 900],
      [demo, ceiling],
    ],
    'B07/1': [
      [staff, 850],
      [demo, 900],
    ],
    'V07/2': [
      [demo, 1600],
      [staff, 1700],
    ],
  });

  ctx.merchantIds.forEach((merchid, venueIndex) => {
    /** Table number → id and deposit, per region prefix. */
    const tables = new Map<string, { id: number; deposit: number }>();
    REGIONS.forEach((plan, sort) => {
      const regionid = Number(insRegion.run(merchid, plan.name, plan.thumb, plan.floorplan, sort + 1).lastInsertRowid);
      for (let n = 1; n <= TABLES_PER_REGION; n++) {
        const name = tableName(plan, n);
        const deposit = yuanToCents(plan.deposit);
        const id = Number(
          insTable.run(
            merchid,
            regionid,
            name,
            plan.seats,
            plan.svip.includes(n) ? 1 : 0,
            deposit,
            yuanToCents(plan.minimum),
            ((n - 1) % 4) * 25,
            Math.floor((n - 1) / 4) * 50,
            plan.auction[n] ? 1 : 0,
          ).lastInsertRowid,
        );
        tables.set(name, { id, deposit });
      }
    });
    const table = (name: string) => tables.get(name) as { id: number; deposit: number };

    // Tonight at 20:00 another Member holds a hall table, a booth and an SVIP room.
    if (withMembers)
      for (const name of ['A03', 'B02', 'V02'])
        book(staff, merchid, table(name), today, 20 * 60, 3, RESERVATION.booked, SERVE.atVenue);

    // A week of auction evenings.
    for (let day = 0; day < AUCTION_DAYS; day++) {
      const date = addDays(today, day);
      REGIONS.forEach((plan) => {
        for (const [n, prices] of Object.entries(plan.auction)) {
          const name = tableName(plan, n);
          const bids = venueIndex === 0 && withMembers ? (firstVenueBids(prices[1])[`${name}/${day}`] ?? []) : [];
          auction(merchid, table(name).id, date, prices, bids);
        }
      });
    }

    if (venueIndex === 0 && withMembers) {
      // Won by the demo Member yesterday: its evening is over.
      auction(
        merchid,
        table('B07').id,
        addDays(today, -1),
        [800, 1000],
        [
          [staff, 850],
          [demo, 950],
        ],
      );
      // The demo Member's coming booking, one of last week and a missed one.
      book(demo, merchid, table('A05'), addDays(today, 1), 19 * 60 + 30, 2, RESERVATION.booked, SERVE.atVenue);
      book(demo, merchid, table('B03'), addDays(today, -7), 21 * 60, 4, RESERVATION.arrived, SERVE.online);
      // Booked three days ago, never came: a past booking whose deposit was kept.
      book(demo, merchid, table('A06'), addDays(today, -3), 20 * 60, 2, RESERVATION.booked, SERVE.atVenue);
    }
  });

  // Two event sign-ups of the demo Member: one awaiting (a coming event), one attended (an
  // event of the past, arrived at as it began).
  if (!withMembers) return;
  const activities = db.prepare('SELECT id, starttime FROM activities ORDER BY id LIMIT 2').all() as {
    id: number;
    starttime: string;
  }[];
  const demoRow = db.prepare('SELECT realname, nickname, mobile FROM members WHERE id = ?').get(demo) as
    { realname: string | null; nickname: string | null; mobile: string | null } | undefined;
  const insAppointment = db.prepare(
    'INSERT INTO appointments (memberid, activityid, realname, mobile, status, createtime, arrivetime) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  activities.forEach((a, i) => {
    const status = i === 0 ? APPOINTMENT.awaiting : APPOINTMENT.attended;
    insAppointment.run(
      demo,
      a.id,
      demoRow?.realname || demoRow?.nickname || '会员',
      demoRow?.mobile ?? '',
      status,
      ymdHm(at(addDays(today, -3 - i * 7), 15 * 60)),
      status === APPOINTMENT.attended ? a.starttime : '',
    );
  });
}
