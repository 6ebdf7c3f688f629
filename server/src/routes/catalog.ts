import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { foldText } from '../db';
import { success } from '../envelope';
import { readCategory, readKeyword, type ListFilter } from '../input';
import { shopJson, tourJson, type ShopRow, type TourRow } from '../models';

export function catalogRoutes(app: FastifyInstance, { db }: AppContext): void {
  // Only approved tours are public. Newest first; the id breaks ties so the order is stable.
  const listTours = db.prepare<ListFilter, TourRow>(
    `SELECT * FROM tours
      WHERE status = 'APPROVED'
        AND (@category IS NULL OR dive_category = @category)
        AND (@keyword IS NULL
             OR instr(fold(title), @keyword) > 0
             OR instr(fold(description), @keyword) > 0
             OR instr(fold(dive_category), @keyword) > 0
             OR instr(fold(itinerary), @keyword) > 0
             OR instr(fold_list(inclusions), @keyword) > 0
             OR instr(fold_list(exclusions), @keyword) > 0)
      ORDER BY created_at DESC, id DESC`,
  );

  // Closed shops stay listed with `active` false, so the app can show them as closed.
  const listShops = db.prepare<Pick<ListFilter, 'keyword'>, ShopRow>(
    `SELECT * FROM shops
      WHERE @keyword IS NULL
         OR instr(fold(name), @keyword) > 0
         OR instr(fold(address), @keyword) > 0
         OR instr(fold(description), @keyword) > 0
      ORDER BY active DESC, id ASC`,
  );

  app.get('/api/tours', async (request) => {
    const keyword = readKeyword(request.query);
    const category = readCategory(request.query);
    const rows = listTours.all({
      keyword: keyword === undefined ? null : foldText(keyword),
      category: category ?? null,
    });
    return success(rows.map(tourJson));
  });

  app.get('/api/shops', async (request) => {
    const keyword = readKeyword(request.query);
    const rows = listShops.all({ keyword: keyword === undefined ? null : foldText(keyword) });
    return success(rows.map(shopJson));
  });
}
