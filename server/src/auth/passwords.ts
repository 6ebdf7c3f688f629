import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// N=2^15, r=8 needs 32 MiB per hash, just over Node's default limit, hence the explicit maxmem.
const COST = { N: 1 << 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

/** `scrypt$N$r$p$salt$hash`, both in base64url; the parameters travel with the hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, COST);
  return [
    'scrypt',
    COST.N,
    COST.r,
    COST.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

interface StoredHash {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  expected: Buffer;
}

function parseStoredHash(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (!N || !r || !p) return null;
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  if (expected.length !== KEY_LENGTH) return null;
  return { N, r, p, salt: Buffer.from(parts[4] ?? '', 'base64url'), expected };
}

/**
 * Checks a password against a stored hash. A hash no password can match (a locked account) still
 * costs one full derivation, so the reply time does not tell locked accounts from others.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseStoredHash(stored);
  if (!parsed) {
    await burnPasswordCheck(password);
    return false;
  }
  const { N, r, p, salt, expected } = parsed;
  const actual = await derive(password, salt, { N, r, p, maxmem: COST.maxmem });
  return timingSafeEqual(actual, expected);
}

/**
 * Spends the same work as a real check when the e-mail is unknown, so that the reply time does
 * not tell which e-mails have accounts.
 */
export async function burnPasswordCheck(password: string): Promise<void> {
  await derive(password, randomBytes(SALT_LENGTH), COST);
}

/** A hash no password matches, for seeded accounts that are not meant to sign in. */
export function unusablePasswordHash(): string {
  return `locked$${randomBytes(16).toString('base64url')}`;
}
