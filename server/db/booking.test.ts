// @vitest-environment node
// The seed of venues' tables, bookings and auctions: the same day gives the same rows, and
// every date follows the day it is seeded on.
import { describe, expect, it } from 'vitest';
import { createTestServer } from '../testing';

const BOOKING_TABLES = ['regions', 'positions', 'reservations', 'ledger', 'auctions', 'auction_bids', 'appointments'];

/** Every row, without the entry codes of sign-ups: those are random, like the Members' openids. */
const dump = (t: ReturnType<typeof createTestServer>) =>
  Object.fromEntries(
    BOOKING_TABLES.map((name) => [
      name,
      (t.db.prepare(`SELECT * FROM ${name} ORDER BY id`).all() as Record<string, unknown>[]).map((row) => {
        delete row.entrycode;
        return row;
      }),
    ]),
  );

describe('the booking seed', () => {
  // A Member's ledger and bids are history: seeded at any hour, none is dated after it.
  it.each([
    ['just after midnight', new Date(2025, 5, 12, 0, 5)],
    ['before the morning bids', new Date(2025, 5, 12, 9, 0)],
    ['in the afternoon', new Date(2025, 5, 12, 15, 0)],
    ['late at night', new Date(2025, 5, 12, 23, 55)],
  ])('dates no movement, bid or booking after the moment it is seeded (%s)', (_, now) => {
    const t = createTestServer({}, { now });
    const later = (table: string) =>
      (t.db.prepare(`SELECT created_at FROM ${table}`).all() as { created_at: string }[])
        .map((r) => r.created_at)
        .filter((c) => new Date(c).getTime() > now.getTime());
    expect({ ledger: later('ledger'), bids: later('auction_bids'), reservations: later('reservations') }).toEqual({
      ledger: [],
      bids: [],
      reservations: [],
    });
  });

  it('gives the same rows for the same day', () => {
    const day = new Date(2025, 5, 12, 15, 0);
    expect(dump(createTestServer({}, { now: day }))).toEqual(
      dump(createTestServer({}, { now: new Date(day.getTime()) })),
    );
  });

  it('dates bookings and auctions from the day it is seeded on', () => {
    const dates = (now: Date) => {
      const t = createTestServer({}, { now });
      return {
        reservations: (
          t.db.prepare('SELECT DISTINCT date FROM reservations ORDER BY date').all() as { date: string }[]
        ).map((r) => r.date),
        auctions: t.db.prepare('SELECT MIN(scheduleddate) AS a, MAX(scheduleddate) AS b FROM auctions').get() as {
          a: string;
          b: string;
        },
      };
    };
    expect(dates(new Date(2025, 5, 12, 15, 0))).toEqual({
      reservations: ['2025-06-05', '2025-06-09', '2025-06-12', '2025-06-13'],
      auctions: { a: '2025-06-11', b: '2025-06-18' },
    });
    expect(dates(new Date(2026, 0, 1, 9, 0))).toEqual({
      reservations: ['2025-12-25', '2025-12-29', '2026-01-01', '2026-01-02'],
      auctions: { a: '2025-12-31', b: '2026-01-07' },
    });
  });
});
