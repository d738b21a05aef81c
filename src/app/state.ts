// App-wide state: alive for the whole run, shared by every screen, never stored.
import { reactive, type InjectionKey } from 'vue';
import type { SystemInfo } from '@/platform/types';

export interface AppState {
  /** Latitude of the last position the Home tab found; empty text before that. */
  lat: string;
  lng: string;
  /** The phone's system information, taken afresh each time the app comes to the foreground. */
  xinxi: SystemInfo | undefined;
  /**
   * The Home tab's position request while it runs: settles once the position is kept (or
   * could not be had). Screens whose answers rest on the position wait for it.
   */
  locating: Promise<unknown> | undefined;
  /** Whether the phone has a network connection, as the platform reports it (true until it says otherwise). */
  online: boolean;
}

export const APP_STATE: InjectionKey<AppState> = Symbol('appState');

/** The longest a screen waits for a running position request before asking the server. */
export const POSITION_WAIT_MS = 3000;

export function createAppState(): AppState {
  return reactive({ lat: '', lng: '', xinxi: undefined, locating: undefined, online: true });
}

/**
 * Settles when the position request in flight (if any) has settled, or after `maxMs`,
 * whichever comes first; at once when none is running.
 */
export function positionSettled(state: AppState, maxMs = POSITION_WAIT_MS): Promise<void> {
  const running = state.locating;
  if (!running) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, maxMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    running.then(done, done);
  });
}
