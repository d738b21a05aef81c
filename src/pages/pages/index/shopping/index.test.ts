// The Mall home: categories then goods, the search text, category and sort kept together in
// every goods request, only the newest answer shown, the empty states, where the goods and the
// back icon lead, and the mall bottom bar's open versus restart.
import { beforeAll, describe, expect, it } from 'vitest';
import { createHarness, heldAnswer, pullControl, type Harness, type HarnessOptions } from '@/test/harness';
import { CART, CATEGORIES, MALL_HOME, ORDERS, PRODUCT, good, stackPaths } from '@/test/mall';

const GOODS = 'goods.get_list';
const CATES = 'appApi.orderingameal.get_category';

let h: Harness | undefined;
beforeAll(async () => {
  await import('./index.vue');
});

/**
 * The given routes are spread last and replace the defaults by key, so a test can swap the
 * categories, the adverts or the goods alone.
 */
async function openMall(routes: HarnessOptions['routes'] = {}) {
  h = await createHarness({
    storage: { openid: 'me' },
    routes: {
      'appApi.orderingameal.get_category': CATEGORIES,
      'appApi.home.get_adv_list': { error: 0, list: [{ id: 1, thumb: 'https://web.test/ad.svg' }] },
      // The title echoes the request it answers: category 7 with no search text and no sort gives
      // '杯-7--'. A shown title therefore proves which request filled the grid.
      [GOODS]: (p: Record<string, string>) => ({
        error: 0,
        list: [good(1, `杯-${p.cate}-${p.keywords}-${p.order}`)],
      }),
      ...routes,
    },
  });
  await h.open('/' + MALL_HOME);
  return h;
}

const shownTitles = () => [...h!.screen().querySelectorAll('.mall__name')].map((e) => e.textContent);
/**
 * Reduces each goods request to category, search text and sort key, in the order sent, so that one
 * comparison checks both the number of requests and what each carried.
 */
const goodsAsked = () => h!.sent(GOODS).map((p) => [p.cate, p.keywords, p.order]);

describe('the goods', () => {
  it('asks for the adverts of the mall, then the goods of the first category, and shows them in the grid', async () => {
    await openMall();
    expect(h!.sent('appApi.home.get_adv_list')).toEqual([expect.objectContaining({ type: '3' })]);
    // Opening the screen asks for goods exactly once, with the id of the first category.
    expect(goodsAsked()).toEqual([['7', '', '']]);
    const item = h!.screen().querySelector('.mall__good')!;
    expect(item.textContent).toContain('杯-7--');
    expect(item.textContent).toContain('10人已购买');
    expect(item.textContent).toContain('￥88.00');
    expect(h!.screen().querySelectorAll('.mall__advert')).toHaveLength(1);
  });

  it('keeps the search text and the sort key across category changes, each change asked at once', async () => {
    await openMall();
    // Five changes follow the opening request, which makes the six rows below. Each row differs
    // from the one before in a single value, so a change that dropped one of the other two would
    // show at once.
    await h!.fill('搜索商品', '杯');
    await h!.tap('销量');
    await h!.tap('礼盒');
    await h!.tap('价格');
    // Clearing the search field is a change like the others: it asks again, and category 8 and
    // 'minprice' stay.
    await h!.fill('搜索商品', '');
    expect(goodsAsked()).toEqual([
      ['7', '', ''],
      ['7', '杯', ''],
      ['7', '杯', 'sales'],
      ['8', '杯', 'sales'],
      ['8', '杯', 'minprice'],
      ['8', '', 'minprice'],
    ]);
    expect(h!.screen().querySelector('.mall__sort--on')?.textContent?.trim()).toBe('价格');
    expect(h!.screen().querySelector('.mall__cate--on')?.textContent?.trim()).toBe('礼盒');
  });

  it('shows the answer to the newest request when the answers arrive out of order', async () => {
    // Every goods request parks its resolver here, so the test decides in which order the answers
    // arrive.
    const pending: { keywords: string; resolve: (v: unknown) => void }[] = [];
    await openMall({
      [GOODS]: (p: Record<string, string>) => new Promise((resolve) => pending.push({ keywords: p.keywords, resolve })),
    });
    // The request made on opening is answered and taken off the list first, which leaves exactly
    // the three searches in `pending`.
    pending.shift()!.resolve({ error: 0, list: [good(9, '开场')] });
    for (const text of ['a', 'ab', 'abc']) await h!.fill('搜索商品', text);
    // Three quick edits give three open requests: none is held back or merged with the next.
    expect(pending.map((p) => p.keywords)).toEqual(['a', 'ab', 'abc']);
    const [a, ab, abc] = pending;
    // The newest request is answered first and the two older ones after it. A screen that showed
    // whatever came last would end with '两个字'.
    abc.resolve({ error: 0, list: [good(3, '三个字')] });
    await h!.settle();
    a.resolve({ error: 0, list: [good(1, '一个字')] });
    ab.resolve({ error: 0, list: [good(2, '两个字')] });
    await h!.settle();
    expect(shownTitles()).toEqual(['三个字']);
  });

  // The last column is the number of goods requests made on opening. The search typed below adds
  // one, 1 + 1 = 2, except without categories, where there is nothing to ask goods for and the
  // count stays 0.
  it.each([
    ['no categories: no goods request', { 'appApi.orderingameal.get_category': { error: 0, list: [] } }, 0],
    ['an empty goods answer', { [GOODS]: { error: 0, list: [] } }, 1],
    ['a goods answer without a list', { [GOODS]: { error: 0 } }, 1],
  ])('shows the empty placeholder for %s', async (_, routes, asked) => {
    await openMall(routes);
    await h!.fill('搜索商品', 'x');
    expect(h!.sent(GOODS).length).toBe(asked === 0 ? 0 : 2);
    expect(h!.screen().querySelector('.van-empty')).not.toBeNull();
    expect(shownTitles()).toEqual([]);
  });

  it("keeps the goods shown when a later answer is refused, and toasts the server's message", async () => {
    let refuse = false;
    await openMall({
      [GOODS]: () => (refuse ? { error: 1, result: { message: '商品维护中' } } : { error: 0, list: [good(1, '杯')] }),
    });
    // Set only after the first goods are on the screen, so the refusal meets a filled grid and not
    // an empty one.
    refuse = true;
    await h!.tap('销量');
    expect(h!.toasts()).toContain('商品维护中');
    expect(shownTitles()).toEqual(['杯']);
  });
});

describe('the categories before the goods', () => {
  // The first row is a server refusal, whose own message is shown; in the second the route throws,
  // so there is no server message and a general text takes its place.
  it.each([
    ['a refusal', { error: 1, result: { message: '分类维护中' } }, '分类维护中'],
    [
      'no answer',
      () => {
        throw new Error('offline');
      },
      '请求接口失败！',
    ],
  ])(
    'after %s of the categories the grid says why; "重试" asks for them, then the goods',
    async (_, answer, reason) => {
      await openMall({ [CATES]: answer });
      expect(h!.sent(GOODS)).toEqual([]);
      // The alert holds the reason and the retry button, so its text is the two joined; white
      // space is removed because the markup's layout may add some.
      expect(h!.screen().querySelector('[role="alert"]')!.textContent!.replace(/\s+/g, '')).toBe(`${reason}重试`);
      // Routes can be exchanged on a running harness: the next request gets the new answer, so the
      // retry succeeds on the same screen.
      h!.routes[CATES] = CATEGORIES;
      await h!.tap('重试');
      // One failed request and one retry make two. The goods are asked for once, since the failed
      // round never got that far.
      expect(h!.sent(CATES)).toHaveLength(2);
      expect(goodsAsked()).toEqual([['7', '', '']]);
      expect(shownTitles()).toEqual(['杯-7--']);
      expect(h!.screen().querySelector('[role="alert"]')).toBeNull();
    },
  );

  it('keeps the places of the adverts and the categories while they load, and shows placeholder cards', async () => {
    // One held answer serves both routes and is never released, so the screen stays in its waiting
    // state for all the checks below.
    const held = heldAnswer();
    await openMall({ [CATES]: held.answer, 'appApi.home.get_adv_list': held.answer });
    expect(h!.screen().querySelector('.mall__adverts--waiting')).not.toBeNull();
    expect(h!.screen().querySelector('.mall__cates--waiting')).not.toBeNull();
    expect(h!.screen().querySelectorAll('.q-skeleton--grid .van-skeleton')).toHaveLength(4);
    // Waiting is shown by the placeholders alone, with no loading indicator over the page.
    expect(h!.fake.loading.shown).toBe(0);
  });

  it('the pull-down asks for the adverts and the categories again, and the goods once the categories came', async () => {
    await openMall();
    // The hold is put in place after the screen has opened, so the first load is complete and only
    // the refresh waits.
    const held = heldAnswer();
    h!.routes[CATES] = held.answer;
    const pull = pullControl(h!);
    // The two events are emitted by hand in place of a touch gesture: first the control reports
    // itself as pulled, then it asks for the refresh. The screen has to set the model back to
    // false, which the last line checks.
    pull.vm.$emit('update:modelValue', true);
    pull.vm.$emit('refresh');
    await h!.settle();
    expect(h!.sent('appApi.home.get_adv_list')).toHaveLength(2);
    expect(h!.sent(CATES)).toHaveLength(2);
    // The goods wait for the categories: the first category may have changed.
    expect(h!.sent(GOODS)).toHaveLength(1);
    // The new list starts with id 9 instead of 7, so goods asked for before this answer would have
    // been those of a category no longer there.
    held.release({ error: 0, list: [{ id: 9, name: '新品' }] });
    await h!.settle();
    expect(goodsAsked()).toEqual([
      ['7', '', ''],
      ['9', '', ''],
    ]);
    expect(shownTitles()).toEqual(['杯-9--']);
    expect(pull.props('modelValue')).toBe(false);
  });
});

describe('where it leads', () => {
  it('opens a product from anywhere on its item, and switches to the Home tab from the back icon', async () => {
    await openMall({ [GOODS]: { error: 0, list: [good(12, '香薰')] } });
    await h!.tap('香薰');
    expect(h!.topPath()).toBe(PRODUCT);
    expect(h!.services.nav.top()?.query).toEqual({ id: '12' });
    // Returns from the product to the mall, so that the back icon tapped next is the mall's own.
    await h!.services.nav.back();
    await h!.settle();
    await h!.tap('返回');
    expect(h!.topPath()).toBe('pages/pages/index/index');
  });

  // The second column is the whole page stack after the tap. '首页' opens another mall home on top
  // of the present one, while the other two entries leave their target as the only page, so
  // nothing remains to go back to.
  it.each([
    ['首页', [MALL_HOME, MALL_HOME], {}],
    ['购物车', [CART], {}],
    ['我的订单', [ORDERS], { tbIndex: '-1' }],
  ])('bar entry "%s" leaves %j on the stack', async (label, stack, query) => {
    await openMall();
    await h!.tap(label);
    expect(stackPaths(h!)).toEqual(stack);
    expect(h!.services.nav.top()?.query).toEqual(query);
  });

  it('marks its own bar entry', async () => {
    await openMall();
    // The entry is found by `aria-current`, so the test also checks that the mark is available to
    // assistive technology and not only visible as an icon.
    const current = h!.screen().querySelector('.mallbar [aria-current="page"]');
    expect(current?.textContent).toContain('首页');
    expect(current?.querySelector('img')?.getAttribute('src')).toMatch(/home-on\.svg$/);
  });
});
