import type { QueryKey } from '@tanstack/react-query';

import { errorText } from '@/core/api/api-client';
import type { ApiResponse } from '@/core/api/api-response';
import { isTransportError } from '@/core/api/http-transport';
import { debugLog } from '@/core/log/debug-log';
import { failedLoad, queryClient } from '@/core/providers/query-client';

/**
 * One list load for a provider member. A refused envelope gives an empty list silently, and
 * every failure gives an empty list and the provider's log line; that list is marked as a
 * failed load, so the cache does not keep it. The one exception is a load the query cache
 * cancelled (nobody watches the member any more): it rethrows, unlogged, so the cache drops
 * it rather than keep an empty list it never received.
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
    return failedLoad<T>();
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

/**
 * The cache's abort signal, for a search only. Reading `signal` is what lets the cache abort a
 * load whose member lost its last watcher, so it is read only for a member with a keyword (a
 * word typed over is not wanted any more); any other list loads to the end and is kept.
 */
export function searchSignal(
  keyword: string | null,
  context: { readonly signal: AbortSignal },
): AbortSignal | undefined {
  return keyword ? context.signal : undefined;
}
