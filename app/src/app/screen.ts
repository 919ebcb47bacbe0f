import type { Platform } from '../platform/types';
import type { Basecom, Baseurl } from './service-client';
import type { RouteUrl } from './registry';
import type { Query } from './url';

/**
 * The screen stack. A url is a registry route optionally followed by "?name=value&..." — build it
 * with `buildUrl` so that values are encoded and a typed or scanned text cannot add a parameter.
 */
export interface Navigator {
  /** open the target on top; back returns */
  push(url: RouteUrl): void;
  /** the current screen is replaced by the target */
  replace(url: RouteUrl): void;
  /** all open screens are closed and the target opens alone */
  relaunch(url: RouteUrl): void;
  /** close the current screen (leaves the app on the entry screen) */
  back(): void;
  /** the route (path without query) of the screen now on top, e.g. "/pages/siji/index" */
  currentRoute(): string;
  /** the url the screen now on top was opened with: its route and its query */
  currentUrl(): string;
  /** the screen now on top: a number no other opened screen gets, also when the same url opens again */
  currentKey(): number;
}

/** What one screen's controller is given: everything it may reach. */
export interface ScreenContext {
  platform: Platform;
  nav: Navigator;
  basecom: Basecom;
  baseurl: Baseurl;
  /** this screen's own route */
  route: string;
  /** changes this screen's system title text at run time */
  setTitle(title: string): void;
}

/**
 * A screen controller: plain state fields plus the lifecycle hooks and its actions. The view wraps
 * it in Vue's `reactive`, so every call goes through the reactive proxy and `this` is reactive.
 */
export interface ScreenController {
  load?(query: Query): void;
  show?(): void;
  reachBottom?(): void;
  /** the screen is closed: stop timers */
  unload?(): void;
}

export { buildUrl, parseUrl } from './url';
export type { Query, QueryValue } from './url';
export type { Route, RouteUrl } from './registry';
