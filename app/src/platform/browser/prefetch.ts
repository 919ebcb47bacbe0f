/**
 * Warms the browser's cache with the files the page lists for these routes (its data block `blockId`,
 * written by the build). The files are only fetched, never run or applied: the screen still loads its view
 * as always when it opens, then from the cache. A failed fetch is dropped, and the screen's own load
 * asks again.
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
    // the body is read so that the cache keeps the whole file
    get(url, { credentials: 'same-origin' }).then((r) => r.arrayBuffer()).catch(() => undefined);
  }
}
