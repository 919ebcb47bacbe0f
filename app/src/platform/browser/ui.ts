import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant/es/toast';
import 'vant/es/toast/style';
import type { ModalOptions, ToastOptions, Ui } from '../types';
import { SUCCESS_ICON } from './icons';

/**
 * Toasts, the blocking loading overlay, modals and image preview with Vant. The overlay and the toast
 * are separate instances, so hiding the overlay after a reply handler ran never takes away the toast
 * that the handler just showed. Dialogs and the preview are loaded when first used.
 */
/**
 * A toast announces itself rather than standing as a dialog: the kit's popup takes these attributes
 * over its own `role="dialog"`, which would be a dialog without a name.
 */
const STATUS = { role: 'status' } as Record<string, string>;

export function createUi(): Ui {
  allowMultipleToast(true);
  let toast: ToastWrapperInstance | undefined;
  let loading: ToastWrapperInstance | undefined;

  const dialogs = () => import('./ui-dialogs');

  return {
    toast(options: ToastOptions) {
      toast?.close();
      const common = {
        ...STATUS,
        message: options.title,
        duration: options.duration,
        forbidClick: !!options.mask,
      };
      if (options.icon === 'loading') toast = showLoadingToast(common);
      else if (options.icon === 'success') toast = showToast({ ...common, type: 'success', icon: SUCCESS_ICON });
      else toast = showToast({ ...common, type: 'text' });
    },
    hideToast() {
      toast?.close();
      toast = undefined;
    },
    showLoading(options = {}) {
      // one shared overlay: a second show takes the place of the one that shows
      loading?.close();
      loading = showLoadingToast({ ...STATUS, message: options.title ?? '', forbidClick: options.mask ?? true, duration: 0 });
    },
    hideLoading() {
      loading?.close();
      loading = undefined;
    },
    async modal(options: ModalOptions) {
      return (await dialogs()).modal(options);
    },
    previewImages(urls: string[], current = 0) {
      void dialogs().then((m) => m.preview(urls, current));
    },
  };
}
