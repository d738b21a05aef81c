// The coupon chosen for an order: the My coupons screen stores it, the Order submission
// screen reads it each time it is shown. Kept under "coupon" as the compact JSON text of
// { id, name }, with `id` in the JSON type the server gave it, so the stored text is the one the
// server's record makes. The key is declared here, like the others in ./schema.
import type { Platform } from '@/platform/types';
import { isRecord, text } from '@/api/read';
import { KEYS } from './keys';
import { readKey, writeKey, type StorageKey } from './schema';

export interface ChosenCoupon {
  /** As the server gave it: a number or a text; 0 for no coupon. */
  id: number | string;
  name: string;
}

/** A coupon as the hand-back keeps it: `id` a number or a text as given, anything else 0 (no coupon). */
const chosen = (c: { id?: unknown; name?: unknown }): ChosenCoupon => ({
  id: typeof c.id === 'string' || Number.isFinite(c.id) ? (c.id as number | string) : 0,
  name: text(c.name),
});

/**
 * "coupon": the compact JSON text of { id, name }. Anything but such a text reads as no coupon, `{ id: 0, name: '' }`: the hand-back of "no coupon" once an order
 * used the chosen one.
 */
export const couponKey: StorageKey<ChosenCoupon> = {
  name: KEYS.coupon,
  read(stored) {
    try {
      const value: unknown = typeof stored === 'string' && JSON.parse(stored);
      return isRecord(value) ? chosen(value) : undefined;
    } catch {
      return undefined;
    }
  },
  write: (c) => JSON.stringify({ id: c.id, name: c.name }),
  fallback: { id: 0, name: '' },
};

/** Stores the chosen coupon; resolves false when the write failed. */
export function storeCoupon(platform: Platform, coupon: { id: unknown; name: unknown }): Promise<boolean> {
  return writeKey(platform, couponKey, chosen(coupon));
}

/**
 * The chosen coupon, or undefined when none was ever chosen, its id is 0 or empty, or the
 * stored value is unreadable.
 */
export async function readCoupon(platform: Platform): Promise<ChosenCoupon | undefined> {
  const coupon = await readKey(platform, couponKey);
  if (!coupon || text(coupon.id).trim() === '' || Number(coupon.id) === 0) return undefined;
  return coupon;
}

/**
 * Hands back "no coupon" (`{"id":0,"name":""}`) once an order used the chosen one, so it is
 * not applied again to the next order. The key itself is never removed.
 */
export async function clearCoupon(platform: Platform): Promise<void> {
  // A failed write leaves the old choice; the server refuses a used coupon on the next order.
  await writeKey(platform, couponKey, couponKey.fallback);
}
