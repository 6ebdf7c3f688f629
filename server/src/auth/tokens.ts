import {
  createCipheriv,
  createDecipheriv,
  createHash,
  hkdfSync,
  randomBytes,
  randomUUID,
} from 'node:crypto';
import { errors, jwtVerify, SignJWT } from 'jose';
import { sql } from 'kysely';

import { prepareOnce, slot, type Db, type PreparedQuery, type Store } from '../db';

const ISSUER = 'tidora';
const AUDIENCE = 'tidora-app';

export interface TokenSettings {
  secret: Uint8Array;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** How long after its use a refresh token still leads to its chain's current token; 0: never. */
  refreshReuseIntervalMs: number;
}

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

export type AccessCheck =
  { ok: true; userId: number } | { ok: false; reason: 'expired' | 'invalid' };

export async function signAccessToken(
  settings: TokenSettings,
  userId: number,
  now: number = Date.now(),
): Promise<string> {
  const issuedAt = Math.floor(now / 1000);
  return (
    new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(userId))
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(issuedAt)
      // Two tokens for one user in the same second are still told apart.
      .setJti(randomUUID())
      .setExpirationTime(issuedAt + settings.accessTokenTtlSeconds)
      .sign(settings.secret)
  );
}

export async function verifyAccessToken(
  settings: TokenSettings,
  token: string,
): Promise<AccessCheck> {
  try {
    const { payload } = await jwtVerify(token, settings.secret, {
      algorithms: ['HS256'],
      issuer: ISSUER,
      audience: AUDIENCE,
      requiredClaims: ['sub', 'exp'],
    });
    const userId = /^[1-9]\d{0,15}$/.test(payload.sub ?? '') ? Number(payload.sub) : NaN;
    if (!Number.isSafeInteger(userId)) return { ok: false, reason: 'invalid' };
    return { ok: true, userId };
  } catch (error) {
    if (error instanceof errors.JWTExpired) return { ok: false, reason: 'expired' };
    return { ok: false, reason: 'invalid' };
  }
}

function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

// The successor of a used token is kept sealed with AES-256-GCM under a key derived from the used
// token. The server stores only that token's hash, so the sealed text opens for whoever presents
// the used token again, and for no one reading the database.
const SEAL_INFO = 'tidora refresh successor';

function sealingKey(usedToken: string): Buffer {
  return Buffer.from(hkdfSync('sha256', Buffer.from(usedToken, 'utf8'), '', SEAL_INFO, 32));
}

export function sealSuccessor(usedToken: string, successor: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealingKey(usedToken), iv);
  const sealed = Buffer.concat([cipher.update(successor, 'utf8'), cipher.final()]);
  return [iv, sealed, cipher.getAuthTag()].map((part) => part.toString('base64url')).join('.');
}

/** The successor, or null when the text does not open with this token. */
export function openSuccessor(usedToken: string, sealed: string): string | null {
  const [iv, body, tag] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
  if (!iv || !body || !tag || iv.length !== 12 || tag.length !== 16) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', sealingKey(usedToken), iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

export type RotateResult =
  /** `reissued`: a token used moments ago came back and led to its chain's current token. */
  | { kind: 'rotated' | 'reissued'; pair: TokenPair }
  | { kind: 'unknown' | 'expired' }
  /** An already used token came back: someone holds a copy, so its whole chain was retired. */
  | { kind: 'replayed'; userId: number; revoked: number };

interface StoredRefreshToken {
  id: number;
  user_id: number;
  family_id: string;
  expires_at: number;
  used_at: number | null;
  successor_sealed: string | null;
  /** 0 when the account is gone (deleted with foreign keys off, say). */
  user_exists: number | boolean;
}

// Two tabs that each fell behind by a refresh or two; a longer walk is no honest client.
const MAX_CHAIN_STEPS = 8;

type Outcome =
  | { kind: 'rotated' | 'reissued'; userId: number; refresh: string }
  | Exclude<RotateResult, { kind: 'rotated' | 'reissued' }>;

interface NewToken extends Record<string, unknown> {
  userId: number;
  tokenHash: string;
  familyId: string;
  expiresAt: number;
  createdAt: string;
}

/**
 * The refresh tokens of one store. Every sign-in and refresh runs the same few statements, so they
 * are built and compiled once here (and on PostgreSQL prepared once per connection).
 */
export class RefreshTokens {
  private readonly insert: PreparedQuery<NewToken, unknown>;
  /** The row of a token by its hash; `findLocked` holds it for the transaction (PostgreSQL). */
  private readonly find: PreparedQuery<{ tokenHash: string }, StoredRefreshToken>;
  private readonly findLocked: PreparedQuery<{ tokenHash: string }, StoredRefreshToken>;
  private readonly markUsed: PreparedQuery<
    { id: number; usedAt: number; successorSealed: string },
    unknown
  >;
  private readonly deleteFamily: PreparedQuery<{ familyId: string }, unknown>;
  private readonly deleteExpired: PreparedQuery<{ now: number }, unknown>;

  constructor(
    private readonly store: Store,
    readonly settings: TokenSettings,
  ) {
    const db = store.db;
    this.insert = prepareOnce(
      store,
      db.insertInto('refresh_tokens').values({
        user_id: slot('userId'),
        token_hash: slot('tokenHash'),
        family_id: slot('familyId'),
        expires_at: slot('expiresAt'),
        created_at: slot('createdAt'),
      }),
    );
    const findByHash = (lock: boolean) =>
      db
        .selectFrom('refresh_tokens as t')
        .select([
          't.id',
          't.user_id',
          't.family_id',
          't.expires_at',
          't.used_at',
          't.successor_sealed',
          sql<number | boolean>`EXISTS (SELECT 1 FROM users u WHERE u.id = t.user_id)`.as(
            'user_exists',
          ),
        ])
        .where('t.token_hash', '=', slot<string>('tokenHash'))
        .$if(lock && store.engine === 'postgres', (query) => query.forUpdate());
    this.find = prepareOnce(store, findByHash(false));
    this.findLocked = prepareOnce(store, findByHash(true));
    this.markUsed = prepareOnce(
      store,
      db
        .updateTable('refresh_tokens')
        .set({ used_at: slot('usedAt'), successor_sealed: slot('successorSealed') })
        .where('id', '=', slot<number>('id'))
        .where('used_at', 'is', null),
    );
    this.deleteFamily = prepareOnce(
      store,
      db.deleteFrom('refresh_tokens').where('family_id', '=', slot<string>('familyId')),
    );
    this.deleteExpired = prepareOnce(
      store,
      db.deleteFrom('refresh_tokens').where('expires_at', '<=', slot<number>('now')),
    );
  }

  /** A sign-in: a new access token and the first refresh token of a new chain. */
  async issuePair(userId: number, now: number = Date.now()): Promise<TokenPair> {
    const refresh = await this.insertToken(this.store.db, userId, randomUUID(), now);
    return {
      access_token: await signAccessToken(this.settings, userId, now),
      refresh_token: refresh,
    };
  }

  /**
   * Retires the presented refresh token and returns a new pair of the same chain. A token that
   * was already used retires every token of its chain, the live one included, as refresh-token
   * rotation is meant to work: either the diver or a thief holds a copy, and the server cannot
   * tell which. Within the reuse interval after its use, though, the token is taken for the same
   * client asking again (two refreshes at once, a reply lost on the way, two tabs sharing one
   * stored token): it gets the chain's current refresh token again, with a fresh access token.
   * The token's row is locked for the transaction (SQLite: the write lock from its start;
   * PostgreSQL: FOR UPDATE), so two refreshes with one token cannot both rotate, even on two
   * servers.
   */
  async rotate(presented: string, now: number = Date.now()): Promise<RotateResult> {
    const { settings } = this;
    const result = await this.store.write(async (trx): Promise<Outcome> => {
      const find = async (token: string, lock: boolean) =>
        (await (lock ? this.findLocked : this.find)(trx, { tokenHash: hashRefreshToken(token) }))
          .rows[0];
      const revokeFamily = async (familyId: string): Promise<number> =>
        Number((await this.deleteFamily(trx, { familyId })).numAffectedRows ?? 0);

      /** Follows sealed successors from a used token to the live end of its chain. */
      const currentOfChain = async (used: StoredRefreshToken, token: string) => {
        let row = used;
        let key = token;
        for (let step = 0; step < MAX_CHAIN_STEPS; step += 1) {
          const successor = row.successor_sealed && openSuccessor(key, row.successor_sealed);
          if (!successor) return null;
          const next = await find(successor, false);
          if (!next || next.family_id !== used.family_id) return null;
          if (next.used_at === null) return next.expires_at > now ? successor : null;
          row = next;
          key = successor;
        }
        return null;
      };

      const row = await find(presented, true);
      if (!row) return { kind: 'unknown' };
      if (!row.user_exists) {
        // Its account was removed behind the server's back: the chain can never be used again.
        await revokeFamily(row.family_id);
        return { kind: 'unknown' };
      }
      if (row.used_at !== null) {
        const reusable =
          settings.refreshReuseIntervalMs > 0 &&
          now - row.used_at <= settings.refreshReuseIntervalMs;
        const current = reusable ? await currentOfChain(row, presented) : null;
        if (current !== null) return { kind: 'reissued', userId: row.user_id, refresh: current };
        return {
          kind: 'replayed',
          userId: row.user_id,
          revoked: await revokeFamily(row.family_id),
        };
      }
      if (row.expires_at <= now) return { kind: 'expired' };
      const successor = await this.insertToken(trx, row.user_id, row.family_id, now);
      await this.markUsed(trx, {
        id: row.id,
        usedAt: now,
        successorSealed: sealSuccessor(presented, successor),
      });
      return { kind: 'rotated', userId: row.user_id, refresh: successor };
    });
    if (!('refresh' in result)) return result;
    return {
      kind: result.kind,
      pair: {
        access_token: await signAccessToken(settings, result.userId, now),
        refresh_token: result.refresh,
      },
    };
  }

  /**
   * Drops tokens that can no longer be used: expired ones, used or not. A used token is kept
   * until then because it is what recognises a replay; once expired, a replay of it is refused
   * anyway.
   */
  async purgeStale(now: number = Date.now()): Promise<number> {
    return Number((await this.deleteExpired(this.store.db, { now })).numAffectedRows ?? 0);
  }

  /** Stores the hash of a fresh random refresh token and returns the token itself. */
  private async insertToken(
    db: Db,
    userId: number,
    familyId: string,
    now: number,
  ): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.insert(db, {
      userId,
      tokenHash: hashRefreshToken(token),
      familyId,
      expiresAt: now + this.settings.refreshTokenTtlSeconds * 1000,
      createdAt: new Date(now).toISOString(),
    });
    return token;
  }
}
