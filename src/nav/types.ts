import type { Component } from 'vue';

/** Query values always arrive as text; a parameter that was not given is absent. */
export type Query = Record<string, string>;

/** One row of the screen registry. */
export interface ScreenDef {
  /** The screen's English name (see ./screenPaths.ts), e.g. 'balance'. */
  name?: string;
  /** Without a leading "/", e.g. "pages/pages/index/index". */
  path: string;
  /** Title shown in the system title bar (screens with `bar: 'system'`). */
  title: string;
  /** 'system': the title bar with back arrow; 'own': the screen draws its own top bar. */
  bar: 'system' | 'own';
  tab?: boolean;
  /** Window background. */
  background?: string;
  titleBar?: { background: string; color: 'white' | 'black' };
  pullDown?: boolean;
  /** Distance from the end at which "reaching the bottom" fires; 50 px unless set. */
  reachBottomPx?: number;
  /** false: no over-scroll bounce. */
  bounce?: boolean;
  /** A screen of the main flows: its code is fetched in the phone's spare time once the Home rows are drawn. */
  prefetch?: boolean;
  load: () => Promise<{ default: Component }>;
}

/** A live screen on the stack (or a kept tab screen). */
export interface Entry {
  id: number;
  path: string;
  query: Query;
  tab: boolean;
}
