import type { ApiResponse } from '@/core/api/api-response';
import { getOrTakeEarly } from '@/core/api/early-replies';
import type { HttpTransport } from '@/core/api/http-transport';
import { readListReply } from '@/core/api/services/list-reply';
import { ShopResponse } from '@/core/models/shop-model';

/** The public dive-shop list. Transport failures and unreadable replies reach the caller. */
export class ShopService {
  constructor(private readonly transport: HttpTransport) {}

  /**
   * GET /api/shops; an absent or empty keyword is not sent, and nothing is trimmed. `signal`
   * cancels a load nobody waits for any more.
   */
  async getPublicShops(
    keyword?: string,
    signal?: AbortSignal,
  ): Promise<ApiResponse<ShopResponse[]>> {
    const params: Record<string, string> = {};
    if (keyword) params.keyword = keyword;
    const response = await getOrTakeEarly(this.transport, '/api/shops', { params, signal });
    return readListReply(response.data, ShopResponse.fromJson);
  }
}
