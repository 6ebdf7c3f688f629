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

/** The digit at `index` of `text`, or -1 when it holds anything else. */
function _digit(text: string, index: number): number {
  const value = text.charCodeAt(index) - 48;
  return value >= 0 && value <= 9 ? value : -1;
}

/** The number written by the digits from `start` to `end`, or -1 when one is not a digit. */
function _digits(text: string, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i++) {
    const digit = _digit(text, i);
    if (digit < 0) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * "2025-03-12T09:00:00Z", the form the backend writes, read without the pattern (a long list has
 * two per item); undefined for any other form, which the full reader decides.
 */
function _plainUtc(text: string): number | undefined {
  if (text.length !== 20 || text[4] !== '-' || text[7] !== '-' || text[10] !== 'T')
    return undefined;
  if (text[13] !== ':' || text[16] !== ':' || text[19] !== 'Z') return undefined;
  const year = _digits(text, 0, 4);
  const month = _digits(text, 5, 7);
  const day = _digits(text, 8, 10);
  const hour = _digits(text, 11, 13);
  const minute = _digits(text, 14, 16);
  const second = _digits(text, 17, 19);
  // Date.UTC reads years below 100 as 19xx.
  if (year < 100 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > _daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  return Date.UTC(year, month - 1, day, hour, minute, second);
}

// The last text of the common form read, and its instant: a record's two dates are often one.
let _lastPlain = '';
let _lastPlainMs = 0;

/** `parseIsoDate` as milliseconds since the epoch, without making a Date for the common form. */
export function parseIsoInstant(text: string): number | undefined {
  if (text === _lastPlain) return _lastPlainMs;
  const plain = _plainUtc(text);
  if (plain === undefined) return parseIsoDate(text)?.getTime();
  _lastPlain = text;
  _lastPlainMs = plain;
  return plain;
}
