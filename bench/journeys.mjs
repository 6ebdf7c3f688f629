// The bench's measures of the signed-in app: lists at 10 and 10,000 items under each profile, typing into the gear
// lounge search, fifty requests on an expired token, and every screen opened three times.
// Screens are found by role, label and text; a screen that shows none of the catalog's items
// (still a placeholder, say) is reported as n/a instead of failing the run.
import { readdirSync } from 'node:fs';

import { PROFILES, elementCount, heapAfterGc, openPage } from './pages.mjs';
import { formatSummary, formatValue, ratio, summary } from './stats.mjs';

const CARD_TIMEOUT_MS = 12_000;
const SETTLE_MS = 400;

async function api(base, path, init) {
  const reply = await fetch(`${base}${path}`, init);
  const body = await reply.json();
  if (!body.ok) throw new Error(`${path}: ${body.error?.message ?? reply.status}`);
  return body.data;
}

/** Signs in with the bench account and returns the session the app stores. */
export function signIn(base, account) {
  return api(base, '/api/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
}

// A list is drawn from its start, so the first card a screen shows is one of the first items of
// a list. The probe looks for those only: a set of every label would weigh in the page (about a
// megabyte of texts at 10,000 items) and cost its parse at start-up, in the long lists only.
const FIRST_CARD_CANDIDATES = 50;

/** The labels the first card of a screen can have: the first items of each list. */
export const firstCardLabels = ({ tours, shops, gear }) => [
  ...tours.slice(0, FIRST_CARD_CANDIDATES).map((t) => t.title),
  ...shops.slice(0, FIRST_CARD_CANDIDATES).map((s) => s.name),
  ...gear.slice(0, FIRST_CARD_CANDIDATES).map((g) => g.title),
];

/** Every title a card can be labelled with: tours, shops and gear of that server. */
export async function catalog(base, keyword) {
  const query = keyword === undefined ? '' : `?keyword=${encodeURIComponent(keyword)}`;
  const [tours, shops, gear] = await Promise.all([
    api(base, `/api/tours${query}`),
    api(base, `/api/shops${query}`),
    api(base, `/api/gear${query}`),
  ]);
  return {
    tours,
    shops,
    gear,
    labels: [
      ...tours.map((t) => t.title),
      ...shops.map((s) => s.name),
      ...gear.map((g) => g.title),
    ],
  };
}

/**
 * Finds a module of the app's bundle by the names it exports, through Metro's own module
 * registry, and keeps its exports on window.__benchModule[name].
 */
async function findAppModule(page, name, keys) {
  return page.evaluate(
    ({ name, keys }) => {
      const load = globalThis.__r;
      if (typeof load !== 'function') return false;
      window.__benchModule ??= {};
      let misses = 0;
      for (let id = 0; misses < 400; id++) {
        let exports;
        try {
          exports = load(id);
          misses = 0;
        } catch {
          misses++;
          continue;
        }
        const kind = typeof exports;
        if (
          exports &&
          (kind === 'object' || kind === 'function') &&
          keys.every((key) => key in exports)
        ) {
          window.__benchModule[name] = exports;
          return true;
        }
      }
      return false;
    },
    { name, keys },
  );
}

// ── Lists at 10 and many items ──

const SCREENS = [
  { id: 'home', path: '/home', name: 'home' },
  { id: 'explore', path: '/explore', name: 'explore' },
  { id: 'gear', path: '/gear-lounge', name: 'gear lounge' },
];

async function openList(browser, base, screen, labels, session, profile = PROFILES[0]) {
  const load = await openPage(browser, {
    url: `${base}${screen.path}`,
    probe: { cardLabels: labels },
    session,
    profile,
  });
  const firstCard = await load.waitMark('firstCard', CARD_TIMEOUT_MS);
  let sample = { firstCard };
  if (firstCard != null) {
    await load.page.waitForTimeout(SETTLE_MS);
    sample = {
      firstCard,
      label: load.marks.firstCardLabel,
      elements: await elementCount(load.page),
      heap: await heapAfterGc(load.cdp),
    };
  }
  await load.context.close();
  return sample;
}

export async function runScale(browser, { bases, sessions, largeCount, runs, say }) {
  const catalogs = { small: await catalog(bases.small), large: await catalog(bases.large) };
  const labels = {
    small: firstCardLabels(catalogs.small),
    large: firstCardLabels(catalogs.large),
  };
  const sessionOf = sessions;
  const result = {
    counts: { small: catalogs.small.labels.length, large: catalogs.large.labels.length },
    screens: {},
  };
  const rows = [];
  const count = largeCount.toLocaleString('en');
  for (const screen of SCREENS) {
    // One look first: a screen that shows no card at all is not built yet.
    const probe = await openList(browser, bases.small, screen, labels.small, sessionOf.small);
    result.screens[screen.id] = {};
    for (const profile of PROFILES) {
      const samples = { small: [], large: [] };
      if (probe.firstCard != null) {
        for (let run = 0; run <= runs; run++) {
          const sizes = run % 2 === 0 ? ['small', 'large'] : ['large', 'small'];
          for (const size of sizes) {
            const sample = await openList(
              browser,
              bases[size],
              screen,
              labels[size],
              sessionOf[size],
              profile,
            );
            if (run > 0) samples[size].push(sample);
          }
        }
      }
      result.screens[screen.id][profile.id] = samples;
      say(
        `lists, ${screen.name}, ${profile.name}: ${probe.firstCard == null ? 'no card shown (n/a)' : 'measured'}`,
      );
      const of = (size, key) => summary(samples[size].map((s) => s[key]));
      const measures = [
        ['firstCard', 'ms', 'time to first card', 1.5],
        ['heap', 'bytes', 'JS heap', 2],
      ];
      // The page's element count does not depend on the CPU or the network.
      if (profile === PROFILES[0]) measures.splice(1, 0, ['elements', undefined, 'elements', 1.5]);
      for (const [key, unit, title, limit] of measures) {
        const large = of('large', key);
        const small = of('small', key);
        const r = ratio(large.median, small.median);
        rows.push({
          measure: `${screen.name}: ${title}, ${count} vs 10 items (${profile.name})`,
          app: formatSummary(large, unit),
          base: formatSummary(small, unit),
          ratio: formatValue(r, 'ratio'),
          target: `≤ ${limit.toFixed(2)}×`,
          met: r == null ? null : r <= limit,
        });
      }
    }
  }
  return { ...result, rows };
}

// ── Typing into the gear lounge search ──

const SEARCH_FIELD =
  'input[type="search"], input[placeholder*="검색"], input[aria-label*="검색"], [role="searchbox"]';

/** An eight-letter word of the gear titles, so every prefix and the word itself find items. */
function typingWord(gear) {
  const words = gear.flatMap((item) => item.title.match(/\b[A-Za-z]{8}\b/g) ?? []);
  return words.includes('Scubapro') ? 'Scubapro' : (words[0] ?? null);
}

/**
 * Watches the lounge from just before the last key: when, after it, every visible card belongs to
 * the word's results (and one does), the results are shown; any card outside them afterwards is
 * a stale result.
 */
function watchResults({ finalTitles, allTitles, keys, watchMs, timeoutMs }) {
  return new Promise((resolve) => {
    const final = new Set(finalTitles);
    const all = new Set(allTitles);
    // The last key is the `keys`-th input; the watch may start before it arrives.
    let lastKey = null;
    const started = performance.now();
    let shownAt = null;
    const stale = new Set();
    const tick = () => {
      const now = performance.now();
      if (lastKey === null && window.__bench.inputs.length >= keys) {
        lastKey = window.__bench.inputs[keys - 1];
      }
      const visible = window.__bench.visibleLabels(all);
      if (shownAt === null) {
        // Before the last key, whatever is shown is an earlier key's.
        const allFinal = visible.length > 0 && visible.every((label) => final.has(label));
        if (lastKey !== null && allFinal) shownAt = now;
      } else {
        for (const label of visible) if (!final.has(label)) stale.add(label);
      }
      const done = shownAt !== null ? now - shownAt >= watchMs : now - started >= timeoutMs;
      if (done) resolve({ lastKey, shownAt, stale: [...stale].slice(0, 5) });
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

export async function runTyping(browser, { base, session, runs, profile = PROFILES[2], say }) {
  const all = await catalog(base);
  const word = typingWord(all.gear);
  const rows = [];
  const na = (why) => {
    say(`typing: ${why} (n/a)`);
    rows.push({ measure: 'typing: stale results shown', app: 'n/a', target: 'none', met: null });
    rows.push({
      measure: 'typing: last key → word results vs one round trip',
      app: 'n/a',
      target: '≤ 2.00×',
      met: null,
    });
    return { word, note: why, rows };
  };
  if (!word) return na('no eight-letter word in the gear titles');
  const finalTitles = (await api(base, `/api/gear?keyword=${encodeURIComponent(word)}`)).map(
    (g) => g.title,
  );
  const samples = [];
  for (let run = 0; run <= runs; run++) {
    // Loaded unthrottled; the typing itself runs on the slow phone and network.
    const load = await openPage(browser, {
      url: `${base}/gear-lounge`,
      probe: { cardLabels: all.gear.map((g) => g.title) },
      session,
    });
    const shown = await load.waitMark('firstCard', CARD_TIMEOUT_MS);
    const field = load.page.locator(SEARCH_FIELD).filter({ visible: true }).first();
    if (shown == null || (await field.count()) === 0) {
      await load.context.close();
      return na(shown == null ? 'the lounge shows no gear' : 'no search field in the lounge');
    }
    await load.page.waitForTimeout(300);
    await field.click();
    const sent = [];
    load.page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/gear' && url.searchParams.has('keyword')) {
        sent.push(url.searchParams.get('keyword'));
      }
    });
    await load.cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
    await load.cdp.send('Network.enable');
    await load.cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
    let watching;
    for (const [index, letter] of [...word].entries()) {
      // Watched from before the last key: results drawn within the pause after it count when drawn.
      if (index === word.length - 1) {
        watching = load.page.evaluate(watchResults, {
          finalTitles,
          allTitles: all.gear.map((g) => g.title),
          keys: word.length,
          watchMs: 1000,
          timeoutMs: 8000,
        });
      }
      await load.page.keyboard.type(letter);
      await load.page.waitForTimeout(110);
    }
    const watched = await watching;
    const roundTrip = await load.page.evaluate((keyword) => {
      const wanted = `keyword=${encodeURIComponent(keyword)}`;
      const entries = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/api/gear') && e.name.includes(wanted));
      const last = entries.at(-1);
      return last ? last.responseEnd - last.startTime : null;
    }, word);
    await load.context.close();
    if (run === 0) continue;
    samples.push({
      requests: sent.length,
      keywords: sent,
      lastKeyToResults:
        watched.shownAt != null && watched.lastKey != null
          ? watched.shownAt - watched.lastKey
          : null,
      roundTrip,
      stale: watched.stale,
    });
  }
  say(`typing "${word}": ${samples.length} runs`);
  const staleRuns = samples.filter((s) => s.stale.length > 0).length;
  const missing = samples.filter((s) => s.lastKeyToResults == null).length;
  const toResults = summary(samples.map((s) => s.lastKeyToResults));
  const roundTrip = summary(samples.map((s) => s.roundTrip));
  const r = ratio(toResults.median, roundTrip.median);
  rows.push({
    measure: `typing "${word}" (${profile.name}): requests sent`,
    app: formatSummary(summary(samples.map((s) => s.requests))),
  });
  rows.push({
    measure: 'typing: runs with stale results shown / results never shown',
    app: `${staleRuns} / ${missing} of ${samples.length}`,
    target: 'none',
    met: staleRuns === 0 && missing === 0,
  });
  rows.push({
    measure: 'typing: last key → word results vs one round trip',
    app: formatSummary(toResults, 'ms'),
    base: formatSummary(roundTrip, 'ms'),
    ratio: formatValue(r, 'ratio'),
    target: '≤ 2.00×',
    met: r == null ? null : r <= 2,
  });
  return { word, finalTitles: finalTitles.length, samples, rows };
}

// ── Fifty requests on an expired access token ──

export async function runRefresh(browser, { base, account, tokenSeconds, say, trials = 3 }) {
  const outcomes = [];
  for (let trial = 0; trial < trials; trial++) {
    const session = await signIn(base, account);
    const load = await openPage(browser, {
      url: `${base}/login`,
      probe: { loginField: 'input[aria-label="이메일"]' },
      session,
    });
    await load.waitMark('loginReady', 20_000);
    const found = await findAppModule(load.page, 'api', ['ApiClient']);
    if (!found) {
      await load.context.close();
      say('refresh: the app client was not found (n/a)');
      break;
    }
    // Until the access token signed at sign-in has expired.
    await load.page.waitForTimeout(tokenSeconds * 1000 + 1100);
    let refreshCalls = 0;
    let expiredReplies = 0;
    let answeredReplies = 0;
    load.page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/auth/refresh') refreshCalls++;
    });
    load.page.on('response', (response) => {
      if (new URL(response.url()).pathname !== '/api/tours') return;
      if (response.status() === 401) expiredReplies++;
      if (response.status() === 200) answeredReplies++;
    });
    const answered = await load.page.evaluate(async () => {
      const { ApiClient } = window.__benchModule.api;
      const settled = await Promise.allSettled(
        Array.from({ length: 50 }, () => ApiClient.instance.transport.get('/api/tours')),
      );
      return settled.filter((s) => s.status === 'fulfilled' && s.value.status === 200).length;
    });
    await load.page.waitForTimeout(200);
    await load.context.close();
    // Every first send carries the expired token and meets a 401, so each answer a caller got
    // is its request's repeat; one more than one answer per caller would be a second repeat.
    const repeats = expiredReplies === 50 && answeredReplies === answered ? answered : 0;
    outcomes.push({ refreshCalls, expiredReplies, answeredReplies, answered, repeats });
  }
  say(`refresh: ${JSON.stringify(outcomes)}`);
  const rows = [];
  const calls = outcomes.map((o) => o.refreshCalls);
  const repeats = outcomes.map((o) => o.repeats);
  rows.push({
    measure: `refresh: 50 requests on an expired token (${outcomes.length} trials): refresh calls`,
    app: outcomes.length ? calls.join(', ') : 'n/a',
    target: 'exactly 1',
    met: outcomes.length ? calls.every((c) => c === 1) : null,
  });
  rows.push({
    measure: 'refresh: requests repeated once and answered',
    app: outcomes.length ? repeats.map((n) => `${n}/50`).join(', ') : 'n/a',
    target: '50/50',
    met: outcomes.length ? repeats.every((n) => n === 50) : null,
  });
  return { outcomes, rows };
}

// ── Endurance: every screen three times in one session ──

/** The pages whose route files lie directly in `dir` (of the repo), as paths. */
function _routes(dir) {
  return readdirSync(new URL(`../${dir}/`, import.meta.url))
    .filter((name) => name !== 'index.tsx' && /^[a-z][a-z-]*\.tsx$/.test(name))
    .map((name) => `/${name.replace(/\.tsx$/, '')}`);
}

export async function runEndurance(browser, { base, session, say, rounds = 3 }) {
  const all = await catalog(base);
  const load = await openPage(browser, {
    url: `${base}/home`,
    probe: { cardLabels: all.labels },
    session,
  });
  const rows = [];
  const na = async (why) => {
    await load.context.close();
    say(`endurance: ${why} (n/a)`);
    rows.push({
      measure: 'endurance: JS heap after round 3 vs round 1',
      app: 'n/a',
      target: '≤ 1.15×',
      met: null,
    });
    return { note: why, rows };
  };
  await load.waitMark('firstCard', CARD_TIMEOUT_MS);
  if (!(await findAppModule(load.page, 'router', ['go', 'push', 'pop', 'isBehindSignIn']))) {
    return na('the navigation verbs were not found');
  }
  const tour = all.tours[0];
  const shop = all.shops[0];
  const records = {
    '/tour-detail': tour && {
      id: String(tour.id),
      title: tour.title,
      location: tour.location ?? '',
      price: String(tour.price_krw ?? tour.price ?? ''),
      rating: '4.9',
      image: '',
    },
    '/shop-detail': shop && {
      id: String(shop.id),
      name: shop.name,
      location: shop.address ?? '',
      rating: '4.8',
      reviews: '120',
      image: '',
    },
    '/booking': tour && { title: tour.title, location: tour.location ?? '', price: '150000' },
  };
  const skipped = new Set(['/splash', '/login', '/register', '/gear-detail']);
  const heaps = [];
  const visited = [];
  for (let round = 1; round <= rounds; round++) {
    const paths = { tabs: _routes('src/app/(shell)'), pages: _routes('src/app') };
    for (const tab of paths.tabs) {
      await load.page.evaluate((path) => window.__benchModule.router.go(path), tab);
      await load.page.waitForTimeout(400);
      if (round === 1) visited.push(tab);
      if (tab === '/gear-lounge' && all.gear[0]) {
        // The gear detail opens from its card, which hands the listing over.
        const card = load.page.getByLabel(all.gear[0].title, { exact: true }).first();
        if ((await card.count()) > 0) {
          await card.click().catch(() => undefined);
          await load.page.waitForTimeout(500);
          await load.page.evaluate(() => window.__benchModule.router.pop());
          await load.page.waitForTimeout(300);
          if (round === 1) visited.push('/gear-detail');
        }
      }
    }
    for (const page of paths.pages.filter((p) => !skipped.has(p))) {
      await load.page.evaluate(
        ({ path, record }) =>
          record
            ? window.__benchModule.router.push(path, record)
            : window.__benchModule.router.push(path),
        { path: page, record: records[page] ?? null },
      );
      await load.page.waitForTimeout(400);
      await load.page.evaluate(() => window.__benchModule.router.pop());
      await load.page.waitForTimeout(200);
      if (round === 1) visited.push(page);
    }
    await load.page.evaluate(() => window.__benchModule.router.go('/home'));
    await load.page.waitForTimeout(500);
    heaps.push(await heapAfterGc(load.cdp));
  }
  const errors = load.errors;
  await load.context.close();
  say(`endurance: ${visited.length} screens × ${rounds}, heaps ${heaps.join(', ')}`);
  const r = ratio(heaps.at(-1), heaps[0]);
  rows.push({
    measure: `endurance: JS heap after round ${rounds} vs round 1 (${visited.length} screens)`,
    app: formatValue(heaps.at(-1), 'bytes'),
    base: formatValue(heaps[0], 'bytes'),
    ratio: formatValue(r, 'ratio'),
    target: '≤ 1.15×',
    met: r == null ? null : r <= 1.15,
  });
  if (errors.length > 0)
    rows.push({ measure: 'endurance: page errors', app: String(errors.length) });
  return { visited, heaps, errors: errors.slice(0, 10), rows };
}
