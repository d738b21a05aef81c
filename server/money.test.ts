// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { toCents, yuan } from './money';

describe('money in cents', () => {
  // Five cents needs its padding zero, and -5 has no whole yuan to carry the sign, so the minus
  // must come from the amount itself.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [100, '1.00'],
    [123456, '1234.56'],
    [-5, '-0.05'],
    [-123456, '-1234.56'],
  ])('%i cents read ￥%s', (cents, text) => {
    expect(yuan(cents)).toBe(text);
  });

  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    [' 0.07 ', 7],
    [950, 95000],
    [0.1, 10],
    // 0.1 + 0.2 in floats is 0.30000000000000004: three decimals are refused, never rounded.
    [0.1 + 0.2, undefined],
    ['12.345', undefined],
    ['-1', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['abc', undefined],
    [null, undefined],
    [Number.NaN, undefined],
  ])('%j yuan is %s cents', (value, cents) => {
    // Refused input gives undefined, not 0, so it cannot pass for an amount of nothing.
    expect(toCents(value)).toBe(cents);
  });
});
