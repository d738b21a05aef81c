// @vitest-environment node
// Coupons: the centre's captions, collecting once per coupon while the batch lasts, the
// retry rule on completing a collection, and the Member's coupons for an order total.
import { describe, expect, it } from 'vitest';
import { createTestServer, signedIn, type TestServer } from '../testing';

/**
 * Local time, with months counted from 0: 12 June 2025, 15:00. The expiry dates expected below are
 * worked out from this moment.
 */
const NOW = new Date(2025, 5, 12, 15, 0);
type Rec = Record<string, unknown>;

/**
 * Without an argument each call builds its own server, so changes a test makes to batches or
 * holdings don't reach the next one. couponId looks ids up by title, so the tests don't depend on
 * the seeded numbers; a title that isn't seeded throws.
 */
function members(s: TestServer = createTestServer({}, { now: NOW })) {
  const as = (who: 'demo' | 'staff') => signedIn(s, who).as;
  const couponId = (title: string) =>
    (s.db.prepare('SELECT id FROM coupons WHERE title = ?').get(title) as { id: number }).id;
  return { s, demo: as('demo'), staff: as('staff'), couponId };
}

/** Collects coupon `id` as the app does: start, then complete; the answer of the step that stopped. */
async function collect(call: ReturnType<typeof members>['demo'], id: number) {
  // A refused start carries no logid, so its answer is returned as it is; going on would send NaN
  // to the second step.
  const started = await call('sale.coupon.pay', { id });
  if (started.error !== 0) return started;
  return call('sale.coupon.payresult', { logid: Number(started.logid) });
}

describe('the Coupon centre', () => {
  it('captions each coupon for the Member: collected, collectable or gone', async () => {
    const { s, demo, couponId } = members();
    // Emptying the batch of a coupon the Member doesn't hold is what brings out the third caption;
    // for a held coupon the collected caption would win.
    s.db.prepare('UPDATE coupons SET total = 0 WHERE id = ?').run(couponId('满500减80'));
    const body = await demo('sale.coupon.getlist', { cate: '' });
    expect(body.error).toBe(0);
    // Coupons come in id order. The first entry is compared whole, so an added or missing field
    // fails here, while the other two check only the fields that differ by case.
    expect(body.list).toEqual([
      {
        id: couponId('新人立减券'),
        couponname: '新人立减券',
        deduct: '10',
        title2: '无门槛',
        usestr: '领取后30天内有效',
        gettypestr: '已领取',
      },
      expect.objectContaining({ couponname: '满200减30', deduct: '30', title2: '满200元可用', gettypestr: '立即领取' }),
      expect.objectContaining({ couponname: '满500减80', gettypestr: '已领完' }),
    ]);
  });

  it('gives a coupon once: the second collection is refused and the batch loses one', async () => {
    const { s, demo, couponId } = members();
    const id = couponId('满200减30');
    // A function and not a value, because the count is read once before and once after the
    // collections.
    const left = () => (s.db.prepare('SELECT total FROM coupons WHERE id = ?').get(id) as { total: number }).total;
    const before = left();
    expect(await collect(demo, id)).toMatchObject({ error: 0, confirm_text: '领取成功，满200减30已放入您的优惠券' });
    // The refusal already comes from the start step, which finds the holding, so no second
    // collection is logged.
    expect(await collect(demo, id)).toMatchObject({ error: 1, result: { message: '您已领取过该优惠券' } });
    expect(left()).toBe(before - 1);
    const mine = (await demo('sale.coupon.my.getlist', { cate: '', prick: 0 })).list as Rec[];
    // Newest first: the coupon just collected precedes the one the demo Member holds from the
    // seed.
    expect(mine.map((c) => c.couponname)).toEqual(['满200减30', '新人立减券']);
  });

  it('a double tap (two collections started) gives one coupon; a retried completion answers the first success', async () => {
    const { s, demo, couponId } = members();
    const id = couponId('满500减80');
    // Both starts succeed because starting only writes a log row; nothing is held until a
    // completion.
    const [a, b] = [await demo('sale.coupon.pay', { id }), await demo('sale.coupon.pay', { id })];
    expect(await demo('sale.coupon.payresult', { logid: Number(a.logid) })).toMatchObject({ error: 0 });
    // Log a is already complete, so the same success is expected again and not the refusal for a
    // held coupon. Log b was never completed, so it meets the holding made through a and is
    // refused.
    expect(await demo('sale.coupon.payresult', { logid: Number(a.logid) })).toMatchObject({ error: 0 });
    expect(await demo('sale.coupon.payresult', { logid: Number(b.logid) })).toMatchObject({
      error: 1,
      result: { message: '您已领取过该优惠券' },
    });
    // Counts rows directly, since a second holding could exist even if the answers looked right.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM member_coupons WHERE couponid = ?').get(id)).toEqual({ n: 1 });
  });

  it('the last coupon of a limited batch goes to one of two Members collecting at once', async () => {
    const { s, demo, staff, couponId } = members();
    const id = couponId('满500减80');
    s.db.prepare('UPDATE coupons SET total = 1 WHERE id = ?').run(id);
    // Starting reserves nothing, so both Members get past the check while a single coupon is left.
    const started = await Promise.all([demo('sale.coupon.pay', { id }), staff('sale.coupon.pay', { id })]);
    expect(started.map((r) => r.error)).toEqual([0, 0]);
    const done = await Promise.all([
      demo('sale.coupon.payresult', { logid: Number(started[0].logid) }),
      staff('sale.coupon.payresult', { logid: Number(started[1].logid) }),
    ]);
    // Sorted because either Member may win; what matters is one success and one refusal.
    expect(done.map((r) => r.error).sort()).toEqual([0, 1]);
    // The loser holds no such coupon, so the message is about the batch: the guarded decrement
    // found no row with total above 0.
    expect(done.find((r) => r.error !== 0)).toMatchObject({ result: { message: '优惠券已领完' } });
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM member_coupons WHERE couponid = ?').get(id)).toEqual({ n: 1 });
    // The count stops at 0 and doesn't fall to -1 with the second completion.
    expect(s.db.prepare('SELECT total FROM coupons WHERE id = ?').get(id)).toEqual({ total: 0 });
    // Now gone for anyone who starts again.
    expect(await collect(staff, id)).toMatchObject({ error: 1 });
  });

  // A malformed id gets the same answer as an unknown one, so callers see a normal refusal and not
  // a database error.
  it.each<{ what: string; params: Record<string, string | number>; route: string; message: string }>([
    { what: 'an unknown coupon', params: { id: 99999 }, route: 'sale.coupon.pay', message: '优惠券不存在' },
    { what: 'a coupon id that is no number', params: { id: 'x' }, route: 'sale.coupon.pay', message: '优惠券不存在' },
    {
      what: 'an unknown collection',
      params: { logid: 99999 },
      route: 'sale.coupon.payresult',
      message: '领取记录不存在',
    },
  ])('refuses $what', async ({ params, route, message }) => {
    expect(await members().demo(route, params)).toMatchObject({ error: 1, result: { message } });
  });

  it("refuses to complete another Member's collection", async () => {
    // The logid is real but belongs to the demo Member. The lookup also matches the Member's id,
    // so for staff it reads as unknown, with the same message as a logid that doesn't exist.
    const { demo, staff, couponId } = members();
    const started = await demo('sale.coupon.pay', { id: couponId('满200减30') });
    expect(await staff('sale.coupon.payresult', { logid: Number(started.logid) })).toMatchObject({
      error: 1,
      result: { message: '领取记录不存在' },
    });
  });
});

describe("the Member's coupons", () => {
  // prick is an order total in yuan, and both 0 and the empty text switch the filter off. '200'
  // just meets the 200 condition, while '499.99' is 49999 cents, one short of the 50000 needed for
  // 满500减80.
  it.each([
    { prick: 0, names: ['满500减80', '满200减30', '新人立减券'] },
    { prick: '', names: ['满500减80', '满200减30', '新人立减券'] },
    { prick: '88.00', names: ['新人立减券'] },
    { prick: '200', names: ['满200减30', '新人立减券'] },
    { prick: '499.99', names: ['满200减30', '新人立减券'] },
  ])('prick $prick lists $names', async ({ prick, names }) => {
    // The order of these two collections fixes the expected order: the later one is listed first,
    // and the seeded 新人立减券 comes last.
    const { demo, couponId } = members();
    await collect(demo, couponId('满200减30'));
    await collect(demo, couponId('满500减80'));
    const body = await demo('sale.coupon.my.getlist', { cate: '', prick });
    expect((body.list as Rec[]).map((c) => c.couponname)).toEqual(names);
  });

  it('leaves out used and expired coupons, and gives each holding its own numeric id', async () => {
    const { s, demo, couponId } = members();
    await collect(demo, couponId('满200减30'));
    await collect(demo, couponId('满500减80'));
    // Each of the other two holdings is ruled out by a different condition: this one by its used
    // flag, the next by an expiry one minute before NOW.
    s.db.prepare('UPDATE member_coupons SET used = 1 WHERE couponid = ?').run(couponId('满200减30'));
    s.db
      .prepare("UPDATE member_coupons SET expire_at = '2025-06-12 14:59' WHERE couponid = ?")
      .run(couponId('新人立减券'));
    // An empty rest proves that exactly one coupon is left, before its fields are compared.
    const [only, ...rest] = (await demo('sale.coupon.my.getlist', { cate: '', prick: 0 })).list as Rec[];
    expect(rest).toEqual([]);
    expect(only).toEqual({
      id: expect.any(Number),
      couponname: '满500减80',
      deduct: '80',
      title2: '有效期至2025-07-12',
      tagtitle: '满500元可用',
    });
  });
});
