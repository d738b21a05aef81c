// @vitest-environment node
// From a table cart to an order: the preview, a coupon's price and the recalculation, and
// the creation with what it takes (points, coupon, bottles, the auction's deduction), the
// valet order and cancelling an order the route created.
import { describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing';
import { ORDER } from '../db/orders';

// A Friday evening, 21:00.
const NOW = new Date(2025, 5, 13, 21, 0);
type Row = Record<string, unknown>;

/**
 * Builds a separate server for each test and gathers what an order needs: two Members, a venue,
 * one of its tables and two Dishes that can be put in the cart.
 */
function setup() {
  const t = createTestServer({}, { now: NOW });
  const demo = t.openidOf(t.mobiles.demo);
  const staff = t.openidOf(t.mobiles.staff);
  // The table and the Dishes below are taken from this same venue, because an order whose table
  // belongs to another venue is refused.
  const venue = t.seeded.merchantIds[0];
  const table = (
    t.db.prepare('SELECT id FROM positions WHERE merchid = ? ORDER BY id LIMIT 1').get(venue) as { id: number }
  ).id;
  const idOf = (openid: string) => t.memberIdOf(openid);
  // Two Dishes of the venue, each with its first option row, and that row's price.
  const dishes = t.db
    .prepare(
      `SELECT g.id, o.id AS optionid, o.marketprice_cents AS cents FROM goods g
       JOIN goods_options o ON o.id = (SELECT MIN(id) FROM goods_options WHERE goodsid = g.id)
       WHERE g.merchid = ? AND g.modular = 1 AND g.isvip = 0 ORDER BY g.id LIMIT 2`,
    )
    .all(venue) as { id: number; optionid: number; cents: number }[];
  // Asserts success itself, so a Dish that could not be added stops the test here and does not
  // show up later as a wrong total.
  const add = async (openid: string, dish: { id: number; optionid: number }, total: number) =>
    expect(
      (
        await t.call('member.cart.add', {
          id: dish.id,
          total,
          optionid: dish.optionid,
          modular: 1,
          positionid: table,
          openid,
        })
      ).error,
    ).toBe(0);
  // Returns a new row on each call. A row kept from before an action therefore keeps its old
  // values and can be compared with a later one.
  const member = (openid: string) =>
    t.db.prepare('SELECT * FROM members WHERE id = ?').get(t.memberIdOf(openid)) as Row;
  return { t, demo, staff, venue, table, idOf, dishes, add, member };
}

type Setup = ReturnType<typeof setup>;

/** The lines of the caller's cart at the table, as the app shows and sends them back. */
const cartLines = async (s: Setup, openid: string) =>
  JSON.stringify(
    (await s.t.call('member.cart.get_cart_orderingameal', { positionid: s.table, modular: 1, openid })).list ?? [],
  );

/**
 * `over` is spread last, so a test can replace a default, `goods` and `openid` included. The
 * default lines are read from the cart at the moment of the call; once an order has emptied the
 * cart they would be an empty list.
 */
const submit = async (s: Setup, over: Record<string, string | number> = {}, openid = s.demo) =>
  s.t.call(
    'order.createApp.submit',
    {
      id: 0,
      goods: await cartLines(s, openid),
      jiulist: '[]',
      remark: '少冰',
      positionid: s.table,
      merchid: s.venue,
      modular: 1,
      jingpai_id: '',
      valet_openid: '',
      order_type: 1,
      deduct: 'false',
      couponid: '',
      openid,
      ...over,
    },
    'POST',
  );

/** The demo Member (level 1: 95% of the list price) with a cart of 2 x the first Dish and 1 x the second. */
async function withCart() {
  const s = setup();
  await s.add(s.demo, s.dishes[0], 2);
  await s.add(s.demo, s.dishes[1], 1);
  const goods = s.dishes[0].cents * 2 + s.dishes[1].cents;
  // The member price is rounded half up to a cent for one piece and only then multiplied. At a
  // list price of 1990 one piece costs floor(189100 / 100) = 1891 and two cost 3782, whereas 95%
  // of the sum 3980 would be 3781.
  const level = Math.floor((s.dishes[0].cents * 95 + 50) / 100) * 2 + Math.floor((s.dishes[1].cents * 95 + 50) / 100);
  return { ...s, goods, level };
}

/**
 * Cents to the text the answers use, with two decimals in all cases: 1425 becomes 14.25 and 0
 * becomes 0.00.
 */
const yuan = (cents: number) => (cents / 100).toFixed(2);

describe('the order preview ("order.xcxcreate")', () => {
  it('prices the cart: lines, subtotal, member discount, points money and usable coupons', async () => {
    const s = await withCart();
    const p = await s.t.call('order.xcxcreate', { positionid: s.table, jingpai_id: '', openid: s.demo });
    expect(p.error).toBe(0);
    // The lines come grouped, and with a single venue in the cart the first group holds them all.
    const lines = (p.goods ?? [])[0].goods;
    expect(lines.map((l) => [l.goodsid, l.total])).toEqual([
      [s.dishes[0].id, 2],
      [s.dishes[1].id, 1],
    ]);
    // `total` counts pieces, 2 + 1, not lines. `discountprice` is what the member level takes off,
    // so it and `realprice` add up to `goodsprice`. The points money is only offered here;
    // `realprice` does not have it taken off.
    expect(p).toMatchObject({
      total: 3,
      goodsprice: yuan(s.goods),
      discountprice: yuan(s.goods - s.level),
      realprice: yuan(s.level),
      deductionamount: '0.00',
      // 1200 points pay 12 yuan.
      deductmoney: '12.00',
      couponcount: 1,
    });
  });

  it('refuses an unknown table', async () => {
    const s = setup();
    expect(await s.t.call('order.xcxcreate', { positionid: 999999, jingpai_id: '', openid: s.demo })).toMatchObject({
      error: 1,
      result: { message: '餐台不存在' },
    });
  });
});

describe('a coupon on the order', () => {
  it("answers its price and the recalculated total beside it; another Member's coupon is refused at the top level", async () => {
    const s = await withCart();
    const p = await s.t.call('order.xcxcreate', { positionid: s.table, jingpai_id: '', openid: s.demo });
    // The lines are passed on just as the preview gave them, so the coupon routes are tested on
    // the preview's own output and not on lines written by hand.
    const goods = JSON.stringify((p.goods ?? [])[0].goods);
    const coupon = (
      s.t.db.prepare('SELECT id FROM member_coupons WHERE memberid = ?').get(s.idOf(s.demo)) as { id: number }
    ).id;
    const price = await s.t.call(
      'order.create.getcouponpriceApp',
      {
        couponid: coupon,
        goods,
        goodsprice: String(p.goodsprice),
        discountprice: String(p.discountprice),
        isdiscountprice: '0.00',
        openid: s.demo,
      },
      'POST',
    );
    // The coupon's value comes back as text in yuan, next to the title it is shown under.
    expect(price).toMatchObject({ error: 0, deductprice: '10.00', coupondeduct_text: '新人立减券' });
    const again = await s.t.call(
      'order.create.caculateApp',
      {
        goods,
        addressid: 0,
        packageid: 0,
        discountprice: String(p.discountprice),
        cardid: '',
        couponid: coupon,
        openid: s.demo,
      },
      'POST',
    );
    // `realprice` is still the member total without the coupon; the 10 yuan stand beside it in
    // `coupon_deductprice`. Whoever shows an amount to pay from this answer has to subtract them.
    expect(again).toMatchObject({ error: 0, realprice: yuan(s.level), coupon_deductprice: '10.00' });

    // The coupon is the demo Member's but the sign-in is the staff Member's, and that difference
    // alone must lead to the refusal.
    const theirs = await s.t.call(
      'order.create.getcouponpriceApp',
      { couponid: coupon, goods, goodsprice: '1', discountprice: '0', isdiscountprice: '0', openid: s.staff },
      'POST',
    );
    expect(theirs.error).not.toBe(0);
    // The text is expected in `message` on the body itself, not under `result` as in the other
    // refusals of these tests.
    expect(theirs.message).toBeTruthy();
  });
});

describe('creating an order ("order.createApp.submit")', () => {
  it('writes the order and its lines from the cart, empties the cart, spends the points and uses the coupon', async () => {
    const s = await withCart();
    const me = s.idOf(s.demo);
    const coupon = (s.t.db.prepare('SELECT id FROM member_coupons WHERE memberid = ?').get(me) as { id: number }).id;
    const bottle = s.t.db
      .prepare('SELECT id, num FROM stored_liquor WHERE memberid = ? AND merchid = ? ORDER BY id')
      .get(me, s.venue) as { id: number; num: number };
    // All three extras go into one request, so the test also covers how they combine: the coupon
    // is taken off first, then the points pay from what remains.
    const body = await submit(s, {
      deduct: 'true',
      couponid: coupon,
      jiulist: JSON.stringify([{ id: bottle.id, total: 1, title: 'x' }]),
    });
    expect(body.error).toBe(0);
    const id = Number(body.orderid);
    const order = s.t.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Row;
    // 95% of the list price, less the 10-yuan coupon, less 12 yuan of points.
    expect(order).toMatchObject({
      memberid: me,
      status: ORDER.unpaid,
      order_type: 1,
      remark: '少冰',
      goods_cents: s.goods,
      coupon_cents: 1000,
      credit_points: 1200,
      price_cents: s.level - 1000 - 1200,
    });
    // The order number is the two letters followed by exactly 16 digits.
    expect(String(order.ordersn)).toMatch(/^QZ\d{16}$/);
    // Two rows for three pieces: a line keeps its quantity and is not split up.
    expect(s.t.db.prepare('SELECT COUNT(*) AS n FROM order_goods WHERE orderid = ?').get(id)).toEqual({ n: 2 });
    expect(s.t.db.prepare('SELECT COUNT(*) AS n FROM carts WHERE memberid = ?').get(me)).toEqual({ n: 0 });
    expect(s.member(s.demo).credit1).toBe(0);
    // Exactly one entry, for the full 1200 points, so the spending can be traced in the ledger and
    // was not booked twice.
    expect(s.t.db.prepare("SELECT amount FROM ledger WHERE memberid = ? AND kind = 'points_spent'").all(me)).toEqual([
      { amount: 1200 },
    ]);
    expect(s.t.db.prepare('SELECT used FROM member_coupons WHERE id = ?').get(coupon)).toEqual({ used: 1 });
    // The bottle leaves the store when the order is created, although the order is still unpaid.
    // That is why cancelling has to give it back.
    expect(s.t.db.prepare('SELECT num FROM stored_liquor WHERE id = ?').get(bottle.id)).toEqual({
      num: bottle.num - 1,
    });

    // The Payment screen asks that price; cancelling gives back the points, the coupon and the bottle.
    const pay = await s.t.call('order.payApp', { id, openid: s.demo });
    // 2200 is the 1000 cents of the coupon plus the 1200 of the points, so the amount asked for is
    // the `price_cents` stored above.
    expect(pay.order?.price).toBe(yuan(s.level - 2200));
    expect((await s.t.call('order.op.cancel', { id, openid: s.demo }, 'POST')).error).toBe(0);
    // This and the next two lines mirror the checks made after the creation: each thing the order
    // took is back at its earlier value.
    expect(s.member(s.demo).credit1).toBe(1200);
    expect(s.t.db.prepare('SELECT used FROM member_coupons WHERE id = ?').get(coupon)).toEqual({ used: 0 });
    expect(s.t.db.prepare('SELECT num FROM stored_liquor WHERE id = ?').get(bottle.id)).toEqual({ num: bottle.num });
  });

  it('a repeated request with its key answers the first order and creates no second one', async () => {
    const s = await withCart();
    // Read before the first request, because that one empties the cart. Both requests then carry
    // the same lines, as a true repeat would.
    const goods = await cartLines(s, s.demo);
    const first = await submit(s, { goods, request_key: 'k1' });
    const again = await submit(s, { goods, request_key: 'k1' });
    // By now the cart no longer matches the lines sent, so the key has to be recognised before the
    // lines are compared with the cart; otherwise the repeat would be refused.
    expect(again.orderid).toBe(first.orderid);
    // Limited to orders created on the test's day, so that any earlier orders of this Member do
    // not count.
    expect(
      s.t.db
        .prepare('SELECT COUNT(*) AS n FROM orders WHERE memberid = ? AND created_at LIKE ?')
        .get(s.idOf(s.demo), '2025-06-13%'),
    ).toEqual({ n: 1 });
  });

  it('the same round again at the table, with a new key, is a second order', async () => {
    const s = await withCart();
    const first = await submit(s, { request_key: 'k1' });
    // The first order emptied the cart, so the same Dishes are added again. The two rounds are now
    // equal in content and only the key tells them apart.
    await s.add(s.demo, s.dishes[0], 2);
    await s.add(s.demo, s.dishes[1], 1);
    const second = await submit(s, { request_key: 'k2' });
    expect(second.error).toBe(0);
    expect(second.orderid).not.toBe(first.orderid);
    expect(
      s.t.db
        .prepare('SELECT COUNT(*) AS n FROM orders WHERE memberid = ? AND created_at LIKE ?')
        .get(s.idOf(s.demo), '2025-06-13%'),
    ).toEqual({ n: 2 });
  });

  // Each row brings a function that prepares its own obstacle and sends the request. Those that
  // are about a coupon or a bottle put a Dish in the cart first, since an empty cart would be
  // refused for itself.
  it.each([
    ['an empty cart', async (s: Setup) => submit(s), '购物车是空的，请先点餐'],
    [
      'another venue',
      async (s: Setup) => (await s.add(s.demo, s.dishes[0], 1), submit(s, { merchid: s.t.seeded.merchantIds[1] })),
      '餐台不属于该门店',
    ],
    [
      'a used coupon',
      async (s: Setup) => {
        await s.add(s.demo, s.dishes[0], 1);
        // Marks all held coupons as used, so it does not matter which of them the next query
        // picks.
        s.t.db.prepare('UPDATE member_coupons SET used = 1').run();
        const c = s.t.db.prepare('SELECT id FROM member_coupons').get() as { id: number };
        return submit(s, { couponid: c.id });
      },
      '优惠券不可用',
    ],
    [
      'more bottles than are left',
      async (s: Setup) => {
        await s.add(s.demo, s.dishes[0], 1);
        const b = s.t.db
          .prepare('SELECT id, num, title FROM stored_liquor WHERE merchid = ? ORDER BY id')
          .get(s.venue) as { id: number; num: number };
        // One more than the stored number is the smallest amount that has to be refused.
        return submit(s, { jiulist: JSON.stringify([{ id: b.id, total: b.num + 1 }]) });
      },
      '已超出可取数量',
    ],
    [
      'an expired bottle',
      async (s: Setup) => {
        await s.add(s.demo, s.dishes[0], 1);
        const b = s.t.db.prepare('SELECT id FROM stored_liquor WHERE merchid = ? ORDER BY id').get(s.venue) as {
          id: number;
        };
        // The day before the test's date, so the bottle is past its last day, while its number
        // would still allow one to be taken.
        s.t.db.prepare("UPDATE stored_liquor SET expire_at = '2025-06-12' WHERE id = ?").run(b.id);
        return submit(s, { jiulist: JSON.stringify([{ id: b.id, total: 1 }]) });
      },
      '已过期，无法取出',
    ],
    [
      'a kind that is neither a table nor the mall',
      async (s: Setup) => submit(s, { modular: 2 }),
      '暂不支持该订单类型',
    ],
  ])('refuses %s and takes nothing', async (_case, run, message) => {
    const s = setup();
    // Taken before the request; the row is a copy from the database, so the later points can be
    // compared with it.
    const before = s.member(s.demo);
    const body = await run(s);
    expect(body.error).not.toBe(0);
    // Looks for the text within the message, so a message that puts further words around it passes
    // too.
    expect(String((body.result as Row | undefined)?.message)).toContain(message);
    expect(s.t.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE created_at LIKE ?').get('2025-06-13%')).toEqual({
      n: 0,
    });
    expect(s.member(s.demo).credit1).toBe(before.credit1);
  });

  it('deducts a won auction once: two orders at the table that evening share its price', async () => {
    const s = setup();
    const me = s.idOf(s.demo);
    // Inserted as an auction that is already over, with the demo Member as winner at three times
    // the first Dish's list price. That is more than one order costs and less than two, so the
    // deduction has to be split.
    s.t.db
      .prepare(
        `INSERT INTO auctions (merchid, positionid, scheduleddate, startprice_cents, currentprice_cents, ceiling_cents, deadline, status, winner)
         VALUES (?, ?, '2025-06-13', 10000, ?, 900000, '2025-06-13T10:00:00.000Z', 1, ?)`,
      )
      .run(s.venue, s.table, s.dishes[0].cents * 3, me);
    const orders: Row[] = [];
    for (let i = 0; i < 2; i++) {
      // Refilled on each pass because every order empties the cart. The preview is asked before
      // the order is sent and so shows what the auction still has to give at that moment.
      await s.add(s.demo, s.dishes[0], 2);
      const p = await s.t.call('order.xcxcreate', { positionid: s.table, jingpai_id: '', openid: s.demo });
      const body = await submit(s, { remark: `第${i + 1}单` });
      orders.push({
        preview: p.deductionamount,
        ...(s.t.db.prepare('SELECT auction_cents, price_cents FROM orders WHERE id = ?').get(body.orderid) as Row),
      });
    }
    // With a Dish of 10000 cents the auction price is 30000 and each order costs 19000. The first
    // is covered in full and leaves 11000; the second takes those and 8000 remain to pay. No more
    // than the 30000 is deducted in total.
    const level = Math.floor((s.dishes[0].cents * 95 + 50) / 100) * 2;
    const price = s.dishes[0].cents * 3;
    expect(orders[0]).toMatchObject({ auction_cents: level, price_cents: 0 });
    expect(orders[1]).toMatchObject({ auction_cents: price - level, price_cents: level - (price - level) });
    // The second preview already offers only the remainder, so the Member sees the same deduction
    // that the order then makes.
    expect(orders[1].preview).toBe(yuan(price - level));
  });

  it('a valet order belongs to the guest and is listed as placed by the staff Member', async () => {
    const s = setup();
    // The Dishes go into the staff Member's cart: the order is made from the cart of whoever
    // places it, not from the guest's.
    await s.add(s.staff, s.dishes[0], 1);
    // The guest as the staff Member's search hands them out: a handle, not a session.
    const found = await s.t.call('appApi.member.get_list', { keywords: '13800000000', openid: s.staff });
    const guestHandle = String((found.list as { openid: string }[])[0].openid);
    // The guest's own session names nobody here.
    expect(await submit(s, { valet_openid: s.demo }, s.staff)).toMatchObject({ result: { message: '客人不存在' } });
    // Points and a coupon are requested on purpose. They are not refused but left out, as the
    // zeros in `credit_points` and `coupon_cents` show, so a guest's holdings are not spent by
    // someone else.
    const body = await submit(s, { valet_openid: guestHandle, deduct: 'true', couponid: 5 }, s.staff);
    expect(body.error).toBe(0);
    const order = s.t.db.prepare('SELECT * FROM orders WHERE id = ?').get(body.orderid) as Row;
    // `memberid` is the guest, who owns the order, and `valet_memberid` the staff Member who
    // placed it. Both lists below depend on these two columns.
    expect(order).toMatchObject({
      memberid: s.idOf(s.demo),
      valet_memberid: s.idOf(s.staff),
      credit_points: 0,
      coupon_cents: 0,
    });
    const valet = await s.t.call('order.get_list', {
      modular: 1,
      merchid: 0,
      status: '',
      valet_openid: s.staff,
      openid: s.staff,
    });
    expect((valet.list ?? []).map((o) => o.id)).toContain(body.orderid);
    // The guest finds the same order in the ordinary list, without a `valet_openid`.
    const guest = await s.t.call('order.get_list', { modular: 1, merchid: 0, status: 0, openid: s.demo });
    expect((guest.list ?? []).map((o) => o.id)).toContain(body.orderid);

    // A Member who is not staff cannot place one.
    await s.add(s.demo, s.dishes[0], 1);
    // The cart was filled first, so the refusal is about the Member's standing and not about an
    // empty cart.
    expect(await submit(s, { valet_openid: s.staff })).toMatchObject({ result: { message: '仅限门店员工代客下单' } });
  });
});

describe('the preview prices the choices the order is created with', () => {
  /** The guest handle the staff Member's search gives for the demo Member. */
  const guestHandle = async (s: Setup) =>
    String(
      ((await s.t.call('appApi.member.get_list', { keywords: '13800000000', openid: s.staff })).list ?? [])[0]?.openid,
    );
  // Finds the demo Member's coupon by its owner. The id is that of the held coupon, not of the
  // coupon it was issued from, and this is what `couponid` expects.
  const heldCoupon = (s: Setup) =>
    (s.t.db.prepare('SELECT id FROM member_coupons WHERE memberid = ?').get(s.idOf(s.demo)) as { id: number }).id;

  // `off` is what the choices take from the member total, in cents: 1000 for the coupon, 1200 for
  // the points, 2200 for both. In the valet row both are asked for and yet nothing comes off.
  it.each([
    { why: 'no coupon, no points', coupon: false, deduct: false, valet: false, off: 0 },
    { why: 'the coupon', coupon: true, deduct: false, valet: false, off: 1000 },
    { why: 'the points', coupon: false, deduct: true, valet: false, off: 1200 },
    { why: 'the coupon and the points', coupon: true, deduct: true, valet: false, off: 2200 },
    // The staff Member (level 0) orders for the guest (level 1): the guest's price, no coupon or points.
    { why: 'a valet order', coupon: true, deduct: true, valet: true, off: 0 },
  ])('$why: the preview answers the amount the order is charged', async ({ coupon, deduct, valet, off }) => {
    const s = setup();
    // The cart and both requests belong to whoever places the order, which in the valet row is the
    // staff Member.
    const placer = valet ? s.staff : s.demo;
    await s.add(placer, s.dishes[0], 2);
    await s.add(placer, s.dishes[1], 1);
    const level = Math.floor((s.dishes[0].cents * 95 + 50) / 100) * 2 + Math.floor((s.dishes[1].cents * 95 + 50) / 100);
    // One object goes to the preview and to the order, so the two amounts are compared for exactly
    // the same choices.
    const choices = {
      couponid: coupon ? heldCoupon(s) : '',
      deduct: String(deduct),
      valet_openid: valet ? await guestHandle(s) : '',
    };
    const p = await s.t.call('order.xcxcreate', { positionid: s.table, jingpai_id: '', ...choices, openid: placer });
    expect(p.error).toBe(0);
    // `payprice` is the final amount after coupon and points, unlike `realprice`, which stays at
    // the member total.
    expect(p.payprice).toBe(yuan(level - off));
    // The points money is what the points can pay after the coupon.
    if (!valet) expect(p.deductmoney).toBe('12.00');
    expect(p.coupon_deductprice).toBe(coupon && !valet ? '10.00' : '0.00');
    const body = await submit(s, choices, placer);
    expect(body.error).toBe(0);
    const order = s.t.db.prepare('SELECT price_cents FROM orders WHERE id = ?').get(body.orderid) as Row;
    // Compared with the same expression as the preview's `payprice`, so a rule changed on one side
    // only makes the row fail.
    expect(order.price_cents).toBe(level - off);
  });

  it('a coupon that cannot be used is refused by name, so the app can drop it', async () => {
    const s = await withCart();
    s.t.db.prepare('UPDATE member_coupons SET used = 1').run();
    const p = await s.t.call('order.xcxcreate', {
      positionid: s.table,
      jingpai_id: '',
      couponid: heldCoupon(s),
      openid: s.demo,
    });
    // `refused` holds the name of the parameter at fault, so the app can clear that choice and ask
    // again without having to interpret the message.
    expect(p).toMatchObject({ error: 1, result: { message: '优惠券不可用', refused: 'couponid' } });
  });

  it("judges a coupon's threshold against the subtotal, as My coupons lists it", async () => {
    const s = await withCart();
    const me = s.idOf(s.demo);
    // A coupon whose threshold is the subtotal exactly: above the total after the member discount.
    const couponid = Number(
      s.t.db
        .prepare(
          "INSERT INTO coupons (title, deduct_cents, enough_cents, expire, total) VALUES ('满减', 500, ?, 30, 10)",
        )
        .run(s.goods).lastInsertRowid,
    );
    // Held since 20:00, an hour before the test's clock, and valid for another month, so only the
    // threshold can decide whether it may be used.
    const held = Number(
      s.t.db
        .prepare(
          "INSERT INTO member_coupons (memberid, couponid, gettime, expire_at, used) VALUES (?, ?, '2025-06-13 20:00', '2025-07-13 20:00', 0)",
        )
        .run(me, couponid).lastInsertRowid,
    );
    // Secures the premise: if the member total were not below the subtotal, the test could not
    // tell which of the two the threshold is measured against.
    expect(s.level).toBeLessThan(s.goods);
    const listed = await s.t.call('sale.coupon.my.getlist', { cate: '', prick: yuan(s.goods), openid: s.demo });
    expect((listed.list ?? []).map((c) => c.id)).toContain(held);
    const p = await s.t.call('order.xcxcreate', {
      positionid: s.table,
      jingpai_id: '',
      couponid: held,
      openid: s.demo,
    });
    // Two usable coupons, the seeded one and this one. The threshold equals the subtotal, so
    // reaching it exactly is enough, and the 500 cents then come off the member total.
    expect(p).toMatchObject({ error: 0, couponcount: 2, payprice: yuan(s.level - 500) });
    const body = await submit(s, { couponid: held });
    expect(body.error).toBe(0);
    expect(s.t.db.prepare('SELECT price_cents FROM orders WHERE id = ?').get(body.orderid)).toEqual({
      price_cents: s.level - 500,
    });
  });

  // Each row is a function that turns the real cart lines into the text to send. Quantity, price
  // and the number of lines are each altered alone, so each must be enough for a refusal.
  it.each([
    ['no lines', () => '[]'],
    ['a line with another quantity', (lines: Row[]) => JSON.stringify([{ ...lines[0], total: 5 }, lines[1]])],
    ['a line left out', (lines: Row[]) => JSON.stringify([lines[0]])],
    ['a line at another price', (lines: Row[]) => JSON.stringify([{ ...lines[0], marketprice: '0.01' }, lines[1]])],
    ['lines that are no list', () => '{"id":1}'],
  ])('refuses an order whose lines differ from the cart: %s', async (_case, goods) => {
    const s = await withCart();
    // The real lines are taken as the basis, so everything a row does not alter still agrees with
    // the cart.
    const lines = JSON.parse(await cartLines(s, s.demo)) as Row[];
    const body = await submit(s, { goods: goods(lines) });
    expect(body).toMatchObject({ error: 1, result: { message: '购物车已变化，请重新确认' } });
    expect(s.t.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE created_at LIKE ?').get('2025-06-13%')).toEqual({
      n: 0,
    });
    // Both lines are still in the cart, so the Member can look at it again and order without
    // adding the Dishes anew.
    expect(s.t.db.prepare('SELECT COUNT(*) AS n FROM carts WHERE memberid = ?').get(s.idOf(s.demo))).toEqual({ n: 2 });
  });

  it('an order with nothing left to pay is paid when it is created, and says so', async () => {
    const s = setup();
    // One dish, its price all but covered by the coupon and the points (10 + 12 yuan).
    s.t.db.prepare('UPDATE goods_options SET marketprice_cents = 1500 WHERE id = ?').run(s.dishes[0].optionid);
    // Added after the price change, so that the cart line and the order work with 1500 cents. The
    // member price is floor((1500 * 95 + 50) / 100) = 1425.
    await s.add(s.demo, s.dishes[0], 1);
    const choices = { couponid: heldCoupon(s), deduct: 'true' };
    const p = await s.t.call('order.xcxcreate', { positionid: s.table, jingpai_id: '', ...choices, openid: s.demo });
    expect(p.payprice).toBe('0.00');
    const body = await submit(s, choices);
    // The status comes with the answer to the creation, so the caller learns at once that no
    // payment has to follow.
    expect(body).toMatchObject({ error: 0, status: ORDER.paid });
    // `paid_at` is set although no payment was made, so a free order looks the same as any other
    // paid one to code that reads these columns.
    expect(s.t.db.prepare('SELECT status, price_cents, paid_at FROM orders WHERE id = ?').get(body.orderid)).toEqual({
      status: ORDER.paid,
      price_cents: 0,
      paid_at: expect.any(String),
    });
    // The points pay what the coupon left: 1425 - 1000 = 425 cents, a point a cent.
    expect(s.member(s.demo).credit1).toBe(1200 - 425);
    // An order with something to pay waits for its payment.
    await s.add(s.demo, s.dishes[1], 1);
    // The coupon and most of the points are gone, but the defaults ask for neither, so the second
    // Dish is charged at the member price and the order stays unpaid.
    expect(await submit(s)).toMatchObject({ error: 0, status: ORDER.unpaid });
  });
});

export type { TestServer };
