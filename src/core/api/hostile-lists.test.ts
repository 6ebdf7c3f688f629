// The three list providers, and the token refresh behind them, against a backend having a bad
// day: whatever comes back, the diver gets an empty list (the screens' empty view) and the log
// says why, once per layer.
import { QueryClient } from '@tanstack/react-query';
import * as SecureStore from 'expo-secure-store';

import {
  type EndpointShape,
  type Fault,
  type FaultOutcome,
  type HostileReply,
  TEST_TIMEOUT_MS,
  badDayFaults,
  hostileBackendPerTest,
  installNodeWebStreams,
} from '@/core/api/hostile-server';
import { freshStorage, secureStoreValues } from '@/core/api/test-support';
import { TokenStorage } from '@/core/auth/token-storage';
import { gearListProvider, resetGearServiceForTests } from '@/core/providers/gear-providers';
import {
  publicShopsProvider,
  publicToursProvider,
  resetPublicServicesForTests,
} from '@/core/providers/public-providers';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: {} } },
}));

/**
 * A cache of the test's own, keeping its lists as the app's does (gcTime Infinity). With the
 * library's default every list would start a 5-minute clean-up timer that outlives the file
 * and keeps the test worker from exiting.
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

const backend = hostileBackendPerTest(() => {
  resetPublicServicesForTests();
  resetGearServiceForTests();
});

/** A signed-in session talking to a hostile server, with a short client time-out. */
async function start(
  handle: (request: { path: string; authorization?: string }) => HostileReply,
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
