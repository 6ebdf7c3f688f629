import { queryOptions, useQuery, type UseQueryResult } from '@tanstack/react-query';

import { ShopService } from '@/core/api/services/shop-service';
import { TourService } from '@/core/api/services/tour-service';
import type { ShopResponse } from '@/core/models/shop-model';
import type { TourResponse } from '@/core/models/tour-model';
import { appService } from '@/core/providers/app-services';
import { invalidateFamily, loadList, searchSignal } from '@/core/providers/list-family';

/** The filter of the public tour list; an absent field does not filter. */
export type TourFilter = { category?: string; keyword?: string };

const TOURS_ROOT = 'publicToursProvider';
const SHOPS_ROOT = 'publicShopsProvider';

/** The tour service of the app's client. */
function _tourService(): TourService {
  return appService(TourService);
}

/** The shop service of the app's client. */
function _shopService(): ShopService {
  return appService(ShopService);
}

/**
 * An empty filter text sends the same request as an absent one, so both are one member.
 * Null counts as absent too.
 */
function _tourKey(filter: TourFilter | undefined) {
  return {
    category: filter?.category || null,
    keyword: filter?.keyword || null,
  };
}

/**
 * The tour list for one filter: fetched once, kept, fetched again only on invalidation or after
 * a failed load. A search whose member nobody watches any more (a keyword typed over) is
 * aborted and not kept.
 */
export function publicToursProvider(filter?: TourFilter) {
  const key = _tourKey(filter);
  return queryOptions({
    queryKey: [TOURS_ROOT, key],
    queryFn: (context): Promise<TourResponse[]> =>
      loadList(TOURS_ROOT, () =>
        _tourService().getPublicTours(
          key.keyword ?? undefined,
          key.category ?? undefined,
          searchSignal(key.keyword, context),
        ),
      ),
  });
}

/**
 * The shop list for one keyword. An empty keyword and an absent one are two members, although
 * both send the same request.
 */
export function publicShopsProvider(keyword?: string) {
  const key = { keyword: keyword ?? null };
  return queryOptions({
    queryKey: [SHOPS_ROOT, key],
    queryFn: (context): Promise<ShopResponse[]> =>
      loadList(SHOPS_ROOT, () =>
        _shopService().getPublicShops(key.keyword ?? undefined, searchSignal(key.keyword, context)),
      ),
  });
}

/**
 * How a page watches a list. While `enabled` is false a list already kept is given but none is
 * loaded: a page can load what its first frame does not draw after that frame.
 */
export type WatchOptions = { readonly enabled?: boolean };

/** Watches the tour list for a filter. */
export function usePublicTours(
  filter?: TourFilter,
  { enabled = true }: WatchOptions = {},
): UseQueryResult<TourResponse[]> {
  return useQuery({ ...publicToursProvider(filter), enabled });
}

/** Watches the shop list for a keyword. */
export function usePublicShops(
  keyword?: string,
  { enabled = true }: WatchOptions = {},
): UseQueryResult<ShopResponse[]> {
  return useQuery({ ...publicShopsProvider(keyword), enabled });
}

/** Discards every tour list; the watched ones load again at once, the others when next read. */
export function invalidatePublicTours(): Promise<void> {
  return invalidateFamily([TOURS_ROOT]);
}

/** Discards every shop list; the watched ones load again at once, the others when next read. */
export function invalidatePublicShops(): Promise<void> {
  return invalidateFamily([SHOPS_ROOT]);
}
