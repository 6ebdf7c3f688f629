import {
  type JsonField,
  boolean,
  integer,
  jsonRecord,
  optional,
  required,
  sharedText,
  text,
} from '@/core/json/json-fields';
import { optionalDate } from '@/core/json/record-dates';
import type { JsonObject } from '@/core/json/json-value';
import type { TextPool } from '@/core/json/text-pool';
import { formatWon } from '@/core/utils/won';

/** The grade a listing has when the seller gave none. */
export const DEFAULT_GEAR_CONDITION = 'B';

const _originalPrice = optional('original_price', integer);
const _olderOriginalPrice = optional('original_price_krw', integer);

/** The pre-discount price; the older key is read only when the newer is missing or null. */
const _preDiscountPrice: JsonField<number> = {
  read: (json) => _originalPrice.read(json) ?? _olderOriginalPrice.read(json) ?? 0,
};

/**
 * One used-gear listing of the marketplace, one field per key, in the backend's order. Texts
 * that repeat within a reply are kept once, and the dates in a small form (see `TourResponse`).
 */
export class GearResponse extends jsonRecord({
  id: required('id', integer),
  sellerId: optional('seller_id', integer),
  shopId: optional('shop_id', integer),
  title: required('title', text),
  brand: optional('brand', sharedText, ''),
  category: optional('category', sharedText, ''),
  /** A grade letter such as "B". */
  condition: optional('condition', sharedText, DEFAULT_GEAR_CONDITION),
  priceKrw: optional('price_krw', integer, 0),
  /** The price before the discount, in won; 0 when there is none. */
  originalPrice: _preDiscountPrice,
  location: optional('location', sharedText, ''),
  /** An image path on the backend or an absolute image URL. */
  imageUrl: optional('image_url', sharedText),
  hubInspected: optional('hub_inspected', boolean, false),
  description: optional('description', sharedText),
  status: optional('status', sharedText),
  buyerId: optional('buyer_id', integer),
  sellerName: optional('seller_name', sharedText),
  createdAt: optionalDate('created_at'),
  updatedAt: optionalDate('updated_at'),
}) {
  /** The asking price, e.g. "₩850,000". */
  get priceFormatted(): string {
    return formatWon(this.priceKrw);
  }

  /** Percent off the pre-discount price, halves away from zero; negative for a mark-up. */
  get discountPercent(): number {
    return discountPercent(this.priceKrw, this.originalPrice);
  }

  /** Throws JsonTypeError naming the first field that breaks its rule. `pool`: the reply's. */
  static fromJson(json: JsonObject, pool?: TextPool): GearResponse {
    return new GearResponse(json, pool);
  }
}

/**
 * (1 − price ÷ pre-discount price) × 100, rounded to the nearest integer with halves away from
 * zero; 0 when there is no pre-discount price.
 *
 * Whole-won prices are worked out exactly: in floating point 17 against 40 comes to
 * 57.49999…, which would round down although the true value is the half 57.5.
 */
export function discountPercent(priceKrw: number, originalPrice: number): number {
  if (originalPrice <= 0) return 0;
  const hundredfold = (originalPrice - priceKrw) * 100;
  let rounded: number;
  if (
    Number.isSafeInteger(priceKrw) &&
    Number.isSafeInteger(originalPrice) &&
    Number.isSafeInteger(hundredfold)
  ) {
    const size = Math.abs(hundredfold);
    const quotient = Math.floor(size / originalPrice);
    const remainder = size - quotient * originalPrice;
    rounded = Math.sign(hundredfold) * (2 * remainder >= originalPrice ? quotient + 1 : quotient);
  } else {
    const percent = (1 - priceKrw / originalPrice) * 100;
    rounded = Math.sign(percent) * Math.round(Math.abs(percent));
  }
  return rounded === 0 ? 0 : rounded; // never -0
}
