/*
 * Exercises how a Dish's chosen items find their option row. Item ids are joined into a key, the
 * key is compared with a row's `specs`, and a match brings that row's id and prices onto the Dish.
 * One set of groups, rows and a Dish is shared by most cases, and the expected matches depend on
 * which id pairs the rows do and do not list.
 */
import { describe, expect, it } from 'vitest';
import { applyChoice, chooseItem, firstItems, itemsOfKey, optionKey } from './options';

describe('option key', () => {
  // Sorted as text, '10' would come before '9' and give 10_9, which would miss a row listed as
  // 9_10.
  it.each([
    { name: 'numeric order, not text order', ids: ['10', '9'], key: '9_10' },
    { name: 'numbers and texts alike', ids: [102, '98', 7], key: '7_98_102' },
    { name: 'one item', ids: ['5'], key: '5' },
    { name: 'no items', ids: [], key: '' },
    { name: 'empty and missing ids are left out', ids: ['', null, '3', undefined], key: '3' },
    { name: 'ids that are not numbers come last', ids: ['b', '2', 'a'], key: '2_a_b' },
  ])('$name', ({ ids, key }) => {
    expect(optionKey(ids)).toBe(key);
  });
});

/**
 * The first group holds the larger first id (10 before 9), so group order and key order differ and
 * a missing sort would show up.
 */
const GROUPS = [
  {
    title: '杯型',
    items: [
      { id: 10, title: '大杯' },
      { id: 11, title: '小杯' },
    ],
  },
  {
    title: '冰量',
    items: [
      { id: 9, title: '少冰' },
      { id: 12, title: '去冰' },
    ],
  },
];
/**
 * No row lists 11_12. The case without a matching row relies on that gap, so adding such a row
 * would break it.
 */
const ROWS = [
  {
    id: 501,
    specs: '9_10',
    stock: 7,
    marketprice: '68.00',
    member_discount: '0',
    seecommission: '1',
    presellprice: '60.00',
  },
  {
    id: 502,
    specs: '10_12',
    stock: 3,
    marketprice: '70.00',
    member_discount: '0',
    seecommission: '0',
    presellprice: '62.00',
  },
  {
    id: 503,
    specs: '9_11',
    stock: 0,
    marketprice: '48.00',
    member_discount: '0',
    seecommission: '0',
    presellprice: '40.00',
  },
];
const DISH = { marketprice: '58.00', minprice: '58.00', maxprice: '58.00', total: '99', ispresell: 0 };

describe('choosing options', () => {
  it('chooses the first item of each group and matches the row keyed 9 before 10', () => {
    const chosen = firstItems(GROUPS);
    expect(chosen).toEqual([
      { id: '10', title: '大杯' },
      { id: '9', title: '少冰' },
    ]);
    // Ids 10 and 9 make the key 9_10, which is row 501. Its single price fills the lowest and
    // highest price too, and its stock of 7 becomes the text '7' in `total`.
    const { goods, optionid } = applyChoice(DISH, '', ROWS, chosen);
    expect(optionid).toBe('501');
    expect(goods).toMatchObject({ marketprice: '68.00', minprice: '68.00', maxprice: '68.00', total: '7' });
    // The row does carry a presale price, but the Dish has `ispresell` 0, so it must not be
    // copied.
    expect(goods).not.toHaveProperty('presellprice');
  });

  it('a tapped item replaces its group entry and the match follows it', () => {
    // The third argument is the group's index: 1 replaces the second entry and leaves the first,
    // so the key becomes 10_12 and row 502 matches.
    const chosen = chooseItem(firstItems(GROUPS), GROUPS, 1, { id: '12', title: '去冰' });
    expect(chosen).toEqual([
      { id: '10', title: '大杯' },
      { id: '12', title: '去冰' },
    ]);
    expect(applyChoice(DISH, '501', ROWS, chosen)).toMatchObject({ optionid: '502', goods: { marketprice: '70.00' } });
  });

  it('without a matching row the previous option and prices stay', () => {
    const before = applyChoice(DISH, '', ROWS, firstItems(GROUPS));
    const chosen = chooseItem(firstItems(GROUPS), GROUPS, 0, { id: '11', title: '小杯' });
    const unmatched = chooseItem(chosen, GROUPS, 1, { id: '12', title: '去冰' });
    // Items 11 and 12 have no row, so the goods and option id passed in, here those of row 501,
    // must come back.
    const after = applyChoice(before.goods, before.optionid, ROWS, unmatched);
    expect(after.optionid).toBe('501');
    expect(after.goods.marketprice).toBe('68.00');
  });

  it('a presale Dish also takes the row presale price', () => {
    const { goods } = applyChoice({ ...DISH, ispresell: '1', presellprice: '' }, '', ROWS, firstItems(GROUPS));
    expect(goods.presellprice).toBe('60.00');
  });

  it.each([
    { name: 'no groups', groups: [], rows: ROWS },
    { name: 'groups without items', groups: [{ title: '规格', items: [] }, { title: 'x' }], rows: ROWS },
  ])('a Dish with $name has the empty key and matches nothing, so no option is chosen', ({ groups, rows }) => {
    const chosen = firstItems(groups);
    expect(chosen).toEqual([]);
    expect(applyChoice(DISH, '', rows, chosen)).toEqual({ goods: DISH, optionid: '' });
  });

  // An empty choice has the empty key, which equals the empty `specs` of this row.
  it('a Dish with no groups matches a row with empty specs when the server lists one', () => {
    expect(applyChoice(DISH, '', [{ id: 9, specs: '', marketprice: '38.00' }], []).optionid).toBe('9');
  });

  // The result follows the order of the groups, so 10 comes before 9 although the key reads 9_10.
  it('an entry of the cart shows the items its key names, group by group', () => {
    expect(itemsOfKey(GROUPS, '9_10')).toEqual([
      { id: '10', title: '大杯' },
      { id: '9', title: '少冰' },
    ]);
    expect(itemsOfKey(GROUPS, '')).toEqual([]);
  });

  it('rows and groups with missing or wrong fields never throw', () => {
    const junk = [null, 'x', { items: 'no' }, { items: [null, { id: 4 }] }];
    expect(firstItems(junk)).toEqual([{ id: '4', title: '' }]);
    // Both junk rows are passed over, and the number 4 in `specs` still matches the text key '4'.
    expect(applyChoice(DISH, '', [null, 7, { specs: 4, id: 'r' }], [{ id: '4', title: '' }]).optionid).toBe('r');
  });
});
