import { parseIsoDate, parseIsoInstant } from '@/core/json/iso-date';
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

/**
 * The texts and text lists read from one reply, each kept once however often the reply repeats
 * it. A long list repeats its categories, places, picture paths and included items on every
 * record; kept once, the list costs what its distinct texts do.
 */
export class TextPool {
  private readonly texts = new Map<string, string>();
  private readonly lists = new Map<string, readonly string[]>();
  private readonly singles = new Map<string, readonly string[]>();

  /** `value`, or the equal text this pool met first. */
  text(value: string): string {
    const kept = this.texts.get(value);
    if (kept !== undefined) return kept;
    this.texts.set(value, value);
    return value;
  }

  /** A frozen copy of `values` (its texts pooled too), the same one for every equal list. */
  list(values: readonly string[]): readonly string[] {
    if (values.length === 0) return NO_TEXTS;
    // Most lists hold one text, which is then its own key; a longer one is keyed by its texts
    // joined, and a list that only joins the same (its texts holding the separator) is not shared.
    const key = values.length === 1 ? (values[0] as string) : values.join('\u0000');
    const lists = values.length === 1 ? this.singles : this.lists;
    const kept = lists.get(key);
    if (kept !== undefined && _sameTexts(kept, values)) return kept;
    const list = Object.freeze(values.map((value) => this.text(value)));
    if (kept === undefined) lists.set(key, list);
    return list;
  }
}

function _sameTexts(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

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
export const isoDate: JsonType<Date> = {
  expected: 'ISO 8601 date',
  accept: (v) => (typeof v === 'string' ? parseIsoDate(v) : undefined),
};
/** The same dates as `isoDate`, as milliseconds since the epoch. */
export const isoInstant: JsonType<number> = {
  expected: isoDate.expected,
  accept: (v) => (typeof v === 'string' ? parseIsoInstant(v) : undefined),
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

/** A field that must be present and of `type`. */
export function required<T>(key: string, type: JsonType<T>): JsonField<T> {
  return { read: (json, pool) => readRequired(json, key, type, pool) };
}

/** A field that may be absent or null: then it is `fallback`, or undefined without one. */
export function optional<T>(key: string, type: JsonType<T>): JsonField<T | undefined>;
export function optional<T>(key: string, type: JsonType<T>, fallback: T): JsonField<T>;
export function optional<T>(
  key: string,
  type: JsonType<T>,
  fallback?: T,
): JsonField<T | undefined> {
  return { read: (json, pool) => readOptional(json, key, type, pool) ?? fallback };
}

type _FieldTable = { readonly [name: string]: JsonField<unknown> };

/** The record a field table describes: one read-only member per entry. */
export type FieldValues<Table extends _FieldTable> = {
  readonly [Name in keyof Table]: Table[Name] extends JsonField<infer T> ? T : never;
};

/** A field kept in a smaller form than its value, which is made afresh each time it is read. */
type _KeptField<T> = JsonField<T> & {
  readonly keep: (json: JsonObject) => unknown;
  readonly view: (kept: unknown) => T;
};

const _isKept = (field: JsonField<unknown>): field is _KeptField<unknown> => 'keep' in field;

/**
 * A date that may be absent or null, kept in the record as milliseconds (a Date per field of
 * every listing weighs more than the rest of a long list's numbers); the member gives a new Date
 * each time it is read.
 */
export function optionalDate(key: string): JsonField<Date | undefined> {
  const keep = (json: JsonObject) => readOptional(json, key, isoInstant);
  const view = (kept: unknown) => (typeof kept === 'number' ? new Date(kept) : undefined);
  const field: _KeptField<Date | undefined> = { read: (json) => view(keep(json)), keep, view };
  return field;
}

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
  const record = class {
    constructor(json: JsonObject, pool?: TextPool) {
      const self = this as Record<string, unknown>;
      for (const [name, field] of entries) {
        if (_isKept(field)) self[`_${name}`] = field.keep(json);
        else self[name] = field.read(json, pool);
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
  return record as new (json: JsonObject, pool?: TextPool) => FieldValues<Table>;
}
