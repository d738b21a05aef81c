// Table booking: regions, the table map for a date and time, the deposit check, the
// booking itself (which freezes the deposit), the serving choice and the Member's bookings.
import type { ReservationEntry } from '../../contract/auction';
import type { Ctx, RouteCtx } from './types';
import { fail, isFailure, signedIn } from './types';
import { yuan } from '../money';
import { picture, tableCodeAddress } from '../addresses';
import { RESERVATION, SERVE, SLOT_MINUTES, holdsSlot } from '../db/booking';
import { Insufficient, moneyTransaction, recordMovement } from '../db/ledger';
import {
  type PositionRow,
  type RegionRow,
  hasSvipStanding,
  idParam,
  outsideHours,
  withinHours,
  merchantById,
  positionById,
  regionById,
  seatsText,
} from './booking-rows';
import { addDays, at, dayOf, hm, minutesOfDay, parseHm, parseYmd, weekday, ymd } from './calendar';

/** How far ahead a table can be booked, in days. */
export const BOOKING_WINDOW_DAYS = 90;
const PAGE_SIZE = 10;

/** Table state on the map. */
export const TABLE_STATE = { free: 0, booked: 1, svip: 2 } as const;

const SLOT_ROW = '(SELECT ? AS date, ? AS slot_start, ? AS slot_end) s';

/** "大厅 4人": a table's type as the details and the reservation list word it. */
const tableType = (region: string, seats: number) => `${region} ${seatsText(seats)}`.trim();

/** Whether any booking holds `positionid` during the slot starting at `start` on `date`. */
function slotTaken(ctx: Ctx, positionid: number, date: string, start: number): boolean {
  return (
    ctx.db
      .prepare(`SELECT 1 FROM reservations r, ${SLOT_ROW} WHERE r.positionid = ? AND ${holdsSlot('r', 's')} LIMIT 1`)
      .get(date, start, start + SLOT_MINUTES, positionid) !== undefined
  );
}

export interface RegionAnswer {
  id: number;
  name: string;
  image: string;
  total: number;
}

/**
 * "appApi.auction.get_taiwei_region_list": with `date` (an auction evening) the tables still
 * in auction (open for bids) per region; without it the bookable tables. A reservation's `time`,
 * when sent, is refused here already when the venue is closed then.
 */
export function regionList(ctx: RouteCtx<'appApi.auction.get_taiwei_region_list'>) {
  const merch = merchantById(ctx.db, idParam(ctx.params.merchid));
  if (!merch) return fail('门店不存在');
  const rawTime = (ctx.params.time ?? '').trim();
  if (rawTime) {
    const start = parseHm(rawTime);
    if (start === undefined) return fail('请选择预定日期和时间');
    if (!withinHours(merch, start)) return fail(outsideHours(merch));
  }
  const rawDate = (ctx.params.date ?? '').trim();
  const evening = rawDate ? dayOf(rawDate) : undefined;
  if (rawDate && !evening) return fail('竞拍日期无效');
  const rows = (
    evening
      ? ctx.db
          .prepare(
            `SELECT g.*, (SELECT COUNT(*) FROM auctions a JOIN positions p ON p.id = a.positionid
                          WHERE p.regionid = g.id AND a.scheduleddate = ? AND a.status = 0 AND a.deadline > ?
                            AND a.currentprice_cents < a.ceiling_cents) AS total
             FROM regions g WHERE g.merchid = ? ORDER BY g.sort, g.id`,
          )
          .all(ymd(evening), ctx.now().toISOString(), merch.id)
      : ctx.db
          .prepare(
            `SELECT g.*, (SELECT COUNT(*) FROM positions p WHERE p.regionid = g.id AND p.is_auction = 0) AS total
             FROM regions g WHERE g.merchid = ? ORDER BY g.sort, g.id`,
          )
          .all(merch.id)
  ) as (RegionRow & { total: number })[];
  const list: RegionAnswer[] = rows.map((g) => ({
    id: g.id,
    name: g.name,
    image: picture(ctx.config, g.thumb),
    total: g.total,
  }));
  return { error: 0 as const, list };
}

export interface TableAnswer {
  id: number;
  name: string;
  people_txt: string;
  min_Price: string;
  is_use: number;
  uservip: number;
}

/** "appApi.auction.get_merch_taiwei": the region's bookable tables and their state then. */
export function tableMap(ctx: RouteCtx<'appApi.auction.get_merch_taiwei'>) {
  const region = regionById(ctx.db, idParam(ctx.params.type));
  const merchid = idParam(ctx.params.merchid);
  if (!region || (merchid !== undefined && region.merchid !== merchid)) return fail('区域不存在');
  const date = parseYmd((ctx.params.date ?? '').trim());
  const start = parseHm((ctx.params.time ?? '').trim());
  if (!date || start === undefined) return fail('请选择预定日期和时间');
  const merch = merchantById(ctx.db, region.merchid);
  if (merch && !withinHours(merch, start)) return fail(outsideHours(merch));
  const tables = ctx.db
    .prepare(
      `SELECT p.*, EXISTS (SELECT 1 FROM reservations r, ${SLOT_ROW}
                           WHERE r.positionid = p.id AND ${holdsSlot('r', 's')}) AS taken
       FROM positions p WHERE p.regionid = ? AND p.is_auction = 0 ORDER BY p.name, p.id`,
    )
    .all(ymd(date), start, start + SLOT_MINUTES, region.id) as (PositionRow & { taken: number })[];
  const svip = hasSvipStanding(ctx.db, ctx.member) ? 1 : 0;
  const list: TableAnswer[] = tables.map((p) => ({
    id: p.id,
    name: p.name,
    people_txt: String(p.seats),
    min_Price: yuan(p.deposit_cents),
    is_use: p.taken ? TABLE_STATE.booked : p.is_svip ? TABLE_STATE.svip : TABLE_STATE.free,
    uservip: svip,
  }));
  return { error: 0 as const, list, positioni_mg: picture(ctx.config, region.floorplan) };
}

/** "appApi.auction.checkReservation": whether the balance covers the table's deposit. */
export function checkDeposit(ctx: RouteCtx<'appApi.auction.checkReservation'>) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  const table = positionById(ctx.db, idParam(ctx.params.taiwei_id));
  if (!table || table.is_auction) return fail('台位不存在');
  const balance = member.credit2_cents;
  return {
    error: 0 as const,
    data: {
      Insufficient: balance >= table.deposit_cents ? 0 : 1,
      min_Price: yuan(table.deposit_cents),
      credit2: yuan(balance),
    },
  };
}

/** "appApi.auction.get_merch_taiwei_detail". */
export function tableDetail(ctx: RouteCtx<'appApi.auction.get_merch_taiwei_detail'>) {
  const table = positionById(ctx.db, idParam(ctx.params.id));
  if (!table) return fail('台位不存在');
  const region = regionById(ctx.db, table.regionid);
  const merch = merchantById(ctx.db, table.merchid);
  return {
    error: 0 as const,
    item: {
      id: table.id,
      name: table.name,
      // Shown as the table type: the region and its seats, as the reservation list words it.
      people_txt: tableType(region?.name ?? '', table.seats),
      region: region?.name ?? '',
      merchname: merch?.merchname ?? '',
      min_Price: yuan(table.deposit_cents),
      is_svip: table.is_svip,
    },
  };
}

/** Raised inside the booking transaction to roll it back with a Member's message. */
class Refusal extends Error {}

const SLOT_TAKEN = '该座位已被预定';

/**
 * "appApi.auction.submit_reservation": books the slot and freezes the deposit from the
 * balance, both in one IMMEDIATE transaction, so that of two Members booking one slot at
 * the same moment exactly one succeeds and the balance never goes below zero.
 */
export function submitReservation(ctx: RouteCtx<'appApi.auction.submit_reservation'>) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  const table = positionById(ctx.db, idParam(ctx.params.taiwei_id));
  const merchid = idParam(ctx.params.merchid);
  const merch = table ? merchantById(ctx.db, table.merchid) : undefined;
  if (!table || !merch || (merchid !== undefined && table.merchid !== merchid)) return fail('台位不存在');
  if (table.is_auction) return fail('该台位仅供竞拍');
  if (table.is_svip && !hasSvipStanding(ctx.db, member)) return fail('请升级为SVIP预定');
  const diners = idParam(ctx.params.number);
  if (diners === undefined) return fail('请填写用餐人数');
  if (diners > table.seats) return fail(`该台位最多可坐${table.seats}人`);
  const date = parseYmd((ctx.params.date ?? '').trim());
  const start = parseHm((ctx.params.time ?? '').trim());
  if (!date || start === undefined) return fail('请选择预定日期和时间');
  const now = ctx.now();
  // The time screen offers the minute it was opened: a start a little in the past still books.
  if (at(date, start + ctx.config.bookingLateMinutes).getTime() < now.getTime())
    return fail('预定时间已过，请重新选择');
  if (!withinHours(merch, start)) return fail(outsideHours(merch));
  if (date.getTime() > addDays(now, BOOKING_WINDOW_DAYS).getTime())
    return fail(`只能预定${BOOKING_WINDOW_DAYS}天内的台位`);

  const dateText = ymd(date);
  const created = now.toISOString();
  const book = () => {
    // A retry of the Member's own booking (its answer was lost) answers that booking.
    const own = ctx.db
      .prepare(
        'SELECT id FROM reservations WHERE memberid = ? AND positionid = ? AND date = ? AND slot_start = ? AND status = ?',
      )
      .get(member.id, table.id, dateText, start, RESERVATION.booked) as { id: number } | undefined;
    if (own) return own.id;
    if (slotTaken(ctx, table.id, dateText, start)) throw new Refusal(SLOT_TAKEN);
    const id = Number(
      ctx.db
        .prepare(
          `INSERT INTO reservations (memberid, merchid, positionid, date, time, slot_start, slot_end, diners, deposit_cents, status, serve_type, created_at, starts_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          member.id,
          table.merchid,
          table.id,
          dateText,
          hm(at(date, start)),
          start,
          start + SLOT_MINUTES,
          diners,
          table.deposit_cents,
          RESERVATION.booked,
          SERVE.undecided,
          created,
          at(date, start).getTime(),
        ).lastInsertRowid,
    );
    recordMovement(
      ctx.db,
      {
        memberid: member.id,
        kind: 'deposit_frozen',
        amount: table.deposit_cents,
        reservationid: id,
        remark: `订台定金冻结（${table.name}）`,
      },
      now,
    );
    return id;
  };
  let reserveId: number;
  try {
    reserveId = moneyTransaction(ctx.db, book);
  } catch (e) {
    if (e instanceof Refusal || e instanceof Insufficient) return fail(e.message);
    // The table's own guard: another booking of the slot got in first.
    if (e instanceof Error && e.message.includes('table slot already booked')) return fail(SLOT_TAKEN);
    throw e;
  }
  return {
    error: 0 as const,
    reserve_id: reserveId,
    url: tableCodeAddress(ctx.config, table.id),
    result: { message: '预定成功' },
  };
}

/** "appApi.auction.modify_reserve_type": 1 orders online, 2 at the venue. */
export function chooseServing(ctx: RouteCtx<'appApi.auction.modify_reserve_type'>) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  const id = idParam(ctx.params.reserve_id);
  const row = id
    ? (ctx.db.prepare('SELECT id, status FROM reservations WHERE id = ? AND memberid = ?').get(id, member.id) as
        { id: number; status: number } | undefined)
    : undefined;
  if (!row) return fail('预定不存在');
  const type = ctx.params.type === '1' ? SERVE.online : ctx.params.type === '2' ? SERVE.atVenue : undefined;
  if (type === undefined) return fail('请选择点餐方式');
  if (row.status !== RESERVATION.booked) return fail('该预定已失效');
  ctx.db.prepare('UPDATE reservations SET serve_type = ? WHERE id = ?').run(type, row.id);
  return { error: 0 as const, result: { message: '操作成功' } };
}

interface ReservationListRow {
  id: number;
  positionid: number;
  date: string;
  time: string;
  slot_start: number;
  slot_end: number;
  diners: number;
  deposit_cents: number;
  status: number;
  serve_type: number;
  taiwei_name: string;
  seats: number;
  region: string;
  merchname: string;
  /** 1 when it was released for a no-show (its deposit kept). */
  no_show: number;
}

/** Shown status of a past booking. */
const PAST = { arrived: 1, expired: 2, cancelled: -1 } as const;

/**
 * "appApi.auction.get_reserve_order_list": `status` 0 the bookings still ahead or running
 * (soonest first), 1 the others (latest first); ten to a page.
 */
export function reservationList(ctx: RouteCtx<'appApi.auction.get_reserve_order_list'>) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  const past = ctx.params.status === '1';
  const page = idParam(ctx.params.page) ?? 1;
  const now = ctx.now();
  // Minutes from local midnight of today to the end of the slot.
  const endFromToday = `(julianday(r.date) - julianday(?)) * 1440 + r.slot_end`;
  const nowMinutes = minutesOfDay(now);
  const current = `r.status IN (${RESERVATION.booked}, ${RESERVATION.arrived}) AND ${endFromToday} > ?`;
  const rows = ctx.db
    .prepare(
      `SELECT r.*, p.name AS taiwei_name, p.seats, g.name AS region, m.merchname,
              EXISTS (SELECT 1 FROM ledger l WHERE l.reservationid = r.id AND l.kind = 'no_show_charge') AS no_show
       FROM reservations r JOIN positions p ON p.id = r.positionid JOIN regions g ON g.id = p.regionid
       JOIN merchants m ON m.id = r.merchid
       WHERE r.memberid = ? AND ${past ? `NOT (${current})` : current}
       ORDER BY r.date ${past ? 'DESC' : 'ASC'}, r.slot_start ${past ? 'DESC' : 'ASC'}, r.id
       LIMIT ? OFFSET ?`,
    )
    .all(member.id, ymd(now), nowMinutes, PAGE_SIZE, (page - 1) * PAGE_SIZE) as ReservationListRow[];
  const list: ReservationEntry[] = rows.map((r) => {
    const day = parseYmd(r.date) as Date;
    const shown = past
      ? r.status === RESERVATION.arrived
        ? PAST.arrived
        : r.status === RESERVATION.cancelled && !r.no_show
          ? PAST.cancelled
          : PAST.expired
      : 0;
    const statusTxt =
      shown === 0 ? '去点餐' : shown === PAST.arrived ? '已完成' : shown === PAST.cancelled ? '已取消' : '已过期';
    return {
      id: r.id,
      taiwei_name: r.taiwei_name,
      taiwei_people: tableType(r.region, r.seats),
      number: r.diners,
      merchname: r.merchname,
      date_txt: `${r.date} ${weekday(day)}`,
      time_txt: `${r.time} - ${hm(at(day, r.slot_end))}`,
      remarks: past
        ? `定金￥${yuan(r.deposit_cents)}`
        : `已冻结定金￥${yuan(r.deposit_cents)}，超过预定时间到店，座位将自动取消`,
      status: shown,
      status_txt: statusTxt,
      url: tableCodeAddress(ctx.config, r.positionid),
    };
  });
  return { error: 0 as const, list };
}
