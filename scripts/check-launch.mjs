// The launch check of `npm test`, on the built app (app/dist and its manifest):
// - the entry route's scripts and stylesheets stay within 60 KB gzipped;
// - every file the entry screen or the sign-in landing loads is asked for by the page itself, so
//   none waits for the script before it to run;
// - each role home needs no more files than the browser fetches at once over one host's six
//   connections, so that they come in one wave.
// - a role home's controller, which the app starts before the home's view is in, loads no stylesheet
//   (the list call would wait for it).
// It also prints the route map's share of the entry script. Exit status 1 when a check fails.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { dist, gzipSize, pageFiles, readPage } from './first-load.mjs';

const BUDGET = 60 * 1024;
/** the connections a browser opens to one host over HTTP/1.1 */
const ONE_WAVE = 6;
/**
 * What the launch loads before its first screen shows (manifest keys): the page's entry, which holds
 * the entry screen, and the sign-in landing that follows it when no session is kept (built into the
 * entry's own chunk; a chunk of its own, should it get one again, must be asked for by the page too).
 */
const LAUNCH_VIEWS = ['index.html', 'src/pages/login/login.vue'];

const manifestFile = join(dist, '.vite', 'manifest.json');
if (!existsSync(manifestFile)) {
  console.error('launch check: no build manifest (app/dist/.vite/manifest.json); build the app first');
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));

/** the files a manifest entry loads: its chunk, the chunks it imports statically, and their stylesheets */
function filesOf(key, into = new Set(), seen = new Set()) {
  const item = manifest[key];
  if (!item || seen.has(key)) return into;
  seen.add(key);
  if (item.file.endsWith('.js') || item.file.endsWith('.css')) into.add(item.file);
  for (const css of item.css ?? []) into.add(css);
  for (const dep of item.imports ?? []) filesOf(dep, into, seen);
  return into;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(2)} KB`;
const size = (files) => [...files].reduce((sum, f) => sum + gzipSize(readFileSync(join(dist, f))), 0);
const failures = [];

const entry = filesOf('index.html');
const entrySize = size(entry);
console.log(`entry route, JS + CSS gzipped: ${kb(entrySize)} in ${entry.size} files (budget ${kb(BUDGET)})`);
if (entrySize > BUDGET) failures.push(`the entry route's JS + CSS is ${kb(entrySize)} gzipped, over ${kb(BUDGET)}`);

const page = readPage();
const asked = new Set(pageFiles(page));
for (const view of LAUNCH_VIEWS) {
  // a view without a chunk of its own is part of the entry's (the sign-in landing is): its files are the entry's
  if (!manifest[view]) continue;
  const missing = [...filesOf(view)].filter((f) => !asked.has(f));
  if (missing.length) failures.push(`${view} loads files the page does not ask for: ${missing.join(', ')}`);
}

// The role homes' files, as the page lists them for the launch to ask for while `gettypes` is out.
// (the block's id is the one the app reads the list from)
const block = /<script type="application\/json" id="route-files">([^<]*)<\/script>/.exec(page)?.[1];
if (!block) failures.push('the page lists no role home files (its route-files block)');
for (const [route, files] of Object.entries(JSON.parse(block ?? '{}'))) {
  console.log(`${route}: ${files.length} files beyond the first load`);
  if (files.length > ONE_WAVE) failures.push(`${route} needs ${files.length} files, more than ${ONE_WAVE} connections fetch in one wave`);
}

// The route map: one entry per view (its loader and its preload list) plus the shared list of file names.
const entryScript = [...entry].find((f) => f === manifest['index.html'].file);
const code = readFileSync(join(dist, entryScript), 'utf8');
const entries = code.match(/"\.\.\/pages\/[^"]+\.vue":\(\)=>[\w$]+\(\(\)=>import\([^)]*\)(\.then\([^)]*\))?,(__vite__mapDeps\(\[[\d,]*\]\)|\[\]),import\.meta\.url\),?/g) ?? [];
const fileList = code.match(/m\.f=\[[^\]]*\]/)?.[0] ?? '';
// the names of every built view, by which the route map knows the routes whose loaders come later
const names = code.match(/[`"]\.\.\/pages\/[^`"]*\.vue,[^`"]*[`"](\.split\([`"],[`"]\))?|\[("\.\.\/pages\/[^"]+\.vue",?)+\]/)?.[0] ?? '';
let without = code;
for (const part of [...entries, fileList, names]) without = without.replace(part, '');
const share = gzipSize(Buffer.from(code)) - gzipSize(Buffer.from(without));
const viewCount = names ? names.split(',').length : entries.length;
console.log(`route map: ${viewCount} views (${entries.length} loaders at hand, the rest in a chunk of their own), ${kb(share)} of the entry script gzipped`);

// The role homes' controllers: loaded on their own, their preload list holds no stylesheet.
const files = fileList ? JSON.parse(fileList.slice('m.f='.length)) : [];
const screens = [...code.matchAll(/"\.\.\/pages\/[^"]+\.ts":\(\)=>[\w$]+\(\(\)=>import\([^)]*\)(?:\.then\([^)]*\))*,(__vite__mapDeps\(\[([\d,]*)\]\)|\[\]),/g)];
if (!screens.length) failures.push('the entry script loads no role home controller on its own');
for (const m of screens) {
  const deps = (m[2] ?? '').split(',').filter(Boolean).map((i) => files[Number(i)]);
  const sheets = deps.filter((f) => f?.endsWith('.css'));
  if (sheets.length) failures.push(`a role home's controller waits for stylesheets: ${m[0].slice(0, 40)}… ${sheets.join(', ')}`);
}

if (failures.length) {
  for (const f of failures) console.error(`launch check: ${f}`);
  process.exit(1);
}
console.log('launch check: passed');
