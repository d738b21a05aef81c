// A small app for testing the screen pieces: the real services and navigator on the fake
// platform, with screens made in the test and a server whose answers the test holds and
// releases one by one.
import type { Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import App from '@/App.vue';
import { createServices } from '@/app/services';
import { createFakePlatform } from '@/platform/fake';
import type { ScreenDef } from '@/nav/types';
import { testSettings } from '@/test/harness';

export interface Pending {
  route: string;
  params: Record<string, string>;
  /** Answers the request with `body`; `undefined` makes it a transport failure. */
  answer(body: unknown): void;
}

/** Mounts an app whose screens are `t/<name>` for each component given. */
export function pieceApp(components: Record<string, Component>) {
  const fake = createFakePlatform();
  const pending: Pending[] = [];
  fake.server = (req) =>
    new Promise((resolve, reject) => {
      pending.push({
        route: fake.route(req),
        params: fake.params(req),
        answer: (body) => (body === undefined ? reject(new Error('no answer')) : resolve({ status: 200, body })),
      });
    });
  const registry: ScreenDef[] = Object.entries(components).map(([name, c]) => ({
    path: `t/${name}`,
    title: name,
    bar: 'own',
    load: () => Promise.resolve({ default: c }),
  }));
  const services = createServices(fake.platform, testSettings, registry);
  const wrapper = mount(App, {
    global: { plugins: [{ install: (app) => services.install(app) }] },
    attachTo: document.body,
  });
  const settle = async () => {
    for (let i = 0; i < 6; i++) await flushPromises();
    await services.nav.idle();
    for (let i = 0; i < 6; i++) await flushPromises();
  };
  /** The oldest unanswered request (to `route` when given); fails when there is none. */
  const take = (route?: string): Pending => {
    const i = pending.findIndex((p) => route === undefined || p.route === route);
    if (i < 0) throw new Error(`no pending request${route ? ' to ' + route : ''}`);
    return pending.splice(i, 1)[0]!;
  };
  const toasts = () => fake.toasts.map((t) => t.text);
  return { fake, services, nav: services.nav, wrapper, pending, take, settle, toasts };
}
