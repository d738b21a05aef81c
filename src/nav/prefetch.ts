// Screen code fetched before the tap. Once the Home tab's rows are drawn, the code of the
// screens of the main flows (`prefetch: true` in the registry) is fetched in the phone's spare
// time (with the scanner's code, where it is fetched on demand), once per start, two at a time, unless the phone is offline or on a metered connection;
// a screen about to be opened (the Payment screen while its order is being submitted) is
// fetched at once. The navigator's own load of a screen then finds its code in place.
import type { InjectionKey } from 'vue';
import type { Platform } from '@/platform/types';
import type { ScreenName } from './screenPaths';
import type { ScreenDef } from './types';

/** How many screens are fetched at once in the spare time. */
const AT_ONCE = 2;

export interface Prefetch {
  /** The Home tab's rows are drawn: the main flows' screens follow in the phone's spare time. */
  afterRows(): void;
  /** The screen is about to be opened: its code is fetched now, beside the request that leads there. */
  screen(name: ScreenName): void;
}

export function createPrefetch(platform: Platform, registry: ScreenDef[], options: { enabled: boolean }): Prefetch {
  // 'asked': a spare-time job is waiting; 'started': the screens were fetched (or are on their way).
  let stage: 'none' | 'asked' | 'started' = 'none';
  const load = (def: ScreenDef) =>
    def.load().then(
      () => undefined,
      // Fetched again when the screen is opened; that load says what went wrong.
      () => undefined,
    );
  async function fetchMainFlows() {
    const allowed = await Promise.all([platform.network.online(), platform.network.metered()]).then(
      ([online, metered]) => online && !metered,
      () => false,
    );
    if (!allowed) {
      // Asked again the next time the rows are drawn (a pull-down, a later start of the tab).
      stage = 'none';
      return;
    }
    stage = 'started';
    // Ordering at a table starts with a scan: the scanner's code comes with the screens.
    void platform.prepareScan();
    const waiting = registry.filter((d) => d.prefetch);
    const worker = async () => {
      for (let def = waiting.shift(); def; def = waiting.shift()) await load(def);
    };
    await Promise.all(Array.from({ length: AT_ONCE }, worker));
  }
  return {
    afterRows() {
      if (!options.enabled || stage !== 'none') return;
      stage = 'asked';
      platform.idle(fetchMainFlows);
    },
    screen(name) {
      const def = registry.find((d) => d.name === name);
      if (def) void load(def);
    },
  };
}

export const PREFETCH: InjectionKey<Prefetch> = Symbol('prefetch');
