/*
 * Drives the ordering screen through a test harness and checks what it draws, which requests it
 * sends and where it navigates. openOrdering builds a harness with scripted routes, opens the
 * screen and stores the harness in the shared variable h, which the query helpers below read, so a
 * test has to open the screen before it looks at or taps anything. Tests then act through click or
 * h.tap, which are awaited so the screen can catch up, and compare the rendered text, the
 * parameters of the sent requests, the toasts and the opened paths. Cases that depend on timing
 * hold an answer back with heldAnswer, inspect the waiting state, then release it.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, heldAnswer, type Harness, type HarnessOptions } from '@/test/harness';
import { UNREADABLE_ANSWER } from '@/api/envelope';
import { watchNav } from '@/test/member';
import { CODE, PICKER, TABLE, dish, opening, venue } from '@/test/ordering';

const PATH = 'pages/pages/district/order/order';
const DISHES = 'goods.get_list_delivery';
const CART = 'member.cart.get_cart_orderingameal';

/**
 * Replaced by the test that opens a screen. The helpers dereference it with a non-null assertion,
 * so calling one before the harness exists throws a TypeError instead of returning null.
 */
let h: Harness | undefined;

/**
 * The query is appended text and therefore starts with "&", as in "&istw=1". Entries in routes are
 * handed to venue to change single answers, and web maps fetched addresses to their content:
 * passing {} leaves the table code without an answer, while the default resolves it to TABLE.
 */
async function openOrdering(
  query = '',
  routes: HarnessOptions['routes'] = {},
  web: HarnessOptions['web'] = { [CODE]: TABLE },
) {
  // h is assigned before the screen opens, because the open call and the helpers used afterwards
  // work on this same harness.
  h = await createHarness({ storage: { openid: 'me' }, routes: venue(routes), web });
  await h.open(opening(query));
  return h;
}

/**
 * Looks in the current screen at the moment of the call and gives null when nothing matches. Tests
 * call it again after a change rather than keep an element, except where they check that the
 * element itself survived.
 */
const el = <T extends HTMLElement = HTMLElement>(sel: string) => h!.screen().querySelector<T>(sel);
const all = (sel: string) => [...h!.screen().querySelectorAll<HTMLElement>(sel)];
/**
 * The match is on the start of the label and takes the first hit in document order, so "关闭" would
 * also find "关闭台位选择" if that panel were in the document. It throws when nothing matches, so an
 * expectation wrapped around it fails with the label in the message.
 */
const labelled = (label: string) => {
  const found = el(`[aria-label^="${label}"]`);
  if (!found) throw new Error(`nothing labelled ${label}`);
  return found;
};
/**
 * Waits for the screen to settle after the click, so the next line sees the result. Tests of
 * double taps call the element's own click() instead, because this wait would separate the two
 * taps.
 */
async function click(target: HTMLElement | null) {
  if (!target) throw new Error('nothing to click');
  target.click();
  await h!.settle();
}
const dishTitles = () => all('.order__dish .order__name').map((n) => n.textContent!.trim());
/**
 * A closed panel stays in the document with an inline display of none, so being present is not
 * enough. Both a panel that was not built yet and one that is hidden count as not shown.
 */
const shown = (sel: string) => {
  const p = el(sel);
  return p !== null && p.style.display !== 'none';
};
/**
 * Gives undefined, not an empty string, while no category is marked as chosen; the placeholder
 * test relies on that.
 */
const activeCategory = () => el('.order__cate--on')?.textContent?.trim();
const barTotal = () => el('.order__bar .order__total')!.textContent!.trim();
/**
 * Writes the dish requests in sending order as category/page, so "11/2" is the second page of
 * category 11. This lets one comparison check the category, the paging and the order together.
 */
const dishPages = () => h!.sent(DISHES).map((p) => `${p.cate}/${p.page}`);

describe('binding the table', () => {
  it('fetches the decoded table code, then loads the menu, cart and table groups for that Table', async () => {
    await openOrdering();
    expect(h!.fake.requests.filter((r) => r.url === CODE)).toHaveLength(1);
    // The merchid is 3, from the decoded table, although the address named venue 2. The menu
    // follows the table's venue.
    expect(h!.sent('appApi.orderingameal.get_category')).toEqual([expect.objectContaining({ merchid: '3' })]);
    expect(h!.sent(CART)).toEqual([expect.objectContaining({ positionid: '5', modular: '1' })]);
    expect(h!.sent('appApi.home.get_taiwei')).toEqual([expect.objectContaining({ positionid: '5', merchid: '3' })]);
    // The bottles of the venue the query named, then of the table's own venue.
    expect(h!.sent('appApi.member.get_cunjiu_list')).toEqual([
      expect.objectContaining({ page: '0', limit: '0', merchid: '2' }),
      expect.objectContaining({ page: '0', limit: '0', merchid: '3' }),
    ]);
    expect(h!.sent('appApi.home.get_adv_list')).toEqual([expect.objectContaining({ type: '4' })]);
    expect(h!.screen().querySelector('.q-topbar__title')!.textContent).toBe('外滩店');
    expect(labelled('切换台位').textContent).toContain('A01');
    // The first category is chosen, with "全部" and its second level, and its dishes page by page.
    expect(activeCategory()).toBe('啤酒');
    expect(h!.sent('appApi.orderingameal.get_category_second')).toEqual([expect.objectContaining({ parentid: '11' })]);
    expect(all('.order__second').map((b) => b.textContent!.trim())).toEqual(['全部', '精酿', '进口']);
    // Paging goes on without a scroll here: three requests for category 11 bring the four dishes
    // checked below.
    expect(dishPages()).toEqual(['11/1', '11/2', '11/3']);
    expect(dishTitles()).toEqual(['菜11-1', '菜11-2', '菜11-3', '菜11-4']);
  });

  it('shows placeholder rows, not the stored liquor, until the categories arrive', async () => {
    // Keeps the category request unanswered until release is called, which makes the waiting state
    // something the test can look at.
    const held = heldAnswer();
    await openOrdering('', { 'appApi.orderingameal.get_category': () => held.answer() });
    expect(el('.order__main [aria-busy="true"]')).not.toBeNull();
    // While the answer is pending no category may be marked, not even the stored liquor, otherwise
    // the view would jump once the real categories arrive.
    expect(activeCategory()).toBeUndefined();
    expect(all('.order__row')).toEqual([]);
    // The scan control's place is in the bar already: the total does not move when it comes.
    expect(el('.order__bar .order__scan-slot')).not.toBeNull();
    held.release({ error: 0, list: [{ id: 11, name: '啤酒' }], is_scancode: 1 });
    await h!.settle();
    expect(el('.order__main [aria-busy="true"]')).toBeNull();
    expect(activeCategory()).toBe('啤酒');
    expect(el('.order__scan-slot [aria-label="扫码点餐"]')).not.toBeNull();
  });

  // Three ways to end up without categories: a valid empty list, a refusal and a text that is not
  // the expected object. They share one outcome, so the name only fills in the test title.
  it.each([
    { name: 'come empty', answer: { error: 0, list: [], is_scancode: 0 } },
    { name: 'are refused', answer: { error: 1, message: '门店已打烊' } },
    { name: 'answer a web page', answer: '<html>502</html>' },
  ])('categories that $name leave the stored-liquor view, without the scan control', async ({ answer }) => {
    await openOrdering('', { 'appApi.orderingameal.get_category': answer });
    expect(el('.order__main [aria-busy="true"]')).toBeNull();
    expect(activeCategory()).toBe('我的存酒');
    expect(all('.order__row .order__name').map((n) => n.textContent!.trim())).toEqual(['麦卡伦12年', '轩尼诗']);
    // The control depends on the is_scancode value of the category answer: 0 in the first case,
    // absent in the other two.
    expect(el('[aria-label="扫码点餐"]')).toBeNull();
  });

  it.each([
    { name: 'not reachable', web: {} },
    { name: 'answering a web page', web: { [CODE]: '<html>502</html>' } },
  ])('a table code $name binds nothing and says "台位码无效", but bottles and adverts still load', async ({ web }) => {
    await openOrdering('', {}, web);
    expect(h!.sent('appApi.orderingameal.get_category')).toEqual([]);
    expect(h!.sent(CART)).toEqual([]);
    expect(h!.toasts()).toEqual(['台位码无效']);
    // With a good table there are two of these requests, one for the venue in the address and one
    // for the table's own venue. Without a table the second venue is unknown, so a single request
    // remains.
    expect(h!.sent('appApi.member.get_cunjiu_list')).toHaveLength(1);
    expect(all('.order__advert')).toHaveLength(1);
    // No categories are coming: the stored liquor shows, not placeholder rows.
    expect(el('.order__main [aria-busy="true"]')).toBeNull();
    expect(activeCategory()).toBe('我的存酒');
  });
});

describe('choosing another table', () => {
  it('an unreachable code with istw 1: the open panel says "台位码无效" and its close control closes it', async () => {
    // istw=1 opens the table panel with the screen, and the empty web map makes the code
    // unreachable, so the message has to appear inside a panel that is already open.
    await openOrdering('&istw=1', {}, {});
    expect(shown('.order__tables')).toBe(true);
    expect(el('.order__tables')!.textContent).toContain('台位码无效');
    await click(labelled('关闭台位选择'));
    expect(shown('.order__tables')).toBe(false);
  });

  it('with istw 1 the panel is open at once; locked and VIP tables only toast and keep it open', async () => {
    await openOrdering('&istw=1');
    expect(shown('.order__tables')).toBe(true);
    // Searches the tiles again on each call, so the class and the click concern the tile as it is
    // drawn at that time.
    const tileNamed = (name: string) => all('.order__tile').find((t) => t.textContent!.includes(name))!;
    expect(tileNamed('A01').classList).toContain('order__tile--on');
    await click(tileNamed('A08'));
    await click(tileNamed('V01'));
    // The whole toast records are compared, not just their texts. toEqual treats an undefined
    // durationMs like a missing one, so the line still fails if the screen sets a duration of its
    // own.
    expect(h!.fake.toasts.slice(-2)).toEqual([
      { text: '该台已被锁定', icon: 'none', durationMs: undefined },
      { text: '该台vip才可选择', icon: 'none', durationMs: undefined },
    ]);
    expect(shown('.order__tables')).toBe(true);
    // One request is the one made on opening. A second would mean that a refused tile had rebound
    // the screen to another table.
    expect(h!.sent('appApi.home.get_taiwei')).toHaveLength(1);
  });

  it('a VIP Member may choose a VIP table', async () => {
    // The member answer with level 2 is what changes the outcome: the same V01 tile that only
    // toasts in the test before now closes the panel and loads the cart of position 8.
    await openOrdering('&istw=1', { member: { error: 0, level: 2 } });
    await click(all('.order__tile').find((t) => t.textContent!.includes('V01'))!);
    expect(shown('.order__tables')).toBe(false);
    expect(h!.sent(CART).at(-1)).toMatchObject({ positionid: '8' });
  });

  it('a good table rebinds: groups, first category from page 1 without repeats, and its own cart', async () => {
    await openOrdering();
    // Moves away from the first category beforehand. Otherwise finding 啤酒 active after the table
    // change would not show that the choice had been reset.
    await h!.tap('小食');
    expect(dishTitles()).toEqual(['菜12-1', '菜12-2', '菜12-3', '菜12-4']);
    await click(labelled('切换台位'));
    await click(all('.order__tile').find((t) => t.textContent!.includes('A02'))!);
    expect(shown('.order__tables')).toBe(false);
    expect(labelled('切换台位').textContent).toContain('A02');
    expect(h!.sent('appApi.home.get_taiwei').at(-1)).toMatchObject({ positionid: '6' });
    expect(el('.order__tile--on')!.textContent).toContain('A02');
    expect(activeCategory()).toBe('啤酒');
    // The requests up to here also include category 11 from the opening and category 12 from the
    // tap, so only the last three belong to the new table.
    expect(dishPages().slice(-3)).toEqual(['11/1', '11/2', '11/3']);
    // Category 11 has now been loaded twice. Four titles, not eight, show that the new pages
    // replaced the old list instead of being added to it.
    expect(dishTitles()).toEqual(['菜11-1', '菜11-2', '菜11-3', '菜11-4']);
    expect(h!.sent(CART).at(-1)).toMatchObject({ positionid: '6' });
  });
});

describe('categories and dishes', () => {
  it('a second-level category asks for its own dishes; "全部" asks for the first level again', async () => {
    await openOrdering();
    await h!.tap('精酿');
    expect(dishPages().slice(-3)).toEqual(['111/1', '111/2', '111/3']);
    expect(el('.order__second--on')!.textContent!.trim()).toBe('精酿');
    await h!.tap('全部');
    // The last three requests are the pages of one category, so the third from the end is its
    // first page: 11 again, not 111.
    expect(dishPages().at(-3)).toBe('11/1');
  });

  it('a refused or list-less page is toasted and the dishes so far stay', async () => {
    // The route function reads this flag on each request, so the test can change the answer after
    // the screen has opened. With the flag set, the answer reports success but has no list, which
    // is treated as unreadable.
    let refuse = false;
    await openOrdering('', {
      [DISHES]: (p: Record<string, string>) =>
        refuse ? { error: 0 } : { error: 0, list: p.page === '1' ? [dish(11, 1)] : [] },
    });
    refuse = true;
    await h!.tap('精酿');
    expect(h!.toasts()).toContain(UNREADABLE_ANSWER);
    // Changing category starts a new list, so when its first page fails there are no earlier
    // dishes of 精酿 to keep and the dishes of 啤酒 are not shown in their place.
    expect(dishTitles()).toEqual([]);
    refuse = false;
    // Routes can be replaced on a running harness; the next dish request gets this refusal, whose
    // message is nested under result.
    h!.routes[DISHES] = { error: 1, result: { message: '分类已下架' } };
    await h!.tap('全部');
    expect(h!.toasts()).toContain('分类已下架');
  });

  it('a VIP-only dish shows its notice instead of opening, and a tap closes the notice', async () => {
    await openOrdering('', {
      [DISHES]: (p: Record<string, string>) => ({
        error: 0,
        list:
          p.page === '1'
            ? [
                dish(11, 1, {
                  is_vip: 1,
                  is_vip_txt: '仅限VIP会员',
                  is_vip_iocn: 1,
                  is_vip_img: 'https://web.test/vip.svg',
                }),
              ]
            : [],
      }),
    });
    // The watch is set up before the taps, so the empty list at the end covers both ways into the
    // dish: its picture and the 选规格 button.
    const nav = watchNav(h!, PATH, true);
    expect(el('.order__badge')).not.toBeNull();
    await click(labelled('查看菜11-1'));
    expect(shown('.order__vip')).toBe(true);
    expect(el('.order__vip')!.textContent).toContain('仅限VIP会员');
    expect(el('.order__vip-title')!.textContent).toBe('菜11-1');
    await click(el('.order__vip-in'));
    expect(shown('.order__vip')).toBe(false);
    // The notice was closed just above, so its being shown again comes from this second way in.
    // The missing get_picker request shows that the VIP check runs before the options are asked
    // for.
    await h!.tap('选规格');
    expect(shown('.order__vip')).toBe(true);
    expect(h!.sent('goods.get_picker')).toEqual([]);
    expect(nav.opened()).toEqual([]);
  });

  it('a dish picture opens the Dish options screen for this Table', async () => {
    await openOrdering();
    const nav = watchNav(h!, PATH, true);
    await click(labelled('查看菜11-1'));
    expect(nav.opened()).toEqual([
      { path: 'pages/pages/district/order/details', query: { id: '1101', positionid: '5' } },
    ]);
  });
});

describe('stored liquor', () => {
  // Finds the row afresh by name, which matters because the choose button and the stepper replace
  // one another as the count moves between 0 and 1.
  const row = (name: string) => all('.order__row').find((r) => r.textContent!.includes(name))!;

  it('counts up to the capacity, down to "选择" again, and starts again at 0 on each showing', async () => {
    await openOrdering();
    await h!.tap('我的存酒');
    expect(row('麦卡伦12年').textContent).toContain('备注：已开封');
    // Choosing sets the count to 1, the plus makes it 2, and the next plus meets the capacity and
    // toasts. Two minus taps then go 2, 1, 0, and at 0 the choose button is back.
    await click(row('麦卡伦12年').querySelector('.order__choose'));
    await click(labelled('增加麦卡伦12年取出数量'));
    expect(row('麦卡伦12年').querySelector('.q-stepper__count')!.textContent).toBe('2');
    await click(labelled('增加麦卡伦12年取出数量'));
    expect(h!.fake.toasts.at(-1)).toMatchObject({ text: '已到最大取出值', icon: 'none' });
    expect(row('麦卡伦12年').querySelector('.q-stepper__count')!.textContent).toBe('2');
    await click(labelled('减少麦卡伦12年取出数量'));
    await click(labelled('减少麦卡伦12年取出数量'));
    expect(row('麦卡伦12年').querySelector('.order__choose')).not.toBeNull();

    // Leaves a count of 1 behind before going to another screen, so the choose button found after
    // the return shows that the count was cleared.
    await click(row('轩尼诗').querySelector('.order__choose'));
    await h!.services.nav.open('/pages/pages/my/dingtailist');
    await h!.settle();
    await h!.services.nav.back();
    await h!.settle();
    // Two requests come from the opening, for the venue in the address and the table's venue, and
    // the third from showing the screen again.
    expect(h!.sent('appApi.member.get_cunjiu_list')).toHaveLength(3);
    expect(row('轩尼诗').querySelector('.order__choose')).not.toBeNull();
  });

  it('with no bottles the view says so', async () => {
    await openOrdering('', { 'appApi.member.get_cunjiu_list': { error: 0, list: [] } });
    await h!.tap('我的存酒');
    expect(el('.order__none')!.textContent).toContain('暂无数据');
  });
});

describe('the quick option panel', () => {
  it('chooses the first items (key 9_10), follows a tapped item, adds the quantity and reloads the cart', async () => {
    await openOrdering();
    await h!.tap('选规格');
    expect(h!.sent('goods.get_picker')).toEqual([expect.objectContaining({ id: '1101' })]);
    expect(shown('.order__picker')).toBe(true);
    // price and pressed are functions because the panel changes with each tap; a stored value
    // would go on describing the first choice.
    const price = () => el('.order__picker .order__price')!.textContent;
    const pressed = () => all('.order__picker .q-options__tile--on').map((t) => t.textContent!.trim());
    expect(pressed()).toEqual(['大杯', '少冰']);
    expect(price()).toBe('金额:68.00');
    await h!.tap('小杯');
    // 小杯 with 少冰 is option 502 at 48.00, where 大杯 with 少冰 was option 501 at 68.00.
    expect(price()).toBe('金额:48.00');
    // No row for 小杯 + 去冰: the option and price stay.
    await h!.tap('去冰');
    expect(price()).toBe('金额:48.00');
    // Returns to a combination that has its own option row before adding, so the 502 sent below
    // agrees with the pressed tiles.
    await h!.tap('少冰');
    // The quantity starts at 1, so two taps give the total of 3 in the request, and 3 times 48.00
    // gives the 144.00 in the bar.
    await click(labelled('增加数量'));
    await click(labelled('增加数量'));
    await h!.tap('加入购物车');
    expect(h!.sent('member.cart.add')).toEqual([
      expect.objectContaining({
        id: '1101',
        total: '3',
        optionid: '502',
        positionid: '5',
        modular: '1',
        islistcart: '0',
      }),
    ]);
    expect(shown('.order__picker')).toBe(false);
    expect(h!.fake.haptics).toBe(1);
    // One cart request belongs to the opening and one to the successful add. The bar figures come
    // after that reload.
    expect(h!.sent(CART)).toHaveLength(2);
    expect(labelled('购物车，3件')).not.toBeNull();
    expect(barTotal()).toBe('￥144.00');
    // Opening the panel again starts from the quantity 1 and the first item of each group, not
    // from the 3 and 小杯 of the last add.
    await h!.tap('选规格');
    expect(el('.order__picker .q-stepper__count')!.textContent).toBe('1');
    expect(pressed()).toEqual(['大杯', '少冰']);
  });

  it('minus at 1 toasts; "X" closes and clears; a refused add keeps the panel open', async () => {
    await openOrdering('', { 'member.cart.add': { error: 1, result: { message: '库存不足' } } });
    await h!.tap('选规格');
    await click(labelled('减少数量'));
    // The quantity in this panel stops at 1, unlike the cart stepper, where a minus at 1 sends 0
    // and removes the entry.
    expect(h!.fake.toasts.at(-1)).toMatchObject({ text: '数量不能小于1', icon: 'none' });
    await h!.tap('加入购物车');
    expect(h!.toasts().at(-1)).toBe('库存不足');
    expect(h!.fake.haptics).toBe(0);
    expect(shown('.order__picker')).toBe(true);
    await click(labelled('关闭'));
    expect(shown('.order__picker')).toBe(false);
    // Still the single request of the opening: neither the refused add nor closing the panel
    // reloads the cart.
    expect(h!.sent(CART)).toHaveLength(1);
  });

  it('a Dish whose groups are all empty answers "请选择规格" and sends nothing', async () => {
    await openOrdering('', {
      'goods.get_picker': { error: 0, goods: PICKER.goods, specs: [], options: PICKER.options },
    });
    // The options are still in the answer, but with no groups there is nothing to press and so no
    // chosen option. The panel opens all the same, and the add stops at the toast.
    await h!.tap('选规格');
    await h!.tap('加入购物车');
    expect(h!.fake.toasts.at(-1)).toMatchObject({ text: '请选择规格', icon: 'none' });
    expect(h!.sent('member.cart.add')).toEqual([]);
  });

  it('does not open when the picker refuses', async () => {
    await openOrdering('', { 'goods.get_picker': { error: 1, result: { message: '商品已下架' } } });
    await h!.tap('选规格');
    expect(h!.toasts()).toContain('商品已下架');
    expect(shown('.order__picker')).toBe(false);
  });

  it('a double tap on "加入购物车" sends one request', async () => {
    const held = heldAnswer();
    await openOrdering('', { 'member.cart.add': () => held.answer() });
    await h!.tap('选规格');
    // The button is kept and clicked twice in the same turn, with no chance for the screen to
    // redraw between the taps. A guard that only worked through a redrawn disabled button would
    // let the second tap through.
    const add = all('.order__add')[0];
    add.click();
    add.click();
    await h!.settle();
    expect(h!.sent('member.cart.add')).toHaveLength(1);
    // Releasing after the count shows that the blocked second tap was dropped, not queued: the
    // panel closes and there is a single vibration.
    held.release({ error: 0 });
    await h!.settle();
    expect(shown('.order__picker')).toBe(false);
    expect(h!.fake.haptics).toBe(1);
  });
});

describe('the panels', () => {
  const PANELS = ['.order__tables', '.order__cart', '.order__picker', '.order__vip'];
  // Tells which panels exist in the document, shown or not, in the order of PANELS. Together with
  // shown it separates a panel that was not built yet from one that is closed.
  const built = () => PANELS.filter((p) => el(p) !== null);

  it('are built the first time they open and kept, closed, after', async () => {
    await openOrdering();
    expect(built()).toEqual([]);
    await click(labelled('购物车，0件'));
    expect(shown('.order__cart')).toBe(true);
    const panel = el('.order__cart');
    await click(el('.order__cart-in'));
    expect(shown('.order__cart')).toBe(false);
    expect(built()).toEqual(['.order__cart']);
    await click(labelled('购物车，0件'));
    // toBe compares identity, so this holds only if the same element was hidden and shown again.
    // An equal panel built anew would fail.
    expect(el('.order__cart')).toBe(panel);
    expect(shown('.order__cart')).toBe(true);
  });

  it.each([
    {
      panel: '.order__cart',
      routes: {},
      // open is a function because the case table is made while the tests are being collected,
      // when h is still undefined; the lookup has to wait until the screen is open.
      open: () => click(labelled('购物车，0件')),
      inside: '.order__cart-head',
    },
    {
      panel: '.order__vip',
      routes: {
        [DISHES]: (p: Record<string, string>) => ({
          error: 0,
          list: p.page === '1' ? [dish(11, 1, { is_vip: 1, is_vip_txt: '仅限VIP会员' })] : [],
        }),
      },
      open: () => click(labelled('查看菜11-1')),
      inside: '.order__vip-title',
    },
  ])('$panel closes on Escape from the keyboard as on a tap', async ({ panel, routes, open, inside }) => {
    await openOrdering('', routes);
    await open();
    expect(shown(panel)).toBe(true);
    // Enter is tried first to show that a key press inside the panel does not close it by itself.
    // The event starts on an inner element, so it needs bubbles to reach a listener further out.
    el(inside)!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await h!.settle();
    expect(shown(panel)).toBe(true);
    el(inside)!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await h!.settle();
    expect(shown(panel)).toBe(false);
  });

  it('with istw 1 the table panel is open from the first frame', async () => {
    await openOrdering('&istw=1');
    // The other three panels are not built, so istw=1 affects the table panel alone.
    expect(built()).toEqual(['.order__tables']);
    expect(shown('.order__tables')).toBe(true);
  });

  // The row counts from 0, so row 2 is the third dish, 1103. Testing a later row catches a button
  // that is tied to the first dish.
  it.each([
    [0, '1101'],
    [2, '1103'],
  ])('"选规格" of dish row %i asks for that dish\'s options (%s)', async (row, id) => {
    await openOrdering();
    await click(all('.order__dish .order__spec')[row]);
    expect(h!.sent('goods.get_picker')).toEqual([expect.objectContaining({ id })]);
    expect(shown('.order__picker')).toBe(true);
  });
});

describe('the cart panel', () => {
  /** Opens the screen with one entry of the Dish (quantity 1) in the cart, and the panel open. */
  async function withEntry(routes: HarnessOptions['routes'] = {}) {
    // The entry is made through the option panel with its first choices, so the cart holds id 900
    // with option 501. Callers can still override the update route, since the add does not use it.
    await openOrdering('', routes);
    await h!.tap('选规格');
    await h!.tap('加入购物车');
    await click(labelled('购物车，1件'));
    expect(shown('.order__cart')).toBe(true);
  }

  it('plus and minus send the new quantity; minus at 1 sends 0 and the next summary shows the rest', async () => {
    await withEntry();
    await click(labelled('增加莫吉托数量'));
    // total is the new quantity, not the difference: the entry had 1, so a plus sends 2.
    expect(h!.sent('member.cart.update').at(-1)).toMatchObject({
      id: '900',
      total: '2',
      islistcart: '1',
      optionid: '501',
    });
    expect(el('.order__cart .q-stepper__count')!.textContent).toBe('2');
    await click(labelled('减少莫吉托数量'));
    // This second minus starts at 1 and sends 0, which is how an entry is removed. The panel stays
    // open with no rows left.
    await click(labelled('减少莫吉托数量'));
    expect(h!.sent('member.cart.update').map((p) => p.total)).toEqual(['2', '1', '0']);
    expect(all('.order__cart-row')).toHaveLength(0);
    expect(shown('.order__cart')).toBe(true);
    expect(barTotal()).toBe('￥0.00');
  });

  it('a stepper is disabled while its request runs, so a double tap sends once', async () => {
    const held = heldAnswer();
    await withEntry({ 'member.cart.update': () => held.answer() });
    // Kept as an element so that the same button can be checked before, during and after the
    // request.
    const plus = labelled('增加莫吉托数量') as HTMLButtonElement;
    plus.click();
    await h!.settle();
    expect(plus.disabled).toBe(true);
    // A click() call on a disabled button fires no click event, so being disabled is what holds
    // back the second request.
    plus.click();
    await h!.settle();
    expect(h!.sent('member.cart.update')).toHaveLength(1);
    held.release({ error: 0 });
    await h!.settle();
    expect(plus.disabled).toBe(false);
  });

  it('the options line opens the entry in the Dish options screen; a tap elsewhere closes the panel', async () => {
    await withEntry();
    const nav = watchNav(h!, PATH, true);
    // The tap on the options line must not also count as a tap that closes the panel, which is why
    // the panel is checked to be open afterwards. The query carries the entry's id, spec key,
    // option and quantity.
    await click(el('.order__cart-spec'));
    expect(nav.opened()).toEqual([
      {
        path: 'pages/pages/district/order/details',
        query: { id: '1101', positionid: '5', carid: '900', specs: '9_10', optionid: '501', total: '1' },
      },
    ]);
    expect(shown('.order__cart')).toBe(true);
    await click(el('.order__cart-head'));
    expect(shown('.order__cart')).toBe(false);
  });

  it('a refused change is toasted and the cart stays', async () => {
    await withEntry({ 'member.cart.update': { error: 1, result: { message: '购物车已失效' } } });
    await click(labelled('增加莫吉托数量'));
    expect(h!.toasts()).toContain('购物车已失效');
    // The count stays at 1, so the stepper does not show the new quantity when the server refuses
    // it.
    expect(el('.order__cart .q-stepper__count')!.textContent).toBe('1');
  });

  it('the cart summary is asked again each time the screen is shown', async () => {
    await openOrdering();
    await h!.services.nav.open('/pages/pages/my/dingtailist');
    await h!.settle();
    await h!.services.nav.back();
    await h!.settle();
    // One request on opening and one on coming back, which picks up cart changes made on another
    // screen.
    expect(h!.sent(CART)).toHaveLength(2);
  });
});

describe('adding by dish code', () => {
  it('opens the Dish options screen for the scanned code; a cancelled scan or an unknown code goes nowhere', async () => {
    await openOrdering('', {
      'appApi.orderingameal.Setbarcode': (p: Record<string, string>) =>
        p.goodssn === 'QZ1-01'
          ? { error: 0, goods_option: { goodsid: 77 } }
          : { error: 1, result: { message: '未找到该商品' } },
    });
    const nav = watchNav(h!, PATH, true);
    // A null scan result stands for a cancelled scan. The value has to be set before the tap,
    // because the tap starts the scan, and no lookup may follow it.
    h!.fake.next.scan = null;
    await click(labelled('扫码点餐'));
    expect(h!.sent('appApi.orderingameal.Setbarcode')).toEqual([]);
    h!.fake.next.scan = { text: 'nope', type: 'QR_CODE' };
    await click(labelled('扫码点餐'));
    expect(h!.toasts()).toContain('未找到该商品');
    h!.fake.next.scan = { text: 'QZ1-01', type: 'QR_CODE' };
    await click(labelled('扫码点餐'));
    // The comparison covers the whole list after three scans, so its single entry also shows that
    // the cancelled scan and the unknown code opened nothing.
    expect(nav.opened()).toEqual([
      { path: 'pages/pages/district/order/details', query: { id: '77', positionid: '5' } },
    ]);
  });
});

describe('checkout', () => {
  // Switches to the stored-liquor view and sets the named bottle to 1. Calling it again for
  // another bottle keeps the earlier counts, since tapping the category is not a new showing of
  // the screen.
  async function chooseBottle(name: string) {
    await h!.tap('我的存酒');
    await click(
      all('.order__row')
        .find((r) => r.textContent!.includes(name))!
        .querySelector('.order__choose'),
    );
  }

  it('with nothing chosen only toasts', async () => {
    await openOrdering();
    const nav = watchNav(h!, PATH, true);
    await h!.tap('结算');
    expect(h!.fake.toasts.at(-1)).toMatchObject({ text: '请选择至少一件商品', icon: 'none' });
    expect(nav.opened()).toEqual([]);
  });

  it('waits while the cart summary reloads: no toast from the old figures, then goes on with the new ones', async () => {
    const held = heldAnswer();
    let asked = 0;
    await openOrdering('', {
      // The count goes up before the comparison, so the first request gets an empty cart at once
      // and later ones wait for the held answer. The old figures are therefore zero when checkout
      // is tapped.
      [CART]: () => (++asked === 1 ? { error: 0, list: [], total: 0, totalprice: '0' } : held.answer()),
    });
    // Back from Dish options, where a dish was added: the summary is asked again.
    await h!.services.nav.open('/pages/pages/district/order/details?id=1101&positionid=5');
    await h!.settle();
    await h!.services.nav.back();
    await h!.settle();
    expect(asked).toBe(2);
    const nav = watchNav(h!, PATH, true);
    const pay = el<HTMLButtonElement>('.order__pay')!;
    // Checkout is blocked while the summary is on its way. Deciding from the old empty cart would
    // wrongly tell the Member to choose something.
    expect(pay.disabled).toBe(true);
    await h!.tap('结算');
    expect(h!.fake.toasts.map((t) => t.text)).not.toContain('请选择至少一件商品');
    held.release({
      error: 0,
      list: [{ id: 1, goodsid: 1101, title: '菜', total: 1, marketprice: '10.00' }],
      total: 1,
      totalprice: '10.00',
    });
    await h!.settle();
    expect(pay.disabled).toBe(false);
    await h!.tap('结算');
    expect(nav.opened().map((o) => o.path)).toEqual(['pages/pages/district/order/submitOrder']);
  });

  it('with only bottles opens the Liquor retrieval screen with the choice as JSON text', async () => {
    await openOrdering();
    const nav = watchNav(h!, PATH, true);
    await chooseBottle('麦卡伦12年');
    await click(labelled('增加麦卡伦12年取出数量'));
    await chooseBottle('轩尼诗');
    await h!.tap('结算');
    const [opened] = nav.opened();
    expect(opened.path).toBe('pages/pages/district/order/qujiu');
    // jiulist is compared as text, so the order of the bottles and of the keys counts, and the
    // numbers are unquoted. Bottles without dishes take this path; a dish in the cart leads to
    // Order submission instead.
    expect(opened.query).toEqual({
      positionid: '5',
      merchid: '3',
      jiulist: '[{"id":21,"total":2},{"id":22,"total":1}]',
    });
  });

  it('with dishes in the cart opens the Order submission screen with the bottles, auction and guest', async () => {
    await openOrdering('&jingpai_id=4&valet_openid=guest-1', {
      'appApi.auction.Reservation_status': { error: 0, data: { myprice_txt: '竞拍成功，成交价 ￥950.00' } },
    });
    expect(h!.sent('appApi.auction.Reservation_status')).toEqual([expect.objectContaining({ jingpai_id: '4' })]);
    expect(el('.order__tips')!.textContent).toBe('竞拍成功，成交价 ￥950.00');
    const nav = watchNav(h!, PATH, true);
    await h!.tap('选规格');
    await h!.tap('加入购物车');
    await chooseBottle('轩尼诗');
    // The label holds the count, so finding it with 1件 shows that the chosen bottle is not counted
    // among the dishes, although the cart panel lists it.
    await click(labelled('购物车，1件'));
    expect(el('.order__cart')!.textContent).toContain('轩尼诗');
    // Checkout from inside the panel also closes the panel.
    await click(el('.order__cart-foot button'));
    expect(shown('.order__cart')).toBe(false);
    expect(nav.opened()).toEqual([
      {
        path: 'pages/pages/district/order/submitOrder',
        query: {
          jingpai_id: '4',
          positionid: '5',
          merchid: '3',
          jiulist: '[{"id":22,"total":1}]',
          valet_openid: 'guest-1',
        },
      },
    ]);
  });

  it('for a booked table submits the pre-order once, then goes to My reservations', async () => {
    const held = heldAnswer();
    await openOrdering('&reserve_id=31', { 'order.createApp.submit': () => held.answer() });
    const nav = watchNav(h!, PATH, true);
    await h!.tap('选规格');
    await h!.tap('加入购物车');
    const pay = el('.order__pay')!;
    // Two direct clicks while the submission is held back: just one may reach the server, as a
    // second would order the same goods again.
    pay.click();
    pay.click();
    await h!.settle();
    expect(h!.sent('order.createApp.submit')).toHaveLength(1);
    const sent = h!.sent('order.createApp.submit')[0];
    expect(sent).toMatchObject({
      id: '0',
      positionid: '5',
      merchid: '3',
      jiulist: '[]',
      modular: '1',
      reserve_id: '31',
    });
    // goods travels as JSON text, so it is parsed before comparing. Inside it the ids and
    // quantities are numbers, unlike the other parameters, which are strings.
    expect(JSON.parse(sent.goods)).toEqual([expect.objectContaining({ id: 900, goodsid: 1101, total: 1 })]);
    // The success toast and the change of screen are checked only after this answer, since both
    // depend on the server accepting the order.
    held.release({ error: 0, orderid: 12 });
    await h!.settle();
    expect(h!.toasts()).toContain('预订成功');
    expect(nav.opened()).toEqual([{ path: 'pages/pages/my/dingtailist', query: {} }]);
  });

  it("a refused pre-order shows the server's message and stays", async () => {
    await openOrdering('&reserve_id=31', { 'order.createApp.submit': { error: 1, result: { message: '预订已取消' } } });
    const nav = watchNav(h!, PATH, true);
    // Bottles alone would normally lead to Liquor retrieval. With a reserve_id they go to the
    // pre-order request too, as its refusal message shows.
    await chooseBottle('轩尼诗');
    await h!.tap('结算');
    expect(h!.toasts()).toContain('预订已取消');
    expect(nav.opened()).toEqual([]);
  });
});

describe('the auction status', () => {
  it('a refusal shows its message in a dialog, and confirming it leaves the screen', async () => {
    h = await createHarness({
      storage: { openid: 'me' },
      routes: venue({ 'appApi.auction.Reservation_status': { error: 1, result: { message: '您未拍得该台位' } } }),
      web: { [CODE]: TABLE },
    });
    // The screen is opened on top of another one so that leaving it has somewhere to go back to.
    // openOrdering opens it alone, which is why the harness is built here directly.
    await h.openOver('/pages/pages/my/dingtailist', opening('&jingpai_id=4&istan=1'));
    expect(h.fake.dialogs).toEqual([{ kind: 'alert', title: '提示', text: '您未拍得该台位' }]);
    expect(h.topPath()).toBe('pages/pages/my/dingtailist');
  });
});

describe('answers with missing or wrong fields', () => {
  it('draw without crashing', async () => {
    // Each answer mixes usable and broken values: entries of the wrong type, numbers given as
    // words, a list that is a string. The screen has to keep what it can use, so the dish title 7
    // is drawn as text and the null dish is left out.
    await openOrdering('', {
      'appApi.orderingameal.get_category': { error: 0, list: [{ id: 11 }, 'junk'], is_scancode: 'x' },
      [DISHES]: (p: Record<string, string>) => ({ error: 0, list: p.page === '1' ? [{ id: 3, title: 7 }, null] : [] }),
      [CART]: { error: 0, list: [{ id: 1, total: 'x' }], total: null, totalprice: {} },
      'appApi.member.get_cunjiu_list': { error: 0, list: [{ id: 4, capacity: 'two' }] },
      'appApi.home.get_taiwei': { error: 0, list: [{ list: 'none' }] },
    });
    expect(dishTitles()).toEqual(['7']);
    // A null total and an object as price fall back to zero, in the usual two-decimal form.
    expect(barTotal()).toBe('￥0.00');
    await h!.tap('我的存酒');
    expect(h!.screen().textContent).not.toMatch(/NaN|undefined|null/);
    // The capacity "two" gives no usable number, so not even one bottle can be taken and the first
    // tap already reports the maximum.
    await click(el('.order__choose'));
    expect(h!.toasts()).toContain('已到最大取出值');
  });
});

describe('faults of the routes the screen loads', () => {
  const KINDS = [
    { kind: 'a refusal', script: { error: 1, result: { message: '服务维护中' } }, toast: '服务维护中' },
    {
      kind: 'no answer',
      // A route function that throws plays the part of a lost connection, which the screen reports
      // with its general text because there is no server message to show.
      script: () => {
        throw new Error('offline');
      },
      toast: '请求接口失败！',
    },
  ];
  const ROUTES = [
    'appApi.orderingameal.get_category',
    'appApi.orderingameal.get_category_second',
    DISHES,
    CART,
    'appApi.home.get_taiwei',
    'appApi.member.get_cunjiu_list',
  ] as const;
  // Pairs the six routes with the two kinds, giving twelve cases, so a route added to ROUTES is
  // tested both ways without further code.
  const cases = ROUTES.flatMap((route) => KINDS.map((k) => ({ route, ...k })));

  it.each(cases)('$kind of $route is told and the screen keeps working', async ({ route, script, toast }) => {
    await openOrdering('', { [route]: script });
    // The stored-liquor route is the one in this table that also reports its failure inside the
    // view, so it gets extra checks below.
    const inPlace = route === 'appApi.member.get_cunjiu_list';
    expect(h!.toasts()).toContain(toast);
    expect(h!.screen().querySelector('.q-topbar__title')!.textContent).toBe('外滩店');
    // The rest of the screen still answers the Member.
    await h!.tap('我的存酒');
    expect(activeCategory()).toBe('我的存酒');
    // The stored liquor also says its failure in its own place, with "重试", not its empty text.
    if (inPlace) {
      expect(h!.screen().querySelector('[role="alert"]')!.textContent).toContain(toast);
      expect(h!.screen().textContent).not.toContain('暂无数据');
    }
    // With nothing chosen, checkout must still answer with its usual toast, even when the failed
    // route was the cart itself. A checkout left waiting for that summary would stay silent.
    await h!.tap('结算');
    expect(h!.toasts().at(-1)).toBe('请选择至少一件商品');
  });
});

describe('a page of dishes that did not come', () => {
  it('says why at the list end with "重试", which asks for that page again', async () => {
    // Counts dish requests, so the first one is refused and the ones after it succeed, whichever
    // page they ask for.
    let calls = 0;
    await openOrdering('', {
      [DISHES]: (p: Record<string, string>) =>
        calls++ === 0
          ? { error: 1, result: { message: '菜单更新中' } }
          : { error: 0, list: p.page === '1' ? [dish(p.cate ?? '', 1)] : [] },
    });
    const end = el('.q-paged-end--failed');
    expect(end!.textContent).toContain('菜单更新中');
    // The empty-list text would claim that the category has no dishes, which is not known when the
    // page failed.
    expect(h!.screen().textContent).not.toContain('暂无商品');
    await click([...end!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.includes('重试'))!);
    // Index 1 is the second dish request. That it asks for page 1 shows two things: paging stopped
    // at the failure, and the retry did not skip ahead to page 2.
    expect(h!.sent(DISHES)[1]).toMatchObject({ page: '1' });
    expect(el('.q-paged-end--failed')).toBeNull();
    expect(all('.order__dish')).toHaveLength(1);
  });
});
