// Toasts, the loading indicator and the two dialogs, drawn with Vant's function APIs. Every
// real platform (browser, demo, native) uses this one.
//
// The phone shows one message at a time: the loading indicator and the toasts take turns in
// Vant's one toast instance. A second indicator call re-titles the one on screen; a toast
// replaces the indicator; an indicator asked for while a toast is up waits for the toast to
// end (unless it blocks input, which cannot wait), and is dropped if hidden meanwhile.
import { closeToast, showLoadingToast, showSuccessToast, showToast } from 'vant';
import 'vant/es/toast/style';
import './vant-ui.css';
import type { Ui } from './types';

/** Vant's dialogs, loaded on the first dialog rather than with the app's start. */
export async function loadDialogs() {
  const [dialogs] = await Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style')]);
  return dialogs;
}

interface Indicator {
  title: string;
  mask: boolean;
}

export function createVantUi(): Ui {
  /** The indicator the app asked for and has not hidden yet, drawn or waiting for a toast. */
  let wanted: Indicator | undefined;
  /** What the toast instance shows now; a number names the toast on screen. */
  let drawn: 'indicator' | number | undefined;
  let toasts = 0;

  const drawIndicator = (indicator: Indicator) => {
    drawn = 'indicator';
    showLoadingToast({
      message: indicator.title,
      forbidClick: indicator.mask,
      duration: 0,
      onClose: undefined,
    });
  };

  return {
    toast(text, options = {}) {
      wanted = undefined;
      const id = ++toasts;
      drawn = id;
      const opts = {
        message: text,
        forbidClick: false,
        onClose: () => {
          // Closed by its own timer; a later toast or indicator already took its place otherwise.
          if (drawn !== id) return;
          drawn = undefined;
          if (wanted) drawIndicator(wanted);
        },
        ...(options.durationMs === undefined ? {} : { duration: options.durationMs }),
      };
      if (options.icon === 'none') showToast(opts);
      else showSuccessToast(opts);
    },

    showLoading(title, options = {}) {
      wanted = { title, mask: options.mask ?? false };
      if (typeof drawn === 'number' && !wanted.mask) return;
      drawIndicator(wanted);
    },

    hideLoading() {
      wanted = undefined;
      if (drawn !== 'indicator') return;
      drawn = undefined;
      closeToast();
    },

    async confirm(title, text) {
      try {
        const { showConfirmDialog } = await loadDialogs();
        await showConfirmDialog({ title, message: text });
        return true;
      } catch {
        return false;
      }
    },

    async alert(text, title) {
      try {
        const { showDialog } = await loadDialogs();
        await showDialog({ message: text, title });
      } catch {
        // A one-button dialog has nothing to cancel; closing it by any means just informs.
      }
    },
  };
}
