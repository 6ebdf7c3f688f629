import type { QueryKey } from '@tanstack/react-query';

import { errorText } from '@/core/api/api-client';
import type { ApiResponse } from '@/core/api/api-response';
import { isTransportError } from '@/core/api/http-transport';
import { debugLog } from '@/core/log/debug-log';
import { queryClient } from '@/core/providers/query-client';

/**
 * One list load for a provider member. A refused envelope gives an empty list silently, and
 * every failure gives an empty list and the provider's log line. The one exception is a load
 * the query cache cancelled (nobody watches the member any more): it rethrows, unlogged, so
 * the cache drops it rather than keep an empty list it never received.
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
    if (isTransportError(error) && error.kind === 'aborted') throw error;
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
