import type { RouteSpec, NoParams } from './envelope';
import type { MemberRecord } from './models';
import { reader } from './read';

/** One event the Member signed up for. */
export interface EventSignUp {
  id: number;
  activity_thumb: string;
  activity_title: string;
  merchname: string;
  activity_starttime: string;
  /** when the Member signed up */
  createtime: string;
  /** when the Member arrived; empty text until then */
  confirmtime?: string;
  /** 1, 2 or -1 */
  status: number;
  status_txt: string;
}

export const signUpReader = reader<EventSignUp>()({
  text: ['id', 'activity_thumb', 'activity_title', 'merchname', 'activity_starttime', 'createtime', 'status_txt'],
  num: ['status'],
  key: 'id',
});

/** The server pages about the Member: opened with a page ticket, never with the session. */
export type MemberPage = 'merch.register' | 'commission' | 'lottery' | 'lottery.index.myreward' | 'member.withdraw';
/** The server pages of one of the Member's records (`id`): opened with a page ticket. */
export type RecordPage = 'apporder.shengyudateil' | 'apporder.orderdetail' | 'apporder.qujiudetail';

export interface MemberRoutes {
  /** The Member record in `result`; `isappexamine` 1 while the app is under review. */
  'appApi.member.getUserInfo': RouteSpec<
    NoParams,
    { result: MemberRecord & { message: string }; isappexamine: number }
  >;
  /** The Member record's fields at the top level. */
  member: RouteSpec<NoParams, MemberRecord>;
  /**
   * A ticket for one server page (`page`, with the record's `id` for a record page): it names
   * the signed-in Member and the page, is signed by the server and good for a few minutes. The
   * app puts it into the page's address as `ticket`.
   */
  'appApi.member.get_page_ticket': RouteSpec<{ page: MemberPage | RecordPage; id?: string }, { ticket: string }>;
  /** Saves the profile; success is `status` 1. */
  'appApi.member.upUserInfo': RouteSpec<{ avatar: string; nickname: string; realname: string }, { status: number }>;
  /**
   * The Member's event sign-ups: `member` 1 for the Member tab's list; `type` 1 not yet
   * attended, 2 ended (0 for all) for the stored-liquor screen's events mode.
   */
  'appApi.activity.get_appointment_activity_list': RouteSpec<
    { page: number; limit: number; member?: number; type?: number },
    { list: EventSignUp[] }
  >;
}
