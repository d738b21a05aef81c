import type { RouteSpec, Param } from './envelope';
import { reader } from './read';

// Table-side ordering: table groups, the menu, a Dish's options, the cart (table and mall),
// dish codes and the auction status of a won table. Prices are yuan as text with two decimals.

/** A Table of a group in the table choice panel. */
export interface TableTile {
  id: number;
  name: string;
  /** 1: locked, cannot be chosen */
  status: number;
  /** 1: only for VIP members (level above 0) */
  isvip: number;
  /** 1: the Table now bound */
  isxuan: number;
}

export interface TableGroup {
  name: string;
  list: TableTile[];
}

export interface Category {
  id: number;
  name: string;
  /** icon picture address */
  advimg: string;
}

export interface SubCategory {
  id: number;
  name: string;
}

/** A Dish as the menu lists it. */
export interface DishEntry {
  id: number;
  thumb: string;
  title: string;
  subtitle: string;
  /** the lowest price of its options */
  minprice: string;
  /** the Member's price at the Member's level */
  PriceLevel: string;
  /** 1: this Member may not order it */
  is_vip: number;
  is_vip_txt: string;
  /** 1: draw the badge `is_vip_img` before the title */
  is_vip_iocn: number;
  is_vip_img: string;
}

/** A Dish as the option picker gives it. */
export interface PickerGoods {
  id: number;
  thumb: string;
  title: string;
  subtitle: string;
  marketprice: string;
  minprice: string;
  maxprice: string;
  /** stock */
  total: number;
  ispackage: number;
  ispresell: number;
  presellprice: string;
}

export interface PickerItem {
  id: number;
  title: string;
  thumb: string;
  /** a package item's lines */
  titlearr: string[];
}

export interface PickerGroup {
  id: number;
  title: string;
  items: PickerItem[];
}

/** One combination of items; `specs` is its option key (item ids ascending, joined with "_"). */
export interface OptionRow {
  id: number;
  specs: string;
  title: string;
  stock: number;
  marketprice: string;
  member_discount: string;
  seecommission: string;
  presellprice: string;
}

/** An entry of a cart. */
export interface CartEntry {
  id: number;
  goodsid: number;
  optionid: number;
  /** the option key of the entry */
  specs: string;
  thumb: string;
  title: string;
  optiontitle: string;
  /** unit price */
  marketprice: string;
  total: number;
}

export interface OrderingRoutes {
  /** The venue's table groups; `isxuan` marks `positionid`. */
  'appApi.home.get_taiwei': RouteSpec<{ positionid: Param; merchid: Param }, { list: TableGroup[] }>;
  /** First-level categories of a venue's menu (`merchid`), or of the mall without it. */
  'appApi.orderingameal.get_category': RouteSpec<{ merchid?: Param }, { list: Category[]; is_scancode: number }>;
  'appApi.orderingameal.get_category_second': RouteSpec<{ parentid: Param; merchid?: Param }, { list: SubCategory[] }>;
  /** One page of the Dishes of a category and its second-level categories; an empty list past the end. */
  'goods.get_list_delivery': RouteSpec<{ cate: Param; page: Param }, { list: DishEntry[] }>;
  'goods.get_picker': RouteSpec<{ id: Param }, { goods: PickerGoods; specs: PickerGroup[]; options: OptionRow[] }>;
  /**
   * Puts a Dish into the cart of `positionid` (`modular` 1) or the mall cart (`modular` 0): the
   * same option merges. With `old_id` the entry named takes this option and quantity instead.
   */
  'member.cart.add': RouteSpec<
    {
      id: Param;
      total: Param;
      optionid?: Param;
      modular: Param;
      positionid?: Param;
      old_id?: Param;
      islistcart?: Param;
    },
    object
  >;
  /** Sets an entry's quantity; 0 removes it. */
  'member.cart.update': RouteSpec<{ id: Param; total: Param; optionid?: Param; islistcart?: Param }, object>;
  /**
   * The cart of `positionid` (`modular` 1) or the mall cart (`modular` 0): entries, item count, total in yuan.
   * The mall cart's entries also carry `spec` and `selected`, and its count and total are of the selected ones.
   */
  'member.cart.get_cart_orderingameal': RouteSpec<
    { positionid?: Param; modular: Param },
    { list: CartEntry[]; total: number; totalprice: string }
  >;
  /** The Dish a printed dish code names. */
  'appApi.orderingameal.Setbarcode': RouteSpec<{ goodssn: string }, { goods_option: { goodsid: number } }>;
  /** The won table's auction: `error` 1 when the Member did not win it. */
  'appApi.auction.Reservation_status': RouteSpec<{ jingpai_id: Param }, { data: { myprice_txt: string } }>;
}

export const tableTileReader = reader<TableTile>()({
  text: ['id', 'name'],
  num: ['status', 'isvip', 'isxuan'],
  key: 'id',
});
export const categoryReader = reader<Category>()({ text: ['id', 'name', 'advimg'], key: 'id' });
export const subCategoryReader = reader<SubCategory>()({ text: ['id', 'name'], key: 'id' });
export const dishReader = reader<DishEntry>()({
  text: ['id', 'thumb', 'title', 'subtitle', 'minprice', 'PriceLevel', 'is_vip_txt', 'is_vip_img'],
  num: ['is_vip', 'is_vip_iocn'],
  key: 'id',
});
export const cartEntryReader = reader<CartEntry>()({
  text: ['id', 'goodsid', 'optionid', 'specs', 'thumb', 'title', 'optiontitle', 'marketprice'],
  num: ['total'],
  key: 'id',
});
export const pickerGoodsReader = reader<PickerGoods>()({
  text: ['id', 'thumb', 'title', 'subtitle', 'marketprice', 'minprice', 'maxprice', 'total', 'presellprice'],
  num: ['ispackage', 'ispresell'],
  key: 'id',
});
