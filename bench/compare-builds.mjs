// Two or more web builds compared load by load: each on a seeded server of its own, cold loads
// of one screen with a stored session alternating build by build, so that what the machine does
// meanwhile weighs on all of them alike. Prints each build's first-card median and, for two, the
// median of the paired differences. On this machine the same build gave home at 10,000 items
// 620 ms and 450 ms minutes apart: a block of loads per build cannot show a change of 5%.
//
//   node bench/compare-builds.mjs dirA dirB        builds made by bench/profile-stored-home.mjs
//   COMPARE_SCALE=10 COMPARE_PATH=/gear-lounge COMPARE_CPU=1 COMPARE_RUNS=30 ...
//
// COMPARE_CPU picks the profile as PROFILE_CPU does (0 unthrottled, 1 4× CPU, 2 4× CPU +
// 10 Mbps); COMPARE_SETTLE_MS is the wait after the servers start (their first seconds are busy).
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { launch } from '../e2e/chromium.mjs';
import { freePort } from '../e2e/harness.mjs';
import { BENCH_DIVER, copyForOrigin, primeCompression, startSeededServer } from './builds.mjs';
import { catalog, firstCardLabels, signIn } from './journeys.mjs';
import { PROFILES, openPage } from './pages.mjs';

const dirs = process.argv.slice(2);
if (dirs.length < 2) throw new Error('usage: node bench/compare-builds.mjs webDirA webDirB ...');
const SCALE = Number(process.env.COMPARE_SCALE ?? 10_000);
const PATH = process.env.COMPARE_PATH ?? '/home';
const profile = PROFILES[Number(process.env.COMPARE_CPU ?? 0)];
const RUNS = Math.max(3, Number(process.env.COMPARE_RUNS ?? 20));
const SETTLE_MS = Number(process.env.COMPARE_SETTLE_MS ?? 20_000);

const median = (values) => {
  const sorted = values.filter((v) => v != null).sort((a, b) => a - b);
  return sorted.length === 0 ? null : sorted[sorted.length >> 1];
};

/** A build on a server of its own: a copy of it that talks to that server's port. */
async function serve(dir) {
  const builtFor = readFileSync(join(dir, '.profile-origin'), 'utf8').trim();
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const copy = `${dir.replace(/\/+$/, '')}-compare-${port}`;
  copyForOrigin(dir, copy, builtFor, origin);
  const server = await startSeededServer(port, { webDir: copy, scale: SCALE });
  await primeCompression(origin, copy, 2000);
  return {
    dir,
    origin,
    session: await signIn(origin, BENCH_DIVER),
    labels: firstCardLabels(await catalog(origin)),
    cards: [],
    stop: () => {
      server.stop();
      rmSync(copy, { recursive: true, force: true });
    },
  };
}

const arms = [];
try {
  for (const dir of dirs) arms.push(await serve(dir));
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const browser = await launch();
  try {
    // Round 0 warms the browser and the servers and is not counted; the order turns each round.
    for (let round = 0; round <= RUNS; round++) {
      for (const arm of round % 2 ? [...arms].reverse() : arms) {
        const load = await openPage(browser, {
          url: `${arm.origin}${PATH}`,
          profile,
          probe: { cardLabels: arm.labels },
          session: arm.session,
        });
        const card = await load.waitMark('firstCard', 20_000);
        await load.context.close();
        if (round > 0) arm.cards.push(card);
      }
    }
  } finally {
    await browser.close();
  }
} finally {
  for (const arm of arms) arm.stop();
}

console.log(`${PATH}, ${SCALE} items, ${profile.name}, ${RUNS} loads each, first card:`);
for (const arm of arms) {
  const shown = arm.cards.map((card) => (card == null ? 'none' : card.toFixed(0))).join(' ');
  console.log(`  ${arm.dir}: median ${median(arm.cards)?.toFixed(0) ?? 'n/a'} ms (${shown})`);
}
if (arms.length === 2) {
  const [first, second] = arms;
  const pairs = first.cards
    .map((card, index) =>
      card == null || second.cards[index] == null ? null : second.cards[index] - card,
    )
    .filter((d) => d != null);
  const sooner = pairs.filter((d) => d < 0).length;
  console.log(
    `  second − first, paired: median ${median(pairs)?.toFixed(0) ?? 'n/a'} ms; ` +
      `the second sooner in ${sooner} of ${pairs.length} pairs`,
  );
}
