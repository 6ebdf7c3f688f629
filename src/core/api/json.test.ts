import {
  JsonDecimal,
  JsonTypeError,
  type JsonObject,
  decodeJson,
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
  });

  test('"__proto__" is an ordinary key', () => {
    const value = decodeJson('{"__proto__":{"polluted":true}}');
    expect(isJsonObject(value)).toBe(true);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  test.each(['', '{', "{'a':1}", '{"a":1,}', 'NaN', '01'])('bad JSON %p throws', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});

describe('readers', () => {
  const json = decodeJson(
    '{"int":3,"dec":2.5,"whole":85000.0,"text":"t","empty":"","yes":false,"nil":null,' +
      '"obj":{"k":1},"list":[1],"date":"2024-05-01","constructor":"c"}',
  ) as JsonObject;

  type Reader = (json: JsonObject, key: string) => unknown;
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
    expect(expectObject(json, 'body')).toBe(json);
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
  const utc = (...parts: [number, number, number, number?, number?, number?, number?]) =>
    new Date(Date.UTC(...parts));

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

  test('a year below 100 stays that year', () => {
    expect(parseIsoDate('0099-01-01T00:00:00Z')?.getUTCFullYear()).toBe(99);
  });
});
