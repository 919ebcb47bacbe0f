import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant/es/toast';
import 'vant/es/toast/style';
import type { ModalOptions, ToastOptions, Ui } from '../types';
import { createLoadingOverlay } from './loading-overlay';

/**
 * Toasts, modals and image preview with Vant; the blocking loading overlay is the page's own element
 * (`loading-overlay.ts`), as it shows and hides around every service call. The overlay and the toast
 * are separate, so hiding the overlay after a reply handler ran never takes away the toast that the
 * handler just showed. Dialogs and the preview are loaded when first used.
 */
/**
 * A toast announces itself rather than standing as a dialog: the kit's popup takes these attributes
 * over its own `role="dialog"`, which would be a dialog without a name.
 */
const STATUS = { role: 'status' } as Record<string, string>;

export function createUi(): Ui {
  allowMultipleToast(true);
  let toast: ToastWrapperInstance | undefined;
  const loading = createLoadingOverlay(document);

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
      else if (options.icon === 'success') toast = showToast({ ...common, type: 'success', icon: 'check', iconPrefix: 'lt-toast-icon' });
      else toast = showToast({ ...common, type: 'text' });
    },
    hideToast() {
      toast?.close();
      toast = undefined;
    },
    showLoading(options = {}) {
      // one shared overlay: a second show takes the place of the one that shows
      loading.show(options.title ?? '', options.mask ?? true);
    },
    hideLoading() {
      loading.hide();
    },
    async modal(options: ModalOptions) {
      return (await dialogs()).modal(options);
    },
    previewImages(urls: string[], current = 0) {
      void dialogs().then((m) => m.preview(urls, current));
    },
  };
}
