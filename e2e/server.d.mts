// Types of what the TypeScript side of the browser tests takes from server.mjs.
export function findChromium(env?: NodeJS.ProcessEnv): string;
export function chromiumArgs(): string[];
