// A deletion whose answer was lost may have gone through all the same: the screen reads the
// list again before it says anything, and tells the failure only while the entry is still there.
import { NO_ANSWER } from '@/api/client';
import { records, text } from '@/api/read';
import { useServices } from '@/app/services';
import { useLoad } from './useLoad';

type ListRoute = 'appApi.member.get_bankcardList' | 'member.address.get_list';

/**
 * Whether entry `id` is gone from the list of `route` (read again now, while the screen is on
 * top). When it is still listed the Member is told the call failed; a refusal of the list is
 * told in the server's words, and when no answer comes either the client has said so already.
 * Resolves false then.
 */
export function useGoneAfterLoss(route: ListRoute): (id: string) => Promise<boolean> {
  const { platform } = useServices();
  const list = useLoad({
    route,
    method: 'GET',
    when: 'action',
    read: (body) => records<{ id: unknown }>(body.list).map((e) => text(e.id)),
    initial: [] as string[],
  });
  return async (id) => {
    if ((await list.run()) === undefined) return false;
    const gone = !list.data.value.includes(id);
    if (!gone) platform.ui.toast(NO_ANSWER, { icon: 'none' });
    return gone;
  };
}
