// The Product detail screen: the record and the review preview, the quantity stepper and the
// cart, the favourite mark, buying at once, sharing and the bar's way home.
import { beforeAll, describe, expect, it } from 'vitest';
import { createHarness, heldAnswer, type Harness, type HarnessOptions } from '@/test/harness';
import { CHECKOUT, PRODUCT, REVIEWS, click, product, review } from '@/test/mall';

const CART_ADD = 'member.cart.add';
const FAVOURITE = 'member.favorite.toggle';

let h: Harness | undefined;
// The screen module is loaded once before the tests, so the first test does not carry the cost of
// importing it.
beforeAll(async () => {
  await import('./datelis.vue');
});

/**
 * Builds a fresh harness and keeps it in the file-level `h`, which the helpers below read, so a
 * test must await this before it calls `text` or `count`. The caller's routes are spread after the
 * defaults: a test that passes only 'goods.get_comments' still gets the default product.
 */
async function openProduct(routes: HarnessOptions['routes'] = {}, storage: HarnessOptions['storage'] = {}) {
  h = await createHarness({
    storage: { openid: 'me', ...storage },
    routes: {
      'goods.get_detail': product(),
      'goods.get_comments': { error: 0, list: [review(1), review(2)], count: { all: 2 } },
      ...routes,
    },
  });
  await h.open(`/${PRODUCT}?id=5`);
  return h;
}

/**
 * Read again on each call, so an assertion sees the screen as it is then and not as it was when
 * the product opened.
 */
const text = () => h!.screen().textContent ?? '';
/**
 * Gives the displayed text, so the tests compare with '4' and not with the number 4; it is
 * undefined when the counter is not on the screen.
 */
const count = () => h!.screen().querySelector('.pd__count')?.textContent;

describe('what it shows', () => {
  it('shows the product, its stock in its unit, its stars and the review preview', async () => {
    await openProduct();
    // The id comes from the page query `?id=5` and stays a string in both requests.
    expect(h!.sent('goods.get_detail')).toEqual([expect.objectContaining({ id: '5' })]);
    expect(h!.sent('goods.get_comments')).toEqual([expect.objectContaining({ id: '5' })]);
    for (const s of ['自营', '42人买过', '定制威士忌杯', '两只装', '￥128.00', 'Quenza', '30套', '用户评价', '（2）'])
      expect(text()).toContain(s);
    expect(h!.screen().querySelectorAll('.pd__star')).toHaveLength(4);
    expect([...h!.screen().querySelectorAll('.pd__content')].map((e) => e.textContent)).toEqual([
      '第1条评价',
      '第2条评价',
    ]);
    expect(h!.screen().querySelectorAll('.pd__detailpic')).toHaveLength(1);
    await h!.tap('查看全部');
    expect(h!.topPath()).toBe(REVIEWS);
    expect(h!.services.nav.top()?.query).toEqual({ id: '5' });
  });

  it('has no review block without reviews, and says in place why a refused record is not shown', async () => {
    await openProduct({
      'goods.get_detail': { error: 1, result: { message: '商品已下架' } },
      'goods.get_comments': { error: 0, list: [], count: { all: 0 } },
    });
    expect(text()).not.toContain('用户评价');
    expect(text()).not.toContain('￥');
    expect(text()).not.toContain('产品详情');
    // The reason for the refusal stands in the page itself, which is why the toast list must stay
    // empty.
    expect(h!.screen().querySelector('[role="alert"]')?.textContent).toContain('商品已下架');
    expect(h!.toasts()).toEqual([]);
    // With no record there is nothing to sell, so both ways to purchase must be disabled and not
    // merely fail when pressed.
    for (const sel of ['.pd__cart', '.pd__buy'])
      expect(h!.screen().querySelector<HTMLButtonElement>(sel)!.disabled).toBe(true);
  });
});

describe('the quantity and the cart', () => {
  it('keeps 1 on minus with a toast; plus three times puts 4 into the mall cart', async () => {
    await openProduct();
    await h!.tap('减少数量');
    expect(count()).toBe('1');
    expect(h!.toasts()).toEqual(['数量不能小于1']);
    // The counter starts at 1: three plus taps give 4, the minus gives 3 and the last plus brings
    // it back to 4. Going down from 4 also shows that minus is refused at 1 only.
    for (let i = 0; i < 3; i++) await h!.tap('增加数量');
    await h!.tap('减少数量');
    await h!.tap('增加数量');
    expect(count()).toBe('4');
    await h!.tap('加入购物车');
    expect(h!.sent(CART_ADD)).toEqual([expect.objectContaining({ id: '5', total: '4', modular: '0' })]);
    expect(h!.toasts()).toContain('加入购物车成功');
    expect(h!.fake.haptics).toBe(1);
    // Adding to the cart does not reset the stepper; the chosen quantity stays for a further tap.
    expect(count()).toBe('4');
  });

  it('sends one cart request for a double tap, and shows a refusal', async () => {
    // The answer is held back so that the first request is still open when the second click lands.
    // With an immediate answer the second click could be a proper second request, and the test
    // would prove nothing.
    const held = heldAnswer();
    await openProduct({ [CART_ADD]: () => held.answer() });
    await click(h!, '.pd__cart');
    await click(h!, '.pd__cart');
    held.release({ error: 1, result: { message: '库存不足' } });
    await h!.settle();
    expect(h!.sent(CART_ADD)).toHaveLength(1);
    expect(h!.toasts()).toEqual(['库存不足']);
    // The vibration belongs to success: the accepted request in the test above counts 1, a refused
    // one 0.
    expect(h!.fake.haptics).toBe(0);
  });

  // The middle column is the number of plus taps on a counter that starts at 1, so 2 taps give
  // '3'. The total goes to the checkout as a string in the page query.
  it.each([
    ['one, untouched', 0, '1'],
    ['three chosen', 2, '3'],
  ])('buys at once the quantity chosen: %s', async (_, pluses, total) => {
    await openProduct();
    for (let i = 0; i < pluses; i++) await h!.tap('增加数量');
    await h!.tap('立即购买');
    expect(h!.topPath()).toBe(CHECKOUT);
    expect(h!.services.nav.top()?.query).toEqual({ id: '5', total });
  });
});

describe('the favourite mark', () => {
  it('sends 1 then 0 and flips the icon each time; a refusal flips nothing', async () => {
    // The route function reads this flag at each call, so setting it later changes the next answer
    // without building a new harness.
    let refuse = false;
    await openProduct({
      [FAVOURITE]: () => (refuse ? { error: 1, result: { message: '请先登录' } } : { error: 0 }),
    });
    // The `aria-pressed` attribute picks the favourite toggle among the icons, and the lookup runs
    // again at each call so that it reads the current state.
    const fav = () => h!.screen().querySelector<HTMLButtonElement>('.pd__icon[aria-pressed]')!;
    await h!.tap('收藏');
    expect(fav().getAttribute('aria-pressed')).toBe('true');
    expect(fav().querySelector('img')?.getAttribute('src')).toMatch(/favorite-on\.svg$/);
    await h!.tap('收藏');
    expect(fav().getAttribute('aria-pressed')).toBe('false');
    // The request carries the state wanted, not the present one: an unmarked product sends '1', a
    // marked one '0'.
    expect(h!.sent(FAVOURITE).map((p) => [p.id, p.isfavorite])).toEqual([
      ['5', '1'],
      ['5', '0'],
    ]);
    // The mark is off at this point, so the refused tap tries to switch it on; a screen that
    // flipped without regard to the answer would end at 'true'.
    refuse = true;
    await h!.tap('收藏');
    expect(fav().getAttribute('aria-pressed')).toBe('false');
    expect(h!.toasts()).toContain('请先登录');
  });

  it('sends one request for a double tap', async () => {
    const held = heldAnswer();
    await openProduct({ [FAVOURITE]: () => held.answer() });
    await h!.tap('收藏');
    await h!.tap('收藏');
    held.release({ error: 0 });
    await h!.settle();
    expect(h!.sent(FAVOURITE)).toHaveLength(1);
  });
});

describe('sharing and the way home', () => {
  it("shares the download page with the Member's invitation code, and nothing without a stored member id", async () => {
    const member = { error: 0, id: 77, invite_code: 'c0ffee00c0ffee00' };
    await openProduct({ member });
    await click(h!, '.pd__share');
    expect(h!.fake.shares).toEqual([]);
    // Without the stored member id the screen does not even ask for the Member, although the route
    // would answer.
    expect(h!.sent('member')).toEqual([]);
    // The next `openProduct` overwrites `h`, so the first screen has to be unmounted while it can
    // still be reached.
    h!.unmount();
    await openProduct({ member }, { userid: 77 });
    await click(h!, '.pd__share');
    // The link's `mid` is the `invite_code` from the member answer, not the stored id 77.
    expect(h!.fake.shares).toEqual([
      {
        href: 'https://web.test/app/index.php?i=2&c=entry&m=borvanta&do=mobile&r=member.bindapp&mid=c0ffee00c0ffee00',
        title: '下载Quenza APP',
        summary: '体验更便捷的互联网+点餐，前往注册下载App！',
        imageUrl: 'https://web.test/appstatic/logo.svg',
      },
    ]);
  });

  it('switches to the Home tab from "首页"', async () => {
    await openProduct();
    await h!.tap('首页');
    expect(h!.topPath()).toBe('pages/pages/index/index');
  });
});
