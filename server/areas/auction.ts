// The "appApi.auction." routes: check-in, auction evenings, table booking and auctions.
import type { AreaHandlers, RouteCtx } from './types';
import { fail, isFailure, signedIn } from './types';
import { idParam, merchantById } from './booking-rows';
import { addDays, at, daySeconds, parseYmd, weekday, ymd } from './calendar';
import { RESERVATION } from '../db/booking';
import { merchantAnswer, positionOf } from './merch';
import {
  checkDeposit,
  chooseServing,
  regionList,
  reservationList,
  submitReservation,
  tableDetail,
  tableMap,
} from './reservation';
import { auctionRecord, auctionTables, bidList, myAuctions, placeBid } from './bidding';
import { retrySafe } from '../idempotent';

/** How many auction evenings a venue offers at most. */
const EVENINGS_SHOWN = 30;

/** A booking can be checked in from this long before its start. */
export const CHECK_IN_EARLY_MINUTES = 120;

/**
 * "appApi.auction.clock_in": check-in at a venue by its table code (`taiwei_id` is the venue).
 * It also checks in the Member's bookings there that start within two hours or have started
 * (and were not released), so that they are kept.
 */
function clockIn(ctx: RouteCtx<'appApi.auction.clock_in'>) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  const merch = merchantById(ctx.db, idParam(ctx.params.taiwei_id));
  if (!merch) return fail('未找到该门店，请扫描门店的台位码');
  const now = ctx.now();
  const today = ymd(now);
  const already = ctx.db
    .prepare('SELECT 1 FROM clock_ins WHERE memberid = ? AND merchid = ? AND date = ?')
    .get(member.id, merch.id, today);
  if (!already) {
    ctx.db
      .prepare('INSERT INTO clock_ins (memberid, merchid, date, created_at) VALUES (?, ?, ?, ?)')
      .run(member.id, merch.id, today, now.toISOString());
  }
  const bookings = ctx.db
    .prepare(
      'SELECT id, date, slot_start, slot_end FROM reservations WHERE memberid = ? AND merchid = ? AND status = ? AND date BETWEEN ? AND ?',
    )
    .all(member.id, merch.id, RESERVATION.booked, ymd(addDays(now, -1)), ymd(addDays(now, 1))) as {
    id: number;
    date: string;
    slot_start: number;
    slot_end: number;
  }[];
  for (const r of bookings) {
    const day = parseYmd(r.date);
    if (!day) continue;
    const t = now.getTime();
    if (at(day, r.slot_start - CHECK_IN_EARLY_MINUTES).getTime() <= t && t < at(day, r.slot_end).getTime())
      ctx.db
        .prepare('UPDATE reservations SET status = ? WHERE id = ? AND status = ?')
        .run(RESERVATION.arrived, r.id, RESERVATION.booked);
  }
  const res_txt = already ? `今日已签到，欢迎光临 ${merch.merchname}` : `签到成功，欢迎光临 ${merch.merchname}`;
  return { error: 0 as const, result: { res_txt, message: res_txt } };
}

/**
 * "appApi.auction.get_jingpaitime": a venue's auction evenings whose bidding has not closed
 * yet (tonight's drops out at its deadline), as texts and timestamps.
 */
function auctionEvenings(ctx: RouteCtx<'appApi.auction.get_jingpaitime'>) {
  const merch = merchantById(ctx.db, idParam(ctx.params.merchid));
  if (!merch) return fail('门店不存在');
  const now = ctx.now();
  const dates = (
    ctx.db
      .prepare(
        `SELECT DISTINCT scheduleddate FROM auctions WHERE merchid = ? AND scheduleddate >= ? AND deadline > ?
         ORDER BY scheduleddate LIMIT ?`,
      )
      .all(merch.id, ymd(now), now.toISOString(), EVENINGS_SHOWN) as { scheduleddate: string }[]
  )
    .map((r) => ({ text: r.scheduleddate, day: parseYmd(r.scheduleddate) }))
    .filter((d): d is { text: string; day: Date } => d.day !== undefined);
  return {
    error: 0 as const,
    list: {
      jingpaitime: dates.map((d) => `${d.text} ${weekday(d.day)}`),
      sjc: dates.map((d) => daySeconds(d.day)),
    },
    merch: merchantAnswer(ctx, merch, positionOf(ctx.params)),
  };
}

export const auction = {
  'appApi.auction.clock_in': retrySafe(clockIn),
  'appApi.auction.get_jingpaitime': auctionEvenings,
  'appApi.auction.get_taiwei_region_list': regionList,
  'appApi.auction.get_merch_taiwei': tableMap,
  'appApi.auction.get_taiwei': auctionTables,
  'appApi.auction.checkReservation': checkDeposit,
  'appApi.auction.get_merch_taiwei_detail': tableDetail,
  'appApi.auction.submit_reservation': retrySafe(submitReservation),
  'appApi.auction.modify_reserve_type': retrySafe(chooseServing),
  'appApi.auction.get_reserve_order_list': reservationList,
  'appApi.auction.get_jingpai': auctionRecord,
  'appApi.auction.get_chujiajilu': bidList,
  'appApi.auction.get_chujia': retrySafe(placeBid),
  'xcxapi.get_jingpaiorderList': myAuctions,
} satisfies Omit<AreaHandlers<'appApi.auction.'>, 'appApi.auction.Reservation_status'> &
  AreaHandlers<'xcxapi.get_jingpaiorderList'>;
