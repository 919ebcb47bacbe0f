// The built app's files at `/`. The build writes a brotli and a gzip copy beside each text file, and
// the copy the client accepts is sent (with `Vary: Accept-Encoding`), so nothing is compressed per
// request. Hashed build files never change under their name and are cached for good; the page itself
// is asked again each time, so a new build reaches a returning phone at once.
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { pagePolicy } from './page-headers.js';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
/**
 * Pictures and other files the app names by a fixed address (not hashed): kept a day, then asked
 * again with their ETag, so changed artwork reaches a phone within a day.
 */
export const FIXED_ADDRESS = 'public, max-age=86400';

/** The page's worker (written by the build beside the page): asked again at each start, like the page. */
export const APP_WORKER = 'sw.js';

/** The cache rule of a file, by its path under the app's directory ("/"-separated). */
export function cacheRule(path: string): string {
  const name = path.replace(/\.(br|gz)$/, '');
  if (name.startsWith('assets/')) return IMMUTABLE;
  if (name.endsWith('.html') || name.endsWith('.json') || name === APP_WORKER) return REVALIDATE;
  return FIXED_ADDRESS;
}

/** Serves the app in `appDir` at `/`; a directory without a built page serves nothing there. */
export async function serveAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  if (!appDir || !existsSync(join(appDir, 'index.html'))) return;
  const policy = pagePolicy(appDir);
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    list: false,
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: unknown, file: string) => {
      const res = reply as FastifyReply;
      res.header('Content-Security-Policy', policy);
      res.header('Cache-Control', cacheRule(relative(appDir, file).split(sep).join('/')));
    },
  });
}
