/*
 * Checks the browser credential store against a map-backed `localStorage` placed on the global
 * object, and its failure when there is none.
 */
import { credentialStore } from '@/core/auth/credential-store.web';

describe('web credential store', () => {
  const holder = globalThis as { localStorage?: Storage };
  // Removes the global again, since the last test depends on finding no `localStorage`.
  afterEach(() => {
    delete holder.localStorage;
  });

  test('keeps the tokens in localStorage', async () => {
    const values = new Map<string, string>();
    holder.localStorage = {
      // Real storage gives null for a missing key, whereas a Map gives undefined.
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => void values.set(key, value),
    } as Storage;

    expect(await credentialStore.getItem('access_token')).toBeNull();
    await credentialStore.setItem('access_token', 'a1');
    expect(values.get('access_token')).toBe('a1');
    expect(await credentialStore.getItem('access_token')).toBe('a1');
  });

  test('without localStorage the store cannot be opened', async () => {
    // The missing storage surfaces as a rejected promise, not a synchronous throw, because
    // `getItem` is async.
    await expect(credentialStore.getItem('access_token')).rejects.toThrow('localStorage');
  });
});
