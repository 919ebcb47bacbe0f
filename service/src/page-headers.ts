// The headers of the app's page and its files. The Content-Security-Policy allows what the built page
// loads and nothing else: its own origin, its inline script and style by their hashes (read from the
// built page at start), images from the uploads, data: and blob:, and the outside origins the build
// wrote beside the page.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Written by the app's build; the list itself is kept in the app (app/src/app/outside-origins.ts). */
export const OUTSIDE_ORIGINS_FILE = 'outside-origins.json';

interface OutsideOrigins { connect: string[]; img: string[]; frame: string[] }

/** Headers of every reply, API and files alike. */
export const COMMON_HEADERS = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
} as const;

const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The hashes of the inline scripts and styles of a page. */
export function inlineHashes(html: string): { script: string[]; style: string[] } {
  const script: string[] = [];
  const style: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\bsrc\s*=/i.test(m[1]) && m[2] !== '') script.push(hash(m[2]));
  }
  for (const m of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)) style.push(hash(m[1]));
  return { script, style };
}

/** The outside origins the built app in `appDir` may reach (none when it is not built). */
export function outsideOrigins(appDir: string): OutsideOrigins {
  const file = join(appDir, OUTSIDE_ORIGINS_FILE);
  if (!existsSync(file)) return { connect: [], img: [], frame: [] };
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<OutsideOrigins>;
  // Only plain origins go into the policy: a list entry can add a source, never a directive.
  const clean = (list: unknown) => (Array.isArray(list) ? list.filter((o): o is string => typeof o === 'string' && /^https?:\/\/[\w.-]+(:\d+)?$/.test(o)) : []);
  return { connect: clean(parsed.connect), img: clean(parsed.img), frame: clean(parsed.frame) };
}

/** The page's policy for the built app in `appDir`. */
export function pagePolicy(appDir: string): string {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const { script, style } = inlineHashes(html);
  const origins = outsideOrigins(appDir);
  const list = (...items: string[]) => items.filter(Boolean).join(' ');
  return [
    'default-src \'self\'',
    `script-src ${list('\'self\'', ...script)}`,
    `style-src ${list('\'self\'', ...style)}`,
    `img-src ${list('\'self\'', 'data:', 'blob:', ...origins.img)}`,
    `connect-src ${list('\'self\'', ...origins.connect)}`,
    'font-src \'self\' data:',
    'media-src \'self\' blob:',
    'worker-src \'self\' blob:',
    // The web view frames the service's own customer-service page and the listed origins.
    `frame-src ${list('\'self\'', ...origins.frame)}`,
    'object-src \'none\'',
    'base-uri \'self\'',
    'form-action \'self\'',
    'frame-ancestors \'none\'',
  ].join('; ');
}
