/**
 * The image picker of the browser: a hidden file input clicked synchronously inside the user's tap
 * (browsers open a file chooser nowhere else). The compressed variant is re-encoded through a
 * canvas as JPEG (picker-compress.ts).
 */
import type { ImagePicker, LocalFile, PickOptions } from '../types';
import { localFile } from './local-file';

const MIME_BY_EXTENSION: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg' };
const DEFAULT_TYPES = ['image/png', 'image/jpeg'];
/** after the page regains focus without a change, the chooser was closed without a pick */
const CANCEL_AFTER_FOCUS_MS = 1000;

function acceptedTypes(options: PickOptions): string[] {
  const types = (options.extension ?? []).map((e) => MIME_BY_EXTENSION[e.toLowerCase()]).filter(Boolean);
  return types.length ? [...new Set(types)] : DEFAULT_TYPES;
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
        if (!compressed) return localFile(file, file.name);
        // the re-encoding is loaded with the first compressed pick; without it, the original
        return import('./picker-compress').then((m) => m.compress(file), () => localFile(file, file.name));
      });
    },
  };
}
