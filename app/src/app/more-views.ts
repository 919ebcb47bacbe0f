import type { Component } from 'vue';

/**
 * The route map's loaders of the views a launch does not go on to, in a chunk of their own: the first
 * load holds only their names (see views.ts). Every view is here, the launch's as well.
 */
export const pages = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/index.vue']);
