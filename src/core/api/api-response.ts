/*
 * Reads a decoded reply body into frozen values. The envelope's reader takes the flag, then the
 * payload, then the error object, which it passes to the error's own reader. An absent flag counts
 * as false, and a field of the wrong type throws instead of being defaulted.
 */
import { readOptionalBool, readOptionalObject, readOptionalText } from '@/core/json/json-fields';
import type { JsonObject, JsonValue } from '@/core/json/json-value';

export const DEFAULT_ERROR_MESSAGE = '오류가 발생했습니다.';

/** The `error` object of a reply. */
export class ApiError {
  readonly code: string | undefined;
  readonly message: string;

  constructor(message: string = DEFAULT_ERROR_MESSAGE, code?: string) {
    this.message = message;
    this.code = code;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ApiError {
    const code = readOptionalText(json, 'code');
    const message = readOptionalText(json, 'message');
    // `??` and not `||`: an empty text handed back by the reader would be kept as the message.
    return new ApiError(message ?? DEFAULT_ERROR_MESSAGE, code);
  }
}

/** The envelope every backend reply comes in. `ok`, `data` and `error` are independent. */
export class ApiResponse<T> {
  readonly ok: boolean;
  readonly data: T | undefined;
  readonly error: ApiError | undefined;

  constructor(ok: boolean, data?: T, error?: ApiError) {
    this.ok = ok;
    this.data = data;
    this.error = error;
    // The freeze is shallow: the three fields are fixed, but an object held in `data` can still be
    // changed.
    Object.freeze(this);
  }

  /** Without `convert` the payload is the raw JSON value. `convert` never sees null. */
  static fromJson(json: JsonObject): ApiResponse<JsonValue>;
  static fromJson<T>(json: JsonObject, convert: (raw: JsonValue) => T): ApiResponse<T>;
  static fromJson<T>(
    json: JsonObject,
    convert?: (raw: JsonValue) => T,
  ): ApiResponse<T> | ApiResponse<JsonValue> {
    const ok = readOptionalBool(json, 'ok') ?? false;
    // Only an own `data` counts, never one inherited through the prototype.
    const raw = Object.prototype.hasOwnProperty.call(json, 'data') ? json.data : undefined;
    // Runs before `error` is read, so when both are bad the converter's exception is the one
    // thrown. 0, false and an empty text do reach it.
    const data = raw !== undefined && raw !== null && convert ? convert(raw) : undefined;
    const errorJson = readOptionalObject(json, 'error');
    const error = errorJson === undefined ? undefined : ApiError.fromJson(errorJson);
    if (raw === undefined || raw === null) return new ApiResponse<T>(ok, undefined, error);
    if (convert) return new ApiResponse<T>(ok, data, error);
    return new ApiResponse<JsonValue>(ok, raw, error);
  }
}
