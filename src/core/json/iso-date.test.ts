/*
 * Checks the two ISO readers against each other and against fixed results. parseIsoDate is tested
 * first with a table of accepted and refused texts, because the later tests take its answer as the
 * right one for parseIsoInstant. A refused text gives undefined in both.
 */
import { parseIsoDate, parseIsoInstant } from '@/core/json/iso-date';

describe('parseIsoDate', () => {
  // Months count from 0, so 4 is May. Texts with an offset are expected through this helper, those
  // without one as local time, so the table holds in any time zone. For example, 00:10 at -0130 is
  // 01:40 UTC.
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
    // Has its own test because Date.UTC reads the years 0 to 99 as 1900 to 1999, so the helper
    // above could not build the expected date.
    expect(parseIsoDate('0099-01-01T00:00:00Z')?.getUTCFullYear()).toBe(99);
  });
});

describe('parseIsoInstant', () => {
  // The backend's own form has a quick path; every text must read as parseIsoDate reads it.
  test.each([
    '2025-03-12T09:00:00Z',
    '2024-02-29T23:59:59Z',
    '2023-02-29T09:00:00Z',
    '2024-04-31T09:00:00Z',
    '2024-00-10T09:00:00Z',
    '2024-05-00T09:00:00Z',
    '2024-05-01T24:00:00Z',
    '2024-05-01T09:60:00Z',
    '2024-05-01T09:00:60Z',
    '0099-01-01T00:00:00Z',
    '0100-03-01T00:00:00Z',
    '2024-05-01 09:00:00Z',
    '2024-05-01T09:00:00z',
    '2024-05-01T09:00:00',
    '2024-05-01T09:00:00.250Z',
    '2024-05-01T09:00:00+09:00',
    '2024-0a-01T09:00:00Z',
    '2024-05-01T0９:00:00Z',
    '+024-05-01T09:00:00Z',
    '2024-05-01T09:00:00Z ',
    '2024-05-01',
    'yesterday',
  ])('%s', (text) => {
    // parseIsoInstant gives milliseconds, not a Date; for a refused text both sides are undefined.
    expect(parseIsoInstant(text)).toBe(parseIsoDate(text)?.getTime());
  });
});

test('parseIsoInstant: texts read again, or between others, read as the first time', () => {
  const texts = [
    '2025-03-12T09:00:00Z',
    '2025-03-12T09:00:00Z',
    '2023-02-29T09:00:00Z',
    '2023-02-29T09:00:00Z',
    '2024-05-01T09:00:00',
    '2025-03-12T09:00:00Z',
    '2024-02-29T23:59:59Z',
    'yesterday',
    '2024-02-29T23:59:59Z',
  ];
  // map also passes the index, so a second parameter added to parseIsoInstant would receive it
  // here.
  expect(texts.map(parseIsoInstant)).toEqual(texts.map((text) => parseIsoDate(text)?.getTime()));
});
