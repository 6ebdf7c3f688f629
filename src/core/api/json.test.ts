/*
 * Checks how JSON text becomes values and how typed fields are then read out of them. The decoder
 * suites run texts through decodeJson and its two underlying decoders, comparing values, key
 * order, errors and which path accepts a text. The reader suite takes an object that decodeJson
 * produced and expects either the typed value or a JsonTypeError with an exact message. Date
 * parsing is checked on its own at the end. The fixtures are built once and only read, so the
 * tests can run in any order.
 */
import {
  JsonDecimal,
  JsonTypeError,
  type JsonObject,
  type JsonValue,
  decodeJson,
  decodeJsonLosslessly,
  decodeJsonNatively,
  expectObject,
  isJsonObject,
  jsonNumber,
  parseIsoDate,
  readArray,
  readBool,
  readDate,
  readInt,
  readNumber,
  readObject,
  readOptionalBool,
  readOptionalDate,
  readOptionalInt,
  readOptionalText,
  readText,
} from '@/core/api/json';

describe('decodeJson keeps the written form of numbers', () => {
  // JsonDecimal instances compare by lexeme, so 1e3 and 1E+3 are different expectations although
  // both equal 1000. 9007199254740993 is 2^53 + 1: as a number it would round to 9007199254740992,
  // so it has to stay text.
  test.each([
    ['0', 0],
    ['-7', -7],
    ['85000', 85000],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['85000.0', new JsonDecimal('85000.0')],
    ['1e3', new JsonDecimal('1e3')],
    ['1E+3', new JsonDecimal('1E+3')],
    ['-0.5', new JsonDecimal('-0.5')],
    ['9007199254740993', new JsonDecimal('9007199254740993')],
  ])('%s', (text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
  });

  test('nested values, and a repeated key keeps its last value', () => {
    // The 2.5 already rules out the native path, so this exercises the lossless decoder's
    // duplicate handler, which returns the newer value whatever its type.
    expect(decodeJson('{"a":[1,2.5,{"b":null}],"ok":true,"a":"x"}')).toEqual({
      a: 'x',
      ok: true,
    });
    expect(decodeJson('[{"n":1.0}]')).toEqual([{ n: new JsonDecimal('1.0') }]);
  });

  test('"__proto__" is an ordinary key', () => {
    const value = decodeJson('{"__proto__":{"polluted":true}}');
    expect(isJsonObject(value)).toBe(true);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  // JSON.parse refuses each of these, which makes decodeJsonNatively return undefined; the
  // SyntaxError seen here is the lossless decoder's.
  test.each(['', '{', "{'a':1}", '{"a":1,}', 'NaN', '01'])('bad JSON %p throws', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});

describe('the native and the lossless decoder agree', () => {
  // nested(2) is [[]]. The outermost array is tallied at depth 0, so 64 levels end at depth 63 and
  // pass, while the 65th is met at depth 64 and refused.
  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  // The description and the timestamp hold decimal look-alikes (", 2." and ":00."), so the raw
  // text matches the decimal pattern and only the second look, with strings emptied, clears it.
  // Each listing has 8 keys; 300 of them plus "ok" and "data" give 2402 keys, which must equal the
  // count of quote-colon marks.
  const listing = (id: number) =>
    `{"id":${id},"title":"아쿠아렁 레귤레이터 ${id}","price_krw":85000,"original_price":null,` +
    `"image_url":"/uploads/gear/reg-d5.png","description":"호스 교체, 2.5mm 패킹",` +
    `"hub_inspected":true,"created_at":"2025-03-09T09:00:00.5Z"}`;
  const reply = `{"ok":true,"data":[${Array.from({ length: 300 }, (_, i) => listing(i)).join(',')}]}`;

  // The text, and whether the platform's parser may decode it alone.
  test.each<[string, string, boolean]>([
    ['a safe integer', '85000', true],
    ['minus zero', '-0', true],
    ['the largest safe integer', '9007199254740991', true],
    ['null, at the top', 'null', true],
    ['a whole reply of listings', reply, true],
    ['decimals and colons inside strings', '{"a":"1.5","b":"x:1e3, [2.0]","c":[1, "3.5"]}', true],
    ['"__proto__" as a key', '{"__proto__":{"polluted":true}}', true],
    ['nesting 64 levels deep', nested(64), true],
    ['a fraction', '{"price_krw":85000.0}', false],
    ['an exponent, after white space', '[1, \n 1E+3]', false],
    ['a negative fraction at the top', '-0.5', false],
    ['an integer beyond the safe range', '[9007199254740993]', false],
    ['a repeated key', '{"a":[1,2],"ok":true,"a":"x"}', false],
    ['a repeated key with an equal value', '{"a":{"b":1},"a":{"b":1}}', false],
    ['white space before a colon', '{"a" :1}', false],
    ['an escaped quote before a colon in a string', '{"a":"say \\":\\""}', false],
    ['nesting 65 levels deep', nested(65), false],
  ])('%s', (_name, text, native) => {
    const lossless = decodeJsonLosslessly(text);
    const fast = decodeJsonNatively(text);
    // Undefined is the only sign of refusal, since null and minus zero are valid native results; a
    // truthiness test would misjudge them. A repeated key is refused by counting:
    // {"a":[1,2],"ok":true,"a":"x"} has 3 marks but 2 decoded keys. The escaped quote before a
    // colon errs the other way, with 2 marks for 1 key, and merely costs the slow path.
    expect(fast !== undefined).toBe(native);
    if (fast !== undefined) expect(fast).toEqual(lossless);
    const decoded = decodeJson(text);
    expect(decoded).toEqual(lossless);
    // Key order too, for the repeated keys.
    expect(JSON.stringify(decoded)).toBe(JSON.stringify(lossless));
  });

  test('minus zero, "__proto__" and a long reply come out the same', () => {
    expect(decodeJson('[-0]')).toEqual([-0]);
    // toEqual tells -0 from 0, so a decoder that lost the sign would fail here as well.
    expect(decodeJson('[-0]')).not.toEqual([0]);
    const own = decodeJson('{"__proto__":{"polluted":true}}') as JsonObject;
    // Building the object by plain assignment would swap its prototype and leave no own key; both
    // checks together rule that out.
    expect(Object.getPrototypeOf(own)).toBe(Object.prototype);
    expect(Object.keys(own)).toEqual(['__proto__']);
    const list = (decodeJson(reply) as { data: JsonValue[] }).data;
    expect(list).toHaveLength(300);
    expect(list[299]).toEqual(expect.objectContaining({ id: 299, hub_inspected: true }));
  });

  test.each<[string, string, typeof SyntaxError | typeof RangeError]>([
    ['empty text', '', SyntaxError],
    ['an open object', '{', SyntaxError],
    ['a trailing comma', '{"a":1,}', SyntaxError],
    ['a control character in a string', `"${String.fromCharCode(1)}"`, SyntaxError],
    ['a second value', '[1] 2', SyntaxError],
    ['nesting 10,000 levels deep', nested(10_000), RangeError],
  ])('%s fails as the lossless decoder fails', (_name, text, kind) => {
    // At 10,000 levels the native path gives up whether JSON.parse fails or the tally stops at its
    // depth limit, so the stack overflow comes from the lossless decoder.
    expect(decodeJsonNatively(text)).toBeUndefined();
    let expected: unknown;
    try {
      decodeJsonLosslessly(text);
    } catch (error) {
      expected = error;
    }
    // If the lossless decoder did not throw, expected would still be undefined and this line would
    // fail.
    expect(expected).toBeInstanceOf(kind);
    // Given an error object, toThrow compares messages, so decodeJson must report the same fault
    // in the same words.
    expect(() => decodeJson(text)).toThrow(expected as Error);
  });
});

describe('readers', () => {
  // "whole" arrives as JsonDecimal('85000.0'), which readInt must refuse despite its integral
  // value. "constructor" is an own key here, while "toString" exists only on the prototype and
  // must read as absent.
  const json = decodeJson(
    '{"int":3,"dec":2.5,"whole":85000.0,"text":"t","empty":"","yes":false,"nil":null,' +
      '"obj":{"k":1},"list":[1],"date":"2024-05-01","constructor":"c"}',
  ) as JsonObject;

  type Reader = (json: JsonObject, key: string) => unknown;
  // The last column is either the value or, when it starts with the key and ": expected", the
  // message of the error. Optional readers give undefined for null and absent fields but still
  // throw on a wrong type.
  const rows: [string, Reader, string, unknown][] = [
    ['readInt', readInt, 'int', 3],
    ['readInt', readInt, 'whole', 'whole: expected integer, got non-integer number'],
    ['readInt', readInt, 'text', 'text: expected integer, got text'],
    ['readInt', readInt, 'nil', 'nil: expected integer, got null'],
    ['readInt', readInt, 'gone', 'gone: expected integer, got nothing'],
    ['readOptionalInt', readOptionalInt, 'int', 3],
    ['readOptionalInt', readOptionalInt, 'nil', undefined],
    ['readOptionalInt', readOptionalInt, 'gone', undefined],
    ['readOptionalInt', readOptionalInt, 'dec', 'dec: expected integer, got non-integer number'],
    ['readNumber', readNumber, 'dec', 2.5],
    ['readNumber', readNumber, 'int', 3],
    ['readNumber', readNumber, 'text', 'text: expected number, got text'],
    ['readText', readText, 'empty', ''],
    ['readText', readText, 'int', 'int: expected text, got integer'],
    ['readOptionalText', readOptionalText, 'nil', undefined],
    ['readOptionalText', readOptionalText, 'obj', 'obj: expected text, got object'],
    ['readText', readText, 'constructor', 'c'],
    ['readOptionalText', readOptionalText, 'toString', undefined],
    ['readBool', readBool, 'yes', false],
    ['readBool', readBool, 'text', 'text: expected boolean, got text'],
    ['readOptionalBool', readOptionalBool, 'gone', undefined],
    ['readObject', readObject, 'obj', { k: 1 }],
    ['readObject', readObject, 'list', 'list: expected object, got array'],
    ['readArray', readArray, 'list', [1]],
    ['readArray', readArray, 'obj', 'obj: expected array, got object'],
    ['readDate', readDate, 'date', new Date(2024, 4, 1)],
    ['readDate', readDate, 'text', 'text: expected ISO 8601 date, got text'],
    ['readOptionalDate', readOptionalDate, 'nil', undefined],
  ];

  test.each(rows)('%s(%p)', (_name, read, key, expected) => {
    if (typeof expected === 'string' && expected.startsWith(`${key}: expected`)) {
      expect(() => read(json, key)).toThrow(JsonTypeError);
      expect(() => read(json, key)).toThrow(expected);
    } else {
      expect(read(json, key)).toEqual(expected);
    }
  });

  test('the error names the key', () => {
    // Without a throw this yields undefined, and the instance check below fails.
    const error = (() => {
      try {
        readInt(json, 'whole');
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(JsonTypeError);
    expect((error as JsonTypeError).key).toBe('whole');
  });

  test('expectObject, isJsonObject and jsonNumber', () => {
    expect(() => expectObject([], 'body')).toThrow('body: expected object, got array');
    expect(() => expectObject(new JsonDecimal('1.5'), 'body')).toThrow(JsonTypeError);
    // toBe requires the very same object back, not a copy.
    expect(expectObject(json, 'body')).toBe(json);
    // A JsonDecimal is an object to typeof, so it needs its own exclusion.
    expect([{}, [], null, 'x', new JsonDecimal('1')].map(isJsonObject)).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
    expect([4, new JsonDecimal('85000.0'), new JsonDecimal('1e3'), 'x'].map(jsonNumber)).toEqual([
      4,
      85000,
      1000,
      undefined,
    ]);
  });
});

describe('parseIsoDate', () => {
  // Months count from 0, as in Date.UTC: 4 is May.
  const utc = (...parts: [number, number, number, number?, number?, number?, number?]) =>
    new Date(Date.UTC(...parts));

  // Rows without a zone expect local time and so hold in any time zone. An offset is subtracted:
  // 09:30:15.5 at +09:00 is 00:30:15.500 UTC, and 00:10 at -0130 is 01:40 UTC. Extra fraction
  // digits are cut, so .1234 gives 123 ms.
  test.each<[string, Date | undefined]>([
    ['2024-05-01', new Date(2024, 4, 1)],
    ['2024-05-01T09:30', new Date(2024, 4, 1, 9, 30)],
    ['2024-05-01 09:30:15', new Date(2024, 4, 1, 9, 30, 15)],
    ['2024-05-01T09:30:15.1234', new Date(2024, 4, 1, 9, 30, 15, 123)],
    ['2024-05-01T09:30:15Z', utc(2024, 4, 1, 9, 30, 15)],
    ['2024-05-01T09:30:15.5+09:00', utc(2024, 4, 1, 0, 30, 15, 500)],
    ['2024-05-01T00:10:00-0130', utc(2024, 4, 1, 1, 40)],
    ['2024-05-01T09:00+09', utc(2024, 4, 1, 0, 0)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2023-02-29', undefined],
    ['2024-13-01', undefined],
    ['2024-04-31', undefined],
    ['2024-05-01T24:00', undefined],
    ['2024-05-01T09:60', undefined],
    ['2024-05-01  09:30', undefined],
    ['2024-05-01T09', undefined],
    ['2024-5-1', undefined],
    ['20240501', undefined],
    ['2024-05-01T09:30:15+25:00', undefined],
    ['yesterday', undefined],
  ])('%s', (text, expected) => {
    expect(parseIsoDate(text)).toEqual(expected);
  });

  // Date.UTC and the Date constructor map years 0 to 99 onto 1900 to 1999; the parser avoids this
  // by setting the full year separately.
  test('a year below 100 stays that year', () => {
    expect(parseIsoDate('0099-01-01T00:00:00Z')?.getUTCFullYear()).toBe(99);
  });
});
