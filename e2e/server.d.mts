// Types of what the TypeScript side of the browser tests takes from server.mjs.
export function findChromium(env?: NodeJS.ProcessEnv): string;
export function chromiumArgs(): string[];
/** The API's path and common query on its host, ending in `r=`. */
export const API_ROUTE_PATH: string;
export const DEMO_MOBILE: string;
export const PASSWORD: string;
export function callApi(
  api: string,
  route: string,
  params?: Record<string, string | number>,
  method?: string,
): Promise<Record<string, unknown>>;
export const PHONE: {
  viewport: { width: number; height: number };
  isMobile: boolean;
  hasTouch: boolean;
  deviceScaleFactor: number;
  locale: string;
  timezoneId: string;
};
export interface StartedServer {
  addresses: { app: string; api: string; web: string };
  dir: string;
  distDir: string;
  stop(): Promise<void>;
  logTail(lines?: number): string;
}
/** The addresses the browser tests' build is made for (no test server answers there). */
export const UNSERVED: { api: string; web: string };
/** Builds the browser tests' app (test hooks on) into `outDir`; resolves with its build settings. */
export function buildTestApp(
  outDir: string,
  logLevel?: 'info' | 'warn' | 'error' | 'silent',
): Promise<Record<string, string>>;
export function startTestServer(options?: {
  preferredPorts?: [number, number, number];
  logLevel?: 'info' | 'warn' | 'error' | 'silent';
  /** Build settings of a build of its own (VITE_*). */
  buildVars?: Record<string, string>;
  /** A build to serve (`buildTestApp`'s folder), instead of one of its own. */
  builtApp?: string;
}): Promise<StartedServer>;
