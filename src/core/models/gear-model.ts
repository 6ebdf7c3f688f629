import {
  type TextPool,
  boolean,
  integer,
  isoInstant,
  readOptional,
  readRequired,
  sharedText,
  text,
} from '@/core/json/json-fields';
import type { JsonObject } from '@/core/json/json-value';
import { formatWon } from '@/core/utils/won';

/** The grade a listing has when the seller gave none. */
export const DEFAULT_GEAR_CONDITION = 'B';

/**
 * One used-gear listing of the marketplace, one field per key, read in the backend's order, so
 * the first field that breaks its rule is the one named in the error. The record is frozen;
 * texts that repeat within a reply are kept once, and the dates as milliseconds (see
 * `TourResponse`).
 */
export class GearResponse {
  readonly id: number;
  readonly sellerId: number | undefined;
  readonly shopId: number | undefined;
  readonly title: string;
  readonly brand: string;
  readonly category: string;
  /** A grade letter such as "B". */
  readonly condition: string;
  readonly priceKrw: number;
  /** The price before the discount, in won; 0 when there is none. */
  readonly originalPrice: number;
  readonly location: string;
  /** An image path on the backend or an absolute image URL. */
  readonly imageUrl: string | undefined;
  readonly hubInspected: boolean;
  readonly description: string | undefined;
  readonly status: string | undefined;
  readonly buyerId: number | undefined;
  readonly sellerName: string | undefined;
  private readonly createdAtMs: number | undefined;
  private readonly updatedAtMs: number | undefined;

  /** Throws JsonTypeError naming the first field that breaks its rule. */
  constructor(json: JsonObject, pool?: TextPool) {
    this.id = readRequired(json, 'id', integer);
    this.sellerId = readOptional(json, 'seller_id', integer);
    this.shopId = readOptional(json, 'shop_id', integer);
    this.title = readRequired(json, 'title', text);
    this.brand = readOptional(json, 'brand', sharedText, pool) ?? '';
    this.category = readOptional(json, 'category', sharedText, pool) ?? '';
    this.condition = readOptional(json, 'condition', sharedText, pool) ?? DEFAULT_GEAR_CONDITION;
    this.priceKrw = readOptional(json, 'price_krw', integer) ?? 0;
    // The older key is read only when the newer is missing or null.
    this.originalPrice =
      readOptional(json, 'original_price', integer) ??
      readOptional(json, 'original_price_krw', integer) ??
      0;
    this.location = readOptional(json, 'location', sharedText, pool) ?? '';
    this.imageUrl = readOptional(json, 'image_url', sharedText, pool);
    this.hubInspected = readOptional(json, 'hub_inspected', boolean) ?? false;
    this.description = readOptional(json, 'description', sharedText, pool);
    this.status = readOptional(json, 'status', sharedText, pool);
    this.buyerId = readOptional(json, 'buyer_id', integer);
    this.sellerName = readOptional(json, 'seller_name', sharedText, pool);
    this.createdAtMs = readOptional(json, 'created_at', isoInstant);
    this.updatedAtMs = readOptional(json, 'updated_at', isoInstant);
    Object.freeze(this);
  }

  get createdAt(): Date | undefined {
    return this.createdAtMs === undefined ? undefined : new Date(this.createdAtMs);
  }

  get updatedAt(): Date | undefined {
    return this.updatedAtMs === undefined ? undefined : new Date(this.updatedAtMs);
  }

  /** The asking price, e.g. "₩850,000". */
  get priceFormatted(): string {
    return formatWon(this.priceKrw);
  }

  /** Percent off the pre-discount price, halves away from zero; negative for a mark-up. */
  get discountPercent(): number {
    return discountPercent(this.priceKrw, this.originalPrice);
  }

  /** `pool`: the reply's, when the listing is one of a list. */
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
