/*
 * Pins down what `prefetchRouteFiles` does with a JSON block in the page that maps routes to their
 * files. Each test builds a document of its own and passes it in together with a fake `get`, so
 * the requests can be counted without a network.
 */
import { describe, expect, it, vi } from 'vitest';
import { prefetchRouteFiles } from './prefetch';

const ROUTE_FILES_ID = 'route-files';

function pageWith(block: string): Document {
  const doc = document.implementation.createHTMLDocument('t');
  const script = doc.createElement('script');
  script.type = 'application/json';
  script.id = ROUTE_FILES_ID;
  script.textContent = block;
  doc.body.append(script);
  return doc;
}

describe('prefetchRouteFiles', () => {
  // The two routes share one file, and the second also lists a file on another origin, so one
  // table covers both duplicates and foreign addresses.
  const table = {
    '/pages/siji/index': ['./assets/hall.js', './assets/hall.css', './assets/shared.js'],
    '/pages/huozhu/index': ['./assets/board.js', './assets/shared.js', 'https://elsewhere.example/x.js'],
  };

  it('fetches each listed file of the routes once, from the app\'s own origin only, and reads it whole', async () => {
    const doc = pageWith(JSON.stringify(table));
    const body = vi.fn(async () => new ArrayBuffer(0));
    const get = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => ({ arrayBuffer: body }) as unknown as Response);
    // The last route has no entry in the table and must simply add nothing.
    prefetchRouteFiles(['/pages/siji/index', '/pages/huozhu/index', '/pages/my/index'], ROUTE_FILES_ID, doc, get);
    // `new URL` gets no base here, so the addresses handed to `get` must already be absolute.
    const asked = get.mock.calls.map(([url]) => new URL(String(url)).pathname);
    expect(asked).toEqual(['/assets/hall.js', '/assets/hall.css', '/assets/shared.js', '/assets/board.js']);
    // The bodies are read only after the fake fetches resolve, so the test lets pending promise
    // callbacks run before counting four reads.
    await Promise.resolve();
    await Promise.resolve();
    expect(body).toHaveBeenCalledTimes(4);
  });

  it('drops a failed fetch and ignores a page without a readable list', async () => {
    const failing = vi.fn(() => Promise.reject(new TypeError('network')));
    // The rejections must be handled inside the function, as Vitest reports an unhandled one as an
    // error of the run.
    prefetchRouteFiles(['/pages/siji/index'], ROUTE_FILES_ID, pageWith(JSON.stringify(table)), failing);
    expect(failing).toHaveBeenCalledTimes(3);
    const get = vi.fn();
    prefetchRouteFiles(['/pages/siji/index'], ROUTE_FILES_ID, pageWith('{not json'), get);
    prefetchRouteFiles(['/pages/siji/index'], ROUTE_FILES_ID, document.implementation.createHTMLDocument('t'), get);
    expect(get).not.toHaveBeenCalled();
  });
});
