import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import type { Stored } from '@/platform/types';
import { readCoupon, storeCoupon } from './coupon';

describe('chosen coupon', () => {
  it('is stored as the JSON text of its id and name and read back', async () => {
    const fake = createFakePlatform();
    expect(
      await storeCoupon(fake.platform, { id: 12, name: '满100减10', extra: 'x' } as { id: unknown; name: unknown }),
    ).toBe(true);
    expect(fake.storage.get('coupon')).toBe('{"id":"12","name":"满100减10"}');
    expect(await readCoupon(fake.platform)).toEqual({ id: '12', name: '满100减10' });
  });

  it.each<[string, Stored | undefined]>([
    ['never chosen', undefined],
    ['not JSON', '{id:'],
    ['JSON without an id', '{"name":"x"}'],
    ['a JSON list', '[1]'],
  ])('%s reads as no coupon', async (_name, stored) => {
    const fake = createFakePlatform();
    if (stored !== undefined) fake.storage.set('coupon', stored);
    expect(await readCoupon(fake.platform)).toBeUndefined();
  });

  it('a failed write reports false', async () => {
    const fake = createFakePlatform();
    fake.failingKeys.add('coupon');
    expect(await storeCoupon(fake.platform, { id: 1, name: 'a' })).toBe(false);
  });
});
