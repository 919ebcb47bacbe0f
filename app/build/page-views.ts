import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

/** The module that lists every view under `pages/`, as the route map's file names. */
export const PAGE_VIEWS_ID = 'virtual:page-views';
const RESOLVED = `\0${PAGE_VIEWS_ID}`;

function views(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return views(path);
    return e.name.endsWith('.vue') ? [path] : [];
  });
}

/**
 * Lists the views under `pagesDir` by their names relative to `fromDir` (`../pages/login/code.vue`), so
 * that the route map knows which routes are built without holding every view's loader in the first load.
 */
export function pageViews(pagesDir: string, fromDir: string): Plugin {
  return {
    name: 'page-views',
    resolveId: (id) => (id === PAGE_VIEWS_ID ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      const names = views(pagesDir).map((file) => relative(fromDir, file).split('\\').join('/')).sort();
      return `export default ${JSON.stringify(names)};`;
    },
  };
}
