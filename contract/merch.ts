import type { RouteSpec } from './envelope';
import type { Merchant } from './models';

export interface MerchRoutes {
  'appApi.merch.get_list': RouteSpec<{ isrecommand?: number; keywords?: string }, { list: Merchant[] }>;
}
