// @vitest-environment node
// The wallet routes: movements, levels, recharging with its one credit per confirmed payment,
// bank cards, door codes and the invitation poster (decoded from the drawn picture), feedback.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { createTestServer, signedIn, type TestServer } from '../testing';
import { wechatPayOrder } from '../../rules/wxpay';
import { RECHARGE_MAX_CENTS, doorCodeText, invitationLink, validCardNo, validIdCard } from './wallet';
import { memberById } from '../db/members';
import { LEDGER_KINDS } from '../db/ledger';
import { webBase } from '../addresses';

/**
 * Months count from zero, so this is 12 June 2025, 15:00 local time. Every server made by `setup`
 * without one passed in runs on this clock.
 */
const NOW = new Date(2025, 5, 12, 15, 0);

// The decoder's WebAssembly binary is read from the installed package and handed over before the
// first decode, so reading a picture needs no download during the tests.
prepareZXingModule({
  overrides: {
    wasmBinary: readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'))
      .buffer as ArrayBuffer,
  },
});

/** The text of the one QR code in a PNG. */
async function decode(png: Uint8Array): Promise<string[]> {
  // All texts found are returned, not just the first. Callers compare with a one-element array, so
  // a picture with no readable code fails, and so does one with a second code.
  return (await readBarcodes(png, { formats: ['QRCode'] })).map((r) => r.text);
}

/**
 * The default for `s` is evaluated on each call, so a test that passes nothing gets a fresh server
 * and database. Passing another setup's `s` puts two Members on the same data, which the tests
 * about another Member's cards and door codes need.
 */
function setup(who: 'demo' | 'staff' = 'demo', s: TestServer = createTestServer({}, { now: NOW })) {
  const { as } = signedIn(s, who);
  const id = who === 'demo' ? s.seeded.members.demo : s.seeded.members.staff;
  return {
    s,
    id,
    as,
    // `level` and `balance` read the row anew at each call, past the routes, so a test can compare
    // before and after. The balance is in cents: 8880 stands for 88.80.
    level: () => (s.db.prepare('SELECT level FROM members WHERE id = ?').get(id) as { level: number }).level,
    balance: () => (s.db.prepare('SELECT credit2_cents AS c FROM members WHERE id = ?').get(id) as { c: number }).c,
    /** The demo provider confirms the WeChat Pay order of a recharge answer, as the app hands it over. */
    confirm: async (answer: Rec, provider: unknown = 'wxpay') => {
      // An answer without `wechat` passes undefined on instead of throwing here. `provider` is
      // typed unknown so that a test can also send values that are not text.
      const order = wechatPayOrder((answer.wechat as Rec | undefined)?.payinfo);
      const res = await s.api.request('http://api.test/__dev/pay', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ provider, payinfo: order }),
      });
      return { status: res.status, body: (await res.json()) as Rec };
    },
    // Takes the full address a route answered and cuts off the web base by length, leaving the
    // path `s.web` serves. The address has to start with that base, as nothing here checks it.
    picture: async (address: string) => {
      const res = await s.web.request(address.slice(webBase(s.config).length));
      return {
        status: res.status,
        type: res.headers.get('content-type'),
        body: new Uint8Array(await res.arrayBuffer()),
      };
    },
  };
}

type Rec = Record<string, unknown>;
/**
 * An unchecked cast: an answer without a list gives undefined, which shows only where the caller
 * uses it.
 */
const list = (body: Rec) => body.list as Rec[];

describe('movements of the balance and the points', () => {
  // The row without a `credittype` sends no parameter at all and expects what credit2 gives, so
  // balance movements are the default. `first` is the Member's oldest movement, hence the last row
  // of the answer.
  it.each([
    { credittype: 'credit2', first: { remark: '余额充值', num: '+2000.00' } },
    { credittype: undefined, first: { remark: '余额充值', num: '+2000.00' } },
    { credittype: 'credit1', first: { remark: '消费获得积分', num: '+800' } },
  ])('credittype $credittype lists its own kinds, newest first', async ({ credittype, first }) => {
    const { as } = setup();
    const body = await as('appApi.member.get_Consumption_details_list', credittype ? { credittype } : {});
    expect(body.error).toBe(0);
    const rows = list(body);
    // The balance kinds' labels, and the seed's own remark of a balance movement.
    const balanceRemarks = [
      ...Object.values(LEDGER_KINDS)
        .filter((k) => k.of === 'balance')
        .map((k) => k.label),
      '定金抵扣消费',
    ];
    const points = credittype === 'credit1';
    // For the balance, `points` is false and each remark must start with one of the balance
    // labels; for the points it is true and none may. A prefix is compared, so a remark may carry
    // more text after its label.
    expect(rows.every((r) => balanceRemarks.some((b) => String(r.remark).startsWith(b)) !== points)).toBe(true);
    // Text in the form "YYYY-MM-DD HH:mm" sorts in order of time, so a plain sort, reversed, gives
    // newest first. The form itself is checked below.
    expect(rows.map((r) => r.createtime)).toEqual([...rows.map((r) => String(r.createtime))].sort().reverse());
    // This also catches an empty list, which would pass each of the `every` checks.
    expect(rows.at(-1)).toMatchObject(first);
    expect(rows.every((r) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(String(r.createtime)))).toBe(true);
  });

  it('shows a Member only their own movements, and refuses without a sign-in', async () => {
    const { as, s, id } = setup('staff');
    const rows = list(await as('appApi.member.get_Consumption_details_list', { credittype: 'credit2' }));
    // The expected ids come straight from the ledger, leaving out earned points. The answer's rows
    // are put in id order before comparing, so this checks which rows are shown, not their order.
    const own = s.db.prepare("SELECT id FROM ledger WHERE memberid = ? AND kind <> 'points_earned'").all(id);
    expect(rows.map((r) => ({ id: r.id })).sort((a, b) => Number(a.id) - Number(b.id))).toEqual(own);
    // The demo Member's movements do hold this remark, so finding it here would mean that another
    // Member's rows came through.
    expect(rows.some((r) => r.remark === '余额充值')).toBe(false);
    const anonymous = await setup().s.call('appApi.member.get_Consumption_details_list', {});
    expect(anonymous).toMatchObject({ error: 41001 });
  });

  it('lists the levels that describe themselves, lowest first', async () => {
    const body = await setup().as('appApi.member.get_level_list');
    expect(list(body).map((l) => l.levelname)).toEqual(['银卡', '金卡', 'SVIP']);
    expect(list(body).every((l) => typeof l.represent === 'string' && l.represent !== '')).toBe(true);
  });
});

describe('recharging', () => {
  const SUBMIT = 'member.recharge.submitApp';

  // The first four amounts are not well-formed, the next two are but come to zero, and the last is
  // 50000.01, one cent over the limit its message names.
  it.each([
    { money: '', message: '请输入正确的充值金额，最多两位小数' },
    { money: 'abc', message: '请输入正确的充值金额，最多两位小数' },
    { money: '10.001', message: '请输入正确的充值金额，最多两位小数' },
    { money: '-5', message: '请输入正确的充值金额，最多两位小数' },
    { money: '0', message: '充值金额必须大于0' },
    { money: '0.00', message: '充值金额必须大于0' },
    { money: String(RECHARGE_MAX_CENTS / 100 + 0.01), message: '单次充值金额不能超过50000.00元' },
  ])('refuses "$money" with its reason at the top level', async ({ money, message }) => {
    const { as, s } = setup();
    expect(await as(SUBMIT, { money, type: 'wechat' }, 'POST')).toMatchObject({ error: 1, message });
    // A refused amount leaves no recharge row behind, so there is no order that could be confirmed
    // later.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM recharges').get()).toEqual({ n: 0 });
  });

  it('refuses another provider', async () => {
    expect(await setup().as(SUBMIT, { money: '100', type: 'alipay' }, 'POST')).toMatchObject({
      error: 1,
      message: '暂不支持该支付方式',
    });
  });

  it('answers WeChat Pay order information and credits nothing before the payment is confirmed', async () => {
    const { as, balance } = setup();
    const before = balance();
    const body = await as(SUBMIT, { money: '100.5', type: 'wechat' }, 'POST');
    expect(body.error).toBe(0);
    const payinfo = (body.wechat as Rec).payinfo as Rec;
    for (const field of ['appId', 'mch_id', 'prepayid', 'package', 'nonceStr', 'timeStamp', 'paySign'])
      expect(typeof payinfo[field] === 'string' && payinfo[field] !== '').toBe(true);
    // Submitting only creates the order; the balance moves when `confirm` reports the payment.
    expect(balance()).toBe(before);
  });

  it('credits a confirmed payment once, however often it is confirmed, and shows it in the movements', async () => {
    const { as, balance, confirm } = setup();
    const before = balance();
    const body = await as(SUBMIT, { money: '88.80', type: 'wechat' }, 'POST');
    expect(await confirm(body)).toMatchObject({ status: 200, body: { ok: true, kind: 'recharge' } });
    // A repeated confirmation is answered as a success, not as an error, yet adds nothing: the
    // balance below grows by 8880 cents once, not by 17760.
    expect(await confirm(body)).toMatchObject({ status: 200, body: { ok: true } });
    // The same order with one field changed no longer matches what the server gave out and is
    // refused with 409.
    const forged = { wechat: { payinfo: { ...((body.wechat as Rec).payinfo as Rec), nonceStr: 'x' } } };
    expect((await confirm(forged)).status).toBe(409);
    expect(balance()).toBe(before + 8880);
    const rows = list(await as('appApi.member.get_Consumption_details_list', { credittype: 'credit2' }));
    expect(rows.filter((r) => r.num === '+88.80')).toHaveLength(1);
    expect(((await as('member')) as Rec).credit2).toBe(((before + 8880) / 100).toFixed(2));
  });

  // `it.each` spreads each row into arguments, so the first provider is the list ['wxpay'], not
  // the text. Turned into text that list reads "wxpay", so a loose comparison would let it
  // through.
  it.each([[['wxpay']], [{ name: 'wxpay' }], [7]])(
    'refuses a confirmation naming its provider as %j',
    async (provider) => {
      const { as, balance, confirm } = setup();
      const before = balance();
      const body = await as(SUBMIT, { money: '88.80', type: 'wechat' }, 'POST');
      expect((await confirm(body, provider)).status).toBe(409);
      expect(balance()).toBe(before);
      // The refusal does not use the order up: the same answer can still be confirmed with the
      // right provider.
      expect(await confirm(body)).toMatchObject({ status: 200, body: { ok: true, kind: 'recharge' } });
    },
  );

  it('raises the level once the recharged total reaches a threshold, and never lowers it', async () => {
    const { s, as, level, confirm } = setup();
    expect(level()).toBe(1);
    // Submits and confirms in one step, since only a confirmed payment counts towards the level.
    const pay = async (money: string) => confirm(await as(SUBMIT, { money, type: 'wechat' }, 'POST'));
    // 2000 recharged before: 2999.99 more stays under the 5000 of the next level.
    await pay('2999.99');
    expect(level()).toBe(1);
    // 2000 + 2999.99 + 0.01 is exactly 5000, so reaching a threshold is enough; it need not be
    // passed.
    await pay('0.01');
    expect(level()).toBe(2);
    // The total is now 10000, which gives level 3.
    await pay('5000');
    expect(level()).toBe(3);
    expect((await as('member')) as Rec).toMatchObject({ level: 3 });
    // The SVIP door opens from that level on.
    expect(list(await as('appApi.member.door_lock_code')).map((d) => d.title)).toContain('外滩店 SVIP 酒窖');
    // A level set by hand above what the total of 10001 gives must survive the next payment, so a
    // recharge may raise a level but not recompute it downwards.
    s.db.prepare('UPDATE members SET level = 5 WHERE id = ?').run(s.seeded.members.demo);
    await pay('1');
    expect(level()).toBe(5);
  });
});

describe('bank cards', () => {
  const SAVE = 'appApi.member.bankcard_submit';
  // Valid except for the bank and `id`, which each test adds. Doubling every second digit of the
  // card number from the right gives a sum of 30, a multiple of ten; the refused number ending in
  // 7 gives 31.
  const good = {
    cardholder: '王晓明',
    ID_card: '11010519491231002X',
    mobile: '13800000000',
    Card_No: '6222020200000000006',
  };

  it('lists the Member’s cards with their banks, and gives the editor the banks and the card', async () => {
    const { as } = setup();
    const cards = list(await as('appApi.member.get_bankcardList'));
    expect(cards).toEqual([
      { id: expect.any(Number), Card_No: '6225880212345673', cardholder: '王晓明', bankcard: '招商银行' },
    ]);
    // Whatever its name says, this route serves the card editor: an empty `id` means a new card
    // and answers the banks with `bankcard` as empty text.
    const fresh = await as('appApi.member.get_feedbackdetails', { id: '' });
    expect(fresh).toMatchObject({ error: 0, bankcard: '' });
    expect((fresh.bank as Rec[]).map((b) => b.bankname).slice(0, 3)).toEqual([
      '中国工商银行',
      '中国建设银行',
      '中国银行',
    ]);
    const detail = await as('appApi.member.get_feedbackdetails', { id: String(cards[0].id) });
    // The bank is looked up by name, so the check holds whatever id the seed gives it.
    const bankOf = (fresh.bank as Rec[]).find((b) => b.bankname === '招商银行')!.id;
    expect(detail.bankcard).toMatchObject({ ID_card: '11010519491231002X', Bank_of_deposit_ID: bankOf });
  });

  it("never answers another Member's card", async () => {
    const demo = setup();
    const staff = setup('staff', demo.s);
    const [card] = list(await demo.as('appApi.member.get_bankcardList'));
    // Another Member's card gets the same message as a card that does not exist, so the answer
    // does not tell that the id is in use.
    expect(await staff.as('appApi.member.get_feedbackdetails', { id: String(card.id) })).toMatchObject({
      error: 1,
      result: { message: '银行卡不存在' },
    });
    expect(await staff.as(SAVE, { ...good, Bank_of_deposit_ID: '1', id: String(card.id) })).toMatchObject({
      status: 0,
      result: { message: '银行卡不存在' },
    });
    expect(await staff.as('appApi.member.deletebankcard', { id: String(card.id) })).toMatchObject({ error: 1 });
    expect(list(await demo.as('appApi.member.get_bankcardList'))).toHaveLength(1);
  });

  // `over` is spread last, so each row spoils one field of an otherwise acceptable card. The last
  // row repeats the number of the card the Member already has.
  it.each([
    { over: { cardholder: ' ' }, message: '请输入持卡人姓名' },
    { over: { ID_card: '110105194912310021' }, message: '身份证号格式不正确' },
    { over: { ID_card: '1101051949' }, message: '身份证号格式不正确' },
    { over: { mobile: '2380000000' }, message: '请输入正确的电话号码' },
    { over: { Card_No: '6222020200000000007' }, message: '银行卡号格式不正确' },
    { over: { Card_No: '62220202abc' }, message: '银行卡号格式不正确' },
    { over: { Bank_of_deposit_ID: '999' }, message: '请选择开户银行' },
    { over: { Card_No: '6225880212345673' }, message: '该银行卡已添加' },
  ])('refuses $over with status 0: $message', async ({ over, message }) => {
    const { as } = setup();
    expect(await as(SAVE, { ...good, Bank_of_deposit_ID: '1', id: '', ...over })).toMatchObject({
      status: 0,
      result: { message },
    });
    expect(list(await as('appApi.member.get_bankcardList'))).toHaveLength(1);
  });

  it('adds, changes and deletes a card; a retried add adds one', async () => {
    const { as } = setup();
    // The number is sent with spaces and comes back without them. Both calls carry the same
    // `request_key`, so the second is answered as a success; without it, the number would be
    // refused as already added.
    const add = { ...good, Card_No: '6222 0202 0000 0000 006', Bank_of_deposit_ID: '2', id: '', request_key: 'k1' };
    expect(await as(SAVE, add)).toMatchObject({ error: 0, status: 1 });
    expect(await as(SAVE, add)).toMatchObject({ error: 0, status: 1 });
    let cards = list(await as('appApi.member.get_bankcardList'));
    expect(cards.map((c) => [c.Card_No, c.bankcard])).toEqual([
      ['6225880212345673', '招商银行'],
      ['6222020200000000006', '中国建设银行'],
    ]);
    const id = String(cards[1].id);
    // A filled `id` changes that card. Sending its own number again is not taken as a duplicate,
    // and the small x of the identity number is stored as a capital X.
    expect(await as(SAVE, { ...good, ID_card: '11010519491231002x', Bank_of_deposit_ID: '3', id })).toMatchObject({
      status: 1,
    });
    expect((await as('appApi.member.get_feedbackdetails', { id })).bankcard).toMatchObject({
      ID_card: '11010519491231002X',
      Bank_of_deposit_ID: 3,
    });
    expect(await as('appApi.member.deletebankcard', { id })).toMatchObject({ error: 0 });
    expect(await as('appApi.member.deletebankcard', { id })).toMatchObject({
      error: 1,
      result: { message: '银行卡不存在' },
    });
    cards = list(await as('appApi.member.get_bankcardList'));
    expect(cards).toHaveLength(1);
  });

  // The second number has a wrong last character, 9 in place of X; the third lacks it.
  it.each([
    ['11010519491231002X', true],
    ['110105194912310029', false],
    ['11010519491231002', false],
  ])('identity number %s is valid: %s', (v, valid) => expect(validIdCard(v)).toBe(valid));
  it.each([
    ['4111111111111111', true],
    ['4111111111111112', false],
    ['41111111111', false],
  ])('card number %s is valid: %s', (v, valid) => expect(validCardNo(v)).toBe(valid));
});

describe('door codes and the invitation poster', () => {
  it("gives a Member the codes of the doors their level opens, each a picture of the door's code", async () => {
    const { as, picture } = setup();
    const body = await as('appApi.member.door_lock_code');
    // `Unlock` is 0 when there are codes to show and 1 when the Member's level opens no door, as
    // the next test expects.
    expect(body).toMatchObject({ error: 0, Unlock: 0 });
    const doors = list(body);
    expect(doors.map((d) => d.title)).toEqual(['外滩店 会员通道', '新天地店 贵宾包厢']);
    const shown = await picture(String(doors[1].ewmimg));
    expect(shown.type).toBe('image/png');
    // The picture's address carries the door's token as 32 hex digits, and the QR code must hold
    // the text made from that same token.
    const token = /\/qrcode\/([0-9a-f]{32})\.png$/.exec(String(doors[1].ewmimg))![1];
    expect(await decode(shown.body)).toEqual([doorCodeText(token)]);
    // The same door keeps its code.
    expect(list(await as('appApi.member.door_lock_code'))[1].ewmimg).toBe(doors[1].ewmimg);
  });

  it('locks the codes below the lowest door level, and a code stops working when the level no longer opens its door', async () => {
    const staff = setup('staff');
    expect(await staff.as('appApi.member.door_lock_code')).toMatchObject({
      error: 0,
      Unlock: 1,
      list: [],
      title: expect.stringContaining('银卡'),
    });
    const demo = setup('demo', staff.s);
    const [door] = list(await demo.as('appApi.member.door_lock_code'));
    // The level drops after the code was handed out. The 404 that follows shows that the level is
    // looked at when the picture is requested, not just when the doors are listed.
    demo.s.db.prepare('UPDATE members SET level = 0 WHERE id = ?').run(demo.id);
    expect((await demo.picture(String(door.ewmimg))).status).toBe(404);
    expect((await demo.picture(`${webBase(demo.s.config)}/qrcode/${'0'.repeat(32)}.png`)).status).toBe(404);
  });

  it("draws the Member's poster with a QR code of their invitation link", async () => {
    const { as, picture, s, id } = setup();
    const body = await as('appApi.member.get_qrcode');
    expect(body.error).toBe(0);
    const shown = await picture(String(body.img));
    expect(shown.status).toBe(200);
    // The link names the Member by their public invitation code, never by the row id.
    const link = invitationLink(s.config, memberById(s.db, id)!.invite_code);
    expect(link).not.toMatch(new RegExp(`mid=${id}$`));
    expect(await decode(shown.body)).toEqual([link]);
    // The link has to lead to a page this server really serves, so its path is requested too.
    const page = await s.web.request(link.slice(webBase(s.config).length));
    expect(await page.text()).toContain('Quenza 会员 邀请您加入');
  });
});

describe('feedback', () => {
  const SUBMIT = 'appApi.member.feedback_submit';
  // `n` must be a single digit to make a name of 32 characters. No file is uploaded under it, so
  // the feedback tests rely on the address alone.
  const upload = (s: TestServer, n: number) => `${webBase(s.config)}/uploads/${String(n).repeat(32)}.png`;
  const stored = (s: TestServer) =>
    s.db.prepare('SELECT realname, mobile, note, images FROM feedback ORDER BY id').all() as Rec[];

  it('keeps the feedback with its pictures in order; a retry keeps it once', async () => {
    const { s, as } = setup();
    // The pictures are given as 2 before 1, so sorting them would show. `images` is compared with
    // the very text that was sent.
    const params = {
      realname: '王晓明',
      mobile: '13800000000',
      feedback_questions: '包厢空调太冷',
      imgarr: JSON.stringify([upload(s, 2), upload(s, 1)]),
      request_key: 'k1',
    };
    expect(await as(SUBMIT, params)).toMatchObject({ error: 0, result: { message: '提交成功，感谢您的反馈' } });
    expect(await as(SUBMIT, params)).toMatchObject({ error: 0 });
    expect(stored(s)).toEqual([
      { realname: '王晓明', mobile: '13800000000', note: '包厢空调太冷', images: params.imgarr },
    ]);
  });

  // Each row spoils one field of a feedback that would be accepted: 501 characters is one over the
  // limit, and the pictures are in turn broken JSON, an address outside this server and an object
  // in place of a list.
  it.each([
    { over: { feedback_questions: '  ' }, message: '反馈内容为空' },
    { over: { feedback_questions: '长'.repeat(501) }, message: '反馈内容不能超过500字' },
    { over: { mobile: 'abc' }, message: '电话号码格式不正确' },
    { over: { imgarr: '[' }, message: '反馈图片无效' },
    { over: { imgarr: '["https://elsewhere.example/x.png"]' }, message: '反馈图片无效' },
    { over: { imgarr: '{"a":1}' }, message: '反馈图片无效' },
  ])('refuses $over: $message', async ({ over, message }) => {
    const { s, as } = setup();
    const body = await as(SUBMIT, { realname: '', mobile: '', feedback_questions: '好', imgarr: '[]', ...over });
    expect(body).toMatchObject({ error: 1, result: { message } });
    expect(stored(s)).toEqual([]);
  });

  it('takes only the text: empty name and telephone and no pictures', async () => {
    const { s, as } = setup();
    expect(await as(SUBMIT, { realname: '', mobile: '', feedback_questions: '很好', imgarr: '[]' })).toMatchObject({
      error: 0,
    });
    expect(stored(s)).toEqual([{ realname: '', mobile: '', note: '很好', images: '[]' }]);
  });
});
