// Screen lifecycle hooks. A screen registers them in `setup`; the navigator fires them on
// the screen's entry as the stack changes. Hooks of a screen that has ended never fire.
import { inject, type InjectionKey } from 'vue';
import type { Entry, Query } from './types';

/**
 * A screen hook. One that returns a promise may end in a rejection: the navigator reports it
 * as it reports a hook that throws.
 */
export type Hook<A extends unknown[] = []> = (...args: A) => void | Promise<void>;

export interface Hooks {
  load: Hook<[Query]>[];
  show: Hook[];
  hide: Hook[];
  unload: Hook[];
  pullDown: ((stop: () => void) => void)[];
  reachBottom: (() => void)[];
}

export const newHooks = (): Hooks => ({ load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [] });

export interface ScreenContext {
  entry: Entry;
  hooks: Hooks;
  setTitle(title: string): void;
}

export const SCREEN: InjectionKey<ScreenContext> = Symbol('screen');

function context(): ScreenContext {
  const ctx = inject(SCREEN, undefined);
  if (!ctx) throw new Error('screen hooks are only available inside a screen');
  return ctx;
}

/** Once, when the screen is created, with its query values (all text). */
export const onLoad = (fn: Hook<[Query]>) => context().hooks.load.push(fn);
/** First display, and each time the screen comes to the front again. */
export const onShow = (fn: Hook) => context().hooks.show.push(fn);
export const onHide = (fn: Hook) => context().hooks.hide.push(fn);
export const onUnload = (fn: Hook) => context().hooks.unload.push(fn);
/** Pull-down screens only; the screen calls `stop` to end the gesture. */
export const onPullDown = (fn: (stop: () => void) => void) => context().hooks.pullDown.push(fn);
const IDLE_PULL_MS = 1000;
/**
 * A pull-down that loads nothing: the gesture ends a second after it starts (a new pull starts
 * the second again), and nothing is left waiting once the screen has ended.
 */
export function onIdlePullDown(): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  onPullDown((stop) => {
    clearTimeout(timer);
    timer = setTimeout(stop, IDLE_PULL_MS);
  });
  onUnload(() => clearTimeout(timer));
}
export const onReachBottom = (fn: () => void) => context().hooks.reachBottom.push(fn);
/** Sets the text of the system title bar of this screen. */
export const useTitle = () => context().setTitle;
