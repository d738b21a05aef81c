// The coupon chosen for an order: the My coupons screen stores it, the Order submission
// screen reads it each time it is shown. Kept as the compact JSON text of { id, name }, with
// `id` in the JSON type the server gave it (a number or a text), so the stored text is the
// one the server's record makes.
import type { Platform } from '@/platform/types';
import { isRecord, text } from '@/api/read';
import { KEYS } from './keys';

export interface ChosenCoupon {
  /** As the server gave it: a number or a text. */
  id: number | string;
  name: string;
}

/** The coupon's id as the hand-back keeps it: a number or a text as given, anything else 0 (no coupon). */
function keptId(id: unknown): number | string {
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string') return id;
  return 0;
}

/** The hand-back text of a coupon record: `{"id":15,"name":"满100减10"}`. */
export function couponText(coupon: { id: unknown; name: unknown }): string {
  const chosen: ChosenCoupon = { id: keptId(coupon.id), name: text(coupon.name) };
  return JSON.stringify(chosen);
}

/** Stores the chosen coupon; resolves false when the write failed. */
export async function storeCoupon(platform: Platform, coupon: { id: unknown; name: unknown }): Promise<boolean> {
  try {
    await platform.storage.set(KEYS.coupon, couponText(coupon));
    return true;
  } catch {
    return false;
  }
}

/**
 * The chosen coupon, or undefined when none was ever chosen, its id is 0 or empty, or the
 * stored value is unreadable.
 */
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
  const id = keptId(value.id);
  if (text(id).trim() === '' || Number(id) === 0) return undefined;
  return { id, name: text(value.name) };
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
