// Venues: the list, recommended venues, keyword search and the distance from the
// Member's position.
import type { Merchant } from '../../contract/models';
import type { AllHandlers, AreaHandlers, Ctx } from './types';
import { fail } from './types';
import { reviewFlag } from './member';
import { type MerchantRow, hoursAnswer } from './booking-rows';
import { picture, tableCodeAddress } from '../addresses';
import { getSetting } from '../db/settings';

export interface Position {
  lat: number;
  lng: number;
}

/** The common `lat` and `lng`, when both are usable coordinates (0, 0 counts as none). */
export function positionOf(params: Record<string, string>): Position | undefined {
  const read = (v: string | undefined) => (v !== undefined && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN);
  const lat = read(params.lat);
  const lng = read(params.lng);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180 || (lat === 0 && lng === 0)) return undefined;
  return { lat, lng };
}

const EARTH_RADIUS_M = 6371008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres (haversine). */
export function distanceMeters(a: Position, b: Position): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "850m" under a kilometre, "1.2km" from there on; empty without a distance. */
export function distanceText(metres: number | undefined): string {
  if (metres === undefined || !Number.isFinite(metres)) return '';
  const m = Math.round(metres);
  if (m < 1000) return `${m}m`;
  return `${(Math.round(metres / 100) / 10).toFixed(1)}km`;
}

/** The longest search keyword taken: a longer one is searched by its first characters. */
export const KEYWORDS_MAX = 40;
/** A search keyword as typed, trimmed and cut to `KEYWORDS_MAX` characters. */
export const searchKeywords = (typed: string | undefined) =>
  Array.from((typed ?? '').trim())
    .slice(0, KEYWORDS_MAX)
    .join('')
    .trim();

/** A LIKE pattern matching `text` anywhere, its own "%", "_" and "\" taken literally. */
export const containsPattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function merchantAnswer(ctx: Ctx, row: MerchantRow, from: Position | undefined): Merchant {
  return {
    id: row.id,
    merchname: row.merchname,
    address: row.address,
    distance: from ? distanceText(distanceMeters(from, row)) : '',
    lat: String(row.lat),
    lng: String(row.lng),
    tel: row.tel,
    business: row.business,
    banner: picture(ctx.config, row.banner),
    ...hoursAnswer(row),
  };
}

/** Settings of the quick-order channel: its button text and the table its address names. */
export const QUICK_ORDER = { text: 'quick_order_text', table: 'quick_order_table' } as const;
const DEFAULT_QUICK_ORDER_TEXT = '快速点餐';

/**
 * "appApi.home.get_wxappHome": the quick-order channel, one for the group. Its address is
 * the table code of the table the setting names, else the first venue's first table; the
 * Ordering screen opens with its table choice, where the Member picks their own table.
 */
function quickOrderChannel(ctx: Ctx) {
  const named = Number(getSetting(ctx.db, QUICK_ORDER.table));
  const table = (
    Number.isSafeInteger(named) && named > 0
      ? ctx.db.prepare('SELECT id FROM positions WHERE id = ?').get(named)
      : ctx.db
          .prepare(
            `SELECT p.id FROM positions p JOIN merchants m ON m.id = p.merchid JOIN regions g ON g.id = p.regionid
             WHERE p.is_auction = 0 AND p.is_svip = 0 ORDER BY m.sort, m.id, g.sort, g.id, p.name LIMIT 1`,
          )
          .get()
  ) as { id: number } | undefined;
  if (!table) return fail('暂未开通快速点餐');
  return {
    error: 0 as const,
    data: {
      Channel_txt: getSetting(ctx.db, QUICK_ORDER.text) || DEFAULT_QUICK_ORDER_TEXT,
      Channel_url: tableCodeAddress(ctx.config, table.id),
    },
  };
}

export const merch = {
  'appApi.merch.get_list': (ctx) => {
    const where: string[] = [];
    const args: (string | number)[] = [];
    if (ctx.params.isrecommand === '1') where.push('isrecommand = 1');
    const keywords = searchKeywords(ctx.params.keywords);
    if (keywords) {
      where.push("(merchname LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\')");
      args.push(containsPattern(keywords), containsPattern(keywords));
    }
    const rows = ctx.db
      .prepare(`SELECT * FROM merchants ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY sort, id`)
      .all(...args) as MerchantRow[];
    const from = positionOf(ctx.params);
    // Nearest first once the Member's position is known.
    const ordered = from
      ? rows
          .map((row) => ({ row, d: distanceMeters(from, row) }))
          .sort((a, b) => a.d - b.d)
          .map((x) => x.row)
      : rows;
    return {
      error: 0,
      list: ordered.map((row) => merchantAnswer(ctx, row, from)),
      isappexamine: reviewFlag(ctx),
    };
  },
  'appApi.home.get_wxappHome': quickOrderChannel,
} satisfies AreaHandlers<'appApi.merch.'> & Pick<AllHandlers, 'appApi.home.get_wxappHome'>;
