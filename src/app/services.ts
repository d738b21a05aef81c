// The composition root: one platform, one API client, one navigator and the app-wide state,
// provided to every screen. main.ts builds it on the real platform, tests on the fake one.
import { inject, nextTick, type App } from 'vue';
import { PLATFORM, type Platform } from '@/platform/types';
import { API, createApi, type Api, type CallSource } from '@/api/client';
import { openidKey, readKey } from '@/storage/schema';
import type { Settings } from '@/api/settings';
import { Navigator, NAV } from '@/nav/navigator';
import type { ScreenDef } from '@/nav/types';
import { useNav } from '@/nav';
import { createPrefetch, PREFETCH, type Prefetch } from '@/nav/prefetch';
import { SCREENS, to } from '@/nav/screenPaths';
import { APP_STATE, createAppState, type AppState } from './state';
import { SETTINGS } from './keys';
import { routeErrors } from './startup';

export const LAUNCH_PATH = SCREENS.launch;

export interface Services {
  platform: Platform;
  api: Api;
  nav: Navigator;
  prefetch: Prefetch;
  state: AppState;
  settings: Settings;
  install(app: App): void;
  /** Opens the entry screen. */
  start(): Promise<boolean>;
}

export function createServices(
  platform: Platform,
  settings: Settings,
  registry: ScreenDef[],
  /** `prefetch`: the main flows' screens are fetched once the Home rows are drawn (off in component tests). */
  options: { motion?: boolean; prefetch?: boolean } = {},
): Services {
  const state = createAppState();
  const api = createApi(platform, settings, callSource(platform, state));
  const nav = new Navigator(registry, platform, (path) => path === LAUNCH_PATH, options.motion ?? false);
  const prefetch = createPrefetch(platform, registry, { enabled: options.prefetch ?? false });
  const refreshInfo = () =>
    platform.systemInfo().then(
      (info) => {
        state.xinxi = info;
      },
      () => undefined,
    );
  platform.shell.onResume(() => void refreshInfo());
  // One source of "online" for the whole app: the platform's report, kept in the app-wide state.
  const setOnline = (online: boolean) => {
    state.online = online;
  };
  platform.network.onChange(setOnline);
  platform.network.online().then(setOnline, () => undefined);
  return {
    platform,
    api,
    nav,
    prefetch,
    state,
    settings,
    install(app) {
      routeErrors(app, platform);
      app.provide(PLATFORM, platform);
      app.provide(API, api);
      app.provide(NAV, nav);
      app.provide(PREFETCH, prefetch);
      app.provide(APP_STATE, state);
      app.provide(SETTINGS, settings);
    },
    async start() {
      try {
        await refreshInfo();
        return await nav.reLaunch(to('launch'));
      } finally {
        // Once the Launch screen is drawn (or could not be), the phone's launch picture goes.
        await nextTick();
        platform.shell.ready();
      }
    },
  };
}

/** The stored identity and the app-wide values, as the API client reads them for each call. */
export function callSource(platform: Platform, state: AppState): CallSource {
  return {
    identity: () => readKey(platform, openidKey),
    common: () => ({ lat: state.lat, lng: state.lng, platform: state.xinxi?.platform ?? '' }),
  };
}

function need<T>(v: T | undefined, what: string): T {
  if (v === undefined) throw new Error(`${what} not provided`);
  return v;
}

/** The services inside a component; `nav` navigates from the screen it is part of. */
export function useServices() {
  return {
    platform: need(inject(PLATFORM), 'platform'),
    api: need(inject(API), 'api'),
    nav: useNav(),
    prefetch: need(inject(PREFETCH), 'prefetch'),
    state: need(inject(APP_STATE), 'app state'),
    settings: need(inject(SETTINGS), 'settings'),
  };
}
