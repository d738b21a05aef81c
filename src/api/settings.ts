// The app's two server addresses, fixed at build time (see vite.config.ts and .env*).
export interface Settings {
  /** API base address; the route follows `r=` directly. */
  apiBase: string;
  /** Web base address: scheme and host, no trailing slash. */
  webBase: string;
}

export const buildSettings: Settings = {
  apiBase: import.meta.env.VITE_API_BASE ?? 'http://127.0.0.1:5174/app/borvanta_api.php?isapp=1&app_ver_a=5&i=2&r=',
  webBase: (import.meta.env.VITE_WEB_BASE ?? 'http://127.0.0.1:5175').replace(/\/+$/, ''),
};
