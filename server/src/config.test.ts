import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import {
  ConfigError,
  isOriginAllowed,
  loadConfig,
  parseCorsOrigins,
  parseDatabaseUrl,
  type DatabaseTarget,
  parseDurationSeconds,
  resolveJwtSecret,
  secretFilePath,
} from './config';
import { describePostgresUrl } from './db';
import { tempDir } from './test-support';

describe('durations', () => {
  it.each<[string, number]>([
    ['900', 900],
    ['45s', 45],
    ['15m', 900],
    ['2h', 7200],
    ['14d', 1209600],
    [' 15M ', 900],
  ])('reads %j as %d seconds', (raw, seconds) => {
    expect(parseDurationSeconds(raw, 'TTL')).toBe(seconds);
  });

  it.each(['', '0', '0m', '-5', '1.5h', '15 minutes', 'm', '99999999999999999d'])(
    'refuses %j',
    (raw) => {
      expect(() => parseDurationSeconds(raw, 'TTL')).toThrow(ConfigError);
    },
  );
});

describe('settings', () => {
  it('default to a local developer setup', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      accessTokenTtlSeconds: 900,
      refreshTokenTtlSeconds: 14 * 86400,
      jwtSecret: undefined,
      webDir: undefined,
      demoEmail: 'demo@tidora.kr',
    });
    expect(config.dataDir).toMatch(/server[/\\]\.data$/);
  });

  it('read durations in milliseconds, and keep the head time-out within the request time-out', () => {
    expect(
      loadConfig({ REQUEST_TIMEOUT: '2s', HEADERS_TIMEOUT: '5s', DB_BUSY_TIMEOUT: '250ms' }),
    ).toMatchObject({ requestTimeoutMs: 2000, headersTimeoutMs: 2000, dbBusyTimeoutMs: 250 });
  });

  it.each<[string | undefined, number]>([
    [undefined, 30_000],
    ['0', 0],
    ['5s', 5000],
  ])('read REFRESH_REUSE_INTERVAL %j, where 0 turns the reuse off', (raw, ms) => {
    expect(loadConfig({ REFRESH_REUSE_INTERVAL: raw }).refreshReuseIntervalMs).toBe(ms);
  });

  it.each<[Record<string, string>, RegExp]>([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ JWT_SECRET: 'short' }, /JWT_SECRET/],
    [{ ACCESS_TOKEN_TTL: 'soon' }, /ACCESS_TOKEN_TTL/],
    [{ REQUEST_TIMEOUT: '0s' }, /REQUEST_TIMEOUT/],
    [{ DB_BUSY_TIMEOUT: '1.5s' }, /DB_BUSY_TIMEOUT/],
    [{ REFRESH_REUSE_INTERVAL: '-1s' }, /REFRESH_REUSE_INTERVAL/],
    [{ LOGIN_FAILURES_PER_ACCOUNT: '-1' }, /LOGIN_FAILURES_PER_ACCOUNT/],
    [{ DATABASE_URL: 'mysql://db.example/tidora' }, /DATABASE_URL/],
    [{ DATABASE_URL: 'postgres://[broken' }, /DATABASE_URL/],
    [{ DATABASE_POOL_SIZE: 'many' }, /DATABASE_POOL_SIZE/],
    [{ INSTANCE_ID: 'a b' }, /INSTANCE_ID/],
    [{ INSTANCE_ID: 'x'.repeat(65) }, /INSTANCE_ID/],
    [{ TRUST_PROXY: '127.0.0.1, everyone' }, /TRUST_PROXY/],
    [{ SHUTDOWN_GRACE: 'never' }, /SHUTDOWN_GRACE/],
    [{ REGISTRATIONS_PER_ADDRESS: 'many' }, /REGISTRATIONS_PER_ADDRESS/],
    [{ MAX_CONNECTIONS: '2.5' }, /MAX_CONNECTIONS/],
    [{ LIMIT_REFUSAL_DELAY: '-1s' }, /LIMIT_REFUSAL_DELAY/],
    [{ IDLE_SOCKET_TIMEOUT_NEAR_CAP: '0' }, /IDLE_SOCKET_TIMEOUT_NEAR_CAP/],
  ])('refuse %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('limit floods by default, and a refusal may be sent at once', () => {
    expect(loadConfig({})).toMatchObject({
      registrationsPerAddress: 10,
      registrationWindowMs: 3_600_000,
      limitRefusalDelayMs: 1000,
      maxConnections: 4096,
      maxConnectionsPerAddress: 256,
      idleSocketTimeoutNearCapMs: 5000,
    });
    // A cap of no connections at all would be a server that answers no one.
    expect(
      loadConfig({
        LIMIT_REFUSAL_DELAY: '0',
        MAX_CONNECTIONS: '0',
        MAX_CONNECTIONS_PER_ADDRESS: '0',
      }),
    ).toMatchObject({ limitRefusalDelayMs: 0, maxConnections: 1, maxConnectionsPerAddress: 1 });
  });
});

describe('the database address', () => {
  const dataDir = path.resolve('/srv/tidora-data');
  it.each<[string | undefined, DatabaseTarget]>([
    [undefined, { engine: 'sqlite', file: path.join(dataDir, 'tidora.db') }],
    ['  ', { engine: 'sqlite', file: path.join(dataDir, 'tidora.db') }],
    ['sqlite:', { engine: 'sqlite', file: path.join(dataDir, 'tidora.db') }],
    ['sqlite:/var/lib/tidora/main.db', { engine: 'sqlite', file: '/var/lib/tidora/main.db' }],
    ['sqlite:///var/lib/tidora/main.db', { engine: 'sqlite', file: '/var/lib/tidora/main.db' }],
    ['sqlite:data/main.db', { engine: 'sqlite', file: path.resolve('data/main.db') }],
    [
      'postgres://tidora:secret@db.internal:5433/tidora',
      { engine: 'postgres', url: 'postgres://tidora:secret@db.internal:5433/tidora' },
    ],
    ['postgresql://db/tidora', { engine: 'postgres', url: 'postgresql://db/tidora' }],
  ])('reads %j', (raw, target) => {
    expect(parseDatabaseUrl(raw, dataDir)).toEqual(target);
  });

  it('is described without its password', () => {
    expect(describePostgresUrl('postgres://tidora:secret@db.internal:5433/tidora')).toBe(
      'db.internal:5433/tidora',
    );
  });

  it('reads the balancer settings', () => {
    expect(
      loadConfig({ INSTANCE_ID: 'web-2', TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1' }),
    ).toMatchObject({ instanceId: 'web-2', trustProxy: ['127.0.0.1', '10.0.0.0/8', '::1'] });
    expect(loadConfig({})).toMatchObject({ instanceId: undefined, trustProxy: undefined });
  });
});

describe('CORS origins', () => {
  it.each<[string | undefined, string, boolean]>([
    [undefined, 'http://localhost:8081', true],
    [undefined, 'http://127.0.0.1:19006', true],
    [undefined, 'http://[::1]:8081', true],
    [undefined, 'https://localhost:8081', false],
    [undefined, 'http://localhost:8081.evil.example', false],
    [undefined, 'http://192.168.0.10:8081', false],
    [undefined, 'http://localhost:65535', true],
    // Ports no browser can send: out of range, zero, a leading zero, or the default port spelt out.
    [undefined, 'http://localhost:65536', false],
    [undefined, 'http://localhost:99999', false],
    [undefined, 'http://127.0.0.1:0', false],
    [undefined, 'http://localhost:08081', false],
    [undefined, 'http://localhost:80', false],
    [undefined, 'http://localhost:', false],
    ['https://app.tidora.kr', 'https://app.tidora.kr', true],
    ['https://app.tidora.kr', 'http://localhost:8081', false],
    ['*', 'https://anything.example', true],
  ])('with CORS_ORIGINS=%j, %s is allowed: %s', (setting, origin, allowed) => {
    expect(isOriginAllowed(parseCorsOrigins(setting), origin)).toBe(allowed);
  });
});

describe('the signing secret', () => {
  it('is generated once and then read back', () => {
    const dir = tempDir();
    try {
      const first = resolveJwtSecret(dir, undefined);
      const second = resolveJwtSecret(dir, undefined);
      expect(Buffer.from(second).equals(Buffer.from(first))).toBe(true);
      expect(readFileSync(secretFilePath(dir), 'utf8').length).toBeGreaterThanOrEqual(32);
      const configured = resolveJwtSecret(dir, 'c'.repeat(40));
      expect(Buffer.from(configured).toString()).toBe('c'.repeat(40));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
