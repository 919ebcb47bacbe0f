import { minifySync, type Plugin, type Rollup } from 'vite';

import { ROUTE_FILES_ID } from '../src/app/launch.js';
import { NETWORK_TIMEOUT_MS } from '../src/app/network.js';
import { ENDPOINT_PATHS } from '../src/common/baseurl.js';
import { SESSION_KEYS } from '../src/common/session.js';
import { FIRST_CALL_NAME, startFirstCall } from '../src/platform/browser/first-call.js';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

const isChunk = (item: OutputBundle[string]): item is OutputChunk => item.type === 'chunk';

/**
 * The files a lazily loaded view needs beyond the first load: its chunk, the chunks it imports
 * (not the ones the page loads anyway) and their stylesheets, in the order the loader asks for them.
 */
export function viewFiles(bundle: OutputBundle, source: string): string[] {
  const chunks = Object.values(bundle).filter(isChunk);
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const loaded = new Set<string>();
  const walk = (c: OutputChunk | undefined, into: Set<string>) => {
    if (!c || into.has(c.fileName)) return;
    into.add(c.fileName);
    for (const f of c.imports) walk(byFile.get(f), into);
  };
  for (const c of chunks) if (c.isEntry) walk(c, loaded);
  // a view is the facade of its own chunk, unless the bundler merged it into a chunk with others
  const view = chunks.find((c) => c.facadeModuleId?.endsWith(source)) ?? chunks.find((c) => c.moduleIds.some((id) => id.endsWith(source)));
  if (!view) throw new Error(`no chunk of ${source} in the build`);
  const js = new Set<string>();
  walk(view, js);
  const files: string[] = [];
  for (const file of js) {
    if (loaded.has(file)) continue;
    files.push(file);
    const css = (byFile.get(file) as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss;
    for (const sheet of css ?? []) files.push(sheet);
  }
  return files;
}

/**
 * The page's own script that sends the entry screen's first call while the rest of the page loads.
 * `serviceBase` is the configured service address (empty: the page's origin).
 */
export function firstCallScript(serviceBase: string): string {
  // "<" is escaped in the texts, so that no setting can close the element
  const args = [serviceBase, ENDPOINT_PATHS.gettypes, SESSION_KEYS.token, NETWORK_TIMEOUT_MS, FIRST_CALL_NAME].map((a) => JSON.stringify(a).replace(/</g, '\\u003c'));
  const { code, errors } = minifySync('first-call.js', `(${startFirstCall.toString()})(window,${args.join(',')});`);
  if (errors.length) throw new Error(`the first call's script does not compile: ${errors[0].message}`);
  if (/<\/script/i.test(code)) throw new Error('the first call\'s script would close its element');
  return code.trim();
}

/**
 * Names in the page every file the launch's screens after the entry need, so that none is found only
 * after the script before it has run: the views a signed-in launch goes on to (`homes`), whose files
 * are listed in a data block by route, for the app to ask for while the entry screen's first call is
 * out. (The sign-in landing, which follows the entry screen's first reply when no session is kept, is
 * part of the entry.)
 */
export function launchFiles(options: { homes: Record<string, string>; serviceBase: string }): Plugin {
  return {
    name: 'launch-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const homes = Object.fromEntries(
          Object.entries(options.homes).map(([route, source]) => [route, viewFiles(bundle, source).map((f) => `./${f}`)]),
        );
        return [
          {
            tag: 'script',
            injectTo: 'body',
            attrs: { type: 'application/json', id: ROUTE_FILES_ID },
            // a data block, never run; "<" is escaped so that no text can close the element
            children: JSON.stringify(homes).replace(/</g, '\\u003c'),
          },
          // at the end of the page, once the splash is in: earlier, the page's first paint would
          // wait for the entry script
          { tag: 'script', injectTo: 'body', children: firstCallScript(options.serviceBase) },
        ];
      },
    },
  };
}
