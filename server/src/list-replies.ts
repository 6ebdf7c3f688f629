import { createHash } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { pickEncoding, type ContentEncoding } from './compressed-files';
import type { ListFilter } from './input';
import {
  LIST_KINDS,
  LIST_PAGE_ROWS,
  type ListKind,
  type ListRows,
  type ListSource,
} from './list-queries';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const OUTSIDE_WRITE_CHECK_MS = 50;
// Below this a compressed reply is hardly smaller, as for the compression of other replies.
const COMPRESS_MIN_BYTES = 1024;

interface CachedList {
  kind: ListKind;
  generation: number;
  body: Buffer;
  etag: string;
  encoded: Partial<Record<ContentEncoding, Promise<Buffer>>>;
  bytes: number;
}

interface KindState {
  /** Raised by every change; a reply built for an older one is not served again. */
  generation: number;
  /** Whole second of the last change, as Last-Modified. */
  changedAtSecond: number;
  /** The change before it fell in the same second, so that second alone proves nothing. */
  changedTwiceThatSecond: boolean;
}

// A reply is compressed once and kept, so a better quality costs once per change: for a list of
// 10,000 listings quality 8 sends about a tenth fewer bytes than 6 (the gear list a quarter
// fewer) for about 80 ms more; 10 and above take seconds.
const BROTLI_QUALITY = 8;

const compress = (encoding: ContentEncoding, body: Buffer): Promise<Buffer> =>
  encoding === 'br'
    ? brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipAsync(body, { level: 6 });

/**
 * The whole reply envelope of a list and its tag, read, written and hashed a page of rows per
 * turn of the event loop, so that a list of thousands never holds it up for long.
 */
async function envelopeOfPages<R>(
  page: (last: R | undefined) => R[] | Promise<R[]>,
  toJson: (row: R) => unknown,
): Promise<{ body: Buffer; etag: string }> {
  const hash = createHash('sha1');
  const parts: Buffer[] = [];
  const add = (text: string): void => {
    const part = Buffer.from(text, 'utf8');
    hash.update(part);
    parts.push(part);
  };
  add('{"ok":true,"data":[');
  // Reading a page and writing it out take a turn each.
  for (let rows = await page(undefined); rows.length > 0; rows = await page(rows.at(-1))) {
    if (rows.length === LIST_PAGE_ROWS) await nextTurn();
    add((parts.length > 1 ? ',' : '') + JSON.stringify(rows.map(toJson)).slice(1, -1));
    if (rows.length < LIST_PAGE_ROWS) break;
    await nextTurn();
  }
  add('],"error":null}');
  return {
    body: Buffer.concat(parts),
    etag: `W/"${hash.digest('base64url').slice(0, 27)}"`,
  };
}

const opaqueTag = (tag: string): string => tag.trim().replace(/^W\//, '');

/**
 * The cache key of a list reply: the filters as the query reads them (so " 문섬 " and "문섬" are
 * one entry), and every other query parameter as it came, sorted, since any of them may shape
 * the reply.
 */
export function listCacheKey(
  filter: ListFilter,
  query: unknown,
  known: readonly string[] = ['keyword', 'category'],
): string {
  const params = typeof query === 'object' && query !== null ? Object.entries(query) : [];
  const others = params
    .filter(([name]) => !known.includes(name))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([filter.keyword, filter.category, others]);
}

/**
 * Finished list replies, kept until the data they show changes: the JSON body with its brotli and
 * gzip forms (each made once, when first asked for), an ETag and a Last-Modified, so a request
 * costs a lookup, and a client holding the same reply gets 304.
 *
 * The server's own writes report their changes with `changed`; a commit by any other connection
 * to the database (another server on the same file, a hand edit) moves SQLite's data_version,
 * which requests look at (at most every 50 ms), and drops every kept reply.
 */
export class ListReplies {
  private readonly entries = new Map<string, CachedList>();
  private readonly pending = new Map<string, Promise<CachedList>>();
  private readonly state: Record<ListKind, KindState>;
  private bytes = 0;
  private dataVersion: number;
  private dataVersionReadAt = 0;
  // Clients send one of a few Accept-Encoding texts; reading one costs more than the lookup.
  private readonly encodingOf = new Map<string, ContentEncoding | null>();

  constructor(
    private readonly queries: ListSource,
    private readonly onOutsideChange: () => void = () => undefined,
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {
    const second = Math.floor(Date.now() / 1000);
    // What changed just before this start is unknown, so its second proves nothing either.
    this.state = Object.fromEntries(
      LIST_KINDS.map((kind) => [
        kind,
        { generation: 0, changedAtSecond: second, changedTwiceThatSecond: true },
      ]),
    ) as Record<ListKind, KindState>;
    this.dataVersion = queries.readDataVersion();
  }

  /** The rows a list shows have changed. */
  changed(kind: ListKind): void {
    const state = this.state[kind];
    const second = Math.floor(Date.now() / 1000);
    state.generation += 1;
    state.changedTwiceThatSecond = second === state.changedAtSecond;
    state.changedAtSecond = second;
    for (const [key, entry] of this.entries) if (entry.kind === kind) this.drop(key, entry);
  }

  /** Answers a list request from a kept reply, building it first when there is none. */
  async answer<K extends ListKind>(
    request: FastifyRequest,
    reply: FastifyReply,
    kind: K,
    filter: ListFilter,
    toJson: (row: ListRows[K]) => unknown,
  ): Promise<FastifyReply> {
    this.noticeOutsideWrites();
    const key = `${kind}\n${listCacheKey(filter, request.query)}`;
    const entry = await this.entry(
      key,
      kind,
      (last: ListRows[K] | undefined) => this.queries.page(kind, filter, last),
      toJson,
    );
    const state = this.state[kind];
    reply
      .header('Cache-Control', 'no-cache')
      .header('Vary', 'Origin, Accept-Encoding')
      .header('ETag', entry.etag)
      .header('Last-Modified', new Date(state.changedAtSecond * 1000).toUTCString());
    if (this.isFresh(request, entry.etag, state)) return reply.code(304).send();
    reply.header('Content-Type', 'application/json; charset=utf-8');
    const encoding =
      entry.body.length >= COMPRESS_MIN_BYTES
        ? this.pickEncoding(request.headers['accept-encoding'])
        : null;
    if (encoding === null) return reply.send(entry.body);
    const body = await this.encoded(key, entry, encoding);
    return reply.header('Content-Encoding', encoding).send(body);
  }

  /** Kept replies, for tests and measurements. */
  get size(): number {
    return this.entries.size;
  }

  private pickEncoding(header: string | undefined): ContentEncoding | null {
    const text = header ?? '';
    const known = this.encodingOf.get(text);
    if (known !== undefined) return known;
    const encoding = pickEncoding(text);
    if (this.encodingOf.size >= 64) this.encodingOf.clear();
    this.encodingOf.set(text, encoding);
    return encoding;
  }

  private noticeOutsideWrites(): void {
    // Reading it costs about as much as the rest of a kept reply, so a burst of requests reads
    // it once: another connection's write shows within this many milliseconds.
    const now = Date.now();
    if (now - this.dataVersionReadAt < OUTSIDE_WRITE_CHECK_MS) return;
    this.dataVersionReadAt = now;
    const version = this.queries.readDataVersion();
    if (version === this.dataVersion) return;
    this.dataVersion = version;
    this.queries.copiesMayBeMissing();
    for (const kind of LIST_KINDS) this.changed(kind);
    this.onOutsideChange();
  }

  private isFresh(request: FastifyRequest, etag: string, state: KindState): boolean {
    const ifNoneMatch = request.headers['if-none-match'];
    // With both, If-None-Match decides alone.
    if (ifNoneMatch !== undefined) {
      return (
        ifNoneMatch.trim() === '*' ||
        ifNoneMatch.split(',').some((tag) => opaqueTag(tag) === opaqueTag(etag))
      );
    }
    const since = Date.parse(request.headers['if-modified-since'] ?? '');
    if (Number.isNaN(since)) return false;
    const sinceSecond = Math.floor(since / 1000);
    return (
      sinceSecond > state.changedAtSecond ||
      (sinceSecond === state.changedAtSecond && !state.changedTwiceThatSecond)
    );
  }

  private async entry<R>(
    key: string,
    kind: ListKind,
    page: (last: R | undefined) => R[] | Promise<R[]>,
    toJson: (row: R) => unknown,
  ): Promise<CachedList> {
    const generation = this.state[kind].generation;
    const kept = this.entries.get(key);
    if (kept && kept.generation === generation) {
      // Most recently used last, so the oldest go first when memory runs short.
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept;
    }
    const building = this.pending.get(key);
    if (building) return building;
    const made = (async (): Promise<CachedList> => {
      const { body, etag } = await envelopeOfPages(page, toJson);
      const entry: CachedList = {
        kind,
        generation,
        body,
        etag,
        encoded: {},
        bytes: body.length,
      };
      // A change while it was built: served to those who asked, never kept.
      if (this.state[kind].generation === generation) this.keep(key, entry);
      return entry;
    })();
    this.pending.set(key, made);
    try {
      return await made;
    } finally {
      this.pending.delete(key);
    }
  }

  private encoded(key: string, entry: CachedList, encoding: ContentEncoding): Promise<Buffer> {
    const existing = entry.encoded[encoding];
    if (existing) return existing;
    const made = compress(encoding, entry.body);
    entry.encoded[encoding] = made;
    made.then(
      (body) => {
        if (this.entries.get(key) !== entry) return;
        entry.bytes += body.length;
        this.bytes += body.length;
        this.trim();
      },
      () => {
        delete entry.encoded[encoding];
      },
    );
    return made;
  }

  private keep(key: string, entry: CachedList): void {
    const old = this.entries.get(key);
    if (old) this.drop(key, old);
    this.entries.set(key, entry);
    this.bytes += entry.bytes;
    this.trim();
  }

  private drop(key: string, entry: CachedList): void {
    this.entries.delete(key);
    this.bytes -= entry.bytes;
  }

  private trim(): void {
    for (const [key, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(key, entry);
    }
  }
}
