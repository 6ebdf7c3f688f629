import type { ShopResponse } from '@/core/models/shop-model';
import type { TourResponse } from '@/core/models/tour-model';
import { resolveImageUrl } from '@/core/utils/image-utils';

// What the cards show where the backend has nothing yet: stock pictures and fixed ratings.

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

/** The tour's picture: its first photo, made loadable, or the stock tour photo. */
export function tourPictureUrl(tour: Pick<TourResponse, 'photos'>): string {
  const first = tour.photos[0];
  return first === undefined ? STOCK_TOUR_PHOTO : resolveImageUrl(first);
}

/** The shop's logo: its own address made loadable (empty stays empty), or the stock photo. */
export function shopLogoUrl(shop: Pick<ShopResponse, 'logoUrl'>): string {
  return shop.logoUrl === undefined ? STOCK_SHOP_PHOTO : resolveImageUrl(shop.logoUrl);
}
