// The web build: the pair lives in localStorage, which every tab of the origin shares, and each
// tab hears of the others' writes through the `storage` event.
import { TokenStorage } from '@/core/auth/token-storage';
import { reopenStorage } from '@/test/test-support';

// Puts the web credential store under TokenStorage for this whole file. jest lifts this call above
// the imports, so TokenStorage already gets the web one when it loads.
jest.mock('@/core/auth/credential-store', () =>
  jest.requireActual('@/core/auth/credential-store.web'),
);

type _Listener = (event: Partial<StorageEvent>) => void;
/**
 * The members are optional so that the tests can install them on the global object and delete them
 * again afterwards.
 */
const holder = globalThis as unknown as {
  localStorage?: Storage;
  addEventListener?: (type: string, listener: _Listener) => void;
  removeEventListener?: (type: string, listener: _Listener) => void;
};

/**
 * Each call makes a separate store with its own map, which lets a test stand up a second storage
 * area. A missing key reads as null, as in a browser.
 */
function fakeStorage(): Storage {
  const values = new Map<string, string>();
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  } as Storage;
}

let listeners: _Listener[] = [];
/** What another tab's write looks like to this one: the store changed, then the event. */
function otherTab(key: string | null, newValue: string | null, area?: Storage) {
  const storage = area ?? holder.localStorage!;
  // A null key is how the storage event reports a cleared store; there is no single key to write
  // then, so only the event goes out.
  if (key !== null) {
    if (newValue === null) storage.removeItem(key);
    else storage.setItem(key, newValue);
  }
  // Listeners run synchronously, so a test can check memory right after otherTab returns.
  for (const listener of listeners) listener({ key, newValue, storageArea: storage });
}

beforeEach(async () => {
  listeners = [];
  // The fake store, the listener functions and the first pair must be in place before the storage
  // is reopened, because loading reads the pair and the TokenStorage constructor subscribes to
  // changes.
  holder.localStorage = fakeStorage();
  holder.addEventListener = (_type, listener) => void listeners.push(listener);
  holder.removeEventListener = (_type, listener) => {
    listeners = listeners.filter((l) => l !== listener);
  };
  holder.localStorage.setItem('access_token', 'a1');
  holder.localStorage.setItem('refresh_token', 'r1');
  await reopenStorage();
});

afterEach(() => {
  delete holder.localStorage;
  delete holder.addEventListener;
  delete holder.removeEventListener;
});

/**
 * A function, so each check reads the instance and its pair as they are at that moment.
 */
const pair = () => [TokenStorage.instance.accessToken, TokenStorage.instance.refreshToken];

describe('a pair stored by another tab', () => {
  test('replaces this tab’s copy; its sign-out or a cleared store removes it', () => {
    otherTab('access_token', 'a2');
    otherTab('refresh_token', 'r2');
    expect(pair()).toEqual(['a2', 'r2']);

    otherTab('access_token', null);
    otherTab('refresh_token', null);
    expect(pair()).toEqual([undefined, undefined]);

    // Fills the pair again, so that the cleared-store event has something to remove.
    otherTab('access_token', 'a3');
    otherTab('refresh_token', 'r3');
    otherTab(null, null);
    expect(pair()).toEqual([undefined, undefined]);
  });

  test('writes to another store, or to keys other than the tokens, are not followed', () => {
    // Same key but another storage area: if the area were not compared, 'elsewhere' would become
    // this tab's access token.
    otherTab('access_token', 'elsewhere', fakeStorage());
    otherTab('user_name', '다른 다이버');
    expect(pair()).toEqual(['a1', 'r1']);
  });

  test('reloadTokens reads what the store holds now, after this tab’s own writes', async () => {
    // Another tab wrote, but its event has not arrived yet.
    holder.localStorage!.setItem('access_token', 'a2');
    holder.localStorage!.setItem('refresh_token', 'r2');
    // Without an event, memory still holds the old pair; only the reload below brings in the new
    // one.
    expect(pair()).toEqual(['a1', 'r1']);
    expect(await TokenStorage.instance.reloadTokens()).toEqual({
      accessToken: 'a2',
      refreshToken: 'r2',
    });
    expect(pair()).toEqual(['a2', 'r2']);

    // This tab's own save, still being written, is newer than the store.
    const saving = TokenStorage.instance.saveTokens('a3', 'r3');
    // reloadTokens waits for the queued save before it reads. Reading at once could find 'a2' and
    // 'r2' and put them over the newer pair in memory.
    expect(await TokenStorage.instance.reloadTokens()).toEqual({
      accessToken: 'a3',
      refreshToken: 'r3',
    });
    await saving;
  });

  test('otherWriterReplaced waits for another tab to replace the refresh token, or gives up', async () => {
    const waiting = TokenStorage.instance.otherWriterReplaced('r1', 5000);
    let heard = false;
    void waiting.then(() => (heard = true));
    await Promise.resolve();
    otherTab('access_token', 'a2');
    // Gives the promise callback a turn, so a wait that had wrongly ended on the access token
    // change would already show in `heard`.
    await Promise.resolve();
    expect(heard).toBe(false);
    otherTab('refresh_token', 'r2');
    await waiting;

    const started = Date.now();
    // Nobody replaces 'r2', so this wait ends through its timer, and it resolves rather than
    // rejects.
    await TokenStorage.instance.otherWriterReplaced('r2', 50);
    // Asks for 45 rather than the full 50 to leave room for rounding between the timer and the
    // clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
  });
});
