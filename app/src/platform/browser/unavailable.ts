import type { Canvas, DrawingContext, ImagePicker, Location, PermissionPrompt, QrEncoder, Scanner, Ui } from '../types';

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

// Stand-ins for the parts of the platform that are still being written; each answers as a cancel.

export function createPickerStandIn(ui: Ui): ImagePicker {
  return {
    async pick() {
      tell(ui);
      return null;
    },
  };
}

/** the browser asks for its own permissions when a camera or dialer is used */
export function createPermissionStandIn(): PermissionPrompt {
  return { open: (_id, onGrant) => onGrant() };
}

export function createLocationStandIn(): Location {
  return { current: async () => null, reverseGeocode: async () => null };
}

export function createCanvasStandIn(ui: Ui): Canvas {
  const idle: DrawingContext = {
    lineWidth: 1,
    lineCap: 'round',
    lineJoin: 'round',
    beginPath() {},
    moveTo() {},
    lineTo() {},
    stroke() {},
    clearRect() {},
    draw() {},
  };
  return {
    context: () => idle,
    async export() {
      tell(ui);
      return null;
    },
  };
}
