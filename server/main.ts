// The development server: API endpoint, web host and, once built, the app itself.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { serve } from '@hono/node-server';
import { loadConfig, productionProblems } from './config';
import { createAppHost } from './apphost';
import { openDb, migrate } from './db/index';
import { seedIfNew } from './db/seed';
import { accountProblems } from './accounts';
import { passwordsWith } from './passwords';
import { createServer } from './server';
import { webBase } from './addresses';
import { sweepUploads } from './uploads';
import { housekeeping } from './areas/housekeeping';
import { setVenueTimeZone } from './areas/calendar';

const config = loadConfig();
const refuse = (problems: string[]) => {
  if (!problems.length) return;
  console.error(`Quenza cannot start:\n  ${problems.join('\n  ')}`);
  process.exit(1);
};
refuse(productionProblems(config));
if (config.dbFile !== ':memory:') mkdirSync(dirname(resolve(config.dbFile)), { recursive: true });
const db = openDb(config.dbFile);
migrate(db);
// A new database: the demonstration group in development, the catalogue alone otherwise; its
// dates are the venues'.
setVenueTimeZone(config.timeZone);
seedIfNew(db, config);
// Outside development no Member may keep the seed's published password.
refuse(await accountProblems(db, config, passwordsWith(config.scryptCost)));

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
