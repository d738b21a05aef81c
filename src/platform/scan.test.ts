/*
 * Runs scanText against a fake platform whose scanner answers, cancels, rejects or returns a
 * wrongly typed text, and checks that the caller gets a string each time.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from './fake';
import { scanText } from './scan';

describe('scanText', () => {
  it.each([
    {
      why: 'a code',
      scan: async () => ({ text: 'https://web.test/t?id=5', type: 'QR_CODE' }),
      code: 'https://web.test/t?id=5',
    },
    { why: 'a cancelled scan', scan: async () => null, code: '' },
    { why: 'a failed scan', scan: () => Promise.reject(new Error('no camera')), code: '' },
    {
      why: 'a result without text',
      // The cast gets a number past ScanResult's string type; scanText must give it back as '42'.
      scan: async () => ({ text: 42 as unknown as string, type: 'QR_CODE' }),
      code: '42',
    },
    { why: 'a result with junk', scan: async () => ({ text: {} as unknown as string, type: 'QR_CODE' }), code: '' },
  ])('$why gives "$code"', async ({ scan, code }) => {
    // Only the scanner is replaced, on a platform built anew for each case.
    const platform = { ...createFakePlatform().platform, scanCode: scan };
    expect(await scanText(platform)).toBe(code);
  });
});
