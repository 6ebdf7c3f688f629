import { queryOptions, useQuery, type UseQueryResult } from '@tanstack/react-query';

import { GearService } from '@/core/api/services/gear-service';
import type { GearResponse } from '@/core/models/gear-model';
import { appService } from '@/core/providers/app-services';
import { invalidateFamily, loadList, searchSignal } from '@/core/providers/list-family';

/** The key of a gear list; an absent field does not filter. */
export type GearListKey = { category?: string; keyword?: string };

const GEAR_ROOT = 'gearListProvider';

/** The one gear service, on the app's client. */
export function gearServiceProvider(): GearService {
  return appService(GearService);
}

/**
 * An empty keyword sends the same request as an absent one, so both are one member. An empty
 * category is sent as it is, so it stays its own member. Null counts as absent.
 */
function _gearKey(key: GearListKey | undefined) {
  return {
    category: key?.category ?? null,
    keyword: key?.keyword || null,
  };
}

/**
 * The gear list for one key: fetched once, kept, fetched again only on invalidation or after a
 * failed load. A search whose member nobody watches any more (a keyword typed over) is aborted
 * and not kept; a list without a keyword always loads to the end, so a screen that stops
 * watching it for a moment (a row scrolled out of a list) never throws its reply away.
 */
export function gearListProvider(key?: GearListKey) {
  const normal = _gearKey(key);
  return queryOptions({
    queryKey: [GEAR_ROOT, normal],
    queryFn: (context): Promise<GearResponse[]> =>
      loadList(GEAR_ROOT, () =>
        gearServiceProvider().getGearList(
          normal.category ?? undefined,
          normal.keyword ?? undefined,
          searchSignal(normal.keyword, context),
        ),
      ),
  });
}

/** Watches the gear list for a key. */
export function useGearList(key?: GearListKey): UseQueryResult<GearResponse[]> {
  return useQuery(gearListProvider(key));
}

/** Discards every gear list; the watched ones load again at once, the others when next read. */
export function invalidateGearList(): Promise<void> {
  return invalidateFamily([GEAR_ROOT]);
}
