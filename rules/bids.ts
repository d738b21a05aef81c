// The bid pop-up's rules: the increment buttons and the typed amount, checked only against
// the Auction's ceiling. Every other judgement of a bid is the server's. Amounts are yuan as
// the Member prepared them (a number, or typed text); sums and comparisons are in cents.
import { wholeYuanCents } from './money';

/** The increment buttons, in yuan. */
export const BID_STEPS = [100, 200, 500, 1000, 2000] as const;

/** A prepared bid: a number after an increment, or the text as typed. */
export type Prepared = string | number;

export interface BidOutcome {
  /** The new prepared amount. */
  price: Prepared;
  /** True when the amount was above the ceiling and became the ceiling. */
  capped: boolean;
}

/** The ceiling as the Auction gives it, kept exactly (text or number). */
function ceilingValue(ceiling: unknown): Prepared {
  return typeof ceiling === 'number' || typeof ceiling === 'string' ? ceiling : '';
}

/**
 * An increment: adds `stepYuan` to the whole-yuan part of the prepared amount. Above the
 * ceiling's whole-yuan part the amount becomes the ceiling exactly; equal to it is accepted.
 * A prepared text that holds no number starts from the current price. Without a readable
 * ceiling nothing is capped.
 */
export function addStep(prepared: Prepared, stepYuan: number, ceiling: unknown, current: unknown): BidOutcome {
  const base = wholeYuanCents(prepared) ?? wholeYuanCents(current) ?? 0;
  const sum = base + Math.round(stepYuan) * 100;
  const cap = wholeYuanCents(ceiling);
  if (cap !== undefined && sum > cap) return { price: ceilingValue(ceiling), capped: true };
  if (!Number.isSafeInteger(sum)) return { price: prepared, capped: false };
  return { price: sum / 100, capped: false };
}

/**
 * A typed amount: kept as typed unless its whole-yuan part is above the ceiling's, when it
 * becomes the ceiling. Text that does not begin with a number is left as typed.
 */
export function typedAmount(typed: string, ceiling: unknown): BidOutcome {
  const cap = wholeYuanCents(ceiling);
  if (cap === undefined) return { price: typed, capped: false };
  const whole = wholeYuanCents(typed);
  // A whole number with too many digits to read exactly is above any ceiling.
  const huge = whole === undefined && /^\s*\+?\d/.test(typed);
  if (huge || (whole !== undefined && whole > cap)) return { price: ceilingValue(ceiling), capped: true };
  return { price: typed, capped: false };
}
