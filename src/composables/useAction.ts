// A screen's action: one call that creates, changes or pays. It is busy while it runs (a second
// tap does nothing), checks the envelope, toasts the server's message on a refusal while its
// screen is on top, and answers a tagged result, so the screen acts on what really happened.
// The API client gives each such call its request key.
import type { Ref } from 'vue';
import type { Method } from '@/platform/types';
import type { ParamsOf, Reply, RouteName } from '~contract/index';
import { useServices } from '@/app/services';
import { message, ok as okByError } from '@/api/envelope';
import { reportFault } from '@/platform/report';
import { useBusy } from './useBusy';
import { useScreen } from './useScreen';

/**
 * 'done': a good answer, while the screen is on top; 'refused': the server said no (or its
 * answer could not be read), with the text that explains it; 'failed': no answer came (the
 * client has said so); 'left': the answer came after the Member left the screen or while
 * another screen is on top (nothing is told); 'ignored': a tap while the action ran, or while
 * `canRun` said no (nothing was sent).
 */
export type ActionResult<R extends RouteName> =
  | { kind: 'done'; body: Reply<R> }
  | { kind: 'refused'; message: string; body: unknown }
  | { kind: 'failed' }
  | { kind: 'left' }
  | { kind: 'ignored' };

export interface ActionOptions<R extends RouteName> {
  route: R;
  method?: Method;
  /** Whether an answer is good; the envelope's `error` 0 unless given (`okByStatus` for some routes). */
  ok?: (body: unknown) => boolean;
  /** false: a refusal is not toasted (the screen says something of its own). */
  toastRefusal?: boolean;
  /** 'success' where the screen's design toasts a refusal with the platform's mark. */
  refusalIcon?: 'success' | 'none';
  /** No toast when no answer comes: the screen finds out what happened and says it itself. */
  quiet?: boolean;
  /** The loading indicator's title while the call runs. */
  loading?: string;
  /** Asked before each run: false where the control is on its way out (a closing pop-up). */
  canRun?: () => boolean;
  /**
   * A confirmation asked first, counted as busy (a double tap opens one dialog); false sends
   * nothing and the result is 'ignored'.
   */
  confirm?: () => Promise<boolean>;
}

/**
 * What runs after the answer, still counted as busy: a function for a good answer, or one per
 * result (`failed` for a change whose lost answer may have gone through: the screen finds out).
 */
export type Then<R extends RouteName> =
  | ((body: Reply<R>) => unknown)
  | {
      done?: (body: Reply<R>) => unknown;
      refused?: (message: string, body: unknown) => unknown;
      failed?: () => unknown;
    };

export interface Action<R extends RouteName> {
  /** True while the action runs, until its result is drawn and a short guard after it. */
  busy: Readonly<Ref<boolean>>;
  /**
   * Sends the route with `params`. `then` runs on a good answer (or, given per result, on
   * that result), still counted as busy (the next call of a two-step action, the navigation
   * that follows): a double tap acts once. Never rejects: a fault in `then` is reported and
   * told with the one toast.
   */
  run(params: ParamsOf<R>, then?: Then<R>): Promise<ActionResult<R>>;
}

export function useAction<R extends RouteName>(opts: ActionOptions<R>): Action<R> {
  const { platform, api } = useServices();
  const screen = useScreen();
  const isGood = opts.ok ?? okByError;

  async function send(params: ParamsOf<R>): Promise<ActionResult<R>> {
    const body = await api.request({
      url: opts.route,
      method: opts.method,
      data: params,
      loading: opts.loading,
      quiet: opts.quiet,
    });
    if (!screen.onTop()) return { kind: 'left' };
    if (body === undefined) return { kind: 'failed' };
    if (!isGood(body)) {
      const said = message(body);
      if (opts.toastRefusal !== false) platform.ui.toast(said, { icon: opts.refusalIcon ?? 'none' });
      return { kind: 'refused', message: said, body };
    }
    return { kind: 'done', body };
  }

  const busy = useBusy(async (held: { result: ActionResult<R> }, params: ParamsOf<R>, then?: Then<R>) => {
    if (opts.confirm && !(await opts.confirm())) return;
    const r = (held.result = await send(params));
    const on = typeof then === 'function' ? { done: then } : (then ?? {});
    if (r.kind === 'done') await on.done?.(r.body);
    else if (r.kind === 'refused') await on.refused?.(r.message, r.body);
    else if (r.kind === 'failed') await on.failed?.();
  }, opts.canRun);

  async function run(params: ParamsOf<R>, then?: Then<R>): Promise<ActionResult<R>> {
    const held: { result: ActionResult<R> } = { result: { kind: 'ignored' } };
    try {
      await busy.run(held, params, then);
    } catch (err) {
      reportFault(platform, err, `action:${opts.route}`);
    }
    return held.result;
  }

  return { busy: busy.busy, run };
}
