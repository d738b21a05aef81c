// What the passing of time does, apart from any call: auctions past their deadline are
// settled (the winner's frozen bid becomes the auction charge) and bookings whose Member has
// not checked in `noShowMinutes` after the start are released (the deposit is kept as the
// no-show charge). It runs before every call and on a timer, each piece in a transaction of
// its own, and a failure is logged, never answered: a listing is never refused for it.
import type Database from 'better-sqlite3';
import type { Config } from '../config';
import { moneyTransaction, recordMovement } from '../db/ledger';
import { RESERVATION } from '../db/booking';
import { at, parseYmd, ymd } from './calendar';
import { leadingBid } from './booking-rows';

/**
 * Closes one auction for its leader (nobody when nobody bid) and charges the leader's frozen
 * bid, inside the caller's transaction. Answers false when it was closed already.
 */
export function settleAuction(db: Database.Database, auctionid: number, now: Date): boolean {
  const lead = leadingBid(db, auctionid);
  const closed = db
    .prepare('UPDATE auctions SET status = 1, winner = ? WHERE id = ? AND status = 0')
    .run(lead?.memberid ?? null, auctionid);
  if (closed.changes !== 1) return false;
  if (lead)
    recordMovement(db, { memberid: lead.memberid, kind: 'auction_charge', amount: lead.price_cents, auctionid }, now);
  return true;
}

/** Settles every auction whose deadline has passed; answers how many. */
export function settleAuctions(db: Database.Database, now: Date): number {
  const due = db.prepare('SELECT id FROM auctions WHERE status = 0 AND deadline <= ?').all(now.toISOString()) as {
    id: number;
  }[];
  return due.filter((a) => moneyTransaction(db, () => settleAuction(db, a.id, now))).length;
}

/** Releases the bookings not checked in `noShowMinutes` after their start; answers how many. */
export function releaseNoShows(db: Database.Database, config: Config, now: Date): number {
  const candidates = db
    .prepare('SELECT id, memberid, date, slot_start, deposit_cents FROM reservations WHERE status = ? AND date <= ?')
    .all(RESERVATION.booked, ymd(now)) as {
    id: number;
    memberid: number;
    date: string;
    slot_start: number;
    deposit_cents: number;
  }[];
  let released = 0;
  for (const r of candidates) {
    const day = parseYmd(r.date);
    if (!day || at(day, r.slot_start + config.noShowMinutes).getTime() > now.getTime()) continue;
    moneyTransaction(db, () => {
      const done = db
        .prepare('UPDATE reservations SET status = ? WHERE id = ? AND status = ?')
        .run(RESERVATION.cancelled, r.id, RESERVATION.booked);
      if (done.changes !== 1) return;
      recordMovement(
        db,
        { memberid: r.memberid, kind: 'no_show_charge', amount: r.deposit_cents, reservationid: r.id },
        now,
      );
      released++;
    });
  }
  return released;
}

/** Both, each on its own; a failure of one is logged and the other still runs. */
export function housekeeping(db: Database.Database, config: Config, now: Date): void {
  for (const [name, run] of [
    ['settling auctions', () => settleAuctions(db, now)],
    ['releasing no-shows', () => releaseNoShows(db, config, now)],
  ] as const) {
    try {
      run();
    } catch (e) {
      console.error(`${name} failed:`, e);
    }
  }
}
