/** Several servers on one database, as behind a balancer; and one server's own lifecycle. */
import net from 'node:net';

import pg from 'pg';

import { PostgresListVersions } from './list-versions';
import type { GearJson } from './models';
import {
  call,
  createTestDatabase,
  DEMO,
  describeOn,
  envelopeOf,
  login,
  registerUser,
  startTestServer,
  type TestDatabase,
  type TestServer,
} from './test-support';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

describe('two servers on one database', () => {
  let database: TestDatabase;
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    database = await createTestDatabase();
    // One second is long enough for two simultaneous refreshes to both fall inside the interval,
    // and short enough for the replay test to wait out.
    const env = { REFRESH_REUSE_INTERVAL: '1s' };
    a = await startTestServer({ database, instanceId: 'a', env });
    b = await startTestServer({ database, instanceId: 'b', env });
  });
  afterAll(async () => {
    // The servers close first, so neither still holds the shared database open when it is dropped.
    await a.close();
    await b.close();
    await database.drop();
  });

  it('hear of a change to a list made on the other, and the list shows it there', async () => {
    const heard: string[] = [];
    const stop = b.app.store.lists.onChange((list) => heard.push(list));
    try {
      const before = await b.app.store.lists.current('gear');
      const buyer = await registerUser(a.url);
      // This read also gives b a list reply to keep from before the purchase; without it the
      // staleness check at the end would prove little.
      const listed = envelopeOf(await call(b.url, 'GET', '/api/gear')).data as GearJson[];
      const target = listed.find((gear) => gear.seller_id !== buyer.user_id);
      const bought = await call(
        a.url,
        'POST',
        `/api/gear/${target?.id}/purchase?buyerId=${buyer.user_id}`,
        {
          token: buyer.access_token,
        },
      );
      expect(bought.status).toBe(200);
      // PostgreSQL tells b when the purchase commits; SQLite's b reads the row.
      for (let i = 0; i < 50 && (await b.app.store.lists.current('gear')) === before; i += 1) {
        // Waits up to 50 times 20 ms, about a second; the expectations below decide, so running
        // out of tries fails there.
        await sleep(20);
      }
      expect(await b.app.store.lists.current('gear')).toBe(before + 1);
      // Compared between the servers instead of with a fixed number: whatever the purchase does to
      // this list, both must agree on it.
      expect(await b.app.store.lists.current('tours')).toBe(
        await a.app.store.lists.current('tours'),
      );
      // b keeps list replies: the one it kept before the purchase must go (the file is looked at
      // every 50 ms; PostgreSQL notifies).
      const listedOnB = async () =>
        (envelopeOf(await call(b.url, 'GET', '/api/gear')).data as GearJson[]).map((g) => g.id);
      let after = await listedOnB();
      for (let i = 0; i < 20 && after.includes(target?.id ?? 0); i += 1) {
        await sleep(50);
        after = await listedOnB();
      }
      expect(after).not.toContain(target?.id);
      if (b.app.store.engine === 'postgres') expect(heard).toContain('gear');
    } finally {
      // Both servers live on for the next tests, so the listener must not stay behind.
      stop();
    }
  });

  it('share the failed-login limit of an account', async () => {
    // A database of its own, so the failures counted here cannot lock the demo account out of the
    // tests that share the other one.
    const limited = await createTestDatabase();
    // The address limit is set out of reach, so a 429 can only come from the account's count.
    const env = { LOGIN_FAILURES_PER_ACCOUNT: '4', LOGIN_FAILURES_PER_ADDRESS: '100' };
    const servers = [
      await startTestServer({ database: limited, env }),
      await startTestServer({ database: limited, env }),
    ];
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 6; i += 1) {
        // Tries alternate between the servers, so each sees only three, fewer than the limit of
        // four. A 429 on the fifth therefore needs a count that both share.
        const reply = await call(servers[i % 2]!.url, 'POST', '/api/auth/login', {
          json: { email: DEMO.email, password: `wrong-${i}` },
        });
        statuses.push(reply.status);
      }
      expect(statuses).toEqual([401, 401, 401, 401, 429, 429]);
    } finally {
      for (const server of servers) await server.close();
      await limited.drop();
    }
  });

  it('rotate a refresh token once, and a replay on one ends the chain on both', async () => {
    const session = await login(a.url, DEMO.email, DEMO.password);
    const refresh = (server: TestServer, token: string) =>
      call(server.url, 'POST', '/api/auth/refresh', { json: { refresh_token: token } });
    // Whichever transaction comes second finds the token already used and takes the reissue path
    // instead of rotating again.
    const [first, second] = await Promise.all([
      refresh(a, session.refresh_token),
      refresh(b, session.refresh_token),
    ]);
    // One rotates; the other, within the reuse interval, gets the same successor.
    expect([first.status, second.status]).toEqual([200, 200]);
    const next = (envelopeOf(first).data as { refresh_token: string }).refresh_token;
    // Only hashes of refresh tokens are stored, so the second server can return this same token
    // only by opening the sealed successor with the presented one.
    expect((envelopeOf(second).data as { refresh_token: string }).refresh_token).toBe(next);
    // Past the interval the used token is a copy: the chain ends, on both servers.
    await sleep(1200);
    // 1200 ms is past the 1 s interval, so b treats the token as replayed and deletes every row of
    // its chain.
    expect((await refresh(b, session.refresh_token)).status).toBe(401);
    // This token was never used itself; it is refused because its row went with the chain that b
    // retired.
    expect((await refresh(a, next)).status).toBe(401);
    expect((await refresh(b, next)).status).toBe(401);
  });

  it('name themselves in X-Instance', async () => {
    expect((await call(a.url, 'GET', '/api/health')).headers['x-instance']).toBe('a');
    expect((await call(b.url, 'GET', '/api/tours')).headers['x-instance']).toBe('b');
  });
});

/**
 * A login whose body arrives in two parts: in flight from the first part until `finish()`.
 * Resolves with the reply's status, or 0 when the server closed the connection without one.
 */
function slowLogin(url: string): { finish(): void; status: Promise<number> } {
  const { hostname, port } = new URL(url);
  const body = JSON.stringify({ email: DEMO.email, password: 'wrong-password-1' });
  const socket = net.connect(Number(port), hostname);
  // Content-Length announces the whole body but only its first 10 characters are sent, so the
  // server has to keep the request open for the rest.
  socket.write(
    `POST /api/auth/login HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 10)}`,
  );
  const status = new Promise<number>((resolve) => {
    // Chunks are collected because the status line may arrive split; latin1 turns each byte into
    // one character, so a chunk boundary cannot garble it.
    let reply = '';
    socket.on('data', (chunk: Buffer) => {
      reply += chunk.toString('latin1');
      const line = /^HTTP\/1\.1 (\d{3})/.exec(reply);
      // The first status line settles the promise, so the 0 from the close event that destroy()
      // brings about has no effect.
      if (line) {
        resolve(Number(line[1]));
        socket.destroy();
      }
    });
    socket.on('close', () => resolve(0));
    // A socket error with no listener would be thrown as an uncaught exception. Close follows the
    // error and settles the status as 0.
    socket.on('error', () => {});
  });
  return { finish: () => socket.write(body.slice(10)), status };
}

describe('a server that is stopping', () => {
  it('answers what is in flight, turns readiness off, then refuses new connections', async () => {
    // The grace must outlast the slow login, which is finished about 1.3 seconds after draining
    // starts.
    const server = await startTestServer({ env: { SHUTDOWN_GRACE: '5s' } });
    try {
      expect((await call(server.url, 'GET', '/api/health')).status).toBe(200);
      expect(envelopeOf(await call(server.url, 'GET', '/api/ready'))).toMatchObject({ ok: true });

      const inFlight = slowLogin(server.url);
      // Gives the first part of the login time to arrive, so that it counts as in flight when
      // draining begins.
      await sleep(100);
      // Not awaited here: the checks below have to run while the server is still draining.
      const drained = server.app.drain();
      await sleep(50);
      // Still listening for a moment: readiness is off, and the reply asks to close the connection.
      const ready = await call(server.url, 'GET', '/api/ready');
      expect(ready.status).toBe(503);
      expect(envelopeOf(ready).error?.code).toBe('DRAINING');
      expect(ready.headers.connection).toBe('close');

      await sleep(1200);
      await expect(call(server.url, 'GET', '/api/tours')).rejects.toThrow();
      inFlight.finish();
      // The wrong password is judged and answered, the database still open for it.
      expect(await inFlight.status).toBe(401);
      await drained;
    } finally {
      // A failure to close an already drained server is swallowed, since an error thrown in
      // finally would replace the test's own.
      await server.close().catch(() => {});
    }
  });

  it('closes after the grace even when a request never ends', async () => {
    const server = await startTestServer({ env: { SHUTDOWN_GRACE: '1500ms' } });
    try {
      // finish() is never called on this one, so only the end of the grace can release the server.
      const stuck = slowLogin(server.url);
      await sleep(100);
      const started = Date.now();
      await server.app.drain();
      // The bound is twice the grace of 1500 ms, which leaves room for a slow machine.
      expect(Date.now() - started).toBeLessThan(3000);
      expect(await stuck.status).toBe(0);
    } finally {
      await server.close().catch(() => {});
    }
  });
});

describe("the client's address behind a balancer", () => {
  // The last column is the status that a second client address gets once the first has used up its
  // limit.
  it.each<[string, Record<string, string>, number]>([
    // From the balancer's address, X-Forwarded-For names the client: another client is not refused.
    ['believed from TRUST_PROXY', { TRUST_PROXY: '127.0.0.1' }, 401],
    // Otherwise anyone could name any address and step round the limit.
    ['ignored without it', {}, 429],
  ])('is %s', async (_case, env, otherClient) => {
    const server = await startTestServer({
      env: { ...env, LOGIN_FAILURES_PER_ADDRESS: '2', LOGIN_FAILURES_PER_ACCOUNT: '100' },
    });
    try {
      const attempt = (address: string) =>
        call(server.url, 'POST', '/api/auth/login', {
          json: { email: DEMO.email, password: 'wrong-password-1' },
          headers: { 'x-forwarded-for': address },
        });
      expect((await attempt('203.0.113.1')).status).toBe(401);
      expect((await attempt('203.0.113.1')).status).toBe(401);
      expect((await attempt('203.0.113.1')).status).toBe(429);
      // Believed, this address starts a count of its own and gets 401. Ignored, all four tries
      // count under the connection's own address, already at its limit of 2, and this one gets
      // 429.
      expect((await attempt('203.0.113.2')).status).toBe(otherClient);
    } finally {
      await server.close();
    }
  });
});

describeOn('postgres')('list notifications on PostgreSQL', () => {
  let database: TestDatabase;
  let admin: pg.Pool;
  beforeAll(async () => {
    database = await createTestDatabase();
    // Migrated and seeded by a server, which is not needed after.
    await (await startTestServer({ database })).app.close();
    admin = new pg.Pool({ connectionString: database.databaseUrl, max: 2 });
  });
  afterAll(async () => {
    await admin.end();
    await database.drop();
  });

  // Restricted to the current database, so listeners of servers on other databases are neither cut
  // nor counted.
  const LISTENERS =
    "FROM pg_stat_activity WHERE application_name = 'tidora-lists' AND datname = current_database()";
  const cutListener = () => admin.query(`SELECT pg_terminate_backend(pid) ${LISTENERS}`);
  // PostgreSQL's count is a bigint, which pg returns as a string, hence the conversion.
  const listenerCount = async () =>
    Number((await admin.query<{ n: string }>(`SELECT count(*) AS n ${LISTENERS}`)).rows[0]?.n);
  const waitFor = async (condition: () => boolean | Promise<boolean>, ms = 3000) => {
    // Running out of time does not throw: the condition is checked once more and its result
    // returned, so a caller that needs it must test the result.
    const deadline = Date.now() + ms;
    while (!(await condition()) && Date.now() < deadline) await sleep(10);
    return condition();
  };

  const listsOf = (server: TestServer) => server.app.store.lists as PostgresListVersions;

  it('come back after their connection is cut, and miss no change meanwhile', async () => {
    const server = await startTestServer({ database });
    const versions = listsOf(server);
    try {
      const before = await versions.current('gear');
      await cutListener();
      // The server has to notice the loss first; until then it could still answer from the version
      // it remembers.
      expect(await waitFor(() => !versions.isListening)).toBe(true);
      // Changed with no notification: while the connection is down, reads ask the database.
      await admin.query("UPDATE list_versions SET version = version + 1 WHERE list = 'gear'");
      expect(await versions.current('gear')).toBe(before + 1);

      expect(await waitFor(() => versions.isListening)).toBe(true);
      await admin.query(`SELECT pg_notify('tidora_lists', 'gear:${before + 5}')`);
      // The row itself holds only before + 1, so reaching before + 5 shows that the notification
      // was heard on the new connection. With before at 3, the row says 4 and the notification 8.
      expect(await waitFor(async () => (await versions.current('gear')) === before + 5)).toBe(true);
    } finally {
      await server.app.close();
    }
  });

  it('leave no connection open when the server stops while they reconnect', async () => {
    // The first retry comes 100 ms after the loss; stops around it land before, during and
    // after its connecting.
    for (const stopAfterMs of [0, 90, 100, 105, 110, 115, 120, 130, 150, 250]) {
      const server = await startTestServer({ database });
      await cutListener();
      await waitFor(() => !listsOf(server).isListening);
      await sleep(stopAfterMs);
      await server.app.close();
      // Leaves time for a retry that outlived the stop to connect and show up in the count.
      await sleep(200);
      // The delay is compared along with the count so that a failure names the stop time that
      // caused it.
      expect([stopAfterMs, await listenerCount()]).toEqual([stopAfterMs, 0]);
    }
  }, 30_000);
});
