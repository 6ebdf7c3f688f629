import type { FastifyInstance } from 'fastify';
import { sql, type Expression, type SqlBool } from 'kysely';

import type { AppContext } from '../context';
import { foldText } from '../db';
import { success } from '../envelope';
import { readCategory, readKeyword } from '../input';
import { shopJson, tourJson } from '../models';

/**
 * A keyword matches when any of the columns holds it, case and normalisation folded; `fold` and
 * `instr` exist on both engines (SQLite: functions of this server; PostgreSQL: of the schema).
 */
export function containsKeyword(
  keyword: string,
  columns: readonly string[],
  lists: readonly string[] = [],
): Expression<SqlBool> {
  const folded = foldText(keyword);
  const tests = [
    ...columns.map((column) => sql<SqlBool>`instr(fold(${sql.ref(column)}), ${folded}) > 0`),
    ...lists.map((column) => sql<SqlBool>`instr(fold_list(${sql.ref(column)}), ${folded}) > 0`),
  ];
  return sql<SqlBool>`(${sql.join(tests, sql` OR `)})`;
}

export function catalogRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.get('/api/tours', async (request) => {
    const keyword = readKeyword(request.query);
    const category = readCategory(request.query);
    // Only approved tours are public. Newest first; the id breaks ties so the order is stable.
    const rows = await db
      .selectFrom('tours')
      .selectAll()
      .where('status', '=', 'APPROVED')
      .$if(category !== undefined, (query) => query.where('dive_category', '=', category ?? ''))
      .$if(keyword !== undefined, (query) =>
        query.where(
          containsKeyword(
            keyword ?? '',
            ['title', 'description', 'dive_category', 'itinerary'],
            ['inclusions', 'exclusions'],
          ),
        ),
      )
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return success(rows.map(tourJson));
  });

  app.get('/api/shops', async (request) => {
    const keyword = readKeyword(request.query);
    // Closed shops stay listed with `active` false, so the app can show them as closed.
    const rows = await db
      .selectFrom('shops')
      .selectAll()
      .$if(keyword !== undefined, (query) =>
        query.where(containsKeyword(keyword ?? '', ['name', 'address', 'description'])),
      )
      .orderBy('active', 'desc')
      .orderBy('id', 'asc')
      .execute();
    return success(rows.map(shopJson));
  });
}
