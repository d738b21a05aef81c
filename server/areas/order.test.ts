// @vitest-environment node
// Paying an order (balance, providers and their confirmation), cancelling it, the order
// lists and the valet guest search, on a freshly seeded database.
import { describe, expect, it } from 'vitest';
import { createTestServer, fromAddress, TEST_API_URL, TEST_CLIENT, type TestServer } from '../testing';
import { ORDER, PAYMENT } from '../db/orders';
import { wechatPayOrder } from '../../rules/wxpay';

/**
 * The month argument counts from 0, so this is 12 June 2025, 21:00 local time, half an hour after
 * the `created_at` that `placeOrder` writes.
 */
const NOW = new Date(2025, 5, 12, 21, 0);
type Row = Record<string, unknown>;

/**
 * Each call builds its own server and database, so no test sees another's orders or payments. The
 * returned readers query the tables directly, which lets a test check what was stored apart from
 * what a route answered.
 */
function setup() {
  const t = createTestServer({}, { now: NOW });
  const demo = t.openidOf(t.mobiles.demo);
  const staff = t.openidOf(t.mobiles.staff);
  const idOf = (openid: string) => t.memberIdOf(openid);
  // Cents, as stored: the balance that "order.payApp" shows as '5000.00' reads as 500000 here.
  const balance = (openid: string) =>
    (t.db.prepare('SELECT credit2_cents AS c FROM members WHERE id = ?').get(t.memberIdOf(openid)) as { c: number }).c;
  const points = (openid: string) =>
    (t.db.prepare('SELECT credit1 AS c FROM members WHERE id = ?').get(t.memberIdOf(openid)) as { c: number }).c;
  // Queried anew on each call, so a row kept from before a request is a snapshot that can be
  // compared with the row after it.
  const orderRow = (id: number) => t.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Row;
  // Ordered by id so that two readings can be compared as whole lists.
  const ledger = (openid: string) =>
    t.db.prepare('SELECT kind, amount FROM ledger WHERE memberid = ? ORDER BY id').all(idOf(openid)) as Row[];
  /** The balance debits of an order. */
  const debits = (id: number) =>
    t.db.prepare("SELECT kind, amount FROM ledger WHERE kind = 'order_paid' AND ref = ?").all(`order:${id}`) as Row[];
  /** The order's provider payments, oldest first: provider, state, amount and the reason it is to be returned. */
  const payments = (id: number) =>
    t.db
      .prepare(
        "SELECT provider, status, amount_cents, return_reason FROM payments WHERE kind = 'order' AND refid = ? ORDER BY id",
      )
      .all(id) as Row[];
  return { t, demo, staff, idOf, balance, points, orderRow, ledger, debits, payments };
}

/** Both providers' payment orders of one "order.payApp" POST, as the app hands them to the provider. */
async function providerOrders(t: TestServer, id: number, openid: string) {
  // Each POST adds a fresh pair of pending payments to the order: calling this twice leaves four
  // rows, WeChat Pay before Alipay in each pair. The order must still be unpaid, because the route
  // refuses a paid or cancelled one.
  const body = await t.call('order.payApp', { id, openid }, 'POST');
  return { wxpay: wechatPayOrder((body.wechat as Row).payinfo), alipay: String((body.alipay as Row).payinfo) };
}

/** A request body that arrives only once released: the request is in flight until then. */
function heldBody(text: string) {
  // The stream's constructor runs `start` synchronously, so `release` is assigned before this
  // function returns; the `!` tells the compiler so.
  let release!: () => void;
  const body = new ReadableStream<Uint8Array>({
    // Nothing is enqueued here, so whoever reads the body waits. Releasing delivers the whole text
    // and closes the stream; it can be done once, since enqueueing on a closed stream throws.
    start(controller) {
      release = () => {
        controller.enqueue(new TextEncoder().encode(text));
        controller.close();
      };
    },
  });
  return { body, release: () => release() };
}

/** A retry of the same call beyond the retry window is answered by the handler's own rule. */
const pastRetryWindow = (t: TestServer) => t.setNow(new Date(t.now().getTime() + t.config.retryWindowMs + 1000));

/** An unpaid table order of `memberid`, written straight into the tables. */
function placeOrder(
  t: TestServer,
  memberid: number,
  over: {
    /**
     * In cents; 12800 when left out.
     */
    price_cents?: number;
    /**
     * The points, coupon and bottles below are merely recorded on the order. Nothing is taken from
     * the Member, so a test that expects them back has to take them first.
     */
    credit_points?: number;
    member_couponid?: number;
    /**
     * `id` is that of a `stored_liquor` row and `total` the number of bottles the order uses.
     */
    liquor?: { id: number; total: number };
  } = {},
): number {
  // The first table dish by id, so the order line refers to goods that exist.
  const dish = t.db.prepare('SELECT id, title FROM goods WHERE modular = 1 ORDER BY id LIMIT 1').get() as Row;
  // The same figure goes into the goods total, the order's price and its single line, so the order
  // adds up without a discount: 12800 cents is one dish at 128.00.
  const price = over.price_cents ?? 12800;
  // Status 0 is what the tests read back as `ORDER.unpaid`. The random order number keeps several
  // orders in one database apart.
  const id = Number(
    t.db
      .prepare(
        `INSERT INTO orders (ordersn, memberid, merchid, modular, status, goods_cents, price_cents, credit_points,
           member_couponid, created_at)
         VALUES (?, ?, ?, 1, 0, ?, ?, ?, ?, '2025-06-12 20:30:00')`,
      )
      .run(
        `T${Math.random().toString(36).slice(2, 12)}`,
        memberid,
        t.seeded.merchantIds[0],
        price,
        price,
        over.credit_points ?? 0,
        over.member_couponid ?? null,
      ).lastInsertRowid,
  );
  t.db
    .prepare('INSERT INTO order_goods (orderid, goodsid, title, price_cents, total) VALUES (?, ?, ?, ?, 1)')
    .run(id, dish.id, dish.title, price);
  // This records the bottles on the order and leaves `stored_liquor.num` as it is; the caller
  // lowers that count.
  if (over.liquor) {
    t.db
      .prepare("INSERT INTO order_liquor (orderid, liquorid, title, unit, total) VALUES (?, ?, 'x', '瓶', ?)")
      .run(id, over.liquor.id, over.liquor.total);
  }
  return id;
}

/** The demo provider's confirmation, with the order information the app hands the provider. */
async function confirm(t: TestServer, provider: 'wxpay' | 'alipay', payinfo: unknown) {
  // A payment order given as an object is sent as JSON text, a string exactly as it is. That is
  // how Alipay's order text and the deliberately unreadable 'not json' reach the route unchanged.
  const body = new URLSearchParams({
    provider,
    payinfo: typeof payinfo === 'string' ? payinfo : JSON.stringify(payinfo),
  }).toString();
  // Sent as a plain request and not through `t.call`, because the HTTP status is part of the
  // outcome: 200 when the order is paid, 409 when the confirmation is refused.
  const res = await t.api.request('/__dev/pay', {
    method: 'POST',
    body,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });
  return { status: res.status, body: (await res.json()) as Row };
}

/** The Order detail page as its Member opens it: with a page ticket asked for just before. */
async function page(t: TestServer, id: number, openid: string) {
  // When the ticket is refused, as for an empty `openid`, the answer has no `ticket` and the page
  // is opened with an empty one. The ticket route looks at the form of the id and not at whose
  // order it is, so ownership is left to the page.
  const ticket = (await t.call('appApi.member.get_page_ticket', { page: 'apporder.orderdetail', id, openid })).ticket;
  const res = await t.web.request(
    `/app/index.php?i=2&c=entry&m=borvanta&do=mobile&r=apporder.orderdetail&id=${id}&ticket=${String(ticket ?? '')}`,
  );
  return { status: res.status, html: await res.text() };
}

describe('the Payment screen\'s order ("order.payApp" by GET)', () => {
  it('shows the order, the balance and the cashier card with its code picture', async () => {
    const { t, demo, idOf } = setup();
    const id = placeOrder(t, idOf(demo), { price_cents: 12850 });
    const body = await t.call('order.payApp', { id, openid: demo });
    expect(body.error).toBe(0);
    expect(body.order).toMatchObject({ id, price: '128.50' });
    expect(body.credit).toEqual({ current: '5000.00' });
    expect(body.Cashier).toMatchObject({ isopen: 1, bnt_txt1: '刷新付款码' });
    // If the card were missing this would become the text "undefined", which fails the pattern
    // below instead of throwing.
    const code = String(body.Cashier?.QRcode);
    expect(code).toMatch(/\/code\/qr\?text=QZC\d{12}$/);

    // The picture is the web host's, and a refresh gives a new code.
    const pic = await t.web.request(new URL(code).pathname + new URL(code).search);
    expect(pic.headers.get('content-type')).toBe('image/svg+xml');
    expect(await pic.text()).toMatch(/^<svg/);
    // This route takes the order as `orderid`, unlike "order.payApp", which takes `id`. The new
    // code is then read through a second GET.
    const refreshed = await t.call('appApi.orderingameal.RefreshQRcode', { orderid: id, openid: demo });
    expect(refreshed).toMatchObject({ error: 0, result: { message: '付款码已刷新' } });
    const again = await t.call('order.payApp', { id, openid: demo });
    expect(again.Cashier?.QRcode).not.toBe(code);
  });

  it.each([
    ['a paid order', 'paid', '订单已支付'],
    ['a cancelled order', 'cancelled', '订单已取消'],
    ["another Member's order", 'other', '订单不存在'],
  ])('refuses %s', async (_case, kind, message) => {
    const { t, demo, staff, idOf } = setup();
    // The 'other' case differs just in the owner: the order is the staff Member's and stays
    // unpaid, so the refusal can come from nothing but ownership.
    const id = placeOrder(t, idOf(kind === 'other' ? staff : demo));
    if (kind !== 'other') {
      // The state is written straight into the row, so no payment or cancellation runs and the
      // refusal rests on `status` alone.
      t.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(kind === 'paid' ? ORDER.paid : ORDER.cancelled, id);
    }
    // Showing the order and asking for payment orders must refuse alike, or one of them would
    // still open an order that can no longer be paid.
    for (const method of ['GET', 'POST'] as const) {
      const body = await t.call('order.payApp', { id, openid: demo }, method);
      expect(body).toMatchObject({ error: 1, result: { message } });
      // Only a paid order's refusal carries its status: the screen tells it by that.
      expect(body.status).toBe(kind === 'paid' ? ORDER.paid : undefined);
    }
  });
});

describe('paying from the balance ("order.pay.complete")', () => {
  it('debits the balance and marks the order paid in one step; a repeated payment debits nothing', async () => {
    const { t, demo, idOf, balance, orderRow, ledger } = setup();
    const id = placeOrder(t, idOf(demo), { price_cents: 12850 });
    const first = await t.call('order.pay.complete', { id, type: 'credit', openid: demo }, 'POST');
    expect(first).toMatchObject({ error: 0, order: { price: '128.50' } });
    // 500000 - 12850 leaves 487150 cents.
    expect(balance(demo)).toBe(500000 - 12850);
    expect(orderRow(id)).toMatchObject({ status: ORDER.paid, paytype: 'credit' });
    // Payment gives the order its eight-digit code. An order without one would read "null" here
    // and fail the pattern.
    expect(String(orderRow(id).verifycode)).toMatch(/^\d{8}$/);
    // The amount is stored as a positive number although the money leaves the balance; `kind`
    // tells that it is a debit.
    expect(ledger(demo)).toContainEqual({ kind: 'order_paid', amount: 12850 });

    // The second call is identical to the first. Inside the retry window it could be answered with
    // the stored success, and the order's own "already paid" rule would not be tested.
    pastRetryWindow(t);
    const again = await t.call('order.pay.complete', { id, type: 'credit', openid: demo }, 'POST');
    // The refusal still carries the order and its price beside the paid status.
    expect(again).toMatchObject({ error: 1, message: '订单已支付', status: ORDER.paid, order: { price: '128.50' } });
    expect(balance(demo)).toBe(500000 - 12850);
    // Filtering by the amount counts this order's debit, whatever other entries the Member's
    // ledger holds.
    expect(ledger(demo).filter((r) => r.amount === 12850)).toHaveLength(1);
  });

  // `how` chooses the way the order reaches its state, and `status` is what the refusal must then
  // report: a completed order answers with its own status, not with that of a paid one.
  it.each([
    ['paid from the balance', 'credit', ORDER.paid],
    ['paid through WeChat Pay', 'wxpay', ORDER.paid],
    ['completed', 'completed', ORDER.completed],
  ] as const)('refuses an order %s with "订单已支付" and its status, debiting nothing', async (_case, how, status) => {
    const { t, demo, idOf, balance, debits } = setup();
    const id = placeOrder(t, idOf(demo), { price_cents: 4560 });
    if (how === 'credit') {
      await t.call('order.pay.complete', { id, type: 'credit', openid: demo }, 'POST');
      // Needed in this case alone: the other two have not called "order.pay.complete" yet, so they
      // have no earlier answer that could be repeated.
      pastRetryWindow(t);
    } else if (how === 'wxpay') {
      await confirm(t, 'wxpay', (await providerOrders(t, id, demo)).wxpay);
    } else {
      t.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(ORDER.completed, id);
    }
    // Taken after the order was settled, so the first payment is already included: 500000 - 4560 =
    // 495440 with one debit when paid from the balance, 500000 with none in the other cases.
    const before = { balance: balance(demo), debits: debits(id) };
    const body = await t.call('order.pay.complete', { id, type: 'credit', openid: demo }, 'POST');
    expect(body).toMatchObject({ error: 1, message: '订单已支付', status, order: { price: '45.60' } });
    expect({ balance: balance(demo), debits: debits(id) }).toEqual(before);
  });

  // `errors` lists the expected codes in sorted order. One shared key gives 0, 0, 0 because the
  // retries repeat the first success; three different keys give 0, 1, 1.
  it.each([
    ['a retry of one tap (the same request key): each answered with the first success', ['k', 'k', 'k'], [0, 0, 0]],
    ['three taps (three keys): one success, the others refused as paid', ['a', 'b', 'c'], [0, 1, 1]],
  ])('three payments of one order at once, %s; the balance debited once', async (_case, keys, errors) => {
    const { t, demo, idOf, balance, orderRow } = setup();
    const id = placeOrder(t, idOf(demo), { price_cents: 30000 });
    // All three calls are started before any answer is awaited, so they overlap on the server.
    const answers = await Promise.all(
      keys.map((request_key) =>
        t.call('order.pay.complete', { id, type: 'credit', openid: demo, request_key }, 'POST'),
      ),
    );
    // Which of the three arrives first is not fixed: count the answers, not their places.
    expect(answers.map((a) => a.error).sort()).toEqual(errors);
    // One message is expected for each refusal; with a shared key both lists are empty.
    expect(answers.filter((a) => a.error !== 0).map((a) => a.message)).toEqual(
      errors.filter((e) => e !== 0).map(() => '订单已支付'),
    );
    // Three successful answers must still mean one debit: 470000 is left, where three debits would
    // leave 410000.
    expect(balance(demo)).toBe(500000 - 30000);
    expect(orderRow(id).status).toBe(ORDER.paid);
  });

  it('refuses a balance that cannot cover the order, with a message, and changes nothing', async () => {
    const { t, demo, idOf, balance, orderRow } = setup();
    // One cent more than the balance of 500000, the smallest price it cannot cover.
    const id = placeOrder(t, idOf(demo), { price_cents: 500001 });
    const body = await t.call('order.pay.complete', { id, type: 'credit', openid: demo }, 'POST');
    expect(body.error).not.toBe(0);
    expect(body.message).toContain('余额不足');
    expect(balance(demo)).toBe(500000);
    expect(orderRow(id).status).toBe(ORDER.unpaid);
  });

  it.each([
    ['no sign-in', { type: 'credit' }, '请先登录'],
    ['another way to pay', { type: 'wechat' }, '不支持的支付方式'],
  ])('refuses %s', async (_case, params, message) => {
    const { t, demo, idOf } = setup();
    const id = placeOrder(t, idOf(demo));
    // The expected message also decides the sign-in: the case that expects the sign-in message
    // sends no `openid`, the other one does and so gets as far as the check of `type`.
    const body = await t.call(
      'order.pay.complete',
      { id, ...params, ...(message === '请先登录' ? {} : { openid: demo }) },
      'POST',
    );
    expect(body).toMatchObject({ result: { message } });
  });
});

describe('paying through a provider ("order.payApp" by POST and the provider\'s confirmation)', () => {
  it("answers both providers' payment orders; a confirmation pays the order once, however often it comes", async () => {
    const { t, demo, idOf, balance, orderRow, payments } = setup();
    const id = placeOrder(t, idOf(demo), { price_cents: 9900 });
    const body = await t.call('order.payApp', { id, openid: demo }, 'POST');
    expect(body).toMatchObject({ error: 0, order: { price: '99.00' } });
    const order = wechatPayOrder((body.wechat as Row).payinfo);
    // No field of the WeChat Pay order may be left empty.
    expect(Object.values(order).every((v) => v !== '')).toBe(true);
    // The payment's id names the order it is for, so order 7 gives an id beginning "order_7_".
    expect(order.prepayid).toMatch(new RegExp(`^order_${id}_`));
    const alipay = String((body.alipay as Row).payinfo);
    // Alipay's order is one query string with the business fields as JSON inside `biz_content`;
    // the amount there is in yuan, 9900 cents becoming '99.00'.
    expect(JSON.parse(new URLSearchParams(alipay).get('biz_content')!)).toMatchObject({ total_amount: '99.00' });

    // The same confirmation twice: the repeat must be answered as a success too, not as a refusal
    // of a paid order.
    for (let i = 0; i < 2; i++)
      expect(await confirm(t, 'wxpay', order)).toMatchObject({ status: 200, body: { ok: true, kind: 'order', id } });
    expect(orderRow(id)).toMatchObject({ status: ORDER.paid, paytype: 'wxpay' });
    // In the order the rows were added: WeChat Pay's payment is paid, and Alipay's is closed
    // because the order is settled.
    expect(payments(id).map((p) => p.status)).toEqual([PAYMENT.paid, PAYMENT.closed]);
    // The other provider's payment order of the same order confirmed later is money to return.
    expect(await confirm(t, 'alipay', alipay)).toEqual({ status: 409, body: { error: '订单已支付' } });
    expect(orderRow(id).paytype).toBe('wxpay');
    // Closing Alipay's payment does not make its confirmation vanish: the row moves from closed to
    // returning, so the money received stays on record.
    expect(payments(id).map((p) => p.status)).toEqual([PAYMENT.paid, PAYMENT.returning]);
    // A provider's payment leaves the Member's balance alone.
    expect(balance(demo)).toBe(500000);
  });

  it('pays through Alipay with its order text', async () => {
    const { t, demo, idOf, orderRow } = setup();
    const id = placeOrder(t, idOf(demo));
    const body = await t.call('order.payApp', { id, openid: demo }, 'POST');
    expect((await confirm(t, 'alipay', (body.alipay as Row).payinfo)).status).toBe(200);
    expect(orderRow(id)).toMatchObject({ status: ORDER.paid, paytype: 'alipay' });
  });

  // Each case alters one thing in a genuine payment order. The forged nonce keeps the right
  // `prepayid` and still gets the answer for an unknown payment, so both values have to match.
  it.each([
    ['a forged nonce', (o: Row) => ({ ...o, noncestr: 'x'.repeat(32) }), '支付单不存在'],
    ['an unknown payment', (o: Row) => ({ ...o, prepayid: 'order_1_0000' }), '支付单不存在'],
    ['no payment at all', () => 'not json', '支付信息无效'],
  ])('refuses %s', async (_case, change, message) => {
    const { t, demo, idOf, orderRow } = setup();
    const id = placeOrder(t, idOf(demo));
    const body = await t.call('order.payApp', { id, openid: demo }, 'POST');
    const order = wechatPayOrder((body.wechat as Row).payinfo) as unknown as Row;
    expect(await confirm(t, 'wxpay', change(order))).toEqual({ status: 409, body: { error: message } });
    expect(orderRow(id).status).toBe(ORDER.unpaid);
  });
});

describe('one settlement per order', () => {
  // `first` is the state expected of the earliest payment, WeChat Pay's of the first attempt. It
  // ends as paid only when that very payment is the one confirmed.
  it.each([
    ['paying from the balance', 'credit', PAYMENT.closed],
    ['a WeChat Pay confirmation', 'wxpay', PAYMENT.paid],
    ['cancelling the order', 'cancel', PAYMENT.closed],
  ] as const)('%s closes the pending payments of every attempt', async (_case, how, first) => {
    const { t, demo, idOf, payments } = setup();
    const id = placeOrder(t, idOf(demo));
    // The first attempt is kept and confirmed after a second one exists, which shows that a later
    // attempt does not cancel an earlier one.
    const attempt = await providerOrders(t, id, demo);
    await providerOrders(t, id, demo);
    // Two attempts with two providers make four rows, all still open at this point.
    expect(payments(id).map((p) => p.status)).toEqual(Array(4).fill(PAYMENT.pending));
    if (how === 'credit') await t.call('order.pay.complete', { id, type: 'credit', openid: demo }, 'POST');
    else if (how === 'cancel') await t.call('order.op.cancel', { id, openid: demo }, 'POST');
    else await confirm(t, 'wxpay', attempt.wxpay);
    // Whatever settles the order, the other three payments must not stay pending.
    expect(payments(id).map((p) => p.status)).toEqual([first, ...Array(3).fill(PAYMENT.closed)]);
  });

  it.each([
    ['paid from the balance', 'credit', '订单已支付'],
    ['paid through Alipay', 'alipay', '订单已支付'],
    ['cancelled', 'cancel', '订单已取消'],
  ] as const)(
    'a confirmation for an order %s is refused with the reason and kept to be returned, once',
    async (_case, how, reason) => {
      const { t, demo, idOf, balance, ledger, orderRow, payments } = setup();
      const id = placeOrder(t, idOf(demo), { price_cents: 4560 });
      // Both payment orders have to be fetched before the order is settled or cancelled, since the
      // route hands out none afterwards.
      const attempt = await providerOrders(t, id, demo);
      if (how === 'credit') await t.call('order.pay.complete', { id, type: 'credit', openid: demo }, 'POST');
      else if (how === 'cancel') await t.call('order.op.cancel', { id, openid: demo }, 'POST');
      else await confirm(t, 'alipay', attempt.alipay);
      // Taken after the settlement and before the late confirmation, so any difference later on
      // was made by the confirmation.
      const before = { order: orderRow(id), balance: balance(demo), ledger: ledger(demo) };

      expect(await confirm(t, 'wxpay', attempt.wxpay)).toEqual({ status: 409, body: { error: reason } });
      const kept = t.db.prepare("SELECT * FROM payments WHERE provider = 'wxpay' AND refid = ?").get(id) as Row;
      // The row keeps the same reason the provider was answered with, beside the full amount to
      // return.
      expect(kept).toMatchObject({ status: PAYMENT.returning, return_reason: reason, amount_cents: 4560 });
      // The money did arrive, so the time of payment is recorded even though the order was not
      // settled by it.
      expect(kept.paid_at).not.toBeNull();
      // Confirmed again, later: the same answer, nothing more recorded.
      t.setNow(new Date(t.now().getTime() + 60_000));
      expect(await confirm(t, 'wxpay', attempt.wxpay)).toEqual({ status: 409, body: { error: reason } });
      // The whole row is compared, so a repeat a minute later may not even move `paid_at`.
      expect(t.db.prepare('SELECT * FROM payments WHERE id = ?').get(kept.id)).toEqual(kept);
      expect({ order: orderRow(id), balance: balance(demo), ledger: ledger(demo) }).toEqual(before);
      // In the Alipay case that provider's payment is the one settlement. After a balance payment
      // or a cancellation no provider payment may count as paid.
      expect(payments(id).filter((p) => p.status === PAYMENT.paid)).toHaveLength(how === 'alipay' ? 1 : 0);
    },
  );

  it('an order paid from the balance and confirmed by both providers is charged once; the page lists both returns', async () => {
    const { t, demo, idOf, balance, orderRow, payments } = setup();
    const id = placeOrder(t, idOf(demo), { price_cents: 4560 });
    const attempt = await providerOrders(t, id, demo);
    // The balance payment comes first, so both confirmations below arrive for an order that is
    // already settled.
    expect((await t.call('order.pay.complete', { id, type: 'credit', openid: demo }, 'POST')).error).toBe(0);
    for (const provider of ['wxpay', 'alipay'] as const) {
      expect((await confirm(t, provider, attempt[provider])).status).toBe(409);
    }
    expect(balance(demo)).toBe(500000 - 4560);
    expect(orderRow(id)).toMatchObject({ status: ORDER.paid, paytype: 'credit' });
    expect(payments(id).map((p) => p.status)).toEqual([PAYMENT.returning, PAYMENT.returning]);
    const { html } = await page(t, id, demo);
    // One line per payment to return. With no match at all `match` gives null, which fails this
    // check as well.
    expect(html.match(/重复支付 ￥45\.60 待退回/g)).toHaveLength(2);
  });

  it.each([
    ['the balance payment reaches the server first', 'credit'],
    ['the confirmation reaches the server first', 'wxpay'],
  ] as const)(
    'a balance payment and a confirmation in flight at once, %s: one settlement, the other refused or to be returned',
    async (_case, first) => {
      const { t, demo, idOf, balance, debits, orderRow, payments } = setup();
      const id = placeOrder(t, idOf(demo), { price_cents: 4560 });
      const attempt = await providerOrders(t, id, demo);
      // Both forms are prepared as text beforehand, so either one can be the body that is held
      // back.
      const balanceForm = new URLSearchParams({ id: String(id), type: 'credit', openid: demo }).toString();
      const confirmForm = new URLSearchParams({ provider: 'wxpay', payinfo: JSON.stringify(attempt.wxpay) }).toString();
      // Both requests are sent; the one whose body is held reaches its handler second.
      const held = heldBody(first === 'credit' ? confirmForm : balanceForm);
      // Node requires `duplex: 'half'` for a request whose body is a stream. The cast is there
      // because the `RequestInit` type may not list that option.
      const send = (path: string, body: BodyInit, server: TestServer['api'], env?: object) =>
        server.request(
          path,
          {
            method: 'POST',
            body,
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            duplex: 'half',
          } as RequestInit,
          env,
        );
      // Neither request is awaited when sent: the held one cannot answer until its body is
      // released, so waiting for it here would hang the test.
      const paying = send(
        TEST_API_URL + 'order.pay.complete',
        first === 'credit' ? balanceForm : held.body,
        t.api,
        fromAddress(TEST_CLIENT),
      );
      const confirming = send('/__dev/pay', first === 'credit' ? held.body : confirmForm, t.api);
      // Waits for the request with the complete body. The other one is released only after this
      // answer, which fixes the order in which the two settle.
      const done = await (first === 'credit' ? paying : confirming);
      expect(done.status).toBe(200);
      held.release();
      // Awaiting the same promise again gives the same response. Its body can be read once, which
      // is why `done` was asked for its status alone.
      const paid = (await (await paying).json()) as Row;
      const confirmed = { status: (await confirming).status, body: (await (await confirming).json()) as Row };

      // Exactly one settlement: the balance debit or the provider's payment, never both.
      const settledByProvider = payments(id).filter((p) => p.status === PAYMENT.paid);
      // Balance first counts 1 + 0, confirmation first 0 + 1. A sum of 2 would mean the Member
      // paid twice.
      expect(debits(id).length + settledByProvider.length).toBe(1);
      expect(orderRow(id)).toMatchObject({ status: ORDER.paid, paytype: first });
      if (first === 'credit') {
        expect(paid.error).toBe(0);
        expect(confirmed).toEqual({ status: 409, body: { error: '订单已支付' } });
        // The late WeChat Pay money is to be returned; Alipay's payment was closed and never
        // confirmed.
        expect(payments(id).map((p) => p.status)).toEqual([PAYMENT.returning, PAYMENT.closed]);
        expect(balance(demo)).toBe(500000 - 4560);
      } else {
        expect(confirmed.status).toBe(200);
        // Here the balance payment is the late one. It is refused before any debit, so nothing has
        // to be returned.
        expect(paid).toMatchObject({ error: 1, message: '订单已支付', status: ORDER.paid });
        expect(payments(id).map((p) => p.status)).toEqual([PAYMENT.paid, PAYMENT.closed]);
        expect(balance(demo)).toBe(500000);
      }
    },
  );
});

describe('cancelling an order ("order.op.cancel")', () => {
  it('gives back the points, the coupon and the stored bottles of an unpaid order', async () => {
    const { t, demo, idOf, points, orderRow } = setup();
    const me = idOf(demo);
    const coupon = t.db.prepare('SELECT id FROM member_coupons WHERE memberid = ?').get(me) as { id: number };
    const bottle = t.db.prepare('SELECT id, num FROM stored_liquor WHERE memberid = ? ORDER BY id').get(me) as {
      id: number;
      num: number;
    };
    // What creating the order took.
    t.db.prepare('UPDATE members SET credit1 = credit1 - 300 WHERE id = ?').run(me);
    t.db.prepare('UPDATE member_coupons SET used = 1 WHERE id = ?').run(coupon.id);
    t.db.prepare('UPDATE stored_liquor SET num = num - 1 WHERE id = ?').run(bottle.id);
    // The order records exactly what was taken above, and cancelling relies on these fields to
    // know what to give back.
    const id = placeOrder(t, me, {
      credit_points: 300,
      member_couponid: coupon.id,
      liquor: { id: bottle.id, total: 1 },
    });

    const body = await t.call('order.op.cancel', { id, openid: demo }, 'POST');
    expect(body.error).toBe(0);
    expect(orderRow(id).status).toBe(ORDER.cancelled);
    // The points went from 1200 to 900 above, and the 300 recorded on the order bring them back.
    expect(points(demo)).toBe(1200);
    expect(t.db.prepare('SELECT used FROM member_coupons WHERE id = ?').get(coupon.id)).toEqual({ used: 0 });
    // `bottle.num` was read before the bottle was taken, so this compares with the original count.
    expect(t.db.prepare('SELECT num FROM stored_liquor WHERE id = ?').get(bottle.id)).toEqual({ num: bottle.num });

    // A second cancel gives nothing back twice.
    expect(await t.call('order.op.cancel', { id, openid: demo }, 'POST')).toMatchObject({
      result: { message: '订单已取消' },
    });
    // Giving the 300 points back twice would show as 1500.
    expect(points(demo)).toBe(1200);
  });

  it("refuses a paid order and another Member's order", async () => {
    const { t, demo, staff, idOf, orderRow } = setup();
    const paid = placeOrder(t, idOf(demo));
    await t.call('order.pay.complete', { id: paid, type: 'credit', openid: demo }, 'POST');
    expect(await t.call('order.op.cancel', { id: paid, openid: demo }, 'POST')).toMatchObject({
      error: 1,
      result: { message: '订单已支付，不能取消' },
    });
    expect(orderRow(paid).status).toBe(ORDER.paid);
    // Another Member's order is answered as one that does not exist, and it has to stay unpaid.
    const theirs = placeOrder(t, idOf(staff));
    expect(await t.call('order.op.cancel', { id: theirs, openid: demo }, 'POST')).toMatchObject({
      result: { message: '订单不存在' },
    });
    expect(orderRow(theirs).status).toBe(ORDER.unpaid);
  });
});

describe('the order lists ("order.get_list")', () => {
  // An answer without a list, such as a refusal, counts as empty, so the test fails on a
  // comparison and not on a missing property.
  const listOf = (body: Row) => (Array.isArray(body.list) ? (body.list as Row[]) : []);

  it("lists the Member's table orders by state, with the flags of each state", async () => {
    const { t, demo } = setup();
    // An empty `status` asks for every state, and `modular` 1 for table orders.
    const all = listOf(await t.call('order.get_list', { modular: 1, merchid: 0, status: '', openid: demo }));
    expect(all.map((o) => o.statusstr)).toEqual(['待付款', '待付款', '已付款', '已取消', '已完成']);
    // The names rely on the seeded order of the list checked just above: two unpaid orders, the
    // Member's own and then the one placed by staff.
    const [own, unpaid, paid, cancelled, completed] = all;
    expect(own).toMatchObject({ cancancel: true, canpay: true, writeoff: 0 });
    // The field may be absent or empty when no staff Member placed the order.
    expect(own.valet_txt ?? '').toBe('');
    expect(unpaid).toMatchObject({
      cancancel: true,
      canpay: true,
      is_bnt: 1,
      writeoff: 0,
      valet_txt: '由 外滩店 · 小李 代客下单',
    });
    expect(paid).toMatchObject({ cancancel: false, canpay: false, writeoff: 1 });
    expect(paid.verifycode).toEqual(expect.any(String));
    // The picture encodes the order's own `verifycode`, so the scanned code and the printed one
    // cannot differ.
    expect(String(paid.writeoff_ewm)).toContain(`/code/qr?text=${paid.verifycode as string}`);
    expect(cancelled).toMatchObject({ type: 'cancelled', writeoff: 0, verifycode: '' });
    expect(completed).toMatchObject({ type: 'completed' });
    expect((paid.goods as Row[])[0].shopname).toBe('Quenza 外滩店');
    expect((paid.nogift as Row[]).length).toBe(2);

    // The filter values are sent as text; -1 selects cancelled orders and 3 completed ones.
    for (const [status, want] of [
      ['0', ['待付款', '待付款']],
      ['1', ['已付款']],
      ['-1', ['已取消']],
      ['3', ['已完成']],
    ] as const) {
      const body = await t.call('order.get_list', { modular: 1, merchid: 0, status, openid: demo });
      expect(listOf(body).map((o) => o.statusstr)).toEqual(want);
    }
    const mall = await t.call('order.get_list', { modular: 0, merchid: 0, status: '', openid: demo });
    // The mall's list holds only mall orders.
    expect(listOf(mall).map((o) => (o.goods as Row[])[0].shopname)).toEqual(listOf(mall).map(() => 'Quenza 会员商城'));
    // Without this the comparison above would also pass for an empty list, since both sides would
    // then be empty.
    expect(listOf(mall).length).toBeGreaterThan(0);
    expect(mall.writeoff_data).toMatchObject({ title: '核销码' });
  });

  it("with valet_openid lists the orders the staff Member placed, and nobody else's", async () => {
    const { t, demo, staff } = setup();
    const mine = await t.call('order.get_list', {
      modular: 1,
      merchid: 0,
      status: '',
      valet_openid: staff,
      openid: staff,
    });
    // A valet order reads differently from each side: here `is_bnt` is 0 and the text names the
    // guest, while the guest's list has 1 and names the staff Member.
    expect(listOf(mine).map((o) => [o.statusstr, o.is_bnt, o.valet_txt])).toEqual([
      ['待付款', 0, '代客下单 · 客人：Quenza 会员'],
    ]);
    // The guest's own orders are not the staff Member's.
    const own = await t.call('order.get_list', { modular: 1, merchid: 0, status: '', openid: staff });
    // Without `valet_openid` the list goes by whose order it is, and the staff Member has none of
    // their own.
    expect(listOf(own)).toEqual([]);
    // Another Member's valet list is refused.
    const other = await t.call('order.get_list', {
      modular: 1,
      merchid: 0,
      status: '',
      valet_openid: staff,
      openid: demo,
    });
    expect(other).toMatchObject({ error: 1, result: { message: '只能查看自己的代客订单' } });
  });
});

describe('the valet guest search ("appApi.member.get_list")', () => {
  it('finds Members by nickname, name or mobile for staff, masking the mobile', async () => {
    const { t, staff, demo } = setup();
    // The three keywords reach the same Member by different fields: part of the nickname, part of
    // the name and the whole mobile number.
    for (const keywords of ['Quenza', '王晓', '13800000000']) {
      const body = await t.call('appApi.member.get_list', { keywords, openid: staff });
      // Exactly one Member is expected, with the middle four digits of the mobile hidden.
      expect(body.list).toEqual([expect.objectContaining({ nickname: 'Quenza 会员', mobile: '138****0000' })]);
      // The guest's handle is no sign-in session: it does not sign the guest in.
      const handle = String((body.list as { openid: string }[])[0].openid);
      expect(handle).not.toBe(demo);
      const asGuest = await t.call('appApi.member.getUserInfo', { openid: handle });
      expect(asGuest.error).not.toBe(0);
    }
    // Blocked Members and the searcher are left out; an empty search and a wildcard find nobody.
    for (const keywords of ['0002', '小李', '', '%', '_']) {
      // In an SQL LIKE pattern "%" matches any text and "_" any one character, so an empty answer
      // shows they are not acting as wildcards.
      expect((await t.call('appApi.member.get_list', { keywords, openid: staff })).list).toEqual([]);
    }
  });

  it('is refused to a Member who is not staff', async () => {
    const { t, demo } = setup();
    // The same keyword finds a Member when staff search for it, so the refusal depends on who is
    // asking.
    expect(await t.call('appApi.member.get_list', { keywords: 'Quenza', openid: demo })).toMatchObject({
      error: 1,
      result: { message: '仅限门店员工使用' },
    });
  });
});

describe('the order detail page ("apporder.orderdetail")', () => {
  it("shows the order's lines and amounts to its own Member only", async () => {
    const { t, demo, staff, idOf } = setup();
    const id = placeOrder(t, idOf(demo), { price_cents: 12850 });
    const mine = await page(t, id, demo);
    expect(mine.status).toBe(200);
    expect(mine.html).toContain('待付款');
    expect(mine.html).toContain('实付金额');
    expect(mine.html).toContain('￥128.50');
    // The staff Member does receive a ticket for this id, as it is well formed; the page itself
    // finds that the order is not theirs.
    expect(await page(t, id, staff)).toMatchObject({ status: 404 });
    // Without a sign-in there is no ticket, so the page opens with an empty one and shows its
    // notice that the page has expired.
    expect((await page(t, id, '')).html).toContain('页面已失效');
  });
});
