import Database from 'better-sqlite3';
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

import { SERVER_ROOT } from './config';

export type Db = Database.Database;

export const DATABASE_FILE = 'tidora.db';
export const MIGRATIONS_DIR = path.join(SERVER_ROOT, 'migrations');

const MIGRATION_NAME = /^(\d+)_[a-z0-9_]+\.sql$/;

interface Migration {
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

export function readMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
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

/** Applies the migrations not yet recorded, all in one transaction. Returns their names. */
export function migrate(db: Db, migrations: Migration[] = readMigrations()): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((version) => Number(version)),
  );
  const newest = migrations.at(-1)?.version ?? 0;
  const unknown = [...applied].filter((version) => version > newest);
  if (unknown.length > 0) {
    throw new Error(`The database has migrations this server does not know: ${unknown.join(', ')}`);
  }
  const pending = migrations.filter((migration) => !applied.has(migration.version));
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  db.transaction(() => {
    for (const migration of pending) {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    }
  }).immediate();
  return pending.map((migration) => migration.name);
}

// Start-up may wait for another server on the same folder to finish migrating or seeding.
const START_UP_LOCK_WAIT_MS = 5000;
/**
 * While serving, a locked database fails at once: better-sqlite3 would wait for a lock inside the
 * call, holding up the whole event loop, so `whileBusy` spaces out further tries with timers.
 */
export function switchToShortLockWaits(db: Db): void {
  db.pragma('busy_timeout = 0');
}

/**
 * The data folder and the database files are the owner's alone: they hold password hashes and
 * account data. SQLite gives its -wal and -shm files the database file's mode.
 */
export function restrictDataFolder(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  const file = path.join(dataDir, DATABASE_FILE);
  closeSync(openSync(file, 'a', 0o600));
  for (const suffix of ['', '-wal', '-shm']) {
    if (existsSync(file + suffix)) chmodSync(file + suffix, 0o600);
  }
}

export function openDatabase(dataDir: string): Db {
  restrictDataFolder(dataDir);
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${START_UP_LOCK_WAIT_MS}`);
  db.function('fold', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? foldText(value) : null,
  );
  db.function('fold_list', { deterministic: true }, foldJsonList);
  migrate(db);
  return db;
}

/** Removes the database files, so that the next start migrates and seeds from scratch. */
export function removeDatabase(dataDir: string): void {
  for (const suffix of ['', '-wal', '-shm']) {
    rmSync(path.join(dataDir, DATABASE_FILE + suffix), { force: true });
  }
}

/** SQLite could not get a lock that another connection holds. */
export function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
  );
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
export function foldStoredEmails(
  db: Db,
  fold: (email: string) => string,
  form: string,
): { folded: number; clashing: number } {
  return db
    .transaction(() => {
      const done = db.prepare('SELECT value FROM app_meta WHERE key = ?').pluck();
      if (done.get(EMAILS_FOLDED_KEY) === form) return { folded: 0, clashing: 0 };
      const users = db.prepare('SELECT id, email FROM users').all() as {
        id: number;
        email: string;
      }[];
      const taken = new Set(users.map((user) => user.email));
      const update = db.prepare('UPDATE users SET email = ? WHERE id = ?');
      let folded = 0;
      let clashing = 0;
      for (const user of users) {
        const email = fold(user.email);
        if (email === user.email) continue;
        if (taken.has(email)) {
          clashing += 1;
          continue;
        }
        update.run(email, user.id);
        taken.add(email);
        folded += 1;
      }
      db.prepare(
        'INSERT INTO app_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ).run(EMAILS_FOLDED_KEY, form);
      return { folded, clashing };
    })
    .immediate();
}
