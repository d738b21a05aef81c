// Rows of venues, regions, tables and auctions as the booking and auction routes read
// them, and the parameter readers they share.
import type Database from 'better-sqlite3';
import { getSetting } from '../db/settings';
import type { MemberRow } from '../db/members';
import { at } from './calendar';

/** A positive whole number sent as text, else undefined. */
export function idParam(value: string | undefined): number | undefined {
  if (value === undefined || !/^\s*\d{1,15}\s*$/.test(value)) return undefined;
  const n = Number(value);
  return n > 0 && Number.isSafeInteger(n) ? n : undefined;
}

export interface MerchantRow {
  id: number;
  merchname: string;
  address: string;
  lat: number;
  lng: number;
  tel: string;
  business: string;
  banner: string;
  logo: string;
  isrecommand: number;
  /** Opens this many minutes after midnight of each evening. */
  opens_at: number;
  /** Closes this many minutes after that same midnight (past 1440: after midnight). */
  closes_at: number;
}

export interface RegionRow {
  id: number;
  merchid: number;
  name: string;
  thumb: string;
  floorplan: string;
  sort: number;
}

export interface PositionRow {
  id: number;
  merchid: number;
  regionid: number;
  name: string;
  seats: number;
  is_svip: number;
  deposit_cents: number;
  minimum_cents: number;
  x: number;
  y: number;
  is_auction: number;
}

export interface AuctionRow {
  id: number;
  merchid: number;
  positionid: number;
  scheduleddate: string;
  startprice_cents: number;
  currentprice_cents: number;
  ceiling_cents: number;
  step_cents: number;
  deadline: string;
  status: number;
  winner: number | null;
}

export const merchantById = (db: Database.Database, id: number | undefined) =>
  id === undefined
    ? undefined
    : (db.prepare('SELECT * FROM merchants WHERE id = ?').get(id) as MerchantRow | undefined);

export const regionById = (db: Database.Database, id: number | undefined) =>
  id === undefined ? undefined : (db.prepare('SELECT * FROM regions WHERE id = ?').get(id) as RegionRow | undefined);

export const positionById = (db: Database.Database, id: number | undefined) =>
  id === undefined
    ? undefined
    : (db.prepare('SELECT * FROM positions WHERE id = ?').get(id) as PositionRow | undefined);

/** The setting that names the lowest member level with SVIP standing, when it is not the level named "SVIP". */
export const SVIP_LEVEL_SETTING = 'svip_level';

/** The lowest member level with SVIP standing; none when no level says so. */
export function svipLevel(db: Database.Database): number | undefined {
  const setting = getSetting(db, SVIP_LEVEL_SETTING);
  if (setting !== undefined && /^\d+$/.test(setting)) return Number(setting);
  const row = db.prepare("SELECT MIN(level) AS level FROM member_levels WHERE name = 'SVIP'").get() as
    { level: number | null } | undefined;
  return row?.level ?? undefined;
}

/** Whether the Member may book SVIP tables: their level reaches the SVIP level. */
export function hasSvipStanding(db: Database.Database, member: MemberRow | undefined): boolean {
  const svip = svipLevel(db);
  return member !== undefined && svip !== undefined && member.level >= svip;
}

/** "6人" and the region's name: how a table's type is worded. */
export const seatsText = (seats: number) => `${seats}人`;

export const auctionById = (db: Database.Database, id: number | undefined) =>
  id === undefined ? undefined : (db.prepare('SELECT * FROM auctions WHERE id = ?').get(id) as AuctionRow | undefined);

/** Open for bids: not closed, before the deadline and below the ceiling. */
export const isOpen = (a: AuctionRow, now: Date) =>
  a.status === 0 && now.getTime() < Date.parse(a.deadline) && a.currentprice_cents < a.ceiling_cents;

/**
 * Whether a start `start` minutes after midnight of a day lies within the venue's opening
 * hours: in that day's evening, or in the small hours that continue the evening before.
 */
export const withinHours = (m: MerchantRow, start: number) =>
  (start >= m.opens_at && start < m.closes_at) || start < m.closes_at - 1440;

/** The moment the venue closes on the evening of `day` (the next morning when it closes after midnight). */
export const closingOf = (m: MerchantRow, day: Date) => at(day, m.closes_at);

const clock = (minutes: number) =>
  `${String(Math.floor((minutes % 1440) / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** "19:00-02:00". */
export const hoursText = (m: MerchantRow) => `${clock(m.opens_at)}-${clock(m.closes_at)}`;

/** The venue's hours as the venue answers carry them: "HH:MM" each, a closing after midnight earlier than the opening. */
export const hoursAnswer = (m: MerchantRow) => ({ opens_at: clock(m.opens_at), closes_at: clock(m.closes_at) });

/** The refusal of a time outside the venue's opening hours. */
export const outsideHours = (m: MerchantRow) => `请选择门店营业时间内的时间（${hoursText(m)}）`;

/** The leading bid of an auction: who holds it and at what price. */
export function leadingBid(db: Database.Database, auctionid: number) {
  return db
    .prepare('SELECT memberid, price_cents FROM auction_bids WHERE auctionid = ? ORDER BY price_cents DESC LIMIT 1')
    .get(auctionid) as { memberid: number; price_cents: number } | undefined;
}
