// Each key takes a value of its own type only: this file compiles only while a value of another
// type is refused (`npm run typecheck` checks it).
import type { Platform } from '@/platform/types';
import { istanKey, launchFlagKey, openidKey, readKey, useridKey, writeKey } from './schema';
import { couponKey } from './coupon';

export async function wrongTypes(platform: Platform) {
  // @ts-expect-error: "userid" holds a number
  await writeKey(platform, useridKey, '17');
  // @ts-expect-error: "launchFlag" holds a boolean
  await writeKey(platform, launchFlagKey, 1);
  // @ts-expect-error: "coupon" holds the chosen coupon, not its text
  await writeKey(platform, couponKey, '{"id":15,"name":"x"}');
  // @ts-expect-error: no such key
  await readKey(platform, 'UserInfo');
  const istan: number | undefined = await readKey(platform, istanKey);
  // @ts-expect-error: a read may find the key never stored
  const openid: string = await readKey(platform, openidKey);
  return [istan, openid];
}
