import {
  QueryClient,
  focusManager,
  notifyManager,
  replaceEqualDeep,
  type Query,
} from '@tanstack/react-query';
import { AppState, Platform } from 'react-native';

import { onSessionEnd } from '@/core/auth/session-end';

// A list reaches the screens watching it in the same turn as its reply, not one timer later:
// behind a timer it waits for whatever else is queued (a key, a frame) before it can be drawn.
notifyManager.setScheduler(queueMicrotask);

// The empty lists that stand for a failed load. They are delivered like any list, but never
// kept as the member's value: the next time a screen watches the member, it loads again.
const _failedLoads = new WeakSet<object>();

/** An empty list standing for a load that failed. */
export function failedLoad<T>(): T[] {
  const list: T[] = [];
  _failedLoads.add(list);
  return list;
}

function _isFailedLoad(data: unknown): boolean {
  return typeof data === 'object' && data !== null && _failedLoads.has(data);
}

/**
 * List providers fetch once and keep their result for the life of the app: a member is fetched
 * again only when its family is invalidated, or when its last load failed. A failed member is
 * stale from the start, so watching it again (a page or tab opened, the app back in front, the
 * network back) loads it again; a kept list is never stale, so none of these refetch it.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      staleTime: (query: Query) => (_isFailedLoad(query.state.data) ? 0 : Infinity),
      // The failure marker lives on the list object, so an equal list never stands in for it.
      structuralSharing: (previous: unknown, next: unknown) =>
        _isFailedLoad(previous) || _isFailedLoad(next) ? next : replaceEqualDeep(previous, next),
      gcTime: Infinity,
      retry: false,
      // Only stale members refetch on these: failed loads, and invalidated ones nobody watched.
      refetchOnWindowFocus: true,
      refetchOnReconnect: true,
      // With staleTime Infinity a member is stale only once invalidated: an unwatched member
      // that was invalidated then loads again when next read, and a kept one never does.
      refetchOnMount: true,
    },
  },
});

// The browser's page visibility is the library's own focus signal; on a phone it is the app
// coming back to the foreground.
if (Platform.OS !== 'web') {
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (state) => {
      setFocused(state === 'active');
    });
    return () => subscription.remove();
  });
}

// Lists loaded for one diver are not shown to the next: a session that ends (sign-out, or a
// refresh token the backend refused) takes every cached list with it.
onSessionEnd(() => {
  queryClient.removeQueries();
});
