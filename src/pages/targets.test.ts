// Every target the Home tab, the Member tab and Settings lead to is a registered screen: each
// control of theirs is tapped (navigation recorded, not followed) and each target it names is
// looked up in the registry. Screens still being built elsewhere are listed in PENDING, and
// the list is checked too, so a screen that gets registered has to leave it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '@/test/harness';
import { resolveTarget } from '@/nav/paths';
import { SCREENS } from '@/nav/screenPaths';
import { screens } from '@/screens';
import { HOME_ANSWERS, HOME_PATH } from '@/test/home';
import { USER, userAnswer } from '@/test/member';

/** Targets of these screens whose screens are not registered yet. */
const PENDING: string[] = [];

const MEMBER_TAB = SCREENS.memberTab;
const SETTINGS = SCREENS.settings;

let h: Harness | undefined;
afterEach(() => {
  vi.restoreAllMocks();
  h?.unmount();
  h = undefined;
});

async function harness() {
  h = await createHarness({
    storage: { launchFlag: true, openid: 'me-openid', userid: 5 },
    routes: {
      ...HOME_ANSWERS,
      [USER]: userAnswer({ is_lottery: 1, isvalet: 1, binding: 1, istxopen: 1 }),
      'appApi.activity.get_appointment_activity_list': { error: 0, list: [] },
    },
  });
  return h;
}

/** Taps every button and link of the top screen and of the tab bar; the paths of the targets named. */
async function targetsOf(h: Harness, from: string): Promise<string[]> {
  const named: string[] = [];
  for (const kind of ['open', 'replace', 'switchTab', 'reLaunch'] as const) {
    vi.spyOn(h.services.nav, kind).mockImplementation((t) => {
      named.push(resolveTarget(t, from).path);
      return Promise.resolve(true);
    });
  }
  h.fake.nextConfirm = true;
  const controls = [
    ...h.screen().querySelectorAll<HTMLElement>('button, a, [role="button"]'),
    ...document.querySelectorAll<HTMLElement>('.q-tabbar button'),
  ];
  for (const c of controls) {
    if (!c.isConnected) continue;
    c.click();
    await h.settle();
  }
  vi.restoreAllMocks();
  return [...new Set(named)];
}

const registered = new Set(screens.map((s) => s.path));

describe('the targets of the Home tab, the Member tab and Settings', () => {
  it('are all registered screens, apart from those still pending', async () => {
    const all = new Set<string>();
    await harness();
    await h!.open('/' + HOME_PATH);
    for (const t of await targetsOf(h!, HOME_PATH)) all.add(t);
    await h!.open('/' + MEMBER_TAB);
    for (const t of await targetsOf(h!, MEMBER_TAB)) all.add(t);
    await h!.services.nav.open('/' + SETTINGS);
    await h!.settle();
    expect(h!.topPath()).toBe(SETTINGS);
    for (const t of await targetsOf(h!, SETTINGS)) all.add(t);

    // The mall's way in from both tabs is among them.
    expect(all).toContain(SCREENS.mallHome);
    expect(all).toContain(SCREENS.favourites);
    expect(all).toContain(SCREENS.addressList);
    const missing = [...all].filter((p) => !registered.has(p)).sort();
    expect(missing).toEqual(PENDING.filter((p) => all.has(p)).sort());
    // A pending screen that got registered, or that no screen names any more, leaves the list.
    expect(PENDING.filter((p) => registered.has(p) || !all.has(p))).toEqual([]);
  });
});
