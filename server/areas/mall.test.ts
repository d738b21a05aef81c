// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createTestServer, signedIn, type TestServer } from '../testing';
import { MALL_REFUSED } from './mall';
import { MALL_FREIGHT_CENTS } from '../db/mall';
import { yuan as yuanOf } from '../money';

type Params = Record<string, string | number>;

type As = ReturnType<typeof signedIn>['as'];

/**
 * The type is asserted by the caller, not checked. When no row matches, the result is `undefined`
 * whatever `T` says, which `defaultAddressId` allows for in its own type.
 */
const one = <T>(s: TestServer, sql: string, ...args: unknown[]) => s.db.prepare(sql).get(...args) as T;
/**
 * Restricted to `modular = 0`, the mall's products, so a dish of the same title is not picked up.
 * An unknown title throws here instead of sending a wrong id.
 */
const goodsId = (s: TestServer, title: string) =>
  one<{ id: number }>(s, 'SELECT id FROM goods WHERE modular = 0 AND title = ?', title).id;
const stockOf = (s: TestServer, id: number) =>
  one<{ stock: number }>(s, 'SELECT stock FROM goods WHERE id = ?', id).stock;
const titles = (body: Record<string, unknown>) => (body.list as { title: string }[]).map((g) => g.title);

/**
 * Seeded titles. The sums in the tests rest on their seeded prices: 128.00 for this one, 198.00
 * for the gift box and 89.00 for the candle.
 */
const CUP = 'Quenza 定制威士忌杯';
const BEER = '精酿啤酒礼盒';
const CANDLE = 'Quenza 香薰蜡烛';

/**
 * `modular` 0 with `merchid` 0 asks for the mall's cart; dishes are kept under `modular` 1 with a
 * table.
 */
async function mallCart(as: As) {
  return as('member.cart.get_cart_orderingameal', { modular: 0, merchid: 0 });
}

/** A sound address to submit. */
const ADDRESS: Params = {
  realname: '李雷',
  mobile: '13911112222',
  province: '北京市',
  city: '北京市',
  area: '朝阳区',
  address: '建国路 88 号',
  isdefault: 0,
};

/** A new address of the Member's; its id. */
async function newAddress(as: As, over: Params = {}) {
  // `over` is spread last, so it can replace any field. With an `id` in it, the call changes that
  // address instead of adding one.
  const body = await as('member.address.submit', { ...ADDRESS, ...over });
  // Checked here so that a refused address stops the test at its preparation, not later with an
  // `undefined` id.
  expect(body.error).toBe(0);
  return body.addressid as number;
}

/**
 * `undefined` when the Member has no default. Callers that use `!` rely on the seeded address of
 * the demo Member.
 */
const defaultAddressId = (s: TestServer, memberid: number) =>
  one<{ id: number } | undefined>(s, 'SELECT id FROM addresses WHERE memberid = ? AND isdefault = 1', memberid)?.id;

describe('a product', () => {
  it('shows its record with ratings and the favourite mark, and records the view in the history', async () => {
    const { s, as } = signedIn();
    const id = goodsId(s, CANDLE);
    const body = await as('goods.get_detail', { id });
    expect(body.error).toBe(0);
    const goods = body.goods as Record<string, unknown>;
    expect(goods).toMatchObject({ title: CANDLE, marketprice: '89.00', isfavorite: 0, unit: expect.any(String) });
    // On a product `total` is the stock; on a cart entry or an order line the same name is the
    // quantity.
    expect(goods.total).toBe(stockOf(s, id));
    // Just the length of each `xx` list is compared, not what it holds.
    expect((goods.pingfenList as { title: string; xx: number[] }[]).map((r) => [r.title, r.xx.length])).toEqual([
      ['商品质量', 4],
      ['物流速度', 3],
      ['服务态度', 4],
    ]);
    const history = await as('member.history.get_list');
    expect(titles(history)[0]).toBe(CANDLE);

    // Looking again moves it to the top once, not twice.
    await as('goods.get_detail', { id: goodsId(s, BEER) });
    // The other product was opened in between, so this one has to climb from second place back to
    // the top. Opening it twice in a row would prove nothing about the order.
    await as('goods.get_detail', { id });
    const again = titles(await as('member.history.get_list'));
    expect(again[0]).toBe(CANDLE);
    expect(again.filter((t) => t === CANDLE)).toHaveLength(1);
  });

  it('refuses a product that is no mall product, and records nothing for a visitor', async () => {
    const { s, as } = signedIn();
    const dish = one<{ id: number }>(s, 'SELECT id FROM goods WHERE modular = 1 LIMIT 1').id;
    // A dish that exists but is not sold in the mall, an id that doesn't exist and one that is no
    // number get the same message, so the answer doesn't tell them apart.
    for (const id of [dish, 999999, 'x']) {
      expect(await as('goods.get_detail', { id })).toMatchObject({ error: 1, result: { message: MALL_REFUSED.goods } });
    }
    const before = one<{ n: number }>(s, 'SELECT COUNT(*) AS n FROM goods_history').n;
    // `s.call` sends no session here, unlike `as`. The product is still shown, with the mark at 0,
    // and the count below shows that no view was stored.
    const visitor = await s.call('goods.get_detail', { id: goodsId(s, CUP) });
    expect((visitor.goods as { isfavorite: number }).isfavorite).toBe(0);
    expect(one<{ n: number }>(s, 'SELECT COUNT(*) AS n FROM goods_history').n).toBe(before);
  });

  it('lists the reviews with their counts, by level, with a follow-up of pictures', async () => {
    const { s, as } = signedIn();
    const all = await as('goods.get_comments', { id: goodsId(s, CUP), level: 'all' });
    // The levels add up to the whole, 2 + 1 + 0 = 3. `pic` counts reviews with pictures across the
    // levels and is not part of that sum.
    expect(all.count).toEqual({ all: 3, good: 2, normal: 1, bad: 0, pic: 1 });
    const list = all.list as { nickname: string; images: string[]; append?: { date: number; img: string[] } }[];
    expect(list).toHaveLength(3);
    const withPictures = list.find((r) => r.images.length)!;
    expect(withPictures.images[0]).toMatch(/^http:\/\/.+\/appstatic\/good1\.svg$/);
    // The follow-up is a part of its review, not an entry of the list, which is why the list above
    // has 3 entries and not more.
    expect(withPictures.append).toMatchObject({ date: 5, img: [expect.stringMatching(/good3\.svg$/)], video: [] });
    expect((await as('goods.get_comments', { id: goodsId(s, CUP), level: 'normal' })).list).toHaveLength(1);
    // A product without reviews is answered with an empty list and zeros, not refused. Leaving out
    // `level` is allowed as well.
    expect(await as('goods.get_comments', { id: goodsId(s, CANDLE) })).toMatchObject({ list: [], count: { all: 0 } });
  });
});

describe('favourites and browsing history', () => {
  it('marks and unmarks a favourite, and removes one from the list by its goods id', async () => {
    const { s, as } = signedIn();
    const id = goodsId(s, CANDLE);
    expect((await as('member.favorite.toggle', { id, isfavorite: 1 })).error).toBe(0);
    // The same call twice must succeed twice: `isfavorite` names the state wanted and does not
    // flip it. The list below shows the product once.
    expect((await as('member.favorite.toggle', { id, isfavorite: 1 })).error).toBe(0);
    expect(((await as('goods.get_detail', { id })).goods as { isfavorite: number }).isfavorite).toBe(1);
    const list = await as('member.favorite.get_list');
    // The newest favourite comes first; the gift box is the one the seed put there.
    expect(titles(list)).toEqual([CANDLE, BEER]);
    const entry = (list.list as { id: number; goodsid: number }[])[0];
    // The list page sends both ids, that of the entry and that of the product, in the bracketed
    // form for several entries, where the product page sends a plain `id`.
    expect(
      (await as('member.favorite.toggle', { 'ids[0]': entry.id, 'id[0]': entry.goodsid, isfavorite: 0 })).error,
    ).toBe(0);
    expect(titles(await as('member.favorite.get_list'))).toEqual([BEER]);
    expect((await as('member.favorite.toggle', { id: 999999, isfavorite: 1 })).error).not.toBe(0);
  });

  it("removes one history entry and clears the rest, never another Member's", async () => {
    const s = createTestServer();
    const me = signedIn(s);
    const other = signedIn(s, 'staff');
    // Gives the other Member an entry of their own, so that the removals below have something they
    // could wrongly reach.
    await other.as('goods.get_detail', { id: goodsId(s, CUP) });
    const mine = (await me.as('member.history.get_list')).list as { id: number; goodsid: number }[];
    expect(mine.length).toBe(3);
    const theirs = ((await other.as('member.history.get_list')).list as { id: number }[])[0];

    await me.as('member.history.remove', { 'ids[0]': mine[0].id, 'id[0]': mine[0].goodsid, isfavorite: 0 });
    // Sends the id of an entry that exists but belongs to the other Member. Of the 3 entries 2 are
    // left, from the removal above alone, and the other Member's 1 stays.
    await me.as('member.history.remove', { 'ids[0]': theirs.id, 'id[0]': 0, isfavorite: 0 });
    expect(((await me.as('member.history.get_list')).list as unknown[]).length).toBe(2);
    expect(((await other.as('member.history.get_list')).list as unknown[]).length).toBe(1);

    expect((await me.as('member.history.Cleanup')).error).toBe(0);
    expect((await me.as('member.history.get_list')).list).toEqual([]);
    // Clearing a history that is already empty succeeds too.
    expect((await me.as('member.history.Cleanup')).error).toBe(0);
    expect(((await other.as('member.history.get_list')).list as unknown[]).length).toBe(1);
  });
});

describe('the mall cart', () => {
  it('counts and prices only the selected entries; select and update reach only own entries', async () => {
    const s = createTestServer();
    const { as } = signedIn(s);
    await as('member.cart.add', { id: goodsId(s, CUP), total: 2, modular: 0 });
    await as('member.cart.add', { id: goodsId(s, CANDLE), total: 1, modular: 0 });
    let cart = await mallCart(as);
    const [cup, candle] = cart.list as { id: number; selected: number; spec: string }[];
    // An entry is selected as soon as it is added, so the first totals cover both: 2 x 128.00 +
    // 89.00 = 345.00.
    expect([cup.selected, candle.selected]).toEqual([1, 1]);
    expect(cart).toMatchObject({ total: 3, totalprice: '345.00' });

    expect((await as('member.cart.select', { id: candle.id, select: 0 })).error).toBe(0);
    cart = await mallCart(as);
    // The deselected entry stays in the list but leaves the totals: 3 - 1 = 2 pieces and 345.00 -
    // 89.00 = 256.00.
    expect(cart).toMatchObject({ total: 2, totalprice: '256.00' });
    expect((cart.list as { selected: number }[]).map((e) => e.selected)).toEqual([1, 0]);

    // Signed in on the same server, so the entry id does exist and is refused for its owner, not
    // for being unknown.
    const other = signedIn(s, 'staff');
    expect(await other.as('member.cart.select', { id: cup.id, select: 0 })).toMatchObject({ error: 1 });
    expect(await other.as('member.cart.update', { id: cup.id, total: 0 })).toMatchObject({ error: 1 });
    // A quantity of 0 removes the entry. It also shows that the other Member's attempt above has
    // left it in place.
    expect((await as('member.cart.update', { id: cup.id, total: 0, islistcart: 1, optionid: 0 })).error).toBe(0);
    expect((await mallCart(as)).list).toHaveLength(1);
  });
});

describe("the mall cart's quantities and the stock", () => {
  it('holds no more of a product than its stock, by addition or by change, and keeps what it held', async () => {
    const s = createTestServer();
    const { as } = signedIn(s);
    const cup = goodsId(s, CUP);
    // With a stock of 105, an addition of 6 fits by itself but not on top of the 100 already in
    // the cart. The limit is thereby tested on the sum, 106, and not just on the number added.
    s.db.prepare('UPDATE goods SET stock = 105 WHERE id = ?').run(cup);
    const unit = one<{ unit: string }>(s, 'SELECT unit FROM goods WHERE id = ?', cup).unit;
    const refusal = { error: 1, message: MALL_REFUSED.overStock(105, unit) };
    expect(await as('member.cart.add', { id: cup, total: 106, modular: 0 })).toMatchObject(refusal);
    expect((await as('member.cart.add', { id: cup, total: 100, modular: 0 })).error).toBe(0);
    expect(await as('member.cart.add', { id: cup, total: 6, modular: 0 })).toMatchObject(refusal);
    const entry = ((await mallCart(as)).list as { id: number; total: number }[])[0];
    expect(entry.total).toBe(100);

    // A change sets the quantity, it doesn't add to it, so 106 is one too many whatever the cart
    // holds. The far larger number must get the same refusal and not be cut down to the stock.
    for (const total of [106, 99999]) {
      expect(await as('member.cart.update', { id: entry.id, total, islistcart: 1, optionid: 0 })).toMatchObject(
        refusal,
      );
    }
    expect(((await mallCart(as)).list as { total: number }[])[0].total).toBe(100);
    // Exactly the stock is allowed.
    expect((await as('member.cart.update', { id: entry.id, total: 105, islistcart: 1, optionid: 0 })).error).toBe(0);
    expect(((await mallCart(as)).list as { total: number }[])[0].total).toBe(105);
  });
});

describe('the checkout', () => {
  it('previews the selected cart entries with the default address and the delivery charge, exactly', async () => {
    const s = createTestServer();
    const { as } = signedIn(s);
    const cheap = goodsId(s, CANDLE);
    // 10 cents three times is 30 cents, shown as 0.30. Adding 0.1 three times in floating point
    // gives 0.30000000000000004, so the price shows whether the sum is kept in whole cents.
    s.db.prepare('UPDATE goods SET marketprice_cents = 10 WHERE id = ?').run(cheap);
    await as('member.cart.add', { id: cheap, total: 3, modular: 0 });
    await as('member.cart.add', { id: goodsId(s, BEER), total: 1, modular: 0 });
    const beer = (await mallCart(as)).list as { id: number }[];
    // Entries come in the order they were added, so the second is the gift box; deselecting it
    // must keep it out of the preview.
    await as('member.cart.select', { id: beer[1].id, select: 0 });

    // An empty `id` previews the selected cart entries, a product's `id` that product alone. Here
    // the total is 0.30 + 12.00 = 12.30.
    const body = await as('order.createApp', { modular: 0, merchid: 0, id: '' }, 'POST');
    expect(body).toMatchObject({ error: 0, goodsprice: '0.30', dispatch_price: '12.00', realprice: '12.30' });
    const lines = (body.goods as { goods: { title: string; total: number; marketprice: string }[] }[])[0].goods;
    expect(lines.map((l) => [l.title, l.total, l.marketprice])).toEqual([[CANDLE, 3, '0.10']]);
    expect(body.address).toMatchObject({ realname: '王小明', isdefault: 1, province: '上海市' });

    // The cart still holds a selected entry, which must not get into a direct purchase: 128.00 +
    // 12.00 = 140.00, for a quantity of 1 when none is given.
    const direct = await as('order.createApp', { modular: 0, merchid: 0, id: goodsId(s, CUP) }, 'POST');
    expect(direct).toMatchObject({ goodsprice: '128.00', realprice: '140.00' });
    expect((direct.goods as { goods: { total: number }[] }[])[0].goods.map((l) => l.total)).toEqual([1]);
  });

  it('refuses an empty selection, and proposes no address to a Member without one', async () => {
    const { as } = signedIn(undefined, 'staff');
    expect(await as('order.createApp', { modular: 0, merchid: 0, id: '' }, 'POST')).toMatchObject({
      error: 1,
      result: { message: MALL_REFUSED.nothing },
    });
    const s2 = createTestServer();
    const staff = signedIn(s2, 'staff');
    const body = await staff.as('order.createApp', { modular: 0, merchid: 0, id: goodsId(s2, CUP) }, 'POST');
    expect(body.error).toBe(0);
    // A missing address doesn't stop the preview; it is answered as an empty object. The order
    // itself is refused without one.
    expect(body.address).toEqual({});
  });
});

describe('a mall order', () => {
  /** The preview's lines of this purchase, as the Checkout sends them back. */
  const shownLines = async (as: As, params: Params) => {
    // `total` is passed on only when the test gives it, so the default quantity is really
    // exercised. Other parameters, such as the address or the key, are of no use to the preview
    // and stay out.
    const purchase = { id: params.id ?? '', ...(params.total !== undefined ? { total: params.total } : {}) };
    const shown = await as('order.createApp', { modular: 0, merchid: 0, ...purchase }, 'POST');
    // A refused preview has no goods, and the lines become `[]`. The submission is then still
    // sent, so a test can check the order's own refusal and not just that of the preview.
    return JSON.stringify((shown.goods as { goods: unknown[] }[] | undefined)?.[0]?.goods ?? []);
  };
  /** Orders what the preview shows (or the `goods` given). */
  const submit = async (as: As, params: Params) =>
    as(
      'order.createApp.submit',
      {
        id: '',
        goods: await shownLines(as, params),
        remark: '',
        modular: 0,
        fromcart: 1,
        positionid: '',
        merchid: '',
        ...params,
      },
      'POST',
    );

  it('orders the selected cart entries, which leave the cart, with the address and the stock lowered', async () => {
    const s = createTestServer();
    const { as } = signedIn(s);
    const cup = goodsId(s, CUP);
    const candle = goodsId(s, CANDLE);
    // Taken before anything is ordered. Putting goods in the cart doesn't lower the stock; the
    // order does.
    const stock = [stockOf(s, cup), stockOf(s, candle)];
    await as('member.cart.add', { id: cup, total: 2, modular: 0 });
    await as('member.cart.add', { id: candle, total: 1, modular: 0 });
    const entries = (await mallCart(as)).list as { id: number }[];
    await as('member.cart.select', { id: entries[1].id, select: 0 });
    const addressid = defaultAddressId(s, s.seeded.members.demo)!;

    const body = await submit(as, { addressid, remark: '请包装' });
    expect(body.error).toBe(0);
    const order = one<Record<string, unknown>>(s, 'SELECT * FROM orders WHERE id = ?', body.orderid);
    // 2 x 12800 = 25600 cents for the goods. The delivery charge is kept in its own column and is
    // included in `price_cents`.
    expect(order).toMatchObject({
      modular: 0,
      status: 0,
      goods_cents: 25600,
      dispatch_cents: MALL_FREIGHT_CENTS,
      price_cents: 25600 + MALL_FREIGHT_CENTS,
      remark: '请包装',
    });
    // The order has its own row with the address, apart from the Member's address book.
    expect(one(s, 'SELECT realname, city FROM order_addresses WHERE orderid = ?', body.orderid)).toEqual({
      realname: '王小明',
      city: '上海市',
    });
    // The stock falls by the 2 that were ordered. The deselected product keeps its stock and, as
    // checked next, its place in the cart.
    expect([stockOf(s, cup), stockOf(s, candle)]).toEqual([stock[0] - 2, stock[1]]);
    expect(((await mallCart(as)).list as { goodsid: number }[]).map((e) => e.goodsid)).toEqual([candle]);

    const pay = await as('order.payApp', { id: body.orderid as number });
    // 256.00 for the goods and 12.00 for delivery, the amount asked for at payment.
    expect((pay.order as { price: string }).price).toBe('268.00');
  });

  it.each([
    ['3 when 3 are asked for', { total: 3 }, 3],
    ['1 when no quantity is given', {}, 1],
  ])('buys a product directly, %s, at the price the preview showed', async (_, quantity, bought) => {
    const s = createTestServer();
    const { as } = signedIn(s);
    const candle = goodsId(s, CANDLE);
    const stock = stockOf(s, candle);
    const shown = await as('order.createApp', { modular: 0, merchid: 0, id: candle, ...quantity }, 'POST');
    expect((shown.goods as { goods: { total: number }[] }[])[0].goods.map((l) => l.total)).toEqual([bought]);
    // With 3 pieces 3 x 8900 + 1200 = 27900 cents, shown as 279.00; with 1 piece 101.00. Payment
    // below must ask for the same text.
    expect(shown.realprice).toBe(yuanOf(8900 * bought + MALL_FREIGHT_CENTS));

    const body = await submit(as, { id: candle, ...quantity, addressid: defaultAddressId(s, s.seeded.members.demo)! });
    expect(body.error).toBe(0);
    expect(one(s, 'SELECT total FROM order_goods WHERE orderid = ?', body.orderid)).toEqual({ total: bought });
    expect(stockOf(s, candle)).toBe(stock - bought);
    const pay = await as('order.payApp', { id: body.orderid as number });
    expect((pay.order as { price: string }).price).toBe(shown.realprice);
  });

  it('refuses a direct quantity that is no whole number from 1, or over the stock, in the preview and the order', async () => {
    const s = createTestServer();
    const { as } = signedIn(s);
    const cup = goodsId(s, CUP);
    const addressid = defaultAddressId(s, s.seeded.members.demo)!;
    const orders = () => one<{ n: number }>(s, 'SELECT COUNT(*) AS n FROM orders').n;
    const count = orders();
    // The last case is one above the stock, the first quantity that must fail for that reason; the
    // others are not whole numbers from 1. The quantities are sent as text, as a page would send
    // them.
    for (const [total, message] of [
      ['0', MALL_REFUSED.total],
      ['-2', MALL_REFUSED.total],
      ['1.5', MALL_REFUSED.total],
      [String(stockOf(s, cup) + 1), MALL_REFUSED.stock(CUP)],
    ]) {
      expect(await as('order.createApp', { modular: 0, merchid: 0, id: cup, total }, 'POST')).toMatchObject({
        error: 1,
        message,
      });
      // The preview is refused here too, so the order goes out with `[]` as its lines. It must
      // still name the quantity or the stock, which means these are judged before the comparison
      // with the lines shown.
      expect(await submit(as, { id: cup, total, addressid })).toMatchObject({ error: 1, message });
    }
    expect(orders()).toBe(count);
  });

  it('buys one product directly, leaving the cart as it was', async () => {
    const s = createTestServer();
    const { as } = signedIn(s);
    const cup = goodsId(s, CUP);
    await as('member.cart.add', { id: cup, total: 2, modular: 0 });
    const before = await mallCart(as);
    // The product bought is also in the cart, with a quantity of 2. The order must take 1, the
    // default, and not what the cart holds.
    const body = await submit(as, { id: cup, addressid: defaultAddressId(s, s.seeded.members.demo)! });
    expect(body.error).toBe(0);
    expect(one(s, 'SELECT total, price_cents FROM order_goods WHERE orderid = ?', body.orderid)).toEqual({
      total: 1,
      price_cents: 12800,
    });
    // The whole cart is compared, so quantity, selection and totals must all be untouched.
    expect(await mallCart(as)).toEqual(before);
  });

  it("refuses without an address of the Member's own, or without stock, and changes nothing", async () => {
    const s = createTestServer();
    const me = signedIn(s);
    const other = signedIn(s, 'staff');
    const theirs = await newAddress(other.as);
    const cup = goodsId(s, CUP);
    const stock = stockOf(s, cup);
    const orders = () => one<{ n: number }>(s, 'SELECT COUNT(*) AS n FROM orders').n;
    const count = orders();
    // No address, one that doesn't exist and one of another Member get the same message.
    for (const addressid of ['', 999999, theirs]) {
      expect(await submit(me.as, { id: cup, addressid })).toMatchObject({ error: 1, message: MALL_REFUSED.address });
    }
    // The stock falls to 0 only now, so the refusals above can't have come from the stock.
    s.db.prepare('UPDATE goods SET stock = 0 WHERE id = ?').run(cup);
    expect(await submit(me.as, { id: cup, addressid: defaultAddressId(s, s.seeded.members.demo)! })).toMatchObject({
      error: 1,
      message: MALL_REFUSED.stock(CUP),
    });
    expect(orders()).toBe(count);
    s.db.prepare('UPDATE goods SET stock = ? WHERE id = ?').run(stock, cup);
  });

  it.each([
    [
      'a quantity changed in the cart since',
      async (s: TestServer, as: As, entry: number) => {
        await as('member.cart.update', { id: entry, total: 3, islistcart: 1, optionid: 0 });
      },
    ],
    [
      'a price changed since',
      (s: TestServer) => {
        // One cent is enough to count as a change.
        s.db.prepare('UPDATE goods SET marketprice_cents = marketprice_cents + 1 WHERE id = ?').run(goodsId(s, CUP));
        return Promise.resolve();
      },
    ],
    [
      'another entry selected since',
      async (s: TestServer, as: As) => {
        // A new entry is selected at once and would therefore join the order without having been
        // shown.
        await as('member.cart.add', { id: goodsId(s, CANDLE), total: 1, modular: 0 });
      },
    ],
  ])('refuses the order of lines other than those shown: %s', async (_, change) => {
    const s = createTestServer();
    const { as } = signedIn(s);
    await as('member.cart.add', { id: goodsId(s, CUP), total: 2, modular: 0 });
    const entry = ((await mallCart(as)).list as { id: number }[])[0].id;
    // Kept from before the change. Passed to `submit` as `goods`, it takes the place of the lines
    // that `submit` would otherwise fetch afresh.
    const goods = await shownLines(as, { id: '' });
    await change(s, as, entry);
    const orders = () => one<{ n: number }>(s, 'SELECT COUNT(*) AS n FROM orders').n;
    const count = orders();
    const addressid = defaultAddressId(s, s.seeded.members.demo)!;
    // An order that sends no lines at all is refused like one with outdated lines, so leaving them
    // out is no way around the comparison.
    for (const sent of [goods, '[]']) {
      expect(await submit(as, { addressid, goods: sent })).toMatchObject({ error: 1, message: MALL_REFUSED.changed });
    }
    expect(orders()).toBe(count);
    // Without `goods`, `submit` fetches a new preview and the order goes through. The refusals
    // have neither used up the cart nor blocked it.
    expect((await submit(as, { addressid })).error).toBe(0);
  });

  it('lets only one of two orders racing for the last item through', async () => {
    const s = createTestServer();
    const me = signedIn(s);
    const other = signedIn(s, 'staff');
    const cup = goodsId(s, CUP);
    s.db.prepare('UPDATE goods SET stock = 1 WHERE id = ?').run(cup);
    const mine = defaultAddressId(s, s.seeded.members.demo)!;
    const theirs = await newAddress(other.as);
    // Each call first fetches its preview and then orders, so the two interleave. The errors are
    // sorted because either Member may win.
    const answers = await Promise.all([
      submit(me.as, { id: cup, addressid: mine }),
      submit(other.as, { id: cup, addressid: theirs }),
    ]);
    expect(answers.map((a) => a.error).sort()).toEqual([0, 1]);
    expect(stockOf(s, cup)).toBe(0);
    // One of the two lines is the winner's, the other was seeded; a third would mean that the
    // refused order left its line behind.
    expect(one<{ n: number }>(s, 'SELECT COUNT(*) AS n FROM order_goods WHERE goodsid = ?', cup).n).toBe(2);
  });

  it("shows its address and delivery charge on the order's page, in place of the way of dining", async () => {
    const s = createTestServer();
    const { as } = signedIn(s);
    const body = await submit(as, { id: goodsId(s, CANDLE), addressid: defaultAddressId(s, s.seeded.members.demo)! });
    // The ticket is made out for this Member, this page and this order.
    const res = await s.web.request(
      `/app/index.php?i=2&c=entry&m=borvanta&do=mobile&r=apporder.orderdetail&id=${String(body.orderid)}&ticket=${s.ticketOf(s.mobiles.demo, 'apporder.orderdetail', String(body.orderid))}`,
    );
    const text = (await res.text()).replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
    expect(text).toContain('王小明 13800138000 上海市-上海市-黄浦区 中山东一路 18 号 5 楼');
    expect(text).toContain('运费 ￥12.00');
    // 89.00 for the candle and 12.00 for delivery.
    expect(text).toContain('实付金额 ￥101.00');
    expect(text).not.toContain('用餐方式');
  });

  it('answers a double submission with one key with the first order', async () => {
    const s = createTestServer();
    const { as } = signedIn(s);
    // The key reaches the submission because `submit` spreads the parameters into it. Both calls
    // use the same key and run at once, so the second can't rely on the first being finished.
    const params = { id: goodsId(s, BEER), addressid: defaultAddressId(s, s.seeded.members.demo)!, request_key: 'k1' };
    const [a, b] = await Promise.all([submit(as, params), submit(as, params)]);
    expect(a.orderid).toBe(b.orderid);
  });

  it('is listed in the six mall states; paid it waits for shipment, cancelled it gives the stock back', async () => {
    const s = createTestServer();
    const { as } = signedIn(s);
    const beer = goodsId(s, BEER);
    const stock = stockOf(s, beer);
    // An empty `status` lists every state; a number picks one of them.
    const list = (status: string | number) => as('order.get_list', { modular: 0, merchid: 0, status });
    const states = ((await list('')).list as { statusstr: string; type: string }[]).map((o) => [o.statusstr, o.type]);
    // The seeded orders cover four states. The remaining two, waiting for payment and waiting for
    // shipment, are produced below.
    expect(states).toEqual([
      ['已取消', 'cancelled'],
      ['待收货', 'unreceived'],
      ['退换货', 'refunds'],
      ['已完成', 'completed'],
    ]);
    const addressid = defaultAddressId(s, s.seeded.members.demo)!;
    const paid = await submit(as, { id: beer, addressid });
    const cancelled = await submit(as, { id: beer, addressid, remark: '再来一份' });
    // The stock is taken when the order is placed, before any payment, so both orders count.
    expect(stockOf(s, beer)).toBe(stock - 2);
    expect((await list(0)).list).toHaveLength(2);
    expect((await as('order.pay.complete', { id: paid.orderid as number, type: 'credit' }, 'POST')).error).toBe(0);
    expect((await as('order.op.cancel', { id: cancelled.orderid as number }, 'POST')).error).toBe(0);
    // Cancelling gives one piece back and paying keeps the other taken: -2 + 1 = -1.
    expect(stockOf(s, beer)).toBe(stock - 1);
    const waiting = (await list(1)).list as { id: number; statusstr: string; type: string; price: string }[];
    // Just the paid order is in this state, at 198.00 + 12.00 = 210.00. The cancelled one must not
    // show up here.
    expect(waiting).toEqual([
      expect.objectContaining({ id: paid.orderid, statusstr: '待发货', type: 'back', price: '210.00' }),
    ]);
    for (const status of [2, 3, 4]) expect((await list(status)).list).toHaveLength(1);
    // `modular` keeps the two kinds of orders apart: the mall order is missing from the list of
    // the venues' orders.
    expect(
      ((await as('order.get_list', { modular: 1, merchid: 0, status: '' })).list as { id: number }[]).map((o) => o.id),
    ).not.toContain(paid.orderid);
  });
});

describe('addresses', () => {
  it('keeps one default: the first address, or the one saved as default; a removed default passes on', async () => {
    const s = createTestServer();
    const { as } = signedIn(s, 'staff');
    const staff = s.seeded.members.staff;
    const first = await newAddress(as);
    // `ADDRESS` asks for no default, yet the first address becomes one, so that a Member with
    // addresses has a default from the start.
    expect(defaultAddressId(s, staff)).toBe(first);
    const second = await newAddress(as, { realname: '韩梅梅', isdefault: 1 });
    // The mark has to move, not be added: the list below shows 0 for the first address. It also
    // shows the default at the top, ahead of the older one.
    expect(defaultAddressId(s, staff)).toBe(second);
    const list = (await as('member.address.get_list')).list as { id: number; isdefault: number }[];
    expect(list.map((a) => [a.id, a.isdefault])).toEqual([
      [second, 1],
      [first, 0],
    ]);
    // With an `id` the address is changed in place, and the mark moves back to it along with the
    // new street.
    await newAddress(as, { id: first, isdefault: 1, address: '建国路 99 号' });
    expect(defaultAddressId(s, staff)).toBe(first);
    const detail = await as('member.address.get_detail', { id: first });
    expect(detail.detail).toMatchObject({ address: '建国路 99 号', isdefault: 1, areas: '北京市-北京市-朝阳区' });
    expect((await as('member.address.delete', { id: first })).error).toBe(0);
    // The address that is left takes over the mark, although it was saved as default before and
    // had lost it since.
    expect(defaultAddressId(s, staff)).toBe(second);
  });

  // Each case spoils one part of an otherwise sound address, so the message can only come from
  // that part. A name of blanks counts as none.
  it.each([
    ['no recipient', { realname: ' ' }, MALL_REFUSED.realname],
    ['a wrong mobile', { mobile: '1391111' }, MALL_REFUSED.mobile],
    ['no region', { province: '', city: '', area: '' }, MALL_REFUSED.region],
    ['no street', { address: '' }, MALL_REFUSED.street],
  ])('refuses an address with %s, the message at the top level', async (_, over, message) => {
    const { as } = signedIn();
    const body = await as('member.address.submit', { ...ADDRESS, ...over });
    // Here `message` stands beside `error`, whereas other refusals, such as that of an unknown
    // product, put it inside `result`.
    expect(body).toMatchObject({ error: 1, message });
  });

  it("neither shows, changes nor deletes another Member's address", async () => {
    const s = createTestServer();
    const me = signedIn(s);
    const other = signedIn(s, 'staff');
    const theirs = await newAddress(other.as);
    expect((await me.as('member.address.get_detail', { id: theirs })).error).toBe(1);
    expect((await me.as('member.address.delete', { id: theirs })).error).toBe(1);
    // Everything else about this submission is sound, so the owner is the only reason to refuse
    // it. It also asks for the default mark, which must not move to an address of someone else.
    expect((await me.as('member.address.submit', { ...ADDRESS, id: theirs, realname: 'x', isdefault: 1 })).error).toBe(
      1,
    );
    expect(((await me.as('member.address.get_list')).list as { id: number }[]).map((a) => a.id)).not.toContain(theirs);
    // Read from the database, since the Member's own list would not show a change made to the
    // other's address.
    expect(one(s, 'SELECT realname FROM addresses WHERE id = ?', theirs)).toEqual({ realname: '李雷' });
  });
});

it("answers the mall's adverts for type 3", async () => {
  const { as } = signedIn();
  const body = await as('appApi.home.get_adv_list', { type: 3 });
  // Compares the file names in their order; what comes before them in the address is cut off.
  expect((body.list as { thumb: string }[]).map((b) => b.thumb.replace(/^.*\/appstatic\//, ''))).toEqual([
    'banner2.svg',
    'banner3.svg',
  ]);
});
