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

/**
 * One dive shop as the backend lists it, one field per key, read in the backend's order, so the
 * first field that breaks its rule is the one named in the error. The record is frozen; texts
 * that repeat within a reply are kept once, and the dates as milliseconds (see `TourResponse`).
 */
export class ShopResponse {
  readonly id: number;
  readonly name: string;
  readonly address: string | undefined;
  readonly phone: string | undefined;
  readonly description: string | undefined;
  /** An image path on the backend or an absolute image URL. */
  readonly logoUrl: string | undefined;
  readonly ownerName: string | undefined;
  readonly businessNumber: string | undefined;
  /** Whether the shop is open for business. Only a JSON boolean counts: 1 or "true" are refused. */
  readonly active: boolean;
  private readonly createdAtMs: number | undefined;
  private readonly updatedAtMs: number | undefined;

  /** Throws JsonTypeError naming the first field that breaks its rule. */
  constructor(json: JsonObject, pool?: TextPool) {
    this.id = readRequired(json, 'id', integer);
    this.name = readRequired(json, 'name', text);
    this.address = readOptional(json, 'address', text);
    this.phone = readOptional(json, 'phone', text);
    this.description = readOptional(json, 'description', sharedText, pool);
    this.logoUrl = readOptional(json, 'logo_url', sharedText, pool);
    this.ownerName = readOptional(json, 'owner_name', text);
    this.businessNumber = readOptional(json, 'business_number', text);
    this.active = readOptional(json, 'active', boolean) ?? true;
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

  /** `pool`: the reply's, when the shop is one of a list. */
  static fromJson(json: JsonObject, pool?: TextPool): ShopResponse {
    return new ShopResponse(json, pool);
  }
}
