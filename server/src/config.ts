import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Folder that holds `src/`, `migrations/` and `uploads/`. */
export const SERVER_ROOT = path.resolve(__dirname, '..');

/** The demo account seeded on first start. Both values can be replaced through the environment. */
export const DEFAULT_DEMO_EMAIL = 'demo@tidora.kr';
export const DEFAULT_DEMO_PASSWORD = 'tidora1234';

const SECRET_FILE = 'jwt-secret';
const MIN_SECRET_LENGTH = 32;

/** Which browser origins may call the API from another origin. */
export type CorsPolicy =
  { kind: 'any' } | { kind: 'list'; origins: ReadonlySet<string> } | { kind: 'local-dev' };

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  uploadsDir: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** Configured secret; when undefined one is generated and kept in `dataDir`. */
  jwtSecret: string | undefined;
  cors: CorsPolicy;
  /** Empty e-mail: no demo account. */
  demoEmail: string;
  demoPassword: string;
  webDir: string | undefined;
  logLevel: string;
  bodyLimitBytes: number;
}

export class ConfigError extends Error {}

/** Environment variables as read here; a plain object works as well as process.env. */
export type Env = Readonly<Record<string, string | undefined>>;

const DURATION_UNITS: Record<string, number> = { s: 1, m: 60, h: 3600, d: 86400 };

/** Reads "900", "900s", "15m", "2h" or "14d" as a whole number of seconds greater than zero. */
export function parseDurationSeconds(raw: string, name: string): number {
  const match = /^\s*(\d+)\s*([smhd]?)\s*$/i.exec(raw);
  const amount = match ? Number(match[1]) : NaN;
  const unit = DURATION_UNITS[(match?.[2] || 's').toLowerCase()] ?? NaN;
  const seconds = amount * unit;
  if (!Number.isSafeInteger(seconds) || seconds <= 0) {
    throw new ConfigError(`${name} must be a positive duration such as 900, 15m, 2h or 14d`);
  }
  return seconds;
}

function parsePort(raw: string): number {
  const port = /^\d+$/.test(raw.trim()) ? Number(raw) : NaN;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new ConfigError('PORT must be a number from 0 to 65535');
  }
  return port;
}

/** A comma list of exact origins, or "*" for any origin. Unset: localhost dev servers only. */
export function parseCorsOrigins(raw: string | undefined): CorsPolicy {
  if (raw === undefined || raw.trim() === '') return { kind: 'local-dev' };
  const items = raw
    .split(',')
    .map((item) => item.trim().replace(/\/+$/, ''))
    .filter((item) => item !== '');
  if (items.includes('*')) return { kind: 'any' };
  return { kind: 'list', origins: new Set(items) };
}

const LOCAL_DEV_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export function isOriginAllowed(policy: CorsPolicy, origin: string): boolean {
  switch (policy.kind) {
    case 'any':
      return true;
    case 'list':
      return policy.origins.has(origin);
    case 'local-dev':
      return LOCAL_DEV_ORIGIN.test(origin);
  }
}

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value : undefined;
}

/** Settings from the environment, with the defaults of a local developer machine. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const secret = nonEmpty(env.JWT_SECRET);
  if (secret !== undefined && secret.length < MIN_SECRET_LENGTH) {
    throw new ConfigError(`JWT_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`);
  }
  const webDir = nonEmpty(env.WEB_DIR);
  return {
    port: parsePort(env.PORT ?? '8080'),
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dataDir: path.resolve(nonEmpty(env.DATA_DIR) ?? path.join(SERVER_ROOT, '.data')),
    uploadsDir: path.join(SERVER_ROOT, 'uploads'),
    accessTokenTtlSeconds: parseDurationSeconds(env.ACCESS_TOKEN_TTL ?? '15m', 'ACCESS_TOKEN_TTL'),
    refreshTokenTtlSeconds: parseDurationSeconds(
      env.REFRESH_TOKEN_TTL ?? '14d',
      'REFRESH_TOKEN_TTL',
    ),
    jwtSecret: secret,
    cors: parseCorsOrigins(env.CORS_ORIGINS),
    demoEmail: (env.DEMO_EMAIL ?? DEFAULT_DEMO_EMAIL).trim().toLowerCase(),
    demoPassword: nonEmpty(env.DEMO_PASSWORD) ?? DEFAULT_DEMO_PASSWORD,
    webDir: webDir === undefined ? undefined : path.resolve(webDir),
    logLevel: nonEmpty(env.LOG_LEVEL) ?? 'info',
    bodyLimitBytes: 16 * 1024,
  };
}

export function secretFilePath(dataDir: string): string {
  return path.join(dataDir, SECRET_FILE);
}

/**
 * The signing secret: the configured one, or one generated on first start and kept in the data
 * folder (owner read/write only) so that tokens survive a restart.
 */
export function resolveJwtSecret(dataDir: string, configured: string | undefined): Uint8Array {
  if (configured !== undefined) return new TextEncoder().encode(configured);
  const file = secretFilePath(dataDir);
  mkdirSync(dataDir, { recursive: true });
  try {
    // 'wx' fails when the file exists, so two servers starting at once keep one secret.
    writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const stored = readFileSync(file, 'utf8').trim();
  if (stored.length < MIN_SECRET_LENGTH) {
    throw new ConfigError(`${file} holds no usable secret; delete it to have a new one made`);
  }
  return new TextEncoder().encode(stored);
}
