/** The server under hostile clients: stalled and trickled requests, login floods, a held lock. */
import Database from 'better-sqlite3';
import net from 'node:net';
import path from 'node:path';
import pg from 'pg';

import { DATABASE_FILE } from './db';
import {
  call,
  DEMO,
  envelopeOf,
  registerUser,
  startTestServer,
  type TestServer,
} from './test-support';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Times one call in milliseconds, with its reply. */
async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  // The monotonic clock keeps a system clock adjustment out of the result. If `work` rejects, the
  // rejection passes to the caller and no time is reported.
  const started = performance.now();
  const value = await work();
  return { ms: performance.now() - started, value };
}

interface RawExchange {
  /** Everything the server sent, as text. */
  text: string;
  /** The server closed the connection. */
  closed: boolean;
}

/**
 * Opens a socket, sends `head`, then (optionally) one byte of `trickle` every `everyMs`, and
 * collects what comes back until the server closes or `giveUpMs` passes.
 */
function rawExchange(
  base: string,
  head: string | Buffer,
  { trickle = '', everyMs = 100, giveUpMs = 5000 } = {},
): Promise<RawExchange> {
  // `base` has to carry an explicit port: URL leaves `port` empty for a scheme's default one, and
  // Number('') would be 0.
  const { hostname, port } = new URL(base);
  // This promise never rejects. A refused or reset connection also resolves, with whatever text
  // had arrived, so callers judge the outcome by `text` and `closed`.
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    let sent = 0;
    const dripper = trickle
      ? setInterval(() => {
          // Once `trickle` is used up the timer goes on without writing, and the socket stays open
          // with its request still unfinished.
          if (sent < trickle.length && socket.writable) socket.write(trickle[sent++] ?? '');
        }, everyMs)
      : undefined;
    // Can run twice: after the give-up timer, destroying the socket emits 'close', which calls it
    // again with true. The promise is settled by then, so the first answer, `closed: false`,
    // stands.
    const finish = (closed: boolean) => {
      clearInterval(dripper);
      clearTimeout(giveUp);
      socket.destroy();
      resolve({ text: Buffer.concat(chunks).toString('utf8'), closed });
    };
    const giveUp = setTimeout(() => finish(false), giveUpMs);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('close', () => finish(true));
    // An 'error' event without a listener would be thrown and end the test run. Nothing needs
    // doing here, because 'close' follows an error and finishes the exchange.
    socket.on('error', () => undefined);
    // Written before the connection is up; the socket holds the bytes and sends them once it has
    // connected.
    socket.write(head);
  });
}

function statusOf(text: string): number {
  // Gives 0 when nothing came back or the text does not open with a status line, so a status
  // assertion fails with a plain number instead of an exception.
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
}

function bodyOf(text: string): unknown {
  // The JSON begins 4 characters on, after the blank line. With no blank line `start` is -1, and
  // the slice from 3 is either empty or a piece of the status line; neither parses, so the result
  // is undefined.
  const start = text.indexOf('\r\n\r\n');
  try {
    return JSON.parse(text.slice(start + 4));
  } catch {
    return undefined;
  }
}

/**
 * Matches a message by one Hangul syllable anywhere in it, so the tests require a Korean text
 * without fixing its wording. The code is compared exactly.
 */
const failureEnvelope = (code: string) => ({
  ok: false,
  data: null,
  error: { code, message: expect.stringMatching(/[가-힣]/) },
});

describe('slow clients', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Both tests share this server. One hash at a time makes the forty logins of the second test
    // queue, and the raised failure limit keeps their 401s from turning into 429s.
    server = await startTestServer({
      env: {
        REQUEST_TIMEOUT: '1s',
        HEADERS_TIMEOUT: '1s',
        HASH_CONCURRENCY: '1',
        LOGIN_FAILURES_PER_ADDRESS: '1000',
        // 302 stalled sockets from one address, above its usual cap.
        MAX_CONNECTIONS_PER_ADDRESS: '1000',
      },
    });
  });
  afterAll(async () => {
    await server.close();
  });

  // The header block is complete and announces 200 bytes, of which 9 are sent. The 190 trickled
  // characters bring that to 199, so the body stays one byte short however long the client drips.
  const stalledBody =
    'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
    'Content-Length: 200\r\n\r\n{"email":';
  // Stops inside a header value, with no line end or blank line after it, so here the header block
  // itself is what never finishes.
  const stalledHead = 'GET /api/tours HTTP/1.1\r\nHost: x\r\nX-Slow: ';

  it('gets 408 in an envelope and is closed, while everyone else is answered', async () => {
    // The exchanges start as the array is built and are awaited only further down, so the ordinary
    // request in between runs while they are pending.
    const stalled = [
      ...Array.from({ length: 150 }, () => rawExchange(server.url, stalledBody)),
      ...Array.from({ length: 150 }, () => rawExchange(server.url, stalledHead)),
      // Sends a byte every 100 ms: it never stops sending, it only never finishes.
      rawExchange(server.url, stalledBody, { trickle: '"a'.padEnd(190, 'b') }),
      rawExchange(server.url, stalledHead, { trickle: 'z'.repeat(190) }),
    ];
    // Long enough for the sockets to connect, and well inside the 1 s limits, so the server has
    // not yet begun to cut them off.
    await sleep(200);
    // The stalled sockets are all open now; a normal client still gets its answer at once.
    const { ms, value } = await timed(() => call(server.url, 'GET', '/api/tours'));
    expect(value.status).toBe(200);
    expect(ms).toBeLessThan(1000);

    const outcomes = await Promise.all(stalled);
    for (const outcome of outcomes) {
      expect(outcome.closed).toBe(true);
      expect(statusOf(outcome.text)).toBe(408);
      expect(bodyOf(outcome.text)).toEqual(failureEnvelope('REQUEST_TIMEOUT'));
    }
    expect((await call(server.url, 'GET', '/api/shops')).status).toBe(200);
  });

  it('is not cut off once its request has arrived, however long the answer takes', async () => {
    // Logins queue behind the password hashing, one at a time; even on a fast machine the last
    // of forty answer well after the 1 s limit.
    const replies = await Promise.all(
      Array.from({ length: 40 }, () =>
        timed(() =>
          call(server.url, 'POST', '/api/auth/login', {
            json: { email: `queue-${Math.random()}@test.example`, password: 'wrong-pass-1' },
          }),
        ),
      ),
    );
    expect(replies.map(({ value }) => value.status)).toEqual(Array(40).fill(401));
    // Shows that the test reached its case: had every login been answered within the 1 s limit,
    // the 401s above would say nothing about slow answers.
    expect(Math.max(...replies.map(({ ms }) => ms))).toBeGreaterThan(1100);
  }, 30_000);
});

describe('malformed requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // Each row holds a title, the exact bytes to send, and the expected status and error code. They
  // go over a bare socket because an ordinary HTTP client would refuse to produce many of them.
  it.each<[string, string | Buffer, number, string]>([
    ['an unknown method', 'BREW /api/tours HTTP/1.1\r\nHost: x\r\n\r\n', 405, 'METHOD_NOT_ALLOWED'],
    [
      'CONNECT',
      'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com\r\n\r\n',
      405,
      'METHOD_NOT_ALLOWED',
    ],
    [
      'two different lengths',
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 2\r\nContent-Length: 3\r\n\r\n{}',
      400,
      'BAD_REQUEST',
    ],
    [
      'a length beside chunked encoding',
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
      'BAD_REQUEST',
    ],
    [
      'raw non-ASCII bytes in the target',
      Buffer.concat([
        Buffer.from('GET /api/t'),
        Buffer.from('ü', 'utf8'),
        Buffer.from('rs HTTP/1.1\r\nHost: x\r\n\r\n'),
      ]),
      400,
      'BAD_REQUEST',
    ],
    [
      'a control byte in a header',
      'GET /api/tours HTTP/1.1\r\nHost: x\r\nX-Note: a\u0001b\r\n\r\n',
      400,
      'BAD_REQUEST',
    ],
    [
      'an expectation Node does not know',
      'GET /api/tours HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\nConnection: close\r\n\r\n',
      417,
      'EXPECTATION_FAILED',
    ],
    [
      'an oversized header',
      `GET /api/tours HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`,
      431,
      'HEADERS_TOO_LARGE',
    ],
    [
      'HTTP/1.1 without Host',
      'GET /api/tours HTTP/1.1\r\nConnection: close\r\n\r\n',
      400,
      'BAD_REQUEST',
    ],
    [
      'a TLS hello on the plain port',
      '\u0016\u0003\u0001\u0000\u00a5\u0001\u0000',
      405,
      'METHOD_NOT_ALLOWED',
    ],
  ])('%s gets an envelope from the socket', async (_case, request, status, code) => {
    const reply = await rawExchange(server.url, request);
    expect(statusOf(reply.text)).toBe(status);
    expect(reply.text).toMatch(/\r\ncontent-type: application\/json; charset=utf-8\r\n/i);
    expect(reply.text).toMatch(/\r\nreferrer-policy: no-referrer\r\n/i);
    expect(bodyOf(reply.text)).toEqual(failureEnvelope(code));
    // False here would mean that the 5 s give-up timer ended the exchange while the server still
    // held the connection open.
    expect(reply.closed).toBe(true);
  });

  // `%61` is an encoded "a", so `/%61pi/tours` names the same path as `/api/tours` once decoded. A
  // check that compared the raw target would miss it, and likewise the absolute forms.
  it.each<[string, string]>([
    ['an encoded path', '/%61pi/tours'],
    ['an absolute-form target', 'http://localhost/api/tours'],
    ['an absolute-form target with a query', 'http://localhost/%61pi/tours?keyword=x'],
  ])(
    '%s is checked for a bearer and revalidated by caches like the plain path',
    async (_c, target) => {
      // The target goes out exactly as written, with no client to normalise it. `Connection:
      // close` has the server end the socket after its reply; on a kept-alive connection the
      // exchange could wait for the give-up timer.
      const send = (token: string | null) =>
        rawExchange(
          server.url,
          `GET ${target} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n` +
            (token === null ? '' : `Authorization: Bearer ${token}\r\n`) +
            '\r\n',
        );
      const invalid = await send('forged.token.value');
      expect(statusOf(invalid.text)).toBe(401);
      expect(bodyOf(invalid.text)).toEqual(failureEnvelope('TOKEN_INVALID'));
      // The list is open to callers without a token, so the 401 above comes from the bad bearer
      // and not from a login requirement.
      const anonymous = await send(null);
      expect(statusOf(anonymous.text)).toBe(200);
      expect(anonymous.text).toMatch(/\r\ncache-control: no-cache\r\n/i);
    },
  );
});

describe('a login flood', () => {
  // Each test waits for tens of password hashes, a few at a time; on a busy machine (or the
  // second engine's run beside the first) that takes longer than jest's 5 s.
  jest.setTimeout(20_000);
  const wrongLogin = (base: string, email: string) =>
    call(base, 'POST', '/api/auth/login', { json: { email, password: 'wrong-pass-1' } });

  it('is stopped per account, also when it arrives all at once, and the lock passes', async () => {
    const server = await startTestServer({
      env: { LOGIN_FAILURES_PER_ACCOUNT: '3', LOGIN_FAILURE_WINDOW: '2s' },
    });
    try {
      const burst = await Promise.all(
        Array.from({ length: 12 }, () => wrongLogin(server.url, DEMO.email.toUpperCase())),
      );
      // Replies keep the order of the calls, not the order in which the server counted them, so
      // only the totals are compared: a limit of 3 lets three of the twelve through as 401 and
      // refuses nine.
      const statuses = burst.map((reply) => reply.status).sort();
      expect(statuses).toEqual([...Array(3).fill(401), ...Array(9).fill(429)]);
      const refused = burst.find((reply) => reply.status === 429);
      expect(refused?.json).toEqual({
        ok: false,
        data: null,
        error: {
          code: 'TOO_MANY_LOGIN_ATTEMPTS',
          message: '로그인 시도가 너무 많습니다. 잠시 후 다시 시도해 주세요.',
        },
      });
      expect(Number(refused?.headers['retry-after'])).toBeGreaterThanOrEqual(1);

      // The right password waits out the window too; another account is not held up.
      const locked = await call(server.url, 'POST', '/api/auth/login', { json: DEMO });
      expect(locked.status).toBe(429);
      // Registers and logs in from the same address while the demo account is locked, which shows
      // that the lock belongs to the account.
      const other = await registerUser(server.url);
      expect(
        (
          await call(server.url, 'POST', '/api/auth/login', {
            json: { email: other.email, password: other.password },
          })
        ).status,
      ).toBe(200);
      // Just past the 2 s window, so the failures counted in it no longer hold the account.
      await sleep(2100);
      expect((await call(server.url, 'POST', '/api/auth/login', { json: DEMO })).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('is stopped per address across accounts, and successful logins never count', async () => {
    const server = await startTestServer({ env: { LOGIN_FAILURES_PER_ADDRESS: '4' } });
    try {
      // Eight successes are twice the limit of 4. If they counted as failures, the later ones
      // would already be refused.
      for (let i = 0; i < 8; i += 1) {
        expect((await call(server.url, 'POST', '/api/auth/login', { json: DEMO })).status).toBe(
          200,
        );
      }
      const statuses: number[] = [];
      for (let i = 0; i < 6; i += 1) {
        // Each attempt uses a new email, so no account gathers more than one failure and only the
        // address count can refuse. The calls run one by one, which makes the order exact: four
        // 401s, then 429.
        statuses.push((await wrongLogin(server.url, `nobody-${i}@test.example`)).status);
      }
      expect(statuses).toEqual([401, 401, 401, 401, 429, 429]);
    } finally {
      await server.close();
    }
  });

  it('queues password hashing, turns away the excess, and leaves lists and images fast', async () => {
    // The address limit is raised far above the fifty attempts, so the 429s below come from the
    // full hashing queue and not from counted failures.
    const server = await startTestServer({
      env: {
        HASH_CONCURRENCY: '2',
        HASH_QUEUE_LENGTH: '20',
        LOGIN_FAILURES_PER_ADDRESS: '1000',
      },
    });
    try {
      const tours = envelopeOf(await call(server.url, 'GET', '/api/tours')).data as {
        photos: string[];
      }[];
      const photo = tours.flatMap((tour) => tour.photos)[0] ?? '';
      // Left unawaited so that the list and image reads overlap with the hashing; its replies are
      // collected after the reads.
      const flood = Promise.all(
        Array.from({ length: 50 }, (_, i) => wrongLogin(server.url, `flood-${i}@test.example`)),
      );
      await sleep(50);
      const reads: number[] = [];
      for (let i = 0; i < 10; i += 1) {
        const list = await timed(() => call(server.url, 'GET', '/api/tours'));
        const image = await timed(() => call(server.url, 'GET', photo));
        expect([list.value.status, image.value.status]).toEqual([200, 200]);
        reads.push(list.ms, image.ms);
      }
      const statuses = (await flood).map((reply) => reply.status);
      // Two hashing and twenty waiting: the rest were turned away at once.
      expect(statuses.filter((status) => status === 401).length).toBeGreaterThanOrEqual(22);
      expect(statuses.filter((status) => status === 429).length).toBeGreaterThan(0);
      expect(statuses.every((status) => status === 401 || status === 429)).toBe(true);
      expect(Math.max(...reads)).toBeLessThan(1000);
    } finally {
      await server.close();
    }
  });
});

/** Another connection that takes every lock a write of the server needs, until it commits. */
interface LockHolder {
  hold(): Promise<void>;
  commit(): Promise<void>;
  close(): Promise<void>;
}

async function lockHolder(server: TestServer): Promise<LockHolder> {
  // A server without a database URL runs on the SQLite file in its data directory, which a second
  // connection can open directly.
  if (server.databaseUrl === undefined) {
    const db = new Database(path.join(server.dataDir, DATABASE_FILE));
    return {
      // IMMEDIATE takes the write lock now; a plain BEGIN would wait until the first write and
      // hold nothing. `void` drops the call's result so that the method fits Promise<void>.
      hold: async () => void db.exec('BEGIN IMMEDIATE'),
      commit: async () => void db.exec('COMMIT'),
      close: async () => void db.close(),
    };
  }
  // A single client rather than a pool, because the transaction and its locks belong to one
  // connection and COMMIT has to arrive on that same one.
  const client = new pg.Client({ connectionString: server.databaseUrl });
  await client.connect();
  return {
    async hold() {
      // LOCK TABLE needs an open transaction and keeps its locks until that ends. Only the tables
      // named below are held, so a write that touches none of them would not wait.
      await client.query('BEGIN');
      // Readers (ACCESS SHARE) pass; every writer waits.
      await client.query(
        'LOCK TABLE users, refresh_tokens, rate_windows, gear_listings, list_versions IN EXCLUSIVE MODE',
      );
    },
    commit: async () => void (await client.query('COMMIT')),
    close: () => client.end(),
  };
}

describe('a database locked by another connection', () => {
  it('answers writes with a 503 envelope soon, and reads go on meanwhile', async () => {
    const server = await startTestServer({ env: { DB_BUSY_TIMEOUT: '400ms' } });
    const holder = await lockHolder(server);
    try {
      // Registering writes to the database, so it has to happen before the lock is taken.
      const user = await registerUser(server.url);
      await holder.hold();
      const write = timed(() => call(server.url, 'POST', '/api/auth/login', { json: DEMO }));
      const purchase = timed(() =>
        call(server.url, 'POST', `/api/gear/1/purchase?buyerId=${user.user_id}`, {
          token: user.access_token,
        }),
      );
      // While the writes wait for the lock, the event loop is free for readers.
      await sleep(100);
      // The writes have waited about 100 ms of their 400 ms by now. A read stuck behind them would
      // need roughly the remaining 300 ms, which the bound below does not allow.
      const read = await timed(() => call(server.url, 'GET', '/api/gear'));
      expect(read.value.status).toBe(200);
      expect(read.ms).toBeLessThan(300);

      // Awaiting one after the other does not inflate the second time, since each call was timed
      // on its own from its start.
      for (const { ms, value } of [await write, await purchase]) {
        expect(value.status).toBe(503);
        expect(value.json).toEqual(failureEnvelope('DATABASE_BUSY'));
        expect(value.headers['retry-after']).toBe('1');
        expect(ms).toBeLessThan(1500);
      }
      await holder.commit();
      // The login that was refused under the lock goes through once it is released, so the
      // timed-out writes left nothing blocked behind them.
      expect((await call(server.url, 'POST', '/api/auth/login', { json: DEMO })).status).toBe(200);
    } finally {
      // Closing the connection also drops a transaction still open after a failed assertion, so
      // the lock is gone before the server shuts down.
      await holder.close();
      await server.close();
    }
  });

  it('lets a write through that the lock holder releases within the wait', async () => {
    const server = await startTestServer({ env: { DB_BUSY_TIMEOUT: '2s' } });
    const holder = await lockHolder(server);
    try {
      await holder.hold();
      // The release comes 300 ms into a wait of up to 2 s. It is scheduled before the login is
      // sent because the login is awaited and could not finish without it.
      setTimeout(() => void holder.commit(), 300);
      const login = await call(server.url, 'POST', '/api/auth/login', { json: DEMO });
      expect(login.status).toBe(200);
    } finally {
      await holder.close();
      await server.close();
    }
  });
});
