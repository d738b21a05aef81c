// The development server: API endpoint, web host and, once built, the app itself.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { serve } from '@hono/node-server';
import { loadConfig, productionProblems } from './config';
import { createAppHost } from './apphost';
import { openDb, migrate } from './db/index';
import { seed } from './db/seed';
import { createServer } from './server';
import { webBase } from './addresses';
import { sweepUploads } from './uploads';
import { housekeeping } from './areas/housekeeping';

const config = loadConfig();
const problems = productionProblems(config);
if (problems.length) {
  console.error(`Quenza cannot start:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
if (config.dbFile !== ':memory:') mkdirSync(dirname(resolve(config.dbFile)), { recursive: true });
const db = openDb(config.dbFile);
migrate(db);
if ((db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n === 0) seed(db, config);

const { api, web, deps } = createServer(config, db);
// Pictures no record took up are removed after a day; looked for every hour too.
setInterval(() => sweepUploads(deps), 3600_000).unref();
// Auctions settle and no-shows are released also while nobody calls.
setInterval(() => housekeeping(db, config, new Date()), 60_000).unref();
serve({ fetch: api.fetch, port: config.apiPort, hostname: config.host });
serve({ fetch: web.fetch, port: config.webPort, hostname: config.host });

const addresses = [
  `API  http://${config.host}:${config.apiPort}/app/borvanta_api.php${config.dev ? ' (development endpoints on /__dev/)' : ''}`,
  `web  ${webBase(config)}`,
];
const app = config.serveApp ? createAppHost('dist') : undefined;
if (app) {
  serve({ fetch: app.fetch, port: config.appPort, hostname: config.host });
  addresses.unshift(`app  http://${config.host}:${config.appPort}/`);
}
console.log(`Quenza development server\n  ${addresses.join('\n  ')}`);
