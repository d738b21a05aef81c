// The coupon chosen for an order: the My coupons screen stores it, the Order submission
// screen reads it each time it is shown. Kept under "coupon" (see ./schema) as the compact JSON
// text of { id, name }, with `id` in the JSON type the server gave it, so the stored text is
// the one the server's record makes.
import type { Platform } from '@/platform/types';
import { text } from '@/api/read';
import { couponId, NO_COUPON, readKey, writeKey, type ChosenCoupon } from './schema';

export type { ChosenCoupon } from './schema';

/** The coupon as the hand-back keeps it: a missing or unusable id becomes 0 (no coupon). */
const chosen = (coupon: { id: unknown; name: unknown }): ChosenCoupon => ({
  id: couponId(coupon.id),
  name: text(coupon.name),
});

/** Stores the chosen coupon; resolves false when the write failed. */
export function storeCoupon(platform: Platform, coupon: { id: unknown; name: unknown }): Promise<boolean> {
  return writeKey(platform, 'coupon', chosen(coupon));
}

/**
 * The chosen coupon, or undefined when none was ever chosen, its id is 0 or empty, or the
 * stored value is unreadable.
 */
export async function readCoupon(platform: Platform): Promise<ChosenCoupon | undefined> {
  const coupon = await readKey(platform, 'coupon');
  if (!coupon || text(coupon.id).trim() === '' || Number(coupon.id) === 0) return undefined;
  return coupon;
}

/**
 * Hands back "no coupon" (`{"id":0,"name":""}`) once an order used the chosen one, so it is
 * not applied again to the next order. The key itself is never removed.
 */
export async function clearCoupon(platform: Platform): Promise<void> {
  // A failed write leaves the old choice; the server refuses a used coupon on the next order.
  await writeKey(platform, 'coupon', NO_COUPON);
}
