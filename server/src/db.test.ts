import Database from 'better-sqlite3';
import { chmodSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { secretFilePath } from './config';
import { DATABASE_FILE, migrate, readMigrations } from './db';
import { startServer } from './main';
import {
  call,
  DEMO,
  envelopeOf,
  login,
  registerUser,
  startTestServer,
  tempDir,
} from './test-support';

function counts(dataDir: string): Record<string, unknown> {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db
      .prepare(
        `SELECT (SELECT count(*) FROM users) AS users, (SELECT count(*) FROM shops) AS shops,
                (SELECT count(*) FROM tours) AS tours, (SELECT count(*) FROM gear_listings) AS gear,
                (SELECT count(*) FROM schema_migrations) AS migrations`,
      )
      .get() as Record<string, unknown>;
  } finally {
    db.close();
  }
}

describe('the database', () => {
  it('is created and seeded on first start and left alone on later starts', async () => {
    const dataDir = tempDir();
    try {
      const first = await startTestServer({ dataDir, jwtSecret: undefined });
      const user = await registerUser(first.url);
      await first.close();
      const before = counts(dataDir);
      expect(before).toMatchObject({ migrations: readMigrations().length });

      const second = await startTestServer({ dataDir, jwtSecret: undefined });
      try {
        expect(counts(dataDir)).toEqual(before);
        // The generated secret is kept, so a token from before the restart still works.
        const reply = await call(second.url, 'GET', '/api/gear', { token: user.access_token });
        expect(reply.status).toBe(200);
        await login(second.url, user.email, user.password);
      } finally {
        await second.close();
      }
      expect(statSync(secretFilePath(dataDir)).mode & 0o777).toBe(0o600);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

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

  it('applies pending migrations all or nothing', () => {
    const dir = tempDir();
    try {
      writeFileSync(path.join(dir, '001_first.sql'), 'CREATE TABLE first (id INTEGER);');
      const db = new Database(':memory:');
      expect(migrate(db, readMigrations(dir))).toEqual(['001_first.sql']);
      expect(migrate(db, readMigrations(dir))).toEqual([]);

      writeFileSync(path.join(dir, '002_second.sql'), 'CREATE TABLE second (id INTEGER);');
      writeFileSync(path.join(dir, '003_broken.sql'), 'CREATE TABLE broken (;');
      expect(() => migrate(db, readMigrations(dir))).toThrow();
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
        .pluck()
        .all();
      expect(tables).toContain('first');
      expect(tables).not.toContain('second');
      db.close();
    } finally {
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
});

describe('starting with --reset', () => {
  it('starts from a fresh database and a new generated secret', async () => {
    const dataDir = tempDir();
    const env = { DATA_DIR: dataDir, PORT: '0', DEMO_PASSWORD: DEMO.password, LOG_LEVEL: 'silent' };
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
      rmSync(dataDir, { recursive: true, force: true });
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
