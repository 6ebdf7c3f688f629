import { ApiResponse } from '@/core/api/api-response';
import { JsonTypeError, expectObject } from '@/core/json/json-fields';
import { type JsonObject, type JsonValue, jsonTypeName } from '@/core/json/json-value';

/**
 * Reads a list reply: the body must be an object holding an envelope whose `data`, when
 * present, is an array of objects. One element that cannot be read fails the whole reply.
 */
export function readListReply<T>(
  body: unknown,
  fromJson: (json: JsonObject) => T,
): ApiResponse<T[]> {
  return ApiResponse.fromJson(expectObject(body, 'reply body'), (raw: JsonValue) => {
    if (!Array.isArray(raw)) throw new JsonTypeError('data', 'array', jsonTypeName(raw));
    return (raw as readonly JsonValue[]).map((item, index) =>
      fromJson(expectObject(item, `data[${index}]`)),
    );
  });
}

/** Reads a reply whose `data`, when present, is one object. */
export function readItemReply<T>(body: unknown, fromJson: (json: JsonObject) => T): ApiResponse<T> {
  return ApiResponse.fromJson(expectObject(body, 'reply body'), (raw: JsonValue) =>
    fromJson(expectObject(raw, 'data')),
  );
}
