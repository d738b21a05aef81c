import { describe, expect, it } from 'vitest';
import { toCents, wholeYuanCents, yuan } from './money';

describe('toCents', () => {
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

  it.each(['', 'abc', '¥800', '.5', NaN, null, undefined, true, {}, '9'.repeat(30)])('%j has none', (v) => {
    expect(wholeYuanCents(v)).toBeUndefined();
  });
});
