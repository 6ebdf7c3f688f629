import { createHash } from 'node:crypto';

import { sql } from 'kysely';

import { whileBusy, type Db } from '../db';
import type { AttemptStore, Taken } from './attempt-limits';

/** Keys are stored hashed: the table holds no address or e-mail, and every key has one size. */
function storedKey(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('base64url');
}

/**
 * Sign-in attempts counted in the database, so that every server on it counts together: each
 * count is one upsert on the key's row, which servers running at once take turns on.
 *
 * A window counts up to `max`; an attempt refused past it leaves `max + 1` as a mark and counts
 * nothing, so a given-back attempt (`giveBack`) always frees a place.
 */
export class DatabaseAttemptStore implements AttemptStore {
  constructor(
    private readonly db: Db,
    /** How long a count waits for a lock held elsewhere before it fails (a 503). */
    private readonly busyBudgetMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  async take(key: string, max: number, windowMs: number): Promise<Taken> {
    const now = this.now();
    const endsAt = now + windowMs;
    const stored = storedKey(key);
    const row = await whileBusy(this.busyBudgetMs, () =>
      this.db
        .insertInto('rate_windows')
        .values({ key: stored, count: 1, max_count: max, ends_at: endsAt })
        .onConflict((conflict) =>
          conflict.column('key').doUpdateSet({
            count: sql<number>`CASE
              WHEN rate_windows.ends_at <= ${now} THEN 1
              WHEN rate_windows.count <= ${max} THEN rate_windows.count + 1
              ELSE rate_windows.count END`,
            max_count: max,
            ends_at: sql<number>`CASE
              WHEN rate_windows.ends_at <= ${now} THEN ${endsAt}
              ELSE rate_windows.ends_at END`,
          }),
        )
        .returning(['count', 'ends_at'])
        .executeTakeFirstOrThrow(),
    );
    const windowEndsAt = Number(row.ends_at);
    if (row.count > max) {
      return {
        ok: false,
        retryAfterSeconds: Math.max(1, Math.ceil((windowEndsAt - now) / 1000)),
      };
    }
    return { ok: true, windowEndsAt, count: row.count };
  }

  async giveBack(key: string, windowEndsAt: number): Promise<void> {
    await whileBusy(this.busyBudgetMs, () =>
      this.db
        .updateTable('rate_windows')
        .set({
          // Refusals since never counted: from the mark, one place below the limit.
          count: sql<number>`CASE WHEN count > max_count THEN max_count - 1 ELSE count - 1 END`,
        })
        .where('key', '=', storedKey(key))
        .where('ends_at', '=', windowEndsAt)
        .where('count', '>', 0)
        .execute(),
    );
  }

  async clear(key: string): Promise<void> {
    await whileBusy(this.busyBudgetMs, () =>
      this.db.deleteFrom('rate_windows').where('key', '=', storedKey(key)).execute(),
    );
  }
}

/** Drops windows that have ended; run with the token purge. */
export async function purgeEndedWindows(db: Db, now: number = Date.now()): Promise<number> {
  const result = await db.deleteFrom('rate_windows').where('ends_at', '<=', now).executeTakeFirst();
  return Number(result.numDeletedRows);
}
