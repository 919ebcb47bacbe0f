/*
 * Runs the page's worker inside a fake scope, then does the same with the script the build writes
 * for it. runAppWorker registers its listeners on the scope and so must come before any event;
 * lifecycle then fires install or activate and waits for its work, and answer fires a fetch. A
 * cached file and a fresh one have the same text here, so the fetched list is what tells them
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { appWorkerScript, launchFilesOf } from '../../../build/app-worker';
import { runAppWorker, type AppWorkerConfig, type WorkerScope } from './app-worker';

const ORIGIN = 'https://app.test';
/**
 * The files are relative and resolve against the address of the worker's script, so './' is kept
 * as the origin with a slash. The prefix is common to all builds, while the cache name belongs to
 * one.
 */
const CONFIG: AppWorkerConfig = { cache: 'lumtrail-app-new', prefix: 'lumtrail-app-', files: ['./', './assets/index-1.js', './assets/index-1.css'] };

/** a worker scope whose caches are maps and whose network answers every address by its own text */
function fakeScope(options: { failing?: string[]; brokenCaches?: boolean } = {}) {
  const listeners: Record<string, (event: never) => void> = {};
  const stores = new Map<string, Map<string, Response>>();
  // Holds the addresses that reached the network, in order; a failing one is noted too, because
  // the push comes before the throw.
  const fetched: string[] = [];
  let skipped = false;
  const network = async (url: string) => {
    fetched.push(url);
    if (options.failing?.includes(url)) throw new TypeError('offline');
    return new Response(`network ${url}`);
  };
  // Opening a name creates its store, as the browser's cache storage does; a test also uses this
  // to plant old caches.
  const store = (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const entries = stores.get(name)!;
    return {
      addAll: async (urls: string[]) => {
        // All answers are awaited before the first entry is set, so one failed file leaves the
        // store empty, like the real addAll.
        const answers = await Promise.all(urls.map(network));
        urls.forEach((url, i) => entries.set(url, answers[i]));
      },
      // A response body can be read only once, so each match hands out a copy and the stored entry
      // stays readable.
      match: async (url: string) => entries.get(url)?.clone(),
    };
  };
  const caches = {
    open: async (name: string) => {
      if (options.brokenCaches) throw new Error('no storage');
      return store(name);
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  const scope = {
    location: { href: `${ORIGIN}/sw.js` },
    caches: caches as unknown as CacheStorage,
    fetch: (request: Request) => network(request.url),
    skipWaiting: async () => {
      skipped = true;
    },
    addEventListener: (type: string, listener: (event: never) => void) => (listeners[type] = listener),
  } as unknown as WorkerScope;

  /** runs an install or activate event to its end */
  const lifecycle = async (type: 'install' | 'activate') => {
    // Starts out resolved, so an event that never calls waitUntil ends as well. A rejected install
    // passes through the await to the test.
    let work: Promise<unknown> = Promise.resolve();
    listeners[type]({ waitUntil: (p: Promise<unknown>) => (work = p) } as never);
    await work;
  };
  /** what the worker answers for a request: its text, or 'network' when it leaves the request alone */
  const answer = async (url: string, init: { mode?: string; method?: string; range?: boolean } = {}) => {
    // Stays undefined unless the listener calls respondWith during the event itself, which is also
    // when a browser requires the call. The bare text 'network' then differs from the 'network'
    // plus address of a response.
    let reply: Promise<Response> | undefined;
    // A plain object is used because the Request constructor refuses the mode 'navigate'.
    const request = { url, method: init.method ?? 'GET', mode: init.mode ?? 'cors', headers: new Headers(init.range ? { range: 'bytes=0-1' } : {}) };
    listeners.fetch({ request, respondWith: (r: Promise<Response>) => (reply = r) } as never);
    return reply ? (await reply).text() : 'network';
  };
  return { scope, stores, fetched, lifecycle, answer, skipped: () => skipped };
}

describe('the page\'s worker', () => {
  it('keeps the page and the files of a launch in this build\'s cache, then takes over at once', async () => {
    const w = fakeScope();
    runAppWorker(w.scope, CONFIG);
    await w.lifecycle('install');
    expect([...w.stores.get('lumtrail-app-new')!.keys()]).toEqual([`${ORIGIN}/`, `${ORIGIN}/assets/index-1.js`, `${ORIGIN}/assets/index-1.css`]);
    expect(w.skipped()).toBe(true);
  });

  it('fails its install when a file cannot be fetched, so that an incomplete build never answers', async () => {
    const w = fakeScope({ failing: [`${ORIGIN}/assets/index-1.css`] });
    runAppWorker(w.scope, CONFIG);
    await expect(w.lifecycle('install')).rejects.toThrow('offline');
    // skipWaiting must come after the files are stored; otherwise a worker with an incomplete
    // cache could take over.
    expect(w.skipped()).toBe(false);
  });

  it('deletes the caches of earlier builds once it is active, and no cache of anything else', async () => {
    const w = fakeScope();
    runAppWorker(w.scope, CONFIG);
    // One cache of an earlier build, the current one, and one without the prefix: only the first
    // may go.
    for (const name of ['lumtrail-app-old', 'lumtrail-app-new', 'photos']) await w.scope.caches.open(name);
    await w.lifecycle('activate');
    expect([...w.stores.keys()]).toEqual(['lumtrail-app-new', 'photos']);
  });

  type Init = { mode?: string; method?: string; range?: boolean };
  // A screen's route sits behind the '#', which plays no part in finding the file, and index.html
  // counts as './'. A query, a range, another method or a file outside the list leaves the request
  // to the browser.
  it.each<[string, string, Init, string]>([
    ['the page opened', `${ORIGIN}/`, { mode: 'navigate' }, `network ${ORIGIN}/`],
    ['the page opened on a screen', `${ORIGIN}/#/pages/siji/index`, { mode: 'navigate' }, `network ${ORIGIN}/`],
    ['the page by its file name', `${ORIGIN}/index.html`, { mode: 'navigate' }, `network ${ORIGIN}/`],
    ['the page with a query', `${ORIGIN}/?from=share`, { mode: 'navigate' }, 'network'],
    ['a photo opened as a page', `${ORIGIN}/uploads/a.jpg`, { mode: 'navigate' }, 'network'],
    ['a launch file', `${ORIGIN}/assets/index-1.js`, {}, `network ${ORIGIN}/assets/index-1.js`],
    ['another build file', `${ORIGIN}/assets/wallet-9.js`, {}, 'network'],
    ['a service call', `${ORIGIN}/api/member/gettypes`, { method: 'POST' }, 'network'],
    ['a part of a launch file', `${ORIGIN}/assets/index-1.js`, { range: true }, 'network'],
  ])('answers %s from %s', async (_name, url, init, text) => {
    const w = fakeScope();
    runAppWorker(w.scope, CONFIG);
    await w.lifecycle('install');
    // The install fetched every file, so the record is emptied first; whatever it holds afterwards
    // was fetched for this request.
    w.fetched.length = 0;
    expect(await w.answer(url, init)).toBe(text);
    // what it answered, it answered from the cache
    if (text !== 'network') expect(w.fetched).toEqual([]);
  });

  it('fetches a launch file from the network when its cache lost it or cannot be opened', async () => {
    const lost = fakeScope();
    runAppWorker(lost.scope, CONFIG);
    // No install has run, so the cache has no entry. The worker still answers, with a fetch of its
    // own, as the address in the text shows.
    expect(await lost.answer(`${ORIGIN}/`, { mode: 'navigate' })).toBe(`network ${ORIGIN}/`);
    const broken = fakeScope({ brokenCaches: true });
    runAppWorker(broken.scope, CONFIG);
    expect(await broken.answer(`${ORIGIN}/assets/index-1.css`)).toBe(`network ${ORIGIN}/assets/index-1.css`);
  });
});

describe('the worker\'s script written by the build', () => {
  // Only the entry script's name varies between pages. Both role homes list the same shared file,
  // which has to come out once.
  const page = (entry: string) => [
    '<!doctype html><html><head><link rel="icon" href="./favicon.svg" />',
    `<script type="module" crossorigin src="./assets/${entry}.js"></script><link rel="stylesheet" crossorigin href="./assets/index-C.css">`,
    '<link rel="modulepreload" crossorigin="" href="./assets/landing-L.js"><link rel="preload" as="style" crossorigin="" href="./assets/landing-L.css"></head>',
    '<body><div id="app"></div><script type="application/json" id="route-files">{"/pages/siji/index":["./assets/siji-home-S.js","./assets/homes-shared-H.js"],"/pages/huozhu/index":["./assets/huozhu-home-Z.js","./assets/homes-shared-H.js"]}</script>',
    '<script>(function(){})()</script></body></html>',
  ].join('');

  it('names the page, every file it names and the role homes\' files, each once', () => {
    // Names keep the order of their first appearance: the page itself, its links and scripts, then
    // the files from the route-files JSON. The inline script names no file and adds nothing.
    expect(launchFilesOf(page('index-A'))).toEqual([
      './', './favicon.svg', './assets/index-A.js', './assets/index-C.css', './assets/landing-L.js', './assets/landing-L.css',
      './assets/siji-home-S.js', './assets/homes-shared-H.js', './assets/huozhu-home-Z.js',
    ]);
  });

  it('runs as a worker, with a cache of its own for each build', async () => {
    const caches = (entry: string) => {
      const w = fakeScope();
      // The script is run as a function whose self parameter is the fake scope, in place of the
      // global a worker would have.
      new Function('self', appWorkerScript(page(entry)))(w.scope);
      return w.lifecycle('install').then(() => [...w.stores.keys()]);
    };
    // The same page twice must give the same cache name, or an unchanged build would fetch
    // everything again; a different entry file must give another.
    const [a, again, b] = await Promise.all([caches('index-A'), caches('index-A'), caches('index-B')]);
    expect(a).toHaveLength(1);
    expect(a[0]).toMatch(/^lumtrail-app-[0-9a-f]{16}$/);
    expect(again).toEqual(a);
    expect(b).not.toEqual(a);
  });
});
