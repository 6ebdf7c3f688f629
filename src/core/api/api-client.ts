import { ApiResponse } from '@/core/api/api-response';
import {
  type FetchFunction,
  HttpTransport,
  type RequestConfig,
  type TransportError,
  type TransportResponse,
  isTransportError,
  setHeader,
  withoutHeader,
} from '@/core/api/http-transport';
import { expectObject, readText } from '@/core/json/json-fields';
import { withRefreshLock } from '@/core/auth/refresh-lock';
import { announceSessionEnd } from '@/core/auth/session-end';
import { TokenStorage } from '@/core/auth/token-storage';
import { appSingleton } from '@/core/config/app-singleton';
import { apiBaseUrl } from '@/core/config/env';
import { debugLog } from '@/core/log/debug-log';

const TIMEOUT_MS = 10_000;
const AUTH_PATH_PREFIX = '/api/auth/';
const REFRESH_PATH = '/api/auth/refresh';
const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };

/** Text for a log line. Transport messages never contain headers or bodies. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * What one refresh came to; every 401 that waited for it reads the same outcome. `declined`
 * says nothing of the refresh token (an envelope without a pair, or a session that changed
 * meanwhile); `refused` means the backend answered 401 or 403: the token is dead, and the
 * session has been ended.
 */
type _RefreshOutcome =
  | { kind: 'refreshed'; accessToken: string }
  | { kind: 'declined' }
  | { kind: 'refused'; ending?: _SessionEnding };

/** A session being ended: the repeats of the requests that waited on the refused refresh. */
type _SessionEnding = { repeats: Promise<unknown>[] };

/** How long a tab that waited for another tab's refresh waits for that tab's new pair. */
const _OTHER_TAB_GRACE_MS = 1000;

/** Statuses with which the backend refuses a refresh token for good. */
const _REFUSED_STATUSES = new Set([401, 403]);

/** The list calls, which the backend answers without a token too. */
const _PUBLIC_LIST_PATHS = new Set(['/api/tours', '/api/shops', '/api/gear']);

function _isPublicList(config: RequestConfig): boolean {
  return config.method === 'GET' && _PUBLIC_LIST_PATHS.has(config.path.split('?')[0] ?? '');
}

export interface ApiClientOptions {
  /** Defaults to the configured base URL. */
  baseURL?: string;
  /** Defaults to the platform's `fetch`. */
  fetch?: FetchFunction;
  /** The one time-out of every request, the refresh included; 10 s by default. */
  timeoutMs?: number;
}

/**
 * The one HTTP client of the app. Attaches the stored bearer token, logs failures, and heals a
 * 401 outside "/api/auth/" by one token refresh shared by every request that fails meanwhile.
 */
export class ApiClient {
  readonly transport: HttpTransport;
  private readonly _baseURL: string;
  private readonly _fetch: FetchFunction | undefined;
  private readonly _timeoutMs: number;
  private _refreshing: Promise<_RefreshOutcome> | null = null;
  /** The access token the request step attached to each request (empty when none). */
  private readonly _sentTokens = new WeakMap<RequestConfig, string>();

  private constructor(baseURL: string, fetch: FetchFunction | undefined, timeoutMs: number) {
    this._baseURL = baseURL;
    this._fetch = fetch;
    this._timeoutMs = timeoutMs;
    this.transport = new HttpTransport({ baseURL, timeoutMs, headers: JSON_HEADERS, fetch });
    this.transport.requestStep = (config) => this._onRequest(config);
    this.transport.errorStep = (error) => this._onError(error);
  }

  /** The app's one client, built when first read, with the settings of `setClientSettings`. */
  static get instance(): ApiClient {
    return _instance();
  }

  /** A client of its own; the app uses `ApiClient.instance`. */
  static create(options: ApiClientOptions = {}): ApiClient {
    return new ApiClient(
      options.baseURL ?? apiBaseUrl(),
      options.fetch,
      options.timeoutMs ?? TIMEOUT_MS,
    );
  }

  private _onRequest(config: RequestConfig): RequestConfig {
    const token = config.anonymous ? undefined : TokenStorage.instance.accessToken;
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
   * is possible or the backend declined it; throws when the refresh or the repeat failed. When
   * the session has ended (the refresh token was refused), a list call is repeated without a
   * token instead: the lists do not need one, and must not go dark with the session.
   */
  private async _refreshAndRepeat(config: RequestConfig): Promise<TransportResponse | undefined> {
    let outcome: _RefreshOutcome;
    const sent = this._sentTokens.get(config) ?? '';
    const current = TokenStorage.instance.accessToken;
    if (this._refreshing) {
      // Wait for the refresh already under way rather than start another.
      outcome = await this._refreshing;
    } else if (current && current !== sent) {
      // Another request (or another tab) refreshed the pair after this one was sent.
      outcome = { kind: 'refreshed', accessToken: current };
    } else if (!current && sent && _isPublicList(config)) {
      // The session ended after this list call was sent.
      outcome = { kind: 'refused' };
    } else {
      const refreshToken = TokenStorage.instance.refreshToken;
      if (!refreshToken) return undefined;
      const refreshing = this._refresh(refreshToken);
      this._refreshing = refreshing;
      try {
        outcome = await refreshing;
      } finally {
        this._refreshing = null;
      }
    }

    if (outcome.kind === 'declined') return undefined;
    if (outcome.kind === 'refused') {
      if (!_isPublicList(config)) return undefined;
      const headers = withoutHeader(config.headers, 'Authorization');
      const repeat = this.transport.request({
        ...config,
        headers,
        repeated: true,
        anonymous: true,
      });
      outcome.ending?.repeats.push(repeat);
      return repeat;
    }
    // A copy, so the first failure reaches the caller unchanged if the repeat fails too.
    const headers = { ...config.headers };
    setHeader(headers, 'Authorization', `Bearer ${outcome.accessToken}`);
    return this.transport.request({ ...config, headers, repeated: true });
  }

  /**
   * One refresh request through a bare client: same base URL, none of this client's headers or
   * steps. It keeps the time-out, though: every request that met a 401 waits for this one, so a
   * refresh that never answers would stall them all; a timed-out refresh is a failed one.
   * The new pair is stored before any waiting request repeats.
   *
   * The stored pair is read again first, under a lock the tabs of the web build share: when
   * another tab has stored a newer pair since this refresh token was read, that pair is used
   * and nothing is presented, since the backend takes a spent refresh token for a replay.
   */
  private _refresh(refreshToken: string): Promise<_RefreshOutcome> {
    return withRefreshLock(async (waitedForAnotherTab) => {
      // Another tab has just refreshed: its new pair reaches this tab a moment after the lock.
      if (waitedForAnotherTab) {
        await TokenStorage.instance.otherWriterReplaced(refreshToken, _OTHER_TAB_GRACE_MS);
      }
      const stored = await TokenStorage.instance.reloadTokens();
      if (stored.refreshToken !== refreshToken) return _storedOutcome(stored);

      const bare = new HttpTransport({
        baseURL: this._baseURL,
        timeoutMs: this._timeoutMs,
        fetch: this._fetch,
      });
      let response: TransportResponse;
      try {
        response = await bare.post(REFRESH_PATH, { refresh_token: refreshToken });
      } catch (failure) {
        const status = isTransportError(failure) ? failure.response?.status : undefined;
        if (status === undefined || !_REFUSED_STATUSES.has(status)) throw failure;
        return this._refused(refreshToken, failure);
      }
      const envelope = ApiResponse.fromJson(expectObject(response.data, 'refresh reply'));
      if (envelope.ok !== true || envelope.data === undefined) return { kind: 'declined' };
      const data = expectObject(envelope.data, 'data');
      const accessToken = readText(data, 'access_token');
      const newRefreshToken = readText(data, 'refresh_token');
      // Signed out (or signed in anew) while the refresh was under way: the pair it brings
      // belongs to a session that has ended, and storing it would bring that session back.
      if (TokenStorage.instance.refreshToken !== refreshToken) return { kind: 'declined' };
      await TokenStorage.instance.saveTokens(accessToken, newRefreshToken);
      return { kind: 'refreshed', accessToken };
    });
  }

  /**
   * The backend refused the refresh token: nothing can renew this session. Unless a newer pair
   * was stored meanwhile (another tab, a new sign-in), the session ends here, once for every
   * request that waited: the stored session goes at once, as at sign-out, so the lists are
   * asked again without a token. The app is told once those have their answers: the lists
   * arrive, and a purchase shows its own outcome, before the diver is taken to sign in again.
   */
  private async _refused(refreshToken: string, failure: unknown): Promise<_RefreshOutcome> {
    const stored = await TokenStorage.instance.reloadTokens();
    if (stored.refreshToken !== refreshToken) return _storedOutcome(stored);
    debugLog(`[Auth] Token refresh refused, the session has ended: ${errorText(failure)}`);
    await TokenStorage.instance.clearSession().catch((error: unknown) => {
      debugLog(`[Auth] sign-out error: ${errorText(error)}`);
    });
    const ending: _SessionEnding = { repeats: [] };
    // Every request waiting on this refresh takes its turn before the timer, so each has added
    // its repeat by then; a second timer lets their answers reach their callers first.
    const afterTheirTurn = (run: () => void) => setTimeout(run, 0);
    afterTheirTurn(() => {
      void Promise.allSettled(ending.repeats).then(() =>
        afterTheirTurn(() => announceSessionEnd('expired')),
      );
    });
    return { kind: 'refused', ending };
  }
}

/** A pair someone else stored is used as it is; none at all means the session ended there. */
function _storedOutcome(stored: { accessToken?: string; refreshToken?: string }): _RefreshOutcome {
  if (stored.accessToken && stored.refreshToken) {
    return { kind: 'refreshed', accessToken: stored.accessToken };
  }
  return { kind: 'declined' };
}

let _settings: ApiClientOptions = {};
const _instance = appSingleton(() => ApiClient.create(_settings));

/**
 * The settings `ApiClient.instance` is built with (an empty object gives the app's own). The
 * composition root sets them and drops the client, so the next read builds it on them.
 */
export function setClientSettings(settings: ApiClientOptions): void {
  _settings = { ...settings };
}
