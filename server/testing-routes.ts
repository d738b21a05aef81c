// Every route of the development server, called with seeded parameters as one Member, in an
// order in which each succeeds for the demo Member (the sign-ins and registration first, the
// password recovery, which ends the caller's sessions, last). Tests that look at all routes
// at once take it; a new route adds its step here.
import type { TestServer } from './testing';
import { handlers } from './areas/index';
import { memberBySession } from './db/sessions';
import { addDays, daySeconds, ymd } from './areas/calendar';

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
  const fresh = '13911112222';
  const wechat = JSON.stringify({ openId: 'wx-scan', nickName: '扫描', avatarUrl: 'https://wx.test/a.png' });
  let binding = '';
  type Step = [
    string,
    () => Record<string, string | number>,
    ('GET' | 'POST')?,
    ((a: Record<string, unknown>) => void)?,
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
        binding = String((a.result as Record<string, unknown> | undefined)?.openid ?? '');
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
    ['appApi.activity.get_appointment_activity_list', () => ({ page: 1, limit: 10 })],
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
}

/**
 * Calls every route in order as the Member whose session is `openid`; `each` runs around
 * every call (for snapshots). Throws when a route of the server has no step.
 */
export async function callEveryRoute(
  t: TestServer,
  openid: string,
  each?: (route: string, call: () => Promise<Record<string, unknown>>) => Promise<Record<string, unknown>>,
): Promise<RouteCall[]> {
  const member = memberBySession(t.db, openid, t.now(), t.config.sessionIdleMs);
  if (!member) throw new Error('callEveryRoute needs a live session');
  const steps = everyRoute(t, member.id);
  const missing = Object.keys(handlers).filter((r) => !steps.some(([route]) => route === r));
  if (missing.length) throw new Error(`routes without a step in testing-routes.ts: ${missing.join(', ')}`);
  const calls: RouteCall[] = [];
  for (const [route, params, method, after] of steps) {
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
    const call = () => t.call(route, { ...form, openid, lat: '31.24', lng: '121.49' }, method ?? 'GET');
    const answer = each ? await each(route, call) : await call();
    after?.(answer);
    calls.push({ route, answer });
  }
  return calls;
}
