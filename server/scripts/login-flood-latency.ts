/**
 * What floods of sign-in work and of idle sockets do to everyone else, measured side by side in
 * one run. Quiet phases and flood phases alternate, so machine drift hits both alike. In every
 * phase one reader keeps asking for `/api/tours` and a diver signs in every few hundred
 * milliseconds with the right password, each time over a fresh connection, both from 127.0.0.1.
 * The floods come from other loopback addresses (127.x.y.z), with the server at its default
 * limits:
 *
 *   wrong-one     50 connections from one address sending wrong passwords (half of them for the
 *                 diver's own account, half for made-up e-mails)
 *   wrong-100     the same from 100 addresses, one connection each
 *   register-one  100 connections from one address registering new accounts
 *   idle-20k      20,000 sockets (or `--idle-sockets`) that send one GET each and then stay
 *                 open: half from one address, the other half spread over 100 more
 *
 *   npx tsx server/scripts/login-flood-latency.ts [--server path/to/main.ts] [--rounds 2]
 *     [--phase-seconds 6] [--floods wrong-one,wrong-100,register-one,idle-20k] [--seed-scale 0]
 *     [--limits-off] [--idle-sockets 20000] [--fresh-signers]
 *
 * `--fresh-signers` sends each sign-in from a loopback address the server has not seen before,
 * as a diver signing in for the first time from a new network would.
 *
 * `--limits-off` sets the failed-login and registration limits out of reach, so every attempt
 * really hashes and the figures show the hashing queue alone.
 *
 * A flood passes when every sign-in of its phases succeeded and the p99 of `/api/tours` during it
 * is at most 3 × the p99 of the quiet phases. Exits 1 when any flood misses.
 *
 * Each flood runs in helper processes of its own, so it never shares an event loop with the
 * measuring. The idle sockets are held by helpers of at most 10,000 sockets each: a process may not
 * open more files than its limit (`ulimit -n`), which a process without the right to raise its hard
 * limit cannot lift, and which is 20,000 on the machine this was written on.
 */
import { fork, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { Client, Pool } from 'undici';

import { argument, percentile, ROOT, sleep, startMeasuredServer } from './measured-server';

const LIMIT_RATIO = 3;
const SIGN_IN_EVERY_MS = 300;
const READ_PAUSE_MS = 5;
const DEMO = { email: 'demo@tidora.kr', password: 'tidora1234' };
const FLOOD_NAMES = ['wrong-one', 'wrong-100', 'register-one', 'idle-20k'] as const;
type FloodName = (typeof FLOOD_NAMES)[number];

/** The failed-login and registration limits set out of reach (`--limits-off`). */
const LIMITS_OUT_OF_REACH = {
  LOGIN_FAILURES_PER_ADDRESS: '1000000',
  LOGIN_FAILURES_PER_ACCOUNT: '1000000',
  REGISTRATIONS_PER_ADDRESS: '1000000',
};

const countUp = (counts: Map<string, number>, key: string): void => {
  counts.set(key, (counts.get(key) ?? 0) + 1);
};

function errorName(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : 'error';
}

/** What the quiet side saw in one phase. */
interface Observed {
  tours: number[];
  tourFailures: Map<string, number>;
  signIns: number[];
  signInOutcomes: Map<string, number>;
}

const emptyObserved = (): Observed => ({
  tours: [],
  tourFailures: new Map(),
  signIns: [],
  signInOutcomes: new Map(),
});

/** `/api/tours` one after another on one kept-alive connection, until `until` passes. */
async function readTours(reader: Pool, until: number, into: Observed): Promise<void> {
  while (performance.now() < until) {
    const started = performance.now();
    try {
      const reply = await reader.request({ method: 'GET', path: '/api/tours' });
      await reply.body.arrayBuffer();
      if (reply.statusCode === 200) into.tours.push(performance.now() - started);
      else countUp(into.tourFailures, String(reply.statusCode));
    } catch (error) {
      countUp(into.tourFailures, errorName(error));
      await sleep(50);
    }
    await sleep(READ_PAUSE_MS);
  }
}

/** A right-password sign-in every SIGN_IN_EVERY_MS, each over a connection of its own. */
async function signInRepeatedly(base: string, until: number, into: Observed): Promise<void> {
  while (performance.now() < until) {
    const started = performance.now();
    // With --fresh-signers every sign-in comes from an address the server has never seen.
    freshSigner += 1;
    const localAddress = freshSigners
      ? `127.9.${Math.floor(freshSigner / 250) % 250}.${(freshSigner % 250) + 1}`
      : '127.0.0.1';
    const client = new Client(base, { localAddress, pipelining: 0 });
    try {
      const reply = await client.request({
        method: 'POST',
        path: '/api/auth/login',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(DEMO),
        headersTimeout: 15_000,
        bodyTimeout: 15_000,
      });
      const body = (await reply.body.json().catch(() => null)) as {
        error?: { code?: string } | null;
      } | null;
      // A refusal is shown with its code: a full queue and a used-up limit are different faults.
      const code = reply.statusCode === 200 ? '' : ` ${body?.error?.code ?? ''}`;
      countUp(into.signInOutcomes, `${reply.statusCode}${code}`);
      if (reply.statusCode === 200) into.signIns.push(performance.now() - started);
    } catch (error) {
      countUp(into.signInOutcomes, errorName(error));
    } finally {
      await client.destroy();
    }
    const next = started + SIGN_IN_EVERY_MS;
    if (next > performance.now()) await sleep(next - performance.now());
  }
}

const freshSigners = process.argv.includes('--fresh-signers');
let freshSigner = 0;

async function observe(base: string, reader: Pool, ms: number): Promise<Observed> {
  const observed = emptyObserved();
  const until = performance.now() + ms;
  await Promise.all([readTours(reader, until, observed), signInRepeatedly(base, until, observed)]);
  return observed;
}

interface FloodResult {
  /** Reply statuses (or error codes) of the flood's own requests. */
  outcomes: Map<string, number>;
  notes: string[];
}

interface Flood {
  /** Resolves once the flood is at full strength. */
  ready: Promise<void>;
  stop(): Promise<FloodResult>;
}

/** Closed loops: each connection sends its next request as soon as the last one is answered. */
function requestFlood(
  base: string,
  addresses: string[],
  connectionsPerAddress: number,
  nextRequest: (n: number) => { path: string; body: unknown },
): Flood {
  const outcomes = new Map<string, number>();
  const pools = addresses.map(
    (localAddress) =>
      new Pool(base, { connections: connectionsPerAddress, pipelining: 1, localAddress }),
  );
  let running = true;
  let sent = 0;
  const loops = pools.flatMap((pool) =>
    Array.from({ length: connectionsPerAddress }, async () => {
      while (running) {
        const { path: target, body } = nextRequest(sent++);
        try {
          const reply = await pool.request({
            method: 'POST',
            path: target,
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          });
          await reply.body.arrayBuffer();
          countUp(outcomes, String(reply.statusCode));
        } catch (error) {
          countUp(outcomes, errorName(error));
          await sleep(20);
        }
      }
    }),
  );
  return {
    // Let every connection have its first request in flight.
    ready: sleep(300),
    async stop() {
      running = false;
      await Promise.all(loops);
      await Promise.all(pools.map((pool) => pool.close()));
      return { outcomes, notes: [`${sent} requests`] };
    },
  };
}

const range = (count: number, make: (i: number) => string): string[] =>
  Array.from({ length: count }, (_, i) => make(i));

type HelperJob =
  | { kind: 'wrong'; port: number; addresses: string[]; perAddress: number; round: number }
  | { kind: 'register'; port: number; address: string; connections: number; round: number }
  | { kind: 'idle'; port: number; addresses: string[]; perAddress: number };

interface HelperReport {
  outcomes: [string, number][];
  notes: string[];
}

type HelperMessage = { kind: 'ready' } | { kind: 'stopped'; report: HelperReport };

/** The idle sockets, opened in the helper process: one GET each, then held until stopped. */
function idleSockets(port: number, addresses: string[], perAddress: number): Flood {
  const sockets = new Set<net.Socket>();
  const counts = { opened: 0, answered: 0, refused: 0, closedByServer: 0 };
  let stopping = false;
  const started = performance.now();
  const openOne = (localAddress: string): Promise<void> =>
    new Promise((resolve) => {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress });
      let answered = false;
      let connected = false;
      socket.setNoDelay(true);
      socket.on('connect', () => {
        connected = true;
        counts.opened += 1;
        sockets.add(socket);
        socket.write('GET /api/tours HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      });
      socket.on('data', () => {
        if (!answered) {
          answered = true;
          counts.answered += 1;
          resolve();
        }
      });
      socket.on('error', () => undefined);
      socket.on('close', () => {
        sockets.delete(socket);
        if (!connected || !answered) counts.refused += 1;
        else if (!stopping) counts.closedByServer += 1;
        resolve();
      });
      // A socket accepted but never answered still counts as held.
      (setTimeout(resolve, 3000) as unknown as { unref(): void }).unref();
    });
  const jobs = addresses.flatMap((address) => Array.from({ length: perAddress }, () => address));
  // A few hundred connects at a time, as a client with a big connection pool would.
  let next = 0;
  let rampMs = 0;
  const ready = Promise.all(
    Array.from({ length: 400 }, async () => {
      while (next < jobs.length) {
        await openOne(jobs[next++] ?? '127.0.0.1');
      }
    }),
  ).then(() => {
    rampMs = performance.now() - started;
  });
  return {
    ready,
    async stop() {
      const stillOpen = sockets.size;
      stopping = true;
      for (const socket of sockets) socket.destroy();
      const who = addresses.length === 1 ? 'one address' : `${addresses.length} addresses`;
      return {
        outcomes: new Map(),
        notes: [
          `${who}: ${counts.opened} accepted, ${counts.answered} answered, ${counts.refused} ` +
            `refused or unanswered, ${counts.closedByServer} closed later by the server, ` +
            `${stillOpen} still open at the end (ramp ${(rampMs / 1000).toFixed(1)} s)`,
        ],
      };
    },
  };
}

function helperFlood(job: HelperJob): Flood {
  const base = `http://127.0.0.1:${job.port}`;
  switch (job.kind) {
    case 'wrong':
      return requestFlood(base, job.addresses, job.perAddress, (n) => ({
        path: '/api/auth/login',
        body: {
          email: n % 2 === 0 ? DEMO.email : `flood-${job.round}-${n}@bench.example`,
          password: 'wrong-pass-1',
        },
      }));
    case 'register':
      return requestFlood(base, [job.address], job.connections, (n) => ({
        path: '/api/auth/register',
        body: {
          name: '플러드',
          email: `register-${job.round}-${n}-${process.pid}@bench.example`,
          password: 'ocean-blue-7',
          role: 'DIVER',
        },
      }));
    case 'idle':
      return idleSockets(job.port, job.addresses, job.perAddress);
  }
}

/** Runs in a helper process, so the flood never shares an event loop with the measuring. */
async function runHelper(job: HelperJob): Promise<void> {
  const flood = helperFlood(job);
  const send = (message: HelperMessage): void => {
    process.send?.(message);
  };
  process.on('message', (message: { kind?: string }) => {
    if (message.kind !== 'stop') return;
    void flood.stop().then((result) => {
      send({ kind: 'stopped', report: { outcomes: [...result.outcomes], notes: result.notes } });
      setTimeout(() => process.exit(0), 100);
    });
  });
  await flood.ready;
  send({ kind: 'ready' });
}

/** Forks one helper per job and drives them as one flood. */
function inHelpers(jobs: HelperJob[]): Flood {
  const helpers = jobs.map((job) =>
    fork(__filename, ['--flood-helper', JSON.stringify(job)], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  const exited = helpers.map(
    (helper) => new Promise<void>((resolve) => helper.once('exit', () => resolve())),
  );
  const awaitMessage = (helper: ChildProcess, kind: HelperMessage['kind']) =>
    new Promise<HelperMessage>((resolve, reject) => {
      helper.once('exit', () => reject(new Error('a flood helper exited early')));
      helper.on('message', (message: HelperMessage) => {
        if (message.kind === kind) resolve(message);
      });
    });
  const ready = Promise.all(helpers.map((helper) => awaitMessage(helper, 'ready'))).then(
    () => undefined,
  );
  return {
    ready,
    async stop() {
      const messages = await Promise.all(
        helpers.map((helper) => {
          const stopped = awaitMessage(helper, 'stopped');
          helper.send({ kind: 'stop' });
          return stopped;
        }),
      );
      await Promise.all(exited);
      const outcomes = new Map<string, number>();
      const notes: string[] = [];
      for (const message of messages) {
        if (message.kind !== 'stopped') continue;
        for (const [key, count] of message.report.outcomes) {
          outcomes.set(key, (outcomes.get(key) ?? 0) + count);
        }
        notes.push(...message.report.notes);
      }
      return { outcomes, notes };
    },
  };
}

function startFlood(name: FloodName, port: number, round: number, idleCount: number): Flood {
  // Fresh source addresses each round: the sockets of the last round still hold their ports.
  switch (name) {
    case 'wrong-one':
      return inHelpers([
        { kind: 'wrong', port, addresses: [`127.1.${round}.1`], perAddress: 50, round },
      ]);
    case 'wrong-100':
      return inHelpers([
        {
          kind: 'wrong',
          port,
          addresses: range(100, (i) => `127.3.${round}.${i + 1}`),
          perAddress: 1,
          round,
        },
      ]);
    case 'register-one':
      return inHelpers([
        { kind: 'register', port, address: `127.2.${round}.1`, connections: 100, round },
      ]);
    case 'idle-20k':
      return inHelpers(idleHelpers(port, round, idleCount));
  }
}

/**
 * Half the idle sockets from one address, half spread over 100, in helpers of at most 10,000
 * sockets each.
 */
function idleHelpers(port: number, round: number, total: number): HelperJob[] {
  const perHelper = 10_000;
  const jobs: HelperJob[] = [];
  const single = Math.floor(total / 2);
  for (let helper = 0; helper * perHelper < single; helper += 1) {
    const count = Math.min(perHelper, single - helper * perHelper);
    jobs.push({ kind: 'idle', port, addresses: [`127.4.${round}.1`], perAddress: count });
  }
  const perAddress = Math.ceil((total - single) / 100);
  const addressesPerHelper = Math.max(1, Math.floor(perHelper / perAddress));
  for (let first = 0; first < 100; first += addressesPerHelper) {
    const addresses = range(Math.min(addressesPerHelper, 100 - first), (i) => {
      return `127.5.${round}.${first + i + 1}`;
    });
    jobs.push({ kind: 'idle', port, addresses, perAddress });
  }
  return jobs;
}

const outcomeText = (counts: Map<string, number>): string =>
  [...counts]
    .sort((a, b) => b[1] - a[1])
    .map(([status, count]) => `${status} × ${count}`)
    .join(', ') || 'none';

function merge(into: Observed, from: Observed): void {
  into.tours.push(...from.tours);
  into.signIns.push(...from.signIns);
  for (const [key, count] of from.tourFailures) {
    into.tourFailures.set(key, (into.tourFailures.get(key) ?? 0) + count);
  }
  for (const [key, count] of from.signInOutcomes) {
    into.signInOutcomes.set(key, (into.signInOutcomes.get(key) ?? 0) + count);
  }
}

async function main(): Promise<void> {
  const entry = path.resolve(argument('--server', path.join(ROOT, 'server', 'src', 'main.ts')));
  const rounds = Number(argument('--rounds', '2'));
  const phaseMs = Number(argument('--phase-seconds', '6')) * 1000;
  const seedScale = argument('--seed-scale', '0');
  const limitsOff = process.argv.includes('--limits-off');
  const idleSocketCount = Number(argument('--idle-sockets', '20000'));
  const floods = argument('--floods', FLOOD_NAMES.join(','))
    .split(',')
    .filter((name): name is FloodName => (FLOOD_NAMES as readonly string[]).includes(name));
  const runStarted = performance.now();
  const server = await startMeasuredServer(entry, 'tidora-flood-', {
    SEED_SCALE: seedScale,
    DEMO_EMAIL: DEMO.email,
    DEMO_PASSWORD: DEMO.password,
    ...(limitsOff ? LIMITS_OUT_OF_REACH : {}),
  });
  const { base, port } = server;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void server.stop().finally(() => process.exit(1));
    });
  }
  const reader = new Pool(base, { connections: 1, localAddress: '127.0.0.1' });
  try {
    // Warm-up: first compilations and caches are not part of either figure.
    await observe(base, reader, 1500);

    const quiet = emptyObserved();
    const flooded = new Map<FloodName, Observed>(floods.map((name) => [name, emptyObserved()]));
    const floodOutcomes = new Map<FloodName, Map<string, number>>();
    const floodNotes = new Map<FloodName, string[]>();
    for (let round = 0; round < rounds; round += 1) {
      for (const name of floods) {
        merge(quiet, await observe(base, reader, phaseMs));
        const flood = startFlood(name, port, round, idleSocketCount);
        await flood.ready;
        const during = await observe(base, reader, phaseMs);
        const result = await flood.stop();
        const into = flooded.get(name);
        if (into) merge(into, during);
        const outcomes = floodOutcomes.get(name) ?? new Map<string, number>();
        for (const [key, count] of result.outcomes) {
          outcomes.set(key, (outcomes.get(key) ?? 0) + count);
        }
        floodOutcomes.set(name, outcomes);
        floodNotes.set(name, [...(floodNotes.get(name) ?? []), ...result.notes]);
        // Sockets the flood left behind close before the next quiet phase starts.
        await sleep(1000);
      }
    }

    const quietP99 = percentile(quiet.tours, 99);
    const row = (name: string, observed: Observed) =>
      `${name.padEnd(14)} ${percentile(observed.tours, 50).toFixed(1).padStart(7)} ${percentile(
        observed.tours,
        99,
      )
        .toFixed(1)
        .padStart(7)} ${String(observed.tours.length).padStart(6)} ${(
        percentile(observed.tours, 99) / quietP99
      )
        .toFixed(2)
        .padStart(6)}   ${outcomeText(observed.signInOutcomes)}; p50 ${percentile(
        observed.signIns,
        50,
      ).toFixed(0)} ms, max ${Math.max(...observed.signIns, 0).toFixed(0)} ms`;
    console.log(
      `server: ${path.relative(ROOT, entry)}; limits ${limitsOff ? 'out of reach' : 'at defaults'}; ` +
        `${rounds} rounds of ${phaseMs / 1000} s phases, quiet and flooded in turn; ` +
        `${((performance.now() - runStarted) / 1000).toFixed(0)} s`,
    );
    console.log(
      `${'phase'.padEnd(14)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'n'.padStart(6)} ${'×quiet'.padStart(6)}   quiet sign-ins (right password, fresh connection)`,
    );
    console.log(row('quiet', quiet));
    let allMet = true;
    const verdicts: string[] = [];
    for (const name of floods) {
      const observed = flooded.get(name) ?? emptyObserved();
      console.log(row(name, observed));
      const ratio = percentile(observed.tours, 99) / quietP99;
      const signInsOk = observed.signInOutcomes.size === 1 && observed.signInOutcomes.has('200');
      const toursOk = observed.tourFailures.size === 0 && ratio <= LIMIT_RATIO;
      allMet &&= signInsOk && toursOk;
      verdicts.push(
        `${name}: sign-ins ${signInsOk ? 'all succeeded' : 'NOT all succeeded'}, tours p99 ` +
          `${ratio.toFixed(2)}× quiet (limit ${LIMIT_RATIO}×)${
            observed.tourFailures.size > 0
              ? `, tour failures ${outcomeText(observed.tourFailures)}`
              : ''
          }: ${signInsOk && toursOk ? 'met' : 'missed'}`,
      );
      verdicts.push(`  flood replies: ${outcomeText(floodOutcomes.get(name) ?? new Map())}`);
      for (const note of floodNotes.get(name) ?? []) verdicts.push(`  ${note}`);
    }
    if (quiet.tourFailures.size > 0) {
      verdicts.push(`quiet tour failures: ${outcomeText(quiet.tourFailures)}`);
    }
    console.log(verdicts.join('\n'));
    process.exitCode = allMet ? 0 : 1;
  } finally {
    await reader.close();
    await server.stop();
  }
}

const helperIndex = process.argv.indexOf('--flood-helper');
if (helperIndex !== -1) {
  runHelper(JSON.parse(process.argv[helperIndex + 1] ?? '{}') as HelperJob).catch(
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
