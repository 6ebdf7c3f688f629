/*
 * Pins how list replies are remembered: a result is reused only for the same body object together
 * with the same reader function, and a failed read leaves nothing behind. Counting the reader's
 * calls shows whether elements were built again.
 */
import type { JsonObject } from '@/core/json/json-value';
import { JsonTypeError } from '@/core/json/json-fields';
import { readListReply } from './list-reply';

const idOf = (json: JsonObject) => ({ id: json.id });

describe('readListReply, for a body read before', () => {
  test('the same reader gets the list it read then; another reader, or an equal body, reads afresh', () => {
    const body = { ok: true, data: [{ id: 1 }, { id: 2 }] };
    const reader = jest.fn(idOf);
    const first = readListReply(body, reader);
    expect(readListReply(body, reader)).toBe(first);
    // Two elements, two calls: the second read added none.
    expect(reader).toHaveBeenCalledTimes(2);

    expect(readListReply(body, (json) => String(json.id)).data).toEqual(['1', '2']);
    // The clone has equal content but is another object, and the memory goes by identity.
    const equal = readListReply(structuredClone(body), reader);
    expect(equal).not.toBe(first);
    expect(equal).toEqual(first);
  });

  test('a body that cannot be read fails every time', () => {
    const body = { ok: true, data: [{ id: 1 }, 'not a listing'] };
    const reader = jest.fn(idOf);
    expect(() => readListReply(body, reader)).toThrow(JsonTypeError);
    expect(() => readListReply(body, reader)).toThrow(JsonTypeError);
    // One call per attempt: the first element is read, then the string fails before it reaches the
    // reader.
    expect(reader).toHaveBeenCalledTimes(2);
  });
});
