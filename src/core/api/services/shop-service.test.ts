import { isAxiosError } from 'axios';

import { ApiClient } from '@/core/api/api-client';
import { JsonTypeError } from '@/core/api/json';
import { ShopService } from '@/core/api/services/shop-service';
import {
  type Reply,
  type ScriptedServer,
  captureLog,
  freshStorage,
  installUndiciTransport,
  startScriptedServer,
} from '@/core/api/test-support';

let server: ScriptedServer;
let reply: Reply;
let service: ShopService;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  installUndiciTransport();
  await freshStorage();
  server = await startScriptedServer(() => reply);
  service = new ShopService(ApiClient.create({ baseURL: server.url }).transport);
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  reply = { status: 200, body: { ok: true, data: [] } };
  log = captureLog();
});

afterEach(() => log.restore());

test.each<[string, string | undefined, string]>([
  ['an absent keyword: exactly the path', undefined, '/api/shops'],
  ['an empty keyword: exactly the path', '', '/api/shops'],
  ['a keyword', 'blue', '/api/shops?keyword=blue'],
  ['a blank keyword, untrimmed', ' ', '/api/shops?keyword=+'],
])('getPublicShops sends %s', async (_name, keyword, path) => {
  await service.getPublicShops(keyword);
  expect(server.requests.map((r) => [r.method, r.path, r.authorization])).toEqual([
    ['GET', path, undefined],
  ]);
});

test('the keyword reaches the server unchanged', async () => {
  await service.getPublicShops(' 제주 ');
  expect(new URL(server.requests[0]!.path, server.url).searchParams.get('keyword')).toBe(' 제주 ');
});

test('the list in the backend order', async () => {
  reply = {
    status: 200,
    body: {
      ok: true,
      data: [
        { id: 2, name: 'b' },
        { id: 1, name: 'a', active: false },
      ],
    },
  };
  const envelope = await service.getPublicShops();
  expect(envelope.data?.map((s) => [s.id, s.active])).toEqual([
    [2, true],
    [1, false],
  ]);
});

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
  reply = scripted;
  const error = await service.getPublicShops().catch((e: unknown) => e);
  expect(error).toBeInstanceOf(JsonTypeError);
  expect((error as JsonTypeError).key).toBe(key);
});

test('a refused status reaches the caller', async () => {
  reply = { status: 404 };
  const error = await service.getPublicShops().catch((e: unknown) => e);
  expect(isAxiosError(error) && error.response?.status).toBe(404);
});
