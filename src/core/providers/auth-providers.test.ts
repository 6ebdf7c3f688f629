/*
 * Drives sign-in, registration, restore and sign-out through the real notifier and client, against
 * a local scripted server and a mocked secure store. `start` seeds the stores with an earlier
 * session and rebuilds the app-wide values over them; a test then scripts `reply`, calls the
 * notifier, and compares the published state, the stores, the log and the requests sent. The
 * server, the reply function and the log capture are module variables shared by the tests, so
 * these rely on running one after another.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { TokenStorage } from '@/core/auth/token-storage';
import {
  AuthState,
  authNotifier,
  authProvider,
  useAuthState,
} from '@/core/providers/auth-providers';
import {
  type Reply,
  type ScriptedServer,
  captureLog,
  startScriptedServer,
  unusedBaseUrl,
  installUndiciTransport,
  configureBaseUrl,
  secureStoreValues,
  rebuildServices,
  reopenStorage,
  SIGN_IN_DATA,
  storedSession,
} from '@/test/test-support';

/**
 * Gives the tests direct access to the secure store's values, past the app's own storage code.
 */
const secureValues = secureStoreValues();

/** The session every test starts from, as an earlier sign-in left it. */
const EARLIER = {
  isLoggedIn: true,
  userId: 1,
  userName: '이전 사용자',
  userEmail: 'old@tidora.kr',
  userRole: 'SHOP_OWNER',
  shopId: 3,
};

let server: ScriptedServer;
/**
 * Not reset between tests, so a test that sends requests assigns its own reply first. The 599
 * default makes an unscripted request fail visibly.
 */
let reply: (path: string) => Reply = () => ({ status: 599 });
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  // The arrow looks `reply` up on each request, so assigning the variable changes what the running
  // server answers; passing `reply` itself would pin the first function.
  server = await startScriptedServer(({ path }) => reply(path));
});

afterAll(() => server.close());

/** Fresh singletons over stores that hold `EARLIER`, talking to `baseUrl`. */
async function start(baseUrl = server.url): Promise<TokenStorage> {
  const storage = await storedSession({ accessToken: 'a0', refreshToken: 'r0', ...EARLIER });
  installUndiciTransport();
  configureBaseUrl(baseUrl);
  // Comes after the stores, the transport and the base URL are set, because the notifier copies
  // the stored session when it is built, and the client reads its base URL when it is built.
  rebuildServices();
  // Empties the record in place: the server outlives each test, and the checks compare the whole
  // list of requests.
  server.requests.length = 0;
  return storage;
}

/**
 * Gives a plain object that can be compared with, or spread beside, `EARLIER`. `toEqual` treats an
 * undefined field and a missing one alike.
 */
function fields(state: AuthState) {
  const { isLoggedIn, userId, userName, userEmail, userRole, shopId, isLoading, error } = state;
  return { isLoggedIn, userId, userName, userEmail, userRole, shopId, isLoading, error };
}

beforeEach(() => {
  // A new capture per test, so `log.lines` can be compared whole.
  log = captureLog();
});

afterEach(() => {
  log.restore();
});

type Kind = 'login' | 'register';
/**
 * Looks the notifier up at call time, so it gets the one built after `start`. Both kinds end in
 * the same `_attempt`, which is why one table of failures serves both.
 */
const attempt = (kind: Kind): Promise<boolean> =>
  kind === 'login'
    ? authNotifier().login('diver@tidora.kr', 'pw')
    : authNotifier().register('김다이버', 'diver@tidora.kr', 'pw');

// Runs the 14 rows once per kind, 28 tests in all.
describe.each<Kind>(['login', 'register'])('%s failures', (kind) => {
  const path = `/api/auth/${kind}`;
  type Row = {
    name: string;
    reply?: Reply;
    unreachable?: boolean;
    failingWrite?: boolean;
    error: string;
    log: string[];
  };
  // An `[Auth]` line means the call or the save threw and the notifier's catch chose the
  // connection message. A row without one got an ordinary response back, and its error text comes
  // from that response, or from the notifier's unknown-error text when the response carries no
  // error. The row with status 400 and data logs twice: the client reports the status, then
  // reading the envelope throws.
  const rows: Row[] = [
    {
      name: 'refused with a message: shown unchanged, never refreshed',
      reply: {
        status: 401,
        body: {
          ok: false,
          error: { code: 'BAD_CREDENTIALS', message: '이메일 또는 비밀번호가 올바르지 않습니다' },
        },
      },
      error: '이메일 또는 비밀번호가 올바르지 않습니다',
      log: [`[API Error] ${path}: Request failed with status code 401`],
    },
    {
      name: 'refused by a 500 envelope',
      reply: { status: 500, body: { ok: false, error: { message: '잠시 후 다시 시도해 주세요' } } },
      error: '잠시 후 다시 시도해 주세요',
      log: [`[API Error] ${path}: Request failed with status code 500`],
    },
    {
      name: 'an error without a message',
      reply: { status: 200, body: { ok: false, error: {} } },
      error: '오류가 발생했습니다.',
      log: [],
    },
    {
      name: 'an error wins over ok and data',
      reply: {
        status: 200,
        body: { ok: true, data: SIGN_IN_DATA, error: { message: '점검 중입니다' } },
      },
      error: '점검 중입니다',
      log: [],
    },
    {
      name: 'ok true without data',
      reply: { status: 200, body: { ok: true, data: null } },
      error: '알 수 없는 오류가 발생했습니다.',
      log: [],
    },
    {
      name: 'ok false without an error',
      reply: { status: 200, body: { ok: false } },
      error: '알 수 없는 오류가 발생했습니다.',
      log: [],
    },
    {
      name: 'no server',
      unreachable: true,
      error: '서버 연결에 실패했습니다',
      log: [`[API Error] ${path}: Network Error`],
    },
    {
      name: 'a refused reply that is not a JSON object',
      reply: { status: 502, body: 'Bad Gateway' },
      error: '서버 연결에 실패했습니다',
      log: [`[API Error] ${path}: Request failed with status code 502`],
    },
    {
      name: 'a successful reply that is not a JSON object',
      reply: { status: 200, body: '[]' },
      error: '서버 연결에 실패했습니다',
      log: [`[Auth] ${kind} error: JsonTypeError: reply body: expected object, got array`],
    },
    {
      name: 'ok as text',
      reply: { status: 200, body: { ok: 'true', data: SIGN_IN_DATA } },
      error: '서버 연결에 실패했습니다',
      log: [`[Auth] ${kind} error: JsonTypeError: ok: expected boolean, got text`],
    },
    {
      name: 'a required field missing',
      reply: {
        status: 200,
        body: { ok: true, data: { ...SIGN_IN_DATA, access_token: undefined } },
      },
      error: '서버 연결에 실패했습니다',
      log: [`[Auth] ${kind} error: JsonTypeError: access_token: expected text, got nothing`],
    },
    {
      name: 'an integer written as 42.0',
      reply: {
        status: 200,
        body: JSON.stringify({ ok: true, data: SIGN_IN_DATA }).replace(
          '"user_id":42',
          '"user_id":42.0',
        ),
      },
      error: '서버 연결에 실패했습니다',
      log: [
        `[Auth] ${kind} error: JsonTypeError: user_id: expected integer, got non-integer number`,
      ],
    },
    {
      name: 'a refused envelope carrying data',
      reply: { status: 400, body: { ok: false, data: {}, error: { message: 'x' } } },
      error: '서버 연결에 실패했습니다',
      log: [
        `[API Error] ${path}: Request failed with status code 400`,
        `[Auth] ${kind} error: JsonTypeError: data: expected no payload on a refused reply, got object`,
      ],
    },
    {
      name: 'the session cannot be stored',
      reply: { status: 200, body: { ok: true, data: SIGN_IN_DATA } },
      failingWrite: true,
      error: '서버 연결에 실패했습니다',
      log: [`[Auth] ${kind} error: Error: keychain unavailable`],
    },
  ];

  test.each(rows)('$name', async (row) => {
    await start(row.unreachable ? await unusedBaseUrl() : server.url);
    // Any path but the one under test gets 599, and it would also show up in the request list
    // checked below.
    reply = (p) => (p === path && row.reply ? row.reply : { status: 599 });
    // Set after `start`, so the single rejection is left for the sign-in's own write. It fails
    // only once, so putting the earlier session back meets a working store.
    if (row.failingWrite) {
      jest
        .mocked(SecureStore.setItemAsync)
        .mockRejectedValueOnce(new Error('keychain unavailable'));
    }

    const result = await attempt(kind);

    expect(result).toBe(false);
    // A failed attempt leaves the earlier user signed in: only `isLoading` and `error` may differ
    // from before.
    expect(fields(authNotifier().state)).toEqual({
      ...EARLIER,
      isLoading: false,
      error: row.error,
    });
    expect(log.lines).toEqual(row.log);
    // Exactly one request, even after a 401: neither a token refresh nor a second try follows.
    expect(server.requests.map((r) => r.path)).toEqual(row.unreachable ? [] : [path]);
    // The stores must still hold the earlier token and user. The id was stored as text, so 1 reads
    // back as '1'.
    if (!row.failingWrite) {
      expect([secureValues.get('access_token'), await AsyncStorage.getItem('user_id')]).toEqual([
        'a0',
        '1',
      ]);
    }
  });
});

describe('AuthNotifier', () => {
  test('login sends the texts as given, stores the session and publishes it', async () => {
    const storage = await start();
    reply = () => ({ status: 200, body: { ok: true, data: SIGN_IN_DATA } });

    // The leading space in the email and the inner one in the password must reach the request body
    // untouched, since trimming is left to the screens.
    expect(await authNotifier().login(' diver@tidora.kr', 'pw 1')).toBe(true);

    // The earlier session's token still goes out with the sign-in request, as it is replaced only
    // once the reply has been saved.
    expect(server.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/api/auth/login',
        authorization: 'Bearer a0',
        body: '{"email":" diver@tidora.kr","password":"pw 1"}',
      }),
    ]);
    expect(fields(authNotifier().state)).toEqual({
      isLoggedIn: true,
      userId: 42,
      userName: '김다이버',
      userEmail: 'diver@tidora.kr',
      userRole: 'DIVER',
      shopId: 7,
      isLoading: false,
      error: undefined,
    });
    // Checks the in-memory copy, then the store behind it; the earlier shop id was 3.
    expect([storage.accessToken, storage.refreshToken, storage.shopId]).toEqual(['a1', 'r1', 7]);
    expect(await AsyncStorage.getItem('shop_id')).toBe('7');
    expect(log.lines).toEqual([]);
  });

  test('register sends the role DIVER and a reply without shop_id removes the earlier one', async () => {
    const storage = await start();
    // Takes the key out altogether, as a backend reply for a user without a shop would.
    const { shop_id: _omitted, ...withoutShop } = SIGN_IN_DATA;
    reply = () => ({ status: 200, body: { ok: true, data: withoutShop } });

    expect(await authNotifier().register('김다이버', 'diver@tidora.kr', 'pw')).toBe(true);

    expect(server.requests.map((r) => [r.path, r.body])).toEqual([
      [
        '/api/auth/register',
        '{"name":"김다이버","email":"diver@tidora.kr","password":"pw","role":"DIVER"}',
      ],
    ]);
    // The earlier shop id 3 must go from the state, the in-memory copy and the store alike, or the
    // new account would be shown with the old one's shop.
    expect(authNotifier().state.shopId).toBeUndefined();
    expect(storage.shopId).toBeUndefined();
    expect(await AsyncStorage.getItem('shop_id')).toBeNull();
  });

  test.each([
    [
      'a stored token restores the session at once',
      'a0',
      { ...EARLIER, isLoading: false, error: undefined },
    ],
    ['an empty token is no session', '', fields(new AuthState())],
  ])('%s', async (_name, token, expected) => {
    await start();
    // Written straight into the store, so the in-memory copy does not know of it until the storage
    // is reopened. For the first row this writes the same 'a0' again.
    secureValues.set('access_token', token);
    await reopenStorage();

    expect(fields(authProvider().getState())).toEqual(expected);
    // Restoring uses the stored values alone and asks the backend nothing.
    expect(server.requests).toEqual([]);
  });

  test('an attempt shows loading and clears the last error as it starts', async () => {
    await start();
    reply = () => ({ status: 401, body: { ok: false, error: { message: '틀렸습니다' } } });
    await authNotifier().login('a@b.kr', 'x');
    expect(authNotifier().state.error).toBe('틀렸습니다');

    // The delay holds the reply back, so the attempt is still open when the state is checked.
    reply = () => ({ status: 200, body: { ok: true, data: SIGN_IN_DATA }, delayMs: 30 });
    const pending = authNotifier().login('a@b.kr', 'y');
    // No await is needed before this check: `_attempt` publishes the loading state synchronously,
    // before its first await. The old error goes because `copyWith` was given none.
    expect(fields(authNotifier().state)).toEqual({ ...EARLIER, isLoading: true, error: undefined });
    expect(await pending).toBe(true);
    expect(authNotifier().state.isLoading).toBe(false);
  });

  test('useAuthState re-renders with every new state', async () => {
    await start();
    reply = () => ({ status: 200, body: { ok: true, data: SIGN_IN_DATA } });
    const { result } = renderHook(() => useAuthState());
    expect(result.current.userId).toBe(1);

    // `act` lets React apply the re-renders caused by the published states before the result is
    // read.
    await act(async () => {
      await authNotifier().login('diver@tidora.kr', 'pw');
    });

    expect(result.current.userId).toBe(42);
    // The hook hands out the store's own value, not a copy, so identity holds.
    expect(result.current).toBe(authNotifier().state);
  });
});

describe('AuthNotifier.signOut', () => {
  const SIGNED_OUT = fields(new AuthState());

  test('returns to signed out, empties storage and stays signed out after a restart', async () => {
    const storage = await start();
    // Watches through the hook, so the test also shows that mounted components hear of the
    // sign-out.
    const { result } = renderHook(() => useAuthState());
    expect(result.current.isLoggedIn).toBe(true);

    let done: boolean | undefined;
    await act(async () => {
      done = await authNotifier().signOut();
    });

    expect(done).toBe(true);
    expect(fields(result.current)).toEqual(SIGNED_OUT);
    expect([storage.isLoggedIn, storage.accessToken, storage.refreshToken, storage.userId]).toEqual(
      [false, undefined, undefined, undefined],
    );
    // Both stores must be wholly empty; a single key left behind fails the test.
    expect([...secureValues.keys()]).toEqual([]);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    // Sign-out is local: the backend is not told.
    expect(server.requests).toEqual([]);

    await reopenStorage();
    expect(fields(authNotifier().state)).toEqual(SIGNED_OUT);
  });

  test('a store that cannot be cleared is logged, and nothing of the session stays in memory', async () => {
    const storage = await start();
    // Rejects one delete only. `signOut` publishes the signed-out state before it awaits the
    // clearing, so the failure changes just the result and the log.
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('keychain locked'));

    expect(await authNotifier().signOut()).toBe(false);

    expect(fields(authNotifier().state)).toEqual(SIGNED_OUT);
    expect([storage.accessToken, storage.refreshToken, storage.userName]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(log.lines).toEqual(['[Auth] sign-out error: Error: keychain locked']);
  });

  test('a later sign-in after sign-out sends no old token', async () => {
    await start();
    await authNotifier().signOut();
    reply = () => ({ status: 200, body: { ok: true, data: SIGN_IN_DATA } });

    expect(await authNotifier().login('diver@tidora.kr', 'pw')).toBe(true);

    // Compare the login test above, where the earlier token went along as 'Bearer a0'; here there
    // is none left to send.
    expect(server.requests.map((r) => r.authorization)).toEqual([undefined]);
    expect(authNotifier().state.userId).toBe(42);
  });
});

describe('AuthState.copyWith', () => {
  // Starts with loading on and an error set, so a kept value can be told from a default and a
  // cleared error from one that was never there.
  const base = new AuthState({ ...EARLIER, isLoading: true, error: 'old' });

  // With no changes, `isLoading` stays true but the error still goes: the first falls back to the
  // old value, the second does not.
  test.each([
    [{}, { isLoading: true, error: undefined }],
    [{ isLoading: false }, { isLoading: false, error: undefined }],
    [
      { isLoading: false, error: 'new' },
      { isLoading: false, error: 'new' },
    ],
  ])('%p keeps the session fields and replaces the error', (changes, expected) => {
    const copy = base.copyWith(changes);
    expect(fields(copy)).toEqual({ ...EARLIER, ...expected });
    // The source value keeps its own error, as a copy never writes back to it.
    expect(fields(base).error).toBe('old');
    expect(Object.isFrozen(copy)).toBe(true);
  });
});
