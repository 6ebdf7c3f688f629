import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { errors, jwtVerify, SignJWT } from 'jose';

import type { Db, Store } from '../db';

const ISSUER = 'tidora';
const AUDIENCE = 'tidora-app';

export interface TokenSettings {
  secret: Uint8Array;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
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

/** Stores the hash of a fresh random refresh token and returns the token itself. */
async function insertRefreshToken(
  db: Db,
  settings: TokenSettings,
  userId: number,
  familyId: string,
  now: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('refresh_tokens')
    .values({
      user_id: userId,
      token_hash: hashRefreshToken(token),
      family_id: familyId,
      expires_at: now + settings.refreshTokenTtlSeconds * 1000,
      created_at: new Date(now).toISOString(),
    })
    .execute();
  return token;
}

/** A sign-in: a new access token and the first refresh token of a new chain. */
export async function issueTokenPair(
  db: Db,
  settings: TokenSettings,
  userId: number,
  now: number = Date.now(),
): Promise<TokenPair> {
  const refresh = await insertRefreshToken(db, settings, userId, randomUUID(), now);
  return { access_token: await signAccessToken(settings, userId, now), refresh_token: refresh };
}

export type RotateResult =
  | { kind: 'rotated'; pair: TokenPair }
  | { kind: 'unknown' | 'expired' }
  /** An already used token came back: someone holds a copy, so its whole chain was retired. */
  | { kind: 'replayed'; userId: number; revoked: number };

/**
 * Retires the presented refresh token and returns a new pair of the same chain. A token that was
 * already used retires every token of its chain, the live one included, as refresh-token rotation
 * is meant to work: either the diver or a thief holds a copy, and the server cannot tell which.
 * The token's row is locked for the transaction (SQLite: the write lock from its start;
 * PostgreSQL: FOR UPDATE), so two refreshes with one token cannot both win, even on two servers.
 */
export async function rotateRefreshToken(
  store: Store,
  settings: TokenSettings,
  presented: string,
  now: number = Date.now(),
): Promise<RotateResult> {
  const result = await store.write(
    async (
      trx,
    ): Promise<
      | { kind: 'rotated'; userId: number; refresh: string }
      | Exclude<RotateResult, { kind: 'rotated' }>
    > => {
      const row = await trx
        .selectFrom('refresh_tokens')
        .select(['id', 'user_id', 'family_id', 'expires_at', 'used_at'])
        .where('token_hash', '=', hashRefreshToken(presented))
        .$if(store.engine === 'postgres', (query) => query.forUpdate())
        .executeTakeFirst();
      if (!row) return { kind: 'unknown' };
      if (row.used_at !== null) {
        const revoked = await trx
          .deleteFrom('refresh_tokens')
          .where('family_id', '=', row.family_id)
          .executeTakeFirst();
        return { kind: 'replayed', userId: row.user_id, revoked: Number(revoked.numDeletedRows) };
      }
      if (row.expires_at <= now) return { kind: 'expired' };
      await trx
        .updateTable('refresh_tokens')
        .set({ used_at: now })
        .where('id', '=', row.id)
        .where('used_at', 'is', null)
        .execute();
      return {
        kind: 'rotated',
        userId: row.user_id,
        refresh: await insertRefreshToken(trx, settings, row.user_id, row.family_id, now),
      };
    },
  );
  if (result.kind !== 'rotated') return result;
  return {
    kind: 'rotated',
    pair: {
      access_token: await signAccessToken(settings, result.userId, now),
      refresh_token: result.refresh,
    },
  };
}

/**
 * Drops tokens that can no longer be used: expired ones, used or not. A used token is kept until
 * then because it is what recognises a replay; once expired, a replay of it is refused anyway.
 */
export async function purgeStaleRefreshTokens(db: Db, now: number = Date.now()): Promise<number> {
  const result = await db.deleteFrom('refresh_tokens').where('expires_at', '<=', now).executeTakeFirst();
  return Number(result.numDeletedRows);
}
