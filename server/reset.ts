// npm run db:reset: the configured database gets a fresh seed.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { loadConfig } from './config';
import { openDb, migrate } from './db/index';
import { seed } from './db/seed';
import { setVenueTimeZone } from './areas/calendar';

const config = loadConfig();
setVenueTimeZone(config.timeZone);
// SQLite creates a missing database file but not its folder, so the folder comes first; an
// in-memory database has neither. With recursive set, an existing folder is no error.
if (config.dbFile !== ':memory:') mkdirSync(dirname(resolve(config.dbFile)), { recursive: true });
const db = openDb(config.dbFile);
migrate(db);
seed(db, config);
db.close();
console.log(`Seeded ${config.dbFile}`);
