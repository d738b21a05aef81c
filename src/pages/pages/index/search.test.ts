// The Search screen: both searches sent at once with the keyword as typed, each section from
// its own newest answer, the clear control, refusals, and where each venue and good leads.
import { beforeAll, describe, expect, it } from 'vitest';
import { createHarness, heldAnswer, type Harness, type HarnessOptions } from '@/test/harness';
import { watchNav } from '@/test/member';

/**
 * Kept without a leading slash because watchNav takes it in this form; openSearch adds the slash
 * when it opens the screen.
 */
const SCREEN = 'pages/pages/index/search';
const GOODS = 'goods.get_list';
const MERCH = 'appApi.merch.get_list';

/**
 * The coordinates are strings here, while the map test expects the numbers 31.2401 and 121.4905,
 * so that test also covers the conversion. The address is built from the name: a venue named "A"
 * gets "A地址".
 */
const venue = (id: number, merchname: string) => ({
  id,
  banner: `https://web.test/appstatic/venue${id}.svg`,
  merchname,
  address: `${merchname}地址`,
  distance: '1.2km',
  lat: '31.2401',
  lng: '121.4905',
});
const good = (id: number, title: string) => ({ id, thumb: `https://web.test/appstatic/good${id}.svg`, title });

/** Answers by keyword: "外滩" finds a venue and no goods, "杯" a good and no venue, "" everything. */
const VENUES: Record<string, ReturnType<typeof venue>[]> = {
  外滩: [venue(1, 'Quenza 外滩店')],
  杯: [],
  '': [venue(1, 'Quenza 外滩店'), venue(2, 'Quenza 新天地店')],
};
/**
 * Uses the same keywords as VENUES, so one keyword decides both sections: "杯" gives one good and
 * an empty venue list, "外滩" the reverse.
 */
const GOODS_FOUND: Record<string, ReturnType<typeof good>[]> = {
  外滩: [],
  杯: [good(7, '威士忌杯')],
  '': [good(7, '威士忌杯'), good(8, '香薰蜡烛')],
};

/**
 * Set by openSearch and read by the helpers below through `h!`, so a test has to await openSearch
 * before it uses any of them.
 */
let h: Harness | undefined;

// The screen is imported before the tests so that its first load does not eat into the ticks a
// test waits for.
beforeAll(async () => {
  await import('./search.vue');
});

/**
 * The caller's routes are spread last, so a test can replace one endpoint's answer by its key and
 * keep the default for the other.
 */
async function openSearch(routes: HarnessOptions['routes'] = {}) {
  h = await createHarness({
    storage: { openid: 'me' },
    routes: {
      // The lookup is by the exact keyword; one that is not in the table falls back to an empty
      // list, not an error.
      [GOODS]: (p: Record<string, string>) => ({ error: 0, list: GOODS_FOUND[p.keywords] ?? [] }),
      [MERCH]: (p: Record<string, string>) => ({ error: 0, list: VENUES[p.keywords] ?? [], isappexamine: 0 }),
      ...routes,
    },
  });
  await h.open('/' + SCREEN);
  return h;
}

/**
 * The field is queried anew on each call, so a test never holds an element that a re-render has
 * replaced.
 */
const field = () => h!.screen().querySelector<HTMLInputElement>('.search__input')!;
const type = (value: string) => h!.type(field(), value);
/** The search key of the phone's keyboard: the form is submitted. */
async function searchKey() {
  // The event is dispatched on the form itself because, as built here, it does not bubble. It is
  // cancelable so that a handler's preventDefault takes effect.
  h!
    .screen()
    .querySelector('form')!
    .dispatchEvent(new Event('submit', { cancelable: true }));
  await h!.settle();
}
/**
 * Finds a section by the full text of its heading. The `!` is for the type checker alone: with no
 * match the result is undefined and the caller's next property access throws.
 */
const section = (heading: '店铺' | '商品') =>
  [...h!.screen().querySelectorAll<HTMLElement>('.search__section')].find(
    (s) => s.querySelector('h2')!.textContent === heading,
  )!;
const venues = () => [...section('店铺').querySelectorAll('.venue__name')].map((n) => n.textContent);
const goods = () => [...section('商品').querySelectorAll('.good__title')].map((n) => n.textContent);
/**
 * Gives undefined when the section shows no empty state, so comparing with "未查找到数据" fails both for
 * a wrong text and for a section that has rows.
 */
const nothing = (heading: '店铺' | '商品') =>
  section(heading).querySelector('.q-empty .van-empty__description')?.textContent;

describe('Search', () => {
  it('shows "未查找到数据" in both sections and asks nothing before the first search', async () => {
    await openSearch();
    expect(field().placeholder).toBe('搜索商品/店铺');
    expect([nothing('店铺'), nothing('商品')]).toEqual(['未查找到数据', '未查找到数据']);
    expect([...h!.sent(GOODS), ...h!.sent(MERCH)]).toEqual([]);
  });

  // The searches are functions because this table is built before any test runs, when `h` is still
  // undefined.
  it.each([
    { how: 'the search button', search: () => h!.tap('搜索') },
    { how: "the keyboard's search key", search: searchKey },
  ])('$how sends both searches with the keyword and fills each section', async ({ search }) => {
    await openSearch();
    await type('外滩');
    await search();
    // The one-element array demands exactly one request, while objectContaining leaves room for
    // other parameters beside the keyword.
    expect(h!.sent(GOODS)).toEqual([expect.objectContaining({ keywords: '外滩' })]);
    expect(h!.sent(MERCH)).toEqual([expect.objectContaining({ keywords: '外滩' })]);
    expect(venues()).toEqual(['Quenza 外滩店']);
    const card = section('店铺').querySelector('.venue')!;
    expect(card.textContent).toContain('Quenza 外滩店地址');
    expect(card.textContent).toContain('1.2km');
    expect(card.querySelector('.venue__picture')!.getAttribute('src')).toBe('https://web.test/appstatic/venue1.svg');
    expect(nothing('商品')).toBe('未查找到数据');
  });

  it('searches with an empty field too, sending the keyword empty', async () => {
    await openSearch();
    await h!.tap('搜索');
    expect(h!.sent(GOODS).map((p) => p.keywords)).toEqual(['']);
    expect(h!.sent(MERCH).map((p) => p.keywords)).toEqual(['']);
    expect(venues()).toEqual(['Quenza 外滩店', 'Quenza 新天地店']);
    expect(goods()).toEqual(['威士忌杯', '香薰蜡烛']);
  });

  it("shows the newer search's results when the older search's answers arrive last", async () => {
    // One held answer per keyword and endpoint, so the test can release the two searches in
    // whichever order it likes.
    const held = { goods: new Map<string, ReturnType<typeof heldAnswer>>(), merch: new Map() };
    const hold = (kind: 'goods' | 'merch') => (p: Record<string, string>) => {
      const answer = heldAnswer();
      held[kind].set(p.keywords, answer);
      return answer.answer();
    };
    await openSearch({ [GOODS]: hold('goods'), [MERCH]: hold('merch') });
    await type('外滩');
    await h!.tap('搜索');
    await type('杯');
    await h!.tap('搜索');
    // The newer search is answered first. If the older answers released below were applied, "旧结果"
    // would replace the good and a venue would appear in a section that must stay empty.
    held.goods.get('杯')!.release({ error: 0, list: GOODS_FOUND['杯'] });
    held.merch.get('杯')!.release({ error: 0, list: VENUES['杯'] });
    await h!.settle();
    held.goods.get('外滩')!.release({ error: 0, list: [good(9, '旧结果')] });
    held.merch.get('外滩')!.release({ error: 0, list: VENUES['外滩'] });
    await h!.settle();
    expect(goods()).toEqual(['威士忌杯']);
    expect(venues()).toEqual([]);
    expect(nothing('店铺')).toBe('未查找到数据');
  });

  it('keeps a section while its next answer is on the way', async () => {
    const goodsAnswer = heldAnswer();
    let first = true;
    await openSearch({
      [GOODS]: (p: Record<string, string>) => {
        // The comma expression clears the flag and then returns the object after it, so the first
        // request is answered at once and later ones wait on goodsAnswer.
        if (first) return ((first = false), { error: 0, list: GOODS_FOUND[p.keywords] });
        return goodsAnswer.answer();
      },
    });
    await h!.tap('搜索');
    await type('杯');
    await h!.tap('搜索');
    // The answer for "杯" is still held here, so the two goods of the empty-keyword search must
    // remain; after the release just one is left.
    expect(goods()).toEqual(['威士忌杯', '香薰蜡烛']);
    goodsAnswer.release({ error: 0, list: GOODS_FOUND['杯'] });
    await h!.settle();
    expect(goods()).toEqual(['威士忌杯']);
  });

  it('the first search shows placeholder rows in each section, not the loading indicator; a later one keeps the results with it', async () => {
    const held = { goods: heldAnswer(), merch: heldAnswer() };
    await openSearch({ [GOODS]: held.goods.answer, [MERCH]: held.merch.answer });
    await type('杯');
    await h!.tap('搜索');
    for (const heading of ['店铺', '商品'] as const)
      expect(section(heading).querySelector('[aria-busy="true"] .van-skeleton'), heading).not.toBeNull();
    expect(h!.fake.loading.shown).toBe(0);
    held.goods.release({ error: 0, list: GOODS_FOUND['杯'] });
    held.merch.release({ error: 0, list: VENUES['外滩'] });
    await h!.settle();
    expect(h!.screen().querySelector('.van-skeleton')).toBeNull();
    expect([venues(), goods()]).toEqual([['Quenza 外滩店'], ['威士忌杯']]);
    await h!.tap('搜索');
    expect(h!.fake.loading.shown).toBeGreaterThan(0);
    expect(h!.screen().querySelector('.van-skeleton')).toBeNull();
    expect([venues(), goods()]).toEqual([['Quenza 外滩店'], ['威士忌杯']]);
  });

  it.each([
    { why: 'a refusal', answer: () => ({ error: 1, result: { message: '搜索太频繁' } }), reason: '搜索太频繁' },
    { why: 'no answer', answer: () => Promise.reject(new Error('offline')), reason: '请求接口失败！' },
  ])(
    'a first search that failed by $why says why in its section; "重试" searches again',
    async ({ answer, reason }) => {
      await openSearch({ [MERCH]: answer });
      await type('外滩');
      await h!.tap('搜索');
      const failed = section('店铺').querySelector('[role="alert"]');
      // Whitespace is removed because the reason and the button's label sit in separate elements,
      // and the layout between them should not matter.
      expect(failed!.textContent!.replace(/\s+/g, '')).toBe(`${reason}重试`);
      expect(section('商品').querySelector('[role="alert"]')).toBeNull();
      // Replacing the route on the running harness lets the retry succeed without reopening the
      // screen, so both requests stay in the same record.
      h!.routes[MERCH] = (p: Record<string, string>) => ({ error: 0, list: VENUES[p.keywords] });
      (failed!.querySelector('button') as HTMLButtonElement).click();
      await h!.settle();
      expect(h!.sent(MERCH).map((p) => p.keywords)).toEqual(['外滩', '外滩']);
      expect(venues()).toEqual(['Quenza 外滩店']);
    },
  );

  it('a refused search toasts the message and that section keeps its results', async () => {
    let refuse = false;
    await openSearch({
      [MERCH]: (p: Record<string, string>) =>
        refuse ? { error: 1, result: { message: '搜索太频繁' } } : { error: 0, list: VENUES[p.keywords] },
    });
    await h!.tap('搜索');
    refuse = true;
    await type('杯');
    await h!.tap('搜索');
    expect(h!.toasts()).toEqual(['搜索太频繁']);
    expect(venues()).toEqual(['Quenza 外滩店', 'Quenza 新天地店']);
    // The goods search was not refused, so its section moves on from two goods to one while the
    // venues keep both rows: the sections succeed or fail independently.
    expect(goods()).toEqual(['威士忌杯']);
  });

  it('clearing the field empties both sections, and drops answers still on their way', async () => {
    const late = heldAnswer();
    let searches = 0;
    await openSearch({
      // The counter is raised before the comparison: request 1 is answered immediately, request 2
      // gets the held answer.
      [GOODS]: (p: Record<string, string>) =>
        ++searches === 1 ? { error: 0, list: GOODS_FOUND[p.keywords] } : late.answer(),
    });
    await type('杯');
    await h!.tap('搜索');
    await h!.tap('搜索');
    expect(goods()).toEqual(['威士忌杯']);
    await h!.tap('清空');
    expect(field().value).toBe('');
    expect([nothing('店铺'), nothing('商品')]).toEqual(['未查找到数据', '未查找到数据']);
    // This answer carries a good, so if clearing had not cancelled the pending search, "威士忌杯"
    // would come back into the emptied section.
    late.release({ error: 0, list: GOODS_FOUND['杯'] });
    await h!.settle();
    expect(goods()).toEqual([]);
  });
});

describe('Search: where its results lead', () => {
  // The empty keyword finds two venues and two goods, which is what makes index 1 valid in the
  // tests below.
  async function withResults() {
    await openSearch();
    await h!.tap('搜索');
    return watchNav(h!, SCREEN, true);
  }
  // Presses a button in the second venue's card, id 2, so a screen that always used the first
  // venue would fail. An aria-label takes precedence over the text, and a partial match is enough.
  const onSecondVenue = async (label: string) => {
    const button = [...section('店铺').querySelectorAll<HTMLElement>('.venue')[1]!.querySelectorAll('button')].find(
      (b) => (b.getAttribute('aria-label') ?? b.textContent ?? '').includes(label),
    )!;
    button.click();
    await h!.settle();
  };

  it.each([
    { button: '预订餐', query: { id: '2', type: '1' } },
    { button: '台位竞拍', query: { id: '2', type: '2' } },
  ])('"$button" opens the time selection for that venue', async ({ button, query }) => {
    const nav = await withResults();
    await onSecondVenue(button);
    expect(nav.opened()).toEqual([{ path: 'pages/pages/district/position/Selecttime', query }]);
  });

  it('"点餐" scans, then opens ordering with the venue and the scanned text; a cancelled scan opens nothing', async () => {
    const nav = await withResults();
    h!.fake.next.scan = null;
    await onSecondVenue('点餐');
    expect(nav.opened()).toEqual([]);
    // The scanned text has its own "?" and "&", so it must be encoded in the route; otherwise
    // "b=2" would split off as a separate query parameter.
    h!.fake.next.scan = { text: 'https://web.test/code/table/5?a=1&b=2', type: 'QR_CODE' };
    await onSecondVenue('点餐');
    // The cancelled scan counts too: two presses, two scans, but one page opened.
    expect(h!.fake.scans).toBe(2);
    expect(nav.opened()).toEqual([
      { path: 'pages/pages/district/order/order', query: { id: '2', url: 'https://web.test/code/table/5?a=1&b=2' } },
    ]);
  });

  it('"去这里" opens the map at the venue once the position is given, and not when it is refused', async () => {
    await withResults();
    h!.fake.next.position = new Error('denied');
    await onSecondVenue('去这里');
    expect(h!.fake.maps).toEqual([]);
    // Differs from the venue's own coordinates, so the expectation below shows that the map opens
    // at the venue and not at the phone's position.
    h!.fake.next.position = { latitude: 31.2, longitude: 121.4 };
    await onSecondVenue('去这里');
    expect(h!.fake.positionsAsked).toEqual(['gcj02', 'gcj02']);
    expect(h!.fake.maps).toEqual([
      { latitude: 31.2401, longitude: 121.4905, name: 'Quenza 新天地店', address: 'Quenza 新天地店地址' },
    ]);
  });

  it('a good opens its product page', async () => {
    const nav = await withResults();
    section('商品').querySelectorAll<HTMLElement>('.good')[1]!.click();
    await h!.settle();
    // The good's numeric id 8 arrives as the string "8", since query values are text.
    expect(nav.opened()).toEqual([{ path: 'pages/pages/index/shopping/datelis', query: { id: '8' } }]);
  });
});
