// The one table of the app's screens for the suites that go over all of them (server faults,
// double taps, screen readers): how each screen is opened, as whom, the routes it calls on
// opening, and its controls that create, change or pay something on the server. A new screen is
// one row here; `screens.table.e2e.ts` checks that every registered screen has its row and that
// the routes listed are the ones the screen calls.
import type { Locator, Page } from '@playwright/test';
import { SCREENS, type ScreenName } from '../src/nav/screenPaths';
import {
  DEMO_MOBILE,
  PASSWORD,
  STAFF_MOBILE,
  type TestServer,
  expect,
  isRecord,
  list,
  openScreen,
  str,
  swipe,
  tickAgreement,
} from './helpers';

/**
 * The Payment screen of an order that can still be paid: when a call before paid the seed's
 * order (its answer lost or spoiled), the screen says "订单已支付" and offers no payment, so
 * another unpaid order of the Member's is opened.
 */
async function payableOrder(screen: Locator, page: Page, seed: Seed, server: TestServer) {
  await expect(screen.getByText(/订单金额:\d+\.\d{2}元|订单已支付/).first()).toBeVisible();
  if (!(await screen.getByText('订单已支付').first().isVisible())) return;
  const unpaid = list(await server.call('order.get_list', { modular: 1, merchid: 0, status: 0, openid: seed.openid }));
  let id = str(unpaid.find((o) => str(o.valet_txt) === '')?.id);
  if (!id) {
    // None left: a new table order of one dish.
    await intoCart(server, seed, seed.dishId, seed.tableId);
    const preview = await server.call('order.xcxcreate', {
      positionid: seed.tableId,
      jingpai_id: 0,
      openid: seed.openid,
    });
    const lines = list(list(preview, 'goods')[0] ?? {}, 'goods');
    const made = await server.call(
      'order.createApp.submit',
      {
        id: 0,
        positionid: seed.tableId,
        merchid: seed.merchid,
        modular: 1,
        goods: JSON.stringify(lines),
        openid: seed.openid,
      },
      'POST',
    );
    id = str(made.orderid);
    if (!id) throw new Error(`no new order to pay: ${JSON.stringify(made)}`);
  }
  await openScreen(page, `/${SCREENS.payment}?orderid=${id}`);
  await expect(page.getByText(/订单金额:\d+\.\d{2}元/).filter({ visible: true })).toBeVisible();
}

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
  /** The demo Member's identity, for the rows that prepare data through the API. */
  openid: string;
  /** A table order of the demo Member (not a valet order) that waits for payment. */
  unpaidOrderId: string;
  /** The demo Member's first delivery address. */
  addressId: string;
  /** The demo Member's first saved bank card. */
  bankCardId: string;
  /** A booking of the demo Member still open for ordering: its id and the table code's address. */
  reservation: { id: string; url: string };
}

export const BOOKING_TIME = '21:00';

export interface Control {
  /** What the Member taps, as a screen reader names it. */
  name: string;
  /** The route the tap calls. */
  route: string;
  /**
   * The busy action of the screen's code that runs it (`const x = useBusy(...)` or `run: x`),
   * as text: the lint reads it from this file as written.
   */
  busy: string;
  /** The control, found inside the open screen. */
  find: (screen: Locator, page: Page, seed: Seed) => Locator;
  /** Steps before the control can be tapped (fill a form, open a pop-up). */
  before?: (screen: Locator, page: Page, seed: Seed, server: TestServer) => Promise<void>;
  /** Steps between the tap and its call (a confirmation dialog). */
  afterTap?: (page: Page) => Promise<void>;
  /**
   * What each run of the control needs anew before the screen opens (a record that a run
   * before it deleted), merged into the seed: an editor offers no deletion of a record it
   * could not load.
   */
  fresh?: (server: TestServer, seed: Seed) => Promise<Partial<Seed>>;
  /** The screen's opening query for this control, where it differs from the row's (a booked table). */
  query?: (seed: Seed) => Record<string, string>;
  /** The routes the screen calls on opening with this control's query, where they differ from the row's. */
  opens?: string[];
  /** Why the suites cannot tap it (printed where they skip it). */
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
  /** What the screen needs on the server beyond the seed (a cart line), set up through the API before it opens. */
  prepare?: (server: TestServer, seed: Seed) => Promise<void>;
  /** 'signedIn' (default): the demo Member with the Guide seen; 'signedOut': the Guide seen, no identity. */
  fixture?: 'signedIn' | 'signedOut';
  /** Routes the screen calls on opening. */
  opens: string[];
  /** Controls that create, change or pay something. */
  controls?: Control[];
  /** Opening routes whose refusal the screen leaves unsaid (a banner, a level badge): only a transport failure is told. */
  quiet?: string[];
  /**
   * Opening routes of the Member-record guard: the server's refusal hands over to the Login
   * screen; a failure of transport keeps the screen, with "重试".
   */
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
/** The confirming button, named by what it does, of the confirmation dialog the tap opened. */
const confirmedBy = (name: string) => async (page: Page) => {
  await page.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name, exact: true }).click();
};
const confirmed = confirmedBy('删除');

let mobiles = 0;
let recoveries = 0;
/** A mobile number the seed has not registered, another each time. */
const newMobile = () => `1391${String(process.pid % 1000).padStart(3, '0')}${String(++mobiles).padStart(4, '0')}`;

/** "获取" on an account screen, and the code the server sent to `mobile` typed in. */
async function codeSent(screen: Locator, server: TestServer, mobile: string) {
  await screen.getByRole('button', { name: '获取', exact: true }).click();
  await expect(screen.getByText(/\d+秒后重试/)).toBeVisible();
  await screen.getByPlaceholder('请输入验证码').fill(await server.smsCode(mobile));
}

/** A new address of the demo Member's, for a run that deletes one. */
async function newAddress(server: TestServer, seed: Seed): Promise<Partial<Seed>> {
  const address = { realname: '李雷', mobile: '13911112222', province: '北京市', city: '北京市', area: '朝阳区' };
  const made = await server.call('member.address.submit', {
    ...address,
    address: '建国路 88 号',
    isdefault: 0,
    openid: seed.openid,
  });
  if (made.error !== 0) throw new Error(`no new address: ${JSON.stringify(made)}`);
  return { addressId: str(made.addressid) };
}

let cards = 0;
/** Another card number each time: its digits and the Luhn check digit the server asks for. */
function newCardNo(): string {
  const body = `6222020${String(process.pid % 10000).padStart(4, '0')}${String(++cards).padStart(7, '0')}`;
  const sum = [...body].reverse().reduce((acc, d, i) => {
    const n = Number(d) * (i % 2 === 0 ? 2 : 1);
    return acc + (n > 9 ? n - 9 : n);
  }, 0);
  return body + String((10 - (sum % 10)) % 10);
}

/** A new bank card of the demo Member's, for a run that deletes one: the newest in the list. */
async function newBankCard(server: TestServer, seed: Seed): Promise<Partial<Seed>> {
  const banks = list(await server.call('appApi.member.get_feedbackdetails', { id: '', openid: seed.openid }), 'bank');
  const made = await server.call('appApi.member.bankcard_submit', {
    cardholder: '王晓明',
    ID_card: '11010519491231002X',
    mobile: '13800000000',
    Card_No: newCardNo(),
    Bank_of_deposit_ID: str(banks[0]?.id),
    id: '',
    openid: seed.openid,
  });
  if (made.error !== 0) throw new Error(`no new bank card: ${JSON.stringify(made)}`);
  const cards = list(await server.call('appApi.member.get_bankcardList', { openid: seed.openid }));
  return { bankCardId: str(cards.map((c) => Number(c.id)).reduce((a, b) => Math.max(a, b), 0)) };
}

/** One of goods `id` (its first option) into the demo Member's cart: the cart of Table `positionid`, else the mall's. */
async function intoCart(server: TestServer, seed: Seed, id: string, positionid?: string) {
  const picker = await server.call('goods.get_picker', { id, openid: seed.openid });
  const optionid = str(list(picker, 'options')[0]?.id) || '0';
  await server.call('member.cart.add', {
    id,
    total: 1,
    optionid,
    islistcart: 0,
    modular: positionid ? 1 : 0,
    positionid: positionid ?? 0,
    openid: seed.openid,
  });
}

/** The mall cart with the mall's first good ticked and another good unticked. */
async function mallCartOfTwo(server: TestServer, seed: Seed) {
  const goods = list(await server.call('goods.get_list', { keywords: '', openid: seed.openid }));
  const other = goods.find((g) => str(g.id) !== seed.goodId);
  if (!other) throw new Error('the seed has no second good of the mall');
  await intoCart(server, seed, seed.goodId);
  await intoCart(server, seed, str(other.id));
  const entries = list(
    await server.call('member.cart.get_cart_orderingameal', { modular: 0, merchid: 0, openid: seed.openid }),
  );
  const entry = entries.find((e) => str(e.goodsid) === str(other.id));
  if (!entry) throw new Error('the second good is not in the cart');
  await server.call('member.cart.select', { id: str(entry.id), select: 0, openid: seed.openid });
}

/** Picks the Ordering screen's first dish with its first option into the Table's cart, then opens the cart panel. */
async function dishInCartPanel(screen: Locator, page: Page) {
  await screen.getByRole('button', { name: '选规格' }).first().click();
  const add = page.locator('.order__add').filter({ visible: true });
  await add.click();
  await expect(add).toHaveCount(0);
  await screen.getByRole('button', { name: /^购物车，[1-9]\d*件$/ }).click();
  await expect(page.locator('.order__cart-row').filter({ visible: true }).first()).toBeVisible();
}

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
    controls: [
      {
        name: '扫码签到',
        route: 'appApi.auction.clock_in',
        busy: 'checkIn',
        find: byName('扫码签到'),
        notReplayed: 'asks for the table code in a browser prompt before it calls',
      },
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
  {
    screen: 'login',
    fixture: 'signedOut',
    opens: ['appApi.account.IsEquipment'],
    controls: [
      {
        name: '登录',
        route: 'appApi.account.login',
        busy: 'whileBusy',
        before: async (screen) => {
          await screen.getByPlaceholder('请输入手机号').fill(DEMO_MOBILE);
          await screen.getByPlaceholder('请输入密码').fill(PASSWORD);
          await tickAgreement(screen);
        },
        find: byName('登录'),
      },
    ],
  },
  {
    screen: 'registration',
    fixture: 'signedOut',
    opens: [],
    controls: [
      {
        name: '立即注册',
        route: 'appApi.account.userRegister',
        busy: 'whileBusy',
        // A number not registered yet each time: a call the fault only delayed has registered its own.
        before: async (screen, _page, _seed, server) => {
          const mobile = newMobile();
          await screen.getByPlaceholder('请输入手机号').fill(mobile);
          await codeSent(screen, server, mobile);
          await screen.getByPlaceholder('设置6-12位字母与数字组合的密码').fill('abc12345');
          await screen.getByPlaceholder('再次输入密码').fill('abc12345');
          await tickAgreement(screen);
        },
        find: byName('立即注册'),
      },
    ],
  },
  {
    screen: 'passwordRecovery',
    fixture: 'signedOut',
    opens: [],
    controls: [
      {
        name: '立即修改',
        route: 'appApi.account.Forget_password',
        busy: 'whileBusy',
        // A Member's own password again, so the other rows sign in as before; the demo Member
        // and the staff Member by turns, since a number gets one code a minute.
        before: async (screen, _page, _seed, server) => {
          const mobile = ++recoveries % 2 === 1 ? DEMO_MOBILE : STAFF_MOBILE;
          await screen.getByPlaceholder('请输入手机号').fill(mobile);
          await codeSent(screen, server, mobile);
          await screen.getByPlaceholder('设置6-12位字母与数字组合的新密码').fill(PASSWORD);
          await screen.getByPlaceholder('再次输入密码').fill(PASSWORD);
        },
        find: byName('立即修改'),
      },
    ],
  },
  // A page about the Member (the agreements ask nothing): opened with the ticket the server gives for it.
  { screen: 'webPage', query: () => ({ type: 'tixian' }), opens: ['appApi.member.get_page_ticket'] },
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
        name: '增加…数量',
        route: 'member.cart.update',
        busy: 'updateCart',
        before: dishInCartPanel,
        find: (_screen, page) =>
          page
            .locator('.order__cart-row')
            .filter({ visible: true })
            .first()
            .getByRole('button', { name: /^增加.+数量$/ }),
      },
      {
        name: '扫码点餐',
        route: 'appApi.orderingameal.Setbarcode',
        busy: 'scanDish',
        find: byName('扫码点餐'),
        notReplayed: 'asks for the code in a browser prompt before it calls',
      },
      {
        // At a booked table the cart is submitted at once as the booking's pre-order; elsewhere
        // "结算" only opens the Order submission screen.
        name: '结算',
        route: 'order.createApp.submit',
        busy: 'checkout',
        query: (s) => ({ url: s.reservation.url, reserve_id: s.reservation.id }),
        before: async (screen, page) => {
          await screen.getByRole('button', { name: '选规格' }).first().click();
          const add = page.locator('.order__add').filter({ visible: true });
          await add.click();
          await expect(add).toHaveCount(0);
          await expect(screen.getByRole('button', { name: /^购物车，[1-9]\d*件$/ })).toBeVisible();
        },
        find: (screen) => screen.locator('.order__pay'),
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
  { screen: 'retrievalDetail', query: () => ({ id: '1' }), opens: ['appApi.member.get_page_ticket'] },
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
    query: (s) => ({ orderid: s.unpaidOrderId }),
    opens: ['order.payApp'],
    controls: [
      {
        // The balance way, chosen when the screen opens; it pays once confirmed in its sheet.
        name: '立即支付',
        route: 'order.pay.complete',
        busy: 'pay',
        before: payableOrder,
        find: (_screen, page) => page.getByRole('button', { name: '立即支付', exact: true }).filter({ visible: true }),
        afterTap: async (page) => {
          await page.getByRole('button', { name: '确认支付', exact: true }).filter({ visible: true }).click();
        },
      },
      {
        // WeChat Pay: the server's payment order, then the provider (the demo's simulated one).
        name: '立即支付',
        route: 'order.payApp',
        busy: 'pay',
        before: async (screen, page, seed, server) => {
          // The order drawn: the screen's own call of the same route has been answered.
          await payableOrder(screen, page, seed, server);
          await page.getByRole('radio', { name: '微信支付' }).filter({ visible: true }).click();
        },
        find: (_screen, page) => page.getByRole('button', { name: '立即支付', exact: true }).filter({ visible: true }),
      },
      {
        name: '刷新付款码',
        route: 'appApi.orderingameal.RefreshQRcode',
        busy: 'shuaxin',
        find: byName('刷新付款码'),
      },
    ],
  },
  { screen: 'paymentResult', query: () => ({ amount: '88.00' }), opens: [] },
  {
    screen: 'orderSubmission',
    query: (s) => ({ positionid: s.tableId, merchid: s.merchid, jiulist: '[]' }),
    prepare: (server, s) => intoCart(server, s, s.dishId, s.tableId),
    opens: ['order.xcxcreate', 'xcxapi.get_list_delivery'],
    controls: [
      {
        name: '提交订单',
        route: 'order.createApp.submit',
        busy: 'submit',
        find: byName('提交订单'),
      },
      {
        name: '加一份…',
        route: 'member.cart.add',
        busy: 'addHot',
        find: (screen) => screen.locator('button.sub__hot').first(),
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
        // The table orders: the seed's unpaid ones are there.
        query: () => ({ type: '1' }),
        find: byName('取消订单'),
        afterTap: confirmedBy('取消订单'),
      },
    ],
  },
  { screen: 'orderDetail', query: () => ({ id: '1' }), opens: ['appApi.member.get_page_ticket'] },
  // -- wallet and member centre --
  { screen: 'valetOrdering', opens: [] },
  {
    screen: 'balance',
    query: () => ({ type: 'credit2' }),
    opens: ['appApi.member.get_Consumption_details_list', 'member'],
  },
  { screen: 'ledger', query: () => ({ type: 'credit2' }), opens: ['appApi.member.get_Consumption_details_list'] },
  {
    screen: 'recharge',
    opens: ['appApi.member.get_level_list'],
    controls: [
      {
        name: '确认充值',
        route: 'member.recharge.submitApp',
        busy: 'pay',
        before: async (screen) => {
          await screen.getByPlaceholder('请输入充值金额').fill('88.80');
        },
        find: byName('确认充值'),
      },
    ],
  },
  { screen: 'bankCardList', opens: ['appApi.member.get_bankcardList'] },
  {
    screen: 'bankCardEditor',
    // The Member's saved card, as the Bank card list opens it for a change.
    query: (s) => ({ id: s.bankCardId }),
    opens: ['appApi.member.get_feedbackdetails'],
    controls: [
      {
        name: '保存银行卡',
        route: 'appApi.member.bankcard_submit',
        busy: 'save',
        find: byName('保存银行卡'),
      },
      {
        name: '删除银行卡',
        route: 'appApi.member.deletebankcard',
        busy: 'remove',
        find: byName('删除银行卡'),
        afterTap: confirmed,
        fresh: newBankCard,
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
        route: '',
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
        notReplayed:
          'hands the coupon (or no coupon) back to the screen that asked for it, or opens the mall; it sends nothing',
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
    prepare: mallCartOfTwo,
    opens: ['member.cart.get_cart_orderingameal'],
    controls: [
      {
        name: '增加数量',
        route: 'member.cart.update',
        busy: 'stepping',
        find: byName('增加数量'),
      },
      {
        // "删除" removes the ticked entries once confirmed; when a tap before took them (its
        // answer lost or spoiled), the unticked one is ticked for the next.
        name: '删除',
        route: 'member.cart.update',
        busy: 'edit',
        find: (screen) => screen.locator('.cart__remove'),
        before: async (screen) => {
          if (await screen.locator('.cart__remove').isVisible()) return;
          await screen.locator('.cart__row .cart__check[aria-checked="false"]').first().click();
          await expect(screen.locator('.cart__remove')).toBeVisible();
        },
        afterTap: confirmed,
      },
      {
        // One entry is unticked, so "全选" ticks it.
        name: '全选',
        route: 'member.cart.select',
        busy: 'edit',
        find: (screen) => screen.getByRole('checkbox', { name: '全选' }),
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
        route: 'order.createApp.submit',
        busy: 'submit',
        find: byName('提交订单'),
      },
    ],
  },
  { screen: 'addressList', opens: ['member.address.get_list'] },
  {
    screen: 'addressEditor',
    // The Member's saved address, as the Address list opens it for a change.
    query: (s) => ({ type: 'edit', id: s.addressId }),
    opens: ['member.address.get_detail'],
    controls: [
      {
        name: '保存地址',
        route: 'member.address.submit',
        busy: 'save',
        find: byName('保存地址'),
      },
      {
        name: '删除收货地址',
        route: 'member.address.delete',
        busy: 'remove',
        find: (screen) => screen.getByRole('button', { name: /删除收货地址/ }),
        afterTap: confirmed,
        fresh: newAddress,
      },
    ],
  },
  {
    screen: 'favourites',
    // A second favourite: a removal the fault only spoiled the answer of has removed the first.
    prepare: async (server, s) => {
      const kept = list(await server.call('member.favorite.get_list', { openid: s.openid })).map((k) => str(k.goodsid));
      const goods = list(await server.call('appApi.home.get_goods_list', { openid: s.openid }));
      const other = goods.find((g) => !kept.includes(str(g.id)));
      if (!other) throw new Error('the seed has no good of the mall that is not a favourite');
      await server.call('member.favorite.toggle', { id: str(other.id), isfavorite: 1, openid: s.openid });
    },
    opens: ['member.favorite.get_list'],
    controls: [
      {
        name: '删除 …',
        route: 'member.favorite.toggle',
        busy: 'change',
        quiet: 'a refused removal leaves the list as it was and says nothing',
        before: async (screen, page) => {
          // The delete button lies under the row until a finger swipes it open.
          const row = screen.locator('.kp__row').first();
          await row.click({ trial: true });
          await swipe(page, row, 'left');
          await expect(screen.getByRole('button', { name: /^删除 / }).first()).toBeInViewport();
        },
        find: (screen) => screen.getByRole('button', { name: /^删除 / }).first(),
      },
      {
        name: '清空足迹',
        route: 'member.history.Cleanup',
        busy: 'clearing',
        // The browsing history: the same screen with `type` 1.
        query: () => ({ type: '1' }),
        opens: ['member.history.get_list'],
        quiet: 'a refused clearing leaves the list as it was and says nothing',
        find: byName('清空足迹'),
        afterTap: confirmedBy('清空足迹'),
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
  const orders = list(await server.call('order.get_list', { modular: 1, merchid: 0, status: '0', openid }));
  const unpaid = first(
    orders.filter((o) => str(o.valet_txt) === ''),
    "unpaid order of the demo Member's own",
  );
  const address = first(list(await server.call('member.address.get_list', { openid })), 'address');
  const card = first(list(await server.call('appApi.member.get_bankcardList', { openid })), 'bank card');
  const bookings = list(await server.call('appApi.auction.get_reserve_order_list', { page: 1, status: 0, openid }));
  const booked = first(
    bookings.filter((b) => Number(b.status) === 0 && str(b.url) !== ''),
    'booking open for ordering',
  );
  return {
    openid,
    unpaidOrderId: str(unpaid.id),
    addressId: str(address.id),
    bankCardId: str(card.id),
    reservation: { id: str(booked.id), url: str(booked.url) },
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

/** The seed of a row: what the seed holds, and what the row prepares on top of it. */
export async function seedFor(server: TestServer, row: ScreenRow): Promise<Seed> {
  const seed = await readSeed(server, (await server.demoIdentity()).openid);
  await row.prepare?.(server, seed);
  return seed;
}

/** The row as a control opens it: with the control's own query where it has one. */
export const rowFor = (row: ScreenRow, c: Control): ScreenRow =>
  c.query ? { ...row, query: c.query, opens: c.opens ?? row.opens } : row;

export { byName, expect };
