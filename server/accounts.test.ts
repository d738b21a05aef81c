// @vitest-environment node
// No known accounts outside development: a new database gets the catalogue and no Member, the
// server does not start while a Member keeps the seed's published password, staff Members are
// made on the terminal with a password of their own, and the database is reset only in
// development.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import { openDb, migrate, tableNames } from './db/index';
import { seed, seedIfNew } from './db/seed';
import { DEFAULT_SEED_PASSWORD, testConfig } from './config';
import { accountProblems, makeStaff } from './accounts';
import { passwordsWith, DEFAULT_SCRYPT_COST } from './passwords';
import { createServer } from './server';
import { createTestServer, TEST_API_URL } from './testing';

/**
 * Outside development `webBase` answers with this address, so each production configuration in
 * these tests carries it along with `dev: false`.
 */
const PUBLIC = 'https://web.quenza.test';
const production = testConfig({ dev: false, publicBase: PUBLIC });
/**
 * One hasher serves the seed checks, the staff Members and the hashes written by hand below, so
 * their stored passwords are made at the production configuration's scrypt cost.
 */
const passwords = passwordsWith(production.scryptCost);

/**
 * Each call opens a separate in-memory database with tables but no rows, so a test can hold
 * several side by side without one seeing the other's Members.
 */
const fresh = () => {
  const db = openDb(':memory:');
  migrate(db);
  return db;
};
/**
 * SQL cannot bind a table name as a parameter, so it is quoted into the text. That holds only for
 * names written in this test or read from the schema, as all callers here do.
 */
const count = (db: Database.Database, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get() as { n: number }).n;

/** The tables holding something of a Member: a column referring to `members`, or named for one. */
const memberTables = (db: Database.Database) =>
  tableNames(db).filter(
    (table) =>
      table === 'members' ||
      (db.prepare(`PRAGMA foreign_key_list("${table}")`).all() as { table: string }[]).some(
        (fk) => fk.table === 'members',
      ) ||
      (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).some((c) =>
        /memberid$|^winner$/.test(c.name),
      ),
  );

/** A sign-in through the API of a server on `db`. */
async function signIn(db: Database.Database, mobile: string, pwd: string, config = production) {
  // The server is built on the caller's database, so a sign-in sees the Members just written
  // there. `api.request` runs the handler in this process, without opening a port.
  const { api } = createServer(config, db);
  const res = await api.request(TEST_API_URL + 'appApi.account.login', {
    method: 'POST',
    body: new URLSearchParams({ mobile, pwd }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  // A refusal is told by `error`, not by a thrown exception: 0 is a successful sign-in, 1 a
  // refused one.
  return (await res.json()) as { error: number; result?: { message?: string } };
}

describe('a new database outside development', () => {
  it('gets the catalogue and no Member, balance, order, booking or bid; the demo Member cannot sign in', async () => {
    const db = fresh();
    // The returned word names what was seeded: 'catalogue' for this configuration, 'demo' in
    // development, undefined when the database was seeded before.
    expect(seedIfNew(db, production)).toBe('catalogue');
    for (const table of ['merchants', 'regions', 'positions', 'auctions', 'goods', 'goods_options', 'activities'])
      expect(count(db, table), table).toBeGreaterThan(0);
    for (const table of ['notices', 'coupons', 'member_levels', 'banks', 'doors', 'settings'])
      expect(count(db, table), table).toBeGreaterThan(0);
    // The list is worked out from the schema instead of written down, so a table added later with
    // a key to `members` is checked for rows without a change here.
    const holding = memberTables(db);
    // Guards the loop below: if the schema query matched too little, the loop would pass without
    // having looked at the tables that matter.
    expect(holding).toEqual(expect.arrayContaining(['members', 'ledger', 'orders', 'reservations', 'auction_bids']));
    // `auctions` matches through its `winner` column, yet the catalogue fills it, so it is left
    // out here and its rows are checked for winners and raised prices instead.
    for (const table of holding.filter((t) => t !== 'auctions')) expect(count(db, table), table).toBe(0);
    // The auction evenings are on offer at their start price, with no bid and no winner.
    expect(
      db
        .prepare(
          'SELECT COUNT(*) AS n FROM auctions WHERE winner IS NOT NULL OR currentprice_cents <> startprice_cents',
        )
        .get(),
    ).toEqual({ n: 0 });
    // No Member has this number, so even the right seed password gets error 1.
    expect(await signIn(db, '13800000000', DEFAULT_SEED_PASSWORD)).toMatchObject({ error: 1 });
    // Started again, it is not seeded again.
    expect(seedIfNew(db, production)).toBeUndefined();
    // In development a new database gets the demonstration group.
    const dev = fresh();
    expect(seedIfNew(dev, testConfig())).toBe('demo');
    expect(count(dev, 'members')).toBe(3);
  });

  it('does not start while a Member keeps the published password, and starts once none does', async () => {
    const db = fresh();
    // `seed` is called directly because `seedIfNew` would give this configuration only the
    // catalogue, and the test needs Members who hold the seed's password.
    seed(db, production);
    const problems = await accountProblems(db, production, passwords);
    // All Members found are joined into one message, so three offending numbers still make a list
    // of length 1.
    expect(problems).toHaveLength(1);
    for (const mobile of ['13800000000', '13800000001', '13800000002']) expect(problems[0]).toContain(mobile);
    // Development skips the password check altogether: the same database that was just refused
    // yields an empty list.
    expect(await accountProblems(db, testConfig(), passwords)).toEqual([]);
    // A seed password of the server's own is as well known.
    const own = testConfig({ dev: false, publicBase: PUBLIC, seedPassword: 'other123' });
    // 'other123' is not the default password; it is caught because `knownPasswords` also holds the
    // configuration's own `seedPassword`.
    const db2 = fresh();
    seed(db2, own);
    expect(await accountProblems(db2, own, passwords)).toHaveLength(1);

    // One hash is enough for all Members, since only whether it matches a known password counts.
    const hash = await passwords.hash('mine4567');
    db.prepare('UPDATE members SET password_hash = ?').run(hash);
    // No earlier call on this database stored a mark, as each found problems or ran in
    // development. This one therefore reads all Members, finds none, and stores the highest id as
    // checked.
    expect(await accountProblems(db, production, passwords)).toEqual([]);
    // A Member made since (as a development server would make one) is looked at on the next start.
    db.prepare(
      `INSERT INTO members (openid, mobile, password_hash, nickname, avatar, binding, created_at)
       VALUES ('x', '13900009999', ?, 'x', '', 0, '2025-06-12 15:00')`,
    ).run(await passwords.hash(DEFAULT_SEED_PASSWORD));
    // The new row's id lies above the stored mark, so it is read. A check that finds a problem
    // leaves the mark where it was.
    expect((await accountProblems(db, production, passwords))[0]).toContain('13900009999');
    db.prepare("UPDATE members SET password_hash = ? WHERE mobile = '13900009999'").run(hash);
    // Because the mark did not move, this call reads the same Member again, now with a good
    // password, and only then moves the mark past it.
    expect(await accountProblems(db, production, passwords)).toEqual([]);
    // A start in development forgets what was looked at: the next start outside it looks at everyone.
    db.prepare("UPDATE members SET password_hash = ? WHERE mobile = '13800000000'").run(
      await passwords.hash(DEFAULT_SEED_PASSWORD),
    );
    // This Member's id is not above the mark, so the row is not read again and the list is empty
    // although its password was just set back.
    expect(await accountProblems(db, production, passwords)).toEqual([]);
    // The development call deletes the mark, so the next call starts from id 0 and finds the
    // Member the previous one passed over. The order of these three calls is the test.
    expect(await accountProblems(db, testConfig(), passwords)).toEqual([]);
    expect((await accountProblems(db, production, passwords))[0]).toContain('13800000000');
    const catalogue = fresh();
    seedIfNew(catalogue, production);
    // With no Members `MAX(id)` is null; the mark then falls back to 0 and the check passes.
    expect(await accountProblems(catalogue, production, passwords)).toEqual([]);
  });

  it('lets no Member take the published password, by registration or recovery', async () => {
    const t = createTestServer({ dev: false, publicBase: PUBLIC });
    const mobile = '13911110000';
    await t.call('appApi.account.verifycode', { mobile, temp: 'userregister' }, 'POST');
    // The code is read from the outbox in place of a telephone. If none was sent, the empty string
    // stands in and the registration further down fails.
    const code = t.outbox.last(mobile) ?? '';
    // Both attempts send the same code: the second one succeeds, which shows that a refused
    // password does not use the code up.
    const register = (pwd: string) =>
      t.call('appApi.account.userRegister', { mobile, verifycode: code, pwd, w_pwd: pwd }, 'POST');
    expect(await register(DEFAULT_SEED_PASSWORD)).toMatchObject({
      error: 1,
      result: { message: '该密码过于常见，请换一个密码' },
    });
    expect(await register('mine4567')).toMatchObject({ error: 0 });
    // Recovery asks for its own code under another `temp`. The Member must exist by now, which is
    // why the registration comes first.
    await t.call('appApi.account.verifycode', { mobile, temp: 'forgetregister' }, 'POST');
    expect(
      await t.call(
        'appApi.account.Forget_password',
        { mobile, verifycode: t.outbox.last(mobile) ?? '', pwd: DEFAULT_SEED_PASSWORD, w_pwd: DEFAULT_SEED_PASSWORD },
        'POST',
      ),
    ).toMatchObject({ error: 1, result: { message: '该密码过于常见，请换一个密码' } });
  });
});

describe('a staff Member made on the terminal', () => {
  it('refuses a published or weak password and a wrong number; signs in and finds guests', async () => {
    const db = fresh();
    seedIfNew(db, production);
    const now = new Date();
    // `makeStaff` tests the number, then the published passwords, then the password rule, and
    // throws at the first failure. Each row breaks one rule in a way that reaches the expected
    // message: the short number comes with a good password, and the bad passwords with a good
    // number.
    for (const [mobile, pwd, reason] of [
      ['13900001111', DEFAULT_SEED_PASSWORD, /published/],
      ['13900001111', production.seedPassword, /published/],
      ['13900001111', 'short', /6 to 12/],
      ['1390000', 'mine4567', /mobile number/],
    ] as const)
      await expect(makeStaff(db, production, passwords, mobile, pwd, now)).rejects.toThrow(reason);
    // Each refusal comes before the hash and the transaction, so no row is left behind.
    expect(count(db, 'members')).toBe(0);

    expect(await makeStaff(db, production, passwords, '13900001111', 'mine4567', now)).toBe('created');
    const signed = await signIn(db, '13900001111', 'mine4567');
    expect(signed).toMatchObject({ error: 0 });
    const { api } = createServer(production, db);
    // `signIn` types only the message of the result, hence the cast to reach the openid that names
    // this Member in the search.
    const openid = String((signed.result as { openid?: string }).openid);
    // The staff Member's own number starts with 139 and is the only one in the database. Error 0
    // shows that the search is allowed, and the empty list that the searcher is not among the
    // finds.
    const search = await api.request(`${TEST_API_URL}appApi.member.get_list&keywords=139&openid=${openid}`);
    expect(await search.json()).toMatchObject({ error: 0, list: [] });
    // The same number again: made staff with the new password, its sign-ins ended.
    expect(await makeStaff(db, production, passwords, '13900001111', 'next7890', now)).toBe('updated');
    // The update replaced the hash, so the old password fails while the row and its number stay
    // the same.
    expect(await signIn(db, '13900001111', 'mine4567')).toMatchObject({ error: 1 });
    expect(await signIn(db, '13900001111', 'next7890')).toMatchObject({ error: 0 });
  });
});

describe('the commands', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands the entries over, so a directory is removed after
    // its own test and not tried again after the next.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });
  // The directory is new and empty, so a database path inside it names no file until a command
  // creates one.
  const tmp = () => {
    const dir = mkdtempSync(join(tmpdir(), 'quenza-accounts-'));
    dirs.push(dir);
    return dir;
  };
  const run = (script: string, env: Record<string, string>, args: string[] = [], input = '') => {
    // Outside development unless `env` says otherwise, whatever this run's environment is.
    const base = Object.fromEntries(Object.entries(process.env).filter(([k]) => k !== 'QUENZA_DEV'));
    // The paths are relative, so the tests must run from the project root. A command still running
    // after 60 seconds is killed and its status is null, which fails each status check below.
    return spawnSync(join('node_modules', '.bin', 'tsx'), [join('server', script), ...args], {
      env: { ...base, ...env },
      input,
      encoding: 'utf8',
      timeout: 60_000,
    });
  };

  it('db:reset refuses outside development and leaves the database alone', () => {
    const file = join(tmp(), 'q.sqlite');
    const refused = run('reset.ts', { QUENZA_DB: file });
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain('development only');
    // Opening a SQLite database creates its file, so a missing file shows that the refusal came
    // before the database was opened.
    expect(existsSync(file)).toBe(false);
    const done = run('reset.ts', { QUENZA_DB: file, QUENZA_DEV: '1' });
    expect(done.status).toBe(0);
    expect(existsSync(file)).toBe(true);
  });

  it('staff takes the password twice from its input and refuses the published one', () => {
    const file = join(tmp(), 'q.sqlite');
    // Both lines are the same, so the refusal is due to the published password and not to a
    // mismatch between the two entries.
    const published = run(
      'staff.ts',
      { QUENZA_DB: file },
      ['13900002222'],
      `${DEFAULT_SEED_PASSWORD}\n${DEFAULT_SEED_PASSWORD}\n`,
    );
    expect(published.status).toBe(1);
    expect(published.stderr).toContain('published');
    // The entries differ in their last digit only; either would pass the password rule by itself.
    expect(run('staff.ts', { QUENZA_DB: file }, ['13900002222'], 'mine4567\nmine4568\n').status).toBe(1);
    const made = run('staff.ts', { QUENZA_DB: file }, ['13900002222'], 'mine4567\nmine4567\n');
    // The error output is given as the assertion's message, so a failing command shows its reason
    // in the report.
    expect(made.status, made.stderr).toBe(0);
    expect(made.stdout).not.toContain('mine4567');
    const db = openDb(file);
    // The command ran on a path with no prepared database, so finding the row also shows that it
    // set up the tables itself.
    expect(db.prepare('SELECT isvalet FROM members WHERE mobile = ?').get('13900002222')).toEqual({ isvalet: 1 });
    db.close();
  });

  it('the server does not start on a database whose Members keep the published password', () => {
    const file = join(tmp(), 'q.sqlite');
    const db = openDb(file);
    migrate(db);
    // Hashed at the server's own cost, as a development server would have seeded it.
    seed(db, testConfig({ scryptCost: DEFAULT_SCRYPT_COST }));
    // The connection is closed before the child process opens the same file.
    db.close();
    const refused = run('main.ts', { QUENZA_DB: file, QUENZA_PUBLIC_BASE: PUBLIC, QUENZA_SERVE_APP: '0' });
    // A server that did start would run until the time limit and end with a null status, so 1
    // means it ended by itself.
    expect(refused.status).toBe(1);
    // The number in the output ties the exit to the password check, since another start-up failure
    // could also end with status 1.
    expect(refused.stderr).toContain('13800000000');
  });
});
