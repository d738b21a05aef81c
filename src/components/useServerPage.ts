// A server page about the Member (the identity pages, an order, a take-out, a stored bottle):
// just before it is shown, the server is asked for a ticket that names the Member and the
// record for a few minutes, and the address carries that ticket, never the sign-in session.
// Without a ticket the frame shows the failure with "重试".
import { computed, ref, shallowRef } from 'vue';
import type { MemberPage, RecordPage } from '~contract/member';
import { useServices } from '@/app/services';
import { useLoad } from '@/composables/useLoad';
import { webPage } from '@/api/addresses';
import { text } from '@/api/read';

export function useServerPage() {
  const { settings } = useServices();
  const ticket = useLoad({
    route: 'appApi.member.get_page_ticket',
    when: 'action',
    read: (body) => text(body.ticket),
    initial: '',
  });
  const url = ref('');
  const shown = shallowRef<{ page: MemberPage | RecordPage; id?: string }>();

  /** Asks for the ticket of `page` (of record `id`) and sets `url` once it is had. */
  async function open(page: MemberPage | RecordPage, id?: string): Promise<void> {
    shown.value = { page, id };
    url.value = '';
    await ticket.run(id === undefined ? { page } : { page, id });
    // Read also when the answer came while another screen was on top: the page waits for the Member.
    const given = ticket.state.value === 'ready' ? ticket.data.value : '';
    if (!given) return;
    const record = id === undefined ? '' : `&id=${encodeURIComponent(id)}`;
    url.value = webPage(settings, `${page}${record}&ticket=${encodeURIComponent(given)}`);
  }

  return {
    url,
    /** The ticket was asked for and not had: refused, unreadable, empty or no answer. */
    failed: computed(() => shown.value !== undefined && ticket.state.value !== 'loading' && url.value === ''),
    open,
    /** "重试": the same page asked for again. */
    retry: () => (shown.value ? open(shown.value.page, shown.value.id) : Promise.resolve()),
  };
}
