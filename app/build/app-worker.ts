import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { minifySync, type Plugin } from 'vite';
import { APP_WORKER_FILE, runAppWorker, type AppWorkerConfig } from '../src/platform/browser/app-worker.js';
import { ROUTE_FILES_ID } from '../src/app/launch.js';

const CACHE_PREFIX = 'lumtrail-app-';

/**
 * The files a launch needs, from the built page: the page itself, every file it names by a relative
 * address (scripts, stylesheets, preloads, its icon) and the role homes' files of its data block.
 */
export function launchFilesOf(html: string): string[] {
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*?\s(?:src|href)="(\.\/[^"]+)"/g)].map((m) => m[1]);
  const block = html.match(new RegExp(`<script type="application/json" id="${ROUTE_FILES_ID}">([^<]*)</script>`))?.[1];
  const homes = block ? Object.values(JSON.parse(block) as Record<string, string[]>).flat() : [];
  return [...new Set(['./', ...named, ...homes])];
}

/** The worker's script for a built page: its own cache, named by the page's content, and the page's files. */
export function appWorkerScript(html: string): string {
  const config: AppWorkerConfig = {
    cache: CACHE_PREFIX + createHash('sha256').update(html).digest('hex').slice(0, 16),
    prefix: CACHE_PREFIX,
    files: launchFilesOf(html),
  };
  const { code, errors } = minifySync(APP_WORKER_FILE, `(${runAppWorker.toString()})(self,${JSON.stringify(config)});`);
  if (errors.length) throw new Error(`the worker's script does not compile: ${errors[0].message}`);
  return code;
}

/** Writes the page's worker (`sw.js`) beside the built page, once the page is written. */
export function appWorker(): Plugin {
  return {
    name: 'app-worker',
    apply: 'build',
    writeBundle(options) {
      const outDir = options.dir ?? 'dist';
      writeFileSync(join(outDir, APP_WORKER_FILE), appWorkerScript(readFileSync(join(outDir, 'index.html'), 'utf8')));
    },
  };
}
