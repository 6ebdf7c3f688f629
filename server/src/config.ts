import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { normaliseEmail } from './auth/account-text';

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

/** Where the data lives: the embedded file, or a PostgreSQL database shared by several servers. */
export type DatabaseTarget = { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string };

export const DATABASE_FILE = 'tidora.db';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  database: DatabaseTarget;
  /** PostgreSQL connections this server keeps at most. */
  databasePoolSize: number;
  /** Names this server in the X-Instance header, so a reply tells which instance gave it. */
  instanceId: string | undefined;
  /** On a stop signal, how long requests in flight may take before the server closes anyway. */
  shutdownGraceMs: number;
  /** Balancer addresses whose X-Forwarded-For is believed; none by default. */
  trustProxy: string[] | undefined;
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
  /** Extra generated tours, shops and gear items seeded into a fresh database. */
  seedScale: number;
  /** Time a client has to send its request head. */
  headersTimeoutMs: number;
  /** Time a client has to send its whole request, head and body; then it gets 408. */
  requestTimeoutMs: number;
  /** A socket with no traffic for this long is closed. */
  idleSocketTimeoutMs: number;
  /** Failed logins that one address, and one account from one address, may have in a window. */
  loginFailuresPerAddress: number;
  loginFailuresPerAccount: number;
  loginFailureWindowMs: number;
  /** Password hashes computed at once, and how many more may wait before 429. */
  hashConcurrency: number;
  hashQueueLength: number;
  /** How long a write waits for a lock another connection holds before 503. */
  dbBusyTimeoutMs: number;
  /** How often used-up refresh tokens are deleted while running. */
  tokenPurgeIntervalMs: number;
  /** How long a used refresh token still leads to its chain's current one; 0 turns this off. */
  refreshReuseIntervalMs: number;
  // Limits that keep one address from crowding out everyone else.
  /** Registrations one address may make in a window. */
  registrationsPerAddress: number;
  registrationWindowMs: number;
  /** How long a request turned away by a limit waits for its 429, which slows a client in a loop. */
  limitRefusalDelayMs: number;
  /** Open sockets in all, and from one address. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** The idle time after which a socket is closed while connections are near their cap. */
  idleSocketTimeoutNearCapMs: number;
}

export class ConfigError extends Error {}

/** Environment variables as read here; a plain object works as well as process.env. */
export type Env = Readonly<Record<string, string | undefined>>;

const DURATION_UNITS: Record<string, number> = { s: 1, m: 60, h: 3600, d: 86400 };
const DURATION_UNITS_MS: Record<string, number> = { ms: 1, s: 1000, m: 60_000, h: 3_600_000 };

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

/** Reads "250ms", "30s", "15m" or "1h" (a bare number is seconds) as milliseconds above zero. */
export function parseDurationMs(raw: string, name: string): number {
  const match = /^\s*(\d+)\s*(ms|[smh]?)\s*$/i.exec(raw);
  const amount = match ? Number(match[1]) : NaN;
  const unit = DURATION_UNITS_MS[(match?.[2] || 's').toLowerCase()] ?? NaN;
  const ms = amount * unit;
  if (!Number.isSafeInteger(ms) || ms <= 0 || ms > 2 ** 31 - 1) {
    throw new ConfigError(`${name} must be a positive duration such as 250ms, 30s or 15m`);
  }
  return ms;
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

// A browser writes the port without leading zeros and leaves out the scheme's default.
const LOCAL_DEV_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(?::([1-9]\d{0,4}))?$/;

export function isOriginAllowed(policy: CorsPolicy, origin: string): boolean {
  switch (policy.kind) {
    case 'any':
      return true;
    case 'list':
      return policy.origins.has(origin);
    case 'local-dev': {
      const match = LOCAL_DEV_ORIGIN.exec(origin);
      if (!match) return false;
      const port = match[2] === undefined ? undefined : Number(match[2]);
      return port === undefined || (port <= 65535 && port !== 80);
    }
  }
}

/** A whole number from 0 to max; unset or blank gives the fallback. */
export function parseCount(
  raw: string | undefined,
  name: string,
  fallback: number,
  max: number,
): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = /^\s*\d+\s*$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(value) || value > max) {
    throw new ConfigError(`${name} must be a whole number from 0 to ${max}`);
  }
  return value;
}

/** Reads DATABASE_URL: unset or `sqlite:<path>` is the file, `postgres://…` a PostgreSQL server. */
export function parseDatabaseUrl(raw: string | undefined, dataDir: string): DatabaseTarget {
  const value = raw?.trim() ?? '';
  const inDataDir = path.join(dataDir, DATABASE_FILE);
  if (value === '') return { engine: 'sqlite', file: inDataDir };
  if (value.startsWith('sqlite:')) {
    // sqlite:data/x.db, sqlite:/abs/x.db and sqlite:///abs/x.db; a bare sqlite: is the default.
    const file = value.slice('sqlite:'.length).replace(/^\/\/(?=\/)/, '');
    return { engine: 'sqlite', file: file === '' ? inDataDir : path.resolve(file) };
  }
  if (/^postgres(ql)?:\/\//.test(value)) {
    try {
      new URL(value);
    } catch {
      throw new ConfigError('DATABASE_URL is not a valid postgres:// address');
    }
    return { engine: 'postgres', url: value };
  }
  throw new ConfigError('DATABASE_URL must start with sqlite: or postgres://');
}

/** A comma list of addresses or CIDR ranges (127.0.0.1, 10.0.0.0/8, ::1). */
export function parseTrustProxy(raw: string | undefined): string[] | undefined {
  const items = (raw ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  if (items.length === 0) return undefined;
  for (const item of items) {
    if (!/^[0-9a-fA-F:.]+(\/\d{1,3})?$/.test(item)) {
      throw new ConfigError('TRUST_PROXY must be a comma list of IP addresses or CIDR ranges');
    }
  }
  return items;
}

const INSTANCE_ID = /^[A-Za-z0-9._-]{1,64}$/;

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
  const ms = (key: string, fallback: string): number => parseDurationMs(env[key] ?? fallback, key);
  const requestTimeoutMs = ms('REQUEST_TIMEOUT', '30s');
  const headersTimeoutMs = Math.min(ms('HEADERS_TIMEOUT', '10s'), requestTimeoutMs);
  const dataDir = path.resolve(nonEmpty(env.DATA_DIR) ?? path.join(SERVER_ROOT, '.data'));
  const instanceId = nonEmpty(env.INSTANCE_ID)?.trim();
  if (instanceId !== undefined && !INSTANCE_ID.test(instanceId)) {
    throw new ConfigError('INSTANCE_ID may hold letters, digits, ".", "_" and "-" (64 at most)');
  }
  return {
    port: parsePort(env.PORT ?? '8080'),
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dataDir,
    database: parseDatabaseUrl(env.DATABASE_URL, dataDir),
    databasePoolSize: Math.max(
      1,
      parseCount(env.DATABASE_POOL_SIZE, 'DATABASE_POOL_SIZE', 10, 1000),
    ),
    instanceId,
    shutdownGraceMs: ms('SHUTDOWN_GRACE', '10s'),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    uploadsDir: path.join(SERVER_ROOT, 'uploads'),
    accessTokenTtlSeconds: parseDurationSeconds(env.ACCESS_TOKEN_TTL ?? '15m', 'ACCESS_TOKEN_TTL'),
    refreshTokenTtlSeconds: parseDurationSeconds(
      env.REFRESH_TOKEN_TTL ?? '14d',
      'REFRESH_TOKEN_TTL',
    ),
    jwtSecret: secret,
    cors: parseCorsOrigins(env.CORS_ORIGINS),
    demoEmail: normaliseEmail(env.DEMO_EMAIL ?? DEFAULT_DEMO_EMAIL),
    demoPassword: nonEmpty(env.DEMO_PASSWORD) ?? DEFAULT_DEMO_PASSWORD,
    webDir: webDir === undefined ? undefined : path.resolve(webDir),
    logLevel: nonEmpty(env.LOG_LEVEL) ?? 'info',
    bodyLimitBytes: 16 * 1024,
    seedScale: parseCount(env.SEED_SCALE, 'SEED_SCALE', 0, 100_000),
    headersTimeoutMs,
    requestTimeoutMs,
    idleSocketTimeoutMs: ms('IDLE_SOCKET_TIMEOUT', '75s'),
    loginFailuresPerAddress: parseCount(
      env.LOGIN_FAILURES_PER_ADDRESS,
      'LOGIN_FAILURES_PER_ADDRESS',
      30,
      1_000_000,
    ),
    loginFailuresPerAccount: parseCount(
      env.LOGIN_FAILURES_PER_ACCOUNT,
      'LOGIN_FAILURES_PER_ACCOUNT',
      10,
      1_000_000,
    ),
    loginFailureWindowMs: ms('LOGIN_FAILURE_WINDOW', '15m'),
    hashConcurrency: Math.max(1, parseCount(env.HASH_CONCURRENCY, 'HASH_CONCURRENCY', 2, 64)),
    hashQueueLength: parseCount(env.HASH_QUEUE_LENGTH, 'HASH_QUEUE_LENGTH', 64, 100_000),
    dbBusyTimeoutMs: ms('DB_BUSY_TIMEOUT', '1s'),
    tokenPurgeIntervalMs: ms('TOKEN_PURGE_INTERVAL', '1h'),
    // Long enough for a retry after a lost reply (the app gives up on a request after 10 s) and
    // for tabs refreshing at once; short enough that a copied token is of little use.
    refreshReuseIntervalMs:
      env.REFRESH_REUSE_INTERVAL?.trim() === '0' ? 0 : ms('REFRESH_REUSE_INTERVAL', '30s'),
    ...loadFloodLimits(env, ms),
  };
}

type FloodLimits = Pick<
  ServerConfig,
  | 'registrationsPerAddress'
  | 'registrationWindowMs'
  | 'limitRefusalDelayMs'
  | 'maxConnections'
  | 'maxConnectionsPerAddress'
  | 'idleSocketTimeoutNearCapMs'
>;

function loadFloodLimits(env: Env, ms: (key: string, fallback: string) => number): FloodLimits {
  const count = (key: string, fallback: number, max: number, min = 0): number =>
    Math.max(min, parseCount(env[key], key, fallback, max));
  // A refusal may be sent at once: "0" is allowed here, unlike the other durations.
  const delay = env.LIMIT_REFUSAL_DELAY?.trim();
  return {
    registrationsPerAddress: count('REGISTRATIONS_PER_ADDRESS', 10, 1_000_000),
    registrationWindowMs: ms('REGISTRATION_WINDOW', '1h'),
    limitRefusalDelayMs: delay === '0' ? 0 : ms('LIMIT_REFUSAL_DELAY', '1s'),
    maxConnections: count('MAX_CONNECTIONS', 4096, 1_000_000, 1),
    maxConnectionsPerAddress: count('MAX_CONNECTIONS_PER_ADDRESS', 256, 1_000_000, 1),
    idleSocketTimeoutNearCapMs: ms('IDLE_SOCKET_TIMEOUT_NEAR_CAP', '5s'),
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
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // Written whole under another name and then linked into place: link() fails when the file
  // exists, so of several servers starting at once each reads the one complete secret.
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  try {
    linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(draft, { force: true });
  }
  const stored = readFileSync(file, 'utf8').trim();
  if (stored.length < MIN_SECRET_LENGTH) {
    throw new ConfigError(`${file} holds no usable secret; delete it to have a new one made`);
  }
  return new TextEncoder().encode(stored);
}
