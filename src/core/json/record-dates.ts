import { parseIsoDate, parseIsoInstant } from '@/core/json/iso-date';
import { type JsonField, type JsonType, type KeptField, optional } from '@/core/json/json-fields';
import type { JsonObject } from '@/core/json/json-value';

// The dates of listings: only the models of lists read them, so they load with those models
// and not before the first page.

/** A date as the backend writes it (ISO 8601). */
export const isoDate: JsonType<Date> = {
  expected: 'ISO 8601 date',
  accept: (v) => (typeof v === 'string' ? parseIsoDate(v) : undefined),
};

/** The same dates as `isoDate`, as milliseconds since the epoch. */
export const isoInstant: JsonType<number> = {
  expected: isoDate.expected,
  accept: (v) => (typeof v === 'string' ? parseIsoInstant(v) : undefined),
};

/** Instants are kept as whole seconds from here: 2020-01-01T00:00:00Z. */
const _SECONDS_BASE_MS = Date.UTC(2020, 0, 1);
/** Within this many seconds of the base the count is a small integer, held in the record itself. */
const _SMALL_SECONDS = 2 ** 30 - 1;

/** An instant that is not a whole second near the base: its milliseconds, boxed. */
type _OddInstant = { readonly ms: number };

/**
 * An instant in the form a record keeps: whole seconds from 2020 (1986 to 2054) as a small
 * integer, which V8 holds in the object's own field instead of a number of its own on the heap
 * (two dates per listing of a long list); any other instant as its milliseconds, boxed.
 */
export function keptInstant(ms: number): number | _OddInstant {
  const seconds = (ms - _SECONDS_BASE_MS) / 1000;
  // `| 0` makes the whole quotient an integer value to V8, which a division alone does not.
  return Number.isInteger(seconds) && Math.abs(seconds) <= _SMALL_SECONDS ? seconds | 0 : { ms };
}

/** The milliseconds of an instant kept by `keptInstant`. */
export function instantMs(kept: number | _OddInstant): number {
  return typeof kept === 'number' ? _SECONDS_BASE_MS + kept * 1000 : kept.ms;
}

/**
 * A date that may be absent or null, kept in the record as in `keptInstant` (a Date per field of
 * every listing weighs more than the rest of a long list's numbers); the member gives a new Date
 * each time it is read.
 */
export function optionalDate(key: string): JsonField<Date | undefined> {
  const instant = optional(key, isoInstant);
  const keep = (json: JsonObject) => {
    const ms = instant.read(json);
    return ms === undefined ? undefined : keptInstant(ms);
  };
  const view = (kept: unknown) =>
    kept === undefined ? undefined : new Date(instantMs(kept as number | _OddInstant));
  const field: KeptField<Date | undefined> = { read: (json) => view(keep(json)), keep, view };
  return field;
}
