// Where a stored session's cold /home spends the CPU until its first tour card, at 4× CPU +
// 10 Mbps: a V8 CPU profile (self time by source module, mapped through the build's source maps)
// and a performance trace of the page's main thread (time by kind of work, and the long tasks in
// order). Prints the figures; PROFILE_OUT=dir also keeps each load's profile and trace there.
//
//   node bench/profile-stored-home.mjs            builds the app with source maps, 3 loads
//   PROFILE_RUNS=5 PROFILE_WEB_DIR=dir ...         reuses a build made by an earlier run in dir
//   PROFILE_SCALE=10000 PROFILE_PATH=/explore PROFILE_CPU=0 ...   another seed, screen, profile
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';

import { freePort, root } from '../e2e/harness.mjs';
import { launch } from '../e2e/chromium.mjs';
import { BENCH_DIVER, primeCompression, startSeededServer } from './builds.mjs';
import { catalog, firstCardLabels, signIn } from './journeys.mjs';
import { PROFILES, openPage } from './pages.mjs';

const RUNS = Math.max(1, Number(process.env.PROFILE_RUNS ?? 3));
const OUT = process.env.PROFILE_OUT;
// PROFILE_SCALE seeds that many extra tours, shops and gear; PROFILE_PATH picks the screen and
// PROFILE_CPU the profile (0 unthrottled, 1 4× CPU, 2 4× CPU + 10 Mbps).
const SCALE = process.env.PROFILE_SCALE ?? '10';
const PATH = process.env.PROFILE_PATH ?? '/home';
const slow = PROFILES[Number(process.env.PROFILE_CPU ?? 2)];

const webDir = process.env.PROFILE_WEB_DIR || join(tmpdir(), 'tidora-profile-web');
const originFile = join(webDir, '.profile-origin');
let port;
if (process.env.PROFILE_WEB_DIR && existsSync(originFile)) {
  port = Number(new URL(readFileSync(originFile, 'utf8').trim()).port);
} else {
  port = await freePort();
  await exportWithMaps(webDir, `http://127.0.0.1:${port}`);
  writeFileSync(originFile, `http://127.0.0.1:${port}`);
}
const origin = `http://127.0.0.1:${port}`;

function exportWithMaps(outDir, apiBaseUrl) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--clear', '--source-maps', '--output-dir', outDir],
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
        // A Metro cache of its own: one shared with another build can hand it that build's
        // inlined backend address.
        env: {
          ...process.env,
          CI: '1',
          EXPO_OFFLINE: '1',
          API_BASE_URL: apiBaseUrl,
          TMPDIR: mkdtempSync(join(tmpdir(), 'tidora-profile-metro-')),
        },
      },
    );
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`export: ${code}`))));
  }).then(() => {
    // The page's own script, as its script tag names it.
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const entry = html.match(/<script[^>]*\ssrc="\/([^"]+\.js)"/)[1];
    if (!readFileSync(join(outDir, entry), 'utf8').includes(apiBaseUrl)) {
      throw new Error(`the build in ${outDir} does not talk to ${apiBaseUrl}`);
    }
  });
}

// ── Source maps: a script's position → the module it came from. ──
const maps = new Map();
function consumerFor(url) {
  const path = new URL(url).pathname;
  if (maps.has(path)) return maps.get(path);
  const file = join(webDir, `${path}.map`);
  const consumer = existsSync(file)
    ? new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8')))
    : null;
  maps.set(path, consumer);
  return consumer;
}

/** A short module name: the package for node_modules, the path under the repo otherwise. */
function moduleOf(source) {
  if (!source) return '(unmapped)';
  const clean = source.replace(/^.*?node_modules\//, 'node_modules/');
  const pkg = clean.match(/^node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/);
  if (pkg) {
    // The big packages, by folder: which part of them runs is the point.
    if (['react-native-web', 'expo-router', 'react-dom'].includes(pkg[1])) {
      const parts = pkg[2].split('/');
      const depth = pkg[1] === 'react-dom' ? 1 : Math.min(parts.length - 1, 3);
      return `${pkg[1]}/${parts.slice(0, depth).join('/')}`;
    }
    return pkg[1];
  }
  return relative(root, source.startsWith('/') ? source : join(root, source));
}

function frameModule(frame) {
  if (!frame.url) return frame.functionName ? `(${frame.functionName})` : '(native)';
  if (!frame.url.startsWith(origin)) return frame.url;
  const consumer = consumerFor(frame.url);
  if (!consumer) return new URL(frame.url).pathname;
  const position = consumer.originalPositionFor({
    line: frame.lineNumber + 1,
    column: frame.columnNumber,
  });
  return moduleOf(position.source);
}

function scriptOf(frame) {
  if (!frame.url) return frame.functionName || '(native)';
  const path = new URL(frame.url, origin).pathname;
  return path.replace(/^.*\//, '').replace(/-[0-9a-f]{16,}\.js$/, '.js');
}

/** Self time (ms) by module and by script, of the samples taken before `untilUs`. */
function readProfile(profile, untilUs) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i];
    if (at > untilUs) return;
    const next = profile.timeDeltas[i + 1] ?? 0;
    self.set(id, (self.get(id) ?? 0) + next / 1000);
  });
  const byModule = new Map();
  const byScript = new Map();
  for (const [id, ms] of self) {
    const frame = byId.get(id).callFrame;
    const module = frameModule(frame);
    byModule.set(module, (byModule.get(module) ?? 0) + ms);
    const script = scriptOf(frame);
    byScript.set(script, (byScript.get(script) ?? 0) + ms);
  }
  return { byModule, byScript };
}

// ── The trace: the main thread's work by kind, and its long tasks. ──
const KINDS = {
  EvaluateScript: 'script: evaluate',
  'v8.compile': 'script: compile',
  'v8.compileModule': 'script: compile',
  'v8.parseOnBackground': 'script: compile',
  FunctionCall: 'script: call',
  TimerFire: 'script: timer',
  FireAnimationFrame: 'script: animation frame',
  RunMicrotasks: 'script: microtasks',
  'v8.runMicrotasks': 'script: microtasks',
  EventDispatch: 'script: event',
  ParseHTML: 'parse HTML',
  ParseAuthorStyleSheet: 'parse CSS',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  'Decode Image': 'images',
  ImageDecodeTask: 'images',
  MinorGC: 'GC',
  MajorGC: 'GC',
  'V8.GC_SCAVENGER': 'GC',
  'V8.GC_MARK_COMPACTOR': 'GC',
};

function readTrace(events, untilMs) {
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.ph === 'M',
  );
  const nav =
    events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame) ??
    events.find((e) => e.name === 'navigationStart');
  const t0 = nav?.ts ?? 0;
  const until = t0 + untilMs * 1000;
  const mine = events.filter(
    (e) => e.pid === main?.pid && e.tid === main?.tid && e.ph === 'X' && e.ts >= t0 && e.ts < until,
  );
  // Time of each kind, counting only the outermost event of a kind (nesting counted once).
  const byKind = new Map();
  const open = [];
  const sorted = [...mine].sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  for (const event of sorted) {
    const kind = KINDS[event.name];
    while (open.length && open[open.length - 1].end <= event.ts) open.pop();
    if (kind && !open.some((o) => o.kind === kind)) {
      byKind.set(kind, (byKind.get(kind) ?? 0) + (event.dur ?? 0) / 1000);
    }
    open.push({ end: event.ts + (event.dur ?? 0), kind });
  }
  const tasks = mine
    .filter((e) => e.name === 'RunTask' && e.dur >= 30_000)
    .map((task) => {
      const inside = mine.filter(
        (e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + task.dur,
      );
      const top = inside.filter((e) => KINDS[e.name]).sort((a, b) => b.dur - a.dur)[0];
      const url = top?.args?.data?.url ?? top?.args?.data?.functionName ?? '';
      return {
        at: (task.ts - t0) / 1000,
        ms: task.dur / 1000,
        what: top ? `${top.name} ${url.replace(/^.*\//, '')}`.trim() : '?',
      };
    });
  const busy = mine.filter((e) => e.name === 'RunTask').reduce((s, e) => s + e.dur / 1000, 0);
  return { byKind, tasks, busy, until };
}

async function readStream(cdp, handle) {
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  return JSON.parse(text);
}

const add = (total, map) => {
  for (const [key, value] of map) total.set(key, (total.get(key) ?? 0) + value);
};
const top = (map, n, runs) =>
  [...map]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([key, value]) => `  ${(value / runs).toFixed(0).padStart(6)} ms  ${key}`)
    .join('\n');

const server = await startSeededServer(port, { webDir, scale: SCALE });
const browser = await launch();
try {
  await primeCompression(origin, webDir, 3000);
  const session = await signIn(origin, BENCH_DIVER);
  const lists = await catalog(origin);
  // Home's first card is a tour card.
  const titles = firstCardLabels(PATH === '/home' ? { ...lists, shops: [], gear: [] } : lists);
  const totals = { byModule: new Map(), byScript: new Map(), byKind: new Map(), cards: [] };
  if (OUT) mkdirSync(OUT, { recursive: true });
  for (let run = 0; run <= RUNS; run++) {
    const load = await openPage(browser, {
      url: `${origin}${PATH}`,
      profile: slow,
      probe: { cardLabels: titles },
      session,
      beforeLoad: async (cdp) => {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
        await cdp.send('Tracing.start', {
          transferMode: 'ReturnAsStream',
          traceConfig: {
            includedCategories: [
              'devtools.timeline',
              'disabled-by-default-devtools.timeline',
              'v8',
              'v8.execute',
              'blink.user_timing',
              'loading',
              'toplevel',
            ],
          },
        });
      },
    });
    const card = await load.waitMark('firstCard', 20_000);
    const { profile } = await load.cdp.send('Profiler.stop');
    const done = new Promise((resolve) => load.cdp.once('Tracing.tracingComplete', resolve));
    await load.cdp.send('Tracing.end');
    const { stream } = await done;
    const trace = await readStream(load.cdp, stream);
    await load.context.close();
    // The first load warms the server and the browser's own caches; it is not counted.
    if (run === 0 || card == null) continue;
    const events = trace.traceEvents ?? trace;
    if (OUT) {
      writeFileSync(join(OUT, `home-${run}.cpuprofile`), JSON.stringify(profile));
      writeFileSync(join(OUT, `home-${run}.trace.json`), JSON.stringify(events));
    }
    const main = readTrace(events, card);
    const cpu = readProfile(profile, main.until);
    add(totals.byModule, cpu.byModule);
    add(totals.byScript, cpu.byScript);
    add(totals.byKind, main.byKind);
    totals.cards.push(card);
    console.log(
      `\nload ${run}: first tour card at ${card.toFixed(0)} ms, main thread busy ${main.busy.toFixed(0)} ms`,
    );
    for (const task of main.tasks) {
      console.log(
        `  ${task.at.toFixed(0).padStart(6)} ms  ${task.ms.toFixed(0).padStart(5)} ms  ${task.what}`,
      );
    }
  }
  const n = totals.cards.length;
  console.log(`\nfirst tour card: ${totals.cards.map((c) => c.toFixed(0)).join(', ')} ms`);
  console.log(
    `\nmain thread until the first card, by kind (mean of ${n}):\n${top(totals.byKind, 30, n)}`,
  );
  console.log(
    `\nCPU self time by script (until the first card, mean):\n${top(totals.byScript, 12, n)}`,
  );
  console.log(
    `\nCPU self time by module (until the first card, mean):\n${top(totals.byModule, 45, n)}`,
  );
} finally {
  await browser.close();
  server.stop();
}
