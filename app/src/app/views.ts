import type { Component } from 'vue';
import { findRoute } from './registry';

export type ViewLoader = () => Promise<{ default: Component }>;

// The entry screen is part of the first load; every other screen's view is its own lazy chunk,
// found by its route. A role copy names its shared view in the registry: one chunk for every role.
const entry = import.meta.glob<{ default: Component }>('../pages/index/index.vue', { eager: true });
const pages = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/index.vue']);

/**
 * The loader of a route's view: a role copy's shared view (`pages/shared/<view>.vue`), else the
 * route's own file (`/pages/login/code` → pages/login/code.vue); undefined when not built.
 */
export function viewLoader(route: string): ViewLoader | undefined {
  const view = findRoute(route)?.shared?.view;
  const file = view ? `../pages/shared/${view}.vue` : `..${route}.vue`;
  const eager = entry[file];
  if (eager) return () => Promise.resolve(eager);
  return pages[file];
}
