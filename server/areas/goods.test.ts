// @vitest-environment node
// The mall's goods list on a freshly seeded in-memory database: keywords, categories, orders.
import { describe, expect, it } from 'vitest';
import { createTestServer } from '../testing';

/**
 * Calls the goods route through the test server and checks the titles in order, the prices as yuan
 * text and the effect of each filter. The small readers below turn an answer into rows and then
 * into titles, and each test builds its own server, so none depends on another's data.
 */
const LIST = 'goods.get_list';
type Row = Record<string, unknown>;
const list = (body: { list?: unknown }) => (Array.isArray(body.list) ? (body.list as Row[]) : []);
const titles = (body: { list?: unknown }) => list(body).map((g) => g.title);

describe('the goods list', () => {
  it('answers the mall goods only, each with its lowest price in yuan', async () => {
    const s = createTestServer();
    const body = await s.call(LIST, { keywords: '' });
    expect(body.error).toBe(0);
    expect(titles(body)).toEqual(['Quenza 定制威士忌杯', '精酿啤酒礼盒', '会员限定卫衣', 'Quenza 香薰蜡烛']);
    expect(list(body)[0]).toMatchObject({
      id: expect.any(Number),
      thumb: expect.stringMatching(/^http:\/\/.+\/appstatic\/good1\.svg$/),
      minprice: '128.00',
      salesreal: expect.any(Number),
    });
  });

  it.each([
    ['a part of a title', 'quenza', ['Quenza 定制威士忌杯', 'Quenza 香薰蜡烛']],
    ['a dish of a venue, not a mall good', '莫吉托', []],
    ['LIKE wildcards taken literally', '%', []],
    ['an underscore taken literally', '_', []],
    ['a quote', "' OR 1=1 --", []],
  ])('matches keywords: %s', async (_, keywords, expected) => {
    const s = createTestServer();
    expect(titles(await s.call(LIST, { keywords }))).toEqual(expected);
  });

  it('filters by category and sorts by sales and by price', async () => {
    const s = createTestServer();
    // pluck() makes get() return the bare id instead of a row object, so it can be sent as cate
    // directly.
    const cate = s.db
      .prepare("SELECT id FROM goods_categories WHERE modular = 0 AND name = '周边'")
      .pluck()
      .get() as number;
    expect(titles(await s.call(LIST, { cate }))).toEqual(['会员限定卫衣', 'Quenza 香薰蜡烛']);
    const byPrice = list(await s.call(LIST, { order: 'minprice' }));
    expect(byPrice.map((g) => Number(g.minprice))).toEqual([89, 128, 198, 299]);
    const bySales = list(await s.call(LIST, { order: 'sales' })).map((g) => Number(g.salesreal));
    // Comparing the answer with a sorted copy of itself checks the descending order without fixing
    // the seeded sales figures.
    expect(bySales).toEqual([...bySales].sort((a, b) => b - a));
    // ORDERS has no such key, so the handler falls back to the overall order and this text never
    // becomes part of the SQL.
    expect(titles(await s.call(LIST, { order: 'title; DROP TABLE goods' }))).toHaveLength(4);
  });
});
