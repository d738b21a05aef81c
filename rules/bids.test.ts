/*
 * Drives the bid rules with tables of amounts and compares whole outcomes, so a price that turns
 * from text into a number, or back, fails as surely as a wrong sum. Sequences of button presses
 * run through a small helper that carries the price forward; single cases call the rule directly.
 * The expected values fix which amounts are capped and in what form the ceiling comes back.
 */
import { describe, expect, it } from 'vitest';
import { BID_STEPS, addStep, typedAmount, type Prepared } from './bids';

/** Presses the increment buttons in turn from `start`, recording each amount and whether it was capped. */
function press(start: Prepared, steps: number[], ceiling: unknown, current: unknown = start) {
  let price = start;
  return steps.map((step) => {
    const out = addStep(price, step, ceiling, current);
    // The next press starts from this outcome, capped or not, while `current` stays the same for
    // the whole run. With 800, three presses of 100 and a ceiling of 1000, the sums are 900, 1000
    // and 1100, and the last is cut back to 1000.
    price = out.price;
    return out;
  });
}

describe('increment buttons', () => {
  it('offers the five steps in order', () => {
    expect(BID_STEPS).toEqual([100, 200, 500, 1000, 2000]);
  });

  // Decimals drop out before the sum: 850.75 counts as 850, so one press of 100 gives 950. A
  // ceiling of '1000.50' is compared as 1000, so 900 + 100 passes as the number 1000, while 800 +
  // 2000 exceeds it and returns the text '1000.50' unchanged.
  it.each([
    {
      name: '"+100" three times from 800 under a ceiling of 1000',
      start: 800,
      steps: [100, 100, 100],
      ceiling: 1000,
      want: [
        { price: 900, capped: false },
        { price: 1000, capped: false },
        { price: 1000, capped: true },
      ],
    },
    {
      name: '"+500" from 800 jumps to the ceiling',
      start: 800,
      steps: [500],
      ceiling: 1000,
      want: [{ price: 1000, capped: true }],
    },
    {
      name: 'a sum equal to the ceiling is accepted',
      start: 800,
      steps: [200],
      ceiling: 1000,
      want: [{ price: 1000, capped: false }],
    },
    {
      name: 'steps accumulate',
      start: 800,
      steps: [100, 100, 200],
      ceiling: 5000,
      want: [
        { price: 900, capped: false },
        { price: 1000, capped: false },
        { price: 1200, capped: false },
      ],
    },
    {
      name: 'amounts as text, with decimals, step from the whole part',
      start: '800.00',
      steps: [100],
      ceiling: '1000.00',
      want: [{ price: 900, capped: false }],
    },
    {
      name: 'a typed 850.75 steps from 850',
      start: '850.75',
      steps: [100],
      ceiling: 1000,
      want: [{ price: 950, capped: false }],
    },
    {
      name: 'the ceiling is kept exactly as the Auction gives it',
      start: '800.00',
      steps: [2000],
      ceiling: '1000.50',
      want: [{ price: '1000.50', capped: true }],
    },
    {
      name: 'a ceiling with decimals compares by its whole part',
      start: 900,
      steps: [100],
      ceiling: '1000.50',
      want: [{ price: 1000, capped: false }],
    },
  ])('$name', ({ start, steps, ceiling, want }) => {
    expect(press(start, steps, ceiling)).toEqual(want);
  });

  // Calls `addStep` directly because `current` has to differ from the prepared text here; `press`
  // would default it to the start value.
  it.each<[string, Prepared, unknown, unknown, Prepared]>([
    ['typed text without a number starts from the current price', 'abc', 1000, 800, 900],
    ['an empty field starts from the current price', '', 1000, '800.00', 900],
    ['with no readable current price it starts from 0', 'abc', 1000, undefined, 100],
  ])('%s', (_, prepared, ceiling, current, want) => {
    expect(addStep(prepared, 100, ceiling, current)).toEqual({ price: want, capped: false });
  });

  it.each([undefined, '', 'n/a', null])('a ceiling of %j caps nothing', (ceiling) => {
    expect(addStep(800, 2000, ceiling, 800)).toEqual({ price: 2800, capped: false });
  });
});

describe('typed amount', () => {
  // '1000.99' stays because its whole part equals the ceiling, and '1200abc' is capped because its
  // leading digits read as 1200. Forty nines are too large to read exactly, so the leading digit
  // alone marks them as above the ceiling. Negative amounts pass through, as there is no lower
  // bound here.
  it.each<[string, unknown, Prepared, boolean]>([
    ['1200', 1000, 1000, true],
    ['950', 1000, '950', false],
    ['1000', 1000, '1000', false],
    ['1000.99', 1000, '1000.99', false],
    ['1001', '1000.00', '1000.00', true],
    ['1200abc', 1000, 1000, true],
    ['abc', 1000, 'abc', false],
    ['', 1000, '', false],
    ['-50', 1000, '-50', false],
    ['9'.repeat(40), 1000, 1000, true],
    ['1200', undefined, '1200', false],
  ])('typing %j under a ceiling of %j gives %j', (typed, ceiling, price, capped) => {
    expect(typedAmount(typed, ceiling)).toEqual({ price, capped });
  });
});
