import type { ApiResponse } from '@/core/api/api-response';
import { getOrTakeEarly } from '@/core/api/early-replies';
import type { HttpTransport } from '@/core/api/http-transport';
import { readListReply } from '@/core/api/services/list-reply';
import { TourResponse } from '@/core/models/tour-model';

/** The public tour list. Transport failures and unreadable replies reach the caller. */
export class TourService {
  constructor(private readonly transport: HttpTransport) {}

  /**
   * GET /api/tours; an absent or empty filter is not sent, and nothing is trimmed. `signal`
   * cancels a load nobody waits for any more.
   */
  async getPublicTours(
    keyword?: string,
    category?: string,
    signal?: AbortSignal,
  ): Promise<ApiResponse<TourResponse[]>> {
    const params: Record<string, string> = {};
    if (keyword) params.keyword = keyword;
    if (category) params.category = category;
    const response = await getOrTakeEarly(this.transport, '/api/tours', { params, signal });
    return readListReply(response.data, TourResponse.fromJson);
  }
}
