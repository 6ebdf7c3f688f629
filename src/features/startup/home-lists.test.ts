/*
 * Checks which start paths lead to home: a trailing slash is ignored, but `/homes` must not pass
 * for `/home`.
 */
import { startOpensHome } from './home-lists';

test.each<[string | undefined, boolean]>([
  [undefined, true],
  ['/', true],
  ['/splash', true],
  ['/home', true],
  ['/home/', true],
  ['/explore', false],
  ['/tour-detail', false],
  ['/homes', false],
  ['/login', false],
])('a start at %s leads to home: %s', (pathname, expected) => {
  expect(startOpensHome(pathname)).toBe(expected);
});
