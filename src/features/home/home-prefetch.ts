import { gearListProvider } from '@/core/providers/gear-providers';
import { publicShopsProvider, publicToursProvider } from '@/core/providers/public-providers';
import { queryClient } from '@/core/providers/query-client';

/**
 * Starts home's three list loads in the list cache ahead of home itself, as its own watches
 * would (same members, same loads). A stored session's early replies are usually in by then,
 * so home's first draw already has its cards instead of drawing its loaders first and its
 * cards one pass later. A member already loaded or loading is left as it is.
 */
export function prefetchHomeLists(): void {
  void queryClient.prefetchQuery(publicToursProvider());
  void queryClient.prefetchQuery(publicShopsProvider());
  void queryClient.prefetchQuery(gearListProvider());
}
