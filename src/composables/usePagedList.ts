// A paged list: pages of one route appended as the Member scrolls. One state value, the
// screen's reach-bottom hook, and a check after each page that loads the next by itself
// while the list's end is still inside the screen (a first page shorter than the screen
// never lets the reach-bottom event fire). Only for lists whose route pages; a list that
// comes in one answer uses useLoad, or its rows would be appended again.
import { nextTick, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { Method } from '@/platform/types';
import type { ParamsOf, Reply, RouteName } from '~contract/index';
import type { Query } from '@/nav/types';
import { onLoad, onReachBottom, onShow } from '@/nav/lifecycle';
import { useServices } from '@/app/services';
import { message, ok as okByError } from '@/api/envelope';
import { reportFault } from '@/platform/report';
import { useScreen } from './useScreen';

/**
 * 'idle': more pages may come (or none asked yet); 'loading': a page is on its way;
 * 'done': an empty or short page ended the list; 'failed': the last page did not come
 * (the next `more()` asks for the same page again).
 */
export type PageState = 'idle' | 'loading' | 'done' | 'failed';

export interface PagedOptions<R extends RouteName, T> {
  route: R;
  method?: Method;
  /** The parameters for page `page` (1 for the first). */
  params: (page: number, query: Query) => ParamsOf<R>;
  /** The rows of one good answer. */
  read: (body: Reply<R>) => T[];
  /** A row's stable key; a row whose key is already listed is not appended again. */
  key: (row: T) => string;
  /** When a page has fewer rows than this, it is the last; 0 (default): only an empty page ends the list. */
  pageSize?: number;
  /** 'load' (default): the first page when the screen loads; 'action': only on `reset()`. */
  when?: 'load' | 'action';
  /** How close (px) the end must come to the screen's bottom for the next page; 50 unless set. */
  marginPx?: number;
  ok?: (body: unknown) => boolean;
}

export interface PagedList<T> {
  /** The rows so far, each with its `key`. Replaced (never mutated) when a page arrives. */
  items: ShallowRef<readonly (T & { key: string })[]>;
  state: Ref<PageState>;
  /** The number of the last page that came. */
  page: Ref<number>;
  /** Put `ref="anchor"`-style on an element after the last row: `<div :ref="list.anchor" />`. */
  anchor: (el: unknown) => void;
  /** Loads the next page unless one is on its way or the list is done. */
  more(): Promise<void>;
  /** Drops the rows and loads from the first page (a new filter); answers to older pages are ignored. */
  reset(): Promise<void>;
}

export function usePagedList<R extends RouteName, T>(opts: PagedOptions<R, T>): PagedList<T> {
  const { platform, api } = useServices();
  const screen = useScreen();
  const items = shallowRef<readonly (T & { key: string })[]>([]);
  const state = ref<PageState>('idle');
  const page = ref(0);
  const isGood = opts.ok ?? okByError;
  let anchorEl: HTMLElement | undefined;
  let generation = 0;

  async function more(): Promise<void> {
    if (state.value === 'loading' || state.value === 'done') return;
    const gen = generation;
    const want = page.value + 1;
    state.value = 'loading';
    const body = await api.request({ url: opts.route, method: opts.method, data: opts.params(want, screen.query) });
    if (gen !== generation || !screen.alive()) return;
    if (body === undefined || !isGood(body)) {
      if (body !== undefined && screen.onTop()) platform.ui.toast(message(body), { icon: 'none' });
      state.value = 'failed';
      return;
    }
    let rows: T[];
    try {
      rows = opts.read(body);
    } catch (err) {
      state.value = 'failed';
      reportFault(platform, err, `load:${opts.route}`);
      return;
    }
    const seen = new Set(items.value.map((r) => r.key));
    const added: (T & { key: string })[] = [];
    for (const row of rows) {
      const key = opts.key(row);
      if (seen.has(key)) continue;
      seen.add(key);
      added.push({ ...row, key });
    }
    page.value = want;
    if (added.length > 0) items.value = [...items.value, ...added];
    const last = rows.length === 0 || (opts.pageSize !== undefined && rows.length < opts.pageSize);
    state.value = last ? 'done' : 'idle';
    if (!last) void nextTick(check);
  }

  /** Loads the next page while the list's end is inside the screen's body. */
  function check() {
    // Only a list that has started goes on by itself (an action-loaded one waits for its reset).
    if (state.value !== 'idle' || page.value === 0 || !anchorEl || !screen.onTop()) return;
    const body = anchorEl.closest('.q-screen__body');
    const bottom = body ? body.getBoundingClientRect().bottom : platformViewportBottom();
    if (anchorEl.getBoundingClientRect().top <= bottom + (opts.marginPx ?? 50)) void more();
  }

  function platformViewportBottom(): number {
    return document.documentElement.clientHeight;
  }

  async function reset(): Promise<void> {
    generation++;
    items.value = [];
    page.value = 0;
    state.value = 'idle';
    await more();
  }

  onReachBottom(() => void more());
  // A list left half-loaded while another screen was on top goes on when it is shown again.
  onShow(() => void nextTick(check));
  if ((opts.when ?? 'load') === 'load') onLoad(() => void more());

  return {
    items,
    state,
    page,
    anchor: (el: unknown) => {
      anchorEl = el instanceof HTMLElement ? el : undefined;
    },
    more,
    reset,
  };
}
