// Money is kept in integer cents; answers carry yuan as text with two decimals.

/** 123456 → "1234.56"; -5 → "-0.05". */
export function yuan(cents: number): string {
  const whole = Math.round(cents);
  const sign = whole < 0 ? '-' : '';
  const abs = Math.abs(whole);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * Yuan as a Member typed or sent it ("12", "12.5", "12.50") → cents, exactly (no float
 * arithmetic); undefined for anything that is not a non-negative amount with at most two
 * decimals.
 */
export function toCents(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}
