// The two server apps (API endpoint and web host) over one database.
import type Database from 'better-sqlite3';
import type { Config } from './config';
import type { Outbox } from './areas/types';
import { createApiApp, type ServerDeps } from './api';
import { createWebApp } from './web';
import { createOutbox } from './outbox';
import { seed } from './db/seed';
import { createLimits } from './limits';
import { setVenueTimeZone } from './areas/calendar';
import { passwordsWith, type Kdf } from './passwords';
import { housekeeper } from './areas/housekeeping';

/**
 * Where the app runs: the phone shells' origins, and in development also the built app's
 * port (also Vite's) on this machine; outside development the configured https origins.
 */
export function appOrigins(config: Config): string[] {
  if (!config.dev) return ['capacitor://localhost', 'https://localhost', ...config.appOrigins];
  const hosts = new Set([config.host, '127.0.0.1', 'localhost']);
  return [
    ...[...hosts].map((h) => `http://${h}:${config.appPort}`),
    'capacitor://localhost',
    'http://localhost',
    'https://localhost',
  ];
}

export interface ServerOptions {
  outbox?: Outbox;
  now?: () => Date;
  staticRoot?: string;
  /** The password key derivation (tests hold it to see what happens meanwhile). */
  kdf?: Kdf;
}

export function createServer(config: Config, db: Database.Database, opts: ServerOptions = {}) {
  setVenueTimeZone(config.timeZone);
  const now = opts.now ?? (() => new Date());
  const deps: ServerDeps = {
    db,
    config,
    outbox: opts.outbox ?? createOutbox(),
    faults: new Map(),
    now,
    origins: appOrigins(config),
    reseed: () => {
      seed(db, config, now());
    },
    limits: createLimits(config),
    passwords: passwordsWith(config.scryptCost, opts.kdf),
    housekeeping: housekeeper(db, config, now),
  };
  return {
    deps,
    api: createApiApp(deps),
    web: createWebApp({ db, config, origins: deps.origins, now, limits: deps.limits }, { staticRoot: opts.staticRoot }),
  };
}
