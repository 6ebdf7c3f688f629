/*
 * Checks that an instant survives being kept in a record. Each one goes through `keptInstant` and
 * back through `instantMs`, with the limits of the small form tried from both sides. A record
 * built on `optionalDate` is then read for a fraction of a second, a null and a refused text.
 */
import { jsonRecord } from '@/core/json/json-fields';
import { type JsonObject, decodeJson } from '@/core/json/json-value';
import { instantMs, keptInstant, optionalDate } from '@/core/json/record-dates';
import { thrown } from '@/test/json-refusal';

describe('dates kept in a record', () => {
  const base = Date.UTC(2020, 0, 1);
  // 1,073,741,823 seconds in milliseconds, about 34 years to either side of the base. It has to
  // match the limit inside `keptInstant`, or the four edge rows expect the wrong form.
  const edge = (2 ** 30 - 1) * 1000;
  // Whole seconds near 2020 are kept as a small integer; every instant comes back exactly.
  test.each<[string, number, boolean]>([
    ["the backend's form", Date.UTC(2025, 2, 12, 9), true],
    ['the base itself', base, true],
    ['before the base', Date.UTC(1995, 11, 31, 23, 59, 59), true],
    ['before 1970', Date.UTC(1969, 6, 20, 20, 17, 40), false],
    ['the last small second', base + edge, true],
    ['the first small second', base - edge, true],
    ['a second past the last', base + edge + 1000, false],
    ['a second before the first', base - edge - 1000, false],
    ['a fraction of a second', Date.UTC(2024, 4, 1, 9, 0, 0, 250), false],
    ['a fraction before the base', base - 1, false],
    ['the last instant a Date holds', 8.64e15, false],
    ['the first instant a Date holds', -8.64e15, false],
  ])('%s', (_name, ms, small) => {
    const kept = keptInstant(ms);
    expect(typeof kept === 'number').toBe(small);
    // `| 0` drops a fraction and wraps past 32 bits, and `toBe` tells -0 from 0, so only a true
    // small integer passes. One second before 1996 is kept as -757382401.
    if (typeof kept === 'number') expect(kept | 0).toBe(kept);
    expect(instantMs(kept)).toBe(ms);
  });

  test('the member is a new Date of the exact instant each time it is read', () => {
    class Log extends jsonRecord({ at: optionalDate('at'), gone: optionalDate('gone') }) {}
    const log = new Log(decodeJson('{"at":"2024-05-01T09:00:00.999Z","gone":null}') as JsonObject);
    expect(log.at?.toISOString()).toBe('2024-05-01T09:00:00.999Z');
    // Two reads give two objects, so changing a Date that was handed out leaves the record's
    // instant alone.
    expect(log.at).not.toBe(log.at);
    expect(log.gone).toBeUndefined();
    expect(thrown(() => new Log({ at: 'soon' })).message).toBe(
      'at: expected ISO 8601 date, got text',
    );
  });
});
