import { parse } from 'lossless-json';

/**
 * A JSON number that is not a safe integer (`85000.0`, `1e3`, `12.5`, `9007199254740993`).
 * `JSON.parse` would turn `85000.0` into the same value as `85000`; keeping the lexeme lets an
 * integer field refuse it while a decimal field can still read it.
 */
export class JsonDecimal {
  constructor(readonly lexeme: string) {}

  toNumber(): number {
    return Number(this.lexeme);
  }

  toString(): string {
    return this.lexeme;
  }
}

export type JsonValue = null | boolean | number | string | JsonDecimal | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
export type JsonObject = { readonly [key: string]: JsonValue };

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

const _INTEGER = /^-?(0|[1-9][0-9]*)$/;

function _parseNumber(lexeme: string): number | JsonDecimal {
  if (_INTEGER.test(lexeme)) {
    const value = Number(lexeme);
    if (Number.isSafeInteger(value)) return value;
  }
  return new JsonDecimal(lexeme);
}

/**
 * Decodes JSON text. Integers arrive as numbers, every other number as a `JsonDecimal`.
 * A repeated key keeps its last value, as `JSON.parse` does. Throws SyntaxError on bad JSON.
 *
 * Most replies hold only strings, booleans and safe integers; for those the platform's own
 * parser gives the same value many times faster (a list of 600 listings: a few milliseconds
 * instead of a hundred on a slow phone). Everything else goes through the lossless decoder.
 */
export function decodeJson(text: string): JsonValue {
  const value = decodeJsonNatively(text);
  return value !== undefined ? value : decodeJsonLosslessly(text);
}

/** The decoder that sees every number's written form; slow, but right for any text. */
export function decodeJsonLosslessly(text: string): JsonValue {
  return parse(text, null, {
    parseNumber: _parseNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

// A number outside strings follows one of `:`, `,`, `[` or the start; these find every one that
// has a fraction or an exponent (and, in the raw text, some look-alikes inside strings).
const _WRITTEN_DECIMAL = /(?:^|[:,[])[\t\n\r ]*-?[0-9]+[.eE]/;
const _STRING = /"[^"\\]*(?:\\[\s\S][^"\\]*)*"/g;
// White space between a key and its colon: rare, and it would hide a key from the count below.
const _SPACED_KEY = /"[\t\n\r ]+:/;
/** Deeper than this, the lossless decoder decides (it may run out of stack, as it always has). */
const _NATIVE_DEPTH = 64;

type _Tally = { keys: number; refused: boolean };

/** Counts the keys and refuses unsafe numbers and deep nesting, stopping at the first refusal. */
function _tally(value: unknown, depth: number, tally: _Tally): void {
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) tally.refused = true;
    return;
  }
  if (typeof value !== 'object' || value === null) return;
  if (depth >= _NATIVE_DEPTH) {
    tally.refused = true;
    return;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length && !tally.refused; i++) _tally(value[i], depth + 1, tally);
    return;
  }
  for (const key in value) {
    if (tally.refused) return;
    tally.keys++;
    _tally((value as Record<string, unknown>)[key], depth + 1, tally);
  }
}

/**
 * `JSON.parse`, when it provably gives what the lossless decoder would: every number a safe
 * integer written without fraction or exponent, no key repeated (the lossless decoder keeps
 * the first of two equal values), nesting no deeper than `_NATIVE_DEPTH`. Undefined when
 * that cannot be shown, or the text is not JSON (the lossless decoder then names the fault).
 */
export function decodeJsonNatively(text: string): JsonValue | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  try {
    if (_WRITTEN_DECIMAL.test(text) && _WRITTEN_DECIMAL.test(text.replace(_STRING, '""'))) {
      return undefined;
    }
  } catch {
    // A backtracking engine may give up on a very long string: then the slow path decides.
    return undefined;
  }
  if (_SPACED_KEY.test(text)) return undefined;
  // Every key ends in `":`; so can a string holding an escaped quote before a colon. When the
  // decoded keys number as many as these marks, no key was repeated.
  let marks = 0;
  for (let at = text.indexOf('":'); at !== -1; at = text.indexOf('":', at + 2)) marks++;
  const tally: _Tally = { keys: 0, refused: false };
  _tally(value, 0, tally);
  if (tally.refused || tally.keys !== marks) return undefined;
  return value as JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonDecimal)
  );
}

/** The JSON type of a value, for error texts. Never the value itself: it may be a secret. */
export function jsonTypeName(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return Number.isSafeInteger(value) ? 'integer' : 'number';
  if (value instanceof JsonDecimal) {
    return _INTEGER.test(value.lexeme) ? 'integer beyond the safe range' : 'non-integer number';
  }
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'object') return 'object';
  return typeof value;
}

/** Integers and decimals as a JS number, for fields that accept fractions; undefined otherwise. */
export function jsonNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof JsonDecimal) {
    const n = value.toNumber();
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** An own property only, so keys such as "constructor" never reach the prototype. */
function _field(json: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/**
 * Reads an optional field: absent and null give undefined, anything else must pass `accept`.
 */
function _optional<T>(
  json: JsonObject,
  key: string,
  expected: string,
  accept: (value: JsonValue) => T | undefined,
): T | undefined {
  const value = _field(json, key);
  if (value === undefined || value === null) return undefined;
  const result = accept(value);
  if (result === undefined) throw new JsonTypeError(key, expected, jsonTypeName(value));
  return result;
}

function _required<T>(
  json: JsonObject,
  key: string,
  expected: string,
  accept: (value: JsonValue) => T | undefined,
): T {
  const result = _optional(json, key, expected, accept);
  if (result === undefined) throw new JsonTypeError(key, expected, jsonTypeName(_field(json, key)));
  return result;
}

// decodeJson only yields safe integers as numbers; the check also holds for hand-built values.
const _asInt = (v: JsonValue): number | undefined =>
  typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
const _asText = (v: JsonValue): string | undefined => (typeof v === 'string' ? v : undefined);
const _asBool = (v: JsonValue): boolean | undefined => (typeof v === 'boolean' ? v : undefined);
const _asObject = (v: JsonValue): JsonObject | undefined => (isJsonObject(v) ? v : undefined);
const _asArray = (v: JsonValue): JsonArray | undefined => (Array.isArray(v) ? v : undefined);
const _asNumber = (v: JsonValue): number | undefined => jsonNumber(v);
const _asDate = (v: JsonValue): Date | undefined =>
  typeof v === 'string' ? parseIsoDate(v) : undefined;

export const readInt = (json: JsonObject, key: string): number =>
  _required(json, key, 'integer', _asInt);
export const readOptionalInt = (json: JsonObject, key: string): number | undefined =>
  _optional(json, key, 'integer', _asInt);

export const readNumber = (json: JsonObject, key: string): number =>
  _required(json, key, 'number', _asNumber);
export const readOptionalNumber = (json: JsonObject, key: string): number | undefined =>
  _optional(json, key, 'number', _asNumber);

export const readText = (json: JsonObject, key: string): string =>
  _required(json, key, 'text', _asText);
export const readOptionalText = (json: JsonObject, key: string): string | undefined =>
  _optional(json, key, 'text', _asText);

export const readBool = (json: JsonObject, key: string): boolean =>
  _required(json, key, 'boolean', _asBool);
export const readOptionalBool = (json: JsonObject, key: string): boolean | undefined =>
  _optional(json, key, 'boolean', _asBool);

export const readDate = (json: JsonObject, key: string): Date =>
  _required(json, key, 'ISO 8601 date', _asDate);
export const readOptionalDate = (json: JsonObject, key: string): Date | undefined =>
  _optional(json, key, 'ISO 8601 date', _asDate);

export const readObject = (json: JsonObject, key: string): JsonObject =>
  _required(json, key, 'object', _asObject);
export const readOptionalObject = (json: JsonObject, key: string): JsonObject | undefined =>
  _optional(json, key, 'object', _asObject);

export const readArray = (json: JsonObject, key: string): JsonArray =>
  _required(json, key, 'array', _asArray);
export const readOptionalArray = (json: JsonObject, key: string): JsonArray | undefined =>
  _optional(json, key, 'array', _asArray);

/** A value that must be an object, such as a whole reply body or a list element. */
export function expectObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonTypeError(what, 'object', jsonTypeName(value));
  return value;
}

// YYYY-MM-DD, then optionally T or one blank, HH:MM[:SS[.fraction]], and Z or ±HH[:MM].
const _ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function _daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Parses an ISO 8601 calendar date with optional time, fraction and zone. Without a zone the
 * value is local time (a date alone is local midnight). Returns undefined when the text is not
 * such a date or names an impossible day or time.
 */
export function parseIsoDate(text: string): Date | undefined {
  const m = _ISO_DATE.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  // Milliseconds: further digits are dropped, not rounded, so a value never moves to the next second.
  const ms = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > _daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (oh > 23 || om > 59) return undefined;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}
