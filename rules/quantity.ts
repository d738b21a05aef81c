// A cart line's count after one tap of its stepper: a whole count one up or one down. A step
// down from one asks for none (the server takes the line out).

/** The count a stepper tap asks for: the whole part of `total`, `by` one up or down. */
export function steppedCount(total: number, by: 1 | -1): number {
  const whole = Number.isFinite(total) ? Math.trunc(total) : 0;
  return Math.max(0, whole + by);
}
