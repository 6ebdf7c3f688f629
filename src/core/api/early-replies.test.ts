/*
 * Runs early requests against a scripted server and compares the requests it saw with what the
 * loads returned. A request is planned either by the app's preload or by `sendEarly` directly; a
 * later load, through the query cache or straight through the tour service, then takes its reply
 * or sends its own. The server, the query cache and the stored tokens are shared by the tests, so
 * the hooks reset them around each one.
 */
import { EARLY_REPLY_KEPT_MS, sendEarly } from '@/core/api/early-replies';
import { TourService } from '@/core/api/services/tour-service';
import { announceSessionEnd } from '@/core/auth/session-end';
import { TokenStorage } from '@/core/auth/token-storage';
import { apiClient, appService } from '@/core/providers/app-services';
import { gearListProvider } from '@/core/providers/gear-providers';
import { publicShopsProvider, publicToursProvider } from '@/core/providers/public-providers';
import { queryClient } from '@/core/providers/query-client';
import { preloadPagesBehindSignIn } from '@/main-user';
import {
  type Reply,
  type ScriptedServer,
  captureLog,
  configureBaseUrl,
  freshStorage,
  installUndiciTransport,
  startScriptedServer,
} from '@/test/test-support';

const TOUR = { id: 1, shop_id: 2, title: '세부', price_krw: 150000, max_seats: 8 };
const listOf = (items: object[]): Reply => ({ status: 200, body: { ok: true, data: items } });
const DENIED: Reply = { status: 401, body: { ok: false, error: { message: 'expired' } } };
const REFRESHED: Reply = {
  status: 200,
  body: { ok: true, data: { access_token: 'a2', refresh_token: 'r2' } },
};

// Replies per path and query, in order; one that runs out lists nothing.
let queues = new Map<string, Reply[]>();
let server: ScriptedServer;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  // `queues` is looked up on each request, so the new map set before each test is picked up. The
  // path includes the query string, so a search has a queue apart from the plain list.
  server = await startScriptedServer(({ path }) => queues.get(path)?.shift() ?? listOf([]));
  installUndiciTransport();
});
afterAll(() => server.close());
beforeEach(async () => {
  queues = new Map();
  // The server outlives each test, so its record is emptied in place.
  server.requests.length = 0;
  log = captureLog();
  await freshStorage('a1', 'r1');
  configureBaseUrl(server.url);
});
afterEach(() => {
  log.restore();
  // A list left in this shared cache could answer the next test's fetch without any request.
  queryClient.clear();
});

const seen = () => server.requests.map((r) => [r.method, r.path, r.authorization]);
/**
 * Goes past the query cache, so it either takes an early reply or shows up as one more request.
 */
const tours = () => appService(TourService).getPublicTours();
const script = (path: string, ...replies: Reply[]) => queues.set(path, replies);

describe('a stored session starting the app', () => {
  // Gives up silently after two seconds; the expectation that follows it is what fails.
  const waitUntil = async (done: () => boolean) => {
    const deadline = Date.now() + 2000;
    while (!done() && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };

  test("sends home's three lists once, the tours first; they land in the list cache before home watches them", async () => {
    // The delay opens a window in which only the tours request may be out: the check about 100 ms
    // later falls inside these 200 ms.
    script('/api/tours', { ...listOf([TOUR]), delayMs: 200 });
    preloadPagesBehindSignIn(true);
    // The shops and the gear are asked for once the tours' reply is in.
    await waitUntil(() => seen().length > 0);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(seen()).toEqual([['GET', '/api/tours', 'Bearer a1']]);
    // Nobody watches the tours yet: they are in the cache on their own, under home's member.
    const cached = () => queryClient.getQueryData(publicToursProvider().queryKey);
    await waitUntil(() => cached() !== undefined && seen().length === 3);
    expect((cached() as { title: string }[] | undefined)?.map((tour) => tour.title)).toEqual([
      '세부',
    ]);
    // The shops and the gear, drawn after home's first frame, wait for home to take them.
    for (const { queryKey } of [publicShopsProvider(), gearListProvider()]) {
      // Their requests have been sent, yet the replies stay with the early requests until a load
      // takes them, so the cache has no entry.
      expect(queryClient.getQueryData(queryKey)).toBeUndefined();
    }
    expect(seen()).toEqual([
      ['GET', '/api/tours', 'Bearer a1'],
      ['GET', '/api/shops', 'Bearer a1'],
      ['GET', '/api/gear', 'Bearer a1'],
    ]);
    // Home's watches find them there and send nothing more.
    await Promise.all([
      queryClient.fetchQuery(publicToursProvider()),
      queryClient.fetchQuery(publicShopsProvider()),
      queryClient.fetchQuery(gearListProvider()),
    ]);
    expect(seen()).toHaveLength(3);
    // The early replies were taken once: a load of its own asks again.
    await tours();
    // Taking an early reply removes it, so this load finds none and becomes the fourth request.
    expect(seen()).toHaveLength(4);
  });

  test('a list home wants before the tours are in is asked for at once, and only once', async () => {
    // Long enough for the shops and the gear to be wanted while both are still held back behind
    // the tours.
    script('/api/tours', { ...listOf([TOUR]), delayMs: 1000 });
    preloadPagesBehindSignIn(true);
    await waitUntil(() => seen().length > 0);
    expect(await queryClient.fetchQuery(publicShopsProvider())).toEqual([]);
    // Shows the tours were still pending when the shops arrived, so the shops did not wait their
    // turn.
    expect(queryClient.getQueryData(publicToursProvider().queryKey)).toBeUndefined();
    await queryClient.fetchQuery(gearListProvider());
    await queryClient.fetchQuery(publicToursProvider());
    // One entry per path: when the tours settle, the held-back sends are triggered again and must
    // do nothing, as those two have already gone.
    expect(seen().map(([, path]) => path)).toEqual(['/api/tours', '/api/shops', '/api/gear']);
  });

  test('sends nothing without a session', async () => {
    await freshStorage();
    preloadPagesBehindSignIn(false);
    // A request that should not happen can only be ruled out by giving it time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen()).toEqual([]);
  });

  test('an expired token is refreshed first, and home takes the repeated reply', async () => {
    // The first request gets the 401, and its repeat after the refresh gets the list.
    script('/api/tours', DENIED, listOf([TOUR]));
    script('/api/auth/refresh', REFRESHED);
    sendEarly(apiClient().transport, '/api/tours');
    const list = await tours();
    expect(list.data?.map((tour) => tour.id)).toEqual([1]);
    // The refresh carries no access token, and the repeat carries the new one. Three requests in
    // all: the load itself added none.
    expect(seen()).toEqual([
      ['GET', '/api/tours', 'Bearer a1'],
      ['POST', '/api/auth/refresh', undefined],
      ['GET', '/api/tours', 'Bearer a2'],
    ]);
    expect(TokenStorage.instance.accessToken).toBe('a2');
  });
});

describe('a load that finds an early request', () => {
  test.each<[string, Reply]>([
    ['refused by the server', { status: 500, body: {} }],
    ['cut off', { status: 200, hangUp: true }],
  ])('asks again when the early one was %s, and gets its own reply', async (_name, failure) => {
    // Replies are used in order: the early request gets the failure, the load's own request the
    // list. The load is not told of the failure; it sees no reply and sends as usual.
    script('/api/tours', failure, listOf([TOUR]));
    sendEarly(apiClient().transport, '/api/tours');
    const list = await tours();
    expect(list.data?.map((tour) => tour.id)).toEqual([1]);
    expect(seen()).toEqual([
      ['GET', '/api/tours', 'Bearer a1'],
      ['GET', '/api/tours', 'Bearer a1'],
    ]);
  });

  test('for another address sends its own, and leaves the early one to its own load', async () => {
    script('/api/tours', { ...listOf([TOUR]), delayMs: 50 });
    sendEarly(apiClient().transport, '/api/tours');
    // The keyword makes this a different address, so the waiting early request is not a match. No
    // reply is scripted for it, hence the empty list expected below.
    const search = await appService(TourService).getPublicTours('세부');
    const list = await tours();
    expect([search.data, list.data?.map((tour) => tour.id)]).toEqual([[], [1]]);
    // Sorted because the two requests may reach the server in either order.
    expect(
      seen()
        .map(([, path]) => path)
        .sort(),
    ).toEqual(['/api/tours', `/api/tours?keyword=${encodeURIComponent('세부')}`]);
  });

  test.each<[string, () => void]>([
    [
      'left untaken too long',
      () => {
        // The real time is read before the clock is replaced. The early request was stamped at or
        // before `now`, so its age becomes at least 15,001 ms, just over the 15,000 ms still
        // accepted.
        const now = Date.now();
        jest.spyOn(Date, 'now').mockReturnValue(now + EARLY_REPLY_KEPT_MS + 1);
      },
    ],
    ['sent in a session that has ended', () => announceSessionEnd('signed-out')],
  ])('asks afresh when the early one was %s', async (_name, meanwhile) => {
    // The early request gets the empty list and a fresh one gets the tour, so id 1 below proves
    // which reply the load used.
    script('/api/tours', listOf([]), listOf([TOUR]));
    sendEarly(apiClient().transport, '/api/tours');
    // The early reply is in before anything else happens.
    await new Promise((resolve) => setTimeout(resolve, 50));
    meanwhile();
    const list = await tours();
    // Restored ahead of the expectations, so a failing one does not leave the clock faked for
    // later tests.
    jest.restoreAllMocks();
    expect(list.data?.map((tour) => tour.id)).toEqual([1]);
    expect(seen()).toHaveLength(2);
  });
});
