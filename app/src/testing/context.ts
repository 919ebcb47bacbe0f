import { markRaw } from 'vue';
import type { Navigator, Query, ScreenContext } from '../app/screen';
import { parseUrl } from '../app/url';
import { findRoute } from '../app/registry';
import { createBasecom } from '../common/common';
import { createBaseurl } from '../common/baseurl';
import type { StoredValue } from '../platform/types';
import { createFakePlatform, type FakeClock, type FakePlatform } from '../platform/fake';

export type NavMode = 'push' | 'replace' | 'relaunch' | 'back';

export interface NavCall {
  mode: NavMode;
  /** the url as given; '' for back */
  url: string;
}

/** A navigator that records every call and keeps a stack of urls so `currentRoute()` follows them. */
export class RecordingNavigator implements Navigator {
  calls: NavCall[] = [];
  /** the open screens' urls, bottom first */
  stack: string[];
  /** the open screens' keys, beside `stack` */
  private keys: number[];
  private nextKey = 1;

  constructor(start: string) {
    this.stack = [start];
    this.keys = [this.nextKey++];
  }

  push(url: string): void {
    this.calls.push({ mode: 'push', url });
    this.stack.push(url);
    this.keys.push(this.nextKey++);
  }

  replace(url: string): void {
    this.calls.push({ mode: 'replace', url });
    this.stack[this.stack.length - 1] = url;
    this.keys[this.keys.length - 1] = this.nextKey++;
  }

  relaunch(url: string): void {
    this.calls.push({ mode: 'relaunch', url });
    this.stack = [url];
    this.keys = [this.nextKey++];
  }

  back(): void {
    this.calls.push({ mode: 'back', url: '' });
    if (this.stack.length > 1) {
      this.stack.pop();
      this.keys.pop();
    }
  }

  currentKey(): number {
    return this.keys[this.keys.length - 1] ?? 0;
  }

  currentRoute(): string {
    return parseUrl(this.currentUrl()).route;
  }

  currentUrl(): string {
    return this.stack[this.stack.length - 1] ?? '';
  }

  /** the last navigation, or undefined */
  last(): NavCall | undefined {
    return this.calls[this.calls.length - 1];
  }
}

export interface TestScreenContext extends ScreenContext {
  /** the title the screen shows: the registry's, or the last one it set */
  title: string;
  /** every title the screen set, in order */
  titles: string[];
}

export interface TestContext {
  ctx: TestScreenContext;
  platform: FakePlatform;
  nav: RecordingNavigator;
  clock: FakeClock;
  /** the query the test passes to the screen's load */
  query: Query;
}

/** the service base address of test contexts */
export const TEST_BASEURL = 'https://freight.test';

/**
 * A screen context over the in-memory platform: the real `basecom` built over the fake platform and a
 * recording navigator that starts on `route` (with its query, when given).
 */
export function createTestContext(options: {
  route: string;
  query?: Query;
  storage?: Record<string, StoredValue>;
  baseurl?: string;
}): TestContext {
  const { route, query = {} } = options;
  const platform = createFakePlatform({ storage: options.storage });
  const start = Object.keys(query).length
    ? `${route}?${Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`
    : route;
  const nav = new RecordingNavigator(start);
  const baseurl = createBaseurl(options.baseurl ?? TEST_BASEURL);
  const basecom = createBasecom(platform, nav, baseurl);
  const ctx = markRaw({
    platform,
    nav,
    basecom,
    baseurl,
    route,
    title: findRoute(route)?.title ?? '',
    titles: [] as string[],
    setTitle(title: string) {
      ctx.title = title;
      ctx.titles.push(title);
    },
  }) as TestScreenContext;
  return { ctx, platform, nav, clock: platform.timers, query: { ...query } };
}

/** Lets every pending promise and fake reply finish (fake replies resolve within a few microtasks). */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/** A promise with its resolve handle, for replies that a test releases at a chosen moment. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
