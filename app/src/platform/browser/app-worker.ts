/**
 * The page's worker keeps the files of a launch on the phone: the page itself and every file it names
 * (the entry script and stylesheet, the role homes' files), each build
 * in a cache of its own. A returning user's start then asks the network for nothing before the entry
 * screen's first call: without it, the page alone costs a round trip (its revalidation) before any
 * script can run.
 *
 * Only those files are answered from the cache: service calls, uploads, pictures and every other file
 * go to the network as they would without a worker. A new build is found by the browser's own check
 * of the worker's script at a start; the new worker keeps the new build's files and takes over at
 * once, so the next start runs the new build; the caches of earlier builds are then deleted. Anything
 * missing from the cache (or a cache that cannot be opened) is fetched from the network.
 */

/** What the build gives the worker: the cache of this build and the files of a launch. */
export interface AppWorkerConfig {
  /** this build's cache; every other cache whose name starts with `prefix` belongs to an older build */
  cache: string;
  prefix: string;
  /** the launch's files, relative to the worker's own address; "./" is the page */
  files: string[];
}

/** The parts of a worker's global scope this uses (the DOM's types know no worker). */
interface WaitEvent {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEventLike {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}
export interface WorkerScope {
  location: { href: string };
  caches: CacheStorage;
  fetch(request: Request): Promise<Response>;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: WaitEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

/**
 * The worker itself. It is written into the built worker script as its source text, so it uses nothing
 * from outside its own body.
 */
export function runAppWorker(scope: WorkerScope, config: AppWorkerConfig): void {
  const page = new URL('./', scope.location.href).href;
  const files = new Set(config.files.map((file) => new URL(file, page).href));

  scope.addEventListener('install', (event) => {
    // a file that fails leaves the install failed: this build's worker is then tried again at the next start
    event.waitUntil(
      scope.caches
        .open(config.cache)
        .then((cache) => cache.addAll([...files]))
        .then(() => scope.skipWaiting()),
    );
  });

  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      scope.caches
        .keys()
        .then((names) => Promise.all(names.filter((name) => name.startsWith(config.prefix) && name !== config.cache).map((name) => scope.caches.delete(name)))),
    );
  });

  scope.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET' || request.headers.has('range')) return;
    const url = new URL(request.url);
    url.hash = '';
    // the page is the app's one page at its own address, opened without a query
    const key = request.mode === 'navigate' ? (url.search === '' && (url.href === page || url.href === `${page}index.html`) ? page : '') : url.href;
    if (!files.has(key)) return;
    event.respondWith(
      scope.caches
        .open(config.cache)
        .then((cache) => cache.match(key))
        .catch(() => undefined)
        .then((kept) => kept ?? scope.fetch(request)),
    );
  });
}

/** The worker's script, beside the page. */
export const APP_WORKER_FILE = 'sw.js';

/**
 * Registers the page's worker; done once the launch is over, so that keeping its files never competes
 * with the launch itself. A browser without workers, or a failed registration, leaves the app as it is.
 */
export function registerAppWorker(nav: Navigator = navigator): void {
  if (!('serviceWorker' in nav)) return;
  nav.serviceWorker.register(`./${APP_WORKER_FILE}`).catch(() => undefined);
}
