/**
 * The image picker of the browser: a hidden file input clicked synchronously inside the user's tap
 * (browsers open a file chooser nowhere else). The compressed variant is re-encoded through a
 * canvas as JPEG.
 */
import type { ImagePicker, LocalFile, PickOptions } from '../types';

const MIME_BY_EXTENSION: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg' };
const DEFAULT_TYPES = ['image/png', 'image/jpeg'];
/** the long side of a compressed picture, at most */
export const COMPRESSED_MAX_SIDE = 1600;
export const COMPRESSED_QUALITY = 0.8;
/** after the page regains focus without a change, the chooser was closed without a pick */
const CANCEL_AFTER_FOCUS_MS = 1000;

function acceptedTypes(options: PickOptions): string[] {
  const types = (options.extension ?? []).map((e) => MIME_BY_EXTENSION[e.toLowerCase()]).filter(Boolean);
  return types.length ? [...new Set(types)] : DEFAULT_TYPES;
}

/** The size of a picture whose long side is at most `max`, keeping its proportions. */
export function fitWithin(width: number, height: number, max = COMPRESSED_MAX_SIDE): { width: number; height: number } {
  const side = Math.max(width, height);
  if (side <= max || side === 0) return { width, height };
  const scale = max / side;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function localFile(blob: Blob, name: string): LocalFile {
  return { blob, name, url: URL.createObjectURL(blob) };
}

async function decode(file: File): Promise<{ source: CanvasImageSource; width: number; height: number } | null> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file);
      return { source: bitmap, width: bitmap.width, height: bitmap.height };
    } catch {
      // fall through to an <img>
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { source: img, width: img.naturalWidth, height: img.naturalHeight };
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Re-encodes as JPEG at most 1600 px on the long side; the original when that is not possible. */
async function compress(file: File): Promise<LocalFile> {
  const image = await decode(file);
  if (!image || !image.width || !image.height) return localFile(file, file.name);
  const size = fitWithin(image.width, image.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return localFile(file, file.name);
  // JPEG has no transparency: a transparent PNG goes on white
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.drawImage(image.source, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', COMPRESSED_QUALITY));
  if (!blob) return localFile(file, file.name);
  return localFile(blob, file.name.replace(/\.[^.]*$/, '') + '.jpg');
}

export function createImagePicker(doc: Document = document): ImagePicker {
  return {
    pick(options: PickOptions): Promise<LocalFile | null> {
      const types = acceptedTypes(options);
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = types.join(',');
      if (options.sourceType.length === 1 && options.sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      doc.body.appendChild(input);

      const chosen = new Promise<File | null>((resolve) => {
        let settled = false;
        let focusTimer: ReturnType<typeof setTimeout> | undefined;
        const view = doc.defaultView;
        const finish = (file: File | null) => {
          if (settled) return;
          settled = true;
          if (focusTimer) clearTimeout(focusTimer);
          view?.removeEventListener('focus', onFocus);
          input.remove();
          resolve(file);
        };
        const onFocus = () => {
          // browsers without the cancel event: focus comes back before (or without) the change
          focusTimer = setTimeout(() => finish(input.files?.[0] ?? null), CANCEL_AFTER_FOCUS_MS);
        };
        input.addEventListener('change', () => finish(input.files?.[0] ?? null));
        input.addEventListener('cancel', () => finish(null));
        view?.addEventListener('focus', onFocus);
      });

      // synchronously, inside the user's tap
      input.click();

      return chosen.then((file) => {
        if (!file) return null;
        if (file.type && !types.includes(file.type)) return null;
        const compressed = options.sizeType.includes('compressed') && !options.sizeType.includes('original');
        return compressed ? compress(file) : localFile(file, file.name);
      });
    },
  };
}
