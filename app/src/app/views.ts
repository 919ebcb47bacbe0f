import type { Component } from 'vue';

export type ViewLoader = () => Promise<{ default: Component }>;

// The entry screen is part of the first load; every other screen's view is its own lazy chunk,
// found by its route.
const entry = import.meta.glob<{ default: Component }>('../pages/index/index.vue', { eager: true });
const pages = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/index.vue']);

/** the loader of a route's view (`/pages/login/code` → pages/login/code.vue), or undefined when not built */
export function viewLoader(route: string): ViewLoader | undefined {
  const file = `..${route}.vue`;
  const eager = entry[file];
  if (eager) return () => Promise.resolve(eager);
  return pages[file];
}
