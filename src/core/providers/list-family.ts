import type { QueryKey } from '@tanstack/react-query';

import { errorText } from '@/core/api/api-client';
import type { ApiResponse } from '@/core/api/api-response';
import { debugLog } from '@/core/log/debug-log';
import { queryClient } from '@/core/providers/query-client';

/**
 * One list load for a provider member. Never throws: a refused envelope gives an empty list
 * silently, and every failure gives an empty list and the provider's log line.
 */
export async function loadList<T>(
  providerName: string,
  fetch: () => Promise<ApiResponse<T[]>>,
): Promise<T[]> {
  try {
    const envelope = await fetch();
    if (envelope.ok && envelope.error === undefined) return envelope.data ?? [];
    return [];
  } catch (error) {
    debugLog(`[${providerName}] ${errorText(error)}`);
    return [];
  }
}

/**
 * Invalidates a whole family. A load still in flight is dropped first: on its own the query
 * cache would hand a member's first load to the refetch instead of starting a new one, and an
 * unwatched member's late reply would land as fresh data.
 */
export async function invalidateFamily(root: QueryKey): Promise<void> {
  await queryClient.cancelQueries({ queryKey: root });
  await queryClient.invalidateQueries({ queryKey: root });
}
