// The wallet and member services: movements of the balance and the points, member levels,
// recharge orders, bank cards, door codes, the invitation poster and feedback; and the
// pictures the web host draws for them.
import type Database from 'better-sqlite3';
import type { Bank, BankCard, BankCardDetail, DoorCode, LedgerLine, MemberLevel } from '../../contract/wallet';
import { FEEDBACK_PICTURE_MAX } from '../../contract/wallet';
import type { Config } from '../config';
import type { AllHandlers, Ctx, RouteCtx } from './types';
import { changing, fail, isFailure, refuse, signedIn } from './types';
import { LEDGER_KINDS, type LedgerKind } from '../db/ledger';
import { creditRecharge, newOrdersn, pictureToken } from '../db/wallet';
import { createPayment, registerPaymentKind, wechatPayinfo } from '../payments';
import { memberById } from '../db/members';
import { toCents, yuan } from '../money';
import { ymdHm } from './calendar';
import { webBase, webPageAddress } from '../addresses';
import { retrySafe } from '../idempotent';
import { UPLOAD_NAME } from '../uploads';
import { posterPng, qrPng } from '../pictures';

// ---------------------------------------------------------------------------------------------
// Balance and points movements, levels.

const kindsOf = (of: 'balance' | 'points') =>
  (Object.keys(LEDGER_KINDS) as LedgerKind[]).filter((k) => LEDGER_KINDS[k].of === of);

/** "appApi.member.get_Consumption_details_list": `credittype` "credit1" the points, else the balance; newest first. */
function ledgerList(ctx: RouteCtx<'appApi.member.get_Consumption_details_list'>) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  const of = ctx.params.credittype === 'credit1' ? 'points' : 'balance';
  const kinds = kindsOf(of);
  const rows = ctx.db
    .prepare(
      `SELECT id, kind, amount, remark, created_at FROM ledger
       WHERE memberid = ? AND kind IN (${kinds.map(() => '?').join(', ')})
       ORDER BY created_at DESC, id DESC`,
    )
    .all(member.id, ...kinds) as { id: number; kind: LedgerKind; amount: number; remark: string; created_at: string }[];
  const list: LedgerLine[] = rows.map((r) => {
    const sign = LEDGER_KINDS[r.kind].sign;
    // A frozen amount that becomes a charge moves nothing more: it left the balance when frozen.
    const amount = sign === 0 ? 0 : r.amount;
    const figure = of === 'balance' ? yuan(amount) : String(amount);
    const created = new Date(r.created_at);
    return {
      id: r.id,
      remark: r.remark || LEDGER_KINDS[r.kind].label,
      createtime: Number.isNaN(created.getTime()) ? r.created_at : ymdHm(created),
      num: `${sign > 0 ? '+' : sign < 0 ? '-' : ''}${figure}`,
    };
  });
  return { error: 0 as const, list };
}

/** "appApi.member.get_level_list": the levels that describe themselves, lowest first. */
function levelList(ctx: Ctx) {
  const list = ctx.db
    .prepare("SELECT id, level, name AS levelname, represent FROM member_levels WHERE represent <> '' ORDER BY level")
    .all() as MemberLevel[];
  return { error: 0 as const, list };
}

// ---------------------------------------------------------------------------------------------
// Recharge.

/** The largest single recharge, in cents. */
export const RECHARGE_MAX_CENTS = 50_000_00;

/**
 * "member.recharge.submitApp": a recharge order of `money` yuan (positive, at most two
 * decimals, at most RECHARGE_MAX_CENTS) and its WeChat Pay payment; answers the provider's
 * order information. The balance is credited when the payment is settled, once.
 */
function submitRecharge(ctx: RouteCtx<'member.recharge.submitApp'>) {
  const member = signedIn(ctx);
  if (isFailure(member)) return { ...member, message: member.result?.message };
  if ((ctx.params.type ?? '') !== 'wechat') return refuse('暂不支持该支付方式');
  const cents = toCents(ctx.params.money ?? '');
  if (cents === undefined) return refuse('请输入正确的充值金额，最多两位小数');
  if (cents <= 0) return refuse('充值金额必须大于0');
  if (cents > RECHARGE_MAX_CENTS) return refuse(`单次充值金额不能超过${yuan(RECHARGE_MAX_CENTS)}元`);
  const now = ctx.now();
  return ctx.db.transaction(() => {
    const ordersn = newOrdersn();
    const id = Number(
      ctx.db
        .prepare('INSERT INTO recharges (memberid, ordersn, money_cents, created_at) VALUES (?, ?, ?, ?)')
        .run(member.id, ordersn, cents, now.toISOString()).lastInsertRowid,
    );
    const payment = createPayment(
      ctx.db,
      { kind: 'recharge', refid: id, memberid: member.id, provider: 'wxpay', amount_cents: cents },
      now,
    );
    return { error: 0 as const, ordersn, wechat: { payinfo: wechatPayinfo(payment, now) } };
  })();
}

registerPaymentKind('recharge', (db, payment, now) =>
  creditRecharge(db, payment.refid, now) ? undefined : '充值单不存在',
);

// ---------------------------------------------------------------------------------------------
// Bank cards.

export const BANKCARD_MAX = 10;

/** An identity card number of the mainland: 17 digits and a check character (digit or X). */
export function validIdCard(value: string): boolean {
  const v = value.toUpperCase();
  if (!/^\d{17}[\dX]$/.test(v)) return false;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = weights.reduce((s, w, i) => s + w * Number(v[i]), 0);
  return '10X98765432'[sum % 11] === v[17];
}

/** A bank card number: 12 to 19 digits passing the Luhn check. */
export function validCardNo(value: string): boolean {
  if (!/^\d{12,19}$/.test(value)) return false;
  let sum = 0;
  for (let i = 0; i < value.length; i++) {
    let d = Number(value[value.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

const idParam = (v: string | undefined) => (/^\d{1,12}$/.test((v ?? '').trim()) ? Number(v!.trim()) : undefined);

interface CardRow {
  id: number;
  bankid: number;
  cardholder: string;
  id_card: string;
  card_no: string;
  mobile: string;
  bankname: string;
}

const ownCard = (db: Database.Database, memberid: number, id: number) =>
  db
    .prepare(
      `SELECT c.id, c.bankid, c.cardholder, c.id_card, c.card_no, c.mobile, b.bankname
       FROM bankcards c JOIN banks b ON b.id = c.bankid WHERE c.id = ? AND c.memberid = ?`,
    )
    .get(id, memberid) as CardRow | undefined;

/** "appApi.member.get_bankcardList": the Member's cards in the order added. */
function bankcardList(ctx: Ctx) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  const list = ctx.db
    .prepare(
      `SELECT c.id, c.card_no AS Card_No, c.cardholder, b.bankname AS bankcard
       FROM bankcards c JOIN banks b ON b.id = c.bankid WHERE c.memberid = ? ORDER BY c.id`,
    )
    .all(member.id) as BankCard[];
  return { error: 0 as const, list };
}

/** "appApi.member.get_feedbackdetails": the banks, and the Member's card `id` (empty text for a new card). */
function bankcardDetail(ctx: RouteCtx<'appApi.member.get_feedbackdetails'>) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  const bank = ctx.db.prepare('SELECT id, bankname FROM banks ORDER BY sort, id').all() as Bank[];
  const raw = (ctx.params.id ?? '').trim();
  if (raw === '') return { error: 0 as const, bank, bankcard: '' as const };
  const id = idParam(raw);
  const card = id === undefined ? undefined : ownCard(ctx.db, member.id, id);
  if (!card) return fail('银行卡不存在');
  const bankcard: BankCardDetail = {
    id: card.id,
    cardholder: card.cardholder,
    ID_card: card.id_card,
    Card_No: card.card_no,
    mobile: card.mobile,
    Bank_of_deposit_ID: card.bankid,
  };
  return { error: 0 as const, bank, bankcard };
}

/**
 * "appApi.member.bankcard_submit": adds a card (empty `id`) or changes the Member's card `id`.
 * Saved is `status` 1; a refusal is `status` 0 with the reason.
 */
function saveBankcard(ctx: RouteCtx<'appApi.member.bankcard_submit'>) {
  const refuseCard = (message: string) => ({ ...fail(message), status: 0 });
  const member = signedIn(ctx);
  if (isFailure(member)) return { ...member, status: 0 };
  const p = (k: keyof typeof ctx.params) => (ctx.params[k] ?? '').trim();
  const cardholder = p('cardholder');
  const idCard = p('ID_card').toUpperCase();
  const mobile = p('mobile');
  const cardNo = p('Card_No').replace(/\s+/g, '');
  if (cardholder === '') return refuseCard('请输入持卡人姓名');
  if ([...cardholder].length > 20) return refuseCard('姓名不能超过20个字');
  if (!validIdCard(idCard)) return refuseCard('身份证号格式不正确');
  if (!/^1\d{10}$/.test(mobile)) return refuseCard('请输入正确的电话号码');
  if (!validCardNo(cardNo)) return refuseCard('银行卡号格式不正确');
  const bankid = idParam(p('Bank_of_deposit_ID'));
  if (bankid === undefined || !ctx.db.prepare('SELECT 1 FROM banks WHERE id = ?').get(bankid))
    return refuseCard('请选择开户银行');

  const rawId = p('id');
  const id = rawId === '' ? undefined : idParam(rawId);
  if (rawId !== '' && (id === undefined || !ownCard(ctx.db, member.id, id))) return refuseCard('银行卡不存在');
  const same = ctx.db.prepare('SELECT id FROM bankcards WHERE memberid = ? AND card_no = ?').get(member.id, cardNo) as
    { id: number } | undefined;
  if (same && same.id !== id) return refuseCard('该银行卡已添加');
  if (id === undefined) {
    const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM bankcards WHERE memberid = ?').get(member.id) as {
      n: number;
    };
    if (n >= BANKCARD_MAX) return refuseCard(`最多可添加${BANKCARD_MAX}张银行卡`);
    ctx.db
      .prepare(
        `INSERT INTO bankcards (memberid, bankid, cardholder, id_card, card_no, mobile, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(member.id, bankid, cardholder, idCard, cardNo, mobile, ctx.now().toISOString());
  } else {
    ctx.db
      .prepare(
        'UPDATE bankcards SET bankid = ?, cardholder = ?, id_card = ?, card_no = ?, mobile = ? WHERE id = ? AND memberid = ?',
      )
      .run(bankid, cardholder, idCard, cardNo, mobile, id, member.id);
  }
  return { error: 0 as const, status: 1, result: { message: '保存成功' } };
}

/** "appApi.member.deletebankcard": removes the Member's card `id`. */
function deleteBankcard(ctx: RouteCtx<'appApi.member.deletebankcard'>) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  const id = idParam(ctx.params.id);
  const gone =
    id !== undefined &&
    ctx.db.prepare('DELETE FROM bankcards WHERE id = ? AND memberid = ?').run(id, member.id).changes;
  if (!gone) return fail('银行卡不存在');
  return { error: 0 as const, result: { message: '删除成功' } };
}

// ---------------------------------------------------------------------------------------------
// Door codes and the invitation poster.

/** The address of a picture the web host draws under `token`. */
export const drawnAddress = (config: Config, token: string) => `${webBase(config)}/qrcode/${token}.png`;

/** What a door's code holds: the door's scanner takes the token. */
export const doorCodeText = (token: string) => `quenza://door?code=${token}`;

/** The page a friend opens from the Member's invitation. */
export const invitationLink = (config: Config, inviteCode: string) =>
  `${webPageAddress(config, 'member.bindapp')}&mid=${encodeURIComponent(inviteCode)}`;

/**
 * "appApi.member.door_lock_code": the doors the Member's level opens, each with its code
 * picture. Below the lowest door's level the codes are locked (`Unlock` 1) and none is given.
 */
function doorCodes(ctx: Ctx) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  const lowest = ctx.db
    .prepare(
      `SELECT d.level, COALESCE(l.name, '') AS name FROM doors d LEFT JOIN member_levels l ON l.level = d.level
       ORDER BY d.level LIMIT 1`,
    )
    .get() as { level: number; name: string } | undefined;
  if (!lowest || member.level < lowest.level) {
    const title = lowest
      ? `门锁二维码仅对${lowest.name || '会员'}及以上会员开放，充值升级后即可使用`
      : '暂无可开启的门锁';
    return { error: 0 as const, list: [] as DoorCode[], Unlock: lowest ? 1 : 0, title };
  }
  const doors = ctx.db.prepare('SELECT id, title FROM doors WHERE level <= ? ORDER BY sort, id').all(member.level) as {
    id: number;
    title: string;
  }[];
  const now = ctx.now();
  const list: DoorCode[] = doors.map((d) => ({
    id: d.id,
    title: d.title,
    ewmimg: drawnAddress(ctx.config, pictureToken(ctx.db, member.id, 'door', d.id, now)),
  }));
  return { error: 0 as const, list, Unlock: 0, title: '' };
}

/** "appApi.member.get_qrcode": the address of the Member's invitation poster. */
function invitationPoster(ctx: Ctx) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  return {
    error: 0 as const,
    img: drawnAddress(ctx.config, pictureToken(ctx.db, member.id, 'invite', null, ctx.now())),
  };
}

/**
 * The PNG the web host shows under `token`: a door code while the Member's level still opens
 * the door, or the Member's invitation poster; undefined for anything else.
 */
export async function drawnPicture(db: Database.Database, config: Config, token: string): Promise<Buffer | undefined> {
  const row = db
    .prepare(
      `SELECT t.kind, t.memberid, d.level AS doorlevel FROM picture_tokens t LEFT JOIN doors d ON d.id = t.doorid
       WHERE t.token = ?`,
    )
    .get(token) as { kind: 'door' | 'invite'; memberid: number; doorlevel: number | null } | undefined;
  const member = row && memberById(db, row.memberid);
  if (!row || !member || member.isblack) return undefined;
  if (row.kind === 'invite') return posterPng(invitationLink(config, member.invite_code));
  if (row.doorlevel === null || member.level < row.doorlevel) return undefined;
  return qrPng(doorCodeText(token));
}

// ---------------------------------------------------------------------------------------------
// Feedback.

export const FEEDBACK = { noteMax: 500, nameMax: 20, pictureMax: FEEDBACK_PICTURE_MAX } as const;

/** An address of a picture uploaded to us. */
function ourUpload(config: Config, address: unknown): boolean {
  if (typeof address !== 'string') return false;
  const base = `${webBase(config)}/uploads/`;
  const name = address.startsWith(base) ? address.slice(base.length) : address.replace(/^\/uploads\//, '');
  return name !== address && UPLOAD_NAME.test(name);
}

/** "appApi.member.feedback_submit": keeps the Member's feedback with the addresses of its pictures. */
function submitFeedback(ctx: RouteCtx<'appApi.member.feedback_submit'>) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  const note = (ctx.params.feedback_questions ?? '').trim();
  const realname = (ctx.params.realname ?? '').trim();
  const mobile = (ctx.params.mobile ?? '').trim();
  if (note === '') return fail('反馈内容为空');
  if ([...note].length > FEEDBACK.noteMax) return fail(`反馈内容不能超过${FEEDBACK.noteMax}字`);
  if ([...realname].length > FEEDBACK.nameMax) return fail(`姓名不能超过${FEEDBACK.nameMax}个字`);
  if (mobile !== '' && !/^\+?[\d-]{5,20}$/.test(mobile)) return fail('电话号码格式不正确');
  let images: unknown;
  try {
    images = JSON.parse(ctx.params.imgarr || '[]');
  } catch {
    images = undefined;
  }
  if (!Array.isArray(images) || !images.every((a) => ourUpload(ctx.config, a))) return fail('反馈图片无效');
  if (images.length > FEEDBACK.pictureMax) return fail(`最多上传${FEEDBACK.pictureMax}张图片`);
  ctx.db
    .prepare('INSERT INTO feedback (memberid, realname, mobile, note, images, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(member.id, realname, mobile, note, JSON.stringify(images), ctx.now().toISOString());
  return { error: 0 as const, result: { message: '提交成功，感谢您的反馈' } };
}

export const wallet = {
  'appApi.member.get_Consumption_details_list': ledgerList,
  'appApi.member.get_level_list': levelList,
  'member.recharge.submitApp': retrySafe(submitRecharge),
  'appApi.member.get_bankcardList': bankcardList,
  'appApi.member.get_feedbackdetails': bankcardDetail,
  'appApi.member.bankcard_submit': retrySafe(saveBankcard),
  'appApi.member.deletebankcard': retrySafe(deleteBankcard),
  // The codes and the poster are drawn for no blocked Member: none is made for one either.
  'appApi.member.door_lock_code': changing(doorCodes),
  'appApi.member.get_qrcode': changing(invitationPoster),
  'appApi.member.feedback_submit': retrySafe(submitFeedback),
} satisfies Pick<
  AllHandlers,
  | 'appApi.member.get_Consumption_details_list'
  | 'appApi.member.get_level_list'
  | 'member.recharge.submitApp'
  | 'appApi.member.get_bankcardList'
  | 'appApi.member.get_feedbackdetails'
  | 'appApi.member.bankcard_submit'
  | 'appApi.member.deletebankcard'
  | 'appApi.member.door_lock_code'
  | 'appApi.member.get_qrcode'
  | 'appApi.member.feedback_submit'
>;
