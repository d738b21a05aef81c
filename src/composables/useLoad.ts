// A screen's data load: sends one route through the API client, takes only the answer to the
// newest request, acts only while its screen is alive, checks the envelope, toasts the
// server's message on a refusal and keeps what it read from the last good answer. A screen's
// data load (not an action) asks again on the pull-down gesture, and after a failure when the
// network comes back.
import { readonly, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import type { Method } from '@/platform/types';
import type { ParamsOf, Reply, RouteName } from '~contract/index';
import type { Query } from '@/nav/types';
import { onLoad, onPullDown, onShow } from '@/nav/lifecycle';
import { useServices } from '@/app/services';
import { NO_ANSWER, OFFLINE } from '@/api/client';
import { UNREADABLE_ANSWER, message, ok as okByError } from '@/api/envelope';
import { newestOnly } from '@/api/newest';
import { reportFault } from '@/platform/report';
import { useScreen } from './useScreen';

/**
 * 'idle': never asked (an action-loaded list before the Member's action);
 * 'loading': asked, no answer yet; 'ready': the last answer was good;
 * 'failed': the last answer was a refusal, unreadable, or no answer came.
 */
export type LoadState = 'idle' | 'loading' | 'ready' | 'failed';

export interface LoadOptions<R extends RouteName, T> {
  route: R;
  method?: Method;
  /** The route's parameters, from the screen's query (all text) and the screen's state. */
  params?: (query: Query) => ParamsOf<R>;
  /**
   * What the screen keeps from a good answer (`current`: what it keeps now, to return when
   * the answer lacks the part it reads; `sent`: the parameters this answer is for). Any field
   * may be missing or of the wrong type.
   */
  read: (body: Reply<R>, current: T, sent: ParamsOf<R>) => T;
  /** `data` before the first good answer. */
  initial: T;
  /**
   * 'load' (default): once when the screen loads; 'show': each time the screen is shown;
   * 'action': only when the screen calls `run()`.
   */
  when?: 'load' | 'show' | 'action';
  /** Whether an answer is good; the envelope's `error` 0 unless given (`okByStatus` for some routes). */
  ok?: (body: unknown) => boolean;
  /** false: a refusal is not toasted (the screen says something of its own). */
  toastRefusal?: boolean;
  /** Deep reactivity for `data`; off by default, since screens replace what they read. */
  deep?: boolean;
  /**
   * The screen draws its own sign of this load (placeholder rows until the first good answer,
   * the pull-down's spinner), so the loads it starts by itself (on load or show, `reload()`)
   * show no loading indicator; a `run()` of the screen's own keeps it. A `skeleton` load with
   * `when: 'action'` is still the screen's data: it asks again on the pull-down too. Until its
   * first good answer the screen says a failure in place (the reason and "重试"), so such a
   * failure is not toasted as well; once data is shown, a failed reload keeps it and toasts.
   */
  skeleton?: boolean;
  /**
   * Whether the screen says this load's first failure in place (LoadStatus, FailedState), so it
   * is not toasted as well; a `skeleton` load's own unless given. false: a load drawn without a
   * failure state of its own (a carousel, a figure in a header) toasts its failure.
   */
  failsInPlace?: boolean;
  /** Awaited before each request (a list whose distances rest on a position still being asked). */
  before?: () => Promise<unknown>;
}

export interface Load<R extends RouteName, T> {
  /** What `read` gave for the last good answer; `initial` before one. */
  data: Ref<T> | ShallowRef<T>;
  state: Ref<LoadState>;
  /**
   * The fault of the last request, when `read` threw on its answer (reported, and told with the
   * one toast of an unexpected error, never as a refusal); undefined after a good answer.
   */
  error: Readonly<Ref<unknown>>;
  /**
   * True once a first request has ended, well or not (and stays true through later reloads):
   * a list that loads on open shows its empty text only then, never before its first answer.
   */
  answered: Readonly<Ref<boolean>>;
  /** True once a good answer came: until then the screen has nothing of its own to show. */
  hasData: Readonly<Ref<boolean>>;
  /** Why the last request failed (the server's message, or that no answer came); '' otherwise. */
  reason: Readonly<Ref<string>>;
  /**
   * Asks again with the screen's parameters (a retry, the pull-down); without the indicator
   * for a `skeleton` load. Resolves once the answer is in.
   */
  reload(): Promise<void>;
  /**
   * Sends the route (with `params` given here, else the option's). Resolves with the good
   * answer when it was the newest and the screen is still alive and on top, so whatever
   * the caller then does (navigate, toast) happens on the screen the Member sees; resolves
   * with `undefined` otherwise. `data` is updated whenever the screen is alive. `quiet`: a
   * refresh the Member did not ask for, with no indicator and nothing toasted.
   */
  run(params?: ParamsOf<R>, how?: { quiet?: boolean }): Promise<Reply<R> | undefined>;
  /**
   * Sends the route as `run` does (the same state, data and toasts) and tells what came, for a
   * screen that acts on a refusal itself (asks again without a refused coupon): 'done' with the
   * good answer, 'refused' with the answer and its text, 'failed' when no answer came or `read`
   * threw, 'stale' when a newer request was made or the screen has ended (nothing to do).
   * 'done' and 'refused' come whenever the screen is alive: check `onTop` before navigating.
   */
  ask(params?: ParamsOf<R>): Promise<LoadOutcome<R>>;
  /** Drops the answers still on their way and puts `data` back to `initial`, `state` to 'idle'. */
  reset(): void;
}

export type LoadOutcome<R extends RouteName> =
  | { kind: 'done'; body: Reply<R> }
  | { kind: 'refused'; body: unknown; message: string }
  | { kind: 'failed' }
  | { kind: 'stale' };

export function useLoad<R extends RouteName, T>(opts: LoadOptions<R, T>): Load<R, T> {
  const { platform, api, state: app } = useServices();
  const screen = useScreen();
  const data = (opts.deep ? ref(opts.initial) : shallowRef(opts.initial)) as Ref<T>;
  const state = ref<LoadState>('idle');
  const answered = ref(false);
  const hasData = ref(false);
  const reason = ref('');
  const error = shallowRef<unknown>(undefined);
  const ticket = newestOnly();
  const isGood = opts.ok ?? okByError;

  function fail(why: string) {
    state.value = 'failed';
    reason.value = why;
  }

  async function send(params: ParamsOf<R> | undefined, indicator: boolean, quiet = false): Promise<LoadOutcome<R>> {
    const newest = ticket();
    // Said in place by the screen (LoadStatus's failure with "重试"): no toast over it.
    const inPlace = (opts.failsInPlace ?? opts.skeleton === true) && !hasData.value;
    const untold = quiet || inPlace;
    state.value = 'loading';
    if (opts.before) await opts.before();
    if (!newest() || !screen.alive()) return { kind: 'stale' };
    const data_ = params ?? opts.params?.(screen.query) ?? ({} as ParamsOf<R>);
    const body = await api.request({
      url: opts.route,
      method: opts.method,
      data: data_,
      indicator: indicator && !quiet,
      quiet: untold,
    });
    if (!newest() || !screen.alive()) return { kind: 'stale' };
    answered.value = true;
    if (body === undefined) {
      fail(app.online ? NO_ANSWER : OFFLINE);
      return { kind: 'failed' };
    }
    if (!isGood(body)) {
      const said = message(body);
      fail(said);
      if (opts.toastRefusal !== false && !untold && screen.onTop()) platform.ui.toast(said, { icon: 'none' });
      return { kind: 'refused', body, message: said };
    }
    let next: T;
    try {
      next = opts.read(body, data.value, data_);
    } catch (err) {
      error.value = err;
      fail(UNREADABLE_ANSWER);
      reportFault(platform, err, `load:${opts.route}`);
      return { kind: 'failed' };
    }
    error.value = undefined;
    data.value = next;
    state.value = 'ready';
    reason.value = '';
    hasData.value = true;
    return { kind: 'done', body };
  }

  async function run(params?: ParamsOf<R>, how: { quiet?: boolean } = {}): Promise<Reply<R> | undefined> {
    const got = await send(params, true, how.quiet);
    return got.kind === 'done' && screen.onTop() ? got.body : undefined;
  }

  const ask = (params?: ParamsOf<R>) => send(params, true);
  const auto = () => send(undefined, !opts.skeleton);

  async function reload(): Promise<void> {
    await auto();
  }

  function reset() {
    ticket();
    data.value = opts.initial;
    state.value = 'idle';
    hasData.value = false;
    reason.value = '';
  }

  const when = opts.when ?? 'load';
  if (when === 'load') onLoad(() => reload());
  else if (when === 'show') onShow(() => reload());
  // A screen's data (a `skeleton` load run by the screen counts, once it has run) asks again on
  // the pull-down and, after a failure, when the network comes back; an action never does.
  if (when !== 'action' || opts.skeleton) {
    onPullDown(() => (state.value === 'idle' ? undefined : reload()));
    // Back online: a load that got no answer asks again.
    watch(
      () => app.online,
      (online) => {
        if (online && state.value === 'failed' && screen.alive()) void reload();
      },
    );
  }
  return {
    data,
    state,
    answered: readonly(answered),
    hasData: readonly(hasData),
    reason: readonly(reason),
    error: readonly(error),
    reload,
    run,
    ask,
    reset,
  };
}
