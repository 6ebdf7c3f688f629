import { type QueryKey, useQuery, type UseQueryResult } from '@tanstack/react-query';

import type { GearResponse } from '@/core/models/gear-model';
import type { ShopResponse } from '@/core/models/shop-model';
import type { TourResponse } from '@/core/models/tour-model';
import { gearListProvider } from '@/core/providers/gear-providers';
import { publicShopsProvider, publicToursProvider } from '@/core/providers/public-providers';
import { queryClient } from '@/core/providers/query-client';

/** A tour, shop or listing looked up by id, for a detail page opened from an address with only the id. */
export type CatalogLookup<T> =
  | { readonly status: 'found'; readonly item: T }
  | { readonly status: 'loading' }
  | { readonly status: 'missing' };

const _missing = { status: 'missing' } as const;
const _loading = { status: 'loading' } as const;

/** An item with this id from any member of the family in the cache. */
function _cached<T extends { id: number }>(root: QueryKey, id: number): T | undefined {
  for (const [, list] of queryClient.getQueriesData<T[]>({ queryKey: root })) {
    const found = list?.find((item) => item.id === id);
    if (found) return found;
  }
  return undefined;
}

function _settle<T extends { id: number }>(
  id: number,
  cached: T | undefined,
  whole: UseQueryResult<T[]>,
): CatalogLookup<T> {
  if (cached) return { status: 'found', item: cached };
  if (whole.data === undefined) return whole.isPending ? _loading : _missing;
  const item = whole.data.find((candidate) => candidate.id === id);
  return item ? { status: 'found', item } : _missing;
}

/**
 * The tour with `id`: from any tour list already in the cache, else from the unfiltered list,
 * loaded when no list holds it. A failed load is an empty list, so the tour is then missing.
 */
export function useTourById(id: number | undefined): CatalogLookup<TourResponse> {
  const whole = publicToursProvider();
  const cached = id === undefined ? undefined : _cached<TourResponse>([whole.queryKey[0]], id);
  // The cache is named here: the lookup needs no provider of its own around the page.
  const query = useQuery({ ...whole, enabled: id !== undefined && !cached }, queryClient);
  return id === undefined ? _missing : _settle(id, cached, query);
}

/** The shop with `id`, found the same way in the shop lists. */
export function useShopById(id: number | undefined): CatalogLookup<ShopResponse> {
  const whole = publicShopsProvider();
  const cached = id === undefined ? undefined : _cached<ShopResponse>([whole.queryKey[0]], id);
  const query = useQuery({ ...whole, enabled: id !== undefined && !cached }, queryClient);
  return id === undefined ? _missing : _settle(id, cached, query);
}

/** The gear listing with `id`, found the same way in the gear lists. */
export function useGearById(id: number | undefined): CatalogLookup<GearResponse> {
  const whole = gearListProvider();
  const cached = id === undefined ? undefined : _cached<GearResponse>([whole.queryKey[0]], id);
  const query = useQuery({ ...whole, enabled: id !== undefined && !cached }, queryClient);
  return id === undefined ? _missing : _settle(id, cached, query);
}
