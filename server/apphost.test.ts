// @vitest-environment node
// (The page environment's Request drops Accept-Encoding, which a browser sets itself.)
import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { createAppHost } from './apphost';

const dir = mkdtempSync(join(tmpdir(), 'quenza-apphost-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const INDEX = '<!doctype html><title>Quenza</title><div id="app"></div>';
const ICON = Buffer.from([0, 0, 1, 0, 1, 0]);

function build(files: Record<string, string | Buffer>) {
  const root = mkdtempSync(join(dir, 'dist-'));
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(join(root, name, '..'), { recursive: true });
    writeFileSync(join(root, name), body);
  }
  return root;
}

describe('the app port', () => {
  const host = createAppHost(build({ 'index.html': INDEX, 'favicon.ico': ICON, 'assets/index-1.js': 'run()' }))!;

  it('answers the icon at /favicon.ico, and the build files as they are', async () => {
    const icon = await host.request('/favicon.ico');
    expect(icon.status).toBe(200);
    expect(icon.headers.get('content-type')).toMatch(/^image\//);
    expect(Buffer.from(await icon.arrayBuffer())).toEqual(ICON);
    const script = await host.request('/assets/index-1.js');
    expect(script.headers.get('content-type')).toMatch(/javascript/);
    expect(await script.text()).toBe('run()');
  });

  it.each(['/', '/pages/pages/index/index', '/pages/user/setting/setting?x=1'])(
    'answers the app page at the screen address %s',
    async (path) => {
      const res = await host.request(path);
      expect(res.status).toBe(200);
      expect(await res.text()).toBe(INDEX);
    },
  );

  it.each(['/assets/gone-2.js', '/icons/none.png', '/favicon.ico.map'])(
    'answers 404, not the app page, for the missing file %s',
    async (path) => {
      const res = await host.request(path);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('id="app"');
    },
  );

  it('is not there without a build', () => {
    expect(createAppHost(join(dir, 'nothing'))).toBeUndefined();
  });

  it('a build without the icon answers 404 at /favicon.ico', async () => {
    const old = createAppHost(build({ 'index.html': INDEX }))!;
    expect((await old.request('/favicon.ico')).status).toBe(404);
  });
});

describe('compression and cache lifetimes', () => {
  const script = 'export const run = () => "quenza";\n'.repeat(20);
  const host = createAppHost(
    build({
      'index.html': INDEX,
      'assets/index-2.js': script,
      'assets/index-2.js.br': brotliCompressSync(script),
      'assets/index-2.js.gz': gzipSync(script),
      'manifest.webmanifest': '{}',
    }),
  )!;
  const get = (path: string, encodings?: string) =>
    host.request(path, { headers: encodings === undefined ? {} : { 'accept-encoding': encodings } });
  const decoded = async (res: Response) => {
    const body = Buffer.from(await res.arrayBuffer());
    const enc = res.headers.get('content-encoding');
    return (enc === 'br' ? brotliDecompressSync(body) : enc === 'gzip' ? gunzipSync(body) : body).toString();
  };

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    [undefined, null],
  ])('answers a hashed file to "%s" encoded as %s, kept for a year', async (accept, encoding) => {
    const res = await get('/assets/index-2.js', accept);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('content-type')).toMatch(/javascript/);
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(await decoded(res)).toBe(script);
  });

  it.each(['/', '/index.html', '/pages/pages/index/index'])('never lets the page at %s be kept', async (path) => {
    for (const accept of ['br', 'gzip', undefined]) {
      const res = await get(path, accept);
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await decoded(res)).toBe(INDEX);
    }
  });

  it('keeps a file without a hash for an hour only', async () => {
    const res = await get('/manifest.webmanifest', 'br');
    expect(res.headers.get('cache-control')).toBe('public, max-age=3600');
  });
});
