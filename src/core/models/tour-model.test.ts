/*
 * Checks how a tour is read from JSON, from a record with only its required fields to one with
 * every field set. Two kinds of leniency are fixed here: a list field turns unusable values into
 * an empty list, and an unknown status text becomes a draft. Other fields are strict, and a
 * refusal must name the first bad key. `tour` and `failure` decode JSON text to get those results,
 * while the price cases pass plain objects.
 */
import { JsonTypeError } from '@/core/json/json-fields';
import { type JsonObject, decodeJson } from '@/core/json/json-value';
import { TourResponse, TourStatus } from '@/core/models/tour-model';

/**
 * The required members as bare JSON without braces, so a case can append one more member. Since
 * these are all valid, a refusal in such a case comes from the appended member.
 */
const BASE = '"id":1,"shop_id":2,"title":"세부 펀다이브","price_krw":150000,"max_seats":8';

/** A tour from JSON text, so numbers keep their written form as they do in a reply. */
function tour(extra = ''): TourResponse {
  return TourResponse.fromJson(decodeJson(`{${BASE}${extra ? `,${extra}` : ''}}`) as JsonObject);
}

/**
 * Takes a complete JSON object, so that required keys can be left out or broken, and returns the
 * refusal for its key to be compared.
 */
function failure(text: string): JsonTypeError {
  try {
    TourResponse.fromJson(decodeJson(text) as JsonObject);
  } catch (error) {
    if (error instanceof JsonTypeError) return error;
    throw error;
  }
  // Makes an accepted record fail the test with a clear message.
  throw new Error('the tour was read');
}

describe('TourResponse.fromJson', () => {
  test('only the required fields: lists empty, status draft, the rest absent', () => {
    const t = tour();
    expect([t.description, t.diveCategory, t.itinerary, t.rejectReason]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // Absent lists come back empty, not undefined, so code that shows a tour can index or loop
    // over them without a check.
    expect([t.inclusions, t.exclusions, t.photos, t.status]).toEqual([
      [],
      [],
      [],
      TourStatus.draft,
    ]);
    expect([t.createdAt, t.updatedAt]).toEqual([undefined, undefined]);
  });

  test('every field read from its key', () => {
    const t = tour(
      [
        '"description":"설명"',
        '"dive_category":"FUN"',
        '"inclusions":["장비","점심"]',
        '"exclusions":"[\\"항공\\"]"',
        '"itinerary":"1일차"',
        '"photos":["/uploads/a.jpg","http://x/b.jpg"]',
        '"status":"PENDING"',
        '"reject_reason":"사진 부족"',
        '"created_at":"2024-05-01T09:00:00Z"',
        '"updated_at":"2024-05-02 10:30:00Z"',
      ].join(','),
    );
    // `exclusions` was sent as a JSON array inside a string and `inclusions` as a plain array;
    // both must end up as the same kind of list.
    expect(t).toMatchObject({
      id: 1,
      shopId: 2,
      title: '세부 펀다이브',
      description: '설명',
      priceKrw: 150000,
      maxSeats: 8,
      diveCategory: 'FUN',
      inclusions: ['장비', '점심'],
      exclusions: ['항공'],
      itinerary: '1일차',
      photos: ['/uploads/a.jpg', 'http://x/b.jpg'],
      status: TourStatus.pending,
      rejectReason: '사진 부족',
    });
    expect(t.createdAt?.toISOString()).toBe('2024-05-01T09:00:00.000Z');
    // A blank may stand for the T.
    expect(t.updatedAt?.toISOString()).toBe('2024-05-02T10:30:00.000Z');
  });

  test('a zone-less date is accepted as local time', () => {
    const created = tour('"created_at":"2024-05-01T09:00:00"').createdAt;
    // Built from local parts, so the comparison holds whatever time zone the tests run in.
    expect(created).toEqual(new Date(2024, 4, 1, 9, 0, 0));
  });

  test('the record is frozen', () => {
    const t = tour('"photos":["/a.jpg"]');
    expect(Object.isFrozen(t)).toBe(true);
    // Freezing an object does not freeze what it refers to, so the list needs a check of its own;
    // otherwise a caller could still push into it.
    expect(Object.isFrozen(t.photos)).toBe(true);
  });

  test('a date read from the record can be changed without changing the record', () => {
    const t = tour('"created_at":"2024-05-01T09:00:00Z"');
    // This changes only the Date that was handed out. The next read makes a new one from the kept
    // instant, so the year is 2024 again.
    t.createdAt?.setUTCFullYear(1990);
    expect(t.createdAt?.toISOString()).toBe('2024-05-01T09:00:00.000Z');
  });

  describe('list rule (photos; inclusions and exclusions read the same way)', () => {
    test.each([
      ['an array', '["/uploads/a.jpg"]', ['/uploads/a.jpg']],
      ['the same array as a JSON string', '"[\\"/uploads/a.jpg\\"]"', ['/uploads/a.jpg']],
      ['an array keeps its order', '["b","a","c"]', ['b', 'a', 'c']],
      ['an empty array', '[]', []],
      ['a bare file name', '"a.jpg"', []],
      ['a string holding an object', '"{\\"a\\":1}"', []],
      ['a string holding a number', '"12"', []],
      ['the empty string', '""', []],
      ['a number', '12', []],
      ['a boolean', 'true', []],
      ['an object', '{"a":"b"}', []],
      ['null', 'null', []],
      [
        'non-text elements are left out',
        '["/a.jpg",1,null,{"u":"x"},"/b.jpg"]',
        ['/a.jpg', '/b.jpg'],
      ],
    ])('%s', (_name, value, expected) => {
      // Each value is tried under all three keys, so giving one of them a different rule breaks
      // the test. Text that is not JSON, or that holds something other than an array, gives an
      // empty list instead of a refusal, and an array drops just its non-text elements.
      expect(tour(`"photos":${value}`).photos).toEqual(expected);
      expect(tour(`"inclusions":${value}`).inclusions).toEqual(expected);
      expect(tour(`"exclusions":${value}`).exclusions).toEqual(expected);
    });

    test('a missing key gives an empty list', () => {
      expect(tour().photos).toEqual([]);
    });
  });

  describe('status', () => {
    test.each([
      ['"DRAFT"', TourStatus.draft],
      ['"PENDING"', TourStatus.pending],
      ['"APPROVED"', TourStatus.approved],
      ['"REJECTED"', TourStatus.rejected],
      ['"approved"', TourStatus.draft],
      ['" APPROVED"', TourStatus.draft],
      ['"UNKNOWN"', TourStatus.draft],
      ['""', TourStatus.draft],
      ['null', TourStatus.draft],
    ])('%s → %p', (value, status) => {
      // `toBe` asks for the very member of `TourStatus`, not an equal copy, so code may compare
      // statuses with `===`. Matching is exact: lower case or a leading blank counts as unknown
      // and gives draft.
      expect(tour(`"status":${value}`).status).toBe(status);
    });

    // The fallback to draft covers text and null only. A number, a boolean, a list or an object
    // breaks the field's rule, even if it contains a valid status.
    test.each(['1', 'true', '["APPROVED"]', '{"value":"APPROVED"}'])(
      'a status of another type (%s) is refused',
      (value) => {
        expect(failure(`{${BASE},"status":${value}}`).key).toBe('status');
      },
    );
  });

  describe('refused records name the first field that breaks its rule', () => {
    // Rows that break a required field spell out the whole object, and the others append to
    // `BASE`. 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold and would round
    // to a neighbour, so it is refused instead of becoming a different price. February 30 is
    // refused too, where the Date constructor, given it as numbers, would roll over into March.
    test.each([
      ['id missing', '{"shop_id":2,"title":"t","price_krw":1,"max_seats":1}', 'id'],
      ['shop_id missing', '{"id":1,"title":"t","price_krw":1,"max_seats":1}', 'shop_id'],
      [
        'shop_id null',
        '{"id":1,"shop_id":null,"title":"t","price_krw":1,"max_seats":1}',
        'shop_id',
      ],
      ['title missing', '{"id":1,"shop_id":2,"price_krw":1,"max_seats":1}', 'title'],
      ['title a number', '{"id":1,"shop_id":2,"title":5,"price_krw":1,"max_seats":1}', 'title'],
      [
        'price_krw 85000.0',
        `{"id":1,"shop_id":2,"title":"t","price_krw":85000.0,"max_seats":1}`,
        'price_krw',
      ],
      [
        'price_krw 1e3',
        `{"id":1,"shop_id":2,"title":"t","price_krw":1e3,"max_seats":1}`,
        'price_krw',
      ],
      [
        'price_krw 12.5',
        `{"id":1,"shop_id":2,"title":"t","price_krw":12.5,"max_seats":1}`,
        'price_krw',
      ],
      [
        'price_krw as text',
        `{"id":1,"shop_id":2,"title":"t","price_krw":"85000","max_seats":1}`,
        'price_krw',
      ],
      [
        'price_krw beyond the safe range',
        `{"id":1,"shop_id":2,"title":"t","price_krw":9007199254740993,"max_seats":1}`,
        'price_krw',
      ],
      ['max_seats missing', '{"id":1,"shop_id":2,"title":"t","price_krw":1}', 'max_seats'],
      ['id 1.0', '{"id":1.0,"shop_id":2,"title":"t","price_krw":1,"max_seats":1}', 'id'],
      [
        'both id and title bad: id first',
        '{"id":"1","shop_id":2,"title":5,"price_krw":1,"max_seats":1}',
        'id',
      ],
      ['description a number', `{${BASE},"description":3}`, 'description'],
      ['dive_category a boolean', `{${BASE},"dive_category":false}`, 'dive_category'],
      ['itinerary an array', `{${BASE},"itinerary":["a"]}`, 'itinerary'],
      ['reject_reason an object', `{${BASE},"reject_reason":{}}`, 'reject_reason'],
      ['created_at a word', `{${BASE},"created_at":"yesterday"}`, 'created_at'],
      ['created_at a number', `{${BASE},"created_at":1714550400}`, 'created_at'],
      [
        'created_at an impossible day',
        `{${BASE},"created_at":"2024-02-30T09:00:00"}`,
        'created_at',
      ],
      [
        'updated_at two blanks for the T',
        `{${BASE},"updated_at":"2024-05-01  09:00:00"}`,
        'updated_at',
      ],
    ])('%s', (_name, text, key) => {
      // When several fields are bad, the record's field order decides, so the row with a bad id
      // and a bad title expects `id`.
      expect(failure(text).key).toBe(key);
    });
  });
});

describe('TourStatus', () => {
  test('members in order, with their wire values and labels', () => {
    // Compares the order along with the texts, so adding, moving or relabelling a status has to be
    // matched here.
    expect(TourStatus.values.map((s) => [s.value, s.label])).toEqual([
      ['DRAFT', '임시저장'],
      ['PENDING', '대기중'],
      ['APPROVED', '승인됨'],
      ['REJECTED', '반려됨'],
    ]);
  });
});

describe('priceFormatted', () => {
  test.each([
    [0, '₩0'],
    [100, '₩100'],
    [1000, '₩1,000'],
    [150000, '₩150,000'],
    [1000000, '₩1,000,000'],
  ])('%p → %s', (price, text) => {
    // Plain numbers are enough here, since the written form of a number plays no part in
    // formatting. All five required fields must still be given, or the record is refused before
    // there is a price to format.
    const json = { id: 1, shop_id: 1, title: 't', price_krw: price, max_seats: 1 };
    expect(TourResponse.fromJson(json).priceFormatted).toBe(text);
  });
});
