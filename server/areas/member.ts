// The Member's own record, the profile editor, the Member's event sign-ups and the tickets
// that open the server pages about the Member.
import type { EventSignUp } from '../../contract/member';
import type { AllHandlers, Ctx, RouteCtx } from './types';
import { changing, fail, isFailure, signedIn } from './types';
import { retrySafe } from '../idempotent';
import { memberById, memberRecord } from '../db/members';
import { picture } from '../addresses';
import { APPOINTMENT } from '../db/booking';
import { findGuests } from './order';
import { issuePageTicket, isTicketPage, RECORD_ID, TICKET_PAGES } from '../tickets';

/** Review mode, as the app reads it. */
export const reviewFlag = (ctx: Ctx) => (ctx.config.reviewMode ? 1 : 0);

export const PROFILE = { nicknameMax: 20, realnameMax: 20, avatarMax: 500 } as const;

/** "appApi.member.getUserInfo": the Member record in `result`, review mode beside it. */
function userInfo(ctx: Ctx) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  return {
    error: 0 as const,
    result: { ...memberRecord(ctx.config, member, ctx.db), message: '获取成功' },
    isappexamine: reviewFlag(ctx),
  };
}

/** Route "member": the Member record's fields at the top level. */
function memberTop(ctx: Ctx) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  return { error: 0 as const, ...memberRecord(ctx.config, member, ctx.db) };
}

/** An avatar the Member may keep: an address on a web host or a path on ours. */
const usableAvatar = (v: string) => /^(https?:\/\/[^\s"'<>]+|\/[^\s"'<>]*)$/i.test(v);

/** The web host's own address prefix is kept as a path, so a change of port keeps pictures. */
function storedAvatar(ctx: Ctx, address: string): string {
  const ours = picture(ctx.config, '/');
  return address.startsWith(ours) ? address.slice(ours.length - 1) : address;
}

/**
 * "appApi.member.upUserInfo": `avatar`, `nickname` and `realname`; answers `status` 1 on
 * success, 0 with a message otherwise. An empty avatar keeps the picture.
 */
function updateProfile(ctx: RouteCtx<'appApi.member.upUserInfo'>) {
  const refuse = (message: string, error = 1) => ({ ...fail(message, error), status: 0 });
  const member = signedIn(ctx);
  if (isFailure(member)) return { ...member, status: 0 };
  const nickname = (ctx.params.nickname ?? '').trim();
  const realname = (ctx.params.realname ?? member.realname).trim();
  const avatar = (ctx.params.avatar ?? '').trim();
  if (!nickname) return refuse('昵称不能为空');
  if ([...nickname].length > PROFILE.nicknameMax) return refuse(`昵称不能超过${PROFILE.nicknameMax}个字`);
  if ([...realname].length > PROFILE.realnameMax) return refuse(`姓名不能超过${PROFILE.realnameMax}个字`);
  if (avatar && (avatar.length > PROFILE.avatarMax || !usableAvatar(avatar))) return refuse('头像地址无效');
  ctx.db
    .prepare('UPDATE members SET nickname = ?, realname = ?, avatar = ? WHERE id = ?')
    .run(nickname, realname, avatar ? storedAvatar(ctx, avatar) : member.avatar, member.id);
  // The stored row carries the internal id as `openid`: the record echoes the caller's session.
  const updated = { ...(memberById(ctx.db, member.id) ?? member), openid: member.openid };
  return {
    error: 0 as const,
    status: 1,
    result: { ...memberRecord(ctx.config, updated, ctx.db), message: '修改成功' },
  };
}

/** The wording of a sign-up's `status`. */
export const APPOINTMENT_TEXT: Record<number, string> = {
  [APPOINTMENT.awaiting]: '待到场',
  [APPOINTMENT.attended]: '已到场',
  [APPOINTMENT.lapsed]: '已失效',
};

/** A sign-up as the app reads it, with the event it is for. */
export type AppointmentAnswer = EventSignUp & { activityid: number };

interface AppointmentRow {
  id: number;
  activityid: number;
  status: number;
  createtime: string;
  arrivetime: string;
  thumb: string;
  title: string;
  starttime: string;
  merchname: string;
}

/**
 * The Member's event sign-ups, newest first. `type` 1 those still awaiting the Member,
 * 2 the others; without it all. `limit` 0 (or none) lists them all; `page` counts from 0
 * or 1 alike (both are the first page).
 */
export function appointmentList(ctx: RouteCtx<'appApi.activity.get_appointment_activity_list'>) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  const type = ctx.params.type;
  const where =
    type === '1'
      ? `AND p.status = ${APPOINTMENT.awaiting}`
      : type === '2'
        ? `AND p.status <> ${APPOINTMENT.awaiting}`
        : '';
  const limit = /^\d{1,4}$/.test(ctx.params.limit ?? '') ? Number(ctx.params.limit) : 0;
  const page = /^\d{1,6}$/.test(ctx.params.page ?? '') ? Math.max(1, Number(ctx.params.page)) : 1;
  const rows = ctx.db
    .prepare(
      `SELECT p.id, p.activityid, p.status, p.createtime, p.arrivetime, a.thumb, a.title, a.starttime, m.merchname
       FROM appointments p JOIN activities a ON a.id = p.activityid JOIN merchants m ON m.id = a.merchid
       WHERE p.memberid = ? ${where} ORDER BY p.id DESC LIMIT ? OFFSET ?`,
    )
    .all(member.id, limit || -1, limit ? (page - 1) * limit : 0) as AppointmentRow[];
  const list: AppointmentAnswer[] = rows.map((r) => ({
    id: r.id,
    activityid: r.activityid,
    activity_thumb: picture(ctx.config, r.thumb),
    activity_title: r.title,
    merchname: r.merchname,
    activity_starttime: r.starttime,
    createtime: r.createtime,
    confirmtime: r.arrivetime,
    status: r.status,
    status_txt: APPOINTMENT_TEXT[r.status] ?? '',
  }));
  return { error: 0 as const, list };
}

/** "appApi.member.get_page_ticket": a ticket for one server page of the signed-in Member. */
function pageTicket(ctx: RouteCtx<'appApi.member.get_page_ticket'>) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  const page = ctx.params.page ?? '';
  if (!isTicketPage(page)) return fail('页面不存在');
  const id = TICKET_PAGES[page] ? (ctx.params.id ?? '') : '';
  if (TICKET_PAGES[page] && !RECORD_ID.test(id)) return fail('记录不存在');
  return { error: 0 as const, ticket: issuePageTicket(ctx.db, member.id, page, id, ctx.now()) };
}

export const member = {
  'appApi.member.getUserInfo': userInfo,
  member: memberTop,
  'appApi.member.upUserInfo': retrySafe(updateProfile),
  'appApi.member.get_page_ticket': pageTicket,
  'appApi.activity.get_appointment_activity_list': appointmentList,
  // Each search hands out guest handles, which place valet orders.
  'appApi.member.get_list': changing(findGuests),
} satisfies Pick<
  AllHandlers,
  | 'appApi.member.getUserInfo'
  | 'member'
  | 'appApi.member.upUserInfo'
  | 'appApi.member.get_page_ticket'
  | 'appApi.member.get_list'
  | 'appApi.activity.get_appointment_activity_list'
>;
