/*
 * Runs the coupon screen in a simulated app whose server answers come from a route table, and
 * checks what is drawn, sent and toasted. Each test calls `open`, which builds a new harness, lays
 * the test's own answers over working defaults and keeps the harness in `h`. The row helpers read
 * the screen through `h`, so they work only after `open`. Collecting takes two requests, a start
 * that answers with a `logid` and a completion that sends it back, and ends in a toast.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, heldAnswer, type Harness, type HarnessOptions } from '@/test/harness';

const LIST = 'sale.coupon.getlist';
const PAY = 'sale.coupon.pay';
const RESULT = 'sale.coupon.payresult';
const SCREEN = '/pages/pages/my/lingquan';

const coupon = (id: number, couponname: string, gettypestr = '立即领取') => ({
  id,
  couponname,
  deduct: '30',
  title2: '满200元可用',
  usestr: '领取后15天内有效',
  gettypestr,
});
/**
 * The first coupon is already collected and the second is not, so the tests that collect click row
 * index 1 and expect id 2.
 */
const COUPONS = [coupon(1, '新人立减券', '已领取'), coupon(2, '满200减30')];

let h: Harness | undefined;

async function open(routes: HarnessOptions['routes'] = {}) {
  // `routes` is spread last, so an answer given by a test replaces the default for that route
  // while the others still succeed.
  h = await createHarness({
    storage: { openid: 'me' },
    routes: {
      [LIST]: { error: 0, list: COUPONS },
      [PAY]: { error: 0, logid: 41 },
      [RESULT]: { error: 0, confirm_text: '领取成功，满200减30已放入您的优惠券' },
      ...routes,
    },
  });
  await h.openOver('/pages/pages/my/index', SCREEN);
  return h;
}

const rows = () => [...h!.screen().querySelectorAll<HTMLElement>('.q-coupon')];
/**
 * Whitespace is removed so that the expected strings do not depend on line breaks or gaps between
 * the elements.
 */
const rowText = () => rows().map((r) => r.querySelector('.q-coupon__card')!.textContent!.replace(/\s+/g, ''));
const collectButton = (i: number) => rows()[i].querySelector<HTMLButtonElement>('.q-coupon__act')!;
const noIcon = (text: string) => expect.objectContaining({ text, icon: 'none' });

describe('the Coupon centre', () => {
  it('lists the collectable coupons with their captions, asked once with an empty `cate`', async () => {
    await open();
    // Comparing with an array of one element also proves that the list was asked for only once.
    expect(h!.sent(LIST)).toEqual([expect.objectContaining({ cate: '' })]);
    expect(rowText()).toEqual([
      '新人立减券领取后15天内有效30元满200元可用已领取',
      '满200减30领取后15天内有效30元满200元可用立即领取',
    ]);
  });

  it('an empty list shows "没有优惠券~"', async () => {
    await open({ [LIST]: { error: 0, list: [] } });
    expect(rows()).toEqual([]);
    expect(h!.screen().textContent).toContain('没有优惠券~');
    expect(h!.toasts()).toEqual([]);
  });

  it('a refusal shows its message with "重试" instead of the empty text', async () => {
    await open({ [LIST]: { error: 1, result: { message: '活动未开始' } } });
    expect(rows()).toEqual([]);
    expect(h!.screen().textContent!.replace(/\s+/g, '')).toContain('活动未开始重试');
    expect(h!.screen().textContent).not.toContain('没有优惠券~');
    expect(h!.toasts()).toEqual([]);
  });

  it('collecting starts, completes with its `logid` and shows the confirmation; the list is not asked again', async () => {
    await open();
    collectButton(1).click();
    await h!.settle();
    // The ids are numbers in the answers (2 and 41) but are expected as text in the requests.
    expect(h!.sent(PAY)).toEqual([expect.objectContaining({ id: '2' })]);
    expect(h!.sent(RESULT)).toEqual([expect.objectContaining({ logid: '41' })]);
    expect(h!.fake.toasts).toEqual([noIcon('领取成功，满200减30已放入您的优惠券')]);
    expect(h!.sent(LIST)).toHaveLength(1);
    // The row keeps its old caption because the list was not loaded again.
    expect(rowText()[1]).toContain('立即领取');
    expect(h!.fake.paid).toEqual([]);
  });

  it.each([
    [
      'a refused start stops there',
      { [PAY]: { error: 1, result: { message: '您已领取过该优惠券' } } },
      0,
      '您已领取过该优惠券',
    ],
    ['a refused completion', { [RESULT]: { error: 1, result: { message: '优惠券已领完' } } }, 1, '优惠券已领完'],
  ])("%s: the server's message without icon", async (_why, routes, completions, said) => {
    await open(routes);
    collectButton(1).click();
    await h!.settle();
    // A refused start must not send the completion (0 requests); a refused completion has been
    // sent once.
    expect(h!.sent(RESULT)).toHaveLength(completions);
    expect(h!.fake.toasts).toEqual([noIcon(said)]);
  });

  it('a double tap collects once', async () => {
    // The start stays unanswered until `release`, so both clicks fall while the first collection
    // is still running.
    const held = heldAnswer();
    await open({ [PAY]: held.answer });
    collectButton(1).click();
    collectButton(1).click();
    await h!.settle();
    held.release({ error: 0, logid: 41 });
    await h!.settle();
    expect(h!.sent(PAY)).toHaveLength(1);
    expect(h!.sent(RESULT)).toHaveLength(1);
  });

  it('offers no "删除": a row cannot be swiped away as if the coupon were gone', async () => {
    await open();
    expect(rows()).toHaveLength(2);
    expect(h!.screen().querySelector('.q-coupon__remove, .van-swipe-cell')).toBeNull();
    expect(h!.screen().textContent).not.toContain('删除');
  });
});
