/*
 * Runs `start` on a harness's services and reads the fake platform's `readies` counter around it,
 * once with the real navigator and once with a rejecting one.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '@/test/harness';

describe('app start', () => {
  it('says the first screen is drawn once, after the Launch screen has been opened', async () => {
    const h = await createHarness({ storage: { launchFlag: true } });
    expect(h.fake.readies).toBe(0);
    const started = h.services.start();
    // `start` awaits the system information first, so `reLaunch` has not been called yet at this
    // point.
    expect(h.fake.readies).toBe(0);
    await started;
    await h.settle();
    expect(h.fake.readies).toBe(1);
    expect(h.topPath()).toBeDefined();
    h.unmount();
  });

  it('takes the launch picture away even when the first screen cannot be opened', async () => {
    const h = await createHarness();
    h.services.nav.reLaunch = () => Promise.reject(new Error('chunk failed to load'));
    await expect(h.services.start()).rejects.toThrow('chunk failed to load');
    expect(h.fake.readies).toBe(1);
    h.unmount();
  });
});
