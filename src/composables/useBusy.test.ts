/*
 * Checks that useBusy lets one run through at a time, frees itself whether the action resolves or
 * rejects, and starts nothing when canRun says no. The helper records each call's arguments and
 * leaves its promise open, so a test decides when a run ends and can look at `busy` in between.
 */
import { describe, expect, it } from 'vitest';
import { useBusy } from './useBusy';

/** An action whose runs the test finishes by hand. */
function heldAction() {
  const runs: { args: unknown[]; finish: () => void; fail: () => void }[] = [];
  const action = (...args: unknown[]) =>
    new Promise<void>((resolve, reject) => runs.push({ args, finish: resolve, fail: () => reject(new Error('x')) }));
  return { runs, action };
}

describe('useBusy', () => {
  it('runs once while busy; a tap after it ended runs again', async () => {
    const { runs, action } = heldAction();
    const b = useBusy(action);
    const first = b.run('a');
    void b.run('b');
    expect(b.busy.value).toBe(true);
    // `run` calls the action before its first await, so 'a' is recorded already, and the second
    // tap left nothing behind.
    expect(runs.map((r) => r.args)).toEqual([['a']]);
    runs[0]!.finish();
    await first;
    expect(b.busy.value).toBe(false);
    void b.run('c');
    expect(runs.map((r) => r.args)).toEqual([['a'], ['c']]);
  });

  it('ends busy when the action throws, so the button is not stuck', async () => {
    const { runs, action } = heldAction();
    const b = useBusy(action);
    const p = b.run();
    runs[0]!.fail();
    await expect(p).rejects.toThrow();
    expect(b.busy.value).toBe(false);
  });

  it('does nothing while canRun says no (a closing pop-up)', async () => {
    const { runs, action } = heldAction();
    let open = false;
    const b = useBusy(action, () => open);
    await b.run();
    expect(runs).toHaveLength(0);
    expect(b.busy.value).toBe(false);
    open = true;
    void b.run();
    expect(runs).toHaveLength(1);
  });
});
