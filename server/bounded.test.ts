// @vitest-environment node
// What a caller can make the API do: a body over 1 MB is refused before it is read (declared or
// sent in chunks), the upload keeps its own 5 MB limit, a long search keyword answers a list,
// and every answer says it is not to be cached or sniffed.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { serve, type ServerType } from '@hono/node-server';
import { createTestServer, TEST_API_URL, type TestServer } from './testing';
import { API_PATH, MAX_BODY_BYTES, TOO_LARGE } from './api';

/**
 * Held at module level so that the hook below closes the socket even when an expectation throws
 * halfway through a test. Tests that go through `t.api.request` open no socket and leave it
 * undefined.
 */
let server: ServerType | undefined;
afterEach(() => {
  server?.close();
  server = undefined;
});

/** The API on a real socket: its port. */
const listening = (t: TestServer) =>
  new Promise<number>((resolve) => {
    // Port 0 lets the system pick a free port. The promise resolves in the listening callback, so
    // no request goes out before the socket is bound.
    server = serve({ fetch: t.api.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => resolve(info.port));
  });

/**
 * A POST whose body is `sent` bytes of a form and never ends: the answer, which has to come
 * while the body is still unfinished.
 */
function unfinishedPost(port: number, route: string, sent: number, headers: Record<string, string>) {
  // Resolves only once the whole answer has arrived. A server that waited for the end of the body
  // would leave this pending until the test times out.
  return new Promise<{ status: number; body: string; headers: IncomingMessage['headers'] }>((resolve, failed) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `${API_PATH}?isapp=1&app_ver_a=5&i=2&r=${route}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, body, headers: res.headers });
          // The request is never ended, so its connection has to be dropped by hand. This comes
          // after `resolve`, because an error raised by the teardown can then no longer reject the
          // promise.
          req.destroy();
        });
      },
    );
    req.on('error', (e) => failed(e));
    const chunk = Buffer.alloc(64 * 1024, 'a');
    // Writes `sent` bytes in pieces of at most 64 KB: 1024 goes out as one short piece, 100 KB
    // would go as 64 and 36. There must be no `req.end()` after the loop, or the body would be
    // finished and the test would prove nothing.
    for (let n = 0; n < sent; n += chunk.length) req.write(chunk.subarray(0, Math.min(chunk.length, sent - n)));
  });
}

describe('a request body', () => {
  // In the first row only the declared length can cause the refusal, as just 1024 bytes follow it.
  // The second row declares none, so the server has to count what arrives; it gets 256 KB more
  // than the limit.
  it.each([
    ['declaring 256 MB, refused by its length', { 'content-length': String(256 * 1024 * 1024) }, 1024],
    [
      'sent in chunks without a length, refused once past 1 MB',
      { 'transfer-encoding': 'chunked' },
      MAX_BODY_BYTES + 256 * 1024,
    ],
  ])('%s: HTTP 413 with the envelope, the body never finished', async (_, headers, sent) => {
    const t = createTestServer();
    const port = await listening(t);
    const answer = await unfinishedPost(port, 'appApi.member.upUserInfo', sent, headers);
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toEqual(TOO_LARGE);
    // Spelled out besides the comparison with the constant, so that a change to the constant
    // itself fails here.
    expect(TOO_LARGE).toEqual({ error: 413, result: { message: '请求内容过大' } });
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  it('up to 1 MB is read as before, and a multipart body over it is refused too', async () => {
    const t = createTestServer();
    const openid = t.openidOf(t.mobiles.demo);
    const nickname = 'n'.repeat(10);
    // The other field names and the nickname take 50 of the 200 bytes held back, which leaves 150
    // for the openid before the body would pass the limit.
    const fits = `openid=${openid}&nickname=${nickname}&realname=&avatar=&pad=${'x'.repeat(MAX_BODY_BYTES - 200)}`;
    const ok = await t.api.request(TEST_API_URL + 'appApi.member.upUserInfo', {
      method: 'POST',
      body: fits,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(((await ok.json()) as { status: number }).status).toBe(1);
    const form = new FormData();
    form.append('openid', openid);
    // The value alone is one byte over the limit, whatever the multipart framing adds.
    form.append('pad', 'x'.repeat(MAX_BODY_BYTES + 1));
    const over = await t.api.request(TEST_API_URL + 'appApi.member.upUserInfo', { method: 'POST', body: form });
    expect(over.status).toBe(413);
    expect(await over.json()).toEqual(TOO_LARGE);
  });

  it('of the upload keeps its own limit of 5 MB: a 2 MB picture is stored', async () => {
    const t = createTestServer();
    // Twice the general limit yet under the upload's own, so storing it shows that the general
    // limit is not applied to this route.
    const png = new Uint8Array(2 * 1024 * 1024);
    png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const form = new FormData();
    form.append('file', new Blob([png]), 'a.png');
    const up = await t.api.request(TEST_API_URL + 'util.uploader.upload', { method: 'POST', body: form });
    expect(up.status).toBe(200);
    // The stored name is 32 hex digits, not the `a.png` that was sent.
    expect(((await up.json()) as { files: { url: string }[] }).files[0].url).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
    const big = new FormData();
    big.append('file', new Blob([new Uint8Array(6 * 1024 * 1024)]), 'b.png');
    expect((await t.api.request(TEST_API_URL + 'util.uploader.upload', { method: 'POST', body: big })).status).toBe(
      413,
    );
  });
});

describe('a search keyword of 100 KB', () => {
  it.each([
    ['goods.get_list', 'list'],
    ['appApi.merch.get_list', 'list'],
  ])('%s answers a list, searched by the keyword’s first characters', async (route, field) => {
    const t = createTestServer();
    // Each character is three bytes in UTF-8 and nine when percent-encoded, at most 921,600 bytes
    // here, so the body limit does not answer in place of the search.
    const long = await t.call(route, { keywords: '酒'.repeat(100 * 1024) }, 'POST');
    expect(long.error).toBe(0);
    expect(Array.isArray(long[field])).toBe(true);
    // A long keyword that begins with a real one finds what the real one finds, no more.
    const real = route === 'goods.get_list' ? '香薰' : '外滩';
    const found = (await t.call(route, { keywords: real })).list as unknown[];
    // Without this, the comparison on the next line could pass with two empty lists.
    expect(found.length).toBeGreaterThan(0);
    expect(((await t.call(route, { keywords: real + ' '.repeat(60) })).list as unknown[]).length).toBe(found.length);
    // No match shows that the shortened keyword still holds at least one `z`: it is not cut back
    // to the real word.
    expect(((await t.call(route, { keywords: real + 'z'.repeat(100 * 1024) }, 'POST')).list as unknown[]).length).toBe(
      0,
    );
  });
});

describe('every API answer', () => {
  it('carries cache-control no-store and x-content-type-options nosniff', async () => {
    const t = createTestServer();
    const openid = t.openidOf(t.mobiles.demo);
    // Different ways to an answer: a member's read, an unknown route, an upload without a file, a
    // CORS preflight, a development endpoint and a path outside the routes.
    const answers = [
      await t.api.request(TEST_API_URL + `appApi.member.getUserInfo&openid=${openid}`),
      await t.api.request(TEST_API_URL + 'appApi.nothing.here'),
      await t.api.request(TEST_API_URL + 'util.uploader.upload', { method: 'POST' }),
      await t.api.request(TEST_API_URL + 'appApi.merch.get_list', {
        method: 'OPTIONS',
        headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST' },
      }),
      await t.api.request('/__dev/sms?mobile=13800000000'),
      await t.api.request('/elsewhere'),
    ];
    for (const res of answers) {
      expect(res.headers.get('cache-control'), res.url).toBe('no-store');
      expect(res.headers.get('x-content-type-options'), res.url).toBe('nosniff');
    }
    // Makes sure the first answer was a real success, so the headers were not checked on refusals
    // alone.
    expect(((await answers[0].json()) as { error: number }).error).toBe(0);
  });
});
