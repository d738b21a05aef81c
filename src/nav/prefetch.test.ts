// Screen code before the tap: after the Home rows, in the phone's spare time, never offline
// or on a metered connection, once; a screen about to be opened at once.
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { createPrefetch } from './prefetch';
import type { ScreenDef } from './types';

/**
 * A record of what the loads did: `asked` keeps the names in the order they were requested,
 * `inFlight` counts the loads that have not ended, and `most` holds the highest value `inFlight`
 * reached, which is how the two-at-a-time limit is measured.
 */
type Loads = { asked: string[]; inFlight: number; most: number; finish: () => void };

/** A registry of `prefetch` screens and others whose loads are recorded and end when told. */
function registry(failing: string[] = []): { defs: ScreenDef[]; loads: Loads } {
  const waiting: (() => void)[] = [];
  const loads: Loads = {
    asked: [],
    inFlight: 0,
    most: 0,
    // Ends every load waiting at this moment. Promise reactions run only after this method has
    // returned, so a load started because another one ended lands in `waiting` for the next call,
    // not this one.
    finish() {
      while (waiting.length) waiting.shift()?.();
    },
  };
  const def = (name: string, prefetch: boolean): ScreenDef => ({
    name,
    path: `pages/${name}`,
    title: name,
    bar: 'own',
    prefetch,
    // The promise stays open until `finish` runs its callback, so loads that overlap stay counted
    // together in `inFlight`.
    load: () => {
      loads.asked.push(name);
      loads.inFlight++;
      loads.most = Math.max(loads.most, loads.inFlight);
      return new Promise((resolve, reject) =>
        waiting.push(() => {
          loads.inFlight--;
          if (failing.includes(name)) reject(new Error('no network'));
          else resolve({ default: {} });
        }),
      );
    },
  });
  // Four of the six are marked for prefetch, and unmarked ones sit first and in the middle, so an
  // expected list has to come from filtering while keeping the registry's order.
  const defs = [
    def('homeTab', false),
    def('timeSelection', true),
    def('ordering', true),
    def('feedback', false),
    def('payment', true),
    def('mallHome', true),
  ];
  return { defs, loads };
}

/** Lets the loads started so far end, round after round, until none is left. */
async function drain(loads: Loads) {
  // Each round ends the waiting loads, then yields a full timer turn so that the workers can ask
  // for their next ones. The first round finds nothing, because the network check has not resolved
  // yet; four screens in pairs need two more, so ten leaves room.
  for (let i = 0; i < 10; i++) {
    loads.finish();
    await new Promise((r) => setTimeout(r, 0));
  }
}

describe('fetching the main flows after the Home rows', () => {
  it('waits for the rows, then for spare time, and fetches only the main flows, two at a time', async () => {
    const fake = createFakePlatform();
    const { defs, loads } = registry();
    const prefetch = createPrefetch(fake.platform, defs, { enabled: true });
    expect(fake.idled).toBe(0);
    prefetch.afterRows();
    // Drawing the rows only queues the job: neither a screen nor the scanner's code is requested
    // until the idle callback runs.
    expect(fake.idled).toBe(1);
    expect(loads.asked).toEqual([]);
    expect(fake.scansPrepared).toBe(0);
    // Not awaited yet: the job ends only after its loads do, and those wait for `drain`. Awaiting
    // it here first would hang.
    const ran = fake.runIdle();
    await drain(loads);
    await ran;
    expect(loads.asked).toEqual(['timeSelection', 'ordering', 'payment', 'mallHome']);
    // Two workers take from one shared list, so the third screen is requested only after one of
    // the first two has ended.
    expect(loads.most).toBe(2);
    expect(fake.scansPrepared).toBe(1);
  });

  it('fetches once, however often the rows are drawn again', async () => {
    const fake = createFakePlatform();
    const { defs, loads } = registry();
    const prefetch = createPrefetch(fake.platform, defs, { enabled: true });
    prefetch.afterRows();
    // The second call finds the stage at 'asked' and returns; the one after the job has run finds
    // 'started' and returns too, so `idled` stays at 1.
    prefetch.afterRows();
    expect(fake.idled).toBe(1);
    const ran = fake.runIdle();
    await drain(loads);
    await ran;
    prefetch.afterRows();
    await fake.runIdle();
    expect(fake.idled).toBe(1);
    expect(loads.asked).toHaveLength(4);
    expect(fake.scansPrepared).toBe(1);
  });

  // Each row breaks just one of the two conditions, which shows that either is enough to stop the
  // fetching.
  it.each([
    ['a metered connection', { metered: true, online: true }],
    ['no connection', { metered: false, online: false }],
  ])('fetches nothing on %s, and tries again the next time the rows are drawn', async (_name, network) => {
    const fake = createFakePlatform();
    fake.metered = network.metered;
    fake.online = network.online;
    const { defs, loads } = registry();
    const prefetch = createPrefetch(fake.platform, defs, { enabled: true });
    prefetch.afterRows();
    await fake.runIdle();
    expect(loads.asked).toEqual([]);
    expect(fake.scansPrepared).toBe(0);
    fake.metered = false;
    fake.online = true;
    // The refused job put the stage back to 'none', so this call passes the guard and queues a
    // second job.
    prefetch.afterRows();
    expect(fake.idled).toBe(2);
    const ran = fake.runIdle();
    await drain(loads);
    await ran;
    expect(loads.asked).toEqual(['timeSelection', 'ordering', 'payment', 'mallHome']);
  });

  it('goes on past a screen whose code did not come', async () => {
    const fake = createFakePlatform();
    // The first screen's load rejects. `createPrefetch` turns both outcomes of a load into
    // undefined, so the worker moves on to the next screen and the whole job still resolves.
    const { defs, loads } = registry(['timeSelection']);
    const prefetch = createPrefetch(fake.platform, defs, { enabled: true });
    prefetch.afterRows();
    const ran = fake.runIdle();
    await drain(loads);
    await expect(ran).resolves.toBeUndefined();
    expect(loads.asked).toEqual(['timeSelection', 'ordering', 'payment', 'mallHome']);
    expect(fake.reports).toEqual([]);
  });

  it('does nothing when switched off (component tests)', async () => {
    const fake = createFakePlatform();
    const { defs, loads } = registry();
    createPrefetch(fake.platform, defs, { enabled: false }).afterRows();
    await fake.runIdle();
    expect(fake.idled).toBe(0);
    expect(loads.asked).toEqual([]);
  });
});

describe('fetching the screen about to be opened', () => {
  // `screen` looks at neither the network nor `enabled`; each row sets one of the two against it.
  it.each([
    ['on a metered connection', true, true],
    ['with the spare-time fetching switched off', false, false],
  ])('fetches it at once, %s', async (_name, metered, enabled) => {
    const fake = createFakePlatform();
    fake.metered = metered;
    const { defs, loads } = registry(['payment']);
    createPrefetch(fake.platform, defs, { enabled }).screen('payment');
    // Checked with no await in between: the load has to begin within the call to `screen` itself,
    // without an idle request.
    expect(loads.asked).toEqual(['payment']);
    expect(fake.idled).toBe(0);
    // A load that failed is left to the navigator, which tells the Member when it opens the screen.
    await drain(loads);
    expect(fake.reports).toEqual([]);
  });
});
