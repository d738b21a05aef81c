// The members' mall: a product's page with its ratings and reviews (a signed-in Member's view
// is kept in the browsing history), favourites and history, the mall cart with its selection,
// the checkout preview, the mall order's creation (its address, its lines and the stock in one
// transaction) and the Member's delivery addresses, one of them the default. Money in cents.
import type Database from 'better-sqlite3';
import type {
  Address,
  CheckoutLine,
  GoodsDetail,
  KeptGoods,
  MallCartEntry,
  MallRoutes,
  Review,
  ReviewCount,
} from '../../contract/mall';
import type { Ctx, CtxWith, Failure, Handler, RouteCtx } from './types';
import { Refused, isFailure, refuse, signedIn } from './types';
import { keyed, retrySafe } from '../idempotent';
import type { MemberRow } from '../db/members';
import { MALL_FREIGHT_CENTS, MALL_ORDER, keepOrderAddress } from '../db/mall';
import { moment, orderNumber } from '../db/orders';
import { moneyTransaction } from '../db/ledger';
import { picture } from '../addresses';
import { toCents, yuan } from '../money';
import { idParam } from './booking-rows';

/**
 * Texts handed to `refuse` for the Member to read. Two entries are functions because their text
 * depends on the product: `overStock(3, '件')` gives "库存不足，最多可购买3件", while `stock` names the
 * product by its title so a cart of several shows which one is short.
 */
export const MALL_REFUSED = {
  goods: '商品不存在',
  entry: '购物车中没有该商品',
  nothing: '请选择要结算的商品',
  address: '请选择地址',
  stock: (title: string) => `${title} 库存不足`,
  /** A quantity over the stock of a product: the most it can be. */
  overStock: (stock: number, unit: string) => `库存不足，最多可购买${stock}${unit}`,
  total: '数量有误',
  changed: '购物车已变化，请重新确认',
  realname: '请输入收件人姓名',
  mobile: '请输入正确的手机号码',
  region: '请选择所在地区',
  street: '请输入详细地址',
  noAddress: '地址不存在',
} as const;

/**
 * Spread first into the success replies; `as const` keeps the type at the literal 0 rather than
 * number.
 */
const ok = { error: 0 as const };

/** The whole numbers of a list parameter as forms send it: `name`, `name[]` or `name[0]`, `name[1]`… */
export function listParam(params: Record<string, string>, name: string): number[] {
  const out: number[] = [];
  for (const [k, v] of Object.entries(params)) {
    // The index form takes one to three digits, so `id[0]` to `id[999]` match and `id[x]` is
    // passed over. `name` goes into the pattern unescaped, so callers must pass plain words such
    // as 'id' or 'ids'.
    if (k !== name && k !== `${name}[]` && !new RegExp(`^${name}\\[\\d{1,3}\\]$`).test(k)) continue;
    // Each value may itself be a comma list: `ids=3,5` and `ids[0]=3` with `ids[1]=5` both give
    // [3, 5]. Parts that `idParam` turns down are dropped silently and duplicates stay in, so
    // callers must cope with an empty list and with repeats.
    for (const part of v.split(',')) {
      const id = idParam(part.trim());
      if (id !== undefined) out.push(id);
    }
  }
  return out;
}

/**
 * Reads a JSON array out of a text column or a parameter. Null, undefined, malformed JSON and JSON
 * that is no array all become an empty list, so one bad row cannot fail a whole page; the elements
 * stay unknown and each caller checks their types.
 */
const jsonList = (v: string | null | undefined): unknown[] => {
  try {
    const parsed: unknown = JSON.parse(v ?? '[]');
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
};
/**
 * Elements that are not strings are left out before `picture` is applied, so the result can be
 * shorter than the stored list.
 */
const pictures = (ctx: Ctx, v: string | null | undefined) =>
  jsonList(v)
    .filter((p): p is string => typeof p === 'string')
    .map((p) => picture(ctx.config, p));

/**
 * The columns this area reads from a `SELECT *`. The cast is not checked at run time, so a column
 * renamed in the table has to be renamed here by hand. `thumbs` is a JSON array kept as text.
 */
interface MallGoodsRow {
  id: number;
  title: string;
  subtitle: string;
  thumb: string;
  thumbs: string;
  marketprice_cents: number;
  stock: number;
  salesreal: number;
  unit: string;
}

/**
 * The lookup that keeps this area to mall products: a row with another `modular` is treated as not
 * existing. It takes undefined so that the result of `idParam` can be passed straight in, and a
 * malformed id ends in the same refusal as an unknown one.
 */
const mallGoods = (db: Database.Database, id: number | undefined) =>
  id === undefined
    ? undefined
    : (db.prepare('SELECT * FROM goods WHERE id = ? AND modular = 0').get(id) as MallGoodsRow | undefined);

/** A signed-in Member's look at a product, kept as the latest view of it. */
function recordView(ctx: Ctx, member: MemberRow, goodsid: number): void {
  // The upsert needs a uniqueness rule on (memberid, goodsid). A second look moves `viewed_at` on
  // and adds no row, so the product rises to the top of the history list, which is sorted by that
  // time.
  ctx.db
    .prepare(
      `INSERT INTO goods_history (memberid, goodsid, viewed_at) VALUES (?, ?, ?)
       ON CONFLICT (memberid, goodsid) DO UPDATE SET viewed_at = excluded.viewed_at`,
    )
    .run(member.id, goodsid, moment(ctx.now()));
}

/**
 * Open to visitors as well: without a signed-in Member no view is recorded and the favourite flag
 * is 0. With one, this read also writes, and only after the product has been found, so a wrong id
 * leaves no history row.
 */
function goodsDetail(ctx: RouteCtx<'goods.get_detail'>) {
  const g = mallGoods(ctx.db, idParam(ctx.params.id));
  if (!g) return refuse(MALL_REFUSED.goods);
  const member = ctx.member;
  if (member) recordView(ctx, member, g.id);
  const favourite =
    member !== undefined &&
    ctx.db.prepare('SELECT 1 FROM favorites WHERE memberid = ? AND goodsid = ?').get(member.id, g.id) !== undefined;
  const ratings = ctx.db
    .prepare('SELECT title, stars FROM goods_ratings WHERE goodsid = ? ORDER BY sort, id')
    .all(g.id) as { title: string; stars: number }[];
  // Prices leave as `yuan` text while the table holds cents. Each rating's `stars` is spread into
  // a list to draw from: 3 becomes [1, 2, 3] and 0 becomes an empty list.
  const goods: GoodsDetail = {
    id: g.id,
    thumb: picture(ctx.config, g.thumb),
    thumbs: pictures(ctx, g.thumbs),
    title: g.title,
    subtitle: g.subtitle,
    sales: g.salesreal,
    marketprice: yuan(g.marketprice_cents),
    unit: g.unit,
    total: g.stock,
    isfavorite: favourite ? 1 : 0,
    pingfenList: ratings.map((r) => ({ title: r.title, xx: Array.from({ length: r.stars }, (_, i) => i + 1) })),
  };
  return { ...ok, goods };
}

/**
 * A review with its optional follow-up in the same row. `append_content` decides whether there is
 * a follow-up; the other `append_` columns are read only when it is not null.
 */
interface CommentRow {
  id: number;
  nickname: string;
  level: number;
  spec: string;
  content: string;
  images: string;
  created_at: string;
  append_days: number | null;
  append_content: string | null;
  append_images: string;
  append_videos: string;
}

/** Which reviews a level takes in. */
const LEVELS: Record<string, (c: CommentRow) => boolean> = {
  // The first three tests split the whole numbers without overlap: 4 and up, exactly 3, 2 and
  // below. `pic` cuts across them, so a review of level 5 with a picture counts under both `good`
  // and `pic`.
  good: (c) => c.level >= 4,
  normal: (c) => c.level === 3,
  bad: (c) => c.level <= 2,
  pic: (c) => jsonList(c.images).length > 0,
};

function comments(ctx: RouteCtx<'goods.get_comments'>) {
  const g = mallGoods(ctx.db, idParam(ctx.params.id));
  if (!g) return refuse(MALL_REFUSED.goods);
  const rows = ctx.db
    .prepare('SELECT * FROM goods_comments WHERE goodsid = ? ORDER BY created_at DESC, id DESC')
    .all(g.id) as CommentRow[];
  // Counted over all the product's reviews, before the requested level is applied, so the numbers
  // stay the same whichever level is being shown.
  const count: ReviewCount = {
    all: rows.length,
    good: rows.filter(LEVELS.good).length,
    normal: rows.filter(LEVELS.normal).length,
    bad: rows.filter(LEVELS.bad).length,
    pic: rows.filter(LEVELS.pic).length,
  };
  // `Object.hasOwn` keeps inherited names such as `toString` from being picked up as a filter. A
  // level that is missing or not listed shows every review.
  const level = Object.hasOwn(LEVELS, ctx.params.level ?? '') ? LEVELS[ctx.params.level] : () => true;
  const list = rows.filter(level).map((c): Review => {
    const review: Review = {
      id: c.id,
      nickname: c.nickname,
      createtime: c.created_at.slice(0, 10),
      spec: c.spec,
      content: c.content,
      images: pictures(ctx, c.images),
    };
    // The test is against null, so a follow-up with empty text still appears. A null `append_days`
    // is sent as 0.
    if (c.append_content !== null) {
      review.append = {
        date: c.append_days ?? 0,
        content: c.append_content,
        img: pictures(ctx, c.append_images),
        video: jsonList(c.append_videos).flatMap((v) => {
          const r = (typeof v === 'object' && v !== null ? v : {}) as { img?: unknown; path?: unknown };
          return typeof r.path === 'string'
            ? [{ img: picture(ctx.config, typeof r.img === 'string' ? r.img : ''), path: picture(ctx.config, r.path) }]
            : [];
        }),
      };
    }
    return review;
  });
  return { ...ok, list, count };
}

/**
 * Sets the state named by `isfavorite` instead of flipping the stored one, so sending the same
 * request twice ends in the same state. '1' adds; any other value, a missing one included,
 * removes.
 */
function toggleFavourite(ctx: RouteCtx<'member.favorite.toggle'>) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  const ids = listParam(ctx.params, 'id');
  if (ids.length === 0) return refuse(MALL_REFUSED.goods);
  if (ctx.params.isfavorite === '1') {
    // Checked for the whole list before the first insert: with ids 4 and 9 where 9 is no mall
    // product, 4 is not added either. Removal makes no such check, so a favourite can still be
    // dropped after its product has gone.
    if (ids.some((id) => !mallGoods(ctx.db, id))) return refuse(MALL_REFUSED.goods);
    // OR IGNORE passes over a row that a uniqueness rule rejects, so adding a product already kept
    // is no error and its first `created_at` stays.
    const add = ctx.db.prepare('INSERT OR IGNORE INTO favorites (memberid, goodsid, created_at) VALUES (?, ?, ?)');
    ctx.db.transaction(() => ids.forEach((id) => add.run(member.id, id, moment(ctx.now()))))();
    return { ...ok, result: { message: '收藏成功' } };
  }
  const remove = ctx.db.prepare('DELETE FROM favorites WHERE memberid = ? AND goodsid = ?');
  ctx.db.transaction(() => ids.forEach((id) => remove.run(member.id, id)))();
  return { ...ok, result: { message: '已取消收藏' } };
}

/**
 * Serves both lists, which differ only in the table and its time column. `table` is written into
 * the SQL text, so it must remain this closed pair of literals and never be taken from a request
 * parameter.
 */
function keptList(ctx: Ctx, table: 'favorites' | 'goods_history') {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  const time = table === 'favorites' ? 'k.created_at' : 'k.viewed_at';
  // The inner join leaves out entries whose product row no longer exists. `k.id` breaks ties
  // between equal times, newest row first.
  const rows = ctx.db
    .prepare(
      `SELECT k.id, k.goodsid, ${time} AS at, g.thumb, g.title, g.marketprice_cents
       FROM ${table} k JOIN goods g ON g.id = k.goodsid
       WHERE k.memberid = ? ORDER BY ${time} DESC, k.id DESC`,
    )
    .all(member.id) as {
    id: number;
    goodsid: number;
    at: string;
    thumb: string;
    title: string;
    marketprice_cents: number;
  }[];
  return {
    ...ok,
    list: rows.map((r): KeptGoods => ({
      id: r.id,
      goodsid: r.goodsid,
      thumb: picture(ctx.config, r.thumb),
      title: r.title,
      createtime: r.at.slice(0, 16),
      marketprice: yuan(r.marketprice_cents),
    })),
  };
}

/**
 * The ids are those of the history rows, as `keptList` sends them in `id`, not product ids. The
 * `memberid` condition makes another Member's id delete nothing, and an empty or unmatched list
 * still answers with success.
 */
function removeHistory(ctx: Ctx) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  const remove = ctx.db.prepare('DELETE FROM goods_history WHERE id = ? AND memberid = ?');
  ctx.db.transaction(() => listParam(ctx.params, 'ids').forEach((id) => remove.run(id, member.id)))();
  return { ...ok, result: { message: '已删除' } };
}

function clearHistory(ctx: Ctx) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  ctx.db.prepare('DELETE FROM goods_history WHERE memberid = ?').run(member.id);
  return { ...ok, result: { message: '已清空' } };
}

// --- The mall cart and the checkout ------------------------------------------------------

interface MallCartRow {
  id: number;
  goodsid: number;
  optionid: number;
  total: number;
  selected: number;
  title: string;
  thumb: string;
  stock: number;
  unit_cents: number;
  specs: string | null;
  /** the option's title, else the unit of sale */
  spec: string;
}

/**
 * The option must belong to the same product as the entry; when none matches, the LEFT JOIN gives
 * nulls and COALESCE falls back to the product's price and unit. The order by `c.id` matters:
 * `confirmedLines` compares the preview with the order position by position.
 */
const mallCartRows = (db: Database.Database, memberid: number) =>
  db
    .prepare(
      `SELECT c.id, c.goodsid, c.optionid, c.total, c.selected, g.title, g.thumb, g.stock,
              COALESCE(o.marketprice_cents, g.marketprice_cents) AS unit_cents, o.specs,
              COALESCE(o.title, g.unit) AS spec
       FROM carts c JOIN goods g ON g.id = c.goodsid
       LEFT JOIN goods_options o ON o.id = c.optionid AND o.goodsid = c.goodsid
       WHERE c.memberid = ? AND c.modular = 0 ORDER BY c.id`,
    )
    .all(memberid) as MallCartRow[];

/** The mall cart: every entry, and the item count and amount of the selected ones. */
export function mallCart(ctx: Ctx, member: MemberRow) {
  const rows = mallCartRows(ctx.db, member.id);
  // Only selected entries count towards the totals, and `total` adds up quantities, not entries.
  // With 2 at 1990 cents selected and 1 at 500 not selected, the reply has total 2 and the amount
  // of 3980 cents, yet lists both.
  const chosen = rows.filter((r) => r.selected === 1);
  return {
    ...ok,
    list: rows.map((r): MallCartEntry => ({
      id: r.id,
      goodsid: r.goodsid,
      optionid: r.optionid,
      specs: r.specs ?? '',
      thumb: picture(ctx.config, r.thumb),
      title: r.title,
      optiontitle: r.spec,
      spec: r.spec,
      marketprice: yuan(r.unit_cents),
      total: r.total,
      selected: r.selected,
    })),
    total: chosen.reduce((n, r) => n + r.total, 0),
    totalprice: yuan(chosen.reduce((sum, r) => sum + r.unit_cents * r.total, 0)),
  };
}

function selectEntry(ctx: RouteCtx<'member.cart.select'>) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  // Only the exact texts '0' and '1' are taken; a missing value is refused rather than read as
  // "not selected".
  const select = ctx.params.select === '1' ? 1 : ctx.params.select === '0' ? 0 : undefined;
  if (select === undefined) return refuse('参数错误');
  // SQLite counts matched rows even when the value stays the same, so selecting an entry already
  // selected still gives 1 change. Zero therefore means that no such mall entry belongs to the
  // Member; an id that is not valid is sent as -1 to end there too.
  const changed = ctx.db
    .prepare('UPDATE carts SET selected = ? WHERE id = ? AND memberid = ? AND modular = 0')
    .run(select, idParam(ctx.params.id) ?? -1, member.id).changes;
  if (changed === 0) return refuse(MALL_REFUSED.entry);
  return ok;
}

/**
 * The common form of an order line, whether it comes from the cart or a direct purchase, used by
 * the preview, the comparison and the order. `cartid` is 0 for a direct purchase, which has no
 * cart entry to remove.
 */
interface Line {
  cartid: number;
  goodsid: number;
  optionid: number;
  title: string;
  thumb: string;
  spec: string;
  unit_cents: number;
  total: number;
}

/** The quantity of a direct purchase: `total`, 1 when it is not given; undefined when it is no whole number from 1. */
function directTotal(value: string | undefined): number | undefined {
  const t = (value ?? '').trim();
  // Only an absent or blank value means 1; a '0' goes on to the test below and is refused.
  if (t === '') return 1;
  // At most six digits, so 999999 is the largest quantity. '007' gives 7, while '0', '-1', '1.5'
  // and '1000000' give undefined.
  return /^\d{1,6}$/.test(t) && Number(t) >= 1 ? Number(t) : undefined;
}

/**
 * The refusal of a mall cart entry's new quantity over its product's stock; undefined when the
 * entry is no mall entry of the Member's or the quantity fits.
 */
export function overStockRefusal(
  db: Database.Database,
  memberid: number,
  where: { cartid: number } | { goodsid: number },
  total: number,
): Failure | undefined {
  // With a `cartid` the product is found through the Member's own entry; with a `goodsid` it is
  // read directly and `memberid` plays no part.
  const g = (
    'cartid' in where
      ? db
          .prepare(
            `SELECT g.stock, g.unit FROM carts c JOIN goods g ON g.id = c.goodsid
             WHERE c.id = ? AND c.memberid = ? AND c.modular = 0 AND g.modular = 0`,
          )
          .get(where.cartid, memberid)
      : db.prepare('SELECT stock, unit FROM goods WHERE id = ? AND modular = 0').get(where.goodsid)
  ) as { stock: number; unit: string } | undefined;
  // Buying exactly the stock is allowed: with 5 left, 5 passes and 6 is refused. Undefined can
  // also mean that nothing was found, so the caller must not take it as proof that the entry
  // exists.
  return g && total > g.stock ? refuse(MALL_REFUSED.overStock(g.stock, g.unit)) : undefined;
}

/**
 * What a checkout orders: one product (`id`, `total` of it, 1 when not given), or the selected
 * entries of the mall cart.
 */
function checkoutLines(ctx: CtxWith<'id' | 'total'>, member: MemberRow): Line[] | Failure {
  const direct = (ctx.params.id ?? '').trim();
  // An empty id and '0' both mean the cart. Any other text stays in the direct branch, so a
  // malformed id is refused as an unknown product and does not end up ordering the cart.
  if (direct !== '' && direct !== '0') {
    const g = mallGoods(ctx.db, idParam(direct));
    if (!g) return refuse(MALL_REFUSED.goods);
    const total = directTotal(ctx.params.total);
    if (total === undefined) return refuse(MALL_REFUSED.total);
    // An early answer for the preview; the stock may still drop before the order is made, which is
    // why `createMallOrder` checks again while lowering it.
    if (total > g.stock) return refuse(MALL_REFUSED.stock(g.title));
    return [
      {
        cartid: 0,
        goodsid: g.id,
        optionid: 0,
        title: g.title,
        thumb: g.thumb,
        spec: g.unit,
        unit_cents: g.marketprice_cents,
        total,
      },
    ];
  }
  // Cart lines are not compared with the stock here. For them the check comes from the conditional
  // update in `createMallOrder`.
  const lines = mallCartRows(ctx.db, member.id)
    .filter((r) => r.selected === 1)
    .map((r) => ({
      cartid: r.id,
      goodsid: r.goodsid,
      optionid: r.optionid,
      title: r.title,
      thumb: r.thumb,
      spec: r.spec,
      unit_cents: r.unit_cents,
      total: r.total,
    }));
  // An empty selection is a failure, so a caller that gets an array has at least one line.
  return lines.length ? lines : refuse(MALL_REFUSED.nothing);
}

/**
 * Whole cents throughout, so no rounding creeps in: 2 at 1990 and 1 at 500 make 4480. Freight is
 * added by the callers.
 */
const goodsCents = (lines: Line[]) => lines.reduce((sum, l) => sum + l.unit_cents * l.total, 0);

/**
 * Whether the lines the Member confirmed (`goods`, the preview's lines as JSON text) are the
 * lines this order would have now: the same products, options, quantities and unit prices, in
 * order. Anything else (a cart changed since, a price changed, no lines) is not what was shown.
 */
function confirmedLines(sent: string | undefined, lines: Line[]): boolean {
  // A missing or unreadable `goods` becomes an empty list, and since an order has at least one
  // line, the length test then fails and the order is refused.
  const shown = jsonList(sent);
  if (shown.length !== lines.length) return false;
  return lines.every((l, i) => {
    const r = shown[i];
    if (typeof r !== 'object' || r === null) return false;
    const v = r as Record<string, unknown>;
    // The preview sends prices through `yuan`, so `toCents` brings the returned value back to
    // cents before comparing. A missing `optionid` counts as 0, the value a direct purchase has.
    // These values are only compared; the order is written from `lines`.
    return (
      Number(v.goodsid) === l.goodsid &&
      Number(v.optionid ?? 0) === l.optionid &&
      Number(v.total) === l.total &&
      toCents(v.marketprice) === l.unit_cents
    );
  });
}

/**
 * The stored address with its owner; `shownAddress` leaves `memberid` out of the replies.
 */
interface AddressRow extends Address {
  memberid: number;
}

/**
 * The ownership check for a single address. Another Member's address gives undefined just like one
 * that does not exist, so callers answer both the same way.
 */
const ownAddress = (db: Database.Database, member: MemberRow, id: number | undefined) =>
  id === undefined
    ? undefined
    : (db.prepare('SELECT * FROM addresses WHERE id = ? AND memberid = ?').get(id, member.id) as
        AddressRow | undefined);

/**
 * Copies field by field because the rows come from `SELECT *`; spreading the row would send the
 * owner's id and any further columns as well.
 */
const shownAddress = (a: AddressRow): Address => ({
  id: a.id,
  realname: a.realname,
  mobile: a.mobile,
  province: a.province,
  city: a.city,
  area: a.area,
  address: a.address,
  isdefault: a.isdefault,
});

/** The address a checkout proposes: the default, else the newest. */
const proposedAddress = (db: Database.Database, member: MemberRow) =>
  db.prepare('SELECT * FROM addresses WHERE memberid = ? ORDER BY isdefault DESC, id DESC LIMIT 1').get(member.id) as
    AddressRow | undefined;

/**
 * Writes nothing and reserves no stock. It builds its lines with the same `checkoutLines` as the
 * order, which is what lets the returned lines be compared with the order's own later.
 */
function checkoutPreview(ctx: RouteCtx<'order.createApp'>) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  const lines = checkoutLines(ctx, member);
  if (isFailure(lines)) return lines;
  const goods = goodsCents(lines);
  const address = proposedAddress(ctx.db, member);
  // `goods` is a list with one group that holds all the lines. A Member without addresses gets an
  // empty object as `address`, not null.
  return {
    ...ok,
    goods: [
      {
        goods: lines.map((l): CheckoutLine => ({
          id: l.cartid,
          goodsid: l.goodsid,
          optionid: l.optionid,
          thumb: picture(ctx.config, l.thumb),
          title: l.title,
          spec: l.spec,
          total: l.total,
          marketprice: yuan(l.unit_cents),
        })),
      },
    ],
    goodsprice: yuan(goods),
    dispatch_price: yuan(MALL_FREIGHT_CENTS),
    realprice: yuan(goods + MALL_FREIGHT_CENTS),
    address: address ? shownAddress(address) : {},
  };
}

/**
 * "order.createApp.submit" with `modular` 0: the mall order of one product (`id`, `total` of
 * it) or of the cart's selected entries, which leave the cart. In one transaction: the order
 * with its delivery charge, its lines, the address as it is now, and the stock lowered; a
 * product short of stock refuses the whole order, and so do lines sent back that differ from
 * the order's lines now (what the Member confirmed is what is charged). Prices are the server's.
 */
export function createMallOrder(ctx: RouteCtx<'order.createApp.submit'>) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  // Read once so that the creation time and the order number come from the same moment.
  const now = ctx.now();
  try {
    return moneyTransaction(ctx.db, () => {
      // Refusals in here are thrown, not returned: a plain return would end the transaction as a
      // success and keep the rows written up to then. The catch below turns `Refused` back into
      // its failure.
      const address = ownAddress(ctx.db, member, idParam(ctx.params.addressid));
      if (!address) throw new Refused(refuse(MALL_REFUSED.address));
      // Read again inside the transaction, so the prices compared, charged and written to the
      // order lines all come from one state of the database.
      const lines = checkoutLines(ctx, member);
      if (isFailure(lines)) throw new Refused(lines);
      if (!confirmedLines(ctx.params.goods, lines)) throw new Refused(refuse(MALL_REFUSED.changed));
      const goods = goodsCents(lines);
      // The order number is built from the row's id, which exists only after the insert. Until the
      // update below replaces it, `ordersn` holds this temporary text, made of time, member and a
      // random part to differ between orders.
      const placeholder = `pending-${now.getTime()}-${member.id}-${Math.random().toString(36).slice(2)}`;
      const id = Number(
        ctx.db
          .prepare(
            `INSERT INTO orders (ordersn, memberid, modular, status, remark, goods_cents, dispatch_cents, price_cents,
               created_at)
             VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            placeholder,
            member.id,
            MALL_ORDER.unpaid,
            (ctx.params.remark ?? '').trim().slice(0, 200),
            goods,
            MALL_FREIGHT_CENTS,
            goods + MALL_FREIGHT_CENTS,
            moment(now),
          ).lastInsertRowid,
      );
      ctx.db.prepare('UPDATE orders SET ordersn = ? WHERE id = ?').run(orderNumber('QM', now, id), id);
      // Check and deduction are one statement, so the stock cannot fall below zero here. Two lines
      // of one product with 2 each against a stock of 3: the first leaves 1, the second finds 1 <
      // 2, changes no row, and the whole order is refused.
      const lower = ctx.db.prepare('UPDATE goods SET stock = stock - ? WHERE id = ? AND modular = 0 AND stock >= ?');
      const line = ctx.db.prepare(
        `INSERT INTO order_goods (orderid, goodsid, optionid, title, thumb, optiontitle, price_cents, total)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const leave = ctx.db.prepare('DELETE FROM carts WHERE id = ? AND memberid = ? AND modular = 0');
      for (const l of lines) {
        if (lower.run(l.total, l.goodsid, l.total).changes !== 1)
          throw new Refused(refuse(MALL_REFUSED.stock(l.title)));
        // Title, picture, option text and unit price are copied into the line, so a later change
        // to the product does not alter what this order records.
        line.run(id, l.goodsid, l.optionid, l.title, l.thumb, l.spec, l.unit_cents, l.total);
        // Skipped for a direct purchase, whose `cartid` is 0; entries of the cart that were not
        // selected stay there.
        if (l.cartid) leave.run(l.cartid, member.id);
      }
      // Still inside the transaction, so an order is not left without its address if this step
      // throws.
      keepOrderAddress(ctx.db, id, address.id);
      return { ...ok, orderid: id };
    });
  } catch (e) {
    // Only the expected refusals become replies; a database error or a bug is thrown on to the
    // caller.
    if (e instanceof Refused) return e.failure;
    throw e;
  }
}

/** Gives a cancelled mall order's stock back, in the caller's transaction. */
export function restoreMallStock(db: Database.Database, orderId: number): void {
  // Sums the order's lines per product, because an UPDATE touches each product row once: lines of
  // 2 and 1 of the same product give back 3. Nothing here marks the order as restored, so a second
  // call adds the stock again; the caller must run it once per order.
  db.prepare(
    `UPDATE goods SET stock = stock + (SELECT COALESCE(SUM(l.total), 0) FROM order_goods l
       WHERE l.orderid = ? AND l.goodsid = goods.id)
     WHERE modular = 0 AND id IN (SELECT goodsid FROM order_goods WHERE orderid = ?)`,
  ).run(orderId, orderId);
}

/** A mall order's state text and state name in the order list. */
export function mallOrderState(status: number): { statusstr: string; type: string } {
  // A status outside the list gives two empty texts instead of an error. An unpaid order has an
  // empty `type` too, so `type` alone does not tell the two apart.
  switch (status) {
    case MALL_ORDER.unpaid:
      return { statusstr: '待付款', type: '' };
    case MALL_ORDER.paid:
      return { statusstr: '待发货', type: 'back' };
    case MALL_ORDER.shipped:
      return { statusstr: '待收货', type: 'unreceived' };
    case MALL_ORDER.completed:
      return { statusstr: '已完成', type: 'completed' };
    case MALL_ORDER.returning:
      return { statusstr: '退换货', type: 'refunds' };
    case MALL_ORDER.cancelled:
      return { statusstr: '已取消', type: 'cancelled' };
    default:
      return { statusstr: '', type: '' };
  }
}

// --- Addresses ---------------------------------------------------------------------------

function addressList(ctx: Ctx) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  const rows = ctx.db
    .prepare('SELECT * FROM addresses WHERE memberid = ? ORDER BY isdefault DESC, id DESC')
    .all(member.id) as AddressRow[];
  return { ...ok, list: rows.map(shownAddress) };
}

function addressDetail(ctx: RouteCtx<'member.address.get_detail'>) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  const a = ownAddress(ctx.db, member, idParam(ctx.params.id));
  if (!a) return refuse(MALL_REFUSED.noAddress);
  // `areas` joins the three region parts with hyphens, in addition to the separate fields.
  return { ...ok, detail: { ...shownAddress(a), areas: `${a.province}-${a.city}-${a.area}` } };
}

/**
 * A missing parameter becomes empty text, which the checks in `submitAddress` then refuse. Longer
 * input is cut to `max` without a message.
 */
const field = <K extends string>(ctx: CtxWith<K>, name: K, max: number) =>
  (ctx.params[name] ?? '').trim().slice(0, max);

/** Makes `id` the Member's only default, in the caller's transaction. */
function makeDefault(db: Database.Database, memberid: number, id: number): void {
  // The old default is cleared before the new one is set, so at no step do two rows of the Member
  // carry the flag.
  db.prepare('UPDATE addresses SET isdefault = 0 WHERE memberid = ? AND isdefault = 1 AND id <> ?').run(memberid, id);
  // Matches by id alone, so the caller must already know that the address belongs to this Member.
  db.prepare('UPDATE addresses SET isdefault = 1 WHERE id = ?').run(id);
}

/** When the Member has addresses but no default, the newest becomes it. */
function keepADefault(db: Database.Database, memberid: number): void {
  const has = db.prepare('SELECT 1 FROM addresses WHERE memberid = ? AND isdefault = 1').get(memberid);
  // An existing default is left alone, so this can run after any change to the addresses.
  if (has) return;
  const newest = db.prepare('SELECT id FROM addresses WHERE memberid = ? ORDER BY id DESC LIMIT 1').get(memberid) as
    { id: number } | undefined;
  // With no address left there is nothing to mark, and the Member simply has no default.
  if (newest) makeDefault(db, memberid, newest.id);
}

function submitAddress(ctx: RouteCtx<'member.address.submit'>) {
  const member = signedIn(ctx);
  // The failure's text is repeated at the top level as `message`, where the success reply below
  // carries its own.
  if (isFailure(member)) return { ...member, message: member.result?.message };
  const values = {
    realname: field(ctx, 'realname', 30),
    mobile: field(ctx, 'mobile', 20),
    province: field(ctx, 'province', 30),
    city: field(ctx, 'city', 30),
    area: field(ctx, 'area', 30),
    address: field(ctx, 'address', 120),
  };
  if (!values.realname) return refuse(MALL_REFUSED.realname);
  // A 1 followed by ten digits, with no spaces or country code. The field is cut at 20 characters,
  // not 11, so a number that is too long still fails here instead of being shortened into a valid
  // one.
  if (!/^1\d{10}$/.test(values.mobile)) return refuse(MALL_REFUSED.mobile);
  if (!values.province || !values.city || !values.area) return refuse(MALL_REFUSED.region);
  if (!values.address) return refuse(MALL_REFUSED.street);
  const idText = (ctx.params.id ?? '').trim();
  // As in the checkout, an empty id and '0' mean "none": a new address is added.
  const editing = idText !== '' && idText !== '0';
  const wantsDefault = ctx.params.isdefault === '1' || ctx.params.isdefault === 'true';
  return ctx.db.transaction(() => {
    let id: number;
    if (editing) {
      const a = ownAddress(ctx.db, member, idParam(idText));
      // Returning is enough here, as nothing has been written yet in this transaction.
      if (!a) return refuse(MALL_REFUSED.noAddress);
      id = a.id;
      ctx.db
        .prepare(
          `UPDATE addresses SET realname = @realname, mobile = @mobile, province = @province, city = @city,
             area = @area, address = @address WHERE id = @id`,
        )
        .run({ ...values, id });
      // Giving up the default can bring it straight back: with addresses 4 and 7, clearing it on 4
      // makes 7 the default, but clearing it on 7 lets `keepADefault` choose 7 again as the
      // newest.
      if (!wantsDefault && a.isdefault === 1) ctx.db.prepare('UPDATE addresses SET isdefault = 0 WHERE id = ?').run(id);
    } else {
      id = Number(
        ctx.db
          .prepare(
            `INSERT INTO addresses (memberid, realname, mobile, province, city, area, address, created_at)
             VALUES (@memberid, @realname, @mobile, @province, @city, @area, @address, @created)`,
          )
          .run({ ...values, memberid: member.id, created: moment(ctx.now()) }).lastInsertRowid,
      );
    }
    // The order matters: the requested default is set first, and `keepADefault` then fills in only
    // when there is none. A Member's first address thus becomes the default even when that was not
    // asked for.
    if (wantsDefault) makeDefault(ctx.db, member.id, id);
    keepADefault(ctx.db, member.id);
    return { ...ok, addressid: id, message: '保存成功' };
  })();
}

function deleteAddress(ctx: RouteCtx<'member.address.delete'>) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  const a = ownAddress(ctx.db, member, idParam(ctx.params.id));
  if (!a) return refuse(MALL_REFUSED.noAddress);
  // Deletion and replacement go together, so removing the default does not leave the remaining
  // addresses without one. The delete goes by id alone because `ownAddress` has already checked
  // the owner.
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM addresses WHERE id = ?').run(a.id);
    keepADefault(ctx.db, member.id);
  })();
  return { ...ok, result: { message: '已删除' } };
}

/**
 * `satisfies` makes the compiler demand a handler of the right type for each route of `MallRoutes`
 * and reject an unknown name, while the object keeps its own precise type.
 */
export const mall = {
  'goods.get_detail': goodsDetail,
  'goods.get_comments': comments,
  'member.favorite.toggle': retrySafe(toggleFavourite),
  'member.favorite.get_list': (ctx) => keptList(ctx, 'favorites'),
  'member.history.get_list': (ctx) => keptList(ctx, 'goods_history'),
  // The browsing history is the Member's own record of looking, kept for a blocked Member too.
  'member.history.Cleanup': keyed(clearHistory),
  'member.history.remove': keyed(removeHistory),
  'member.cart.select': retrySafe(selectEntry),
  'order.createApp': checkoutPreview,
  'member.address.get_list': addressList,
  'member.address.get_detail': addressDetail,
  'member.address.submit': retrySafe(submitAddress),
  'member.address.delete': retrySafe(deleteAddress),
} satisfies { [R in keyof MallRoutes]: Handler<R> };
