/**
 * How reads fare while writes wait for a database lock that another connection holds: the p50
 * and p99 of `/api/gear` answered alone, then while another connection holds the write lock and
 * 50 clients keep a purchase waiting for it, alternating phases in one run.
 *
 *   npx tsx server/scripts/lock-wait-latency.ts [--server path/to/main.ts] [--rounds 2]
 *
 * The server runs as its own process on a throw-away database, with DB_BUSY_TIMEOUT at 2 s so
 * the writes wait long. Exits 1 when the locked p99 is above 3 × the quiet p99 (at least 20 ms).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { Pool, request } from 'undici';

const ROOT = path.resolve(__dirname, '..', '..');
const WAITING_WRITES = 50;
const SAMPLES_PER_PHASE = 200;
const PHASE_BUDGET_MS = 20_000;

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

async function startServer(entry: string, port: number, dataDir: string): Promise<ChildProcess> {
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
      DB_BUSY_TIMEOUT: '2s',
    },
  });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('the server exited during start-up');
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/tours`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  child.kill('SIGTERM');
  throw new Error('the server did not answer within 60 s');
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

async function readTimes(reads: Pool): Promise<number[]> {
  const times: number[] = [];
  const end = Date.now() + PHASE_BUDGET_MS;
  while (times.length < SAMPLES_PER_PHASE && Date.now() < end) {
    const started = performance.now();
    const reply = await reads.request({ method: 'GET', path: '/api/gear' });
    await reply.body.arrayBuffer();
    if (reply.statusCode !== 200) throw new Error(`read answered ${reply.statusCode}`);
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b);
}

async function main(): Promise<void> {
  const entry = path.resolve(argument('--server', path.join(ROOT, 'server', 'src', 'main.ts')));
  const rounds = Number(argument('--rounds', '2'));
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tidora-lock-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = await startServer(entry, port, dataDir);
  const holder = new Database(path.join(dataDir, 'tidora.db'));
  const reads = new Pool(base, { connections: 1 });
  const writes = new Pool(base, { connections: WAITING_WRITES });
  try {
    const registered = await request(`${base}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name: '잠금 측정',
        email: `lock-${process.pid}@test.example`,
        password: 'lock-wait-1',
        role: 'DIVER',
      }),
    });
    const buyer = (
      (await registered.body.json()) as { data: { user_id: number; access_token: string } }
    ).data;
    const results: string[] = [];
    let worst = 0;
    for (let round = 1; round <= rounds; round += 1) {
      const quiet = await readTimes(reads);
      holder.exec('BEGIN IMMEDIATE');
      let running = true;
      const statuses = new Map<number, number>();
      const writer = async (): Promise<void> => {
        while (running) {
          const reply = await writes.request({
            method: 'POST',
            path: `/api/gear/1/purchase?buyerId=${buyer.user_id}`,
            headers: { authorization: `Bearer ${buyer.access_token}` },
          });
          await reply.body.arrayBuffer();
          statuses.set(reply.statusCode, (statuses.get(reply.statusCode) ?? 0) + 1);
        }
      };
      const writers = Array.from({ length: WAITING_WRITES }, writer);
      // Let every write reach the lock before reading.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const locked = await readTimes(reads);
      running = false;
      await Promise.all(writers);
      holder.exec('ROLLBACK');
      const ratio = percentile(locked, 99) / Math.max(percentile(quiet, 99), 20 / 3);
      worst = Math.max(worst, ratio);
      const writeStatuses = [...statuses].map(([status, n]) => `${status}×${n}`).join(' ');
      results.push(
        `round ${round}: quiet p50 ${percentile(quiet, 50).toFixed(1)} ms p99 ${percentile(quiet, 99).toFixed(1)} ms` +
          ` | ${WAITING_WRITES} writes waiting: p50 ${percentile(locked, 50).toFixed(1)} ms` +
          ` p99 ${percentile(locked, 99).toFixed(1)} ms (${locked.length} reads; writes ${writeStatuses})`,
      );
      console.log(results.at(-1));
    }
    console.log(
      worst <= 3 ? 'met: locked p99 within 3 × quiet' : 'NOT met: locked p99 above 3 × quiet',
    );
    process.exitCode = worst <= 3 ? 0 : 1;
  } finally {
    await reads.close();
    await writes.close();
    holder.close();
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
