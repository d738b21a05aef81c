// The development server's settings, from the environment.
export interface Config {
  host: string;
  /** Serves the built app. */
  appPort: number;
  /** The API endpoint, the upload endpoint and the development endpoints. */
  apiPort: number;
  /** The web host: server pages, fixed pictures, table codes, uploaded files. */
  webPort: number;
  /** SQLite file; ':memory:' for tests. */
  dbFile: string;
  /** Development mode enables "/__dev/". */
  dev: boolean;
  /** Password of the seeded Members. */
  seedPassword: string;
  /** Review mode reported as `isappexamine`. */
  reviewMode: boolean;
  /** Where uploaded files are kept; '' keeps them in memory. */
  uploadDir: string;
  /** scrypt cost N of stored passwords (a power of two). */
  scryptCost: number;
  /** A repeated create or pay request within this time of its success answers the first answer. */
  retryWindowMs: number;
}

const int = (v: string | undefined, d: number) => (v && /^\d+$/.test(v) ? Number(v) : d);

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    host: env.QUENZA_HOST ?? '127.0.0.1',
    appPort: int(env.QUENZA_APP_PORT, 5173),
    apiPort: int(env.QUENZA_API_PORT, 5174),
    webPort: int(env.QUENZA_WEB_PORT, 5175),
    dbFile: env.QUENZA_DB ?? 'server/data/quenza.sqlite',
    dev: env.QUENZA_DEV === '1',
    seedPassword: env.QUENZA_SEED_PASSWORD ?? 'quenza123',
    reviewMode: env.QUENZA_REVIEW_MODE === '1',
    uploadDir: env.QUENZA_UPLOAD_DIR ?? 'server/data/uploads',
    scryptCost: 16384,
    retryWindowMs: int(env.QUENZA_RETRY_WINDOW_S, 120) * 1000,
  };
}

export const testConfig = (over: Partial<Config> = {}): Config => ({
  ...loadConfig({}),
  dbFile: ':memory:',
  dev: true,
  uploadDir: '',
  scryptCost: 1024,
  ...over,
});
