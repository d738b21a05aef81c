// Money is kept in integer cents; answers carry yuan as text with two decimals. The rules are
// the app's own (rules/money.ts): the server only adds that amounts it takes in are never
// negative.
import { toCents as signedCents, yuan } from '../rules/money';

export { yuan };

/**
 * Yuan as a Member typed or sent it ("12", "12.5", "12.50") → cents, exactly; undefined for
 * anything that is not a non-negative amount with at most two decimals.
 */
export function toCents(value: unknown): number | undefined {
  if (typeof value === 'string' && /^\s*[+-]/.test(value)) return undefined;
  const cents = signedCents(value);
  return cents !== undefined && cents >= 0 ? cents : undefined;
}
