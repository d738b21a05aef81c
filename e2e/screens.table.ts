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
  /** A region and a table in it the demo Member can book today at BOOKING_TIME, and its name. */
  bookRegionId: string;
  bookTableId: string;
  /** An auction open for bids from the demo Member. */
  openAuctionId: string;
  /** An event open for sign-up. */
  openActivityId: string;
  /** The mall's first good. */
  goodId: string;
  /** The demo Member's first stored bottle at the venue, one of it chosen, as the Ordering screen hands it on. */
  bottles: string;
}

export const BOOKING_TIME = '21:00';

export interface Control {
  /** What the Member taps, as a screen reader names it. */
  name: string;
  /** The route the tap calls. */
  route: string;
  /** The busy action of the screen's code that runs it (`const x = useBusy(...)` or `run: x`). */
  busy: string;
  /** The control, found inside the open screen. */
  find: (screen: Locator, page: Page, seed: Seed) => Locator;
  /** Steps before the control can be tapped (fill a form, open a pop-up). */
  before?: (screen: Locator, page: Page, seed: Seed) => Promise<void>;
  /** Why the suites cannot tap it yet (printed where they skip it). */
  notReplayed?: string;
  /** The screen's own text for any answer that is not a success, where it says one of its own. */
  refusal?: string;
  /** Why the control says nothing of a refusal (the answer decides by another field). */
  quiet?: string;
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
  /** Opening routes whose refusal the screen leaves unsaid (a banner, a level badge): only a transport failure is told. */
  quiet?: string[];
  /** Opening routes of the Member-record guard: a refusal hands over to the Login screen. */
  guard?: string[];
  /**
   * Screen-reader faults found and left for the screen's owner, by axe rule, with what happens:
   * printed with the figures and counted against the clean screens, not failed.
   */
  knownA11y?: Record<string, string>;
  /** Why the screen is left out of the suites that open it with data (the Launch screen: it only moves on). */
  skip?: string;
}

const byName = (name: string) => (screen: Locator) => screen.getByRole('button', { name, exact: true }).first();
/** Outside the screen: pop-ups and dialogs are drawn at the page's end. */
const inPage = (name: string) => (_screen: Locator, page: Page) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).last();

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
    query: (s) => ({ id: s.openActivityId }),
    opens: ['appApi.activity.get_activity_details'],
    controls: [
      {
        name: '提交报名',
        route: 'appApi.activity.submit_activity',
        busy: 'submit_activity',
        before: async (screen) => {
          await screen.getByPlaceholder('请输入姓名').fill('测试会员');
          await screen.getByPlaceholder('请输入电话').fill('13800000000');
        },
        find: byName('提交报名'),
      },
    ],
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
    query: (s) => ({ id: s.merchid, type: '1', date: s.date, time: BOOKING_TIME, total: '2' }),
    opens: ['appApi.auction.get_taiwei_region_list'],
  },
  {
    screen: 'tableMap',
    query: (s) => ({ id: s.bookRegionId, merchid: s.merchid, date: s.date, time: BOOKING_TIME, type: '1', total: '2' }),
    opens: ['appApi.auction.get_merch_taiwei'],
    controls: [
      {
        name: '台位',
        route: 'appApi.auction.checkReservation',
        busy: 'checkReservation',
        quiet: "only the answer's Insufficient decides; its error is not read",
        find: (screen, _page, s) => screen.locator(`button.tile[data-table="${s.bookTableId}"]`),
      },
    ],
  },
  {
    screen: 'reservationDetails',
    query: (s) => ({ id: s.bookTableId, date: s.date, time: BOOKING_TIME, total: '2', merchid: s.merchid }),
    opens: ['appApi.auction.get_merch_taiwei_detail'],
    controls: [
      {
        name: '确认订台',
        route: 'appApi.auction.submit_reservation',
        busy: 'submit_reservation',
        find: byName('确认订台'),
      },
      {
        name: '到店点餐',
        route: 'appApi.auction.modify_reserve_type',
        busy: 'modify_reserve_type',
        before: async (screen, page) => {
          await screen.getByRole('button', { name: '确认订台' }).click();
          await expect(page.getByRole('button', { name: '到店点餐' })).toBeVisible();
        },
        find: inPage('到店点餐'),
      },
    ],
  },
  {
    screen: 'auction',
    query: (s) => ({ id: s.openAuctionId }),
    opens: ['appApi.auction.get_jingpai', 'appApi.auction.get_chujiajilu'],
    controls: [
      {
        name: '出价',
        route: 'appApi.auction.get_chujia',
        busy: 'bidding',
        before: async (screen, page) => {
          await screen.getByRole('button', { name: '出价' }).first().click();
          await expect(page.locator('.bidpop__send').filter({ visible: true })).toHaveCount(1);
        },
        find: (_screen, page) => page.locator('.bidpop__send').filter({ visible: true }),
      },
    ],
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
    quiet: ['appApi.home.get_adv_list', 'member'],
    controls: [
      {
        name: '选规格',
        route: 'goods.get_picker',
        busy: 'openPicker',
        find: byName('选规格'),
      },
      {
        name: '加入购物车',
        route: 'member.cart.add',
        busy: 'addToCart',
        before: async (screen, page) => {
          await screen.getByRole('button', { name: '选规格' }).first().click();
          await expect(page.locator('.order__add').filter({ visible: true })).toHaveCount(1);
        },
        find: (_screen, page) => page.locator('.order__add').filter({ visible: true }),
      },
      {
        name: '购物车数量',
        route: 'member.cart.update',
        busy: 'updateCart',
        find: byName('增加数量'),
        notReplayed: 'needs a cart line drawn in the cart panel first',
      },
      {
        name: '扫码点餐',
        route: 'appApi.orderingameal.Setbarcode',
        busy: 'scanDish',
        find: byName('扫码点餐'),
        notReplayed: 'asks for the code in a browser prompt before it calls',
      },
      {
        name: '结算',
        route: 'order.createApp.submit',
        busy: 'checkout',
        find: byName('结算'),
        notReplayed: 'needs dishes in the cart first',
      },
    ],
  },
  {
    screen: 'dishOptions',
    query: (s) => ({ id: s.dishId, positionid: s.tableId }),
    opens: ['goods.get_picker'],
    controls: [
      {
        name: '加入购物袋',
        route: 'member.cart.add',
        busy: 'add',
        // The bag icon is part of its name.
        find: (screen) => screen.getByRole('button', { name: /加入购物袋/ }),
      },
    ],
  },
  {
    screen: 'liquorRetrieval',
    query: (s) => ({ positionid: s.tableId, merchid: s.merchid, jiulist: s.bottles }),
    opens: ['appApi.cunqujiu.calculationcunjiu', 'xcxapi.get_list_delivery'],
    controls: [
      {
        name: '提交取酒',
        route: 'appApi.cunqujiu.Submitqujiu',
        busy: 'submit',
        find: byName('提交取酒'),
      },
      {
        name: '加入购物车：…',
        route: 'member.cart.add',
        busy: 'addHot',
        find: (screen) => screen.locator('.qujiu__hot').first(),
      },
    ],
  },
  { screen: 'retrievalDetail', query: () => ({ id: '1' }), opens: [] },
  { screen: 'storedLiquorList', query: () => ({ type: '1' }), opens: ['appApi.cunqujiu.get_cunjiu_list'] },
  {
    screen: 'memberTab',
    opens: ['appApi.activity.get_appointment_activity_list', 'appApi.member.getUserInfo'],
    guard: ['appApi.member.getUserInfo'],
  },
  { screen: 'settings', opens: ['appApi.member.getUserInfo'], guard: ['appApi.member.getUserInfo'] },
  {
    screen: 'profileEditor',
    opens: ['appApi.member.getUserInfo'],
    guard: ['appApi.member.getUserInfo'],
    controls: [
      {
        name: '保存信息',
        route: 'appApi.member.upUserInfo',
        busy: 'upUserInfo',
        find: byName('保存信息'),
        refusal: '修改失败',
      },
      {
        name: '更换头像',
        route: 'util.uploader.upload',
        busy: 'upimg',
        find: byName('更换头像'),
        notReplayed: 'uploads to the web host through a file picker, out of the reach of the API faults',
      },
    ],
  },
  // -- orders and payment --
  {
    screen: 'payment',
    query: () => ({ orderid: '1' }),
    opens: ['order.payApp'],
    controls: [
      {
        name: '刷新',
        route: 'appApi.orderingameal.RefreshQRcode',
        busy: 'shuaxin',
        find: byName('刷新'),
        notReplayed: 'needs an order waiting for payment in the seed',
      },
    ],
  },
  { screen: 'paymentResult', query: () => ({ amount: '88.00' }), opens: [] },
  {
    screen: 'orderSubmission',
    query: (s) => ({ positionid: s.tableId, merchid: s.merchid, jiulist: '[]' }),
    opens: ['order.xcxcreate', 'xcxapi.get_list_delivery'],
    controls: [
      {
        name: '提交订单',
        route: 'order.createApp.submit',
        busy: 'submit',
        find: byName('提交订单'),
        notReplayed: 'needs dishes in the table cart first',
      },
      {
        name: '加入购物车：…',
        route: 'member.cart.add',
        busy: 'addHot',
        find: (screen) => screen.locator('button[aria-label^="加入购物车"]').first(),
        notReplayed: 'needs dishes in the table cart first',
      },
    ],
  },
  {
    screen: 'orderList',
    query: () => ({ type: '0' }),
    opens: ['order.get_list'],
    controls: [
      {
        name: '取消订单',
        route: 'order.op.cancel',
        busy: 'act',
        find: byName('取消订单'),
        notReplayed: 'needs an open order of the demo Member in the seed',
      },
    ],
  },
  { screen: 'orderDetail', query: () => ({ id: '1' }), opens: [] },
  // -- wallet and member centre --
  { screen: 'valetOrdering', opens: [] },
  {
    screen: 'balance',
    query: () => ({ type: 'credit2' }),
    opens: ['appApi.member.get_Consumption_details_list', 'member'],
  },
  { screen: 'ledger', query: () => ({ type: 'credit2' }), opens: ['appApi.member.get_Consumption_details_list'] },
  { screen: 'recharge', opens: ['appApi.member.get_level_list'] },
  { screen: 'bankCardList', opens: ['appApi.member.get_bankcardList'] },
  {
    screen: 'bankCardEditor',
    opens: ['appApi.member.get_feedbackdetails'],
    controls: [
      {
        name: '保存银行卡',
        route: 'appApi.member.bankcard_submit',
        busy: 'save',
        find: byName('保存银行卡'),
        notReplayed: 'asks for a bank from a picker before it calls',
      },
      {
        name: '删除',
        route: 'appApi.member.deletebankcard',
        busy: 'remove',
        find: byName('删除'),
        notReplayed: 'needs a saved card',
      },
    ],
  },
  { screen: 'doorCode', opens: ['appApi.member.door_lock_code'] },
  {
    screen: 'invitation',
    opens: ['appApi.member.get_qrcode'],
    controls: [
      {
        name: '保存图片',
        route: 'appApi.member.get_qrcode',
        busy: 'save',
        find: byName('保存图片'),
        notReplayed: 'saves a picture on the phone; it sends nothing to the server',
      },
    ],
  },
  {
    screen: 'couponCentre',
    opens: ['sale.coupon.getlist'],
    controls: [
      {
        name: '领取',
        route: 'sale.coupon.pay',
        busy: 'collect',
        find: (screen) => screen.locator('.q-coupon__act').first(),
      },
    ],
  },
  {
    screen: 'myCoupons',
    query: () => ({ type: '0' }),
    opens: ['sale.coupon.my.getlist'],
    controls: [
      {
        name: '使用',
        route: '',
        busy: 'use',
        find: (screen) => screen.locator('.q-coupon__act').first(),
        notReplayed: 'hands the coupon back to the screen that asked for it, or opens the mall; it sends nothing',
      },
    ],
  },
  {
    screen: 'feedback',
    opens: [],
    controls: [
      {
        name: '提交',
        route: 'appApi.member.feedback_submit',
        busy: 'tijiao',
        before: async (screen) => {
          await screen.getByPlaceholder('请输入反馈内容').fill('包厢的空调太冷了');
        },
        find: byName('提交'),
      },
      {
        name: '添加图片',
        route: 'util.uploader.upload',
        busy: 'tianjia',
        find: byName('添加图片'),
        notReplayed: 'uploads to the web host through a file picker, out of the reach of the API faults',
      },
    ],
  },
  // -- the members' mall --
  {
    screen: 'mallHome',
    // The goods of the first category follow its categories.
    opens: ['appApi.home.get_adv_list', 'appApi.orderingameal.get_category', 'goods.get_list'],
  },
  {
    screen: 'productDetail',
    query: (s) => ({ id: s.goodId }),
    opens: ['goods.get_comments', 'goods.get_detail'],
    controls: [
      { name: '收藏', route: 'member.favorite.toggle', busy: 'shoucang', find: byName('收藏') },
      { name: '加入购物车', route: 'member.cart.add', busy: 'addCart', find: byName('加入购物车') },
      {
        name: '分享',
        route: 'member',
        busy: 'share',
        find: (screen) => screen.locator('.pd__share'),
        notReplayed: "opens the phone's share sheet after reading the Member",
      },
    ],
  },
  { screen: 'reviews', query: (s) => ({ id: s.goodId }), opens: ['goods.get_comments'] },
  {
    screen: 'mallCart',
    opens: ['member.cart.get_cart_orderingameal'],
    controls: [
      {
        name: '购物车数量',
        route: 'member.cart.update',
        busy: 'edit',
        find: byName('增加数量'),
        notReplayed: 'needs goods in the mall cart first',
      },
    ],
  },
  {
    screen: 'checkout',
    query: (s) => ({ id: s.goodId }),
    opens: ['order.createApp'],
    controls: [
      {
        name: '提交订单',
        route: 'order.create.submit',
        busy: 'submit',
        find: byName('提交订单'),
        notReplayed: 'needs an address of the Member first',
      },
    ],
  },
  { screen: 'addressList', opens: ['member.address.get_list'] },
  {
    screen: 'addressEditor',
    opens: [],
    controls: [
      {
        name: '保存',
        route: 'member.address.submit',
        busy: 'save',
        find: byName('保存'),
        notReplayed: 'needs a region picked',
      },
      {
        name: '删除',
        route: 'member.address.delete',
        busy: 'remove',
        find: byName('删除'),
        notReplayed: 'needs a saved address',
      },
    ],
  },
  {
    screen: 'favourites',
    opens: ['member.favorite.get_list'],
    controls: [
      {
        name: '取消收藏',
        route: 'member.favorite.remove',
        busy: 'change',
        find: byName('取消收藏'),
        notReplayed: 'needs a favourite of the Member first',
      },
    ],
  },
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
  const date = today();
  const booking = await bookable(server, openid, merchid, date);
  const events = list(await server.call('appApi.activity.get_activity_list', { openid }));
  const openEvent = events.find((e) => Number(e.activity_status) === 1) ?? activity;
  const auctions = list(await server.call('appApi.home.get_stage_auction_list', { openid }));
  let openAuction = '';
  for (const a of auctions) {
    const record = await server.call('appApi.auction.get_jingpai', { auction_id: str(a.id), openid });
    const t = isRecord(record.taiwei) ? record.taiwei : {};
    if (Number(t.auctionstatus) === 0 && str(t.openid) === '' && Number(t.price) - Number(t.currentprice) > 100) {
      openAuction = str(a.id);
      break;
    }
  }
  const stored = list(await server.call('appApi.member.get_cunjiu_list', { page: 0, limit: 0, merchid, openid }));
  const bottles = JSON.stringify(stored.slice(0, 1).map((b) => ({ ...b, total: 1 })));
  const good = first(list(await server.call('appApi.home.get_goods_list', { openid })), 'good of the mall');
  return {
    goodId: str(good.id),
    bottles,
    merchid,
    merchname: str(venue.merchname),
    regionId: str(region.id),
    tableId: str(table.id),
    tableCode: `${server.web}/code/table/${str(table.id)}`,
    activityId: str(activity.id),
    noticeId: str(notice.id),
    auctionId: str(isRecord(auction) ? auction.id : ''),
    date,
    dishId: str(dish.id),
    bookRegionId: booking.regionId,
    bookTableId: booking.tableId,
    openAuctionId: openAuction || str(auction.id),
    openActivityId: str(openEvent.id),
  };
}

/** A region and a free table of venue `merchid` the demo Member can book on `date` at BOOKING_TIME. */
async function bookable(server: TestServer, openid: string, merchid: string, date: string) {
  for (const region of list(await server.call('appApi.auction.get_taiwei_region_list', { merchid, openid }))) {
    const tables = list(
      await server.call('appApi.auction.get_merch_taiwei', {
        type: str(region.id),
        merchid,
        date,
        time: BOOKING_TIME,
        openid,
      }),
    );
    for (const t of tables) {
      if (Number(t.is_use) !== 0) continue;
      const check = await server.call('appApi.auction.checkReservation', { taiwei_id: str(t.id), openid });
      const data = isRecord(check.data) ? check.data : {};
      if (Number(data.Insufficient) === 0) return { regionId: str(region.id), tableId: str(t.id) };
    }
  }
  return { regionId: '', tableId: '' };
}

/** The navigation target of a row with its query. */
export function targetOf(row: ScreenRow, seed: Seed): string {
  const q = new URLSearchParams(row.query?.(seed) ?? {}).toString();
  return `/${SCREENS[row.screen]}${q ? `?${q}` : ''}`;
}

/** Rows of the screens a suite opens with data. */
export const OPENED_ROWS = SCREEN_ROWS.filter((r) => !r.skip);

export { byName, expect };
