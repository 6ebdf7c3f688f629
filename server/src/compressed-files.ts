import type { Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** The encodings served, best first. */
export type ContentEncoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Scripts, pages, styles, maps and fonts shrink a lot; images and WOFF2 are compressed already. */
const COMPRESSIBLE =
  /^(text\/|application\/(json|javascript|wasm)|image\/(svg\+xml|x-icon)|font\/(ttf|otf))/;

export function isCompressible(contentType: string): boolean {
  return COMPRESSIBLE.test(contentType);
}

/** The best encoding that `Accept-Encoding` allows (q above 0), or null for the file as it is. */
export function pickEncoding(
  acceptEncoding: string | string[] | undefined,
): ContentEncoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((param) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean);
    weights.set(name === 'x-gzip' ? 'gzip' : name, q === undefined ? 1 : Number(q));
  }
  const accepts = (name: ContentEncoding): boolean =>
    (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

const quick = (encoding: ContentEncoding, data: Buffer): Promise<Buffer> =>
  encoding === 'br'
    ? brotli(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      })
    : gzipAsync(data, { level: 6 });

const thorough = (data: Buffer): Promise<Buffer> =>
  brotli(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });

/**
 * Compressed copies of the web build's files, kept in memory by file, size and modification
 * time, so a changed file is never served stale. The first request gets a quick compression;
 * brotli's slow best quality (seconds for a large bundle) runs after it and replaces the copy.
 */
export class CompressedFiles {
  private readonly copies = new Map<string, Buffer>();
  private readonly pending = new Map<string, Promise<Buffer>>();
  private bytes = 0;
  // Best-quality runs go one at a time, so they hold at most one thread of Node's small pool.
  private upgrades: Promise<void> = Promise.resolve();

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  async get(file: string, stats: Stats, encoding: ContentEncoding): Promise<Buffer> {
    const key = `${encoding}\n${file}\n${stats.size}\n${stats.mtimeMs}`;
    const copy = this.copies.get(key) ?? this.pending.get(key);
    if (copy) return copy;
    const made = (async () => {
      const data = await readFile(file);
      const compressed = await quick(encoding, data);
      this.keep(key, compressed);
      if (encoding === 'br') {
        this.upgrades = this.upgrades.then(async () => {
          if (!this.copies.has(key)) return;
          const better = await thorough(data).catch(() => null);
          if (better && this.copies.has(key)) this.keep(key, better);
        });
      }
      return compressed;
    })();
    this.pending.set(key, made);
    try {
      return await made;
    } finally {
      this.pending.delete(key);
    }
  }

  private keep(key: string, data: Buffer): void {
    const old = this.copies.get(key);
    if (old) {
      this.bytes -= old.length;
      this.copies.delete(key);
    }
    this.copies.set(key, data);
    this.bytes += data.length;
    // Insertion order: the oldest copies go first.
    for (const [oldKey, oldData] of this.copies) {
      if (this.bytes <= this.maxBytes) break;
      this.copies.delete(oldKey);
      this.bytes -= oldData.length;
    }
  }
}
