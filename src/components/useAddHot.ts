// "Quenza热品" on the Liquor retrieval and Order submission screens: a tap adds one of the hot
// item to the Table's cart (`modular` 1), then the screen brings what it shows up to date.
import type { Ref } from 'vue';
import { useServices } from '@/app/services';
import { message, ok } from '@/api/envelope';
import { useBusy } from '@/composables/useBusy';
import { useScreen } from '@/composables/useScreen';

export interface HotChoice {
  id: string;
  optionid: string;
}

/** One of `item` into the cart of Table `positionid`; `added` runs once the server took it. */
export function useAddHot(positionid: Ref<string>, added: () => Promise<unknown> | unknown) {
  const { platform, api } = useServices();
  const screen = useScreen();
  return useBusy(async (item: HotChoice) => {
    const body = await api.request({
      url: 'member.cart.add',
      method: 'GET',
      data: { id: item.id, islistcart: 0, total: 1, positionid: positionid.value, optionid: item.optionid, modular: 1 },
    });
    if (body === undefined || !screen.alive()) return;
    if (!ok(body)) return platform.ui.toast(message(body), { icon: 'none' });
    await added();
  });
}
