import {
  boolean,
  integer,
  isoDate,
  jsonRecord,
  optional,
  required,
  text,
} from '@/core/json/json-fields';
import type { JsonObject } from '@/core/json/json-value';

/** One dive shop as the backend lists it, one field per key, in the backend's order. */
export class ShopResponse extends jsonRecord({
  id: required('id', integer),
  name: required('name', text),
  address: optional('address', text),
  phone: optional('phone', text),
  description: optional('description', text),
  /** An image path on the backend or an absolute image URL. */
  logoUrl: optional('logo_url', text),
  ownerName: optional('owner_name', text),
  businessNumber: optional('business_number', text),
  /** Whether the shop is open for business. Only a JSON boolean counts: 1 or "true" are refused. */
  active: optional('active', boolean, true),
  createdAt: optional('created_at', isoDate),
  updatedAt: optional('updated_at', isoDate),
}) {
  /** Throws JsonTypeError naming the first field that breaks its rule. */
  static fromJson(json: JsonObject): ShopResponse {
    return new ShopResponse(json);
  }
}
