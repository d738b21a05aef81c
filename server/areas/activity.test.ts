// @vitest-environment node
// Events on a freshly seeded in-memory database: one event, signing up with its refusals,
// and the Member's own sign-up with its entry code picture.
import { describe, expect, it } from 'vitest';
import { createTestServer, signedIn, type TestServer } from '../testing';

const DETAILS = 'appApi.activity.get_activity_details';
const SUBMIT = 'appApi.activity.submit_activity';
const MINE = 'appApi.activity.get_appointment_activity_list';
/**
 * Despite its name, this route reads one existing sign-up by the sign-up's own id; SUBMIT is the
 * route that writes one, by the event's id.
 */
const SIGN_UP = 'appApi.activity.get_appointment_activity_details';

type Row = Record<string, unknown>;
/**
 * An answer without a `list` array, such as a refusal, becomes an empty array, so callers can use
 * `find` and `map` without a check.
 */
const list = (body: Record<string, unknown>) => (Array.isArray(body.list) ? (body.list as Row[]) : []);
const idOfTitle = (s: TestServer, title: string) =>
  (s.db.prepare('SELECT id FROM activities WHERE title = ?').get(title) as { id: number }).id;
/**
 * Reads the stored counter, while `signUps` counts the rows in `appointments`. A sign-up has to
 * move both together, so the refusal tests compare both.
 */
const countOf = (s: TestServer, id: number) =>
  (s.db.prepare('SELECT number FROM activities WHERE id = ?').get(id) as { number: number }).number;
const signUps = (s: TestServer, id: number) =>
  (s.db.prepare('SELECT COUNT(*) AS n FROM appointments WHERE activityid = ?').get(id) as { n: number }).n;

/** Seeded events besides the one the demo Member has joined: closed and full, announced, open. */
const FULL = '爵士现场 · 周末专场';
const ANNOUNCED = '威士忌品鉴会';
const OPEN = '精酿啤酒节';

const as = (s: TestServer, who: 'demo' | 'staff' = 'demo') => signedIn(s, who).as;

/** Width and height of a PNG given as a data: address. */
function pngSize(address: unknown) {
  const m = /^data:image\/png;base64,(.+)$/.exec(String(address));
  if (!m) return undefined;
  const png = Buffer.from(m[1], 'base64');
  // Byte 0 of the PNG signature is not ASCII, so the check starts at byte 1.
  if (png.subarray(1, 4).toString() !== 'PNG') return undefined;
  // The signature takes 8 bytes, then the IHDR chunk has 4 bytes of length and 4 of type, which
  // puts the big-endian width at 16 and the height at 20.
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

describe('one event', () => {
  // The text of the closed row tells a full event from one that merely stopped taking sign-ups,
  // which would read 报名已截止. The announced event keeps its button because `shown` clears
  // `is_bnt_show` for fullness only.
  it.each([
    { title: OPEN, activity_status: 1, is_bnt_show: 1, activity_status_txt: '' },
    { title: FULL, activity_status: 2, is_bnt_show: 0, activity_status_txt: '名额已满' },
    { title: ANNOUNCED, activity_status: 0, is_bnt_show: 1, activity_status_txt: '' },
  ])('answers $title with its state', async ({ title, ...state }) => {
    const s = createTestServer();
    const body = await s.call(DETAILS, { id: idOfTitle(s, title) });
    expect(body.error).toBe(0);
    expect(body.data).toMatchObject({
      title,
      ...state,
      merchname: expect.stringMatching(/^Quenza /),
      introduction: expect.any(String),
      starttime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      thumb: expect.stringMatching(/^http:\/\/.+\/appstatic\/event\d\.svg$/),
    });
  });

  it('shows an open event that has filled up as closed, in the list too', async () => {
    const s = createTestServer();
    const id = idOfTitle(s, OPEN);
    // Only the counter changes; the stored `activity_status` stays 1. The closed state has to come
    // from `number >= capacity` when the event is read.
    s.db.prepare('UPDATE activities SET number = capacity WHERE id = ?').run(id);
    expect((await s.call(DETAILS, { id })).data).toMatchObject({
      activity_status: 2,
      is_bnt_show: 0,
      activity_status_txt: '名额已满',
    });
    const listed = list(await s.call('appApi.activity.get_activity_list')).find((e) => e.id === id);
    expect(listed).toMatchObject({ activity_status: 2, is_bnt_show: 0 });
  });

  // '999' is a well-formed id without a row; the others fail the id check (digits only, above
  // zero) before any query, and get the same message.
  it.each(['999', '0', '-1', '1 OR 1=1', ''])('refuses the unknown event %j', async (id) => {
    const s = createTestServer();
    expect(await s.call(DETAILS, { id })).toMatchObject({ error: 1, result: { message: '活动不存在' } });
  });
});

describe('signing up', () => {
  it("takes the Member's sign-up once, counts it and lists it first with an entry code picture", async () => {
    const s = createTestServer();
    const call = as(s);
    const id = idOfTitle(s, OPEN);
    const before = countOf(s, id);

    const body = await call(SUBMIT, { activityid: id, realname: ' 王晓明 ', mobile: '13800000000' });
    expect(body).toMatchObject({ error: 0, result: { message: '报名成功' } });
    expect(countOf(s, id)).toBe(before + 1);

    const first = list(await call(MINE, { page: 0, limit: 10, member: 1 }))[0];
    expect(first).toMatchObject({ activity_title: OPEN, status: 1, status_txt: '待到场' });

    const mine = await call(SIGN_UP, { id: String(first.id) });
    expect(mine.error).toBe(0);
    expect(mine.data).toMatchObject({
      status: 1,
      status_txt: '待到场',
      Tips: '凭此二维码在吧台领取纪念杯。',
      activity_title: OPEN,
      realname: '王晓明',
      mobile: '13800000000',
      canceltime: '',
      createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    });
    const size = pngSize((mine.data as Row).ewm);
    expect(size).toBeDefined();
    // QR codes are square. The check above is needed because two missing sizes would compare equal
    // as undefined.
    expect(size?.width).toBe(size?.height);
  });

  it('gives each sign-up its own entry code', async () => {
    const s = createTestServer();
    // Adds a code made by the submit route to the seeded ones, so the checks below cover both.
    await as(s, 'staff')(SUBMIT, { activityid: idOfTitle(s, OPEN), realname: '李强', mobile: '13800000001' });
    const codes = s.db.prepare('SELECT entrycode FROM appointments').all() as { entrycode: string }[];
    expect(codes.length).toBeGreaterThan(1);
    for (const { entrycode } of codes) expect(entrycode).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(codes.map((c) => c.entrycode)).size).toBe(codes.length);
  });

  // A valid sign-up that the cases with `params` override in one field. The phone number is also
  // the staff Member's, which the second sign-up case uses to find that Member's id.
  const good = { realname: '李强', mobile: '13800000001' };
  it.each<{
    name: string;
    event: string;
    params?: Partial<typeof good>;
    prepare?: (s: TestServer, id: number) => void;
    message: string;
  }>([
    { name: 'an event closed to sign-up', event: FULL, message: '活动报名已结束' },
    { name: 'an announced event', event: ANNOUNCED, message: '活动报名已结束' },
    {
      name: 'an event that has filled up',
      event: OPEN,
      // The status stays open, so the request gets past the status check and meets the fullness
      // check. The FULL event stops earlier, at its status, and so has another message.
      prepare: (s, id) => s.db.prepare('UPDATE activities SET number = capacity WHERE id = ?').run(id),
      message: '活动名额已满',
    },
    {
      name: 'a second sign-up for one event',
      event: OPEN,
      // Writes the earlier sign-up straight into the table for the Member who signs in below,
      // without raising the event's counter.
      prepare: (s, id) =>
        s.db
          .prepare(
            "INSERT INTO appointments (memberid, activityid, realname, mobile, createtime, entrycode) VALUES (?, ?, '李强', '13800000001', '2026-01-01 10:00', 'x')",
          )
          .run(s.db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(good.mobile), id),
      message: '您已报名该活动',
    },
    { name: 'an empty name', event: OPEN, params: { realname: '  ' }, message: '请填写姓名' },
    {
      name: 'a name of 21 characters',
      event: OPEN,
      params: { realname: '名'.repeat(21) },
      message: '姓名不能超过20个字',
    },
    { name: 'an empty phone number', event: OPEN, params: { mobile: '' }, message: '请填写正确的手机号' },
    {
      name: 'a phone number of ten digits',
      event: OPEN,
      params: { mobile: '1380000000' },
      message: '请填写正确的手机号',
    },
  ])('refuses $name and changes nothing', async ({ event, params, prepare, message }) => {
    const s = createTestServer();
    const id = idOfTitle(s, event);
    // Runs before the counts are taken, so that what the preparation writes is not mistaken for a
    // change made by the refused request.
    prepare?.(s, id);
    const [count, rows] = [countOf(s, id), signUps(s, id)];
    expect(await as(s, 'staff')(SUBMIT, { activityid: id, ...good, ...params })).toMatchObject({
      error: 1,
      result: { message },
    });
    expect([countOf(s, id), signUps(s, id)]).toEqual([count, rows]);
  });

  it('answers a retry within two minutes with the first sign-up; later, a second sign-up is refused', async () => {
    const start = new Date(2026, 11, 24, 15, 0);
    const s = createTestServer({}, { now: start });
    const call = as(s, 'staff');
    const id = idOfTitle(s, OPEN);
    const signUp = { activityid: id, ...good, request_key: 'k1' };
    expect(await call(SUBMIT, signUp)).toMatchObject({ error: 0, result: { message: '报名成功' } });
    const counted = countOf(s, id);
    // 119 seconds is still inside the 120 of the retry window: the same `request_key` gets the
    // first answer again. At 121 seconds the request runs anew and meets the check for an existing
    // sign-up.
    s.setNow(new Date(start.getTime() + 119_000));
    expect(await call(SUBMIT, signUp)).toMatchObject({ error: 0, result: { message: '报名成功' } });
    s.setNow(new Date(start.getTime() + 121_000));
    expect(await call(SUBMIT, signUp)).toMatchObject({ error: 1, result: { message: '您已报名该活动' } });
    expect([countOf(s, id), signUps(s, id)]).toEqual([counted, 1]);
  });

  it('refuses an unknown event and a missing sign-in', async () => {
    const s = createTestServer();
    expect(await as(s)(SUBMIT, { activityid: 999, ...good })).toMatchObject({ result: { message: '活动不存在' } });
    // The event is valid here, so the refusal comes from the missing sign-in, which `submit`
    // checks first.
    expect(await s.call(SUBMIT, { activityid: idOfTitle(s, OPEN), ...good })).toMatchObject({ error: 41001 });
  });
});

describe("the Member's own sign-up", () => {
  it('has no tip and shows the arrival time once attended', async () => {
    const s = createTestServer();
    const mine = list(await as(s)(MINE, { page: 0, limit: 10, member: 1 }));
    const attended = mine.find((e) => e.status === 2);
    const body = await as(s)(SIGN_UP, { id: String(attended?.id) });
    expect(body.data).toMatchObject({ status: 2, status_txt: '已到场', Tips: '' });
    // `canceltime` carries the arrival time: the route fills it from `arrivetime`, which is why it
    // was empty for the new sign-up above.
    expect((body.data as Row).canceltime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });

  it('is not answered to another Member, nor without a sign-in', async () => {
    const s = createTestServer();
    const id = String(list(await as(s)(MINE, { page: 0, limit: 10, member: 1 }))[0].id);
    // The query matches the id and the Member together, so somebody else's sign-up looks the same
    // as one that does not exist.
    expect(await as(s, 'staff')(SIGN_UP, { id })).toMatchObject({ error: 1, result: { message: '报名记录不存在' } });
    expect(await s.call(SIGN_UP, { id })).toMatchObject({ error: 41001 });
  });
});
