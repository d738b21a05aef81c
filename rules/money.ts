// Money in integer cents. Answers carry yuan as text ("1234.50") or numbers; every sum and
// comparison the app makes is done on cents, never on fractional yuan.

/** Yuan ("12", "12.5", "-3.05", 12.5) → cents, exactly; undefined for anything else. */
export function toCents(value: unknown): number | undefined {
  const t =
    typeof value === 'number'
      ? Number.isFinite(value)
        ? String(value)
        : ''
      : typeof value === 'string'
        ? value.trim()
        : '';
  const m = /^([+-]?)(\d{1,13})(?:\.(\d{1,2}))?$/.exec(t);
  if (!m) return undefined;
  const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  return m[1] === '-' && cents !== 0 ? -cents : cents;
}

/** Cents → yuan with two decimals: 123456 → "1234.56", -5 → "-0.05". */
export function yuan(cents: number): string {
  const whole = Math.round(cents);
  const sign = whole < 0 ? '-' : '';
  const abs = Math.abs(whole);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * The whole-yuan part of an amount as cents: a number truncated towards zero, or the
 * leading whole number of a text ("950.5" → 95000, "12abc" → 1200, " 7" → 700).
 * Undefined when the text does not begin with a number, or the value is too large to be exact.
 */
export function wholeYuanCents(value: unknown): number | undefined {
  let whole: number;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    whole = Math.trunc(value);
  } else if (typeof value === 'string') {
    const m = /^\s*([+-]?)(\d+)/.exec(value);
    if (!m) return undefined;
    whole = Number(m[2]) * (m[1] === '-' ? -1 : 1);
  } else {
    return undefined;
  }
  const cents = whole * 100;
  return Number.isSafeInteger(cents) ? cents + 0 : undefined;
}

/**
 * The amount of `count` units at `unit` yuan, as yuan with two decimals: "0.1" × 3 → "0.30".
 * Empty text when the unit price or the count is unreadable.
 */
export function lineAmount(unit: unknown, count: unknown): string {
  const cents = toCents(unit);
  const n =
    typeof count === 'number' ? count : typeof count === 'string' && /^\s*\d+\s*$/.test(count) ? Number(count) : NaN;
  if (cents === undefined || !Number.isSafeInteger(n) || n < 0) return '';
  return yuan(cents * n);
}

/** The sum of amounts in yuan, as yuan with two decimals; unreadable amounts count as 0. */
export function sumYuan(...amounts: unknown[]): string {
  return yuan(amounts.reduce<number>((sum, a) => sum + (toCents(a) ?? 0), 0));
}
