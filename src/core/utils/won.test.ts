import { formatWon } from '@/core/utils/won';

describe('formatWon', () => {
  test.each([
    [0, '₩0'],
    [7, '₩7'],
    [100, '₩100'],
    [999, '₩999'],
    [1000, '₩1,000'],
    [85000, '₩85,000'],
    [100000, '₩100,000'],
    [1000000, '₩1,000,000'],
    [1234567, '₩1,234,567'],
    [Number.MAX_SAFE_INTEGER, '₩9,007,199,254,740,991'],
    // Beyond 1e21 String() would write an exponent.
    [1e21, '₩1,000,000,000,000,000,000,000'],
    // Not used by the app, but settled: sign before the currency.
    [-1000, '-₩1,000'],
  ])('%p → %s', (amount, text) => {
    expect(formatWon(amount)).toBe(text);
  });

  // A booking's price may come from a text with a fraction: halves go up, the rest to the
  // nearest won.
  test.each([
    [85000.0, '₩85,000'],
    [85000.5, '₩85,001'],
    [99999.5, '₩100,000'],
    [1499.5, '₩1,500'],
    [999.49, '₩999'],
    [0.4, '₩0'],
    [0.5, '₩1'],
    [1234567.6, '₩1,234,568'],
  ])('the fraction of %p → %s', (amount, text) => {
    expect(formatWon(amount)).toBe(text);
  });
});
