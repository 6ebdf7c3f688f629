import { ApiResponse } from '@/core/api/api-response';
import {
  type FetchFunction,
  HttpTransport,
  type RequestConfig,
  type TransportError,
  type TransportResponse,
  isTransportError,
  setHeader,
} from '@/core/api/http-transport';
import { expectObject, readText } from '@/core/api/json';
import { TokenStorage } from '@/core/auth/token-storage';
import { apiBaseUrl } from '@/core/config/env';
import { debugLog } from '@/core/log/debug-log';

/** Transport settings that tests replace (a real `fetch`, a shorter time-out); empty in the app. */
export type TransportOptions = { fetch?: FetchFunction; timeout?: number };

let _transportOptions: TransportOptions = {};

/** Test hook: every client created afterwards, and its refresh client, use these settings. */
export function setTransportOptionsForTests(options: TransportOptions): void {
  _transportOptions = { ...options };
}

const TIMEOUT_MS = 10_000;
const AUTH_PATH_PREFIX = '/api/auth/';
const REFRESH_PATH = '/api/auth/refresh';
const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };

/** The one time-out of every request, the refresh included. */
function _timeoutMs(): number {
  return _transportOptions.timeout ?? TIMEOUT_MS;
}

/** Text for a log line. Transport messages never contain headers or bodies. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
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

  readonly transport: HttpTransport;
  private readonly _baseURL: string;
  private _refreshing: Promise<_RefreshOutcome> | null = null;
  /** The access token the request step attached to each request (empty when none). */
  private readonly _sentTokens = new WeakMap<RequestConfig, string>();

  private constructor(baseURL: string) {
    this._baseURL = baseURL;
    this.transport = new HttpTransport({
      baseURL,
      timeoutMs: _timeoutMs(),
      headers: JSON_HEADERS,
      fetch: _transportOptions.fetch,
    });
    this.transport.requestStep = (config) => this._onRequest(config);
    this.transport.errorStep = (error) => this._onError(error);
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

  private _onRequest(config: RequestConfig): RequestConfig {
    const token = TokenStorage.instance.accessToken;
    const headers = { ...config.headers };
    if (token) setHeader(headers, 'Authorization', `Bearer ${token}`);
    const prepared = { ...config, headers };
    this._sentTokens.set(prepared, token ?? '');
    return prepared;
  }

  private async _onError(error: TransportError): Promise<TransportResponse> {
    // The caller let go of the request: nothing failed, so nothing is healed or logged.
    if (error.kind === 'aborted') throw error;
    if (this._refreshApplies(error)) {
      try {
        const repeated = await this._refreshAndRepeat(error.config);
        if (repeated) return repeated;
      } catch (failure) {
        // A repeat the caller cancelled meanwhile ends as that cancellation, silently.
        if (isTransportError(failure) && failure.kind === 'aborted') throw failure;
        // The refresh or the repeat failed; the caller still gets the first failure.
        debugLog(`[Auth] Token refresh failed: ${errorText(failure)}`);
      }
    }
    debugLog(`[API Error] ${error.config.path}: ${error.message}`);
    throw error;
  }

  /** Whether a refresh applies: a first 401 outside "/api/auth/". */
  private _refreshApplies(error: TransportError): boolean {
    if (error.response?.status !== 401) return false;
    return !error.config.repeated && !error.config.path.startsWith(AUTH_PATH_PREFIX);
  }

  /**
   * Gets a fresh access token (from a refresh in flight, one that finished after this request
   * was sent, or a new one) and repeats the request once. Resolves undefined when no refresh
   * is possible or the backend declined it; throws when the refresh or the repeat failed.
   */
  private async _refreshAndRepeat(config: RequestConfig): Promise<TransportResponse | undefined> {
    let accessToken: string;
    const current = TokenStorage.instance.accessToken;
    if (this._refreshing) {
      // Wait for the refresh already under way rather than start another.
      const outcome = await this._refreshing;
      if (outcome.kind === 'declined') return undefined;
      accessToken = outcome.accessToken;
    } else if (current && current !== this._sentTokens.get(config)) {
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
    const headers = { ...config.headers };
    setHeader(headers, 'Authorization', `Bearer ${accessToken}`);
    return this.transport.request({ ...config, headers, repeated: true });
  }

  /**
   * One refresh request through a bare client: same base URL, none of this client's headers or
   * steps. It keeps the time-out, though: every request that met a 401 waits for this one, so a
   * refresh that never answers would stall them all; a timed-out refresh is a failed one.
   * The new pair is stored before any waiting request repeats.
   */
  private async _refresh(refreshToken: string): Promise<_RefreshOutcome> {
    const bare = new HttpTransport({
      baseURL: this._baseURL,
      timeoutMs: _timeoutMs(),
      fetch: _transportOptions.fetch,
    });
    const response = await bare.post(REFRESH_PATH, { refresh_token: refreshToken });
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
