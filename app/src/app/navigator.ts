import type { Navigator, Query } from './screen';
import { findRoute, type RegistryEntry } from './registry';
import { parseUrl } from './url';

export { buildUrl, parseUrl } from './url';

export const UNKNOWN_ROUTE_TEXT = '页面不存在';

/** What a mounted screen lets the navigator call. */
export interface ScreenHooks {
  show?(): void;
  reachBottom?(): void;
  unload?(): void;
}

/** One open screen. */
export interface StackEntry {
  /** unique for the app's lifetime; the shell keys the screen's view by it */
  readonly key: number;
  readonly route: string;
  /** the url it was opened with */
  readonly url: string;
  readonly query: Query;
  readonly registry: RegistryEntry;
  /** the system title text: the registry's, or the last one the screen set */
  title: string;
  hooks: ScreenHooks;
  closed: boolean;
}

export interface NavigatorOptions {
  /** shows a short message; used for a route outside the registry */
  notify(text: string): void;
  /** leaves the app: a back action on the entry screen */
  quit(): void;
}

/**
 * The screen stack. Screens below the top stay open (their views stay mounted, nothing reloads on
 * back); `show` runs when a screen becomes the top again; `unload` when it is closed.
 */
export class StackNavigator implements Navigator {
  private list: StackEntry[] = [];
  private listeners = new Set<() => void>();
  private nextKey = 1;

  constructor(private options: NavigatorOptions) {}

  /** the open screens, bottom first */
  get entries(): readonly StackEntry[] {
    return this.list;
  }

  top(): StackEntry | undefined {
    return this.list[this.list.length - 1];
  }

  /** calls `listener` after every change of the stack or of a title; returns the unsubscribe */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push(url: string): void {
    const entry = this.open(url);
    if (!entry) return;
    this.list.push(entry);
    this.changed();
  }

  replace(url: string): void {
    const entry = this.open(url);
    if (!entry) return;
    const old = this.list.pop();
    if (old) this.close(old);
    this.list.push(entry);
    this.changed();
  }

  relaunch(url: string): void {
    const entry = this.open(url);
    if (!entry) return;
    const old = this.list.reverse();
    this.list = [];
    old.forEach((e) => this.close(e));
    this.list.push(entry);
    this.changed();
  }

  back(): void {
    const top = this.top();
    if (!top) return;
    if (top.registry.quit) {
      this.options.quit();
      return;
    }
    // the only screen open: there is nothing to go back to
    if (this.list.length < 2) return;
    this.list.pop();
    this.close(top);
    this.changed();
    this.top()?.hooks.show?.();
  }

  currentRoute(): string {
    return this.top()?.route ?? '';
  }

  currentUrl(): string {
    return this.top()?.url ?? '';
  }

  currentKey(): number {
    return this.top()?.key ?? 0;
  }

  /** changes the title of one open screen */
  setTitle(key: number, title: string): void {
    const entry = this.list.find((e) => e.key === key);
    if (!entry || entry.title === title) return;
    entry.title = title;
    this.changed();
  }

  /** the screen's view hands its hooks over once its controller exists */
  register(key: number, hooks: ScreenHooks): void {
    const entry = this.list.find((e) => e.key === key);
    if (entry) entry.hooks = hooks;
  }

  private open(url: string): StackEntry | undefined {
    const { route, query } = parseUrl(url);
    const registry = findRoute(route);
    if (!registry) {
      this.options.notify(UNKNOWN_ROUTE_TEXT);
      return undefined;
    }
    return { key: this.nextKey++, route, url, query, registry, title: registry.title, hooks: {}, closed: false };
  }

  private close(entry: StackEntry): void {
    if (entry.closed) return;
    entry.closed = true;
    entry.hooks.unload?.();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
