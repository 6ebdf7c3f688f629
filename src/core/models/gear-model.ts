import {
  type JsonField,
  boolean,
  integer,
  isoDate,
  jsonRecord,
  optional,
  required,
  text,
} from '@/core/json/json-fields';
import type { JsonObject } from '@/core/json/json-value';
import { formatWon } from '@/core/utils/won';

/** The grade a listing has when the seller gave none. */
export const DEFAULT_GEAR_CONDITION = 'B';

const _originalPrice = optional('original_price', integer);
const _olderOriginalPrice = optional('original_price_krw', integer);

/** The pre-discount price; the older key is read only when the newer is missing or null. */
const _preDiscountPrice: JsonField<number> = {
  read: (json) => _originalPrice.read(json) ?? _olderOriginalPrice.read(json) ?? 0,
};

/** One used-gear listing of the marketplace, one field per key, in the backend's order. */
export class GearResponse extends jsonRecord({
  id: required('id', integer),
  sellerId: optional('seller_id', integer),
  shopId: optional('shop_id', integer),
  title: required('title', text),
  brand: optional('brand', text, ''),
  category: optional('category', text, ''),
  /** A grade letter such as "B". */
  condition: optional('condition', text, DEFAULT_GEAR_CONDITION),
  priceKrw: optional('price_krw', integer, 0),
  /** The price before the discount, in won; 0 when there is none. */
  originalPrice: _preDiscountPrice,
  location: optional('location', text, ''),
  /** An image path on the backend or an absolute image URL. */
  imageUrl: optional('image_url', text),
  hubInspected: optional('hub_inspected', boolean, false),
  description: optional('description', text),
  status: optional('status', text),
  buyerId: optional('buyer_id', integer),
  sellerName: optional('seller_name', text),
  createdAt: optional('created_at', isoDate),
  updatedAt: optional('updated_at', isoDate),
}) {
  /** The asking price, e.g. "₩850,000". */
  get priceFormatted(): string {
    return formatWon(this.priceKrw);
  }

  /** Percent off the pre-discount price, halves away from zero; negative for a mark-up. */
  get discountPercent(): number {
    return discountPercent(this.priceKrw, this.originalPrice);
  }

  /** Throws JsonTypeError naming the first field that breaks its rule. */
  static fromJson(json: JsonObject): GearResponse {
    return new GearResponse(json);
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
