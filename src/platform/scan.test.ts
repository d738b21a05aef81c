/*
 * Runs scanText on a fake platform whose scanCode is replaced by each row's scan, and checks that
 * every outcome, even a rejection, resolves to a string.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from './fake';
import { scanText } from './scan';

describe('scanText', () => {
  it.each([
    {
      why: 'a code',
      scan: () => Promise.resolve({ text: 'https://web.test/t?id=5', type: 'QR_CODE' }),
      code: 'https://web.test/t?id=5',
    },
    { why: 'a cancelled scan', scan: () => Promise.resolve(null), code: '' },
    { why: 'a failed scan', scan: () => Promise.reject(new Error('no camera')), code: '' },
    {
      why: 'a result without text',
      // The cast gets a number past the compiler; it must come back as the string '42'.
      scan: () => Promise.resolve({ text: 42 as unknown as string, type: 'QR_CODE' }),
      code: '42',
    },
    {
      why: 'a result with junk',
      // An object must give empty text, not '[object Object]'.
      scan: () => Promise.resolve({ text: {} as unknown as string, type: 'QR_CODE' }),
      code: '',
    },
  ])('$why gives "$code"', async ({ scan, code }) => {
    const platform = { ...createFakePlatform().platform, scanCode: scan };
    expect(await scanText(platform)).toBe(code);
  });
});
