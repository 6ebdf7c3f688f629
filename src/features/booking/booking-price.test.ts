/*
 * Pins down the booking arithmetic without drawing a screen: reading a price from display text,
 * adding options, formatting the rows and limiting the diver count. The tables put ordinary values
 * beside the edges, where a small change to the grammar or the rounding would show first. Expected
 * amounts are written out as numbers or text and not computed from the module's constants, so
 * changing a price there fails here.
 */
import {
  _basePrice,
  _totalPrice,
  priceRows,
  stepDivers,
  type BookingChoice,
} from './booking-price';
import { formatWon } from '@/core/utils/won';

/**
 * Both options on, as in the screen's opening state; `none` is the counterpart that leaves only
 * the tour price.
 */
const both = (people: number): BookingChoice => ({
  people,
  equipmentRental: true,
  insurance: true,
});
const none = (people: number): BookingChoice => ({
  people,
  equipmentRental: false,
  insurance: false,
});

describe('_basePrice', () => {
  // The upper rows parse and the lower ones fall back. Commas are removed wherever they stand, so
  // "₩₩1,0,0" reads as 100, while a space between digits is kept and makes "1 000" invalid. A sign
  // is allowed, so "-7000" comes through as a negative number.
  test.each<[string | undefined, number]>([
    [undefined, 85000],
    ['₩85,000', 85000],
    ['120,000', 120000],
    ['₩1,200,000', 1200000],
    ['99,999.5', 99999.5],
    ['  ₩90,000 \n', 90000],
    ['+7000', 7000],
    ['-7000', -7000],
    ['1.5e4', 15000],
    ['2E+3', 2000],
    ['₩₩1,0,0', 100],
    // Not one decimal number: the default price.
    ['₩95,000원', 85000],
    ['', 85000],
    ['무료', 85000],
    ['₩', 85000],
    ['1 000', 85000],
    ['.5', 85000],
    ['5.', 85000],
    ['1e', 85000],
    ['0x10', 85000],
    ['Infinity', 85000],
    ['NaN', 85000],
    ['1e999', 85000],
  ])('%p gives %p', (price, expected) => {
    // An undefined entry is tested as a record without the price key, not as a missing record,
    // which has its own test below.
    expect(_basePrice(price === undefined ? {} : { price })).toBe(expected);
  });

  test('no record at all gives the default price', () => {
    expect(_basePrice()).toBe(85000);
  });
});

describe('_totalPrice', () => {
  // Options are charged per diver: 2 x 85,000 + 2 x 15,000 + 2 x 5,000 = 210,000. Insurance only
  // for eight gives 680,000 + 40,000 = 720,000.
  test.each<[string, number, BookingChoice, number]>([
    ['₩85,000, 2 divers, both options', 85000, both(2), 210000],
    ['the opening state', 85000, both(1), 105000],
    ['₩1,200,000, 3 divers, no options', 1200000, none(3), 3600000],
    ['99,999.5 for 2 divers, no options', 99999.5, none(2), 199999],
    ['rental only', 85000, { people: 4, equipmentRental: true, insurance: false }, 400000],
    ['insurance only', 85000, { people: 8, equipmentRental: false, insurance: true }, 720000],
  ])('%s', (_name, base, choice, total) => {
    expect(_totalPrice(base, choice)).toBe(total);
  });
});

describe('priceRows', () => {
  // Leaves out the row's key and compares only the texts the user reads.
  const table = (base: number, choice: BookingChoice) =>
    priceRows(base, choice).map(({ label, detail, amount }) => [label, detail, amount]);

  test('all three rows in order, with the worked example', () => {
    expect(table(_basePrice({ price: '₩85,000' }), both(2))).toEqual([
      ['투어 비용', '₩85,000 x 2명', '₩170,000'],
      ['장비 렌탈', '₩15,000 x 2명', '₩30,000'],
      ['다이빙 보험', '₩5,000 x 2명', '₩10,000'],
    ]);
  });

  // The unit price 99,999.5 is shown as ₩100,000, but two divers cost 199,999 because the
  // unrounded price is multiplied. Rounding first would give 200,000 and make the row disagree
  // with the total.
  test('a fractional price rounds in the row, not in the sum', () => {
    const base = _basePrice({ price: '99,999.5' });
    expect(table(base, none(1))).toEqual([['투어 비용', '₩100,000 x 1명', '₩100,000']]);
    expect(table(base, none(2))).toEqual([['투어 비용', '₩100,000 x 2명', '₩199,999']]);
    expect(formatWon(_totalPrice(base, none(2)))).toBe('₩199,999');
  });

  test.each<[string, BookingChoice, string[]]>([
    [
      'rental off',
      { people: 1, equipmentRental: false, insurance: true },
      ['투어 비용', '다이빙 보험'],
    ],
    [
      'insurance off',
      { people: 1, equipmentRental: true, insurance: false },
      ['투어 비용', '장비 렌탈'],
    ],
    ['both off', none(1), ['투어 비용']],
  ])('%s leaves the other rows in their order', (_name, choice, labels) => {
    expect(priceRows(85000, choice).map((row) => row.label)).toEqual(labels);
  });
});

describe('stepDivers', () => {
  // Covers both sides of each limit; undefined means that no such step exists, which is different
  // from staying at the same number.
  test.each<[number, 1 | -1, number | undefined]>([
    [1, -1, undefined],
    [1, 1, 2],
    [2, -1, 1],
    [7, 1, 8],
    [8, 1, undefined],
    [8, -1, 7],
  ])('%p %p gives %p', (people, step, next) => {
    expect(stepDivers(people, step)).toBe(next);
  });
});
