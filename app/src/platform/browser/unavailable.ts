import type { QrEncoder, Ui } from '../types';

export const NOT_AVAILABLE_TEXT = '当前版本暂不支持该功能';

const tell = (ui: Ui) => ui.toast({ title: NOT_AVAILABLE_TEXT, icon: 'none', duration: 2000, mask: false });

/** The QR encoder is not part of this build: an empty matrix, and the user is told so. */
export function createQr(ui: Ui): QrEncoder {
  return {
    matrix() {
      tell(ui);
      return [];
    },
  };
}
