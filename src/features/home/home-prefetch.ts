import { publicToursProvider } from '@/core/providers/public-providers';
import { queryClient } from '@/core/providers/query-client';

/**
 * Starts the load of home's tour strip in the list cache ahead of home itself, as its own watch
 * would (same member, same load). A stored session's early replies are usually in by then, so
 * home's first draw already has its tour cards instead of drawing its loader first and its cards
 * one pass later. The shops and the gear preview are drawn from home's second frame on and are
 * loaded by home then: decoding a long list of them first would hold the tour cards back. A
 * member already loaded or loading is left as it is.
 */
export function prefetchHomeLists(): void {
  void queryClient.prefetchQuery(publicToursProvider());
}
