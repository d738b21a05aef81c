// The one table of the app's screens for the suites that go over all of them (server faults,
// double taps, screen readers): how each screen is opened, as whom, the routes it calls on
// opening, and its controls that create, change or pay something on the server. A new screen is
// one row here; `screens.table.e2e.ts` checks that every registered screen has its row and that
// the routes listed are the ones the screen calls.
import type { Locator, Page } from '@playwright/test';
import { SCREENS, type ScreenName } from '../src/nav/screenPaths';
import { type TestServer, expect, isRecord, list, str } from './helpers';

/** What the seed holds, as the rows' queries need it. */
export interface Seed {
  merchid: string;
  merchname: string;
  regionId: string;
  tableId: string;
  /** The printed table code of `tableId` (an address on the web host). */
  tableCode: string;
  activityId: string;
  noticeId: string;
  auctionId: string;
  /** Today, where the venues are. */
  date: string;
  dishId: string;
}

export interface Control {
  /** What the Member taps, as a screen reader names it. */
  name: string;
  /** The route the tap calls. */
  route: string;
  /** The busy action of the screen's code that runs it (`const x = useBusy(...)` or `run: x`). */
  busy: string;
  /** The control, found inside the open screen. */
  find: (screen: Locator, page: Page) => Locator;
  /** Steps before the control can be tapped (fill a form, open a pop-up). */
  before?: (screen: Locator, page: Page) => Promise<void>;
}

export interface ScreenRow {
  screen: ScreenName;
  /** The opening query. */
  query?: (seed: Seed) => Record<string, string>;
  /** 'signedIn' (default): the demo Member with the Guide seen; 'signedOut': the Guide seen, no identity. */
  fixture?: 'signedIn' | 'signedOut';
  /** Routes the screen calls on opening. */
  opens: string[];
  /** Controls that create, change or pay something. */
  controls?: Control[];
  /** Why the screen is left out of the suites that open it with data (the Launch screen: it only moves on). */
  skip?: string;
}

const byName = (name: string) => (screen: Locator) => screen.getByRole('button', { name, exact: true }).first();

export const SCREEN_ROWS: ScreenRow[] = [
  { screen: 'launch', opens: [], skip: 'it draws nothing and moves on to the Guide or the Home tab' },
  { screen: 'guide', opens: ['appApi.home.get_banner_list'] },
  {
    screen: 'homeTab',
    opens: [
      'appApi.home.getCity',
      'appApi.home.get_adv_list',
      'appApi.home.get_variety_of_dishes',
      'appApi.merch.get_list',
      'appApi.home.get_stage_auction_list',
      'appApi.activity.get_activity_list',
      'appApi.home.get_goods_list',
      'appApi.home.get_notice',
    ],
  },
  { screen: 'search', opens: [] },
  { screen: 'activityList', opens: ['appApi.activity.get_activity_list', 'appApi.home.get_adv_list'] },
  {
    screen: 'activityAppointment',
    query: (s) => ({ id: s.activityId }),
    opens: ['appApi.activity.get_activity_details'],
  },
  {
    screen: 'activityDetail',
    query: (s) => ({ id: s.activityId }),
    opens: ['appApi.activity.get_appointment_activity_details'],
  },
  { screen: 'noticeList', opens: ['appApi.home.get_notice'] },
  { screen: 'noticeDetail', query: (s) => ({ id: s.noticeId }), opens: ['appApi.home.get_notice_details'] },
  { screen: 'login', fixture: 'signedOut', opens: ['appApi.account.IsEquipment'] },
  { screen: 'registration', fixture: 'signedOut', opens: [] },
  { screen: 'passwordRecovery', fixture: 'signedOut', opens: [] },
  { screen: 'webPage', query: () => ({ type: 'fuwu' }), opens: [] },
  { screen: 'venuesTab', opens: ['appApi.home.get_wxappHome', 'appApi.merch.get_list'] },
  {
    screen: 'timeSelection',
    query: (s) => ({ type: '1', id: s.merchid }),
    opens: ['appApi.auction.get_jingpaitime'],
  },
  {
    screen: 'tableRegion',
    query: (s) => ({ id: s.merchid, type: '1', date: s.date, time: '21:00', total: '2' }),
    opens: ['appApi.auction.get_taiwei_region_list'],
  },
  {
    screen: 'tableMap',
    query: (s) => ({ id: s.regionId, merchid: s.merchid, date: s.date, time: '21:00', type: '1', total: '2' }),
    opens: ['appApi.auction.get_merch_taiwei'],
  },
  {
    screen: 'reservationDetails',
    query: (s) => ({ id: s.tableId, date: s.date, time: '21:00', total: '2', merchid: s.merchid }),
    opens: ['appApi.auction.get_merch_taiwei_detail'],
  },
  {
    screen: 'auction',
    query: (s) => ({ id: s.auctionId }),
    opens: ['appApi.auction.get_jingpai', 'appApi.auction.get_chujiajilu'],
  },
  { screen: 'myReservations', opens: ['appApi.auction.get_reserve_order_list'] },
  { screen: 'myBids', opens: ['xcxapi.get_jingpaiorderList'] },
  {
    screen: 'ordering',
    query: (s) => ({ id: s.merchid, url: s.tableCode }),
    opens: [
      'appApi.home.get_adv_list',
      'appApi.home.get_taiwei',
      'appApi.member.get_cunjiu_list',
      'appApi.orderingameal.get_category',
      'appApi.orderingameal.get_category_second',
      'goods.get_list_delivery',
      'member',
      'member.cart.get_cart_orderingameal',
    ],
  },
  { screen: 'dishOptions', query: (s) => ({ id: s.dishId, positionid: s.tableId }), opens: ['goods.get_picker'] },
  {
    screen: 'liquorRetrieval',
    query: (s) => ({ positionid: s.tableId, merchid: s.merchid, jiulist: '[]' }),
    opens: ['appApi.cunqujiu.calculationcunjiu', 'xcxapi.get_list_delivery'],
  },
  { screen: 'retrievalDetail', query: () => ({ id: '1' }), opens: [] },
  { screen: 'storedLiquorList', query: () => ({ type: '1' }), opens: ['appApi.cunqujiu.get_cunjiu_list'] },
  { screen: 'memberTab', opens: ['appApi.activity.get_appointment_activity_list', 'appApi.member.getUserInfo'] },
  { screen: 'settings', opens: ['appApi.member.getUserInfo'] },
  { screen: 'profileEditor', opens: ['appApi.member.getUserInfo'] },
];

// ---- the seed ---------------------------------------------------------------------------

const today = () =>
  new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());

/** Reads what the rows' queries need from the seed of `server`. */
export async function readSeed(server: TestServer, openid: string): Promise<Seed> {
  const first = (rows: Record<string, unknown>[], what: string) => {
    const r = rows[0];
    if (!r) throw new Error(`the seed has no ${what}`);
    return r;
  };
  const venue = first(list(await server.call('appApi.merch.get_list', { openid })), 'venue');
  const merchid = str(venue.id);
  const region = first(list(await server.call('appApi.auction.get_taiwei_region_list', { merchid, openid })), 'region');
  const groups = list(await server.call('appApi.home.get_taiwei', { merchid, positionid: 0, openid }));
  const table = first(
    groups.flatMap((g) => list(g)),
    'table',
  );
  const activity = first(list(await server.call('appApi.activity.get_activity_list', { openid })), 'event');
  const notice = first(list(await server.call('appApi.home.get_notice', { openid })), 'notice');
  const auction = first(list(await server.call('appApi.home.get_stage_auction_list', { openid })), 'auction');
  const dish = first(list(await server.call('appApi.home.get_variety_of_dishes', { openid })), 'dish');
  return {
    merchid,
    merchname: str(venue.merchname),
    regionId: str(region.id),
    tableId: str(table.id),
    tableCode: `${server.web}/code/table/${str(table.id)}`,
    activityId: str(activity.id),
    noticeId: str(notice.id),
    auctionId: str(isRecord(auction) ? auction.id : ''),
    date: today(),
    dishId: str(dish.id),
  };
}

/** The navigation target of a row with its query. */
export function targetOf(row: ScreenRow, seed: Seed): string {
  const q = new URLSearchParams(row.query?.(seed) ?? {}).toString();
  return `/${SCREENS[row.screen]}${q ? `?${q}` : ''}`;
}

/** Rows of the screens a suite opens with data. */
export const OPENED_ROWS = SCREEN_ROWS.filter((r) => !r.skip);

export { byName, expect };
