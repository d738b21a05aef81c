// npm run db:reset: the configured database gets a fresh seed, in development mode only (the
// seed's Members have a published password, and everything else in the database is removed).
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { loadConfig } from './config';
import { openDb, migrate } from './db/index';
import { seed } from './db/seed';
import { setVenueTimeZone } from './areas/calendar';

const config = loadConfig();
if (!config.dev) {
  console.error(
    'db:reset replaces the whole database with the demonstration seed: development only (QUENZA_DEV=1 npm run db:reset).',
  );
  process.exit(1);
}
setVenueTimeZone(config.timeZone);
if (config.dbFile !== ':memory:') mkdirSync(dirname(resolve(config.dbFile)), { recursive: true });
const db = openDb(config.dbFile);
migrate(db);
seed(db, config);
db.close();
console.log(`Seeded ${config.dbFile}`);
