// The venues' events.
import type { AreaHandlers } from './types';
import type { ActivitySummary } from '../../contract/activity';
import { picture } from '../addresses';

/** A positive whole number from a parameter, else undefined. */
const count = (v: string | undefined) => (v && /^\d{1,6}$/.test(v) && Number(v) > 0 ? Number(v) : undefined);

export const activity = {
  // Unpaged without `limit`; with it, `page` (from 1) picks the slice.
  'appApi.activity.get_activity_list': (ctx) => {
    const limit = count(ctx.params.limit);
    const page = count(ctx.params.page) ?? 1;
    const rows = ctx.db
      .prepare(
        `SELECT a.id, a.thumb, a.title, a.date, a.activity_status, m.merchname, a.starttime, a.endtime, a.number, a.is_bnt_show
         FROM activities a JOIN merchants m ON m.id = a.merchid
         ORDER BY a.starttime, a.id
         LIMIT ? OFFSET ?`,
      )
      .all(limit ?? -1, limit ? (page - 1) * limit : 0) as ActivitySummary[];
    return { error: 0, list: rows.map((r) => ({ ...r, thumb: picture(ctx.config, r.thumb) })) };
  },
} satisfies Partial<AreaHandlers<'appApi.activity.'>>;
