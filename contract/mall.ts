import type { Param, RouteSpec } from './envelope';
import type { CartEntry } from './ordering';
import { reader } from './read';

// The members' mall: a product with its ratings and reviews, favourites and browsing history,
// the mall cart's selection, the checkout preview and the delivery addresses. Amounts are yuan
// as text with two decimals.

/** A star rating row of a product: the criterion and one element per star. */
export interface RatingRow {
  title: string;
  xx: number[];
}

/** A mall product as its page shows it. */
export interface GoodsDetail {
  id: number;
  thumb: string;
  /** detail pictures */
  thumbs: string[];
  title: string;
  subtitle: string;
  /** how many have bought it */
  sales: number;
  marketprice: string;
  /** unit of sale ("件", "盒") */
  unit: string;
  /** stock */
  total: number;
  /** 1: a favourite of the Member */
  isfavorite: number;
  pingfenList: RatingRow[];
}

/** A review's follow-up, written `date` days after the review. */
export interface ReviewAppend {
  date: number;
  content: string;
  img: string[];
  video: { img: string; path: string }[];
}

/** One review of a product. */
export interface Review {
  id: number;
  nickname: string;
  createtime: string;
  /** the option bought */
  spec: string;
  content: string;
  images: string[];
  append?: ReviewAppend;
}

/** How many reviews a product has, by level. */
export interface ReviewCount {
  all: number;
  good: number;
  normal: number;
  bad: number;
  pic: number;
}

/** A favourite or a browsing-history entry. */
export interface KeptGoods {
  /** the favourite's or the history record's id */
  id: number;
  goodsid: number;
  thumb: string;
  title: string;
  createtime: string;
  marketprice: string;
}

/** An entry of the mall cart: a cart entry with its option as text and its selection. */
export interface MallCartEntry extends CartEntry {
  spec: string;
  /** 1: selected for checkout */
  selected: number;
}

/** A delivery address. */
export interface Address {
  id: number;
  realname: string;
  mobile: string;
  province: string;
  city: string;
  area: string;
  /** street address */
  address: string;
  /** 1: the Member's default */
  isdefault: number;
}

/** One line of the mall checkout; sent back unchanged with the order. */
export interface CheckoutLine {
  /** the cart entry's id (0 for a direct purchase) */
  id: number;
  goodsid: number;
  optionid: number;
  thumb: string;
  title: string;
  spec: string;
  total: number;
  /** unit price */
  marketprice: string;
}

/** The list parameters of a removal: `ids[0]`, `id[0]` (one element each), as forms send lists. */
export type OneElementList<K extends string> = { [P in `${K}[0]`]: Param };

export interface MallRoutes {
  /** A mall product; a signed-in Member's view is recorded in the browsing history. */
  'goods.get_detail': RouteSpec<{ id: Param }, { goods: GoodsDetail }>;
  /** A product's reviews of a `level` ("all", "good", "normal", "bad", "pic"; all when absent). */
  'goods.get_comments': RouteSpec<{ id: Param; level?: string }, { list: Review[]; count: ReviewCount }>;
  /** `isfavorite` 1 marks the products named by `id` (or `id[0]`) as favourites, 0 removes them. */
  'member.favorite.toggle': RouteSpec<({ id: Param } | OneElementList<'id' | 'ids'>) & { isfavorite: Param }, object>;
  'member.favorite.get_list': RouteSpec<Record<string, never>, { list: KeptGoods[] }>;
  'member.history.get_list': RouteSpec<Record<string, never>, { list: KeptGoods[] }>;
  /** Empties the browsing history. */
  'member.history.Cleanup': RouteSpec<Record<string, never>, object>;
  /** Removes the history records named by `ids[0]`. */
  'member.history.remove': RouteSpec<OneElementList<'id' | 'ids'> & { isfavorite: Param }, object>;
  /** Selects (`select` 1) or unselects (0) an entry of the mall cart. */
  'member.cart.select': RouteSpec<{ id: Param; select: Param }, object>;
  /**
   * The mall checkout preview, POST: one product (`id`, `total` of it; 1 when not given) or,
   * with `id` empty, the selected entries of the mall cart; with the address proposed and the
   * delivery charge.
   */
  'order.createApp': RouteSpec<
    { modular: Param; merchid: Param; id: Param; total?: Param },
    {
      goods: { goods: CheckoutLine[] }[];
      goodsprice: string;
      dispatch_price: string;
      /** goods and delivery: what the order will cost */
      realprice: string;
      address: Address | Record<string, never>;
    }
  >;
  'member.address.get_list': RouteSpec<Record<string, never>, { list: Address[] }>;
  'member.address.get_detail': RouteSpec<{ id: Param }, { detail: Address & { areas: string } }>;
  /**
   * Adds (no `id`) or changes an address; `isdefault` 1 makes it the default. A refusal's
   * text is at the top level.
   */
  'member.address.submit': RouteSpec<
    {
      id?: Param;
      realname: string;
      mobile: string;
      address: string;
      province: string;
      city: string;
      area: string;
      isdefault: Param;
    },
    { addressid: number }
  >;
  'member.address.delete': RouteSpec<{ id: Param }, object>;
}

export const reviewReader = reader<Review>()({
  text: ['id', 'nickname', 'createtime', 'spec', 'content'],
  key: 'id',
});
export const keptGoodsReader = reader<KeptGoods>()({
  text: ['id', 'goodsid', 'thumb', 'title', 'createtime', 'marketprice'],
  key: 'id',
});
export const mallCartReader = reader<MallCartEntry>()({
  text: ['id', 'goodsid', 'optionid', 'thumb', 'title', 'spec', 'marketprice'],
  num: ['total', 'selected'],
  key: 'id',
});
export const addressReader = reader<Address>()({
  text: ['id', 'realname', 'mobile', 'province', 'city', 'area', 'address'],
  num: ['isdefault'],
  key: 'id',
});
export const checkoutLineReader = reader<CheckoutLine>()({
  text: ['thumb', 'title', 'spec', 'marketprice'],
  num: ['total'],
});
