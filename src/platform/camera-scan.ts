// The browser's code scanner: the rear camera in a full-screen view, decoded by the browser's
// own BarcodeDetector where it has one (Chromium on Android) and otherwise by ZXing's
// WebAssembly build behind the same interface. The decoder and its WebAssembly file are our
// own bundled files, loaded on the first scan only.
import type { ScanResult, Ui } from './types';

const SCAN_INTERVAL_MS = 300;

export interface DetectedCode {
  rawValue?: unknown;
  format?: unknown;
}
export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}
type CodeDetectorClass = new () => CodeDetector;

/** The browser's own detector class, when it has one. */
export function nativeDetectorClass(): CodeDetectorClass | undefined {
  const D = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  return typeof D === 'function' ? (D as CodeDetectorClass) : undefined;
}

let polyfill: Promise<CodeDetector> | undefined;

/** ZXing behind the BarcodeDetector interface, its WebAssembly served from our own files. */
function polyfillDetector(): Promise<CodeDetector> {
  polyfill ??= Promise.all([import('barcode-detector/ponyfill'), import('zxing-wasm/reader/zxing_reader.wasm?url')])
    .then(([{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }]) => {
      prepareZXingModule({
        overrides: {
          // Never the decoder's default download address: the file is part of our build.
          locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
        },
      });
      return new BarcodeDetector() as CodeDetector;
    })
    .catch((e: unknown) => {
      polyfill = undefined;
      throw e;
    });
  return polyfill;
}

/** The detector a scan uses: the browser's own, else the bundled polyfill. */
export async function loadDetector(): Promise<CodeDetector> {
  const Native = nativeDetectorClass();
  if (Native) {
    try {
      return new Native();
    } catch {
      // A detector that cannot be made (no formats on this device): fall back.
    }
  }
  return polyfillDetector();
}

/** Whether the browser can give a camera stream at all (a camera is present). */
export async function hasCamera(): Promise<boolean> {
  const media = globalThis.navigator?.mediaDevices;
  if (typeof media?.getUserMedia !== 'function') return false;
  if (typeof media.enumerateDevices !== 'function') return true;
  try {
    return (await media.enumerateDevices()).some((d) => d.kind === 'videoinput');
  } catch {
    return false;
  }
}

/** The toast for a camera that could not be opened. */
export function cameraFailure(e: unknown): string {
  const name = (e as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return '未获得摄像头权限，请在设置中允许使用摄像头';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return '未找到可用的摄像头';
  return '无法打开摄像头';
}

function styled<K extends keyof HTMLElementTagNameMap>(tag: K, css: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.style.cssText = css;
  return el;
}

function firstCode(codes: unknown): ScanResult | null {
  const code = (Array.isArray(codes) ? (codes as DetectedCode[]) : []).find(
    (c) => typeof c?.rawValue === 'string' && c.rawValue !== '',
  );
  return code
    ? { text: code.rawValue as string, type: typeof code.format === 'string' ? code.format.toUpperCase() : '' }
    : null;
}

/**
 * Scans with the rear camera in a full-screen view. Resolves with the first code read, or null
 * when the Member cancels, the page is hidden or left, or the camera cannot be used (toasted).
 * The camera is stopped in every one of these cases.
 */
export async function cameraScan(
  ui: Ui,
  detectorLoader: () => Promise<CodeDetector> = loadDetector,
): Promise<ScanResult | null> {
  const media = globalThis.navigator?.mediaDevices;
  if (typeof media?.getUserMedia !== 'function') {
    ui.toast('当前浏览器不支持扫码', { icon: 'none' });
    return null;
  }
  const detecting = detectorLoader();
  // A failure here is reported below, once the camera question is settled.
  detecting.catch(() => undefined);
  let stream: MediaStream;
  try {
    stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
  } catch (e) {
    ui.toast(cameraFailure(e), { icon: 'none' });
    return null;
  }

  return new Promise((resolve) => {
    const overlay = styled(
      'div',
      'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;align-items:stretch',
    );
    overlay.className = 'q-scanner';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', '扫码');
    const video = styled('video', 'flex:1;width:100%;min-height:0;object-fit:cover');
    video.muted = true;
    video.autoplay = true;
    video.setAttribute('playsinline', '');
    video.srcObject = stream;
    const cancel = styled(
      'button',
      'margin:16px;margin-bottom:calc(16px + env(safe-area-inset-bottom));padding:12px;border:0;border-radius:8px;background:#fff;color:#333;font-size:16px',
    );
    cancel.type = 'button';
    cancel.textContent = '取消';
    cancel.setAttribute('aria-label', '取消扫码');

    let finished = false;
    let timer: ReturnType<typeof setInterval> | undefined;
    const onHidden = () => {
      if (document.visibilityState === 'hidden') finish(null);
    };
    const onLeave = () => finish(null);
    function finish(result: ScanResult | null) {
      if (finished) return;
      finished = true;
      if (timer !== undefined) clearInterval(timer);
      for (const t of stream.getTracks()) t.stop();
      video.srcObject = null;
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', onLeave);
      window.removeEventListener('popstate', onLeave);
      overlay.remove();
      resolve(result);
    }

    cancel.addEventListener('click', () => finish(null));
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', onLeave);
    // The back key (or the browser's back) while scanning ends the scan.
    window.addEventListener('popstate', onLeave);
    overlay.append(video, cancel);
    document.body.appendChild(overlay);
    video.play?.()?.catch(() => undefined);

    detecting.then(
      (detector) => {
        if (finished) return;
        let busy = false;
        timer = setInterval(() => {
          if (busy || finished) return;
          busy = true;
          detector
            .detect(video)
            .then(
              (codes) => {
                const code = firstCode(codes);
                if (code) finish(code);
              },
              // A frame that is not ready yet: try the next one.
              () => undefined,
            )
            .finally(() => {
              busy = false;
            });
        }, SCAN_INTERVAL_MS);
      },
      () => {
        if (finished) return;
        ui.toast('扫码组件加载失败，请稍后再试', { icon: 'none' });
        finish(null);
      },
    );
  });
}
