// A paged list: pages of one route appended as the Member scrolls. One state value, the
// screen's reach-bottom hook, and a check after each page that loads the next by itself
// while the list's end is still inside the screen (a first page shorter than the screen
// never lets the reach-bottom event fire). Only for lists whose route pages; a list that
// comes in one answer uses useLoad, or its rows would be appended again. The pull-down reads
// the first page again (the rows stay until it comes); a failed page is asked again when the
// network comes back.
import { nextTick, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import type { Method } from '@/platform/types';
import type { ParamsOf, Reply, RouteName } from '~contract/index';
import type { Query } from '@/nav/types';
import { onLoad, onPullDown, onReachBottom, onShow } from '@/nav/lifecycle';
import { useServices } from '@/app/services';
import { NO_ANSWER, OFFLINE } from '@/api/client';
import { UNREADABLE_ANSWER, message, ok as okByError } from '@/api/envelope';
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
  /**
   * The screen draws placeholder rows for its first page and the pull-down's spinner: the
   * pages it loads by itself show no loading indicator.
   */
  skeleton?: boolean;
}

export interface PagedList<T> {
  /** The rows so far, each with its `key`. Replaced (never mutated) when a page arrives. */
  items: ShallowRef<readonly (T & { key: string })[]>;
  state: Ref<PageState>;
  /** The number of the last page that came. */
  page: Ref<number>;
  /** Why the last page did not come (the server's message, or that no answer came); '' otherwise. */
  reason: Ref<string>;
  /** Put `ref="anchor"`-style on an element after the last row: `<div :ref="list.anchor" />`. */
  anchor: (el: unknown) => void;
  /** Loads the next page unless one is on its way or the list is done. */
  more(): Promise<void>;
  /** Drops the rows and loads from the first page (a new filter); answers to older pages are ignored. */
  reset(): Promise<void>;
  /** Reads the first page again and puts it in place of the rows once it has come (the pull-down). */
  refresh(): Promise<void>;
}

export function usePagedList<R extends RouteName, T>(opts: PagedOptions<R, T>): PagedList<T> {
  const { platform, api, state: app } = useServices();
  const screen = useScreen();
  const items = shallowRef<readonly (T & { key: string })[]>([]);
  const state = ref<PageState>('idle');
  const page = ref(0);
  const reason = ref('');
  const isGood = opts.ok ?? okByError;
  let anchorEl: HTMLElement | undefined;
  let generation = 0;

  async function more(): Promise<void> {
    if (state.value === 'loading' || state.value === 'done') return;
    await fetchPage(page.value + 1, false);
  }

  /** Asks for page `want`; `fresh`: its rows replace the list (page 1 again). */
  async function fetchPage(want: number, fresh: boolean): Promise<void> {
    const gen = generation;
    state.value = 'loading';
    const body = await api.request({
      url: opts.route,
      method: opts.method,
      data: opts.params(want, screen.query),
      indicator: !opts.skeleton,
    });
    if (gen !== generation || !screen.alive()) return;
    if (body === undefined || !isGood(body)) {
      if (body !== undefined && screen.onTop()) platform.ui.toast(message(body), { icon: 'none' });
      reason.value = body === undefined ? (app.online ? NO_ANSWER : OFFLINE) : message(body);
      state.value = 'failed';
      return;
    }
    let rows: T[];
    try {
      rows = opts.read(body);
    } catch (err) {
      reason.value = UNREADABLE_ANSWER;
      state.value = 'failed';
      reportFault(platform, err, `load:${opts.route}`);
      return;
    }
    const seen = new Set(fresh ? [] : items.value.map((r) => r.key));
    const added: (T & { key: string })[] = [];
    for (const row of rows) {
      const key = opts.key(row);
      if (seen.has(key)) continue;
      seen.add(key);
      added.push({ ...row, key });
    }
    page.value = want;
    reason.value = '';
    if (fresh) items.value = added;
    else if (added.length > 0) items.value = [...items.value, ...added];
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
    reason.value = '';
    await more();
  }

  async function refresh(): Promise<void> {
    // An action-loaded list the Member has not started yet stays as it is.
    if (page.value === 0 && state.value === 'idle' && opts.when === 'action') return;
    generation++;
    await fetchPage(1, true);
  }

  onReachBottom(() => void more());
  onPullDown(() => refresh());
  // Back online: the page that did not come is asked again.
  watch(
    () => app.online,
    (online) => {
      if (online && state.value === 'failed' && screen.alive()) void more();
    },
  );
  // A list left half-loaded while another screen was on top goes on when it is shown again.
  onShow(() => void nextTick(check));
  if ((opts.when ?? 'load') === 'load') onLoad(() => void more());

  return {
    items,
    state,
    page,
    reason,
    anchor: (el: unknown) => {
      anchorEl = el instanceof HTMLElement ? el : undefined;
    },
    more,
    reset,
    refresh,
  };
}
