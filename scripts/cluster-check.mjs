// node scripts/cluster-check.mjs [--only journey,race,replay,limit,stop,throughput]
// What several instances behind the balancer must hold, checked on this machine in one run:
//   journey     sign-in, lists, refresh and purchase through nginx, each request on another instance
//   race        50 buyers for one listing across 3 instances: exactly one winner
//   replay      a refresh token replayed on one instance ends its chain on every instance
//   limit       the failed-login limit counts attempts that landed on different instances
//   stop        one instance stopped gracefully under load: no request lost
//   throughput  /api/tours req/s through nginx with 1, 2 and 4 instances on PostgreSQL and 1 on
//               SQLite, 50 connections (wrk); 4 instances must reach 2.5 × one
// PostgreSQL: TEST_DATABASE_URL or DATABASE_URL (a server where databases may be created), or a
// throw-away cluster started for the run. Exits 1 when a check fails.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';

import { createDatabase, freePort, startCluster, startScratchPostgres } from './cluster.mjs';

const only = (() => {
  const index = process.argv.indexOf('--only');
  return index === -1 ? null : new Set(process.argv[index + 1].split(','));
})();
const wanted = (name) => only === null || only.has(name);

const DEMO = { email: 'cluster-demo@tidora.kr', password: 'cluster-dive-2026' };
const LIMIT = 12;
const baseEnv = {
  DEMO_EMAIL: DEMO.email,
  DEMO_PASSWORD: DEMO.password,
  // Low enough to reach quickly; the per-account limit is out of the way for the address check.
  LOGIN_FAILURES_PER_ADDRESS: String(LIMIT),
  LOGIN_FAILURES_PER_ACCOUNT: '1000',
  // The race registers its 50 buyers from this one address.
  REGISTRATIONS_PER_ADDRESS: '1000',
  // A used refresh token leads to its successor for a second; the replay comes after that.
  REFRESH_REUSE_INTERVAL: '1s',
  LIMIT_REFUSAL_DELAY: '0',
};

let scratch = null;
let admin = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
if (!admin) {
  scratch = startScratchPostgres();
  admin = scratch.url;
}

const results = [];
function record(name, ok, detail) {
  results.push({ name, ok, detail });
  console.log(`${ok ? 'PASS' : 'FAIL'} ${name}: ${detail}`);
}

async function call(url, method, target, { json, token } = {}) {
  const headers = {};
  if (json !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const reply = await fetch(url + target, {
    method,
    headers,
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  const text = await reply.text();
  let body = null;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: reply.status, instance: reply.headers.get('x-instance'), body };
}

let databaseCounter = 0;
async function withCluster(count, work, { env = {}, database } = {}) {
  databaseCounter += 1;
  const url =
    database ?? (await createDatabase(admin, `tidora_cluster_${process.pid}_${databaseCounter}`));
  const cluster = await startCluster({
    count,
    port: await freePort(),
    database: url,
    env: { ...baseEnv, ...env },
  });
  try {
    return await work(cluster);
  } finally {
    await cluster.stop();
  }
}

const direct = (instance) => `http://127.0.0.1:${instance.port}`;

async function journey(cluster) {
  const trail = [];
  const step = async (label, ...args) => {
    const reply = await call(cluster.url, ...args);
    trail.push({ label, status: reply.status, instance: reply.instance });
    return reply;
  };
  const signIn = await step('sign-in', 'POST', '/api/auth/login', { json: DEMO });
  const session = signIn.body?.data;
  await step('tours', 'GET', '/api/tours', { token: session?.access_token });
  await step('shops', 'GET', '/api/shops', { token: session?.access_token });
  const gear = await step('gear', 'GET', '/api/gear', { token: session?.access_token });
  const refreshed = await step('refresh', 'POST', '/api/auth/refresh', {
    json: { refresh_token: session?.refresh_token },
  });
  const pair = refreshed.body?.data;
  const listing = gear.body?.data?.find((item) => item.seller_id !== session?.user_id);
  await step('purchase', 'POST', `/api/gear/${listing?.id}/purchase?buyerId=${session?.user_id}`, {
    token: pair?.access_token,
  });
  // The listing is gone from the list on the instances that did not sell it.
  const after = [];
  for (let i = 0; i < 3; i += 1) {
    after.push(await step('gear after', 'GET', '/api/gear', { token: pair?.access_token }));
  }
  const allOk = trail.every((entry) => entry.status === 200);
  const neighboursDiffer = trail.every(
    (entry, i) => i === 0 || entry.instance !== trail[i - 1].instance,
  );
  const stillListed = after.filter((reply) =>
    reply.body?.data?.some((item) => item.id === listing?.id),
  ).length;
  record(
    'journey through the balancer',
    allOk &&
      neighboursDiffer &&
      stillListed === 0 &&
      new Set(trail.map((e) => e.instance)).size === 3,
    trail.map((entry) => `${entry.label}→${entry.instance}:${entry.status}`).join(' ') +
      `; sold listing still listed on ${stillListed} of 3 instances`,
  );
}

async function race(cluster) {
  const buyers = [];
  for (let i = 0; i < 50; i += 1) {
    const reply = await call(cluster.url, 'POST', '/api/auth/register', {
      json: {
        name: `구매자${i}`,
        email: `buyer${i}@race.example`,
        password: 'race-dive-1',
        role: 'DIVER',
      },
    });
    buyers.push(reply.body?.data);
  }
  const gear = await call(cluster.url, 'GET', '/api/gear');
  const listing = gear.body?.data?.[0];
  // Each buyer straight to an instance, round the three, all on the wire at once.
  const replies = await Promise.all(
    buyers.map((buyer, i) =>
      call(
        direct(cluster.instances[i % 3]),
        'POST',
        `/api/gear/${listing.id}/purchase?buyerId=${buyer.user_id}`,
        { token: buyer.access_token },
      ),
    ),
  );
  const statuses = {};
  for (const reply of replies) statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
  const winners = replies.filter((reply) => reply.status === 200);
  record(
    '50 buyers, one listing, 3 instances',
    winners.length === 1 && statuses[409] === 49,
    `statuses ${JSON.stringify(statuses)}, winner answered by ${winners[0]?.instance}`,
  );
}

async function replay(cluster) {
  const [a, b, c] = cluster.instances.map(direct);
  const signIn = await call(a, 'POST', '/api/auth/login', { json: DEMO });
  const first = signIn.body.data.refresh_token;
  const second = (await call(b, 'POST', '/api/auth/refresh', { json: { refresh_token: first } }))
    .body?.data?.refresh_token;
  // Past the reuse interval a used token is a copy someone kept.
  await new Promise((resolve) => setTimeout(resolve, 2500));
  const replayed = await call(a, 'POST', '/api/auth/refresh', { json: { refresh_token: first } });
  const onB = await call(b, 'POST', '/api/auth/refresh', { json: { refresh_token: second } });
  const onC = await call(c, 'POST', '/api/auth/refresh', { json: { refresh_token: second } });
  record(
    'refresh replay on one instance',
    typeof second === 'string' &&
      replayed.status === 401 &&
      onB.status === 401 &&
      onC.status === 401,
    `rotated on i2, replay on i1 → ${replayed.status}; the chain's live token then on i2 → ${onB.status}, on i3 → ${onC.status}`,
  );
}

async function limit(cluster) {
  const landed = new Map();
  let accepted = 0;
  let refusedAt = null;
  for (let attempt = 1; attempt <= LIMIT + 3; attempt += 1) {
    const reply = await call(cluster.url, 'POST', '/api/auth/login', {
      json: { email: `nobody${attempt}@limit.example`, password: 'wrong-pass-1' },
    });
    landed.set(reply.instance, (landed.get(reply.instance) ?? 0) + 1);
    if (reply.status === 401) accepted += 1;
    else if (reply.status === 429 && refusedAt === null) refusedAt = attempt;
  }
  record(
    'failed-login limit across instances',
    accepted === LIMIT && refusedAt === LIMIT + 1 && landed.size === 3,
    `limit ${LIMIT} per address: ${accepted} wrong passwords answered 401, the first 429 at attempt ${refusedAt}; attempts per instance ${JSON.stringify(Object.fromEntries(landed))}`,
  );
}

async function gracefulStop(cluster) {
  const counts = { sent: 0, ok: 0, failed: 0, byInstance: {} };
  const failures = [];
  let running = true;
  const worker = async (kind) => {
    while (running) {
      counts.sent += 1;
      try {
        const reply =
          kind === 'login'
            ? await call(cluster.url, 'POST', '/api/auth/login', { json: DEMO })
            : await call(cluster.url, 'GET', kind === 'tours' ? '/api/tours' : '/api/gear');
        if (reply.status === 200) counts.ok += 1;
        else {
          counts.failed += 1;
          failures.push(`${kind} ${reply.status}`);
        }
        counts.byInstance[reply.instance] = (counts.byInstance[reply.instance] ?? 0) + 1;
      } catch (error) {
        counts.failed += 1;
        failures.push(`${kind} ${error.cause?.code ?? error.message}`);
      }
    }
  };
  const workers = [
    ...Array.from({ length: 16 }, (_, i) => worker(i % 2 ? 'tours' : 'gear')),
    ...Array.from({ length: 4 }, () => worker('login')),
  ];
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const stopped = cluster.stopInstance('i2');
  const exit = await stopped;
  await new Promise((resolve) => setTimeout(resolve, 1500));
  running = false;
  await Promise.all(workers);
  record(
    'one instance stopped gracefully under load',
    counts.failed === 0 && exit?.code === 0,
    `${counts.sent} requests (GET lists and POST logins), ${counts.failed} failed${failures.length ? ` (${failures.slice(0, 5).join(', ')})` : ''}; i2 exited with ${exit?.code}; answered per instance ${JSON.stringify(counts.byInstance)}`,
  );
}

/**
 * Where the throughput run puts its processes: one core for each instance, then the balancer's,
 * then the load generator's, so that what is measured is the instances and not their share of a
 * machine that also runs nginx and wrk. Off with CLUSTER_BENCH_PIN=0, or when the machine has
 * fewer than 8 cores or no taskset.
 */
function benchLayout() {
  const cores = availableParallelism();
  const pin =
    process.env.CLUSTER_BENCH_PIN !== '0' &&
    cores >= 8 &&
    spawnSync('taskset', ['-c', '0', 'true']).status === 0;
  if (!pin) return { cpus: null, wrk: [], nginxWorkers: 4, wrkThreads: 2 };
  // The balancer proxies what four instances answer, so it gets the larger share of the rest.
  const rest = Math.min(cores, 16) - 4;
  const nginxCores = Number(process.env.CLUSTER_BENCH_NGINX_WORKERS || Math.ceil(rest * 0.6));
  const wrkCores = Number(process.env.CLUSTER_BENCH_WRK_THREADS || rest - nginxCores);
  const range = (from, count) => (count === 1 ? `${from}` : `${from}-${from + count - 1}`);
  return {
    cpus: { instances: ['0', '1', '2', '3'], nginx: range(4, nginxCores) },
    wrk: ['taskset', '-c', range(4 + nginxCores, wrkCores)],
    nginxWorkers: nginxCores,
    wrkThreads: wrkCores,
  };
}

function wrk(url, seconds, layout) {
  const [file, ...prefix] = [...layout.wrk, 'wrk'];
  const run = spawnSync(
    file,
    [...prefix, `-t${layout.wrkThreads}`, '-c50', `-d${seconds}s`, '--latency', `${url}/api/tours`],
    {
      encoding: 'utf8',
    },
  );
  const rate = /Requests\/sec:\s+([\d.]+)/.exec(run.stdout ?? '');
  const non2xx = /Non-2xx or 3xx responses:\s+(\d+)/.exec(run.stdout ?? '');
  const p99 = /99%\s+([\d.]+\w+)/.exec(run.stdout ?? '');
  if (!rate) throw new Error(`wrk gave no figure: ${run.stdout}${run.stderr}`);
  return { rate: Number(rate[1]), non2xx: non2xx ? Number(non2xx[1]) : 0, p99: p99?.[1] ?? '?' };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * One PostgreSQL cluster of 4 instances, whose pool is cut to 1, 2 and 4 in turn, and one SQLite
 * instance, measured in alternating rounds so that the machine's drift hits each alike.
 */
async function throughput() {
  const seconds = Number(process.env.CLUSTER_BENCH_SECONDS || 5);
  const rounds = Number(process.env.CLUSTER_BENCH_ROUNDS || 3);
  const sqliteDir = mkdtempSync(path.join(tmpdir(), 'tidora-bench-sqlite-'));
  const database = await createDatabase(admin, `tidora_bench_${process.pid}`);
  // Enough nginx workers that the balancer is not what limits 4 instances.
  const layout = benchLayout();
  const workers = layout.cpus
    ? layout.nginxWorkers
    : Number(process.env.CLUSTER_BENCH_NGINX_WORKERS || 4);
  if (!layout.cpus) layout.wrkThreads = Number(process.env.CLUSTER_BENCH_WRK_THREADS || 2);
  console.log(
    layout.cpus
      ? `  pinned: instances on cores 0-3, nginx (${workers} workers) on ${layout.cpus.nginx}, wrk on ${layout.wrk[2]}`
      : '  not pinned: instances, nginx and wrk share the machine',
  );
  const postgres = await startCluster({
    count: 4,
    port: await freePort(),
    database,
    env: baseEnv,
    workers,
    cpus: layout.cpus,
  });
  const sqlite = await startCluster({
    count: 1,
    port: await freePort(),
    database: `sqlite:${path.join(sqliteDir, 'tidora.db')}`,
    env: baseEnv,
    workers,
    cpus: layout.cpus,
  });
  const figures = new Map();
  const labels = [];
  try {
    const phases = [
      ['PostgreSQL, 1 instance', postgres, ['i1']],
      ['PostgreSQL, 2 instances', postgres, ['i1', 'i2']],
      ['PostgreSQL, 4 instances', postgres, ['i1', 'i2', 'i3', 'i4']],
      ['SQLite, 1 instance', sqlite, null],
    ];
    for (let round = 1; round <= rounds; round += 1) {
      for (const [label, cluster, pool] of phases) {
        if (pool) await cluster.setPool(pool);
        wrk(cluster.url, 1, layout); // warm-up, and the pool's new connections
        const figure = wrk(cluster.url, seconds, layout);
        if (!figures.has(label)) {
          figures.set(label, []);
          labels.push(label);
        }
        figures.get(label).push(figure);
        console.log(
          `  round ${round}, ${label}: ${figure.rate.toFixed(0)} req/s, p99 ${figure.p99}`,
        );
      }
    }
  } finally {
    await postgres.stop();
    await sqlite.stop();
    rmSync(sqliteDir, { recursive: true, force: true });
  }
  const rate = (label) => median(figures.get(label).map((figure) => figure.rate));
  const one = rate('PostgreSQL, 1 instance');
  const four = rate('PostgreSQL, 4 instances');
  const clean = [...figures.values()].flat().every((figure) => figure.non2xx === 0);
  record(
    'throughput of /api/tours through nginx, 50 connections',
    four >= 2.5 * one && clean,
    labels.map((label) => `${label} ${rate(label).toFixed(0)} req/s`).join('; ') +
      `; 4 vs 1 instance ${(four / one).toFixed(2)}× (medians of ${rounds} rounds of ${seconds} s)` +
      (clean ? '' : '; some replies were not 2xx'),
  );
}

try {
  if (wanted('journey')) await withCluster(3, journey);
  if (wanted('race')) await withCluster(3, race);
  if (wanted('replay')) await withCluster(3, replay);
  if (wanted('limit')) await withCluster(3, limit);
  if (wanted('stop')) await withCluster(3, gracefulStop);
  if (wanted('throughput')) await throughput();
} catch (error) {
  record('cluster check', false, String(error?.stack ?? error));
} finally {
  scratch?.stop();
}

const failed = results.filter((result) => !result.ok).length;
console.log(`${results.length - failed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
