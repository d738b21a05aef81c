// The Home tab's lists: banners, the city, dishes, stage auctions, mall goods, notices.
import type { AreaHandlers, Ctx } from './types';
import { fail } from './types';
import type { Banner, Dish, MallGood, Notice, NoticeDetails, Notification, StageAuction } from '../../contract/home';
import { picture } from '../addresses';
import { yuan } from '../money';
import { hasTable } from '../db/index';
import { nearestCity, position } from './cities';

/**
 * These are the values matched against the `kind` column of the banners table. The Guide's kind is
 * requested by get_banner_list alone; get_adv_list chooses between the other two.
 */
type BannerKind = 'guide' | 'home' | 'activity';

/**
 * `satisfies Partial` checks each handler against its route's contract without requiring the whole
 * area here, and keeps the precise inferred types.
 */
export const home = {
  'appApi.home.get_banner_list': (ctx) => ({ error: 0, list: banners(ctx, 'guide') }),

  // No `City` when the position is missing or far from every known city.
  'appApi.home.getCity': (ctx) => {
    // An unusable position is falsy, so nearestCity is not called for it and the answer simply has
    // no `City`.
    const at = position(ctx.params.lat, ctx.params.lng);
    const city = at && nearestCity(at.lat, at.lng);
    return city ? { error: 0, City: { city } } : { error: 0 };
  },

  'appApi.home.get_adv_list': (ctx) => {
    // The notification is a single row with id 1; other rows would be ignored. It goes out with
    // every `type`, not just the Home tab's.
    const row = ctx.db.prepare('SELECT isopen, title, content FROM notification WHERE id = 1').get() as
      Notification | undefined;
    // `type` is compared as text. '4', '3' and '2' pick the ordering, mall and activity adverts; a
    // missing or unknown value falls through to the Home banners.
    return {
      error: 0,
      list:
        ctx.params.type === '4'
          ? orderingAdverts(ctx)
          : ctx.params.type === '3'
            ? mallAdverts(ctx)
            : banners(ctx, ctx.params.type === '2' ? 'activity' : 'home'),
      notification: row ?? { isopen: 0, title: '', content: '' },
    };
  },

  'appApi.home.get_variety_of_dishes': (ctx) => ({
    error: 0,
    list: (
      ctx.db
        .prepare('SELECT id, thumb, title FROM goods WHERE modular = 1 AND is_variety = 1 ORDER BY sort, id')
        .all() as Dish[]
    ).map((d) => ({ ...d, thumb: picture(ctx.config, d.thumb) })),
  }),

  'appApi.home.get_goods_list': (ctx) => ({
    error: 0,
    list: (
      ctx.db
        .prepare('SELECT id, thumb, title, marketprice_cents FROM goods WHERE modular = 0 ORDER BY sort, id')
        .all() as {
        id: number;
        thumb: string;
        title: string;
        /**
         * Cents are read under their own name and mapped field by field, so the answer carries
         * yuan text and the raw amount never leaves the server.
         */
        marketprice_cents: number;
      }[]
    ).map((g): MallGood => ({
      id: g.id,
      thumb: picture(ctx.config, g.thumb),
      title: g.title,
      marketprice: yuan(g.marketprice_cents),
    })),
  }),

  'appApi.home.get_notice': (ctx) => ({
    error: 0,
    list: (
      ctx.db
        .prepare('SELECT id, title, createtime, img FROM notices ORDER BY createtime DESC, id DESC')
        .all() as Notice[]
    ).map((n) => ({ ...n, img: picture(ctx.config, n.img) })),
  }),

  // The body is the HTML fragment as published; the app sanitises it before showing it.
  'appApi.home.get_notice_details': (ctx) => {
    // A malformed id becomes 0, which finds no notice and so ends in the same failure as an
    // unknown one. There is no trimming: " 5" is refused.
    const id = /^\d{1,12}$/.test(ctx.params.id ?? '') ? Number(ctx.params.id) : 0;
    const row = ctx.db.prepare('SELECT id, title, detail, createtime FROM notices WHERE id = ?').get(id) as
      NoticeDetails | undefined;
    return row ? { error: 0, data: row } : fail('公告不存在');
  },

  // Each auctioned table's next evening that still takes bids.
  'appApi.home.get_stage_auction_list': (ctx) => {
    // Preparing a query on a table that doesn't exist would throw, so a database without auctions
    // answers an empty row instead.
    if (!hasTable(ctx.db, 'auctions') || !hasTable(ctx.db, 'positions')) return { error: 0, list: [] };
    const now = ctx.now().toISOString();
    const rows = ctx.db
      .prepare(
        `SELECT a.id, a.id AS auction_id, a.merchid, m.banner AS thumb, m.merchname, p.name AS taihao
         FROM auctions a
         JOIN merchants m ON m.id = a.merchid
         JOIN positions p ON p.id = a.positionid
         WHERE a.status = 0 AND a.deadline > @now AND a.scheduleddate = (
           SELECT MIN(b.scheduleddate) FROM auctions b
           WHERE b.positionid = a.positionid AND b.status = 0 AND b.deadline > @now)
         ORDER BY m.sort, a.merchid, p.name`,
      )
      .all({ now }) as StageAuction[];
    return { error: 0, list: rows.map((r) => ({ ...r, thumb: picture(ctx.config, r.thumb) })) };
  },
} satisfies Partial<AreaHandlers<'appApi.home.'>>;

/**
 * The spread comes first so that the full address replaces the stored `thumb`; the other way round
 * the stored value would win.
 */
function banners(ctx: Ctx, kind: BannerKind): Banner[] {
  return (ctx.db.prepare('SELECT id, thumb FROM banners WHERE kind = ? ORDER BY sort, id').all(kind) as Banner[]).map(
    (b) => ({
      ...b,
      thumb: picture(ctx.config, b.thumb),
    }),
  );
}

/** The Ordering screen's adverts ("get_adv_list" with `type` 4). */
function orderingAdverts(ctx: Ctx): Banner[] {
  // As with the auctions, the table is looked for first, so its absence gives no adverts rather
  // than an exception.
  if (!hasTable(ctx.db, 'ordering_adverts')) return [];
  return (ctx.db.prepare('SELECT id, thumb FROM ordering_adverts ORDER BY sort, id').all() as Banner[]).map((b) => ({
    ...b,
    thumb: picture(ctx.config, b.thumb),
  }));
}

/** The mall's adverts ("get_adv_list" with `type` 3). */
function mallAdverts(ctx: Ctx): Banner[] {
  // The mall's adverts live in a table of their own, with the same check and the same order by
  // `sort`, then id.
  if (!hasTable(ctx.db, 'mall_adverts')) return [];
  return (ctx.db.prepare('SELECT id, thumb FROM mall_adverts ORDER BY sort, id').all() as Banner[]).map((b) => ({
    ...b,
    thumb: picture(ctx.config, b.thumb),
  }));
}
