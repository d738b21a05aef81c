// Toasts, the loading indicator and the two dialogs, drawn with Vant's function APIs. Every
// real platform (browser, demo, native) uses this one.
//
// The phone shows one message at a time: the loading indicator and the toasts take turns in
// Vant's one toast instance. A second indicator call re-titles the one on screen; a toast
// replaces the indicator; an indicator asked for while a toast is up waits for the toast to
// end (unless it blocks input, which cannot wait), and is dropped if hidden meanwhile. A dialog
// waits for a toast on screen to end too (`toastEnded`), as do the pop-ups screens open by
// themselves (`composables/usePopup.ts`).
//
// Vant's toast code (./vant-toast.ts) is loaded on the first message, not with the app's
// start: what is asked for before it has arrived is drawn, in order, once it has. Should it
// not arrive, those messages are dropped and the next message asks for it again.
import { TOAST_FADE_MS, TOAST_MS, type Ui } from './types';

type VantToast = typeof import('./vant-toast');

/** Vant's dialogs, loaded on the first dialog rather than with the app's start. */
export async function loadDialogs() {
  const [dialogs] = await Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style')]);
  return dialogs;
}

/** The longest a closing toast's fade is drawn, should its end not be told. */
const FADE_MS = TOAST_FADE_MS + 100;

interface Indicator {
  title: string;
  mask: boolean;
}

/**
 * Resolves once the next frame is on screen: a frame's callbacks run before it is drawn, so the
 * one after it (after the current task when no frame is coming, as in a hidden page).
 */
function afterNextFrame(): Promise<void> {
  return new Promise((next) => {
    const later = () => setTimeout(next, 0);
    if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') later();
    else requestAnimationFrame(() => requestAnimationFrame(later));
  });
}

/**
 * Draws on Vant's toast: at once when its code is here, else in order once it has arrived.
 * `dropped` is told when what was waiting is given up (the code did not arrive).
 */
function toastDrawer(load: () => Promise<VantToast>, dropped: () => void) {
  let vant: VantToast | undefined;
  let loading: Promise<void> | undefined;
  const waiting: Array<(v: VantToast) => void> = [];
  return (draw: (v: VantToast) => void) => {
    if (vant) return draw(vant);
    waiting.push(draw);
    // Asked for once the current frame is drawn: the calls that showed the indicator go out
    // first, and the screen's first picture does not wait for the toast's code and styles.
    loading ??= afterNextFrame()
      .then(load)
      .then(
        (m) => {
          vant = m;
          for (const d of waiting.splice(0)) d(m);
        },
        () => {
          loading = undefined;
          waiting.length = 0;
          dropped();
        },
      );
  };
}

export function createVantUi(load: () => Promise<VantToast> = () => import('./vant-toast')): Ui {
  /** Closes the dialog open now, as the back key does; one dialog shows at a time. */
  let dismissOpen: (() => void) | undefined;
  /** The dialog's answer, or 'dismissed' once the back key closed it. */
  async function untilDismissed(close: () => void, shown: Promise<unknown>): Promise<'answered' | 'dismissed'> {
    const dismissed = new Promise<'dismissed'>((resolve) => {
      dismissOpen = () => {
        dismissOpen = undefined;
        close();
        resolve('dismissed');
      };
    });
    const mine = dismissOpen;
    try {
      return await Promise.race([shown.then(() => 'answered' as const), dismissed]);
    } finally {
      if (dismissOpen === mine) dismissOpen = undefined;
    }
  }
  /** The indicator the app asked for and has not hidden yet, drawn or waiting for a toast. */
  let wanted: Indicator | undefined;
  /** What the toast instance shows now; a number names the toast on screen. */
  let drawn: 'indicator' | number | undefined;
  let toasts = 0;
  /** The toast closed by its timer whose fade is still drawn. */
  let fading: number | undefined;
  /** Those waiting for the toast on screen to end (its fade too). */
  let afterToast: (() => void)[] = [];
  const showing = () => typeof drawn === 'number' || fading !== undefined;
  const flush = () => {
    if (showing()) return;
    const waiting = afterToast;
    afterToast = [];
    for (const go of waiting) go();
  };
  const setDrawn = (now: typeof drawn) => {
    drawn = now;
    // Whatever the instance shows next cuts a fade short.
    if (now !== undefined) fading = undefined;
    flush();
  };
  const faded = (id: number) => {
    if (fading !== id) return;
    fading = undefined;
    flush();
  };
  const onToast = toastDrawer(load, () => {
    fading = undefined;
    setDrawn(undefined);
  });
  const toastEnded = () => (showing() ? new Promise<void>((resolve) => afterToast.push(resolve)) : Promise.resolve());

  const drawIndicator = (indicator: Indicator) => {
    setDrawn('indicator');
    onToast((v) =>
      v.showLoadingToast({
        message: indicator.title,
        forbidClick: indicator.mask,
        duration: 0,
        onClose: undefined,
      }),
    );
  };

  return {
    toast(text, options = {}) {
      wanted = undefined;
      const id = ++toasts;
      setDrawn(id);
      const opts = {
        message: text,
        forbidClick: false,
        onClose: () => {
          // Closed by its own timer; a later toast or indicator already took its place otherwise.
          if (drawn !== id) return;
          fading = id;
          // Its fade ends with `onClosed`; should that not come, by the fade's time at the latest.
          setTimeout(() => faded(id), FADE_MS);
          setDrawn(undefined);
          if (wanted) drawIndicator(wanted);
        },
        onClosed: () => faded(id),
        duration: options.durationMs ?? TOAST_MS,
      };
      onToast((v) => (options.icon === 'none' ? v.showToast(opts) : v.showSuccessToast(opts)));
    },

    showLoading(title, options = {}) {
      wanted = { title, mask: options.mask ?? false };
      if (typeof drawn === 'number' && !wanted.mask) return;
      drawIndicator(wanted);
    },

    toastEnded,

    hideLoading() {
      wanted = undefined;
      if (drawn !== 'indicator') return;
      setDrawn(undefined);
      onToast((v) => v.closeToast());
    },

    async confirm(title, text, buttons) {
      try {
        const [{ showConfirmDialog, closeDialog }] = await Promise.all([loadDialogs(), toastEnded()]);
        const shown = showConfirmDialog({
          title,
          message: text,
          ...(buttons ? { confirmButtonText: buttons.confirm, cancelButtonText: buttons.cancel } : {}),
        });
        return (await untilDismissed(closeDialog, shown)) === 'answered';
      } catch {
        return false;
      }
    },

    async alert(text, title) {
      try {
        const [{ showDialog, closeDialog }] = await Promise.all([loadDialogs(), toastEnded()]);
        await untilDismissed(closeDialog, showDialog({ message: text, title }));
      } catch {
        // A one-button dialog has nothing to cancel; closing it by any means just informs.
      }
    },

    dismiss() {
      if (!dismissOpen) return false;
      dismissOpen();
      return true;
    },
  };
}
