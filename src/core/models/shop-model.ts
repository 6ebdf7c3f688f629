import {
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

/**
 * One dive shop as the backend lists it, one field per key, in the backend's order. Texts that
 * repeat within a reply are kept once, and the dates in a small form (see `TourResponse`).
 */
export class ShopResponse extends jsonRecord({
  id: required('id', integer),
  name: required('name', text),
  address: optional('address', text),
  phone: optional('phone', text),
  description: optional('description', sharedText),
  /** An image path on the backend or an absolute image URL. */
  logoUrl: optional('logo_url', sharedText),
  ownerName: optional('owner_name', text),
  businessNumber: optional('business_number', text),
  /** Whether the shop is open for business. Only a JSON boolean counts: 1 or "true" are refused. */
  active: optional('active', boolean, true),
  createdAt: optionalDate('created_at'),
  updatedAt: optionalDate('updated_at'),
}) {
  /** Throws JsonTypeError naming the first field that breaks its rule. `pool`: the reply's. */
  static fromJson(json: JsonObject, pool?: TextPool): ShopResponse {
    return new ShopResponse(json, pool);
  }
}
