// node bench/trace-typing.mjs: one traced run of typing into the gear lounge, as the bench types
// it (4× CPU + 10 Mbps/40 ms, 110 ms between keys, a server seeded with 1000 items), with the
// main thread's CPU split into the spans that matter: each key until its request leaves, and the
// last word's reply until its first card is on screen.
//
// Builds an unminified web app (function names stay readable) unless TRACE_WEB_DIR names a build
// made for TRACE_FROM_ORIGIN (TRACE_MINIFY=1 builds it as the bench does); several builds,
// comma-separated, are run in turn, each from a server of its own. Settings: TRACE_RUNS
// (default 3); TRACE_OUT=file.json keeps the raw traces (DevTools opens them); TRACE_PLAIN=1
// takes no trace and only times the runs, to compare two builds; TRACE_CPU=1 runs without the
// CPU slow-down and samples the functions (TRACE_TOP of them by own time, TRACE_TOTAL=1 by time
// with callees); TRACE_STYLES=1 says whether the grid's rows and frame got their browser styles.
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launch } from '../e2e/chromium.mjs';
import { freePort, root } from '../e2e/harness.mjs';
import { copyForOrigin, startServerIn } from './builds.mjs';
import { PROFILES, openPage } from './pages.mjs';

const TIMELINE = new Set([
  'EventDispatch',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'v8.run',
  'RunMicrotasks',
  'Layout',
  'UpdateLayoutTree',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'ParseHTML',
  'ResourceReceivedData',
  'XHRReadyStateChange',
  'HitTest',
  'MajorGC',
  'MinorGC',
  'V8.GC_SCAVENGER',
  'BlinkGC.AtomicPhase',
  'ScheduleStyleRecalculation',
  'InvalidateLayout',
  'IntersectionObserverController::computeIntersections',
]);

// TRACE_CPU=1 traces without the CPU slow-down: the profiler's samples then name the functions
// (under throttling most of a task is the throttle's own pauses, sampled as idle).
const profile = { ...PROFILES[2], cpu: Number(process.env.TRACE_CPU ?? PROFILES[2].cpu) };
const word = process.env.TRACE_WORD || 'Scubapro';
const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const work = mkdtempSync(join(process.env.BENCH_TMPDIR || tmpdir(), 'tidora-trace-'));
const say = (line) => console.log(`[trace] ${line}`);

function exportUnminified(outDir) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'web',
        '--clear',
        ...(process.env.TRACE_MINIFY === '1' ? [] : ['--no-minify']),
        '--output-dir',
        outDir,
      ],
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', API_BASE_URL: origin },
      },
    );
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`build: ${code}`))));
  });
}

// TRACE_WEB_DIR may name several builds, comma-separated: each gets a server of its own (same
// seed) and the runs go round them in turn, so builds compared share the machine's minutes.
const account = { email: 'bench-diver@tidora.kr', password: 'bench-dive-2026' };
const sites = [];
const builds = process.env.TRACE_WEB_DIR ? process.env.TRACE_WEB_DIR.split(',') : [null];
for (const [index, build] of builds.entries()) {
  const sitePort = index === 0 ? port : await freePort();
  const siteOrigin = `http://127.0.0.1:${sitePort}`;
  let webDir;
  if (build) {
    webDir = copyForOrigin(
      build,
      join(work, `web-${index}`),
      process.env.TRACE_FROM_ORIGIN,
      siteOrigin,
    );
  } else {
    webDir = join(work, 'web');
    say(`building into ${webDir}`);
    await exportUnminified(webDir);
  }
  const server = await startServerIn(root, sitePort, {
    WEB_DIR: webDir,
    SEED_SCALE: '1000',
    DEMO_EMAIL: account.email,
    DEMO_PASSWORD: account.password,
    LOG_LEVEL: 'warn',
  });
  const name = build ? build.replace(/\/+$/, '').split('/').pop() : 'this checkout';
  sites.push({ name, origin: siteOrigin, server, ratios: [] });
}
const api = async (path, init) => (await (await fetch(`${origin}${path}`, init)).json()).data;
const browser = await launch();
try {
  const login = {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  };
  for (const site of sites) {
    site.session = (await (await fetch(`${site.origin}/api/auth/login`, login)).json()).data;
  }
  const allTitles = (await api('/api/gear')).map((g) => g.title);
  const finalTitles = (await api(`/api/gear?keyword=${word}`)).map((g) => g.title);
  const runs = Number(process.env.TRACE_RUNS ?? 3);
  for (let run = 0; run < runs; run++) {
    for (const site of sites) {
      site.ratios.push(await traceOne(site, allTitles, finalTitles, run));
    }
  }
  for (const { name, ratios } of sites) {
    ratios.sort((a, b) => a - b);
    const label = sites.length > 1 ? `${name}: ` : '';
    say(`${label}last key → shown / round trip: ${ratios.map((r) => r.toFixed(2)).join(' ')}`);
    say(`${label}median ${ratios[Math.floor(ratios.length / 2)].toFixed(2)}`);
  }
} finally {
  await browser.close();
  for (const site of sites) site.server.stop();
}

async function traceOne({ name, origin: siteOrigin, session }, allTitles, finalTitles, run) {
  const load = await openPage(browser, {
    url: `${siteOrigin}/gear-lounge`,
    probe: { cardLabels: allTitles },
    session,
  });
  await load.waitMark('firstCard', 12_000);
  await load.page.waitForTimeout(500);
  if (process.env.TRACE_STYLES === '1') {
    say(
      await load.page.evaluate(() => {
        const grid = document.querySelector('[data-testid="gear-grid"]');
        const skipped = [...grid.querySelectorAll('*')].filter(
          (e) => getComputedStyle(e).contentVisibility === 'auto',
        );
        const frame = grid.parentElement;
        return `rows with content-visibility auto: ${skipped.length}, first's intrinsic height ${skipped[0] && getComputedStyle(skipped[0]).containIntrinsicHeight}; frame: ${getComputedStyle(frame).contentVisibility}`;
      }),
    );
  }
  const field = load.page.locator('input[aria-label*="검색"]').first();
  await field.click();
  const { cdp, page } = load;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  // TRACE_PLAIN=1 only times the runs, with no trace taken (for comparing builds).
  const plain = process.env.TRACE_PLAIN === '1';
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  if (!plain)
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.frame',
          'v8.execute',
          'blink.user_timing',
          'blink',
          'loading',
          'toplevel',
        ],
      },
    });
  // Sampled only without the slow-down, where the samples mean something.
  const sampled = profile.cpu === 1 && !plain;
  if (sampled) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  // performance.now() and the trace's clock differ by a constant: a mark read in both gives it.

  const syncNow = await page.evaluate(() => {
    const now = performance.now();
    performance.mark('trace-sync', { startTime: now });
    return now;
  });
  const keys = [...word];
  let watching;
  for (const [index, letter] of keys.entries()) {
    if (index === keys.length - 1) {
      watching = page.evaluate(watch, { finalTitles, allTitles, keys: keys.length });
    }
    await page.keyboard.type(letter);
    await page.waitForTimeout(110);
  }
  const watched = await watching;
  const requests = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/gear') && e.name.includes('keyword='))
      .map((e) => ({
        keyword: new URL(e.name).searchParams.get('keyword'),
        start: e.startTime,
        responseStart: e.responseStart,
        end: e.responseEnd,
      })),
  );
  const inputs = await page.evaluate(() => window.__bench.inputs);
  await page.waitForTimeout(200);
  const cpuProfile = sampled
    ? (await cdp.send('Profiler.stop')).profile
    : { nodes: [], samples: [], timeDeltas: [], startTime: 0 };
  const last = requests.at(-1);
  const ratio = (watched.shownAt - inputs.at(-1)) / (last.end - last.start);
  if (plain) {
    say(
      `${sites.length > 1 ? `${name} ` : ''}run ${run}: last key → shown ${(watched.shownAt - inputs.at(-1)).toFixed(1)} ms, round trip ${(last.end - last.start).toFixed(1)} ms`,
    );
    await load.context.close();
    return ratio;
  }
  await cdp.send('Tracing.end');
  await done;
  if (process.env.TRACE_OUT) {
    const stem = process.env.TRACE_OUT.replace(/\.json$/, sites.length > 1 ? `-${name}` : '');
    writeFileSync(`${stem}-${run}.json`, JSON.stringify(events));
    // The samples too, with the page's clock marks: DevTools opens the .cpuprofile.
    if (sampled) {
      writeFileSync(`${stem}-${run}.cpuprofile`, JSON.stringify(cpuProfile));
    }
  }
  await load.context.close();
  report(events, cpuProfile, { syncNow, watched, requests, inputs });
  return ratio;
}

/** In the page: when, after the last key, every visible card is one of the word's results. */
function watch({ finalTitles, allTitles, keys }) {
  return new Promise((resolve) => {
    const final = new Set(finalTitles);
    const all = new Set(allTitles);
    const started = performance.now();
    const tick = () => {
      const visible = window.__bench.visibleLabels(all);
      const now = performance.now();
      const typed = window.__bench.inputs.length >= keys;
      if (typed && visible.length > 0 && visible.every((label) => final.has(label))) {
        resolve({ shownAt: now });
      } else if (now - started > 8000) resolve({ shownAt: null });
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

function report(events, cpuProfile, { syncNow, watched, requests, inputs }) {
  const sync = events.find((e) => e.name === 'trace-sync');
  if (!sync) throw new Error('no sync mark in the trace');
  const main = { pid: sync.pid, tid: sync.tid };
  // Trace time (µs) of a performance.now() value (ms).
  const offset = sync.ts / 1000 - syncNow;
  const toTrace = (ms) => (ms + offset) * 1000;
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const samples = cpuSamples(cpuProfile);

  const spans = [];
  requests.forEach((request, index) => {
    const key = inputs[index];
    if (key !== undefined)
      spans.push([`key ${index + 1} → "${request.keyword}" sent`, key, request.start]);
  });
  const last = requests.at(-1);
  if (last && watched.shownAt) {
    spans.push([`"${last.keyword}" reply → first card shown`, last.end, watched.shownAt]);
    spans.push(['last key → first card shown (all)', inputs.at(-1), watched.shownAt]);
    spans.push(['last key, its first 40 ms', inputs.at(-1), inputs.at(-1) + 40]);
  }
  say(
    `round trip ${(last.end - last.start).toFixed(1)} ms, last key → shown ${(watched.shownAt - inputs.at(-1)).toFixed(1)} ms`,
  );
  for (const r of requests) {
    say(
      `  "${r.keyword}": sent ${(r.start - inputs[0]).toFixed(0)}, reply ${(r.end - inputs[0]).toFixed(0)} ms after the first key`,
    );
  }
  say(
    `  keys at ${inputs.map((t) => (t - inputs[0]).toFixed(0)).join(', ')}; shown at ${(watched.shownAt - inputs[0]).toFixed(0)}`,
  );
  for (const [name, from, to] of spans) {
    const a = toTrace(from);
    const b = toTrace(to);
    const tasks = onMain.filter(
      (e) => e.ph === 'X' && e.name === 'RunTask' && e.ts < b && e.ts + e.dur > a,
    );
    const busy = tasks.reduce((sum, e) => sum + Math.min(b, e.ts + e.dur) - Math.max(a, e.ts), 0);
    // Thread time: what the thread ran, without the time it waited for a core (or the throttle).
    const cpu = tasks.reduce((sum, e) => sum + (e.tdur ?? 0) * share(e, a, b), 0);
    const kinds = new Map();
    for (const e of onMain) {
      if (e.ph !== 'X' || e.name === 'RunTask' || e.ts >= b || e.ts + e.dur <= a) continue;
      if (!TIMELINE.has(e.name)) continue;
      kinds.set(e.name, (kinds.get(e.name) ?? 0) + (e.tdur ?? 0) * share(e, a, b));
    }
    const fns = new Map();
    const total = new Map();
    for (const s of samples) {
      if (s.ts < a || s.ts >= b) continue;
      fns.set(s.name, (fns.get(s.name) ?? 0) + s.dt);
      for (const name of s.stack) total.set(name, (total.get(name) ?? 0) + s.dt);
    }
    say(
      `${name}: ${((b - a) / 1000).toFixed(1)} ms, in tasks ${(busy / 1000).toFixed(1)} ms, thread CPU ${(cpu / 1000).toFixed(1)} ms`,
    );
    const top = (map, n) =>
      [...map]
        .sort((x, y) => y[1] - x[1])
        .slice(0, n)
        .map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`)
        .join(', ');
    say(`    events (thread CPU): ${top(kinds, 12)}`);
    say(`    self time: ${top(fns, Number(process.env.TRACE_TOP ?? 16))}`);
    if (process.env.TRACE_TOTAL === '1') say(`    total time: ${top(total, 40)}`);
    if (name.startsWith('last key')) {
      for (const task of tasks) {
        if (task.dur < 300) continue;
        const inner = onMain.filter(
          (e) =>
            e.ph === 'X' && TIMELINE.has(e.name) && e.ts >= task.ts && e.ts < task.ts + task.dur,
        );
        const own = new Map();
        for (const s of samples) {
          if (s.ts < task.ts || s.ts >= task.ts + task.dur) continue;
          own.set(s.name, (own.get(s.name) ?? 0) + s.dt);
        }
        const kinds = new Map();
        for (const e of inner) kinds.set(e.name, (kinds.get(e.name) ?? 0) + e.dur);
        say(
          `    task at +${((task.ts - a) / 1000).toFixed(1)} ms, ${(task.dur / 1000).toFixed(1)} ms: ${top(kinds, 4)} | ${top(own, 6)}`,
        );
      }
      const marks = [
        ['reply', last.end],
        ['sent', last.start],
      ];
      for (const [mark, at] of marks)
        say(`    ${mark} at +${(toTrace(at) / 1000 - a / 1000).toFixed(1)} ms`);
    }
  }
}

/** The part of event `e` inside [a, b). */
function share(e, a, b) {
  if (!e.dur) return 1;
  return Math.max(0, Math.min(b, e.ts + e.dur) - Math.max(a, e.ts)) / e.dur;
}

/** The CPU profile's samples, each with its function (self) and its time slice. */
function cpuSamples(profile) {
  const names = new Map();
  for (const node of profile.nodes) {
    const f = node.callFrame;
    const file = (f.url || '')
      .split('/')
      .pop()
      .replace(/-[0-9a-f]{32}/, '');
    names.set(
      node.id,
      f.functionName ? `${f.functionName}@${file}:${f.lineNumber}` : `(${file || 'program'})`,
    );
  }
  const parents = new Map();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parents.set(child, node.id);
  const stackOf = (id) => {
    const stack = new Set();
    for (let at = id; at !== undefined; at = parents.get(at)) stack.add(names.get(at));
    return stack;
  };
  const out = [];
  let ts = profile.startTime;
  profile.samples.forEach((id, i) => {
    ts += profile.timeDeltas[i] ?? 0;
    out.push({ ts, name: names.get(id), stack: stackOf(id) });
  });
  out.forEach((s, i) => (s.dt = i + 1 < out.length ? Math.min(out[i + 1].ts - s.ts, 2000) : 0));
  return out;
}
