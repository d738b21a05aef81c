// What the Home tab keeps and its rows draw: the records read as text (the numbers named as
// numbers) with the `v-for` key, and the carousels' code once it has come.
import type { Component } from 'vue';
import type { Shown } from '@/api/read';
import type { Banner, Dish, MallGood, Notice, StageAuction } from '~contract/home';
import type { Merchant } from '~contract/models';
import type { ActivitySummary } from '~contract/activity';

export type NoticeItem = Shown<Pick<Notice, 'id' | 'title'>>;
export type BannerItem = Shown<Pick<Banner, 'thumb'>>;
export type DishItem = Shown<Dish>;
export type VenueItem = Shown<Pick<Merchant, 'id' | 'banner' | 'merchname'>>;
export type AuctionItem = Shown<Omit<StageAuction, 'id'>>;
export type EventItem = Shown<
  Pick<ActivitySummary, 'id' | 'thumb' | 'activity_status' | 'date' | 'title'>,
  'activity_status'
>;
export type GoodItem = Shown<MallGood>;

/** The kinds of item a tap on the tab names: notice, dish, venue to book, stage auction, event, mall good. */
export type Kind = 'gg' | 'dc' | 'yd' | 'jp' | 'yg' | 'sc';

/** The carousels' code, fetched after the tab's first frame: the swipe and its slide. */
export interface Carousel {
  swipe: Component;
  item: Component;
}
