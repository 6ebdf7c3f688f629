/** One address against everyone else: sign-in limits, the hash queue and connection caps. */
import net from 'node:net';

import { MemoryAttemptStore } from './auth/attempt-limits';
import { ConnectionGuard } from './connection-limits';
import { call, DEMO, envelopeOf, startTestServer, type Reply } from './test-support';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Uses the demo account unless `email` is given, so by default each call adds a failure for a real
 * account as well as for the address.
 */
const wrongLogin = (base: string, from: string, email: string = DEMO.email): Promise<Reply> =>
  call(base, 'POST', '/api/auth/login', { json: { email, password: 'wrong-pass-1' }, from });

const rightLogin = (base: string, from?: string): Promise<Reply> =>
  call(base, 'POST', '/api/auth/login', { json: DEMO, ...(from ? { from } : {}) });

/**
 * Shared by the whole file, so each registration without an explicit email gets a new one and
 * cannot fail with 409 as a duplicate.
 */
let registered = 0;
/**
 * The default email is evaluated per call: the counter moves only when `email` is left out.
 */
const registration = (base: string, from: string, email = `limit-${++registered}@test.example`) =>
  call(base, 'POST', '/api/auth/register', {
    json: { name: '다이버', email, password: 'ocean-blue-7', role: 'DIVER' },
    from,
  });

const codeOf = (reply: Reply): unknown => envelopeOf(reply).error?.code;

describe('registrations', () => {
  it('are limited per address, counted whether made or refused, and slowly refused', async () => {
    const server = await startTestServer({
      env: { REGISTRATIONS_PER_ADDRESS: '2', LIMIT_REFUSAL_DELAY: '200ms' },
    });
    try {
      const from = '127.0.6.1';
      // A body the server refuses outright costs nothing.
      const invalid = await call(server.url, 'POST', '/api/auth/register', { json: {}, from });
      expect(invalid.status).toBe(400);
      // The limit of two is spent by one account made and one duplicate refused with 409. The next
      // attempt has a fresh email and still gets 429, so the refusal comes from the address count.
      expect((await registration(server.url, from, 'taken@test.example')).status).toBe(201);
      expect((await registration(server.url, from, 'taken@test.example')).status).toBe(409);
      const started = performance.now();
      const refused = await registration(server.url, from);
      // The bound is 10 ms under the configured 200 ms, which leaves room for a timer that fires
      // slightly early.
      expect(performance.now() - started).toBeGreaterThanOrEqual(190);
      expect(refused.status).toBe(429);
      expect(refused.json).toEqual({
        ok: false,
        data: null,
        error: {
          code: 'TOO_MANY_REGISTRATIONS',
          message: '가입 요청이 너무 많습니다. 잠시 후 다시 시도해 주세요.',
        },
      });
      // Retry-After is in seconds, so more than 58 minutes must remain. A missing header becomes
      // NaN and fails the comparison too.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3500);
      expect((await registration(server.url, '127.0.6.2')).status).toBe(201);
    } finally {
      await server.close();
    }
  });
});

describe('failed logins', () => {
  it('never lock the owner out from an address that did not fail', async () => {
    const server = await startTestServer({ env: {} });
    try {
      // Ten addresses with one wrong password each, and one address with ten.
      const spread = await Promise.all(
        Array.from({ length: 10 }, (_, i) => wrongLogin(server.url, `127.0.7.${i + 1}`)),
      );
      expect(spread.map((reply) => reply.status)).toEqual(Array(10).fill(401));
      // One at a time, so each failure is answered before the next is sent. All ten still get 401;
      // only the try after them is refused.
      for (let i = 0; i < 10; i += 1) {
        expect((await wrongLogin(server.url, '127.0.7.100')).status).toBe(401);
      }
      // The demo account now has twenty failures from eleven addresses. A limit counted on the
      // account alone would refuse the right password here.
      expect((await rightLogin(server.url)).status).toBe(200);
      expect((await rightLogin(server.url, '127.0.7.1')).status).toBe(200);
      // Only the address that used up the account's limit waits it out.
      const locked = await rightLogin(server.url, '127.0.7.100');
      // The password was right this time, so the 429 shows that a spent limit refuses the login
      // whatever the password is.
      expect([locked.status, codeOf(locked)]).toEqual([429, 'TOO_MANY_LOGIN_ATTEMPTS']);
    } finally {
      await server.close();
    }
  }, 30_000);

  it('count when the queue was full, so a flood uses up its own budget', async () => {
    // One hash at a time and one waiting place make five parallel logins overflow the queue. The
    // account limit of 1000 keeps that rule out of play, so only the address budget of eight can
    // run out.
    const server = await startTestServer({
      env: {
        HASH_CONCURRENCY: '1',
        HASH_QUEUE_LENGTH: '1',
        LOGIN_FAILURES_PER_ADDRESS: '8',
        LOGIN_FAILURES_PER_ACCOUNT: '1000',
      },
    });
    try {
      const from = '127.0.8.1';
      // Random emails give every attempt its own account, so the address is all the attempts have
      // in common.
      const wave = () =>
        Promise.all(
          Array.from({ length: 5 }, (_, i) =>
            wrongLogin(server.url, from, `wave-${i}-${Math.random()}@test.example`),
          ),
        );
      const first = await wave();
      expect(first.map(codeOf)).toContain('TOO_MANY_REQUESTS');
      // Waiting for the second wave brings the total to ten. If attempts turned away by the full
      // queue were not counted, the address would stay below eight and the next login would get
      // 401 instead of 429.
      await wave();
      // Ten sent, at most four of them hashed: the eight the address may fail are spent.
      const after = await wrongLogin(server.url, from, 'later@test.example');
      expect([after.status, codeOf(after)]).toEqual([429, 'TOO_MANY_LOGIN_ATTEMPTS']);
      expect((await rightLogin(server.url)).status).toBe(200);
    } finally {
      await server.close();
    }
  }, 20_000);
});

describe('servers sharing one attempt store', () => {
  it('count an address on all of them together', async () => {
    // Both servers receive this same object, so a failure recorded through one is visible to the
    // other.
    const attemptStore = new MemoryAttemptStore();
    const env = { LOGIN_FAILURES_PER_ADDRESS: '2' };
    const [first, second] = await Promise.all([
      startTestServer({ env, attemptStore }),
      startTestServer({ env, attemptStore }),
    ]);
    try {
      expect((await wrongLogin(first.url, '127.0.10.1', 'a@test.example')).status).toBe(401);
      expect((await wrongLogin(second.url, '127.0.10.1', 'b@test.example')).status).toBe(401);
      // Each server has seen one failure so far. With separate counts this one would be the first
      // server's second and get 401; the shared count already stands at the limit of two.
      expect((await wrongLogin(first.url, '127.0.10.1', 'c@test.example')).status).toBe(429);
      expect((await wrongLogin(second.url, '127.0.10.1', 'd@test.example')).status).toBe(429);
    } finally {
      await Promise.all([first.close(), second.close()]);
    }
  });
});

describe('the password hash queue', () => {
  it('lets a sign-in from a quiet address through ahead of a registration flood', async () => {
    const server = await startTestServer({
      env: { HASH_CONCURRENCY: '1', HASH_QUEUE_LENGTH: '16' },
    });
    try {
      // Replies are noted in the order they arrive, which is what shows whether the sign-in
      // overtook the flood.
      const answered: string[] = [];
      const flood = Array.from({ length: 40 }, () =>
        registration(server.url, '127.0.9.1').then((reply) => {
          answered.push(`flood ${reply.status}`);
          return reply;
        }),
      );
      // Gives the flood time to reach the server and fill the queue before the sign-in is sent;
      // otherwise there would be nothing to overtake.
      await sleep(100);
      const signIn = await rightLogin(server.url);
      answered.push('sign-in');
      expect(signIn.status).toBe(200);
      const statuses = (await Promise.all(flood)).map((reply) => reply.status);
      // It waited for the hashes already running, not for the sixteen queued before it.
      const madeBefore = answered.slice(0, answered.indexOf('sign-in'));
      // Only registrations that were made count here, because a 429 can come back without waiting
      // for a hash. Served strictly in order, the sign-in would come after up to seventeen: one
      // running and sixteen queued.
      expect(madeBefore.filter((entry) => entry === 'flood 201').length).toBeLessThanOrEqual(3);
      expect(statuses).toContain(429);
    } finally {
      await server.close();
    }
  }, 30_000);
});

/**
 * A live record: the socket's handlers keep updating `closed` and `answered` after `openSocket`
 * has resolved, so a test reads the state at the moment it looks.
 */
interface HeldSocket {
  socket: net.Socket;
  closed: boolean;
  answered: boolean;
}

/** Opens a socket from `from` and sends one GET (kept alive) or the head of a stalled POST. */
function openSocket(base: string, from: string, kind: 'idle' | 'busy'): Promise<HeldSocket> {
  const { port } = new URL(base);
  return new Promise((resolve) => {
    // `localAddress` sets the source address the server sees, so one machine can play many
    // clients. The system must allow binding any 127.x.x.x address, as Linux does.
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: from });
    const held: HeldSocket = { socket, closed: false, answered: false };
    // A reset by the server emits an error, and without a listener Node would throw it. The close
    // handler records the outcome.
    socket.on('error', () => undefined);
    // Resolving here as well keeps a socket that is turned away without a reply from hanging the
    // test. A later `resolve` has no effect.
    socket.on('close', () => {
      held.closed = true;
      resolve(held);
    });
    socket.on('data', () => {
      if (held.answered) return;
      held.answered = true;
      // Let the reply finish, so the socket is idle once this resolves.
      setTimeout(() => resolve(held), 30);
    });
    socket.on('connect', () => {
      if (kind === 'idle') {
        socket.write('GET /api/shops HTTP/1.1\r\nHost: x\r\n\r\n');
        return;
      }
      // Only 9 of the 200 announced body bytes are sent, so the server keeps waiting for the rest
      // and the socket counts as busy, not idle.
      socket.write(
        'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Content-Length: 200\r\n\r\n{"email":',
      );
      // No reply is expected to a stalled request, so a timer resolves instead, unless the socket
      // closes first.
      setTimeout(() => resolve(held), 100);
    });
  });
}

/**
 * The index in the result is the order of opening, which the tests rely on when they name the
 * socket that should close. A socket that was turned away is still returned, with `closed` set.
 */
async function openMany(base: string, from: string, kind: 'idle' | 'busy', count: number) {
  const sockets: HeldSocket[] = [];
  // One after another, so the first is the one idle longest.
  for (let i = 0; i < count; i += 1) sockets.push(await openSocket(base, from, kind));
  return sockets;
}

const closeAll = (sockets: HeldSocket[]): void => {
  for (const held of sockets) held.socket.destroy();
};

describe('connections', () => {
  it('are capped below the open-file limit, where the process would refuse everyone', () => {
    const settings = { maxConnectionsPerAddress: 256, idleTimeoutNearCapMs: 5000 };
    // With 1024 files allowed, the configured 4096 comes down to 768, leaving 256 for everything
    // else; with 65536 it stands as configured.
    expect(new ConnectionGuard({ ...settings, maxConnections: 4096 }, 1024).maxConnections).toBe(
      768,
    );
    expect(new ConnectionGuard({ ...settings, maxConnections: 4096 }, 65536).maxConnections).toBe(
      4096,
    );
  });

  it("past an address's cap, close its longest-idle socket, or turn it away when none is idle", async () => {
    const server = await startTestServer({ env: { MAX_CONNECTIONS_PER_ADDRESS: '4' } });
    const sockets: HeldSocket[] = [];
    try {
      const idle = await openMany(server.url, '127.0.3.1', 'idle', 4);
      sockets.push(...idle);
      const fifth = await openSocket(server.url, '127.0.3.1', 'idle');
      sockets.push(fifth);
      // Leaves time for the server's close to reach the client before the flags are read.
      await sleep(50);
      expect(fifth.answered).toBe(true);
      expect(idle.map((held) => held.closed)).toEqual([true, false, false, false]);

      // A second address starts its own count. Its four stalled requests fill the cap with nothing
      // idle to close, so the fifth socket is the one that goes.
      const busy = await openMany(server.url, '127.0.3.2', 'busy', 4);
      sockets.push(...busy);
      const turnedAway = await openSocket(server.url, '127.0.3.2', 'idle');
      sockets.push(turnedAway);
      await sleep(50);
      expect([turnedAway.closed, turnedAway.answered]).toEqual([true, false]);
      expect(busy.some((held) => held.closed)).toBe(false);
      // Everyone else is still answered.
      expect((await call(server.url, 'GET', '/api/tours')).status).toBe(200);
    } finally {
      closeAll(sockets);
      await server.close();
    }
  });

  it("leave the balancer's address (TRUST_PROXY) out of the per-address cap", async () => {
    const server = await startTestServer({
      env: { MAX_CONNECTIONS_PER_ADDRESS: '2', TRUST_PROXY: '127.0.4.0/24' },
    });
    const sockets: HeldSocket[] = [];
    try {
      // Busy sockets: past a cap, nothing idle could be closed to make room.
      const balancer = await openMany(server.url, '127.0.4.9', 'busy', 4);
      const other = await openMany(server.url, '127.0.5.9', 'busy', 3);
      sockets.push(...balancer, ...other);
      await sleep(50);
      expect(balancer.map((held) => held.closed)).toEqual([false, false, false, false]);
      // Three sockets against a cap of two: the first two are busy, so the third is turned away,
      // while the balancer keeps four under the same cap.
      expect(other.map((held) => held.closed)).toEqual([false, false, true]);
    } finally {
      closeAll(sockets);
      await server.close();
    }
  });

  it('when the server is full, let a fresh visitor in at the cost of the busiest address', async () => {
    const server = await startTestServer({
      env: { MAX_CONNECTIONS: '6', MAX_CONNECTIONS_PER_ADDRESS: '100' },
    });
    const sockets: HeldSocket[] = [];
    try {
      // Five sockets here and one from the neighbour fill the server's six places. The per-address
      // cap of 100 stays out of reach, so only the server-wide rule can act on the seventh
      // connection.
      const hog = await openMany(server.url, '127.0.4.1', 'idle', 5);
      const neighbour = await openSocket(server.url, '127.0.4.2', 'idle');
      sockets.push(...hog, neighbour);
      expect((await call(server.url, 'GET', '/api/tours', { from: '127.0.4.3' })).status).toBe(200);
      await sleep(50);
      expect(hog.map((held) => held.closed)).toEqual([true, false, false, false, false]);
      expect(neighbour.closed).toBe(false);
    } finally {
      closeAll(sockets);
      await server.close();
    }
  });

  // Each row has a name for the title, the cap under test and the source addresses. The first
  // spreads seven sockets over three addresses; the second puts them all on one.
  it.each<[string, Record<string, string>, string[]]>([
    ['the server', { MAX_CONNECTIONS: '8' }, ['127.0.5.1', '127.0.5.2', '127.0.5.3']],
    ['one address', { MAX_CONNECTIONS_PER_ADDRESS: '8' }, ['127.0.5.4']],
  ])('close idle sockets sooner when %s is near its cap', async (_case, caps, addresses) => {
    const server = await startTestServer({
      env: { ...caps, IDLE_SOCKET_TIMEOUT_NEAR_CAP: '300ms' },
    });
    const sockets: HeldSocket[] = [];
    try {
      // Goes round the addresses, so with three of them socket 3 comes from the first again. The
      // index stays in range, so the fallback only satisfies the type checker.
      const from = (i: number): string => addresses[i % addresses.length] ?? '127.0.0.1';
      for (let i = 0; i < 2; i += 1) sockets.push(await openSocket(server.url, from(i), 'idle'));
      // Five times the 300 ms near-cap time-out, so both sockets would be gone by now if it
      // applied at two of eight.
      await sleep(1500);
      // Far from the cap, idle sockets keep the usual time-out.
      expect(sockets.map((held) => held.closed)).toEqual([false, false]);
      // Five more make seven of eight, near enough to the cap for the short time-out to apply.
      for (let i = 2; i < 7; i += 1) sockets.push(await openSocket(server.url, from(i), 'idle'));
      await sleep(1500);
      // The longest idle went first, until the count fell below the mark again.
      expect(sockets.slice(0, 2).map((held) => held.closed)).toEqual([true, true]);
      // At most five of the seven may remain; the exact number is left open.
      expect(sockets.filter((held) => !held.closed).length).toBeLessThan(6);
    } finally {
      closeAll(sockets);
      await server.close();
    }
  });
});
