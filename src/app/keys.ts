/*
 * Injection key that carries the app's settings from `install` to `useServices`.
 */
import type { InjectionKey } from 'vue';
import type { Settings } from '@/api/settings';

export const SETTINGS: InjectionKey<Settings> = Symbol('settings');
