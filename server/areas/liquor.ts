// Stored liquor: the Member's bottles, the take-out records, what a take-out amounts to and
// the take-out itself (one transaction that lowers each bottle and refuses more than is left),
// and the hot Dishes offered beside it.
import type Database from 'better-sqlite3';
import type { LiquorRoutes, StoredBottle, TakeOutRecord } from '../../contract/liquor';
import type { Ctx, Failure, Handler } from './types';
import { isFailure, refuse, signedIn } from './types';
import type { MemberRow } from '../db/members';
import { picture } from '../addresses';
import { idParam, positionById } from './booking-rows';
import { ymd, ymdHm } from './calendar';
import { yuan } from '../money';
import { retrySafe } from '../idempotent';

/** The most bottles of one take-out. */
const MAX_LINES = 50;

/**
 * The wordings of refusal, shared by the check before the take-out and the one inside its
 * transaction, so a bottle that runs short late is reported just like one that was short from the
 * start. Entries that name a bottle are functions.
 */
export const TAKEOUT_REFUSED = {
  choice: '取酒信息有误',
  empty: '请选择要取出的存酒',
  table: '请先扫码绑定台位',
  missing: '存酒不存在',
  expired: (title: string) => `${title}已过期，无法取出`,
  otherVenue: (title: string, merchname: string) => `${title}存放在${merchname}，请到该门店取酒`,
  tooMany: (title: string, left: number, unit: string) => `${title}仅剩${left}${unit}，已超出可取数量`,
} as const;

export const TAKEOUT_TIPS = '提交后请向服务员出示取酒详情，由服务员为您出酒';

/**
 * Keyed by the `status` stored with a take-out. `Submitqujiu` writes 1 straight away; the negative
 * key needs brackets to be a valid property name. The records list shows an empty text for a code
 * that is not here.
 */
export const TAKEOUT_STATUS_TEXT: Record<number, string> = { 1: '已取酒', 0: '待出酒', [-1]: '已取消' };

/**
 * A row of `stored_liquor` with the venue's name joined on. `num` is what is left, not what was
 * first stored. `expire_at` is compared as text with the current day, so it has to keep the
 * year-month-day order of `ymd`.
 */
interface BottleRow {
  id: number;
  memberid: number;
  merchid: number;
  title: string;
  thumb: string;
  optiontitle: string;
  num: number;
  unit: string;
  note: string;
  created_at: string;
  expire_at: string;
  merchname: string;
}

/**
 * Newest first, with empty and expired bottles included: callers filter them out, show them with a
 * state, or refuse them with a reason.
 */
const bottlesOf = (db: Database.Database, memberid: number) =>
  db
    .prepare(
      `SELECT s.*, m.merchname FROM stored_liquor s JOIN merchants m ON m.id = s.merchid
       WHERE s.memberid = ? ORDER BY s.created_at DESC, s.id DESC`,
    )
    .all(memberid) as BottleRow[];

/** A stored-liquor choice: JSON text of `id`/`total` pairs, each a whole number above 0; one line per bottle. */
export function parseChoice(textValue: string | undefined): { id: number; total: number }[] | undefined {
  let v: unknown;
  try {
    // A missing parameter becomes empty text, which JSON.parse rejects, so it ends as `undefined`
    // just like malformed text.
    v = JSON.parse(textValue ?? '');
  } catch {
    return undefined;
  }
  // The limit counts the pairs as sent, before equal ids are merged: 51 pairs of one bottle are
  // refused too.
  if (!Array.isArray(v) || v.length > MAX_LINES) return undefined;
  const byId = new Map<number, number>();
  for (const pair of v) {
    if (typeof pair !== 'object' || pair === null) return undefined;
    const { id, total } = pair as Record<string, unknown>;
    // A number is turned into text first, so ids of both kinds pass the same check in `idParam`.
    // Other types become `undefined` and refuse the whole choice.
    const bottle = idParam(typeof id === 'number' ? String(id) : typeof id === 'string' ? id : undefined);
    // Text must be one to six digits; `"1.5"` or an empty text gives NaN, which the integer check
    // below turns away along with a plain 1.5.
    const n =
      typeof total === 'number' ? total : typeof total === 'string' && /^\d{1,6}$/.test(total) ? Number(total) : NaN;
    if (bottle === undefined || !Number.isInteger(n) || n <= 0) return undefined;
    // Adds up repeated bottles, so 1 and 2 of bottle 3 become one line of 3. Without this, two
    // lines of 2 would each pass the check against a bottle with 2 left, although they ask for 4
    // together.
    byId.set(bottle, (byId.get(bottle) ?? 0) + n);
  }
  return [...byId].map(([id, total]) => ({ id, total }));
}

/**
 * A take-out that passed the checks: `merchid` is the venue of the table, and the bottles in
 * `lines` are stored there.
 */
interface Checked {
  merchid: number;
  positionid: number;
  lines: { bottle: BottleRow; total: number }[];
}

/**
 * Whether `total` of this bottle may leave at a table of `merchid` on `today`: the one rule for
 * a take-out on its own and for the bottles an order takes out. Undefined when it may.
 */
export function bottleRefusal(
  bottle: BottleRow | undefined,
  total: number,
  merchid: number,
  today: string,
): Failure | undefined {
  // The order decides which reason is given when several apply. A bottle that was not found comes
  // first, as the other checks read its fields.
  if (!bottle) return refuse(TAKEOUT_REFUSED.missing);
  if (bottle.merchid !== merchid) return refuse(TAKEOUT_REFUSED.otherVenue(bottle.title, bottle.merchname));
  // Text comparison of days. A bottle whose last day is today is not below today and may still
  // leave.
  if (bottle.expire_at < today) return refuse(TAKEOUT_REFUSED.expired(bottle.title));
  // Taking exactly what is left is allowed: 2 of 2 passes, 3 of 2 is refused with the 2 named in
  // the message.
  if (total > bottle.num) return refuse(TAKEOUT_REFUSED.tooMany(bottle.title, bottle.num, bottle.unit));
  return undefined;
}

/** One of the Member's bottles, with its venue's name. */
export const bottleOf = (db: Database.Database, memberid: number, id: number) =>
  db
    .prepare(
      `SELECT s.*, m.merchname FROM stored_liquor s JOIN merchants m ON m.id = s.merchid
       WHERE s.id = ? AND s.memberid = ?`,
    )
    .get(id, memberid) as BottleRow | undefined;

/** The take-out the parameters describe, checked against the Member's bottles and the table's venue. */
function checkTakeOut(
  ctx: Ctx,
  member: MemberRow,
  choiceText: string | undefined,
  table: string | undefined,
): Checked | Failure {
  // The table comes first because its venue is what the bottles are measured against.
  const position = positionById(ctx.db, idParam(table));
  if (!position) return refuse(TAKEOUT_REFUSED.table);
  const choice = parseChoice(choiceText);
  // `undefined` is a choice that could not be read; an empty one was read but holds nothing. They
  // get different messages, so they must stay apart.
  if (!choice) return refuse(TAKEOUT_REFUSED.choice);
  if (choice.length === 0) return refuse(TAKEOUT_REFUSED.empty);
  const today = ymd(ctx.now());
  // Holds just this Member's bottles, by id. An id belonging to someone else is not found here and
  // is answered as missing, which tells nothing about its existence.
  const bottles = new Map(bottlesOf(ctx.db, member.id).map((b) => [b.id, b]));
  const lines: Checked['lines'] = [];
  for (const { id, total } of choice) {
    const bottle = bottles.get(id);
    const refused = bottleRefusal(bottle, total, position.merchid, today);
    if (refused) return refused;
    // The `!` holds because `bottleRefusal` answers a failure for an undefined bottle, which has
    // already returned above; the compiler can't follow that.
    lines.push({ bottle: bottle!, total });
  }
  return { merchid: position.merchid, positionid: position.id, lines };
}

/** Thrown inside the take-out's transaction when a bottle no longer holds enough. */
class NotEnough extends Error {
  /**
   * Carries the ready answer out of the transaction. It has to be thrown, since better-sqlite3
   * rolls back on an exception, whereas returning the failure would commit the bottles lowered so
   * far.
   */
  constructor(readonly failure: Failure) {
    super('not enough left');
  }
}

/** The lines of one take-out, as the detail page and the records show them. */
export function takeOutLines(db: Database.Database, takeoutid: number) {
  // Title and unit are read from the bottle through the join, so a `stored_liquor` row must
  // outlive its take-outs: without it, its line would vanish from the record. Ordering by line id
  // keeps the order in which they were chosen.
  return db
    .prepare(
      `SELECT s.title, s.optiontitle, s.unit, l.quantity FROM liquor_takeout_lines l
       JOIN stored_liquor s ON s.id = l.liquorid WHERE l.takeoutid = ? ORDER BY l.id`,
    )
    .all(takeoutid) as { title: string; optiontitle: string; unit: string; quantity: number }[];
}

export const liquor = {
  'appApi.member.get_cunjiu_list': (ctx) => {
    const member = signedIn(ctx);
    if (isFailure(member)) return member;
    const today = ymd(ctx.now());
    // Without a venue this stays `undefined` and the filter below lets bottles of every venue
    // through.
    const merchid = idParam(ctx.params.merchid);
    return {
      error: 0,
      list: bottlesOf(ctx.db, member.id)
        .filter((b) => b.num > 0 && b.expire_at >= today && (merchid === undefined || b.merchid === merchid))
        .map((b) => ({
          id: b.id,
          imgarr: picture(ctx.config, b.thumb),
          ProductName: b.title,
          capacity: b.num,
          unit: b.unit,
          note: b.note,
          optiontitle: b.optiontitle,
          total: 0,
          merchid: b.merchid,
          merchname: b.merchname,
        })),
    };
  },

  'appApi.cunqujiu.get_cunjiu_list': (ctx) => {
    const member = signedIn(ctx);
    if (isFailure(member)) return member;
    // Parameters are compared as text. Any value but `'1'`, or none, falls through to the list of
    // bottles.
    if (ctx.params.type === '1') {
      const rows = ctx.db
        .prepare(
          `SELECT t.id, t.ordersn, t.status, t.created_at, m.merchname FROM liquor_takeouts t
           JOIN merchants m ON m.id = t.merchid WHERE t.memberid = ? ORDER BY t.created_at DESC, t.id DESC`,
        )
        .all(member.id) as { id: number; ordersn: string; status: number; created_at: string; merchname: string }[];
      return {
        error: 0,
        list: rows.map((t): TakeOutRecord => {
          // The record's title, quantity and unit come from these lines: 2 of one bottle and 1 of
          // another give a quantity of 3, with the unit of the first line.
          const lines = takeOutLines(ctx.db, t.id);
          return {
            id: t.id,
            title: lines.map((l) => `${l.title} x${l.quantity}`).join('、'),
            status: t.status,
            status_txt: TAKEOUT_STATUS_TEXT[t.status] ?? '',
            ordersn: t.ordersn,
            createtime: t.created_at,
            quantity: lines.reduce((s, l) => s + l.quantity, 0),
            unit: lines[0]?.unit ?? '瓶',
            merchname: t.merchname,
          };
        }),
      };
    }
    const today = ymd(ctx.now());
    return {
      error: 0,
      list: bottlesOf(ctx.db, member.id).map((b): StoredBottle => {
        // Empty is tested before expired, so a bottle with 0 left past its last day reads as used
        // up (0), not as expired (-1).
        const status = b.num === 0 ? 0 : b.expire_at < today ? -1 : 1;
        return {
          id: b.id,
          imgarr: picture(ctx.config, b.thumb),
          ProductName: b.title,
          status,
          status_txt: status === 1 ? '存储中' : status === 0 ? '已取完' : '已过期',
          createtime: b.created_at,
          capacity: b.num,
          unit: b.unit,
          merchname: b.merchname,
          note: b.note,
        };
      }),
    };
  },

  'appApi.cunqujiu.calculationcunjiu': (ctx) => {
    const member = signedIn(ctx);
    if (isFailure(member)) return member;
    // Nothing is reserved by this calculation. The submission runs the same check again, since the
    // bottles may have changed in between.
    const checked = checkTakeOut(ctx, member, ctx.params.qujiuList, ctx.params.positionid);
    if (isFailure(checked)) return checked;
    return {
      error: 0,
      list: checked.lines.map(({ bottle, total }) => ({
        id: bottle.id,
        thumb: picture(ctx.config, bottle.thumb),
        title: bottle.title,
        total,
        optiontitle: bottle.optiontitle,
        unit: bottle.unit,
        remarks: bottle.note,
      })),
      tips: TAKEOUT_TIPS,
      sum_total: checked.lines.reduce((s, l) => s + l.total, 0),
    };
  },

  // A second tap, or a retry after a lost answer, answers the first take-out again.
  'appApi.cunqujiu.Submitqujiu': retrySafe((ctx) => {
    const member = signedIn(ctx);
    if (isFailure(member)) return member;
    const checked = checkTakeOut(ctx, member, ctx.params.qujiuList, ctx.params.position);
    if (isFailure(checked)) return checked;
    const remarks = (ctx.params.remarks ?? '').trim().slice(0, 200);
    const now = ctx.now();
    // Checks and lowers in one statement, so `num` can't be taken below 0 even if it changed since
    // `checkTakeOut`. With 1 left and two requests for 1, the second finds no row that matches and
    // reports 0 changes.
    const lower = ctx.db.prepare(
      'UPDATE stored_liquor SET num = num - @total WHERE id = @id AND memberid = @member AND num >= @total',
    );
    const left = ctx.db.prepare('SELECT num FROM stored_liquor WHERE id = ?');
    try {
      // `transaction` returns a function, which the `()` at the end runs. If the second bottle
      // falls short, the lowering of the first is undone with it, and no record is written.
      const id = ctx.db.transaction(() => {
        for (const { bottle, total } of checked.lines) {
          if (lower.run({ id: bottle.id, member: member.id, total }).changes !== 1) {
            // Inside this block `now` is the number of bottles left, not the time. It is read
            // again for the message, because the number in `bottle` is the outdated one; a row
            // that is gone counts as 0.
            const now = (left.get(bottle.id) as { num: number } | undefined)?.num ?? 0;
            throw new NotEnough(refuse(TAKEOUT_REFUSED.tooMany(bottle.title, now, bottle.unit)));
          }
        }
        // The number of the take-out contains its id, which exists only after the insert. A
        // placeholder of time and Member fills the column until the update below, within the same
        // transaction, so nobody reads it from outside.
        const takeout = Number(
          ctx.db
            .prepare(
              `INSERT INTO liquor_takeouts (memberid, merchid, positionid, ordersn, remarks, status, created_at)
               VALUES (?, ?, ?, ?, ?, 1, ?)`,
            )
            .run(
              member.id,
              checked.merchid,
              checked.positionid,
              `pending-${now.getTime()}-${member.id}`,
              remarks,
              ymdHm(now),
            ).lastInsertRowid,
        );
        // The day without its dashes, then the id padded to four digits: id 7 ends in 0007, and an
        // id of five digits is kept whole.
        ctx.db
          .prepare('UPDATE liquor_takeouts SET ordersn = ? WHERE id = ?')
          .run(`QJ${ymd(now).replace(/-/g, '')}${String(takeout).padStart(4, '0')}`, takeout);
        const line = ctx.db.prepare(
          'INSERT INTO liquor_takeout_lines (takeoutid, liquorid, quantity) VALUES (?, ?, ?)',
        );
        for (const { bottle, total } of checked.lines) line.run(takeout, bottle.id, total);
        return takeout;
      })();
      return { error: 0, result: { message: String(id) } };
    } catch (e) {
      // Only the shortage is an answer for the Member; any other error is passed on after the
      // rollback.
      if (e instanceof NotEnough) return e.failure;
      throw e;
    }
  }),

  'xcxapi.get_list_delivery': (ctx) => {
    // A venue that is named wins. Otherwise the Member's newest cart entry with `modular` 1 and a
    // table decides. `ctx.member` is read directly, so a visitor is not refused and gets an empty
    // list when no venue is named.
    let merchid = idParam(ctx.params.merchid);
    if (merchid === undefined && ctx.member) {
      const last = ctx.db
        .prepare(
          `SELECT p.merchid FROM carts c JOIN positions p ON p.id = c.positionid
           WHERE c.memberid = ? AND c.modular = 1 ORDER BY c.id DESC LIMIT 1`,
        )
        .get(ctx.member.id) as { merchid: number } | undefined;
      merchid = last?.merchid;
    }
    if (merchid === undefined) return { error: 0, list: [] };
    // MIN over no options is NULL: the price then falls back to the dish's own, and `optionid` is
    // answered as 0 below.
    const rows = ctx.db
      .prepare(
        `SELECT g.id, g.thumb, g.title, (SELECT MIN(o.id) FROM goods_options o WHERE o.goodsid = g.id) AS optionid,
                COALESCE((SELECT MIN(o.marketprice_cents) FROM goods_options o WHERE o.goodsid = g.id), g.marketprice_cents)
                  AS min_cents
         FROM goods g WHERE g.merchid = ? AND g.modular = 1 AND g.is_hot = 1 AND g.isvip = 0 ORDER BY g.sort, g.id`,
      )
      .all(merchid) as { id: number; thumb: string; title: string; optionid: number | null; min_cents: number }[];
    return {
      error: 0,
      list: rows.map((r) => ({
        id: r.id,
        optionid: r.optionid ?? 0,
        thumb: picture(ctx.config, r.thumb),
        title: r.title,
        minprice: yuan(r.min_cents),
      })),
    };
  },
} satisfies { [R in keyof LiquorRoutes]: Handler<R> };
