// Card and identity numbers on screen: all but the last four characters hidden. For display
// only; what a form sends is the number itself.

/** The last four characters of a number ("6225880123455673" → "5673"). */
export const lastFour = (value: string): string => value.trim().slice(-4);

/** A number with all but its last four characters hidden ("6225880123455673" → "************5673"). */
export function maskNumber(value: string): string {
  const v = value.trim();
  if (v.length <= 4) return v;
  return '*'.repeat(v.length - 4) + v.slice(-4);
}

/** A card as a list names it: "招商银行 尾号5673"; the bank alone when the number is empty. */
export function cardName(bank: string, number: string): string {
  const tail = lastFour(number);
  return tail ? `${bank} 尾号${tail}`.trim() : bank;
}
