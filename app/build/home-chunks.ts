import { resolve } from 'node:path';
import type { Rollup } from 'vite';

type ModuleInfo = Rollup.ModuleInfo;
interface ChunkingContext {
  getModuleInfo(moduleId: string): ModuleInfo | null;
}
/** One group of the bundler's chunk planning (the part of its options used here). */
export interface ChunkGroup {
  /** the chunk a module goes to, or null to leave it be */
  name: string | ((moduleId: string, ctx: ChunkingContext) => string | null);
  debugName?: string;
  /** only modules with these tags; `$initial`: loaded when the page's entry starts */
  tags?: '$initial'[];
  priority?: number;
  includeDependenciesRecursively: false;
}

/**
 * The kit's components are imported by name from its index module, which names every component; what
 * the bundle keeps is only what is used. So the index is not followed: a component is known by the
 * stylesheet import that comes with each use (`vant/es/<name>/style/index.mjs`), beside its own module.
 */
const KIT_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/;
const KIT_STYLE = /([\\/]node_modules[\\/]vant[\\/]es[\\/][\w-]+[\\/])style[\\/]index\.mjs$/;

/** the chunk of the homes' controllers, loaded apart from their views */
const HOME_SCREENS = 'home-screens';

/** The modules `from` loads without a dynamic `import()`: itself and its static imports, all the way down. */
function staticClosure(ctx: ChunkingContext, from: Iterable<string>, into = new Set<string>()): Set<string> {
  const queue = [...from];
  while (queue.length) {
    const id = queue.pop()!;
    if (into.has(id) || KIT_INDEX.test(id)) continue;
    const info = ctx.getModuleInfo(id);
    if (!info) continue;
    into.add(id);
    queue.push(...info.importedIds);
    const component = KIT_STYLE.exec(id);
    if (component) queue.push(id.slice(0, component.index) + component[1] + 'index.mjs');
  }
  return into;
}

/**
 * Groups the files of each role home into few chunks, so that a signed-in launch fetches them in one
 * wave instead of discovering a chain of small shared chunks:
 * - a chunk per home, holding its view, its controller and whatever only that home uses;
 * - one chunk of what several homes share;
 * - one chunk of the homes' controllers (`home-screens`): a module of a home that the app also
 *   loads on its own (by a dynamic import) comes with what it loads and no stylesheet, so that the
 *   screen can start before its view and the view's styles are in.
 *
 * Modules the page's entry loads (the sign-in landing is part of it) stay in the entry; no home takes
 * them. Only modules a home loads statically are grouped; its lazy parts stay lazy.
 *
 * `homes` maps a chunk name to a view's source path (relative to `root`).
 */
export function homeChunkGroups(root: string, homes: Record<string, string>): ChunkGroup[] {
  const sources = Object.entries(homes).map(([name, source]) => [name, resolve(root, `.${source}`)] as const);
  // one plan per chunking pass: the context is new for each build
  const plans = new WeakMap<ChunkingContext, Map<string, string>>();

  const plan = (ctx: ChunkingContext): Map<string, string> => {
    const known = plans.get(ctx);
    if (known) return known;
    for (const [, source] of sources) {
      if (!ctx.getModuleInfo(source)) throw new Error(`the role home ${source} is not in the build`);
    }
    // the entries are found by walking up from the homes through their importers
    const entries: string[] = [];
    const seen = new Set<string>();
    const queue = sources.map(([, s]) => s);
    while (queue.length) {
      const id = queue.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      const info = ctx.getModuleInfo(id);
      if (!info) continue;
      if (info.isEntry) entries.push(id);
      queue.push(...info.importers, ...info.dynamicImporters);
    }
    // the first load: every entry's static closure
    const firstLoad = staticClosure(ctx, entries);

    // the parts of the homes the app loads apart from their views, with what they load
    const loadedAlone = sources.flatMap(([, source]) =>
      [...staticClosure(ctx, [source])].filter((id) => id !== source && !firstLoad.has(id) && (ctx.getModuleInfo(id)?.dynamicImporters.length ?? 0) > 0),
    );
    const screens = new Set([...staticClosure(ctx, loadedAlone)].filter((id) => !firstLoad.has(id)));

    // which homes load each module
    const users = new Map<string, string[]>();
    for (const [name, source] of sources) {
      for (const id of staticClosure(ctx, [source])) {
        if (firstLoad.has(id) || screens.has(id)) continue;
        users.set(id, [...(users.get(id) ?? []), name]);
      }
    }
    const chunkOf = new Map<string, string>();
    for (const id of screens) chunkOf.set(id, HOME_SCREENS);
    for (const [id, names] of users) chunkOf.set(id, names.length === 1 ? names[0] : 'homes-shared');
    plans.set(ctx, chunkOf);
    return chunkOf;
  };

  return [
    // The first load stays one chunk. Without this group the bundler cannot tell that a home's chunk
    // only runs after the entry, and splits what both use (Vue, the kit) out of the entry.
    { name: 'index', tags: ['$initial'], priority: 1, includeDependenciesRecursively: false },
    {
      name: (moduleId, ctx) => plan(ctx).get(moduleId) ?? null,
      debugName: 'role homes',
      // every module's place comes from the plan; none is dragged in as another's import
      includeDependenciesRecursively: false,
    },
  ];
}
