/*
 * Checks how an image address becomes a loadable URL. The table sets a base, resolves one address
 * and compares the whole text; the last test changes the base between two calls. The base is state
 * shared by all the tests, so each case sets its own before resolving.
 */
import { DEFAULT_API_BASE_URL } from '@/core/config/env';
import { resolveImageUrl } from '@/core/utils/image-utils';
import { configureBaseUrl } from '@/test/test-support';

// Clears the base after each test, so a case's base does not stay set for the next one.
afterEach(() => configureBaseUrl(undefined));

describe('resolveImageUrl', () => {
  test.each<[string, string | undefined, string | null | undefined, string]>([
    ['absent', undefined, undefined, ''],
    ['null', undefined, null, ''],
    ['empty', 'http://api.test', '', ''],
    [
      'a plain absolute URL, unchanged',
      'http://api.test',
      'http://cdn.test/a.jpg',
      'http://cdn.test/a.jpg',
    ],
    [
      'a secure absolute URL, unchanged',
      'http://api.test',
      'https://cdn.test/a.jpg',
      'https://cdn.test/a.jpg',
    ],
    // The scheme test is case-sensitive: this is a path on the backend.
    [
      '"HTTP…" in capitals is a path',
      'http://api.test',
      'HTTP://x/a.jpg',
      'http://api.test/HTTP://x/a.jpg',
    ],
    [
      'a path, no base set: the default base',
      undefined,
      '/uploads/tours/1.jpg',
      `${DEFAULT_API_BASE_URL}/uploads/tours/1.jpg`,
    ],
    [
      'a path without a slash, default base',
      undefined,
      'uploads/a.jpg',
      'http://localhost:8080/uploads/a.jpg',
    ],
    [
      'a path with a slash, default base',
      undefined,
      '/uploads/a.jpg',
      'http://localhost:8080/uploads/a.jpg',
    ],
    [
      'neither side has a slash',
      'http://api.test:9999',
      'uploads/a.jpg',
      'http://api.test:9999/uploads/a.jpg',
    ],
    [
      'both sides have one',
      'http://api.test:9999/',
      '/uploads/a.jpg',
      'http://api.test:9999/uploads/a.jpg',
    ],
    ['only the base has one', 'http://api.test/', 'uploads/a.jpg', 'http://api.test/uploads/a.jpg'],
    [
      'repeated slashes on both sides',
      'http://api.test//',
      '//uploads/a.jpg',
      'http://api.test/uploads/a.jpg',
    ],
    [
      'a base with a path prefix',
      'https://api.test/v1',
      '/uploads/a.jpg',
      'https://api.test/v1/uploads/a.jpg',
    ],
    ['a blank base counts as none', '   ', 'a.jpg', 'http://localhost:8080/a.jpg'],
  ])('%s', (_name, base, address, expected) => {
    // Must come before the call, which reads the base as it runs.
    configureBaseUrl(base);
    expect(resolveImageUrl(address)).toBe(expected);
  });

  test('the base is read on each call', () => {
    configureBaseUrl('http://one.test');
    expect(resolveImageUrl('a.jpg')).toBe('http://one.test/a.jpg');
    // No reset in between: a base remembered from the first call would still give one.test here.
    configureBaseUrl('http://two.test');
    expect(resolveImageUrl('a.jpg')).toBe('http://two.test/a.jpg');
  });
});
