import type { TextPool } from '@/core/json/text-pool';
import {
  type JsonObject,
  type JsonValue,
  isJsonObject,
  jsonTypeName,
} from '@/core/json/json-value';

/** A value of the wrong JSON type, or a missing required one. `key` names the field. */
export class JsonTypeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`${key}: expected ${expected}, got ${found}`);
    this.name = 'JsonTypeError';
  }
}

/** The one empty text list, frozen. */
export const NO_TEXTS: readonly string[] = Object.freeze([]);

/** A frozen list of `values` of its own size: pooled when there is a pool, else a copy. */
export function frozenTexts(values: readonly string[], pool?: TextPool): readonly string[] {
  if (pool) return pool.list(values);
  return values.length === 0 ? NO_TEXTS : Object.freeze(values.slice());
}

/** What a field may hold: `accept` gives the value read, or undefined to refuse it. */
export type JsonType<T> = {
  /** For the error text, e.g. "integer". */
  readonly expected: string;
  /** `pool`, when given, is the reply's, for a type that keeps repeated values once. */
  readonly accept: (value: JsonValue, pool?: TextPool) => T | undefined;
};

// decodeJson only yields safe integers as numbers; the check also holds for hand-built values.
export const integer: JsonType<number> = {
  expected: 'integer',
  accept: (v) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined),
};
export const text: JsonType<string> = {
  expected: 'text',
  accept: (v) => (typeof v === 'string' ? v : undefined),
};
/** A text kept once per reply, for values that repeat from record to record. */
export const sharedText: JsonType<string> = {
  expected: text.expected,
  accept: (v, pool) => (typeof v !== 'string' ? undefined : pool ? pool.text(v) : v),
};
export const boolean: JsonType<boolean> = {
  expected: 'boolean',
  accept: (v) => (typeof v === 'boolean' ? v : undefined),
};
export const object: JsonType<JsonObject> = {
  expected: 'object',
  accept: (v) => (isJsonObject(v) ? v : undefined),
};
/** An own property only, so keys such as "constructor" never reach the prototype. */
function _own(json: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/** An optional field: absent and null give undefined, anything else must be of `type`. */
export function readOptional<T>(
  json: JsonObject,
  key: string,
  type: JsonType<T>,
  pool?: TextPool,
): T | undefined {
  const value = _own(json, key);
  if (value === undefined || value === null) return undefined;
  const result = type.accept(value, pool);
  if (result === undefined) throw new JsonTypeError(key, type.expected, jsonTypeName(value));
  return result;
}

/** A required field: present, not null, and of `type`. */
export function readRequired<T>(
  json: JsonObject,
  key: string,
  type: JsonType<T>,
  pool?: TextPool,
): T {
  const result = readOptional(json, key, type, pool);
  if (result === undefined) {
    throw new JsonTypeError(key, type.expected, jsonTypeName(_own(json, key)));
  }
  return result;
}

export const readText = (json: JsonObject, key: string): string => readRequired(json, key, text);
export const readOptionalText = (json: JsonObject, key: string): string | undefined =>
  readOptional(json, key, text);
export const readOptionalBool = (json: JsonObject, key: string): boolean | undefined =>
  readOptional(json, key, boolean);
export const readOptionalObject = (json: JsonObject, key: string): JsonObject | undefined =>
  readOptional(json, key, object);

/** A value that must be an object, such as a whole reply body or a list element. */
export function expectObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonTypeError(what, 'object', jsonTypeName(value));
  return value;
}

/**
 * One entry of a model's field table: how its value comes out of the record's JSON object.
 * `pool` is the reply's when the record is one of a list.
 */
export type JsonField<T> = { readonly read: (json: JsonObject, pool?: TextPool) => T };

const _hasOwn = Object.prototype.hasOwnProperty;

/** readRequired or readOptional in one function: a long list calls it for every field it reads. */
function _fieldRead<T>(key: string, type: JsonType<T>, isRequired: boolean, fallback?: T) {
  return (json: JsonObject, pool?: TextPool): T | undefined => {
    const value = _hasOwn.call(json, key) ? json[key] : undefined;
    if (value !== undefined && value !== null) {
      const result = type.accept(value, pool);
      if (result !== undefined) return result;
    } else if (!isRequired) {
      return fallback;
    }
    throw new JsonTypeError(key, type.expected, jsonTypeName(value));
  };
}

/** A field that must be present and of `type`. */
export function required<T>(key: string, type: JsonType<T>): JsonField<T> {
  return { read: _fieldRead(key, type, true) as JsonField<T>['read'] };
}

/** A field that may be absent or null: then it is `fallback`, or undefined without one. */
export function optional<T>(key: string, type: JsonType<T>): JsonField<T | undefined>;
export function optional<T>(key: string, type: JsonType<T>, fallback: T): JsonField<T>;
export function optional<T>(
  key: string,
  type: JsonType<T>,
  fallback?: T,
): JsonField<T | undefined> {
  return { read: _fieldRead(key, type, false, fallback) };
}

type _FieldTable = { readonly [name: string]: JsonField<unknown> };

/** The record a field table describes: one read-only member per entry. */
export type FieldValues<Table extends _FieldTable> = {
  readonly [Name in keyof Table]: Table[Name] extends JsonField<infer T> ? T : never;
};

/**
 * A field kept in the record in a smaller form than its value (`keep`), from which the member
 * makes its value afresh each time it is read (`view`).
 */
export type KeptField<T> = JsonField<T> & {
  readonly keep: (json: JsonObject) => unknown;
  readonly view: (kept: unknown) => T;
};

const _isKept = (field: JsonField<unknown>): field is KeptField<unknown> => 'keep' in field;

/** Where a record puts one table entry: the member's own name, or the kept form's. */
type _Slot = {
  readonly member: string;
  readonly read: (json: JsonObject, pool?: TextPool) => unknown;
};

/**
 * Members a record writes one statement each; a longer table writes the rest in a loop. V8 sizes
 * an object by the assignments to `this` it sees in the constructor's text, and a few more, so
 * every member of the longest table here (18) sits in the object itself; with a loop alone a
 * 15-member record spills into a second array of properties.
 */
const _WRITTEN_SLOTS = 16;

type _Tuple<T, Length extends number, Made extends T[] = []> = Made['length'] extends Length
  ? Made
  : _Tuple<T, Length, [...Made, T]>;

/** A slot the statements past a table's end hold, never read or written. */
const _NO_SLOT: _Slot = { member: '', read: () => undefined };

/**
 * The base class of a model read from a field table: one read-only member per entry, read in
 * the table's order, so the first field that breaks its rule is the one named in the error.
 * The record is frozen. Throws JsonTypeError. `pool`, when given, is the reply's: the fields
 * whose type shares repeated values keep them once across the list.
 */
export function jsonRecord<Table extends _FieldTable>(
  table: Table,
): new (json: JsonObject, pool?: TextPool) => FieldValues<Table> {
  const entries = Object.entries(table);
  const slots: readonly _Slot[] = entries.map(([name, field]) =>
    _isKept(field) ? { member: `_${name}`, read: field.keep } : { member: name, read: field.read },
  );
  const count = slots.length;
  const s = Array.from(
    { length: _WRITTEN_SLOTS },
    (_, index) => slots[index] ?? _NO_SLOT,
  ) as readonly _Slot[] as Readonly<_Tuple<_Slot, typeof _WRITTEN_SLOTS>>;
  const record = class {
    [member: string]: unknown;

    constructor(json: JsonObject, pool?: TextPool) {
      if (count > 0) this[s[0].member] = s[0].read(json, pool);
      if (count > 1) this[s[1].member] = s[1].read(json, pool);
      if (count > 2) this[s[2].member] = s[2].read(json, pool);
      if (count > 3) this[s[3].member] = s[3].read(json, pool);
      if (count > 4) this[s[4].member] = s[4].read(json, pool);
      if (count > 5) this[s[5].member] = s[5].read(json, pool);
      if (count > 6) this[s[6].member] = s[6].read(json, pool);
      if (count > 7) this[s[7].member] = s[7].read(json, pool);
      if (count > 8) this[s[8].member] = s[8].read(json, pool);
      if (count > 9) this[s[9].member] = s[9].read(json, pool);
      if (count > 10) this[s[10].member] = s[10].read(json, pool);
      if (count > 11) this[s[11].member] = s[11].read(json, pool);
      if (count > 12) this[s[12].member] = s[12].read(json, pool);
      if (count > 13) this[s[13].member] = s[13].read(json, pool);
      if (count > 14) this[s[14].member] = s[14].read(json, pool);
      if (count > 15) this[s[15].member] = s[15].read(json, pool);
      for (let index = _WRITTEN_SLOTS; index < count; index++) {
        const rest = slots[index] as _Slot;
        this[rest.member] = rest.read(json, pool);
      }
      Object.freeze(this);
    }
  };
  for (const [name, field] of entries) {
    if (!_isKept(field)) continue;
    Object.defineProperty(record.prototype, name, {
      get(this: Record<string, unknown>) {
        return field.view(this[`_${name}`]);
      },
    });
  }
  return record as unknown as new (json: JsonObject, pool?: TextPool) => FieldValues<Table>;
}
