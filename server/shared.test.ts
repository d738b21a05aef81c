// @vitest-environment node
// Answers shared by every caller: given out as made while their tables stay as they were,
// made anew the moment one changes (on this connection or another), an auction's row as its
// deadline passes, and per value of the parameters they read.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createTestServer, TEST_API_URL } from './testing';
import { openDb } from './db/index';
import { SHARED_FOR_MS, sharedAnswers, type Sharing } from './shared';

const list = (body: { list?: unknown }) => (Array.isArray(body.list) ? (body.list as Record<string, unknown>[]) : []);

describe('shared answers through the API', () => {
  /** A server whose clock stands still, so that every call falls in the same second. */
  const still = () => createTestServer({}, { now: new Date() });

  // Each UPDATE has one placeholder and must reach a row its route shows, or the last check finds
  // no new name. The last case renames a venue and not an auction: a change to a joined table has
  // to end the answer too.
  it.each([
    ['appApi.home.get_notice', {}, 'UPDATE notices SET title = ? WHERE id = (SELECT MIN(id) FROM notices)'],
    [
      'appApi.home.get_goods_list',
      {},
      'UPDATE goods SET title = ? WHERE id = (SELECT MIN(id) FROM goods WHERE modular = 0)',
    ],
    [
      'appApi.home.get_variety_of_dishes',
      {},
      'UPDATE goods SET title = ? WHERE id = (SELECT MIN(id) FROM goods WHERE modular = 1 AND is_variety = 1)',
    ],
    ['appApi.home.get_adv_list', {}, 'UPDATE notification SET title = ?'],
    ['appApi.merch.get_list', { isrecommand: 1 }, 'UPDATE merchants SET merchname = ? WHERE isrecommand = 1'],
    ['appApi.activity.get_activity_list', {}, 'UPDATE activities SET title = ?'],
    [
      'appApi.home.get_stage_auction_list',
      {},
      'UPDATE merchants SET merchname = ? WHERE id IN (SELECT merchid FROM auctions WHERE status = 0)',
    ],
  ] as const)('%s answers a change to its rows at once', async (route, params, change) => {
    const t = still();
    const first = await t.api.request(
      `${TEST_API_URL}${route}&${new URLSearchParams(params as Record<string, string>)}`,
    );
    const firstText = await first.text();
    const again = await t.api.request(
      `${TEST_API_URL}${route}&${new URLSearchParams(params as Record<string, string>)}`,
    );
    // A kept answer is the answer as made, with the same headers.
    expect(await again.text()).toBe(firstText);
    expect(again.headers.get('content-type')).toBe(first.headers.get('content-type'));
    expect(again.headers.get('cache-control')).toBe('no-store');
    expect(firstText).not.toContain('改过的名字');

    // Runs on the server's own connection, where the temporary triggers sit. The clock has not
    // moved, so a kept answer is still within its second and only the change can end it.
    t.db.prepare(change).run('改过的名字');
    const after = await t.call(route, params);
    expect(after.error).toBe(0);
    expect(JSON.stringify(after)).toContain('改过的名字');
  });

  it("drops an auction from the Home tab's row as its deadline passes, within the same second", async () => {
    const t = still();
    const items = list(await t.call('appApi.home.get_stage_auction_list'));
    const soonest = t.db
      .prepare('SELECT id, deadline FROM auctions WHERE status = 0 AND deadline > ? ORDER BY deadline LIMIT 1')
      .get(t.now().toISOString()) as { id: number; deadline: string };
    expect(items.map((i) => i.id)).toContain(soonest.id);

    t.setNow(new Date(Date.parse(soonest.deadline) - 1));
    const before = list(await t.call('appApi.home.get_stage_auction_list'));
    expect(before.map((i) => i.id)).toContain(soonest.id);
    // Only 1 ms after the call above and with no row written, so neither age nor a change ends the
    // kept answer. The instant it names does: the deadline itself no longer sorts before it.
    t.setNow(new Date(Date.parse(soonest.deadline)));
    const after = list(await t.call('appApi.home.get_stage_auction_list'));
    expect(after.map((i) => i.id)).not.toContain(soonest.id);
  });

  it("keeps the venues' list per position: each caller gets the distances from their own", async () => {
    const t = still();
    const at = (lat: string, lng: string) =>
      t.call('appApi.merch.get_list', { isrecommand: 1, lat, lng }).then((b) => list(b).map((v) => v.distance));
    const shanghai = await at('31.2304', '121.4737');
    const hangzhou = await at('30.2741', '120.1551');
    expect(shanghai).not.toEqual(hangzhou);
    // Asked again at the same instant: the answer for the second position has not taken the place
    // of the first.
    expect(await at('31.2304', '121.4737')).toEqual(shanghai);
    expect(await at('', '')).toEqual(shanghai.map(() => ''));
  });

  it('keeps no refusal and answers a route that is not shared anew each time', async () => {
    const t = still();
    const openid = t.openidOf(t.mobiles.demo);
    const before = await t.call('appApi.member.getUserInfo', { openid });
    t.db.prepare('UPDATE members SET nickname = ? WHERE mobile = ?').run('新昵称', t.mobiles.demo);
    const after = await t.call('appApi.member.getUserInfo', { openid });
    expect(JSON.stringify(before)).not.toContain('新昵称');
    expect(JSON.stringify(after)).toContain('新昵称');
  });
});

describe('sharedAnswers', () => {
  // The two routes read different tables, so a test can change one and look for the other's answer
  // to stay. 'three', asked for below, is not in here and so is not shared.
  const ROUTES: Record<string, Sharing> = {
    one: { tables: ['t1'], params: ['p'] },
    two: { tables: ['t2'], params: [] },
  };
  const dirs: string[] = [];
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });
  /** A database file with two tables, and the answers shared on its connection. */
  function setUp() {
    // A real file, since the test with a second connection opens it again; a plain in-memory
    // database could not be reached that way.
    const dir = mkdtempSync(path.join(tmpdir(), 'quenza-shared-'));
    dirs.push(dir);
    const file = path.join(dir, 'db.sqlite');
    const db = openDb(file);
    // The tables must exist before sharedAnswers runs: onTableChange passes over a table it does
    // not find, and changes to it on this connection would then go unnoticed.
    db.exec('CREATE TABLE t1 (v TEXT); CREATE TABLE t2 (v TEXT)');
    return { db, file, shared: sharedAnswers(db, ROUTES) };
  }
  const at = (ms: number) => new Date(Date.UTC(2026, 0, 1) + ms);
  const make = (s: ReturnType<typeof sharedAnswers>, route: string, params: Record<string, string>, when: Date) => {
    const m = s.begin(route, params, when);
    if (!m) throw new Error(`${route} is not shared`);
    s.keep(m, { error: 0, route, made: when.getTime() });
  };

  it.each([
    ['a moment later', 1, true],
    ['just before the second is out', SHARED_FOR_MS - 1, true],
    ['once the second is out', SHARED_FOR_MS, false],
    ['with the clock moved back', -1, false],
  ])('gives out a kept answer %s: %s', (_, later, given) => {
    const { shared } = setUp();
    make(shared, 'one', { p: 'a' }, at(0));
    // An answer is fresh while 0 <= later < 1000: 999 is given out and 1000 is not. -1 is refused,
    // as a clock set back could otherwise keep an answer alive far longer than a second.
    expect(shared.take('one', { p: 'a' }, at(later))?.json !== undefined).toBe(given);
  });

  it('keeps answers per value of their parameters and gives none for a route that is not shared', () => {
    const { shared } = setUp();
    make(shared, 'one', { p: 'a' }, at(0));
    expect(shared.take('one', { p: 'b' }, at(1))).toBeUndefined();
    // Only the declared parameters enter the key, here `["a"]` with or without `other`, so an
    // extra one changes nothing while 'b' makes another key.
    expect(shared.take('one', { p: 'a', other: 'x' }, at(1))?.body).toEqual({
      error: 0,
      route: 'one',
      made: at(0).getTime(),
    });
    expect(shared.begin('three', {}, at(0))).toBeUndefined();
    expect(shared.take('three', {}, at(0))).toBeUndefined();
  });

  it.each([
    ['an insert', "INSERT INTO t1 VALUES ('x')"],
    ['an update', "UPDATE t1 SET v = 'y'"],
    ['a deletion', 'DELETE FROM t1'],
  ])("ends a route's kept answers on %s in one of its tables, and no other route's", (_, sql) => {
    const { db, shared } = setUp();
    // The triggers fire per row touched, so the update and the deletion need a row to end
    // anything. It goes in before the answers are made, as it would end the first of them too.
    db.exec("INSERT INTO t1 VALUES ('first')");
    make(shared, 'one', { p: 'a' }, at(0));
    make(shared, 'two', {}, at(0));
    db.exec(sql);
    expect(shared.take('one', { p: 'a' }, at(1))).toBeUndefined();
    expect(shared.take('two', {}, at(1))).toBeDefined();
  });

  it('keeps no answer made across a change to its tables', () => {
    const { db, shared } = setUp();
    const m = shared.begin('one', { p: 'a' }, at(0))!;
    db.exec("INSERT INTO t1 VALUES ('meanwhile')");
    // `begin` noted generation 1, as the first look at the database version counts as a change.
    // The insert's trigger raised it to 2, so `keep` drops the answer.
    shared.keep(m, { error: 0 });
    expect(shared.take('one', { p: 'a' }, at(1))).toBeUndefined();
    // The next one made is kept again.
    make(shared, 'one', { p: 'a' }, at(2));
    expect(shared.take('one', { p: 'a' }, at(3))).toBeDefined();
  });

  it('ends every kept answer once another connection has committed, and the second set of answers on one connection sees changes too', () => {
    const { db, file, shared } = setUp();
    // Uses the same trigger function and triggers of the connection, but adds its own listener and
    // remembers its own last seen version.
    const alsoShared = sharedAnswers(db, ROUTES);
    make(shared, 'two', {}, at(0));
    make(alsoShared, 'one', { p: 'a' }, at(0));
    const other = new Database(file);
    try {
      // The temporary triggers belong to the first connection and do not fire for this one, so
      // only `data_version` tells of the commit.
      other.exec("INSERT INTO t1 VALUES ('from elsewhere')");
    } finally {
      other.close();
    }
    // Route 'two' does not read t1, yet its answer ends: the version tells that something was
    // committed, not in which table.
    expect(shared.take('two', {}, at(1))).toBeUndefined();
    make(shared, 'two', {}, at(1));
    expect(shared.take('two', {}, at(2))).toBeDefined();
    // The look taken by `shared` above does not use up the commit for this set, which compares
    // with its own last version.
    expect(alsoShared.take('one', { p: 'a' }, at(2))).toBeUndefined();
    make(alsoShared, 'one', { p: 'a' }, at(2));
    db.exec("INSERT INTO t1 VALUES ('here')");
    expect(alsoShared.take('one', { p: 'a' }, at(3))).toBeUndefined();
  });

  it('gives out an answer that moves with the clock only before the instant it names', () => {
    const { db } = setUp();
    const deadline = at(500).toISOString();
    const shared = sharedAnswers(db, { timed: { tables: ['t1'], params: [], until: () => deadline } });
    make(shared, 'timed', {}, at(0));
    expect(shared.take('timed', {}, at(499))).toBeDefined();
    // The answer is 500 ms old, so its second is not out; now and `until` are the same text, and
    // an answer holds only while now sorts strictly before it.
    expect(shared.take('timed', {}, at(500))).toBeUndefined();
  });
});
