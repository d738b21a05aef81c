// The context the booking screens (table region, table map) pass along in their addresses:
// reservation (`type` 1) or auction (`type` 2), the auction evening `sjc`, the reservation's
// `date` and `time`, and the diners `total`.
import { ref } from 'vue';
import { num } from '@/api/read';

export function useBookingTrip() {
  const type = ref(0);
  const sjc = ref('');
  const date = ref('');
  const time = ref('');
  const total = ref('');

  /** Takes the context from a screen's address; what is missing reads as empty (type 0). */
  function readTrip(query: Record<string, string | undefined>) {
    type.value = num(query.type, 0);
    sjc.value = query.sjc ?? '';
    date.value = query.date ?? '';
    time.value = query.time ?? '';
    total.value = query.total ?? '';
  }

  return { type, sjc, date, time, total, readTrip };
}
