/*
 * Checks the poster screen: its background image, and saving that image by a long press. `open`
 * runs on real timers; a test then switches to fake ones and moves the clock by hand, because the
 * result depends on exact press lengths. The harness's fake records downloads, saved files,
 * loading states and toasts, and can be told to fail the next download or save.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness, type HarnessOptions } from '@/test/harness';

const POSTER = 'appApi.member.get_qrcode';
const IMG = 'https://web.test/qrcode/0123456789abcdef0123456789abcdef.png';

let h: Harness | undefined;
// Runs even when a test fails halfway, so fake timers cannot leak into the next test's `open`.
afterEach(() => {
  vi.useRealTimers();
});

async function open(routes: HarnessOptions['routes'] = {}) {
  h = await createHarness({ storage: { openid: 'me' }, routes: { [POSTER]: { error: 0, img: IMG }, ...routes } });
  await h.open('/pages/pages/my/myhaoyou');
  return h;
}

const poster = () => h!.screen().querySelector<HTMLButtonElement>('.invite__poster')!;
/**
 * A plain event with coordinates assigned to it. It bubbles, so a handler on an ancestor would
 * receive it as well.
 */
const pointer = (type: string, x = 100, y = 100) =>
  poster().dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { clientX: x, clientY: y }));
/** Holds a finger on the poster for `ms`, then lifts it. */
async function press(ms: number) {
  // The finger is lifted only after the clock has moved and pending work has settled, so a long
  // press takes effect while it is still down.
  pointer('pointerdown');
  vi.advanceTimersByTime(ms);
  await h!.settle();
  pointer('pointerup');
}
const noIcon = (text: string) => expect.objectContaining({ text, icon: 'none' });

describe('the Invitation screen', () => {
  it('draws the poster over the whole screen', async () => {
    await open();
    expect(poster().style.backgroundImage).toContain(IMG);
  });

  it('a long press downloads the poster and saves it; one second later "图片保存成功"', async () => {
    await open();
    // Only these two functions are faked; promises keep running normally. The switch must come
    // before the press, or its timer would be a real one that advancing the clock does not reach.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await press(600);
    expect(h!.fake.downloads).toEqual([IMG]);
    expect(h!.fake.saved).toEqual(['blob:fake-download']);
    // The file is already saved here, but the masked indicator stays until the success toast a
    // second later.
    expect(h!.fake.loading).toMatchObject({ visible: true });
    expect(h!.fake.loading.titles.at(-1)).toBe('下载中...');
    expect(h!.fake.loading.masks.at(-1)).toBe(true);
    vi.advanceTimersByTime(1000);
    await h!.settle();
    expect(h!.fake.loading.visible).toBe(false);
    expect(h!.fake.toasts).toEqual([noIcon('图片保存成功')]);
  });

  // Both cases expect one download, since the fake also records an attempt that fails. What
  // differs is whether the download or the save breaks.
  it.each([
    ['the download fails', () => (h!.fake.next.download = new Error('404')), 1],
    ['the album refuses', () => (h!.fake.next.save = new Error('permission denied')), 1],
  ])('%s: "图片保存失败" and no loading indicator left', async (_why, fault, downloads) => {
    await open();
    fault();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await press(600);
    expect(h!.fake.downloads).toHaveLength(downloads);
    expect(h!.fake.saved).toEqual([]);
    // The clock has not moved since the press, so a failure is reported at once, without the
    // second that success waits.
    expect(h!.fake.loading.visible).toBe(false);
    expect(h!.fake.toasts).toEqual([noIcon('图片保存失败')]);
  });

  it('without a poster (its request refused) a long press fails without downloading', async () => {
    await open({ [POSTER]: { error: 1, result: { message: '请先登录' } } });
    expect(poster().style.backgroundImage).toBe('');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await press(600);
    expect(h!.fake.downloads).toEqual([]);
    // The first toast comes from loading the screen, the second from the press that found no
    // image.
    expect(h!.fake.toasts.map((t) => t.text)).toEqual(['请先登录', '图片保存失败']);
  });

  it('a short press, or a finger that moves away, saves nothing', async () => {
    await open();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // One millisecond short of the 600 that trigger a save. Moving on another second after the
    // lift shows that the timer was cancelled, not merely pending.
    await press(599);
    vi.advanceTimersByTime(1000);
    pointer('pointerdown');
    // The finger moves 40 pixels down and stays on the screen, so only the movement can cancel
    // this press.
    pointer('pointermove', 100, 140);
    vi.advanceTimersByTime(1000);
    await h!.settle();
    expect(h!.fake.downloads).toEqual([]);
  });

  it("the browser's long-press menu saves it instead, once while a save is running", async () => {
    await open();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    pointer('pointerdown');
    // The first menu event starts the save at 0 ms. The second event, and the press timer that
    // would be due at 600 ms, must add no further download.
    poster().dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }));
    poster().dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }));
    vi.advanceTimersByTime(600);
    await h!.settle();
    expect(h!.fake.downloads).toEqual([IMG]);
  });
});
