// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createTestServer, signedIn, type TestServer } from '../testing';
import { firstItems, matchingRow, optionKey } from '../../rules/options';
import { CART_REFUSED, DISH_PAGE_SIZE } from './ordering';

type Params = Record<string, string | number>;

/**
 * Casts the first row to `T` without checking it. When nothing matches, the result is undefined,
 * so the helpers below that read `.id` throw at the lookup itself if a seeded name is changed.
 */
const one = <T>(s: TestServer, sql: string, ...args: unknown[]) => s.db.prepare(sql).get(...args) as T;
const firstVenue = (s: TestServer) => s.seeded.merchantIds[0];
/**
 * The venue is part of the lookup because table names repeat between venues: 'A01' is used below
 * for both the first and the second one. A search by name alone could return the other venue's
 * table.
 */
const tableId = (s: TestServer, name: string, merchid = firstVenue(s)) =>
  one<{ id: number }>(s, 'SELECT id FROM positions WHERE merchid = ? AND name = ?', merchid, name).id;
const dishId = (s: TestServer, title: string, merchid = firstVenue(s)) =>
  one<{ id: number }>(s, 'SELECT id FROM goods WHERE merchid = ? AND title = ?', merchid, title).id;
const categoryId = (s: TestServer, name: string, merchid = firstVenue(s)) =>
  one<{ id: number }>(s, 'SELECT id FROM goods_categories WHERE merchid = ? AND name = ?', merchid, name).id;

/** The option row a Dish's default choice names, as the app finds it. */
async function defaultOption(as: ReturnType<typeof signedIn>['as'], goodsid: number) {
  // Takes the first item of each option group and looks for the option row those items name
  // together. The result is undefined when no row matches, so callers must either assert on it or
  // know that the dish has a default.
  const picker = await as('goods.get_picker', { id: goodsid });
  const row = matchingRow(picker.options as { id: number }[], firstItems(picker.specs as unknown[]));
  return row?.id;
}

describe('the menu', () => {
  it('lists the categories of a venue with its dish-code setting, and the mall without a venue', async () => {
    const { s, as } = signedIn();
    const venue = await as('appApi.orderingameal.get_category', { merchid: firstVenue(s) });
    expect(venue.error).toBe(0);
    expect((venue.list as { name: string }[]).map((c) => c.name)).toEqual(['啤酒', '鸡尾酒', '洋酒', '小食', '套餐']);
    expect(venue.is_scancode).toBe(1);
    // The setting belongs to the venue: the third one answers 0 where the first answers 1. Without
    // a `merchid` the same action answers the mall's categories instead.
    expect((await as('appApi.orderingameal.get_category', { merchid: s.seeded.merchantIds[2] })).is_scancode).toBe(0);
    const mall = await as('appApi.orderingameal.get_category');
    expect((mall.list as { name: string }[]).map((c) => c.name)).toEqual(['酒具', '礼盒', '周边']);
    const second = await as('appApi.orderingameal.get_category_second', { parentid: categoryId(s, '啤酒') });
    expect((second.list as { name: string }[]).map((c) => c.name)).toEqual(['精酿', '进口']);
  });

  it('pages the dishes of a category and its children, without repeats, ending with an empty page', async () => {
    const { s, as } = signedIn();
    const cate = categoryId(s, '小食');
    const pages: string[][] = [];
    // Asks for one page more than holds dishes, to see that running past the end gives an empty
    // list and not an error.
    for (let page = 1; page <= 4; page++) {
      const body = await as('goods.get_list_delivery', { cate, page });
      pages.push((body.list as { title: string }[]).map((d) => d.title));
    }
    // Two full pages and one dish make 2 × size + 1, and the next check wants 11 different titles,
    // so together they hold the page size at 5. Changing the size or the seeded dishes of this
    // category means changing both lines.
    expect(pages.map((p) => p.length)).toEqual([DISH_PAGE_SIZE, DISH_PAGE_SIZE, 1, 0]);
    expect(new Set(pages.flat()).size).toBe(11);
    // Asks for the parent category, which has the children 精酿 and 进口, so dishes filed under a
    // child must be found through the parent too. The comparison also fixes their order.
    const beer = await as('goods.get_list_delivery', { cate: categoryId(s, '啤酒'), page: 1 });
    expect((beer.list as { title: string }[]).map((d) => d.title)).toEqual(['琥珀艾尔', '比利时白啤', '科罗娜']);
  });

  it("prices by the Member's level and marks VIP-only dishes for ordinary members", async () => {
    const s = createTestServer();
    const cate = categoryId(s, '洋酒');
    // Both Members ask on the same server, so any difference between the two lists comes from the
    // Member and not from the data.
    const dishes = async (who: 'demo' | 'staff') =>
      (await signedIn(s, who).as('goods.get_list_delivery', { cate, page: 1 })).list as Record<string, unknown>[];
    const [demo, staff] = [await dishes('demo'), await dishes('staff')];
    // The demo Member is silver (95%), the staff Member ordinary.
    expect(demo[0]).toMatchObject({ title: '麦卡伦12年', minprice: '128.00', PriceLevel: '121.60', is_vip: 0 });
    expect(staff[0]).toMatchObject({ minprice: '128.00', PriceLevel: '128.00' });
    // The two flags answer different questions. `is_vip_iocn` marks the dish and is 1 for both
    // Members; `is_vip` depends on who asks, 0 for the silver Member and 1 for the ordinary one.
    expect(demo[1]).toMatchObject({ title: '酩悦香槟', is_vip: 0, is_vip_iocn: 1 });
    expect(staff[1]).toMatchObject({ is_vip: 1, is_vip_iocn: 1, is_vip_txt: expect.stringContaining('VIP') });
  });

  it('gives every dish option groups whose first items name an option row', async () => {
    const { s, as } = signedIn();
    const ids = s.db.prepare('SELECT id FROM goods WHERE merchid = ? AND modular = 1').all(firstVenue(s)) as {
      id: number;
    }[];
    // A dish whose default choice matches no row gives undefined, which fails this comparison; the
    // message then names the dish.
    for (const { id } of ids) expect(await defaultOption(as, id), `dish ${id}`).toBeGreaterThan(0);
  });

  it('keys the two-group special 9-before-10 style, and gives package choices their lines', async () => {
    const { s, as } = signedIn();
    const special = await as('goods.get_picker', { id: dishId(s, '双拼特调') });
    const chosen = firstItems(special.specs as unknown[]);
    const key = optionKey(chosen.map((c) => c.id));
    // A plain `sort()` compares ids as text, so 9 and 10 would become 10_9. The key must differ
    // from that form, which only shows while the text order of the seeded ids differs from the
    // key's order; ids of equal length, such as 11 and 12, could sort the same both ways.
    expect(key).not.toBe(
      chosen
        .map((c) => c.id)
        .sort()
        .join('_'),
    );
    // The key is of use only if an option row carries exactly the same string, since the choice is
    // matched to its row by it.
    expect((special.options as { specs: string }[]).map((o) => o.specs)).toContain(key);
    const pkg = await as('goods.get_picker', { id: dishId(s, '欢聚套餐') });
    expect(pkg.goods).toMatchObject({ ispackage: 1 });
    expect((pkg.specs as { items: { titlearr: string[] }[] }[])[0].items[0].titlearr).toEqual([
      '麦卡伦12年 整瓶 x1',
      '水果拼盘 x1',
      '薯条拼盘 x2',
    ]);
  });

  it('finds a dish by its printed code', async () => {
    const { s, as } = signedIn();
    expect(await as('appApi.orderingameal.Setbarcode', { goodssn: 'QZ1-01' })).toMatchObject({
      error: 0,
      goods_option: { goodsid: dishId(s, '琥珀艾尔') },
    });
    expect(await as('appApi.orderingameal.Setbarcode', { goodssn: 'nope' })).toMatchObject({ error: 1 });
  });
});

describe('table groups', () => {
  it('lists the regions with locked, VIP and the bound table marked', async () => {
    const { s, as } = signedIn();
    const bound = tableId(s, 'B03');
    const body = await as('appApi.home.get_taiwei', { positionid: bound, merchid: firstVenue(s) });
    const groups = body.list as {
      name: string;
      list: { id: number; name: string; status: number; isvip: number; isxuan: number }[];
    }[];
    expect(groups.map((g) => g.name)).toEqual(['大厅', '卡座区', 'VIP 包厢']);
    // Flattens the regions first, so the check below proves that the bound table is the one marked
    // tile in the whole venue, not just in its own region.
    const tiles = groups.flatMap((g) => g.list);
    expect(tiles.filter((t) => t.isxuan).map((t) => t.name)).toEqual(['B03']);
    expect(tiles.find((t) => t.name === 'A08')).toMatchObject({ status: 1 });
    // VIP and locked are separate marks: V01 is a VIP table with status 0, while the locked A08
    // has status 1.
    expect(tiles.find((t) => t.name === 'V01')).toMatchObject({ isvip: 1, status: 0 });
  });
});

describe('the table cart', () => {
  /** A dish of the first venue priced `cents`, with one option row; answers its id and option id. */
  function pricedDish(s: TestServer, cents: number) {
    // better-sqlite3 types `lastInsertRowid` as number or bigint, so it is converted before being
    // sent as a parameter.
    const goodsid = Number(
      s.db
        .prepare(
          "INSERT INTO goods (merchid, categoryid, modular, title, marketprice_cents) VALUES (?, ?, 1, '测试小料', ?)",
        )
        .run(firstVenue(s), categoryId(s, '小食'), cents).lastInsertRowid,
    );
    // The option gets the same price as the dish, so the expected sum does not depend on which of
    // the two the cart reads.
    const optionid = Number(
      s.db
        .prepare("INSERT INTO goods_options (goodsid, specs, marketprice_cents) VALUES (?, '', ?)")
        .run(goodsid, cents).lastInsertRowid,
    );
    return { goodsid, optionid };
  }

  // Amounts that show up floating-point sums: 0.1 × 3 gives 0.30000000000000004, while 10 cents ×
  // 3 is exactly 30, shown as 0.30. `total` here is the number of pieces, not of entries.
  it.each([
    { name: '0.10 × 3', cents: 10, total: 3, want: '0.30' },
    { name: '19.99 × 3', cents: 1999, total: 3, want: '59.97' },
    { name: '0.07 × 100', cents: 7, total: 100, want: '7.00' },
  ])('sums $name exactly to the cent', async ({ cents, total, want }) => {
    const { s, as } = signedIn();
    const { goodsid, optionid } = pricedDish(s, cents);
    const positionid = tableId(s, 'A01');
    expect((await as('member.cart.add', { id: goodsid, total, optionid, positionid, modular: 1 })).error).toBe(0);
    const cart = await as('member.cart.get_cart_orderingameal', { positionid, modular: 1 });
    expect(cart).toMatchObject({ error: 0, total, totalprice: want });
  });

  it('merges the same option, keeps other options apart, and changes or removes entries', async () => {
    const { s, as } = signedIn();
    const positionid = tableId(s, 'A01');
    const goodsid = dishId(s, '琥珀艾尔');
    const options = s.db
      .prepare('SELECT id, marketprice_cents FROM goods_options WHERE goodsid = ? ORDER BY id')
      .all(goodsid) as {
      id: number;
    }[];
    const add = (optionid: number, total: number) =>
      as('member.cart.add', { id: goodsid, total, optionid, positionid, modular: 1 });
    // Adding 1 and then 2 of the first option must leave one entry of 3; the second option stays
    // an entry of its own.
    await add(options[0].id, 1);
    await add(options[0].id, 2);
    await add(options[1].id, 1);
    const cart = async () =>
      (await as('member.cart.get_cart_orderingameal', { positionid, modular: 1 })) as {
        list: { id: number; total: number; marketprice: string; optiontitle: string; specs: string }[];
        total: number;
        totalprice: string;
      };
    let c = await cart();
    expect(c.list.map((e) => [e.optiontitle, e.total, e.marketprice])).toEqual([
      ['小杯 330ml', 3, '48.00'],
      ['大杯 500ml', 1, '68.00'],
    ]);
    // 3 × 48.00 + 1 × 68.00 = 212.00, for 3 + 1 = 4 pieces.
    expect([c.total, c.totalprice]).toEqual([4, '212.00']);
    expect(c.list[0].specs).toMatch(/^\d+$/);

    // Editing the big one into the small option merges them.
    expect(
      (
        await as('member.cart.add', {
          id: goodsid,
          total: 2,
          optionid: options[0].id,
          positionid,
          modular: 1,
          old_id: c.list[1].id,
        })
      ).error,
    ).toBe(0);
    // The edited entry's old count of 1 is dropped and the new count of 2 joins the 3 already
    // there, giving 5. A result of 6 would mean that the old entry had been counted as well. The
    // cart is read again because `c` still holds the entries from before the edit.
    c = await cart();
    expect(c.list.map((e) => e.total)).toEqual([5]);
    // An update sets the count and does not add to it: 5 becomes 4, and 0 removes the entry.
    expect((await as('member.cart.update', { id: c.list[0].id, total: 4, islistcart: 1 })).error).toBe(0);
    expect((await cart()).total).toBe(4);
    expect((await as('member.cart.update', { id: c.list[0].id, total: 0, islistcart: 1 })).error).toBe(0);
    expect(await cart()).toMatchObject({ list: [], total: 0, totalprice: '0.00' });
  });

  it('keeps one cart per Member and Table, and the mall cart apart without a table', async () => {
    const s = createTestServer();
    const demo = signedIn(s, 'demo');
    const staff = signedIn(s, 'staff');
    const [a1, a2] = [tableId(s, 'A01'), tableId(s, 'A02')];
    const fries = dishId(s, '薯条拼盘');
    const optionid = await defaultOption(demo.as, fries);
    await demo.as('member.cart.add', { id: fries, total: 2, optionid: optionid!, positionid: a1, modular: 1 });
    const summary = (who: typeof demo, positionid: number) =>
      who.as('member.cart.get_cart_orderingameal', { positionid, modular: 1 });
    expect((await summary(demo, a1)).total).toBe(2);
    // The same Member at another table, then another Member at the same table: both see an empty
    // cart, so guests sharing a table do not share entries.
    expect((await summary(demo, a2)).total).toBe(0);
    expect((await summary(staff, a1)).total).toBe(0);

    const mallGood = one<{ id: number }>(s, 'SELECT id FROM goods WHERE modular = 0 ORDER BY id LIMIT 1').id;
    expect((await demo.as('member.cart.add', { id: mallGood, total: 1, optionid: 0, modular: 0 })).error).toBe(0);
    expect(await demo.as('member.cart.get_cart_orderingameal', { modular: 0 })).toMatchObject({ total: 1 });
    // Still 2 after the mall add, so the mall item did not slip into the table cart.
    expect((await summary(demo, a1)).total).toBe(2);

    // Another Member cannot change the entry.
    const entry = ((await summary(demo, a1)).list as { id: number }[])[0].id;
    // The refusal alone would not prove that nothing was written, so the owner's cart is read
    // again afterwards.
    expect(await staff.as('member.cart.update', { id: entry, total: 9 })).toMatchObject({ error: 1 });
    expect((await summary(demo, a1)).total).toBe(2);
  });

  it('refuses what cannot go into the cart, with the message at the top and in result', async () => {
    const s = createTestServer();
    const a1 = tableId(s, 'A01');
    const otherVenueTable = tableId(s, 'A01', s.seeded.merchantIds[1]);
    const fries = dishId(s, '薯条拼盘');
    const friesOption = one<{ id: number }>(s, 'SELECT id FROM goods_options WHERE goodsid = ?', fries).id;
    const champagne = dishId(s, '酩悦香槟');
    const champagneOption = one<{ id: number }>(s, 'SELECT id FROM goods_options WHERE goodsid = ?', champagne).id;
    // Each of the first five cases breaks one rule and keeps the rest valid, so its message shows
    // which check answered. The last has an unknown dish, to which no option can belong either,
    // and must still be answered with the dish message.
    const cases: { who: 'demo' | 'staff'; params: Params; message: string }[] = [
      {
        who: 'staff',
        params: { id: champagne, optionid: champagneOption, total: 1, positionid: a1 },
        message: CART_REFUSED.vip,
      },
      {
        who: 'demo',
        params: { id: fries, optionid: friesOption, total: 1, positionid: otherVenueTable },
        message: CART_REFUSED.otherVenue,
      },
      { who: 'demo', params: { id: fries, optionid: 999999, total: 1, positionid: a1 }, message: CART_REFUSED.option },
      {
        who: 'demo',
        params: { id: fries, optionid: friesOption, total: 0, positionid: a1 },
        message: CART_REFUSED.total,
      },
      { who: 'demo', params: { id: fries, optionid: friesOption, total: 1 }, message: CART_REFUSED.table },
      { who: 'demo', params: { id: 999999, optionid: 1, total: 1, positionid: a1 }, message: CART_REFUSED.goods },
    ];
    for (const { who, params, message } of cases) {
      const body = await signedIn(s, who).as('member.cart.add', { modular: 1, ...params });
      expect(body, message).toMatchObject({ error: 1, message, result: { message } });
    }
    // Counts the whole table, whoever owns the rows, so it holds only while the seed has no carts
    // and nothing is added successfully earlier in this test.
    expect(one<{ n: number }>(s, 'SELECT COUNT(*) AS n FROM carts').n).toBe(0);
    // The same valid parameters without a signed-in Member: the answer is the sign-in code 41001
    // and not the ordinary error 1.
    expect(
      await s.call('member.cart.add', { id: fries, optionid: friesOption, total: 1, positionid: a1, modular: 1 }),
    ).toMatchObject({
      error: 41001,
    });
  });
});

describe('auction status of a won table', () => {
  it("answers the winner's price, and refuses a Member who did not win", async () => {
    const s = createTestServer();
    const { id: won, currentprice_cents: price } = one<{ id: number; currentprice_cents: number }>(
      s,
      'SELECT id, currentprice_cents FROM auctions WHERE winner = ? AND status = 1 ORDER BY id LIMIT 1',
      s.seeded.members.demo,
    );
    // The expected text is built by appending `.00`, which works only for whole yuan: 88000 cents
    // give 880.00, but 88050 would give 880.5.00. The seeded winning price must stay a multiple of
    // 100.
    expect(await signedIn(s, 'demo').as('appApi.auction.Reservation_status', { jingpai_id: won })).toMatchObject({
      error: 0,
      data: { myprice_txt: expect.stringContaining(`${price / 100}.00`) },
    });
    // The same auction id sent by another Member, so the refusal depends on who won and not on the
    // auction being unknown.
    expect(await signedIn(s, 'staff').as('appApi.auction.Reservation_status', { jingpai_id: won })).toMatchObject({
      error: 1,
      result: { message: '您未拍得该台位，无法点餐' },
    });
  });
});
