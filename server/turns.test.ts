// @vitest-environment node
// Turns: calls go on in the order they came, a few per pass of the event loop, so that what
// the loop has to do between passes (reads, new connections) gets in between.
import { describe, expect, it } from 'vitest';
import { CALLS_PER_PASS, turns } from './turns';

describe('turns', () => {
  it('resolve in arrival order, a pass at a time, with the event loop running between passes', async () => {
    const turn = turns();
    const log: string[] = [];
    const calls = Array.from({ length: CALLS_PER_PASS * 2 + 1 }, (_, i) => turn().then(() => log.push(`call ${i}`)));
    // Something the loop has to do, asked for after the calls queued.
    setImmediate(() => log.push('loop'));
    await Promise.all(calls);
    const loop = log.indexOf('loop');
    expect(log.filter((l) => l !== 'loop')).toEqual(calls.map((_, i) => `call ${i}`));
    expect(loop).toBe(CALLS_PER_PASS);
  });

  it('lets a lone call go on at the next pass', async () => {
    const turn = turns();
    let went = false;
    const done = turn().then(() => (went = true));
    expect(went).toBe(false);
    await done;
    expect(went).toBe(true);
  });
});
