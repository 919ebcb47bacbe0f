// The app writes its colours in one place, theme.css: every other stylesheet, script and template
// takes them from its tokens. This check finds colour literals elsewhere in app/src — hex colours,
// colour functions and named colours — in `.ts` and `.css` files and in the `<style>` blocks and
// templates of `.vue` files. `npm test` runs it (`node --import tsx app/build/colour-check.ts`).
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ColourFinding {
  file: string;
  line: number;
  literal: string;
}

/** The app's sources. */
export const APP_SOURCES = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');

/** Files that may hold colours: the tokens themselves. */
const TOKEN_FILE = 'theme.css';

/**
 * Literals that are not a look: the white a re-encoded photo is drawn on (JPEG has no transparency,
 * and a canvas takes no CSS variable).
 */
const ALLOWED: Record<string, string[]> = {
  'platform/browser/picker-compress.ts': ['#fff'],
};

const HEX = /(?<![\w&%#])#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})(?![\w-])/g;
const FUNCTION = /(?<![\w-])(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color-mix)\(/g;
const NAMES = [
  'black', 'white', 'red', 'green', 'blue', 'gray', 'grey', 'silver', 'yellow', 'orange', 'purple', 'pink',
  'brown', 'navy', 'teal', 'maroon', 'olive', 'lime', 'aqua', 'fuchsia', 'cyan', 'magenta', 'gold', 'indigo',
  'violet', 'beige', 'coral', 'crimson', 'khaki', 'salmon', 'tomato', 'lightgray', 'lightgrey', 'darkgray', 'darkgrey',
  'whitesmoke', 'gainsboro', 'dimgray', 'dimgrey',
];
const NAMED = new RegExp(`(?<![\\w-])(?:${NAMES.join('|')})(?![\\w-])`, 'gi');
// where a named colour is a colour: a CSS declaration's value, a colour attribute, a string that is only the name
const CSS_VALUE = /(?<![\w-])[a-z-]+\s*:\s*([^;{}]*)/gi;
const COLOUR_ATTRIBUTE = /\b(?:fill|stroke|color|stop-color|flood-color|lighting-color)\s*=\s*["']([^"']*)["']/gi;
const NAME_STRING = new RegExp(`(['"\`])(?:${NAMES.join('|')})\\1`, 'gi');
// in a template, double quotes delimit attributes; a string inside a binding takes the others
const BOUND_NAME_STRING = new RegExp(`(['\`])(?:${NAMES.join('|')})\\1`, 'gi');

/** Comments say what they like; the text is kept at its length so that line numbers stay right. */
const blank = (m: string) => m.replace(/[^\n]/g, ' ');
function withoutComments(text: string, kind: 'css' | 'ts' | 'html'): string {
  if (kind === 'html') return text.replace(/<!--[\s\S]*?-->/g, blank);
  let out = text.replace(/\/\*[\s\S]*?\*\//g, blank);
  // a line comment starts at the line's start or after a space, never inside "http://"
  if (kind === 'ts') out = out.replace(/(^|[\s;])\/\/[^\n]*/g, (m, lead: string) => lead + blank(m.slice(lead.length)));
  return out;
}

const lineOf = (text: string, index: number) => text.slice(0, index).split('\n').length;

function scan(text: string, kind: 'css' | 'ts' | 'html', offsetLine: number): { line: number; literal: string }[] {
  const clean = withoutComments(text, kind);
  const found: { line: number; literal: string; index: number }[] = [];
  const add = (literal: string, index: number) => found.push({ literal, index, line: lineOf(clean, index) + offsetLine });
  for (const re of [HEX, FUNCTION]) {
    for (const m of clean.matchAll(re)) add(m[0].replace(/\($/, '(…)'), m.index);
  }
  const namedIn = (re: RegExp) => {
    for (const m of clean.matchAll(re)) {
      const value = m[1];
      const start = m.index + m[0].length - value.length;
      // a token's fallback inside var(…) would be a literal as well, so only the name itself counts
      for (const n of value.matchAll(NAMED)) add(n[0], start + n.index);
    }
  };
  if (kind === 'css') namedIn(CSS_VALUE);
  if (kind === 'html') {
    namedIn(COLOUR_ATTRIBUTE);
    // inline styles of a template: style="color: red" and :style bindings
    for (const m of clean.matchAll(/\bstyle\s*=\s*"([^"]*)"/gi)) {
      const start = m.index + m[0].length - m[1].length - 1;
      for (const d of m[1].matchAll(CSS_VALUE)) {
        const vStart = start + d.index + d[0].length - d[1].length;
        for (const n of d[1].matchAll(NAMED)) add(n[0], vStart + n.index);
      }
    }
  }
  if (kind !== 'css') {
    for (const m of clean.matchAll(kind === 'ts' ? NAME_STRING : BOUND_NAME_STRING)) add(m[0], m.index);
  }
  return found.sort((a, b) => a.index - b.index).map(({ line, literal }) => ({ line, literal }));
}

/** The parts of a `.vue` file the check reads: its templates and style blocks, each with its first line. */
function vueParts(text: string): { body: string; kind: 'css' | 'html'; line: number }[] {
  const parts: { body: string; kind: 'css' | 'html'; line: number }[] = [];
  for (const m of text.matchAll(/<(template|style)\b[^>]*>([\s\S]*?)<\/\1>\s*$/gm)) {
    const bodyStart = m.index + m[0].indexOf('>') + 1;
    parts.push({ body: m[2], kind: m[1] === 'style' ? 'css' : 'html', line: lineOf(text, bodyStart) - 1 });
  }
  return parts;
}

/** The colour literals of one file's text; `file` is its path under app/src. */
export function findColours(file: string, text: string): ColourFinding[] {
  if (file === TOKEN_FILE) return [];
  let found: { line: number; literal: string }[] = [];
  if (file.endsWith('.vue')) {
    for (const part of vueParts(text)) found.push(...scan(part.body, part.kind, part.line));
  } else if (file.endsWith('.css')) {
    found = scan(text, 'css', 0);
  } else if (file.endsWith('.ts') && !file.endsWith('.d.ts') && !file.endsWith('.test.ts')) {
    found = scan(text, 'ts', 0);
  }
  const allowed = ALLOWED[file] ?? [];
  return found.filter((f) => !allowed.includes(f.literal)).map((f) => ({ file, ...f }));
}

/** Every colour literal under a source folder. */
export function checkFolder(root: string): ColourFinding[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else files.push(path);
    }
  };
  walk(root);
  return files.sort().flatMap((path) => findColours(relative(root, path).split('\\').join('/'), readFileSync(path, 'utf8')));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const findings = checkFolder(APP_SOURCES);
  for (const f of findings) console.log(`app/src/${f.file}:${f.line}  ${f.literal}  (take a token of theme.css)`);
  console.log(findings.length ? `${findings.length} colour literal(s) outside theme.css` : 'no colour literal outside theme.css');
  process.exit(findings.length ? 1 : 0);
}
