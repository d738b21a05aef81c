// @vitest-environment node
// Running outside development mode, as a production server would: addresses on the public
// base address, the app's pages with security headers and without build files, and CORS
// for the phone shells only.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServer } from './testing';
import { createAppHost, pagePolicy } from './apphost';
import { loadConfig, productionProblems, testConfig } from './config';
import { appOrigins } from './server';

/**
 * Written without a closing slash: the address checks below append /appstatic/, /code/table/ or
 * /uploads/ straight to it, and loadConfig must return this form.
 */
const PUBLIC = 'https://web.quenza.test';
const production = () => createTestServer({ dev: false, publicBase: PUBLIC });

describe('outside development mode', () => {
  it('addresses pictures, table codes and uploads on the public base address', async () => {
    const t = production();
    const venues = await t.call('appApi.merch.get_list');
    expect((venues.list as { banner: string }[])[0].banner).toMatch(new RegExp(`^${PUBLIC}/appstatic/`));
    const booked = await t.call('appApi.auction.get_reserve_order_list', {
      openid: t.openidOf(t.mobiles.demo),
      page: 1,
      status: 1,
    });
    for (const r of booked.list as { url: string }[]) expect(r.url).toMatch(new RegExp(`^${PUBLIC}/code/table/\\d+$`));
    const form = new FormData();
    form.append('file', new Blob([Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0])]), 'a.png');
    const up = await t.web.request('/app/borvanta_api.php?i=2&r=util.uploader.upload', { method: 'POST', body: form });
    expect(((await up.json()) as { files: { url: string }[] }).files[0].url).toMatch(new RegExp(`^${PUBLIC}/uploads/`));
    // The whole answer is searched as text, so a loopback address in some other field, or in a
    // venue after the first, fails here too.
    expect(JSON.stringify(venues)).not.toContain('127.0.0.1');
  });

  it('refuses to start without an https public base address or with an http app origin', () => {
    expect(productionProblems(testConfig({ dev: true }))).toEqual([]);
    expect(
      productionProblems(testConfig({ dev: false, publicBase: PUBLIC, appOrigins: ['https://app.quenza.test'] })),
    ).toEqual([]);
    // Each entry breaks one rule, and the exact length shows that one bad setting gives one
    // problem: an empty base address is not reported a second time for lacking https.
    for (const over of [
      { publicBase: '' },
      { publicBase: 'http://web.quenza.test' },
      { publicBase: PUBLIC, appOrigins: ['http://127.0.0.1:5173'] },
      { publicBase: PUBLIC, timeZone: 'Mars/Olympus' },
    ])
      expect(productionProblems(testConfig({ dev: false, ...over }))).toHaveLength(1);
    // The trailing slash is dropped, the comma-separated origins are split and trimmed, and the
    // time zone, which is not given, falls back to Asia/Shanghai.
    expect(
      loadConfig({
        QUENZA_PUBLIC_BASE: 'https://web.quenza.test/',
        QUENZA_APP_ORIGINS: 'https://a.test, https://b.test',
      }),
    ).toMatchObject({
      publicBase: PUBLIC,
      appOrigins: ['https://a.test', 'https://b.test'],
      timeZone: 'Asia/Shanghai',
    });
  });

  it('answers CORS for the phone shells and the configured origins only, not the development ones', async () => {
    const config = testConfig({ dev: false, publicBase: PUBLIC, appOrigins: ['https://app.quenza.test'] });
    expect(appOrigins(config)).toEqual(['capacitor://localhost', 'https://localhost', 'https://app.quenza.test']);
    const t = createTestServer({ dev: false, publicBase: PUBLIC });
    const allowed = async (origin: string) =>
      (await t.api.request('/app/borvanta_api.php?r=appApi.home.get_banner_list', { headers: { origin } })).headers.get(
        'access-control-allow-origin',
      );
    expect(await allowed('capacitor://localhost')).toBe('capacitor://localhost');
    expect(await allowed('https://localhost')).toBe('https://localhost');
    for (const o of ['http://127.0.0.1:5173', 'http://localhost:5173', 'http://localhost', 'https://evil.test'])
      expect(await allowed(o)).toBeNull();
    // Development keeps its own origins.
    expect(appOrigins(testConfig({ dev: true }))).toContain(`http://127.0.0.1:${testConfig().appPort}`);
  });
});

describe("the app's host", () => {
  const dirs: string[] = [];
  // splice(0) empties the list as it hands over its entries, so each folder is removed once and
  // the next test starts with none.
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });
  // Browsers ignore frame-ancestors in a meta element, so the page's policy leaves it out and the
  // host has to add it in the response header.
  const POLICY = "default-src 'self'; script-src 'self'; object-src 'none'";

  // Writes a build folder with a page and a script to be served, and two build files whose
  // contents the 404 test looks for; each call makes its own folder.
  function dist() {
    const dir = mkdtempSync(join(tmpdir(), 'quenza-dist-'));
    dirs.push(dir);
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}" /></head><body></body></html>`,
    );
    writeFileSync(join(dir, '.quenza-build.json'), '{"VITE_API_BASE":"http://127.0.0.1:5174"}');
    mkdirSync(join(dir, '.vite'));
    writeFileSync(join(dir, '.vite', 'manifest.json'), '{}');
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'index.js'), 'export {};');
    return createAppHost(dir)!;
  }

  it('sends the page and every file with the security headers; the policy forbids framing', async () => {
    const app = dist();
    // No file exists for the second path: it is answered with index.html, which the check after
    // the loop confirms.
    for (const path of ['/', '/pages/pages/index/index', '/assets/index.js']) {
      const res = await app.request(path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-security-policy')).toBe(`${POLICY}; frame-ancestors 'none'`);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    }
    expect(await (await app.request('/pages/pages/index/index')).text()).toContain('<body>');
  });

  // The third path writes the leading dot as %2E and the fourth goes through assets and back up.
  // All four name files that dist has really written, so a 404 cannot come from a missing file.
  it.each(['/.quenza-build.json', '/.vite/manifest.json', '/%2Evite/manifest.json', '/assets/../.quenza-build.json'])(
    'does not serve %s',
    async (path) => {
      const res = await dist().request(path);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toMatch(/VITE_API_BASE|^\{\}$/);
    },
  );

  it('takes the policy from the built page, and a strict one when it has none', () => {
    // A response header is not HTML, so the entities of the attribute must be turned back into
    // plain quotes before the policy is sent.
    expect(pagePolicy('<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;" />')).toBe(
      "default-src 'self'; frame-ancestors 'none'",
    );
    expect(pagePolicy('<html></html>')).toBe("default-src 'self'; frame-ancestors 'none'");
    // A placeholder that the build did not fill in counts as no policy; otherwise its text would
    // be sent as the header's policy.
    expect(pagePolicy('<meta http-equiv="Content-Security-Policy" content="%QUENZA_CSP%" />')).toBe(
      "default-src 'self'; frame-ancestors 'none'",
    );
  });
});
