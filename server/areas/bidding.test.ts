// @vitest-environment node
// Table auctions on a freshly seeded database with the clock at Thursday 2025-06-12 15:00.
// Seeded at the first venue: B07 tonight (won by the demo Member at its ceiling ￥1000),
// B07 tomorrow (staff ￥850, demo ￥900, ceiling ￥1000, closes at 20:00), V07 the day after
// (demo ￥1600, staff ￥1700) and B07 yesterday (won by the demo Member).
import { describe, expect, it, vi } from 'vitest';
import { createTestServer, type TestServer } from '../testing';
import { tableCodeAddress } from '../addresses';
import { BID_REFUSED } from './bidding';

/**
 * Month numbers count from zero, so 5 is June. Dates here are local time, and the weekday texts
 * and the seconds to a deadline follow from this moment.
 */
const NOW = new Date(2025, 5, 12, 15, 0);

type Row = Record<string, unknown>;
const rows = (v: unknown) => (Array.isArray(v) ? (v as Row[]) : []);

/**
 * Each call builds its own server and database, so bids, clock moves and balances of one test do
 * not reach another. `tomorrow` is the auction that many tests bid on: B07 with a current price of
 * ￥900.
 */
function setup() {
  const t = createTestServer({}, { now: NOW });
  // Bids are frozen from the balance: the staff Member can cover theirs.
  t.db.prepare('UPDATE members SET credit2_cents = ? WHERE mobile = ?').run(20_000_00, t.mobiles.staff);
  const venue = t.seeded.merchantIds[0];
  // Auction ids come from the seed, so a test names the table and the evening instead. A pair that
  // was not seeded makes the lookup throw when `.id` is read from undefined.
  const auctionOf = (name: string, date: string) =>
    (
      t.db
        .prepare(
          'SELECT a.id FROM auctions a JOIN positions p ON p.id = a.positionid WHERE a.merchid = ? AND p.name = ? AND a.scheduleddate = ?',
        )
        .get(venue, name, date) as { id: number }
    ).id;
  const tomorrow = auctionOf('B07', '2025-06-13');
  const current = (id: number) =>
    (t.db.prepare('SELECT currentprice_cents AS c FROM auctions WHERE id = ?').get(id) as { c: number }).c;
  return {
    t,
    venue,
    auctionOf,
    tomorrow,
    current,
    demo: t.openidOf(t.mobiles.demo),
    staff: t.openidOf(t.mobiles.staff),
  };
}

/**
 * An empty `openid` stands for a caller who is not signed in. The price is passed on as given,
 * text or number, so malformed amounts reach the route's own parsing.
 */
const bid = (t: TestServer, openid: string, auction_id: number, price: string | number) =>
  t.call('appApi.auction.get_chujia', { openid, auction_id, price });

describe('the record as the screen follows it', () => {
  it('counts the seconds to the deadline on the server clock, none once it has passed', async () => {
    const { t, tomorrow } = setup();
    const left = async () => (await t.call('appApi.auction.get_jingpai', { auction_id: tomorrow })).taiwei;
    // Tomorrow's B07 closes at 20:00 tomorrow: 29 hours from 15:00 today.
    expect((await left())?.seconds_left).toBe(29 * 3600);
    t.setNow(new Date(2025, 5, 13, 19, 59, 30));
    expect((await left())?.seconds_left).toBe(30);
    // The deadline itself already counts as closed: at exactly 20:00 nothing is left and the
    // status turns to 1.
    t.setNow(new Date(2025, 5, 13, 20, 0));
    expect(await left()).toMatchObject({ seconds_left: 0, auctionstatus: 1 });
  });

  it("gives the caller's own highest bid, and names the caller as holder only while they lead", async () => {
    const { t, tomorrow, demo, staff } = setup();
    const record = async (openid: string) =>
      (await t.call('appApi.auction.get_jingpai', { auction_id: tomorrow, openid })).taiwei;
    // Seeded: staff ￥850, then demo ￥900.
    expect(await record(demo)).toMatchObject({ myprice: '900.00', openid: demo });
    // A caller who was overtaken still sees their own highest bid, but `openid` stays empty, since
    // it is filled only for the caller who leads.
    expect(await record(staff)).toMatchObject({ myprice: '850.00', openid: '' });
    expect(await record('')).toMatchObject({ myprice: '', openid: '' });
    expect((await bid(t, staff, tomorrow, 950)).error).toBe(0);
    expect(await record(demo)).toMatchObject({ myprice: '900.00', openid: '' });
    expect(await record(staff)).toMatchObject({ myprice: '950.00', openid: staff });
  });
});

describe('auction evenings and tables', () => {
  it('offer a week of evenings from today as texts with parallel timestamps that name the tables of each', async () => {
    const { t, venue, tomorrow } = setup();
    const body = await t.call('appApi.auction.get_jingpaitime', { merchid: venue });
    expect(body.error).toBe(0);
    expect(body.merch?.merchname).toBe('Quenza 外滩店');
    // `jingpaitime` and `sjc` are parallel arrays: the same index means the same evening, so their
    // lengths must match.
    const texts = body.list?.jingpaitime ?? [];
    const stamps = body.list?.sjc ?? [];
    expect(texts.slice(0, 2)).toEqual(['2025-06-12 周四', '2025-06-13 周五']);
    expect(texts).toHaveLength(7);
    expect(stamps).toHaveLength(7);

    const regionid = (
      t.db.prepare("SELECT id FROM regions WHERE merchid = ? AND name = '卡座区'").get(venue) as { id: number }
    ).id;
    // Sends the second timestamp back as the evening and expects the second text in return, which
    // ties the two arrays to one date.
    const tables = await t.call('appApi.auction.get_taiwei', {
      scheduleddate: stamps[1],
      auctiontype: regionid,
      merchid: venue,
    });
    expect(tables.error).toBe(0);
    expect(tables.scheduleddate).toBe('2025-06-13 周五');
    expect(tables.taiweilist).toEqual([expect.objectContaining({ id: tomorrow, taihao: 'B07', people_txt: '6' })]);
  });

  it("drop tonight's evening once its bidding has closed", async () => {
    const { t, venue } = setup();
    // The listing keeps deadlines strictly later than now, so at exactly 20:00 tonight is dropped
    // and six of the seven evenings remain.
    t.setNow(new Date(2025, 5, 12, 20, 0));
    const body = await t.call('appApi.auction.get_jingpaitime', { merchid: venue });
    expect(body.list?.jingpaitime?.[0]).toBe('2025-06-13 周五');
    expect(body.list?.jingpaitime).toHaveLength(6);
    expect(body.list?.sjc).toHaveLength(6);
  });

  it('refuse an unknown venue, region or evening', async () => {
    const { t, venue } = setup();
    expect((await t.call('appApi.auction.get_jingpaitime', { merchid: 999 })).result?.message).toBe('门店不存在');
    expect(
      (await t.call('appApi.auction.get_taiwei', { scheduleddate: '1749657600', auctiontype: 999, merchid: venue }))
        .result?.message,
    ).toBe('区域不存在');
    expect(
      (await t.call('appApi.auction.get_taiwei', { scheduleddate: 'soon', auctiontype: 2, merchid: venue })).result
        ?.message,
    ).toBe('竞拍日期无效');
  });
});

describe('the auction record and its bids', () => {
  it('gives the record in yuan with the leader, and the bids newest first', async () => {
    const { t, tomorrow, demo, staff } = setup();
    const record = await t.call('appApi.auction.get_jingpai', { auction_id: tomorrow, openid: demo });
    // Three prices are easy to mix up: `biddingprice` is where bidding starts, `price` is the
    // ceiling that ends it, and `currentprice` is the leading bid. They are stored in cents and
    // answered as yuan text, so 90000 becomes '900.00'.
    expect(record.taiwei).toMatchObject({
      taihao: 'B07',
      people: '6人',
      auctiontype: '卡座区',
      scheduleddate: '2025-06-13 周五',
      biddingprice: '800.00',
      price: '1000.00',
      currentprice: '900.00',
      endtime: '2025-06-13 20:00',
      auctionstatus: 0,
      openid: demo,
    });
    // The leader's session goes to the leader only: not to another Member, nor to anybody signed out.
    for (const openid of [staff, ''])
      expect((await t.call('appApi.auction.get_jingpai', { auction_id: tomorrow, openid })).taiwei).toMatchObject({
        currentprice: '900.00',
        openid: '',
      });
    const bids = await t.call('appApi.auction.get_chujiajilu', { auction_id: tomorrow });
    // Each bid's `name` is an object holding the nickname. As prices can only rise, newest first
    // is also highest first.
    expect(rows(bids.chujialog).map((b) => [(b.name as Row).nickname, b.price])).toEqual([
      ['Quenza 会员', '900.00'],
      ['外滩店 · 小李', '850.00'],
    ]);
  });

  it('shows an auction without bids at its starting price with nobody holding it', async () => {
    const { t, auctionOf } = setup();
    const id = auctionOf('V08', '2025-06-14');
    const record = await t.call('appApi.auction.get_jingpai', { auction_id: id });
    expect(record.taiwei).toMatchObject({
      currentprice: '2000.00',
      biddingprice: '2000.00',
      auctionstatus: 0,
      openid: '',
    });
    expect((await t.call('appApi.auction.get_chujiajilu', { auction_id: id })).chujialog).toEqual([]);
  });

  it('ends the auction at its deadline, won by the highest bid', async () => {
    const { t, tomorrow, demo } = setup();
    // No request ends the auction here; moving the clock to the deadline is enough for the next
    // read to show the leader as winner.
    t.setNow(new Date(2025, 5, 13, 20, 0));
    const record = await t.call('appApi.auction.get_jingpai', { auction_id: tomorrow, openid: demo });
    expect(record.taiwei).toMatchObject({ auctionstatus: 1, openid: demo, currentprice: '900.00' });
  });

  it('refuses an unknown auction', async () => {
    const { t } = setup();
    expect((await t.call('appApi.auction.get_jingpai', { auction_id: 'x' })).result?.message).toBe(BID_REFUSED.missing);
    expect((await t.call('appApi.auction.get_chujiajilu', { auction_id: 999999 })).result?.message).toBe(
      BID_REFUSED.missing,
    );
  });
});

describe('bidding', () => {
  it('takes a bid above the current price, raises the price and answers the bids newest first', async () => {
    const { t, tomorrow, staff, current } = setup();
    const body = await bid(t, staff, tomorrow, '950');
    expect(body.error).toBe(0);
    expect(body.result?.message).toBe('出价成功');
    expect(rows(body.chujialog).map((b) => b.price)).toEqual(['950.00', '900.00', '850.00']);
    expect(current(tomorrow)).toBe(950_00);
    const record = await t.call('appApi.auction.get_jingpai', { auction_id: tomorrow, openid: staff });
    expect(record.taiwei).toMatchObject({ currentprice: '950.00', openid: staff, auctionstatus: 0 });
  });

  it('ends the auction with a bid of the ceiling, won by its bidder', async () => {
    const { t, tomorrow, staff, demo } = setup();
    // ￥1000 is the ceiling itself, which is allowed; one cent more is refused in the cases below.
    // It closes the auction at 15:00 on the day before the deadline.
    expect((await bid(t, staff, tomorrow, 1000)).error).toBe(0);
    const record = await t.call('appApi.auction.get_jingpai', { auction_id: tomorrow, openid: staff });
    expect(record.taiwei).toMatchObject({ auctionstatus: 1, openid: staff, currentprice: '1000.00' });
    // ￥1000 is also no longer above the current price, but the answer names the end of the
    // auction, so that is checked before the amount.
    expect((await bid(t, demo, tomorrow, 1000)).result?.message).toBe(BID_REFUSED.ended);
  });

  // The cases run against the seeded lead of ￥900, the ceiling of ￥1000 and a step of ￥1. '900.50'
  // is above the current price, but by 50 cents only, so it fails the step rule and not the one
  // before it. ￥500 gets the "not above" message because bids exist; an auction without bids names
  // its starting price instead.
  it.each([
    ['over the ceiling by a cent', '1000.01', BID_REFUSED.overCeiling],
    ['far over the ceiling', 1200, BID_REFUSED.overCeiling],
    ['equal to the current price', '900', BID_REFUSED.notAbove],
    ['below the current price', '899.99', BID_REFUSED.notAbove],
    ['below the starting price', 500, BID_REFUSED.notAbove],
    ['raising by less than the step', '900.50', '每次加价不得少于￥1.00'],
    ['not a number', 'abc', BID_REFUSED.amount],
    ['empty', '', BID_REFUSED.amount],
    ['negative', '-950', BID_REFUSED.amount],
    ['with three decimals', '950.001', BID_REFUSED.amount],
  ])('refuses a bid %s, saying which rule failed, and changes nothing', async (_, price, message) => {
    const { t, tomorrow, staff, current } = setup();
    const body = await bid(t, staff, tomorrow, price);
    expect(body.error).not.toBe(0);
    expect(body.result?.message).toBe(message);
    expect(current(tomorrow)).toBe(900_00);
    expect(rows((await t.call('appApi.auction.get_chujiajilu', { auction_id: tomorrow })).chujialog)).toHaveLength(2);
  });

  it.each([
    ['at the deadline', new Date(2025, 5, 13, 20, 0)],
    ['after the deadline', new Date(2025, 5, 14, 9, 0)],
  ])('refuses a bid %s', async (_, when) => {
    const { t, tomorrow, staff, current } = setup();
    t.setNow(new Date(2025, 5, 13, 19, 59));
    // The bid one minute before the deadline shows that this Member can bid on this auction, so
    // only the clock explains the refusal that follows.
    expect((await bid(t, staff, tomorrow, 910)).error).toBe(0);
    t.setNow(when);
    const body = await bid(t, staff, tomorrow, 950);
    expect(body.result?.message).toBe(BID_REFUSED.ended);
    expect(current(tomorrow)).toBe(910_00);
  });

  it.each([
    ['without a sign-in', '', '请先登录'],
    ['from a blocked Member', 'blocked', '账号已被限制，请联系客服'],
  ])('refuses a bid %s', async (_, who, message) => {
    const { t, tomorrow } = setup();
    const body = await bid(t, who ? t.openidOf(t.mobiles.blocked) : '', tomorrow, 950);
    expect(body.result?.message).toBe(message);
  });

  it('takes concurrent bids so that accepted prices strictly rise and the current price is the highest accepted', async () => {
    const { t, tomorrow, demo, staff, current } = setup();
    // Taken in this order, demo's 910 is refused because demo leads at 900, staff's 930 is
    // accepted, demo's 920 and 930 are not above it, staff's 990 is refused as staff leads, demo's
    // 960 is accepted, 1000.01 is over the ceiling and 975 comes from the leader again. The
    // assertions do not rely on that order; they compare whichever bids were taken.
    const offers: [string, string][] = [
      [demo, '910'],
      [staff, '930'],
      [demo, '920'],
      [demo, '930'],
      [staff, '990'],
      [demo, '960'],
      [staff, '1000.01'],
      [demo, '975'],
    ];
    const answers = await Promise.all(offers.map(([who, price]) => bid(t, who, tomorrow, price)));
    // `Promise.all` keeps the order of `offers`, so the same index joins an answer to its offer.
    // Rounding removes the fraction that floating point can leave when yuan are turned into cents.
    const accepted = offers.filter((_, i) => answers[i].error === 0).map(([, p]) => Math.round(Number(p) * 100));
    for (const a of answers.filter((x) => x.error !== 0)) {
      expect([BID_REFUSED.notAbove, BID_REFUSED.overCeiling, BID_REFUSED.leading]).toContain(a.result?.message);
    }
    // Leaves out the seeded bids of 85000 and 90000 cents; the order by `id` is the order in which
    // the rest were written.
    const recorded = (
      t.db
        .prepare('SELECT price_cents FROM auction_bids WHERE auctionid = ? AND price_cents > 90000 ORDER BY id')
        .all(tomorrow) as {
        price_cents: number;
      }[]
    ).map((r) => r.price_cents);
    expect(recorded.length).toBeGreaterThan(0);
    // Being equal to its sorted copy means the prices never fall, and the next check, that there
    // are no duplicates, makes the rise strict.
    expect([...recorded].sort((a, b) => a - b)).toEqual(recorded);
    expect(new Set(recorded).size).toBe(recorded.length);
    expect([...recorded].sort()).toEqual([...accepted].sort());
    expect(current(tomorrow)).toBe(Math.max(...accepted));
    // Of the two bids of ￥930 at most one was taken.
    expect(recorded.filter((p) => p === 930_00).length).toBeLessThanOrEqual(1);
  });

  it('keeps the current price from falling, whoever writes it', () => {
    const { t, tomorrow } = setup();
    // The update goes round the bidding route, so the refusal must come from the database itself:
    // 85000 is below the current 90000.
    expect(() => t.db.prepare('UPDATE auctions SET currentprice_cents = ? WHERE id = ?').run(850_00, tomorrow)).toThrow(
      /only rise/,
    );
  });
});

describe("the Member's auctions", () => {
  const mine = async (t: TestServer, openid: string, status: 1 | 2) => {
    const body = await t.call('xcxapi.get_jingpaiorderList', { openid, status });
    expect(body.error).toBe(0);
    return rows(body.list);
  };

  it('lists the running ones the Member bid in, with their bid and whether it still leads', async () => {
    const { t, demo, staff } = setup();
    // `myprice` is the Member's own highest bid, `currentprice` the leading one. Equal values read
    // 暂时领先, and a lower own bid, such as 1600 against 1700, reads 已被超越.
    expect(
      (await mine(t, demo, 1)).map((a) => [
        a.taihao,
        a.auction_date_txt,
        a.myprice,
        a.currentprice,
        a.auctionstatus_txt,
      ]),
    ).toEqual([
      ['B07', '2025-06-13 周五', '900.00', '900.00', '暂时领先'],
      ['V07', '2025-06-14 周六', '1600.00', '1700.00', '已被超越'],
    ]);
    expect((await mine(t, staff, 1)).map((a) => [a.taihao, a.myprice, a.auctionstatus_txt])).toEqual([
      ['B07', '850.00', '已被超越'],
      ['V07', '1700.00', '暂时领先'],
    ]);
  });

  it("lists the won ones: tonight's can be ordered to, yesterday's no longer; each with its table code address", async () => {
    const { t, demo, venue } = setup();
    const won = await mine(t, demo, 2);
    // `auctionstatus` has another meaning in this list than in the record: 1 marks a win that can
    // still be ordered to, 2 one whose evening is over. The latest evening comes first here, while
    // the running auctions start with the nearest.
    expect(won.map((a) => [a.auction_date_txt, a.auctionstatus, a.auctionstatus_txt, a.myprice])).toEqual([
      ['2025-06-12 周四', 1, '去点餐', '1000.00'],
      ['2025-06-11 周三', 2, '已过期', '950.00'],
    ]);
    const b07 = (
      t.db.prepare("SELECT id FROM positions WHERE merchid = ? AND name = 'B07'").get(venue) as { id: number }
    ).id;
    // The address is made from the table's id and not the auction's, so two wins of B07 share one.
    expect(won.map((a) => a.wxapp_url)).toEqual([tableCodeAddress(t.config, b07), tableCodeAddress(t.config, b07)]);
  });

  it('moves an auction from running to won once its deadline passes', async () => {
    const { t, demo, tomorrow } = setup();
    t.setNow(new Date(2025, 5, 13, 21, 0));
    expect((await mine(t, demo, 1)).map((a) => a.id)).not.toContain(tomorrow);
    expect((await mine(t, demo, 2)).map((a) => a.id)).toContain(tomorrow);
  });

  it('refuses without a sign-in', async () => {
    const { t } = setup();
    expect((await t.call('xcxapi.get_jingpaiorderList', { status: 1 })).result?.message).toBe('请先登录');
  });
});

describe('bids and the balance', () => {
  const balance = (t: TestServer, mobile: string) =>
    (t.db.prepare('SELECT credit2_cents AS c FROM members WHERE mobile = ?').get(mobile) as { c: number }).c;
  // Ledger entries of one auction in the order written. Passing an earlier `lastLedgerId` as
  // `since` leaves out what the seed or previous steps wrote. Amounts are positive for freezes and
  // releases alike, so the direction lies in `kind`.
  const movements = (t: TestServer, auctionid: number, since = 0) =>
    (
      t.db
        .prepare(
          'SELECT l.kind, l.amount, m.mobile FROM ledger l JOIN members m ON m.id = l.memberid WHERE l.auctionid = ? AND l.id > ? ORDER BY l.id',
        )
        .all(auctionid, since) as { kind: string; amount: number; mobile: string }[]
    ).map((r) => [r.kind, r.amount, r.mobile]);
  const lastLedgerId = (t: TestServer) => (t.db.prepare('SELECT MAX(id) AS id FROM ledger').get() as { id: number }).id;

  it('takes the starting price as the first bid, and nothing below it', async () => {
    const { t, auctionOf, demo } = setup();
    const fresh = auctionOf('V08', '2025-06-14');
    // ￥1999 lies one yuan under the start and is refused; ￥2000 is taken although it raises
    // nothing, as there is no earlier bid to outdo.
    expect((await bid(t, demo, fresh, 1999)).result?.message).toBe('出价不得低于起拍价￥2000.00');
    expect(await bid(t, demo, fresh, 2000)).toMatchObject({ error: 0 });
    expect(movements(t, fresh)).toEqual([['bid_frozen', 2000_00, t.mobiles.demo]]);
  });

  it('refuses a raise from the Member who leads, freezing nothing', async () => {
    const { t, tomorrow, demo, current } = setup();
    const before = { balance: balance(t, t.mobiles.demo), ledger: lastLedgerId(t) };
    // Staff can place ￥950 on this auction, so the refusal is about who bids and not about the
    // amount.
    expect((await bid(t, demo, tomorrow, 950)).result?.message).toBe(BID_REFUSED.leading);
    expect(current(tomorrow)).toBe(900_00);
    expect(balance(t, t.mobiles.demo)).toBe(before.balance);
    expect(movements(t, tomorrow, before.ledger)).toEqual([]);
  });

  it('freezes the leading bid and releases the one it overtakes, in the same transaction', async () => {
    const { t, tomorrow, staff } = setup();
    const before = { demo: balance(t, t.mobiles.demo), staff: balance(t, t.mobiles.staff), ledger: lastLedgerId(t) };
    expect(await bid(t, staff, tomorrow, 950)).toMatchObject({ error: 0 });
    // The whole ￥950 leaves the bidder's balance at once, and demo gets back the ￥900 frozen by
    // the seeded bid. The ledger shows the freeze written before the release.
    expect(balance(t, t.mobiles.staff)).toBe(before.staff - 950_00);
    expect(balance(t, t.mobiles.demo)).toBe(before.demo + 900_00);
    expect(movements(t, tomorrow, before.ledger)).toEqual([
      ['bid_frozen', 950_00, t.mobiles.staff],
      ['bid_released', 900_00, t.mobiles.demo],
    ]);
  });

  it('refuses a bid the balance cannot cover, counting what the Member’s other leading bids hold', async () => {
    const { t, tomorrow, auctionOf, staff } = setup();
    t.db.prepare('UPDATE members SET credit2_cents = ? WHERE mobile = ?').run(2500_00, t.mobiles.staff);
    expect(await bid(t, staff, tomorrow, 950)).toMatchObject({ error: 0 });
    const fresh = auctionOf('V08', '2025-06-14');
    const before = lastLedgerId(t);
    // ￥2500 less the ￥950 held by the other lead: ￥1550 cannot cover ￥2000.
    expect((await bid(t, staff, fresh, 2000)).result?.message).toBe('余额不足，请先充值');
    // Ledger, bids and balance are each checked, as a refusal halfway through must not leave any
    // of them written.
    expect(lastLedgerId(t)).toBe(before);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM auction_bids WHERE auctionid = ?').get(fresh)).toEqual({ n: 0 });
    expect(balance(t, t.mobiles.staff)).toBe(1550_00);
  });

  it('turns the winner’s freeze into the charge once, at the deadline or at the ceiling', async () => {
    const { t, tomorrow, auctionOf, staff, demo } = setup();
    const before = { demo: balance(t, t.mobiles.demo), ledger: lastLedgerId(t) };
    // At tomorrow's deadline the demo Member's ￥900 wins; later calls write nothing more.
    t.setNow(new Date(2025, 5, 13, 20, 0));
    // No bid is made after the deadline: reading is enough to settle the auction, and the second
    // read must not charge again.
    await t.call('appApi.auction.get_jingpai', { auction_id: tomorrow, openid: demo });
    await t.call('xcxapi.get_jingpaiorderList', { openid: demo, status: 2 });
    expect(movements(t, tomorrow, before.ledger)).toEqual([['auction_charge', 900_00, t.mobiles.demo]]);
    // The ￥900 left the balance when it was frozen, so the charge adds a ledger entry without
    // moving the balance.
    expect(balance(t, t.mobiles.demo)).toBe(before.demo);
    // A bid of the ceiling wins at once.
    const fresh = auctionOf('V08', '2025-06-14');
    const mark = lastLedgerId(t);
    expect(await bid(t, staff, fresh, 5000)).toMatchObject({ error: 0 });
    // This bid comes after the auction has ended. Its answer is not checked, but a stray freeze or
    // a second charge would show up in the movements below.
    await bid(t, demo, fresh, 5000);
    expect(movements(t, fresh, mark)).toEqual([
      ['bid_frozen', 5000_00, t.mobiles.staff],
      ['auction_charge', 5000_00, t.mobiles.staff],
    ]);
  });

  it('never fails a listing when settling fails: the reads answer and the cause is logged', async () => {
    const { t, tomorrow, venue, demo } = setup();
    // The trigger makes SQLite abort an update of an auction's `status`, which settling needs, so
    // settling fails with an error as soon as one is due. The database belongs to this test, so
    // the trigger needs no removal.
    t.db.exec(
      "CREATE TRIGGER no_settling BEFORE UPDATE OF status ON auctions BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    // Keeps the expected error out of the test output and records it for the check at the end.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      t.setNow(new Date(2025, 5, 13, 20, 0));
      const booth = (
        t.db.prepare("SELECT id FROM regions WHERE merchid = ? AND name = '卡座区'").get(venue) as { id: number }
      ).id;
      const answers = [
        await t.call('appApi.auction.get_jingpai', { auction_id: tomorrow, openid: demo }),
        await t.call('xcxapi.get_jingpaiorderList', { openid: demo, status: 1 }),
        await t.call('appApi.auction.get_taiwei', { scheduleddate: '2025-06-13', auctiontype: booth, merchid: venue }),
        await t.call('appApi.auction.get_taiwei_region_list', { merchid: venue, date: '2025-06-13' }),
      ];
      expect(answers.map((a) => a.error)).toEqual([0, 0, 0, 0]);
      // The record still tells that bidding has closed.
      expect(answers[0].taiwei).toMatchObject({ auctionstatus: 1 });
      expect(logged).toHaveBeenCalledWith('settling auctions failed:', expect.any(Error));
    } finally {
      // Runs even when an assertion fails, so that `console.error` is not left muted for later
      // tests.
      logged.mockRestore();
    }
  });
});
