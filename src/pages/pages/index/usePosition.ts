// The Home tab finds the phone's position and keeps it as the app-wide position the API client
// sends with every call (the venue distances of other screens rest on it).
import { useServices } from '@/app/services';

const LOCATING_MS = 2000;
const LOCATION_OFF = '未开启定位，请开定位后重试';

/** `getCity`: the city request, sent again once the position is known. */
export function usePosition(getCity: () => Promise<unknown>) {
  const { platform, state } = useServices();

  /**
   * Asks for the position; on success keeps it as the app-wide position and asks for the city
   * again. While it runs, other screens can wait for it (`state.locating`).
   */
  function locate(): Promise<boolean> {
    const asking = (async () => {
      let at;
      try {
        at = await platform.getPosition('wgs84');
      } catch {
        return false;
      }
      if (!Number.isFinite(at?.latitude) || !Number.isFinite(at?.longitude)) return false;
      state.lat = String(at.latitude);
      state.lng = String(at.longitude);
      void getCity();
      return true;
    })();
    state.locating = asking;
    void asking.finally(() => {
      if (state.locating === asking) state.locating = undefined;
    });
    return asking;
  }

  /** Tap on the location label: ask again, with the indicator and, on failure, a hint. */
  async function dingwei() {
    platform.ui.showLoading('获取定位中');
    const found = await locate();
    setTimeout(() => {
      platform.ui.hideLoading();
      if (!found) platform.ui.toast(LOCATION_OFF, { icon: 'none' });
    }, LOCATING_MS);
  }

  return { locate, dingwei };
}
