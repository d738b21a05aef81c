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
