import type { QrEncoder, Scanner, Ui } from '../types';

export const NOT_AVAILABLE_TEXT = '当前版本暂不支持该功能';

const tell = (ui: Ui) => ui.toast({ title: NOT_AVAILABLE_TEXT, icon: 'none', duration: 2000, mask: false });

/** The barcode scanner is not part of this build: the user is told so and the scan is a cancel. */
export function createScanner(ui: Ui): Scanner {
  return {
    async scan() {
      tell(ui);
      return null;
    },
  };
}

/** The QR encoder is not part of this build: an empty matrix, and the user is told so. */
export function createQr(ui: Ui): QrEncoder {
  return {
    matrix() {
      tell(ui);
      return [];
    },
  };
}
