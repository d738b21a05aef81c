/*
 * Runs the start sequence and the error routing against the fake platform, so toasts and reports
 * can be read back as plain lists. startApp gets hand-made steps, which lets a test choose whether
 * loading, mounting or the entry's start fails, and then look at what the root element shows.
 * Errors after mounting come from real components, through the handler that install sets on the
 * app, or as events on a bare EventTarget passed to routePageErrors. Console spies back this up: a
 * routed error must not be logged as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, onMounted, ref } from 'vue';
import { createFakePlatform } from '@/platform/fake';
import type { Platform } from '@/platform/types';
import { testSettings } from '@/test/harness';
import { createServices } from './services';
import { START_AGAIN, START_FAILED, UNEXPECTED_ERROR, routePageErrors, startApp, type ErrorSource } from './startup';

/**
 * Tests query inside the returned element, not by id, because an element from an earlier test may
 * still be in the body.
 */
const rootEl = () => {
  const el = document.createElement('div');
  el.id = 'app';
  document.body.append(el);
  return el;
};

afterEach(() => {
  vi.restoreAllMocks();
});

/** An app of one component with the services installed, as main.ts builds it, on the fake platform. */
function appOf(component: ReturnType<typeof defineComponent>) {
  const fake = createFakePlatform();
  const app = createApp(component);
  // install sets the app's errorHandler, so it has to run before mount; otherwise an error thrown
  // in onMounted would miss the toast. The empty registry is enough, as no test here opens a
  // screen.
  createServices(fake.platform, testSettings, []).install(app);
  return { fake, app };
}

describe('a start that fails before the app is on screen', () => {
  it.each([
    {
      what: 'the platform does not load',
      loadPlatform: () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
      mount: () => {
        throw new Error('not reached');
      },
    },
    {
      what: 'the app cannot be built on it',
      loadPlatform: () => Promise.resolve(createFakePlatform().platform),
      mount: () => {
        throw new Error('storage unreadable');
      },
    },
  ])('shows the message and a button that loads again when $what', async ({ loadPlatform, mount }) => {
    const root = rootEl();
    // Leftover content goes in first, to show that the failure message replaces what a broken
    // mount had drawn instead of joining it.
    root.textContent = 'half drawn';
    const reload = vi.fn();
    const error = vi.spyOn(console, 'error');

    // A rejected load and a throw inside mount end in the same catch, so both cases give false and
    // the same message.
    expect(await startApp({ loadPlatform, mount, root, reload })).toBe(false);

    const alert = root.querySelector('[role="alert"]')!;
    expect(alert.textContent).toContain(START_FAILED);
    expect(root.textContent).not.toContain('half drawn');
    const again = alert.querySelector('button')!;
    expect(again.textContent).toBe(START_AGAIN);
    // The reload waits for the tap; reloading unasked would loop for as long as the cause lasts.
    expect(reload).not.toHaveBeenCalled();
    again.click();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(error).not.toHaveBeenCalled();
  });
});

describe('a start that succeeds', () => {
  it('mounts on the loaded platform and asks for the entry screen, with no message', async () => {
    const root = rootEl();
    const fake = createFakePlatform();
    const start = vi.fn(() => Promise.resolve(true));
    let on: Platform | undefined;
    const ok = await startApp({
      loadPlatform: () => Promise.resolve(fake.platform),
      mount: (platform) => {
        on = platform;
        const app = createApp({ render: () => h('p', 'home') });
        app.mount(root);
        return { app, start };
      },
      root,
      reload: () => undefined,
    });
    expect(ok).toBe(true);
    // toBe compares identity: mount receives the very object that loadPlatform resolved with.
    expect(on).toBe(fake.platform);
    expect(start).toHaveBeenCalledTimes(1);
    expect(root.textContent).toBe('home');
    expect(root.querySelector('[role="alert"]')).toBeNull();
  });

  it('an entry screen that fails to open is toasted, and the app stays', async () => {
    const root = rootEl();
    const { fake, app } = appOf(defineComponent({ render: () => h('p', 'shell') }));
    const ok = await startApp({
      loadPlatform: () => Promise.resolve(fake.platform),
      mount: () => {
        app.mount(root);
        // This rejection comes after mounting, so startApp hands it to the app's errorHandler,
        // which toasts it, and leaves the root alone.
        return { app, start: () => Promise.reject(new Error('no entry')) };
      },
      root,
      reload: () => undefined,
    });
    // True means the app is mounted, even though its entry failed to open.
    expect(ok).toBe(true);
    expect(fake.toasts.map((t) => t.text)).toEqual([UNEXPECTED_ERROR]);
    expect(root.textContent).toBe('shell');
  });
});

describe('an error no screen caught', () => {
  it.each([
    {
      where: 'a tap handler',
      component: defineComponent({
        setup() {
          const shown = ref('ready');
          return () =>
            h(
              'button',
              {
                onClick: () => {
                  shown.value = 'tapped';
                  throw new TypeError("Cannot read properties of undefined (reading 'id')");
                },
              },
              shown.value,
            );
        },
      }),
      act: (root: HTMLElement) => root.querySelector('button')!.click(),
    },
    {
      where: 'a lifecycle hook',
      component: defineComponent({
        setup() {
          onMounted(() => {
            throw new Error('hook failed');
          });
          return () => h('p', 'mounted');
        },
      }),
      // Nothing to do here: the hook has already thrown during app.mount.
      act: () => undefined,
    },
  ])('in $where goes to the one toast, not to the console', ({ component, act }) => {
    const error = vi.spyOn(console, 'error');
    const warn = vi.spyOn(console, 'warn');
    const root = rootEl();
    const { fake, app } = appOf(component);
    app.mount(root);
    act(root);
    expect(fake.toasts).toEqual([{ text: UNEXPECTED_ERROR, icon: 'none', durationMs: undefined }]);
    expect(fake.reports).toHaveLength(1);
    expect(fake.reports[0]!.error).toBeInstanceOf(Error);
    // Only the prefix is checked, because the rest is Vue's own info text, which differs between
    // its development and production builds.
    expect(fake.reports[0]!.where).toMatch(/^vue:/);
    expect(error).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
    app.unmount();
  });
});

describe("the page's uncaught errors", () => {
  it('an uncaught error and an unhandled rejection are reported and told; a notice without an error is only reported', () => {
    const fake = createFakePlatform();
    // A private event target keeps these faults away from the real window, where the test runner
    // could take them for failures of its own.
    const page = new EventTarget();
    routePageErrors(page as unknown as ErrorSource, fake.platform);
    const fault = new TypeError('x is undefined');
    page.dispatchEvent(Object.assign(new Event('error'), { error: fault, message: fault.message }));
    page.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'rejected' }));
    // With a null error the message is reported in its place and no toast follows, hence three
    // reports but two toasts below.
    page.dispatchEvent(Object.assign(new Event('error'), { error: null, message: 'ResizeObserver loop' }));
    expect(fake.reports).toEqual([
      { error: fault, where: 'window' },
      { error: 'rejected', where: 'unhandledrejection' },
      { error: 'ResizeObserver loop', where: 'window' },
    ]);
    expect(fake.toasts.map((t) => t.text)).toEqual([UNEXPECTED_ERROR, UNEXPECTED_ERROR]);
  });
});
