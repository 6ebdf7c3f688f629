/*
 * Runs the gear service against a scripted server and checks both directions: the request that
 * arrives there, and what the caller gets for a given reply. A test sets `bench.reply` before its
 * call where the answer matters, then looks at `bench.server.requests` or at the envelope. The
 * failure cases pin that a bad field rejects the whole call, and that a refusal inside a 200 reply
 * is handled differently from a refused status.
 */
import { isTransportError } from '@/core/api/http-transport';
import { JsonTypeError } from '@/core/json/json-fields';
import { GearService } from '@/core/api/services/gear-service';
import { type Reply, serviceBench } from '@/test/test-support';

/**
 * The base listing; cases spread it and override one field, so the key named in the error can only
 * come from that override.
 */
const GEAR = { id: 42, title: 'BCD', price_krw: 850000 };

/**
 * 'a1' comes back as `Bearer a1` in the purchase test's authorization check.
 */
const bench = serviceBench((transport) => new GearService(transport), 'a1', 'r1');

describe('getGearList sends', () => {
  test.each<[string, string | undefined, string | undefined, [string, string][]]>([
    ['nothing for no filter', undefined, undefined, []],
    ['no category for "전체" and nothing for an empty keyword', '전체', '', []],
    [
      'both for a category and a keyword',
      'BCD',
      'scubapro',
      [
        ['category', 'BCD'],
        ['keyword', 'scubapro'],
      ],
    ],
    ['the category alone', '레귤레이터', undefined, [['category', '레귤레이터']]],
    ['the keyword alone, untrimmed', '전체', ' mask ', [['keyword', ' mask ']]],
    // Only "전체" stands for every category; an empty one is passed on as given.
    ['an empty category as it is', '', undefined, [['category', '']]],
    ['"전체" with padding is a category', ' 전체', undefined, [['category', ' 전체']]],
  ])('%s', async (_name, category, keyword, params) => {
    await bench.service.getGearList(category, keyword);
    const [seen] = bench.server.requests;
    // The recorded path is relative, so it needs the server's address as a base before its query
    // can be parsed.
    const url = new URL(seen!.path, bench.server.url);
    // Compares decoded pairs, so the percent-encoding of the Korean text does not matter, but
    // their order does: category comes before keyword.
    expect([seen!.method, url.pathname, [...url.searchParams], seen!.body]).toEqual([
      'GET',
      '/api/gear',
      params,
      '',
    ]);
    // A bare trailing `?` would also parse to zero parameters, so only the raw path shows that
    // nothing was appended.
    if (params.length === 0) expect(seen!.path).toBe('/api/gear');
  });
});

describe('getGearList reads', () => {
  test('the list in order, and data absent stays absent', async () => {
    bench.reply = { status: 200, body: { ok: true, data: [GEAR, { id: 7, title: 'fin' }] } };
    expect((await bench.service.getGearList()).data?.map((g) => g.id)).toEqual([42, 7]);
    // Without `data` the envelope must hold undefined, not an empty list, so callers can tell "no
    // list sent" from "no listings".
    bench.reply = { status: 200, body: { ok: true } };
    const empty = await bench.service.getGearList();
    expect([empty.ok, empty.data]).toEqual([true, undefined]);
  });

  // The 85000.0 case is written as raw text because a JavaScript literal 85000.0 is the same
  // number as 85000, and the fraction would be gone before it was sent.
  test.each<[string, Reply, string]>([
    [
      'a price as text',
      { status: 200, body: { ok: true, data: [{ ...GEAR, price_krw: '1' }] } },
      'price_krw',
    ],
    [
      'a price 85000.0',
      { status: 200, body: '{"ok":true,"data":[{"id":1,"title":"t","price_krw":85000.0}]}' },
      'price_krw',
    ],
    [
      'a bad date in the second listing',
      { status: 200, body: { ok: true, data: [GEAR, { ...GEAR, created_at: 'soon' }] } },
      'created_at',
    ],
    ['data that is an object', { status: 200, body: { ok: true, data: GEAR } }, 'data'],
  ])('%s fails the whole reply', async (_name, scripted, key) => {
    bench.reply = scripted;
    // Turns the rejection into a value. If the call resolved instead, the envelope has no matching
    // `key` and the next line fails.
    const error = await bench.service.getGearList().catch((e: unknown) => e);
    expect((error as JsonTypeError).key).toBe(key);
  });
});

describe('purchaseGear', () => {
  test('POST to the listing with buyerId in the query and no body', async () => {
    bench.reply = {
      status: 200,
      body: { ok: true, data: { ...GEAR, status: 'SOLD', buyer_id: 7 } },
    };
    const envelope = await bench.service.purchaseGear(42, 7);
    expect(bench.server.requests.map((r) => [r.method, r.path, r.body, r.authorization])).toEqual([
      ['POST', '/api/gear/42/purchase?buyerId=7', '', 'Bearer a1'],
    ]);
    expect([envelope.ok, envelope.data?.id, envelope.data?.buyerId]).toEqual([true, 42, 7]);
  });

  test('an envelope without data is returned as it is', async () => {
    bench.reply = { status: 200, body: { ok: false, error: { message: '이미 판매됨' } } };
    const envelope = await bench.service.purchaseGear(42, 7);
    expect([envelope.ok, envelope.data, envelope.error?.message]).toEqual([
      false,
      undefined,
      '이미 판매됨',
    ]);
  });

  test('a refusal with a non-2xx status rejects with the transport error', async () => {
    // The same envelope as in the test before, but under status 409: the status, not `ok: false`,
    // decides whether the call rejects.
    bench.reply = { status: 409, body: { ok: false, error: { message: '이미 판매됨' } } };
    const error = await bench.service.purchaseGear(42, 7).catch((e: unknown) => e);
    expect(isTransportError(error) && error.response?.status).toBe(409);
  });

  test('an unreadable listing in the reply fails', async () => {
    // Only `title` separates this from a readable listing: the list test above reads one that has
    // just an id and a title.
    bench.reply = { status: 200, body: { ok: true, data: { id: 42 } } };
    const error = await bench.service.purchaseGear(42, 7).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(JsonTypeError);
  });
});
