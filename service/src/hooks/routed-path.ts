import type { FastifyRequest } from 'fastify';

/**
 * The path a request reached: its route's pattern, or, without a route, its decoded address. The
 * router decodes "%61pi" to "api", so the raw address alone would let such a request pass as no endpoint.
 */
export function routedPath(req: FastifyRequest): string {
  if (req.routeOptions.url) return req.routeOptions.url;
  const path = req.url.split('?')[0];
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}
