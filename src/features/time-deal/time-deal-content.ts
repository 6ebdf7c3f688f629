/** One last-minute deal; every field is display text, shown exactly as stored. */
export type TimeDeal = {
  readonly title: string;
  readonly shop: string;
  readonly discount: string;
  readonly remaining: string;
  readonly seats: string;
  readonly originalPrice: string;
  readonly dealPrice: string;
};

/** The deals on offer for now. The time left is text: it does not count down. */
export const timeDeals: readonly TimeDeal[] = [
  {
    title: '산호정원 모닝 다이브',
    shop: '블루워터 다이브센터',
    discount: '-40%',
    remaining: '02:34:12',
    seats: '2',
    originalPrice: '₩85,000',
    dealPrice: '₩51,000',
  },
  {
    title: '블루홀 선셋 다이브',
    shop: '딥블루 아카데미',
    discount: '-35%',
    remaining: '01:15:30',
    seats: '3',
    originalPrice: '₩120,000',
    dealPrice: '₩78,000',
  },
  {
    title: '난파선 탐험 투어',
    shop: '오션스피릿 다이버스',
    discount: '-30%',
    remaining: '04:50:00',
    seats: '1',
    originalPrice: '₩150,000',
    dealPrice: '₩105,000',
  },
];

/** Dive photos for the deal cards; row i shows photo i modulo their number. */
export const dealPhotos: readonly string[] = [
  'https://images.unsplash.com/photo-1546026423-cc4642628d2b?w=600&q=80',
  'https://images.unsplash.com/photo-1583212292454-1fe6229603b7?w=600&q=80',
  'https://images.unsplash.com/photo-1582967788606-a171c1080cb0?w=600&q=80',
  'https://images.unsplash.com/photo-1682687220742-aba13b6e50ba?w=600&q=80',
];

export function dealPhoto(row: number): string {
  return dealPhotos[row % dealPhotos.length] ?? '';
}
