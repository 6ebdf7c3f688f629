/*
 * Tests the two ways of decoding JSON text and the number rule they share: a safe integer becomes
 * a number, anything else keeps its written form in a JsonDecimal. The first block goes through
 * decodeJson alone and fixes what callers see. The second takes the lossless decoder as the
 * reference, and holds both the native decoder and decodeJson against it. The native decoder may
 * decline by giving undefined, and decodeJson then falls back, so values and errors must match the
 * reference whichever way was taken.
 */
import {
  JsonDecimal,
  type JsonObject,
  type JsonValue,
  decodeJson,
  decodeJsonLosslessly,
  decodeJsonNatively,
  isJsonObject,
} from '@/core/json/json-value';

describe('decodeJson keeps the written form of numbers', () => {
  // The last two integers lie on either side of the safe limit: 9007199254740991 is 2^53 - 1,
  // while 9007199254740993 would be rounded to ...992 as a number, so its digits are kept instead.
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
    expect(decodeJson('{"a":[1,2.5,{"b":null}],"ok":true,"a":"x"}')).toEqual({
      a: 'x',
      ok: true,
    });
    expect(decodeJson('[{"n":1.0}]')).toEqual([{ n: new JsonDecimal('1.0') }]);
    // An empty array and an empty object look alike to a loose equality; the last still wins.
    expect(decodeJson('{"a":[],"a":{}}')).toEqual({ a: {} });
    // The 1.5 rules out the native way, so this repeated key is settled by the lossless decoder's
    // duplicate handler, while the text above stays with JSON.parse.
    expect(decodeJson('{"a":[],"b":1.5,"a":{}}')).toEqual({ a: {}, b: new JsonDecimal('1.5') });
  });

  test('"__proto__" is an ordinary key', () => {
    const value = decodeJson('{"__proto__":{"polluted":true}}');
    expect(isJsonObject(value)).toBe(true);
    // A fresh object inherits from Object.prototype, so it would show `polluted` if decoding had
    // written there.
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  test.each(['', '{', "{'a':1}", '{"a":1,}', 'NaN', '01'])('bad JSON %p throws', (text) => {
    // The native decoder swallows its own parse failure, so the SyntaxError seen here comes from
    // the lossless one.
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});

describe('the native and the lossless decoder agree', () => {
  // nested(3) is "[[[]]]". The outermost array counts as depth 0, so the 64th level is depth 63
  // and passes, while the 65th reaches the limit.
  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  // Two decimals inside strings are hard to tell from numbers: "2.5mm" follows a comma and a
  // space, and "00.5Z" follows a colon. Only counting the quotes before them shows that they are
  // text.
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
    // A repeated key: both keep the last value, also when they hold the two as equal.
    ['a repeated key', '{"a":[1,2],"ok":true,"a":"x"}', true],
    ['a repeated key with an equal value', '{"a":{"b":1},"a":{"b":1}}', true],
    ['a repeated key, equal but for key order', '{"a":{"x":1,"y":2},"a":{"y":2,"x":1}}', true],
    ['a repeated key, an array then an object', '{"a":[],"a":{}}', true],
    ['a repeated key next to a decimal', '{"a":[],"b":1.5,"a":{}}', false],
    ['white space before a colon', '{"a" :1}', true],
    ['an escaped quote before a colon in a string', '{"a":"say \\":\\""}', true],
    ['nesting 65 levels deep', nested(65), false],
    // Look-alikes of a decimal inside strings, and real ones after them.
    ['a look-alike after an escaped quote', '{"a":"\\":1.5"}', true],
    ['a look-alike in a key', '{":1.5":1,"[2e3":[3]}', true],
    ['a decimal after a look-alike', '{"a":"[1.5","b":2.5}', false],
    ['a decimal after an escaped backslash', '{"a":"x\\\\","b":[2.5]}', false],
    ['a look-alike after an escaped backslash and quote', '{"a":"x\\\\\\":1e3"}', true],
    ['look-alikes on every listing', `[${'{"a":"수심: 18.5m","b":[1, 2]},'.repeat(200)}{}]`, true],
    ['a decimal after many look-alikes', `[${'{"a":"수심: 18.5m"},'.repeat(200)}-1E-7]`, false],
  ])('%s', (_name, text, native) => {
    const lossless = decodeJsonLosslessly(text);
    const fast = decodeJsonNatively(text);
    // Equal values alone would not show which decoder answered, so the route is checked too.
    // Undefined means declined; the text "null" gives null, which counts as an answer.
    expect(fast !== undefined).toBe(native);
    if (fast !== undefined) expect(fast).toEqual(lossless);
    const decoded = decodeJson(text);
    // Holds on both routes, so a row the native decoder declines also proves the fallback.
    expect(decoded).toEqual(lossless);
    // Key order too, for the repeated keys.
    expect(JSON.stringify(decoded)).toBe(JSON.stringify(lossless));
  });

  test("the reply's text is not left as the last match of the decimal scan", () => {
    // A look-alike in a string is a match; the engine would keep the text it was found in.
    const text = `{"a":"2.5mm","b":[${'1,'.repeat(50)}2]}`;
    expect(decodeJsonNatively(text)).toBeDefined();
    // RegExp.input belongs to the whole engine and changes with each successful match. The scan
    // ends with one more match on another text, and without it the reply would still be found
    // here.
    expect(RegExp.input).not.toBe(text);
  });

  test('minus zero, "__proto__" and a long reply come out the same', () => {
    expect(decodeJson('[-0]')).toEqual([-0]);
    // toEqual tells -0 from 0, so this line shows that the one above really checks the sign.
    expect(decodeJson('[-0]')).not.toEqual([0]);
    const own = decodeJson('{"__proto__":{"polluted":true}}') as JsonObject;
    // Setting "__proto__" by plain assignment would replace the prototype and leave no own key;
    // this line and the next rule out both.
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
    // Undefined covers two cases: text that JSON.parse rejects, and nesting that is too deep for
    // the native decoder.
    expect(decodeJsonNatively(text)).toBeUndefined();
    let expected: unknown;
    try {
      decodeJsonLosslessly(text);
    } catch (error) {
      expected = error;
    }
    // If the lossless decoder did not throw, `expected` would still be undefined and the test
    // would stop here.
    expect(expected).toBeInstanceOf(kind);
    // Given an error object, toThrow compares only the message; the class was checked on the
    // reference error above.
    expect(() => decodeJson(text)).toThrow(expected as Error);
  });
});
