/**
 * Reading a QR code from the camera's picture or from a photo. Loaded only when the scanner opens
 * (the decoder is not part of the first load).
 */
import jsQR from 'jsqr';
import { decodeImage, fitWithin } from './decode-image';

/** the long side a camera frame is scaled to before decoding: enough for a code filling part of the view */
const FRAME_SIDE = 800;
/** the long side a photo is scaled to at most */
const PHOTO_SIDE = 2000;

export interface QrDecoder {
  /** the text of a code in the video's current picture, or null */
  frame(video: HTMLVideoElement): string | null;
  /** the text of a code in the photo, or null when none can be read (or the file is no picture) */
  photo(blob: Blob): Promise<string | null>;
}

function read(source: CanvasImageSource, width: number, height: number, max: number, canvas: HTMLCanvasElement, both: boolean): string | null {
  if (!width || !height) return null;
  const size = fitWithin(width, height, max);
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(source, 0, 0, size.width, size.height);
  const pixels = ctx.getImageData(0, 0, size.width, size.height);
  const code = jsQR(pixels.data, size.width, size.height, { inversionAttempts: both ? 'attemptBoth' : 'dontInvert' });
  return code ? code.data : null;
}

export function createQrDecoder(doc: Document = document): QrDecoder {
  const canvas = doc.createElement('canvas');
  return {
    frame(video) {
      if (video.readyState < 2) return null;
      // a camera frame comes many times a second: the quick pass only
      return read(video, video.videoWidth, video.videoHeight, FRAME_SIDE, canvas, false);
    },
    async photo(blob) {
      const image = await decodeImage(blob);
      if (!image) return null;
      try {
        // a photo is read once: a dark-on-light and a light-on-dark code both count; a large photo
        // whose code is small may need more pixels than the scaled copy keeps
        const text = read(image.source, image.width, image.height, PHOTO_SIDE, canvas, true);
        if (text !== null || Math.max(image.width, image.height) <= PHOTO_SIDE) return text;
        return read(image.source, image.width, image.height, 2 * PHOTO_SIDE, canvas, true);
      } finally {
        image.close();
      }
    },
  };
}
