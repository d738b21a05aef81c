// @vitest-environment node
// The API endpoint: the envelope, the form parameters in the query and the body, CORS for
// the app's origins only, and the development endpoints under "/__dev/".
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AddressInfo } from 'node:net';
import { serve, type ServerType } from '@hono/node-server';
import { createTestServer, TEST_API_URL, type TestServer } from './testing';
import { appOrigins } from './server';
import { mangle } from './dev';

/** Thursday 2025-06-12 15:00, local time. */
const NOW = new Date(2025, 5, 12, 15, 0);

/**
 * Numbers are turned into text first because `URLSearchParams` takes strings; it also does the
 * escaping.
 */
const form = (params: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();

/**
 * `query` is appended straight after the route, which is itself the last query value, so it has to
 * begin with "&". Passing undefined as `type` keeps the form type.
 */
const post = (t: TestServer, route: string, body: string, type = 'application/x-www-form-urlencoded', query = '') =>
  t.api.request(TEST_API_URL + route + query, { method: 'POST', body, headers: { 'Content-Type': type } });

/**
 * The name may occur more than once, so the lowest id is taken; that gives the same table on each
 * run. The bookings below pair it with `merchid` 1.
 */
const aTable = (t: TestServer) =>
  (t.db.prepare("SELECT id FROM positions WHERE name = 'A01' ORDER BY id LIMIT 1").get() as { id: number }).id;

// Puts `console.error` back even when the test that silenced it fails, so later tests log as
// usual.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the envelope', () => {
  it('answers error 0 with the route’s fields, and a message for an unknown route', async () => {
    const t = createTestServer();
    const ok = await t.call('appApi.merch.get_list');
    expect(ok.error).toBe(0);
    expect(Array.isArray(ok.list)).toBe(true);
    const unknown = await t.call('appApi.nothing.here');
    // `toEqual` compares the whole answer, so an unknown route may add no further field to the
    // envelope.
    expect(unknown).toEqual({ error: 404, result: { message: '接口不存在' } });
    // Cutting "&r=" out leaves a request that names no route at all, which must be answered just
    // like an unknown one.
    const none = await t.api.request(TEST_API_URL.replace('&r=', ''));
    expect(await none.json()).toEqual({ error: 404, result: { message: '接口不存在' } });
  });

  it('answers a failing handler with HTTP 500 and a plain message, never the cause', async () => {
    const t = createTestServer({}, { now: NOW });
    // The spy keeps the expected error out of the test output and records that the server did log
    // it, which the last line of this test checks.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // With its table gone, the booking fails on a database error inside the handler. The
    // parameters below are those of a valid booking for the day after `NOW`, so no ordinary
    // refusal comes first.
    t.db.exec('DROP TABLE ledger');
    const failed = await post(
      t,
      'appApi.auction.submit_reservation',
      form({
        openid: t.openidOf(t.mobiles.demo),
        merchid: 1,
        taiwei_id: aTable(t),
        number: 2,
        date: '2025-06-13',
        time: '20:00',
      }),
    );
    expect(failed.status).toBe(500);
    const body = (await failed.json()) as { error: number; result: { message: string } };
    expect(body).toEqual({ error: 500, result: { message: '服务器错误，请稍后再试' } });
    // The missing table's name is part of the SQLite error text, so its absence shows that the
    // cause stays in the log.
    expect(JSON.stringify(body)).not.toMatch(/ledger|SQL/i);
    expect(log).toHaveBeenCalled();
  });

  it('answers a body it cannot read with 400 and a message', async () => {
    const t = createTestServer();
    // The type promises multipart parts separated by "x", but the body has no such separator, so
    // parsing fails before the route is run.
    const res = await post(t, 'appApi.merch.get_list', 'not a multipart body', 'multipart/form-data; boundary=x');
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: 400, result: { message: '请求参数有误' } });
  });
});

describe('form parameters', () => {
  it.each<[string, string, { where: string; type?: string }]>([
    ['all in the query (GET)', 'GET', { where: 'query' }],
    ['all in the body (POST)', 'POST', { where: 'body' }],
    ['in the body with a charset', 'POST', { where: 'body', type: 'application/x-www-form-urlencoded; charset=UTF-8' }],
    ['split between query and body', 'POST', { where: 'split' }],
  ])('are read %s', async (_, method, how) => {
    const t = createTestServer();
    // The route needs both values, the openid to name the Member and the id to name the table, so
    // losing either one would change the answer.
    const params = { openid: t.openidOf(t.mobiles.demo), taiwei_id: aTable(t) };
    let res: Response;
    // Here the parameters follow the route in the address, and the request has no body.
    if (method === 'GET') res = await t.api.request(`${TEST_API_URL}appApi.auction.checkReservation&${form(params)}`);
    else if (how.where === 'split')
      res = await post(
        t,
        'appApi.auction.checkReservation',
        form({ taiwei_id: params.taiwei_id }),
        undefined,
        `&${form({ openid: params.openid })}`,
      );
    else res = await post(t, 'appApi.auction.checkReservation', form(params), how.type);
    // The same expectation holds for all four rows: where a parameter travels must make no
    // difference to the answer.
    expect(await res.json()).toMatchObject({ error: 0, data: { Insufficient: 0 } });
  });

  it('let the body win over the query, but never change the route', async () => {
    const t = createTestServer();
    const openid = t.openidOf(t.mobiles.demo);
    // Two conflicts in one request. The body's real table id must beat "nonsense" in the query,
    // while the body's `r` must lose to the route in the address; had it won, the answer would be
    // error 404.
    const res = await post(
      t,
      'appApi.auction.checkReservation',
      form({ openid, taiwei_id: aTable(t), r: 'appApi.nothing.here' }),
      undefined,
      `&${form({ taiwei_id: 'nonsense' })}`,
    );
    expect(await res.json()).toMatchObject({ error: 0, data: { Insufficient: 0 } });
  });

  it('name no Member for an unknown or empty openid', async () => {
    const t = createTestServer();
    // The table id is valid in both rounds, so the openid alone causes the refusal. An empty one
    // and an unknown one get the same answer.
    for (const openid of ['', 'not-a-member']) {
      const body = await t.call('appApi.auction.checkReservation', { openid, taiwei_id: aTable(t) });
      expect(body).toEqual({ error: 41001, result: { message: '请先登录' } });
    }
  });
});

describe('CORS', () => {
  // Created while the tests are being collected, not in a hook, because `it.each` needs the list
  // of origins at that time. The tests of this group share the server and only read from it.
  const t = createTestServer();
  const origins = appOrigins(t.config);

  it.each(origins.map((o) => [o]))("lets the app's origin %s read the answers", async (origin) => {
    const res = await t.api.request(`${TEST_API_URL}appApi.merch.get_list`, { headers: { Origin: origin } });
    // The header must repeat the asking origin exactly; a wildcard would fail here.
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
  });

  // The second row has a loopback host with a port that is not the app's, and "null" is the text
  // browsers send for an opaque origin, such as a sandboxed frame.
  it.each([['https://evil.example'], ['http://127.0.0.1:9999'], ['null']])(
    'gives the foreign origin %s no access',
    async (origin) => {
      const res = await t.api.request(`${TEST_API_URL}appApi.merch.get_list`, { headers: { Origin: origin } });
      // CORS is enforced by the browser: without this header it withholds the answer from the
      // page, so the header is what is checked, not the status.
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      // A preflight is an OPTIONS request carrying the method the page wants to use. It is checked
      // separately because it does not run through the route as the GET above does.
      const preflight = await t.api.request(`${TEST_API_URL}appApi.merch.get_list`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('answers the preflight of an app origin with the methods it takes', async () => {
    const res = await t.api.request(`${TEST_API_URL}appApi.merch.get_list`, {
      method: 'OPTIONS',
      headers: { Origin: 'capacitor://localhost', 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
  });
});

describe('the development endpoints', () => {
  // These endpoints live beside the API path, not behind its `r=` parameter, so they need an
  // address of their own.
  const dev = (t: TestServer, path: string, init?: RequestInit) => t.api.request(`http://api.test/__dev${path}`, init);
  // The body is left untyped so that tests can send faults the endpoint must refuse. The response
  // is returned for them to check its status.
  const setFault = (t: TestServer, body: unknown) =>
    dev(t, '/fault', { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } });
  // Gives the response with its body unread, for faults whose answer is not JSON or never comes.
  const raw = (t: TestServer, route: string) => t.api.request(`${TEST_API_URL}${route}`);

  it.each([
    ['POST', '/reset'],
    ['POST', '/fault'],
    ['DELETE', '/fault'],
    ['POST', '/release'],
    ['GET', '/sms?mobile=13800000000'],
  ])('refuse %s %s when not in development mode', async (method, path) => {
    const t = createTestServer({ dev: false });
    // A code is put in the outbox first, so that the row asking for it would have something to
    // give away if the refusal failed.
    t.outbox.send('13800000000', '123456');
    // A new seed gives Members new openids, so an unchanged openid shows that the refused reset
    // did not run.
    const before = t.openidOf(t.mobiles.demo);
    // The body names a route and a known kind, so the mode is what refuses it. GET must go without
    // one, since a request of that method cannot carry a body.
    const res = await dev(t, path, { method, body: method === 'POST' ? '{"route":"x","kind":"error"}' : undefined });
    expect(res.status).toBe(403);
    expect(JSON.stringify(await res.json())).not.toContain('123456');
    expect(t.openidOf(t.mobiles.demo)).toBe(before);
    expect(t.faults.size).toBe(0);
  });

  it('refuse a page of a foreign origin, even in development mode', async () => {
    const t = createTestServer();
    const before = t.openidOf(t.mobiles.demo);
    // The other development calls in this group send no Origin header, as a test tool would; this
    // one names a foreign page and is refused before the seed runs.
    const res = await dev(t, '/reset', { method: 'POST', headers: { Origin: 'https://evil.example' } });
    expect(res.status).toBe(403);
    expect(t.openidOf(t.mobiles.demo)).toBe(before);
  });

  it('give the last text-message code sent to a number', async () => {
    const t = createTestServer();
    // Two codes go to the first number and a later one to another. The answer must be 222222: the
    // newest for that number, not the newest of all.
    t.outbox.send('13900000000', '111111');
    t.outbox.send('13900000000', '222222');
    t.outbox.send('13900000001', '333333');
    expect(await (await dev(t, '/sms?mobile=13900000000')).json()).toEqual({ code: '222222' });
    const none = await dev(t, '/sms?mobile=13900000009');
    expect(none.status).toBe(404);
  });

  it.each([
    ['html500', 500, /^<!doctype html>/i],
    ['notjson', 200, /^<<not json>>$/],
  ])('fault %s answers HTTP %i with a body that is not JSON, for that route only', async (kind, status, body) => {
    const t = createTestServer();
    expect((await setFault(t, { route: 'appApi.merch.get_list', kind })).status).toBe(200);
    const res = await raw(t, 'appApi.merch.get_list');
    expect(res.status).toBe(status);
    const text = await res.text();
    expect(text).toMatch(body);
    // Checks what the app will run into: its JSON parser throws on this text, whether the status
    // is 500 or 200.
    expect(() => JSON.parse(text)).toThrow();
    // Another route still answers normally while the fault is set, since faults are kept per
    // route.
    expect((await t.call('appApi.home.get_wxappHome')).error).toBe(0);
  });

  it('fault error answers the envelope with the given message, or a default one', async () => {
    const t = createTestServer();
    await setFault(t, { route: 'appApi.merch.get_list', kind: 'error', message: '门店维护中' });
    // The text appears twice, at the top level and inside `result`, and both places must carry it.
    expect(await t.call('appApi.merch.get_list')).toEqual({
      error: 1,
      message: '门店维护中',
      result: { message: '门店维护中' },
    });
    // A second fault on the same route replaces the first, so the earlier message must not show
    // through.
    await setFault(t, { route: 'appApi.merch.get_list', kind: 'error' });
    expect(await t.call('appApi.merch.get_list')).toEqual({
      error: 1,
      message: '模拟错误',
      result: { message: '模拟错误' },
    });
  });

  it('fault malformed keeps the envelope and spoils its data: fields missing, others of another type', async () => {
    const t = createTestServer();
    // The good answer is taken before the fault is set; it is the measure for both the spoiled
    // answer and the restored one.
    const good = (await t.call('appApi.merch.get_list')) as unknown as { list: Record<string, unknown>[] };
    await setFault(t, { route: 'appApi.merch.get_list', kind: 'malformed' });
    const bad = await t.call('appApi.merch.get_list');
    expect(bad.error).toBe(0);
    expect(JSON.stringify(bad)).not.toBe(JSON.stringify(good));
    const goodRow = good.list[0];
    const badRows: unknown = bad.list;
    // Every field of a row is either gone or of another type than before.
    expect(Array.isArray(badRows) && badRows.length).toBe(good.list.length);
    // The list survives as an array of the same length and only its rows are spoiled. The fallback
    // to an empty array serves the type checker, as the line above has already failed otherwise.
    const rows = (Array.isArray(badRows) ? badRows : []) as Record<string, unknown>[];
    for (const row of rows) {
      for (const [k, v] of Object.entries(goodRow)) {
        // `typeof` says "object" for arrays, records and null alike, so a record that became an
        // array would look unchanged. The extra array test counts it as changed: 1 turned into [1]
        // passes by `typeof`, a record turned into a list by the second half.
        if (k in row) expect(typeof row[k] === typeof v && !Array.isArray(row[k]), k).toBe(false);
      }
    }
    // Once the fault is cleared the answer equals the first one in full, so the fault changed the
    // answer on its way out and not the stored data.
    await t.api.request('http://api.test/__dev/fault', { method: 'DELETE' });
    expect(await t.call('appApi.merch.get_list')).toEqual(good);
  });

  it('mangles records, lists and values to the other types', () => {
    // With true as second argument the outer `error` stays 0 and `result` stays a record. Inside
    // it the first, third and fifth fields are gone, the second turns from 1 into [1] and the
    // fourth from null into 0.
    expect(mangle({ error: 0, result: { a: 'x', b: 1, c: true, d: null, e: ['y'] } }, true)).toEqual({
      error: 0,
      result: { b: [1], d: 0 },
    });
    // Without the second argument a list keeps its length and its rows stay records: `a`, the
    // first field, is gone and the text of `b` is wrapped in a record.
    expect(mangle([{ a: 1, b: 'x' }])).toEqual([{ b: { text: 'x' } }]);
  });

  it('fault delay holds the answer, which then comes as usual', async () => {
    const t = createTestServer();
    await setFault(t, { route: 'appApi.merch.get_list', kind: 'delay', ms: 80 });
    const started = Date.now();
    const body = await t.call('appApi.merch.get_list');
    // The limit is 5 ms below the delay of 80, because timers and the clock are rounded separately
    // and a correct delay can measure slightly short.
    expect(Date.now() - started).toBeGreaterThanOrEqual(75);
    expect(body.error).toBe(0);
  });

  describe('fault hold', () => {
    const route = 'appApi.merch.get_list';
    const release = (t: TestServer, body: unknown) =>
      dev(t, '/release', {
        method: 'POST',
        body: JSON.stringify(body),
        headers: { 'Content-Type': 'application/json' },
      });
    /** A call to the held route, once the server holds it (in a box: an async function would wait for it). */
    async function heldCall(t: TestServer): Promise<{ call: Promise<Response> }> {
      expect((await setFault(t, { route, kind: 'hold' })).status).toBe(200);
      // The call is started but not awaited, as it cannot finish while the fault holds it.
      const call = Promise.resolve(raw(t, route));
      // Sending the request does not mean it has arrived. Waiting until the fault counts one held
      // call keeps a test from releasing or clearing before there is anything to act on.
      await vi.waitFor(() => expect(t.faults.get(route)?.held?.size).toBe(1));
      return { call };
    }

    it('keeps a call until released; then it answers as usual, and the route is held no more', async () => {
      const t = createTestServer();
      const { call } = await heldCall(t);
      expect((await t.call('appApi.home.get_wxappHome')).error).toBe(0);
      // `released` counts the calls let go, here the one that was waiting.
      expect(await (await release(t, { route })).json()).toEqual({ ok: true, released: 1 });
      expect(((await (await call).json()) as { error: number }).error).toBe(0);
      // Releasing removes the fault as well, so the next call to the route is answered at once
      // instead of being held.
      expect(t.faults.has(route)).toBe(false);
      expect((await t.call(route)).error).toBe(0);
    });

    it.each<[string, (t: TestServer) => unknown]>([
      ['clearing the faults', (t) => dev(t, '/fault', { method: 'DELETE' })],
      ['a fresh seed', (t) => dev(t, '/reset', { method: 'POST' })],
      ['another fault on the route', (t) => setFault(t, { route, kind: 'error' })],
    ])('ends a held call without an answer on %s', async (_, end) => {
      const t = createTestServer();
      const { call } = await heldCall(t);
      await end(t);
      // Awaiting the call proves that it ends: if one of these actions forgot it, the test would
      // hang here. Status 499 marks it as ended without the route's answer.
      expect((await call).status).toBe(499);
      // After clearing or a new seed the route has no fault at all, and after a replacement it has
      // one that holds nothing; the fallback to 0 covers both.
      expect(t.faults.get(route)?.held?.size ?? 0).toBe(0);
    });

    it.each([
      ['a route that is not held', { route: 'appApi.home.get_wxappHome' }, 409],
      ['no route', {}, 400],
    ])('POST /release refuses %s', async (_, body, status) => {
      const t = createTestServer();
      // The route does have a fault, but of kind 'error', so the 409 shows that release asks for a
      // hold and not just for any fault. The fault must outlast the refusal.
      await setFault(t, { route: 'appApi.home.get_wxappHome', kind: 'error' });
      expect((await release(t, body)).status).toBe(status);
      expect(t.faults.get('appApi.home.get_wxappHome')?.kind).toBe('error');
    });
  });

  // A broken connection needs a socket. `api.request` calls the handler directly, so these tests
  // listen on a real port.
  describe('over a real connection', () => {
    // Kept outside the tests so that the hook can close the server even when an assertion fails
    // first; an open one would keep its port.
    let server: ServerType | undefined;
    afterEach(() => {
      server?.close();
      server = undefined;
    });

    it('fault drop ends the connection without an answer', async () => {
      const t = createTestServer();
      // Port 0 lets the system choose a free port, so parallel test runs do not collide. The
      // promise resolves with the number once the server is listening.
      const port = await new Promise<number>((resolve) => {
        server = serve({ fetch: t.api.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) =>
          resolve(info.port),
        );
      });
      const url = `http://127.0.0.1:${port}/app/borvanta_api.php?isapp=1&app_ver_a=5&i=2&r=`;
      // A normal answer first: it shows that the address and the server work, so the failure below
      // can only come from the fault.
      expect(((await (await fetch(url + 'appApi.merch.get_list')).json()) as { error: number }).error).toBe(0);
      await setFault(t, { route: 'appApi.merch.get_list', kind: 'drop' });
      // `fetch` rejects only when there is no HTTP answer; an error status would resolve. A
      // rejection therefore means that the connection itself was ended.
      await expect(fetch(url + 'appApi.merch.get_list')).rejects.toThrow();
      // The same server still answers another route, so the fault ended one connection and not the
      // process.
      expect(((await (await fetch(url + 'appApi.home.get_wxappHome')).json()) as { error: number }).error).toBe(0);
    });

    it('fault lose runs the handler, keeps its change, and ends the connection without the answer', async () => {
      const t = createTestServer();
      const port = await new Promise<number>((resolve) => {
        server = serve({ fetch: t.api.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) =>
          resolve(info.port),
        );
      });
      const url = `http://127.0.0.1:${port}/app/borvanta_api.php?isapp=1&app_ver_a=5&i=2&r=`;
      const demo = t.seeded.members.demo;
      const cards = () =>
        (t.db.prepare('SELECT COUNT(*) AS n FROM bankcards WHERE memberid = ?').get(demo) as { n: number }).n;
      // Takes one of the demo Member's seeded cards, so the request is one the handler carries
      // out.
      const card = t.db.prepare('SELECT id FROM bankcards WHERE memberid = ?').get(demo) as { id: number };
      const before = cards();
      await setFault(t, { route: 'appApi.member.deletebankcard', kind: 'lose' });
      const body = new URLSearchParams({ openid: t.openidOf(t.mobiles.demo), id: String(card.id) });
      // The caller sees a network failure just as with 'drop'. The difference is in the database,
      // which the next check looks at.
      await expect(
        fetch(url + 'appApi.member.deletebankcard', {
          method: 'POST',
          body,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        }),
      ).rejects.toThrow();
      // One card fewer shows that the handler ran to its end and its change was kept, although the
      // caller could not learn of it.
      expect(cards()).toBe(before - 1);
    });
  });

  it('DELETE /fault clears every fault', async () => {
    const t = createTestServer();
    // Two routes get faults of different kinds, and a single request that names neither must
    // remove both.
    await setFault(t, { route: 'appApi.merch.get_list', kind: 'html500' });
    await setFault(t, { route: 'appApi.home.get_wxappHome', kind: 'error' });
    expect((await dev(t, '/fault', { method: 'DELETE' })).status).toBe(200);
    expect((await t.call('appApi.merch.get_list')).error).toBe(0);
    expect((await t.call('appApi.home.get_wxappHome')).error).toBe(0);
  });

  it.each([
    ['an unknown kind', JSON.stringify({ route: 'appApi.merch.get_list', kind: 'explode' })],
    ['no route', JSON.stringify({ kind: 'error' })],
    ['a body that is not JSON', 'route=appApi.merch.get_list&kind=error'],
  ])('POST /fault refuses %s', async (_, body) => {
    const t = createTestServer();
    // The request claims JSON in all three cases, so the last one fails in the parser and the
    // first two on their content. None may leave a fault behind.
    const res = await dev(t, '/fault', { method: 'POST', body, headers: { 'Content-Type': 'application/json' } });
    expect(res.status).toBe(400);
    expect(t.faults.size).toBe(0);
  });

  it('POST /reset seeds again and clears the faults', async () => {
    // The clock is fixed at `NOW`, which keeps the booking for 2025-06-14 two days ahead whenever
    // the test runs.
    const t = createTestServer({}, { now: NOW });
    const openid = t.openidOf(t.mobiles.demo);
    const booked = await t.call(
      'appApi.auction.submit_reservation',
      { openid, merchid: 1, taiwei_id: aTable(t), number: 2, date: '2025-06-14', time: '20:00' },
      'POST',
    );
    // The booking has to succeed first, as its absence after the reset would otherwise prove
    // nothing.
    expect(booked.error).toBe(0);
    await setFault(t, { route: 'appApi.merch.get_list', kind: 'error' });

    expect(await (await dev(t, '/reset', { method: 'POST' })).json()).toEqual({ ok: true });
    // Looks for the booking by the id it was given; a count of 0 shows that the reset removed rows
    // made since the seed.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM reservations WHERE id = ?').get(booked.reserve_id)).toEqual({
      n: 0,
    });
    expect((await t.call('appApi.merch.get_list')).error).toBe(0);
    // The openid from before the reset no longer names the Member, so the new one is read from the
    // database for the next call.
    const fresh = t.openidOf(t.mobiles.demo);
    expect((await t.call('appApi.member.getUserInfo', { openid: fresh })).result).toMatchObject({ credit2: '5000.00' });
  });
});
