/*
 * Drives cameraScan, loadDetector, hasCamera and cameraFailure against stubbed globals, so no real
 * camera or decoder is opened. A test sets up the navigator stub first, starts the scan without
 * awaiting it, moves the fake clock with run() so that frames get looked at, and then awaits the
 * result. The camera track, the toasts and the overlay in the document are then checked for how
 * the scan ended. Stubs and the fake clock are undone after each test, because they are shared
 * through globalThis.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cameraFailure,
  cameraScan,
  hasCamera,
  loadDetector,
  type CodeDetector,
  type DetectedCode,
} from './camera-scan';
import type { Ui } from './types';

/**
 * The cast is enough because cameraScan calls nothing but toast on the Ui. The recorder keeps the
 * text and drops the icon option.
 */
function fakeUi() {
  const toasts: string[] = [];
  const ui = { toast: (text: string) => toasts.push(text) } as unknown as Ui;
  return { ui, toasts };
}

/**
 * Must be called before cameraScan, which reads navigator.mediaDevices as soon as it starts.
 */
function fakeCamera() {
  const track = { stop: vi.fn() };
  const stream = new MediaStream();
  // An own getTracks hides the stream's real one, so that ending the scan calls stop on the spy
  // track.
  Object.assign(stream, { getTracks: () => [track] });
  const getUserMedia = vi.fn<(constraints: MediaStreamConstraints) => Promise<MediaStream>>(() =>
    Promise.resolve(stream),
  );
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } });
  return { track, getUserMedia };
}

/** A detector that answers each detect() with the next of `frames` (the last one repeats). */
function detectorOf(...frames: (DetectedCode[] | Error)[]) {
  let n = 0;
  const detect = vi.fn(() => {
    // The index is capped at the last frame: with two frames, calls one to four give frames 0, 1,
    // 1, 1. An Error in the list becomes a rejected detect() instead of a throw.
    const frame = frames[Math.min(n++, frames.length - 1)];
    return frame instanceof Error ? Promise.reject(frame) : Promise.resolve(frame);
  });
  return { detector: { detect } as CodeDetector, detect };
}

const scanner = () => document.querySelector('.q-scanner');
const cancelButton = () => document.querySelector<HTMLButtonElement>('.q-scanner button[aria-label="取消扫码"]');

/** Lets the camera and detector promises settle, then runs `ticks` detection rounds. */
async function run(ticks: number) {
  // The scan starts its interval after a chain of awaited promises, so these turns let it exist
  // before the clock moves. The 300 ms step below equals the scan interval, which makes one tick
  // one detect() call.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  for (let i = 0; i < ticks; i++) await vi.advanceTimersByTimeAsync(300);
}

describe('camera scan', () => {
  // The fake clock has to be in place before a scan calls setInterval, or run() could not drive
  // it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('asks for the rear camera, reads the first code and stops the camera at once', async () => {
    const { track, getUserMedia } = fakeCamera();
    // One frame for each of the three ticks: a rejected one, which must not end the scan, an empty
    // one, and one with a code.
    const { detector, detect } = detectorOf(
      new Error('frame not ready'),
      [],
      [{ rawValue: 'https://web.test/code/table/1', format: 'qr_code' }],
    );
    const { ui, toasts } = fakeUi();
    // Not awaited here, since the promise settles only after run() has advanced the clock to the
    // third frame.
    const scanning = cameraScan(ui, () => Promise.resolve(detector));
    await run(3);
    await expect(scanning).resolves.toEqual({ text: 'https://web.test/code/table/1', type: 'QR_CODE' });
    expect(getUserMedia.mock.calls[0][0]).toMatchObject({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    expect(track.stop).toHaveBeenCalled();
    expect(scanner()).toBeNull();
    // No further frame is looked at once a code was read.
    const looked = detect.mock.calls.length;
    await run(3);
    expect(detect.mock.calls.length).toBe(looked);
    expect(toasts).toEqual([]);
  });

  it('skips answers without a readable text', async () => {
    fakeCamera();
    // Both entries of the first frame are passed over, one for its empty text and one for not
    // being a string, so the result comes from the second tick.
    const { detector } = detectorOf([{ rawValue: '' }, { rawValue: 42 }] as DetectedCode[], [
      { rawValue: 'X1', format: 'ean_13' },
    ]);
    const scanning = cameraScan(fakeUi().ui, () => Promise.resolve(detector));
    await run(2);
    await expect(scanning).resolves.toEqual({ text: 'X1', type: 'EAN_13' });
  });

  it.each([
    ['the cancel control', () => cancelButton()?.click()],
    [
      'the page being hidden',
      () => {
        // The listener checks document.visibilityState, so the event alone would not end the scan.
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['the back key', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('ends with nothing and stops the camera on %s', async (_case, end) => {
    const { track } = fakeCamera();
    // The argument is one frame holding no codes, repeated on each tick, so the scan stays open
    // until the test ends it.
    const { detector } = detectorOf([]);
    const scanning = cameraScan(fakeUi().ui, () => Promise.resolve(detector));
    // The overlay and the listeners are added only once the camera stream has arrived; ending
    // sooner would reach nothing.
    await run(1);
    expect(scanner()).not.toBeNull();
    end();
    await expect(scanning).resolves.toBeNull();
    expect(track.stop).toHaveBeenCalled();
    expect(scanner()).toBeNull();
  });

  // The wording is chosen by the error's name alone, so plain Errors with a name assigned stand
  // for the browser's own. An Error left with its default name gets the general text.
  it.each([
    [
      'a refused permission',
      Object.assign(new Error('denied'), { name: 'NotAllowedError' }),
      '未获得摄像头权限，请在设置中允许使用摄像头',
    ],
    ['no camera', Object.assign(new Error('none'), { name: 'NotFoundError' }), '未找到可用的摄像头'],
    ['any other failure', new Error('busy'), '无法打开摄像头'],
  ])('ends with the message for %s and shows no view', async (_case, error, message) => {
    const { getUserMedia } = fakeCamera();
    getUserMedia.mockRejectedValueOnce(error);
    const { ui, toasts } = fakeUi();
    // No ticks are needed: the refusal returns before a timer or the overlay is created.
    await expect(cameraScan(ui, () => Promise.resolve(detectorOf([]).detector))).resolves.toBeNull();
    expect(toasts).toEqual([message]);
    expect(scanner()).toBeNull();
  });

  it('ends with a message and stops the camera when the decoder cannot load', async () => {
    const { track } = fakeCamera();
    const { ui, toasts } = fakeUi();
    // The loader fails while the camera is still being opened. The message waits until the stream
    // is there, which is why the track must then be stopped as well.
    const scanning = cameraScan(ui, () => Promise.reject(new Error('offline')));
    await run(1);
    await expect(scanning).resolves.toBeNull();
    expect(toasts).toEqual(['扫码组件加载失败，请稍后再试']);
    expect(track.stop).toHaveBeenCalled();
  });

  it('says so where the browser cannot give a camera stream', async () => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined });
    const { ui, toasts } = fakeUi();
    await expect(cameraScan(ui, () => Promise.resolve(detectorOf([]).detector))).resolves.toBeNull();
    expect(toasts).toEqual(['当前浏览器不支持扫码']);
  });

  it('names its cancel control for screen readers', async () => {
    fakeCamera();
    const scanning = cameraScan(fakeUi().ui, () => Promise.resolve(detectorOf([]).detector));
    await run(1);
    expect(cancelButton()?.textContent).toBe('取消');
    // Ends the scan so that its overlay and window listeners do not stay behind for later tests.
    cancelButton()?.click();
    await scanning;
  });
});

describe('decoder choice', () => {
  afterEach(() => vi.unstubAllGlobals());

  it("uses the browser's own detector where it has one", async () => {
    class Native {
      detect = () => Promise.resolve([]);
    }
    vi.stubGlobal('BarcodeDetector', Native);
    expect(await loadDetector()).toBeInstanceOf(Native);
  });

  it('finds a camera only where one is listed', async () => {
    // The getUserMedia function is needed although it is not called: without it hasCamera answers
    // false before listing devices.
    const devices = (kinds: string[]) => ({
      getUserMedia: () => Promise.resolve({}),
      enumerateDevices: () => Promise.resolve(kinds.map((kind) => ({ kind }))),
    });
    vi.stubGlobal('navigator', { mediaDevices: devices(['audioinput', 'videoinput']) });
    expect(await hasCamera()).toBe(true);
    vi.stubGlobal('navigator', { mediaDevices: devices(['audioinput']) });
    expect(await hasCamera()).toBe(false);
    vi.stubGlobal('navigator', {});
    expect(await hasCamera()).toBe(false);
  });

  it.each([
    ['SecurityError', '未获得摄像头权限，请在设置中允许使用摄像头'],
    ['OverconstrainedError', '未找到可用的摄像头'],
    [undefined, '无法打开摄像头'],
  ])('words a camera failure named %s', (name, text) => {
    // The undefined row passes null instead of an object, which must give the general text and not
    // throw.
    expect(cameraFailure(name ? { name } : null)).toBe(text);
  });
});
