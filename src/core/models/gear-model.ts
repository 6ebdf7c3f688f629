import {
  type JsonObject,
  readInt,
  readOptionalBool,
  readOptionalDate,
  readOptionalInt,
  readOptionalText,
  readText,
} from '@/core/api/json';
import { formatWon } from '@/core/utils/won';

export type GearFields = {
  id: number;
  sellerId?: number;
  shopId?: number;
  title: string;
  brand?: string;
  category?: string;
  condition?: string;
  priceKrw?: number;
  originalPrice?: number;
  location?: string;
  imageUrl?: string;
  hubInspected?: boolean;
  description?: string;
  status?: string;
  buyerId?: number;
  sellerName?: string;
  createdAt?: Date;
  updatedAt?: Date;
};

/** The grade a listing has when the seller gave none. */
export const DEFAULT_GEAR_CONDITION = 'B';

/** One used-gear listing of the marketplace. */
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
  readonly createdAt: Date | undefined;
  readonly updatedAt: Date | undefined;

  constructor(fields: GearFields) {
    this.id = fields.id;
    this.sellerId = fields.sellerId;
    this.shopId = fields.shopId;
    this.title = fields.title;
    this.brand = fields.brand ?? '';
    this.category = fields.category ?? '';
    this.condition = fields.condition ?? DEFAULT_GEAR_CONDITION;
    this.priceKrw = fields.priceKrw ?? 0;
    this.originalPrice = fields.originalPrice ?? 0;
    this.location = fields.location ?? '';
    this.imageUrl = fields.imageUrl;
    this.hubInspected = fields.hubInspected ?? false;
    this.description = fields.description;
    this.status = fields.status;
    this.buyerId = fields.buyerId;
    this.sellerName = fields.sellerName;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  /** The asking price, e.g. "₩850,000". */
  get priceFormatted(): string {
    return formatWon(this.priceKrw);
  }

  /** Percent off the pre-discount price, halves away from zero; negative for a mark-up. */
  get discountPercent(): number {
    return discountPercent(this.priceKrw, this.originalPrice);
  }

  /** Reads the keys in the order of the record. Throws JsonTypeError. */
  static fromJson(json: JsonObject): GearResponse {
    return new GearResponse({
      id: readInt(json, 'id'),
      sellerId: readOptionalInt(json, 'seller_id'),
      shopId: readOptionalInt(json, 'shop_id'),
      title: readText(json, 'title'),
      brand: readOptionalText(json, 'brand') ?? '',
      category: readOptionalText(json, 'category') ?? '',
      condition: readOptionalText(json, 'condition') ?? DEFAULT_GEAR_CONDITION,
      priceKrw: readOptionalInt(json, 'price_krw') ?? 0,
      // The older key is consulted only when the newer one is missing or null.
      originalPrice:
        readOptionalInt(json, 'original_price') ?? readOptionalInt(json, 'original_price_krw') ?? 0,
      location: readOptionalText(json, 'location') ?? '',
      imageUrl: readOptionalText(json, 'image_url'),
      hubInspected: readOptionalBool(json, 'hub_inspected') ?? false,
      description: readOptionalText(json, 'description'),
      status: readOptionalText(json, 'status'),
      buyerId: readOptionalInt(json, 'buyer_id'),
      sellerName: readOptionalText(json, 'seller_name'),
      createdAt: readOptionalDate(json, 'created_at'),
      updatedAt: readOptionalDate(json, 'updated_at'),
    });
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
