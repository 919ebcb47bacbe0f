// Prints the size of the app's first load: index.html and every file it asks for by itself (its entry
// script, the chunks and stylesheets it preloads, its stylesheets), each gzipped. Builds the app first
// when app/dist is missing or with --build.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { buildApp } from './lib.mjs';
import { dist, gzipSize, pageFiles, readPage } from './first-load.mjs';

if (process.argv.includes('--build') || !existsSync(join(dist, 'index.html'))) {
  buildApp();
}

const html = readPage();
const kb = (bytes) => (bytes / 1024).toFixed(2).padStart(8);
const rows = [['index.html', Buffer.from(html)], ...pageFiles(html).map((path) => [path, readFileSync(join(dist, path))])];

let raw = 0;
let gzipped = 0;
console.log('first load (app/dist)            raw KB   gzip KB');
for (const [name, content] of rows) {
  const gz = gzipSize(content);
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
const assets = readdirSync(join(dist, 'assets')).filter((f) => !/\.(br|gz)$/.test(f));
console.log('\nlazy chunks                                raw KB   gzip KB');
for (const [prefix, what] of LAZY) {
  for (const file of assets.filter((f) => f.startsWith(`${prefix}-`))) {
    const content = readFileSync(join(dist, 'assets', file));
    console.log(`${`${what} ${posix.extname(file)}`.padEnd(40)} ${kb(content.length)}  ${kb(gzipSize(content))}`);
  }
}
