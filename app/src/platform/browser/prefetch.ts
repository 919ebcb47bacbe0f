/**
 * Warms the browser with the files the page lists for these routes (its data block `blockId`, written by
 * the build). Scripts are asked for by a module preload, which fetches and compiles them but never runs
 * them; other files are fetched into the cache, never applied. The screen still loads its view as always
 * when it opens, then without waiting for the network. A failed fetch is dropped, and the screen's own
 * load asks again.
 */
export function prefetchRouteFiles(routes: string[], blockId: string, doc: Document = document, get: typeof fetch = fetch): void {
  let table: Record<string, unknown> = {};
  try {
    table = JSON.parse(doc.getElementById(blockId)?.textContent || '{}');
  } catch {
    return;
  }
  const files = new Set(routes.flatMap((route) => (Array.isArray(table[route]) ? (table[route] as unknown[]) : [])));
  for (const file of files) {
    if (typeof file !== 'string') continue;
    const url = new URL(file, doc.baseURI);
    // only the app's own files: the list comes from the page, but nothing outside its origin is asked for
    if (url.origin !== new URL(doc.baseURI).origin) continue;
    if (url.pathname.endsWith('.js')) {
      const link = doc.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = url.href;
      doc.head.append(link);
      continue;
    }
    // the body is read so that the cache keeps the whole file
    get(url, { credentials: 'same-origin' }).then((r) => r.arrayBuffer()).catch(() => undefined);
  }
}
