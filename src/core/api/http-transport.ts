import { decodeJson } from '@/core/json/json-value';

/** Query parameters; an undefined value is left out, an empty text is sent as `key=`. */
export type QueryParams = Readonly<Record<string, string | number | boolean | undefined>>;

export type HttpMethod = 'GET' | 'POST';

/** One request as the caller described it. `path` is relative to the base URL, kept as given. */
export type RequestConfig = {
  method: HttpMethod;
  path: string;
  params?: QueryParams;
  /** Sent as JSON when present. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Cancels the request, for a caller that no longer wants the reply. */
  signal?: AbortSignal;
  /** Set on a request re-issued after a failure, so its own error step knows. */
  repeated?: boolean;
  /** Sent without the stored token, whatever storage holds. */
  anonymous?: boolean;
  /**
   * A reply of 200 to 299 keeps its body as the text it came as, for a caller that decodes it
   * (`decodeBody`) only when it is wanted. Any other reply is decoded as always.
   */
  decodeLater?: boolean;
};

/** Options of a GET or POST; `headers` add to (and override) the defaults. */
export type RequestOptions = Pick<RequestConfig, 'params' | 'signal' | 'headers' | 'decodeLater'>;

export type TransportResponse = {
  status: number;
  /** The body decoded from JSON; empty is null, text that is not JSON stays text. */
  data: unknown;
  /** By lower-case name. */
  headers: Record<string, string>;
};

/**
 * Why a request failed: a status outside 200 to 299, the time-out, no usable connection (none
 * made, or one that broke before the reply was whole), or the caller's own cancellation.
 */
export type TransportErrorKind = 'status' | 'timeout' | 'network' | 'aborted';

/** A failed request: what was asked, what came back (if anything), and why it failed. */
export class TransportError extends Error {
  override readonly name = 'TransportError';
  /** Brand for `isTransportError`, which must hold across bundles and realms. */
  readonly isTransportError = true;

  constructor(
    message: string,
    readonly kind: TransportErrorKind,
    readonly config: RequestConfig,
    readonly response?: TransportResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export function isTransportError(error: unknown): error is TransportError {
  return error instanceof Error && (error as Partial<TransportError>).isTransportError === true;
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export type TransportSettings = {
  baseURL: string;
  timeoutMs: number;
  /** Sent with every request, under the caller's own. */
  headers?: Readonly<Record<string, string>>;
  /** Defaults to the platform's `fetch`, looked up at each request. */
  fetch?: FetchFunction;
};

/** Runs before each send; what it returns is sent, and is the `config` of any failure. */
export type RequestStep = (config: RequestConfig) => RequestConfig | Promise<RequestConfig>;
/** Runs after each failure: resolves with a response that heals it, or rejects. */
export type ErrorStep = (error: TransportError) => Promise<TransportResponse>;

/**
 * Reply bodies are decoded here, so a number keeps its written form. Never throws: an empty
 * body becomes null and text that is not JSON stays text, so a refused status still reaches
 * the error step with its response instead of as a parse failure.
 */
export function decodeBody(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return decodeJson(text);
  } catch {
    return text;
  }
}

/** The form encoding servers expect in a query: a space is "+", and ":$,[]" stay readable. */
function _encodeQueryPart(value: string): string {
  return encodeURIComponent(value)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+')
    .replace(/%5B/gi, '[')
    .replace(/%5D/gi, ']');
}

/** `path` under `baseURL`, with `params` appended in their order. */
export function buildUrl(baseURL: string, path: string, params?: QueryParams): string {
  const url = `${baseURL.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  const query = Object.entries(params ?? {})
    .filter((entry): entry is [string, string | number | boolean] => entry[1] !== undefined)
    .map(([key, value]) => `${_encodeQueryPart(key)}=${_encodeQueryPart(String(value))}`)
    .join('&');
  if (query === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/** Sets a header, replacing any value under the same name in another case. */
export function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === lower) delete headers[key];
  }
  headers[name] = value;
}

/** A copy of `headers` without `name`, in any case. */
export function withoutHeader(
  headers: Record<string, string> | undefined,
  name: string,
): Record<string, string> {
  const lower = name.toLowerCase();
  return Object.fromEntries(
    Object.entries(headers ?? {}).filter(([key]) => key.toLowerCase() !== lower),
  );
}

function _hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === lower);
}

/** The longest reply text kept with its decoded value, for the same text again. */
export const KEPT_DECODE_CHARS = 256 * 1024;

/** Replies at least this long as sent (or of no stated length) are read as a Blob. */
export const BLOB_READ_BYTES = 16 * 1024;

/**
 * The reply's text. Where the platform's Blob can give its text (the browser), a long reply is
 * read as a Blob first: its bytes then gather off the page's thread, where `text()` takes each
 * chunk on that thread as it arrives, behind whatever the page is doing (three lists of 10,000
 * at a quarter of the CPU: about 0.3 s instead of 0.8). Both give the same text.
 */
async function _bodyText(response: Response): Promise<string> {
  const stated = response.headers.get('content-length');
  const long = stated === null || !(Number(stated) < BLOB_READ_BYTES);
  const blobText = typeof Blob !== 'undefined' && typeof Blob.prototype.text === 'function';
  if (long && blobText && typeof response.blob === 'function') {
    return (await response.blob()).text();
  }
  return response.text();
}

function _headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    headers[key.toLowerCase()] = value;
  });
  return headers;
}

/**
 * A small HTTP client on the platform's `fetch`: base URL, one time-out over the whole exchange
 * (connect, headers and body), default headers, JSON bodies both ways, success = 200..299, and
 * a request step and an error step that its owner sets.
 */
export class HttpTransport {
  requestStep: RequestStep | undefined;
  errorStep: ErrorStep | undefined;

  private _lastDecoded: { text: string; data: unknown } | undefined;

  constructor(private readonly settings: TransportSettings) {}

  get(path: string, options: RequestOptions = {}): Promise<TransportResponse> {
    return this.request({ method: 'GET', path, ...options });
  }

  post(path: string, body?: unknown, options: RequestOptions = {}): Promise<TransportResponse> {
    return this.request({ method: 'POST', path, body, ...options });
  }

  /** Sends a request through both steps; also how a failed request is re-issued. */
  async request(config: RequestConfig): Promise<TransportResponse> {
    let prepared: RequestConfig = {
      ...config,
      headers: { ...this.settings.headers, ...config.headers },
    };
    if (this.requestStep) {
      const stepped = this.requestStep(prepared);
      // A step that answers at once sends at once: awaiting it would let whatever the caller's
      // event does next (a redraw after a key) go before the request leaves.
      prepared = stepped instanceof Promise ? await stepped : stepped;
    }
    try {
      return await this._send(prepared);
    } catch (failure) {
      const error = isTransportError(failure)
        ? failure
        : new TransportError(
            failure instanceof Error ? failure.message : String(failure),
            'network',
            prepared,
            undefined,
            { cause: failure },
          );
      if (!this.errorStep) throw error;
      return this.errorStep(error);
    }
  }

  /**
   * The body's value. A search typed on mostly gets the very text of the last reply again (the
   * same listings for a longer word); that text gives the value it gave then, not a second
   * decoding. Only a short text is kept with its value, so no long list is held twice. The value
   * is shared between the replies: nothing changes a decoded body.
   */
  private _decoded(text: string): unknown {
    const last = this._lastDecoded;
    if (last !== undefined && last.text === text) return last.data;
    const data = decodeBody(text);
    this._lastDecoded = text.length <= KEPT_DECODE_CHARS ? { text, data } : undefined;
    return data;
  }

  private async _send(config: RequestConfig): Promise<TransportResponse> {
    const { timeoutMs } = this.settings;
    const callerSignal = config.signal;
    const abort = (why: 'timeout' | 'aborted'): TransportError =>
      why === 'timeout'
        ? new TransportError(`timeout of ${timeoutMs}ms exceeded`, 'timeout', config)
        : new TransportError('Request cancelled', 'aborted', config);
    if (callerSignal?.aborted) throw abort('aborted');

    // One controller ends the exchange, whether the time-out or the caller stops it.
    const controller = new AbortController();
    let stoppedBy: 'timeout' | 'aborted' | undefined;
    const stop = (why: 'timeout' | 'aborted'): void => {
      stoppedBy ??= why;
      controller.abort();
    };
    const onCallerAbort = (): void => stop('aborted');
    callerSignal?.addEventListener('abort', onCallerAbort);
    const timer = setTimeout(() => stop('timeout'), timeoutMs);

    const headers = { ...config.headers };
    let body: string | undefined;
    if (config.body !== undefined) {
      body = JSON.stringify(config.body);
      if (!_hasHeader(headers, 'Content-Type')) headers['Content-Type'] = 'application/json';
    }
    const url = buildUrl(this.settings.baseURL, config.path, config.params);
    const init: RequestInit = {
      method: config.method,
      headers,
      body,
      signal: controller.signal,
      // The backend knows a diver by the bearer token, never by a cookie.
      credentials: 'omit',
    };

    try {
      let response: Response;
      try {
        response = await (this.settings.fetch
          ? this.settings.fetch(url, init)
          : globalThis.fetch(url, init));
      } catch (cause) {
        if (stoppedBy) throw abort(stoppedBy);
        // What a refused or dropped connection says differs by platform; one text for all.
        throw new TransportError('Network Error', 'network', config, undefined, { cause });
      }
      let text: string;
      try {
        text = await _bodyText(response);
      } catch (cause) {
        if (stoppedBy) throw abort(stoppedBy);
        // A reply cut half-way: the platform's own words say how.
        const message = cause instanceof Error ? cause.message : String(cause);
        throw new TransportError(message, 'network', config, undefined, { cause });
      }
      if (stoppedBy) throw abort(stoppedBy);

      const ok = response.status >= 200 && response.status <= 299;
      const reply: TransportResponse = {
        status: response.status,
        data: ok && config.decodeLater ? text : this._decoded(text),
        headers: _headersOf(response),
      };
      if (!ok) {
        throw new TransportError(
          `Request failed with status code ${reply.status}`,
          'status',
          config,
          reply,
        );
      }
      return reply;
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onCallerAbort);
    }
  }
}
