import type { RouteRecord } from '@/core/router/route-args';
import type { ShopResponse } from '@/core/models/shop-model';
import type { TourResponse } from '@/core/models/tour-model';
import {
  SHOP_RATING,
  SHOP_REVIEW_COUNT,
  TOUR_RATING,
  shopLogoUrl,
  tourPictureUrl,
} from '@/core/models/listing-stand-ins';

/** The place line of a tour card whose tour has no diving category. */
export const TOUR_PLACE_FALLBACK = '다이빙';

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
