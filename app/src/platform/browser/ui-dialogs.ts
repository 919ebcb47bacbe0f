/*
 * Shows Vant's dialogs and image preview, and turns the outcome of a dialog into a plain `confirm`
 * flag.
 */
import { showConfirmDialog, showDialog } from 'vant/es/dialog';
import 'vant/es/dialog/style';
import { showImagePreview } from 'vant/es/image-preview';
import 'vant/es/image-preview/style';
import type { ModalOptions } from '../types';

export async function modal(options: ModalOptions): Promise<{ confirm: boolean }> {
  // Empty titles and button texts fall back like missing ones, because of `||`.
  const settings = {
    'title': options.title || undefined,
    'message': options.content ?? '',
    'confirmButtonText': options.confirmText || '确定',
    'cancelButtonText': options.cancelText || '取消',
    // the kit points aria-labelledby at the title's text rather than at an element: name it plainly
    'aria-label': options.title || options.content || '提示',
  };
  try {
    // Only an explicit `false` drops the cancel button; the confirm dialog rejects on cancel,
    // which becomes `confirm: false` below.
    if (options.showCancel === false) await showDialog(settings);
    else await showConfirmDialog(settings);
    return { confirm: true };
  } catch {
    return { confirm: false };
  }
}

export function preview(urls: string[], current: number): void {
  showImagePreview({ images: urls, startPosition: current, closeable: false });
}
