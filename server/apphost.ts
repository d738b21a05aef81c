// The app port: the built app's files as they are, and the app's page for any other path (a
// screen's address). A missing file (a last segment with an extension, "/favicon.ico" of an
// old build, a deleted chunk) is a 404, never the page in its place.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Hono } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';

const FILE_NAME = /\.[^/]*$/;

/** The host of the build in `distDir`, or undefined when the folder holds no build. */
export function createAppHost(distDir: string): Hono | undefined {
  const root = resolve(distDir);
  const indexFile = join(root, 'index.html');
  if (!existsSync(indexFile)) return undefined;
  const index = readFileSync(indexFile, 'utf8');
  const app = new Hono();
  app.use('*', serveStatic({ root }));
  app.get('*', (c) => (FILE_NAME.test(c.req.path) ? c.text('not found', 404) : c.html(index)));
  return app;
}
