import { ApiResponse } from '@/core/api/api-response';
import { JsonTypeError, expectObject } from '@/core/json/json-fields';
import { TextPool } from '@/core/json/text-pool';
import {
  type JsonObject,
  type JsonValue,
  isJsonObject,
  jsonTypeName,
} from '@/core/json/json-value';

/**
 * Reads a list reply: the body must be an object holding an envelope whose `data`, when
 * present, is an array of objects. One element that cannot be read fails the whole reply.
 * The elements share one pool, so what repeats from one to the next is kept once.
 */
export function readListReply<T>(
  body: unknown,
  fromJson: (json: JsonObject, pool: TextPool) => T,
): ApiResponse<T[]> {
  if (typeof body !== 'object' || body === null) return _readList(body, fromJson);
  const known = _readLists.get(body);
  if (known !== undefined && known.fromJson === fromJson) return known.reply as ApiResponse<T[]>;
  const reply = _readList(body, fromJson);
  _readLists.set(body, { fromJson, reply });
  return reply;
}

// A body read again (the transport gives the value it decoded before when a reply's text is the
// last one's) gives the list read from it before: each listing is not built a second time.
const _readLists = new WeakMap<object, { fromJson: unknown; reply: ApiResponse<unknown[]> }>();

function _readList<T>(
  body: unknown,
  fromJson: (json: JsonObject, pool: TextPool) => T,
): ApiResponse<T[]> {
  return ApiResponse.fromJson(expectObject(body, 'reply body'), (raw: JsonValue) => {
    if (!Array.isArray(raw)) throw new JsonTypeError('data', 'array', jsonTypeName(raw));
    const pool = new TextPool();
    const items = raw as readonly JsonValue[];
    const list = new Array<T>(items.length);
    for (let index = 0; index < items.length; index++) {
      const item = items[index];
      // The element's name is made only for the error: a long list would make one per element.
      list[index] = fromJson(
        isJsonObject(item) ? item : expectObject(item, `data[${index}]`),
        pool,
      );
    }
    return list;
  });
}

/** Reads a reply whose `data`, when present, is one object. */
export function readItemReply<T>(body: unknown, fromJson: (json: JsonObject) => T): ApiResponse<T> {
  return ApiResponse.fromJson(expectObject(body, 'reply body'), (raw: JsonValue) =>
    fromJson(expectObject(raw, 'data')),
  );
}
