// Every stored photo is decoded and encoded again: what is kept is only the picture, without its
// metadata (GPS position, camera, thumbnails), turned upright by its EXIF orientation and scaled
// down to UPLOAD_MAX_SIDE on its long side, so no phone has to decode a huge photo to show it.
import sharp from 'sharp';
import type { ImageType } from './index.js';

export interface Reencoded {
  bytes: Buffer;
  width: number;
  height: number;
}

/** The photo re-encoded in its own type, or null when its data cannot be decoded. */
export async function reencode(body: Buffer, type: ImageType, maxSide: number, maxPixels: number): Promise<Reencoded | null> {
  try {
    // limitInputPixels guards the decoder as the header check does; rotate() applies the orientation
    const image = sharp(body, { limitInputPixels: maxPixels, failOn: 'error' }).rotate()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true });
    const encoded = type === 'png' ? image.png({ compressionLevel: 6 }) : image.jpeg({ quality: 85 });
    const { data, info } = await encoded.toBuffer({ resolveWithObject: true });
    return { bytes: data, width: info.width, height: info.height };
  } catch {
    return null;
  }
}
