/*
 * Checks how a gear listing is read from JSON and what is worked out from its two prices. Most
 * cases are written as JSON text and decoded, because the reader tells 100000 from 100000.0 and a
 * JavaScript number cannot. `gear` builds a listing that should be accepted, `failure` returns the
 * refusal of one that should not be, and the refusal's key shows which field was at fault. The
 * price cases at the end call the function directly or pass plain objects, since only the values
 * matter there.
 */
import { JsonTypeError } from '@/core/json/json-fields';
import { type JsonObject, decodeJson } from '@/core/json/json-value';
import { GearResponse, discountPercent } from '@/core/models/gear-model';

/**
 * `extra` is raw JSON members without a leading comma, which is added here only when there is
 * something to add. An empty `extra` thus leaves a valid object with just the two required fields.
 */
function gear(extra = ''): GearResponse {
  return GearResponse.fromJson(
    decodeJson(`{"id":1,"title":"BCD"${extra ? `,${extra}` : ''}}`) as JsonObject,
  );
}

/**
 * Takes the whole JSON object, unlike `gear`, so that a case can leave out a required key. It
 * returns the error instead of asserting on it, which lets the caller compare the key.
 */
function failure(text: string): JsonTypeError {
  try {
    GearResponse.fromJson(decodeJson(text) as JsonObject);
  } catch (error) {
    if (error instanceof JsonTypeError) return error;
    // An error of another kind is passed on unchanged, so it fails the test with its own message
    // instead of counting as a refusal.
    throw error;
  }
  // Reached only when the record was accepted. Without it the helper would return undefined, and
  // the test would stop on reading `.key` with a less telling message.
  throw new Error('the gear was read');
}

describe('GearResponse.fromJson', () => {
  test('only id and title: the table defaults, every optional field absent', () => {
    const g = gear();
    expect(g).toMatchObject({
      id: 1,
      title: 'BCD',
      brand: '',
      category: '',
      condition: 'B',
      priceKrw: 0,
      originalPrice: 0,
      location: '',
      hubInspected: false,
    });
    // These fields have no default, so they must be undefined; null would not match. A new field
    // without a default needs a place in this list and a higher count.
    expect([
      g.sellerId,
      g.shopId,
      g.imageUrl,
      g.description,
      g.status,
      g.buyerId,
      g.sellerName,
      g.createdAt,
      g.updatedAt,
    ]).toEqual(Array(9).fill(undefined));
    expect(g.priceFormatted).toBe('₩0');
    // With no pre-discount price the function returns 0 before it divides, so the result is not
    // NaN.
    expect(g.discountPercent).toBe(0);
  });

  test('null takes the default as a missing key does', () => {
    const g = gear(
      '"brand":null,"category":null,"condition":null,"price_krw":null,"location":null,"hub_inspected":null',
    );
    expect(g).toMatchObject({ brand: '', category: '', condition: 'B', priceKrw: 0, location: '' });
    expect(g.hubInspected).toBe(false);
  });

  test('every field read from its key', () => {
    const g = gear(
      [
        '"seller_id":7',
        '"shop_id":3',
        '"brand":"Scubapro"',
        '"category":"BCD"',
        '"condition":"A"',
        '"price_krw":850000',
        '"original_price":1000000',
        '"location":"서울"',
        '"image_url":"/uploads/gear/1.jpg"',
        '"hub_inspected":true',
        '"description":"상태 좋음"',
        '"status":"SOLD"',
        '"buyer_id":9',
        '"seller_name":"김다이버"',
        '"created_at":"2024-05-01T09:00:00Z"',
        '"updated_at":"2024-05-01"',
      ].join(','),
    );
    expect(g).toMatchObject({
      sellerId: 7,
      shopId: 3,
      brand: 'Scubapro',
      category: 'BCD',
      condition: 'A',
      priceKrw: 850000,
      originalPrice: 1000000,
      location: '서울',
      imageUrl: '/uploads/gear/1.jpg',
      hubInspected: true,
      description: '상태 좋음',
      status: 'SOLD',
      buyerId: 9,
      sellerName: '김다이버',
    });
    expect(g.createdAt?.toISOString()).toBe('2024-05-01T09:00:00.000Z');
    // A date without a time means local midnight, so the expected value is built from local parts
    // (month 4 is May) and the test holds in any time zone. The line above can compare in UTC
    // because its text ends in Z.
    expect(g.updatedAt).toEqual(new Date(2024, 4, 1));
    expect(g.priceFormatted).toBe('₩850,000');
    // (1,000,000 − 850,000) × 100 ÷ 1,000,000 = 15.
    expect(g.discountPercent).toBe(15);
  });

  describe('pre-discount price', () => {
    test.each([
      ['original_price wins', '"original_price":100000,"original_price_krw":90000', 100000],
      ['original_price 0 still wins', '"original_price":0,"original_price_krw":90000', 0],
      ['null falls back', '"original_price":null,"original_price_krw":90000', 90000],
      ['missing falls back', '"original_price_krw":90000', 90000],
      ['neither', '"original_price":null,"original_price_krw":null', 0],
      // The older key is not consulted at all when the newer one is there.
      ['a bad older key is not read', '"original_price":100000,"original_price_krw":"x"', 100000],
    ])('%s', (_name, fields, expected) => {
      // The 0 row separates `??` from `||`: a price of 0 is a value and must not fall through to
      // the older key.
      expect(gear(fields).originalPrice).toBe(expected);
    });

    test.each([
      [
        'original_price 100000.0',
        '"original_price":100000.0,"original_price_krw":90000',
        'original_price',
      ],
      [
        'original_price as text',
        '"original_price":"100000","original_price_krw":90000',
        'original_price',
      ],
      ['original_price_krw 9e4', '"original_price_krw":9e4', 'original_price_krw'],
    ])('refused: %s', (_name, fields, key) => {
      // A newer key that is present but malformed is refused under its own name, even with a good
      // older key beside it. The older key is named only when the newer one is absent.
      expect(failure(`{"id":1,"title":"BCD",${fields}}`).key).toBe(key);
    });
  });

  test.each([
    ['id missing', '{"title":"t"}', 'id'],
    ['title missing', '{"id":1}', 'title'],
    ['price_krw 85000.0', '{"id":1,"title":"t","price_krw":85000.0}', 'price_krw'],
    ['price_krw 1e3', '{"id":1,"title":"t","price_krw":1e3}', 'price_krw'],
    ['price_krw as text', '{"id":1,"title":"t","price_krw":"85000"}', 'price_krw'],
    ['seller_id 7.5', '{"id":1,"title":"t","seller_id":7.5}', 'seller_id'],
    ['buyer_id as text', '{"id":1,"title":"t","buyer_id":"9"}', 'buyer_id'],
    ['brand a number', '{"id":1,"title":"t","brand":5}', 'brand'],
    ['condition an object', '{"id":1,"title":"t","condition":{}}', 'condition'],
    ['hub_inspected 1', '{"id":1,"title":"t","hub_inspected":1}', 'hub_inspected'],
    ['image_url a boolean', '{"id":1,"title":"t","image_url":false}', 'image_url'],
    ['status a number', '{"id":1,"title":"t","status":2}', 'status'],
    ['created_at a word', '{"id":1,"title":"t","created_at":"yesterday"}', 'created_at'],
    ['updated_at a time alone', '{"id":1,"title":"t","updated_at":"09:00:00"}', 'updated_at'],
  ])('refused: %s', (_name, text, key) => {
    // Each row breaks a single field, and the key reported is the JSON name, such as `price_krw`,
    // not the member name `priceKrw`.
    expect(failure(text).key).toBe(key);
  });
});

// Rows with a positive pre-discount price take the exact integer path. For 17 against 40, 2300 ÷
// 40 gives 57 remainder 20, and twice 20 reaches 40, so the result is 58. For 1125 against 1000
// the size 12500 gives 12 remainder 500, rounds up to 13, and gets its sign back as -13. A
// pre-discount price of zero or less gives 0.
describe('discountPercent', () => {
  test.each([
    [85000, 100000, 15],
    [7, 8, 13], // 12.5 rounds away from zero
    [2, 3, 33],
    [1, 3, 67],
    [150, 100, -50],
    [1125, 1000, -13], // −12.5 rounds away from zero
    [1005, 1000, -1], // −0.5 rounds away from zero
    [995, 1000, 1], // 0.5 rounds away from zero
    [17, 40, 58], // 57.5 exactly, although floating point gives 57.49999…
    [37, 40, 8],
    [41, 40, -3],
    [99, 100, 1],
    [1, 1000000, 100],
    [1000, 1000, 0],
    [0, 1000, 100],
    [5000, 0, 0],
    [0, 0, 0],
    [5000, -100, 0],
  ])('price %p, pre-discount %p → %p', (price, original, percent) => {
    expect(discountPercent(price, original)).toBe(percent);
    // The same numbers through a record show that the getter passes the price and the pre-discount
    // price in the right order.
    expect(
      GearResponse.fromJson({ id: 1, title: 't', price_krw: price, original_price: original })
        .discountPercent,
    ).toBe(percent);
  });
});

describe('priceFormatted', () => {
  // 999 and 1000 lie on either side of the first comma, and 1234567 needs two.
  test.each([
    [0, '₩0'],
    [999, '₩999'],
    [1000, '₩1,000'],
    [850000, '₩850,000'],
    [1234567, '₩1,234,567'],
  ])('%p → %s', (price, text) => {
    expect(GearResponse.fromJson({ id: 1, title: 't', price_krw: price }).priceFormatted).toBe(
      text,
    );
  });
});
