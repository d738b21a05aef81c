// The top bar of screens that draw their own: its heading, back control and right-hand place,
// and that drawing it reads no layout (a forced layout of the page while a screen opens).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { NAV, type Navigator } from '@/nav/navigator';
import TopBar from './TopBar.vue';

function mountBar(props: { title: string; back?: boolean; dark?: boolean }) {
  const nav = { leave: vi.fn(() => Promise.resolve(true)) };
  const wrapper = mount(TopBar, {
    props,
    slots: { right: () => h('button', { type: 'button', class: 'mine' }, '选择台位') },
    global: { provide: { [NAV as symbol]: nav as unknown as Navigator } },
    attachTo: document.body,
  });
  return { nav, wrapper };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the top bar', () => {
  it.each([
    ['with its back control', true, ['返回']],
    ['without it', false, []],
  ])('draws the heading and the right-hand control, %s', async (_name, back, labels) => {
    const { nav, wrapper } = mountBar({ title: '外滩店', back });
    expect(wrapper.get('h1').text()).toBe('外滩店');
    expect(wrapper.get('.van-nav-bar__right .mine').text()).toBe('选择台位');
    // Comparing the whole list also proves that no other labelled control appears; without back it
    // must be empty.
    expect(wrapper.findAll('[aria-label]').map((b) => b.attributes('aria-label'))).toEqual(labels);
    if (back) {
      await wrapper.get('[aria-label="返回"]').trigger('click');
      expect(nav.leave).toHaveBeenCalledTimes(1);
    }
  });

  it('the dark bar is marked for its colours', () => {
    const { wrapper } = mountBar({ title: '充值', dark: true });
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['q-topbar', 'q-topbar--dark']));
  });

  it('reads no layout when it is drawn, nor in the moments after', async () => {
    // Timers are faked before mounting, so that any timeout the bar sets while being drawn falls
    // under the advance below.
    vi.useFakeTimers();
    // Spying on the prototypes catches a read on whichever element makes it, including those
    // inside the navigation bar component. offsetHeight is a getter, hence the 'get'.
    const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    const height = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get');
    mountBar({ title: '外滩店' });
    await flushPromises();
    // The first flush lets pending promise work set its timers, the advance fires those due within
    // a second, and the second flush runs what they queued.
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(rect).not.toHaveBeenCalled();
    expect(height).not.toHaveBeenCalled();
  });
});
