// An editor's "删除" of the record it shows: asked first, then the record is deleted and the
// editor goes back. When the answer was lost, the list says whether the deletion went through
// before the editor says anything (and it goes back only when the record is gone).
import { useServices } from '@/app/services';
import { useNav } from '@/nav';
import { useAction } from './useAction';
import { useGoneAfterLoss } from './lostDeletion';
import { useScreen } from './useScreen';

/** The deletions of one record and the list that tells, after a lost answer, whether it went. */
const LIST_OF = {
  'member.address.delete': 'member.address.get_list',
  'appApi.member.deletebankcard': 'appApi.member.get_bankcardList',
} as const;

export function useDeleteAndBack(route: keyof typeof LIST_OF, question: string) {
  const { platform } = useServices();
  const nav = useNav();
  const screen = useScreen();
  const goneAfterLoss = useGoneAfterLoss(LIST_OF[route]);
  const remove = useAction({
    route,
    method: 'GET',
    quiet: true,
    confirm: () => platform.ui.confirm('删除提示', question, { confirm: '删除', cancel: '再想想' }),
  });
  return {
    busy: remove.busy,
    /** Deletes record `id` once the Member confirms. */
    run: (id: string) =>
      remove.run(
        { id },
        {
          done: () => nav.back(),
          failed: async () => {
            if ((await goneAfterLoss(id)) && screen.onTop()) await nav.back();
          },
        },
      ),
  };
}
