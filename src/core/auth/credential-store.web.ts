import type { CredentialStore } from './credential-store';

/**
 * Browsers have no encrypted credential store, so on the web the tokens live in `localStorage`,
 * readable by any script on the page. Acceptable for the demo build only (see README).
 */
function _storage(): Storage {
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  if (!storage) throw new Error('localStorage is not available');
  return storage;
}

export const credentialStore: CredentialStore = {
  getItem: async (key) => _storage().getItem(key),
  setItem: async (key, value) => {
    _storage().setItem(key, value);
  },
  removeItem: async (key) => {
    _storage().removeItem(key);
  },
};
