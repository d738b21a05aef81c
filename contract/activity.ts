import type { RouteSpec, NoParams } from './envelope';
import { reader } from './read';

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

/** One event in full, for the sign-up screen. */
export interface ActivityDetails extends ActivitySummary {
  introduction: string;
  /** the server's wording of `activity_status` 2 ("名额已满", "报名已截止") */
  activity_status_txt: string;
}

/** One of the Member's own sign-ups, with its entry code picture. */
export interface Appointment {
  id: number;
  /** address of the entry code picture (a data: address of a PNG) */
  ewm: string;
  /** 1 awaiting the Member, 2 attended, -1 lapsed */
  status: number;
  status_txt: string;
  /** a notice for the Member; may be empty */
  Tips: string;
  activity_title: string;
  activity_introduction: string;
  /** when the Member signed up */
  createtime: string;
  /** when the Member arrived; empty until then */
  canceltime: string;
  realname: string;
  mobile: string;
}

export const activitySummaryReader = reader<ActivitySummary>()({
  text: ['id', 'thumb', 'title', 'date', 'merchname', 'starttime', 'endtime', 'number'],
  num: ['activity_status', 'is_bnt_show'],
  key: 'id',
});

export const activityDetailsReader = reader<ActivityDetails>()({
  text: ['id', 'thumb', 'title', 'merchname', 'introduction', 'starttime', 'endtime', 'activity_status_txt'],
  num: ['activity_status'],
  key: 'id',
});

export const appointmentReader = reader<Appointment>()({
  text: [
    'ewm',
    'status_txt',
    'Tips',
    'activity_title',
    'activity_introduction',
    'createtime',
    'canceltime',
    'realname',
    'mobile',
  ],
  num: ['status'],
  key: 'id',
});

export interface ActivityRoutes {
  'appApi.activity.get_activity_list': RouteSpec<
    NoParams | { page?: number; limit?: number },
    { list: ActivitySummary[] }
  >;
  'appApi.activity.get_activity_details': RouteSpec<{ id: string | number }, { data: ActivityDetails }>;
  /** Signs the Member up; success and refusal both explain themselves in `result.message`. */
  'appApi.activity.submit_activity': RouteSpec<
    { activityid: string | number; mobile: string; realname: string },
    { result: { message: string } }
  >;
  'appApi.activity.get_appointment_activity_details': RouteSpec<{ id: string | number }, { data: Appointment }>;
}
