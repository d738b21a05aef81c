// The ways into a venue that the Venues tab and the search both offer: order at a table by
// scanning its code, book a table or bid for one, and the route to the venue on the map.
import { to, useNav } from '@/nav';
import { useServices } from '@/app/services';
import { num } from '@/api/read';
import { scanText } from '@/platform/scan';

/** What the map needs of a venue; its position may be missing or not a number. */
export interface VenuePlace {
  merchname: string;
  address: string;
  lat: string;
  lng: string;
}

export function useVenueWays() {
  const { platform } = useServices();
  const nav = useNav();

  /** Scans a table code and opens ordering at venue `id`; a cancelled scan does nothing. */
  async function saoma(id: string) {
    const code = await scanText(platform);
    if (code === '') return;
    void nav.open(to('ordering', { id, url: code }));
  }

  /** Opens the time choice for a reservation (1) or an auction (2) at venue `id`. */
  function yuding(id: string, type: 1 | 2) {
    void nav.open(to('timeSelection', { id, type: String(type) }));
  }

  /** The map's route to the venue, once the position is allowed; no position or no place, nothing. */
  async function daohang(item: VenuePlace) {
    try {
      await platform.getPosition('gcj02');
    } catch {
      return;
    }
    const latitude = num(item.lat, NaN);
    const longitude = num(item.lng, NaN);
    if (Number.isNaN(latitude) || Number.isNaN(longitude)) return;
    platform.openMap({ latitude, longitude, name: item.merchname, address: item.address });
  }

  return { saoma, yuding, daohang };
}
