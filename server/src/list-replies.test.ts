/** Kept list replies: search results, revalidation, compressed forms and changes to the data. */
import Database from 'better-sqlite3';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { request } from 'undici';

import { DATABASE_FILE, foldText } from './db';
import { listCacheKey } from './list-replies';
import {
  call,
  describeOn,
  envelopeOf,
  registerUser,
  rowsOf,
  startTestServer,
  type TestServer,
} from './test-support';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

let server: TestServer;

function withDb<T>(work: (db: Database.Database) => T): T {
  const db = new Database(path.join(server.dataDir, DATABASE_FILE));
  try {
    return work(db);
  } finally {
    db.close();
  }
}

type Row = Record<string, unknown>;

/** A write by a connection other than the server's own (on the file, one it does not hold). */
async function writeElsewhere(text: string, ...values: unknown[]): Promise<void> {
  if (server.databaseUrl === undefined) {
    withDb((db) => db.prepare(text).run(...values));
  } else {
    await rowsOf(server, text, ...values);
  }
}

const listed = async (target: string): Promise<Row[]> => {
  const reply = await call(server.url, 'GET', target);
  expect(reply.status).toBe(200);
  return envelopeOf(reply).data as Row[];
};

// Rows written by another connection, with the texts a fold has to get right: letter case,
// accents composed and decomposed, dotted capital I, Hangul, wildcards, and list items.
const NOW = '2030-01-01T00:00:00Z';
beforeAll(async () => {
  // Long enough that the folded copies are written once a test lets go of the lock.
  server = await startTestServer({ env: { DB_BUSY_TIMEOUT: '10s' } });
  {
    const insertTour = (...values: unknown[]) =>
      writeElsewhere(
        `INSERT INTO tours (shop_id, title, description, price_krw, max_seats, dive_category,
                            inclusions, exclusions, itinerary, photos, status, created_at, updated_at)
         VALUES (1, ?, ?, 10000, 4, ?, ?, ?, ?, '[]', 'APPROVED', ?, ?)`,
        ...values,
      );
    await insertTour(
      'CAFÉ Reef 다이빙',
      'Cafe\u0301 au lait 100% 확실',
      '스쿠버',
      JSON.stringify(['Nitrox 탱크', '점심']),
      JSON.stringify(['İstanbul 왕복']),
      'under_score',
      NOW,
      NOW,
    );
    await insertTour('ΣΟΦΙΑ wreck', null, null, 'not json', '[1, "숫자 옆"]', null, NOW, NOW);
    await writeElsewhere(
      `INSERT INTO gear_listings (title, brand, category, price_krw, location, description,
                                  status, seller_name, created_at, updated_at)
       VALUES ('Straße fins', 'MÄRES', 'FINS', 1000, '강릉', 'ﬁne', 'AVAILABLE', 'Ösel', ?, ?)`,
      NOW,
      NOW,
    );
  }
});

afterAll(async () => {
  await server.close();
});

/** What the search answered before it moved into SQL: every row folded in JavaScript. */
function foldedSearch(kind: 'tours' | 'shops' | 'gear', keyword: string): number[] {
  if (server.databaseUrl !== undefined) throw new Error('the file only');
  const texts: Record<typeof kind, [string, string[], string[]]> = {
    tours: [
      "SELECT * FROM tours WHERE status = 'APPROVED' ORDER BY created_at DESC, id DESC",
      ['title', 'description', 'dive_category', 'itinerary'],
      ['inclusions', 'exclusions'],
    ],
    shops: [
      'SELECT * FROM shops ORDER BY active DESC, id ASC',
      ['name', 'address', 'description'],
      [],
    ],
    gear: [
      "SELECT * FROM gear_listings WHERE status = 'AVAILABLE' ORDER BY created_at DESC, id DESC",
      ['title', 'brand', 'description', 'location', 'seller_name'],
      [],
    ],
  };
  const [sql, columns, lists] = texts[kind];
  const word = foldText(keyword.trim());
  const joinedList = (raw: unknown): string | null => {
    try {
      const parsed: unknown = JSON.parse(String(raw));
      return Array.isArray(parsed) ? parsed.filter((v) => typeof v === 'string').join('\n') : null;
    } catch {
      return null;
    }
  };
  return withDb((db) => db.prepare(sql).all() as Row[])
    .filter((row) =>
      [
        ...columns.map((column) => row[column]),
        ...lists.map((column) => joinedList(row[column])),
      ].some((value) => typeof value === 'string' && foldText(value).includes(word)),
    )
    .map((row) => Number(row.id));
}

// The file's own machinery: rows written by another connection, their folded copies and the
// trigram index, and SQLite's data_version. (Both engines' matches are compared in db.test.ts.)
describeOn('sqlite')('keyword search', () => {
  // [list, keyword, whether anything is found]
  const cases: ['tours' | 'shops' | 'gear', string, boolean][] = [
    ['tours', '문섬', true],
    ['tours', '다이빙', true],
    ['tours', 'café', true],
    ['tours', 'CAFÉ', true],
    // decomposed é in the keyword against a composed one in the text, and the other way round
    ['tours', 'cafe\u0301', true],
    // accents are kept: e is not é
    ['tours', 'cafe', false],
    ['tours', '100%', true],
    ['tours', 'under_', true],
    ['tours', 'nitrox 탱', true],
    // list items are searched as lines of one text
    ['tours', '탱크\n점심', true],
    ['tours', '\u0069\u0307stanbul', true],
    ['tours', 'σοφια', true],
    ['tours', '숫자', true],
    // a list that is not JSON is searched as empty
    ['tours', 'not json', false],
    ['shops', '제주', true],
    ['shops', '블루오션 다이브', true],
    ['gear', 'scubapro', true],
    ['gear', 'straße', true],
    // no case folding beyond lower case: ß is not ss, ﬁ is not fi
    ['gear', 'STRASSE', false],
    ['gear', 'fine', false],
    ['gear', 'märes', true],
    ['gear', 'ösel', true],
    ['gear', '  강릉 ', true],
    ['gear', '없는 장비', false],
  ];

  const searchIds = async (kind: string, keyword: string): Promise<number[]> =>
    (await listed(`/api/${kind}?keyword=${encodeURIComponent(keyword)}`)).map((row) =>
      Number(row.id),
    );

  it('finds the same rows in the same order as folding every row, before and after the folded copies are written', async () => {
    // The rows above came from another connection: at first they have no folded copy.
    const missing = () =>
      withDb(
        (db) =>
          db
            .prepare('SELECT count(*) FROM tours WHERE id NOT IN (SELECT tour_id FROM tour_search)')
            .pluck()
            .get() as number,
      );
    expect(missing()).toBe(2);
    // While a lock is held here the server cannot write them, so these searches fold as they read.
    const holder = new Database(path.join(server.dataDir, DATABASE_FILE));
    const before = [];
    try {
      holder.exec('BEGIN IMMEDIATE');
      for (const [kind, keyword] of cases) before.push(await searchIds(kind, keyword));
      expect(missing()).toBe(2);
    } finally {
      holder.exec('COMMIT');
      holder.close();
    }
    // The server folds them once it has seen the outside write.
    for (let i = 0; i < 50 && missing() > 0; i += 1) await sleep(50);
    expect(missing()).toBe(0);
    for (const [index, [kind, keyword, finds]] of cases.entries()) {
      const expected = foldedSearch(kind, keyword);
      expect([kind, keyword, expected.length > 0]).toEqual([kind, keyword, finds]);
      expect([kind, keyword, before[index]]).toEqual([kind, keyword, expected]);
      expect([kind, keyword, await searchIds(kind, keyword)]).toEqual([kind, keyword, expected]);
    }
  });

  it('sees a text changed by another connection within moments', async () => {
    const id = withDb((db) =>
      db.prepare("SELECT id FROM tours WHERE title = 'ΣΟΦΙΑ wreck'").pluck().get(),
    );
    expect((await listed('/api/tours?keyword=sofia')).length).toBe(0);
    withDb((db) => db.prepare("UPDATE tours SET title = 'Sofia wreck' WHERE id = ?").run(id));
    await sleep(60);
    expect((await listed('/api/tours?keyword=sofia')).map((row) => row.id)).toEqual([id]);
    expect((await listed('/api/tours')).find((row) => row.id === id)?.title).toBe('Sofia wreck');
  });
});

describe('kept list replies', () => {
  const get = (target: string, headers: Record<string, string> = {}) =>
    request(server.url + target, { headers });

  it('answer 304 to a client that holds the same reply, by ETag or by date', async () => {
    const first = await get('/api/gear');
    await first.body.arrayBuffer();
    const etag = String(first.headers.etag);
    const lastModified = String(first.headers['last-modified']);
    expect(etag).toMatch(/^W\/".+"$/);
    expect(first.headers['cache-control']).toBe('no-cache');
    const later = new Date(Date.parse(lastModified) + 1000).toUTCString();
    const earlier = new Date(Date.parse(lastModified) - 1000).toUTCString();

    const cases: [Record<string, string>, number][] = [
      [{ 'if-none-match': etag }, 304],
      [{ 'if-none-match': etag.replace(/^W\//, '') }, 304],
      [{ 'if-none-match': `W/"other", ${etag}` }, 304],
      [{ 'if-none-match': '*' }, 304],
      [{ 'if-none-match': 'W/"other"' }, 200],
      [{ 'if-modified-since': later }, 304],
      [{ 'if-modified-since': earlier }, 200],
      [{ 'if-modified-since': 'not a date' }, 200],
      // If-None-Match decides alone when both come.
      [{ 'if-none-match': 'W/"other"', 'if-modified-since': later }, 200],
    ];
    for (const [headers, status] of cases) {
      const reply = await get('/api/gear', headers);
      const body = await reply.body.text();
      expect([headers, reply.statusCode]).toEqual([headers, status]);
      if (status === 304) {
        expect(body).toBe('');
        expect(reply.headers.etag).toBe(etag);
      }
    }
    // A search is a reply of its own, with a tag of its own.
    const searched = await get('/api/gear?keyword=scubapro', { 'if-none-match': etag });
    await searched.body.arrayBuffer();
    expect(searched.statusCode).toBe(200);
  });

  it('are sent brotli- or gzip-compressed as asked, each the same JSON, and small ones as they are', async () => {
    const plain = await (await get('/api/tours')).body.text();
    for (const [encoding, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      for (let round = 0; round < 2; round += 1) {
        const reply = await get('/api/tours', { 'accept-encoding': `${encoding}, identity` });
        expect(reply.headers['content-encoding']).toBe(encoding);
        expect(reply.headers.vary).toBe('Origin, Accept-Encoding');
        expect(decode(Buffer.from(await reply.body.arrayBuffer())).toString('utf8')).toBe(plain);
      }
    }
    const empty = await get('/api/tours?keyword=없는투어', { 'accept-encoding': 'br' });
    expect(empty.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(await empty.body.text())).toEqual({ ok: true, data: [], error: null });
  });

  it('are dropped when a purchase takes a listing off the list', async () => {
    const buyer = await registerUser(server.url);
    const before = await get('/api/gear?category=BCD');
    const rows = (JSON.parse(await before.body.text()) as { data: Row[] }).data;
    const etag = String(before.headers.etag);
    const bought = Number(rows[0]?.id);
    const purchase = await call(
      server.url,
      'POST',
      `/api/gear/${bought}/purchase?buyerId=${buyer.user_id}`,
      { token: buyer.access_token },
    );
    expect(purchase.status).toBe(200);
    const after = await get('/api/gear?category=BCD', { 'if-none-match': etag });
    expect(after.statusCode).toBe(200);
    const left = (JSON.parse(await after.body.text()) as { data: Row[] }).data;
    expect(left.map((row) => row.id)).toEqual(rows.slice(1).map((row) => row.id));
    expect((await listed('/api/gear')).some((row) => row.id === bought)).toBe(false);
  });

  it('give a long list whole and in order, read a page at a time', async () => {
    const big = await startTestServer({ seedScale: 1200 });
    try {
      const reply = await call(big.url, 'GET', '/api/tours');
      const tours = envelopeOf(reply).data as Row[];
      const ids = async (text: string) =>
        (await rowsOf<{ id: number }>(big, text)).map((row) => row.id);
      const expected = await ids(
        "SELECT id FROM tours WHERE status = 'APPROVED' ORDER BY created_at DESC, id DESC",
      );
      const shops = await ids('SELECT id FROM shops ORDER BY active DESC, id ASC');
      expect(tours.map((row) => row.id)).toEqual(expected);
      const listedShops = envelopeOf(await call(big.url, 'GET', '/api/shops')).data as Row[];
      expect(listedShops.map((row) => row.id)).toEqual(shops);
    } finally {
      await big.close();
    }
  });
});

describe('the cache key of a list reply', () => {
  const filter = { keyword: '문섬', category: null };
  it.each<[string, unknown, unknown, boolean]>([
    ['parameter order', { limit: '10', offset: '20' }, { offset: '20', limit: '10' }, true],
    ['the filters as read, not as sent', { keyword: ' 문섬 ' }, { keyword: '문섬' }, true],
    ['a paging parameter', { limit: '10' }, { limit: '20' }, false],
    ['an unknown parameter', {}, { page: '2' }, false],
    ['a repeated parameter', { limit: '1' }, { limit: ['1', '2'] }, false],
  ])('%s', (_case, a, b, same) => {
    expect(listCacheKey(filter, a) === listCacheKey(filter, b)).toBe(same);
  });
});
