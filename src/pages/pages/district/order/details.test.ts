/*
 * Opens the Dish options screen with different queries and checks the tiles chosen, the price
 * shown and the cart request sent. The query decides the mode: `positionid` brings the quantity
 * and the add button, and `carid` with `specs`, `optionid` and `total` reopens a cart entry. The
 * screen is placed over another one, since a successful add ends by going back, and a refused one
 * is recognised by the top path not changing.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, heldAnswer, type Harness, type HarnessOptions } from '@/test/harness';
import { PICKER } from '@/test/ordering';

const SCREEN = '/pages/pages/district/order/details';
const PICK = 'goods.get_picker';
const ADD = 'member.cart.add';

let h: Harness | undefined;

/** Opens the screen over My reservations, so that going back has somewhere to go. */
async function openDish(query: string, routes: HarnessOptions['routes'] = {}) {
  // `PICKER` has the Dish without a result code, so `error: 0` is added here; a route of the same
  // name in `routes` replaces the whole answer.
  h = await createHarness({ storage: { openid: 'me' }, routes: { [PICK]: { error: 0, ...PICKER }, ...routes } });
  await h.openOver('/pages/pages/my/dingtailist', `${SCREEN}?${query}`);
  return h;
}

const el = (sel: string) => h!.screen().querySelector<HTMLElement>(sel);
const price = () => el('.dish__price')!.textContent;
/**
 * Chosen tiles in page order, thus one per group in the order of the groups, whatever the order of
 * their ids.
 */
const pressed = () => [...h!.screen().querySelectorAll('.q-options__tile--on')].map((t) => t.textContent!.trim());
/**
 * Throws when nothing matches, so a test that clicks also proves the element is present. Settling
 * afterwards lets the effects of the tap finish before the next line.
 */
const click = async (sel: string) => {
  el(sel)!.click();
  await h!.settle();
};

describe('Dish options', () => {
  it('for a Table: first items chosen (9 before 10 in the key), quantity, add, toast and back', async () => {
    await openDish('id=1101&positionid=5');
    expect(h!.sent(PICK)).toEqual([expect.objectContaining({ id: '1101' })]);
    // The larger id belongs to the first group here, and compared as text '10' comes before '9'.
    // The key must be ordered by number, or no option row would match and neither ￥68.00 nor
    // option 501 would come out.
    expect(pressed()).toEqual(['大杯', '少冰']);
    expect(price()).toBe('￥68.00');
    await h!.tap('增加数量');
    await h!.tap('加入购物袋');
    // One step up from 1 gives '2'. `old_id` is empty because no cart entry is being replaced.
    expect(h!.sent(ADD)).toEqual([
      expect.objectContaining({ id: '1101', total: '2', positionid: '5', optionid: '501', modular: '1', old_id: '' }),
    ]);
    expect(h!.fake.toasts.at(-1)).toMatchObject({ text: '加入成功', icon: 'none' });
    expect(h!.fake.haptics).toBe(1);
    expect(h!.topPath()).toBe('pages/pages/my/dingtailist');
  });

  it('without a Table only shows the Dish; tiles still change the price', async () => {
    await openDish('id=1101');
    expect(el('.dish__bar')).toBeNull();
    expect(el('.dish__qty')).toBeNull();
    await h!.tap('小杯');
    expect(price()).toBe('￥48.00');
  });

  // The second row has an option id that matches no row: the price falls back to the Dish's own
  // ￥58.00, yet 777 is still what gets sent, so saving does not silently change the entry's
  // option.
  it.each([
    ['its quantity and option', 'specs=9_11&optionid=502&total=3', ['小杯', '少冰'], '￥48.00', '502', '3'],
    [
      'an option no row matches: its own option, the Dish price',
      'specs=11_12&optionid=777&total=2',
      ['小杯', '去冰'],
      '￥58.00',
      '777',
      '2',
    ],
    [
      'a quantity that is not a whole number: 1',
      'specs=9_11&optionid=502&total=abc',
      ['小杯', '少冰'],
      '￥48.00',
      '502',
      '1',
    ],
  ])('editing a cart entry opens at %s, and saving sends old_id', async (_c, query, items, shown, optionid, total) => {
    await openDish(`id=1101&positionid=5&carid=900&${query}`);
    expect(pressed()).toEqual(items);
    expect(price()).toBe(shown);
    expect(el('.q-stepper__count')!.textContent).toBe(total);
    await h!.tap('加入购物袋');
    // `carid` from the query returns as `old_id`, naming the entry that this one takes the place
    // of.
    expect(h!.sent(ADD)[0]).toMatchObject({ optionid, old_id: '900', total });
  });

  it('minus at 1 toasts and keeps 1', async () => {
    await openDish('id=1101&positionid=5');
    await h!.tap('减少数量');
    expect(h!.fake.toasts.at(-1)).toMatchObject({ text: '数量不能小于1', icon: 'none' });
    expect(el('.q-stepper__count')!.textContent).toBe('1');
  });

  it("a refused add shows the answer's top-level message and stays", async () => {
    // The refusal carries two messages, and the nested one differs, so showing it instead of the
    // top-level one would be caught.
    await openDish('id=1101&positionid=5', {
      [ADD]: { error: 1, message: '该商品VIP会员才可点', result: { message: '内部说明' } },
    });
    await h!.tap('加入购物袋');
    expect(h!.toasts().at(-1)).toBe('该商品VIP会员才可点');
    expect(h!.fake.haptics).toBe(0);
    expect(h!.topPath()).toBe('pages/pages/district/order/details');
  });

  it('a refused picker says why in place with "重试", no price and nothing to add; "重试" brings the Dish', async () => {
    let refused = true;
    await openDish('id=1101&positionid=5', {
      [PICK]: () => (refused ? { error: 1, result: { message: '商品不存在' } } : { error: 0, ...PICKER }),
    });
    expect(h!.toasts()).toEqual([]);
    expect(h!.screen().querySelector('[role="alert"]')!.textContent!.replace(/\s+/g, '')).toBe('商品不存在重试');
    expect(h!.screen().querySelectorAll('.q-options__group')).toHaveLength(0);
    expect(h!.screen().textContent).not.toContain('￥');
    // This click needs the add button to exist, so it is drawn even without a Dish and must ignore
    // the tap.
    await click('.dish__add');
    expect(h!.sent(ADD)).toEqual([]);
    refused = false;
    await h!.tap('重试');
    expect(h!.screen().querySelector('[role="alert"]')).toBeNull();
    expect(h!.screen().querySelectorAll('.q-options__group').length).toBeGreaterThan(0);
    expect(h!.screen().querySelector('.dish__bar-price')!.textContent).toMatch(/^￥\d+\.\d{2}\/份$/);
  });

  it('a double tap on add sends once', async () => {
    const held = heldAnswer();
    await openDish('id=1101&positionid=5', { [ADD]: () => held.answer() });
    await click('.dish__add');
    await click('.dish__add');
    // Counted while the first answer is still held, which is when a second request could slip out.
    expect(h!.sent(ADD)).toHaveLength(1);
    held.release({ error: 0 });
    await h!.settle();
    expect(h!.fake.haptics).toBe(1);
    expect(h!.topPath()).toBe('pages/pages/my/dingtailist');
  });

  it('a package shows each item as its lines on a full-width tile', async () => {
    // With a single group the key is just that item's id, '3', which finds the option row at
    // 1588.00. The tile is expected to show the entries of `titlearr` and not the item's title.
    await openDish('id=7&positionid=5', {
      [PICK]: {
        error: 0,
        goods: { ...PICKER.goods, ispackage: 1 },
        specs: [{ title: '套餐选择', items: [{ id: 3, title: '经典组合', titlearr: ['麦卡伦 x1', '薯条 x2'] }] }],
        options: [{ id: 9, specs: '3', marketprice: '1588.00' }],
      },
    });
    const tile = el('.q-options__tile--wide')!;
    expect([...tile.querySelectorAll('.q-options__line')].map((l) => l.textContent)).toEqual(['麦卡伦 x1', '薯条 x2']);
    expect(price()).toBe('￥1588.00');
  });
});
