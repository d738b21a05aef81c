// Each key takes a value of its own type only: this file compiles only while a value of another
// type is refused (`npm run typecheck` checks it).
import type { Platform } from '@/platform/types';
import { readKey, writeKey } from './schema';

export async function wrongTypes(platform: Platform) {
  // @ts-expect-error: "userid" holds a number
  await writeKey(platform, 'userid', '17');
  // @ts-expect-error: "launchFlag" holds a boolean
  await writeKey(platform, 'launchFlag', 1);
  // @ts-expect-error: "coupon" holds the chosen coupon, not its text
  await writeKey(platform, 'coupon', '{"id":15,"name":"x"}');
  // @ts-expect-error: no such key
  await readKey(platform, 'UserInfo');
  const istan: number | undefined = await readKey(platform, 'istan');
  // @ts-expect-error: a read may find the key never stored
  const openid: string = await readKey(platform, 'openid');
  return [istan, openid];
}
