// The three list providers, and the token refresh behind them, against a backend having a bad
// day: whatever comes back, the diver gets an empty list (the screens' empty view) and the log
// says why, once per layer.
import { QueryClient } from '@tanstack/react-query';
import * as SecureStore from 'expo-secure-store';

import { type SessionEndReason, onSessionEnd } from '@/core/auth/session-end';
import { TokenStorage } from '@/core/auth/token-storage';
import { gearListProvider, gearServiceProvider } from '@/core/providers/gear-providers';
import { publicShopsProvider, publicToursProvider } from '@/core/providers/public-providers';
import {
  type EndpointShape,
  type Fault,
  type FaultOutcome,
  type HostileReply,
  TEST_TIMEOUT_MS,
  badDayFaults,
  hostileBackendPerTest,
  installNodeWebStreams,
} from '@/test/hostile-server';
import { type SeenRequest, freshStorage, secureStoreValues } from '@/test/test-support';

/**
 * A cache of the test's own, keeping its lists as the app's does (gcTime Infinity). With the
 * library's default every list would start a 5-minute clean-up timer that outlives the file
 * and keeps the test worker from exiting, so every load in this file goes through it.
 */
const listClient = () => new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });

const TOUR = { id: 1, shop_id: 2, title: '세부 펀다이빙', price_krw: 85000, max_seats: 8 };
const SHOP = { id: 1, name: '블루 다이브', active: true };
const GEAR = { id: 1, title: '레귤레이터', price_krw: 85000, original_price: 100000 };
const DENIED = { status: 401, body: '{"ok":false,"error":{"message":"expired"}}' };

type ListEndpoint = {
  provider: string;
  path: string;
  shape: EndpointShape;
  load: () => Promise<{ id: number }[]>;
};

const ENDPOINTS: ListEndpoint[] = [
  {
    provider: 'publicToursProvider',
    path: '/api/tours',
    shape: {
      payload: 'list',
      element: TOUR,
      requiredKey: 'shop_id',
      integerKey: 'price_krw',
      idKey: 'id',
    },
    load: () => listClient().fetchQuery(publicToursProvider()),
  },
  {
    provider: 'publicShopsProvider',
    path: '/api/shops',
    shape: { payload: 'list', element: SHOP, requiredKey: 'name', integerKey: 'id' },
    load: () => listClient().fetchQuery(publicShopsProvider()),
  },
  {
    provider: 'gearListProvider',
    path: '/api/gear',
    shape: {
      payload: 'list',
      element: GEAR,
      requiredKey: 'title',
      integerKey: 'price_krw',
      idKey: 'id',
    },
    load: () => listClient().fetchQuery(gearListProvider()),
  },
];

const _escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The client's own line for a failed request. */
function apiErrorLine(path: string, outcome: FaultOutcome): string | RegExp {
  if (outcome.kind === 'refused') {
    return `[API Error] ${path}: Request failed with status code ${outcome.status}`;
  }
  if (outcome.kind === 'no-response' && outcome.message !== undefined) {
    return `[API Error] ${path}: ${outcome.message}`;
  }
  return new RegExp(`^\\[API Error\\] ${_escape(path)}: \\S`);
}

/** `prefix` and "ErrorName: text", where the text is known exactly, ends in `reason`, or is any. */
function failureLine(prefix: string, outcome: FaultOutcome): string | RegExp {
  const head = `^${_escape(prefix)}`;
  switch (outcome.kind) {
    case 'refused':
      return `${prefix}TransportError: Request failed with status code ${outcome.status}`;
    case 'no-response':
      return outcome.message === undefined
        ? new RegExp(`${head}\\w+: \\S`)
        : new RegExp(`${head}\\w+: ${_escape(outcome.message)}$`);
    case 'unreadable':
      return new RegExp(`${head}JsonTypeError: .*${_escape(outcome.reason)}`);
    case 'read':
      throw new Error('a reply that is read writes no failure line');
  }
}

function expectLines(lines: string[], expected: (string | RegExp)[]): void {
  expect(lines).toEqual(
    expected.map((line) => (typeof line === 'string' ? line : expect.stringMatching(line))),
  );
}

const secureValues = secureStoreValues();
const storedPair = () => ({
  memory: [TokenStorage.instance.accessToken, TokenStorage.instance.refreshToken],
  disk: [secureValues.get('access_token'), secureValues.get('refresh_token')],
});

// Some faults send bodies of many chunks.
afterAll(installNodeWebStreams());

const backend = hostileBackendPerTest();

/** A signed-in session talking to a hostile server, with a short client time-out. */
async function start(
  handle: (request: SeenRequest) => HostileReply,
  unreachable = false,
): Promise<void> {
  await freshStorage('a1', 'r1');
  await backend.serve(handle, unreachable);
}

describe.each(ENDPOINTS)('$provider on a bad day', ({ provider, path, shape, load }) => {
  test.each(badDayFaults(shape))('$name', async (fault: Fault) => {
    await start(
      (request) => (request.path.split('?')[0] === path ? fault.reply : { status: 599 }),
      fault.unreachable,
    );

    const delivered = await load();

    if (fault.outcome.kind === 'read') {
      expect(delivered.map((item) => item.id)).toEqual([1]);
      expect(backend.lines).toEqual([]);
      return;
    }
    expect(delivered).toEqual([]);
    expectLines(backend.lines, [
      ...(fault.outcome.kind === 'unreadable' ? [] : [apiErrorLine(path, fault.outcome)]),
      failureLine(`[${provider}] `, fault.outcome),
    ]);
    // A failed list never touches the session.
    expect(storedPair()).toEqual({ memory: ['a1', 'r1'], disk: ['a1', 'r1'] });
  });
});

describe('the token refresh on a bad day', () => {
  const shape: EndpointShape = {
    payload: 'object',
    element: { access_token: 'a2', refresh_token: 'r2' },
    requiredKey: 'refresh_token',
  };
  // One base URL serves both calls, so the refresh alone cannot meet a refused connection.
  const faults: Fault[] = [
    ...badDayFaults(shape).filter((fault) => !fault.unreachable),
    {
      name: 'a token that is a number',
      reply: { status: 200, body: '{"ok":true,"data":{"access_token":7,"refresh_token":"r2"}}' },
      outcome: { kind: 'unreadable', reason: 'access_token: expected text, got integer' },
    },
  ];

  /** Tours refuse the old token and serve the new one; the refresh gets `refreshReply`. */
  const expiring =
    (refreshReply: HostileReply) =>
    ({ path, authorization }: { path: string; authorization?: string }): HostileReply => {
      if (path === '/api/auth/refresh') return refreshReply;
      if (authorization === 'Bearer a2')
        return { status: 200, body: `{"ok":true,"data":[${JSON.stringify(TOUR)}]}` };
      return DENIED;
    };

  test.each(faults)('$name', async (fault) => {
    await start(expiring(fault.reply));

    const delivered = await listClient().fetchQuery(publicToursProvider());

    if (fault.outcome.kind === 'read') {
      expect(delivered.map((tour) => tour.id)).toEqual([1]);
      expect(backend.lines).toEqual([]);
      expect(storedPair()).toEqual({ memory: ['a2', 'r2'], disk: ['a2', 'r2'] });
      return;
    }
    expect(delivered).toEqual([]);
    expectLines(backend.lines, [
      failureLine('[Auth] Token refresh failed: ', fault.outcome),
      '[API Error] /api/tours: Request failed with status code 401',
      '[publicToursProvider] TransportError: Request failed with status code 401',
    ]);
    // The earlier pair stays, in memory and on disk alike.
    expect(storedPair()).toEqual({ memory: ['a1', 'r1'], disk: ['a1', 'r1'] });
  });

  test('a refresh that never answers times out, and every list waiting for it gets its empty list', async () => {
    await start(expiring({ status: 200, silent: true }));
    const started = Date.now();

    const lists = await Promise.all(ENDPOINTS.map((endpoint) => endpoint.load()));

    expect(lists).toEqual([[], [], []]);
    expect(Date.now() - started).toBeLessThan(TEST_TIMEOUT_MS * 4);
    expect(backend.server.requests.filter((r) => r.path === '/api/auth/refresh')).toHaveLength(1);
    const timedOut = `[Auth] Token refresh failed: TransportError: timeout of ${TEST_TIMEOUT_MS}ms exceeded`;
    expect(backend.lines.filter((line) => line === timedOut)).toHaveLength(3);
    expect(storedPair()).toEqual({ memory: ['a1', 'r1'], disk: ['a1', 'r1'] });
  });

  test.each([
    ['access_token', 0],
    ['refresh_token', 1],
  ])(
    'a refreshed pair whose %s cannot be stored is dropped: memory and disk keep the earlier pair',
    async (_key, failingWrite) => {
      await start(
        expiring({
          status: 200,
          body: '{"ok":true,"data":{"access_token":"a2","refresh_token":"r2"}}',
        }),
      );
      let writes = 0;
      jest.mocked(SecureStore.setItemAsync).mockImplementation(async (key, value) => {
        if (writes++ === failingWrite) throw new Error('keychain unavailable');
        secureValues.set(key, value);
      });
      try {
        const delivered = await listClient().fetchQuery(publicToursProvider());

        expect(delivered).toEqual([]);
        expect(backend.lines).toEqual([
          '[Auth] Token refresh failed: Error: keychain unavailable',
          '[API Error] /api/tours: Request failed with status code 401',
          '[publicToursProvider] TransportError: Request failed with status code 401',
        ]);
        expect(storedPair()).toEqual({ memory: ['a1', 'r1'], disk: ['a1', 'r1'] });
        // No request went out with the pair that was never stored.
        expect(backend.server.requests.map((r) => r.authorization)).toEqual([
          'Bearer a1',
          undefined,
        ]);
      } finally {
        jest.mocked(SecureStore.setItemAsync).mockImplementation(async (key, value) => {
          secureValues.set(key, value);
        });
      }
    },
  );
});

/**
 * A backend that rotates the pair as the reference server does: each refresh token works once,
 * and one presented again is taken for a replay, which kills the whole chain (401 from then on).
 * `spoilFirst` spoils the reply of the first refresh, before or after the server committed it.
 */
function rotatingBackend(spoilFirst?: { reply: HostileReply; committed: boolean }) {
  const state = { live: 'r1', access: new Set<string>(), refreshes: 0, rotations: 0 };
  const handle = ({ path, authorization, body }: SeenRequest): HostileReply => {
    if (path === '/api/auth/refresh') {
      state.refreshes += 1;
      const spoiled = state.refreshes === 1 ? spoilFirst : undefined;
      if (spoiled && !spoiled.committed) return spoiled.reply;
      const presented = (JSON.parse(body) as { refresh_token: string }).refresh_token;
      if (presented !== state.live) {
        state.live = '';
        state.access.clear();
        return { status: 401, body: '{"ok":false,"error":{"code":"REFRESH_TOKEN_INVALID"}}' };
      }
      state.rotations += 1;
      const n = state.rotations + 1;
      state.live = `r${n}`;
      state.access.add(`a${n}`);
      const pair = `{"ok":true,"data":{"access_token":"a${n}","refresh_token":"r${n}"}}`;
      return { status: 200, body: pair, ...spoiled?.reply };
    }
    const token = authorization?.replace(/^Bearer /, '');
    if (token !== undefined && !state.access.has(token)) return DENIED;
    if (path.startsWith('/api/gear/'))
      return { status: 200, body: `{"ok":true,"data":${JSON.stringify(GEAR)}}` };
    return { status: 200, body: `{"ok":true,"data":[${JSON.stringify(TOUR)}]}` };
  };
  return { state, handle };
}

describe('a refresh the backend refused, or answered without the app hearing', () => {
  let ended: SessionEndReason[] = [];
  let stopListening: () => void = () => undefined;
  beforeEach(() => {
    ended = [];
    stopListening = onSessionEnd((reason) => ended.push(reason));
  });
  afterEach(() => stopListening());

  /** A load, and then the moment the app is told of a session that ended with it. */
  const loadTours = async () => {
    const tours = await listClient().fetchQuery(publicToursProvider());
    await new Promise((resolve) => setTimeout(resolve, 20));
    return tours;
  };
  const REFUSED_LINE =
    /^\[Auth\] Token refresh refused, the session has ended: TransportError: Request failed with status code 40[13]$/;

  type Row = {
    name: string;
    /** What the first refresh gets: a spoiled reply, or a refusal of its own. */
    first: { reply: HostileReply; committed: boolean } | 'refused';
    /** The first load's list, and whether the session survived it. */
    firstLoad: { tours: number[]; pair: [string, string] | 'cleared' };
    /** The next load, which presents the stored refresh token again (if any). */
    secondLoad: { tours: number[]; pair: [string, string] | 'cleared' };
  };
  const rows: Row[] = [
    {
      // The server rotated the pair; the app never got it and keeps the old one. The next
      // refresh presents a spent token: the server ends the chain, and so does the app.
      name: 'a reply reset half-way after the server committed the new pair',
      first: { reply: { status: 200, resetMidBody: true }, committed: true },
      firstLoad: { tours: [], pair: ['a1', 'r1'] },
      secondLoad: { tours: [1], pair: 'cleared' },
    },
    {
      name: 'a reply that never comes after the server committed the new pair',
      first: { reply: { status: 200, silent: true }, committed: true },
      firstLoad: { tours: [], pair: ['a1', 'r1'] },
      secondLoad: { tours: [1], pair: 'cleared' },
    },
    {
      // Nothing was committed: the kept pair still works the next time.
      name: 'a refresh answered 502 before the server did anything',
      first: {
        reply: { status: 502, body: '<html>502</html>', contentType: 'text/html' },
        committed: false,
      },
      firstLoad: { tours: [], pair: ['a1', 'r1'] },
      secondLoad: { tours: [1], pair: ['a2', 'r2'] },
    },
    {
      name: 'a refresh answered 401 (the token is dead): the list comes without a token',
      first: 'refused',
      firstLoad: { tours: [1], pair: 'cleared' },
      secondLoad: { tours: [1], pair: 'cleared' },
    },
  ];

  test.each(rows)('$name', async (row) => {
    const rotating = rotatingBackend(row.first === 'refused' ? undefined : row.first);
    // A chain the server has already ended: whatever the app presents is refused.
    if (row.first === 'refused') rotating.state.live = '';
    await start(rotating.handle);
    const pair = () => {
      const { memory, disk } = storedPair();
      if (memory.every((v) => v === undefined) && disk.every((v) => v === undefined))
        return 'cleared';
      expect(disk).toEqual(memory);
      return memory;
    };

    expect((await loadTours()).map((t) => t.id)).toEqual(row.firstLoad.tours);
    expect(pair()).toEqual(row.firstLoad.pair);
    expect(ended).toEqual(row.firstLoad.pair === 'cleared' ? ['expired'] : []);

    expect((await loadTours()).map((t) => t.id)).toEqual(row.secondLoad.tours);
    expect(pair()).toEqual(row.secondLoad.pair);
    // However it came about, a session ends once.
    expect(ended).toEqual(row.secondLoad.pair === 'cleared' ? ['expired'] : []);
    expect(backend.lines.filter((line) => REFUSED_LINE.test(line))).toHaveLength(
      row.secondLoad.pair === 'cleared' ? 1 : 0,
    );
    // A list asked again after its session ended goes without a token.
    const lastTours = backend.server.requests.filter((r) => r.path === '/api/tours').at(-1);
    expect(lastTours?.authorization).toBe(
      row.secondLoad.pair === 'cleared' ? undefined : 'Bearer a2',
    );
  });

  test('a refresh answered 403 ends the session the same way', async () => {
    await start(({ path }) => {
      if (path === '/api/auth/refresh') return { status: 403, body: '{"ok":false}' };
      return DENIED;
    });
    // Lists refuse every token here; with none they are refused too, so the empty list stays.
    expect(await loadTours()).toEqual([]);
    expect(ended).toEqual(['expired']);
    expect(storedPair()).toEqual({ memory: [undefined, undefined], disk: [undefined, undefined] });
    expect(backend.server.requests.map((r) => [r.path, r.authorization])).toEqual([
      ['/api/tours', 'Bearer a1'],
      ['/api/auth/refresh', undefined],
      ['/api/tours', undefined],
    ]);
  });

  test('50 requests waiting on a refused refresh: one refresh, the session ends once, lists come without a token, a purchase gets its 401', async () => {
    const rotating = rotatingBackend();
    rotating.state.live = '';
    await start((request) =>
      request.path === '/api/auth/refresh'
        ? // Slow enough for every request to be waiting on it.
          { ...rotating.handle(request), drip: { bytes: 1 << 16, everyMs: 150 } }
        : rotating.handle(request),
    );
    const lists = Array.from({ length: 49 }, (_, i): Promise<{ id: number }[]> =>
      i % 2 === 0
        ? listClient().fetchQuery(publicToursProvider({ keyword: `k${i}` }))
        : listClient().fetchQuery(gearListProvider({ keyword: `k${i}` })),
    );
    const purchase = gearServiceProvider()
      .purchaseGear(1, 7)
      .then(
        () => 'bought',
        (error: { response?: { status: number } }) => error.response?.status,
      );

    const delivered = await Promise.all(lists);
    expect(await purchase).toBe(401);
    // The app is told once every waiting request has its answer.
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(delivered.map((list) => list.map((item) => item.id))).toEqual(lists.map(() => [1]));
    expect(backend.server.requests.filter((r) => r.path === '/api/auth/refresh')).toHaveLength(1);
    expect(ended).toEqual(['expired']);
    expect(backend.lines.filter((line) => REFUSED_LINE.test(line))).toHaveLength(1);
    const repeats = backend.server.requests.filter(
      (r) => r.path !== '/api/auth/refresh' && r.authorization === undefined,
    );
    expect(repeats).toHaveLength(49);
    expect(repeats.every((r) => r.method === 'GET')).toBe(true);
    expect(storedPair()).toEqual({ memory: [undefined, undefined], disk: [undefined, undefined] });
  });
});
