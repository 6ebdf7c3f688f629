// Listings as the backend sends them, for the gear screens' tests. Imported only by tests.
import type { JsonObject } from '@/core/json/json-value';
import { GearResponse } from '@/core/models/gear-model';

export function gearJson(
  id: number,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    title: `장비 ${id}`,
    brand: 'Scubapro',
    category: 'BCD',
    condition: 'A',
    price_krw: 85000,
    original_price: 100000,
    location: '제주 서귀포',
    image_url: null,
    hub_inspected: false,
    seller_name: '김다이버',
    ...fields,
  };
}

export function gearListing(id: number, fields: Record<string, unknown> = {}): GearResponse {
  return GearResponse.fromJson(gearJson(id, fields) as JsonObject);
}

/** A reply envelope holding `data`. */
export function envelope(data: unknown): { ok: true; data: unknown } {
  return { ok: true, data };
}
