// Members: the row as stored and the Member record as the routes answer it.
import type Database from 'better-sqlite3';
import type { MemberRecord } from '../../contract/models';
import type { Config } from '../config';
import { yuan } from '../money';
import { picture } from '../addresses';
import { DEFAULT_SERVICE_PHONE, SETTING, getSetting } from './settings';

/** A row of table `members`. */
export interface MemberRow {
  id: number;
  /**
   * Found by a sign-in session: that session, as the caller sent it. Otherwise the stored
   * internal id, which signs nobody in and is never answered.
   */
  openid: string;
  mobile: string | null;
  /** "scrypt$salt$hash"; empty for a WeChat Member without a password yet. */
  password_hash: string;
  nickname: string;
  realname: string;
  /** Picture path on the web host, or a full address (WeChat avatar). */
  avatar: string;
  /** Money balance in cents, never below 0. */
  credit2_cents: number;
  /** Points. */
  credit1: number;
  /** 0 ordinary member; see table `member_levels`. */
  level: number;
  /** 1: staff who may order for guests. */
  isvalet: number;
  /** 1: blocked. */
  isblack: number;
  wx_openid: string | null;
  wx_unionid: string | null;
  /** 1 while no mobile number is bound (a WeChat Member). */
  binding: number;
  created_at: string;
  /** Public code of the Member's invitation link (`mid`). */
  invite_code: string;
}

export function memberById(db: Database.Database, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;
}

export function memberByMobile(db: Database.Database, mobile: string): MemberRow | undefined {
  if (!mobile) return undefined;
  return db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as MemberRow | undefined;
}

/**
 * The Member record. With `db` the customer-service number and the withdrawal and prize
 * switches come from the group's settings; without it they take their defaults.
 */
export function memberRecord(config: Config, row: MemberRow, db?: Database.Database): MemberRecord {
  const setting = (key: string) => (db ? getSetting(db, key) : undefined);
  return {
    id: row.id,
    avatar: picture(config, row.avatar),
    nickname: row.nickname,
    realname: row.realname,
    mobile: row.mobile ?? '',
    credit2: yuan(row.credit2_cents),
    credit1: String(row.credit1),
    binding: row.mobile ? 0 : 1,
    openid: row.openid,
    isvalet: row.isvalet ? 1 : 0,
    phonenumber: setting(SETTING.servicePhone) ?? DEFAULT_SERVICE_PHONE,
    is_lottery: setting(SETTING.lotteryOpen) === '0' ? 0 : 1,
    isblack: row.isblack ? 1 : 0,
    istxopen: setting(SETTING.withdrawOpen) === '0' ? 0 : 1,
    level: row.level,
    invite_code: row.invite_code,
  };
}
