// The routes whose answers hold nothing of the caller's, with the tables and parameters each
// is made from (see ../shared.ts). A route belongs here only when its answer reads no Member,
// no session and no time other than through `until`.
import type { AllHandlers } from './types';
import type { Sharing } from '../shared';
import { hasTable } from '../db/index';

export const SHARED_ROUTES: Partial<Record<keyof AllHandlers, Sharing>> = {
  'appApi.home.get_adv_list': {
    tables: ['banners', 'notification', 'ordering_adverts', 'mall_adverts'],
    params: ['type'],
  },
  'appApi.home.get_variety_of_dishes': { tables: ['goods'], params: [] },
  'appApi.home.get_goods_list': { tables: ['goods'], params: [] },
  'appApi.home.get_notice': { tables: ['notices'], params: [] },
  // Each table's next evening that still takes bids: it changes when a deadline passes.
  'appApi.home.get_stage_auction_list': {
    tables: ['auctions', 'merchants', 'positions'],
    params: [],
    until: (db, now) =>
      hasTable(db, 'auctions')
        ? ((
            db
              .prepare('SELECT MIN(deadline) AS d FROM auctions WHERE status = 0 AND deadline > ?')
              .get(now.toISOString()) as { d: string | null }
          ).d ?? undefined)
        : undefined,
  },
  'appApi.merch.get_list': { tables: ['merchants'], params: ['isrecommand', 'keywords', 'lat', 'lng'] },
  'appApi.activity.get_activity_list': { tables: ['activities', 'merchants'], params: ['limit', 'page'] },
};
