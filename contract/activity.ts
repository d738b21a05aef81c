import type { RouteSpec, NoParams } from './envelope';

export interface ActivitySummary {
  id: number;
  thumb: string;
  title: string;
  date: string;
  activity_status: number;
  merchname: string;
  starttime: string;
  endtime: string;
  number: number;
  is_bnt_show: number;
}

export interface ActivityRoutes {
  'appApi.activity.get_activity_list': RouteSpec<
    NoParams | { page?: number; limit?: number },
    { list: ActivitySummary[] }
  >;
}
