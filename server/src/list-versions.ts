import type Database from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';

import type { Db } from './db';
import { unrefTimer } from './http-guards';

/** The public lists whose replies a server may keep. */
export type ListName = 'tours' | 'shops' | 'gear';
export const LIST_NAMES: readonly ListName[] = ['tours', 'shops', 'gear'];

const CHANNEL = 'tidora_lists';

type Listener = (list: ListName) => void;

/**
 * Each list has a version in the database that goes up in the same transaction as any change to
 * what it shows. A reply kept for a list is good while the version it was made at is current, on
 * whichever server the change was made.
 */
export abstract class ListVersions {
  private readonly listeners = new Set<Listener>();

  /** The list's version as of now. */
  abstract current(list: ListName): Promise<number>;

  /** Raises the versions inside the transaction `trx` that changes these lists. */
  async bump(trx: Db, lists: readonly ListName[]): Promise<void> {
    for (const list of lists) {
      const row = await trx
        .updateTable('list_versions')
        .set({ version: sql<number>`version + 1` })
        .where('list', '=', list)
        .returning('version')
        .executeTakeFirst();
      if (row) await this.announceInTransaction(trx, list, row.version);
    }
  }

  /** Tells this server's listeners at once, once the change has committed. */
  changed(lists: readonly ListName[]): void {
    for (const list of lists) this.emit(list);
  }

  /** `listener` hears of every change to a list, made here or (PostgreSQL) on another server. */
  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {}

  protected async announceInTransaction(_trx: Db, _list: ListName, _version: number) {}

  protected emit(list: ListName): void {
    for (const listener of this.listeners) listener(list);
  }
}

/**
 * One file: the version row is read each time. This read runs on every list request, so it is
 * one prepared statement on the file's own connection (a few microseconds), not a built query.
 */
export class SqliteListVersions extends ListVersions {
  private readonly read: Database.Statement<[string], number>;

  constructor(raw: Database.Database) {
    super();
    this.read = raw
      .prepare<[string], number>('SELECT version FROM list_versions WHERE list = ?')
      .pluck();
  }

  async current(list: ListName): Promise<number> {
    return this.read.get(list) ?? 0;
  }
}

function isListName(value: string): value is ListName {
  return (LIST_NAMES as readonly string[]).includes(value);
}

/**
 * PostgreSQL: every server listens on one channel, and a change notifies it with the new version
 * when its transaction commits, so reading a version costs no round trip. While the listening
 * connection is down (and until it is back and has read the versions again) each read asks the
 * database, so a missed notification never leaves a stale reply in use.
 */
export class PostgresListVersions extends ListVersions {
  private readonly known = new Map<ListName, number>();
  private listener: pg.Client | null = null;
  private listening = false;
  private closed = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryMs = 100;

  private constructor(
    private readonly url: string,
    private readonly pool: pg.Pool,
  ) {
    super();
  }

  static async start(url: string, pool: pg.Pool): Promise<PostgresListVersions> {
    const versions = new PostgresListVersions(url, pool);
    try {
      await versions.listen();
    } catch (error) {
      // Connected but LISTEN or the first read failed: the connection goes too.
      await versions.close();
      throw error;
    }
    return versions;
  }

  /** True while notifications arrive; for the readiness check. */
  get isListening(): boolean {
    return this.listening;
  }

  async current(list: ListName): Promise<number> {
    if (this.listening) {
      const known = this.known.get(list);
      if (known !== undefined) return known;
    }
    const result = await this.pool.query<{ version: number }>(
      'SELECT version FROM list_versions WHERE list = $1',
      [list],
    );
    return result.rows[0]?.version ?? 0;
  }

  protected override async announceInTransaction(trx: Db, list: ListName, version: number) {
    // Delivered when the transaction commits, and not at all if it rolls back.
    await sql`SELECT pg_notify(${CHANNEL}, ${`${list}:${version}`})`.execute(trx);
  }

  private learn(list: ListName, version: number): void {
    const before = this.known.get(list);
    if (before !== undefined && before >= version) return;
    this.known.set(list, version);
    this.emit(list);
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, application_name: 'tidora-lists' });
    client.on('notification', (message) => {
      const [list, version] = (message.payload ?? '').split(':');
      if (list !== undefined && isListName(list) && /^\d+$/.test(version ?? '')) {
        this.learn(list, Number(version));
      }
    });
    const lost = (): void => {
      if (this.listener !== client) return;
      this.listener = null;
      this.listening = false;
      void client.end().catch(() => {});
      this.scheduleRetry();
    };
    client.on('error', lost);
    client.on('end', lost);
    await client.connect();
    if (this.closed) {
      // Stopped while this connection was being made: nothing else would ever end it.
      await client.end().catch(() => {});
      return;
    }
    this.listener = client;
    await client.query(`LISTEN ${CHANNEL}`);
    // Read after LISTEN: a change committed in between is both read here and notified.
    const rows = await client.query<{ list: string; version: string }>(
      'SELECT list, version FROM list_versions',
    );
    for (const row of rows.rows) {
      if (isListName(row.list)) this.learn(row.list, Number(row.version));
    }
    this.listening = true;
    this.retryMs = 100;
  }

  private scheduleRetry(): void {
    if (this.closed || this.retryTimer) return;
    const timer = setTimeout(() => {
      this.retryTimer = null;
      this.listen().catch(() => {
        const client = this.listener;
        this.listener = null;
        void client?.end().catch(() => {});
        this.retryMs = Math.min(this.retryMs * 2, 5000);
        this.scheduleRetry();
      });
    }, this.retryMs);
    unrefTimer(timer);
    this.retryTimer = timer;
  }

  override async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const client = this.listener;
    this.listener = null;
    this.listening = false;
    await client?.end().catch(() => {});
  }
}
