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

// A fraction or an exponent: a digit, then "." and a digit, or "e"/"E" and a sign or a digit.
// Searched in the raw text, so it also finds look-alikes inside strings ("2.5mm"), which
// `_hasWrittenDecimal` sets aside. Starting at a digit rather than at the `:`, `,` or `[` a
// number follows makes the scan of a long reply several times quicker: few digits are followed
// by those marks, while every key is followed by a colon.
const _DECIMAL_MARK = /[0-9](?:\.[0-9]|[eE][-+0-9])/g;

// What comes before a number outside strings: `:`, `,`, `[` or the start, white space, a sign.
// Tested on a few characters before a mark, where the start of that window also counts, so a
// number after a long run of white space is never taken for a look-alike.
const _NUMBER_BEFORE = /(?:^|[:,[])[\t\n\r ]*-?[0-9]*$/;
const _NOTHING = /^/;

/**
 * Whether a number outside strings has a fraction or an exponent. `text` must be JSON (the
 * platform's parser read it): outside strings then a digit followed by a mark is always a number.
 */
function _hasWrittenDecimal(text: string): boolean {
  const mark = _DECIMAL_MARK;
  mark.lastIndex = 0;
  // How far the quotes have been counted, and whether that point is inside a string.
  let counted = 0;
  let inString = false;
  let decimal = false;
  for (let found = mark.exec(text); found !== null && !decimal; found = mark.exec(text)) {
    // Most look-alikes follow a letter or a space ("2.5mm", "v1.2"): those are in strings.
    if (!_NUMBER_BEFORE.test(text.slice(Math.max(0, found.index - 32), found.index + 1))) continue;
    // One such as "x:1.5" is still inside a string: count the unescaped quotes up to it, once
    // for the whole text however many there are.
    for (let quote = text.indexOf('"', counted); quote !== -1 && quote < found.index;) {
      let slashes = 0;
      while (text.charCodeAt(quote - 1 - slashes) === 92) slashes++;
      if (slashes % 2 === 0) inString = !inString;
      quote = text.indexOf('"', quote + 1);
    }
    counted = found.index;
    decimal = !inString;
  }
  // A match leaves the whole reply text in the engine's record of the last match (RegExp.input),
  // which would keep it alive beside the records made from it; a match on a short text instead.
  _NOTHING.test('');
  return decimal;
}

/** Deeper than this, the lossless decoder decides (it may run out of stack, as it always has). */
const _NATIVE_DEPTH = 64;

/**
 * Whether every number inside `container` is a safe integer and no value nests deeper than
 * `_NATIVE_DEPTH`. Each value's type is looked at where it is met, so a long list's texts and
 * numbers cost no call of their own.
 */
function _nativeSafe(container: object, depth: number): boolean {
  if (depth >= _NATIVE_DEPTH) return false;
  if (Array.isArray(container)) {
    for (let i = 0; i < container.length; i++) {
      if (!_safeValue(container[i], depth)) return false;
    }
    return true;
  }
  for (const key in container) {
    if (!_safeValue((container as Record<string, unknown>)[key], depth)) return false;
  }
  return true;
}

function _safeValue(value: unknown, depth: number): boolean {
  if (typeof value === 'number') return Number.isSafeInteger(value);
  if (typeof value !== 'object' || value === null) return true;
  return _nativeSafe(value, depth + 1);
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
  if (_hasWrittenDecimal(text)) return undefined;
  return _safeValue(value, -1) ? (value as JsonValue) : undefined;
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
