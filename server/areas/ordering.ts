// Table-side ordering: the table groups, the menu in two category levels, a Dish's options,
// dish codes, the carts (one per Member and Table with `modular` 1, the mall's with 0) and the
// auction status of a won table. Money is summed in cents.
import type Database from 'better-sqlite3';
import type { OrderingRoutes, CartEntry, DishEntry, OptionRow, PickerGroup } from '../../contract/ordering';
import type { Ctx, CtxWith, Failure, Handler, Success } from './types';
import { isFailure, refuse, signedIn } from './types';
import { retrySafe } from '../idempotent';
import type { MemberRow } from '../db/members';
import { picture } from '../addresses';
import { yuan } from '../money';
import { auctionById, idParam, merchantById, positionById } from './booking-rows';
import { mallCart, overStockRefusal } from './mall';

/** Dishes per page of the menu. */
export const DISH_PAGE_SIZE = 5;
/** The most of one entry a cart holds. */
export const CART_MAX_TOTAL = 999;

/**
 * Refusal texts shared by the cart handlers. `vip` also serves the menu, where it stands in for a
 * Dish without its own `vip_txt`, and `tooMany` takes its number from CART_MAX_TOTAL so the text
 * follows the limit.
 */
export const CART_REFUSED = {
  modular: '参数错误',
  goods: '商品不存在',
  table: '请先扫码绑定台位',
  otherVenue: '该商品不属于本店',
  option: '请选择规格',
  total: '数量有误',
  vip: '该商品VIP会员才可点',
  entry: '购物车中没有该商品',
  tooMany: `单个商品最多${CART_MAX_TOTAL}份`,
} as const;

export const VIP_BADGE = '/appstatic/vip.svg';

/** A whole number of 0 or more from a parameter; undefined otherwise. */
export function count(value: string | undefined): number | undefined {
  // One to six digits after trimming, so the result lies between 0 and 999999: " 007 " gives 7,
  // while "-1", "1.5" and "1000000" give undefined. Zero is a valid result, so a caller has to
  // tell 0 from undefined itself.
  return value !== undefined && /^\d{1,6}$/.test(value.trim()) ? Number(value.trim()) : undefined;
}

/** The price a Member pays at their level: the list price times the level's discount, to the cent. */
export function levelPrice(db: Database.Database, member: MemberRow | undefined, cents: number): number {
  // A visitor who is not signed in, or a level without a row in `member_levels`, falls through to
  // 100 below and pays the list price.
  const row = member
    ? (db.prepare('SELECT discount FROM member_levels WHERE level = ?').get(member.level) as
        { discount: number } | undefined)
    : undefined;
  const discount = row?.discount ?? 100;
  // `discount` is the percentage paid, and adding 50 before the division rounds half a cent up in
  // whole numbers: 1990 cents at 85 gives 169150, then 169200, then 1692.
  return Math.floor((cents * discount + 50) / 100);
}

/**
 * True when the Dish is closed to this person. Someone not signed in counts as level 0, and a
 * level other than 0 passes.
 */
const vipOnly = (member: MemberRow | undefined, isvip: number) => isvip === 1 && (member?.level ?? 0) === 0;

/**
 * A `goods` row as `SELECT *` returns it. `modular` is 1 for a Dish ordered at a Table and 0 for a
 * mall product, and has to match the cart the row goes into.
 */
interface GoodsRow {
  id: number;
  merchid: number | null;
  modular: number;
  title: string;
  subtitle: string;
  thumb: string;
  marketprice_cents: number;
  ispackage: number;
  ispresell: number;
  presellprice_cents: number;
  stock: number;
  isvip: number;
  vip_txt: string;
}

/**
 * Accepts undefined so that handlers can pass the result of `idParam` straight in; a bad id then
 * ends in the same "not found" branch as an unknown one.
 */
const goodsById = (db: Database.Database, id: number | undefined) =>
  id === undefined ? undefined : (db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined);

interface OptionDbRow {
  id: number;
  specs: string;
  title: string;
  stock: number;
  marketprice_cents: number;
  presellprice_cents: number;
}
/**
 * The order by id matters beyond display: the barcode lookup takes the first row as the Dish's
 * default option.
 */
const optionsOf = (db: Database.Database, goodsid: number) =>
  db.prepare('SELECT * FROM goods_options WHERE goodsid = ? ORDER BY id').all(goodsid) as OptionDbRow[];

/** The lowest and highest price of a Dish's options (its own price without options). */
function priceRange(db: Database.Database, g: GoodsRow): [number, number] {
  // An aggregate without GROUP BY returns one row even when nothing matches, with both values
  // NULL, so the cast needs no undefined. Options at 1200 and 1800 give [1200, 1800]; a Dish at
  // 1500 without options gives [1500, 1500].
  const r = db
    .prepare('SELECT MIN(marketprice_cents) AS lo, MAX(marketprice_cents) AS hi FROM goods_options WHERE goodsid = ?')
    .get(g.id) as { lo: number | null; hi: number | null };
  return [r.lo ?? g.marketprice_cents, r.hi ?? g.marketprice_cents];
}

/** The cart a request names: the Table's (`modular` 1) or the mall's (0). */
function cartOf(ctx: CtxWith<'modular' | 'positionid'>): { modular: 0 | 1; positionid: number } | Failure {
  // A missing or different value is refused instead of defaulting to one of the carts, so an entry
  // cannot land in the wrong one unnoticed.
  const modular = ctx.params.modular === '0' ? 0 : ctx.params.modular === '1' ? 1 : undefined;
  if (modular === undefined) return refuse(CART_REFUSED.modular);
  // The mall cart belongs to no Table. Storing 0 whatever position the request sends keeps a
  // Member's mall entries together in one cart.
  if (modular === 0) return { modular, positionid: 0 };
  const positionid = idParam(ctx.params.positionid);
  // This check also backs the cast below, which relies on an undefined id finding no position.
  if (!positionById(ctx.db, positionid)) return refuse(CART_REFUSED.table);
  return { modular, positionid: positionid as number };
}

/** One entry of a cart as stored, with its Dish and option; `unit` is the option's price, or
 * the Dish's without one, in cents. */
export interface CartRow {
  id: number;
  goodsid: number;
  optionid: number;
  total: number;
  title: string;
  thumb: string;
  /**
   * Null, like `optiontitle`, when the LEFT JOIN finds no option for the entry.
   */
  specs: string | null;
  optiontitle: string | null;
  unit: number;
}

/** The entries of a Member's cart, the Table's (`modular` 1) or the mall's (0), in the order added. */
export function cartRows(db: Database.Database, memberid: number, modular: number, positionid: number): CartRow[] {
  // The inner join leaves out entries whose `goods` row is gone, while the LEFT JOIN keeps those
  // without an option. Matching `o.goodsid` as well stops an option of another Dish from lending
  // its title or price.
  const rows = db
    .prepare(
      `SELECT c.id, c.goodsid, c.optionid, c.total, g.title, g.thumb, g.marketprice_cents AS goods_cents,
              o.specs, o.title AS optiontitle, o.marketprice_cents AS option_cents
       FROM carts c JOIN goods g ON g.id = c.goodsid
       LEFT JOIN goods_options o ON o.id = c.optionid AND o.goodsid = c.goodsid
       WHERE c.memberid = ? AND c.modular = ? AND c.positionid = ? ORDER BY c.id`,
    )
    .all(memberid, modular, positionid) as (Omit<CartRow, 'unit'> & {
    goods_cents: number;
    option_cents: number | null;
  })[];
  // The two source prices are folded into `unit` and dropped from the row. With `??` an option
  // priced at 0 stays free instead of falling back to the Dish's price.
  return rows.map(({ goods_cents, option_cents, ...r }) => ({ ...r, unit: option_cents ?? goods_cents }));
}

/** The cart's entries with their prices, and its item count and total. */
export function cartSummary(
  ctx: Ctx,
  memberid: number,
  modular: number,
  positionid: number,
): { list: CartEntry[]; total: number; totalCents: number } {
  // Sums are built in cents while the entries are mapped, and turned into yuan text afterwards, so
  // no rounding adds up. Two at 1250 and one at 800 give `total` 3, counting items and not
  // entries, and `totalCents` 3300.
  const rows = cartRows(ctx.db, memberid, modular, positionid);
  let total = 0;
  let totalCents = 0;
  const list = rows.map((r): CartEntry => {
    const unit = r.unit;
    total += r.total;
    totalCents += unit * r.total;
    return {
      id: r.id,
      goodsid: r.goodsid,
      optionid: r.optionid,
      specs: r.specs ?? '',
      thumb: picture(ctx.config, r.thumb),
      title: r.title,
      optiontitle: r.optiontitle ?? '',
      marketprice: yuan(unit),
      total: r.total,
    };
  });
  return { list, total, totalCents };
}

/**
 * Spread into the successful answers; the `as const` keeps `error` typed as the literal 0 that
 * tells them from a failure.
 */
const ok = { error: 0 as const };

/** 1 when the venue lets Members add a Dish by scanning its code. */
const scanCodes = (db: Database.Database, merchid: number) =>
  (db.prepare('SELECT is_scancode FROM merchants WHERE id = ?').get(merchid) as { is_scancode: number } | undefined)
    ?.is_scancode ?? 0;

/**
 * Handlers keyed by route name. `satisfies` makes the compiler demand a handler for each route of
 * OrderingRoutes while `ctx` is still typed per route. The two handlers that write to the cart are
 * wrapped in `retrySafe`; the others just read.
 */
export const ordering = {
  'appApi.home.get_taiwei': (ctx) => {
    const bound = idParam(ctx.params.positionid);
    // A venue named in the request wins; without one the venue of the bound Table is used. `bound`
    // also marks that Table with `isxuan` 1 in the list.
    const merchid = idParam(ctx.params.merchid) ?? positionById(ctx.db, bound)?.merchid;
    if (!merchantById(ctx.db, merchid)) return refuse('门店不存在');
    const regions = ctx.db.prepare('SELECT id, name FROM regions WHERE merchid = ? ORDER BY sort, id').all(merchid) as {
      id: number;
      name: string;
    }[];
    // Prepared once here and run again for each region below.
    const tables = ctx.db.prepare(
      'SELECT id, name, locked, is_svip FROM positions WHERE regionid = ? ORDER BY name, id',
    );
    return {
      ...ok,
      list: regions.map((r) => ({
        name: r.name,
        list: (tables.all(r.id) as { id: number; name: string; locked: number; is_svip: number }[]).map((t) => ({
          id: t.id,
          name: t.name,
          status: t.locked,
          isvip: t.is_svip,
          isxuan: t.id === bound ? 1 : 0,
        })),
      })),
    };
  },

  'appApi.orderingameal.get_category': (ctx) => {
    const merchid = idParam(ctx.params.merchid);
    // A venue that was sent but cannot be found is refused here. Without this check an unreadable
    // id would become undefined and be answered with the mall's categories.
    if (ctx.params.merchid && !merchantById(ctx.db, merchid)) return refuse('门店不存在');
    const rows = (
      merchid === undefined
        ? ctx.db
            .prepare(
              'SELECT id, name, advimg FROM goods_categories WHERE modular = 0 AND parentid = 0 ORDER BY sort, id',
            )
            .all()
        : ctx.db
            .prepare(
              'SELECT id, name, advimg FROM goods_categories WHERE modular = 1 AND merchid = ? AND parentid = 0 ORDER BY sort, id',
            )
            .all(merchid)
    ) as { id: number; name: string; advimg: string }[];
    return {
      ...ok,
      list: rows.map((c) => ({ ...c, advimg: picture(ctx.config, c.advimg) })),
      is_scancode: merchid === undefined ? 0 : scanCodes(ctx.db, merchid),
    };
  },

  'appApi.orderingameal.get_category_second': (ctx) => {
    // A missing parent is looked up as -1, not 0, because `parentid` 0 marks the top level and
    // would list the first-level categories here.
    const parentid = idParam(ctx.params.parentid);
    return {
      ...ok,
      list: ctx.db
        .prepare('SELECT id, name FROM goods_categories WHERE parentid = ? ORDER BY sort, id')
        .all(parentid ?? -1) as { id: number; name: string }[],
    };
  },

  'goods.get_list_delivery': (ctx) => {
    // Either category level works: the subquery takes the category itself and its direct children,
    // so a first-level category also shows the Dishes filed under its second level.
    const cate = idParam(ctx.params.cate);
    // A missing, unreadable or zero page becomes 1, which keeps the offset from going negative.
    // Page 3 skips 10 rows and shows the 11th to 15th.
    const page = Math.max(1, count(ctx.params.page) ?? 1);
    const rows = ctx.db
      .prepare(
        `SELECT * FROM goods WHERE categoryid IN (SELECT id FROM goods_categories WHERE id = @cate OR parentid = @cate)
         ORDER BY sort, id LIMIT @limit OFFSET @offset`,
      )
      .all({ cate: cate ?? -1, limit: DISH_PAGE_SIZE, offset: (page - 1) * DISH_PAGE_SIZE }) as GoodsRow[];
    return {
      ...ok,
      list: rows.map((g): DishEntry => {
        // Both prices of the entry start from the cheapest option, so `PriceLevel` is the Member's
        // price for `minprice` and not for the Dish's own `marketprice_cents`.
        const [lo] = priceRange(ctx.db, g);
        // `vip` depends on who is looking and drives `is_vip` and its text. The badge fields
        // follow the Dish's `isvip` alone, so a Member of a higher level still sees the badge
        // without the restriction.
        const vip = vipOnly(ctx.member, g.isvip);
        return {
          id: g.id,
          thumb: picture(ctx.config, g.thumb),
          title: g.title,
          subtitle: g.subtitle,
          minprice: yuan(lo),
          PriceLevel: yuan(levelPrice(ctx.db, ctx.member, lo)),
          is_vip: vip ? 1 : 0,
          is_vip_txt: vip ? g.vip_txt || CART_REFUSED.vip : '',
          is_vip_iocn: g.isvip,
          is_vip_img: g.isvip ? picture(ctx.config, VIP_BADGE) : '',
        };
      }),
    };
  },

  'goods.get_picker': (ctx) => {
    const g = goodsById(ctx.db, idParam(ctx.params.id));
    if (!g) return refuse(CART_REFUSED.goods);
    const [lo, hi] = priceRange(ctx.db, g);
    const groups = ctx.db
      .prepare('SELECT id, title FROM goods_spec_groups WHERE goodsid = ? ORDER BY sort, id')
      .all(g.id) as { id: number; title: string }[];
    const items = ctx.db.prepare(
      'SELECT id, title, thumb, titlearr FROM goods_spec_items WHERE specid = ? ORDER BY sort, id',
    );
    // `titlearr` is stored as JSON text. Malformed JSON or a value that is not an array yields an
    // empty list, and elements that are not strings are dropped, so one bad row does not fail the
    // whole picker.
    const lines = (json: string): string[] => {
      try {
        const v: unknown = JSON.parse(json);
        return Array.isArray(v) ? v.filter((l): l is string => typeof l === 'string') : [];
      } catch {
        return [];
      }
    };
    const specs: PickerGroup[] = groups.map((s) => ({
      id: s.id,
      title: s.title,
      items: (items.all(s.id) as { id: number; title: string; thumb: string; titlearr: string }[]).map((i) => ({
        id: i.id,
        title: i.title,
        thumb: picture(ctx.config, i.thumb),
        titlearr: lines(i.titlearr),
      })),
    }));
    // `member_discount` holds the resulting price at the Member's level, not the amount taken off.
    const options: OptionRow[] = optionsOf(ctx.db, g.id).map((o) => ({
      id: o.id,
      specs: o.specs,
      title: o.title,
      stock: o.stock,
      marketprice: yuan(o.marketprice_cents),
      member_discount: yuan(levelPrice(ctx.db, ctx.member, o.marketprice_cents)),
      seecommission: '0',
      presellprice: yuan(o.presellprice_cents),
    }));
    return {
      ...ok,
      goods: {
        id: g.id,
        thumb: picture(ctx.config, g.thumb),
        title: g.title,
        subtitle: g.subtitle,
        marketprice: yuan(g.marketprice_cents),
        minprice: yuan(lo),
        maxprice: yuan(hi),
        total: g.stock,
        ispackage: g.ispackage,
        ispresell: g.ispresell,
        presellprice: yuan(g.presellprice_cents),
      },
      specs,
      options,
    };
  },

  'member.cart.add': retrySafe((ctx) => {
    const member = signedIn(ctx);
    // The text is repeated at the top level because this route's success answer carries `message`
    // in both places too.
    if (isFailure(member)) return { ...member, message: member.result?.message };
    const cart = cartOf(ctx);
    if (isFailure(cart)) return cart;
    const g = goodsById(ctx.db, idParam(ctx.params.id));
    if (!g || g.modular !== cart.modular) return refuse(CART_REFUSED.goods);
    // A Table's cart takes Dishes of that Table's own venue; the mall cart has no venue to
    // compare.
    if (cart.modular === 1 && g.merchid !== positionById(ctx.db, cart.positionid)?.merchid)
      return refuse(CART_REFUSED.otherVenue);
    if (vipOnly(member, g.isvip)) return refuse(CART_REFUSED.vip);
    const total = count(ctx.params.total);
    // Refuses 0 as well as unreadable input, since adding nothing has no meaning; removing an
    // entry goes through `member.cart.update` with 0.
    if (!total) return refuse(CART_REFUSED.total);
    const rows = optionsOf(ctx.db, g.id);
    const optionid = count(ctx.params.optionid) ?? 0;
    // A Dish with options needs one of its own, and a Dish without them accepts just 0, the value
    // a missing `optionid` was given above. With options 11 and 12, both 0 and 13 are refused.
    if (rows.length ? !rows.some((o) => o.id === optionid) : optionid !== 0) return refuse(CART_REFUSED.option);

    const entry = ctx.db.prepare(
      'SELECT id, total FROM carts WHERE memberid = ? AND modular = ? AND positionid = ? AND goodsid = ? AND optionid = ?',
    );
    // When sent, the request changes this existing entry instead of adding to the cart.
    const oldId = idParam(ctx.params.old_id);
    // Reading the entry and writing it happen in one transaction, so the limits are checked
    // against the quantity being changed. Refusals are returned, not thrown, and so commit; that
    // is harmless as long as they all come before the first write. A refusal added after a write
    // would have to throw.
    return ctx.db.transaction((): Success<'member.cart.add'> | Failure => {
      const same = entry.get(member.id, cart.modular, cart.positionid, g.id, optionid) as
        { id: number; total: number } | undefined;
      // The mall cart holds no more of a product than its stock.
      const after = same && same.id !== oldId ? same.total + total : total;
      // `after` is the quantity the surviving entry would hold. Adding 2 to an entry of 3 checks
      // 5, while setting that same entry to 2 through `old_id` checks 2, because its old quantity
      // is replaced.
      const short = cart.modular === 0 ? overStockRefusal(ctx.db, member.id, { goodsid: g.id }, after) : undefined;
      if (short) return short;
      if (oldId !== undefined) {
        // Changing an entry: it takes this option and quantity, merging into an entry that has them.
        const old = ctx.db
          .prepare('SELECT id FROM carts WHERE id = ? AND memberid = ? AND modular = ? AND positionid = ?')
          .get(oldId, member.id, cart.modular, cart.positionid);
        // The lookup includes Member, kind and position, so an entry of someone else or of another
        // cart counts as not found.
        if (!old) return refuse(CART_REFUSED.entry);
        if (same && same.id !== oldId) {
          if (same.total + total > CART_MAX_TOTAL) return refuse(CART_REFUSED.tooMany);
          // Merging keeps one entry per Dish and option: if entry 7 holds 4 and entry 9 is changed
          // to the same option with quantity 2, entry 7 ends at 6 and entry 9 is deleted.
          ctx.db.prepare('UPDATE carts SET total = total + ? WHERE id = ?').run(total, same.id);
          ctx.db.prepare('DELETE FROM carts WHERE id = ?').run(oldId);
        } else {
          if (total > CART_MAX_TOTAL) return refuse(CART_REFUSED.tooMany);
          // Updating in place keeps the entry's id and therefore its position in the cart, which
          // is listed by id.
          ctx.db
            .prepare('UPDATE carts SET goodsid = ?, optionid = ?, total = ? WHERE id = ?')
            .run(g.id, optionid, total, oldId);
        }
      } else if (same) {
        if (same.total + total > CART_MAX_TOTAL) return refuse(CART_REFUSED.tooMany);
        ctx.db.prepare('UPDATE carts SET total = total + ? WHERE id = ?').run(total, same.id);
      } else {
        if (total > CART_MAX_TOTAL) return refuse(CART_REFUSED.tooMany);
        ctx.db
          .prepare(
            'INSERT INTO carts (memberid, modular, positionid, goodsid, optionid, total, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(member.id, cart.modular, cart.positionid, g.id, optionid, total, ctx.now().toISOString());
      }
      return { ...ok, message: '加入成功', result: { message: '加入成功' } };
    })();
  }),

  'member.cart.update': retrySafe((ctx) => {
    const member = signedIn(ctx);
    if (isFailure(member)) return member;
    const id = idParam(ctx.params.id);
    const total = count(ctx.params.total);
    // Compared with undefined on purpose: 0 is a valid quantity here and deletes the entry. Unlike
    // in `member.cart.add`, the number replaces the stored quantity.
    if (total === undefined) return refuse(CART_REFUSED.total);
    // Skipped for 0, so a shortage of stock cannot block a removal.
    const short = total > 0 ? overStockRefusal(ctx.db, member.id, { cartid: id ?? -1 }, total) : undefined;
    if (short) return short;
    if (total > CART_MAX_TOTAL) return refuse(CART_REFUSED.tooMany);
    // The Member's id in both statements confines the change to their own entries.
    const changed =
      total === 0
        ? ctx.db.prepare('DELETE FROM carts WHERE id = ? AND memberid = ?').run(id ?? -1, member.id)
        : ctx.db.prepare('UPDATE carts SET total = ? WHERE id = ? AND memberid = ?').run(total, id ?? -1, member.id);
    // SQLite counts matched rows even when the value stays the same, so sending the current
    // quantity again succeeds; 0 means the Member has no such entry.
    if (changed.changes === 0) return refuse(CART_REFUSED.entry);
    return { ...ok, result: { message: total === 0 ? '已删除' : '修改成功' } };
  }),

  'member.cart.get_cart_orderingameal': (ctx) => {
    const member = signedIn(ctx);
    if (isFailure(member)) return member;
    const cart = cartOf(ctx);
    if (isFailure(cart)) return cart;
    // The mall's cart has an answer of its own; the summary below serves Tables.
    if (cart.modular === 0) return mallCart(ctx, member);
    const { list, total, totalCents } = cartSummary(ctx, member.id, cart.modular, cart.positionid);
    return { ...ok, list, total, totalprice: yuan(totalCents) };
  },

  'appApi.orderingameal.Setbarcode': (ctx) => {
    const code = (ctx.params.goodssn ?? '').trim();
    // A blank code is refused without a query, and mall products are left out because this answer
    // leads to a Table's cart.
    const g = code
      ? (ctx.db.prepare('SELECT id FROM goods WHERE goodssn = ? AND modular = 1').get(code) as
          { id: number } | undefined)
      : undefined;
    if (!g) return refuse('未找到该商品');
    // Picks the option with the lowest id, or 0 for a Dish without options, which is the same
    // convention `member.cart.add` checks.
    const first = optionsOf(ctx.db, g.id)[0];
    return { ...ok, goods_option: { goodsid: g.id, id: first?.id ?? 0 } };
  },

  'appApi.auction.Reservation_status': (ctx) => {
    const member = signedIn(ctx);
    if (isFailure(member)) return member;
    const a = auctionById(ctx.db, idParam(ctx.params.jingpai_id));
    if (!a) return refuse('竞拍不存在');
    // Tested before the winner, so a Member asking too early is told that the auction is still
    // running and not that they lost it.
    if (a.status !== 1) return refuse('竞拍尚未结束，请结束后再点餐');
    if (a.winner !== member.id) return refuse('您未拍得该台位，无法点餐');
    return {
      ...ok,
      data: { myprice_txt: `竞拍成功，成交价 ￥${yuan(a.currentprice_cents)}`, scheduleddate: a.scheduleddate },
    };
  },
} satisfies { [R in keyof OrderingRoutes]: Handler<R> };
