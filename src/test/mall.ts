// A small mall for the mall screens' tests: two categories, goods, a product with reviews, a
// cart kept like the server keeps it (selection, quantities, removal) and two addresses.
import { expect } from 'vitest';
import type { Harness, HarnessOptions } from '@/test/harness';

/**
 * These paths have no leading slash, the form in which the navigator's entries report them, so
 * they compare directly with `stackPaths`.
 */
export const MALL_HOME = 'pages/pages/index/shopping/index';
export const PRODUCT = 'pages/pages/index/shopping/datelis';
export const REVIEWS = 'pages/goods/ratings/ratings';
export const CART = 'pages/tabBar/cart/cart';
export const CHECKOUT = 'pages/order/confirmation';
export const ADDRESSES = 'pages/user/address/address';
export const EDITOR = 'pages/user/address/edit/edit';
export const KEEP = 'pages/user/keep/keep';
export const ORDERS = 'pages/user/order_list/order_list';
export const PAYMENT = 'pages/pay/payment/payment';

/**
 * Request parameters are text, which is why the cart below compares ids through `String` and turns
 * amounts into numbers.
 */
type Params = Record<string, string>;

export const good = (id: number, title: string, minprice = '88.00') => ({
  id,
  thumb: `https://web.test/appstatic/good${id}.svg`,
  title,
  salesreal: id * 10,
  minprice,
});

export const CATEGORIES = {
  error: 0,
  list: [
    { id: 7, name: '酒具' },
    { id: 8, name: '礼盒' },
  ],
};

/**
 * `over` replaces whole fields of `goods`, without merging nested lists, and cannot reach the
 * outer `error`.
 */
export const product = (over: Record<string, unknown> = {}) => ({
  error: 0,
  goods: {
    id: 5,
    thumb: 'https://web.test/appstatic/good1.svg',
    thumbs: ['https://web.test/appstatic/good2.svg'],
    title: '定制威士忌杯',
    subtitle: '两只装',
    sales: 42,
    marketprice: '128.00',
    unit: '套',
    total: 30,
    isfavorite: 0,
    pingfenList: [{ title: '商品质量', xx: [1, 2, 3, 4] }],
    ...over,
  },
});

export const review = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  nickname: `会员${id}`,
  createtime: '2025-06-01',
  spec: '标准装',
  content: `第${id}条评价`,
  images: [],
  ...over,
});

/**
 * A one-digit `id` completes an eleven-digit mobile number; only address 1 is the default unless
 * `over` says otherwise.
 */
export const address = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  realname: `收件人${id}`,
  mobile: `1380013800${id}`,
  province: '上海市',
  city: '上海市',
  area: '黄浦区',
  address: `中山东一路 ${id} 号`,
  isdefault: id === 1 ? 1 : 0,
  ...over,
});

export interface CartRow {
  id: number;
  goodsid: number;
  optionid: number;
  title: string;
  thumb: string;
  spec: string;
  marketprice: string;
  /**
   * The quantity of this row, not a price.
   */
  total: number;
  /**
   * 1 when chosen; a row with another value is left out of the totals.
   */
  selected: number;
}

/**
 * `goodsid` differs from the row's own id (row 2 holds goods 102), so a screen that sends one for
 * the other finds no row.
 */
export const cartRow = (id: number, over: Partial<CartRow> = {}): CartRow => ({
  id,
  goodsid: id + 100,
  optionid: 0,
  title: `商品${id}`,
  thumb: `https://web.test/appstatic/good${id}.svg`,
  spec: '',
  marketprice: '10.00',
  total: 1,
  selected: 1,
  ...over,
});

/**
 * A mall cart that answers as the server does: totals of the selected rows, changes kept, and
 * a quantity over a row's `stock` (by row id; none when not given) refused.
 */
export function cartServer(rows: CartRow[], stock: Record<number, number> = {}) {
  // Rows are copied, so a test's own objects stay unchanged. Removal puts a new array in
  // `state.rows`: read it through `state`, as an array taken earlier goes stale.
  const state = { rows: rows.map((r) => ({ ...r })) };
  // Sums are made in whole cents, because 19.90 * 100 falls just under 1990 in floating point and
  // needs the rounding.
  const cents = (yuan: string) => Math.round(Number(yuan) * 100);
  const routes: HarnessOptions['routes'] = {
    'member.cart.get_cart_orderingameal': () => {
      const chosen = state.rows.filter((r) => r.selected === 1);
      const total = chosen.reduce((n, r) => n + r.total, 0);
      // Two of '10.00' and one of '19.90' give 2000 + 1990 = 3990 cents, answered as '39.90' with
      // a `total` of 3. The answered list still holds the rows not chosen.
      const sum = chosen.reduce((s, r) => s + cents(r.marketprice) * r.total, 0);
      return { error: 0, list: state.rows.map((r) => ({ ...r })), total, totalprice: (sum / 100).toFixed(2) };
    },
    'member.cart.select': (p: Params) => {
      const r = state.rows.find((x) => String(x.id) === p.id);
      if (!r) return { error: 1, result: { message: '购物车中没有该商品' } };
      // Stored as a number, since the totals test `selected === 1` and the text '1' would not
      // match.
      r.selected = Number(p.select);
      return { error: 0 };
    },
    'member.cart.update': (p: Params) => {
      const r = state.rows.find((x) => String(x.id) === p.id);
      const total = Number(p.total);
      // Refused before anything changes: an unknown row, 'abc' (NaN), '1.5' or '-1'.
      if (!r || !Number.isInteger(total) || total < 0) return { error: 1, result: { message: '数量有误' } };
      const most = stock[r.id];
      // A limit of 0 is still a limit, hence the comparison with `undefined`. With a stock of 3,
      // asking for 4 is refused and the row keeps its old quantity.
      if (most !== undefined && total > most)
        return {
          error: 1,
          message: `库存不足，最多可购买${most}件`,
          result: { message: `库存不足，最多可购买${most}件` },
        };
      // Quantity 0 removes the row.
      if (total === 0) state.rows = state.rows.filter((x) => x !== r);
      else r.total = total;
      return { error: 0 };
    },
  };
  return { state, routes };
}

/** The paths of the screens on the stack, bottom first. */
export const stackPaths = (h: Harness) => h.services.nav.entries().map((l) => l.entry.path);

/** Clicks the first element under `root` matching `selector`, then lets everything settle. */
export async function click(h: Harness, selector: string, root: ParentNode = h.screen()) {
  const el = root.querySelector<HTMLElement>(selector);
  // The selector is passed as the message, so a failure names what was not found.
  expect(el, selector).not.toBeNull();
  el!.click();
  await h.settle();
}
