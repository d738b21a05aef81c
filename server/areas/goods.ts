// The members' mall goods: by category, by keyword and in the three sort orders.
import type { Handler } from './types';
import type { GoodsRoutes, GoodsSummary } from '../../contract/goods';
import { picture } from '../addresses';
import { yuan } from '../money';
import { containsPattern, searchKeywords } from './merch';

/** ORDER BY of each sort key; anything else sorts as the overall order. */
const ORDERS: Record<string, string> = {
  sales: 'g.salesreal DESC, g.sort, g.id',
  minprice: 'minprice_cents, g.sort, g.id',
};
const OVERALL = 'g.sort, g.id';

export const goods = {
  'goods.get_list': (ctx) => {
    const where = ['g.modular = 0'];
    const args: (string | number)[] = [];
    const cate = ctx.params.cate ?? '';
    if (/^\d{1,12}$/.test(cate) && Number(cate) > 0) {
      // A first-level category takes in the goods of its second-level ones.
      where.push('(g.categoryid = ? OR g.categoryid IN (SELECT id FROM goods_categories WHERE parentid = ?))');
      args.push(Number(cate), Number(cate));
    }
    const keywords = searchKeywords(ctx.params.keywords);
    if (keywords) {
      where.push("g.title LIKE ? ESCAPE '\\'");
      args.push(containsPattern(keywords));
    }
    const order = Object.hasOwn(ORDERS, ctx.params.order ?? '') ? ORDERS[ctx.params.order] : OVERALL;
    const rows = ctx.db
      .prepare(
        `SELECT g.id, g.thumb, g.title, g.salesreal,
                MIN(g.marketprice_cents, COALESCE((SELECT MIN(o.marketprice_cents) FROM goods_options o WHERE o.goodsid = g.id), g.marketprice_cents)) AS minprice_cents
         FROM goods g WHERE ${where.join(' AND ')} ORDER BY ${order}`,
      )
      .all(...args) as { id: number; thumb: string; title: string; salesreal: number; minprice_cents: number }[];
    return {
      error: 0,
      list: rows.map((g): GoodsSummary => ({
        id: g.id,
        thumb: picture(ctx.config, g.thumb),
        title: g.title,
        salesreal: g.salesreal,
        minprice: yuan(g.minprice_cents),
      })),
    };
  },
} satisfies { [R in keyof GoodsRoutes]: Handler<R> };
