/*
 * Runs one sample reader over whole, malformed and non-record input, checking that both the single
 * and the list form give displayable fields and a key instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { reader } from './read';

interface Dish {
  id: number;
  title: string;
  price: string;
  status: number;
  /**
   * Named in no list of the spec below, so the reader must leave it out.
   */
  hidden: string;
}

const readDish = reader<Dish>()({ text: ['title', 'price'], num: ['status'], key: 'id' });

describe('reader', () => {
  it.each([
    ['a whole record', { id: 3, title: '果盘', price: 38.5, status: '1' }, { title: '果盘', price: '38.5', status: 1 }],
    ['wrong types', { id: 3, title: { x: 1 }, price: null, status: 'open' }, { title: '', price: '', status: NaN }],
    ['not a record', 'oops', { title: '', price: '', status: NaN }],
  ])('reads %s into text, numbers and a key, and nothing else', (_, raw, fields) => {
    const out = readDish(raw, 4);
    // 'oops' has no id, so its key falls back to the index 4 passed above; `toEqual` treats NaN as
    // equal to NaN.
    expect(out).toEqual({ ...fields, key: typeof raw === 'object' ? 'id-3' : 'i-4' });
    expect(out).not.toHaveProperty('hidden');
  });

  it('reads a list, dropping what is not a record and keying by position without an id', () => {
    // 7 and null are filtered out before positions are counted: without its id, 'b' would be
    // 'i-1', not 'i-3'.
    expect(readDish.list([{ title: 'a' }, 7, null, { id: 9, title: 'b' }]).map((d) => [d.key, d.title])).toEqual([
      ['i-0', 'a'],
      ['id-9', 'b'],
    ]);
    expect(readDish.list({ 0: { title: 'a' } })).toEqual([]);
  });
});
