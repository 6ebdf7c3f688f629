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
import path from 'node:path';

import Database from 'better-sqlite3';
import { Pool, request } from 'undici';

import { argument, percentile, ROOT, startMeasuredServer } from './measured-server';

const WAITING_WRITES = 50;
const SAMPLES_PER_PHASE = 200;
const PHASE_BUDGET_MS = 20_000;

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
  const server = await startMeasuredServer(entry, 'tidora-lock-', { DB_BUSY_TIMEOUT: '2s' });
  const base = server.base;
  const holder = new Database(path.join(server.dataDir, 'tidora.db'));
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
    await server.stop();
  }
}

void main();
