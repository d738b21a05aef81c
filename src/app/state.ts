// App-wide state: alive for the whole run, shared by every screen, never stored.
import { reactive, type InjectionKey } from 'vue';
import type { SystemInfo } from '@/platform/types';

export interface AppState {
  /** Latitude of the last position the Home tab found; empty text before that. */
  lat: string;
  lng: string;
  /** The phone's system information, taken afresh each time the app comes to the foreground. */
  xinxi: SystemInfo | undefined;
}

export const APP_STATE: InjectionKey<AppState> = Symbol('appState');

export function createAppState(): AppState {
  return reactive({ lat: '', lng: '', xinxi: undefined });
}
