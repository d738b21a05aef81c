/*
 * Pins down how masked numbers and card names look on screen, including values of four characters
 * or fewer, surrounding spaces, and an empty bank or an empty number.
 */
import { describe, expect, it } from 'vitest';
import { cardName, maskNumber } from './mask';

describe('masked numbers', () => {
  it.each([
    ['6225880123455673', '************5673'],
    ['110101199003071234', '**************1234'],
    [' 5673 ', '5673'],
    ['123', '123'],
    ['', ''],
  ])('%j shows as %j', (value, shown) => expect(maskNumber(value)).toBe(shown));

  it.each([
    ['招商银行', '6225880123455673', '招商银行 尾号5673'],
    ['招商银行', '', '招商银行'],
    ['', '6225880123455673', '尾号5673'],
  ])('%s with %j is named %j', (bank, number, name) => expect(cardName(bank, number)).toBe(name));
});
