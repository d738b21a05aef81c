// Mounts the whole app on the fake platform with a scripted server, so that a test can
// open a screen through the navigator, tap what a Member taps and read what happened.
import { expect, onTestFinished } from 'vitest';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import App from '@/App.vue';
import { createServices, type Services } from '@/app/services';
import { createFakePlatform } from '@/platform/fake';
import { endBusyGuards } from '@/composables/useBusy';
import { drawAllRows } from '@/composables/useStagedRows';
import { endEntryGuards } from '@/nav/entryGuard';
import type { HttpRequest, HttpResponse, Stored } from '@/platform/types';
import type { Settings } from '@/api/settings';
import type { RouteName } from '~contract/index';
import { screens } from '@/screens';

export const testSettings: Settings = {
  apiBase: 'https://api.test/app/borvanta_api.php?isapp=1&app_ver_a=5&i=2&r=',
  webBase: 'https://web.test',
};

type Params = Record<string, string>;
/** Answers a request from its parameters: what it returns (or resolves) is the body; throwing simulates no answer. */
type Answerer = (params: Params, req: HttpRequest) => unknown;
/** A scripted answer: a body, or an `Answerer`. */
export type Script = unknown;

/** A server answer held back until the test releases it. */
export function heldAnswer() {
  let release: (body: unknown) => void = () => undefined;
  return {
    /** A new pending answer; `release` resolves the latest one. */
    answer: () =>
      new Promise<unknown>((resolve) => {
        release = resolve;
      }),
    release: (body: unknown) => release(body),
  };
}

export interface HarnessOptions {
  routes?: Partial<Record<RouteName, Script>>;
  storage?: Record<string, Stored>;
  /** Other addresses (table codes): url -> body. */
  web?: Record<string, Script>;
}

export interface Harness {
  wrapper: VueWrapper;
  fake: ReturnType<typeof createFakePlatform>;
  services: Services;
  routes: Partial<Record<RouteName, Script>>;
  /** Lets pending answers, screen loads and re-renders settle. */
  settle(): Promise<void>;
  /** Opens a screen ("/pages/..."), with the stack restarted at it. */
  open(target: string): Promise<void>;
  /** Opens `under` as `open` does, then `target` over it, as a tap there would: back leads to `under`. */
  openOver(under: string, target: string): Promise<void>;
  /** The top screen's root element. */
  screen(): HTMLElement;
  topPath(): string | undefined;
  /** Requests sent to a route, as their parameters. */
  sent(route: RouteName): Params[];
  /** Clicks the first button, link or tab of the top screen (then of the tab bar) whose text or aria-label contains `label`. */
  tap(label: string): Promise<void>;
  /** Puts `value` into `input` as typing does (an input event), then settles. */
  type(input: HTMLInputElement | HTMLTextAreaElement, value: string): Promise<void>;
  /** Types `value` into the top screen's input with that placeholder. */
  fill(placeholder: string, value: string): Promise<void>;
  toasts(): string[];
  /** Unmounts the app; the harness does so itself when the test that made it ends. */
  unmount(): void;
}

function answer(body: unknown): HttpResponse {
  return { status: 200, body };
}

export function createHarness(opts: HarnessOptions = {}): Promise<Harness> {
  const fake = createFakePlatform();
  for (const [k, v] of Object.entries(opts.storage ?? {})) fake.storage.set(k, v);
  const routes: Partial<Record<RouteName, Script>> = { ...(opts.routes ?? {}) };
  const web: Record<string, Script> = { ...(opts.web ?? {}) };

  const run = (script: Script, params: Params, req: HttpRequest) =>
    typeof script === 'function' ? (script as Answerer)(params, req) : script;

  fake.server = async (req: HttpRequest) => {
    if (req.url.startsWith(testSettings.apiBase)) {
      const route = fake.route(req) as RouteName;
      const params = fake.params(req) as Params;
      const script = routes[route];
      return answer(script === undefined ? { error: 0 } : await run(script, params, req));
    }
    const script = web[req.url];
    if (script === undefined) return { status: 404, body: 'not found' };
    return answer(await run(script, {}, req));
  };

  const services = createServices(fake.platform, testSettings, screens);
  const wrapper = mount(App, {
    global: { plugins: [{ install: (app) => services.install(app) }] },
    attachTo: document.body,
  });

  const flush = async () => {
    for (let i = 0; i < 6; i++) await flushPromises();
  };
  const settle = async () => {
    // The phone's spare time comes as the test settles.
    if (!fake.holdIdle) await fake.runIdle();
    await flush();
    // A navigation a screen started may still be loading the next screen's code.
    for (let round = 0; round < 10 && services.nav.busy(); round++) {
      await services.nav.idle();
      await flush();
    }
    // Settled means the busy controls' short guard after a drawn result has passed too.
    // And the screens that came to the front take taps, as after the entry guard's time.
    endBusyGuards();
    endEntryGuards();
    // And a long list shows all its rows, as the frames after its first screenful would.
    drawAllRows();
    await flush();
  };
  const screenEl = () => {
    const top = services.nav.top();
    const el = top && document.querySelector<HTMLElement>(`.q-screen[data-path="${top.path}"]:not([aria-hidden])`);
    if (!el) throw new Error('no screen on top');
    return el;
  };

  let unmounted = false;
  const h: Harness = {
    wrapper,
    fake,
    services,
    routes,
    settle,
    async open(target) {
      await services.nav.reLaunch(target);
      await settle();
    },
    async openOver(under, target) {
      await h.open(under);
      await services.nav.open(target);
      await settle();
    },
    screen: screenEl,
    topPath: () => services.nav.top()?.path,
    sent: (route) => fake.requests.filter((r) => fake.route(r) === route).map((r) => fake.params(r) as Params),
    async tap(label) {
      // The top screen's own controls first, then the tab bar under a tab screen.
      const candidates = [
        ...screenEl().querySelectorAll<HTMLElement>('button, a, [role="button"], [role="tab"]'),
        ...document.querySelectorAll<HTMLElement>('.q-tabbar button'),
      ];
      const el = candidates.find(
        (c) => (c.getAttribute('aria-label') ?? '').includes(label) || (c.textContent ?? '').includes(label),
      );
      if (!el) throw new Error(`nothing to tap labelled "${label}"`);
      el.click();
      await settle();
    },
    async type(input, value) {
      input.value = value;
      input.dispatchEvent(new Event('input'));
      await settle();
    },
    async fill(placeholder, value) {
      const input = screenEl().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
      if (!input) throw new Error(`no input "${placeholder}"`);
      await h.type(input, value);
    },
    toasts: () => fake.toasts.map((t) => t.text),
    unmount: () => {
      if (unmounted) return;
      unmounted = true;
      wrapper.unmount();
    },
  };
  onTestFinished(() => h.unmount());
  return Promise.resolve(h);
}

/** The pull-down control of the top screen. */
export function pullControl(h: Harness) {
  const pull = h.wrapper.findAllComponents({ name: 'van-pull-refresh' }).find((c) => h.screen().contains(c.element));
  if (!pull) throw new Error('the top screen has no pull-down');
  return pull;
}

/**
 * Pulls the top screen down: `route` is asked again, the gesture lasts while that answer is out
 * and ends when `body` (the new answer) has come.
 */
export async function expectPullReloads(h: Harness, route: RouteName, body: unknown) {
  const asked = h.sent(route).length;
  const kept = h.routes[route];
  const held = heldAnswer();
  h.routes[route] = () => held.answer();
  try {
    const pull = pullControl(h);
    pull.vm.$emit('update:modelValue', true);
    pull.vm.$emit('refresh');
    await h.settle();
    expect(h.sent(route)).toHaveLength(asked + 1);
    expect(pull.props('modelValue')).toBe(true);
    held.release(body);
    await h.settle();
    expect(pull.props('modelValue')).toBe(false);
  } finally {
    h.routes[route] = kept;
  }
}
