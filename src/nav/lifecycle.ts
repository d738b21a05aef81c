// Screen lifecycle hooks. A screen registers them in `setup`; the navigator fires them on
// the screen's entry as the stack changes. Hooks of a screen that has ended never fire.
import { inject, type InjectionKey, type Ref } from 'vue';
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
  pullDown: ((stop: () => void) => void | Promise<unknown>)[];
  reachBottom: (() => void)[];
  /** Asked first by the back key, newest first: true when it closed something of the screen's own. */
  back: (() => boolean)[];
}

export const newHooks = (): Hooks => ({
  load: [],
  show: [],
  hide: [],
  unload: [],
  pullDown: [],
  reachBottom: [],
  back: [],
});

export interface ScreenContext {
  entry: Entry;
  hooks: Hooks;
  setTitle: (title: string) => void;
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
/**
 * Pull-down screens only: the gesture ends when the promise the hook returns settles (the
 * reload's answer came), or when the screen calls `stop`.
 */
export const onPullDown = (fn: (stop: () => void) => void | Promise<unknown>) => context().hooks.pullDown.push(fn);
export const onReachBottom = (fn: () => void) => context().hooks.reachBottom.push(fn);
/**
 * The back key (and the browser's back) while this screen is on top: `fn` answers true when it
 * closed something of its own (a pop-up), and the screen stays.
 */
export const onBackKey = (fn: () => boolean) => context().hooks.back.push(fn);
/** A pop-up shown while `open` is true: the back key closes it before the screen. */
export function onBackCloses(open: Ref<boolean>): void {
  onBackKey(() => {
    if (!open.value) return false;
    open.value = false;
    return true;
  });
}
/** Sets the text of the system title bar of this screen. */
export const useTitle = () => context().setTitle;
