import type { ApiResponse } from '@/core/api/api-response';
import { getOrTakeEarly } from '@/core/api/early-replies';
import type { HttpTransport } from '@/core/api/http-transport';
import { readItemReply, readListReply } from '@/core/api/services/list-reply';
import { GearResponse } from '@/core/models/gear-model';

/** The chip that means "every category": it sends no category filter. */
export const ALL_GEAR_CATEGORIES = '전체';

/** The used-gear marketplace. Nothing is caught here: every failure reaches the caller. */
export class GearService {
  constructor(private readonly transport: HttpTransport) {}

  /**
   * GET /api/gear, filtered by category (unless "전체") and a non-empty keyword, untrimmed.
   * `signal` cancels a load nobody waits for any more.
   */
  async getGearList(
    category?: string,
    keyword?: string,
    signal?: AbortSignal,
  ): Promise<ApiResponse<GearResponse[]>> {
    const params: Record<string, string> = {};
    if (category !== undefined && category !== ALL_GEAR_CATEGORIES) params.category = category;
    if (keyword) params.keyword = keyword;
    const response = await getOrTakeEarly(this.transport, '/api/gear', { params, signal });
    return readListReply(response.data, GearResponse.fromJson);
  }

  /**
   * POST /api/gear/{gearId}/purchase?buyerId={buyerId}, without a body. A refused status
   * rejects with the transport error, even when its body holds an envelope.
   */
  async purchaseGear(gearId: number, buyerId: number): Promise<ApiResponse<GearResponse>> {
    const response = await this.transport.post(`/api/gear/${String(gearId)}/purchase`, undefined, {
      params: { buyerId: String(buyerId) },
    });
    return readItemReply(response.data, GearResponse.fromJson);
  }
}
