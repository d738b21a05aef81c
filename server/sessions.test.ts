// @vitest-environment node
// Sign-in sessions: random, stored hashed, one per sign-in, void after a password recovery
// or a period unused; and no answer or page ever carries another Member's.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from './testing';
import { handlers } from './areas/index';
import { memberByMobile } from './db/members';
import { PAGE_NAMES } from './web';

const NOW = new Date(2025, 5, 12, 15, 0);
const DAY = 24 * 3600_000;

const login = (t: TestServer, mobile: string, pwd = 'quenza123') =>
  t.call('appApi.account.login', { mobile, pwd }, 'POST').then((a) => String(a.result?.openid));
const whoIs = (t: TestServer, openid: string) =>
  t.call('appApi.member.getUserInfo', { openid }).then((a) => (a.error === 0 ? a.result?.mobile : a.error));

describe('a sign-in session', () => {
  it('is a new random value at each sign-in, kept only as its hash; a second phone keeps the first signed in', async () => {
    const t = createTestServer({}, { now: NOW });
    const [first, second] = [await login(t, t.mobiles.demo), await login(t, t.mobiles.demo)];
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(second).not.toBe(first);
    expect(await whoIs(t, first)).toBe(t.mobiles.demo);
    expect(await whoIs(t, second)).toBe(t.mobiles.demo);
    const everything = JSON.stringify(
      (t.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) =>
        t.db.prepare(`SELECT * FROM "${r.name}"`).all(),
      ),
    );
    expect(everything).not.toContain(first);
    expect(everything).toContain(createHash('sha256').update(first).digest('hex'));
  });

  it('is void after the idle period (a setting), and each use starts the period again', async () => {
    const t = createTestServer({ sessionIdleMs: 10 * DAY }, { now: NOW });
    const kept = await login(t, t.mobiles.demo);
    const idle = await login(t, t.mobiles.demo);
    const at = (days: number) => t.setNow(new Date(NOW.getTime() + days * DAY));
    at(9);
    expect(await whoIs(t, kept)).toBe(t.mobiles.demo);
    at(18);
    expect(await whoIs(t, kept)).toBe(t.mobiles.demo);
    expect(await whoIs(t, idle)).toBe(41001);
    // A default of 30 days.
    expect(createTestServer().config.sessionIdleMs).toBe(30 * DAY);
  });

  it('is the only identity the routes take: the stored member id or a lookalike signs nobody in', async () => {
    const t = createTestServer({}, { now: NOW });
    const internal = memberByMobile(t.db, t.mobiles.demo)!.openid;
    for (const openid of [internal, 'x'.repeat(64), '0'.repeat(64), "' OR 1=1 --"])
      expect(await whoIs(t, openid)).toBe(41001);
  });
});

/**
 * Every route, called as the demo Member with seeded parameters, in this order (the sign-ins
 * and registration first, the password recovery, which ends the demo Member's sessions, last).
 */
function everyRoute(t: TestServer) {
  const venue = t.seeded.merchantIds[0];
  const one = <T>(sql: string, ...args: unknown[]) => t.db.prepare(sql).get(...args) as T;
  const region = one<{ id: number }>("SELECT id FROM regions WHERE merchid = ? AND name = '大厅'", venue).id;
  const booth = one<{ id: number }>("SELECT id FROM regions WHERE merchid = ? AND name = 'VIP 包厢'", venue).id;
  const table = one<{ id: number }>("SELECT id FROM positions WHERE merchid = ? AND name = 'A08'", venue).id;
  // An auction another Member leads, in two days.
  const ledByStaff = one<{ id: number }>(
    "SELECT a.id FROM auctions a JOIN positions p ON p.id = a.positionid WHERE p.name = 'V07' AND a.merchid = ? AND a.scheduleddate = '2025-06-14'",
    venue,
  ).id;
  const open = one<{ id: number }>(
    "SELECT a.id FROM auctions a JOIN positions p ON p.id = a.positionid WHERE p.name = 'V08' AND a.merchid = ? AND a.scheduleddate = '2025-06-14'",
    venue,
  ).id;
  const reservation = one<{ id: number }>(
    'SELECT id FROM reservations WHERE memberid = ? AND status = 0 ORDER BY date DESC LIMIT 1',
    t.seeded.members.demo,
  ).id;
  const evening = String(Math.floor(new Date(2025, 5, 14).getTime() / 1000));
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
        binding = String((a.result as Record<string, unknown>).openid);
      },
    ],
    [
      'appApi.account.Upweixinlogin',
      () => {
        t.setNow(new Date(NOW.getTime() + 61_000));
        return { mobile: '13911113333', verifycode: '', pwd: 'abc123', w_pwd: 'abc123', wxopenid: binding };
      },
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
    ['appApi.merch.get_list', () => ({})],
    ['appApi.home.get_wxappHome', () => ({})],
    ['appApi.auction.clock_in', () => ({ taiwei_id: venue }), 'POST'],
    ['appApi.auction.get_jingpaitime', () => ({ merchid: venue })],
    ['appApi.auction.get_taiwei_region_list', () => ({ merchid: venue, date: evening })],
    ['appApi.auction.get_merch_taiwei', () => ({ type: region, merchid: venue, date: '2025-06-13', time: '20:00' })],
    ['appApi.auction.get_taiwei', () => ({ scheduleddate: evening, auctiontype: booth, merchid: venue })],
    ['appApi.auction.checkReservation', () => ({ taiwei_id: table })],
    ['appApi.auction.get_merch_taiwei_detail', () => ({ id: table })],
    [
      'appApi.auction.submit_reservation',
      () => ({ merchid: venue, taiwei_id: table, number: 2, date: '2025-06-13', time: '20:00' }),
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
      () => {
        t.setNow(new Date(NOW.getTime() + 122_000));
        return { mobile: t.mobiles.demo, verifycode: '', pwd: 'fresh2026', w_pwd: 'fresh2026' };
      },
      'POST',
    ],
  ];
  return steps;
}

describe('no answer or page carries another Member’s session', () => {
  it('over every route and every server page, called as the demo Member with seeded parameters', async () => {
    const t = createTestServer({}, { now: NOW });
    // Other Members signed in, on more phones than one.
    const others = [await login(t, t.mobiles.staff), t.openidOf(t.mobiles.staff), await login(t, t.mobiles.blocked)];
    const internalIds = [t.mobiles.staff, t.mobiles.blocked].map((m) => memberByMobile(t.db, m)!.openid);
    const demo = t.openidOf(t.mobiles.demo);
    const steps = everyRoute(t);
    expect(new Set(steps.map(([route]) => route))).toEqual(new Set(Object.keys(handlers)));

    const answers: string[] = [];
    for (const [route, params, method, after] of steps) {
      // Codes are asked for just before the routes that take them.
      const form = params();
      if (route === 'appApi.account.Upweixinlogin') {
        await t.call('appApi.account.verifycode', { mobile: form.mobile, temp: 'userregister' }, 'POST');
        form.verifycode = t.outbox.last(String(form.mobile)) ?? '';
      }
      if (route === 'appApi.account.Forget_password') {
        await t.call('appApi.account.verifycode', { mobile: form.mobile, temp: 'forgetregister' }, 'POST');
        form.verifycode = t.outbox.last(String(form.mobile)) ?? '';
      }
      const answer = await t.call(route, { ...form, openid: demo, lat: '31.24', lng: '121.49' }, method ?? 'GET');
      expect({ route, error: answer.error, answer }).toMatchObject({ route, error: 0 });
      after?.(answer);
      answers.push(JSON.stringify(answer));
    }
    for (const name of PAGE_NAMES) {
      const res = await t.web.request(
        `/app/index.php?i=2&c=entry&m=borvanta&do=mobile&r=${name}&app_openid=${demo}&id=1&aid=1`,
      );
      answers.push(await res.text());
    }
    for (const id of [1, 2, 3]) answers.push(await (await t.web.request(`/code/table/${id}`)).text());

    const all = answers.join('\n');
    for (const secret of [...others, ...internalIds]) expect(all).not.toContain(secret);
    // The demo Member's own session comes back where the record echoes it.
    expect(all).toContain(demo);
  });
});
