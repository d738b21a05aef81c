// The quantity a Member picks before putting something into a cart: it starts at one and does
// not go below one; a step down from one says so in a toast and leaves it at one.
import { ref } from 'vue';
import { useServices } from '@/app/services';

export function useQuantity() {
  const { platform } = useServices();
  const count = ref(1);
  return {
    count,
    minus: () => {
      if (count.value <= 1) {
        count.value = 1;
        platform.ui.toast('数量不能小于1', { icon: 'none' });
        return;
      }
      count.value -= 1;
    },
    plus: () => {
      count.value += 1;
    },
  };
}
