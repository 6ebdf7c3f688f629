/*
 * Runs `_currentIndex` over a table of locations, including nested paths, queries, fragments and
 * an empty string.
 */
import { _currentIndex } from './main-shell';

describe('_currentIndex', () => {
  // `/profile-settings` gives 4 because the match is a plain prefix test; `/unknown/explore` gives
  // 0 because the tab path is not at its start.
  test.each([
    ['/home', 0],
    ['/explore', 1],
    ['/explore/deep', 1],
    ['/gear-lounge', 2],
    ['/gear-lounge?category=BCD', 2],
    ['/activity', 3],
    ['/profile', 4],
    ['/profile-settings', 4],
    ['/profile#top', 4],
    ['/', 0],
    ['/notifications', 0],
    ['/unknown/explore', 0],
    ['', 0],
  ])('%s selects tab %i', (location, index) => {
    expect(_currentIndex(location)).toBe(index);
  });
});
