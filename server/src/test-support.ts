/** Helpers for the server tests: a throw-away server on a free port and small HTTP callers. */
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import pg from 'pg';
import { Agent, request } from 'undici';

import { buildServer, type ServerOptions } from './app';
import type { Engine } from './db';
import type { AuthJson } from './models';

/**
 * The engine this run of the suite tests: SQLite unless the PostgreSQL project of the jest
 * config set it, with TEST_DATABASE_URL naming a server where tests may create databases.
 */
export const TEST_ENGINE: Engine =
  process.env.TIDORA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** `describe` for what only one engine has (a file's permissions, SQLite's own locking). */
export const describeOn = (engine: Engine): jest.Describe =>
  TEST_ENGINE === engine ? describe : describe.skip;

/** A database of its own for a test, with a data folder (for the generated secret). */
export interface TestDatabase {
  dataDir: string;
  /** As DATABASE_URL; undefined is the SQLite file in `dataDir`. */
  databaseUrl: string | undefined;
  drop(): Promise<void>;
}

let databaseCounter = 0;

function adminUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE_URL must name a PostgreSQL server for these tests');
  return url;
}

async function asAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export async function createTestDatabase(folder?: string): Promise<TestDatabase> {
  const dataDir = folder ?? tempDir();
  if (TEST_ENGINE === 'sqlite') {
    return {
      dataDir,
      databaseUrl: undefined,
      async drop() {
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
  databaseCounter += 1;
  const name = `tidora_test_${process.pid}_${databaseCounter}_${Date.now().toString(36)}`;
  await asAdmin((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return {
    dataDir,
    databaseUrl: url.toString(),
    async drop() {
      await asAdmin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The rows of a statement with `?` placeholders that both engines understand, run straight on a
 * test server's database (as another connection's write or a look at what is stored).
 */
export async function rowsOf<T = Record<string, unknown>>(
  server: TestServer,
  text: string,
  ...values: unknown[]
): Promise<T[]> {
  const parts = text.split('?');
  const query = parts
    .slice(1)
    .reduce<RawBuilder<unknown>>(
      (built, part, index) => sql`${built}${values[index]}${sql.raw(part)}`,
      sql.raw(parts[0] ?? ''),
    );
  return (await query.execute(server.app.store.db)).rows as T[];
}

/** Runs SQL that both engines understand straight on a test server's database. */
export async function sqlRows<T>(server: TestServer, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(server.app.store.db)).rows;
}

export const TEST_SECRET = 'test-secret-that-is-long-enough-for-hs256-signing';
export const DEMO = { email: 'demo@tidora.kr', password: 'demo-pass-123' };

export interface TestServer {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  /** The database the server runs on: undefined is the SQLite file in `dataDir`. */
  databaseUrl: string | undefined;
  close(): Promise<void>;
}

export function tempDir(prefix = 'tidora-test-'): string {
  return mkdtempSync(path.join(os.tmpdir(), prefix));
}

/**
 * Each server gets a database of its own (a data folder, or a fresh PostgreSQL database), removed
 * again by close(); pass `database` to start several servers, one after another or together, on
 * one database that the test removes itself. `dataDir` alone picks the data folder (SQLite: and
 * its file), which the test removes itself.
 */
export async function startTestServer(
  options: ServerOptions & { database?: TestDatabase } = {},
): Promise<TestServer> {
  const { database: given, ...serverOptions } = options;
  const shared =
    given ??
    (options.dataDir !== undefined && TEST_ENGINE === 'sqlite'
      ? { dataDir: options.dataDir, databaseUrl: undefined, drop: async () => {} }
      : undefined);
  const database = shared ?? (await createTestDatabase(options.dataDir));
  let app: FastifyInstance;
  try {
    app = await buildServer({
      logger: false,
      jwtSecret: TEST_SECRET,
      demoEmail: DEMO.email,
      demoPassword: DEMO.password,
      ...serverOptions,
      // Tests register many accounts from one address and want refusals at once; the tests of
      // those limits set them themselves.
      env: { REGISTRATIONS_PER_ADDRESS: '100000', LIMIT_REFUSAL_DELAY: '0', ...options.env },
      dataDir: database.dataDir,
      ...(database.databaseUrl === undefined ? {} : { databaseUrl: database.databaseUrl }),
    });
  } catch (error) {
    if (!shared) await database.drop();
    throw error;
  }
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (error) {
    // Built but not listening: its database connections would hold the test process open.
    await app.close();
    if (!shared) await database.drop();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    dataDir: database.dataDir,
    databaseUrl: database.databaseUrl,
    async close() {
      await app.close();
      if (!shared) await database.drop();
    },
  };
}

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The parsed body, or undefined when it is not JSON. */
  json: unknown;
}

/** The envelope as it came, typed loosely for assertions. */
export interface EnvelopeBody {
  ok: unknown;
  data: unknown;
  error: { code: unknown; message: unknown } | null;
}

export function envelopeOf(reply: Reply): EnvelopeBody {
  return reply.json as EnvelopeBody;
}

export interface CallOptions {
  json?: unknown;
  /** A raw body, sent as it is. */
  body?: string;
  token?: string;
  headers?: Record<string, string>;
  /** The loopback address to send from (127.x.y.z), as a client elsewhere would. */
  from?: string;
}

const agents = new Map<string, Agent>();

/** One connection pool per source address, kept for the whole test file. */
function agentFrom(localAddress: string): Agent {
  let agent = agents.get(localAddress);
  if (agent === undefined) {
    agent = new Agent({ localAddress });
    agents.set(localAddress, agent);
  }
  return agent;
}

export async function call(
  base: string,
  method: 'GET' | 'POST' | 'OPTIONS' | 'PUT' | 'DELETE',
  target: string,
  { json, body, token, headers = {}, from }: CallOptions = {},
): Promise<Reply> {
  const allHeaders: Record<string, string> = { ...headers };
  if (token !== undefined) allHeaders.authorization = `Bearer ${token}`;
  let payload: string | undefined = body;
  if (json !== undefined) {
    payload = JSON.stringify(json);
    allHeaders['content-type'] ??= 'application/json';
  }
  const response = await request(base + target, {
    method,
    headers: allHeaders,
    body: payload,
    ...(from === undefined ? {} : { dispatcher: agentFrom(from) }),
  });
  const text = await response.body.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: response.statusCode, headers: response.headers, text, json: parsed };
}

/** A GET whose path goes out exactly as written, with no client-side normalisation. */
export function rawGet(base: string, rawPath: string): Promise<{ status: number; text: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path: rawPath, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

let counter = 0;

export async function registerUser(
  base: string,
  overrides: Partial<{ name: string; email: string; password: string }> = {},
): Promise<AuthJson & { password: string }> {
  counter += 1;
  const body = {
    name: '테스트 다이버',
    email: `diver${counter}-${process.pid}@test.example`,
    password: 'ocean-blue-7',
    ...overrides,
  };
  const reply = await call(base, 'POST', '/api/auth/register', {
    json: { ...body, role: 'DIVER' },
  });
  if (reply.status !== 201) throw new Error(`register failed: ${reply.status} ${reply.text}`);
  return { ...(envelopeOf(reply).data as AuthJson), password: body.password };
}

export async function login(base: string, email: string, password: string): Promise<AuthJson> {
  const reply = await call(base, 'POST', '/api/auth/login', { json: { email, password } });
  if (reply.status !== 200) throw new Error(`login failed: ${reply.status} ${reply.text}`);
  return envelopeOf(reply).data as AuthJson;
}

/** JSON kinds used to check the shape of reply objects. */
export type Kind = 'int' | 'int?' | 'text' | 'text?' | 'bool' | 'texts' | 'date' | 'date?';

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

function fits(kind: Kind, value: unknown): boolean {
  const optional = kind.endsWith('?');
  if (optional && value === null) return true;
  switch (kind.replace('?', '')) {
    case 'int':
      return Number.isSafeInteger(value);
    case 'text':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'texts':
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
    case 'date':
      return typeof value === 'string' && ISO_DATE_TIME.test(value) && !isNaN(Date.parse(value));
    default:
      return false;
  }
}

/** Lists every key that is missing, unexpected or of the wrong JSON type. */
export function shapeProblems(value: unknown, shape: Record<string, Kind>): string[] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return ['not an object'];
  const record = value as Record<string, unknown>;
  const problems = Object.entries(shape)
    .filter(([key, kind]) => !(key in record) || !fits(kind, record[key]))
    .map(([key, kind]) => `${key}: expected ${kind}, got ${JSON.stringify(record[key])}`);
  for (const key of Object.keys(record)) if (!(key in shape)) problems.push(`${key}: unexpected`);
  return problems;
}

export const TOUR_SHAPE: Record<string, Kind> = {
  id: 'int',
  shop_id: 'int',
  title: 'text',
  description: 'text?',
  price_krw: 'int',
  max_seats: 'int',
  dive_category: 'text?',
  inclusions: 'texts',
  exclusions: 'texts',
  itinerary: 'text?',
  photos: 'texts',
  status: 'text',
  reject_reason: 'text?',
  created_at: 'date',
  updated_at: 'date',
};

export const SHOP_SHAPE: Record<string, Kind> = {
  id: 'int',
  name: 'text',
  address: 'text?',
  phone: 'text?',
  description: 'text?',
  logo_url: 'text?',
  owner_name: 'text?',
  business_number: 'text?',
  active: 'bool',
  created_at: 'date',
  updated_at: 'date',
};

export const GEAR_SHAPE: Record<string, Kind> = {
  id: 'int',
  seller_id: 'int?',
  shop_id: 'int?',
  title: 'text',
  brand: 'text',
  category: 'text',
  condition: 'text',
  price_krw: 'int',
  original_price: 'int?',
  original_price_krw: 'int?',
  location: 'text',
  image_url: 'text?',
  hub_inspected: 'bool',
  description: 'text?',
  status: 'text',
  buyer_id: 'int?',
  seller_name: 'text?',
  created_at: 'date',
  updated_at: 'date',
};

/** AuthResponse; shop_id is left out for users without a shop. */
export const AUTH_SHAPE: Record<string, Kind> = {
  user_id: 'int',
  email: 'text',
  name: 'text',
  role: 'text',
  access_token: 'text',
  refresh_token: 'text',
};
