/*
 * Exercises the public tour list end to end over a scripted server: how the two filters become a
 * query, how tours are read and share repeated lists, and which failures reject. The expected
 * paths are compared as raw strings, so parameter order and encoding are part of what is pinned.
 * Replies with status 200 are judged by their body, while a refused status rejects before its body
 * is read as an envelope.
 */
import { isTransportError } from '@/core/api/http-transport';
import { JsonTypeError } from '@/core/json/json-fields';
import { TourService } from '@/core/api/services/tour-service';
import { type Reply, serviceBench } from '@/test/test-support';

/**
 * A tour that reads without error; cases copy it and change or drop a single field.
 */
const TOUR = { id: 1, shop_id: 2, title: '세부', price_krw: 150000, max_seats: 8 };

const bench = serviceBench((transport) => new TourService(transport), 'a1', 'r1');

describe('getPublicTours sends', () => {
  // Keyword precedes category in the query although either may be missing. Empty texts are
  // dropped, while a single space counts as a value and is sent as `+`.
  test.each<[string, string | undefined, string | undefined, string]>([
    ['no filter: exactly the path', undefined, undefined, '/api/tours'],
    ['empty texts: nothing', '', '', '/api/tours'],
    ['a keyword', '세부', undefined, `/api/tours?keyword=${encodeURIComponent('세부')}`],
    ['a category', undefined, 'FUN', '/api/tours?category=FUN'],
    ['keyword before category', 'reef', 'FUN', '/api/tours?keyword=reef&category=FUN'],
    ['a blank keyword, untrimmed', ' ', '', '/api/tours?keyword=+'],
    ['an empty keyword, a category', '', 'TECH', '/api/tours?category=TECH'],
  ])('%s', async (_name, keyword, category, path) => {
    await bench.service.getPublicTours(keyword, category);
    // Matching the whole list also proves that one call makes exactly one request.
    expect(bench.server.requests.map((r) => [r.method, r.path, r.authorization])).toEqual([
      ['GET', path, 'Bearer a1'],
    ]);
  });

  test('values reach the server unchanged, with padding and symbols', async () => {
    // Left unencoded, the `&` would cut the keyword short at `a` and add a parameter `b` of its
    // own. The outer spaces show that neither value is trimmed.
    await bench.service.getPublicTours('  a&b=c ', '다이브 ');
    const query = new URL(bench.server.requests[0]!.path, bench.server.url).searchParams;
    expect([...query]).toEqual([
      ['keyword', '  a&b=c '],
      ['category', '다이브 '],
    ]);
  });
});

describe('getPublicTours reads', () => {
  test('the list in the backend order', async () => {
    bench.reply = { status: 200, body: { ok: true, data: [TOUR, { ...TOUR, id: 5 }] } };
    const envelope = await bench.service.getPublicTours();
    expect(envelope.ok).toBe(true);
    expect(envelope.data?.map((t) => t.id)).toEqual([1, 5]);
  });

  test('lists that repeat from tour to tour are kept once, each tour read as sent', async () => {
    // Tour 2 sends its photos as a JSON text rather than an array; it must read to the same list
    // as tour 1. Tour 3 differs in both fields, so sharing must not leak into it.
    const tours = [
      { ...TOUR, id: 1, inclusions: ['가이드', '공기탱크'], photos: ['/a.png'] },
      { ...TOUR, id: 2, inclusions: ['가이드', '공기탱크'], photos: '["/a.png"]' },
      { ...TOUR, id: 3, inclusions: ['가이드'], photos: ['/b.png'] },
    ];
    bench.reply = { status: 200, body: { ok: true, data: tours } };
    const [a, b, c] = (await bench.service.getPublicTours()).data ?? [];
    expect([a?.inclusions, b?.inclusions, c?.inclusions]).toEqual([
      ['가이드', '공기탱크'],
      ['가이드', '공기탱크'],
      ['가이드'],
    ]);
    // `===` checks identity: two equal but separate arrays would satisfy `toEqual` and hide that
    // the list was built twice.
    expect([c?.photos, a?.inclusions === b?.inclusions, a?.photos === b?.photos]).toEqual([
      ['/b.png'],
      true,
      true,
    ]);
  });

  test('a refused envelope comes back as it is', async () => {
    // With status 200 the refusal is an ordinary envelope, so the call resolves and the caller has
    // to look at `ok`.
    bench.reply = { status: 200, body: { ok: false, error: { code: 'X', message: '안됨' } } };
    const envelope = await bench.service.getPublicTours();
    expect([envelope.ok, envelope.data, envelope.error?.message]).toEqual([
      false,
      undefined,
      '안됨',
    ]);
  });

  // Each key shows how far reading got: the body itself, then `data`, then an element by its
  // zero-based index, then a field within a tour. An undefined `shop_id` is left out when the
  // object is written as JSON, so that tour arrives without the key.
  test.each<[string, Reply, string]>([
    ['a body that is no object', { status: 200, body: '[1]' }, 'reply body'],
    ['data that is no array', { status: 200, body: { ok: true, data: { id: 1 } } }, 'data'],
    [
      'an element that is no object',
      { status: 200, body: { ok: true, data: [TOUR, 3] } },
      'data[1]',
    ],
    [
      'one tour without shop_id',
      { status: 200, body: { ok: true, data: [TOUR, { ...TOUR, shop_id: undefined }] } },
      'shop_id',
    ],
    [
      'a price written 85000.0',
      {
        status: 200,
        body: '{"ok":true,"data":[{"id":1,"shop_id":2,"title":"t","price_krw":85000.0,"max_seats":1}]}',
      },
      'price_krw',
    ],
  ])('%s fails the whole reply', async (_name, scripted, key) => {
    // The bad element comes after a good tour in two of these cases, so a partial list would show
    // up as a resolved call.
    bench.reply = scripted;
    const error = await bench.service.getPublicTours().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(JsonTypeError);
    expect((error as JsonTypeError).key).toBe(key);
  });

  test('a refused status reaches the caller as the transport error', async () => {
    bench.reply = { status: 500, body: { ok: false, error: { message: 'down' } } };
    const error = await bench.service.getPublicTours().catch((e: unknown) => e);
    // The body holds a valid envelope, yet status 500 still rejects; only the status is looked at
    // here.
    expect(isTransportError(error) && error.response?.status).toBe(500);
  });
});
