// Prints the size of the app's first load: index.html, its entry script with the chunks it preloads,
// and its stylesheets, each gzipped. Builds the app first when app/dist is missing or with --build.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp, root } from './lib.mjs';

const dist = join(root, 'app', 'dist');
if (process.argv.includes('--build') || !existsSync(join(dist, 'index.html'))) {
  buildApp();
}

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const attr = (tag, name) => tag.match(new RegExp(`\\s${name}=["']([^"']+)["']`))?.[1];
const files = new Set();
for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/g)) {
  if (tag.startsWith('<script') && attr(tag, 'type') === 'module' && attr(tag, 'src')) files.add(attr(tag, 'src'));
  const rel = attr(tag, 'rel');
  if (tag.startsWith('<link') && (rel === 'modulepreload' || rel === 'stylesheet')) files.add(attr(tag, 'href'));
}

const kb = (bytes) => (bytes / 1024).toFixed(2).padStart(8);
const rows = [['index.html', Buffer.from(html)]];
for (const href of files) {
  const path = posix.normalize(href.replace(/^\.?\//, ''));
  rows.push([path, readFileSync(join(dist, path))]);
}

let raw = 0;
let gzipped = 0;
console.log('first load (app/dist)            raw KB   gzip KB');
for (const [name, content] of rows) {
  const gz = gzipSync(content, { level: 9 }).length;
  raw += content.length;
  gzipped += gz;
  console.log(`${name.padEnd(30)} ${kb(content.length)}  ${kb(gz)}`);
}
console.log(`${'total'.padEnd(30)} ${kb(raw)}  ${kb(gzipped)}`);

// Chunks loaded only when a screen needs them, by the name of the module that starts them.
const LAZY = [
  ['qr-encode', 'QR encoder (the redemption code screen)'],
  ['bars', 'day chart (the statistics screens)'],
];
const assets = readdirSync(join(dist, 'assets'));
console.log('\nlazy chunks                                raw KB   gzip KB');
for (const [prefix, what] of LAZY) {
  for (const file of assets.filter((f) => f.startsWith(`${prefix}-`))) {
    const content = readFileSync(join(dist, 'assets', file));
    console.log(`${`${what} ${posix.extname(file)}`.padEnd(40)} ${kb(content.length)}  ${kb(gzipSync(content, { level: 9 }).length)}`);
  }
}
