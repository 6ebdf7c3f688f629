import type { AxiosInstance } from 'axios';

import type { ApiResponse } from '@/core/api/api-response';
import { readListReply } from '@/core/api/services/list-reply';
import { TourResponse } from '@/core/models/tour-model';

/** The public tour list. Transport failures and unreadable replies reach the caller. */
export class TourService {
  constructor(private readonly transport: AxiosInstance) {}

  /** GET /api/tours; an absent or empty filter is not sent, and nothing is trimmed. */
  async getPublicTours(keyword?: string, category?: string): Promise<ApiResponse<TourResponse[]>> {
    const params: Record<string, string> = {};
    if (keyword) params.keyword = keyword;
    if (category) params.category = category;
    const response = await this.transport.get<unknown>('/api/tours', { params });
    return readListReply(response.data, TourResponse.fromJson);
  }
}
