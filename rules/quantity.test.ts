/*
 * Checks that a tap truncates the total before stepping, counts a non-finite total as 0 and does
 * not go below 0.
 */
import { describe, expect, it } from 'vitest';
import { steppedCount } from './quantity';

describe('steppedCount', () => {
  it.each([
    [3, 1, 4],
    [3, -1, 2],
    [1, -1, 0],
    [0, -1, 0],
    [2.7, 1, 3],
    [2.7, -1, 1],
    [Number.NaN, 1, 1],
    [Number.POSITIVE_INFINITY, -1, 0],
  ] as const)('%s stepped by %s asks for %s', (total, by, want) => {
    expect(steppedCount(total, by)).toBe(want);
  });
});
