// A phone camera's photo for the benchmarks: `width` × `height` JPEG of smooth colour under fine
// grain, as a sensor gives (about 4 MB at 4000 × 3000), stored sideways with its EXIF orientation
// and a GPS position, as phones send them.
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';

export async function phoneJpeg({ width, height, quality = 92 }) {
  const pixels = Buffer.alloc(width * height * 3);
  const level = (v) => Math.max(0, Math.min(255, Math.round(v)));
  const grain = randomBytes(width * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = y * width + x;
      const g = (grain[i] - 128) / 10;
      pixels[i * 3] = level((x * 255) / width + g);
      pixels[i * 3 + 1] = level((y * 255) / height + g);
      pixels[i * 3 + 2] = level(128 + g);
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .withMetadata({
      orientation: 6,
      exif: { IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '120/1 10/1 0/1' } },
    })
    .jpeg({ quality })
    .toBuffer();
}
