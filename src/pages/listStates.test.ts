// The lists that load on opening, alike in how they wait, fail and come back: the Mall home's
// goods, the favourites and the browsing history, the Address list, the Bank card list and the
// Door codes. Placeholder rows (not the loading indicator) until the first answer, the reason
// with "重试" when none came, the one empty state, the pull-down that asks again, and a list
// that failed offline asking again when the network returns.
import { describe, expect, it } from 'vitest';
import { createHarness, expectPullReloads, heldAnswer, type Harness, type HarnessOptions } from '@/test/harness';
import type { RouteName } from '~contract/index';
import { SCREENS } from '@/nav/screenPaths';
import { CATEGORIES, address, good } from '@/test/mall';

/**
 * What differs from one list to the next. The tests below are written once against these fields,
 * so a new list needs only a new entry in `CASES`.
 */
interface ListCase {
  name: string;
  target: string;
  /** The route of the list. */
  route: RouteName;
  /** The other routes the screen calls on opening. */
  others?: HarnessOptions['routes'];
  /** An answer with `n` rows. */
  answer: (n: number) => unknown;
  /** A row as drawn. */
  row: string;
  /** What the empty list says. */
  empty: string;
}

/**
 * A row shared by the favourites and the browsing history. The goods id differs from the row's own
 * id (row 2 has goods 32), so the two cannot be confused unnoticed.
 */
const kept = (id: number) => ({
  id,
  goodsid: id + 30,
  thumb: '',
  title: `收藏${id}`,
  createtime: '',
  marketprice: '1.00',
});
/**
 * Counts from 1: `range(3)` is [1, 2, 3], and `range(0)` is empty, which gives the empty-list
 * answer.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

const CASES: ListCase[] = [
  {
    name: 'the Mall home',
    target: `/${SCREENS.mallHome}`,
    route: 'goods.get_list',
    others: { 'appApi.orderingameal.get_category': CATEGORIES, 'appApi.home.get_adv_list': { error: 0, list: [] } },
    answer: (n) => ({ error: 0, list: range(n).map((i) => good(i, `商品${i}`)) }),
    row: '.mall__good',
    empty: '暂无商品',
  },
  {
    name: 'the favourites',
    target: `/${SCREENS.favourites}?type=2`,
    route: 'member.favorite.get_list',
    answer: (n) => ({ error: 0, list: range(n).map(kept) }),
    row: '.kp__row',
    empty: '暂无数据',
  },
  {
    name: 'the browsing history',
    target: `/${SCREENS.favourites}?type=1`,
    route: 'member.history.get_list',
    answer: (n) => ({ error: 0, list: range(n).map(kept) }),
    row: '.kp__row',
    empty: '暂无数据',
  },
  {
    name: 'the Address list',
    target: `/${SCREENS.addressList}`,
    route: 'member.address.get_list',
    answer: (n) => ({ error: 0, list: range(n).map((id) => address(id)) }),
    row: '.al__row',
    empty: '暂无收货地址',
  },
  {
    name: 'the Bank card list',
    target: `/${SCREENS.bankCardList}`,
    route: 'appApi.member.get_bankcardList',
    // The row's id ends the card number, so the cards differ from one another.
    answer: (n) => ({
      error: 0,
      list: range(n).map((id) => ({ id, Card_No: `622588021234567${id}`, cardholder: '王晓明', bankcard: '招商银行' })),
    }),
    row: '.card',
    empty: '暂无数据',
  },
  {
    name: 'the Door codes',
    target: `/${SCREENS.doorCode}`,
    route: 'appApi.member.door_lock_code',
    answer: (n) => ({
      error: 0,
      list: range(n).map((id) => ({ id, title: `门${id}`, ewmimg: '' })),
      Unlock: 0,
      title: '',
    }),
    row: 'button.door',
    empty: '暂无数据',
  },
];

/**
 * Passed as a route, so it throws on each request made to it, which stands for a request that got
 * no answer.
 */
const offline = () => {
  throw new Error('offline');
};

// Eight tests run for each of the six lists. `c` is already known while the tests are being
// collected, so tables inside may use it too.
describe.each(CASES)('$name', (c) => {
  let h: Harness;

  // The list's own route is spread last, so `list` wins over anything in `others`. The network is
  // cut before the screen opens, so that even its first request is made offline.
  async function open(list: unknown, online = true) {
    h = await createHarness({ storage: { openid: 'me' }, routes: { ...c.others, [c.route]: list } });
    if (!online) h.fake.setOnline(false);
    await h.open(c.target);
  }
  // These are functions because the screen is redrawn between checks; each call counts what is
  // there at that moment.
  const rows = () => h.screen().querySelectorAll(c.row).length;
  const placeholders = () => h.screen().querySelectorAll('[aria-busy="true"] .van-skeleton').length;
  const alert = () => h.screen().querySelector('[role="alert"]');

  it('shows placeholder rows, not the loading indicator, until the first answer', async () => {
    // The held answer keeps the request open, so the screen can be examined while it is still
    // waiting; `release` then supplies the rows.
    const held = heldAnswer();
    await open(held.answer);
    expect(placeholders()).toBeGreaterThan(0);
    expect(rows()).toBe(0);
    expect(h.fake.loading.shown).toBe(0);
    held.release(c.answer(2));
    await h.settle();
    expect(placeholders()).toBe(0);
    expect(rows()).toBe(2);
  });

  it.each([
    { why: 'a refusal', answer: { error: 1, result: { message: '服务维护中' } }, reason: '服务维护中' },
    { why: 'no answer', answer: offline, reason: '请求接口失败！' },
    { why: 'an HTML page', answer: '<html>502</html>', reason: '服务器繁忙，请稍后再试' },
  ])('after $why it says why with "重试", which asks again', async ({ answer, reason }) => {
    await open(answer);
    expect(rows()).toBe(0);
    // The placeholders must go on a failure as well, or the screen would seem to be loading still.
    expect(placeholders()).toBe(0);
    expect(alert()?.textContent?.replace(/\s+/g, '')).toBe(`${reason}重试`);
    // A failed load must not pass for an empty list: the empty text would tell the user there is
    // nothing to see.
    expect(h.screen().textContent).not.toContain(c.empty);
    // Swapped before the tap, so the retry is the first request to get the good answer.
    h.routes[c.route] = c.answer(1);
    const asked = h.sent(c.route).length;
    await h.tap('重试');
    expect(h.sent(c.route)).toHaveLength(asked + 1);
    expect(alert()).toBeNull();
    expect(rows()).toBe(1);
  });

  // An answer without a `list` is treated like one with no rows: the empty state appears, with no
  // alert.
  it.each([
    { what: 'an empty list', answer: (c.answer as (n: number) => unknown)(0) },
    { what: 'an answer without a list', answer: { error: 0 } },
  ])('$what shows the one empty state with its text', async ({ answer }) => {
    await open(answer);
    expect(rows()).toBe(0);
    expect(alert()).toBeNull();
    expect(h.screen().querySelector('.q-empty')?.textContent).toContain(c.empty);
  });

  it('the pull-down asks again and ends with its answer; one that fails keeps the rows', async () => {
    await open(c.answer(1));
    // One row becomes three, so the new answer took the place of the old.
    await expectPullReloads(h, c.route, c.answer(3));
    expect(rows()).toBe(3);
    // The same refusal that fills the screen on a first load leaves the three rows alone here, and
    // no alert appears: once rows are shown, a failed reload does not take them away.
    await expectPullReloads(h, c.route, { error: 1, result: { message: '服务维护中' } });
    expect(rows()).toBe(3);
    expect(alert()).toBeNull();
  });

  it('failed offline, it says so and asks again when the network comes back', async () => {
    await open(offline, false);
    // The route throws just as in the "no answer" case above, but with the network off the reason
    // names the connection and not the failed request.
    expect(alert()?.textContent).toContain('网络不可用，请检查网络设置');
    h.routes[c.route] = c.answer(2);
    const asked = h.sent(c.route).length;
    // Nothing is tapped: the return of the network alone has to send the one further request, and
    // its answer fills the list.
    h.fake.setOnline(true);
    await h.settle();
    expect(h.sent(c.route)).toHaveLength(asked + 1);
    expect(rows()).toBe(2);
  });
});
