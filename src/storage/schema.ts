// Every key the app keeps in the phone's persistent storage, with the type of its value, how the
// value is read from what is stored and what a value of another type reads as. The app reads and
// writes local storage only through this module: a read never throws, and it tells a key that
// was never stored (`undefined`) from one that holds empty text.
//
// The fifth key, "coupon", is declared the same way beside its only users (./coupon), so that its
// JSON reader stays off the launch path; `SCHEMA` below lists the four kept as they are.
//
// The stored forms are the ones the app has always written (a number for "userid", `true` for
// "launchFlag", 1 for "istan", the JSON text of { id, name } for "coupon"), so what an earlier
// version stored reads unchanged.
import type { Platform, Stored } from '@/platform/types';
import { KEYS } from './keys';

/**
 * One key: its name, and how its value of type `T` is kept. A key without `read` holds a value
 * of its fallback's type (text, a number, a boolean), stored as it is.
 */
export interface StorageKey<T> {
  name: string;
  /** What a stored form of another type reads as. */
  fallback: T;
  /** The value a stored form holds; undefined when the form is not of the key's type. */
  read?(stored: Stored): T | undefined;
  /** The form the value is stored in; the value itself when not given. */
  write?(value: T): Stored;
}

/** The Member's identity: text; empty text once signed out. Another type reads as signed out (''). */
export const openidKey: StorageKey<string> = { name: KEYS.openid, fallback: '' };

/** The Member's numeric id. Another type reads as 0. */
export const useridKey: StorageKey<number> = { name: KEYS.userid, fallback: 0 };

/** true once the Guide screen was shown. Another type reads as false (the Guide shows again). */
export const launchFlagKey: StorageKey<boolean> = { name: KEYS.launchFlag, fallback: false };

/** 1 once the Member dismissed the Home notification. Another type reads as 0 (not dismissed). */
export const istanKey: StorageKey<number> = { name: KEYS.istan, fallback: 0 };

/** The keys whose values are stored as they are, by name. */
export const SCHEMA = {
  openid: openidKey,
  userid: useridKey,
  launchFlag: launchFlagKey,
  istan: istanKey,
} satisfies { [K in Exclude<keyof typeof KEYS, 'coupon'>]: StorageKey<unknown> };

type Store = Pick<Platform, 'storage'>;

/**
 * The value under `key`; undefined when it was never stored (a fresh installation) or the store
 * cannot be read. A stored value of another type reads as the key's fallback.
 */
export async function readKey<T>(platform: Store, key: StorageKey<T>): Promise<T | undefined> {
  let stored: Stored;
  try {
    stored = await platform.storage.get(key.name);
  } catch {
    return undefined;
  }
  // The platform gives back only values that have a stored form (no NaN or Infinity).
  const value = key.read ? key.read(stored) : typeof stored === typeof key.fallback ? (stored as T) : undefined;
  return value ?? key.fallback;
}

/** Stores `value` under `key`; resolves false when the write failed (it never rejects). */
export async function writeKey<T>(platform: Store, key: StorageKey<T>, value: NoInfer<T>): Promise<boolean> {
  try {
    await platform.storage.set(key.name, key.write ? key.write(value) : (value as Stored));
    return true;
  } catch {
    return false;
  }
}
