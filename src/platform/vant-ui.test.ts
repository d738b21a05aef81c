// The one message on screen: the loading indicator and the toasts take turns in Vant's toast.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { closeToast } from './vant-toast';
import * as vantToast from './vant-toast';
import { createVantUi as createUi, loadDialogs } from './vant-ui';

/** The toast code already here, as after its first load. */
const createVantUi = () => createUi(() => Promise.resolve(vantToast));

/** The toasts on screen (a hidden popup stays in the document with `display: none`). */
const shown = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none');
const texts = () => shown().map((t) => t.textContent?.trim());
const locked = () => document.body.classList.contains('van-toast--unclickable');

async function frames() {
  for (let i = 0; i < 5; i++) {
    await nextTick();
    await vi.advanceTimersByTimeAsync(20);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(async () => {
  closeToast(true);
  await frames();
  vi.useRealTimers();
});

describe('the loading indicator and toasts', () => {
  it('re-titles the indicator on a second call instead of drawing another', async () => {
    const ui = createVantUi();
    ui.showLoading('加载中');
    await frames();
    const first = shown()[0];
    ui.showLoading('获取定位中');
    await frames();
    expect(texts()).toEqual(['获取定位中']);
    expect(shown()[0]).toBe(first);
    ui.hideLoading();
    await frames();
    expect(shown()).toEqual([]);
  });

  it('lets a toast replace the indicator, and a later hide leaves the toast alone', async () => {
    const ui = createVantUi();
    ui.showLoading('加载中');
    ui.toast('登录成功');
    await frames();
    expect(texts()).toEqual(['登录成功']);
    ui.hideLoading();
    await frames();
    expect(texts()).toEqual(['登录成功']);
    // A toast after a toast takes its place too.
    ui.toast('请求接口失败！', { icon: 'none' });
    await frames();
    expect(texts()).toEqual(['请求接口失败！']);
  });

  it('draws an indicator asked for during a toast once the toast ends, unless hidden meanwhile', async () => {
    const ui = createVantUi();
    ui.toast('登录成功', { durationMs: 1000 });
    ui.showLoading('加载中');
    await frames();
    expect(texts()).toEqual(['登录成功']);
    await vi.advanceTimersByTimeAsync(1000);
    await frames();
    expect(texts()).toEqual(['加载中']);
    ui.hideLoading();

    ui.toast('已最新版本', { durationMs: 1000 });
    ui.showLoading('加载中');
    ui.hideLoading();
    await vi.advanceTimersByTimeAsync(1000);
    await frames();
    expect(shown()).toEqual([]);
  });

  it('draws a blocking indicator at once, blocks input while shown and not after', async () => {
    const ui = createVantUi();
    ui.toast('登录成功');
    ui.showLoading('上传中...', { mask: true });
    await frames();
    expect(texts()).toEqual(['上传中...']);
    expect(locked()).toBe(true);
    // Re-titled without the mask, it no longer blocks.
    ui.showLoading('加载中');
    await frames();
    expect(locked()).toBe(false);
    ui.showLoading('上传中...', { mask: true });
    await frames();
    ui.hideLoading();
    await frames();
    expect(locked()).toBe(false);
    expect(shown()).toEqual([]);
  });

  it('asks for the toast code once the current frame is drawn, draws what came before it in order, and asks again after a failed load', async () => {
    let arrive: (m: typeof vantToast) => void = () => undefined;
    let fail: (e: Error) => void = () => undefined;
    const load = vi.fn(
      () =>
        new Promise<typeof vantToast>((resolve, reject) => {
          arrive = resolve;
          fail = reject;
        }),
    );
    const ui = createUi(load);
    ui.toast('登录成功');
    // Not within the task that asked (the calls that show the indicator go out first), nor
    // before the frame is drawn.
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(40);
    expect(load).toHaveBeenCalledTimes(1);
    // Lost with the failed load: nothing is drawn late, and the next message loads again.
    fail(new Error('offline'));
    await frames();
    expect(shown()).toEqual([]);
    // Shown and hidden before the code arrives: nothing flashes; the toast after it is drawn.
    ui.showLoading('加载中');
    ui.hideLoading();
    ui.toast('请求接口失败！', { icon: 'none' });
    ui.showLoading('加载中');
    await vi.advanceTimersByTimeAsync(40);
    expect(load).toHaveBeenCalledTimes(2);
    await frames();
    expect(shown()).toEqual([]);
    arrive(vantToast);
    await frames();
    expect(texts()).toEqual(['请求接口失败！']);
    ui.toast('已最新版本');
    await frames();
    expect(texts()).toEqual(['已最新版本']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a dialog after a toast', () => {
  // The dialogs' code is here already, as after their first use.
  beforeAll(async () => {
    await loadDialogs();
  });
  const dialogs = () =>
    [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none');

  // One test for both: Vant keeps one dialog instance for the page, and each test's document is new.
  it('a confirmation and a one-button dialog each open once the toast on screen has ended, not over it', async () => {
    const ui = createVantUi();
    const asks = [() => ui.confirm('提示', '确定取消订单？'), () => ui.alert('订单已取消', '提示')];
    for (const [i, ask] of asks.entries()) {
      ui.toast(i === 0 ? '登录成功' : '已取消', { durationMs: 1000 });
      await frames();
      const answered = ask();
      await frames();
      expect(texts()).toEqual([i === 0 ? '登录成功' : '已取消']);
      expect(dialogs()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1000);
      await frames();
      expect(shown()).toEqual([]);
      expect(dialogs().map((d) => d.textContent)).toEqual([
        expect.stringContaining(i === 0 ? '确定取消订单？' : '订单已取消'),
      ]);
      expect(ui.dismiss!()).toBe(true);
      await answered;
      await frames();
    }
  });

  it('waits for nothing when the toast could not be drawn (its code did not arrive)', async () => {
    const ui = createUi(() => Promise.reject(new Error('offline')));
    ui.toast('登录成功');
    let ended = false;
    void ui.toastEnded().then(() => (ended = true));
    await frames();
    expect(ended).toBe(true);
  });

  it('a blocking indicator ends the toast it replaced: nothing waits on it', async () => {
    const ui = createVantUi();
    ui.toast('登录成功');
    let ended = false;
    void ui.toastEnded().then(() => (ended = true));
    await frames();
    expect(ended).toBe(false);
    ui.showLoading('上传中...', { mask: true });
    await frames();
    expect(ended).toBe(true);
    ui.hideLoading();
    await frames();
  });
});
