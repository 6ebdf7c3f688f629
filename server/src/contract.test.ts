/*
 * Checks the HTTP API from the outside: it sends real requests to a running test server and
 * compares status codes, reply envelopes, row shapes, ordering and filters with what clients rely
 * on. One server is started before the tests and shared by nearly all of them, so a registration
 * or purchase made early on is still there for later cases. List tests go through one helper that
 * verifies the envelope and hands back bare rows. Expected counts come from the seed arrays or are
 * written into the tables, so a change to the seed data can require a change here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { GEAR, SHOPS, TOURS } from './seed-data';
import {
  AUTH_SHAPE,
  call,
  DEMO,
  envelopeOf,
  GEAR_SHAPE,
  login,
  registerUser,
  SHOP_SHAPE,
  shapeProblems,
  startTestServer,
  TOUR_SHAPE,
  type Kind,
  type TestServer,
} from './test-support';

let server: TestServer;

// Assigned in a hook, so `server` is undefined while the describe blocks are being collected; only
// code that runs inside a test may read `server.url`.
beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * Values stay `unknown` because rows come straight from parsed JSON; each test converts or casts
 * the field it looks at.
 */
type Row = Record<string, unknown>;

/**
 * Fails the calling test unless the reply is a 200 with a successful envelope around an array, so
 * callers need to check only the rows. Requests expected to fail must use `call` directly. The
 * path is sent as given; encoding it is up to the caller.
 */
async function list(path: string, token?: string): Promise<Row[]> {
  const reply = await call(server.url, 'GET', path, { token });
  expect(reply.status).toBe(200);
  const body = envelopeOf(reply);
  expect(body.ok).toBe(true);
  expect(body.error).toBeNull();
  expect(Array.isArray(body.data)).toBe(true);
  return body.data as Row[];
}

describe('every endpoint answers with the envelope and the documented data shape', () => {
  // Each row holds a function instead of a reply, because the table is built before `beforeAll`
  // has run. The function is called inside the test, when the server has an address.
  it.each<[string, () => Promise<{ status: number; data: unknown }>, number, Record<string, Kind>]>(
    [
      [
        'POST /api/auth/register',
        async () => {
          const r = await call(server.url, 'POST', '/api/auth/register', {
            json: {
              name: '새 다이버',
              email: 'shape@test.example',
              password: 'abcd1234',
              role: 'DIVER',
            },
          });
          return { status: r.status, data: envelopeOf(r).data };
        },
        201,
        AUTH_SHAPE,
      ],
      [
        'POST /api/auth/login',
        async () => {
          const r = await call(server.url, 'POST', '/api/auth/login', { json: DEMO });
          return { status: r.status, data: envelopeOf(r).data };
        },
        200,
        AUTH_SHAPE,
      ],
      [
        'POST /api/auth/refresh',
        async () => {
          // Signs in anew to get a refresh token of its own, since refreshing rotates the token
          // and would spend one that another test still held.
          const { refresh_token } = await login(server.url, DEMO.email, DEMO.password);
          const r = await call(server.url, 'POST', '/api/auth/refresh', {
            json: { refresh_token },
          });
          return { status: r.status, data: envelopeOf(r).data };
        },
        200,
        { access_token: 'text', refresh_token: 'text' },
      ],
      [
        'POST /api/gear/:id/purchase',
        async () => {
          // The buyer is a new account, and the `buyerId` in the query and the bearer token both
          // belong to it.
          const buyer = await registerUser(server.url);
          const [first] = await list('/api/gear');
          const r = await call(
            server.url,
            'POST',
            `/api/gear/${String(first?.id)}/purchase?buyerId=${buyer.user_id}`,
            { token: buyer.access_token },
          );
          return { status: r.status, data: envelopeOf(r).data };
        },
        200,
        GEAR_SHAPE,
      ],
    ],
  )('%s', async (_name, send, status, shape) => {
    const reply = await send();
    expect(reply.status).toBe(status);
    // Comparing with an empty array, not just a length, makes a failing run print the problems
    // found.
    expect(shapeProblems(reply.data, shape)).toEqual([]);
  });

  it.each<[string, Record<string, Kind>]>([
    ['/api/tours', TOUR_SHAPE],
    ['/api/shops', SHOP_SHAPE],
    ['/api/gear', GEAR_SHAPE],
  ])('GET %s lists objects of the right shape', async (path, shape) => {
    const reply = await call(server.url, 'GET', path);
    // Sorted so that key order does not matter, while an extra or absent top-level key still
    // fails.
    expect(Object.keys(reply.json as object).sort()).toEqual(['data', 'error', 'ok']);
    // Anchored only at the start, so a charset suffix after the media type is accepted.
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    const rows = envelopeOf(reply).data as Row[];
    // Without this, an empty list would pass the loop below without one shape being checked.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(shapeProblems(row, shape)).toEqual([]);
  });

  it('a failure has ok false, no data and an error with a code and a Korean message', async () => {
    const reply = await call(server.url, 'GET', '/api/no-such-thing');
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({
      ok: false,
      data: null,
      error: { code: 'NOT_FOUND', message: expect.stringMatching(/[가-힣]/) },
    });
  });

  it('the login reply leaves out shop_id for a diver without a shop', async () => {
    const auth = await login(server.url, DEMO.email, DEMO.password);
    // The key itself has to be absent: a `shop_id` of null would fail here too.
    expect(auth).not.toHaveProperty('shop_id');
    expect(auth).toMatchObject({ email: DEMO.email, role: 'DIVER' });
  });
});

describe('list calls', () => {
  it('answer the same with and without a valid token', async () => {
    const { access_token } = await login(server.url, DEMO.email, DEMO.password);
    for (const path of ['/api/tours', '/api/shops', '/api/gear']) {
      expect(await list(path, access_token)).toEqual(await list(path));
    }
  });

  it('show approved tours only, newest first, the same order on every call', async () => {
    const tours = await list('/api/tours');
    // Builds one 'APPROVED' per approved seed tour, so a single comparison covers both the number
    // of rows and the status of each.
    expect(tours.map((t) => t.status)).toEqual(
      TOURS.filter((t) => t.status === 'APPROVED').map(() => 'APPROVED'),
    );
    const created = tours.map((t) => String(t.created_at));
    expect(created).toEqual([...created].sort().reverse());
    // The date check above cannot tell apart tours with equal timestamps; comparing ids across two
    // calls also pins the order of such ties.
    expect((await list('/api/tours')).map((t) => t.id)).toEqual(tours.map((t) => t.id));
  });

  it('list closed shops too, marked inactive, open shops first', async () => {
    const shops = await list('/api/shops');
    expect(shops).toHaveLength(SHOPS.length);
    const active = shops.map((s) => s.active);
    // `Number` turns true into 1 and false into 0, so the descending sort puts open shops first:
    // [true, false, true] would become [true, true, false] and fail the comparison.
    expect(active).toEqual([...active].sort((a, b) => Number(b) - Number(a)));
    // Makes sure a closed shop is present; with open shops alone the order check would hold
    // trivially.
    expect(active).toContain(false);
  });

  it('list gear that can still be bought, newest first', async () => {
    // Uses its own server because the purchase case above changes the shared one, and the count
    // below must match the untouched seed.
    const fresh = await startTestServer();
    try {
      const gear = (await call(fresh.url, 'GET', '/api/gear')).json as { data: Row[] };
      // A seed item without a status counts as available.
      expect(gear.data).toHaveLength(
        GEAR.filter((g) => (g.status ?? 'AVAILABLE') === 'AVAILABLE').length,
      );
      expect(new Set(gear.data.map((g) => g.status))).toEqual(new Set(['AVAILABLE']));
      const created = gear.data.map((g) => String(g.created_at));
      expect(created).toEqual([...created].sort().reverse());
    } finally {
      // In `finally`, so that a failed expectation does not leave this second server running.
      await fresh.close();
    }
  });

  it('send list fields as arrays and keep the seeded kinds of gear price', async () => {
    const gear = await list('/api/gear');
    expect(gear.some((g) => g.original_price !== null)).toBe(true);
    // Covers gear whose only original price is the one in `original_price_krw`.
    expect(gear.some((g) => g.original_price === null && g.original_price_krw !== null)).toBe(true);
    expect(gear.some((g) => g.image_url === null)).toBe(true);
    expect(gear.some((g) => g.seller_name === null)).toBe(true);
    const tours = await list('/api/tours');
    // A tour without photos must send an empty array; null would throw here on `.length`.
    expect(tours.some((t) => (t.photos as string[]).length === 0)).toBe(true);
    for (const photo of tours.flatMap((t) => t.photos as string[])) {
      expect(photo).toMatch(/^\/uploads\/tours\/[a-z0-9-]+\.png$/);
    }
  });
});

describe('filters', () => {
  const titles = async (path: string): Promise<string[]> =>
    (await list(path)).map((row) => String(row.title ?? row.name));
  // Paths are written unencoded for readability and encoded when sent.
  it.each<[string, (rows: Row[]) => boolean, number | 'some']>([
    // keyword: case-insensitive substring on the visible texts
    [
      '/api/tours?keyword=deep DIVER',
      (rows) => rows.every((r) => /deep diver/i.test(String(r.title))),
      1,
    ],
    ['/api/tours?keyword=문섬', (rows) => rows.every((r) => String(r.title).includes('문섬')), 1],
    [
      '/api/tours?keyword=관음도',
      (rows) => rows.every((r) => String(r.itinerary).includes('관음도')),
      1,
    ],
    [
      '/api/tours?keyword=나이트록스',
      (rows) => rows.every((r) => (r.inclusions as string[]).includes('나이트록스 탱크')),
      1,
    ],
    [
      '/api/tours?keyword=  문섬  ',
      (rows) => rows.every((r) => String(r.title).includes('문섬')),
      1,
    ],
    // tours that are not approved never show, whatever matches
    ['/api/tours?keyword=섶섬', () => true, 0],
    ['/api/tours?keyword=난파선', () => true, 0],
    // category: exact
    [
      '/api/tours?category=프리다이빙',
      (rows) => rows.every((r) => r.dive_category === '프리다이빙'),
      2,
    ],
    [
      '/api/tours?category=스쿠버',
      (rows) => rows.every((r) => r.dive_category === '스쿠버'),
      'some',
    ],
    ['/api/tours?category=스쿠', () => true, 0],
    [
      '/api/tours?category=딥다이빙&keyword=독도',
      (rows) => rows.every((r) => r.dive_category === '딥다이빙'),
      1,
    ],
    // wildcard characters are plain text
    ['/api/tours?keyword=%', () => true, 0],
    ['/api/gear?keyword=_', () => true, 0],
    [
      '/api/shops?keyword=제주',
      (rows) => rows.every((r) => `${String(r.name)} ${String(r.address)}`.includes('제주')),
      2,
    ],
    ['/api/shops?keyword=휴업', (rows) => rows.every((r) => r.active === false), 1],
    ['/api/gear?category=BCD', (rows) => rows.every((r) => r.category === 'BCD'), 3],
    ['/api/gear?category=bcd', () => true, 0],
    ['/api/gear?keyword=scubapro', (rows) => rows.every((r) => r.brand === 'Scubapro'), 'some'],
    ['/api/gear?keyword=박서준', (rows) => rows.every((r) => r.seller_name === '박서준'), 'some'],
    ['/api/gear?keyword=양양', (rows) => rows.every((r) => String(r.location).includes('양양')), 1],
    [
      '/api/gear?category=컴퓨터&keyword=순토',
      (rows) => rows.every((r) => r.brand === 'Suunto'),
      1,
    ],
  ])('%s', async (path, holds, count) => {
    // `encodeURI` leaves `?`, `&` and `=` alone but encodes Hangul and spaces, and turns `%` into
    // `%25`, so the wildcard case reaches the server as a literal percent sign.
    const rows = await list(encodeURI(path));
    // 'some' asks for at least two rows, for filters whose exact count is not pinned.
    if (count === 'some') expect(rows.length).toBeGreaterThan(1);
    else expect(rows).toHaveLength(count);
    // `every` is true for an empty list, so the predicate means something only together with the
    // count check above.
    expect(holds(rows)).toBe(true);
  });

  it('an empty or blank filter is no filter', async () => {
    const all = await titles('/api/tours');
    expect(await titles('/api/tours?keyword=&category=')).toEqual(all);
    // `%20` is written out because `titles` passes the path on without encoding it.
    expect(await titles('/api/tours?keyword=%20')).toEqual(all);
    expect(await titles('/api/gear?category=')).toEqual(await titles('/api/gear'));
  });

  it.each(['/api/tours?keyword=a&keyword=b', `/api/gear?keyword=${'x'.repeat(101)}`])(
    'refuses a repeated or overlong filter: %s',
    async (path) => {
      const reply = await call(server.url, 'GET', path);
      expect(reply.status).toBe(400);
      expect(envelopeOf(reply).error?.code).toBe('VALIDATION_ERROR');
    },
  );

  it('takes a search text exactly as long as the shared limit the app stops typing at', async () => {
    // The file both sides read, as plain JSON: the app's search field takes this many.
    const shared = JSON.parse(
      readFileSync(path.join(__dirname, '..', '..', 'shared', 'limits.json'), 'utf8'),
    ) as { searchTextMaxLength: number };
    // Hangul counts one per syllable on both sides, as the field counts what the diver types.
    const atLimit = encodeURIComponent('가'.repeat(shared.searchTextMaxLength));
    // One syllable over the limit. Each 가 becomes nine characters once percent-encoded (three
    // UTF-8 bytes), so the limit has to be applied to the decoded text for the case at the limit
    // to pass.
    const over = encodeURIComponent('가'.repeat(shared.searchTextMaxLength + 1));
    // Here `list` is a path string that hides the helper of the same name; `call` is used because
    // one of the two replies must be a 400.
    for (const list of ['/api/gear', '/api/tours', '/api/shops']) {
      expect((await call(server.url, 'GET', `${list}?keyword=${atLimit}`)).status).toBe(200);
      expect((await call(server.url, 'GET', `${list}?keyword=${over}`)).status).toBe(400);
    }
  });
});
