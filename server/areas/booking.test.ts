// @vitest-environment node
// Table booking on a freshly seeded database with the clock at Thursday 2025-06-12 15:00:
// regions, table states for a slot, the deposit check, the reservation that freezes the
// deposit, the serving choice and the Member's reservations.
import { describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing';
import { tableCodeAddress } from '../addresses';

/**
 * Month numbers in Date count from zero, so 5 is June. TODAY and TOMORROW write out the same day
 * and the next one as text, so the three constants have to be changed together.
 */
const NOW = new Date(2025, 5, 12, 15, 0);
const TODAY = '2025-06-12';
const TOMORROW = '2025-06-13';

/**
 * Fields are unknown, so a test has to cast or compare a value before using it as a number or
 * text.
 */
type Row = Record<string, unknown>;
/**
 * A body without a list gives an empty array instead of throwing. A refused answer therefore looks
 * like an empty one here, and callers that care check `error` or the length as well.
 */
const list = (body: Row) => (Array.isArray(body.list) ? (body.list as Row[]) : []);

/**
 * Each test calls this for its own server and database, so balances, levels and clock changes made
 * in one test do not reach the next. The lookups exist because ids are known only after seeding.
 */
function setup() {
  const t = createTestServer({}, { now: NOW });
  const venue = t.seeded.merchantIds[0];
  // The venue is part of the query because regions of different venues can share a name. A name
  // that matches no row makes `.id` throw, so a misspelt region fails here and not in a later
  // assertion.
  const region = (name: string) =>
    (t.db.prepare('SELECT id FROM regions WHERE merchid = ? AND name = ?').get(venue, name) as { id: number }).id;
  // Defaults to the first venue. Table names repeat between venues (each has an A03, for
  // instance), so the name alone would not pick out one row.
  const table = (name: string, merchid = venue) =>
    (t.db.prepare('SELECT id FROM positions WHERE merchid = ? AND name = ?').get(merchid, name) as { id: number }).id;
  // Reads the column afresh on each call and returns cents, so tests can take a value before an
  // action and subtract the value after it.
  const balance = (mobile: string) =>
    (t.db.prepare('SELECT credit2_cents AS c FROM members WHERE mobile = ?').get(mobile) as { c: number }).c;
  const demo = t.openidOf(t.mobiles.demo);
  const staff = t.openidOf(t.mobiles.staff);
  return { t, venue, region, table, balance, demo, staff };
}

/** The states of a region's tiles at `date` `time`, by table number. */
async function states(t: TestServer, regionid: number, merchid: number, date: string, time: string, openid = '') {
  // With `openid` left at its default the map is asked for without a sign-in, which is enough for
  // the booking states.
  const body = await t.call('appApi.auction.get_merch_taiwei', { type: regionid, merchid, date, time, openid });
  expect(body.error).toBe(0);
  // Keyed by table name, so a table missing from the map reads as undefined and not as 0. An
  // assertion of 0 thus also proves that the table is listed.
  return Object.fromEntries(list(body).map((tile) => [tile.name, tile.is_use]));
}

describe('regions', () => {
  it('count the bookable tables, or with an auction evening the tables still open for bids', async () => {
    const { t, venue } = setup();
    const booking = await t.call('appApi.auction.get_taiwei_region_list', { merchid: venue });
    // The comparison covers the order of the regions as well as the counts. The booths number
    // seven because B07 is kept for auctions; the table map further down lists the same seven.
    expect(list(booking).map((r) => [r.name, r.total])).toEqual([
      ['大厅', 8],
      ['卡座区', 7],
      ['VIP 包厢', 6],
    ]);
    for (const r of list(booking)) expect(r.image).toMatch(/^http:\/\/.+\/appstatic\/.+\.svg$/);

    const evenings = await t.call('appApi.auction.get_jingpaitime', { merchid: venue });
    // The entries are handed back unchanged as `date` below: index 0 names tonight's evening,
    // index 1 tomorrow's. Should the list be missing, the counts would be asked for without a date
    // and fail on the numbers.
    const sjc = evenings.list?.sjc ?? [];
    const counts = async (date: string | number) =>
      list(await t.call('appApi.auction.get_taiwei_region_list', { merchid: venue, date })).map((r) => [
        r.name,
        r.total,
      ]);
    // Tonight's B07 went at its ceiling: the booths have none left open; tomorrow's is open.
    expect(await counts(sjc[0])).toEqual([
      ['大厅', 0],
      ['卡座区', 0],
      ['VIP 包厢', 2],
    ]);
    expect(await counts(sjc[1])).toEqual([
      ['大厅', 0],
      ['卡座区', 1],
      ['VIP 包厢', 2],
    ]);
    // At the deadline none is open any more.
    t.setNow(new Date(2025, 5, 12, 20, 0));
    // The clock now stands at 20:00 exactly, so the two rooms counted as open before must drop out
    // at the deadline itself, not a minute after it.
    expect(await counts(sjc[0])).toEqual([
      ['大厅', 0],
      ['卡座区', 0],
      ['VIP 包厢', 0],
    ]);
  });

  // The last row names a venue that exists, so that the refusal comes from the date and not from
  // the venue check.
  it.each([
    ['an unknown venue', { merchid: 999 }, '门店不存在'],
    ['no venue', {}, '门店不存在'],
    ['an auction date that is no date', { merchid: 1, date: 'tomorrow' }, '竞拍日期无效'],
  ])('refuse %s', async (_, params, message) => {
    const { t } = setup();
    const body = await t.call('appApi.auction.get_taiwei_region_list', params);
    expect(body.error).not.toBe(0);
    // The reason for a refusal is read from `result.message`, while `error` only tells that there
    // was one.
    expect(body.result?.message).toBe(message);
  });
});

/** The venue open around the clock, so that only a slot's edges decide a table's state. */
const openAllDay = (t: TestServer, venue: number) =>
  t.db.prepare('UPDATE merchants SET opens_at = 0, closes_at = 1440 WHERE id = ?').run(venue);

describe('table states for a date and time', () => {
  // Seeded: tonight 20:00-23:00 another Member holds A03 (hall), B02 (booth) and V02 (an SVIP room).
  it.each([
    ['ends as the booking starts', TODAY, '17:00', 0],
    ['overlaps its first minute', TODAY, '17:01', 1],
    ['starts with it', TODAY, '20:00', 1],
    ['starts in its last minute', TODAY, '22:59', 1],
    ['starts as it ends', TODAY, '23:00', 0],
    ['is on another day', TOMORROW, '20:00', 0],
  ])('a slot that %s: A03 is_use %i', async (_, date, time, state) => {
    const { t, venue, region } = setup();
    // Needed because the first venue opens at 19:00: a time such as 17:00 would be refused for the
    // hours before any table state could be compared.
    openAllDay(t, venue);
    // A slot lasts three hours and its end is exclusive. Asked for 17:00 it runs to 20:00 and only
    // touches the seeded booking, so A03 is free; asked for 17:01 it runs to 20:01 and shares one
    // minute, so A03 is taken.
    const tiles = await states(t, region('大厅'), venue, date, time);
    expect(tiles.A03).toBe(state);
    // A01 has no booking that evening. Its 0 in each row shows that the state belongs to the table
    // and is not set for the whole region.
    expect(tiles.A01).toBe(0);
  });

  it('keeps a booking that runs past midnight on the next day, and frees a cancelled one', async () => {
    const { t, venue, region, table, demo } = setup();
    openAllDay(t, venue);
    // Booked through the route and not inserted by hand, so the slot's end is worked out by the
    // server: 23:00 plus three hours is 02:00 on the next day.
    const booked = await t.call(
      'appApi.auction.submit_reservation',
      { openid: demo, merchid: venue, taiwei_id: table('A04'), number: 2, date: TODAY, time: '23:00' },
      'POST',
    );
    expect(booked.error).toBe(0);
    // A slot from 01:00 tomorrow overlaps the last hour of tonight's booking, so a search limited
    // to bookings dated tomorrow would miss it. The next line asks from 02:00, where the booking
    // has just ended.
    expect((await states(t, region('大厅'), venue, TOMORROW, '01:00')).A04).toBe(1);
    expect((await states(t, region('大厅'), venue, TOMORROW, '02:00')).A04).toBe(0);

    // The row stays in the table with status -1, so the table becomes free only if the overlap
    // search passes over cancelled rows.
    t.db.prepare('UPDATE reservations SET status = -1 WHERE id = ?').run(booked.reserve_id);
    // 23:30 lies inside the former slot of 23:00 to 02:00 and would read 1 if the cancelled
    // booking still counted.
    expect((await states(t, region('大厅'), venue, TODAY, '23:30')).A04).toBe(0);
  });

  it('marks SVIP tables 2 unless booked, leaves auctioned tables out, and gives the deposit in yuan', async () => {
    const { t, venue, region } = setup();
    const booth = await t.call('appApi.auction.get_merch_taiwei', {
      type: region('卡座区'),
      merchid: venue,
      date: TODAY,
      time: '20:00',
    });
    const tiles = list(booth);
    // B07 is absent because it is offered for auction only. B02 stays in the list although it is
    // booked: a booked table is shown with its state, not left out.
    expect(tiles.map((x) => x.name)).toEqual(['B01', 'B02', 'B03', 'B04', 'B05', 'B06', 'B08']);
    // `min_Price` is text in yuan with two decimals, while the database and the ledger hold cents:
    // 20000 cents appear as 200.00.
    expect(tiles.find((x) => x.name === 'B08')).toMatchObject({ is_use: 2, min_Price: '200.00', people_txt: '6' });
    expect(tiles.find((x) => x.name === 'B02')?.is_use).toBe(1);
    expect(booth.positioni_mg).toMatch(/^http:\/\/.+\.svg$/);

    const rooms = await states(t, region('VIP 包厢'), venue, TODAY, '20:00');
    // V02 is both an SVIP room and booked, and answers 1: the booking takes precedence over the
    // SVIP mark. V03 is neither, hence 0.
    expect(rooms).toMatchObject({ V01: 2, V02: 1, V03: 0 });
  });

  it("sets uservip from the Member's level: SVIP standing from the level named SVIP, or the configured one", async () => {
    const { t, venue, region, demo } = setup();
    // The Set collapses the tiles' values, so a result of one element proves that the list is not
    // empty and that each tile carries the same `uservip`.
    const uservip = async (openid: string) => {
      const body = await t.call('appApi.auction.get_merch_taiwei', {
        type: region('VIP 包厢'),
        merchid: venue,
        date: TODAY,
        time: '19:00',
        openid,
      });
      return [...new Set(list(body).map((x) => x.uservip))];
    };
    expect(await uservip(demo)).toEqual([0]); // level 1
    // Without a sign-in the map still answers, with no SVIP standing.
    expect(await uservip('')).toEqual([0]);
    t.db.prepare('UPDATE members SET level = 3 WHERE mobile = ?').run(t.mobiles.demo);
    expect(await uservip(demo)).toEqual([1]);
    // Back to level 1 first, so that the standing found at the end can come only from the setting
    // and not from the level.
    t.db.prepare('UPDATE members SET level = 1 WHERE mobile = ?').run(t.mobiles.demo);
    // Written while the server is running: the next call must already follow the configured level,
    // and level 1 then counts as SVIP.
    t.db.prepare("INSERT INTO settings (key, value) VALUES ('svip_level', '1')").run();
    expect(await uservip(demo)).toEqual([1]);
  });

  // The parameters are functions of the setup because region and venue ids exist only once the
  // database has been seeded. The date 2025-02-30 has the right shape but is no calendar day, and
  // 24:00 is past the last valid time, 23:59.
  it.each([
    [
      'a region of another venue',
      (s: ReturnType<typeof setup>) => ({
        type: s.region('大厅'),
        merchid: s.t.seeded.merchantIds[1],
        date: TODAY,
        time: '20:00',
      }),
      '区域不存在',
    ],
    [
      'no date',
      (s: ReturnType<typeof setup>) => ({ type: s.region('大厅'), merchid: s.venue, date: '', time: '20:00' }),
      '请选择预定日期和时间',
    ],
    [
      'an impossible time',
      (s: ReturnType<typeof setup>) => ({ type: s.region('大厅'), merchid: s.venue, date: TODAY, time: '24:00' }),
      '请选择预定日期和时间',
    ],
    [
      'an impossible date',
      (s: ReturnType<typeof setup>) => ({
        type: s.region('大厅'),
        merchid: s.venue,
        date: '2025-02-30',
        time: '20:00',
      }),
      '请选择预定日期和时间',
    ],
  ])('refuse %s', async (_, params, message) => {
    const s = setup();
    const body = await s.t.call('appApi.auction.get_merch_taiwei', params(s));
    expect(body.result?.message).toBe(message);
  });
});

describe('opening hours', () => {
  // The first venue opens 19:00-02:00, the third 18:30-01:30.
  it('are answered with the venue, in the list and with its auction evenings', async () => {
    const { t, venue } = setup();
    const venues = list(await t.call('appApi.merch.get_list'));
    // The answer words the hours as HH:MM, while the merchants table holds minutes since midnight,
    // as the 0 and 1440 of `openAllDay` show. 19:00 corresponds to 1140.
    expect(venues.map((v) => [v.opens_at, v.closes_at])).toEqual([
      ['19:00', '02:00'],
      ['20:00', '03:00'],
      ['18:30', '01:30'],
    ]);
    const evenings = await t.call('appApi.auction.get_jingpaitime', { merchid: venue });
    expect(evenings.merch).toMatchObject({ opens_at: '19:00', closes_at: '02:00' });
  });

  // The message quotes the venue's own hours, so this text depends on the seeded 19:00-02:00 of
  // the first venue and must change with them.
  const outside = '请选择门店营业时间内的时间（19:00-02:00）';
  // An undefined refusal means that the time has to be accepted. The hours cross midnight, so a
  // plain "from 19:00 up to 02:00" comparison would accept nothing: 01:45 is in and 10:00 is out.
  // The opening minute is included, the closing one is not.
  it.each([
    ['before the opening', '18:45', outside],
    ['at the opening', '19:00', undefined],
    ['in the small hours', '01:45', undefined],
    ['at the close', '02:00', outside],
    ['in the morning', '10:00', outside],
  ])('a time %s (%s): the regions and the table map refuse it alike, or answer', async (_, time, refusal) => {
    const { t, venue, region } = setup();
    const regions = await t.call('appApi.auction.get_taiwei_region_list', { merchid: venue, time });
    const map = await t.call('appApi.auction.get_merch_taiwei', {
      type: region('大厅'),
      merchid: venue,
      date: TOMORROW,
      time,
    });
    // Both answers go through the same checks, so the two routes cannot come to differ on which
    // times they accept. An accepted time must also bring entries, not just an answer without an
    // error.
    for (const body of [regions, map]) {
      if (refusal) {
        expect(body.error).not.toBe(0);
        expect(body.result?.message).toBe(refusal);
      } else {
        expect(body.error).toBe(0);
        expect(list(body).length).toBeGreaterThan(0);
      }
    }
  });

  it('the regions without a time are those of either flow, as before; a time that is none is refused', async () => {
    const { t, venue } = setup();
    // With no time given the opening hours play no part, and the three regions come back although
    // the clock stands at 15:00, when the venue is closed.
    expect(list(await t.call('appApi.auction.get_taiwei_region_list', { merchid: venue }))).toHaveLength(3);
    const refused = await t.call('appApi.auction.get_taiwei_region_list', { merchid: venue, time: '25:00' });
    expect(refused.result?.message).toBe('请选择预定日期和时间');
  });
});

describe('the deposit check', () => {
  // Amounts are cents with the underscore setting off the last two digits, so 100_00 is 100 yuan.
  // The rows sit on the boundary for A01 and its deposit of 10000 cents: a balance of 10000 is
  // enough, 9999 is not.
  it.each([
    ['covers the deposit', 5000_00, 'A01', 0],
    ['equals the deposit exactly', 100_00, 'A01', 0],
    ['falls one cent short', 100_00 - 1, 'A01', 1],
    ['is empty', 0, 'V03', 1],
  ])('answers Insufficient by whether the balance %s', async (_, cents, name, insufficient) => {
    const { t, table, demo } = setup();
    t.db.prepare('UPDATE members SET credit2_cents = ? WHERE mobile = ?').run(cents, t.mobiles.demo);
    const body = await t.call('appApi.auction.checkReservation', { openid: demo, taiwei_id: table(name) });
    // A balance that is too low is a normal answer here, with `error` 0 and the result in
    // `Insufficient`; only a request that cannot be judged is refused.
    expect(body.error).toBe(0);
    expect(body.data?.Insufficient).toBe(insufficient);
  });

  // An empty first value means no sign-in, and an empty table name means an id that no table has.
  // B07 exists but gets the same message as an unknown table.
  it.each([
    ['without a sign-in', '', 'A01', '请先登录'],
    ['for an unknown table', 'demo', '', '台位不存在'],
    ['for a table in auction', 'demo', 'B07', '台位不存在'],
  ])('refuses %s, with no Insufficient to read', async (_, who, name, message) => {
    const { t, table, demo } = setup();
    const body = await t.call('appApi.auction.checkReservation', {
      openid: who ? demo : '',
      taiwei_id: name ? table(name) : 999999,
    });
    expect(body.error).not.toBe(0);
    expect(body.result?.message).toBe(message);
    // The whole `data` object is missing, so a caller cannot take a refusal for an `Insufficient`
    // of 0.
    expect(body.data).toBeUndefined();
  });
});

describe('table details', () => {
  it('name the table and word its type as region and seats', async () => {
    const { t, table } = setup();
    const body = await t.call('appApi.auction.get_merch_taiwei_detail', { id: table('B03') });
    expect(body.item).toMatchObject({ name: 'B03', people_txt: '卡座区 6人' });
    // An id that is not a number is answered like an unknown table, with a message and not a
    // failure.
    expect((await t.call('appApi.auction.get_merch_taiwei_detail', { id: 'x' })).result?.message).toBe('台位不存在');
  });
});

describe('the reservation', () => {
  // Shared by the tests of this block. It asserts nothing itself, so each test has to look at
  // `error`.
  const submit = (t: TestServer, params: Record<string, string | number>) =>
    t.call('appApi.auction.submit_reservation', params, 'POST');

  it('books the slot, freezes the deposit in the ledger and answers the table code address', async () => {
    const { t, venue, table, balance, demo } = setup();
    const before = balance(t.mobiles.demo);
    const body = await submit(t, {
      openid: demo,
      merchid: venue,
      taiwei_id: table('A01'),
      number: 2,
      date: TODAY,
      time: '21:30',
    });
    expect(body).toMatchObject({
      error: 0,
      reserve_id: expect.any(Number),
      url: tableCodeAddress(t.config, table('A01')),
    });
    expect(balance(t.mobiles.demo)).toBe(before - 100_00);
    // Comparing the full result with a single row proves that one entry, and no second, was
    // written for this reservation. The amount is positive although the balance fell by it.
    expect(t.db.prepare('SELECT kind, amount FROM ledger WHERE reservationid = ?').all(body.reserve_id)).toEqual([
      { kind: 'deposit_frozen', amount: 100_00 },
    ]);
    // Only the path of the address is passed on, so the test does not depend on the host in it.
    // The answer must carry the id of the booked table, which ties the address to A01.
    const code = await t.web.request(new URL(String(body.url)).pathname);
    expect(((await code.json()) as { id: number }).id).toBe(table('A01'));
  });

  it('of two Members booking one slot at the same moment, exactly one succeeds and one deposit is frozen', async () => {
    const { t, venue, table, balance, demo, staff } = setup();
    const before = { demo: balance(t.mobiles.demo), staff: balance(t.mobiles.staff) };
    const params = { merchid: venue, taiwei_id: table('A01'), number: 2, date: TOMORROW, time: '20:00' };
    // Both requests are started before either answer is awaited, so the check for a free slot and
    // the write have to hold together on the server. Awaiting them one after the other would not
    // test that.
    const answers = await Promise.all([
      submit(t, { ...params, openid: demo }),
      submit(t, { ...params, openid: staff }),
    ]);
    // Either Member may win, so the test counts the successes and then looks for the loser instead
    // of naming one.
    expect(answers.map((a) => a.error === 0).filter(Boolean)).toHaveLength(1);
    const lost = answers.find((a) => a.error !== 0);
    expect(lost?.result?.message).toBe('该座位已被预定');
    // The ledger holds no table or date, hence the join. Limiting it to this table and day keeps
    // other frozen deposits out of the result.
    const frozen = t.db
      .prepare(
        "SELECT l.amount FROM ledger l JOIN reservations r ON r.id = l.reservationid WHERE r.positionid = ? AND l.kind = 'deposit_frozen' AND r.date = ?",
      )
      .all(table('A01'), TOMORROW);
    expect(frozen).toEqual([{ amount: 100_00 }]);
    // The spending of both Members is added up, which gives one deposit whoever won: 10000 + 0 or
    // 0 + 10000.
    const spent = before.demo - balance(t.mobiles.demo) + (before.staff - balance(t.mobiles.staff));
    expect(spent).toBe(100_00);
  });

  it('books a slot once when one Member sends it twice (both answer that booking), and refuses an overlapping slot', async () => {
    const { t, venue, table, balance, demo } = setup();
    const before = balance(t.mobiles.demo);
    const params = { openid: demo, merchid: venue, taiwei_id: table('A02'), number: 2, date: TOMORROW, time: '20:00' };
    const answers = await Promise.all([submit(t, params), submit(t, params)]);
    // Unlike the two Members above, the same Member sending the same slot twice gets two
    // successes, and the next line shows that they name one reservation.
    expect(answers.map((a) => a.error)).toEqual([0, 0]);
    expect(answers[1].reserve_id).toBe(answers[0].reserve_id);
    // 22:00 falls inside the slot from 20:00 to 23:00 that this Member already holds. Only the
    // same start counts as a repeat; another overlapping start is refused, even for the holder.
    expect((await submit(t, { ...params, time: '22:00' })).result?.message).toBe('该座位已被预定');
    expect(balance(t.mobiles.demo)).toBe(before - 100_00);
  });

  it('answers a retry of a booking whose answer was lost with that booking, within the retry window and after it', async () => {
    const { t, venue, table, balance, demo } = setup();
    const before = balance(t.mobiles.demo);
    const params = { openid: demo, merchid: venue, taiwei_id: table('A04'), number: 2, date: TOMORROW, time: '21:00' };
    const first = await submit(t, params);
    expect(first).toMatchObject({ error: 0, result: { message: '预定成功' } });
    // The app gave up after 60 seconds; the Member taps again, then once more minutes later
    // with another count of diners.
    t.setNow(new Date(NOW.getTime() + 61_000));
    // The whole body is compared, so the repeat carries the same message, id and address as the
    // first answer.
    expect(await submit(t, params)).toEqual(first);
    t.setNow(new Date(NOW.getTime() + 10 * 60_000));
    // The changed number of diners does not make this a new booking: table, date and time are the
    // same, so the first reservation is answered and no second deposit is frozen.
    expect(await submit(t, { ...params, number: 3 })).toMatchObject({ error: 0, reserve_id: first.reserve_id });
    expect(balance(t.mobiles.demo)).toBe(before - 100_00);
    expect(
      t.db
        .prepare("SELECT COUNT(*) AS n FROM ledger WHERE kind = 'deposit_frozen' AND reservationid = ?")
        .get(first.reserve_id),
    ).toEqual({ n: 1 });
  });

  it('never takes the balance below zero: the booking it cannot cover is refused and nothing is frozen', async () => {
    const { t, venue, table, balance, staff } = setup();
    // The staff Member holds ￥200: one booth deposit, not two.
    const booth = (name: string) =>
      submit(t, { openid: staff, merchid: venue, taiwei_id: table(name), number: 2, date: TOMORROW, time: '20:00' });
    const [first, second] = await Promise.all([booth('B01'), booth('B03')]);
    // Sorted because either request may come first. The tables differ, so the slots do not
    // conflict and only the balance can refuse one of them.
    expect([first.error, second.error].sort()).toEqual([0, 1]);
    expect([first, second].find((a) => a.error !== 0)?.result?.message).toBe('余额不足，请先充值');
    // 200 yuan less one booth deposit of 200 yuan leaves exactly zero, the lowest value allowed.
    expect(balance(t.mobiles.staff)).toBe(0);
    // Sent on its own after the other two, this shows that the refusal does not depend on requests
    // arriving together.
    expect((await booth('B04')).result?.message).toBe('余额不足，请先充值');
    expect(balance(t.mobiles.staff)).toBe(0);
    const reservations = t.db.prepare('SELECT COUNT(*) AS n FROM reservations WHERE date = ?').get(TOMORROW) as {
      n: number;
    };
    expect(reservations.n).toBe(2); // the seeded one of the demo Member and the first booth
  });

  // Each row changes a single aspect of a booking that would otherwise be accepted. Note 14:00,
  // which is also outside the opening hours: the message expected is the one for a time that has
  // passed. 2025-12-31 is 202 days ahead, well over the 90 allowed.
  it.each([
    ['without a sign-in', { openid: '' }, '请先登录'],
    ['for a blocked Member', { openid: 'blocked' }, '账号已被限制，请联系客服'],
    ['for an unknown table', { taiwei_id: 999999 }, '台位不存在'],
    ['for a table of another venue', { merchid: 2 }, '台位不存在'],
    ['for a table in auction', { taiwei_id: 'B07' }, '该台位仅供竞拍'],
    ['for an SVIP table without SVIP standing', { taiwei_id: 'V01' }, '请升级为SVIP预定'],
    ['without diners', { number: 0 }, '请填写用餐人数'],
    ['with more diners than seats', { number: 5 }, '该台位最多可坐4人'],
    ['without a time', { time: '' }, '请选择预定日期和时间'],
    ['for a time that has passed', { time: '14:00' }, '预定时间已过，请重新选择'],
    ['beyond the booking window', { date: '2025-12-31' }, '只能预定90天内的台位'],
  ])('refuses a booking %s, freezing nothing', async (_, over, message) => {
    const { t, venue, table, balance, demo } = setup();
    const blocked = t.openidOf(t.mobiles.blocked);
    // These values have to form a valid booking. If one of them were refused by itself, rows could
    // fail with a message that has nothing to do with their override.
    const params: Record<string, string | number> = {
      openid: demo,
      merchid: venue,
      taiwei_id: table('A01'),
      number: 2,
      date: TODAY,
      time: '21:00',
    };
    // The rows are written before a database exists, so the word blocked and the table names are
    // turned into real ids here; numbers and other texts pass through as they are.
    for (const [k, v] of Object.entries(over)) {
      params[k] =
        k === 'openid' && v === 'blocked' ? blocked : k === 'taiwei_id' && typeof v === 'string' ? table(v) : v;
    }
    const before = balance(t.mobiles.demo);
    const count = () => (t.db.prepare('SELECT COUNT(*) AS n FROM reservations').get() as { n: number }).n;
    const n = count();
    const body = await submit(t, params);
    expect(body.error).not.toBe(0);
    expect(body.result?.message).toBe(message);
    // The message alone would not prove that nothing was written, so the number of reservations
    // and the balance are compared with their values from before the request.
    expect(count()).toBe(n);
    expect(balance(t.mobiles.demo)).toBe(before);
  });

  it('lets a Member with SVIP standing book an SVIP table', async () => {
    const { t, venue, table, demo } = setup();
    // Level 3 is the seeded level that gives SVIP standing. The same table is refused to this
    // Member at level 1 in the rows above.
    t.db.prepare('UPDATE members SET level = 3 WHERE mobile = ?').run(t.mobiles.demo);
    const body = await submit(t, {
      openid: demo,
      merchid: venue,
      taiwei_id: table('V01'),
      number: 8,
      date: TODAY,
      time: '21:00',
    });
    expect(body.error).toBe(0);
  });
});

describe('the serving choice', () => {
  it('records online or at the venue for the Member’s own reservation only', async () => {
    const { t, venue, table, demo, staff } = setup();
    const booked = await t.call(
      'appApi.auction.submit_reservation',
      { openid: demo, merchid: venue, taiwei_id: table('A01'), number: 2, date: TODAY, time: '21:00' },
      'POST',
    );
    // Queries the row on each call, so the same helper shows the value before, between and after
    // the requests.
    const serve = () =>
      (
        t.db.prepare('SELECT serve_type FROM reservations WHERE id = ?').get(booked.reserve_id) as {
          serve_type: number;
        }
      ).serve_type;
    // 0 means that no choice has been made yet; a reservation does not start with one of the two
    // ways of serving.
    expect(serve()).toBe(0);
    // Online ordering, then at the venue: each choice replaces the last.
    for (const type of [1, 2]) {
      const answer = await t.call('appApi.auction.modify_reserve_type', {
        openid: demo,
        reserve_id: Number(booked.reserve_id),
        type,
      });
      expect(answer.error).toBe(0);
      expect(serve()).toBe(type);
    }

    const other = await t.call('appApi.auction.modify_reserve_type', {
      openid: staff,
      reserve_id: Number(booked.reserve_id),
      type: 1,
    });
    // Another Member's reservation is answered as if it did not exist, so the answer does not
    // reveal that the id is in use.
    expect(other.result?.message).toBe('预定不存在');
    const wrong = await t.call('appApi.auction.modify_reserve_type', {
      openid: demo,
      reserve_id: Number(booked.reserve_id),
      type: 3,
    });
    expect(wrong.result?.message).toBe('请选择点餐方式');
    // Read after both refused requests: the 2 from the loop is still there, so neither the other
    // Member's 1 nor the invalid 3 was stored.
    expect(serve()).toBe(2);
  });
});

describe("the Member's reservations", () => {
  // `status` 0 asks for the current reservations and 1 for the past ones. The check on `error`
  // keeps a refusal from passing as an empty list.
  const reservations = async (t: TestServer, openid: string, status: number) => {
    const body = await t.call('appApi.auction.get_reserve_order_list', { openid, page: 1, status });
    expect(body.error).toBe(0);
    return list(body);
  };

  it('lists the current ones soonest first and the past ones latest first, each with its table code address', async () => {
    const { t, table, demo } = setup();
    const current = await reservations(t, demo, 0);
    expect(current.map((r) => [r.taiwei_name, r.date_txt, r.status, r.status_txt])).toEqual([
      ['A05', '2025-06-13 周五', 0, '去点餐'],
    ]);
    expect(current[0]).toMatchObject({
      taiwei_people: '大厅 4人',
      number: 2,
      merchname: 'Quenza 外滩店',
      time_txt: '19:30 - 22:30',
      url: tableCodeAddress(t.config, table('A05')),
    });

    const past = await reservations(t, demo, 1);
    // Latest first: 9 June comes before 5 June. One expired and the other was completed, yet both
    // belong to the past list.
    expect(past.map((r) => [r.taiwei_name, r.date_txt, r.status_txt])).toEqual([
      ['A06', '2025-06-09 周一', '已过期'],
      ['B03', '2025-06-05 周四', '已完成'],
    ]);
    expect(past.every((r) => r.status !== 0)).toBe(true);
    expect(past.map((r) => r.url)).toEqual([
      tableCodeAddress(t.config, table('A06')),
      tableCodeAddress(t.config, table('B03')),
    ]);
  });

  it('keeps a checked-in booking current while its slot runs, and past once it has ended', async () => {
    const { t, venue, table, demo } = setup();
    // The clock is set to the very start of the slot booked next. A start equal to the present
    // moment is still accepted; only an earlier one counts as passed.
    t.setNow(new Date(2025, 5, 12, 21, 0));
    const booked = await t.call(
      'appApi.auction.submit_reservation',
      { openid: demo, merchid: venue, taiwei_id: table('A01'), number: 2, date: TODAY, time: '21:00' },
      'POST',
    );
    expect(booked.error).toBe(0);
    t.setNow(new Date(2025, 5, 12, 21, 20));
    // For this route `taiwei_id` carries the id of the venue, not of the booked table.
    expect((await t.call('appApi.auction.clock_in', { openid: demo, taiwei_id: venue }, 'POST')).error).toBe(0);
    const ids = async (status: number) => (await reservations(t, demo, status)).map((r) => r.id);
    // The slot runs from 21:00 to midnight, so 23:59 is its last minute and the booking is still
    // current. At 00:00 it has ended, which makes the end exclusive here as well.
    t.setNow(new Date(2025, 5, 12, 23, 59));
    expect(await ids(0)).toContain(booked.reserve_id);
    t.setNow(new Date(2025, 5, 13, 0, 0));
    expect(await ids(0)).not.toContain(booked.reserve_id);
    // The booking has to turn up in the past list, not merely vanish from the current one, and the
    // check-in makes it completed rather than expired.
    expect((await reservations(t, demo, 1)).find((r) => r.id === booked.reserve_id)?.status_txt).toBe('已完成');
  });

  it("shows no other Member's reservations and refuses without a sign-in", async () => {
    const { t, staff } = setup();
    const theirs = await reservations(t, staff, 0);
    // Tonight's three tables at each of the three venues.
    expect(theirs).toHaveLength(9);
    // Nine rows but three names: the same tables are booked at each venue, and none of the demo
    // Member's, such as A05, is among them.
    expect([...new Set(theirs.map((r) => r.taiwei_name))].sort()).toEqual(['A03', 'B02', 'V02']);
    // Here the `openid` is left out altogether, where other tests send an empty one.
    const anonymous = await t.call('appApi.auction.get_reserve_order_list', { page: 1, status: 0 });
    expect(anonymous.result?.message).toBe('请先登录');
  });
});
