/*
 * Pins the conversions between yuan and integer cents, and how each function treats input it
 * cannot read: undefined from the two readers, empty text from a line amount, zero within a sum.
 * Callers depend on these differences to tell a missing amount from a real 0.00.
 */
import { describe, expect, it } from 'vitest';
import { lineAmount, sumYuan, toCents, wholeYuanCents, yuan } from './money';

describe('toCents', () => {
  // '-0' must give plain 0, because `toBe` tells 0 and -0 apart.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.05', 1205],
    [' 0.10 ', 10],
    ['-3.05', -305],
    ['-0', 0],
    [12.5, 1250],
    [0.1, 10],
    [1000, 100000],
  ])('%j is %d cents', (v, cents) => {
    expect(toCents(v)).toBe(cents);
  });

  // A third decimal is refused rather than rounded, so '12.345' yields no amount at all.
  it.each(['', 'abc', '12.345', '1,000', '12.', '.5', '1e3', NaN, Infinity, null, undefined, {}, [], '<html>'])(
    'refuses %j',
    (v) => {
      expect(toCents(v)).toBeUndefined();
    },
  );

  it('adds amounts exactly where float yuan would drift', () => {
    expect(yuan((toCents('0.1') ?? 0) + (toCents('0.2') ?? 0))).toBe('0.30');
  });
});

describe('yuan', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [123456, '1234.56'],
    [-5, '-0.05'],
    [100000, '1000.00'],
  ])('%d cents is %s', (cents, text) => {
    expect(yuan(cents)).toBe(text);
  });
});

describe('wholeYuanCents', () => {
  // Truncation goes towards zero: -5.5 gives -500, where rounding down would give -600.
  it.each([
    [800, 80000],
    ['800', 80000],
    ['800.00', 80000],
    ['950.99', 95000],
    [950.99, 95000],
    ['12abc', 1200],
    ['  7', 700],
    ['-5.5', -500],
    [-5.5, -500],
  ])('%j has the whole part %d cents', (v, cents) => {
    expect(wholeYuanCents(v)).toBe(cents);
  });

  // Thirty nines do begin with a number, but the cents exceed the safe integer range and would be
  // inexact.
  it.each(['', 'abc', '¥800', '.5', NaN, null, undefined, true, {}, '9'.repeat(30)])('%j has none', (v) => {
    expect(wholeYuanCents(v)).toBeUndefined();
  });
});

describe('lineAmount', () => {
  // The product is taken in cents: 0.07 is 7, times 3 is 21, shown as 0.21.
  it.each([
    ['0.1', 3, '0.30'],
    ['0.07', '3', '0.21'],
    [19.9, 3, '59.70'],
    ['128.00', 0, '0.00'],
  ])('%j × %j is %s, exactly', (unit, count, text) => {
    expect(lineAmount(unit, count)).toBe(text);
  });

  it.each([
    ['abc', 1],
    ['1.234', 2],
    ['1', -1],
    ['1', 1.5],
    ['1', 'x'],
  ])('%j × %j is unreadable', (unit, count) => {
    expect(lineAmount(unit, count)).toBe('');
  });
});

describe('sumYuan', () => {
  it('adds amounts exactly, counting unreadable ones as nothing', () => {
    expect(sumYuan('0.10', '0.20', '12.00')).toBe('12.30');
    expect(sumYuan('abc', 12)).toBe('12.00');
    expect(sumYuan()).toBe('0.00');
  });
});
