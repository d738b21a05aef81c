// A busy action: the one way to run something that creates, changes or pays, so that a
// second tap while it runs does nothing. Bind `busy` to `<van-button :loading>` (or
// `:disabled`) so the Member sees it.
import { nextTick, readonly, ref, type Ref } from 'vue';

/**
 * How long a control stays busy after its result is drawn: a fast answer must not free the
 * button before the second tap of a thumb's double tap arrives.
 */
export const BUSY_GUARD_MS = 300;

/** The guards running now, each ending its control's busy time. */
const guards = new Set<() => void>();

/**
 * Ends every running guard at once, as the guard's time passing would. The component tests'
 * settling calls it, so a tap after a settled one is a tap of a Member who waited.
 */
export function endBusyGuards(): void {
  for (const end of [...guards]) end();
}

export interface Busy<A extends unknown[]> {
  /** True while the action runs, until its result is drawn and a short guard after it. */
  busy: Readonly<Ref<boolean>>;
  /**
   * Runs the action unless it is already running (then resolves at once and does nothing).
   * Resolves once the action's result is drawn; `busy` ends a guard's time later.
   */
  run: (...args: A) => Promise<void>;
}

export interface BusyOptions {
  /**
   * Whether the control stays busy a guard's time after its result is drawn (default true).
   * A quantity stepper takes none: each tap after the last answer is a step the Member meant.
   */
  guard?: boolean;
}

/**
 * Wraps `action`; a promise it returns keeps the control busy until it settles. `canRun`, when
 * given, is asked before each run: return false where the control is on its way out (a closing
 * pop-up still takes taps) so those taps do nothing.
 */
export function useBusy<A extends unknown[]>(
  action: (...args: A) => unknown,
  canRun: () => boolean = () => true,
  options: BusyOptions = {},
): Busy<A> {
  const busy = ref(false);
  async function run(...args: A): Promise<void> {
    if (busy.value || !canRun()) return;
    busy.value = true;
    try {
      await action(...args);
      // The screen draws what the action changed before the control takes a tap again.
      await nextTick();
    } catch (e) {
      // A failed action does not keep the control: the next tap may try again at once.
      busy.value = false;
      throw e;
    }
    if (options.guard === false) {
      busy.value = false;
      return;
    }
    const end = () => {
      clearTimeout(timer);
      guards.delete(end);
      busy.value = false;
    };
    const timer = setTimeout(end, BUSY_GUARD_MS);
    guards.add(end);
  }
  return { busy: readonly(busy), run };
}
