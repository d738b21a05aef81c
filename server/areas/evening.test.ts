// @vitest-environment node
// The rules a venue's evening sets: the past-start window, opening hours, the venues' time
// zone, no-shows and how long a won table stays orderable. The first venue opens 19:00-02:00.
import { describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing';
import { setVenueTimeZone, at, parseYmd, ymd, hm, addDays, weekday, daySeconds } from './calendar';

/**
 * The calendar day of setup's default clock, 12 June 2025 at 21:10; bookings and table lookups
 * below are placed relative to it.
 */
const TODAY = '2025-06-12';
const TOMORROW = '2025-06-13';

/**
 * Builds a fresh server with its clock fixed at now, plus helpers bound to the first venue and the
 * demo Member. over passes settings, so a test can change one rule and leave the others at their
 * defaults.
 */
function setup(over: Parameters<typeof createTestServer>[0] = {}, now = new Date(2025, 5, 12, 21, 10)) {
  const t = createTestServer(over, { now });
  const venue = t.seeded.merchantIds[0];
  const table = (name: string) =>
    (t.db.prepare('SELECT id FROM positions WHERE merchid = ? AND name = ?').get(venue, name) as { id: number }).id;
  const demo = t.openidOf(t.mobiles.demo);
  // Sends a booking for two and returns the raw answer, refusals included. Tests that book several
  // times name a different table each time, so an earlier booking can't be the reason for a
  // refusal.
  const book = (date: string, time: string, name = 'A01') =>
    t.call(
      'appApi.auction.submit_reservation',
      { openid: demo, merchid: venue, taiwei_id: table(name), number: 2, date, time },
      'POST',
    );
  // Reads the stored credit in cents at each call, so comparing two calls shows whether money
  // moved.
  const balance = () =>
    (t.db.prepare('SELECT credit2_cents AS c FROM members WHERE mobile = ?').get(t.mobiles.demo) as { c: number }).c;
  return { t, venue, table, demo, book, balance };
}

const PAST = '预定时间已过，请重新选择';
/**
 * Opening time is included and closing time is not: 19:00 is accepted, 02:00 refused.
 */
const HOURS = '请选择门店营业时间内的时间（19:00-02:00）';

describe('the time a booking may start', () => {
  // The clock stands at 21:10. With no window set, 21:00 passes and 20:59 doesn't, so the default
  // allows ten minutes, the limit included. 01:59 on TOMORROW is accepted because it belongs to
  // the evening that opens at 19:00 on TODAY. In the last column 0 means accepted and a text is
  // the expected refusal.
  it.each<[string, string, string, number | undefined, string | 0]>([
    ['ten minutes ago', TODAY, '21:00', undefined, 0],
    ['eleven minutes ago', TODAY, '20:59', undefined, PAST],
    ['half an hour ago (once accepted)', TODAY, '20:40', undefined, PAST],
    ['a minute ago with no window', TODAY, '21:09', 0, PAST],
    ['twenty minutes ago with a window of 30', TODAY, '20:50', 30, 0],
    ['at opening time', TOMORROW, '19:00', undefined, 0],
    ['before opening', TOMORROW, '18:59', undefined, HOURS],
    ['in the small hours of the evening before', TOMORROW, '01:59', undefined, 0],
    ['at closing time', TOMORROW, '02:00', undefined, HOURS],
    ['in the afternoon', TOMORROW, '15:00', undefined, HOURS],
  ])('%s: %s %s', async (_case, date, time, late, refusal) => {
    // Compared with undefined because 0 is a real setting, no window at all, and must reach the
    // server.
    const { t, book, balance } = setup(late === undefined ? {} : { bookingLateMinutes: late });
    const before = balance();
    const answer = await book(date, time);
    if (refusal === 0) expect(answer).toMatchObject({ error: 0, reserve_id: expect.any(Number) });
    else {
      // A refusal must leave no trace: the balance is unchanged and no reservation carries the
      // fixed clock's time as its creation time, which also keeps seeded rows out of the count.
      expect(answer.result?.message).toBe(refusal);
      expect(balance()).toBe(before);
      expect(
        t.db.prepare('SELECT COUNT(*) AS n FROM reservations WHERE created_at = ?').get(t.now().toISOString()),
      ).toEqual({ n: 0 });
    }
  });
});

describe("the venues' time zone", () => {
  it('books Shanghai evenings on a server whose clock and machine say another day and hour', async () => {
    // 12:30 UTC is 20:30 in Shanghai; 17:30 UTC is 01:30 of the next day there.
    const { t, book } = setup({ timeZone: 'Asia/Shanghai' }, new Date(Date.UTC(2025, 5, 12, 12, 30)));
    // The highest id before any booking here, so the final query returns only this test's rows.
    const seeded = (t.db.prepare('SELECT MAX(id) AS id FROM reservations').get() as { id: number }).id;
    // In Shanghai it is 20:30, so 20:25 is five minutes past and inside the default window, while
    // 20:15 is fifteen minutes past and outside it.
    expect(await book(TODAY, '20:25')).toMatchObject({ error: 0 });
    expect((await book(TODAY, '20:15', 'A02')).result?.message).toBe(PAST);
    // The instant is still 12 June in UTC but 01:30 on 13 June in Shanghai. A booking for that
    // very minute passes only if both day and hour are taken from the venue's zone.
    t.setNow(new Date(Date.UTC(2025, 5, 12, 17, 30)));
    expect(await book(TOMORROW, '01:30', 'A03')).toMatchObject({ error: 0 });
    expect((await book(TOMORROW, '02:00', 'A04')).result?.message).toBe(HOURS);
    // The stored date is the calendar day that was asked for, even for a start after midnight that
    // belongs to the evening before.
    const rows = t.db.prepare('SELECT date, time FROM reservations WHERE id > ? ORDER BY id').all(seeded);
    expect(rows).toEqual([
      { date: TODAY, time: '20:25' },
      { date: TOMORROW, time: '01:30' },
    ]);
  });

  // The two Shanghai rows lie a minute apart on either side of local midnight, and UTC shows the
  // first instant without an offset. The New York row falls half an hour after clocks jumped from
  // 02:00 to 03:00, so 07:30 UTC reads 03:30.
  it.each([
    ['Asia/Shanghai', Date.UTC(2025, 5, 12, 16, 0), '2025-06-13', '00:00', '周五'],
    ['Asia/Shanghai', Date.UTC(2025, 5, 12, 15, 59), '2025-06-12', '23:59', '周四'],
    ['UTC', Date.UTC(2025, 5, 12, 16, 0), '2025-06-12', '16:00', '周四'],
    ['America/New_York', Date.UTC(2025, 2, 9, 7, 30), '2025-03-09', '03:30', '周日'],
  ])('in %s the instant %i is %s %s (%s)', (zone, instant, date, time, day) => {
    // The calendar functions take no zone argument; they work in whichever zone was set last, so
    // it must be set before any of them is called.
    setVenueTimeZone(zone);
    const d = new Date(instant);
    expect([ymd(d), hm(d), weekday(d)]).toEqual([date, time, day]);
    // Midnight, a time of the evening and the next day are the zone's, across a clock change too.
    const midnight = parseYmd(date)!;
    expect([ymd(midnight), hm(midnight)]).toEqual([date, '00:00']);
    // Minutes count as wall-clock time. On New York's 23-hour day, adding twenty real hours to
    // midnight would read 21:00 instead.
    expect(hm(at(midnight, 20 * 60))).toBe('20:00');
    // Minutes may run past 24 hours: 25 * 60 is 01:00 of the following day, which is how an
    // evening closing at 02:00 can be measured from its own date.
    expect(ymd(at(midnight, 25 * 60))).toBe(ymd(addDays(midnight, 1)));
    // daySeconds gives the start of the day in the zone as seconds since the epoch, hence the
    // factor of 1000.
    expect(daySeconds(d) * 1000).toBe(midnight.getTime());
  });
});

describe('a no-show', () => {
  // Maps each table name in a region to its is_use flag for TODAY at 21:00, 1 for taken and 0 for
  // free. The region's id is looked up by name within the venue.
  const held = async (t: TestServer, venue: number, region: string) => {
    const regionid = (
      t.db.prepare('SELECT id FROM regions WHERE merchid = ? AND name = ?').get(venue, region) as { id: number }
    ).id;
    const body = await t.call('appApi.auction.get_merch_taiwei', {
      type: regionid,
      merchid: venue,
      date: TODAY,
      time: '21:00',
    });
    return Object.fromEntries((body.list as { name: string; is_use: number }[]).map((r) => [r.name, r.is_use]));
  };

  it('is released 30 minutes (a setting) after the start: the table is free and the deposit kept as one charge', async () => {
    const { t, venue, book, balance, demo } = setup({}, new Date(2025, 5, 12, 20, 55));
    const booked = await book(TODAY, '21:00');
    // Taken after the deposit has left the balance, so the later comparison shows that the no-show
    // neither returns it nor charges a second time.
    const afterBooking = balance();
    // One minute short of the limit the table is still held; at exactly 30 minutes, 21:30, it is
    // free.
    t.setNow(new Date(2025, 5, 12, 21, 29));
    expect((await held(t, venue, '大厅')).A01).toBe(1);
    t.setNow(new Date(2025, 5, 12, 21, 30));
    expect((await held(t, venue, '大厅')).A01).toBe(0);
    // Calls go on; the charge is written once.
    const past = await t.call('appApi.auction.get_reserve_order_list', { openid: demo, page: 1, status: 1 });
    expect(
      (past.list as { id: number; status_txt: string }[]).find((r) => r.id === booked.reserve_id)?.status_txt,
    ).toBe('已过期');
    expect(balance()).toBe(afterBooking);
    expect(
      t.db.prepare('SELECT kind, amount FROM ledger WHERE reservationid = ? ORDER BY id').all(booked.reserve_id),
    ).toEqual([
      { kind: 'deposit_frozen', amount: 100_00 },
      { kind: 'no_show_charge', amount: 100_00 },
    ]);
  });

  it('is not what a Member who checked in is: that booking keeps its table', async () => {
    // With a limit of 15 minutes the booking would be released at 21:15. The check-in at 21:10
    // comes before that, and 22:30 is far enough past it to show that the release was called off
    // and not just late.
    const { t, venue, book, demo } = setup({ noShowMinutes: 15 }, new Date(2025, 5, 12, 20, 55));
    const booked = await book(TODAY, '21:00');
    t.setNow(new Date(2025, 5, 12, 21, 10));
    // taiwei_id carries the venue's id in this call, not a table's.
    await t.call('appApi.auction.clock_in', { openid: demo, taiwei_id: venue }, 'POST');
    t.setNow(new Date(2025, 5, 12, 22, 30));
    expect((await held(t, venue, '大厅')).A01).toBe(1);
    // A kept table alone wouldn't prove it: the deposit must not have been charged either.
    expect(
      t.db
        .prepare("SELECT COUNT(*) AS n FROM ledger WHERE reservationid = ? AND kind = 'no_show_charge'")
        .get(booked.reserve_id),
    ).toEqual({ n: 0 });
  });
});

describe('a won table', () => {
  it('stays orderable until the venue closes that evening, after midnight', async () => {
    // Tonight's B07 went to the demo Member at its ceiling.
    const { t, demo } = setup();
    // Keeps only auctions dated TODAY, so other seeded wins don't affect the result. After
    // midnight the filter still matches, because a won table keeps the date of its evening.
    const tonight = async () => {
      const won = await t.call('xcxapi.get_jingpaiorderList', { openid: demo, status: 2 });
      return (won.list as { auction_date_txt: string; auctionstatus: number; auctionstatus_txt: string }[])
        .filter((a) => a.auction_date_txt.startsWith(TODAY))
        .map((a) => [a.auctionstatus, a.auctionstatus_txt]);
    };
    // The last minute before the 02:00 closing, already on the next calendar day; expiry at
    // midnight would fail here. At 02:00 exactly the table can no longer be ordered for.
    t.setNow(new Date(2025, 5, 13, 1, 59));
    expect(await tonight()).toEqual([[1, '去点餐']]);
    t.setNow(new Date(2025, 5, 13, 2, 0));
    expect(await tonight()).toEqual([[2, '已过期']]);
  });
});
