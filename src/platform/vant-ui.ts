// Toasts, the loading indicator and the two dialogs, drawn with Vant's function APIs. Every
// real platform (browser, demo, native) uses this one.
import {
  allowMultipleToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showSuccessToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { Ui } from './types';

export function createVantUi(): Ui {
  // The loading indicator and a toast may be on screen together; each keeps its own instance.
  allowMultipleToast();
  let loading: ToastWrapperInstance | undefined;

  const closeLoading = () => {
    loading?.close();
    loading = undefined;
  };

  return {
    toast(text, options = {}) {
      const opts =
        options.durationMs === undefined ? { message: text } : { message: text, duration: options.durationMs };
      if (options.icon === 'none') showToast(opts);
      else showSuccessToast(opts);
    },

    showLoading(title, options = {}) {
      // One indicator for the whole app: a second call replaces the first.
      closeLoading();
      loading = showLoadingToast({ message: title, forbidClick: options.mask ?? false, duration: 0 });
    },

    hideLoading: closeLoading,

    async confirm(title, text) {
      try {
        await showConfirmDialog({ title, message: text });
        return true;
      } catch {
        return false;
      }
    },

    async alert(text, title) {
      try {
        await showDialog({ message: text, title });
      } catch {
        // A one-button dialog has nothing to cancel; closing it by any means just informs.
      }
    },
  };
}
