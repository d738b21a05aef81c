/*
 * Runs the My coupons screen in the test harness in its two modes: browsing, opened without a
 * query, and choosing, opened with `type=0` and a `prick` such as 88.00. A helper opens it over
 * the order screen with faked routes and storage; the tests then click, wait for the app to
 * settle, and check the requests sent, the stored `coupon` text and the screen on top. The current
 * harness sits in `h`, which the row and tab helpers read, so a test has to set it before using
 * them.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, type Harness, type HarnessOptions } from '@/test/harness';
import { watchOpen } from '@/test/member';

const MINE = 'sale.coupon.my.getlist';
const SCREEN = 'pages/user/coupon/coupon';
const ORDER_SCREEN = '/pages/pages/my/index';

const mine = (id: unknown, couponname: string) => ({
  id,
  couponname,
  deduct: '10',
  title2: '有效期至2027-01-20',
  tagtitle: '无门槛',
});
/**
 * One id is a number and the other a string on purpose: the choosing tests check that the stored
 * JSON keeps whichever type the server used.
 */
const COUPONS = [mine(15, '新人立减券'), mine('16', '满200减30')];

let h: Harness | undefined;

/** My coupons opened over another screen (the Member tab stands for the order that opens it). */
async function open(query: string, routes: HarnessOptions['routes'] = {}, storage: HarnessOptions['storage'] = {}) {
  // Extra storage and routes are spread last, so a test can replace the default list by passing
  // its own `MINE` entry.
  h = await createHarness({
    storage: { openid: 'me', ...storage },
    routes: { [MINE]: { error: 0, list: COUPONS }, ...routes },
  });
  await h.openOver(ORDER_SCREEN, `/${SCREEN}${query}`);
  return h;
}

/**
 * Queries the page anew on each call, because rows found before a re-render may no longer be the
 * ones shown.
 */
const rows = () => [...h!.screen().querySelectorAll<HTMLElement>('.q-coupon')];
const act = async (i: number) => {
  rows()[i].querySelector<HTMLButtonElement>('.q-coupon__act')!.click();
  await h!.settle();
};
const tabs = () => [...h!.screen().querySelectorAll('.van-tab')].map((t) => t.textContent!.trim());

describe('My coupons', () => {
  it('browsing: asks with `prick` 0; "去使用" opens the Mall home and stores nothing', async () => {
    await open('');
    // The array match also proves that opening the screen asks for the list exactly once.
    expect(h!.sent(MINE)).toEqual([expect.objectContaining({ cate: '', prick: '0' })]);
    expect(tabs()).toEqual(['可用(2)', '不可用']);
    // Whitespace is stripped before comparing, so the date and the amount run together:
    // `2027-01-20` followed by `10元` reads `2027-01-2010元`.
    expect(rows().map((r) => r.querySelector('.q-coupon__card')!.textContent!.replace(/\s+/g, ''))).toEqual([
      '新人立减券有效期至2027-01-2010元无门槛去使用',
      '满200减30有效期至2027-01-2010元无门槛去使用',
    ]);
    const opened = watchOpen(h!, SCREEN);
    await act(0);
    expect(opened()).toEqual(['pages/pages/index/shopping/index']);
    expect(h!.fake.storage.has('coupon')).toBe(false);
  });

  it.each([
    ['a number id', 0, '{"id":15,"name":"新人立减券"}'],
    ['a text id', 1, '{"id":"16","name":"满200减30"}'],
  ])('choosing with %s: "立即使用" stores it as the server gave it and goes back', async (_why, row, stored) => {
    // `prick` has to reach the server as the text 88.00; turned into a number it would be sent as
    // 88 and fail the match.
    await open('?type=0&prick=88.00');
    expect(h!.sent(MINE)).toEqual([expect.objectContaining({ prick: '88.00' })]);
    expect(rows()[row].querySelector('.q-coupon__act')!.textContent!.trim()).toBe('立即使用');
    await act(row);
    expect(h!.fake.storage.get('coupon')).toBe(stored);
    expect(h!.topPath()).toBe('pages/pages/my/index');
  });

  it('a double tap of "立即使用" goes back one screen only', async () => {
    // Does not use `open`, since that puts only one screen underneath. With two, a second step
    // back would leave one entry in the stack instead of two.
    h = await createHarness({ storage: { openid: 'me' }, routes: { [MINE]: { error: 0, list: COUPONS } } });
    await h.open(ORDER_SCREEN);
    // Two screens under it, so a second step back would show.
    await h.services.nav.open('/pages/pages/my/yinhangka');
    await h.services.nav.open(`/${SCREEN}?type=0&prick=88.00`);
    await h.settle();
    const button = rows()[0].querySelector<HTMLButtonElement>('.q-coupon__act')!;
    // No settling between the clicks: the second one arrives before the app has had time to leave
    // the screen.
    button.click();
    button.click();
    await h!.settle();
    expect(h!.services.nav.entries().map((l) => l.entry.path)).toEqual([
      'pages/pages/my/index',
      'pages/pages/my/yinhangka',
    ]);
  });

  it('a later choice overwrites the stored one; going back without choosing leaves it', async () => {
    // A coupon is stored beforehand, so this shows that neither opening the screen nor going back
    // clears it.
    await open('?type=0&prick=88.00', {}, { coupon: '{"id":3,"name":"旧券"}' });
    await h!.services.nav.back();
    await h!.settle();
    expect(h!.fake.storage.get('coupon')).toBe('{"id":3,"name":"旧券"}');
    await h!.services.nav.open(`/${SCREEN}?type=0&prick=88.00`);
    await h!.settle();
    await act(1);
    expect(h!.fake.storage.get('coupon')).toBe('{"id":"16","name":"满200减30"}');
  });

  it.each([
    ['with coupons listed', COUPONS],
    ['with none usable', []],
  ])('choosing %s: "不使用优惠券" hands back no coupon and goes back', async (_why, list) => {
    await open('?type=0&prick=88.00', { [MINE]: { error: 0, list } }, { coupon: '{"id":3,"name":"旧券"}' });
    await h!.tap('不使用优惠券');
    // No coupon is handed back as id 0 with an empty name, written over the old choice; the key is
    // not removed.
    expect(h!.fake.storage.get('coupon')).toBe('{"id":0,"name":""}');
    expect(h!.topPath()).toBe('pages/pages/my/index');
  });

  it('browsing offers no "不使用优惠券"', async () => {
    await open('');
    expect(h!.screen().textContent).not.toContain('不使用优惠券');
  });

  it('a failed write of the choice is said and the screen stays', async () => {
    await open('?type=0&prick=10');
    // The failure is switched on only after the screen has opened, so it hits the write of the
    // choice alone.
    h!.fake.failingKeys.add('coupon');
    await act(0);
    expect(h!.fake.toasts).toContainEqual(expect.objectContaining({ text: '优惠券选择失败，请重试' }));
    expect(h!.topPath()).toBe(SCREEN);
  });

  it('"不可用" shows its empty picture and the list from its top', async () => {
    await open('');
    const body = h!.screen().querySelector<HTMLElement>('.q-screen__body')!;
    // Scrolled away from 0 first; otherwise the later check for 0 would pass without the screen
    // doing anything.
    body.scrollTop = 300;
    [...h!.screen().querySelectorAll<HTMLElement>('[role="tab"]')]
      .find((t) => t.textContent!.includes('不可用'))!
      .click();
    await h!.settle();
    expect(body.scrollTop).toBe(0);
    const active = h!.screen().querySelector('.van-tab--active')!.textContent!.trim();
    expect(active).toBe('不可用');
    expect(h!.screen().textContent).toContain('没有数据~');
  });

  it('no usable coupon: "去领取" opens the Coupon centre; back from it the list is asked again', async () => {
    let list: unknown[] = [];
    // The route is a function, so it reads `list` at each request and answers with the coupons
    // once the variable is reassigned below.
    await open('', { [MINE]: () => ({ error: 0, list }) });
    expect(tabs()[0]).toBe('可用(0)');
    await h!.tap('去领取');
    expect(h!.topPath()).toBe('pages/pages/my/lingquan');
    list = COUPONS;
    await h!.services.nav.back();
    await h!.settle();
    expect(rows()).toHaveLength(2);
    // One request from opening and one from coming back.
    expect(h!.sent(MINE)).toHaveLength(2);
  });

  it('offers no "删除": a row cannot be swiped away as if the coupon were gone', async () => {
    await open('');
    expect(rows()).toHaveLength(2);
    expect(h!.screen().querySelector('.q-coupon__remove')).toBeNull();
    expect(h!.screen().textContent).not.toContain('删除');
  });

  it('a refusal toasts its message and keeps the list shown', async () => {
    let refuse = false;
    await open('', {
      [MINE]: () => (refuse ? { error: 1, result: { message: '请稍后再试' } } : { error: 0, list: COUPONS }),
    });
    // Flipped after the first load, so rows are already on screen when the second request is
    // refused.
    refuse = true;
    await h!.services.nav.open('/pages/pages/my/lingquan');
    await h!.services.nav.back();
    await h!.settle();
    expect(h!.toasts()).toContain('请稍后再试');
    expect(rows()).toHaveLength(2);
  });
});
