/*
 * Checks how a dive shop is read from JSON: which fields may be absent, which default applies, and
 * which values are refused. Accepted shops come from `shop` and refusals from `failure`; both
 * decode JSON text, so that a number's written form, as in 3.0 or 3e0, reaches the reader.
 */
import { JsonTypeError } from '@/core/json/json-fields';
import { type JsonObject, decodeJson } from '@/core/json/json-value';
import { ShopResponse } from '@/core/models/shop-model';

/**
 * `extra` holds raw JSON members to put after the required id and name; the comma is added only
 * when it is not empty.
 */
function shop(extra = ''): ShopResponse {
  return ShopResponse.fromJson(
    decodeJson(`{"id":3,"name":"블루 다이브"${extra ? `,${extra}` : ''}}`) as JsonObject,
  );
}

function failure(text: string): JsonTypeError {
  try {
    ShopResponse.fromJson(decodeJson(text) as JsonObject);
  } catch (error) {
    if (error instanceof JsonTypeError) return error;
    throw error;
  }
  // Guards against a record that is wrongly accepted, which would otherwise hand undefined to the
  // caller.
  throw new Error('the shop was read');
}

describe('ShopResponse.fromJson', () => {
  test('only id and name: open, every other field absent', () => {
    const s = shop();
    expect(s).toMatchObject({ id: 3, name: '블루 다이브', active: true });
    // `active` is the one optional field with a default, so it is checked above; the others must
    // be undefined, not null or an empty string.
    expect([
      s.address,
      s.phone,
      s.description,
      s.logoUrl,
      s.ownerName,
      s.businessNumber,
      s.createdAt,
      s.updatedAt,
    ]).toEqual(Array(8).fill(undefined));
  });

  test('every field read from its key', () => {
    const s = shop(
      [
        '"address":"제주시"',
        '"phone":"064-000-0000"',
        '"description":"소개"',
        '"logo_url":"/uploads/logo.png"',
        '"owner_name":"김다이버"',
        '"business_number":"123-45-67890"',
        '"active":false',
        '"created_at":"2024-05-01T09:00:00+09:00"',
        '"updated_at":"2024-05-01 09:00:00Z"',
      ].join(','),
    );
    expect(s).toMatchObject({
      address: '제주시',
      phone: '064-000-0000',
      description: '소개',
      logoUrl: '/uploads/logo.png',
      ownerName: '김다이버',
      businessNumber: '123-45-67890',
      active: false,
    });
    // 09:00 at an offset of +09:00 is midnight UTC. The next date has a blank instead of the T and
    // ends in Z, so its hour stays 09:00.
    expect(s.createdAt?.toISOString()).toBe('2024-05-01T00:00:00.000Z');
    expect(s.updatedAt?.toISOString()).toBe('2024-05-01T09:00:00.000Z');
    expect(Object.isFrozen(s)).toBe(true);
  });

  test.each([
    ['"active":true', true],
    ['"active":false', false],
    ['"active":null', true],
  ])('%s → active %p', (field, active) => {
    // Null takes the default true, just as a missing key does; only an explicit false closes the
    // shop.
    expect(shop(field).active).toBe(active);
  });

  test('"logo_url": null means no logo', () => {
    // Undefined matters here, because `shopLogoUrl` shows the stock picture for it but passes an
    // empty address on.
    expect(shop('"logo_url":null').logoUrl).toBeUndefined();
  });

  test.each([
    ['name missing', '{"id":3}', 'name'],
    ['name null', '{"id":3,"name":null}', 'name'],
    ['id missing', '{"name":"n"}', 'id'],
    ['id 3.0', '{"id":3.0,"name":"n"}', 'id'],
    ['id 3e0', '{"id":3e0,"name":"n"}', 'id'],
    ['active 1', '{"id":3,"name":"n","active":1}', 'active'],
    ['active "true"', '{"id":3,"name":"n","active":"true"}', 'active'],
    ['address a number', '{"id":3,"name":"n","address":1}', 'address'],
    ['logo_url an array', '{"id":3,"name":"n","logo_url":["/a.png"]}', 'logo_url'],
    [
      'business_number a number',
      '{"id":3,"name":"n","business_number":1234567890}',
      'business_number',
    ],
    ['created_at a word', '{"id":3,"name":"n","created_at":"soon"}', 'created_at'],
    [
      'updated_at bad month',
      '{"id":3,"name":"n","updated_at":"2024-13-01T00:00:00Z"}',
      'updated_at',
    ],
    // The record is read in order, so the earlier bad field is the one named.
    ['phone and active bad: phone first', '{"id":3,"name":"n","phone":1,"active":1}', 'phone'],
  ])('refused: %s', (_name, text, key) => {
    // In the last row both `phone` and `active` are bad. Moving a field in the record's definition
    // can therefore change which key is reported.
    expect(failure(text).key).toBe(key);
  });
});
