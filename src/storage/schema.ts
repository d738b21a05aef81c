// Every key the app keeps in the phone's persistent storage, with the type of its value, how the
// value is read from what is stored and what a value of another type reads as. The app reads and
// writes local storage only through this module: a read never throws, and it tells a key that
// was never stored (`undefined`) from one that holds empty text.
//
// The stored forms are the ones the app has always written (a number for "userid", `true` for
// "launchFlag", 1 for "istan", the JSON text of { id, name } for "coupon"), so what an earlier
// version stored reads unchanged.
import type { Platform, Stored } from '@/platform/types';
import { isRecord, text } from '@/api/read';

/** The coupon chosen for an order, as the My coupons screen hands it to the Order submission. */
export interface ChosenCoupon {
  /** As the server gave it: a number or a text; 0 for no coupon. */
  id: number | string;
  name: string;
}

/** The hand-back of "no coupon", written once an order used the chosen one. */
export const NO_COUPON: ChosenCoupon = { id: 0, name: '' };

interface KeyType<T> {
  /** The value a stored form holds; undefined when the form is not of the key's type. */
  read(stored: Stored): T | undefined;
  /** The form the value is stored in. */
  write(value: T): Stored;
  /** What a stored form of another type reads as. */
  fallback: T;
}

const key = <T>(type: KeyType<T>) => type;

const finite = (v: Stored) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** A coupon's id as the hand-back keeps it: a number or a text as given, anything else 0 (no coupon). */
export function couponId(id: unknown): number | string {
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string') return id;
  return 0;
}

function readCouponText(stored: Stored): ChosenCoupon | undefined {
  if (typeof stored !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return undefined;
  }
  return isRecord(value) ? { id: couponId(value.id), name: text(value.name) } : undefined;
}

const SCHEMA = {
  /** The Member's identity: text; empty text once signed out. Another type reads as signed out (''). */
  openid: key<string>({
    read: (v) => (typeof v === 'string' ? v : undefined),
    write: (v) => v,
    fallback: '',
  }),
  /** The Member's numeric id. Another type reads as 0. */
  userid: key<number>({ read: finite, write: (v) => v, fallback: 0 }),
  /** true once the Guide screen was shown. Another type reads as false (the Guide shows again). */
  launchFlag: key<boolean>({
    read: (v) => (typeof v === 'boolean' ? v : undefined),
    write: (v) => v,
    fallback: false,
  }),
  /** 1 once the Member dismissed the Home notification. Another type reads as 0 (not dismissed). */
  istan: key<number>({ read: finite, write: (v) => v, fallback: 0 }),
  /**
   * The coupon chosen for an order, kept as the compact JSON text of { id, name } with `id` in
   * the JSON type the server gave it. Anything but such a text reads as no coupon.
   */
  coupon: key<ChosenCoupon>({
    read: readCouponText,
    write: (c) => JSON.stringify({ id: c.id, name: c.name }),
    fallback: NO_COUPON,
  }),
};

export type StorageKey = keyof typeof SCHEMA;
/** The type of a key's value. */
export type StoredValue<K extends StorageKey> = (typeof SCHEMA)[K] extends KeyType<infer T> ? T : never;

/** The keys' names, as the store knows them. */
export const KEYS = Object.fromEntries(Object.keys(SCHEMA).map((k) => [k, k])) as { readonly [K in StorageKey]: K };

type Store = Pick<Platform, 'storage'>;

function valueOf<K extends StorageKey>(name: K, stored: Stored): StoredValue<K> {
  const type = SCHEMA[name] as KeyType<StoredValue<K>>;
  return type.read(stored) ?? type.fallback;
}

/**
 * The value under `name`; undefined when it was never stored (a fresh installation) or the store
 * cannot be read. A stored value of another type reads as the key's fallback.
 */
export async function readKey<K extends StorageKey>(platform: Store, name: K): Promise<StoredValue<K> | undefined> {
  let stored: Stored;
  try {
    stored = await platform.storage.get(name);
  } catch {
    return undefined;
  }
  return valueOf(name, stored);
}

/**
 * The value under `name` at once, from what the platform read at start-up. This read cannot tell
 * a key never stored from one of another type: both read as the key's fallback.
 */
export function readKeyNow<K extends StorageKey>(platform: Store, name: K): StoredValue<K> {
  let stored: Stored;
  try {
    stored = platform.storage.getSync(name);
  } catch {
    return (SCHEMA[name] as KeyType<StoredValue<K>>).fallback;
  }
  return valueOf(name, stored);
}

/** Stores `value` under `name`; resolves false when the write failed (it never rejects). */
export async function writeKey<K extends StorageKey>(
  platform: Store,
  name: K,
  value: StoredValue<K>,
): Promise<boolean> {
  try {
    await platform.storage.set(name, (SCHEMA[name] as KeyType<StoredValue<K>>).write(value));
    return true;
  } catch {
    return false;
  }
}
