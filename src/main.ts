import { createApp } from 'vue';
import App from './App.vue';
import './theme.css';
import { createServices } from './app/services';
import { buildSettings, type Settings } from './api/settings';
import { screens } from './screens';
import type { Platform } from './platform/types';
import { routePageErrors, startApp } from './app/startup';
import { endEntryGuards } from './nav/entryGuard';

/**
 * Browser-test builds only: what a test gives its page before the app loads (an init script
 * sets `window.__quenzaTest`). One build serves every test server, so the page is told its
 * server's addresses; and a test may shorten the client's time-out for some routes, looked up
 * at each call, so that only the call it holds times out.
 */
interface TestSettings {
  apiBase?: string;
  webBase?: string;
  timeouts?: Record<string, number>;
}
const testSettings = (): TestSettings => (window as unknown as { __quenzaTest?: TestSettings }).__quenzaTest ?? {};

const settings: Settings =
  import.meta.env.VITE_TEST_HOOKS === '1'
    ? {
        apiBase: testSettings().apiBase ?? buildSettings.apiBase,
        webBase: testSettings().webBase ?? buildSettings.webBase,
      }
    : buildSettings;

/** Test builds: each API call with the time-out its test gave the route, if any. */
function withTestTimeouts(platform: Platform): Platform {
  const http = platform.http;
  platform.http = {
    ...http,
    request: (req) => {
      const route = req.url.startsWith(settings.apiBase) ? req.url.slice(settings.apiBase.length) : '';
      const ms = testSettings().timeouts?.[route];
      return http.request(typeof ms === 'number' ? { ...req, timeoutMs: ms } : req);
    },
  };
  return platform;
}

async function loadPlatform(): Promise<Platform> {
  const kind = import.meta.env.VITE_PLATFORM;
  if (kind === 'native') {
    const m = await import('./platform/native');
    await m.preloadNativeStorage();
    return m.createNativePlatform();
  }
  if (kind === 'demo') {
    const m = await import('./platform/demo');
    return m.createDemoPlatform({ apiOrigin: new URL(settings.apiBase).origin, webBase: settings.webBase });
  }
  const m = await import('./platform/browser');
  return m.createBrowserPlatform();
}

const root = document.getElementById('app') as HTMLElement;
void startApp({
  loadPlatform: import.meta.env.VITE_TEST_HOOKS === '1' ? () => loadPlatform().then(withTestTimeouts) : loadPlatform,
  mount(platform) {
    // Screens slide in and out, and follow the swipe back from the left edge.
    // The main flows' screens are fetched once the Home rows are drawn.
    const services = createServices(platform, settings, screens, { motion: true, prefetch: true });
    routePageErrors(window, platform);
    const app = createApp(App);
    services.install(app);
    app.mount(root);
    if (import.meta.env.VITE_TEST_HOOKS === '1') {
      // Browser-test builds only: the tests open any screen as the navigator would, and may let
      // a screen take taps at once, as the guard after its entry does once its time has passed.
      (window as unknown as { __quenza?: unknown }).__quenza = {
        open: (target: string) => services.nav.open(target),
        switchTab: (target: string) => services.nav.switchTab(target),
        back: () => services.nav.leave(),
        endEntryGuards,
      };
    }
    return { app, start: () => services.start() };
  },
  root,
  reload: () => window.location.reload(),
});
