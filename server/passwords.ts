// Member passwords: scrypt with a salt per Member, stored as "scrypt$<salt>$<hash>" (hex).
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
/** scrypt cost N for live use; tests pass a lower one to stay fast. */
export const DEFAULT_SCRYPT_COST = 16384;

export function hashPassword(password: string, cost = DEFAULT_SCRYPT_COST): string {
  const salt = randomBytes(16).toString('hex');
  const hash = scryptSync(password, salt, KEY_LENGTH, { N: cost }).toString('hex');
  return `scrypt$${salt}$${hash}`;
}

/** Whether `password` matches `stored`; false for an empty or malformed stored value. */
export function verifyPassword(password: string, stored: string, cost = DEFAULT_SCRYPT_COST): boolean {
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash || !/^[0-9a-f]+$/.test(hash)) return false;
  const expected = Buffer.from(hash, 'hex');
  if (expected.length !== KEY_LENGTH) return false;
  let actual: Buffer;
  try {
    actual = scryptSync(password, salt, KEY_LENGTH, { N: cost });
  } catch {
    return false;
  }
  return timingSafeEqual(actual, expected);
}

/** 6 to 12 characters, letters and digits only, with at least one of each. */
export const PASSWORD_RULE = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/;
