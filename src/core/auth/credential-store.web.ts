import type { CredentialChange, CredentialStore } from './credential-store';

/**
 * Browsers have no encrypted credential store, so on the web the tokens live in `localStorage`,
 * readable by any script on the page. Acceptable for the demo build only (see README).
 */
function _storage(): Storage {
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  if (!storage) throw new Error('localStorage is not available');
  return storage;
}

type _StorageEventTarget = {
  addEventListener(type: 'storage', listener: (event: StorageEvent) => void): void;
  removeEventListener(type: 'storage', listener: (event: StorageEvent) => void): void;
};

export const credentialStore: CredentialStore = {
  getItem: async (key) => _storage().getItem(key),
  setItem: async (key, value) => {
    _storage().setItem(key, value);
  },
  removeItem: async (key) => {
    _storage().removeItem(key);
  },
  // Other tabs of the same origin share this storage; the browser tells each tab of the
  // others' writes (never of its own) with a `storage` event.
  subscribe: (listener) => {
    const target = globalThis as Partial<_StorageEventTarget>;
    if (typeof target.addEventListener !== 'function') return () => undefined;
    const onStorage = (event: StorageEvent): void => {
      if (event.storageArea && event.storageArea !== _storage()) return;
      listener(
        event.key === null
          ? { key: null }
          : ({ key: event.key, value: event.newValue } as CredentialChange),
      );
    };
    target.addEventListener('storage', onStorage);
    return () => target.removeEventListener?.('storage', onStorage);
  },
};
