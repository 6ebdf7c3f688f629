// Web build measurements: the gzip size of the JavaScript the first page loads, and paint timings
// of a cold start in Chromium at 390 × 844 (median of several runs). Results also go to
// bench/results/web-metrics.json.
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildWeb, freePort, root, startServer, webDir } from '../e2e/harness.mjs';
import { launch } from '../e2e/support.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const port = await freePort();
const baseUrl = `http://127.0.0.1:${port}`;
buildWeb(baseUrl);

const scripts = walk(webDir).filter((file) => file.endsWith('.js'));
const bundle = scripts.map((file) => {
  const bytes = readFileSync(file);
  return {
    file: file.slice(webDir.length + 1),
    bytes: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
  };
});

const server = await startServer(port);
const browser = await launch();
const runs = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.getByText('Tidora', { exact: true }).waitFor();
    await page.waitForTimeout(800);
    runs.push(
      await page.evaluate(() => {
        const paint = Object.fromEntries(
          performance.getEntriesByType('paint').map((entry) => [entry.name, entry.startTime]),
        );
        const [navigation] = performance.getEntriesByType('navigation');
        return {
          firstPaint: paint['first-paint'] ?? null,
          firstContentfulPaint: paint['first-contentful-paint'] ?? null,
          domContentLoaded: navigation?.domContentLoadedEventEnd ?? null,
        };
      }),
    );
    await context.close();
  }
} finally {
  await browser.close();
  server.stop();
}

const result = {
  measuredAt: new Date().toISOString(),
  bundle,
  gzipTotal: bundle.reduce((sum, entry) => sum + entry.gzip, 0),
  runs: RUNS,
  medianMs: {
    firstPaint: median(runs.map((r) => r.firstPaint)),
    firstContentfulPaint: median(runs.map((r) => r.firstContentfulPaint)),
    domContentLoaded: median(runs.map((r) => r.domContentLoaded)),
  },
};
mkdirSync(join(root, 'bench', 'results'), { recursive: true });
writeFileSync(join(root, 'bench', 'results', 'web-metrics.json'), JSON.stringify(result, null, 2));
for (const entry of bundle) console.log(`${entry.file}: ${entry.bytes} bytes, ${entry.gzip} gzip`);
console.log(`median of ${RUNS} cold starts: ${JSON.stringify(result.medianMs)}`);
