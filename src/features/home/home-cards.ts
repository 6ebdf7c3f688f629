import type { RouteRecord } from '@/core/router/route-args';
import type { ShopResponse } from '@/core/models/shop-model';
import type { TourResponse } from '@/core/models/tour-model';
import { resolveImageUrl } from '@/core/utils/image-utils';

/** Stand-in picture for a tour without photos (home and explore show the same one). */
export const STOCK_TOUR_PHOTO =
  'https://images.unsplash.com/photo-1544551763-46a013bb70d5?w=600&q=80';
/** Stand-in logo for a shop without a logo address. */
export const STOCK_SHOP_PHOTO =
  'https://images.unsplash.com/photo-1559827260-dc66d52bef19?w=400&q=80';

/** The backend has no ratings or reviews yet: every card shows and sends these. */
export const TOUR_RATING = '4.9';
export const SHOP_RATING = '4.8';
export const SHOP_REVIEW_COUNT = '0';

/** The place line of a tour card whose tour has no diving category. */
export const TOUR_PLACE_FALLBACK = '다이빙';

/** The tour's picture: its first photo, made loadable, or the stock tour photo. */
export function tourPictureUrl(tour: Pick<TourResponse, 'photos'>): string {
  const first = tour.photos[0];
  return first === undefined ? STOCK_TOUR_PHOTO : resolveImageUrl(first);
}

/** The shop's logo: its own address made loadable (empty stays empty), or the stock photo. */
export function shopLogoUrl(shop: Pick<ShopResponse, 'logoUrl'>): string {
  return shop.logoUrl === undefined ? STOCK_SHOP_PHOTO : resolveImageUrl(shop.logoUrl);
}

export type HomeTourCard = {
  readonly title: string;
  readonly location: string;
  readonly price: string;
  readonly rating: string;
  readonly imageUrl: string;
};

/** What the home strip shows for a tour, what its tap sends, and the two lines it logs. */
export function homeTourCard(tour: TourResponse): {
  card: HomeTourCard;
  record: RouteRecord;
  logLines: readonly [string, string];
} {
  const imageUrl = tourPictureUrl(tour);
  return {
    card: {
      title: tour.title,
      location: tour.diveCategory ?? TOUR_PLACE_FALLBACK,
      price: tour.priceFormatted,
      rating: TOUR_RATING,
      imageUrl,
    },
    // "location" carries the category itself: the card's fallback place line is not sent.
    record: {
      id: String(tour.id),
      title: tour.title,
      location: tour.diveCategory ?? '',
      price: tour.priceFormatted,
      rating: TOUR_RATING,
      image: imageUrl,
    },
    logLines: [
      `[HOME] Tour#${tour.id} "${tour.title}" photos=[${tour.photos.join(', ')}]`,
      `[HOME] → imageUrl: ${imageUrl}`,
    ],
  };
}

export type HomeShopCard = {
  readonly name: string;
  readonly location: string;
  readonly rating: string;
  readonly reviews: string;
  readonly detail: string;
  readonly imageUrl: string;
};

/** What the home shop list shows for a shop and the seven-key record its tap sends. */
export function homeShopCard(shop: ShopResponse): { card: HomeShopCard; record: RouteRecord } {
  const imageUrl = shopLogoUrl(shop);
  return {
    card: {
      name: shop.name,
      location: shop.address ?? '',
      rating: SHOP_RATING,
      reviews: SHOP_REVIEW_COUNT,
      detail: shop.description ?? '',
      imageUrl,
    },
    record: {
      id: String(shop.id),
      name: shop.name,
      location: shop.address ?? '',
      rating: SHOP_RATING,
      reviews: SHOP_REVIEW_COUNT,
      categories: '',
      image: imageUrl,
    },
  };
}

/** The home gear preview shows at most this many listings, in list order. */
export const GEAR_PREVIEW_COUNT = 6;
