/** A picture decoded for drawing on a canvas: an image bitmap where the browser has them, else an <img>. */
export interface DecodedImage {
  source: CanvasImageSource;
  width: number;
  height: number;
  /** frees the bitmap's memory at once (an <img> is left to the collector) */
  close(): void;
}

/** The size of a picture whose long side is at most `max`, keeping its proportions. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const side = Math.max(width, height);
  if (side <= max || side === 0) return { width, height };
  const scale = max / side;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The picture in `blob`, or null when it is none the browser can decode. */
export async function decodeImage(blob: Blob): Promise<DecodedImage | null> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(blob);
      return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
    } catch {
      // fall through to an <img>
    }
  }
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => undefined };
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}
