// npm run bench: the web app against the stack's floor, in one run.
//
// Builds the production web app and the floor (a minimal Expo Router page that draws one text),
// serves each through the reference server as the demo does, and drives Debian's Chromium with
// the e2e phone profile. Start-up figures come from cold loads (a new context each, one
// discarded warm-up, app and floor interleaved) under three profiles, warm loads (a tab opened
// again after one visit) and a stored session opening home; the list figures come from servers
// seeded with 10 and 10,000 items, typing from one with 1000; the Hermes bytecode of both phones
// is compared with the floor's.
// Prints one table with every target met or missed and writes bench/results/latest.json.
//
// Settings: BENCH_RUNS (cold loads per figure, default 15), BENCH_KEEP=1 keeps the builds,
// BENCH_APP_DIR measures another checkout of the app (its build and its server), BENCH_ONLY=startup
// measures only the start-up figures (a quick look; written to bench/results/startup.json),
// BENCH_ONLY=lists or BENCH_ONLY=typing only those journeys (bench/results/<name>.json),
// BENCH_ONLY=stored only the stored session opening home (a quick look at that one row),
// BENCH_SCALE_RUNS (loads per list figure and profile, default 7), BENCH_NATIVE=0 skips the phones.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort, root } from '../e2e/harness.mjs';
import { launch } from '../e2e/chromium.mjs';
import {
  copyForOrigin,
  entryScripts,
  exportNative,
  exportWeb,
  nativeSizes,
  primeCompression,
  scriptSizes,
  startServerIn,
  writeFloorProject,
} from './builds.mjs';
import { runEndurance, runRefresh, runScale, runTyping, signIn } from './journeys.mjs';
import { PROFILES, openPage, openWarm, wireUntil } from './pages.mjs';
import { formatSummary, formatValue, ratio, renderTable, summary } from './stats.mjs';

const appRoot = process.env.BENCH_APP_DIR || root;
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 15));
const ONLY = process.env.BENCH_ONLY || '';
if (!['', 'startup', 'stored', 'lists', 'typing'].includes(ONLY)) {
  throw new Error(`BENCH_ONLY is startup, stored, lists or typing, not ${ONLY}`);
}
// What this run measures: everything, or the one part BENCH_ONLY names (the stored session's
// row is a part of the start-up figures).
const part = (name) => ONLY === '' || ONLY === name || (name === 'stored' && ONLY === 'startup');
const JOURNEYS = part('lists') || part('typing');
const SCALE_RUNS = Math.max(3, Number(process.env.BENCH_SCALE_RUNS ?? 7));
const NATIVE = process.env.BENCH_NATIVE !== '0' && part('startup');
const LARGE = 10_000;
const LOAD_TIMEOUT_MS = 20_000;
// Tokens carry whole seconds, so a fresh token lives at least this minus one second.
const REFRESH_TTL_S = 3;
const account = { email: 'bench-diver@tidora.kr', password: 'bench-dive-2026' };
const started = Date.now();
const elapsed = () => `${((Date.now() - started) / 1000).toFixed(0)} s`;
const say = (line) => console.log(`[bench ${elapsed()}] ${line}`);

const work = mkdtempSync(join(process.env.BENCH_TMPDIR || tmpdir(), 'tidora-bench-'));
const dirs = {
  floorProject: join(work, 'floor'),
  floor: join(work, 'floor-web'),
  app: join(work, 'app-web'),
  app10: join(work, 'app-web-10'),
  app1000: join(work, 'app-web-1000'),
  appLarge: join(work, 'app-web-large'),
  appNative: join(work, 'app-native'),
  floorNative: join(work, 'floor-native'),
};

const ports = {
  start: await freePort(),
  floor: await freePort(),
  s10: await freePort(),
  s1000: await freePort(),
  sLarge: await freePort(),
};
const origin = (port) => `http://127.0.0.1:${port}`;

say(`building the app and the floor in ${work}`);
writeFloorProject(dirs.floorProject, root);
// Bytecode sizes do not drift with the machine, so the phones build beside the web.
const phones = NATIVE
  ? Promise.all([
      exportNative(appRoot, dirs.appNative),
      exportNative(dirs.floorProject, dirs.floorNative),
    ])
  : null;
await Promise.all([
  exportWeb(appRoot, dirs.app, { API_BASE_URL: origin(ports.start) }),
  exportWeb(dirs.floorProject, dirs.floor),
  phones,
]);
copyForOrigin(dirs.app, dirs.app10, origin(ports.start), origin(ports.s10));
if (part('typing')) copyForOrigin(dirs.app, dirs.app1000, origin(ports.start), origin(ports.s1000));
if (part('lists'))
  copyForOrigin(dirs.app, dirs.appLarge, origin(ports.start), origin(ports.sLarge));
const js = {
  app: scriptSizes(dirs.app),
  floor: scriptSizes(dirs.floor),
  appEntry: entryScripts(dirs.app),
  floorEntry: entryScripts(dirs.floor),
};
const native = NATIVE
  ? { app: nativeSizes(dirs.appNative), floor: nativeSizes(dirs.floorNative) }
  : null;
say(`built: app JS ${js.app.gzip} B gzip, floor JS ${js.floor.gzip} B gzip`);

const demo = { DEMO_EMAIL: account.email, DEMO_PASSWORD: account.password, LOG_LEVEL: 'warn' };
const servers = [];
const serve = async (port, env) => {
  const server = await startServerIn(appRoot, port, { ...demo, ...env });
  servers.push(server);
  return server;
};
const browser = await launch();
const result = {
  measuredAt: new Date().toISOString(),
  appRoot,
  runs: RUNS,
  js,
  native,
  startup: {},
  journeys: {},
};
try {
  const listPorts = [
    [ports.s10, dirs.app10],
    ...(part('typing') ? [[ports.s1000, dirs.app1000]] : []),
    ...(part('lists') ? [[ports.sLarge, dirs.appLarge]] : []),
  ];
  await Promise.all([
    // A short-lived access token lets the refresh measure start from an expired one.
    serve(ports.start, { WEB_DIR: dirs.app, ACCESS_TOKEN_TTL: `${REFRESH_TTL_S}s` }),
    serve(ports.floor, { WEB_DIR: dirs.floor }),
    serve(ports.s10, { WEB_DIR: dirs.app10, SEED_SCALE: '10' }),
    ...(part('typing') ? [serve(ports.s1000, { WEB_DIR: dirs.app1000, SEED_SCALE: '1000' })] : []),
    ...(part('lists')
      ? [serve(ports.sLarge, { WEB_DIR: dirs.appLarge, SEED_SCALE: String(LARGE) })]
      : []),
  ]);
  await Promise.all(
    [[ports.start, dirs.app], [ports.floor, dirs.floor], ...listPorts].map(([port, dir]) =>
      primeCompression(origin(port), dir),
    ),
  );

  // ── Start-up: three kinds of cold load, interleaved, under each profile. ──
  const kinds = {
    floor: {
      url: `${origin(ports.floor)}/`,
      probe: { firstFrame: '[data-testid="floor-text"]' },
      until: ['firstFrame', 'fcp'],
      usable: 'firstFrame',
    },
    app: {
      url: `${origin(ports.start)}/`,
      probe: { firstFrame: '[data-testid="splash-screen"]' },
      until: ['firstFrame', 'fcp'],
    },
    login: {
      url: `${origin(ports.start)}/login`,
      probe: { loginField: 'input[aria-label="이메일"]' },
      until: ['loginReady'],
      usable: 'loginReady',
    },
  };
  const slow = PROFILES[2];
  if (part('startup')) {
    const order = Object.keys(kinds);
    for (const profile of PROFILES) {
      const samples = Object.fromEntries(order.map((kind) => [kind, []]));
      for (let run = 0; run <= RUNS; run++) {
        // Rotating the order keeps any drift from favouring one kind.
        for (let k = 0; k < order.length; k++) {
          const kind = order[(run + k) % order.length];
          const spec = kinds[kind];
          const load = await openPage(browser, { url: spec.url, profile, probe: spec.probe });
          const values = {};
          for (const mark of spec.until) values[mark] = await load.waitMark(mark, LOAD_TIMEOUT_MS);
          if (spec.usable && values[spec.usable] != null) {
            values.wire = await wireUntil(load.page, values[spec.usable]);
          }
          if (load.errors.length > 0) values.errors = load.errors;
          await load.context.close();
          if (run > 0) samples[kind].push(values);
        }
      }
      result.startup[profile.id] = samples;
      say(`start-up, ${profile.name}: ${RUNS} loads of each kind`);
    }

    // The splash's hold, measured apart: from its first frame to the login form taking typing.
    const holds = [];
    for (let run = 0; run < 3; run++) {
      const load = await openPage(browser, {
        url: `${origin(ports.start)}/`,
        probe: {
          firstFrame: '[data-testid="splash-screen"]',
          loginField: 'input[aria-label="이메일"]',
        },
      });
      const first = await load.waitMark('firstFrame', LOAD_TIMEOUT_MS);
      const login = await load.waitMark('loginReady', LOAD_TIMEOUT_MS);
      await load.context.close();
      if (first != null && login != null) holds.push(login - first);
    }
    result.startup.splashHold = holds;

    // A returning visitor: the same page again in a new tab once the cache holds one visit.
    const warm = { floor: [], login: [] };
    for (let run = 0; run <= RUNS; run++) {
      for (const kind of run % 2 === 0 ? ['floor', 'login'] : ['login', 'floor']) {
        const spec = kinds[kind];
        const values = await openWarm(browser, {
          url: spec.url,
          profile: slow,
          probe: spec.probe,
          until: [spec.usable],
        });
        if (run > 0) warm[kind].push(values);
      }
    }
    result.startup.warm = warm;
    say(`warm loads, ${slow.name}: ${RUNS} of each`);
  }

  if (part('stored')) {
    // A stored session opening /home cold: its first tour card against the floor's first text.
    const session10 = await signIn(origin(ports.s10), account);
    const tourTitles = (await (await fetch(`${origin(ports.s10)}/api/tours`)).json()).data.map(
      (tour) => tour.title,
    );
    const stored = { floor: [], home: [] };
    for (let run = 0; run <= RUNS; run++) {
      for (const kind of run % 2 === 0 ? ['floor', 'home'] : ['home', 'floor']) {
        const load =
          kind === 'floor'
            ? await openPage(browser, {
                url: kinds.floor.url,
                profile: slow,
                probe: kinds.floor.probe,
              })
            : await openPage(browser, {
                url: `${origin(ports.s10)}/home`,
                profile: slow,
                probe: { cardLabels: tourTitles },
                session: session10,
              });
        const mark = kind === 'floor' ? 'firstFrame' : 'firstCard';
        const value = await load.waitMark(mark, LOAD_TIMEOUT_MS);
        await load.context.close();
        if (run > 0) stored[kind].push(value);
      }
    }
    result.startup.storedSession = stored;
    say(`stored session home, ${slow.name}: ${RUNS} loads`);
  }

  // ── Lists, typing, refresh, endurance. ──
  if (JOURNEYS) {
    const sessions = {
      s10: await signIn(origin(ports.s10), account),
      s1000: part('typing') ? await signIn(origin(ports.s1000), account) : null,
      large: part('lists') ? await signIn(origin(ports.sLarge), account) : null,
    };
    const bases = { small: origin(ports.s10), large: origin(ports.sLarge) };
    if (part('lists'))
      result.journeys.scale = await runScale(browser, {
        bases,
        sessions: { small: sessions.s10, large: sessions.large },
        largeCount: LARGE,
        runs: SCALE_RUNS,
        say,
      });
    if (part('typing'))
      result.journeys.typing = await runTyping(browser, {
        base: origin(ports.s1000),
        session: sessions.s1000,
        runs: RUNS,
        profile: PROFILES[2],
        say,
      });
    if (ONLY === '')
      result.journeys.refresh = await runRefresh(browser, {
        base: origin(ports.start),
        account,
        tokenSeconds: REFRESH_TTL_S,
        say,
      });
    if (ONLY === '')
      result.journeys.endurance = await runEndurance(browser, {
        base: bases.small,
        session: sessions.s10,
        say,
      });
  }
} finally {
  await browser.close();
  for (const server of servers) server.stop();
  if (!process.env.BENCH_KEEP) rmSync(work, { recursive: true, force: true });
}

// ── The table. ──
const rows = [];
const pick = (list, get) => list.map(get).filter((v) => v != null);
if (part('startup')) {
  const fast = result.startup.fast;
  const wire = (kind) => summary(pick(fast[kind], (s) => s.wire?.bytes));
  const requests = (kind) => summary(pick(fast[kind], (s) => s.wire?.requests));
  const bytesRatio = ratio(wire('login').median, wire('floor').median);
  rows.push({
    measure: 'bytes on the wire until first screen usable',
    app: formatSummary(wire('login'), 'bytes'),
    base: formatSummary(wire('floor'), 'bytes'),
    ratio: formatValue(bytesRatio, 'ratio'),
    target: '≤ 1.50×',
    met: bytesRatio == null ? null : bytesRatio <= 1.5,
  });
  rows.push({
    measure: 'requests until first screen usable',
    app: formatSummary(requests('login')),
    base: formatSummary(requests('floor')),
  });
}
const jsRatio = ratio(js.app.gzip, js.floor.gzip);
rows.push({
  measure: 'JS gzip',
  app: formatValue(js.app.gzip, 'bytes'),
  base: formatValue(js.floor.gzip, 'bytes'),
  ratio: formatValue(jsRatio, 'ratio'),
  target: '≤ 1.30×',
  met: jsRatio <= 1.3,
});
if (part('startup')) {
  for (const profile of PROFILES) {
    const samples = result.startup[profile.id];
    const fcp = {
      app: summary(pick(samples.app, (s) => s.fcp)),
      floor: summary(pick(samples.floor, (s) => s.fcp)),
    };
    const frame = {
      app: summary(pick(samples.app, (s) => s.firstFrame)),
      floor: summary(pick(samples.floor, (s) => s.firstFrame)),
    };
    const login = summary(pick(samples.login, (s) => s.loginReady));
    const fcpRatio = ratio(fcp.app.median, fcp.floor.median);
    const frameRatio = ratio(frame.app.median, frame.floor.median);
    const networked = profile.id === 'cpu4net';
    rows.push({
      measure: `first contentful paint (${profile.name})`,
      app: formatSummary(fcp.app, 'ms'),
      base: formatSummary(fcp.floor, 'ms'),
      ratio: formatValue(fcpRatio, 'ratio'),
      target: networked ? '≤ 1.30×' : '',
      met: networked ? (fcpRatio == null ? null : fcpRatio <= 1.3) : undefined,
    });
    rows.push({
      measure: `first React frame (${profile.name})`,
      app: formatSummary(frame.app, 'ms'),
      base: formatSummary(frame.floor, 'ms'),
      ratio: formatValue(frameRatio, 'ratio'),
      target: '≤ 1.20×',
      met: frameRatio == null ? null : frameRatio <= 1.2,
    });
    rows.push({
      measure: `login form takes typing, /login, vs floor frame (${profile.name})`,
      app: formatSummary(login, 'ms'),
      base: formatSummary(frame.floor, 'ms'),
      ratio: formatValue(ratio(login.median, frame.floor.median), 'ratio'),
    });
  }
  rows.push({
    measure: 'splash hold (splash first frame → login takes typing)',
    app: formatSummary(summary(result.startup.splashHold), 'ms'),
  });
}
const entryBeyond = js.appEntry.gzip - js.floorEntry.gzip;
rows.push({
  measure: "entry JS gzip (the page's own script tags) beyond the floor's",
  app: formatValue(js.appEntry.gzip, 'bytes'),
  base: formatValue(js.floorEntry.gzip, 'bytes'),
  ratio: formatValue(entryBeyond, 'bytes'),
  target: '≤ 20.0 KB',
  met: entryBeyond <= 20 * 1024,
});
const slowName = PROFILES[2].name;
if (part('startup')) {
  const { warm } = result.startup;
  const warmLogin = summary(pick(warm.login, (s) => s.loginReady));
  const warmFloor = summary(pick(warm.floor, (s) => s.firstFrame));
  const warmRatio = ratio(warmLogin.median, warmFloor.median);
  const sent = warm.login.map((s) => s.beforePaint?.length ?? null);
  const sentFloor = warm.floor.map((s) => s.beforePaint?.length ?? null);
  rows.push({
    measure: `warm /login: requests before first paint besides the page (${slowName})`,
    app: formatSummary(summary(sent)),
    base: formatSummary(summary(sentFloor)),
    target: '0',
    met: sent.length > 0 && sent.every((n) => n === 0),
  });
  rows.push({
    measure: `warm /login: form takes typing vs floor's warm first text (${slowName})`,
    app: formatSummary(warmLogin, 'ms'),
    base: formatSummary(warmFloor, 'ms'),
    ratio: formatValue(warmRatio, 'ratio'),
    target: '≤ 1.10×',
    met: warmRatio == null ? null : warmRatio <= 1.1,
  });
}
if (part('stored')) {
  const { storedSession } = result.startup;
  const home = summary(storedSession.home);
  const floor = summary(storedSession.floor);
  const homeRatio = ratio(home.median, floor.median);
  rows.push({
    measure: `stored session, cold /home: first tour card vs floor's first text (${slowName})`,
    app: formatSummary(home, 'ms'),
    base: formatSummary(floor, 'ms'),
    ratio: formatValue(homeRatio, 'ratio'),
    target: '≤ 1.50×',
    met: homeRatio == null ? null : homeRatio <= 1.5,
  });
}
if (native) {
  for (const platform of ['android', 'ios']) {
    const r = ratio(native.app[platform], native.floor[platform]);
    rows.push({
      measure: `Hermes bytecode (${platform === 'ios' ? 'iOS' : 'Android'})`,
      app: formatValue(native.app[platform], 'bytes'),
      base: formatValue(native.floor[platform], 'bytes'),
      ratio: formatValue(r, 'ratio'),
      target: '≤ 1.15×',
      met: r == null ? null : r <= 1.15,
    });
  }
  for (const platform of ['android', 'ios']) {
    rows.push({
      measure: `fonts shipped (${platform === 'ios' ? 'iOS' : 'Android'})`,
      app: formatValue(native.app.fonts[platform], 'bytes'),
      base: formatValue(native.floor.fonts[platform], 'bytes'),
    });
  }
}
rows.push(...(result.journeys.scale?.rows ?? []));
rows.push(...(result.journeys.typing?.rows ?? []));
rows.push(...(result.journeys.refresh?.rows ?? []));
rows.push(...(result.journeys.endurance?.rows ?? []));

const table = renderTable(rows);
result.table = rows;
result.markdown = table.markdown;
result.durationSeconds = Math.round((Date.now() - started) / 1000);
mkdirSync(join(root, 'bench', 'results'), { recursive: true });
const resultFile = join(root, 'bench', 'results', `${ONLY || 'latest'}.json`);
writeFileSync(resultFile, JSON.stringify(result, null, 2));
console.log('');
console.log(
  `Tidora web bench — ${RUNS} cold loads per figure, median [IQR]; Chromium 390×844 DPR 2, ko-KR`,
);
console.log(table.text);
console.log('');
console.log(`${result.durationSeconds} s; details in ${resultFile}`);
