/*
 * Pins down the exact text kept for a chosen coupon and what reads back from it. Each case gets
 * its own fake platform and looks at the raw stored value as well as the result of readCoupon,
 * since the JSON type of the id and the order of the keys both matter.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import type { Stored } from '@/platform/types';
import { readCoupon, storeCoupon } from './coupon';

describe('chosen coupon', () => {
  it.each<[string, unknown, string, string | number]>([
    ['a number id stays a number', 15, '{"id":15,"name":"满100减10"}', 15],
    ['a text id stays text', '15', '{"id":"15","name":"满100减10"}', '15'],
    ['a missing id is stored as 0', undefined, '{"id":0,"name":"满100减10"}', 0],
  ])('%s: compact JSON of id then name', async (_why, id, stored, readId) => {
    const fake = createFakePlatform();
    // The extra field shows that only id and name are copied into the stored text.
    const record = { id, name: '满100减10', extra: 'x' } as { id: unknown; name: unknown };
    expect(await storeCoupon(fake.platform, record)).toBe(true);
    expect(fake.storage.get('coupon')).toBe(stored);
    // An id stored as 0 means no coupon, so that case reads back as undefined.
    expect(await readCoupon(fake.platform)).toEqual(readId === 0 ? undefined : { id: readId, name: '满100减10' });
  });

  it('a later choice overwrites the earlier one', async () => {
    const fake = createFakePlatform();
    await storeCoupon(fake.platform, { id: 1, name: 'a' });
    await storeCoupon(fake.platform, { id: 2, name: 'b' });
    expect(fake.storage.get('coupon')).toBe('{"id":2,"name":"b"}');
  });

  it.each<[string, Stored | undefined]>([
    ['never chosen', undefined],
    ['not JSON', '{id:'],
    ['JSON without an id', '{"name":"x"}'],
    ['an id of 0', '{"id":0,"name":"x"}'],
    ['an id of "0"', '{"id":"0","name":"x"}'],
    ['a JSON list', '[1]'],
  ])('%s reads as no coupon', async (_name, stored) => {
    const fake = createFakePlatform();
    // The first case leaves the key absent instead of storing undefined.
    if (stored !== undefined) fake.storage.set('coupon', stored);
    expect(await readCoupon(fake.platform)).toBeUndefined();
  });

  it('a failed write reports false', async () => {
    const fake = createFakePlatform();
    fake.failingKeys.add('coupon');
    expect(await storeCoupon(fake.platform, { id: 1, name: 'a' })).toBe(false);
  });
});
