import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { createFakePlatform } from '@/platform/fake';
import { Navigator, NAV, NOT_REGISTERED } from './navigator';
import Outlet from './Outlet.vue';
import { onHide, onLoad, onShow, onUnload, useNav } from './index';
import type { ScreenDef } from './types';

/** A screen that records its hooks and keeps a counter, to show that it stays alive. */
function recorder(name: string, log: string[]) {
  return defineComponent({
    setup() {
      const count = ref(0);
      const nav = useNav();
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`));
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      return () =>
        h('div', [
          h('button', { class: 'inc', onClick: () => count.value++ }, `${name}-${count.value}`),
          h('button', { class: 'rel', onClick: () => nav.open('./b?from=rel') }, 'rel'),
        ]);
    },
  });
}

function setup() {
  const log: string[] = [];
  const def = (path: string, tab = false): ScreenDef => ({
    path,
    title: path,
    bar: 'own',
    tab,
    load: async () => ({ default: recorder(path.split('/').pop()!, log) }),
  });
  const registry = [def('t/home', true), def('t/venues', true), def('t/a'), def('t/b'), def('t/init')];
  const fake = createFakePlatform();
  const nav = new Navigator(registry, fake.platform, (p) => p === 't/init');
  const wrapper = mount(Outlet, { global: { provide: { [NAV as symbol]: nav } }, attachTo: document.body });
  const settle = async () => {
    for (let i = 0; i < 4; i++) await flushPromises();
  };
  const visible = () =>
    [...(wrapper.element as HTMLElement).querySelectorAll<HTMLElement>('.q-screen')]
      .filter((el) => el.style.display !== 'none')
      .map((el) => el.dataset.path);
  return { log, nav, fake, wrapper, settle, visible };
}

describe('navigator', () => {
  it('fires hooks in order as screens open, hide and close', async () => {
    const t = setup();
    await t.nav.reLaunch('/t/a?x=1');
    await t.settle();
    await t.nav.open('/t/b');
    await t.settle();
    await t.nav.back();
    await t.settle();
    expect(t.log).toEqual(['a:load{"x":"1"}', 'a:show', 'a:hide', 'b:load', 'b:show', 'b:unload', 'a:show']);
    expect(t.visible()).toEqual(['t/a']);
  });

  it('keeps a screen under the top alive with its state, and can hold two instances of one screen', async () => {
    const t = setup();
    await t.nav.reLaunch('/t/a');
    await t.settle();
    await t.wrapper.find('.inc').trigger('click');
    await t.nav.open('/t/a');
    await t.settle();
    expect(t.wrapper.findAll('.q-screen')).toHaveLength(2);
    await t.nav.back();
    await t.settle();
    expect(t.wrapper.find('.inc').text()).toBe('a-1');
  });

  it('resolves a relative target against the opening screen’s folder', async () => {
    const t = setup();
    await t.nav.reLaunch('/t/a');
    await t.settle();
    await t.wrapper.find('.rel').trigger('click');
    await t.settle();
    expect(t.nav.top()?.path).toBe('t/b');
    expect(t.nav.top()?.query).toEqual({ from: 'rel' });
  });

  it('creates a tab screen once, shows it again on selection, and ends it on restart', async () => {
    const t = setup();
    await t.nav.switchTab('/t/home');
    await t.settle();
    await t.nav.open('/t/a');
    await t.settle();
    await t.nav.switchTab('/t/venues');
    await t.settle();
    await t.nav.switchTab('/t/home');
    await t.settle();
    expect(t.log).toEqual([
      'home:load',
      'home:show',
      'home:hide',
      'a:load',
      'a:show',
      'a:unload',
      'venues:load',
      'venues:show',
      'venues:hide',
      'home:show',
    ]);
    t.log.length = 0;
    await t.nav.reLaunch('/t/b');
    await t.settle();
    expect(t.log).toEqual(['home:unload', 'venues:unload', 'b:load', 'b:show']);
  });

  it('toasts an unregistered path and changes nothing', async () => {
    const t = setup();
    await t.nav.reLaunch('/t/a');
    await t.settle();
    expect(await t.nav.open('/t/missing')).toBe(false);
    expect(t.fake.toasts.map((x) => x.text)).toEqual([NOT_REGISTERED]);
    expect(t.nav.top()?.path).toBe('t/a');
  });

  it('the system back goes back one screen, and leaves the app on a tab or the launch screen', async () => {
    const t = setup();
    await t.nav.reLaunch('/t/init');
    await t.settle();
    expect(t.fake.back()).toBe(false);
    await t.nav.switchTab('/t/home');
    await t.nav.open('/t/a');
    await t.settle();
    expect(t.fake.back()).toBe(true);
    await t.settle();
    expect(t.nav.top()?.path).toBe('t/home');
    expect(t.fake.back()).toBe(false);
  });

  it('shows the top screen again when the app returns to the foreground, and tells the address bar', async () => {
    const t = setup();
    await t.nav.reLaunch('/t/a?x=1');
    await t.settle();
    t.log.length = 0;
    t.fake.resume();
    expect(t.log).toEqual(['a:show']);
    expect(t.fake.locations.at(-1)).toEqual({ path: 't/a', query: 'x=1' });
  });
});
