// The app port: the built app's files as they are, and the app's page for any other path (a
// screen's address). A missing file (a last segment with an extension, "/favicon.ico" of an
// old build, a deleted chunk) is a 404, never the page in its place. Everything is sent with
// the security headers a production host sends: the page's Content-Security-Policy as a header
// too, with `frame-ancestors 'none'` (a meta tag cannot say that), nosniff and no referrer.
// Files whose names start with a dot (the build stamp, Vite's manifest under .vite/) are never
// served.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Hono } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';

const FILE_NAME = /\.[^/]*$/;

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
  const index = readFileSync(indexFile, 'utf8');
  const policy = pagePolicy(index);
  const app = new Hono();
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
  app.use('*', serveStatic({ root }));
  app.get('*', (c) => (FILE_NAME.test(c.req.path) ? c.text('not found', 404) : c.html(index)));
  return app;
}
