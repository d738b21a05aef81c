import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, type Ref } from 'vue';
import { usePopup } from './usePopup';
import { pieceApp } from '@/test/pieces';
import { link } from '@/nav/screenPaths';
import { TOAST_MS } from '@/platform/types';

/** A screen with one pop-up it opens by itself; `wanted` is what the screen asks for. */
async function open() {
  const out: { wanted?: Ref<boolean> } = {};
  const screen = defineComponent({
    setup() {
      const wanted = ref(false);
      out.wanted = wanted;
      const shown = usePopup(wanted);
      return () => h('p', { class: 'pop' }, shown.value ? 'shown' : 'hidden');
    },
  });
  const app = pieceApp({ screen });
  await app.nav.reLaunch(link('/t/screen'));
  await app.settle();
  const set = async (v: boolean) => {
    out.wanted!.value = v;
    await app.settle();
  };
  return { ...app, set, pop: () => app.wrapper.find('.pop').text() };
}

afterEach(() => vi.useRealTimers());

describe('usePopup', () => {
  it('comes up at once with no toast on screen, and goes at once', async () => {
    const t = await open();
    expect(t.pop()).toBe('hidden');
    await t.set(true);
    expect(t.pop()).toBe('shown');
    await t.set(false);
    expect(t.pop()).toBe('hidden');
  });

  it.each([
    { name: 'its own time', durationMs: undefined, ends: TOAST_MS },
    { name: 'a shorter time it was given', durationMs: 800, ends: 800 },
  ])('waits for a toast on screen to end after $name', async ({ durationMs, ends }) => {
    const t = await open();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    t.fake.platform.ui.toast('登录成功', { durationMs });
    await t.set(true);
    expect(t.pop()).toBe('hidden');
    vi.advanceTimersByTime(ends - 1);
    await t.settle();
    expect(t.pop()).toBe('hidden');
    vi.advanceTimersByTime(1);
    await t.settle();
    expect(t.fake.toastOnScreen()).toBeUndefined();
    expect(t.pop()).toBe('shown');
  });

  it('waits for the toast that took the first one’s place', async () => {
    const t = await open();
    t.fake.platform.ui.toast('登录成功');
    await t.set(true);
    t.fake.platform.ui.toast('网络不可用，请检查网络设置', { icon: 'none' });
    expect(t.fake.toastOnScreen()).toBe('网络不可用，请检查网络设置');
    t.fake.endToast();
    await t.settle();
    expect(t.pop()).toBe('shown');
  });

  it('closed while it waited, it stays closed when the toast ends', async () => {
    const t = await open();
    t.fake.platform.ui.toast('登录成功');
    await t.set(true);
    await t.set(false);
    t.fake.endToast();
    await t.settle();
    expect(t.pop()).toBe('hidden');
    // Asked for again, it comes up.
    await t.set(true);
    expect(t.pop()).toBe('shown');
  });
});
