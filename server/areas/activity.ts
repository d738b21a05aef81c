// The venues' events: the list, one event, signing up, and the Member's own sign-up with
// its entry code picture.
import QRCode from 'qrcode';
import type { AreaHandlers, Ctx, RouteCtx } from './types';
import { fail, isFailure, signedIn } from './types';
import type { ActivityDetails, ActivitySummary, Appointment } from '../../contract/activity';
import { picture } from '../addresses';
import { APPOINTMENT } from '../db/booking';
import { newEntryCode } from '../db/events';
import { ymdHm } from './calendar';
import { APPOINTMENT_TEXT } from './member';
import { retrySafe } from '../idempotent';

/** A positive whole number from a parameter, else undefined. */
const count = (v: string | undefined) => (v && /^\d{1,6}$/.test(v) && Number(v) > 0 ? Number(v) : undefined);
/** A record id from a parameter, else undefined. */
const idOf = (v: string | undefined) => (v && /^\d{1,12}$/.test(v) && Number(v) > 0 ? Number(v) : undefined);

/** `activity_status` as stored: 1 open for sign-up, 2 closed, 0 announced. */
export const ACTIVITY = { announced: 0, open: 1, closed: 2 } as const;

export const SIGN_UP = { realnameMax: 20 } as const;

interface ActivityRow extends ActivitySummary {
  introduction: string;
  capacity: number;
}

const ACTIVITY_COLUMNS = `a.id, a.thumb, a.title, a.date, a.activity_status, m.merchname, a.starttime, a.endtime,
  a.number, a.is_bnt_show, a.introduction, a.capacity`;

const isFull = (row: { capacity: number; number: number }) => row.capacity > 0 && row.number >= row.capacity;

/** An event as the app sees it: an open event that is full shows as closed, without its button. */
function shown(ctx: Ctx, row: ActivityRow): ActivityDetails {
  const full = isFull(row);
  const status = row.activity_status === ACTIVITY.open && full ? ACTIVITY.closed : row.activity_status;
  return {
    id: row.id,
    thumb: picture(ctx.config, row.thumb),
    title: row.title,
    date: row.date,
    activity_status: status,
    merchname: row.merchname,
    starttime: row.starttime,
    endtime: row.endtime,
    number: row.number,
    is_bnt_show: full ? 0 : row.is_bnt_show,
    introduction: row.introduction,
    activity_status_txt: status === ACTIVITY.closed ? (full ? '名额已满' : '报名已截止') : '',
  };
}

/** The picture of an entry code: a QR code of its text, as a data: address of a PNG. */
export const entryCodePicture = (code: string) =>
  QRCode.toDataURL(`quenza:appointment:${code}`, { errorCorrectionLevel: 'M', margin: 2, width: 320 });

/**
 * "appApi.activity.submit_activity": one sign-up per Member and event, while it is open and not
 * full; under the retry rule.
 */
function submit(ctx: RouteCtx<'appApi.activity.submit_activity'>) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  const activityid = idOf(ctx.params.activityid);
  const realname = (ctx.params.realname ?? '').trim();
  const mobile = (ctx.params.mobile ?? '').trim();
  return ctx.db.transaction(() => {
    const row = activityid
      ? (ctx.db.prepare('SELECT activity_status, number, capacity FROM activities WHERE id = ?').get(activityid) as
          { activity_status: number; number: number; capacity: number } | undefined)
      : undefined;
    if (!row || !activityid) return fail('活动不存在');
    if (row.activity_status !== ACTIVITY.open) return fail('活动报名已结束');
    const already = ctx.db
      .prepare('SELECT 1 FROM appointments WHERE memberid = ? AND activityid = ?')
      .get(member.id, activityid);
    if (already) return fail('您已报名该活动');
    if (isFull(row)) return fail('活动名额已满');
    if (!realname) return fail('请填写姓名');
    if ([...realname].length > SIGN_UP.realnameMax) return fail(`姓名不能超过${SIGN_UP.realnameMax}个字`);
    if (!/^1\d{10}$/.test(mobile)) return fail('请填写正确的手机号');
    ctx.db
      .prepare(
        `INSERT INTO appointments (memberid, activityid, realname, mobile, status, createtime, entrycode)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(member.id, activityid, realname, mobile, APPOINTMENT.awaiting, ymdHm(ctx.now()), newEntryCode());
    ctx.db.prepare('UPDATE activities SET number = number + 1 WHERE id = ?').run(activityid);
    return { error: 0 as const, result: { message: '报名成功' } };
  })();
}

/** "appApi.activity.get_appointment_activity_details": one of the Member's own sign-ups. */
async function appointmentDetails(ctx: RouteCtx<'appApi.activity.get_appointment_activity_details'>) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  const id = idOf(ctx.params.id);
  const row = (
    id
      ? ctx.db
          .prepare(
            `SELECT p.id, p.status, p.realname, p.mobile, p.createtime, p.arrivetime, p.entrycode,
                    a.title, a.introduction, a.tips
             FROM appointments p JOIN activities a ON a.id = p.activityid
             WHERE p.id = ? AND p.memberid = ?`,
          )
          .get(id, member.id)
      : undefined
  ) as
    | {
        id: number;
        status: number;
        realname: string;
        mobile: string;
        createtime: string;
        arrivetime: string;
        entrycode: string;
        title: string;
        introduction: string;
        tips: string;
      }
    | undefined;
  if (!row) return fail('报名记录不存在');
  const data: Appointment = {
    id: row.id,
    ewm: row.entrycode ? await entryCodePicture(row.entrycode) : '',
    status: row.status,
    status_txt: APPOINTMENT_TEXT[row.status] ?? '',
    Tips: row.status === APPOINTMENT.awaiting ? row.tips : '',
    activity_title: row.title,
    activity_introduction: row.introduction,
    createtime: row.createtime,
    canceltime: row.arrivetime,
    realname: row.realname,
    mobile: row.mobile,
  };
  return { error: 0 as const, data };
}

export const activity = {
  // Unpaged without `limit`; with it, `page` (from 1) picks the slice.
  'appApi.activity.get_activity_list': (ctx) => {
    const limit = count(ctx.params.limit);
    const page = count(ctx.params.page) ?? 1;
    const rows = ctx.db
      .prepare(
        `SELECT ${ACTIVITY_COLUMNS}
         FROM activities a JOIN merchants m ON m.id = a.merchid
         ORDER BY a.starttime, a.id
         LIMIT ? OFFSET ?`,
      )
      .all(limit ?? -1, limit ? (page - 1) * limit : 0) as ActivityRow[];
    return { error: 0, list: rows.map((r) => shown(ctx, r)) };
  },

  'appApi.activity.get_activity_details': (ctx) => {
    const id = idOf(ctx.params.id);
    const row = id
      ? (ctx.db
          .prepare(`SELECT ${ACTIVITY_COLUMNS} FROM activities a JOIN merchants m ON m.id = a.merchid WHERE a.id = ?`)
          .get(id) as ActivityRow | undefined)
      : undefined;
    return row ? { error: 0, data: shown(ctx, row) } : fail('活动不存在');
  },

  // A retry of a sign-up whose answer was lost answers that sign-up again.
  'appApi.activity.submit_activity': retrySafe(submit),
  'appApi.activity.get_appointment_activity_details': appointmentDetails,
} satisfies Omit<AreaHandlers<'appApi.activity.'>, 'appApi.activity.get_appointment_activity_list'>;
