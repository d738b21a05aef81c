// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createTestServer, signedIn, type TestServer } from '../testing';
import { TAKEOUT_REFUSED, parseChoice } from './liquor';

/**
 * Reads the row afresh from the database on every call, so a second call after a take-out gives
 * the lowered `num`, while an object kept from before still holds the old one to compare with.
 */
const bottle = (s: TestServer, title: string) =>
  s.db.prepare('SELECT id, num, merchid FROM stored_liquor WHERE title = ?').get(title) as {
    id: number;
    num: number;
    merchid: number;
  };
/**
 * The table is looked up per venue because a take-out is refused when the table's `merchid`
 * differs from the bottle's. The `.id` throws at once if the venue has no such table.
 */
const tableAt = (s: TestServer, merchid: number) =>
  (s.db.prepare("SELECT id FROM positions WHERE merchid = ? AND name = 'A01'").get(merchid) as { id: number }).id;
/**
 * Builds the text that `parseChoice` reads: the pair `[3, 2]` becomes `[{"id":3,"total":2}]`. No
 * pairs give `[]`, which parses well and is then refused as empty, not as malformed.
 */
const choice = (pairs: [number, number][]) => JSON.stringify(pairs.map(([id, total]) => ({ id, total })));

const PAGE = '/app/index.php?i=2&c=entry&m=borvanta&do=mobile&r=apporder.qujiudetail';
/** The take-out's page as the Member whose session `openid` is opens it: with the ticket the API answers. */
const pageText = async (s: TestServer, id: string, openid: string) => {
  // The ticket is asked for this page and this record in the name of `openid`. When none is
  // answered, an empty one is sent, so that the page's own refusal text can be checked.
  const ticket = await s.call('appApi.member.get_page_ticket', { page: 'apporder.qujiudetail', id, openid });
  // Style blocks go first together with their content, since removing tags alone would leave the
  // CSS as text. Tags then become spaces and runs of white space shrink to one, so the expected
  // wording can be matched regardless of markup.
  return (await (await s.web.request(`${PAGE}&id=${id}&ticket=${String(ticket.ticket ?? '')}`)).text())
    .replace(/<style>[\s\S]*?<\/style>/, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ');
};

describe('the stored-liquor choice', () => {
  // Digits sent as text count as numbers, and a bottle named twice is added up, 1 + 2 = 3. An
  // empty array is a readable choice and gives `[]`; `undefined` stands for text that can't be
  // used.
  it.each([
    {
      text: '[{"id":3,"total":1},{"id":"4","total":"2"}]',
      want: [
        { id: 3, total: 1 },
        { id: 4, total: 2 },
      ],
    },
    { text: '[{"id":3,"total":1},{"id":3,"total":2}]', want: [{ id: 3, total: 3 }] },
    { text: '[]', want: [] },
    { text: '[{"id":3,"total":0}]', want: undefined },
    { text: '[{"id":3,"total":1.5}]', want: undefined },
    { text: '[{"id":-3,"total":1}]', want: undefined },
    { text: '{"id":3}', want: undefined },
    { text: 'not json', want: undefined },
  ])('reads $text', ({ text, want }) => {
    expect(parseChoice(text)).toEqual(want);
  });
});

describe('stored liquor lists', () => {
  it("lists the Member's bottles left for a take-out at a table, each starting at 0", async () => {
    const { as } = signedIn();
    const body = await as('appApi.member.get_cunjiu_list', { page: 0, limit: 0 });
    const list = body.list as Record<string, unknown>[];
    // `capacity` is what is left of the bottle and `total` the quantity chosen so far. The order
    // and further entries are left open here.
    expect(list.map((b) => [b.ProductName, b.capacity, b.total])).toEqual(
      expect.arrayContaining([
        ['麦卡伦12年', 2, 0],
        ['轩尼诗 VSOP', 1, 0],
        ['酩悦香槟', 3, 0],
      ]),
    );
    expect(
      (await signedIn(undefined, 'staff').as('appApi.member.get_cunjiu_list', { page: 0, limit: 0 })).list,
    ).toEqual([]);
    // This second server is made just for its venue ids, while the calls below still go to the
    // first one. It relies on seeding giving both servers the same ids.
    const [first, second] = createTestServer().seeded.merchantIds;
    const at = async (merchid: number) =>
      ((await as('appApi.member.get_cunjiu_list', { page: 0, limit: 0, merchid })).list as { ProductName: string }[])
        .map((b) => b.ProductName)
        .sort();
    // Both sides are sorted, so the check is about which bottles belong to the venue and not about
    // their order.
    expect(await at(first)).toEqual(['轩尼诗 VSOP', '麦卡伦12年'].sort());
    expect(await at(second)).toEqual(['酩悦香槟']);
  });

  it('lists the bottles with their state, and the take-out records', async () => {
    const { as } = signedIn();
    const stock = (await as('appApi.cunqujiu.get_cunjiu_list', { page: 0, limit: 0, type: 0 })).list as Record<
      string,
      unknown
    >[];
    expect(stock.find((b) => b.ProductName === '麦卡伦12年')).toMatchObject({
      status: 1,
      status_txt: '存储中',
      capacity: 2,
      unit: '瓶',
    });
    const records = (await as('appApi.cunqujiu.get_cunjiu_list', { page: 0, limit: 0, type: 1 })).list as Record<
      string,
      unknown
    >[];
    // Newest first, so the cancelled record precedes the completed one. The title joins the lines
    // of the record, and `quantity` is their sum.
    expect(records.map((r) => [r.title, r.status, r.status_txt, r.quantity])).toEqual([
      ['麦卡伦12年 x1', -1, '已取消', 1],
      ['麦卡伦12年 x1', 1, '已取酒', 1],
    ]);
    // The number is `QJ`, eight digits of the day and the record's id padded to four digits.
    expect(records[0].ordersn).toMatch(/^QJ\d{8}\d{4}$/);
  });
});

describe('a take-out', () => {
  it('is calculated, then taken out in one go: the bottles go down and the record shows on its page', async () => {
    const { s, as, openid } = signedIn();
    const mac = bottle(s, '麦卡伦12年');
    const cognac = bottle(s, '轩尼诗 VSOP');
    const positionid = tableAt(s, mac.merchid);
    // Asks for exactly what is left of both bottles, so the limit itself must be allowed: 2 of 2
    // and 1 of 1.
    const qujiuList = choice([
      [mac.id, 2],
      [cognac.id, 1],
    ]);
    // The calculation calls the table `positionid`, the submission below calls it `position`; both
    // go through the same check. The sum is 2 + 1 = 3.
    const calc = await as('appApi.cunqujiu.calculationcunjiu', { positionid, qujiuList });
    expect(calc).toMatchObject({ error: 0, sum_total: 3, tips: expect.any(String) });
    expect((calc.list as Record<string, unknown>[]).map((l) => [l.title, l.total])).toEqual([
      ['麦卡伦12年', 2],
      ['轩尼诗 VSOP', 1],
    ]);

    const done = await as(
      'appApi.cunqujiu.Submitqujiu',
      { id: 0, remarks: '两瓶一起上', qujiuList, position: positionid },
      'POST',
    );
    expect(done.error).toBe(0);
    // On success `message` carries the new record's id as text. A refusal puts its wording in the
    // same field, which is why `error` is checked first.
    const id = String((done.result as { message: string }).message);
    expect(id).toMatch(/^\d+$/);
    expect([bottle(s, '麦卡伦12年').num, bottle(s, '轩尼诗 VSOP').num]).toEqual([0, 0]);

    const text = await pageText(s, id, openid);
    expect(text).toContain('麦卡伦12年（整瓶） x2瓶');
    expect(text).toContain('轩尼诗 VSOP（整瓶） x1瓶');
    expect(text).toContain('两瓶一起上');
    // Another Member, or no Member, sees nothing of it.
    expect(await pageText(s, id, s.openidOf(s.mobiles.staff))).toContain('取酒记录不存在');
    // Without a session it is the page that is refused; the other Member above gets as far as the
    // record, which is then not found.
    expect(await pageText(s, id, '')).toContain('页面已失效');
    // Bottles with nothing left drop out of this list, so the one that was not touched remains.
    const left = (await as('appApi.member.get_cunjiu_list', { page: 0, limit: 0 })).list as { ProductName: string }[];
    expect(left.map((b) => b.ProductName)).toEqual(['酩悦香槟']);
  });

  it('refuses more than is left, bottles of another venue, another Member and a missing table; nothing changes', async () => {
    const s = createTestServer();
    const mac = bottle(s, '麦卡伦12年');
    const champagne = bottle(s, '酩悦香槟');
    const here = tableAt(s, mac.merchid);
    // Another Member's bottle is reported as missing, not as belonging to someone else. An empty
    // `position` stands for no table scanned.
    const cases: { who: 'demo' | 'staff'; pairs: [number, number][]; position: number | string; message: string }[] = [
      { who: 'demo', pairs: [[mac.id, 3]], position: here, message: TAKEOUT_REFUSED.tooMany('麦卡伦12年', 2, '瓶') },
      {
        who: 'demo',
        pairs: [[champagne.id, 1]],
        position: here,
        message: TAKEOUT_REFUSED.otherVenue('酩悦香槟', 'Quenza 新天地店'),
      },
      { who: 'staff', pairs: [[mac.id, 1]], position: here, message: TAKEOUT_REFUSED.missing },
      { who: 'demo', pairs: [[mac.id, 1]], position: '', message: TAKEOUT_REFUSED.table },
      { who: 'demo', pairs: [], position: here, message: TAKEOUT_REFUSED.empty },
    ];
    for (const { who, pairs, position, message } of cases) {
      // Every case signs in on the same server, so the counts at the end cover the effects of all
      // ten calls.
      const { as } = signedIn(s, who);
      const params = { id: 0, remarks: '', qujiuList: choice(pairs), position };
      expect(await as('appApi.cunqujiu.Submitqujiu', params, 'POST'), message).toMatchObject({
        error: 1,
        result: { message },
      });
      // The calculation must refuse with the same wording as the submission, so that a Member
      // learns of the problem before confirming.
      expect(
        await as('appApi.cunqujiu.calculationcunjiu', { positionid: position, qujiuList: choice(pairs) }),
      ).toMatchObject({
        error: 1,
        result: { message },
      });
    }
    expect(bottle(s, '麦卡伦12年').num).toBe(2);
    // The two records are the seeded ones; a refused take-out leaves none behind.
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM liquor_takeouts').get() as { n: number }).n).toBe(2);
  });

  it('of the last bottle, sent twice at once, succeeds once', async () => {
    const { s, as } = signedIn();
    const cognac = bottle(s, '轩尼诗 VSOP');
    const params = { id: 0, remarks: '', qujiuList: choice([[cognac.id, 1]]), position: tableAt(s, cognac.merchid) };
    // No `request_key` is sent and the remarks differ, so these are two take-outs competing for
    // one bottle, not one sent twice. Which of them wins is left open by sorting the errors.
    const answers = await Promise.all([
      as('appApi.cunqujiu.Submitqujiu', params, 'POST'),
      as('appApi.cunqujiu.Submitqujiu', { ...params, remarks: '再来一次' }, 'POST'),
    ]);
    expect(answers.map((a) => a.error).sort()).toEqual([0, 1]);
    expect(bottle(s, '轩尼诗 VSOP').num).toBe(0);
    // Two seeded records and the one that succeeded make three.
    const records = (await as('appApi.cunqujiu.get_cunjiu_list', { page: 0, limit: 0, type: 1 })).list as unknown[];
    expect(records).toHaveLength(3);
  });
});

describe('a take-out sent again', () => {
  it('with its key within the retry window answers the first take-out and lowers the bottle once; a new key takes another', async () => {
    const { s, as } = signedIn();
    const mac = bottle(s, '麦卡伦12年');
    const params = { id: 0, remarks: '', qujiuList: choice([[mac.id, 1]]), position: tableAt(s, mac.merchid) };
    const first = await as('appApi.cunqujiu.Submitqujiu', { ...params, request_key: 'k1' }, 'POST');
    const again = await as('appApi.cunqujiu.Submitqujiu', { ...params, request_key: 'k1' }, 'POST');
    expect(first.error).toBe(0);
    // The whole answer is compared, so the repeat also carries the id of the first record.
    expect(again).toEqual(first);
    expect(bottle(s, '麦卡伦12年').num).toBe(mac.num - 1);
    // The same choice under a new key is a new take-out: the bottle goes from 2 to 1 with the
    // first key and to 0 with this one.
    const second = await as('appApi.cunqujiu.Submitqujiu', { ...params, request_key: 'k2' }, 'POST');
    expect(second.error).toBe(0);
    expect(bottle(s, '麦卡伦12年').num).toBe(mac.num - 2);
  });
});

describe('hot items', () => {
  it("offers the venue's hot dishes with an option to add, or those of the Member's latest table", async () => {
    const { s, as } = signedIn();
    const [first] = s.seeded.merchantIds;
    const body = await as('xcxapi.get_list_delivery', { merchid: first });
    const list = body.list as { id: number; optionid: number; title: string }[];
    expect(list.map((h) => h.title)).toEqual(['科罗娜', '莫吉托', '夜航', '薯条拼盘']);
    // A dish without options would be answered with `optionid` 0, which could not be told apart
    // from no option when adding it.
    expect(list.every((h) => h.optionid > 0)).toBe(true);
    // No venue is named and the Member has no dish in the cart yet, so there is nothing to go by.
    // The entry added next, at a table of the venue, supplies it.
    expect((await as('xcxapi.get_list_delivery')).list).toEqual([]);
    await as('member.cart.add', {
      id: list[0].id,
      optionid: list[0].optionid,
      total: 1,
      positionid: tableAt(s, first),
      modular: 1,
    });
    expect(((await as('xcxapi.get_list_delivery')).list as unknown[]).length).toBe(4);
  });
});
