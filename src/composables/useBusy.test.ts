/*
 * Checks `useBusy` on its own, with actions that a test finishes or fails by hand and a fake clock
 * to step through the guard. The flag rises as soon as a run starts, stays up through the guard
 * after a normal end, and drops at once after a throw or when the guard is turned off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { BUSY_GUARD_MS, useBusy } from './useBusy';

/** An action whose runs the test finishes by hand. */
function heldAction() {
  const runs: { args: unknown[]; finish: () => void; fail: () => void }[] = [];
  // The promise's executor runs at once, so a run is listed in `runs` as soon as the action is
  // called, and its arguments show which tap got through.
  const action = (...args: unknown[]) =>
    new Promise<void>((resolve, reject) => runs.push({ args, finish: resolve, fail: () => reject(new Error('x')) }));
  return { runs, action };
}

describe('useBusy', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs once while busy, through the guard after the result; a tap after the guard runs again', async () => {
    const { runs, action } = heldAction();
    const b = useBusy(action);
    const first = b.run('a');
    void b.run('b');
    expect(b.busy.value).toBe(true);
    expect(runs.map((r) => r.args)).toEqual([['a']]);
    runs[0]!.finish();
    await first;
    // A fast answer: the thumb's second tap comes within the guard and does nothing.
    expect(b.busy.value).toBe(true);
    void b.run('double tap');
    // Stops one millisecond short of the guard's end, so this step and the next pin its exact
    // length.
    await vi.advanceTimersByTimeAsync(BUSY_GUARD_MS - 1);
    expect(b.busy.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(b.busy.value).toBe(false);
    void b.run('c');
    expect(runs.map((r) => r.args)).toEqual([['a'], ['c']]);
  });

  it('without a guard (a stepper) still runs once while busy, and takes the next tap once the result is drawn', async () => {
    const { runs, action } = heldAction();
    const b = useBusy(action, undefined, { guard: false });
    const first = b.run('+1');
    void b.run('+1 again while sending');
    expect(runs.map((r) => r.args)).toEqual([['+1']]);
    runs[0]!.finish();
    await first;
    expect(b.busy.value).toBe(false);
    void b.run('+1 next');
    expect(runs.map((r) => r.args)).toEqual([['+1'], ['+1 next']]);
  });

  it('resolves only once the result the action set is drawn', async () => {
    const shown = ref('');
    let drawnAtEnd = '';
    const Screen = defineComponent({
      setup() {
        // This action returns nothing, which shows that a plain function works as well as one that
        // gives a promise.
        const add = useBusy(() => {
          shown.value = '已加入';
        });
        // The page text is read in the `then` of `run`, so it shows what was drawn when the run
        // resolved, not later. That is why the component is mounted into the document's body.
        return () =>
          h(
            'button',
            { onClick: () => void add.run().then(() => (drawnAtEnd = document.body.textContent ?? '')) },
            shown.value || '加入购物车',
          );
      },
    });
    const w = mount(Screen, { attachTo: document.body });
    await w.find('button').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    await nextTick();
    expect(drawnAtEnd).toContain('已加入');
    w.unmount();
  });

  it('ends busy at once when the action throws, so the button is not stuck', async () => {
    const { runs, action } = heldAction();
    const b = useBusy(action);
    // The promise is kept so that the rejection can be checked: `run` passes the action's error on
    // to its caller.
    const p = b.run();
    runs[0]!.fail();
    await expect(p).rejects.toThrow();
    expect(b.busy.value).toBe(false);
  });

  it('does nothing while canRun says no (a closing pop-up)', async () => {
    const { runs, action } = heldAction();
    let open = false;
    const b = useBusy(action, () => open);
    // This can be awaited because a refused run resolves without calling the action; the later one
    // is not awaited, as nothing finishes it.
    await b.run();
    expect(runs).toHaveLength(0);
    expect(b.busy.value).toBe(false);
    open = true;
    void b.run();
    expect(runs).toHaveLength(1);
  });
});
