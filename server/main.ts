// The development server: API endpoint, web host and, once built, the app itself.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { loadConfig, productionProblems } from './config';
import { createAppHost } from './apphost';
import { openDb, migrate } from './db/index';
import { seedIfNew } from './db/seed';
import { accountProblems } from './accounts';
import { passwordsWith } from './passwords';
import { createServer } from './server';
import { webBase } from './addresses';
import { sweepUploads } from './uploads';
import { HOUSEKEEPING_EVERY_MS } from './areas/housekeeping';
import { listen } from './listen';
import { setVenueTimeZone } from './areas/calendar';

const config = loadConfig();
const refuse = (problems: string[]) => {
  if (!problems.length) return;
  console.error(`Quenza cannot start:\n  ${problems.join('\n  ')}`);
  process.exit(1);
};
refuse(productionProblems(config));
if (config.dbFile !== ':memory:') mkdirSync(dirname(resolve(config.dbFile)), { recursive: true });
// Dates and times (the schema's stored start instants and the seed's dates too) are the venues'.
setVenueTimeZone(config.timeZone);
const db = openDb(config.dbFile);
migrate(db);
// A new database: the demonstration group in development, the catalogue alone otherwise.
seedIfNew(db, config);
// Outside development no Member may keep the seed's published password.
refuse(await accountProblems(db, config, passwordsWith(config.scryptCost)));

const { api, web, deps } = createServer(config, db);
// Pictures no record took up are removed after a day; looked for every hour too.
setInterval(() => sweepUploads(deps), 3600_000).unref();
// Auctions settle, no-shows are released and old retry answers go also while nobody calls.
setInterval(() => deps.housekeeping.due(), HOUSEKEEPING_EVERY_MS).unref();
await listen(api.fetch, config.apiPort, config.host);
await listen(web.fetch, config.webPort, config.host);

const addresses = [
  `API  http://${config.host}:${config.apiPort}/app/borvanta_api.php${config.dev ? ' (development endpoints on /__dev/)' : ''}`,
  `web  ${webBase(config)}`,
];
const app = config.serveApp ? createAppHost('dist') : undefined;
if (app) {
  await listen(app.fetch, config.appPort, config.host);
  addresses.unshift(`app  http://${config.host}:${config.appPort}/`);
}
console.log(`Quenza development server\n  ${addresses.join('\n  ')}`);
