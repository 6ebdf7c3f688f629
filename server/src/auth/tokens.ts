import { createHash, randomBytes } from 'node:crypto';
import { errors, jwtVerify, SignJWT } from 'jose';

import type { Db } from '../db';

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
  return new SignJWT({})
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(userId))
    .setIssuer(ISSUER)
    .setAudience(AUDIENCE)
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + settings.accessTokenTtlSeconds)
    .sign(settings.secret);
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
function insertRefreshToken(db: Db, settings: TokenSettings, userId: number, now: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare(
    'INSERT INTO refresh_tokens (user_id, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?)',
  ).run(
    userId,
    hashRefreshToken(token),
    now + settings.refreshTokenTtlSeconds * 1000,
    new Date(now).toISOString(),
  );
  return token;
}

export async function issueTokenPair(
  db: Db,
  settings: TokenSettings,
  userId: number,
  now: number = Date.now(),
): Promise<TokenPair> {
  const refresh = insertRefreshToken(db, settings, userId, now);
  return { access_token: await signAccessToken(settings, userId, now), refresh_token: refresh };
}

/**
 * Retires the presented refresh token and returns a new pair, or null when the token is unknown,
 * already used or expired. The retiring UPDATE is conditional, so of two refreshes with the same
 * token only one can succeed, even across processes sharing the database.
 */
export async function rotateRefreshToken(
  db: Db,
  settings: TokenSettings,
  presented: string,
  now: number = Date.now(),
): Promise<TokenPair | null> {
  const retire = db.prepare(
    `UPDATE refresh_tokens SET used_at = ?
      WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?
      RETURNING user_id`,
  );
  const rotate = db.transaction((): { userId: number; refresh: string } | null => {
    const row = retire.get(now, hashRefreshToken(presented), now) as
      { user_id: number } | undefined;
    if (!row) return null;
    return { userId: row.user_id, refresh: insertRefreshToken(db, settings, row.user_id, now) };
  });
  const rotated = rotate.immediate();
  if (!rotated) return null;
  return {
    access_token: await signAccessToken(settings, rotated.userId, now),
    refresh_token: rotated.refresh,
  };
}

/** Drops tokens that can no longer be used, so the table does not grow without end. */
export function purgeStaleRefreshTokens(db: Db, now: number = Date.now()): number {
  return db
    .prepare(
      'DELETE FROM refresh_tokens WHERE expires_at <= ? OR (used_at IS NOT NULL AND used_at <= ?)',
    )
    .run(now, now - 24 * 3600 * 1000).changes;
}
