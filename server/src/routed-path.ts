import type { FastifyRequest } from 'fastify';

import { decodedPathOf, isUnder, rawPathOf } from './static-files';

export const isApiPath = (path: string): boolean => isUnder(path, '/api');
export const isAuthPath = (path: string): boolean => path.startsWith('/api/auth/');

/**
 * The path routing went by: the matched route's own path, or for an unmatched request its target
 * decoded the way the router decodes it. Every decision about a request (API or not, bearer check,
 * caching) reads this, never the raw target, so "/%61pi/tours" and "http://host/api/tours" are
 * treated as the "/api/tours" they are routed to.
 */
export function routedPath(request: FastifyRequest): string {
  const route = request.routeOptions.url;
  if (route !== undefined && route !== '*' && route !== '/*') return route;
  const raw = rawPathOf(request.url);
  return decodedPathOf(raw) ?? raw;
}
