// What a screen's JS heap holds once its first card is shown: a heap snapshot of one cold load
// with a stored session, summed by kind of object (constructor, strings by pattern, numbers).
//
//   node bench/heap-snapshot.mjs [scale] [path] [webDir]
//
// `scale` seeds that many extra tours, shops and gear (default 10000), `path` is the screen
// (default /home), `webDir` a build made by bench/profile-stored-home.mjs (PROFILE_WEB_DIR),
// whose origin file names the port it talks to. HEAP_OUT=file keeps the snapshot.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { launch } from '../e2e/chromium.mjs';
import { BENCH_DIVER, startSeededServer } from './builds.mjs';
import { catalog, firstCardLabels, signIn } from './journeys.mjs';
import { heapAfterGc, openPage } from './pages.mjs';

const [scale = '10000', path = '/home', webDir] = process.argv.slice(2);
if (!webDir) throw new Error('usage: node bench/heap-snapshot.mjs scale path webDir');
const origin = readFileSync(join(webDir, '.profile-origin'), 'utf8').trim();
const server = await startSeededServer(Number(new URL(origin).port), { webDir, scale });
const browser = await launch();
try {
  const session = await signIn(origin, BENCH_DIVER);
  const labels = firstCardLabels(await catalog(origin));
  const load = await openPage(browser, {
    url: `${origin}${path}`,
    probe: { cardLabels: labels },
    session,
  });
  console.log(`first card at ${await load.waitMark('firstCard', 30_000)} ms`);
  await load.page.waitForTimeout(2000);
  console.log(`heap after GC: ${((await heapAfterGc(load.cdp)) / 1e6).toFixed(2)} MB`);
  const chunks = [];
  load.cdp.on('HeapProfiler.addHeapSnapshotChunk', (event) => chunks.push(event.chunk));
  await load.cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await load.context.close();
  const text = chunks.join('');
  if (process.env.HEAP_OUT) writeFileSync(process.env.HEAP_OUT, text);
  summarise(JSON.parse(text));
} finally {
  await browser.close();
  server.stop();
}

/** Self size by kind: objects by constructor, strings by their text with digits as #. */
function summarise(snapshot) {
  const { node_fields: fields, node_types: nodeTypes } = snapshot.snapshot.meta;
  const types = nodeTypes[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const kinds = new Map();
  let total = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    const name = snapshot.strings[snapshot.nodes[i + nameAt]];
    const size = snapshot.nodes[i + sizeAt];
    const kind =
      type === 'string'
        ? `string ${JSON.stringify(name.replace(/[0-9]+/g, '#').slice(0, 40))}`
        : type === 'code' || type.endsWith(' string')
          ? type
          : `${type} ${name.slice(0, 60)}`;
    const sum = kinds.get(kind) ?? { bytes: 0, count: 0 };
    sum.bytes += size;
    sum.count += 1;
    kinds.set(kind, sum);
    total += size;
  }
  console.log(`snapshot: ${(total / 1e6).toFixed(2)} MB`);
  for (const [kind, { bytes, count }] of [...kinds]
    .sort((a, b) => b[1].bytes - a[1].bytes)
    .slice(0, 40)) {
    console.log(`${(bytes / 1e3).toFixed(0).padStart(8)} KB ${String(count).padStart(7)}  ${kind}`);
  }
}
