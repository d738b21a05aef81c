// @vitest-environment node
// What a new user sees first: every picture the seed names is one of our own SVG files, each
// dish has a picture of its own, and the events' states fit their dates, whatever the day.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createTestServer, signedIn } from '../testing';
import { STATIC_ROOT } from '../web';
import { tableNames } from './index';
import { ymdHm } from '../areas/calendar';
import type Database from 'better-sqlite3';

/** Every "/appstatic/…" path named anywhere in the database, with where it was found. */
function picturePaths(db: Database.Database): Map<string, string> {
  const found = new Map<string, string>();
  // Walks the tables by name from the database itself, so a table added to the schema later is
  // searched without a change here, as long as tableNames lists it.
  for (const table of tableNames(db)) {
    for (const row of db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[])
      for (const [column, value] of Object.entries(row)) {
        // Numbers, nulls and blobs cannot match the text pattern below, and calling matchAll on
        // them would throw.
        if (typeof value !== 'string') continue;
        // One value can hold several paths, as a JSON list or an HTML body does, hence the global
        // pattern. The match stops at a quote or bracket: `["/appstatic/good1.svg"]` gives
        // `/appstatic/good1.svg`. Anything before the slash, such as a host, is left out.
        for (const m of value.matchAll(/\/(?:appstatic|xcxstatic)\/[\w./-]+/g))
          if (!found.has(m[0])) found.set(m[0], `${table}.${column}`);
      }
  }
  return found;
}

describe('the seed', () => {
  it('names only pictures that are our own SVG files, drawn without text or outside references', () => {
    const s = createTestServer();
    const paths = picturePaths(s.db);
    // dishes, goods, events, venues, banners, icons: the seed names many
    expect(paths.size).toBeGreaterThan(30);
    // Faults are gathered and compared at the end, so one run names all the bad pictures instead
    // of stopping at the first.
    const faults: string[] = [];
    for (const [path, where] of paths) {
      // join keeps STATIC_ROOT although the path starts with a slash; resolve would treat that
      // slash as the root of the disk.
      const file = join(STATIC_ROOT, path);
      // existsSync has to come first, because statSync throws on a missing path. isFile turns down
      // a path that names a folder.
      if (!existsSync(file) || !statSync(file).isFile()) {
        faults.push(`${path} (${where}): no such file`);
        continue;
      }
      const svg = readFileSync(file, 'utf8');
      // The pattern is anchored to the start, so an XML declaration or a comment before the svg
      // element counts as a fault too.
      if (!/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/.test(svg)) faults.push(`${path}: not an SVG`);
      // The view box must start at 0 0 with whole numbers, and the width must be plain digits:
      // `width="100%"` is a fault.
      if (!/viewBox="0 0 \d+ \d+"/.test(svg) || !/width="\d+"/.test(svg)) faults.push(`${path}: no size`);
      // `url(#shade)` passes, since it points inside the same drawing, while `url(` followed by
      // anything else fails. An `href=` fails even when it points to a local id.
      if (/<script|\bon\w+=|href=|url\((?!#)/i.test(svg)) faults.push(`${path}: refers outside itself`);
    }
    expect(faults).toEqual([]);
  });

  it.each([
    ['dishes', 'SELECT thumb FROM goods WHERE modular = 1'],
    ['stored bottles', 'SELECT thumb FROM stored_liquor'],
    ['mall goods', 'SELECT thumb FROM goods WHERE modular = 0'],
    ['events', 'SELECT thumb FROM activities'],
    ['venues', 'SELECT banner AS thumb FROM merchants'],
  ])('draws the %s without words a crop could cut', (_what, sql) => {
    const s = createTestServer();
    const thumbs = (s.db.prepare(sql).all() as { thumb: string }[]).map((r) => r.thumb);
    // Without this check a query that finds no rows would pass, because the loop below would have
    // nothing to test.
    expect(thumbs.length).toBeGreaterThan(0);
    for (const thumb of thumbs) expect(readFileSync(join(STATIC_ROOT, thumb), 'utf8'), thumb).not.toMatch(/<text/);
  });

  it('gives each dish of a menu, each mall good, event and venue a picture of its own', () => {
    const s = createTestServer();
    // Appends the grouping to the given query, so that query must select `thumb` and `titles` and
    // end before any GROUP BY. Each line returned names a picture used more than once and the
    // titles sharing it.
    const sharing = (sql: string) =>
      (s.db.prepare(`${sql} GROUP BY thumb HAVING COUNT(*) > 1`).all() as { thumb: string; titles: string }[]).map(
        (r) => `${r.thumb}: ${r.titles}`,
      );
    // One venue is enough, and has to be: the venues get the same dishes with the same pictures,
    // so a check across all of them would report each dish as shared.
    const venue = s.db.prepare('SELECT MIN(id) AS id FROM merchants').get() as { id: number };
    expect(
      sharing(`SELECT thumb, group_concat(title) AS titles FROM goods WHERE modular = 1 AND merchid = ${venue.id}`),
    ).toEqual([]);
    expect(sharing('SELECT thumb, group_concat(title) AS titles FROM goods WHERE modular = 0')).toEqual([]);
    expect(sharing('SELECT thumb, group_concat(title) AS titles FROM activities')).toEqual([]);
    expect(sharing('SELECT banner AS thumb, group_concat(merchname) AS titles FROM merchants')).toEqual([]);
    // A stored bottle is drawn as the menu draws it.
    const bottles = s.db
      .prepare('SELECT l.title, l.thumb, g.thumb AS menu FROM stored_liquor l LEFT JOIN goods g ON g.title = l.title')
      .all() as { title: string; thumb: string; menu: string | null }[];
    // The left join keeps a bottle that no menu offers, such as 轩尼诗 VSOP, with a null `menu`;
    // there is nothing to compare it with, so it is skipped.
    for (const b of bottles) if (b.menu) expect(b.thumb, b.title).toBe(b.menu);
  });

  // Around the year's turn, on a Sunday night after the venues close, and at a summer noon.
  describe.each(['2025-12-31T15:30:00Z', '2026-03-01T18:59:00Z', '2026-07-15T04:00:00Z'])('seeded at %s', (instant) => {
    const now = new Date(instant);
    // the venues' wall clock, as the seed writes its times ("2026-03-01 21:00")
    const wall = () => ymdHm(now);

    it('marks over only events that have ended, and leaves every coming one its way to sign up', async () => {
      const s = createTestServer({}, { now });
      const list = (await s.call('appApi.activity.get_activity_list')).list as unknown as Record<string, unknown>[];
      // These two checks make sure the list holds both a past and a coming event; otherwise the
      // conditions in the loop might not apply to anything. Times compare correctly as text
      // because they run from year to minute with padded digits.
      expect(list.some((e) => String(e.endtime) < wall())).toBe(true);
      expect(list.some((e) => String(e.starttime) > wall())).toBe(true);
      for (const e of list) {
        const title = String(e.title);
        expect(String(e.starttime) < String(e.endtime), title).toBe(true);
        if (String(e.endtime) < wall()) {
          expect(e.is_bnt_show, `${title} is over`).toBe(0);
          expect(e.activity_status, `${title} takes no sign-up`).not.toBe(1);
        }
        // A coming event never shows "活动结束" on its card.
        if (String(e.starttime) > wall()) expect(e.is_bnt_show, `${title} is still to come`).toBe(1);
      }
    });

    it('has the Member arrived only at events that have begun, and awaited only at coming ones', async () => {
      const s = createTestServer({}, { now });
      const body = await signedIn(s, 'demo').as('appApi.activity.get_appointment_activity_list', {
        page: 0,
        limit: 10,
        member: 1,
      });
      const signUps = body.list as Record<string, unknown>[];
      // Both sides are sorted, so the order of the list does not matter, but there must be exactly
      // two sign-ups, one in each state.
      expect(signUps.map((a) => a.status_txt).sort()).toEqual(['已到场', '待到场'].sort());
      for (const a of signUps) {
        const starts = String(a.activity_starttime);
        expect(String(a.createtime) <= wall(), 'signed up before now').toBe(true);
        expect(String(a.createtime) < starts, 'signed up before the event').toBe(true);
        // The event's start is compared with the seeded instant, so a fixed date in the seed would
        // fail at one of the three instants.
        if (a.status_txt === '已到场') expect(starts <= wall(), `${String(a.activity_title)} has begun`).toBe(true);
        if (a.status_txt === '待到场') expect(starts > wall(), `${String(a.activity_title)} is to come`).toBe(true);
      }
    });
  });
});
