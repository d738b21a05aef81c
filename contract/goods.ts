import type { RouteSpec } from './envelope';
import { reader } from './read';

/** A mall good as the goods list gives it. */
export interface GoodsSummary {
  id: number;
  thumb: string;
  title: string;
  /** how many have bought it */
  salesreal: number;
  /** its lowest price, yuan as text with two decimals */
  minprice: string;
}

export const goodsSummaryReader = reader<GoodsSummary>()({
  text: ['id', 'thumb', 'title', 'minprice'],
  num: ['salesreal'],
  key: 'id',
});

/** The goods list's sort keys: overall (empty), by sales, by price. */
export type GoodsOrder = '' | 'sales' | 'minprice';

export interface GoodsRoutes {
  /** The mall's goods: of a category (`cate`), matching `keywords`, in `order`; each optional. */
  'goods.get_list': RouteSpec<
    { keywords?: string; cate?: string | number; order?: GoodsOrder },
    { list: GoodsSummary[] }
  >;
}
