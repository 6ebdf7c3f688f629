import Database from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  sql,
  SqliteDialect,
  type Compilable,
  type PostgresPool,
  type PostgresPoolClient,
  type QueryResult,
} from 'kysely';
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import path from 'node:path';
import pg from 'pg';

import { DATABASE_FILE, SERVER_ROOT, type DatabaseTarget } from './config';
import { ListVersions, PostgresListVersions, SqliteListVersions } from './list-versions';
import type { Schema } from './schema';

export type Db = Kysely<Schema>;
export type { DatabaseTarget };
export type Engine = DatabaseTarget['engine'];

export { DATABASE_FILE };
export const MIGRATIONS_ROOT = path.join(SERVER_ROOT, 'migrations');

/** Every table the migrations make; `--reset` on PostgreSQL drops these and nothing else. */
export const APP_TABLES = [
  'tour_search',
  'shop_search',
  'gear_search',
  'list_versions',
  'rate_windows',
  'refresh_tokens',
  'gear_listings',
  'tours',
  'users',
  'shops',
  'app_meta',
  'schema_migrations',
] as const;

const MIGRATION_NAME = /^(\d+)_[a-z0-9_]+\.sql$/;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** Case and normalisation folding for keyword search; SQLite's own lower() only knows ASCII. */
export function foldText(value: string): string {
  return value.normalize('NFC').toLocaleLowerCase('ko-KR');
}

function foldJsonList(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    if (!Array.isArray(parsed)) return null;
    return foldText(parsed.filter((item) => typeof item === 'string').join('\n'));
  } catch {
    return null;
  }
}

export function migrationsDir(engine: Engine): string {
  return path.join(MIGRATIONS_ROOT, engine);
}

export function readMigrations(dir: string = migrationsDir('sqlite')): Migration[] {
  const migrations = readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .map((file) => {
      const match = MIGRATION_NAME.exec(file);
      if (!match) throw new Error(`Migration file name not understood: ${file}`);
      return {
        version: Number(match[1]),
        name: file,
        sql: readFileSync(path.join(dir, file), 'utf8'),
      };
    })
    .sort((a, b) => a.version - b.version);
  for (let i = 1; i < migrations.length; i += 1) {
    if (migrations[i]?.version === migrations[i - 1]?.version) {
      throw new Error(`Two migrations share version ${migrations[i]?.version}`);
    }
  }
  return migrations;
}

function pendingOf(migrations: Migration[], appliedVersions: number[]): Migration[] {
  const applied = new Set(appliedVersions.map(Number));
  const newest = migrations.at(-1)?.version ?? 0;
  const unknown = [...applied].filter((version) => version > newest);
  if (unknown.length > 0) {
    throw new Error(`The database has migrations this server does not know: ${unknown.join(', ')}`);
  }
  return migrations.filter((migration) => !applied.has(migration.version));
}

const MIGRATIONS_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version    INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  applied_at TEXT NOT NULL
)`;

/** Applies the migrations not yet recorded, all in one transaction. Returns their names. */
export function migrate(
  db: Database.Database,
  migrations: Migration[] = readMigrations(migrationsDir('sqlite')),
): string[] {
  db.exec(MIGRATIONS_TABLE);
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  // Read inside the transaction, so a server starting at the same time cannot apply one twice.
  return db
    .transaction(() => {
      const pending = pendingOf(
        migrations,
        db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
      );
      for (const migration of pending) {
        db.exec(migration.sql);
        record.run(migration.version, migration.name, new Date().toISOString());
      }
      return pending.map((migration) => migration.name);
    })
    .immediate();
}

// Both engines: several servers starting on one database at once take turns migrating and seeding.
export const START_UP_LOCK = 0x7469646f; // "tido"

/** The same on PostgreSQL, under an advisory lock that servers starting together share. */
export async function migratePostgres(
  pool: pg.Pool,
  migrations: Migration[] = readMigrations(migrationsDir('postgres')),
): Promise<string[]> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    try {
      await client.query('SELECT pg_advisory_xact_lock($1)', [START_UP_LOCK]);
      await client.query(MIGRATIONS_TABLE);
      const applied = await client.query<{ version: number }>(
        'SELECT version FROM schema_migrations',
      );
      const pending = pendingOf(
        migrations,
        applied.rows.map((row) => row.version),
      );
      for (const migration of pending) {
        await client.query(migration.sql);
        await client.query(
          'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
          [migration.version, migration.name, new Date().toISOString()],
        );
      }
      await client.query('COMMIT');
      return pending.map((migration) => migration.name);
    } catch (error) {
      await client.query('ROLLBACK');
      throw error;
    }
  } finally {
    client.release();
  }
}

// Start-up may wait for another server on the same folder to finish migrating or seeding.
const START_UP_LOCK_WAIT_MS = 5000;

/**
 * The data folder and the database files are the owner's alone: they hold password hashes and
 * account data. SQLite gives its -wal and -shm files the database file's mode.
 */
export function restrictDataFolder(dataDir: string, file = path.join(dataDir, DATABASE_FILE)) {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  mkdirSync(path.dirname(file), { recursive: true });
  closeSync(openSync(file, 'a', 0o600));
  for (const suffix of ['', '-wal', '-shm']) {
    if (existsSync(file + suffix)) chmodSync(file + suffix, 0o600);
  }
}

export interface StoreOptions {
  /** PostgreSQL: connections this server keeps at most. */
  poolSize?: number;
  /** How long a write waits for a row or table lock before it gives up (and becomes a 503). */
  lockWaitMs?: number;
}

/** The open database, whichever engine holds it. */
export interface Store {
  engine: Engine;
  db: Db;
  /**
   * Runs `work` in one transaction. On SQLite it takes the write lock at its start, so what it
   * reads cannot change before it writes; on PostgreSQL each statement that must not race says so
   * itself (a conditional UPDATE, an upsert, or SELECT … FOR UPDATE).
   */
  write<T>(work: (trx: Db) => Promise<T>): Promise<T>;
  /** Versions of the public lists, shared by every server on this database. */
  lists: ListVersions;
  /** Serving starts: from now on a lock is waited for briefly and never with the loop blocked. */
  startServing(): void;
  /** A short description for the start-up line, without any password. */
  describe(): string;
  /** Marks a statement text run often, so the engine parses and plans it once per connection. */
  keepPrepared(text: string): void;
  close(): Promise<void>;
}

/** Stands in a compiled statement for a value given on each run (see `prepareOnce`). */
class Slot {
  constructor(readonly name: string) {}
}

/** A placeholder for the value named `name`, typed as the column it goes into. */
export function slot<T>(name: string): T {
  return new Slot(name) as unknown as T;
}

export type PreparedQuery<Values, Row> = (db: Db, values: Values) => Promise<QueryResult<Row>>;

/**
 * `query`, built with `slot`s where its values go, compiled once for the store's engine and then
 * run with new values (on the store's Db or a transaction of it) without being built again.
 */
export function prepareOnce<Values extends Record<string, unknown>, Row>(
  store: Store,
  query: Compilable<Row>,
): PreparedQuery<Values, Row> {
  const compiled = query.compile();
  store.keepPrepared(compiled.sql);
  return (db, values) =>
    db.executeQuery<Row>({
      ...compiled,
      parameters: compiled.parameters.map((value) =>
        value instanceof Slot ? values[value.name] : value,
      ),
    });
}

// Statements kept prepared, by SQL text: the queries are few and built the same way each time.
const KEPT_STATEMENTS = 200;

/** The file's connection as Kysely sees it, preparing each distinct statement once. */
function keptStatements(raw: Database.Database) {
  const statements = new Map<string, Database.Statement>();
  return {
    get inTransaction() {
      return raw.inTransaction;
    },
    close: () => raw.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement === undefined) {
        statement = raw.prepare(text);
        if (statements.size >= KEPT_STATEMENTS) statements.clear();
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

export class SqliteStore implements Store {
  readonly engine = 'sqlite';
  readonly db: Db;
  readonly lists: ListVersions;

  constructor(
    readonly raw: Database.Database,
    private readonly file: string,
  ) {
    this.db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: keptStatements(raw) }) });
    this.lists = new SqliteListVersions(raw);
  }

  write<T>(work: (trx: Db) => Promise<T>): Promise<T> {
    return this.db.connection().execute(async (connection) => {
      // IMMEDIATE: the write lock now, not at the first write, so two transactions that read
      // before they write cannot both go ahead on what they read.
      await sql`BEGIN IMMEDIATE`.execute(connection);
      try {
        const result = await work(connection);
        await sql`COMMIT`.execute(connection);
        return result;
      } catch (error) {
        if (this.raw.inTransaction) await sql`ROLLBACK`.execute(connection);
        throw error;
      }
    });
  }

  startServing(): void {
    // While serving, a locked database fails at once: better-sqlite3 would wait for a lock inside
    // the call, holding up the whole event loop, so `whileBusy` spaces out further tries with
    // timers.
    this.raw.pragma('busy_timeout = 0');
  }

  describe(): string {
    return `SQLite ${this.file}`;
  }

  keepPrepared(): void {
    // Every statement already is: see keptStatements.
  }

  async close(): Promise<void> {
    await this.lists.close();
    await this.db.destroy();
  }
}

/**
 * The pool as Kysely sees it: a statement text marked with `keepPrepared` goes as a named
 * statement, which PostgreSQL parses and plans on a connection's first use and reuses after.
 */
function namingPool(pool: pg.Pool, names: ReadonlyMap<string, string>): PostgresPool {
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      const query = (text: unknown, values?: readonly unknown[]) => {
        const name = typeof text === 'string' ? names.get(text) : undefined;
        if (name === undefined) return client.query(text as string, values as unknown[]);
        return client.query({ name, text: text as string, values: values as unknown[] });
      };
      return {
        query: query as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy),
      };
    },
    end: () => pool.end(),
  };
}

export class PostgresStore implements Store {
  readonly engine = 'postgres';
  readonly db: Db;
  private readonly statementNames = new Map<string, string>();

  constructor(
    readonly pool: pg.Pool,
    readonly lists: PostgresListVersions,
    private readonly where: string,
  ) {
    this.db = new Kysely<Schema>({
      dialect: new PostgresDialect({ pool: namingPool(pool, this.statementNames) }),
    });
  }

  keepPrepared(text: string): void {
    if (!this.statementNames.has(text)) {
      this.statementNames.set(text, `tidora_${this.statementNames.size + 1}`);
    }
  }

  write<T>(work: (trx: Db) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(work);
  }

  startServing(): void {
    // Nothing to switch: PostgreSQL waits for locks without holding up this process.
  }

  describe(): string {
    return `PostgreSQL ${this.where}`;
  }

  async close(): Promise<void> {
    await this.lists.close();
    // Ends the pool too.
    await this.db.destroy();
  }
}

/** Host, port and database of a PostgreSQL address, without the user's password. */
export function describePostgresUrl(url: string): string {
  const parsed = new URL(url);
  return `${parsed.hostname}:${parsed.port || '5432'}${parsed.pathname}`;
}

const BIGINT_OID = 20;

/** bigint columns hold epoch milliseconds and counts, all well within a double's whole numbers. */
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === BIGINT_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export async function openStore(
  target: DatabaseTarget,
  options: StoreOptions & { dataDir?: string } = {},
): Promise<Store> {
  if (target.engine === 'sqlite') {
    restrictDataFolder(options.dataDir ?? path.dirname(target.file), target.file);
    const raw = new Database(target.file);
    try {
      raw.pragma('journal_mode = WAL');
      raw.pragma('foreign_keys = ON');
      raw.pragma(`busy_timeout = ${START_UP_LOCK_WAIT_MS}`);
      raw.function('fold', { deterministic: true }, (value: unknown) =>
        typeof value === 'string' ? foldText(value) : null,
      );
      raw.function('fold_list', { deterministic: true }, foldJsonList);
      migrate(raw);
    } catch (error) {
      raw.close();
      throw error;
    }
    return new SqliteStore(raw, target.file);
  }

  const lockWaitMs = options.lockWaitMs ?? 1000;
  const pool = new pg.Pool({
    connectionString: target.url,
    max: options.poolSize ?? 10,
    // Waiting this long for a free connection is as long as a write may wait for a lock.
    connectionTimeoutMillis: Math.max(lockWaitMs, 1000),
    idleTimeoutMillis: 30_000,
    types: pgTypes,
    application_name: 'tidora',
    options: `-c lock_timeout=${lockWaitMs} -c TimeZone=UTC`,
  });
  // A connection that dies while idle in the pool is replaced on the next checkout; the error
  // must not end the process.
  pool.on('error', () => {});
  try {
    await migratePostgres(pool);
    const lists = await PostgresListVersions.start(target.url, pool);
    return new PostgresStore(pool, lists, describePostgresUrl(target.url));
  } catch (error) {
    await pool.end();
    throw error;
  }
}

/** Removes the database files, so that the next start migrates and seeds from scratch. */
export function removeDatabaseFile(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
}

/** The same on PostgreSQL: drops the server's own tables and functions, nothing else. */
export async function dropPostgresTables(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [START_UP_LOCK]);
    for (const table of APP_TABLES) await client.query(`DROP TABLE IF EXISTS ${table} CASCADE`);
    await client.query(
      `DROP FUNCTION IF EXISTS fold_list(text), fold(text), instr(text, text),
         drop_tour_search(), drop_shop_search(), drop_gear_search()`,
    );
    await client.query('COMMIT');
  } finally {
    await client.end();
  }
}

export async function removeDatabase(target: DatabaseTarget): Promise<void> {
  if (target.engine === 'sqlite') removeDatabaseFile(target.file);
  else await dropPostgresTables(target.url);
}

const SQLITE_BUSY = /^SQLITE_(BUSY|LOCKED)/;
// lock_not_available (lock_timeout), serialization_failure, deadlock_detected.
const POSTGRES_BUSY = new Set(['55P03', '40001', '40P01']);

/** The database could not get a lock that another connection holds, or had no free connection. */
export function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && (SQLITE_BUSY.test(code) || POSTGRES_BUSY.has(code))) return true;
  // pg's pool, when every connection stayed busy for connectionTimeoutMillis.
  return (
    error instanceof Error && error.message.startsWith('timeout exceeded when trying to connect')
  );
}

/** A UNIQUE constraint refused the row, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** A FOREIGN KEY constraint refused the row, on either engine. */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

/**
 * Runs a write, trying again while another connection holds the lock, until `budgetMs` has passed;
 * then the busy error goes up (and becomes a 503). Between tries the event loop is free.
 */
export async function whileBusy<T>(budgetMs: number, write: () => T | Promise<T>): Promise<T> {
  const deadline = Date.now() + budgetMs;
  for (let pause = 5; ; pause = Math.min(pause * 2, 100)) {
    try {
      return await write();
    } catch (error) {
      if (!isDatabaseBusy(error) || Date.now() + pause >= deadline) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, pause));
  }
}

const EMAILS_FOLDED_KEY = 'emails_folded';

/**
 * Brings stored e-mails to the form sign-in compares them in, once per database. An address
 * whose folded form another account already has is left as it was: it was made to look like
 * that account, and no sign-in reaches it any more. Returns the addresses changed and left.
 */
export async function foldStoredEmails(
  store: Store,
  fold: (email: string) => string,
  form: string,
): Promise<{ folded: number; clashing: number }> {
  return store.write(async (trx) => {
    if (store.engine === 'postgres') {
      await sql`SELECT pg_advisory_xact_lock(${START_UP_LOCK})`.execute(trx);
    }
    const done = await trx
      .selectFrom('app_meta')
      .select('value')
      .where('key', '=', EMAILS_FOLDED_KEY)
      .executeTakeFirst();
    if (done?.value === form) return { folded: 0, clashing: 0 };
    const users = await trx.selectFrom('users').select(['id', 'email']).execute();
    const taken = new Set(users.map((user) => user.email));
    let folded = 0;
    let clashing = 0;
    for (const user of users) {
      const email = fold(user.email);
      if (email === user.email) continue;
      if (taken.has(email)) {
        clashing += 1;
        continue;
      }
      await trx.updateTable('users').set({ email }).where('id', '=', user.id).execute();
      taken.add(email);
      folded += 1;
    }
    await trx
      .insertInto('app_meta')
      .values({ key: EMAILS_FOLDED_KEY, value: form })
      .onConflict((conflict) => conflict.column('key').doUpdateSet({ value: form }))
      .execute();
    return { folded, clashing };
  });
}
