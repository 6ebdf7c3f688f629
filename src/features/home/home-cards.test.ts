/*
 * Checks the pure functions that turn a tour or shop into its home card and the record its tap
 * sends. The inputs are built from server JSON through the models' own parsers, so field names,
 * price formatting and picture addresses are covered as well. Explore's records are compared with
 * home's, which keeps the two screens from drifting apart.
 */
import { ShopResponse } from '@/core/models/shop-model';
import { TourResponse } from '@/core/models/tour-model';
import { exploreShopRecord, exploreTourRecord } from '@/core/router/detail-records';
import { STOCK_SHOP_PHOTO, STOCK_TOUR_PHOTO } from '@/core/models/listing-stand-ins';
import { homeShopCard, homeTourCard } from './home-cards';
import { configureBaseUrl } from '@/test/test-support';

const BASE = 'http://10.0.2.2:8080';
// Must run before a card is built, because relative picture paths are resolved against this base
// URL.
beforeAll(() => configureBaseUrl(BASE));

/**
 * The smallest tour the cases need; extra is spread last, so a case can add a field or replace
 * one.
 */
const tour = (extra: object = {}) =>
  TourResponse.fromJson({
    id: 7,
    shop_id: 1,
    title: 'Reef',
    price_krw: 85000,
    max_seats: 8,
    ...extra,
  });
const shop = (extra: object = {}) => ShopResponse.fromJson({ id: 3, name: '블루워터', ...extra });

describe('home tour card', () => {
  test.each([
    [
      'category and a server path',
      { dive_category: '펀다이빙', photos: ['/uploads/tours/1.jpg'] },
      '펀다이빙',
      '펀다이빙',
      `${BASE}/uploads/tours/1.jpg`,
    ],
    [
      'no category: the card says 다이빙, the record sends nothing',
      {},
      '다이빙',
      '',
      STOCK_TOUR_PHOTO,
    ],
    [
      'an absolute first photo, the rest ignored',
      { photos: ['https://cdn.example/a.jpg', 'b.jpg'] },
      '다이빙',
      '',
      'https://cdn.example/a.jpg',
    ],
  ])('%s', (_name, extra, cardPlace, recordPlace, image) => {
    // One call yields card, record and log lines, so all three are checked against the same tour.
    const { card, record, logLines } = homeTourCard(tour(extra));
    expect(card).toEqual({
      title: 'Reef',
      location: cardPlace,
      price: '₩85,000',
      rating: '4.9',
      imageUrl: image,
    });
    // Exact equality also fails on an extra key. The place differs from the card's when the
    // category is missing: "다이빙" there, an empty string here.
    expect(record).toEqual({
      id: '7',
      title: 'Reef',
      location: recordPlace,
      price: '₩85,000',
      rating: '4.9',
      image,
    });
    expect(logLines[1]).toBe(`[HOME] → imageUrl: ${image}`);
  });

  test.each([
    [['a.jpg', 'b.jpg'], '[HOME] Tour#7 "Reef" photos=[a.jpg, b.jpg]'],
    [[], '[HOME] Tour#7 "Reef" photos=[]'],
  ])('first log line for photos %j', (photos, line) => {
    expect(homeTourCard(tour({ photos })).logLines[0]).toBe(line);
  });

  test('the explore card sends the same six keys as the home card', () => {
    for (const extra of [{}, { dive_category: '체험', photos: ['x.png'] }]) {
      // Run with and without a category and photo, so the fallbacks must agree too.
      expect(exploreTourRecord(tour(extra))).toEqual(homeTourCard(tour(extra)).record);
    }
  });
});

describe('home shop card', () => {
  test.each([
    [
      'a logo path and an address',
      { logo_url: '/uploads/shops/3.png', address: '제주 서귀포', description: 'PADI 5스타' },
      `${BASE}/uploads/shops/3.png`,
      '제주 서귀포',
      'PADI 5스타',
    ],
    ['no logo: the stock shop photo', {}, STOCK_SHOP_PHOTO, '', ''],
    ['an empty logo stays empty (the error view)', { logo_url: '' }, '', '', ''],
  ])('%s', (_name, extra, image, location, detail) => {
    const { card, record } = homeShopCard(shop(extra));
    expect(card).toEqual({
      name: '블루워터',
      location,
      rating: '4.8',
      reviews: '0',
      detail,
      imageUrl: image,
    });
    // A shop record has no description: "PADI 5스타" appears on the card and is not sent.
    expect(record).toEqual({
      id: '3',
      name: '블루워터',
      location,
      rating: '4.8',
      reviews: '0',
      categories: '',
      image,
    });
    // The explore card sends the same record without "categories".
    const { categories: _dropped, ...six } = record;
    // Seven keys less "categories" leaves six, and explore's record must equal exactly those.
    expect(exploreShopRecord(shop(extra))).toEqual(six);
  });
});
