/*
 * Checks how weights decide: a named entry beats the wildcard, so "gzip;q=0, *" still gives br,
 * zero forbids an encoding, and a header given as an array counts as one.
 */
import { pickEncoding } from './compressed-files';

describe('choosing an encoding from Accept-Encoding', () => {
  it.each<[string | string[] | undefined, 'br' | 'gzip' | null]>([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['BR', 'br'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['br; q=0.0, gzip; q=0', null],
    ['*', 'br'],
    ['*;q=0', null],
    ['gzip;q=0, *', 'br'],
    [['gzip', 'br;q=0'], 'gzip'],
  ])('%j gives %s', (header, encoding) => {
    expect(pickEncoding(header)).toBe(encoding);
  });
});
