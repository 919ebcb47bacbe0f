import type { LocalFile } from '../types';

/** A picked or made file, with an address the page can show it from. */
export function localFile(blob: Blob, name: string): LocalFile {
  return { blob, name, url: URL.createObjectURL(blob) };
}
