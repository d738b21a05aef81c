// Starting the app: load the platform, then build and mount the app on it. A start that fails
// before the app is on screen (the platform's code did not load, its storage could not be
// read) leaves a message with a way to try again instead of a blank page. Once mounted, an
// error no screen caught goes to the one toast; nothing is written to the console.
import type { App } from 'vue';
import type { Platform } from '@/platform/types';

export const START_FAILED = '应用启动失败，请检查网络后重试';
export const START_AGAIN = '重新加载';
export const UNEXPECTED_ERROR = '出错了，请稍后重试';

/** Sends every error Vue catches (render, hook, handler, watcher) to the platform's toast. */
export function routeErrorsToToast(app: App, platform: Platform): void {
  app.config.errorHandler = () => {
    platform.ui.toast(UNEXPECTED_ERROR, { icon: 'none' });
  };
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
  reload(): void;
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
