// Several server instances on one PostgreSQL database behind Debian's nginx, on this machine.
// Used by `npm run server:cluster`, the journeys through a balancer and the cluster checks.
//
// nginx balances round-robin and retries a request on another instance when an instance refuses
// the connection (it never sent the request there). It has no active health checks of its own, so
// this supervisor asks each instance's /api/ready every second and takes an instance that is not
// ready out of the pool (and puts it back) with a graceful nginx reload. An instance that is
// stopping needs no reload (which would close idle client connections to nginx): it closes its
// kept-alive connections and then refuses new ones, which nginx takes as "try the next one".
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** A throw-away PostgreSQL cluster (scripts/pg-scratch.sh); `stop()` removes it. */
export function startScratchPostgres() {
  const dir = mkdtempSync(path.join(tmpdir(), 'tidora-pg-'));
  const url = execFileSync(path.join(root, 'scripts', 'pg-scratch.sh'), ['start', dir], {
    encoding: 'utf8',
  }).trim();
  return {
    url,
    stop: () => spawnSync(path.join(root, 'scripts', 'pg-scratch.sh'), ['stop', dir]),
  };
}

/** A database of its own on a PostgreSQL server, for one cluster run. */
export async function createDatabase(adminUrl, name) {
  const pg = (await import('pg')).default;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function answers(url) {
  return (await readiness(url)) === 'ready';
}

/** 'ready', 'draining' (stopping on purpose) or 'unready'. */
async function readiness(url) {
  try {
    const reply = await fetch(url, { signal: AbortSignal.timeout(2000) });
    const body = await reply.json().catch(() => null);
    if (reply.ok) return 'ready';
    return body?.error?.code === 'DRAINING' ? 'draining' : 'unready';
  } catch {
    return 'unready';
  }
}

function nginxConfig({ dir, port, instances, workers, accessLog }) {
  const servers = instances
    .map((instance) =>
      instance.inPool
        ? `    server 127.0.0.1:${instance.port} max_fails=1 fail_timeout=2s;`
        : `    server 127.0.0.1:${instance.port} down;`,
    )
    .join('\n');
  return `worker_processes ${workers};
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  include /etc/nginx/mime.types;
  log_format upstream_of '$request_method $uri $status $upstream_addr $upstream_http_x_instance';
  map $uri $logged { default ${accessLog ? 1 : 0}; }
  access_log ${dir}/access.log upstream_of if=$logged;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  client_max_body_size 64k;
  upstream tidora {
    # Round-robin state shared by the workers, so each next request goes to the next instance.
    zone tidora 64k;
${servers}
    keepalive 256;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://tidora;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      # The client's own address, replacing whatever it sent; the instances trust this header
      # from the balancer's address only (TRUST_PROXY).
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_set_header X-Forwarded-Proto $scheme;
      # A refused connection (an instance stopping) is tried on the next instance; a request
      # already sent is retried only when it is idempotent.
      proxy_next_upstream error timeout http_502;
      proxy_next_upstream_tries 3;
      proxy_connect_timeout 2s;
    }
  }
}
`;
}

/**
 * Starts `count` instances and nginx in front on `port`. `database` is a postgres:// URL (or
 * sqlite:<file> for a single instance). Returns the balancer's URL and controls.
 */
export async function startCluster({
  count,
  port,
  database,
  webDir,
  env = {},
  workers = 4,
  quiet = true,
  accessLog = false,
  // Optional CPU pinning for measurements: cpus.instances[i] and cpus.nginx are taskset lists
  // ("0", "4-5"), so the load generator and the balancer do not share cores with the instances.
  cpus = null,
}) {
  const dir = mkdtempSync(path.join(tmpdir(), 'tidora-cluster-'));
  const dataDir = path.join(dir, 'data');
  mkdirSync(dataDir, { recursive: true });
  const instances = [];
  let nginx = null;
  let closed = false;
  // Set by setPool: the pool is then chosen by hand, not by readiness.
  let manualPool = false;

  const startInstance = async (index) => {
    const instancePort = await freePort();
    const command = [process.execPath, '--require', 'tsx/cjs', 'server/src/main.ts'];
    const pinned = cpus?.instances?.[index];
    const [file, ...args] = pinned ? ['taskset', '-c', pinned, ...command] : command;
    const child = spawn(file, args, {
      cwd: root,
      stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
      env: {
        ...process.env,
        LOG_LEVEL: 'warn',
        ...env,
        PORT: String(instancePort),
        HOST: '127.0.0.1',
        // One data folder, so the instances share the generated signing secret; set JWT_SECRET
        // when they run on several machines.
        DATA_DIR: dataDir,
        DATABASE_URL: database,
        INSTANCE_ID: `i${index + 1}`,
        TRUST_PROXY: '127.0.0.1',
        ...(webDir ? { WEB_DIR: webDir } : {}),
      },
    });
    const instance = {
      id: `i${index + 1}`,
      port: instancePort,
      child,
      inPool: false,
      stopping: false,
      exited: new Promise((resolve) =>
        child.once('exit', (code, signal) => resolve({ code, signal })),
      ),
    };
    instances[index] = instance;
    const deadline = Date.now() + 60_000;
    while (!(await answers(`http://127.0.0.1:${instancePort}/api/ready`))) {
      if (child.exitCode !== null) throw new Error(`instance ${instance.id} exited`);
      if (Date.now() > deadline) throw new Error(`instance ${instance.id} did not get ready`);
      await sleep(100);
    }
    instance.inPool = true;
    return instance;
  };

  const writeConfig = () =>
    writeFileSync(
      path.join(dir, 'nginx.conf'),
      nginxConfig({ dir, port, instances, workers, accessLog }),
    );

  const reloadNginx = async () => {
    writeConfig();
    if (!nginx) return;
    nginx.kill('SIGHUP');
    // The new workers are up well within this; old ones finish their requests meanwhile.
    await sleep(300);
  };

  // Readiness, as the balancer's pool.
  const watcher = setInterval(async () => {
    if (manualPool) return;
    let changed = false;
    for (const instance of instances) {
      if (!instance || instance.stopping) continue;
      const state = await readiness(`http://127.0.0.1:${instance.port}/api/ready`);
      if (state === 'draining') continue;
      const ready = state === 'ready';
      if (ready !== instance.inPool) {
        instance.inPool = ready;
        changed = true;
      }
    }
    if (changed && !closed) await reloadNginx();
  }, 1000);
  watcher.unref();

  try {
    await Promise.all(Array.from({ length: count }, (_, index) => startInstance(index)));
    writeConfig();
    const nginxCommand = [
      'nginx',
      '-p',
      dir,
      '-c',
      path.join(dir, 'nginx.conf'),
      '-g',
      'daemon off;',
    ];
    const [nginxFile, ...nginxArgs] = cpus?.nginx
      ? ['taskset', '-c', cpus.nginx, ...nginxCommand]
      : nginxCommand;
    nginx = spawn(nginxFile, nginxArgs, {
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    const deadline = Date.now() + 10_000;
    while (!(await answers(`http://127.0.0.1:${port}/api/health`))) {
      if (nginx.exitCode !== null) throw new Error('nginx exited');
      if (Date.now() > deadline) throw new Error('nginx did not answer');
      await sleep(100);
    }
  } catch (error) {
    for (const instance of instances) instance?.child.kill('SIGKILL');
    nginx?.kill('SIGKILL');
    clearInterval(watcher);
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }

  /** Stops one instance gracefully (SIGTERM, as `kill -TERM` would) and waits for its exit. */
  const stopInstance = async (id) => {
    const instance = instances.find((candidate) => candidate?.id === id);
    if (!instance || instance.stopping) return null;
    instance.stopping = true;
    instance.child.kill('SIGTERM');
    return instance.exited;
  };

  /** Keeps only these instances in the balancer's pool (the others keep running, idle). */
  const setPool = async (ids) => {
    manualPool = true;
    for (const instance of instances) instance.inPool = ids.includes(instance.id);
    await reloadNginx();
  };

  const stop = async () => {
    if (closed) return;
    closed = true;
    clearInterval(watcher);
    await Promise.all(
      instances.map(async (instance) => {
        if (!instance || instance.child.exitCode !== null) return;
        instance.child.kill('SIGTERM');
        const timer = setTimeout(() => instance.child.kill('SIGKILL'), 15_000);
        await instance.exited;
        clearTimeout(timer);
      }),
    );
    if (nginx && nginx.exitCode === null) {
      const exited = new Promise((resolve) => nginx.once('exit', resolve));
      nginx.kill('SIGQUIT');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };

  return {
    url: `http://127.0.0.1:${port}`,
    instances,
    stopInstance,
    setPool,
    stop,
    accessLog: () => {
      try {
        return readFileSync(path.join(dir, 'access.log'), 'utf8');
      } catch {
        return '';
      }
    },
  };
}
