import type { AxiosInstance } from 'axios';

import type { ApiResponse } from '@/core/api/api-response';
import { readListReply } from '@/core/api/services/list-reply';
import { ShopResponse } from '@/core/models/shop-model';

/** The public dive-shop list. Transport failures and unreadable replies reach the caller. */
export class ShopService {
  constructor(private readonly transport: AxiosInstance) {}

  /** GET /api/shops; an absent or empty keyword is not sent, and nothing is trimmed. */
  async getPublicShops(keyword?: string): Promise<ApiResponse<ShopResponse[]>> {
    const params: Record<string, string> = {};
    if (keyword) params.keyword = keyword;
    const response = await this.transport.get<unknown>('/api/shops', { params });
    return readListReply(response.data, ShopResponse.fromJson);
  }
}
