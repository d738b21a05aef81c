/*
 * Checks that a handed-back value can be taken once, under its own owner and key. The second
 * handBack replaces id '3' before anything is taken, so '4' comes out.
 */
import { describe, expect, it } from 'vitest';
import { handBack, takeHandBack } from './handback';

describe('hand-back', () => {
  it('hands a value back once, to its own owner only', () => {
    const app = {};
    const other = {};
    expect(takeHandBack(app, 'address')).toBeUndefined();
    handBack(app, 'address', { id: '3' });
    handBack(app, 'address', { id: '4' });
    expect(takeHandBack(other, 'address')).toBeUndefined();
    expect(takeHandBack(app, 'coupon')).toBeUndefined();
    expect(takeHandBack(app, 'address')).toEqual({ id: '4' });
    expect(takeHandBack(app, 'address')).toBeUndefined();
  });
});
