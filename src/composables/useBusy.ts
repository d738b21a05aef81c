// A busy action: the one way to run something that creates, changes or pays, so that a
// second tap while it runs does nothing. Bind `busy` to `<van-button :loading>` (or
// `:disabled`) so the Member sees it.
import { readonly, ref, type Ref } from 'vue';

export interface Busy<A extends unknown[]> {
  /** True while the action runs. */
  busy: Readonly<Ref<boolean>>;
  /** Runs the action unless it is already running (then resolves at once and does nothing). */
  run: (...args: A) => Promise<void>;
}

/**
 * Wraps `action`. `canRun`, when given, is asked before each run: return false where the
 * control is on its way out (a closing pop-up still takes taps) so those taps do nothing.
 */
export function useBusy<A extends unknown[]>(
  action: (...args: A) => Promise<unknown> | unknown,
  canRun: () => boolean = () => true,
): Busy<A> {
  const busy = ref(false);
  async function run(...args: A): Promise<void> {
    if (busy.value || !canRun()) return;
    busy.value = true;
    try {
      await action(...args);
    } finally {
      busy.value = false;
    }
  }
  return { busy: readonly(busy), run };
}
