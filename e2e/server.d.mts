// Types of what the TypeScript side of the browser tests takes from server.mjs.
export function findChromium(env?: NodeJS.ProcessEnv): string;
export function chromiumArgs(): string[];
export const PHONE: {
  viewport: { width: number; height: number };
  isMobile: boolean;
  hasTouch: boolean;
  deviceScaleFactor: number;
  locale: string;
};
export interface StartedServer {
  addresses: { app: string; api: string; web: string };
  dir: string;
  distDir: string;
  stop(): Promise<void>;
  logTail(lines?: number): string;
}
export function startTestServer(options?: {
  preferredPorts?: [number, number, number];
  logLevel?: 'info' | 'warn' | 'error' | 'silent';
}): Promise<StartedServer>;
