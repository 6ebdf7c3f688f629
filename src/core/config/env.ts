import Constants from 'expo-constants';

/** The one default backend address, shared by the HTTP client and the image URL resolver. */
export const DEFAULT_API_BASE_URL = 'http://localhost:8080';

type Extra = { API_BASE_URL?: unknown };

let _loaded: { apiBaseUrl?: string } | null = null;

/** Reads the packaged settings once; later calls are served from memory. */
export function loadEnv(): void {
  if (_loaded) return;
  const extra = (Constants.expoConfig?.extra ?? {}) as Extra;
  const raw = typeof extra.API_BASE_URL === 'string' ? extra.API_BASE_URL.trim() : '';
  _loaded = raw ? { apiBaseUrl: raw } : {};
}

/** `API_BASE_URL` from the packaged settings, or undefined when the key is absent or blank. */
export function configuredApiBaseUrl(): string | undefined {
  loadEnv();
  return _loaded?.apiBaseUrl;
}

/** The backend base URL with the default applied. */
export function apiBaseUrl(): string {
  return configuredApiBaseUrl() ?? DEFAULT_API_BASE_URL;
}

/** Test hook: forget what was read so the next read sees a new configuration. */
export function resetEnvForTests(): void {
  _loaded = null;
}
