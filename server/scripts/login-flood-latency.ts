/**
 * How a flood of wrong-password logins slows the rest of the server, measured side by side in
 * one run: `/api/tours` (and one upload image) answered alone, then while 50 clients keep sending
 * wrong-password logins, alternating a few times so machine drift hits both alike.
 *
 *   npx tsx server/scripts/login-flood-latency.ts [--server path/to/main.ts] [--rounds 3]
 *     [--seed-scale 1000]
 *
 * The server runs as its own process on a throw-away database. The failed-login limits are set
 * out of reach, so every login really hashes and the figure shows the hashing queue, not the
 * limiter. Exits 1 when the flood p99 of `/api/tours` is above 3 × the quiet p99.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { Pool } from 'undici';

const ROOT = path.resolve(__dirname, '..', '..');
const FLOOD_CLIENTS = 50;
const SAMPLES_PER_PHASE = 200;
const LIMIT_RATIO = 3;
// A phase ends after this long even with fewer samples: a starved server can take seconds a read.
const PHASE_BUDGET_MS = 15_000;

function argument(name: string, fallback: string): string {
  const index = process.argv.indexOf(name);
  return index === -1 ? fallback : (process.argv[index + 1] ?? fallback);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function startServer(
  entry: string,
  port: number,
  dataDir: string,
  seedScale: string,
): Promise<ChildProcess> {
  const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [entry], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: '',
      LOG_LEVEL: 'silent',
      SEED_SCALE: seedScale,
      LOGIN_FAILURES_PER_ADDRESS: '1000000',
      LOGIN_FAILURES_PER_ACCOUNT: '1000000',
    },
  });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('the server exited during start-up');
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/api/tours`);
      if (reply.ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  child.kill('SIGTERM');
  throw new Error('the server did not answer within 60 s');
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/** Sends up to `count` GETs one after another and returns each one's time in milliseconds. */
async function sample(pool: Pool, target: string, count: number): Promise<number[]> {
  const times: number[] = [];
  const deadline = performance.now() + PHASE_BUDGET_MS;
  for (let i = 0; i < count && performance.now() < deadline; i += 1) {
    const started = performance.now();
    const reply = await pool.request({ method: 'GET', path: target });
    await reply.body.arrayBuffer();
    if (reply.statusCode !== 200) throw new Error(`${target} answered ${reply.statusCode}`);
    times.push(performance.now() - started);
  }
  return times;
}

interface Flood {
  stop(): Promise<{ statuses: Map<number, number>; times: number[] }>;
}

/** FLOOD_CLIENTS loops, each sending a wrong-password login as soon as its last one answered. */
function startFlood(base: string): Flood {
  const pool = new Pool(base, { connections: FLOOD_CLIENTS, pipelining: 0 });
  const statuses = new Map<number, number>();
  const times: number[] = [];
  let running = true;
  const loops = Array.from({ length: FLOOD_CLIENTS }, async (_, client) => {
    while (running) {
      const started = performance.now();
      const reply = await pool.request({
        method: 'POST',
        path: '/api/auth/login',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: `flood-${client}@bench.example`, password: 'wrong-pass-1' }),
      });
      await reply.body.arrayBuffer();
      times.push(performance.now() - started);
      statuses.set(reply.statusCode, (statuses.get(reply.statusCode) ?? 0) + 1);
    }
  });
  return {
    async stop() {
      running = false;
      await Promise.all(loops);
      await pool.close();
      return { statuses, times };
    },
  };
}

async function main(): Promise<void> {
  const entry = path.resolve(argument('--server', path.join(ROOT, 'server', 'src', 'main.ts')));
  const rounds = Number(argument('--rounds', '3'));
  const seedScale = argument('--seed-scale', '0');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tidora-flood-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = await startServer(entry, port, dataDir, seedScale);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      server.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(1);
    });
  }
  const reader = new Pool(base, { connections: 1 });
  try {
    const tours = (await (await fetch(`${base}/api/tours`)).json()) as {
      data: { photos: string[] }[];
    };
    const image = tours.data.flatMap((tour) => tour.photos)[0] ?? '/uploads/tours/jeju-intro.png';
    // Warm-up: first compilations and caches are not part of either figure.
    await sample(reader, '/api/tours', 50);
    await sample(reader, image, 20);

    const quiet = { tours: [] as number[], image: [] as number[] };
    const flooded = { tours: [] as number[], image: [] as number[] };
    const logins: number[] = [];
    const statuses = new Map<number, number>();
    for (let round = 0; round < rounds; round += 1) {
      quiet.tours.push(...(await sample(reader, '/api/tours', SAMPLES_PER_PHASE)));
      quiet.image.push(...(await sample(reader, image, SAMPLES_PER_PHASE / 4)));

      const flood = startFlood(base);
      // Let all fifty logins be in flight before measuring.
      await new Promise((resolve) => setTimeout(resolve, 300));
      flooded.tours.push(...(await sample(reader, '/api/tours', SAMPLES_PER_PHASE)));
      flooded.image.push(...(await sample(reader, image, SAMPLES_PER_PHASE / 4)));
      const result = await flood.stop();
      logins.push(...result.times);
      for (const [status, count] of result.statuses) {
        statuses.set(status, (statuses.get(status) ?? 0) + count);
      }
    }

    const row = (name: string, values: number[]) =>
      `${name.padEnd(44)} ${percentile(values, 50).toFixed(1).padStart(8)} ${percentile(values, 99)
        .toFixed(1)
        .padStart(8)} ${String(values.length).padStart(6)}`;
    const ratio = percentile(flooded.tours, 99) / percentile(quiet.tours, 99);
    console.log(
      `server: ${path.relative(ROOT, entry)}; ${tours.data.length} tours listed; ` +
        `${rounds} rounds, quiet and flooded in turn`,
    );
    console.log(`${'ms'.padEnd(44)} ${'p50'.padStart(8)} ${'p99'.padStart(8)} ${'n'.padStart(6)}`);
    console.log(row('GET /api/tours alone', quiet.tours));
    console.log(row(`GET /api/tours, ${FLOOD_CLIENTS} wrong logins in flight`, flooded.tours));
    console.log(row(`GET ${path.basename(image)} alone`, quiet.image));
    console.log(row(`GET ${path.basename(image)}, logins in flight`, flooded.image));
    console.log(row('POST /api/auth/login (wrong password)', logins));
    console.log(
      `login replies: ${[...statuses].map(([status, count]) => `${status} × ${count}`).join(', ')}`,
    );
    console.log(
      `p99 ratio, /api/tours flooded / alone: ${ratio.toFixed(2)} (limit ${LIMIT_RATIO}): ${
        ratio <= LIMIT_RATIO ? 'met' : 'missed'
      }`,
    );
    process.exitCode = ratio <= LIMIT_RATIO ? 0 : 1;
  } finally {
    await reader.close();
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
