import type { ShopResponse } from '@/core/models/shop-model';
import type { TourResponse } from '@/core/models/tour-model';
import type { RouteRecord } from '@/core/router/route-args';
import {
  SHOP_RATING,
  SHOP_REVIEW_COUNT,
  TOUR_RATING,
  shopLogoUrl,
  tourPictureUrl,
} from '@/core/models/listing-stand-ins';

// The records the explore cards send to the detail pages; a detail page opened by id alone
// builds the same one from the item it finds.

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
