import * as SecureStore from 'expo-secure-store';

/** A value another writer (another browser tab) put in the store, or removed (null). */
export type CredentialChange = { key: string; value: string | null };

/** The platform's encrypted credential store (Keychain / Keystore), used for the tokens. */
export interface CredentialStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Hears writes made by someone other than this app instance; a clear of the whole store
   * comes as `key` null. Returns the unsubscribe.
   */
  subscribe(listener: (change: CredentialChange | { key: null }) => void): () => void;
}

export const credentialStore: CredentialStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
  // On a phone the app is the store's only writer.
  subscribe: () => () => undefined,
};
