import type { Component } from 'vue';
import built from 'virtual:page-views';
import { findRoute } from './registry';
import type { ScreenFactory } from './use-screen';

/** A view's module: the entry screen's is at hand already, every other one comes with its chunk. */
export type ViewLoader = () => { default: Component } | Promise<{ default: Component }>;
/** A screen's controller factory, loaded apart from its view. */
export type ScreenLoader = () => Promise<ScreenFactory>;

// The entry screen and the sign-in landing that follows it for a new user are part of the first load
// (the landing then renders in the task that handles the entry screen's reply); every other screen's
// view is its own lazy chunk, found by its route. A role copy names its shared view in the registry:
// one chunk for every role.
const entry = import.meta.glob<{ default: Component }>(['../pages/index/index.vue', '../pages/login/login.vue'], { eager: true });
// The views a signed-in launch goes on to (the role homes): their loaders are at hand.
const launch = import.meta.glob<{ default: Component }>(['../pages/siji/index.vue', '../pages/huozhu/index.vue', '../pages/yuangong/index.vue']);
// Every other view's loader comes with the rest of the route map, asked for once the launch's first
// screen after the entry has rendered (or by the first screen opened before that).
const builtViews = new Set(built);
let more: Promise<typeof import('./more-views')> | null = null;
const moreViews = () => {
  more ??= import('./more-views').catch((error: unknown) => {
    // asked for again by the next screen that needs it
    more = null;
    throw error;
  });
  return more;
};
const later = new Map<string, ViewLoader>();

/** Asks for the rest of the route map ahead of the first screen that needs it. */
export function prefetchRouteMap(): void {
  moreViews().catch(() => {});
}

/**
 * The loader of a route's view: a role copy's shared view (`pages/shared/<view>.vue`), else the
 * route's own file (`/pages/login/code` → pages/login/code.vue); undefined when not built.
 */
export function viewLoader(route: string): ViewLoader | undefined {
  const view = findRoute(route)?.shared?.view;
  const file = view ? `../pages/shared/${view}.vue` : `..${route}.vue`;
  const eager = entry[file];
  if (eager) return () => eager;
  if (launch[file]) return launch[file];
  if (!builtViews.has(file)) return undefined;
  let loader = later.get(file);
  if (!loader) {
    loader = () => moreViews().then((m) => m.pages[file]());
    later.set(file, loader);
  }
  return loader;
}

// The role homes a launch goes on to: their controllers come in their own chunk, without stylesheets,
// so that the host starts the screen (and its first list call) while the view and its styles load.
const screens = import.meta.glob<ScreenFactory>(['../pages/siji/index.ts', '../pages/huozhu/index.ts'], { import: 'createScreen' });

/** The loader of a route's controller factory, for the screens whose host starts it ahead of the view. */
export function screenLoader(route: string): ScreenLoader | undefined {
  return findRoute(route)?.shared ? undefined : screens[`..${route}.ts`];
}
