/*
 * Runs TokenStorage over jest fakes of the secure store and the preferences store, and checks both
 * what its getters answer and what the stores hold afterwards. Before each test the stores are
 * emptied and the app-wide instance is dropped, so a test has to call init itself. A restart drops
 * the instance but keeps the stores, which separates values that were really stored from values
 * held only in memory. Some tests make a store call slow or failing: lasting replacements are
 * undone after the test, one-time ones are used up within it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { TokenStorage } from '@/core/auth/token-storage';
import { resetServices } from '@/core/providers/app-services';

/**
 * The map behind the fake secure store. Seeding and inspecting it directly adds no calls to the
 * mock functions, so call counts stay those of the code under test.
 */
const secureValues = (jest.requireMock('expo-secure-store') as { __values: Map<string, string> })
  .__values;

/** Loads a TokenStorage from the backing stores as they are now, like an app restart. */
async function restart(): Promise<TokenStorage> {
  // Without this, init would resolve to the instance already kept and nothing would be read from
  // the stores again.
  resetServices();
  return TokenStorage.init();
}

function snapshot(storage: TokenStorage) {
  return {
    accessToken: storage.accessToken,
    refreshToken: storage.refreshToken,
    isLoggedIn: storage.isLoggedIn,
    userId: storage.userId,
    userName: storage.userName,
    userEmail: storage.userEmail,
    userRole: storage.userRole,
    shopId: storage.shopId,
  };
}

type Snapshot = ReturnType<typeof snapshot>;

const NOTHING: Snapshot = {
  accessToken: undefined,
  refreshToken: undefined,
  isLoggedIn: false,
  userId: undefined,
  userName: undefined,
  userEmail: undefined,
  userRole: undefined,
  shopId: undefined,
};

/**
 * Undo steps registered by restoreAfter and run by the afterEach hook below, so they run even when
 * a test fails halfway.
 */
const restores: (() => void)[] = [];

/** Puts the fakes' own behaviour back after a test replaced it. */
function restoreAfter(...fns: unknown[]): void {
  for (const fn of fns) {
    const mock = fn as jest.Mock;
    // Captures the implementation in force now, so restoreAfter has to be called before the test
    // installs its own.
    const original = mock.getMockImplementation();
    restores.push(() => mock.mockImplementation(original));
  }
}

afterEach(() => {
  // splice(0) empties the list while handing back its content, so an undo step runs once and does
  // not carry over into the next test.
  restores.splice(0).forEach((restore) => restore());
});

beforeEach(async () => {
  secureValues.clear();
  await AsyncStorage.clear();
  // Forgets recorded calls but keeps implementations, which is why a lasting mockImplementation
  // needs restoreAfter. It comes after the clear above, so that call is not counted either.
  jest.clearAllMocks();
  resetServices();
});

describe('TokenStorage', () => {
  test('instance before init fails clearly; init is idempotent', async () => {
    expect(() => TokenStorage.instance).toThrow(/before TokenStorage\.init\(\)/);
    // The second call comes while the first is still loading, so it gets the promise held in
    // `opening` instead of starting a load of its own.
    const [a, b] = await Promise.all([TokenStorage.init(), TokenStorage.init()]);
    expect(a).toBe(b);
    expect(await TokenStorage.init()).toBe(a);
    expect(TokenStorage.instance).toBe(a);
    // One load reads two keys here, the access and the refresh token; four calls would mean the
    // stores were loaded twice. The user fields come through AsyncStorage.multiGet.
    expect(SecureStore.getItemAsync).toHaveBeenCalledTimes(2);
  });

  test('a store that cannot be opened fails init, and a later init can succeed', async () => {
    // Only the first read, that of the access token, rejects; this is enough to fail the
    // Promise.all in the load.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
    await expect(TokenStorage.init()).rejects.toThrow('keychain locked');
    expect(() => TokenStorage.instance).toThrow();
    // Works because a failed load sets `opening` back to null; a rejected promise kept there would
    // fail every later init too.
    await expect(TokenStorage.init()).resolves.toBeInstanceOf(TokenStorage);
  });

  test.each<[string, () => Promise<void>, Partial<Snapshot>]>([
    ['a fresh install holds nothing', async () => {}, {}],
    [
      'an empty access token is not a session',
      async () => {
        secureValues.set('access_token', '');
        secureValues.set('refresh_token', 'r1');
      },
      { accessToken: '', refreshToken: 'r1' },
    ],
    [
      'integers are read back from decimal text',
      async () => {
        // The minus sign is allowed, so '-3' is a valid stored integer and comes back as -3.
        await AsyncStorage.multiSet([
          ['user_id', '42'],
          ['shop_id', '-3'],
        ]);
      },
      { userId: 42, shopId: -3 },
    ],
    [
      'stored text that is not an integer reads as nothing',
      async () => {
        // Number('4.0') would give 4, but the text is matched against a plain decimal pattern
        // first, so it reads as absent, just like 'seven'.
        await AsyncStorage.multiSet([
          ['user_id', '4.0'],
          ['shop_id', 'seven'],
        ]);
      },
      {},
    ],
  ])('%s', async (_name, seed, expected) => {
    // Seeding has to come before the restart, because the stores are read only while init loads.
    await seed();
    expect(snapshot(await restart())).toEqual({ ...NOTHING, ...expected });
  });

  test('a restart serves every saved value from memory', async () => {
    const first = await TokenStorage.init();
    await first.saveTokens('a1', 'r1');
    await first.saveUser(42, 'diver@tidora.kr', '김다이버', 'DIVER', 7);

    const storage = await restart();
    // Reads right after init: no await, no store access.
    jest.clearAllMocks();
    expect(snapshot(storage)).toEqual({
      accessToken: 'a1',
      refreshToken: 'r1',
      isLoggedIn: true,
      userId: 42,
      userName: '김다이버',
      userEmail: 'diver@tidora.kr',
      userRole: 'DIVER',
      shopId: 7,
    });
    expect(SecureStore.getItemAsync).not.toHaveBeenCalled();
    expect(AsyncStorage.getItem).not.toHaveBeenCalled();
    // The preferences store holds text, so the numbers 42 and 7 are expected as strings.
    expect(await AsyncStorage.multiGet(['user_id', 'shop_id'])).toEqual([
      ['user_id', '42'],
      ['shop_id', '7'],
    ]);
  });

  test('writes go out one after another, after the in-memory copy changed at once', async () => {
    const storage = await TokenStorage.init();
    const order: string[] = [];
    // Each write takes a moment, so a write that did not wait for the one before would show
    // up as two starts in a row.
    const slow =
      (label: string, write: (key: string, value: string) => Promise<unknown>) =>
      async (key: string, value?: unknown) => {
        // The start is logged before the pause and 'done' after the write, so writes in sequence
        // give strictly alternating entries.
        order.push(`${label}:${key}`);
        await new Promise((r) => setTimeout(r, 2));
        // removeItem passes no value; the text 'undefined' this produces is ignored by the remove
        // callback.
        await write(key, String(value));
        order.push('done');
      };
    restoreAfter(SecureStore.setItemAsync, AsyncStorage.setItem, AsyncStorage.removeItem);
    jest
      .mocked(SecureStore.setItemAsync)
      .mockImplementation(slow('secure', async (k, v) => secureValues.set(k, v)));
    // Writes through multiSet because setItem itself is replaced here; calling it would run this
    // same fake again without end.
    jest
      .mocked(AsyncStorage.setItem)
      .mockImplementation(slow('set', (k, v) => AsyncStorage.multiSet([[k, v]])));
    jest
      .mocked(AsyncStorage.removeItem)
      .mockImplementation(slow('remove', (k) => AsyncStorage.multiRemove([k])));

    // Neither call is awaited, so both are queued before the first write has finished and the user
    // fields must wait for the tokens.
    const tokens = storage.saveTokens('a2', 'r2');
    const user = storage.saveUser(5, 'e@x.kr', 'n', 'DIVER');
    // No await has happened since the two calls, so this sees the memory change by itself, before
    // the queued writes have run.
    expect([storage.accessToken, storage.refreshToken, storage.userId]).toEqual(['a2', 'r2', 5]);
    await Promise.all([tokens, user]);

    // Seven writes log fourteen entries, and those at odd positions must be 'done'. An overlap
    // would put a second start at one of those positions.
    expect(order.filter((_, i) => i % 2 === 1).every((entry) => entry === 'done')).toBe(true);
    expect(order.filter((entry) => entry !== 'done')).toEqual([
      'secure:access_token',
      'secure:refresh_token',
      'set:user_id',
      'set:user_name',
      'set:user_email',
      'set:user_role',
      'remove:shop_id',
    ]);
  });

  test('a sign-in without a shop id removes the earlier one', async () => {
    const storage = await TokenStorage.init();
    await storage.saveUser(1, 'owner@x.kr', '사장님', 'SHOP_OWNER', 9);
    await storage.saveUser(2, 'diver@x.kr', '다이버', 'DIVER');

    expect(storage.shopId).toBeUndefined();
    // Looks in the store as well, since a leftover '9' would be loaded at the next start and tie
    // the diver to the owner's shop.
    expect(await AsyncStorage.getItem('shop_id')).toBeNull();
    expect(snapshot(await restart())).toMatchObject({
      userId: 2,
      userRole: 'DIVER',
      shopId: undefined,
    });
  });

  test.each([
    ['the first', 0],
    ['the second', 1],
  ])(
    'a failed %s write fails the save and puts the earlier pair back, in memory and in the store',
    async (_name, failingWrite) => {
      const storage = await TokenStorage.init();
      await storage.saveTokens('a1', 'r1');
      let writes = 0;
      restoreAfter(SecureStore.setItemAsync);
      jest.mocked(SecureStore.setItemAsync).mockImplementation(async (key, value) => {
        // Counting starts at 0 and exactly one write fails. With 1, 'a2' is stored, the refresh
        // token write throws, and writes 2 and 3 put 'a1' and 'r1' back.
        if (writes++ === failingWrite) throw new Error('disk full');
        secureValues.set(key, value);
      });

      await expect(storage.saveTokens('a2', 'r2')).rejects.toThrow('disk full');

      expect([storage.accessToken, storage.refreshToken]).toEqual(['a1', 'r1']);
      expect([secureValues.get('access_token'), secureValues.get('refresh_token')]).toEqual([
        'a1',
        'r1',
      ]);
      // Loads from the store again, so the check does not lean on what the failed save left in
      // memory.
      const restarted = await restart();
      expect([restarted.accessToken, restarted.refreshToken]).toEqual(['a1', 'r1']);

      // A later save still runs.
      jest.mocked(SecureStore.setItemAsync).mockImplementation(async (key, value) => {
        secureValues.set(key, value);
      });
      await restarted.saveTokens('a3', 'r3');
      expect([secureValues.get('access_token'), secureValues.get('refresh_token')]).toEqual([
        'a3',
        'r3',
      ]);
    },
  );

  test('a pair that cannot be saved on a fresh install leaves no token behind', async () => {
    const storage = await TokenStorage.init();
    // The two one-time steps match the two writes of the save: the first really stores 'a2', the
    // second fails. Both are used up, so no restoreAfter is needed.
    jest
      .mocked(SecureStore.setItemAsync)
      .mockImplementationOnce(async (key, value) => {
        secureValues.set(key, value);
      })
      .mockRejectedValueOnce(new Error('disk full'));

    await expect(storage.saveTokens('a2', 'r2')).rejects.toThrow('disk full');

    // There was no earlier pair, so putting it back means removing both keys, including the 'a2'
    // already written.
    expect([...secureValues.keys()]).toEqual([]);
    expect(snapshot(storage)).toEqual(NOTHING);
  });

  test('two saves at once never interleave their keys in the store', async () => {
    const storage = await TokenStorage.init();
    // The first write of the first save is slow; without ordering, the second save would
    // finish first and the slow write would then leave a mismatched pair behind.
    jest.mocked(SecureStore.setItemAsync).mockImplementationOnce(async (key, value) => {
      await new Promise((r) => setTimeout(r, 20));
      secureValues.set(key, value);
    });

    // Memory takes 'a2' and then 'a3' at once, while the four store writes run in call order, so
    // memory and store both end with the second pair.
    await Promise.all([storage.saveTokens('a2', 'r2'), storage.saveTokens('a3', 'r3')]);

    expect([secureValues.get('access_token'), secureValues.get('refresh_token')]).toEqual([
      'a3',
      'r3',
    ]);
    expect([storage.accessToken, storage.refreshToken]).toEqual(['a3', 'r3']);
  });

  /** A signed-in session, stored and loaded, as a sign-in leaves it. */
  async function signedIn(): Promise<TokenStorage> {
    const storage = await TokenStorage.init();
    await storage.saveTokens('a1', 'r1');
    await storage.saveUser(42, 'diver@tidora.kr', '김다이버', 'DIVER', 7);
    return storage;
  }

  // Lists keys rather than values, so any entry left behind shows up whatever it holds.
  const storedKeys = async () => ({
    secure: [...secureValues.keys()],
    prefs: await AsyncStorage.getAllKeys(),
  });

  test('clearSession forgets tokens and user at once, in both stores, and across a restart', async () => {
    const storage = await signedIn();

    const clearing = storage.clearSession();
    // Checked before the await: memory is emptied inside the call itself, not once the removals
    // finish.
    expect(snapshot(storage)).toEqual(NOTHING);
    await clearing;

    expect(await storedKeys()).toEqual({ secure: [], prefs: [] });
    expect(snapshot(await restart())).toEqual(NOTHING);
  });

  test('a failed removal fails clearSession, still tries every key and leaves memory empty', async () => {
    const storage = await signedIn();
    // clearSession asks for the access token's removal first, so that is the one that fails.
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('keychain locked'));

    await expect(storage.clearSession()).rejects.toThrow('keychain locked');

    expect(snapshot(storage)).toEqual(NOTHING);
    // Just the key whose removal failed is left; the refresh token and the user fields went
    // although an earlier removal was rejected.
    expect(await storedKeys()).toEqual({ secure: ['access_token'], prefs: [] });
    // The next try clears what is left.
    await storage.clearSession();
    expect(snapshot(await restart())).toEqual(NOTHING);
  });

  test('clearSession waits for a save under way, so the save cannot bring the session back', async () => {
    const storage = await signedIn();
    jest.mocked(SecureStore.setItemAsync).mockImplementationOnce(async (key, value) => {
      await new Promise((r) => setTimeout(r, 20));
      secureValues.set(key, value);
    });

    const saving = storage.saveTokens('a2', 'r2');
    // The removals are queued behind the 20 ms write. Run at once, they would finish first and the
    // save would then store 'a2' and 'r2' again.
    await Promise.all([saving, storage.clearSession()]);

    expect(await storedKeys()).toEqual({ secure: [], prefs: [] });
    expect(snapshot(storage)).toEqual(NOTHING);
  });

  test('user ids must be integers', async () => {
    const storage = await TokenStorage.init();
    // The check throws directly instead of rejecting the promise, hence the wrapping function and
    // no await.
    expect(() => storage.saveUser(1.5, 'e', 'n', 'r')).toThrow(TypeError);
    expect(() => storage.saveUser(1, 'e', 'n', 'r', Number.NaN)).toThrow(TypeError);
    // Both ids are checked before memory changes, so a refused call leaves no half-set user, even
    // when only the shop id was bad.
    expect(storage.userId).toBeUndefined();
  });
});
