// A scripted venue for the Ordering screen's tests: a table code, two table groups, two
// categories with pages of dishes, a Dish with two option groups (item ids 10 and 9), stored
// bottles and a table cart kept per Table that answers adds and updates like the server.
import type { HarnessOptions } from '@/test/harness';

export const CODE = 'https://web.test/code/table/5';
export const SCREEN = '/pages/pages/district/order/order';
/**
 * `query` is appended as it stands, so a caller's extra parameters must start with "&". The code
 * is encoded because it is an address itself and has to travel as the single value of `url`.
 */
export const opening = (query = '') => `${SCREEN}?id=2&url=${encodeURIComponent(CODE)}${query}`;

export const TABLE = { id: 5, merchid: 3, name: 'A01', merch: { id: 3, merchname: '外滩店' } };

export const tile = (id: number, name: string, over: Record<string, unknown> = {}) => ({
  id,
  name,
  status: 0,
  isvip: 0,
  ...over,
});
/**
 * Order matters: `venue` puts the first three tiles in one group and the rest in the other.
 */
export const TILES = [tile(5, 'A01'), tile(6, 'A02'), tile(7, 'A08', { status: 1 }), tile(8, 'V01', { isvip: 1 })];

export const CATEGORIES = [
  { id: 11, name: '啤酒', advimg: 'https://web.test/c1.svg' },
  { id: 12, name: '小食', advimg: 'https://web.test/c2.svg' },
];
/**
 * Keyed by the category's id as text, the form in which `parentid` is looked up. Category 12 has
 * no second level.
 */
export const SECONDS: Record<string, { id: number; name: string }[]> = {
  '11': [
    { id: 111, name: '精酿' },
    { id: 112, name: '进口' },
  ],
  '12': [],
};

/** Dish `n` of category `cate`: "cate-n". */
export const dish = (cate: string | number, n: number, over: Record<string, unknown> = {}) => ({
  id: Number(`${cate}0${n}`),
  thumb: `https://web.test/d${n}.svg`,
  title: `菜${cate}-${n}`,
  subtitle: '副标题',
  minprice: '38.00',
  PriceLevel: '38.00',
  is_vip: 0,
  is_vip_txt: '',
  is_vip_iocn: 0,
  is_vip_img: '',
  ...over,
});
/**
 * With 2 rows a page, page 2 starts at (2 - 1) * 2 + 1 and so holds dishes 3 and 4.
 */
export const PAGE_ROWS = 2;
/** Two pages of each category, then an empty one. */
export const dishPage = (cate: string, page: number) =>
  page > 2 ? [] : Array.from({ length: PAGE_ROWS }, (_, i) => dish(cate, (page - 1) * PAGE_ROWS + i + 1));

/**
 * The goods id is that of `dish('11', 1)`: "11", "0" and "1" joined. An option's `specs` joins its
 * item ids in ascending numeric order, not in group order: items 10 and 9 make "9_10", where a
 * sort as text would give "10_9" and match no row. Items 11 and 12 together have no row.
 */
export const PICKER = {
  goods: {
    id: 1101,
    thumb: 'https://web.test/d1.svg',
    title: '莫吉托',
    subtitle: '朗姆、青柠',
    marketprice: '58.00',
    ispackage: 0,
    ispresell: 0,
  },
  specs: [
    {
      id: 1,
      title: '杯型',
      items: [
        { id: 10, title: '大杯' },
        { id: 11, title: '小杯' },
      ],
    },
    {
      id: 2,
      title: '冰量',
      items: [
        { id: 9, title: '少冰' },
        { id: 12, title: '去冰' },
      ],
    },
  ],
  options: [
    { id: 501, specs: '9_10', stock: 7, marketprice: '68.00' },
    { id: 502, specs: '9_11', stock: 3, marketprice: '48.00' },
    { id: 503, specs: '10_12', stock: 3, marketprice: '70.00' },
  ],
};

export const bottle = (id: number, name: string, capacity: number, over: Record<string, unknown> = {}) => ({
  id,
  imgarr: `https://web.test/b${id}.svg`,
  ProductName: name,
  capacity,
  unit: '瓶',
  note: '',
  optiontitle: '整瓶',
  total: 0,
  ...over,
});
export const BOTTLES = [bottle(21, '麦卡伦12年', 2, { note: '已开封' }), bottle(22, '轩尼诗', 1)];

/**
 * A cart row: `id` is the row's own, `goodsid` the dish's. `optionid` stays text as the request
 * sent it, and `total` is a count, not a price.
 */
interface Entry {
  id: number;
  goodsid: number;
  optionid: string;
  specs: string;
  title: string;
  optiontitle: string;
  marketprice: string;
  total: number;
  thumb: string;
}

/** The routes of the venue, with a live table cart per Table. */
export function venue(over: HarnessOptions['routes'] = {}): NonNullable<HarnessOptions['routes']> {
  // Made anew by each call of `venue`, so carts do not carry over between calls; the three cart
  // routes share it.
  const carts = new Map<string, Entry[]>();
  // One counter for all tables, which keeps a row id unique across carts; the update route relies
  // on that.
  let nextId = 900;
  // Stores the empty list before returning it, so rows pushed by an add stay in the map.
  const cartOf = (positionid: string) => {
    if (!carts.has(positionid)) carts.set(positionid, []);
    return carts.get(positionid)!;
  };
  // `over` is spread last, so a test's route replaces the one of the same name here.
  return {
    member: { error: 0, level: 0 },
    'appApi.member.get_cunjiu_list': { error: 0, list: BOTTLES },
    'appApi.home.get_adv_list': { error: 0, list: [{ id: 1, thumb: 'https://web.test/ad.svg' }] },
    'appApi.home.get_taiwei': (p: Record<string, string>) => ({
      error: 0,
      list: [
        { name: '大厅', list: TILES.slice(0, 3).map((t) => ({ ...t, isxuan: String(t.id) === p.positionid ? 1 : 0 })) },
        { name: 'VIP', list: TILES.slice(3).map((t) => ({ ...t, isxuan: String(t.id) === p.positionid ? 1 : 0 })) },
      ],
    }),
    'appApi.orderingameal.get_category': { error: 0, list: CATEGORIES, is_scancode: 1 },
    'appApi.orderingameal.get_category_second': (p: Record<string, string>) => ({
      error: 0,
      list: SECONDS[p.parentid] ?? [],
    }),
    'goods.get_list_delivery': (p: Record<string, string>) => ({ error: 0, list: dishPage(p.cate, Number(p.page)) }),
    'goods.get_picker': { error: 0, ...PICKER },
    'member.cart.get_cart_orderingameal': (p: Record<string, string>) => {
      const list = cartOf(p.positionid);
      // Summed in whole cents to keep rounding errors out: two at "68.00" and one at "10.00" give
      // 14600, answered as "146.00". An empty cart gives "0.00".
      const cents = list.reduce((s, e) => s + Math.round(Number(e.marketprice) * 100) * e.total, 0);
      return {
        error: 0,
        list,
        total: list.reduce((s, e) => s + e.total, 0),
        totalprice: (cents / 100).toFixed(2),
      };
    },
    'member.cart.add': (p: Record<string, string>) => {
      const list = cartOf(p.positionid);
      // The same dish with another option is a row of its own.
      const same = list.find((e) => String(e.goodsid) === p.id && e.optionid === p.optionid);
      // `Number` is needed because the parameter is text: 1 + "2" would make "12".
      if (same) same.total += Number(p.total);
      else {
        // Option 501 gives specs "9_10" and price "68.00"; an id without a row gives empty specs
        // and the price "10.00". The title is the picker's whatever dish was added.
        const row = PICKER.options.find((o) => String(o.id) === p.optionid);
        list.push({
          id: nextId++,
          goodsid: Number(p.id),
          optionid: p.optionid,
          specs: row?.specs ?? '',
          title: PICKER.goods.title,
          optiontitle: row ? `选项${row.id}` : '',
          marketprice: row?.marketprice ?? '10.00',
          total: Number(p.total),
          thumb: PICKER.goods.thumb,
        });
      }
      return { error: 0 };
    },
    'member.cart.update': (p: Record<string, string>) => {
      // The row is found by its id alone, so every table's cart is searched.
      for (const list of carts.values()) {
        const i = list.findIndex((e) => String(e.id) === p.id);
        if (i < 0) continue;
        // The total sent replaces the old one rather than adding to it; zero or less removes the
        // row.
        if (Number(p.total) <= 0) list.splice(i, 1);
        else list[i].total = Number(p.total);
      }
      // An id found in no cart gets this answer too, with nothing changed.
      return { error: 0 };
    },
    ...over,
  };
}
