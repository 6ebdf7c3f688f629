/*
 * Serves the tour and shop lists: each handler turns the query string into a filter and passes it,
 * with a list name and a row mapper, to the shared `lists`, which answers the request.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { foldText } from '../db';
import { readCategory, readKeyword } from '../input';
import { shopJson, tourJson } from '../models';

export function catalogRoutes(app: FastifyInstance, { lists }: AppContext): void {
  // Replies are kept with their compressed forms; the plugin must not compress them again.
  app.get('/api/tours', { compress: false }, async (request, reply) => {
    const keyword = readKeyword(request.query);
    const category = readCategory(request.query);
    // Absent parameters become null, so a bare "/api/tours" gives { keyword: null, category: null
    // }.
    const filter = {
      keyword: keyword === undefined ? null : foldText(keyword),
      category: category ?? null,
    };
    return lists.answer(request, reply, 'tours', filter, tourJson);
  });

  app.get('/api/shops', { compress: false }, async (request, reply) => {
    const keyword = readKeyword(request.query);
    // Shops have no category column, so a `category` in the query is never read here.
    const filter = { keyword: keyword === undefined ? null : foldText(keyword), category: null };
    return lists.answer(request, reply, 'shops', filter, shopJson);
  });
}
