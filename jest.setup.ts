/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load modules lazily */
// In-memory stand-ins for the two persistent stores: under jest-expo the real modules either
// resolve to undefined (secure store) or throw (AsyncStorage).
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    __values: values,
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
});

// The packaged settings, as a build without API_BASE_URL has them; `configureBaseUrl` in the
// test support sets the address a test's backend listens on.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: {} } },
}));

// Fonts are bundled files that a phone loads at once; in tests every face counts as loaded,
// so icons draw on the first render instead of after an untracked state update.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return { ...actual, isLoaded: () => true, loadAsync: async () => undefined };
});
