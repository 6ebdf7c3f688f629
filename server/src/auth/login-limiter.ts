import { createHash } from 'node:crypto';

import { sql } from 'kysely';

import type { Db } from '../db';

/**
 * Counts failed logins per key (an address, an account) in a fixed window that starts with the
 * first failure. An attempt takes a slot before its password is checked and gives it back when it
 * succeeds, so a burst sent all at once cannot slip past the limit, and successful logins never
 * count against anyone. The counts live in the database, so every server on it counts together.
 */
export interface AttemptSlot {
  /** The attempt succeeded (or was never judged): its slot is given back. */
  release(): Promise<void>;
}

export type SlotResult = { ok: true; slot: AttemptSlot } | { ok: false; retryAfterSeconds: number };

/** Keys are stored hashed: the table holds no address or e-mail, and every key has one size. */
function storedKey(scope: string, key: string): string {
  return createHash('sha256').update(`${scope}\n${key}`, 'utf8').digest('base64url');
}

export class FailureLimiter {
  constructor(
    private readonly db: Db,
    /** Tells this limiter's keys from another's in the shared table. */
    private readonly scope: string,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  async take(key: string, now: number = Date.now()): Promise<SlotResult> {
    const stored = storedKey(this.scope, key);
    const endsAt = now + this.windowMs;
    // One statement, so attempts on several servers at once each see the others' counts. A
    // count past `max` only marks "refused in this window": it never climbs further.
    const row = await this.db
      .insertInto('rate_windows')
      .values({ key: stored, count: 1, ends_at: endsAt })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          count: sql<number>`CASE
            WHEN rate_windows.ends_at <= ${now} THEN 1
            WHEN rate_windows.count <= ${this.max} THEN rate_windows.count + 1
            ELSE rate_windows.count END`,
          ends_at: sql<number>`CASE
            WHEN rate_windows.ends_at <= ${now} THEN ${endsAt}
            ELSE rate_windows.ends_at END`,
        }),
      )
      .returning(['count', 'ends_at'])
      .executeTakeFirstOrThrow();
    const windowEnd = Number(row.ends_at);
    if (row.count > this.max) {
      return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil((windowEnd - now) / 1000)) };
    }
    let released = false;
    return {
      ok: true,
      slot: {
        release: async () => {
          if (released) return;
          released = true;
          // Only within the window it was taken in; refusals since then never counted.
          await this.db
            .updateTable('rate_windows')
            .set({
              count: sql<number>`CASE WHEN count > ${this.max} THEN ${this.max} - 1 ELSE count - 1 END`,
            })
            .where('key', '=', stored)
            .where('ends_at', '=', windowEnd)
            .where('count', '>', 0)
            .execute();
        },
      },
    };
  }
}

/** Drops windows that have ended; run with the token purge. */
export async function purgeEndedWindows(db: Db, now: number = Date.now()): Promise<number> {
  const result = await db.deleteFrom('rate_windows').where('ends_at', '<=', now).executeTakeFirst();
  return Number(result.numDeletedRows);
}
