// @vitest-environment node
// What time does by itself, on the server's clock: a no-show is released from its stored start
// instant, housekeeping runs at most once a second however many calls come, and old retry
// answers are swept by their time.
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { createTestServer } from '../testing';
import { migrate, migrations } from '../db/index';
import { RESERVATION } from '../db/booking';
import { at, parseYmd, setVenueTimeZone } from './calendar';
import { sweepRetryAnswers } from '../idempotent';

/**
 * Must stay the same day as the default `now` in setup: months count from 0 there, so 5 is June.
 */
const TODAY = '2025-06-12';

/**
 * The default clock stands at 20:55, five minutes before the 21:00 bookings the tests make. Time
 * moves only through setNow, so each test decides to the millisecond when something falls due.
 */
function setup(now = new Date(2025, 5, 12, 20, 55)) {
  const t = createTestServer({}, { now });
  const venue = t.seeded.merchantIds[0];
  const table = (
    t.db.prepare('SELECT id FROM positions WHERE merchid = ? ORDER BY id LIMIT 1').get(venue) as {
      id: number;
    }
  ).id;
  const demo = t.openidOf(t.mobiles.demo);
  // Books through the real route, so the server itself computes and stores the start instant. A
  // refused booking fails here rather than later as a puzzling status.
  const book = async (time: string) => {
    const body = await t.call(
      'appApi.auction.submit_reservation',
      { openid: demo, merchid: venue, taiwei_id: table, number: 2, date: TODAY, time },
      'POST',
    );
    expect(body.error).toBe(0);
    return Number(body.reserve_id);
  };
  // Reads the table directly. Asking through a route would itself give housekeeping a chance to
  // run and so change what is being observed.
  const status = (id: number) =>
    (t.db.prepare('SELECT status FROM reservations WHERE id = ?').get(id) as { status: number }).status;
  // Returns the rows rather than a sum, so that a charge made twice would be visible.
  const charges = (id: number) =>
    t.db.prepare("SELECT amount FROM ledger WHERE reservationid = ? AND kind = 'no_show_charge'").all(id);
  // Any call: the Home tab's notice.
  const anyCall = () => t.call('appApi.home.get_notice');
  return { t, book, status, charges, anyCall };
}

describe('a no-show', () => {
  it('is released from the start instant stored with the booking, once, as the clock passes it', async () => {
    const { t, book, status, charges, anyCall } = setup();
    const id = await book('21:00');
    // The time of day is given in minutes after midnight: 21 * 60 is 1260, that is 21:00.
    const start = at(parseYmd(TODAY)!, 21 * 60).getTime();
    expect(t.db.prepare('SELECT starts_at FROM reservations WHERE id = ?').get(id)).toEqual({ starts_at: start });
    // One millisecond short of 30 minutes after the start, the booking must still stand.
    t.setNow(new Date(start + 30 * 60_000 - 1));
    await anyCall();
    expect(status(id)).toBe(RESERVATION.booked);
    // Two seconds on (the run before was a second and more ago): due, and released.
    t.setNow(new Date(start + 30 * 60_000 + 2000));
    await anyCall();
    expect(status(id)).toBe(RESERVATION.cancelled);
    // An hour after the start both ways of running housekeeping are tried again; the single ledger
    // row shows that a released booking is not charged twice.
    t.setNow(new Date(start + 60 * 60_000));
    await anyCall();
    t.housekeeping.due();
    expect(charges(id)).toEqual([{ amount: 100_00 }]);
  });

  // The run at due - 400 starts the pace. At due + 500 only 900 ms have passed and at due + 599
  // only 999, so both are skipped although the booking is due. At due + 600 the full 1000 ms are
  // reached and it is released. The skipped attempts must not restart the count.
  it('waits for the next run when housekeeping ran less than a second ago; the timer and calls share the pace', async () => {
    const { t, book, status, anyCall } = setup();
    const id = await book('21:00');
    const due = at(parseYmd(TODAY)!, 21 * 60 + 30).getTime();
    t.setNow(new Date(due - 400));
    t.housekeeping.due();
    t.setNow(new Date(due + 500));
    await anyCall();
    expect(status(id)).toBe(RESERVATION.booked);
    t.setNow(new Date(due + 599));
    t.housekeeping.due();
    expect(status(id)).toBe(RESERVATION.booked);
    t.setNow(new Date(due - 400 + 1000));
    await anyCall();
    expect(status(id)).toBe(RESERVATION.cancelled);
  });

  it('runs again at once after the clock was set back', async () => {
    const { t, book, status, anyCall } = setup();
    const id = await book('21:00');
    const due = at(parseYmd(TODAY)!, 21 * 60 + 30).getTime();
    t.setNow(new Date(due - 100));
    await anyCall();
    expect(status(id)).toBe(RESERVATION.booked);
    // The clock was ahead: put back, and the booking (its start moved earlier) is due now.
    t.db.prepare('UPDATE reservations SET starts_at = starts_at - 60000 WHERE id = ?').run(id);
    // The clock now stands 100 ms before the last run, so a plain "less than a second ago" test
    // would skip this call. The booking itself is due: its start moved a minute earlier, which
    // puts its release at 21:29.
    t.setNow(new Date(due - 200));
    await anyCall();
    expect(status(id)).toBe(RESERVATION.cancelled);
  });
});

describe('the start instants step', () => {
  it("fills the bookings written before it in the venues' zone, and refuses a new row without one", () => {
    // The step converts local times, so the zone is fixed here; the expected instants below hold
    // for UTC+8.
    setVenueTimeZone('Asia/Shanghai');
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    // Finds the step by name, so adding later migrations doesn't upset the test.
    const upTo = migrations.findIndex((m) => m.name === 'start instants');
    migrations.slice(0, upTo).forEach((m) => db.exec(m.sql));
    // Since the earlier steps were run by hand, the version is set to their number; migrate then
    // carries on from the step under test.
    db.pragma(`user_version = ${upTo}`);
    db.exec(`
      INSERT INTO members (id, openid, created_at) VALUES (1, 'x', '2025-01-01 00:00');
      INSERT INTO merchants (id, merchname, lat, lng) VALUES (1, 'v', 31, 121);
      INSERT INTO regions (id, merchid, name) VALUES (1, 1, 'r');
      INSERT INTO positions (id, merchid, regionid, name, seats) VALUES (1, 1, 1, 'A01', 4);`);
    const row = db.prepare(
      `INSERT INTO reservations (memberid, merchid, positionid, date, time, slot_start, slot_end, diners, deposit_cents, created_at)
       VALUES (1, 1, 1, ?, ?, ?, ?, 2, 0, '2025-06-01 12:00')`,
    );
    // The slots are minutes after midnight and may run past it: 1410 is 23:30 and 1530 is 01:30
    // the next day.
    row.run('2025-06-12', '21:00', 1260, 1380);
    row.run('2025-06-12', '23:30', 1410, 1530);
    // A day that is none: kept, never due.
    row.run('2025-02-30', '21:00', 1260, 1380);
    migrate(db);
    // 21:00 in Shanghai is 13:00 UTC and 23:30 is 15:30. The 30th of February has no instant and
    // stays null, without stopping the migration.
    expect(db.prepare('SELECT starts_at FROM reservations ORDER BY id').all()).toEqual([
      { starts_at: Date.UTC(2025, 5, 12, 13, 0) },
      { starts_at: Date.UTC(2025, 5, 12, 15, 30) },
      { starts_at: null },
    ]);
    // The same statement that worked before the step now fails, because it names no `starts_at`:
    // old rows may keep null, new ones may not.
    expect(() => row.run('2025-06-13', '21:00', 1260, 1380)).toThrow(/starts_at is required/);
    db.close();
  });
});

describe('the retry answers', () => {
  it('older than the window are swept by housekeeping, by the index on their time; newer ones kept', () => {
    const { t } = setup(new Date(2025, 5, 12, 15, 0));
    const now = t.now().getTime();
    const member = t.seeded.members.demo;
    const ins = t.db.prepare(
      `INSERT INTO retry_answers (memberid, route, request_key, params_key, answer, created_at) VALUES (?, 'r', ?, 'p', '{}', ?)`,
    );
    // The two rows straddle the limit: an answer exactly as old as the window goes, one a
    // millisecond younger stays.
    ins.run(member, 'old', now - t.config.retryWindowMs);
    ins.run(member, 'fresh', now - t.config.retryWindowMs + 1);
    t.housekeeping.due();
    expect(t.db.prepare('SELECT request_key FROM retry_answers ORDER BY id').all()).toEqual([{ request_key: 'fresh' }]);
    // One second later the pace allows another run, and the younger row is by then 999 ms past the
    // limit.
    t.setNow(new Date(now + 1000));
    t.housekeeping.due();
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM retry_answers').get()).toEqual({ n: 0 });
    // With the table empty the direct call returns 0, the number of rows it removed.
    expect(sweepRetryAnswers(t.db, t.config, t.now())).toBe(0);
    // Asks SQLite how it would run a delete by time; a full scan would not mention the index.
    // COVERING is optional in the pattern because the planner may word it either way.
    const plan = t.db.prepare('EXPLAIN QUERY PLAN DELETE FROM retry_answers WHERE created_at <= ?').all(now) as {
      detail: string;
    }[];
    expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING (COVERING )?INDEX retry_answers_created/);
  });
});
