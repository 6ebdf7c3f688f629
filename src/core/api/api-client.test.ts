/*
 * Runs the API client mostly against a scripted local HTTP server and checks what went over the
 * wire, what the caller got, which token pair is left and what was logged. A typical test seeds
 * storage with a pair, starts the server with a reply function, then calls through the transport
 * of a client built for that server's address. The hooks install the transport and the log capture
 * before each test and close the server afterwards, so a test only has to assign the module-level
 * variable. The groups cover 401 handling, concurrent refreshes, cancellation, number decoding and
 * the choice of base URL.
 */
import * as SecureStore from 'expo-secure-store';

import { ApiClient } from '@/core/api/api-client';
import { isTransportError } from '@/core/api/http-transport';
import { JsonTypeError, expectObject, integer, readRequired } from '@/core/json/json-fields';
import { onSessionEnd } from '@/core/auth/session-end';
import { DEFAULT_API_BASE_URL } from '@/core/config/env';
import { apiClient } from '@/core/providers/app-services';
import {
  type Reply,
  type ScriptedServer,
  captureLog,
  configureBaseUrl,
  freshStorage,
  secureStoreValues,
  startScriptedServer,
  undiciResponse,
  unusedBaseUrl,
  installUndiciTransport,
  testClient,
  changeServiceSettings,
} from '@/test/test-support';

/**
 * The raw values behind the credential store. Tests read them to compare the store with what the
 * storage object holds in memory, and write them directly to change the store behind that object's
 * back.
 */
const secureValues = secureStoreValues();

/** Replies per path, taken in order; a path that runs out answers 599. */
function scripted(replies: Record<string, Reply[]>): (r: { path: string }) => Reply {
  // Each list is copied because shift() below would otherwise empty the arrays inside the test
  // tables. Keys are whole request paths, query included, so "/api/gear/7/purchase?buyerId=3" must
  // be written out in full.
  const queues = new Map(Object.entries(replies).map(([path, list]) => [path, [...list]]));
  // The 599 makes a surplus request visible: where a row lists one reply for /api/tours, a second
  // GET there gets a status no row expects.
  return ({ path }) => queues.get(path)?.shift() ?? { status: 599, body: { unexpected: path } };
}

/**
 * The failed flag records whether the promise rejected, so a test also pins down if a status
 * reached the caller as a result or as an error.
 */
type Outcome = { status: number; data: unknown; failed: boolean };

/**
 * Turns both endings of a call into a plain value, so that a refused request can be compared with
 * toEqual and several calls can sit in one Promise.all without the first rejection ending it.
 */
async function outcome(call: Promise<{ status: number; data: unknown }>): Promise<Outcome> {
  try {
    const response = await call;
    return { status: response.status, data: response.data, failed: false };
  } catch (error) {
    // An error without a reply has no status to report, so it is rethrown and fails the test with
    // its own message.
    if (!isTransportError(error) || !error.response) throw error;
    return { status: error.response.status, data: error.response.data, failed: true };
  }
}

/**
 * The replacement pair. Tests seed a1 and r1, so the digit in a recorded Authorization header
 * tells whether a request went out before or after the refresh.
 */
const REFRESHED = {
  status: 200,
  body: { ok: true, data: { access_token: 'a2', refresh_token: 'r2' } },
};
/**
 * The message "expired" matters: the row with a second refusal answers "again", and only the
 * differing text shows which of the two replies the caller received.
 */
const DENIED = { status: 401, body: { ok: false, error: { message: 'expired' } } };
const TOURS = { status: 200, body: { ok: true, data: [] } };
/**
 * The refresh request carries its token in the body and is expected to go out without a bearer
 * header.
 */
const NO_AUTH_HEADER = undefined;

/**
 * Stays undefined in a test that starts no server, such as the one for a connection failure.
 */
let server: ScriptedServer | undefined;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  installUndiciTransport();
  log = captureLog();
});

// Clearing the variable after the close keeps a later test without a server from closing the
// earlier one a second time.
afterEach(async () => {
  log.restore();
  await server?.close();
  server = undefined;
});

describe('error step', () => {
  // One scenario for the table below: the pair to seed as access then refresh token, the scripted
  // replies, and everything that must be observable afterwards.
  type Row = {
    name: string;
    pair: [string | undefined, string | undefined];
    method?: 'get' | 'post';
    path: string;
    replies: Record<string, Reply[]>;
    /**
     * The complete list of requests in order of arrival. A body is compared only where a row gives
     * one.
     */
    seen: { method: string; path: string; authorization: string | undefined; body?: string }[];
    result: Outcome;
    /** The pair afterwards, in memory and in the credential store alike. */
    storedAfter: [string | undefined, string | undefined];
    /**
     * Makes one write to the credential store reject after the pair has been seeded.
     */
    failingWrite?: boolean;
    /**
     * The complete captured log, in order; an empty list asserts that nothing was logged.
     */
    log: string[];
  };

  // Taking the row with a refreshed pair: the GET goes out with a1 and takes DENIED from its
  // queue, the refresh posts r1 and receives a2 and r2, and the repeated GET carries a2 and takes
  // TOURS. The recovered 401 leaves no log line. Where the refresh does not succeed, the original
  // 401 reaches the caller. A reply with ok false or without data counts as declined and adds no
  // line of its own, while a 500, a malformed reply or a failed write adds an "[Auth]" line before
  // the "[API Error]" one.
  const rows: Row[] = [
    {
      name: 'a 401 from login is passed on without a refresh',
      pair: ['a1', 'r1'],
      method: 'post',
      path: '/api/auth/login',
      replies: { '/api/auth/login': [DENIED] },
      seen: [{ method: 'POST', path: '/api/auth/login', authorization: 'Bearer a1' }],
      result: { status: 401, data: DENIED.body, failed: true },
      storedAfter: ['a1', 'r1'],
      log: ['[API Error] /api/auth/login: Request failed with status code 401'],
    },
    {
      name: 'a 401 without a stored refresh token is passed on',
      pair: ['a1', undefined],
      path: '/api/tours',
      replies: { '/api/tours': [DENIED] },
      seen: [{ method: 'GET', path: '/api/tours', authorization: 'Bearer a1' }],
      result: { status: 401, data: DENIED.body, failed: true },
      storedAfter: ['a1', undefined],
      log: ['[API Error] /api/tours: Request failed with status code 401'],
    },
    {
      name: 'an empty stored refresh token counts as none',
      pair: ['a1', ''],
      path: '/api/tours',
      replies: { '/api/tours': [DENIED] },
      seen: [{ method: 'GET', path: '/api/tours', authorization: 'Bearer a1' }],
      result: { status: 401, data: DENIED.body, failed: true },
      storedAfter: ['a1', ''],
      log: ['[API Error] /api/tours: Request failed with status code 401'],
    },
    {
      name: 'a refreshed pair is stored and the request repeated with it',
      pair: ['a1', 'r1'],
      path: '/api/tours',
      replies: { '/api/tours': [DENIED, TOURS], '/api/auth/refresh': [REFRESHED] },
      seen: [
        { method: 'GET', path: '/api/tours', authorization: 'Bearer a1' },
        {
          method: 'POST',
          path: '/api/auth/refresh',
          authorization: NO_AUTH_HEADER,
          body: '{"refresh_token":"r1"}',
        },
        { method: 'GET', path: '/api/tours', authorization: 'Bearer a2' },
      ],
      result: { status: 200, data: TOURS.body, failed: false },
      storedAfter: ['a2', 'r2'],
      log: [],
    },
    {
      name: 'a POST is repeated with its body',
      pair: ['a1', 'r1'],
      method: 'post',
      path: '/api/gear/7/purchase?buyerId=3',
      replies: {
        '/api/gear/7/purchase?buyerId=3': [DENIED, TOURS],
        '/api/auth/refresh': [REFRESHED],
      },
      seen: [
        {
          method: 'POST',
          path: '/api/gear/7/purchase?buyerId=3',
          authorization: 'Bearer a1',
          body: '{"n":1}',
        },
        { method: 'POST', path: '/api/auth/refresh', authorization: NO_AUTH_HEADER },
        {
          method: 'POST',
          path: '/api/gear/7/purchase?buyerId=3',
          authorization: 'Bearer a2',
          body: '{"n":1}',
        },
      ],
      result: { status: 200, data: TOURS.body, failed: false },
      storedAfter: ['a2', 'r2'],
      log: [],
    },
    {
      name: 'a refresh declined with ok false logs only the failure',
      pair: ['a1', 'r1'],
      path: '/api/tours',
      replies: {
        '/api/tours': [DENIED],
        '/api/auth/refresh': [{ status: 200, body: { ok: false } }],
      },
      seen: [
        { method: 'GET', path: '/api/tours', authorization: 'Bearer a1' },
        { method: 'POST', path: '/api/auth/refresh', authorization: NO_AUTH_HEADER },
      ],
      result: { status: 401, data: DENIED.body, failed: true },
      storedAfter: ['a1', 'r1'],
      log: ['[API Error] /api/tours: Request failed with status code 401'],
    },
    {
      name: 'a refresh reply without data is declined too',
      pair: ['a1', 'r1'],
      path: '/api/tours',
      replies: {
        '/api/tours': [DENIED],
        '/api/auth/refresh': [{ status: 200, body: { ok: true } }],
      },
      seen: [
        { method: 'GET', path: '/api/tours', authorization: 'Bearer a1' },
        { method: 'POST', path: '/api/auth/refresh', authorization: NO_AUTH_HEADER },
      ],
      result: { status: 401, data: DENIED.body, failed: true },
      storedAfter: ['a1', 'r1'],
      log: ['[API Error] /api/tours: Request failed with status code 401'],
    },
    {
      name: 'a refresh answered with 500 fails and the first 401 is passed on',
      pair: ['a1', 'r1'],
      path: '/api/tours',
      replies: {
        '/api/tours': [DENIED],
        '/api/auth/refresh': [{ status: 500, body: { ok: false } }],
      },
      seen: [
        { method: 'GET', path: '/api/tours', authorization: 'Bearer a1' },
        { method: 'POST', path: '/api/auth/refresh', authorization: NO_AUTH_HEADER },
      ],
      result: { status: 401, data: DENIED.body, failed: true },
      storedAfter: ['a1', 'r1'],
      log: [
        '[Auth] Token refresh failed: TransportError: Request failed with status code 500',
        '[API Error] /api/tours: Request failed with status code 401',
      ],
    },
    {
      name: 'a refresh reply that is not a JSON object fails',
      pair: ['a1', 'r1'],
      path: '/api/tours',
      replies: { '/api/tours': [DENIED], '/api/auth/refresh': [{ status: 200, body: '<html>' }] },
      seen: [
        { method: 'GET', path: '/api/tours', authorization: 'Bearer a1' },
        { method: 'POST', path: '/api/auth/refresh', authorization: NO_AUTH_HEADER },
      ],
      result: { status: 401, data: DENIED.body, failed: true },
      storedAfter: ['a1', 'r1'],
      log: [
        '[Auth] Token refresh failed: JsonTypeError: refresh reply: expected object, got text',
        '[API Error] /api/tours: Request failed with status code 401',
      ],
    },
    {
      name: 'refresh data that is not an object fails',
      pair: ['a1', 'r1'],
      path: '/api/tours',
      replies: {
        '/api/tours': [DENIED],
        '/api/auth/refresh': [{ status: 200, body: { ok: true, data: ['a2', 'r2'] } }],
      },
      seen: [
        { method: 'GET', path: '/api/tours', authorization: 'Bearer a1' },
        { method: 'POST', path: '/api/auth/refresh', authorization: NO_AUTH_HEADER },
      ],
      result: { status: 401, data: DENIED.body, failed: true },
      storedAfter: ['a1', 'r1'],
      log: [
        '[Auth] Token refresh failed: JsonTypeError: data: expected object, got array',
        '[API Error] /api/tours: Request failed with status code 401',
      ],
    },
    {
      name: 'a refresh token that is not text fails and leaves the pair',
      pair: ['a1', 'r1'],
      path: '/api/tours',
      replies: {
        '/api/tours': [DENIED],
        '/api/auth/refresh': [
          { status: 200, body: '{"ok":true,"data":{"access_token":"a2","refresh_token":7}}' },
        ],
      },
      seen: [
        { method: 'GET', path: '/api/tours', authorization: 'Bearer a1' },
        { method: 'POST', path: '/api/auth/refresh', authorization: NO_AUTH_HEADER },
      ],
      result: { status: 401, data: DENIED.body, failed: true },
      storedAfter: ['a1', 'r1'],
      log: [
        '[Auth] Token refresh failed: JsonTypeError: refresh_token: expected text, got integer',
        '[API Error] /api/tours: Request failed with status code 401',
      ],
    },
    {
      name: 'a pair that cannot be stored fails the refresh before any repeat',
      pair: ['a1', 'r1'],
      path: '/api/tours',
      replies: { '/api/tours': [DENIED, TOURS], '/api/auth/refresh': [REFRESHED] },
      failingWrite: true,
      seen: [
        { method: 'GET', path: '/api/tours', authorization: 'Bearer a1' },
        { method: 'POST', path: '/api/auth/refresh', authorization: NO_AUTH_HEADER },
      ],
      result: { status: 401, data: DENIED.body, failed: true },
      // Memory and store agree on the earlier pair: a pair kept only in memory would be lost on
      // restart, leaving the store with a refresh token the backend already retired.
      storedAfter: ['a1', 'r1'],
      log: [
        '[Auth] Token refresh failed: Error: keychain unavailable',
        '[API Error] /api/tours: Request failed with status code 401',
      ],
    },
    {
      name: 'a repeat refused again starts no second refresh',
      pair: ['a1', 'r1'],
      path: '/api/tours',
      replies: {
        '/api/tours': [DENIED, { status: 401, body: { ok: false, error: { message: 'again' } } }],
        '/api/auth/refresh': [REFRESHED],
      },
      seen: [
        { method: 'GET', path: '/api/tours', authorization: 'Bearer a1' },
        { method: 'POST', path: '/api/auth/refresh', authorization: NO_AUTH_HEADER },
        { method: 'GET', path: '/api/tours', authorization: 'Bearer a2' },
      ],
      // The caller sees the first refusal, not the repeat's.
      result: { status: 401, data: DENIED.body, failed: true },
      storedAfter: ['a2', 'r2'],
      log: [
        '[API Error] /api/tours: Request failed with status code 401',
        '[Auth] Token refresh failed: TransportError: Request failed with status code 401',
        '[API Error] /api/tours: Request failed with status code 401',
      ],
    },
    {
      name: 'a status other than 401 is never refreshed',
      pair: ['a1', 'r1'],
      path: '/api/tours',
      replies: { '/api/tours': [{ status: 403, body: { ok: false } }] },
      seen: [{ method: 'GET', path: '/api/tours', authorization: 'Bearer a1' }],
      result: { status: 403, data: { ok: false }, failed: true },
      storedAfter: ['a1', 'r1'],
      log: ['[API Error] /api/tours: Request failed with status code 403'],
    },
    {
      name: 'an empty stored access token adds no header',
      pair: ['', 'r1'],
      path: '/api/tours',
      replies: { '/api/tours': [TOURS] },
      seen: [{ method: 'GET', path: '/api/tours', authorization: NO_AUTH_HEADER }],
      result: { status: 200, data: TOURS.body, failed: false },
      storedAfter: ['', 'r1'],
      log: [],
    },
  ];

  test.each(rows)('$name', async (row) => {
    // Seeding comes before the failure is armed, so the starting pair is in place whatever the row
    // does next.
    const storage = await freshStorage(...row.pair);
    // Set up only now because the rejection is used up by the next write, which has to be the one
    // storing the refreshed pair. Writes after that one behave normally again.
    if (row.failingWrite) {
      jest
        .mocked(SecureStore.setItemAsync)
        .mockRejectedValueOnce(new Error('keychain unavailable'));
    }
    server = await startScriptedServer(scripted(row.replies));
    const { transport } = testClient(server.url);

    // Each POST row sends the same small body; the purchase row expects it as {"n":1} on both
    // attempts, which shows that the repeat does not lose it.
    const result = await outcome(
      row.method === 'post' ? transport.post(row.path, { n: 1 }) : transport.get(row.path),
    );

    expect(result).toEqual(row.result);
    // objectContaining tolerates further recorded fields, such as the content type, but the outer
    // array must match in length, so an extra refresh or repeat fails the row.
    expect(server.requests).toEqual(row.seen.map((seen) => expect.objectContaining(seen)));
    // The first check reads the storage object's view of the pair, the next one the store
    // underneath. A write that failed halfway could leave the two different. A missing token reads
    // as undefined in both, and an empty one stays an empty string.
    expect([storage.accessToken, storage.refreshToken]).toEqual(row.storedAfter);
    expect([secureValues.get('access_token'), secureValues.get('refresh_token')]).toEqual(
      row.storedAfter,
    );
    expect(log.lines).toEqual(row.log);
  });
});

describe('request step', () => {
  test('the stored token replaces an Authorization header the caller set', async () => {
    await freshStorage('a1', 'r1');
    server = await startScriptedServer(() => TOURS);
    const { transport } = testClient(server.url);

    // The stale header is given for this one call, so the test settles which wins when the caller
    // and the stored pair both supply Authorization.
    await transport.get('/api/tours', { headers: { Authorization: 'Bearer stale' } });

    expect(server.requests[0]?.authorization).toBe('Bearer a1');
    // The JSON content type is expected even on this GET, which is given no body.
    expect(server.requests[0]?.contentType).toBe('application/json');
  });

  test('a connection failure is logged with the path and passed on', async () => {
    await freshStorage('a1', 'r1');
    const { transport } = testClient(await unusedBaseUrl());

    // The catch turns the rejection into a value. Should the request succeed, its reply would land
    // here and fail the check on the error below.
    const error: unknown = await transport.get('/api/shops').catch((e: unknown) => e);

    // A missing response is what separates a connection that never worked from a reply with a
    // refusing status.
    expect(isTransportError(error) && error.response === undefined).toBe(true);
    expect(log.lines).toEqual(['[API Error] /api/shops: Network Error']);
  });
});

describe('shared refresh', () => {
  /** Token a1 is refused, a2 accepted. The refresh takes a moment so the refusals pile up. */
  function expiringServer(refreshReply: Reply, slowPathDelayMs = 0): Promise<ScriptedServer> {
    // Replies depend on the token and not on a count, so the server can take any number of
    // requests in any order. Ordinary refusals leave after 20 ms and the refresh after 80 ms, so
    // calls started together are refused while the refresh is still unanswered.
    return startScriptedServer(({ path, authorization }) => {
      // Checked first because the refresh has no bearer token and would otherwise fall through to
      // the refusal at the end.
      if (path === '/api/auth/refresh') return { ...refreshReply, delayMs: 80 };
      // Echoing the path lets a test verify that each caller got the reply to its own request.
      if (authorization === 'Bearer a2') return { status: 200, body: { ok: true, data: path } };
      // Only /api/slow takes the configurable delay, which is zero unless a test passes one.
      return { ...DENIED, delayMs: path === '/api/slow' ? slowPathDelayMs : 20 };
    });
  }

  test('twenty 401s at once share one refresh and each repeats once with the new token', async () => {
    const storage = await freshStorage('a1', 'r1');
    server = await expiringServer(REFRESHED);
    const { transport } = testClient(server.url);
    // The differing query strings give each request its own path, so its two attempts can be
    // counted apart from the rest.
    const paths = Array.from({ length: 20 }, (_, i) => `/api/tours?i=${i}`);

    // Promise.all keeps the input order, so results can be compared with the paths by position
    // whichever call finishes first.
    const results = await Promise.all(paths.map((path) => outcome(transport.get(path))));

    expect(results).toEqual(
      paths.map((path) => ({ status: 200, data: { ok: true, data: path }, failed: false })),
    );
    const refreshes = server.requests.filter((r) => r.path === '/api/auth/refresh');
    // Together with the loop below this accounts for 41 requests: 20 with a1, one refresh, and 20
    // with a2.
    expect(refreshes).toHaveLength(1);
    for (const path of paths) {
      expect(server.requests.filter((r) => r.path === path).map((r) => r.authorization)).toEqual([
        'Bearer a1',
        'Bearer a2',
      ]);
    }
    expect([storage.accessToken, storage.refreshToken]).toEqual(['a2', 'r2']);
    expect(log.lines).toEqual([]);
  });

  test('a 401 arriving after the refresh finished repeats with the current token, no second refresh', async () => {
    await freshStorage('a1', 'r1');
    // The order of events rests on the delays: /api/tours is refused at about 20 ms, the refresh
    // is answered about 80 ms later, and the 401 for /api/slow leaves at about 400 ms, when a2 has
    // long been stored. Raising the refresh delay towards 400 ms would turn this into the shared
    // case tested above.
    server = await expiringServer(REFRESHED, 400);
    const { transport } = testClient(server.url);

    const [slow, fast] = await Promise.all([
      outcome(transport.get('/api/slow')),
      outcome(transport.get('/api/tours')),
    ]);

    expect([slow.status, fast.status]).toEqual([200, 200]);
    // The late 401 belongs to a1 while storage already holds a2, so the request is simply repeated
    // with a2. A second refresh would spend r2 for nothing.
    expect(server.requests.filter((r) => r.path === '/api/auth/refresh')).toHaveLength(1);
    expect(
      server.requests.filter((r) => r.path === '/api/slow').map((r) => r.authorization),
    ).toEqual(['Bearer a1', 'Bearer a2']);
  });

  test('a sign-out while the refresh is under way keeps the session ended', async () => {
    const storage = await freshStorage('a1', 'r1');
    server = await expiringServer(REFRESHED);
    const { transport } = testClient(server.url);

    // Deliberately not awaited: the sign-out has to happen while this call is still in progress.
    const call = outcome(transport.get('/api/tours'));
    // The refresh is answered after 80 ms; the diver signs out before that.
    while (!server.requests.some((r) => r.path === '/api/auth/refresh')) {
      // Polling every 5 ms fits well inside the 80 ms before the refresh is answered, leaving time
      // for clearSession() to act first.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Ends the session before a2 and r2 arrive, so storing them on arrival would sign the diver
    // back in.
    await storage.clearSession();

    expect(await call).toMatchObject({ status: 401, failed: true });
    expect([storage.accessToken, storage.refreshToken]).toEqual([undefined, undefined]);
    // Asks for the keys themselves, since get() would not tell a removed entry from one stored as
    // undefined.
    expect(secureValues.has('access_token') || secureValues.has('refresh_token')).toBe(false);
    // One request means that the call was not repeated with the token that came too late.
    expect(server.requests.filter((r) => r.path === '/api/tours')).toHaveLength(1);
  });

  // The first value completes the test name; the second says whether the other tab's pair lands
  // before this client starts its refresh or while the server is answering it.
  test.each([
    ['before this refresh presents its token: nothing is presented', false],
    ['while the refresh is refused: the session is kept, with that pair', true],
  ])('a pair another tab stored %s', async (_name, duringRefresh) => {
    const storage = await freshStorage('a1', 'r1');
    // Collects the reason for each session end announced during the call, to prove below that
    // there was none.
    const ended: string[] = [];
    const stop = onSessionEnd((reason) => ended.push(reason));
    // The other tab's write reaches the shared store; its event has not reached this tab yet.
    const otherTabRefreshes = () => {
      // Written straight into the store, so the storage object still holds a1 and r1 in memory and
      // can learn of the new pair only by reading the store again.
      secureValues.set('access_token', 'a2');
      secureValues.set('refresh_token', 'r2');
    };
    if (!duringRefresh) otherTabRefreshes();
    server = await startScriptedServer(({ path, authorization }) => {
      if (path === '/api/auth/refresh') {
        // The pair changes before the refusal is sent, so a client that looks at the store after
        // its failed refresh finds a2 and r2 there. In the first case the request list below shows
        // that this branch is not reached.
        otherTabRefreshes();
        // r1 was spent by the other tab.
        return DENIED;
      }
      if (authorization === 'Bearer a2') return TOURS;
      return DENIED;
    });
    const { transport } = testClient(server.url);

    const result = await outcome(transport.get('/api/tours'));
    // Removes the listener as soon as the call is over, so it does not outlive this test.
    stop();

    expect(result).toEqual({ status: 200, data: TOURS.body, failed: false });
    // Both cases end with a repeat carrying a2. The refresh appears between the two attempts only
    // when the other pair was not yet in the store: three requests in that case, two in the other.
    expect(server.requests.map((r) => [r.path, r.authorization])).toEqual([
      ['/api/tours', 'Bearer a1'],
      ...(duringRefresh ? [['/api/auth/refresh', undefined]] : []),
      ['/api/tours', 'Bearer a2'],
    ]);
    // The storage object has taken over the other tab's pair, not just the single request that
    // used it.
    expect([storage.accessToken, storage.refreshToken]).toEqual(['a2', 'r2']);
    // The refused refresh concerned r1, which a newer pair had replaced, so it must not be
    // reported as the end of the session.
    expect(ended).toEqual([]);
  });

  test('a failed shared refresh hands every waiting caller its own first 401', async () => {
    const storage = await freshStorage('a1', 'r1');
    // A 500 leaves the stored pair untouched, unlike a successful refresh, and gives the waiting
    // callers nothing to repeat with.
    server = await expiringServer({ status: 500, body: { ok: false } });
    const { transport } = testClient(server.url);
    const paths = ['/api/tours', '/api/shops', '/api/gear'];

    const results = await Promise.all(paths.map((path) => outcome(transport.get(path))));

    expect(results.map((r) => [r.status, r.failed])).toEqual(paths.map(() => [401, true]));
    expect(server.requests.filter((r) => r.path === '/api/auth/refresh')).toHaveLength(1);
    // Three first attempts and one refresh make four requests, so none of the callers was
    // repeated.
    expect(server.requests).toHaveLength(paths.length + 1);
    expect([storage.accessToken, storage.refreshToken]).toEqual(['a1', 'r1']);
    // Each caller logs the refresh failure and then its own refusal, one pair per request.
    const pairs = [0, 2, 4].map((i) => log.lines.slice(i, i + 2));
    // Three callers with two lines each. The slices start at 0, 2 and 4, so the test also requires
    // that a caller's two lines stay next to each other.
    expect(log.lines).toHaveLength(6);
    for (const [refreshLine, apiLine] of pairs) {
      expect(refreshLine).toBe(
        '[Auth] Token refresh failed: TransportError: Request failed with status code 500',
      );
      // The path is left open here because the order in which the callers log is not part of the
      // rule.
      expect(apiLine).toMatch(/^\[API Error\] \/api\/\w+: Request failed with status code 401$/);
    }
    // Splitting at spaces leaves the path and its colon at index 2, as in "/api/tours:". Sorting
    // both sides shows that each path was logged once, in whatever order.
    expect(pairs.map(([, apiLine]) => apiLine!.split(' ')[2]).sort()).toEqual(
      paths.map((p) => `${p}:`).sort(),
    );
  });
});

describe('a request its caller cancels', () => {
  // Polls without a limit of its own, so a condition that never comes true shows up as jest's test
  // timeout.
  const until = async (seen: () => boolean) => {
    while (!seen()) await new Promise((resolve) => setTimeout(resolve, 5));
  };

  test('is no failure: nothing is logged, nothing refreshed', async () => {
    await freshStorage('a1', 'r1');
    // The long delay keeps the reply outstanding while the caller cancels; a fast 401 could start
    // a refresh first.
    server = await startScriptedServer(() => ({ ...DENIED, delayMs: 300 }));
    const { transport } = testClient(server.url);
    const controller = new AbortController();

    // The handler is attached at once, so the rejection caused by abort() is never unhandled and
    // arrives below as a value.
    const call = transport
      .get('/api/tours', { signal: controller.signal })
      .catch((e: unknown) => e);
    // Waits until the server has the request, so that abort() hits one under way and not one still
    // to be sent.
    await until(() => server!.requests.length === 1);
    controller.abort();
    const error = await call;

    expect(isTransportError(error) && error.kind).toBe('aborted');
    // Waits past the 300 ms at which the refusal would have been sent, so a refresh or log line it
    // caused would be seen by the checks below.
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(server.requests.map((r) => r.path)).toEqual(['/api/tours']);
    expect(log.lines).toEqual([]);
  });

  test('while it waits for the shared refresh, it is not repeated; the others are', async () => {
    const storage = await freshStorage('a1', 'r1');
    server = await startScriptedServer(({ path, authorization }) => {
      // The 100 ms leave room to cancel one caller after the refresh has reached the server but
      // before its answer.
      if (path === '/api/auth/refresh') return { ...REFRESHED, delayMs: 100 };
      if (authorization === 'Bearer a2') return { status: 200, body: { ok: true, data: path } };
      return DENIED;
    });
    const { transport } = testClient(server.url);
    const controller = new AbortController();

    // Both calls read the same resource and differ only in the query, which keeps their attempts
    // apart in the request list.
    const cancelled = transport
      .get('/api/tours?old', { signal: controller.signal })
      .catch((e: unknown) => e);
    const kept = outcome(transport.get('/api/tours?new'));
    // Cancelling before this point would test an ordinary abort and not one that falls during the
    // shared refresh.
    await until(() => server!.requests.some((r) => r.path === '/api/auth/refresh'));
    controller.abort();

    const error = await cancelled;
    expect(isTransportError(error) && error.kind).toBe('aborted');
    expect(await kept).toEqual({
      status: 200,
      data: { ok: true, data: '/api/tours?new' },
      failed: false,
    });
    // Sorted because the two first attempts may arrive in either order. The cancelled path appears
    // once, with a1, and the kept one twice.
    expect(server.requests.map((r) => [r.path, r.authorization]).sort()).toEqual([
      ['/api/auth/refresh', undefined],
      ['/api/tours?new', 'Bearer a1'],
      ['/api/tours?new', 'Bearer a2'],
      ['/api/tours?old', 'Bearer a1'],
    ]);
    // The refresh belongs to all its callers, so cancelling one of them must not stop the new pair
    // from being stored.
    expect([storage.accessToken, storage.refreshToken]).toEqual(['a2', 'r2']);
    expect(log.lines).toEqual([]);
  });
});

describe('reply decoding', () => {
  // Plain JSON.parse would hide these differences: 85000.0 becomes 85000, 1e3 becomes 1000, and
  // 9007199254740993 is rounded to 9007199254740992. The expectations therefore hold only if the
  // client keeps track of how a number was written.
  test.each([
    ['85000', 85000],
    ['-12', -12],
    ['85000.0', 'price_krw: expected integer, got non-integer number'],
    ['1e3', 'price_krw: expected integer, got non-integer number'],
    ['9007199254740993', 'price_krw: expected integer, got integer beyond the safe range'],
    ['"85000"', 'price_krw: expected integer, got text'],
  ])('an integer field written %s', async (written, expected) => {
    await freshStorage();
    // The body is put together as text because JSON.stringify could not produce spellings such as
    // 85000.0 or 1e3.
    server = await startScriptedServer(() => ({ status: 200, body: `{"price_krw":${written}}` }));
    const { data } = await testClient(server.url).transport.get('/api/x');

    // Kept as a function so that toThrow can run it. The request itself has already succeeded; a
    // wrong number surfaces only when the field is read.
    const read = (): number => readRequired(expectObject(data, 'body'), 'price_krw', integer);
    if (typeof expected === 'number') {
      expect(read()).toBe(expected);
    } else {
      // The class and the text are checked separately, since toThrow with a string compares
      // nothing but the message.
      expect(read).toThrow(JsonTypeError);
      expect(read).toThrow(expected);
    }
  });

  test('a refused reply whose body is not JSON keeps its status and text', async () => {
    await freshStorage();
    // Bad Gateway is not valid JSON, so this reply would fail if a parsing error were allowed to
    // replace the 502.
    server = await startScriptedServer(() => ({ status: 502, body: 'Bad Gateway' }));
    const result = await outcome(testClient(server.url).transport.get('/api/x'));
    expect(result).toEqual({ status: 502, data: 'Bad Gateway', failed: true });
  });
});

describe('ApiClient.instance', () => {
  // Takes back the configured address, which would otherwise point later tests at a server that
  // has been closed.
  afterEach(() => {
    configureBaseUrl(undefined);
  });

  test('uses API_BASE_URL from the configuration', async () => {
    await freshStorage();
    server = await startScriptedServer(() => TOURS);
    // The address is known only once the server is running, and it has to be configured before the
    // shared client sends its request.
    configureBaseUrl(server.url);

    await ApiClient.instance.transport.get('/api/tours');

    expect(server.requests.map((r) => r.path)).toEqual(['/api/tours']);
    // One client: the composition root hands out the same one the services are built on.
    expect(ApiClient.instance).toBe(apiClient());
  });

  test('falls back to the default base URL when API_BASE_URL is absent', async () => {
    await freshStorage();
    const urls: string[] = [];
    changeServiceSettings({
      // Records where the request would go; nothing needs to listen on port 8080.
      fetch: async (input) => {
        urls.push(input);
        // A valid reply lets the call resolve, so the test ends on the recorded address and not on
        // a transport error.
        return undiciResponse('{"ok":true}', { status: 200 });
      },
    });
    // Makes the setting explicitly absent, whatever an earlier test configured.
    configureBaseUrl(undefined);

    await apiClient().transport.get('/api/tours');

    // Pins the constant to its literal value, so changing the default has to be done here as well.
    expect(DEFAULT_API_BASE_URL).toBe('http://localhost:8080');
    expect(urls).toEqual(['http://localhost:8080/api/tours']);
  });
});
