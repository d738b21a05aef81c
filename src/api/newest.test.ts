/*
 * Checks that a later request outdates the earlier ones of its own numbering, while a request of
 * another numbering stays current.
 */
import { describe, expect, it } from 'vitest';
import { newestOnly } from './newest';

describe('newestOnly', () => {
  it('only the newest request of a numbering is current; numberings are separate', () => {
    const lists = newestOnly();
    const members = newestOnly();
    const first = lists();
    const member = members();
    expect(first()).toBe(true);
    const second = lists();
    expect([first(), second(), member()]).toEqual([false, true, true]);
  });
});
