/*
 * Checks the public shop list against a scripted server: the exact path each keyword produces, the
 * order and defaults of the shops read, and the failures that must reach the caller. Unreadable
 * replies surface as a `JsonTypeError` naming the offending key, refused statuses as a transport
 * error.
 */
import { isTransportError } from '@/core/api/http-transport';
import { JsonTypeError } from '@/core/json/json-fields';
import { ShopService } from '@/core/api/services/shop-service';
import { type Reply, serviceBench } from '@/test/test-support';

/**
 * No tokens are given here, so the requests below are expected to carry no authorization at all.
 */
const bench = serviceBench((transport) => new ShopService(transport));

// A blank keyword is a non-empty string, so it is sent; the query writes its space as `+`.
test.each<[string, string | undefined, string]>([
  ['an absent keyword: exactly the path', undefined, '/api/shops'],
  ['an empty keyword: exactly the path', '', '/api/shops'],
  ['a keyword', 'blue', '/api/shops?keyword=blue'],
  ['a blank keyword, untrimmed', ' ', '/api/shops?keyword=+'],
])('getPublicShops sends %s', async (_name, keyword, path) => {
  await bench.service.getPublicShops(keyword);
  expect(bench.server.requests.map((r) => [r.method, r.path, r.authorization])).toEqual([
    ['GET', path, undefined],
  ]);
});

test('the keyword reaches the server unchanged', async () => {
  await bench.service.getPublicShops(' 제주 ');
  expect(
    new URL(bench.server.requests[0]!.path, bench.server.url).searchParams.get('keyword'),
  ).toBe(' 제주 ');
});

test('the list in the backend order', async () => {
  bench.reply = {
    status: 200,
    body: {
      ok: true,
      data: [
        { id: 2, name: 'b' },
        { id: 1, name: 'a', active: false },
      ],
    },
  };
  const envelope = await bench.service.getPublicShops();
  // Shop 2 comes without `active` and reads as true; only an explicit false turns it off. The ids
  // stay 2, 1, so nothing sorts them.
  expect(envelope.data?.map((s) => [s.id, s.active])).toEqual([
    [2, true],
    [1, false],
  ]);
});

// In the second case the first shop is complete, yet the missing name in the next one rejects
// everything. The text body fails earlier, before any envelope is read, hence the key 'reply
// body'.
test.each<[string, Reply, string]>([
  [
    'a shop with active 1',
    { status: 200, body: { ok: true, data: [{ id: 1, name: 'a', active: 1 }] } },
    'active',
  ],
  [
    'a shop without name',
    { status: 200, body: { ok: true, data: [{ id: 1, name: 'a' }, { id: 2 }] } },
    'name',
  ],
  ['a body that is text', { status: 200, body: 'not json' }, 'reply body'],
])('%s fails the whole reply', async (_name, scripted, key) => {
  bench.reply = scripted;
  const error = await bench.service.getPublicShops().catch((e: unknown) => e);
  expect(error).toBeInstanceOf(JsonTypeError);
  expect((error as JsonTypeError).key).toBe(key);
});

test('a refused status reaches the caller', async () => {
  bench.reply = { status: 404 };
  const error = await bench.service.getPublicShops().catch((e: unknown) => e);
  // For an error of another kind the guard yields false, which is not 404, so the test fails
  // rather than passing by accident.
  expect(isTransportError(error) && error.response?.status).toBe(404);
});
