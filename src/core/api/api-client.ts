import {
  AxiosHeaders,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  create as createAxios,
  isAxiosError,
} from 'axios';

import { ApiResponse } from '@/core/api/api-response';
import { decodeJson, expectObject, readText } from '@/core/api/json';
import { TokenStorage } from '@/core/auth/token-storage';
import { apiBaseUrl } from '@/core/config/env';
import { debugLog } from '@/core/log/debug-log';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Marks a request re-issued after a 401: its own 401 never starts a refresh. */
    tidoraRepeat?: boolean;
    /** The access token the request step attached (empty when none), to spot a stale 401. */
    tidoraSentToken?: string;
  }
}

/**
 * Transport settings that tests replace (adapter, fetch environment, a shorter time-out); empty
 * in the app.
 */
export type TransportOptions = Pick<AxiosRequestConfig, 'adapter' | 'env' | 'timeout'>;

let _transportOptions: TransportOptions = {};

/** Test hook: every client created afterwards, and its refresh client, use these settings. */
export function setTransportOptionsForTests(options: TransportOptions): void {
  _transportOptions = { ...options };
}

const TIMEOUT_MS = 10_000;
const AUTH_PATH_PREFIX = '/api/auth/';
const REFRESH_PATH = '/api/auth/refresh';

/** The adapter and fetch environment tests gave, without their time-out. */
function _adapterOptions(): Pick<AxiosRequestConfig, 'adapter' | 'env'> {
  const { timeout: _timeout, ...adapter } = _transportOptions;
  return adapter;
}

/** The one time-out of every request, the refresh included. */
function _timeoutMs(): number {
  return _transportOptions.timeout ?? TIMEOUT_MS;
}

/**
 * Reply bodies are read as text and decoded here, so a number keeps its written form.
 * Never throws: an empty body becomes null and text that is not JSON stays text, so a refused
 * status still reaches the error step with its response instead of as a parse failure.
 */
function _decodeBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  if (data.trim() === '') return null;
  try {
    return decodeJson(data);
  } catch {
    return data;
  }
}

/** Text for a log line. Axios messages never contain headers or bodies. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

function _path(error: unknown): string {
  return (isAxiosError(error) ? error.config?.url : undefined) ?? 'null';
}

function _message(error: unknown): string {
  const message = error instanceof Error ? error.message : undefined;
  return message ?? 'null';
}

/** What one refresh came to; every 401 that waited for it reads the same outcome. */
type _RefreshOutcome = { kind: 'refreshed'; accessToken: string } | { kind: 'declined' };

export interface ApiClientOptions {
  /** Defaults to the configured base URL. */
  baseURL?: string;
}

/**
 * The one HTTP client of the app. Attaches the stored bearer token, logs failures, and heals a
 * 401 outside "/api/auth/" by one token refresh shared by every request that fails meanwhile.
 */
export class ApiClient {
  private static _instance: ApiClient | null = null;

  readonly transport: AxiosInstance;
  private readonly _baseURL: string;
  private _refreshing: Promise<_RefreshOutcome> | null = null;

  private constructor(baseURL: string) {
    this._baseURL = baseURL;
    this.transport = createAxios({
      ..._adapterOptions(),
      baseURL,
      timeout: _timeoutMs(),
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      responseType: 'text',
      transformResponse: [_decodeBody],
      validateStatus: (status) => status >= 200 && status <= 299,
      // The backend knows a diver by the bearer token, never by a cookie; without this, axios in
      // the browser looks up an XSRF cookie before every same-origin send, which waits behind
      // whatever the page is drawing.
      withXSRFToken: false,
    });
    this.transport.interceptors.request.use((config) => this._onRequest(config));
    this.transport.interceptors.response.use(undefined, (error: unknown) => this._onError(error));
  }

  /** The single client, created on first read; the base URL is read at that moment. */
  static get instance(): ApiClient {
    if (!ApiClient._instance) ApiClient._instance = ApiClient.create();
    return ApiClient._instance;
  }

  /** A separate client, e.g. for a test server; the app uses `instance`. */
  static create(options: ApiClientOptions = {}): ApiClient {
    return new ApiClient(options.baseURL ?? apiBaseUrl());
  }

  /** Test hook: the next read of `instance` builds a new client. */
  static resetForTests(): void {
    ApiClient._instance = null;
  }

  private _onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const token = TokenStorage.instance.accessToken;
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    config.tidoraSentToken = token ?? '';
    return config;
  }

  private async _onError(error: unknown): Promise<AxiosResponse> {
    const config = this._refreshableConfig(error);
    if (config) {
      try {
        const repeated = await this._refreshAndRepeat(config);
        if (repeated) return repeated;
      } catch (failure) {
        // The refresh or the repeat failed; the caller still gets the first failure.
        debugLog(`[Auth] Token refresh failed: ${errorText(failure)}`);
      }
    }
    debugLog(`[API Error] ${_path(error)}: ${_message(error)}`);
    throw error;
  }

  /** The failed request's config when a refresh applies: a first 401 outside "/api/auth/". */
  private _refreshableConfig(error: unknown): InternalAxiosRequestConfig | undefined {
    if (!isAxiosError(error) || !error.config || error.response?.status !== 401) return;
    const config = error.config;
    if (config.tidoraRepeat || (config.url ?? '').startsWith(AUTH_PATH_PREFIX)) return;
    return config;
  }

  /**
   * Gets a fresh access token (from a refresh in flight, one that finished after this request
   * was sent, or a new one) and repeats the request once. Resolves undefined when no refresh
   * is possible or the backend declined it; throws when the refresh or the repeat failed.
   */
  private async _refreshAndRepeat(
    config: InternalAxiosRequestConfig,
  ): Promise<AxiosResponse | undefined> {
    let accessToken: string;
    const current = TokenStorage.instance.accessToken;
    if (this._refreshing) {
      // Wait for the refresh already under way rather than start another.
      const outcome = await this._refreshing;
      if (outcome.kind === 'declined') return undefined;
      accessToken = outcome.accessToken;
    } else if (current && current !== config.tidoraSentToken) {
      // Another request already refreshed the pair after this one was sent.
      accessToken = current;
    } else {
      const refreshToken = TokenStorage.instance.refreshToken;
      if (!refreshToken) return undefined;
      const refreshing = this._refresh(refreshToken);
      this._refreshing = refreshing;
      try {
        const outcome = await refreshing;
        if (outcome.kind === 'declined') return undefined;
        accessToken = outcome.accessToken;
      } finally {
        this._refreshing = null;
      }
    }

    // A copy, so the first failure reaches the caller unchanged if the repeat fails too.
    const headers = new AxiosHeaders(config.headers).set('Authorization', `Bearer ${accessToken}`);
    return this.transport.request({ ...config, headers, tidoraRepeat: true });
  }

  /**
   * One refresh request through a bare client: same base URL, none of this client's headers or
   * steps. It keeps the time-out, though: every request that met a 401 waits for this one, so a
   * refresh that never answers would stall them all; a timed-out refresh is a failed one.
   * The new pair is stored before any waiting request repeats.
   */
  private async _refresh(refreshToken: string): Promise<_RefreshOutcome> {
    const bare = createAxios({
      ..._adapterOptions(),
      baseURL: this._baseURL,
      timeout: _timeoutMs(),
      responseType: 'text',
      transformResponse: [_decodeBody],
      withXSRFToken: false,
    });
    const response = await bare.post<unknown>(REFRESH_PATH, { refresh_token: refreshToken });
    const envelope = ApiResponse.fromJson(expectObject(response.data, 'refresh reply'));
    if (envelope.ok !== true || envelope.data === undefined) return { kind: 'declined' };
    const data = expectObject(envelope.data, 'data');
    const accessToken = readText(data, 'access_token');
    const newRefreshToken = readText(data, 'refresh_token');
    // Signed out (or signed in anew) while the refresh was under way: the pair it brings belongs
    // to a session that has ended, and storing it would bring that session back.
    if (TokenStorage.instance.refreshToken !== refreshToken) return { kind: 'declined' };
    await TokenStorage.instance.saveTokens(accessToken, newRefreshToken);
    return { kind: 'refreshed', accessToken };
  }
}
