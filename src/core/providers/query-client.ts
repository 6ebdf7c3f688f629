import { QueryClient, notifyManager } from '@tanstack/react-query';

// A list reaches the screens watching it in the same turn as its reply, not one timer later:
// behind a timer it waits for whatever else is queued (a key, a frame) before it can be drawn.
notifyManager.setScheduler(queueMicrotask);

/**
 * List providers fetch once and keep their result for the life of the app: a member is fetched
 * again only when its family is invalidated.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      staleTime: Infinity,
      gcTime: Infinity,
      retry: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      // With staleTime Infinity a member is stale only once invalidated: an unwatched member
      // that was invalidated then loads again when next read, and a kept one never does.
      refetchOnMount: true,
    },
  },
});
