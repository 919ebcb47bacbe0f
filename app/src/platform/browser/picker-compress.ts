/** The compressed variant of a picked picture: re-encoded through a canvas as JPEG. */
import type { LocalFile } from '../types';
import { decodeImage, fitWithin } from './decode-image';
import { localFile } from './local-file';

/** the long side of a compressed picture, at most */
export const COMPRESSED_MAX_SIDE = 1600;
export const COMPRESSED_QUALITY = 0.8;

/** Re-encodes as JPEG at most 1600 px on the long side; the original when that is not possible. */
export async function compress(file: File): Promise<LocalFile> {
  const image = await decodeImage(file);
  if (!image) return localFile(file, file.name);
  let blob: Blob | null;
  try {
    if (!image.width || !image.height) return localFile(file, file.name);
    const size = fitWithin(image.width, image.height, COMPRESSED_MAX_SIDE);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return localFile(file, file.name);
    // JPEG has no transparency: a transparent PNG goes on white
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.drawImage(image.source, 0, 0, size.width, size.height);
    blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', COMPRESSED_QUALITY));
  } finally {
    image.close();
  }
  if (!blob) return localFile(file, file.name);
  return localFile(blob, file.name.replace(/\.[^.]*$/, '') + '.jpg');
}
