/*
 * Checks which requests the app host answers with a file, with the app's page or with a 404.
 * Builds are small folders written under one temporary directory, which is removed at the end, and
 * requests go to the host without a network. The first group shares one host; the last two tests
 * cover a missing build and a build without an icon.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAppHost } from './apphost';

const dir = mkdtempSync(join(tmpdir(), 'quenza-apphost-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const INDEX = '<!doctype html><title>Quenza</title><div id="app"></div>';
const ICON = Buffer.from([0, 0, 1, 0, 1, 0]);

function build(files: Record<string, string | Buffer>) {
  const root = mkdtempSync(join(dir, 'dist-'));
  for (const [name, body] of Object.entries(files)) {
    // Joining '..' gives the file's parent: "assets/index-1.js" needs root/assets, while
    // "index.html" gives root itself, which exists already and which recursive lets pass.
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
      // The request names no accepted encoding, so the page comes uncompressed and can be compared
      // as text.
      expect(await res.text()).toBe(INDEX);
    },
  );

  // A dot in the last path segment marks a file, so these miss the page that
  // "/pages/pages/index/index" gets.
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
