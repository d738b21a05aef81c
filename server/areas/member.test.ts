// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createTestServer, signedIn } from '../testing';
import { webBase } from '../addresses';
import { memberByMobile } from '../db/members';

const USER = 'appApi.member.getUserInfo';
const SAVE = 'appApi.member.upUserInfo';
const EVENTS = 'appApi.activity.get_appointment_activity_list';

describe('the Member record', () => {
  it("answers the signed-in Member's record in `result`, with review mode beside it", async () => {
    const { s, as, openid } = signedIn();
    const body = await as(USER);
    expect(body).toMatchObject({
      error: 0,
      isappexamine: 0,
      result: {
        nickname: 'Quenza 会员',
        realname: '王晓明',
        credit2: '5000.00',
        credit1: '1200',
        binding: 0,
        openid,
        isvalet: 0,
        isblack: 0,
        avatar: `${webBase(s.config)}/appstatic/avatar.svg`,
      },
    });
    // The number itself is not pinned down; it only has to be a text that is not empty.
    expect(typeof (body.result as Record<string, unknown>).phonenumber).toBe('string');
    expect((body.result as Record<string, unknown>).phonenumber).not.toBe('');
    // `toMatchObject` ignores extra properties, so a leaked hash would pass the comparison above
    // and needs its own check.
    expect(body.result).not.toHaveProperty('password_hash');
  });

  it.each([
    { who: 'staff' as const, flags: { isvalet: 1, isblack: 0 } },
    { who: 'blocked' as const, flags: { isvalet: 0, isblack: 1 } },
  ])("carries the $who Member's flags", async ({ who, flags }) => {
    // The second argument chooses which of the test server's Members signs in; without it, it is
    // the demo Member that the profile tests look up by mobile.
    const { as } = signedIn(createTestServer(), who);
    expect((await as(USER)).result).toMatchObject(flags);
  });

  it.each([
    { config: {}, isappexamine: 0 },
    { config: { reviewMode: true }, isappexamine: 1 },
  ])('reports review mode as `isappexamine` $isappexamine', async ({ config, isappexamine }) => {
    const { as } = signedIn(createTestServer(config));
    expect(await as(USER)).toMatchObject({ error: 0, isappexamine });
  });

  it.each<{ who: string; params: Record<string, string> }>([
    { who: 'no identity', params: {} },
    { who: 'an empty identity (signed out)', params: { openid: '' } },
    { who: 'an unknown identity', params: { openid: 'nobody' } },
  ])('refuses $who with a message', async ({ params }) => {
    const s = createTestServer();
    // Each route is tried with each kind of missing identity. The route is also passed to `expect`
    // as a label, since a failure inside the loop would not otherwise tell which one it was.
    for (const route of [USER, 'member', SAVE, EVENTS]) {
      const body = await s.call(route, params);
      expect(body.error, route).not.toBe(0);
      expect(body.result?.message, route).toBe('请先登录');
    }
  });

  it('route "member" answers the same record at the top level', async () => {
    const { as } = signedIn();
    const [inResult, top] = [(await as(USER)).result, await as('member')];
    const record: Record<string, unknown> = { ...inResult };
    // `message` belongs to the `result` form only. It is removed so that the exact comparison
    // covers just the record's own fields.
    delete record.message;
    expect(top).toEqual({ error: 0, ...record });
  });
});

describe('saving the profile', () => {
  it('saves the name, the real name and an uploaded picture, and answers `status` 1', async () => {
    const { s, as } = signedIn();
    const picture = `${webBase(s.config)}/uploads/0123456789abcdef0123456789abcdef.png`;
    // The spaces around the name are deliberate: the record read back must hold the trimmed name.
    const body = await as(SAVE, { avatar: picture, nickname: ' 新名字 ', realname: '王晓明' });
    expect(body).toMatchObject({ error: 0, status: 1, result: { message: '修改成功' } });
    expect((await as(USER)).result).toMatchObject({ nickname: '新名字', realname: '王晓明', avatar: picture });
    // Our own pictures are kept as paths, so they follow the web host's address.
    expect(memberByMobile(s.db, s.mobiles.demo)!.avatar).toBe('/uploads/0123456789abcdef0123456789abcdef.png');
  });

  it('keeps the picture when none is sent and the real name when it is not given', async () => {
    const { s, as } = signedIn();
    // Two ways of leaving something alone: the picture is sent as an empty text, the real name is
    // not sent at all.
    await as(SAVE, { avatar: '', nickname: '只改名字' });
    const record = (await as(USER)).result;
    expect(record).toMatchObject({
      nickname: '只改名字',
      realname: '王晓明',
      avatar: `${webBase(s.config)}/appstatic/avatar.svg`,
    });
  });

  it('an unchanged record saves again with `status` 1', async () => {
    const { as } = signedIn();
    const before = (await as(USER)).result as Record<string, string>;
    // Sends back exactly what was read, including the picture as a full address. The final
    // comparison shows that turning it into a stored form and back changes nothing.
    const body = await as(SAVE, { avatar: before.avatar, nickname: before.nickname, realname: before.realname });
    expect(body.status).toBe(1);
    expect((await as(USER)).result).toEqual(before);
  });

  // The names have 21 characters, one over the limit, so a limit that is off by one would show.
  // The picture cases cover a wrong scheme, markup inside the address and excessive length.
  it.each([
    { what: 'an empty name', params: { nickname: '   ' }, message: '昵称不能为空' },
    { what: 'a name over 20 characters', params: { nickname: '名'.repeat(21) }, message: '昵称不能超过20个字' },
    {
      what: 'a real name over 20 characters',
      params: { nickname: 'ok', realname: '名'.repeat(21) },
      message: '姓名不能超过20个字',
    },
    {
      what: 'a script address as picture',
      params: { nickname: 'ok', avatar: 'javascript:alert(1)' },
      message: '头像地址无效',
    },
    {
      what: 'a picture address with markup',
      params: { nickname: 'ok', avatar: 'https://x.test/a.png"><b>' },
      message: '头像地址无效',
    },
    {
      what: 'an overlong picture address',
      params: { nickname: 'ok', avatar: `https://x.test/${'a'.repeat(500)}` },
      message: '头像地址无效',
    },
  ])('refuses $what with `status` 0 and changes nothing', async ({ params, message }) => {
    const { as } = signedIn();
    const before = (await as(USER)).result;
    // The row's values are spread last and so replace the defaults. Each request is therefore
    // valid except for the one field under test.
    const body = await as(SAVE, { avatar: '', realname: '王晓明', ...params });
    expect(body).toMatchObject({ status: 0, result: { message } });
    expect(body.error).not.toBe(0);
    // Comparing the whole record also catches a partial save, such as a new name kept although the
    // picture was refused.
    expect((await as(USER)).result).toEqual(before);
  });

  it("counts a name's length in characters, not in code units", async () => {
    const { as } = signedIn();
    // This emoji takes two UTF-16 units, so the text has a `length` of 40 but 20 characters. A
    // check on `length` would refuse it.
    const name = '🍸'.repeat(20);
    expect((await as(SAVE, { nickname: name })).status).toBe(1);
    expect((await as(USER)).result?.nickname).toBe(name);
  });

  it('changes only the signed-in Member', async () => {
    const { s, as } = signedIn();
    // The stored row is compared, not an answer, so a change to any column of the other Member
    // would show.
    const staffBefore = memberByMobile(s.db, s.mobiles.staff)!;
    await as(SAVE, { nickname: '改名' });
    expect(memberByMobile(s.db, s.mobiles.staff)).toEqual(staffBefore);
  });
});

describe("the Member's event sign-ups", () => {
  it("lists the Member's sign-ups newest first, with the event, the venue and the status text", async () => {
    const { s, as } = signedIn();
    const body = await as(EVENTS, { page: 0, limit: 10, member: 1 });
    expect(body.error).toBe(0);
    const list = body.list as Record<string, unknown>[];
    // The test data holds two sign-ups for this Member, one attended and one still to come. The
    // tests below rely on these statuses, 2 and then 1.
    expect(list.map((e) => [e.status, e.status_txt])).toEqual([
      [2, '已到场'],
      [1, '待到场'],
    ]);
    for (const e of list) {
      expect(e).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          activity_title: expect.any(String),
          merchname: expect.any(String),
          activity_starttime: expect.any(String),
          createtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
        }),
      );
      expect(e.activity_thumb).toMatch(new RegExp(`^${webBase(s.config)}/`));
    }
    // Falling ids confirm the order by age, which the statuses alone would not prove.
    expect(list[0].id as number).toBeGreaterThan(list[1].id as number);
    // The arrival time of the attended one; empty text while the Member has not come.
    expect(list.map((e) => e.confirmtime)).toEqual([expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/), '']);
  });

  // '0' does not filter. The last row starts with a digit but is not a number: reading only its
  // leading 1 would give [1], so the expected full list shows that the text is rejected as a
  // whole.
  it.each([
    { type: '1', statuses: [1] },
    { type: '2', statuses: [2] },
    { type: '0', statuses: [2, 1] },
    { type: '1 OR 1=1', statuses: [2, 1] },
  ])('`type` $type picks the sign-ups by status', async ({ type, statuses }) => {
    const { as } = signedIn();
    const list = (await as(EVENTS, { page: 1, limit: 10, type })).list as { status: number }[];
    expect(list.map((e) => e.status)).toEqual(statuses);
  });

  // Pages 0 and 1 are both the first page, so with a limit of 1 they give status 2, page 2 gives
  // status 1 and page 3 is empty. Values that are not numbers fall back to settings under which
  // both sign-ups fit.
  it.each([
    { page: '0', limit: '1', statuses: [2] },
    { page: '1', limit: '1', statuses: [2] },
    { page: '2', limit: '1', statuses: [1] },
    { page: '3', limit: '1', statuses: [] },
    { page: 'x', limit: 'all', statuses: [2, 1] },
  ])('pages by `page` $page and `limit` $limit', async ({ page, limit, statuses }) => {
    const { as } = signedIn();
    const list = (await as(EVENTS, { page, limit })).list as { status: number }[];
    expect(list.map((e) => e.status)).toEqual(statuses);
  });

  it('another Member sees only their own (none)', async () => {
    const { as } = signedIn(createTestServer(), 'staff');
    // An exact comparison: having no sign-ups is a success with an empty list, not a refusal.
    expect(await as(EVENTS, { page: 0, limit: 10, member: 1 })).toEqual({ error: 0, list: [] });
  });
});
