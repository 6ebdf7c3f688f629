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
    // Without this a repeated key with a different value is a syntax error.
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

// A number outside strings follows one of `:`, `,`, `[` or the start; these find every one that
// has a fraction or an exponent (and, in the raw text, some look-alikes inside strings). Two
// patterns rather than one with `^|`: without the choice at every position the scan of a long
// reply takes about a third less time.
const _DECIMAL_FIRST = /^[\t\n\r ]*-?[0-9]+[.eE]/;
const _DECIMAL_AFTER = /[:,[][\t\n\r ]*-?[0-9]+[.eE]/;

function _hasWrittenDecimal(text: string): boolean {
  return _DECIMAL_FIRST.test(text) || _DECIMAL_AFTER.test(text);
}
const _STRING = /"[^"\\]*(?:\\[\s\S][^"\\]*)*"/g;
/** Deeper than this, the lossless decoder decides (it may run out of stack, as it always has). */
const _NATIVE_DEPTH = 64;

/** Whether every number is a safe integer and no value nests deeper than `_NATIVE_DEPTH`. */
function _nativeSafe(value: unknown, depth: number): boolean {
  if (typeof value === 'number') return Number.isSafeInteger(value);
  if (typeof value !== 'object' || value === null) return true;
  if (depth >= _NATIVE_DEPTH) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (!_nativeSafe(value[i], depth + 1)) return false;
    return true;
  }
  for (const key in value) {
    if (!_nativeSafe((value as Record<string, unknown>)[key], depth + 1)) return false;
  }
  return true;
}

/**
 * `JSON.parse`, when it gives what the lossless decoder would: every number a safe integer
 * written without fraction or exponent, nesting no deeper than `_NATIVE_DEPTH`. Undefined when
 * that does not hold, or the text is not JSON (the lossless decoder then names the fault).
 */
export function decodeJsonNatively(text: string): JsonValue | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  try {
    if (_hasWrittenDecimal(text) && _hasWrittenDecimal(text.replace(_STRING, '""'))) {
      return undefined;
    }
  } catch {
    // A backtracking engine may give up on a very long string: then the slow path decides.
    return undefined;
  }
  return _nativeSafe(value, 0) ? (value as JsonValue) : undefined;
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
