// What a screen uses from the navigator.
import { inject, onScopeDispose, watch, type Ref } from 'vue';
import { navFor, useNavigator, type Nav } from './navigator';
import { SCREEN } from './lifecycle';

export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDown,
  onReachBottom,
  onBackKey,
  onBackCloses,
  useTitle,
} from './lifecycle';
export type { Nav } from './navigator';
export type { Query } from './types';
export { withQuery } from './paths';
export { SCREENS, to, link, screenNameOf } from './screenPaths';
export type { ScreenName, ScreenPath, ScreenTarget, Target, Link } from './screenPaths';

/**
 * For an action that creates or pays an order: while `busy` is true, going back (the back key,
 * the swipe, a back arrow) waits for it to end.
 */
export function holdBackWhile(busy: Readonly<Ref<boolean>>): void {
  const nav = useNavigator();
  let release: (() => void) | undefined;
  const end = () => {
    release?.();
    release = undefined;
  };
  watch(
    busy,
    (on) => {
      if (!on) return end();
      if (!release) void nav.holdBack(new Promise<void>((resolve) => (release = resolve)));
    },
    { flush: 'sync' },
  );
  onScopeDispose(end);
}

/** The Member's own back (a back arrow): it waits for work held by `holdBackWhile`. */
export function useLeave(): () => Promise<boolean> {
  const nav = useNavigator();
  return () => nav.leave();
}

/** Navigation from the current screen; relative targets resolve against its folder. */
export function useNav(): Nav {
  return navFor(useNavigator(), inject(SCREEN, undefined)?.entry);
}
