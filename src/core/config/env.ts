import Constants from 'expo-constants';

/** The one default backend address, shared by the HTTP client and the image URL resolver. */
export const DEFAULT_API_BASE_URL = 'http://localhost:8080';

type Extra = { API_BASE_URL?: unknown };

/** The packaged settings. They are part of the app package, so each read gives the same. */
export function loadEnv(): { apiBaseUrl?: string } {
  const extra = (Constants.expoConfig?.extra ?? {}) as Extra;
  const raw = typeof extra.API_BASE_URL === 'string' ? extra.API_BASE_URL.trim() : '';
  return raw ? { apiBaseUrl: raw } : {};
}

/** `API_BASE_URL` from the packaged settings, or undefined when the key is absent or blank. */
export function configuredApiBaseUrl(): string | undefined {
  return loadEnv().apiBaseUrl;
}

/** The backend base URL with the default applied. */
export function apiBaseUrl(): string {
  return configuredApiBaseUrl() ?? DEFAULT_API_BASE_URL;
}
