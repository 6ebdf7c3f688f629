import { sql } from 'kysely';

import type { GearJson } from './models';
import {
  call,
  DEMO,
  envelopeOf,
  login,
  registerUser,
  sqlRows,
  startTestServer,
  type TestServer,
} from './test-support';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

/** Finds seeded listings by title, whatever their status, straight from the database. */
async function listingId(title: string): Promise<number> {
  const [row] = await sqlRows(
    server,
    sql<{ id: number }>`SELECT id FROM gear_listings WHERE title LIKE ${`%${title}%`}`,
  );
  if (typeof row?.id !== 'number') throw new Error(`no listing like ${title}`);
  return row.id;
}

const purchase = (id: number | string, buyerId: number | string | undefined, token?: string) =>
  call(
    server.url,
    'POST',
    `/api/gear/${id}/purchase${buyerId === undefined ? '' : `?buyerId=${buyerId}`}`,
    { token },
  );

async function availableIds(): Promise<number[]> {
  const reply = await call(server.url, 'GET', '/api/gear');
  return (envelopeOf(reply).data as GearJson[]).map((gear) => gear.id);
}

describe('purchase', () => {
  it('puts the listing on hold for the buyer and takes it off the list', async () => {
    const buyer = await registerUser(server.url);
    const id = await listingId('튜사 인스피라');
    const reply = await purchase(id, buyer.user_id, buyer.access_token);
    expect(reply.status).toBe(200);
    expect(envelopeOf(reply)).toMatchObject({
      ok: true,
      error: null,
      data: { id, status: 'HOLDING', buyer_id: buyer.user_id, title: '튜사 인스피라 마스크' },
    });
    expect(await availableIds()).not.toContain(id);

    const again = await purchase(id, buyer.user_id, buyer.access_token);
    expect(again.status).toBe(409);
    expect(envelopeOf(again).error?.code).toBe('GEAR_NOT_AVAILABLE');
  });

  it('works with an empty body sent as JSON', async () => {
    const buyer = await registerUser(server.url);
    const reply = await call(
      server.url,
      'POST',
      `/api/gear/${await listingId('걸 뮤우 핀')}/purchase?buyerId=${buyer.user_id}`,
      { token: buyer.access_token, headers: { 'content-type': 'application/json' } },
    );
    expect(reply.status).toBe(200);
  });

  it('lets a listing without a seller account be bought', async () => {
    const buyer = await registerUser(server.url);
    const reply = await purchase(await listingId('레전드 호흡기'), buyer.user_id, buyer.access_token);
    expect(reply.status).toBe(200);
    expect(envelopeOf(reply).data).toMatchObject({ seller_id: null, buyer_id: buyer.user_id });
  });

  it.each<
    [
      string,
      () => Promise<{ id: number | string; buyerId?: number | string; token?: string }>,
      number,
      string,
    ]
  >([
    ['without a token', async () => ({ id: await listingId('젯핀'), buyerId: 1 }), 401, 'AUTH_REQUIRED'],
    [
      'for another user',
      async () => {
        const [me, other] = [await registerUser(server.url), await registerUser(server.url)];
        return { id: await listingId('젯핀'), buyerId: other.user_id, token: me.access_token };
      },
      403,
      'FORBIDDEN',
    ],
    [
      "of the seller's own listing",
      async () => {
        const demo = await login(server.url, DEMO.email, DEMO.password);
        return { id: await listingId('어비스 호흡기'), buyerId: demo.user_id, token: demo.access_token };
      },
      403,
      'OWN_LISTING',
    ],
    [
      'of a listing already on hold',
      async () => {
        const me = await registerUser(server.url);
        return { id: await listingId('디센트'), buyerId: me.user_id, token: me.access_token };
      },
      409,
      'GEAR_NOT_AVAILABLE',
    ],
    [
      'of a sold listing',
      async () => {
        const me = await registerUser(server.url);
        return { id: await listingId('SMB'), buyerId: me.user_id, token: me.access_token };
      },
      409,
      'GEAR_NOT_AVAILABLE',
    ],
    [
      'of a hidden listing',
      async () => {
        const me = await registerUser(server.url);
        return { id: await listingId('S-Tek'), buyerId: me.user_id, token: me.access_token };
      },
      404,
      'GEAR_NOT_FOUND',
    ],
    [
      'of an unknown listing',
      async () => {
        const me = await registerUser(server.url);
        return { id: 987654, buyerId: me.user_id, token: me.access_token };
      },
      404,
      'GEAR_NOT_FOUND',
    ],
    ...(['abc', '0', '-1', '1.5', '01', '99999999999999999999'] as const).map(
      (
        id,
      ): [
        string,
        () => Promise<{ id: string; buyerId: number; token: string }>,
        number,
        string,
      ] => [
        `with the listing id ${id}`,
        async () => {
          const me = await registerUser(server.url);
          return { id, buyerId: me.user_id, token: me.access_token };
        },
        400,
        'VALIDATION_ERROR',
      ],
    ),
    [
      'without buyerId',
      async () => {
        const me = await registerUser(server.url);
        return { id: await listingId('젯핀'), token: me.access_token };
      },
      400,
      'VALIDATION_ERROR',
    ],
    [
      'with a buyerId that is not a number',
      async () => {
        const me = await registerUser(server.url);
        return { id: await listingId('젯핀'), buyerId: 'me', token: me.access_token };
      },
      400,
      'VALIDATION_ERROR',
    ],
  ])('is refused %s', async (_case, setup, status, code) => {
    const { id, buyerId, token } = await setup();
    const reply = await purchase(id, buyerId, token);
    expect(reply.status).toBe(status);
    expect(envelopeOf(reply)).toEqual({
      ok: false,
      data: null,
      error: { code, message: expect.stringMatching(/[가-힣]/) },
    });
  });

  it('leaves a refused listing as it was', async () => {
    const id = await listingId('젯핀');
    expect(await availableIds()).toContain(id);
  });

  it('has exactly one winner when two buyers race for each listing', async () => {
    const buyers = [await registerUser(server.url), await registerUser(server.url)];
    const targets = await Promise.all(['하이드로스', '프로 HD', '퀀텀', 'XTX50', 'MK25'].map(listingId));
    for (const id of targets) {
      // Both requests are on the wire before either answer arrives.
      const replies = await Promise.all(
        buyers.map((buyer) => purchase(id, buyer.user_id, buyer.access_token)),
      );
      expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409]);
      const winner = replies.find((reply) => reply.status === 200);
      const winnerId = (envelopeOf(winner!).data as GearJson).buyer_id;
      expect(buyers.map((buyer) => buyer.user_id)).toContain(winnerId);
    }
  });

  it('has exactly one winner when one buyer sends the same purchase several times at once', async () => {
    const buyer = await registerUser(server.url);
    const id = await listingId('페레그린');
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => purchase(id, buyer.user_id, buyer.access_token)),
    );
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409, 409, 409, 409]);
  });
});
