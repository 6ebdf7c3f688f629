import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { chmodSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';

import { buildServer } from './app';
import { secretFilePath } from './config';
import {
  APP_TABLES,
  DATABASE_FILE,
  migrate,
  migratePostgres,
  migrationsDir,
  readMigrations,
} from './db';
import { startServer } from './main';
import {
  call,
  createTestDatabase,
  DEMO,
  describeOn,
  envelopeOf,
  login,
  registerUser,
  sqlRows,
  startTestServer,
  TEST_ENGINE,
  TEST_SECRET,
  tempDir,
  type TestServer,
} from './test-support';

async function counts(server: TestServer): Promise<Record<string, unknown>> {
  const [row] = await sqlRows(
    server,
    sql<Record<string, unknown>>`SELECT
      (SELECT count(*) FROM users) AS users, (SELECT count(*) FROM shops) AS shops,
      (SELECT count(*) FROM tours) AS tours, (SELECT count(*) FROM gear_listings) AS gear,
      (SELECT count(*) FROM schema_migrations) AS migrations`,
  );
  return Object.fromEntries(Object.entries(row ?? {}).map(([key, value]) => [key, Number(value)]));
}

async function tableNames(server: TestServer): Promise<string[]> {
  const query =
    TEST_ENGINE === 'sqlite'
      ? sql<{ name: string }>`SELECT name FROM sqlite_master
          WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE '%_search_index%'`
      : sql<{ name: string }>`SELECT tablename AS name FROM pg_tables
          WHERE schemaname = current_schema()`;
  return (await sqlRows(server, query)).map((row) => row.name).sort();
}

describe('the database', () => {
  it('is created and seeded on first start and left alone on later starts', async () => {
    const database = await createTestDatabase();
    try {
      const first = await startTestServer({ database, jwtSecret: undefined });
      const user = await registerUser(first.url);
      const before = await counts(first);
      expect(before).toMatchObject({ migrations: readMigrations().length });
      // Every table the migrations make is known, so a reset leaves none behind.
      expect(await tableNames(first)).toEqual([...APP_TABLES].sort());
      await first.close();

      const second = await startTestServer({ database, jwtSecret: undefined });
      try {
        expect(await counts(second)).toEqual(before);
        // The generated secret is kept, so a token from before the restart still works.
        const reply = await call(second.url, 'GET', '/api/gear', { token: user.access_token });
        expect(reply.status).toBe(200);
        await login(second.url, user.email, user.password);
      } finally {
        await second.close();
      }
      expect(statSync(secretFilePath(database.dataDir)).mode & 0o777).toBe(0o600);
    } finally {
      await database.drop();
    }
  });

  it('has the same migrations, by version and name, for both engines', () => {
    const names = (engine: 'sqlite' | 'postgres') =>
      readMigrations(migrationsDir(engine)).map(({ version, name }) => ({ version, name }));
    expect(names('postgres')).toEqual(names('sqlite'));
    expect(readdirSync(migrationsDir('sqlite')).length).toBeGreaterThan(0);
  });

  /** Applies the migrations of `dir` to a fresh database of the engine under test. */
  async function migrateFresh(dir: string): Promise<{
    run(): Promise<string[]>;
    tables(): Promise<string[]>;
    close(): Promise<void>;
  }> {
    if (TEST_ENGINE === 'sqlite') {
      const db = new Database(':memory:');
      return {
        run: async () => migrate(db, readMigrations(dir)),
        tables: async () =>
          db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[],
        close: async () => void db.close(),
      };
    }
    const database = await createTestDatabase();
    const pool = new pg.Pool({ connectionString: database.databaseUrl });
    return {
      run: () => migratePostgres(pool, readMigrations(dir)),
      tables: async () =>
        (
          await pool.query<{ name: string }>(
            'SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()',
          )
        ).rows.map((row) => row.name),
      async close() {
        await pool.end();
        await database.drop();
      },
    };
  }

  it('applies pending migrations all or nothing', async () => {
    const dir = tempDir();
    const db = await migrateFresh(dir);
    try {
      writeFileSync(path.join(dir, '001_first.sql'), 'CREATE TABLE first (id INTEGER);');
      expect(await db.run()).toEqual(['001_first.sql']);
      expect(await db.run()).toEqual([]);

      writeFileSync(path.join(dir, '002_second.sql'), 'CREATE TABLE second (id INTEGER);');
      writeFileSync(path.join(dir, '003_broken.sql'), 'CREATE TABLE broken (;');
      // Whatever the driver throws (better-sqlite3's errors may come from another test file's realm).
      expect(await db.run().then(() => 'applied', () => 'refused')).toBe('refused');
      const tables = await db.tables();
      expect(tables).toContain('first');
      expect(tables).not.toContain('second');
    } finally {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a migration folder it cannot order', () => {
    const dir = tempDir();
    try {
      writeFileSync(path.join(dir, '001_a.sql'), '');
      writeFileSync(path.join(dir, '001_b.sql'), '');
      expect(() => readMigrations(dir)).toThrow(/share version 1/);
      writeFileSync(path.join(dir, 'notes.sql'), '');
      expect(() => readMigrations(dir)).toThrow(/not understood/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('migrates and seeds once when several servers start on it together', async () => {
    const database = await createTestDatabase();
    const options = {
      env: {},
      logger: false as const,
      jwtSecret: TEST_SECRET,
      demoEmail: DEMO.email,
      demoPassword: DEMO.password,
      dataDir: database.dataDir,
      ...(database.databaseUrl === undefined ? {} : { databaseUrl: database.databaseUrl }),
    };
    const apps = await Promise.all([1, 2, 3].map(() => buildServer(options)));
    try {
      const [row] = (
        await sql<{ shops: unknown; migrations: unknown }>`SELECT
          (SELECT count(*) FROM shops) AS shops,
          (SELECT count(*) FROM schema_migrations) AS migrations`.execute(apps[0]!.store.db)
      ).rows;
      const alone = await startTestServer();
      try {
        expect(Number(row?.migrations)).toBe(readMigrations().length);
        expect(Number(row?.shops)).toBe((await counts(alone)).shops);
      } finally {
        await alone.close();
      }
    } finally {
      await Promise.all(apps.map((app) => app.close()));
      await database.drop();
    }
  });
});

describeOn('sqlite')('the SQLite file', () => {
  it('keeps its folder and files to the owner alone, also a folder made open before', async () => {
    const root = tempDir();
    const dataDir = path.join(root, 'nested', 'data');
    const modeOf = (file: string) => statSync(path.join(dataDir, file)).mode & 0o777;
    try {
      for (const openedBefore of [false, true]) {
        if (openedBefore) {
          // As a start before this rule left them; a clean close has removed -wal and -shm.
          chmodSync(dataDir, 0o755);
          chmodSync(path.join(dataDir, DATABASE_FILE), 0o644);
        } else {
          mkdirSync(path.dirname(dataDir), { recursive: true });
        }
        const server = await startTestServer({ dataDir, jwtSecret: undefined });
        try {
          await registerUser(server.url);
          expect({
            folder: modeOf('.'),
            database: modeOf(DATABASE_FILE),
            wal: modeOf(`${DATABASE_FILE}-wal`),
            shm: modeOf(`${DATABASE_FILE}-shm`),
            secret: modeOf('jwt-secret'),
          }).toEqual({ folder: 0o700, database: 0o600, wal: 0o600, shm: 0o600, secret: 0o600 });
        } finally {
          await server.close();
        }
      }
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describeOn('postgres')('PostgreSQL and the SQLite file', () => {
  let postgres: TestServer;
  let sqlite: TestServer;
  beforeAll(async () => {
    postgres = await startTestServer({ env: { SEED_SCALE: '30' } });
    const dataDir = tempDir();
    sqlite = await startTestServer({
      env: { SEED_SCALE: '30' },
      database: {
        dataDir,
        databaseUrl: undefined,
        drop: async () => {},
      },
    });
  });
  afterAll(async () => {
    await postgres.close();
    await sqlite.close();
    rmSync(sqlite.dataDir, { recursive: true, force: true });
  });

  // Same seed, same ids, same order, same matches: the engines are interchangeable to the app.
  it.each([
    ['/api/tours'],
    ['/api/shops'],
    ['/api/gear'],
    ['/api/tours?keyword=%EC%A0%9C%EC%A3%BC'], // 제주
    ['/api/tours?keyword=NITROX'],
    ['/api/tours?keyword=%EA%B0%80%EC%9D%B4%EB%93%9C'], // 가이드, inside a JSON list
    ['/api/shops?keyword=%EB%8B%A4%EC%9D%B4%EB%B8%8C'], // 다이브
    ['/api/gear?keyword=scubapro'],
    ['/api/gear?keyword=SCUBAPRO&category=BCD'],
    ['/api/gear?keyword=%25'], // a literal % matches only a literal %
    ['/api/gear?keyword=_'],
  ])('answer %s alike', async (target) => {
    const [fromPostgres, fromSqlite] = await Promise.all([
      call(postgres.url, 'GET', target),
      call(sqlite.url, 'GET', target),
    ]);
    expect(fromPostgres.status).toBe(200);
    expect(fromPostgres.json).toEqual(fromSqlite.json);
  });
});

describe('starting with --reset', () => {
  it('starts from a fresh database and a new generated secret', async () => {
    const database = await createTestDatabase();
    const env = {
      DATA_DIR: database.dataDir,
      DATABASE_URL: database.databaseUrl,
      PORT: '0',
      DEMO_PASSWORD: DEMO.password,
      LOG_LEVEL: 'silent',
    };
    try {
      const first = await startServer({ env });
      const user = await registerUser(first.address);
      await first.app.close();

      const second = await startServer({ env, reset: true });
      try {
        const relogin = await call(second.address, 'POST', '/api/auth/login', {
          json: { email: user.email, password: user.password },
        });
        expect(relogin.status).toBe(401);
        const stale = await call(second.address, 'GET', '/api/tours', { token: user.access_token });
        expect(stale.status).toBe(401);
        const demo = await call(second.address, 'POST', '/api/auth/login', { json: DEMO });
        expect(envelopeOf(demo).ok).toBe(true);
      } finally {
        await second.app.close();
      }
    } finally {
      await database.drop();
    }
  });
});

describe('seeding at scale', () => {
  it('adds SEED_SCALE listed tours, shops and gear whose pictures are all served', async () => {
    const plain = await startTestServer();
    const scaled = await startTestServer({ env: { SEED_SCALE: '40' } });
    try {
      const lists = async (url: string): Promise<Record<string, Record<string, unknown>[]>> => {
        const out: Record<string, Record<string, unknown>[]> = {};
        for (const list of ['tours', 'shops', 'gear']) {
          out[list] = envelopeOf(await call(url, 'GET', `/api/${list}`)).data as Record<
            string,
            unknown
          >[];
        }
        return out;
      };
      const before = await lists(plain.url);
      const after = await lists(scaled.url);
      for (const list of ['tours', 'shops', 'gear']) {
        expect(after[list]?.length).toBe((before[list]?.length ?? 0) + 40);
      }
      // The regular cards still come first.
      expect(after.tours?.[0]?.title).toBe(before.tours?.[0]?.title);
      expect(after.gear?.[0]?.title).toBe(before.gear?.[0]?.title);
      expect(new Set(after.tours?.map((tour) => tour.dive_category)).size).toBeGreaterThan(2);
      expect(new Set(after.gear?.map((gear) => gear.category)).size).toBeGreaterThan(2);

      const pictures = new Set([
        ...(after.tours ?? []).flatMap((tour) => tour.photos as string[]),
        ...(after.shops ?? []).map((shop) => shop.logo_url),
        ...(after.gear ?? []).map((gear) => gear.image_url),
      ]);
      for (const picture of pictures) {
        if (typeof picture !== 'string') continue;
        expect([picture, (await call(scaled.url, 'GET', picture)).status]).toEqual([picture, 200]);
      }
    } finally {
      await plain.close();
      await scaled.close();
    }
  });

  it('refuses a SEED_SCALE that is not a whole number', async () => {
    await expect(startTestServer({ env: { SEED_SCALE: 'many' } })).rejects.toThrow(/SEED_SCALE/);
  });
});
