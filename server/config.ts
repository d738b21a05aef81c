// The development server's settings, from the environment.
import type { LimitSettings } from './limits';

export interface Config extends LimitSettings {
  host: string;
  /** Serves the built app (see `serveApp`). */
  appPort: number;
  /** The API endpoint, the upload endpoint and the development endpoints. */
  apiPort: number;
  /** The web host: server pages, fixed pictures, table codes, uploaded files. */
  webPort: number;
  /** SQLite file; ':memory:' for tests. */
  dbFile: string;
  /** Development mode enables "/__dev/". */
  dev: boolean;
  /** Password of the seeded Members (development only). */
  seedPassword: string;
  /** Review mode reported as `isappexamine`. */
  reviewMode: boolean;
  /** Where uploaded files are kept; '' keeps them in memory. */
  uploadDir: string;
  /** scrypt cost N of stored passwords (a power of two). */
  scryptCost: number;
  /** A repeated create or pay request within this time of its success answers the first answer. */
  retryWindowMs: number;
  /** Serves the build in dist/ on the app port; off while Vite serves the app (`npm run dev`). */
  serveApp: boolean;
  /** A sign-in session unused this long is void. */
  sessionIdleMs: number;
  /** The venues' time zone: every date and time the server works out is in it. */
  timeZone: string;
  /** A booking may start this many minutes before the moment it is made. */
  bookingLateMinutes: number;
  /** A booking whose Member has not checked in this long after its start is released. */
  noShowMinutes: number;
  /**
   * The web host's public address ("https://web.quenza.example"): pictures, uploads, pages and
   * table codes are addressed on it. Empty in development: the listening host and port.
   */
  publicBase: string;
  /** Further origins the app runs at outside development (https), besides the phone shells'. */
  appOrigins: string[];
}

/** The seed's Members' password unless `QUENZA_SEED_PASSWORD` says otherwise: published, so development only. */
export const DEFAULT_SEED_PASSWORD = 'quenza123';

const int = (v: string | undefined, d: number) => (v && /^\d+$/.test(v) ? Number(v) : d);

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    host: env.QUENZA_HOST ?? '127.0.0.1',
    appPort: int(env.QUENZA_APP_PORT, 5173),
    apiPort: int(env.QUENZA_API_PORT, 5174),
    webPort: int(env.QUENZA_WEB_PORT, 5175),
    dbFile: env.QUENZA_DB ?? 'server/data/quenza.sqlite',
    dev: env.QUENZA_DEV === '1',
    seedPassword: env.QUENZA_SEED_PASSWORD ?? DEFAULT_SEED_PASSWORD,
    reviewMode: env.QUENZA_REVIEW_MODE === '1',
    uploadDir: env.QUENZA_UPLOAD_DIR ?? 'server/data/uploads',
    scryptCost: 16384,
    retryWindowMs: int(env.QUENZA_RETRY_WINDOW_S, 120) * 1000,
    serveApp: env.QUENZA_SERVE_APP !== '0',
    sessionIdleMs: int(env.QUENZA_SESSION_IDLE_DAYS, 30) * 24 * 3600_000,
    timeZone: env.QUENZA_TIME_ZONE || 'Asia/Shanghai',
    bookingLateMinutes: int(env.QUENZA_BOOKING_LATE_MINUTES, 10),
    noShowMinutes: int(env.QUENZA_NO_SHOW_MINUTES, 30),
    publicBase: (env.QUENZA_PUBLIC_BASE ?? '').trim().replace(/\/+$/, ''),
    appOrigins: (env.QUENZA_APP_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    passwordFreeFailures: int(env.QUENZA_PASSWORD_FREE_FAILURES, 5),
    passwordFirstWaitMs: int(env.QUENZA_PASSWORD_FIRST_WAIT_S, 1) * 1000,
    passwordMaxWaitMs: int(env.QUENZA_PASSWORD_MAX_WAIT_S, 900) * 1000,
    smsPerAddressPerHour: int(env.QUENZA_SMS_PER_ADDRESS_HOUR, 10),
    smsPerNumberPerDay: int(env.QUENZA_SMS_PER_NUMBER_DAY, 10),
    smsPerMinute: int(env.QUENZA_SMS_PER_MINUTE, 30),
    uploadsPerAddressPerMinute: int(env.QUENZA_UPLOADS_PER_ADDRESS_MINUTE, 10),
    uploadFolderMaxBytes: int(env.QUENZA_UPLOAD_FOLDER_MAX_MB, 500) * 1024 * 1024,
    uploadUnusedMs: int(env.QUENZA_UPLOAD_UNUSED_HOURS, 24) * 3600_000,
  };
}

/** Why the settings cannot run a server outside development mode (none in development). */
export function productionProblems(config: Config): string[] {
  if (config.dev) return [];
  const problems: string[] = [];
  if (!/^https:\/\/[^/\s]+$/i.test(config.publicBase))
    problems.push('QUENZA_PUBLIC_BASE must be the https address of the web host (https://host, no path)');
  for (const o of config.appOrigins)
    if (!/^https:\/\/[^/\s]+$/i.test(o)) problems.push(`QUENZA_APP_ORIGINS: ${o} is not an https origin`);
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: config.timeZone });
  } catch {
    problems.push(`QUENZA_TIME_ZONE: ${config.timeZone} is not a time zone`);
  }
  return problems;
}

export const testConfig = (over: Partial<Config> = {}): Config => ({
  ...loadConfig({}),
  dbFile: ':memory:',
  dev: true,
  uploadDir: '',
  scryptCost: 1024,
  // Tests write their clocks as local dates (new Date(2025, 5, 12, 20, 0)): the venues' zone
  // is the machine's, so that those are the venues' evenings. A test of the zone sets one.
  timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
  ...over,
});
