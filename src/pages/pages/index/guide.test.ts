// The Guide screen: the first-run carousel.
import { beforeAll, describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '@/test/harness';
import { GUIDE_PATH, HOME_PATH, THREE, slideTo, stack } from '@/test/home';

// Home is loaded as well, because the enter button switches to it.
beforeAll(async () => {
  await Promise.all([import('./guide.vue'), import('./index.vue')]);
});

/**
 * Finds the button by its words and gives null while it is not drawn, so that both states can be
 * checked.
 */
const enter = (h: Harness) =>
  [...h.screen().querySelectorAll('button')].find((b) => b.textContent?.includes('进入首页')) ?? null;

describe('Guide screen', () => {
  it('shows one slide per banner and the enter button only on the last one', async () => {
    const h = await createHarness({ routes: { 'appApi.home.get_banner_list': THREE } });
    await h.open('/' + GUIDE_PATH);
    const slides = [...h.screen().querySelectorAll<HTMLElement>('.guide__slide')];
    expect(slides.map((s) => s.style.backgroundImage)).toEqual(THREE.list.map((b) => `url("${b.thumb}")`));
    expect(enter(h)).toBeNull();
    // Slides count from 0, so of three slides index 2 is the last. Going back to 1 must take the
    // button away again: it follows the current slide and does not stay once seen.
    await slideTo(h, 1);
    expect(enter(h)).toBeNull();
    await slideTo(h, 2);
    expect(enter(h)).not.toBeNull();
    await slideTo(h, 1);
    expect(enter(h)).toBeNull();
  });

  it('with one banner offers the enter button at once, which switches to the Home tab', async () => {
    // The device is signed in because Home sends a signed-out one to the Login screen, and the
    // stack would then not end at Home.
    const h = await createHarness({
      routes: { 'appApi.home.get_banner_list': { error: 0, list: [{ id: 1, thumb: 'x.svg' }] } },
      storage: { openid: 'member-1' },
    });
    await h.open('/' + GUIDE_PATH);
    expect(enter(h)).not.toBeNull();
    await h.tap('进入首页');
    // Home stands alone in the stack, so there is no way back to the carousel.
    expect(stack(h)).toEqual([HOME_PATH]);
  });

  // The third value is the message expected on screen. It is empty for the two answers that
  // succeed without banners, where no alert may show.
  it.each([
    ['an empty list', { error: 0, list: [] }, ''],
    ['no list at all', { error: 0 }, ''],
    ['a refusal', { error: 1, result: { message: '活动已下线' } }, '活动已下线'],
    [
      'no answer',
      () => {
        // A request that throws is told with the app's general message, as there is no server
        // message to show.
        throw new Error('offline');
      },
      '请求接口失败！',
    ],
  ])('still offers the enter button after %s', async (_, answer, said) => {
    const h = await createHarness({ routes: { 'appApi.home.get_banner_list': answer } });
    await h.open('/' + GUIDE_PATH);
    expect(h.screen().querySelectorAll('.guide__slide')).toHaveLength(0);
    // A failure is said in place, with "重试", and not toasted.
    expect(h.toasts()).toEqual([]);
    const alert = h.screen().querySelector('[role="alert"]');
    if (said) expect(alert!.textContent!.replace(/\s+/g, '')).toBe(said + '重试');
    else expect(alert).toBeNull();
    expect(enter(h)).not.toBeNull();
  });
});
