import { createApp } from 'vue';
import App from './App.vue';
import './theme.css';
import { createServices } from './app/services';
import { buildSettings } from './api/settings';
import { screens } from './screens';
import type { Platform } from './platform/types';
import { routePageErrors, startApp } from './app/startup';

async function loadPlatform(): Promise<Platform> {
  const kind = import.meta.env.VITE_PLATFORM;
  if (kind === 'native') {
    const m = await import('./platform/native');
    await m.preloadNativeStorage();
    return m.createNativePlatform();
  }
  if (kind === 'demo') {
    const m = await import('./platform/demo');
    return m.createDemoPlatform({ apiOrigin: new URL(buildSettings.apiBase).origin, webBase: buildSettings.webBase });
  }
  const m = await import('./platform/browser');
  return m.createBrowserPlatform();
}

const root = document.getElementById('app') as HTMLElement;
void startApp({
  loadPlatform,
  mount(platform) {
    // Screens slide in and out, and follow the swipe back from the left edge.
    // The main flows' screens are fetched once the Home rows are drawn.
    const services = createServices(platform, buildSettings, screens, { motion: true, prefetch: true });
    routePageErrors(window, platform);
    const app = createApp(App);
    services.install(app);
    app.mount(root);
    if (import.meta.env.VITE_TEST_HOOKS === '1') {
      // Browser-test builds only: the tests open any screen as the navigator would.
      (window as unknown as { __quenza?: unknown }).__quenza = {
        open: (target: string) => services.nav.open(target),
        switchTab: (target: string) => services.nav.switchTab(target),
        back: () => services.nav.leave(),
      };
    }
    return { app, start: () => services.start() };
  },
  root,
  reload: () => window.location.reload(),
});
