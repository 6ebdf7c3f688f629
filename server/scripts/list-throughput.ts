/**
 * What the list calls cost, against a bare Fastify server that serves the same JSON from memory,
 * in one run:
 *
 * 1. requests per second of `/api/tours` and `/api/gear` at 50 connections (wrk), with and
 *    without `Accept-Encoding: br`, each beside the bare server, alternating which goes first;
 * 2. at SEED_SCALE items (5,000 by default), keyword searches that find nothing, each with a new
 *    word so no earlier reply can answer it: their times, and the longest the event loop was
 *    held up (perf_hooks.monitorEventLoopDelay) while they ran and while the lists were loaded.
 *
 *   npx tsx server/scripts/list-throughput.ts [--seconds 3] [--rounds 5] [--seed-scale 5000]
 *
 * Both servers run in this process, so the loop measured is the server's; wrk runs apart (Debian's
 * `wrk`: apt-get install -y wrk). Exits 1 when a target is missed: at least 0.7 × the bare
 * server's rate, a search under 20 ms, no hold-up of the loop above 50 ms.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { promisify } from 'node:util';

import Fastify, { type FastifyInstance } from 'fastify';
import { request } from 'undici';

import { buildServer } from '../src/app';
import { argument } from './measured-server';

const run = promisify(execFile);
const CONNECTIONS = 50;
const RATE_TARGET = 0.7;
const SEARCH_TARGET_MS = 20;
const LOOP_TARGET_MS = 50;
const SEARCHES = 40;

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return `http://127.0.0.1:${port}`;
}

/** Requests per second that wrk reached, refusing a run with non-2xx replies. */
async function rate(url: string, seconds: number, brotli: boolean): Promise<number> {
  const headers = brotli ? ['-H', 'Accept-Encoding: br'] : [];
  const { stdout } = await run('wrk', [
    '-t2',
    `-c${CONNECTIONS}`,
    `-d${seconds}s`,
    ...headers,
    url,
  ]);
  if (/Non-2xx/.test(stdout)) throw new Error(`wrk saw failures:\n${stdout}`);
  const socketErrors = /Socket errors: (.*)/.exec(stdout)?.[1];
  if (socketErrors) console.log(`    (${url}: socket errors ${socketErrors})`);
  const match = /Requests\/sec:\s+([\d.]+)/.exec(stdout);
  if (!match) throw new Error(`wrk gave no rate:\n${stdout}`);
  return Number(match[1]);
}

async function bodyOf(base: string, target: string): Promise<string> {
  const reply = await request(base + target);
  const text = await reply.body.text();
  if (reply.statusCode !== 200) throw new Error(`${target} answered ${reply.statusCode}`);
  return text;
}

/** A bare server with the same bodies, held in memory, as its only work. */
async function bareServer(
  bodies: Map<string, string>,
): Promise<{ app: FastifyInstance; url: string }> {
  const app = Fastify({ logger: false });
  for (const [route, body] of bodies) {
    app.get(route, async (_request, reply) =>
      reply.type('application/json; charset=utf-8').send(body),
    );
  }
  return { app, url: await listen(app) };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function main(): Promise<void> {
  const seconds = Number(argument('--seconds', '3'));
  const rounds = Number(argument('--rounds', '5'));
  const seedScale = Number(argument('--seed-scale', '5000'));
  const failures: string[] = [];
  const loop = monitorEventLoopDelay({ resolution: 5 });

  // 1. Throughput on the seeded demo data.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tidora-throughput-'));
  const ours = await buildServer({ env: {}, dataDir, logger: false, webDir: null });
  const oursUrl = await listen(ours);
  const routes = ['/api/tours', '/api/gear'];
  const bodies = new Map<string, string>();
  for (const route of routes) bodies.set(route, await bodyOf(oursUrl, route));
  const bare = await bareServer(bodies);
  console.log(`throughput: ${CONNECTIONS} connections, ${seconds} s a run, ${rounds} rounds`);
  // The longest hold-up of the loop while each server was under load: the bare one shows what
  // the machine alone adds.
  const heldUp: Record<string, number> = {};
  loop.enable();
  for (const route of routes) {
    for (const brotli of [false, true]) {
      const ratios: number[] = [];
      const detail: string[] = [];
      for (let round = 0; round < rounds; round += 1) {
        const order = round % 2 === 0 ? (['bare', 'ours'] as const) : (['ours', 'bare'] as const);
        const got: Record<string, number> = {};
        for (const which of order) {
          loop.reset();
          got[which] = await rate((which === 'bare' ? bare.url : oursUrl) + route, seconds, brotli);
          heldUp[which] = Math.max(heldUp[which] ?? 0, loop.max / 1e6);
        }
        ratios.push((got.ours ?? 0) / (got.bare ?? 1));
        detail.push(`${Math.round(got.ours ?? 0)}/${Math.round(got.bare ?? 0)}`);
      }
      const ratio = median(ratios);
      const label = `${route}${brotli ? ' (br)' : ''}`;
      console.log(
        `  ${label.padEnd(18)} ${ratio.toFixed(2)}× the bare server  (req/s ours/bare: ${detail.join(', ')})`,
      );
      if (ratio < RATE_TARGET) failures.push(`${label} at ${ratio.toFixed(2)}×`);
    }
  }
  loop.disable();
  console.log(
    `  longest loop hold-up under load: ours ${heldUp.ours?.toFixed(1)} ms, bare ${heldUp.bare?.toFixed(1)} ms`,
  );
  await bare.app.close();
  await ours.close();
  rmSync(dataDir, { recursive: true, force: true });

  // 2. Searches at scale.
  const bigDir = mkdtempSync(path.join(os.tmpdir(), 'tidora-search-'));
  const started = performance.now();
  const big = await buildServer({
    env: {},
    dataDir: bigDir,
    logger: false,
    webDir: null,
    seedScale,
  });
  const bigUrl = await listen(big);
  console.log(
    `search: ${seedScale} extra items each (seeded in ${((performance.now() - started) / 1000).toFixed(1)} s)`,
  );
  // The same process doing nothing, for what the machine alone adds to the figures below.
  loop.reset();
  loop.enable();
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const idleHeld = loop.max / 1e6;
  loop.reset();
  const loads: string[] = [];
  for (const route of ['/api/tours', '/api/shops', '/api/gear']) {
    const t0 = performance.now();
    await bodyOf(bigUrl, route);
    loads.push(`${route} ${(performance.now() - t0).toFixed(1)} ms`);
  }
  const times: number[] = [];
  for (let i = 0; i < SEARCHES; i += 1) {
    const route = routes[i % routes.length] ?? '/api/tours';
    const word = encodeURIComponent(`없는말${i}q${process.pid}`);
    const t0 = performance.now();
    const body = await bodyOf(bigUrl, `${route}?keyword=${word}`);
    times.push(performance.now() - t0);
    if (!body.includes('"data":[]')) failures.push(`search ${i} found something`);
  }
  loop.disable();
  const slowest = Math.max(...times);
  const held = loop.max / 1e6;
  console.log(`  first loads: ${loads.join(', ')}`);
  console.log(
    `  ${SEARCHES} searches with no hit: median ${median(times).toFixed(1)} ms, slowest ${slowest.toFixed(1)} ms`,
  );
  console.log(
    `  longest loop hold-up: ${held.toFixed(1)} ms (idle, for comparison: ${idleHeld.toFixed(1)} ms)`,
  );
  if (slowest >= SEARCH_TARGET_MS) failures.push(`slowest search ${slowest.toFixed(1)} ms`);
  if (held > LOOP_TARGET_MS) failures.push(`loop held up ${held.toFixed(1)} ms`);
  await big.close();
  rmSync(bigDir, { recursive: true, force: true });

  console.log(failures.length === 0 ? 'all targets met' : `NOT met: ${failures.join('; ')}`);
  process.exitCode = failures.length === 0 ? 0 : 1;
}

void main();
