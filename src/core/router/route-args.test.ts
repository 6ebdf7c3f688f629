/*
 * Checks the three plain readers that turn a route's search params into a typed summary, without
 * rendering a router. The cases fix the defaults, the dropping of unknown keys and the difference
 * between an absent key and an empty one.
 */
import { readBookingArgs, readShopSummary, readTourSummary } from './route-args';

describe('route argument readers', () => {
  // Each row holds a name, the reader's result and the expected record; the readers run while the
  // table is built, before the first test starts. Defaults replace a missing key, not an empty
  // text: rating '' stays '', while no rating gives '4.9' for a tour and '4.8' for a shop.
  test.each([
    [
      'an empty tour record takes every default',
      readTourSummary({}),
      { title: '', location: '', price: '', rating: '4.9', image: '' },
    ],
    [
      'a full tour record is read as given, empty texts kept',
      readTourSummary({
        id: '3',
        title: '문섬 펀다이빙',
        location: '',
        price: '₩85,000',
        rating: '',
        image: 'http://x/a.jpg',
      }),
      {
        id: '3',
        title: '문섬 펀다이빙',
        location: '',
        price: '₩85,000',
        rating: '',
        image: 'http://x/a.jpg',
      },
    ],
    [
      'extra keys of a tour record change nothing',
      readTourSummary({ title: 'A', categories: '스쿠버', extra: 'x' }),
      { title: 'A', location: '', price: '', rating: '4.9', image: '' },
    ],
    [
      'a repeated search param counts as its first value',
      readTourSummary({ title: ['first', 'second'] }),
      { title: 'first', location: '', price: '', rating: '4.9', image: '' },
    ],
    [
      'an empty shop record takes every default',
      readShopSummary({}),
      { name: '', location: '', rating: '4.8', reviews: '234', image: '' },
    ],
    [
      'a shop record keeps its categories and an empty reviews text',
      readShopSummary({
        id: '9',
        name: '블루샵',
        reviews: '',
        categories: '스쿠버',
        rating: '4.5',
      }),
      {
        id: '9',
        name: '블루샵',
        location: '',
        rating: '4.5',
        reviews: '',
        categories: '스쿠버',
        image: '',
      },
    ],
    ['an absent booking record', readBookingArgs(undefined), { title: '투어', location: '' }],
    [
      'a booking record passed on from a tour ignores the tour-only keys',
      readBookingArgs({
        id: '1',
        title: '문섬',
        location: '제주',
        price: '₩85,000',
        rating: '4.9',
        image: 'x',
      }),
      { title: '문섬', location: '제주', price: '₩85,000' },
    ],
    [
      'a booking record with an empty price keeps it empty',
      readBookingArgs({ price: '' }),
      { title: '투어', location: '', price: '' },
    ],
  ])('%s', (_, read, expected) => {
    // toEqual treats a key set to undefined like an absent one, so optional keys such as id and
    // price are simply left out of the expected records.
    expect(read).toEqual(expected);
  });
});
