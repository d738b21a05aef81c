// Whether the screen a piece belongs to is still alive, and whether it is on top. An answer
// that arrives later than its screen acts only through these checks.
import { getCurrentScope, inject, onScopeDispose } from 'vue';
import { SCREEN } from '@/nav/lifecycle';
import { useNavigator } from '@/nav/navigator';
import type { Entry, Query } from '@/nav/types';

export interface ScreenState {
  /** The screen's entry; undefined outside a screen (a component mounted alone). */
  entry: Entry | undefined;
  /** The screen's query values (all text); empty outside a screen. */
  query: Query;
  /** False once the screen has been closed (or the component unmounted). */
  alive(): boolean;
  /** True while the screen is alive and the one the Member sees. */
  onTop(): boolean;
}

export function useScreen(): ScreenState {
  const ctx = inject(SCREEN, undefined);
  const nav = useNavigator();
  let disposed = false;
  if (getCurrentScope()) onScopeDispose(() => (disposed = true));
  const entry = ctx?.entry;
  const alive = () => !disposed && (entry === undefined || nav.isLive(entry));
  return {
    entry,
    query: entry?.query ?? {},
    alive,
    onTop: () => alive() && (entry === undefined || nav.top()?.id === entry.id),
  };
}
