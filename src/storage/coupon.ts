// The coupon chosen for an order: the My coupons screen stores it, the Order submission
// screen reads it each time it is shown. Kept as the JSON text of { id, name }.
import type { Platform } from '@/platform/types';
import { isRecord, text } from '@/api/read';
import { KEYS } from './keys';

export interface ChosenCoupon {
  id: string;
  name: string;
}

/** Stores the chosen coupon; resolves false when the write failed. */
export async function storeCoupon(platform: Platform, coupon: { id: unknown; name: unknown }): Promise<boolean> {
  try {
    await platform.storage.set(KEYS.coupon, JSON.stringify({ id: text(coupon.id), name: text(coupon.name) }));
    return true;
  } catch {
    return false;
  }
}

/** The chosen coupon, or undefined when none was ever chosen or the stored value is unreadable. */
export async function readCoupon(platform: Platform): Promise<ChosenCoupon | undefined> {
  let stored: unknown;
  try {
    stored = await platform.storage.get(KEYS.coupon);
  } catch {
    return undefined;
  }
  let value: unknown = stored;
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored);
    } catch {
      return undefined;
    }
  }
  if (!isRecord(value)) return undefined;
  const id = text(value.id);
  return id === '' ? undefined : { id, name: text(value.name) };
}

/**
 * Hands back "no coupon" (`{"id":0,"name":""}`) once an order used the chosen one, so it is
 * not applied again to the next order. The key itself is never removed.
 */
export async function clearCoupon(platform: Platform): Promise<void> {
  try {
    await platform.storage.set(KEYS.coupon, JSON.stringify({ id: 0, name: '' }));
  } catch {
    // A failed write leaves the old choice; the server refuses a used coupon on the next order.
  }
}
