import AsyncStorage from '@react-native-async-storage/async-storage';

import { appSingleton } from '@/core/config/app-singleton';

import { type CredentialChange, credentialStore } from './credential-store';

const ACCESS_TOKEN = 'access_token';
const REFRESH_TOKEN = 'refresh_token';
const USER_ID = 'user_id';
const USER_NAME = 'user_name';
const USER_EMAIL = 'user_email';
const USER_ROLE = 'user_role';
const SHOP_ID = 'shop_id';

const _USER_KEYS = [USER_ID, USER_NAME, USER_EMAIL, USER_ROLE, SHOP_ID] as const;
const _DECIMAL = /^-?(0|[1-9][0-9]*)$/;

type _Values = {
  accessToken?: string;
  refreshToken?: string;
  userId?: number;
  userName?: string;
  userEmail?: string;
  userRole?: string;
  shopId?: number;
};

/** Integers sit in the preferences store as decimal text; anything else reads as absent. */
function _readInt(text: string | null | undefined): number | undefined {
  if (text == null || !_DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** A stored session as `TokenStorage.snapshot` gives it. */
export type SessionSnapshot = Readonly<_Values>;

type _KeyStore = {
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/**
 * Writes earlier values back, removing the keys that had none. Tries every key; the first
 * failure is thrown once all were tried.
 */
async function _putBack(store: _KeyStore, entries: [string, string | undefined][]): Promise<void> {
  let failure: unknown;
  for (const [key, value] of entries) {
    try {
      await (value === undefined ? store.removeItem(key) : store.setItem(key, value));
    } catch (error) {
      failure ??= error;
    }
  }
  if (failure !== undefined) throw failure;
}

function _requireInt(name: string, value: number): void {
  if (!Number.isSafeInteger(value)) throw new TypeError(`${name} must be an integer`);
}

// The one storage of the app, and its opening while under way.
const _single = appSingleton<{
  storage: TokenStorage | null;
  opening: Promise<TokenStorage> | null;
}>(() => ({ storage: null, opening: null }), { lasting: true });

/**
 * The stored session: both tokens in the credential store, the user fields in the preferences
 * store. Everything is loaded into memory by `init`, so reads never wait; writes change the
 * in-memory copy at once and then go to the stores.
 */
export class TokenStorage {
  private _values: _Values;
  // Saves run one after another, so two saves never interleave their keys in the stores.
  private _writes: Promise<void> = Promise.resolve();
  private _writeCount = 0;

  private constructor(values: _Values) {
    this._values = values;
    // Another tab of the web build shares the stored pair: what it stores replaces this copy,
    // so this tab never presents a refresh token the other one has already spent.
    credentialStore.subscribe((change) => this._followOtherWriter(change));
  }

  private _followOtherWriter(change: CredentialChange | { key: null }): void {
    if (change.key === null) {
      this._values = { ...this._values, accessToken: undefined, refreshToken: undefined };
    } else {
      const value = change.value ?? undefined;
      if (change.key === ACCESS_TOKEN) this._values = { ...this._values, accessToken: value };
      if (change.key === REFRESH_TOKEN) this._values = { ...this._values, refreshToken: value };
    }
    for (const heard of [...this._otherWriterWaits]) heard();
  }

  private readonly _otherWriterWaits = new Set<() => void>();

  /**
   * Resolves once another writer (another tab) has replaced or removed the refresh token
   * `current`, or after `timeoutMs` if none does.
   */
  otherWriterReplaced(current: string, timeoutMs: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this._otherWriterWaits.delete(check);
        resolve();
      };
      const check = (): void => {
        if (this._values.refreshToken !== current) done();
      };
      const timer = setTimeout(done, timeoutMs);
      this._otherWriterWaits.add(check);
      check();
    });
  }

  /** Opens and loads both stores once; later calls give the same instance. */
  static init(): Promise<TokenStorage> {
    const single = _single();
    if (single.storage) return Promise.resolve(single.storage);
    single.opening ??= TokenStorage._load().then(
      (storage) => {
        single.storage = storage;
        single.opening = null;
        return storage;
      },
      (error: unknown) => {
        single.opening = null;
        throw error;
      },
    );
    return single.opening;
  }

  static get instance(): TokenStorage {
    const storage = _single().storage;
    if (!storage)
      throw new Error('TokenStorage.instance was read before TokenStorage.init() finished');
    return storage;
  }

  private static async _load(): Promise<TokenStorage> {
    const [accessToken, refreshToken, pairs] = await Promise.all([
      credentialStore.getItem(ACCESS_TOKEN),
      credentialStore.getItem(REFRESH_TOKEN),
      AsyncStorage.multiGet(_USER_KEYS),
    ]);
    const prefs = new Map<string, string | null>(pairs);
    return new TokenStorage({
      accessToken: accessToken ?? undefined,
      refreshToken: refreshToken ?? undefined,
      userId: _readInt(prefs.get(USER_ID)),
      userName: prefs.get(USER_NAME) ?? undefined,
      userEmail: prefs.get(USER_EMAIL) ?? undefined,
      userRole: prefs.get(USER_ROLE) ?? undefined,
      shopId: _readInt(prefs.get(SHOP_ID)),
    });
  }

  get accessToken(): string | undefined {
    return this._values.accessToken;
  }

  get refreshToken(): string | undefined {
    return this._values.refreshToken;
  }

  /** A stored, non-empty access token; neither the user fields nor expiry are looked at. */
  get isLoggedIn(): boolean {
    return !!this._values.accessToken;
  }

  get userId(): number | undefined {
    return this._values.userId;
  }

  get userName(): string | undefined {
    return this._values.userName;
  }

  get userEmail(): string | undefined {
    return this._values.userEmail;
  }

  get userRole(): string | undefined {
    return this._values.userRole;
  }

  get shopId(): number | undefined {
    return this._values.shopId;
  }

  /**
   * Stores a matching pair: "access_token" first, then "refresh_token". When a write fails, the
   * earlier pair comes back in memory and in the store, and the save fails: a pair kept only in
   * memory would be lost on restart while the store kept a refresh token the backend retired.
   */
  saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    const before = this.snapshot();
    this._values = { ...this._values, accessToken, refreshToken };
    return this._enqueue(async () => {
      try {
        await credentialStore.setItem(ACCESS_TOKEN, accessToken);
        await credentialStore.setItem(REFRESH_TOKEN, refreshToken);
      } catch (error) {
        // Only if nothing newer (another save, a sign-out) has replaced the pair meanwhile.
        if (
          this._values.accessToken === accessToken &&
          this._values.refreshToken === refreshToken
        ) {
          this._values = {
            ...this._values,
            accessToken: before.accessToken,
            refreshToken: before.refreshToken,
          };
        }
        // Best effort: the caller hears of the write that failed, not of this one.
        await _putBack(credentialStore, [
          [ACCESS_TOKEN, before.accessToken],
          [REFRESH_TOKEN, before.refreshToken],
        ]).catch(() => undefined);
        throw error;
      }
    });
  }

  /**
   * The pair as the credential store holds it once this instance's own writes are done, taken
   * into memory: another writer (a second browser tab) may have stored a newer one. A refresh
   * reads this just before it presents the refresh token.
   */
  async reloadTokens(): Promise<{ accessToken?: string; refreshToken?: string }> {
    await this._writes;
    const writesBefore = this._writeCount;
    const [accessToken, refreshToken] = await Promise.all([
      credentialStore.getItem(ACCESS_TOKEN),
      credentialStore.getItem(REFRESH_TOKEN),
    ]);
    // A save or a sign-out of this instance started meanwhile: memory is newer than what was read.
    if (this._writeCount !== writesBefore) {
      return { accessToken: this._values.accessToken, refreshToken: this._values.refreshToken };
    }
    this._values = {
      ...this._values,
      accessToken: accessToken ?? undefined,
      refreshToken: refreshToken ?? undefined,
    };
    return { accessToken: this._values.accessToken, refreshToken: this._values.refreshToken };
  }

  /** The session as it is now, to hand back to `restore`. */
  snapshot(): SessionSnapshot {
    return { ...this._values };
  }

  /**
   * Puts an earlier session back, in memory at once and then in both stores: a sign-in whose
   * session could not be stored whole must not leave one account's token beside another's
   * user fields. Every key is tried; the first failure fails the call.
   */
  restore(snapshot: SessionSnapshot): Promise<void> {
    this._values = { ...snapshot };
    return this._enqueue(async () => {
      const results = await Promise.allSettled([
        _putBack(credentialStore, [
          [ACCESS_TOKEN, snapshot.accessToken],
          [REFRESH_TOKEN, snapshot.refreshToken],
        ]),
        _putBack(AsyncStorage, [
          [USER_ID, snapshot.userId === undefined ? undefined : String(snapshot.userId)],
          [USER_NAME, snapshot.userName],
          [USER_EMAIL, snapshot.userEmail],
          [USER_ROLE, snapshot.userRole],
          [SHOP_ID, snapshot.shopId === undefined ? undefined : String(snapshot.shopId)],
        ]),
      ]);
      const failure = results.find((result) => result.status === 'rejected');
      if (failure) throw failure.reason;
    });
  }

  /** Stores the user fields in order; without a shop id, a stored "shop_id" is removed. */
  saveUser(
    userId: number,
    email: string,
    name: string,
    role: string,
    shopId?: number,
  ): Promise<void> {
    _requireInt('userId', userId);
    if (shopId !== undefined) _requireInt('shopId', shopId);
    this._values = {
      ...this._values,
      userId,
      userEmail: email,
      userName: name,
      userRole: role,
      shopId,
    };
    return this._enqueue(async () => {
      await AsyncStorage.setItem(USER_ID, String(userId));
      await AsyncStorage.setItem(USER_NAME, name);
      await AsyncStorage.setItem(USER_EMAIL, email);
      await AsyncStorage.setItem(USER_ROLE, role);
      if (shopId !== undefined) {
        await AsyncStorage.setItem(SHOP_ID, String(shopId));
      } else {
        await AsyncStorage.removeItem(SHOP_ID);
      }
    });
  }

  /**
   * Ends the stored session: both tokens and every user field go, from memory at once and then
   * from both stores, after any save already under way. Every removal is tried even when one
   * fails; a failure fails the call, but nothing of the session is readable in memory any more.
   */
  clearSession(): Promise<void> {
    this._values = {};
    return this._enqueue(async () => {
      const results = await Promise.allSettled([
        credentialStore.removeItem(ACCESS_TOKEN),
        credentialStore.removeItem(REFRESH_TOKEN),
        AsyncStorage.multiRemove([..._USER_KEYS]),
      ]);
      const failure = results.find((result) => result.status === 'rejected');
      if (failure) throw failure.reason;
    });
  }

  private _enqueue(write: () => Promise<void>): Promise<void> {
    this._writeCount += 1;
    const run = this._writes.then(write);
    // A failed save goes to its caller; the next save still runs.
    this._writes = run.catch(() => undefined);
    return run;
  }
}
