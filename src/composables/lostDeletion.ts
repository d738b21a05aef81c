// A deletion whose answer was lost may have gone through all the same: the screen reads the
// list again before it says anything, and tells the failure only while the entry is still there.
import type { Api } from '@/api/client';
import { NO_ANSWER } from '@/api/client';
import { ok } from '@/api/envelope';
import { records, text } from '@/api/read';
import type { RouteName } from '~contract/index';
import type { Platform } from '@/platform/types';

/**
 * Whether entry `id` is gone from the list of `route` (read again now). When it is still listed
 * the Member is told the call failed; when the list cannot be read either the client has said
 * so already and the answer is false.
 */
export async function goneAfterLoss(
  api: Api,
  platform: Platform,
  route: Extract<RouteName, 'appApi.member.get_bankcardList' | 'member.address.get_list'>,
  id: string,
): Promise<boolean> {
  const body = await api.request({ url: route, method: 'GET', data: {} });
  if (body === undefined) return false;
  if (!ok(body)) {
    platform.ui.toast(NO_ANSWER, { icon: 'none' });
    return false;
  }
  const gone = !records<{ id: unknown }>(body.list).some((e) => text(e.id) === id);
  if (!gone) platform.ui.toast(NO_ANSWER, { icon: 'none' });
  return gone;
}
