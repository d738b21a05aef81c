/*
 * Boots the app: it loads one platform implementation, builds the services on it, installs them
 * into the Vue app, mounts that and then starts the services. Each platform sits behind a dynamic
 * import, so a run loads just the one VITE_PLATFORM selects, with the browser as the fallback.
 */
import { createApp } from 'vue';
import App from './App.vue';
import './theme.css';
import { createServices } from './app/services';
import { buildSettings } from './api/settings';
import { screens } from './screens';
import type { Platform } from './platform/types';

async function loadPlatform(): Promise<Platform> {
  const kind = import.meta.env.VITE_PLATFORM;
  if (kind === 'native') {
    const m = await import('./platform/native');
    // Awaited so that the preload has finished before the native platform is created.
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

void loadPlatform().then((platform) => {
  const services = createServices(platform, buildSettings, screens);
  const app = createApp(App);
  // Comes before the mount, since components inject the services while they are set up.
  services.install(app);
  app.mount('#app');
  return services.start();
});
