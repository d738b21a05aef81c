// Member passwords: scrypt with a salt per Member, stored as "scrypt$<salt>$<hash>" (hex).
// Routes hash off the main thread (`scrypt`'s callback form runs in libuv's pool), so other
// Members' calls are answered while a sign-in is being checked.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
/** scrypt cost N for live use; tests pass a lower one to stay fast. */
export const DEFAULT_SCRYPT_COST = 16384;

/** The key derivation: scrypt of a password and salt, answered later. */
export type Kdf = (password: string, salt: string, keyLength: number, cost: number) => Promise<Buffer>;

export const scryptKdf: Kdf = (password, salt, keyLength, cost) =>
  new Promise((done, failed) =>
    scrypt(password, salt, keyLength, { N: cost }, (err, key) => (err ? failed(err) : done(key))),
  );

const salted = () => randomBytes(16).toString('hex');

export async function hashPassword(
  password: string,
  cost = DEFAULT_SCRYPT_COST,
  kdf: Kdf = scryptKdf,
): Promise<string> {
  const salt = salted();
  return `scrypt$${salt}$${(await kdf(password, salt, KEY_LENGTH, cost)).toString('hex')}`;
}

/** For the seed only, which runs inside one transaction before the server answers anything. */
export function hashPasswordSync(password: string, cost = DEFAULT_SCRYPT_COST): string {
  const salt = salted();
  return `scrypt$${salt}$${scryptSync(password, salt, KEY_LENGTH, { N: cost }).toString('hex')}`;
}

/** Whether `password` matches `stored`; false for an empty or malformed stored value. */
export async function verifyPassword(
  password: string,
  stored: string,
  cost = DEFAULT_SCRYPT_COST,
  kdf: Kdf = scryptKdf,
): Promise<boolean> {
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash || !/^[0-9a-f]+$/.test(hash)) return false;
  const expected = Buffer.from(hash, 'hex');
  if (expected.length !== KEY_LENGTH) return false;
  let actual: Buffer;
  try {
    actual = await kdf(password, salt, KEY_LENGTH, cost);
  } catch {
    return false;
  }
  return actual.length === KEY_LENGTH && timingSafeEqual(actual, expected);
}

/** The hashing a server uses: its cost and key derivation bound. */
export interface Passwords {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
}

export const passwordsWith = (cost: number, kdf: Kdf = scryptKdf): Passwords => ({
  hash: (password) => hashPassword(password, cost, kdf),
  verify: (password, stored) => verifyPassword(password, stored, cost, kdf),
});

/** 6 to 12 characters, letters and digits only, with at least one of each. */
export const PASSWORD_RULE = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/;
