// What the built page asks for by itself: its module script, the chunks and stylesheets it preloads
// and its stylesheets, as paths under app/dist. Shared by `npm run size`, the launch check and the
// launch bench.
import { readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { root } from './lib.mjs';

export const dist = join(root, 'app', 'dist');

export const gzipSize = (bytes) => gzipSync(bytes, { level: 9 }).length;

/** The files index.html names (module script, module preloads, preloads and stylesheets), in page order. */
export function pageFiles(html) {
  const attr = (tag, name) => tag.match(new RegExp(`\\s${name}=["']([^"']+)["']`))?.[1];
  const files = new Set();
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    if (tag.startsWith('<script') && attr(tag, 'type') === 'module' && attr(tag, 'src')) files.add(attr(tag, 'src'));
    const rel = attr(tag, 'rel');
    if (tag.startsWith('<link') && ['modulepreload', 'stylesheet', 'preload'].includes(rel)) files.add(attr(tag, 'href'));
  }
  return [...files].map((href) => posix.normalize(href.replace(/^\.?\//, '')));
}

export const readPage = () => readFileSync(join(dist, 'index.html'), 'utf8');
