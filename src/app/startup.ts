// Starting the app: load the platform, then build and mount the app on it. A start that fails
// before the app is on screen (the platform's code did not load, its storage could not be
// read) leaves a message with a way to try again instead of a blank page. Once mounted, an
// error no screen caught is reported through the platform and told with the one toast.
import type { App } from 'vue';
import type { Platform } from '@/platform/types';
import { UNEXPECTED_ERROR, reportFault } from '@/platform/report';

export { UNEXPECTED_ERROR };
export const START_FAILED = '应用启动失败，请检查网络后重试';
export const START_AGAIN = '重新加载';

/** Reports every error Vue catches (render, hook, handler, watcher) and shows the one toast. */
export function routeErrors(app: App, platform: Platform): void {
  app.config.errorHandler = (error, _instance, info) => reportFault(platform, error, `vue:${info}`);
}

/** What the page gives for its uncaught errors: `window` in the app. */
export interface ErrorSource {
  addEventListener(type: 'error', listener: (event: { error?: unknown; message?: string }) => void): void;
  addEventListener(type: 'unhandledrejection', listener: (event: { reason?: unknown }) => void): void;
}

/**
 * Reports the page's uncaught errors and unhandled rejections. An error event without an error
 * (the browser's own notices, such as a resize observer's loop) is reported but not told.
 */
export function routePageErrors(page: ErrorSource, platform: Platform): void {
  page.addEventListener('error', (event) => {
    if (event.error === undefined || event.error === null) platform.report(event.message ?? event, 'window');
    else reportFault(platform, event.error, 'window');
  });
  page.addEventListener('unhandledrejection', (event) => reportFault(platform, event.reason, 'unhandledrejection'));
}

/** Replaces what `root` shows with the failed-start message and its button. */
export function showStartFailure(root: HTMLElement, reload: () => void): void {
  const doc = root.ownerDocument;
  const box = doc.createElement('div');
  box.className = 'q-start-failed';
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:16px;padding:24px;background:#fff;color:#333;font-size:15px;text-align:center;';
  const text = doc.createElement('p');
  text.style.margin = '0';
  text.textContent = START_FAILED;
  const again = doc.createElement('button');
  again.type = 'button';
  again.textContent = START_AGAIN;
  again.style.cssText = 'padding:8px 24px;border:1px solid #ccc;border-radius:18px;background:#fff;color:#333;';
  again.addEventListener('click', () => reload());
  box.append(text, again);
  root.replaceChildren(box);
}

export interface StartSteps {
  loadPlatform(): Promise<Platform>;
  /** Builds and mounts the app on the platform; gives the mounted app and its entry's start. */
  mount(platform: Platform): { app: App; start(): Promise<unknown> };
  root: HTMLElement;
  reload: () => void;
}

/** Resolves true once the app is mounted and its entry screen asked for, false after the message. */
export async function startApp(steps: StartSteps): Promise<boolean> {
  let mounted: { app: App; start(): Promise<unknown> };
  try {
    const platform = await steps.loadPlatform();
    mounted = steps.mount(platform);
  } catch {
    showStartFailure(steps.root, steps.reload);
    return false;
  }
  try {
    await mounted.start();
  } catch (err) {
    // The app is on screen: its error handler tells the Member.
    mounted.app.config.errorHandler?.(err, null, 'start');
  }
  return true;
}
