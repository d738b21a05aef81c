// The app's own host: the built app (dist/) with any other path answered by its page, sent
// with the security headers a production host sends: the page's Content-Security-Policy
// as a header too, with `frame-ancestors 'none'` (a meta tag cannot say that), nosniff and
// no referrer. Files whose names start with a dot (the build stamp, Vite's manifest under
// .vite/) are never served.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Hono } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';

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

export function createAppHost(distDir: string) {
  const indexFile = join(distDir, 'index.html');
  const index = existsSync(indexFile) ? readFileSync(indexFile, 'utf8') : '';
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
    if (hidden(c.req.path)) return c.text('Not Found', 404);
    await next();
  });
  app.use('*', serveStatic({ root: distDir }));
  // Any other path is a screen of the app.
  app.get('*', (c) => (index ? c.html(index) : c.text('Not Found', 404)));
  return app;
}
