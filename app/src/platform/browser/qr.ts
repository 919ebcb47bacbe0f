import type { QrEncoder, Ui } from '../types';

export const NOT_AVAILABLE_TEXT = '当前版本暂不支持该功能';

/** Tells the user that a function cannot be used here. */
export function tellUnavailable(ui: Ui): void {
  ui.toast({ title: NOT_AVAILABLE_TEXT, icon: 'none', duration: 2000, mask: false });
}

/**
 * The QR encoder, loaded on the first code drawn (it is no part of the first load). A text the
 * encoder cannot hold, or an encoder that cannot be loaded, gives an empty matrix and tells the user.
 */
export function createQr(ui: Ui, load: () => Promise<(text: string) => boolean[][]> = loadEncoder): QrEncoder {
  let encoder: Promise<(text: string) => boolean[][]> | null = null;
  return {
    async matrix(text: string) {
      try {
        encoder ??= load().catch((error) => {
          encoder = null;
          throw error;
        });
        return (await encoder)(text);
      } catch {
        tellUnavailable(ui);
        return [];
      }
    },
  };
}

function loadEncoder(): Promise<(text: string) => boolean[][]> {
  return import('../qr-encode').then((m) => m.encodeMatrix);
}
