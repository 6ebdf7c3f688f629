import { GEAR, SHOPS, TOURS, type SeedGear, type SeedShop, type SeedTour } from './seed-data';

/**
 * Extra catalog rows for measuring the app with long lists: made-up shops, approved tours and
 * available gear, with titles and categories varied by index and pictures taken from the ones the
 * regular seed already uses, so every image URL is served.
 */

const PLACES = ['제주', '서귀포', '울릉도', '부산', '강릉', '양양', '고성', '거제', '포항', '통영'];
const SPOTS = ['문섬', '범섬', '섶섬', '동굴', '난파선', '산호초', '직벽', '만', '등대', '암초'];
const TOUR_KINDS = ['보트 펀다이빙', '비치 다이빙', '야간 다이빙', '체험 다이빙', '원정 투어'];
const BRANDS = ['Scubapro', 'Mares', 'Apeks', 'TUSA', 'Shearwater', 'Garmin', 'Bare', 'Gull'];
const GEAR_CONDITIONS = ['S', 'A', 'B', 'C'];

const distinct = <T>(values: (T | null)[]): T[] => [
  ...new Set(values.filter((v): v is T => v !== null)),
];

const TOUR_CATEGORIES = distinct(TOURS.map((tour) => tour.category));
const TOUR_PHOTOS = distinct(TOURS.flatMap((tour) => tour.photos));
const GEAR_CATEGORIES = distinct(GEAR.map((gear) => gear.category));
// Each category shows pictures of its own kind.
const GEAR_IMAGES = new Map(
  GEAR_CATEGORIES.map((category) => [
    category,
    distinct(GEAR.filter((gear) => gear.category === category).map((gear) => gear.image)),
  ]),
);
const SHOP_LOGOS = distinct(SHOPS.map((shop) => shop.logo));

const pick = <T>(list: readonly T[], index: number): T => list[index % list.length] as T;

export interface ScaleCatalog {
  shops: SeedShop[];
  /** `shop` indexes into the regular shops followed by these. */
  tours: SeedTour[];
  gear: SeedGear[];
}

/** `count` of each kind; the same count always gives the same rows. */
export function scaleCatalog(count: number): ScaleCatalog {
  const shops: SeedShop[] = [];
  const tours: SeedTour[] = [];
  const gear: SeedGear[] = [];
  for (let i = 0; i < count; i += 1) {
    const n = i + 1;
    const place = pick(PLACES, i);
    const spot = pick(SPOTS, Math.floor(i / PLACES.length));
    shops.push({
      name: `${place} ${spot} 다이브 ${n}호점`,
      address: `${place} 해안로 ${n}`,
      phone: `010-${String(1000 + (i % 9000)).padStart(4, '0')}-${String(n % 10000).padStart(4, '0')}`,
      description: `${place} ${spot} 포인트를 안내하는 다이빙 센터입니다.`,
      logo: i % 5 === 4 ? null : pick(SHOP_LOGOS, i),
      owner: `대표 ${n}`,
      businessNumber: null,
      active: true,
    });
    const photoCount = i % 4 === 3 ? 0 : 1 + (i % 2);
    tours.push({
      shop: SHOPS.length + i,
      title: `${place} ${spot} ${pick(TOUR_KINDS, i)} #${n}`,
      description: `${place} ${spot}에서 즐기는 ${pick(TOUR_KINDS, i)}입니다.`,
      price: 50000 + (i % 40) * 10000,
      seats: 2 + (i % 11),
      category: pick(TOUR_CATEGORIES, i),
      inclusions: ['가이드', '공기탱크'],
      exclusions: ['장비 대여'],
      itinerary: '09:00 집결\n10:00 다이빙\n12:00 해산',
      photos: Array.from({ length: photoCount }, (_, k) => pick(TOUR_PHOTOS, i + k)),
      status: 'APPROVED',
    });
    const category = pick(GEAR_CATEGORIES, i);
    const price = 30000 + (i % 50) * 15000;
    gear.push({
      seller: pick(['kim', 'lee', 'park', 'choi'] as const, i),
      title: `${pick(BRANDS, i)} ${category} ${n}`,
      brand: pick(BRANDS, i),
      category,
      condition: pick(GEAR_CONDITIONS, i),
      price,
      ...(i % 3 === 0 ? { originalPrice: price * 2 } : {}),
      location: place,
      image: i % 6 === 5 ? null : pick(GEAR_IMAGES.get(category) ?? [null], i),
      hubInspected: i % 4 === 0,
      description: `${place}에서 직거래 가능한 ${category}입니다.`,
      sellerName: `판매자 ${n}`,
    });
  }
  return { shops, tours, gear };
}
