// Every route of the development server, called with seeded parameters as one Member (the
// staff-only ones as a staff Member), in an order in which each succeeds for the demo Member
// (the sign-ins and registration first, the password recovery, which ends the caller's
// sessions, last). Tests that look at all routes at once take it; a new route adds its step
// here.
import type { TestServer } from './testing';
import { handlers } from './areas/index';
import { memberBySession } from './db/sessions';
import { addDays, daySeconds, ymd } from './areas/calendar';
import { text } from '../contract/read';

/** The steps, for the Member `memberid` (whose booking the serving choice names). */
export function everyRoute(t: TestServer, memberid: number) {
  const venue = t.seeded.merchantIds[0];
  const day = (n: number) => addDays(t.seeded.today, n);
  const one = <T>(sql: string, ...args: unknown[]) => t.db.prepare(sql).get(...args) as T;
  const region = one<{ id: number }>("SELECT id FROM regions WHERE merchid = ? AND name = '大厅'", venue).id;
  const booth = one<{ id: number }>("SELECT id FROM regions WHERE merchid = ? AND name = 'VIP 包厢'", venue).id;
  const table = one<{ id: number }>("SELECT id FROM positions WHERE merchid = ? AND name = 'A08'", venue).id;
  // An auction another Member leads, in two days.
  const ledByStaff = one<{ id: number }>(
    "SELECT a.id FROM auctions a JOIN positions p ON p.id = a.positionid WHERE p.name = 'V07' AND a.merchid = ? AND a.scheduleddate = ?",
    venue,
    ymd(day(2)),
  ).id;
  const open = one<{ id: number }>(
    "SELECT a.id FROM auctions a JOIN positions p ON p.id = a.positionid WHERE p.name = 'V08' AND a.merchid = ? AND a.scheduleddate = ?",
    venue,
    ymd(day(2)),
  ).id;
  const reservation = one<{ id: number }>(
    'SELECT id FROM reservations WHERE memberid = ? AND status = 0 ORDER BY date DESC LIMIT 1',
    memberid,
  ).id;
  const evening = String(daySeconds(day(2)));
  const notice = one<{ id: number }>('SELECT id FROM notices ORDER BY id LIMIT 1').id;
  // An open event the Member has not signed up for, and one of the Member's sign-ups.
  const event = one<{ id: number }>(
    'SELECT id FROM activities WHERE activity_status = 1 AND id NOT IN (SELECT activityid FROM appointments WHERE memberid = ?) ORDER BY id LIMIT 1',
    memberid,
  ).id;
  // (A Member with no sign-up asks for none: the route refuses it, as it should.)
  const signUp = () =>
    (
      t.db.prepare('SELECT id FROM appointments WHERE memberid = ? ORDER BY id LIMIT 1').get(memberid) as
        { id: number } | undefined
    )?.id ?? 0;
  // Table-side ordering at the venue's first table: a Dish of its menu with its first option.
  const cartTable = one<{ id: number }>('SELECT id FROM positions WHERE merchid = ? ORDER BY id LIMIT 1', venue).id;
  const dish = one<{ id: number; optionid: number; goodssn: string; categoryid: number }>(
    `SELECT g.id, MIN(o.id) AS optionid, g.goodssn, g.categoryid FROM goods g JOIN goods_options o ON o.goodsid = g.id
     WHERE g.merchid = ? AND g.modular = 1 AND g.isvip = 0 GROUP BY g.id ORDER BY g.id LIMIT 1`,
    venue,
  );
  const subCategories = one<{ parentid: number }>(
    'SELECT parentid FROM goods_categories WHERE merchid = ? AND parentid <> 0 ORDER BY id LIMIT 1',
    venue,
  ).parentid;
  const cartEntries = () =>
    JSON.stringify(
      t.db
        .prepare('SELECT id FROM carts WHERE memberid = ? AND modular = 1 AND positionid = ? ORDER BY id')
        .all(memberid, cartTable),
    );
  // The cart's lines as the Order submission screen shows and sends them back.
  const cartLines = () =>
    JSON.stringify(
      t.db
        .prepare(
          `SELECT c.id, c.total, printf('%.2f', COALESCE(o.marketprice_cents, g.marketprice_cents) / 100.0) AS marketprice
           FROM carts c JOIN goods g ON g.id = c.goodsid
           LEFT JOIN goods_options o ON o.id = c.optionid AND o.goodsid = c.goodsid
           WHERE c.memberid = ? AND c.modular = 1 AND c.positionid = ? ORDER BY c.id`,
        )
        .all(memberid, cartTable),
    );
  const cartEntry = () =>
    (
      t.db.prepare('SELECT id FROM carts WHERE memberid = ? ORDER BY id DESC LIMIT 1').get(memberid) as
        { id: number } | undefined
    )?.id ?? 0;
  // A won auction of the Member's, and a bottle of theirs kept at the venue (with a table there).
  const won = () =>
    (
      t.db.prepare('SELECT id FROM auctions WHERE winner = ? AND status = 1 ORDER BY id LIMIT 1').get(memberid) as
        { id: number } | undefined
    )?.id ?? 0;
  const bottles = () => {
    const bottle = t.db
      .prepare('SELECT id FROM stored_liquor WHERE memberid = ? AND merchid = ? AND num > 0 ORDER BY id LIMIT 1')
      .get(memberid, venue) as { id: number } | undefined;
    return JSON.stringify(bottle ? [{ id: bottle.id, total: 1 }] : []);
  };
  // The Member's coupon without a condition, and a coupon of the centre they do not hold yet.
  const heldCoupon = () =>
    (
      t.db
        .prepare(
          `SELECT m.id FROM member_coupons m JOIN coupons c ON c.id = m.couponid
           WHERE m.memberid = ? AND m.used = 0 AND c.enough_cents = 0 ORDER BY m.id LIMIT 1`,
        )
        .get(memberid) as { id: number } | undefined
    )?.id ?? 0;
  const newCoupon = one<{ id: number }>(
    'SELECT id FROM coupons WHERE total > 0 AND id NOT IN (SELECT couponid FROM member_coupons WHERE memberid = ?) ORDER BY id LIMIT 1',
    memberid,
  ).id;
  let collection = 0;
  let created = 0;
  // The Member's first unpaid order: the valet order placed for them (the one left to cancel
  // once the new one is paid, and the one to pay where no new one was made).
  const unpaid = () =>
    (
      t.db.prepare('SELECT id FROM orders WHERE memberid = ? AND status = 0 ORDER BY id LIMIT 1').get(memberid) as
        { id: number } | undefined
    )?.id ?? 0;
  // No route delivers a mall order (the mall ships by hand): the step writes one delivered to the Member.
  const delivered = () =>
    Number(
      t.db
        .prepare(
          `INSERT INTO orders (ordersn, memberid, modular, status, goods_cents, price_cents, paytype, created_at, paid_at)
           VALUES (?, ?, 0, 2, 9900, 9900, 'credit', '2025-06-10 12:00:00', '2025-06-10 12:01:00')`,
        )
        .run(`QZM-delivered-${memberid}`, memberid).lastInsertRowid,
    );
  // A mall product, the Member's latest history record, mall cart entry and address.
  const mallGoods = one<{ id: number }>('SELECT id FROM goods WHERE modular = 0 ORDER BY id LIMIT 1').id;
  const newest = (sql: string) => () => (t.db.prepare(sql).get(memberid) as { id: number } | undefined)?.id ?? 0;
  const viewed = newest('SELECT id FROM goods_history WHERE memberid = ? ORDER BY id DESC LIMIT 1');
  const mallEntry = newest('SELECT id FROM carts WHERE memberid = ? AND modular = 0 ORDER BY id DESC LIMIT 1');
  const address = newest('SELECT id FROM addresses WHERE memberid = ? ORDER BY id DESC LIMIT 1');
  const card = () =>
    (
      t.db.prepare('SELECT id FROM bankcards WHERE memberid = ? ORDER BY id DESC LIMIT 1').get(memberid) as
        { id: number } | undefined
    )?.id ?? '';
  const bank = one<{ id: number }>('SELECT id FROM banks ORDER BY sort, id LIMIT 1').id;
  const fresh = '13911112222';
  const wechat = JSON.stringify({ openId: 'wx-scan', nickName: '扫描', avatarUrl: 'https://wx.test/a.png' });
  let binding = '';
  // A step marked 'staff' runs as a staff Member: the staff-only routes refuse anybody else.
  type Step = [
    string,
    () => Record<string, string | number>,
    ('GET' | 'POST')?,
    ((a: Record<string, unknown>) => void)?,
    'staff'?,
  ];
  const steps: Step[] = [
    ['appApi.account.IsEquipment', () => ({})],
    ['appApi.account.login', () => ({ mobile: t.mobiles.demo, pwd: 'quenza123' }), 'POST'],
    ['appApi.account.verifycode', () => ({ mobile: fresh, temp: 'userregister' }), 'POST'],
    [
      'appApi.account.userRegister',
      () => ({ mobile: fresh, verifycode: t.outbox.last(fresh) ?? '', pwd: 'abc123', w_pwd: 'abc123', wxopenid: '' }),
      'POST',
    ],
    [
      'appApi.account.weixinlogin',
      () => ({ post_Data: wechat }),
      'POST',
      (a) => {
        binding = text((a.result as Record<string, unknown> | undefined)?.openid);
      },
    ],
    [
      'appApi.account.Upweixinlogin',
      () => ({ mobile: '13911113333', verifycode: '', pwd: 'abc123', w_pwd: 'abc123', wxopenid: binding }),
      'POST',
    ],
    ['appApi.home.get_banner_list', () => ({})],
    ['appApi.home.getCity', () => ({})],
    ['appApi.home.get_adv_list', () => ({ type: 1 })],
    ['appApi.home.get_variety_of_dishes', () => ({})],
    ['appApi.home.get_goods_list', () => ({})],
    ['appApi.home.get_notice', () => ({})],
    ['appApi.home.get_stage_auction_list', () => ({})],
    ['appApi.activity.get_activity_list', () => ({ page: 1, limit: 10 })],
    ['appApi.home.get_notice_details', () => ({ id: notice })],
    ['appApi.activity.get_activity_details', () => ({ id: event })],
    ['appApi.activity.submit_activity', () => ({ activityid: event, realname: '王五', mobile: '13912345678' }), 'POST'],
    ['appApi.activity.get_appointment_activity_details', () => ({ id: signUp() })],
    ['goods.get_list', () => ({ keywords: '', order: 'sales' })],
    ['appApi.merch.get_list', () => ({})],
    ['appApi.home.get_wxappHome', () => ({})],
    ['appApi.auction.clock_in', () => ({ taiwei_id: venue }), 'POST'],
    ['appApi.auction.get_jingpaitime', () => ({ merchid: venue })],
    ['appApi.auction.get_taiwei_region_list', () => ({ merchid: venue, date: evening })],
    ['appApi.auction.get_merch_taiwei', () => ({ type: region, merchid: venue, date: ymd(day(1)), time: '20:00' })],
    ['appApi.auction.get_taiwei', () => ({ scheduleddate: evening, auctiontype: booth, merchid: venue })],
    ['appApi.auction.checkReservation', () => ({ taiwei_id: table })],
    ['appApi.auction.get_merch_taiwei_detail', () => ({ id: table })],
    [
      'appApi.auction.submit_reservation',
      () => ({ merchid: venue, taiwei_id: table, number: 2, date: ymd(day(1)), time: '20:00' }),
      'POST',
    ],
    ['appApi.auction.modify_reserve_type', () => ({ reserve_id: reservation, type: 1 }), 'POST'],
    ['appApi.auction.get_reserve_order_list', () => ({ page: 1, status: 0 })],
    ['appApi.auction.get_reserve_order_list', () => ({ page: 1, status: 1 })],
    ['appApi.auction.get_jingpai', () => ({ auction_id: ledByStaff })],
    ['appApi.auction.get_chujiajilu', () => ({ auction_id: ledByStaff })],
    ['appApi.auction.get_chujia', () => ({ auction_id: open, price: 2100 }), 'POST'],
    ['xcxapi.get_jingpaiorderList', () => ({ status: 1 })],
    ['xcxapi.get_jingpaiorderList', () => ({ status: 2 })],
    ['appApi.member.getUserInfo', () => ({})],
    ['member', () => ({})],
    ['appApi.member.upUserInfo', () => ({ avatar: '', nickname: '新昵称', realname: '王五' }), 'POST'],
    ['appApi.member.get_page_ticket', () => ({ page: 'member.withdraw' })],
    ['appApi.member.get_page_ticket', () => ({ page: 'apporder.orderdetail', id: unpaid() })],
    ['appApi.activity.get_appointment_activity_list', () => ({ page: 1, limit: 10 })],
    ['appApi.member.get_Consumption_details_list', () => ({ credittype: 'credit2' })],
    ['appApi.member.get_Consumption_details_list', () => ({ credittype: 'credit1' })],
    ['appApi.member.get_level_list', () => ({})],
    ['member.recharge.submitApp', () => ({ money: '100', type: 'wechat' }), 'POST'],
    ['appApi.member.get_bankcardList', () => ({})],
    [
      'appApi.member.bankcard_submit',
      () => ({
        id: '',
        cardholder: '王五',
        mobile: '13912345678',
        ID_card: '11010519491231002X',
        Card_No: '6222021000123456781',
        Bank_of_deposit_ID: bank,
      }),
      'POST',
    ],
    ['appApi.member.get_feedbackdetails', () => ({ id: card() })],
    ['appApi.member.deletebankcard', () => ({ id: card() }), 'POST'],
    ['appApi.member.door_lock_code', () => ({})],
    ['appApi.member.get_qrcode', () => ({})],
    [
      'appApi.member.feedback_submit',
      () => ({ feedback_questions: '包厢空调太冷', realname: '王五', mobile: '13912345678', imgarr: '[]' }),
      'POST',
    ],
    ['sale.coupon.getlist', () => ({ cate: '' })],
    [
      'sale.coupon.pay',
      () => ({ id: newCoupon }),
      'POST',
      (a) => {
        collection = Number(a.logid ?? 0);
      },
    ],
    ['sale.coupon.payresult', () => ({ logid: collection }), 'POST'],
    ['sale.coupon.my.getlist', () => ({ cate: '', prick: 0 })],
    ['appApi.home.get_taiwei', () => ({ positionid: cartTable, merchid: venue })],
    ['appApi.orderingameal.get_category', () => ({ merchid: venue })],
    ['appApi.orderingameal.get_category_second', () => ({ parentid: subCategories, merchid: venue })],
    ['goods.get_list_delivery', () => ({ cate: dish.categoryid, page: 1 })],
    ['goods.get_picker', () => ({ id: dish.id })],
    ['appApi.orderingameal.Setbarcode', () => ({ goodssn: dish.goodssn })],
    ['appApi.auction.Reservation_status', () => ({ jingpai_id: won() })],
    [
      'member.cart.add',
      () => ({ id: dish.id, optionid: dish.optionid, total: 1, modular: 1, positionid: cartTable }),
      'POST',
    ],
    ['member.cart.update', () => ({ id: cartEntry(), total: 3 }), 'POST'],
    ['member.cart.get_cart_orderingameal', () => ({ positionid: cartTable, modular: 1 })],
    // The mall: a product, its reviews, a favourite, the history, the mall cart, an address
    // and the checkout preview.
    ['goods.get_detail', () => ({ id: mallGoods })],
    ['goods.get_comments', () => ({ id: mallGoods, level: 'all' })],
    ['member.favorite.toggle', () => ({ id: mallGoods, isfavorite: 1 })],
    ['member.favorite.get_list', () => ({})],
    ['member.history.get_list', () => ({})],
    ['member.history.remove', () => ({ 'ids[0]': viewed(), 'id[0]': mallGoods, isfavorite: 0 })],
    ['member.history.Cleanup', () => ({})],
    ['member.cart.add', () => ({ id: mallGoods, total: 2, modular: 0 }), 'POST'],
    ['member.cart.select', () => ({ id: mallEntry(), select: 0 })],
    ['member.cart.get_cart_orderingameal', () => ({ modular: 0, merchid: 0 })],
    [
      'member.address.submit',
      () => ({
        realname: '王五',
        mobile: '13912345678',
        province: '上海市',
        city: '上海市',
        area: '静安区',
        address: '南京西路 1 号',
        isdefault: 1,
      }),
    ],
    ['member.address.get_list', () => ({})],
    ['member.address.get_detail', () => ({ id: address() })],
    ['order.createApp', () => ({ modular: 0, merchid: 0, id: mallGoods }), 'POST'],
    ['member.address.delete', () => ({ id: address() })],
    ['xcxapi.get_list_delivery', () => ({ merchid: venue })],
    ['appApi.member.get_cunjiu_list', () => ({ page: 1, limit: 10, merchid: venue })],
    ['appApi.cunqujiu.get_cunjiu_list', () => ({ page: 1, limit: 10, type: 0 })],
    ['appApi.cunqujiu.get_cunjiu_list', () => ({ page: 1, limit: 10, type: 1 })],
    ['appApi.cunqujiu.calculationcunjiu', () => ({ positionid: cartTable, qujiuList: bottles() })],
    ['appApi.cunqujiu.Submitqujiu', () => ({ id: 0, remarks: '', qujiuList: bottles(), position: cartTable }), 'POST'],
    ['order.xcxcreate', () => ({ positionid: cartTable, jingpai_id: 0 })],
    [
      'order.create.getcouponpriceApp',
      () => ({ couponid: heldCoupon(), goods: cartEntries(), goodsprice: 0, discountprice: 0, isdiscountprice: 0 }),
    ],
    [
      'order.create.caculateApp',
      () => ({
        goods: cartEntries(),
        addressid: 0,
        packageid: 0,
        discountprice: 0,
        cardid: '',
        couponid: heldCoupon(),
      }),
    ],
    [
      'order.createApp.submit',
      () => ({
        id: 0,
        positionid: cartTable,
        merchid: venue,
        goods: cartLines(),
        jiulist: '[]',
        modular: 1,
        couponid: heldCoupon(),
        deduct: 'true',
      }),
      'POST',
      (a) => {
        created = Number(a.orderid ?? 0);
      },
    ],
    ['order.payApp', () => ({ id: created || unpaid() })],
    ['order.payApp', () => ({ id: created || unpaid() }), 'POST'],
    ['appApi.orderingameal.RefreshQRcode', () => ({ orderid: created || unpaid() }), 'POST'],
    ['order.pay.complete', () => ({ id: created || unpaid(), type: 'credit' }), 'POST'],
    ['order.get_list', () => ({ modular: 1, merchid: 0, status: '' })],
    ['order.op.cancel', () => ({ id: unpaid() }), 'POST'],
    ['order.op.finish', () => ({ id: delivered() }), 'POST'],
    ['appApi.member.get_list', () => ({ keywords: t.mobiles.demo }), 'GET', undefined, 'staff'],
    [
      'appApi.account.Forget_password',
      () => ({ mobile: t.mobiles.demo, verifycode: '', pwd: 'fresh2026', w_pwd: 'fresh2026' }),
      'POST',
    ],
  ];
  return steps;
}

export interface RouteCall {
  route: string;
  answer: Record<string, unknown>;
  /** The session the route was called with. */
  openid: string;
}

/**
 * Calls every route in order as the Member whose session is `openid`, the staff steps as the
 * staff Member whose session is `staff` (the seeded staff Member's unless given); `each` runs
 * around every call (for snapshots). Throws when a route of the server has no step.
 */
export async function callEveryRoute(
  t: TestServer,
  openid: string,
  each?: (route: string, call: () => Promise<Record<string, unknown>>) => Promise<Record<string, unknown>>,
  staff: string = t.openidOf(t.mobiles.staff),
): Promise<RouteCall[]> {
  const member = memberBySession(t.db, openid, t.now(), t.config.sessionIdleMs);
  if (!member) throw new Error('callEveryRoute needs a live session');
  const steps = everyRoute(t, member.id);
  const missing = Object.keys(handlers).filter((r) => !steps.some(([route]) => route === r));
  if (missing.length) throw new Error(`routes without a step in testing-routes.ts: ${missing.join(', ')}`);
  const calls: RouteCall[] = [];
  for (const [route, params, method, after, as] of steps) {
    const form = params();
    // Codes are asked for just before the routes that take them.
    const purpose = {
      'appApi.account.Upweixinlogin': 'userregister',
      'appApi.account.Forget_password': 'forgetregister',
    }[route];
    if (purpose) {
      await t.call('appApi.account.verifycode', { mobile: form.mobile, temp: purpose }, 'POST');
      form.verifycode = t.outbox.last(String(form.mobile)) ?? '';
    }
    const caller = as === 'staff' ? staff : openid;
    const call = () => t.call(route, { ...form, openid: caller, lat: '31.24', lng: '121.49' }, method ?? 'GET');
    const answer = each ? await each(route, call) : await call();
    after?.(answer);
    calls.push({ route, answer, openid: caller });
  }
  return calls;
}
