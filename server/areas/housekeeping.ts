// What the passing of time does, apart from any call: auctions past their deadline are
// settled (the winner's frozen bid becomes the auction charge) and bookings whose Member has
// not checked in `noShowMinutes` after the start are released (the deposit is kept as the
// no-show charge); and the retry answers older than the retry window are swept. It runs on a
// timer and, at most once a second, before a call; each piece in a transaction of its own,
// and a failure is logged, never answered: a listing is never refused for it.
import type Database from 'better-sqlite3';
import type { Config } from '../config';
import { moneyTransaction, recordMovement } from '../db/ledger';
import { RESERVATION } from '../db/booking';
import { sweepRetryAnswers } from '../idempotent';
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
  const due = db
    .prepare('SELECT id, memberid, deposit_cents FROM reservations WHERE status = ? AND starts_at <= ?')
    .all(RESERVATION.booked, now.getTime() - config.noShowMinutes * 60_000) as {
    id: number;
    memberid: number;
    deposit_cents: number;
  }[];
  let released = 0;
  for (const r of due) {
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

/** All of it, each piece on its own; a failure of one is logged and the others still run. */
export function housekeeping(db: Database.Database, config: Config, now: Date): void {
  for (const [name, run] of [
    ['settling auctions', () => settleAuctions(db, now)],
    ['releasing no-shows', () => releaseNoShows(db, config, now)],
    ['sweeping retry answers', () => sweepRetryAnswers(db, config, now)],
  ] as const) {
    try {
      run();
    } catch (e) {
      console.error(`${name} failed:`, e);
    }
  }
}

/** Housekeeping runs at most this often, however many calls come. */
export const HOUSEKEEPING_EVERY_MS = 1000;

export interface Housekeeper {
  /** Runs housekeeping when `HOUSEKEEPING_EVERY_MS` have passed on the server's clock since the last run. */
  due(): void;
}

/**
 * Housekeeping for one server: its timer and the calls both ask `due()`, so that a busy
 * evening pays for it once a second and a call after a quiet spell (or a clock set forward)
 * still sees the time as it is. A clock set back runs it again at once.
 */
export function housekeeper(db: Database.Database, config: Config, now: () => Date): Housekeeper {
  let last = Number.NEGATIVE_INFINITY;
  return {
    due() {
      const t = now();
      const ms = t.getTime();
      if (ms - last < HOUSEKEEPING_EVERY_MS && ms >= last) return;
      last = ms;
      housekeeping(db, config, t);
    },
  };
}
