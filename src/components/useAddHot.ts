// "Quenza热品" on the Liquor retrieval and Order submission screens: a tap adds one of the hot
// item to the Table's cart (`modular` 1), then the screen brings what it shows up to date.
import type { Ref } from 'vue';
import { useAction } from '@/composables/useAction';
import { useServices } from '@/app/services';

export interface HotChoice {
  id: string;
  optionid: string;
}

/** One of `item` into the cart of Table `positionid`; `added` (it may return a promise) runs once the server took it. */
export function useAddHot(positionid: Ref<string>, added: () => unknown) {
  const { platform } = useServices();
  const add = useAction({ route: 'member.cart.add', method: 'GET' });
  return {
    busy: add.busy,
    run: async (item: HotChoice): Promise<void> => {
      await add.run(
        { id: item.id, islistcart: 0, total: 1, positionid: positionid.value, optionid: item.optionid, modular: 1 },
        () => {
          platform.haptic();
          return added();
        },
      );
    },
  };
}
