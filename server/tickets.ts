// Page tickets: what the app puts into the address of a server page about the Member, in
// place of the sign-in session (an address ends up in logs and histories; a session lives a
// month). A ticket names the Member, the page and, for a record page, the record; it is signed
// with a key of this server process and good for `PAGE_TICKET_TTL_MS`. It reads
// "<member id>.<expiry ms>.<signature>", the signature an HMAC-SHA256 of all four.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { MemberPage, RecordPage } from '../contract/member';
import type { MemberRow } from './db/members';
import { memberById } from './db/members';

/** How long a ticket opens its page: long enough to load it, short enough not to matter in a log. */
export const PAGE_TICKET_TTL_MS = 5 * 60_000;

/** The pages opened with a ticket: true for a record page, which names its record (`id`). */
export const TICKET_PAGES: Record<MemberPage | RecordPage, boolean> = {
  'merch.register': false,
  commission: false,
  lottery: false,
  'lottery.index.myreward': false,
  'member.withdraw': false,
  'apporder.shengyudateil': true,
  'apporder.orderdetail': true,
  'apporder.qujiudetail': true,
};

export const isTicketPage = (page: string): page is MemberPage | RecordPage => Object.hasOwn(TICKET_PAGES, page);

/** A record id as the pages take it. */
export const RECORD_ID = /^\d{1,12}$/;

// One key per database of this process: the API and the web host share the database object.
const keys = new WeakMap<Database.Database, Buffer>();
const keyOf = (db: Database.Database) => {
  let key = keys.get(db);
  if (!key) keys.set(db, (key = randomBytes(32)));
  return key;
};

const signature = (db: Database.Database, memberid: number, expires: number, page: string, id: string) =>
  createHmac('sha256', keyOf(db)).update(`${memberid}\n${expires}\n${page}\n${id}`).digest('base64url');

/** A ticket for the Member to open `page` (of record `id`: '' for a page about the Member). */
export function issuePageTicket(db: Database.Database, memberid: number, page: string, id: string, now: Date): string {
  const expires = now.getTime() + PAGE_TICKET_TTL_MS;
  return `${memberid}.${expires}.${signature(db, memberid, expires, page, id)}`;
}

const TICKET_RULE = /^(\d{1,12})\.(\d{1,15})\.([\w-]{43})$/;

/** The Member a ticket names for `page` and record `id`, while it is good; undefined otherwise. */
export function memberByPageTicket(
  db: Database.Database,
  ticket: string,
  page: string,
  id: string,
  now: Date,
): MemberRow | undefined {
  const m = TICKET_RULE.exec(ticket);
  if (!m || !isTicketPage(page)) return undefined;
  const memberid = Number(m[1]);
  const expires = Number(m[2]);
  if (expires < now.getTime() || expires > now.getTime() + PAGE_TICKET_TTL_MS) return undefined;
  const expected = Buffer.from(signature(db, memberid, expires, page, id));
  const given = Buffer.from(m[3]);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  return memberById(db, memberid);
}
