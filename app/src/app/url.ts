import type { Route, RouteUrl } from './registry';

/** Query parameters as a screen receives them: decoded texts; a parameter not passed is absent. */
export type Query = Record<string, string>;

export type QueryValue = string | number | boolean | null | undefined;

/**
 * A route with its query: every name and value is encoded with encodeURIComponent, so a scanned or
 * typed text can never add or change a parameter. Values that are null or undefined are left out.
 */
export function buildUrl(route: Route, params: Record<string, QueryValue> = {}): RouteUrl {
  const pairs = Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `${route}?${pairs.join('&')}` : route;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // a stray "%" that does not start an escape: keep the text as it came
    return text;
  }
}

/** Splits a url at its first "?" into the route and the decoded query parameters. */
export function parseUrl(url: string): { route: string; query: Query } {
  const at = url.indexOf('?');
  const route = at < 0 ? url : url.slice(0, at);
  const query: Query = {};
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const name = decode(eq < 0 ? pair : pair.slice(0, eq));
      if (!name) continue;
      query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1));
    }
  }
  return { route, query };
}
