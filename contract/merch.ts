import type { RouteSpec, NoParams } from './envelope';
import type { Merchant } from './models';

/** The quick-order channel the Venues tab offers: button text and its address. */
export interface QuickOrderChannel {
  Channel_txt: string;
  Channel_url: string;
}

export interface MerchRoutes {
  /** Venues; `distance` is worked out from the common `lat`/`lng`. `isappexamine` 1 in review mode. */
  'appApi.merch.get_list': RouteSpec<
    { isrecommand?: number; keywords?: string },
    { list: Merchant[]; isappexamine: number }
  >;
  'appApi.home.get_wxappHome': RouteSpec<NoParams, { data: QuickOrderChannel }>;
}
