/*
 * Describes the answers of the home routes at compile time and gives banners and notices their
 * readers. `HomeRoutes` ties each route name to its parameters and answer, and `contract/index.ts`
 * intersects it into `Routes`. There `Reply` makes the answer fields optional, so a typed field
 * may still be absent at run time.
 */
import type { RouteSpec, NoParams } from './envelope';
import { reader } from './read';

/**
 * Row type of both `get_banner_list` and `get_adv_list`, so a change here reaches both answers.
 */
export interface Banner {
  id: number;
  thumb: string;
}

/**
 * Hides the DOM's global `Notification` type within this module.
 */
export interface Notification {
  isopen: number;
  title: string;
  content: string;
}
export interface Dish {
  id: number;
  thumb: string;
  title: string;
}
export interface StageAuction {
  id: number;
  /** the auction the card stands for: its card opens that Auction */
  auction_id: number;
  merchid: number;
  thumb: string;
  merchname: string;
  taihao: string;
}
export interface MallGood {
  id: number;
  thumb: string;
  title: string;
  marketprice: string;
}
export interface Notice {
  id: number;
  title: string;
  createtime: string;
  img: string;
}
/** One notice in full; `detail` is an HTML fragment. */
export interface NoticeDetails {
  id: number;
  title: string;
  detail: string;
  createtime: string;
}

export const bannerReader = reader<Banner>()({ text: ['id', 'thumb'], key: 'id' });
export const noticeReader = reader<Notice>()({ text: ['id', 'title', 'createtime', 'img'], key: 'id' });
/**
 * `id` serves only as the key here; the two readers above also list it under `text`.
 */
export const noticeDetailsReader = reader<NoticeDetails>()({ text: ['title', 'detail', 'createtime'], key: 'id' });

/**
 * `clock_in` is also in `KEYED_ROUTES`, so renaming it means changing `contract/keys.ts` too.
 */
export interface HomeRoutes {
  'appApi.home.get_banner_list': RouteSpec<NoParams, { list: Banner[] }>;
  'appApi.home.getCity': RouteSpec<NoParams, { City: { city: string } }>;
  'appApi.home.get_adv_list': RouteSpec<{ type?: number }, { list: Banner[]; notification: Notification }>;
  'appApi.home.get_variety_of_dishes': RouteSpec<NoParams, { list: Dish[] }>;
  'appApi.home.get_stage_auction_list': RouteSpec<NoParams, { list: StageAuction[] }>;
  'appApi.home.get_goods_list': RouteSpec<NoParams, { list: MallGood[] }>;
  'appApi.home.get_notice': RouteSpec<NoParams, { list: Notice[] }>;
  'appApi.home.get_notice_details': RouteSpec<{ id: string | number }, { data: NoticeDetails }>;
  /** Check-in by table code, from the Home tab. */
  'appApi.auction.clock_in': RouteSpec<
    { taiwei_id: string | number },
    { result: { res_txt: string; message: string } }
  >;
}
