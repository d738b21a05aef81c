// The app port: the built app's files, and the app's page for any other path (a screen's
// address). A missing file (a last segment with an extension, "/favicon.ico" of an old build, a
// deleted chunk) is a 404, never the page in its place. Everything is sent with the security
// headers a production host sends: the page's Content-Security-Policy as a header too, with
// `frame-ancestors 'none'` (a meta tag cannot say that), nosniff and no referrer. Files whose
// names start with a dot (the build stamp, Vite's manifest under .vite/) are never served.
//
// The build writes a brotli and a gzip copy beside each text file ("x.js.br", "x.js.gz"); they
// are answered to a browser that accepts them. Files under "assets/" carry their content's hash
// in their name and are kept for a year; the app's page is never kept, so a new build is picked
// up at the next start; the other files (icon, manifest, pictures) are kept for an hour.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { Hono, type Context } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';

const FILE_NAME = /\.[^/]*$/;

export const CACHE = {
  hashed: 'public, max-age=31536000, immutable',
  page: 'no-store',
  other: 'public, max-age=3600',
} as const;

/** The encodings a request accepts, by name ("br", "gzip"), ignoring weights of zero. */
export function accepted(c: Context): Set<string> {
  const names = (c.req.header('accept-encoding') ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => q === undefined || !/^q=0(\.0*)?$/.test(q.trim()))
    .map(([name]) => name.trim().toLowerCase());
  return new Set(names);
}

/** The policy the build wrote into the page's meta tag, or a strict one when it has none. */
export function pagePolicy(indexHtml: string): string {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(indexHtml)?.[1];
  const base =
    meta && !meta.includes('%') ? meta.replace(/&#39;|&apos;/g, "'").replace(/&quot;/g, '"') : "default-src 'self'";
  return `${base.replace(/;\s*$/, '')}; frame-ancestors 'none'`;
}

const hidden = (path: string) => {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return true;
  }
  return decoded.split(/[\\/]/).some((segment) => segment.startsWith('.'));
};

/** The host of the build in `distDir`, or undefined when the folder holds no build. */
export function createAppHost(distDir: string): Hono | undefined {
  const root = resolve(distDir);
  const indexFile = join(root, 'index.html');
  if (!existsSync(indexFile)) return undefined;
  const index = readFileSync(indexFile);
  const policy = pagePolicy(index.toString('utf8'));
  const page = { br: brotliCompressSync(index), gzip: gzipSync(index, { level: 9 }) };
  const app = new Hono();

  const sendPage = (c: Context) => {
    c.header('Cache-Control', CACHE.page);
    c.header('Vary', 'Accept-Encoding');
    c.header('Content-Type', 'text/html; charset=UTF-8');
    const enc = accepted(c);
    const encoding = enc.has('br') ? 'br' : enc.has('gzip') ? 'gzip' : undefined;
    if (!encoding) return c.body(new Uint8Array(index));
    c.header('Content-Encoding', encoding);
    return c.body(new Uint8Array(page[encoding]));
  };

  app.use('*', async (c, next) => {
    await next();
    c.header('content-security-policy', policy);
    c.header('x-content-type-options', 'nosniff');
    c.header('referrer-policy', 'no-referrer');
    c.header('x-frame-options', 'DENY');
  });
  app.use('*', async (c, next) => {
    if (hidden(c.req.path)) return c.text('not found', 404);
    await next();
  });
  app.get('/', sendPage);
  app.get('/index.html', sendPage);
  app.use(
    '*',
    serveStatic({
      root,
      precompressed: true,
      onFound: (_path, c) => {
        c.header('Cache-Control', c.req.path.startsWith('/assets/') ? CACHE.hashed : CACHE.other);
      },
    }),
  );
  app.get('*', (c) => (FILE_NAME.test(c.req.path) ? c.text('not found', 404) : sendPage(c)));
  return app;
}
