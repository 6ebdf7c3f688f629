// Sign-in and registration against a backend having a bad day, and against stores that fail
// mid-save: every fault ends in a Korean message on the form, the earlier session stays whole
// (in memory, on disk and after a restart), and nothing ends up signed in half-way.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { type SessionSnapshot, TokenStorage } from '@/core/auth/token-storage';
import { type AuthState, authNotifier } from '@/core/providers/auth-providers';
import {
  type EndpointShape,
  type Fault,
  type HostileReply,
  badDayFaults,
  hostileBackendPerTest,
  installNodeWebStreams,
} from '@/test/hostile-server';
import { SIGN_IN_DATA, secureStoreValues, reopenStorage, storedSession } from '@/test/test-support';

const CONNECTION_FAILED = '서버 연결에 실패했습니다';

/** What the stores and the state hold, as one comparable value. */
type Session = SessionSnapshot;

const EARLIER: Session = {
  accessToken: 'a0',
  refreshToken: 'r0',
  userId: 1,
  userName: '이전 사용자',
  userEmail: 'old@tidora.kr',
  userRole: 'SHOP_OWNER',
  shopId: 3,
};
const NEW: Session = {
  accessToken: 'a1',
  refreshToken: 'r1',
  userId: 42,
  userName: '김다이버',
  userEmail: 'diver@tidora.kr',
  userRole: 'DIVER',
  shopId: 7,
};

const secureValues = secureStoreValues();

function inMemory(): Session {
  const s = TokenStorage.instance;
  return {
    accessToken: s.accessToken,
    refreshToken: s.refreshToken,
    userId: s.userId,
    userName: s.userName,
    userEmail: s.userEmail,
    userRole: s.userRole,
    shopId: s.shopId,
  };
}

async function onDisk(): Promise<Session> {
  const prefs = new Map(
    await AsyncStorage.multiGet(['user_id', 'user_name', 'user_email', 'user_role', 'shop_id']),
  );
  const int = (text: string | null | undefined) => (text == null ? undefined : Number(text));
  return {
    accessToken: secureValues.get('access_token'),
    refreshToken: secureValues.get('refresh_token'),
    userId: int(prefs.get('user_id')),
    userName: prefs.get('user_name') ?? undefined,
    userEmail: prefs.get('user_email') ?? undefined,
    userRole: prefs.get('user_role') ?? undefined,
    shopId: int(prefs.get('shop_id')),
  };
}

/** The session fields the screens see. */
function shown(state: AuthState): Session & { isLoggedIn: boolean } {
  const { isLoggedIn, userId, userName, userEmail, userRole, shopId } = state;
  return { isLoggedIn, userId, userName, userEmail, userRole, shopId };
}

const userOf = ({ accessToken: _a, refreshToken: _r, ...user }: Session) => user;

/** What a restart brings back: the stores loaded again and a new notifier restoring from them. */
async function afterRestart(): Promise<{ state: AuthState; stored: Session }> {
  await reopenStorage();
  return { state: authNotifier().state, stored: inMemory() };
}

// Some faults send bodies of many chunks.
afterAll(installNodeWebStreams());

const backend = hostileBackendPerTest();

/** Stores holding `earlier` (or nothing), talking to `handle` with a short time-out. */
async function start(
  earlier: Session | undefined,
  handle: () => HostileReply,
  unreachable = false,
): Promise<void> {
  await storedSession(earlier ?? {});
  await backend.serve(handle, unreachable);
}

type Kind = 'login' | 'register';
const attempt = (kind: Kind): Promise<boolean> =>
  kind === 'login'
    ? authNotifier().login('diver@tidora.kr', 'pw-secret-1')
    : authNotifier().register('김다이버', 'diver@tidora.kr', 'pw-secret-1');

/** The earlier session is intact everywhere, and the form shows `error`. */
async function expectEarlierKept(error: string): Promise<void> {
  expect(authNotifier().state.error).toBe(error);
  expect(authNotifier().state.isLoading).toBe(false);
  expect(shown(authNotifier().state)).toEqual({ isLoggedIn: true, ...userOf(EARLIER) });
  expect(inMemory()).toEqual(EARLIER);
  expect(await onDisk()).toEqual(EARLIER);
  const restarted = await afterRestart();
  expect(shown(restarted.state)).toEqual({ isLoggedIn: true, ...userOf(EARLIER) });
  expect(restarted.stored).toEqual(EARLIER);
}

const AUTH_SHAPE: EndpointShape = {
  payload: 'object',
  element: SIGN_IN_DATA,
  requiredKey: 'access_token',
  integerKey: 'user_id',
  idKey: 'shop_id',
};

describe.each<Kind>(['login', 'register'])('%s on a bad day', (kind) => {
  const path = `/api/auth/${kind}`;

  test.each(badDayFaults(AUTH_SHAPE))('$name', async (fault: Fault) => {
    await start(EARLIER, () => fault.reply, fault.unreachable);

    const signedIn = await attempt(kind);

    if (fault.outcome.kind === 'read') {
      expect(signedIn).toBe(true);
      expect(shown(authNotifier().state)).toEqual({ isLoggedIn: true, ...userOf(NEW) });
      expect(await onDisk()).toEqual(NEW);
      expect(backend.lines).toEqual([]);
      return;
    }
    expect(signedIn).toBe(false);
    await expectEarlierKept(CONNECTION_FAILED);
    const line = backend.lines.join('\n');
    switch (fault.outcome.kind) {
      case 'refused':
        expect(backend.lines).toEqual([
          `[API Error] ${path}: Request failed with status code ${fault.outcome.status}`,
        ]);
        break;
      case 'no-response':
        expect(backend.lines).toHaveLength(1);
        expect(line).toMatch(new RegExp(`^\\[API Error\\] ${path}: `));
        if (fault.outcome.message) expect(line).toContain(fault.outcome.message);
        break;
      case 'unreadable':
        expect(backend.lines).toHaveLength(1);
        expect(line).toMatch(new RegExp(`^\\[Auth\\] ${kind} error: JsonTypeError: `));
        expect(line).toContain(fault.outcome.reason);
        break;
    }
    // The password never reaches the log, whatever went wrong.
    expect(line).not.toContain('pw-secret-1');
  });
});

describe.each<Kind>(['login', 'register'])('%s with a store failing mid-save', (kind) => {
  type Row = {
    name: string;
    store: 'credential' | 'preferences';
    /** Which write of that store fails: 0 is its first. */
    write: number;
    /** Every later write fails too, including those that would put the earlier session back. */
    forGood?: boolean;
  };
  const rows: Row[] = [
    { name: 'the access token write', store: 'credential', write: 0 },
    { name: 'the refresh token write', store: 'credential', write: 1 },
    { name: 'the user id write', store: 'preferences', write: 0 },
    { name: 'the user role write', store: 'preferences', write: 3 },
    { name: 'the shop id write', store: 'preferences', write: 4 },
    { name: 'every preferences write (for good)', store: 'preferences', write: 0, forGood: true },
  ];

  function failWrites(row: Row): () => void {
    const mock = jest.mocked(
      row.store === 'credential' ? SecureStore.setItemAsync : AsyncStorage.setItem,
    ) as jest.Mock;
    const original = mock.getMockImplementation()!;
    let writes = 0;
    mock.mockImplementation(async (...args: unknown[]) => {
      const n = writes++;
      if (n === row.write || (row.forGood && n > row.write)) {
        throw new Error(`${row.store} store unavailable`);
      }
      return original(...args);
    });
    return () => mock.mockImplementation(original);
  }

  const SIGNED_IN = { status: 200, body: JSON.stringify({ ok: true, data: SIGN_IN_DATA }) };

  test.each(rows)('$name fails: the earlier session stays whole', async (row) => {
    await start(EARLIER, () => SIGNED_IN);
    const heal = failWrites(row);
    try {
      expect(await attempt(kind)).toBe(false);
      expect(backend.lines).toEqual([
        `[Auth] ${kind} error: Error: ${row.store} store unavailable`,
      ]);
      heal();
      await expectEarlierKept(CONNECTION_FAILED);
    } finally {
      heal();
    }
  });

  test.each(rows)('$name fails on a fresh install: nothing is left signed in', async (row) => {
    await start(undefined, () => SIGNED_IN);
    const heal = failWrites(row);
    try {
      expect(await attempt(kind)).toBe(false);
      heal();
      expect(authNotifier().state.error).toBe(CONNECTION_FAILED);
      expect(authNotifier().state.isLoggedIn).toBe(false);
      expect(inMemory()).toEqual({});
      // A shop id removal is not a write, so even the failing run leaves no user key behind.
      expect(await onDisk()).toEqual({});
      expect((await afterRestart()).state.isLoggedIn).toBe(false);
    } finally {
      heal();
    }
  });
});
