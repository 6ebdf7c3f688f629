import type { ShopResponse } from '@/core/models/shop-model';
import type { TourResponse } from '@/core/models/tour-model';
import type { RouteRecord } from '@/core/router/route-args';
import {
  SHOP_RATING,
  SHOP_REVIEW_COUNT,
  TOUR_RATING,
  shopLogoUrl,
  tourPictureUrl,
} from '@/features/home/home-cards';

/** The six-key record an explore shop card sends: the home card's, without "categories". */
export function exploreShopRecord(shop: ShopResponse): RouteRecord {
  return {
    id: String(shop.id),
    name: shop.name,
    location: shop.address ?? '',
    rating: SHOP_RATING,
    reviews: SHOP_REVIEW_COUNT,
    image: shopLogoUrl(shop),
  };
}

/** The six-key record an explore tour card sends. */
export function exploreTourRecord(tour: TourResponse): RouteRecord {
  return {
    id: String(tour.id),
    title: tour.title,
    location: tour.diveCategory ?? '',
    price: tour.priceFormatted,
    rating: TOUR_RATING,
    image: tourPictureUrl(tour),
  };
}

/** The seat line under a categorised tour: 8 seats read "최대 8명". */
export function maxSeatsText(maxSeats: number): string {
  return `최대 ${maxSeats}명`;
}
