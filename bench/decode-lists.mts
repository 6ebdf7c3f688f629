// What decoding a long list costs in node: the tours, shops and gear replies of a server seeded
// with 10,000 extra of each, read as the app reads them (the transport's decoding, then the list
// reply with its model), CPU time per step and the heap each decoded reply keeps after GC.
//
//   node --expose-gc --import tsx bench/decode-lists.mts
//
// DECODE_SCALE seeds another number, DECODE_RUNS sets the runs per list (default 15), and
// DECODE_LISTS_DIR=dir reads tours.json, shops.json and gear.json from dir instead of a server.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { root } from '../e2e/harness.mjs';
import { decodeBody } from '../src/core/api/http-transport';
import { readListReply } from '../src/core/api/services/list-reply';
import type { TextPool } from '../src/core/json/json-fields';
import type { JsonObject } from '../src/core/json/json-value';
import { GearResponse } from '../src/core/models/gear-model';
import { ShopResponse } from '../src/core/models/shop-model';
import { TourResponse } from '../src/core/models/tour-model';
import { startServerIn } from './builds.mjs';

type Model = (json: JsonObject, pool: TextPool) => unknown;
const models: [string, Model][] = [
  ['tours', TourResponse.fromJson],
  ['shops', ShopResponse.fromJson],
  ['gear', GearResponse.fromJson],
];
const runs = Math.max(3, Number(process.env.DECODE_RUNS ?? 15));
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with node --expose-gc');

async function replies(): Promise<string[]> {
  const dir = process.env.DECODE_LISTS_DIR;
  if (dir) return models.map(([name]) => readFileSync(join(dir, `${name}.json`), 'utf8'));
  const port = 18_600 + Math.floor(Math.random() * 300);
  const server = await startServerIn(root, port, {
    SEED_SCALE: process.env.DECODE_SCALE ?? '10000',
    LOG_LEVEL: 'warn',
  });
  try {
    const texts: string[] = [];
    for (const [name] of models) {
      texts.push(await (await fetch(`http://127.0.0.1:${port}/api/${name}`)).text());
    }
    return texts;
  } finally {
    server.stop();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

/** Milliseconds per step, medians of `runs`, each step after a full GC. */
function time(text: string, model: Model) {
  const parse: number[] = [];
  const decode: number[] = [];
  const read: number[] = [];
  for (let run = 0; run < runs; run++) {
    gc?.();
    let start = performance.now();
    JSON.parse(text);
    parse.push(performance.now() - start);
    gc?.();
    start = performance.now();
    const body = decodeBody(text);
    const decoded = performance.now();
    readListReply(body, model);
    read.push(performance.now() - decoded);
    decode.push(decoded - start);
  }
  return { parse: median(parse), decode: median(decode), read: median(read) };
}

/** The heap one decoded reply keeps: three held at once, less the heap before them, by three. */
function keptBytes(text: string, model: Model): number {
  gc?.();
  gc?.();
  const before = process.memoryUsage().heapUsed;
  const held = [0, 1, 2].map(() => readListReply(decodeBody(text), model));
  gc?.();
  gc?.();
  return (process.memoryUsage().heapUsed - before) / held.length;
}

const texts = await replies();
for (const [index, [name, model]] of models.entries()) {
  const text = texts[index] as string;
  const { parse, decode, read } = time(text, model);
  const kept = keptBytes(text, model);
  console.log(
    `${name.padEnd(5)} ${(text.length / 1e6).toFixed(1)} M chars: JSON.parse ${parse.toFixed(1)} ms, ` +
      `decodeBody ${decode.toFixed(1)} ms, readListReply ${read.toFixed(1)} ms ` +
      `(median of ${runs}); ${(kept / 1e6).toFixed(2)} MB kept per reply`,
  );
}
