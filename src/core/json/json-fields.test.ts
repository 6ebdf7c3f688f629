/*
 * Checks how typed values come out of decoded JSON objects: single fields through the two readers,
 * whole records through a class built from a field table, and repeated lists through the text
 * pool. The reader and Dive inputs start as JSON text, so a number such as 2.5 meets a field type
 * as a JsonDecimal, just as in a decoded reply. Refusals are caught as error objects, which lets
 * the tests compare the key apart from the message. The inputs are built once per block and only
 * read, and each pool belongs to one test, so the order of the tests does not matter.
 */
import {
  type JsonType,
  JsonTypeError,
  boolean,
  expectObject,
  integer,
  jsonRecord,
  object,
  optional,
  readOptional,
  readRequired,
  required,
  text,
} from '@/core/json/json-fields';
import { isoDate } from '@/core/json/record-dates';
import { TextPool } from '@/core/json/text-pool';
import { JsonDecimal, type JsonObject, decodeJson } from '@/core/json/json-value';
import { thrown } from '@/test/json-refusal';

describe('readers', () => {
  // Decoded from text on purpose: in an object literal 85000.0 would already be the number 85000,
  // and the `whole` row could not be refused.
  const json = decodeJson(
    '{"int":3,"dec":2.5,"whole":85000.0,"text":"t","empty":"","yes":false,"nil":null,' +
      '"obj":{"k":1},"list":[1],"date":"2024-05-01","constructor":"c"}',
  ) as JsonObject;

  // The reader, the type, the key, and the value read or the error's text.
  const rows: ['required' | 'optional', JsonType<unknown>, string, unknown][] = [
    ['required', integer, 'int', 3],
    ['required', integer, 'whole', 'whole: expected integer, got non-integer number'],
    ['required', integer, 'text', 'text: expected integer, got text'],
    ['required', integer, 'nil', 'nil: expected integer, got null'],
    ['required', integer, 'gone', 'gone: expected integer, got nothing'],
    ['optional', integer, 'int', 3],
    ['optional', integer, 'nil', undefined],
    ['optional', integer, 'gone', undefined],
    ['optional', integer, 'dec', 'dec: expected integer, got non-integer number'],
    ['required', text, 'empty', ''],
    ['required', text, 'int', 'int: expected text, got integer'],
    ['optional', text, 'nil', undefined],
    ['optional', text, 'obj', 'obj: expected text, got object'],
    // Own keys only: nothing comes from the prototype.
    ['required', text, 'constructor', 'c'],
    ['optional', text, 'toString', undefined],
    ['required', boolean, 'yes', false],
    ['required', boolean, 'text', 'text: expected boolean, got text'],
    ['optional', boolean, 'gone', undefined],
    ['required', object, 'obj', { k: 1 }],
    ['required', object, 'list', 'list: expected object, got array'],
    ['required', isoDate, 'date', new Date(2024, 4, 1)],
    ['required', isoDate, 'text', 'text: expected ISO 8601 date, got text'],
    ['optional', isoDate, 'nil', undefined],
  ];

  test.each(rows)('%s %o of %p', (kind, type, key, expected) => {
    const read = () => (kind === 'required' ? readRequired : readOptional)(json, key, type);
    // A row expects a refusal when its last cell starts with its own key, such as "int: expected".
    // Other strings, like '' or 'c', are values to be read.
    if (typeof expected === 'string' && expected.startsWith(`${key}: expected`)) {
      const error = thrown(read);
      expect(error.message).toBe(expected);
      expect(error.key).toBe(key);
    } else {
      expect(read()).toEqual(expected);
    }
  });

  test('expectObject', () => {
    // The second argument takes the place of the key in the message, as a whole body has no key of
    // its own.
    expect(() => expectObject([], 'body')).toThrow('body: expected object, got array');
    // A JsonDecimal is an object to `typeof`, so it must be ruled out by its class.
    expect(() => expectObject(new JsonDecimal('1.5'), 'body')).toThrow(JsonTypeError);
    expect(expectObject(json, 'body')).toBe(json);
  });
});

describe('jsonRecord', () => {
  class Dive extends jsonRecord({
    site: required('site', text),
    depth: required('max_depth', integer),
    buddy: optional('buddy', text),
    nitrox: optional('nitrox', boolean, false),
  }) {}
  const dive = (body: string) => new Dive(decodeJson(body) as JsonObject);

  test('one member per entry, read from its key, defaults for missing and null', () => {
    const d = dive('{"max_depth":18,"site":"문섬","nitrox":null,"extra":1}');
    // Spreading leaves a plain object of the record's own members. The null `nitrox` takes its
    // fallback, and `extra` is dropped because only table entries are read.
    expect({ ...d }).toEqual({ site: '문섬', depth: 18, buddy: undefined, nitrox: false });
    expect(d).toBeInstanceOf(Dive);
    // The base constructor does the freezing, so a subclass cannot add instance fields of its own
    // afterwards.
    expect(Object.isFrozen(d)).toBe(true);
  });

  test("the first broken field in the table's order is named, whatever the JSON's order", () => {
    // All three fields are wrong and `nitrox` comes first in the text, but `site` is first in the
    // table, so its 7 is reported.
    const error = thrown(() => dive('{"nitrox":"yes","max_depth":1.5,"site":7}'));
    expect([error.key, error.expected, error.found]).toEqual(['site', 'text', 'integer']);
    // With `site` mended, 1.5 is refused next, before `nitrox` is read. The error carries the JSON
    // key `max_depth`, not the member name `depth`.
    expect(thrown(() => dive('{"nitrox":"yes","max_depth":1.5,"site":"문섬"}')).key).toBe(
      'max_depth',
    );
  });
});

describe('a table longer than the members written one by one', () => {
  // 30 entries: the ones past the written statements go through the loop.
  const table = Object.fromEntries(
    Array.from({ length: 30 }, (_, i) => [`m${i}`, required(`k${i}`, integer)]),
  );
  // Entries 0 to 15 are set by the written statements and 16 to 29 by the loop.
  const Wide = jsonRecord(table);
  const json = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`k${i}`, i * 10]));

  test('every member is read, in order, and the record is frozen', () => {
    const wide = new Wide(json) as Record<string, unknown>;
    // Names like m0 are not array indexes, so the keys are listed in the order the constructor
    // assigned them, across the change from statements to loop.
    expect(Object.keys(wide)).toEqual(Object.keys(table));
    expect(Object.values(wide)).toEqual(Object.values(json));
    expect(Object.isFrozen(wide)).toBe(true);
  });

  test('a broken field past the written ones is named', () => {
    // Index 27 is the twelfth pass of the loop.
    expect(thrown(() => new Wide({ ...json, k27: 'x' })).key).toBe('k27');
  });
});

describe('TextPool', () => {
  // Texts built at run time, as a decoded reply's are.
  const fresh = (text: string) => [...text].join('');

  test.each<[string, string[], string[], boolean]>([
    ['one text', ['가이드'], ['가이드'], true],
    ['several texts', ['가이드', '공기탱크'], ['가이드', '공기탱크'], true],
    ['another order', ['가이드', '공기탱크'], ['공기탱크', '가이드'], false],
    ['one text against two', ['a,b'], ['a', 'b'], false],
    ['texts holding the separator', ['a\u0000b'], ['a', 'b'], false],
    ['the separator split elsewhere', ['a\u0000', 'b'], ['a', '\u0000b'], false],
  ])('lists: %s', (_name, first, second, shared) => {
    // A new pool for each row, so only the two lists of that row can meet in it.
    const pool = new TextPool();
    const a = pool.list(first.map(fresh));
    const b = pool.list(second.map(fresh));
    expect([a, b]).toEqual([first, second]);
    // Identity is the point here: a shared list is the very same array, not an equal one.
    expect(a === b).toBe(shared);
    expect([Object.isFrozen(a), Object.isFrozen(b)]).toEqual([true, true]);
  });

  test('a list is a copy: the caller may change its own array', () => {
    const pool = new TextPool();
    const mine = ['/a.jpg'];
    const kept = pool.list(mine);
    mine.push('/b.jpg');
    expect(kept).toEqual(['/a.jpg']);
    // Looking up the old contents still finds the first list, so the push did not disturb what the
    // pool holds.
    expect(pool.list(['/a.jpg'])).toBe(kept);
  });
});
