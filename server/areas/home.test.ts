// @vitest-environment node
// The Home tab's routes on a freshly seeded in-memory database: the Guide's banners, the
// city by position, the adverts and notification, the rows, the notices and the check-in.
import { describe, expect, it } from 'vitest';
import { createTestServer } from '../testing';
import { webBase } from '../addresses';

/**
 * An answer without an array reads as an empty list, so where rows are expected a failed call
 * shows as a wrong length or content instead of a TypeError.
 */
const list = (body: { list?: unknown }) => (Array.isArray(body.list) ? (body.list as Record<string, unknown>[]) : []);

describe('Home routes', () => {
  // get_adv_list chooses by `type`: without one it answers the Home banners, with 2 the activity
  // ones. The exact arrays also pin the order, not just the set of pictures.
  it('give the Guide its three first-run slides and the Home tab its own banners, as full addresses', async () => {
    const t = createTestServer();
    const base = webBase(t.config);
    const guide = await t.call('appApi.home.get_banner_list');
    expect(guide.error).toBe(0);
    expect(list(guide).map((b) => b.thumb)).toEqual([1, 2, 3].map((n) => `${base}/appstatic/guide${n}.svg`));

    const adv = await t.call('appApi.home.get_adv_list');
    expect(list(adv).map((b) => b.thumb)).toEqual([1, 2, 3].map((n) => `${base}/appstatic/banner${n}.svg`));
    expect(adv.notification).toMatchObject({ isopen: 1, title: expect.any(String), content: expect.any(String) });
    const events = await t.call('appApi.home.get_adv_list', { type: 2 });
    expect(list(events).map((b) => b.thumb)).toEqual([1, 2].map((n) => `${base}/appstatic/event${n}.svg`));
  });

  // With the row gone the handler falls back to its closed default, so the app gets an object of
  // the same shape and needs no null check.
  it('answers a closed notification when none is set up', async () => {
    const t = createTestServer();
    t.db.prepare('DELETE FROM notification').run();
    const adv = await t.call('appApi.home.get_adv_list');
    expect(adv.notification).toEqual({ isopen: 0, title: '', content: '' });
  });

  // The last four cases expect `City` to be absent while `error` stays 0: not knowing the city is
  // a normal answer. 0,0 is a valid position with no city near it, whereas latitude 95 lies beyond
  // the possible 90.
  it.each([
    ['Shanghai', { lat: '31.2304', lng: '121.4737' }, { city: '上海市' }],
    ['Hangzhou', { lat: '30.2741', lng: '120.1551' }, { city: '杭州市' }],
    ['no position yet', { lat: '', lng: '' }, undefined],
    ['far from every city', { lat: '0', lng: '0' }, undefined],
    ['not a number', { lat: '31.2;DROP', lng: 'abc' }, undefined],
    ['out of range', { lat: '95', lng: '121' }, undefined],
  ])('names the city near the common position: %s', async (_, position, City) => {
    const t = createTestServer();
    const body = await t.call('appApi.home.getCity', position);
    expect(body.error).toBe(0);
    expect(body.City).toEqual(City);
  });

  it('fill the rows: dishes, recommended venues, events, mall goods in yuan, notices newest first', async () => {
    const t = createTestServer();
    const dishes = list(await t.call('appApi.home.get_variety_of_dishes'));
    expect(dishes).toHaveLength(6);
    for (const d of dishes)
      expect(d).toMatchObject({
        id: expect.any(Number),
        title: expect.any(String),
        thumb: expect.stringMatching(/^http/),
      });

    const venues = list(await t.call('appApi.merch.get_list', { isrecommand: 1 }));
    // Both sides are sorted, so this checks which venues are recommended and not their order.
    expect(venues.map((v) => v.merchname).sort()).toEqual(['Quenza 外滩店', 'Quenza 新天地店'].sort());

    const events = list(await t.call('appApi.activity.get_activity_list'));
    // The statuses are compared in the order answered, so a change to the sorting of events or to
    // the seeded ones shows up here.
    expect(events.map((e) => e.activity_status)).toEqual([2, 1, 1, 0]);
    for (const e of events) expect(e.date).toMatch(/^\d\d\.\d\d$/);

    const goods = list(await t.call('appApi.home.get_goods_list'));
    expect(goods.length).toBeGreaterThan(0);
    // The price must be text with two decimals, such as "10.00"; the raw number of cents would
    // fail the pattern.
    for (const g of goods) expect(g.marketprice).toMatch(/^\d+\.\d\d$/);

    const notices = list(await t.call('appApi.home.get_notice'));
    const times = notices.map((n) => String(n.createtime));
    // sort and reverse work in place, hence the copy; without it `times` would be compared with
    // itself.
    expect(times).toEqual([...times].sort().reverse());
    expect(notices[0].title).toBe('外滩店周末营业时间调整');
  });

  it('list each auctioned table once, at its next evening that still takes bids', async () => {
    const t = createTestServer();
    const items = list(await t.call('appApi.home.get_stage_auction_list'));
    expect(items.length).toBeGreaterThan(0);
    const now = new Date().toISOString();
    for (const item of items) {
      // The card names its auction, which the auction record answers.
      expect(item.auction_id).toBe(item.id);
      // Each card is followed to the record it names, so the two routes must agree on the table
      // name and on bidding being open.
      expect(
        (await t.call('appApi.auction.get_jingpai', { auction_id: String(item.auction_id) })).taiwei,
      ).toMatchObject({
        taihao: item.taihao,
        auctionstatus: 0,
      });
      expect(item).toMatchObject({
        merchid: expect.any(Number),
        merchname: expect.any(String),
        taihao: expect.any(String),
      });
      // The status and deadline are read from the database, which checks the route's choice
      // independently of what it answers.
      const row = t.db.prepare('SELECT status, deadline, positionid FROM auctions WHERE id = ?').get(item.id) as {
        status: number;
        deadline: string;
        positionid: number;
      };
      expect(row.status).toBe(0);
      // Both values are ISO strings in UTC, where text order is time order.
      expect(row.deadline > now).toBe(true);
    }
    // The key is venue and table name together, so the same name at two venues is no duplicate,
    // while one table listed for two evenings would shrink the set.
    const keys = items.map((i) => JSON.stringify([i.merchid, i.taihao]));
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('answer only pictures the web host serves', async () => {
    const t = createTestServer();
    const base = webBase(t.config);
    const answers = await Promise.all([
      t.call('appApi.home.get_banner_list'),
      t.call('appApi.home.get_adv_list'),
      t.call('appApi.home.get_variety_of_dishes'),
      t.call('appApi.merch.get_list', { isrecommand: 1 }),
      t.call('appApi.home.get_stage_auction_list'),
      t.call('appApi.activity.get_activity_list'),
      t.call('appApi.home.get_goods_list'),
    ]);
    // Some lists carry the picture in `thumb`, others in `banner`. The set requests each address
    // once, and an item with neither becomes the text "undefined", which fails the prefix check.
    const pictures = new Set(answers.flatMap((a) => list(a).map((item) => String(item.thumb ?? item.banner))));
    for (const address of pictures) {
      expect(address.startsWith(base + '/'), address).toBe(true);
      // Cutting off the base leaves a path that begins with a slash, which the web host is asked
      // for directly, without a network.
      const res = await t.web.request(address.slice(base.length));
      expect(res.status, address).toBe(200);
    }
  });

  it('answer an empty auction row once every auction has closed', async () => {
    const t = createTestServer();
    // The route selects auctions with status 0, so closing them leaves nothing to match, and the
    // answer must be an empty list, not an error.
    t.db.prepare('UPDATE auctions SET status = 1').run();
    expect(list(await t.call('appApi.home.get_stage_auction_list'))).toEqual([]);
  });
});

describe('check-in by table code', () => {
  /** The venue of a seeded table, as its printed code answers it on the web host. */
  async function tableCode(t: ReturnType<typeof createTestServer>) {
    // Takes the table with the lowest id, then asks the web host for its code, so the check-in
    // tests use the venue id a scan would give them.
    const { id } = t.db.prepare('SELECT id FROM positions ORDER BY id LIMIT 1').get() as { id: number };
    const res = await t.web.request(`/code/table/${id}`);
    expect(res.status).toBe(200);
    return (await res.json()) as { id: number; merchid: number; merch: { merchname: string } };
  }

  it('checks the Member in once a day at the venue the table code names', async () => {
    const t = createTestServer();
    const openid = t.openidOf(t.mobiles.demo);
    const code = await tableCode(t);
    // Despite its name, `taiwei_id` carries the venue's id here, not the table's.
    const first = await t.call('appApi.auction.clock_in', { openid, taiwei_id: code.merchid });
    expect(first).toEqual({
      error: 0,
      result: expect.objectContaining({ res_txt: `签到成功，欢迎光临 ${code.merch.merchname}` }),
    });
    // The second call on the same day still succeeds with a text of its own; the count of 1 shows
    // that it wrote no second row.
    const again = await t.call('appApi.auction.clock_in', { openid, taiwei_id: code.merchid });
    expect(again.result?.res_txt).toBe(`今日已签到，欢迎光临 ${code.merch.merchname}`);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM clock_ins').get()).toEqual({ n: 1 });
  });

  // The three cases share one message, and the empty clock_ins table shows that a refusal leaves
  // nothing behind. "1 OR 1=1" must not be read as the number 1.
  it.each([
    ['an unknown venue', { taiwei_id: 999999 }, '未找到该门店，请扫描门店的台位码'],
    ['no venue at all', {}, '未找到该门店，请扫描门店的台位码'],
    ['a venue id that is not a number', { taiwei_id: '1 OR 1=1' }, '未找到该门店，请扫描门店的台位码'],
  ])('refuses %s with a message', async (_, params, text) => {
    const t = createTestServer();
    const body = await t.call('appApi.auction.clock_in', { openid: t.openidOf(t.mobiles.demo), ...params });
    expect(body.error).not.toBe(0);
    expect(body.result?.message).toBe(text);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM clock_ins').get()).toEqual({ n: 0 });
  });

  it('refuses a caller who is not signed in', async () => {
    const t = createTestServer();
    const code = await tableCode(t);
    // undefined leaves the key out of the call altogether, while the empty string sends it blank;
    // both must be refused like an unknown `openid`.
    for (const openid of [undefined, '', 'not-a-member']) {
      const body = await t.call('appApi.auction.clock_in', {
        taiwei_id: code.merchid,
        ...(openid === undefined ? {} : { openid }),
      });
      expect(body.error).not.toBe(0);
      expect(body.result?.message).toBe('请先登录');
    }
  });

  it('answers an unknown table code with a 404 that names no venue', async () => {
    const t = createTestServer();
    // One id is well formed but has no table, the other is no number; both must give the same 404,
    // still with a JSON body.
    for (const path of ['/code/table/999999', '/code/table/abc']) {
      const res = await t.web.request(path);
      expect(res.status).toBe(404);
      expect(await res.json()).not.toHaveProperty('merchid');
    }
  });
});

describe('a notice in full', () => {
  it('answers its HTML body as published, the markup the app must not run included', async () => {
    const t = createTestServer();
    const notices = list(await t.call('appApi.home.get_notice'));
    // Promise.all keeps the order of its input, so details[i] belongs to notices[i] in the loop
    // below, whichever call finishes first.
    const details = await Promise.all(
      notices.map((n) => t.call('appApi.home.get_notice_details', { id: String(n.id) })),
    );
    for (const [i, body] of details.entries())
      expect(body).toMatchObject({
        error: 0,
        data: { id: notices[i].id, title: notices[i].title, createtime: notices[i].createtime },
      });
    const bodies = details.map((d) => String((d.data as { detail?: unknown }).detail));
    // The seeded notices hold a script element and an onerror attribute on purpose. Cleaning the
    // HTML on the server, or dropping those seeds, would fail the two checks that look for them.
    expect(bodies.every((b) => b.startsWith('<p>'))).toBe(true);
    expect(bodies.some((b) => b.includes('<script>'))).toBe(true);
    expect(bodies.some((b) => / onerror="/.test(b))).toBe(true);
  });

  // "999" is a proper id without a notice; the other two fail the digits test and are looked up as
  // 0. The caller can't tell the cases apart.
  it.each(['999', '', '1 OR 1=1'])('refuses the unknown notice %j', async (id) => {
    const t = createTestServer();
    expect(await t.call('appApi.home.get_notice_details', { id })).toMatchObject({
      error: 1,
      result: { message: '公告不存在' },
    });
  });
});
