import type { Pictures } from '../types';

/**
 * Animated pictures from a stable address: the file is fetched once (and kept by the browser's
 * cache between launches); each showing gets an address of its own for the same bytes, so the
 * browser decodes it anew and the animation starts at its first frame.
 */
export function createPictures(get: typeof fetch = (...args) => fetch(...args)): Pictures {
  const files = new Map<string, Promise<Blob>>();
  return {
    async fresh(url) {
      let file = files.get(url);
      if (!file) {
        file = get(url).then((r) => {
          if (!r.ok) throw new Error(`${url}: HTTP ${r.status}`);
          return r.blob();
        });
        files.set(url, file);
      }
      try {
        return URL.createObjectURL(await file);
      } catch {
        // a failed fetch is asked again next time; the picture shows from its own address meanwhile
        files.delete(url);
        return url;
      }
    },
    release(address) {
      if (address.startsWith('blob:')) URL.revokeObjectURL(address);
    },
  };
}
