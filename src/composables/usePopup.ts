// A pop-up a screen opens by itself (a notice on arrival, the result of a check-in): it comes
// up once no toast is on screen, so a toast never lands on it ("登录成功" over the welcome
// notice). Closing is at once. The platform's own dialogs wait the same way (`Ui.toastEnded`).
import { readonly, ref, watch, type Ref } from 'vue';
import { useServices } from '@/app/services';

/** Whether the pop-up `wanted` is drawn: true once it is wanted and no toast is on screen. */
export function usePopup(wanted: Ref<boolean>): Readonly<Ref<boolean>> {
  const { platform } = useServices();
  const shown = ref(false);
  let asked = 0;
  watch(
    wanted,
    async (want) => {
      const mine = ++asked;
      if (!want) {
        shown.value = false;
        return;
      }
      await platform.ui.toastEnded();
      // Closed or asked again meanwhile: the latest wish holds.
      if (mine === asked && wanted.value) shown.value = true;
    },
    { immediate: true },
  );
  return readonly(shown);
}
