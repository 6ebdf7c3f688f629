import type { FastifyInstance } from 'fastify';
import { sql, type SqlBool } from 'kysely';

import type { AppContext } from '../context';
import { foldText, whileBusy } from '../db';
import { ApiFailure, Messages, success } from '../envelope';
import { parseId, readCategory, readKeyword, validationError } from '../input';
import { gearJson } from '../models';
import { isoNow } from '../time';

export function gearRoutes(app: FastifyInstance, { store, db, config, lists }: AppContext): void {
  // Replies are kept with their compressed forms; the plugin must not compress them again.
  app.get('/api/gear', { compress: false }, async (request, reply) => {
    const keyword = readKeyword(request.query);
    const category = readCategory(request.query);
    const filter = {
      keyword: keyword === undefined ? null : foldText(keyword),
      category: category ?? null,
    };
    return lists.answer(request, reply, 'gear', filter, gearJson);
  });

  app.post<{ Params: { id: string } }>('/api/gear/:id/purchase', async (request) => {
    const userId = request.userId;
    if (userId === null) throw new ApiFailure(401, 'AUTH_REQUIRED', Messages.authRequired);
    const gearId = parseId(request.params.id);
    if (gearId === undefined) throw validationError('장비 번호가 올바르지 않습니다.');
    const query = request.query as Record<string, unknown> | undefined;
    const buyerId = parseId(query?.buyerId);
    if (buyerId === undefined) throw validationError('구매자 번호(buyerId)가 올바르지 않습니다.');
    if (buyerId !== userId) {
      throw new ApiFailure(403, 'FORBIDDEN', '본인 계정으로만 구매할 수 있습니다.');
    }

    // The status condition makes the claim atomic: of two racing buyers, on one server or on
    // several, only one UPDATE matches. A listing without a seller account can be bought too.
    const claimed = await whileBusy(config.dbBusyTimeoutMs, () =>
      store.write(async (trx) => {
        const row = await trx
          .updateTable('gear_listings')
          .set({ status: 'HOLDING', buyer_id: buyerId, updated_at: isoNow() })
          .where('id', '=', gearId)
          .where('status', '=', 'AVAILABLE')
          .where(sql<SqlBool>`seller_id IS DISTINCT FROM ${buyerId}`)
          .returningAll()
          .executeTakeFirst();
        // The listing leaves the public list, on every server.
        if (row) await store.lists.bump(trx, ['gear']);
        return row;
      }),
    );
    if (claimed) {
      lists.changed('gear');
      return success(gearJson(claimed));
    }

    const gear = await db
      .selectFrom('gear_listings')
      .select(['status', 'seller_id'])
      .where('id', '=', gearId)
      .executeTakeFirst();
    if (!gear || gear.status === 'HIDDEN') {
      throw new ApiFailure(404, 'GEAR_NOT_FOUND', '장비를 찾을 수 없습니다.');
    }
    if (gear.seller_id === buyerId) {
      throw new ApiFailure(403, 'OWN_LISTING', '내가 등록한 장비는 구매할 수 없습니다.');
    }
    throw new ApiFailure(409, 'GEAR_NOT_AVAILABLE', '이미 거래가 진행 중이거나 판매된 장비입니다.');
  });
}
