/*
 * Drives the tour, shop and gear list hooks over real HTTP against a scripted local server,
 * checking what the screens would show, which requests went out and what was logged. A test sets
 * `handle` to script the replies, mounts a hook through `watch`, then compares the hook's data
 * with `server.requests` and `log.lines`. The hooks run on the app's own `queryClient`, so
 * caching, invalidation and session end act as they do in the app. That cache, the server and its
 * request lists are shared by the tests, so the hooks around each test must empty them. Much of
 * the timing is real: a delayed reply opens a race, and a longer pause lets it finish.
 */
import {
  QueryClientProvider,
  focusManager,
  onlineManager,
  type UseQueryResult,
} from '@tanstack/react-query';
import { act, configure, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { gearListProvider, invalidateGearList, useGearList } from '@/core/providers/gear-providers';
import {
  invalidatePublicShops,
  invalidatePublicTours,
  publicShopsProvider,
  publicToursProvider,
  usePublicShops,
  usePublicTours,
} from '@/core/providers/public-providers';
import { useGearById } from '@/core/providers/catalog-lookup';
import { announceSessionEnd } from '@/core/auth/session-end';
import { authNotifier } from '@/core/providers/auth-providers';
import { queryClient } from '@/core/providers/query-client';
import {
  type Reply,
  type ScriptedServer,
  type SeenRequest,
  captureLog,
  configureBaseUrl,
  freshStorage,
  installUndiciTransport,
  startScriptedServer,
  rebuildServices,
} from '@/test/test-support';

// Every wait here is for a real request to 127.0.0.1; a busy machine may need more than 1 s.
configure({ asyncUtilTimeout: 4000 });

/**
 * `extra` is spread last, so a test can override a default as well as add a field. `shop_id` has
 * to be there: the tour reader refuses an element without it, which is what the `bad` tour relies
 * on.
 */
const tour = (id: number, extra: object = {}) => ({
  id,
  shop_id: 1,
  title: `tour ${id}`,
  price_krw: 1000,
  max_seats: 4,
  ...extra,
});
const shop = (id: number, extra: object = {}) => ({ id, name: `shop ${id}`, ...extra });
const gear = (id: number, extra: object = {}) => ({ id, title: `gear ${id}`, ...extra });

/** The three list families, driven the same way. */
type Family = {
  /**
   * Must equal the root string the provider gives to `loadList`: the expected log lines are built
   * from it as `[name] ...`.
   */
  name: string;
  path: string;
  item: (id: number, extra?: object) => object;
  /** An element that breaks the model, and the reader's error text. */
  bad: object;
  badText: string;
  /**
   * Watches the member without a keyword. Its load does not read the abort signal, so unmounting
   * the watcher leaves the request running.
   */
  useList: () => UseQueryResult<{ id: number }[]>;
  invalidate: () => Promise<void>;
};

const FAMILIES: Family[] = [
  {
    name: 'publicToursProvider',
    path: '/api/tours',
    item: tour,
    bad: { id: 9, title: 't', price_krw: 1, max_seats: 1 },
    badText: 'JsonTypeError: shop_id: expected integer, got nothing',
    useList: () => usePublicTours(),
    invalidate: invalidatePublicTours,
  },
  {
    name: 'publicShopsProvider',
    path: '/api/shops',
    item: shop,
    bad: { id: 9, name: 'n', active: 1 },
    badText: 'JsonTypeError: active: expected boolean, got integer',
    useList: () => usePublicShops(),
    invalidate: invalidatePublicShops,
  },
  {
    name: 'gearListProvider',
    path: '/api/gear',
    item: gear,
    bad: { id: 9, title: 't', created_at: 'yesterday' },
    badText: 'JsonTypeError: created_at: expected ISO 8601 date, got text',
    useList: () => useGearList(),
    invalidate: invalidateGearList,
  },
];

let server: ScriptedServer;
/**
 * Replaced by the tests, often between two requests, to change what the server says next.
 */
let handle: (request: SeenRequest) => Reply;
let log: ReturnType<typeof captureLog>;

/**
 * The envelope that `loadList` unwraps: `ok([x])` gives the list `[x]`, and `ok(null)` gives an
 * empty list through the `?? []` there.
 */
const ok = (data: unknown): Reply => ({ status: 200, body: { ok: true, data } });

/**
 * Uses the app's client rather than a new one per test, because the invalidate functions and the
 * session-end listener act on that very object.
 */
function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}

function watch<T>(hook: () => T) {
  return renderHook(hook, { wrapper });
}

/** The ids a watcher shows once it has loaded. */
async function loadedIds(result: { current: UseQueryResult<{ id: number }[]> }) {
  // A failed load counts as success here too, since `loadList` resolves with an empty list instead
  // of rejecting. A member that already holds a list is successful at once, even while it loads
  // again, so tests that expect a replacement wait for the ids themselves.
  await waitFor(() => expect(result.current.isSuccess).toBe(true));
  return result.current.data?.map((item) => item.id);
}

/**
 * Waits in real time, inside `act` so that updates arriving meanwhile are applied. Mostly used to
 * give an unwanted request or a late reply the time to show up before asserting that it did not.
 */
const pause = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/** Whether a watcher shows exactly these ids right now. */
function loadedIdsNow(result: { current: UseQueryResult<{ id: number }[]> }, ids: number[]) {
  // While nothing is loaded `shown` is undefined and so is its JSON, which differs from the text
  // of any id array: the answer is then false, not an error. Order counts, so `[1,2]` does not
  // match `[2,1]`.
  const shown = result.current.data?.map((item) => item.id);
  return JSON.stringify(shown) === JSON.stringify(ids);
}

beforeAll(async () => {
  installUndiciTransport();
  await freshStorage();
  // The arrow looks `handle` up at each request. Passing `handle` itself would hand over
  // undefined, as it is first assigned in `beforeEach`, and later replacements would go unseen.
  server = await startScriptedServer((request) => handle(request));
  // The address is known only once the server has started, so this cannot move above the start.
  configureBaseUrl(server.url);
  rebuildServices();
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place because the server object outlives the test. Several tests use the count as a
  // position, such as `server.requests.length === 1` for the first request, and would misread
  // entries left from an earlier test.
  server.requests.length = 0;
  server.dropped.length = 0;
  handle = () => ok([]);
  log = captureLog();
});

afterEach(() => {
  log.restore();
  // Members have infinite `gcTime` and `staleTime`, so without this the next test would be given
  // this test's list and send no request.
  queryClient.clear();
});

describe.each(FAMILIES)('$name', (family) => {
  test('two watchers of the same member share one request and one list', async () => {
    // The delay keeps the first request in flight while the second watcher mounts, so the sharing
    // of a running load is tested and not merely the reading of a finished one.
    handle = () => ({ ...ok([family.item(1), family.item(2)]), delayMs: 50 });
    const first = watch(family.useList);
    const second = watch(family.useList);
    expect(first.result.current.isPending).toBe(true);
    expect(await loadedIds(first.result)).toEqual([1, 2]);
    expect(await loadedIds(second.result)).toEqual([1, 2]);
    // `toBe` compares identity: both watchers hold the same array, not two equal copies.
    expect(second.result.current.data).toBe(first.result.current.data);
    expect(server.requests.map((r) => r.path)).toEqual([family.path]);
    expect(log.lines).toEqual([]);
  });

  test('a member is kept after its last watcher leaves: watching again sends nothing', async () => {
    handle = () => ok([family.item(1)]);
    const first = watch(family.useList);
    expect(await loadedIds(first.result)).toEqual([1]);
    first.unmount();
    // The server now has a different list, so a reload would show as id 2 as well as a second
    // request. The check for id 1 comes straight after mounting, without waiting, because a kept
    // list is there on the first render.
    handle = () => ok([family.item(2)]);
    const again = watch(family.useList);
    expect(again.result.current.data?.map((item) => item.id)).toEqual([1]);
    await pause(50);
    expect(server.requests).toHaveLength(1);
  });

  describe('failures give an empty list', () => {
    // Each row holds a title, a reply and the log lines expected for a family. The rows with log
    // lines throw inside `loadList` and end in its catch; the rows without any return a plain
    // empty list, which is not marked as a failed load.
    test.each<[string, () => Reply, (f: Family) => string[]]>([
      [
        'a refused status: the client line, then the provider line',
        () => ({ status: 500, body: { ok: false, error: { message: 'down' } } }),
        (f) => [
          `[API Error] ${f.path}: Request failed with status code 500`,
          `[${f.name}] TransportError: Request failed with status code 500`,
        ],
      ],
      [
        'a body that is no object',
        () => ({ status: 200, body: '"ok"' }),
        (f) => [`[${f.name}] JsonTypeError: reply body: expected object, got text`],
      ],
      [
        'data that is no array',
        () => ({ status: 200, body: { ok: true, data: 'x' } }),
        (f) => [`[${f.name}] JsonTypeError: data: expected array, got text`],
      ],
      [
        'one unreadable element among good ones',
        () => ok([family.item(1), family.bad]),
        (f) => [`[${f.name}] ${f.badText}`],
      ],
      [
        'ok false, with data: no line',
        () => ({ status: 200, body: { ok: false, data: [family.item(1)] } }),
        () => [],
      ],
      [
        'an error beside ok true: no line',
        () => ({
          status: 200,
          body: { ok: true, data: [family.item(1)], error: { message: 'x' } },
        }),
        () => [],
      ],
      ['ok true, data null: no line', () => ok(null), () => []],
      ['ok true, data absent: no line', () => ({ status: 200, body: { ok: true } }), () => []],
    ])('%s', async (_name, reply, lines) => {
      handle = reply;
      const { result } = watch(family.useList);
      expect(await loadedIds(result)).toEqual([]);
      expect(log.lines).toEqual(lines(family));
    });

    test('a dropped connection: the provider line follows the client line', async () => {
      handle = () => ({ status: 200, hangUp: true });
      const { result } = watch(family.useList);
      expect(await loadedIds(result)).toEqual([]);
      expect(log.lines).toHaveLength(2);
      // Just the start of each line is matched, as the text of a broken connection comes from the
      // transport. The closing `\S` still demands that some error text follows the provider's
      // name.
      expect(log.lines[0]).toMatch(new RegExp(`^\\[API Error\\] ${family.path}: `));
      expect(log.lines[1]).toMatch(new RegExp(`^\\[${family.name}\\] \\S`));
    });
  });

  test('a failed load delivers an empty list that is not kept: the next watcher loads again', async () => {
    handle = () => ({ status: 502, body: 'Bad Gateway' });
    const first = watch(family.useList);
    expect(await loadedIds(first.result)).toEqual([]);
    first.unmount();

    // The server is back: a page or tab opened again asks once, and keeps what it gets.
    handle = () => ok([family.item(1)]);
    const second = watch(family.useList);
    // The marked empty list is still in the cache, so it is shown first while the new load runs.
    // `isSuccess` is therefore already true, and the test has to wait for the ids.
    expect(second.result.current.data).toEqual([]);
    await waitFor(() => expect(loadedIdsNow(second.result, [1])).toBe(true));
    second.unmount();
    const third = watch(family.useList);
    expect(third.result.current.data?.map((item) => item.id)).toEqual([1]);
    await pause(50);
    expect(server.requests).toHaveLength(2);
  });

  // Each row gives a way to go away and a way to come back. The return makes the cache refetch
  // stale watched members: a marked failed list has `staleTime` 0 and qualifies, a kept one has
  // Infinity and does not. Hence two requests after the first round and still two after the
  // second.
  test.each<[string, () => void, () => void]>([
    [
      'the app back in front',
      () => focusManager.setFocused(false),
      () => focusManager.setFocused(true),
    ],
    ['the network back', () => onlineManager.setOnline(false), () => onlineManager.setOnline(true)],
  ])('%s loads a watched failed member again, never a kept one', async (_name, away, back) => {
    try {
      handle = () => ({ status: 503, body: { ok: false } });
      const failed = watch(family.useList);
      expect(await loadedIds(failed.result)).toEqual([]);
      handle = () => ok([family.item(1)]);
      act(away);
      act(back);
      await waitFor(() => expect(loadedIdsNow(failed.result, [1])).toBe(true));
      expect(server.requests).toHaveLength(2);

      act(away);
      act(back);
      await pause(50);
      expect(server.requests).toHaveLength(2);
    } finally {
      // Both managers are global to the library, so they are put back even when an assertion
      // fails. `undefined` returns focus to the library's own detection; staying offline would
      // pause the loads of later tests.
      focusManager.setFocused(undefined);
      onlineManager.setOnline(true);
    }
  });

  test('invalidation loads a watched member again at once', async () => {
    handle = () => ok([family.item(1)]);
    const { result } = watch(family.useList);
    expect(await loadedIds(result)).toEqual([1]);
    handle = () => ok([family.item(2)]);
    await act(() => family.invalidate());
    await waitFor(() => expect(result.current.data?.map((item) => item.id)).toEqual([2]));
    expect(server.requests).toHaveLength(2);
  });

  test('an unwatched member loads again only when next read', async () => {
    handle = () => ok([family.item(1)]);
    const first = watch(family.useList);
    expect(await loadedIds(first.result)).toEqual([1]);
    first.unmount();
    await act(() => family.invalidate());
    // Invalidating marks an unwatched member as stale without loading it, so the count must still
    // be 1 after the pause. The next watcher may first see the old list `[1]`, which is why the
    // test then waits for `[2]`.
    await pause(50);
    expect(server.requests).toHaveLength(1);
    handle = () => ok([family.item(2)]);
    const again = watch(family.useList);
    await waitFor(() => expect(again.result.current.data?.map((item) => item.id)).toEqual([2]));
    expect(server.requests).toHaveLength(2);
  });

  test('a late reply for an invalidated watched member does not overwrite the newer one', async () => {
    // The first request answers slowly with the old list, the one after invalidation at once.
    handle = () =>
      server.requests.length === 1
        ? { ...ok([family.item(1)]), delayMs: 300 }
        : ok([family.item(2)]);
    const { result } = watch(family.useList);
    // Makes sure the first request has reached the server before the invalidation; otherwise there
    // would be no old reply to race against.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await act(() => family.invalidate());
    await waitFor(() => expect(result.current.data?.map((item) => item.id)).toEqual([2]));
    // 450 ms outlasts the 300 ms delay. This list has no keyword, so cancelling does not abort the
    // request itself: the old reply still arrives, and the cache has to ignore it.
    await pause(450); // the old reply arrives meanwhile
    expect(result.current.data?.map((item) => item.id)).toEqual([2]);
    expect(server.requests).toHaveLength(2);
  });

  test('a late reply for an invalidated unwatched member is not kept as fresh', async () => {
    handle = () =>
      server.requests.length === 1
        ? { ...ok([family.item(1)]), delayMs: 200 }
        : ok([family.item(2)]);
    const first = watch(family.useList);
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // Leaving does not stop this load, as it has no keyword. The cancel inside `invalidateFamily`
    // does: it puts the member back to having no list, so the reply at 200 ms is dropped and the
    // next watcher sends the second request.
    first.unmount();
    await act(() => family.invalidate());
    await pause(350);
    const again = watch(family.useList);
    await waitFor(() => expect(again.result.current.data?.map((item) => item.id)).toEqual([2]));
    expect(server.requests).toHaveLength(2);
  });
});

describe('a load nobody watches any more', () => {
  /** Each family watched by keyword, as a search field drives it. */
  const KEYED: {
    name: string;
    path: string;
    item: (id: number) => object;
    useList: (keyword: string) => UseQueryResult<{ id: number }[]>;
    /**
     * Gives the exact cache key of a keyword's member, so the test can inspect it when no hook
     * watches it.
     */
    queryKey: (keyword: string) => readonly unknown[];
  }[] = [
    {
      name: 'publicToursProvider',
      path: '/api/tours',
      item: tour,
      useList: (keyword) => usePublicTours({ keyword }),
      queryKey: (keyword) => publicToursProvider({ keyword }).queryKey,
    },
    {
      name: 'publicShopsProvider',
      path: '/api/shops',
      item: shop,
      useList: (keyword) => usePublicShops(keyword),
      queryKey: (keyword) => publicShopsProvider(keyword).queryKey,
    },
    {
      name: 'gearListProvider',
      path: '/api/gear',
      item: gear,
      useList: (keyword) => useGearList({ keyword }),
      queryKey: (keyword) => gearListProvider({ keyword }).queryKey,
    },
  ];

  test.each(KEYED)(
    '$name: is aborted when the key changes, logs nothing and is not kept',
    async (family) => {
      // The old keyword answers late; by then nobody watches it.
      handle = ({ path }) =>
        path.includes('keyword=old')
          ? { ...ok([family.item(1)]), delayMs: 300 }
          : ok([family.item(2)]);
      // One hook whose keyword changes, as opposed to two hooks: on the rerender the old member
      // loses its sole watcher in the same step as the new one gains it.
      const { result, rerender } = renderHook(
        ({ keyword }: { keyword: string }) => family.useList(keyword),
        {
          initialProps: { keyword: 'old' },
          wrapper,
        },
      );
      await waitFor(() => expect(server.requests).toHaveLength(1));

      rerender({ keyword: 'new' });

      expect(await loadedIds(result)).toEqual([2]);
      await waitFor(() =>
        expect(server.dropped.map((r) => r.path)).toEqual([`${family.path}?keyword=old`]),
      );
      await pause(350); // when the old reply would have come
      expect(log.lines).toEqual([]);
      // Pending and idle together mean that the member has no list and no load running. Had the
      // abort been turned into an empty list, the status would be success.
      expect(queryClient.getQueryState(family.queryKey('old'))).toMatchObject({
        status: 'pending',
        fetchStatus: 'idle',
        data: undefined,
      });

      // Watched again, the old keyword is asked for anew rather than shown as an empty list.
      rerender({ keyword: 'old' });
      // Setting this after the rerender is still in time: the server's callback cannot run until
      // the test yields at the next `await`.
      handle = () => ok([family.item(3)]);
      await waitFor(() => expect(result.current.data?.map((item) => item.id)).toEqual([3]));
      expect(server.requests.map((r) => r.path)).toEqual([
        `${family.path}?keyword=old`,
        `${family.path}?keyword=new`,
        `${family.path}?keyword=old`,
      ]);
    },
  );
});

describe('a list without a keyword', () => {
  test.each(FAMILIES)(
    '$name: loads to the end and is kept when its only watcher leaves meanwhile',
    async (family) => {
      // A row scrolled out of a list unmounts its watcher while the reply is on its way.
      handle = () => ({ ...ok([family.item(1)]), delayMs: 150 });
      const first = watch(family.useList);
      await waitFor(() => expect(server.requests).toHaveLength(1));
      first.unmount();
      // The reply comes after 150 ms, so by now it has landed in a member without watchers. The
      // new watcher must show it on its first render.
      await pause(250);

      const again = watch(family.useList);
      expect(again.result.current.data?.map((item) => item.id)).toEqual([1]);
      await pause(50);
      expect(server.requests.map((r) => r.path)).toEqual([family.path]);
      // Nothing was dropped because `searchSignal` returns undefined without a keyword, leaving
      // the cache's signal unread.
      expect(server.dropped).toEqual([]);
    },
  );
});

describe('a session that ends', () => {
  afterEach(() => rebuildServices());

  test.each<[string, () => Promise<unknown> | void]>([
    ['sign-out', () => authNotifier().signOut()],
    ['a refresh token the backend refused', () => announceSessionEnd('expired')],
  ])('%s empties the list cache: the next diver loads afresh', async (_name, end) => {
    await freshStorage('a1', 'r1');
    handle = () => ok([tour(1)]);
    const before = watch(() => usePublicTours());
    expect(await loadedIds(before.result)).toEqual([1]);
    before.unmount();

    // One way of ending the session returns a promise and the other may return nothing; awaiting
    // inside an async callback handles both.
    await act(async () => {
      await end();
    });
    expect(queryClient.getQueryCache().getAll()).toEqual([]);

    // A different list for the second watcher: a cache that survived the session would show `[1]`
    // and leave the count at 1.
    handle = () => ok([tour(2)]);
    const after = watch(() => usePublicTours());
    expect(await loadedIds(after.result)).toEqual([2]);
    expect(server.requests).toHaveLength(2);
  });
});

describe('members', () => {
  // Sorted because watchers mounted together load at the same time and their requests may arrive
  // in any order. `map` makes a new array, so the server's own list keeps its order.
  const paths = () => server.requests.map((r) => r.path).sort();

  test('tour filters: absent, empty and undefined fields are one member', async () => {
    const watchers = [
      watch(() => usePublicTours()),
      watch(() => usePublicTours({})),
      watch(() => usePublicTours({ category: undefined, keyword: '' })),
      watch(() => usePublicTours({ category: '', keyword: '' })),
    ];
    for (const w of watchers) await loadedIds(w.result);
    expect(paths()).toEqual(['/api/tours']);
  });

  // Four watchers but three requests: the second and third have the same fields in a different
  // order and share a member. A single space is not empty, so it stays a keyword of its own and is
  // sent as `+`.
  test('tour filters: each distinct record is its own member and request', async () => {
    const watchers = [
      watch(() => usePublicTours({ keyword: 'a' })),
      watch(() => usePublicTours({ keyword: 'a', category: 'FUN' })),
      watch(() => usePublicTours({ category: 'FUN', keyword: 'a' })),
      watch(() => usePublicTours({ keyword: ' ' })),
    ];
    for (const w of watchers) await loadedIds(w.result);
    expect(paths()).toEqual([
      '/api/tours?keyword=+',
      '/api/tours?keyword=a',
      '/api/tours?keyword=a&category=FUN',
    ]);
  });

  // The shop key uses `??`, which keeps `''` apart from null, so three watchers make two members.
  // Both ask for the same path, hence the repeated entry.
  test('shops: an empty keyword and an absent one are two members', async () => {
    const watchers = [
      watch(() => usePublicShops()),
      watch(() => usePublicShops(undefined)),
      watch(() => usePublicShops('')),
    ];
    for (const w of watchers) await loadedIds(w.result);
    expect(paths()).toEqual(['/api/shops', '/api/shops']);
    expect(publicShopsProvider('').queryKey).not.toEqual(publicShopsProvider().queryKey);
  });

  // Five watchers, three members. The first three fold into one, since `||` turns an empty keyword
  // into null. "전체" has its own key although its request carries no category, while an empty
  // category is kept by `??` and sent as `?category=`.
  test('gear keys: an empty keyword is absent; "전체" and an empty category are their own', async () => {
    const watchers = [
      watch(() => useGearList()),
      watch(() => useGearList({ keyword: '' })),
      watch(() => useGearList({ category: undefined, keyword: undefined })),
      watch(() => useGearList({ category: '전체' })),
      watch(() => useGearList({ category: '' })),
    ];
    for (const w of watchers) await loadedIds(w.result);
    expect(paths()).toEqual(['/api/gear', '/api/gear', '/api/gear?category=']);
  });

  test('invalidating one family leaves the others alone', async () => {
    const tours = watch(() => usePublicTours());
    const gearList = watch(() => useGearList());
    await loadedIds(tours.result);
    await loadedIds(gearList.result);
    await act(() => invalidatePublicTours());
    // The third request is the tour list loading again. The pause after it leaves time for a stray
    // gear reload, which would add a fourth path.
    await waitFor(() => expect(server.requests).toHaveLength(3));
    await pause(50);
    expect(paths()).toEqual(['/api/gear', '/api/tours', '/api/tours']);
  });
});

describe('useGearById', () => {
  test('finds a listing in any cached gear list without loading again, and nothing elsewhere', async () => {
    handle = ({ path }) =>
      path.includes('BCD') ? ok([gear(5, { category: 'BCD' })]) : ok([gear(1), gear(2)]);
    // Fills the cache with one filtered list and no watcher, so the lookup has to search the whole
    // family and not just the unfiltered member.
    await queryClient.fetchQuery(gearListProvider({ category: 'BCD' }));
    const before = server.requests.length;
    const { result, rerender } = renderHook(({ id }: { id: number }) => useGearById(id), {
      wrapper,
      initialProps: { id: 5 },
    });
    // Checked without waiting: the lookup reads the cache during render, and finding id 5 there
    // disables its own query.
    expect(result.current).toMatchObject({ status: 'found', item: { category: 'BCD' } });
    expect(server.requests).toHaveLength(before);

    // Not in the cached list: the whole list is loaded, and an id nobody lists is missing.
    rerender({ id: 99 });
    await waitFor(() => expect(result.current.status).toBe('missing'));
    expect(server.requests.map((r) => r.path)).toEqual(['/api/gear?category=BCD', '/api/gear']);
  });
});
