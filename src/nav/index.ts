// What a screen uses from the navigator.
import { inject } from 'vue';
import { navFor, useNavigator, type Nav } from './navigator';
import { SCREEN } from './lifecycle';

export { onLoad, onShow, onHide, onUnload, onPullDown, onReachBottom, useTitle } from './lifecycle';
export type { Nav } from './navigator';
export type { Query } from './types';
export { withQuery } from './paths';
export { SCREENS, to, link, screenNameOf } from './screenPaths';
export type { ScreenName, ScreenPath, ScreenTarget, Target, Link } from './screenPaths';

/** Navigation from the current screen; relative targets resolve against its folder. */
export function useNav(): Nav {
  return navFor(useNavigator(), inject(SCREEN, undefined)?.entry);
}
