import type Database from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import type pg from 'pg';

import type { ListFilter } from './input';
import type { GearRow, ShopRow, TourRow } from './models';

/** The three lists the app shows. */
export type ListKind = 'tours' | 'shops' | 'gear';

export const LIST_KINDS: readonly ListKind[] = ['tours', 'shops', 'gear'];

interface SearchedText {
  column: string;
  /** `list`: a JSON array of texts, searched as its texts joined by line breaks. */
  kind: 'text' | 'list';
}

interface ListSpec {
  table: string;
  searchTable: string;
  searchIndex: string;
  searchKey: string;
  texts: SearchedText[];
  /** Which rows the list shows, with the optional @category filter. */
  where: string;
  orderBy: string;
  /** The rows after the @after… values of the last row read, in `orderBy` order. */
  after: string;
  afterOf(row: Record<string, unknown>): Record<string, unknown>;
}

const newestFirstAfter = '(r.created_at, r.id) < (@afterCreatedAt, @afterId)';
const newestFirstAfterOf = (row: Record<string, unknown>) => ({
  afterCreatedAt: row.created_at,
  afterId: row.id,
});

const text = (column: string): SearchedText => ({ column, kind: 'text' });
const list = (column: string): SearchedText => ({ column, kind: 'list' });

const SPECS: Record<ListKind, ListSpec> = {
  // Only approved tours are public. Newest first; the id breaks ties so the order is stable.
  tours: {
    table: 'tours',
    searchTable: 'tour_search',
    searchIndex: 'tour_search_index',
    searchKey: 'tour_id',
    texts: [
      text('title'),
      text('description'),
      text('dive_category'),
      text('itinerary'),
      list('inclusions'),
      list('exclusions'),
    ],
    where: "r.status = 'APPROVED' AND (@category IS NULL OR r.dive_category = @category)",
    orderBy: 'r.created_at DESC, r.id DESC',
    after: newestFirstAfter,
    afterOf: newestFirstAfterOf,
  },
  // Closed shops stay listed with `active` false, so the app can show them as closed.
  shops: {
    table: 'shops',
    searchTable: 'shop_search',
    searchIndex: 'shop_search_index',
    searchKey: 'shop_id',
    texts: [text('name'), text('address'), text('description')],
    where: '@category IS NULL',
    orderBy: 'r.active DESC, r.id ASC',
    after: '(r.active < @afterActive OR (r.active = @afterActive AND r.id > @afterId))',
    afterOf: (row) => ({ afterActive: row.active, afterId: row.id }),
  },
  // Only listings that can still be bought are shown. Newest first, id as tie-breaker.
  gear: {
    table: 'gear_listings',
    searchTable: 'gear_search',
    searchIndex: 'gear_search_index',
    searchKey: 'gear_id',
    texts: [
      text('title'),
      text('brand'),
      text('description'),
      text('location'),
      text('seller_name'),
    ],
    where: "r.status = 'AVAILABLE' AND (@category IS NULL OR r.category = @category)",
    orderBy: 'r.created_at DESC, r.id DESC',
    after: newestFirstAfter,
    afterOf: newestFirstAfterOf,
  },
};

const foldCall = ({ column, kind }: SearchedText, table: string): string =>
  `${kind === 'list' ? 'fold_list' : 'fold'}(${table}.${column})`;

/** Rows read per statement, so that no read of a long list holds the event loop for long. */
export const LIST_PAGE_ROWS = 250;

/**
 * `plain`: no keyword. `folding`: a keyword, with rows whose copy is missing folded as they are
 * read, so a search never misses a row the server has not caught up with. `indexed`: a keyword
 * of three characters or more while every copy is written: the trigram index gives the
 * candidates, and the copies decide, so the matches are the same.
 */
type Search = 'plain' | 'folding' | 'indexed';

function listSql(spec: ListSpec, search: Search, afterRow: boolean): string {
  const conditions = [spec.where];
  if (afterRow) conditions.push(spec.after);
  let join = '';
  if (search === 'folding') {
    join = `LEFT JOIN ${spec.searchTable} s ON s.${spec.searchKey} = r.id`;
    const matches = spec.texts.map(
      (searched) =>
        `instr(CASE WHEN s.${spec.searchKey} IS NULL THEN ${foldCall(searched, 'r')}` +
        ` ELSE s.${searched.column} END, @keyword) > 0`,
    );
    conditions.push(matches.join(' OR '));
  } else if (search === 'indexed') {
    join = `JOIN ${spec.searchTable} s ON s.${spec.searchKey} = r.id`;
    conditions.push(
      `r.id IN (SELECT rowid FROM ${spec.searchIndex} WHERE ${spec.searchIndex} MATCH @phrase)`,
    );
    const matches = spec.texts.map((searched) => `instr(s.${searched.column}, @keyword) > 0`);
    conditions.push(matches.join(' OR '));
  }
  return `SELECT r.* FROM ${spec.table} r ${join}
           WHERE ${conditions.map((condition) => `(${condition})`).join(' AND ')}
           ORDER BY ${spec.orderBy} LIMIT ${LIST_PAGE_ROWS}`;
}

// The trigram index knows nothing shorter.
const INDEXED_KEYWORD_MIN = 3;

/** The keyword as one FTS5 phrase: quoted, inner quotes doubled; never read as query syntax. */
const phraseOf = (keyword: string): string => `"${keyword.replace(/"/g, '""')}"`;

function refillSql(spec: ListSpec): string {
  const columns = spec.texts.map((searched) => searched.column).join(', ');
  const folded = spec.texts.map((searched) => foldCall(searched, 'r')).join(', ');
  return `INSERT INTO ${spec.searchTable} (${spec.searchKey}, ${columns})
          SELECT r.id, ${folded} FROM ${spec.table} r
           WHERE NOT EXISTS (SELECT 1 FROM ${spec.searchTable} s WHERE s.${spec.searchKey} = r.id)`;
}

export interface ListRows {
  tours: TourRow;
  shops: ShopRow;
  gear: GearRow;
}

/** Where kept list replies read their rows, on either engine. */
export interface ListSource {
  page<K extends ListKind>(
    kind: K,
    filter: ListFilter,
    last?: ListRows[K],
  ): ListRows[K][] | Promise<ListRows[K][]>;
  refillSearchTexts(): number | Promise<number>;
  copiesMayBeMissing(): void;
  /** Changes whenever another connection commits (SQLite); constant where changes are notified. */
  readDataVersion(): number;
}

/** The list reads and the upkeep of their folded search texts, prepared once, on the file. */
export class ListQueries implements ListSource {
  /** By kind and search, each [first page, later page]. */
  private readonly pages: Record<ListKind, Record<Search, Statement<[Record<string, unknown>]>[]>>;
  /** Every listed row has its folded copy, as of the last refill. */
  private copiesComplete = false;
  private readonly refills: Statement<[]>[];
  private readonly dataVersion: Statement<[]>;

  constructor(private readonly db: Database.Database) {
    const prepare = (spec: ListSpec, search: Search) =>
      [false, true].map((afterRow) =>
        db.prepare<[Record<string, unknown>]>(listSql(spec, search, afterRow)),
      );
    this.pages = Object.fromEntries(
      LIST_KINDS.map((kind) => [
        kind,
        {
          plain: prepare(SPECS[kind], 'plain'),
          folding: prepare(SPECS[kind], 'folding'),
          indexed: prepare(SPECS[kind], 'indexed'),
        },
      ]),
    ) as Record<ListKind, Record<Search, Statement<[Record<string, unknown>]>[]>>;
    this.refills = LIST_KINDS.map((kind) => db.prepare<[]>(refillSql(SPECS[kind])));
    this.dataVersion = db.prepare<[]>('PRAGMA data_version').pluck();
  }

  /**
   * Up to LIST_PAGE_ROWS rows of a list, in its order: the first ones, or those after `last`, the
   * last row of the page before. Fewer than LIST_PAGE_ROWS means the list ends there.
   */
  page<K extends ListKind>(kind: K, filter: ListFilter, last?: ListRows[K]): ListRows[K][] {
    const keyword = filter.keyword;
    const search: Search =
      keyword === null
        ? 'plain'
        : this.copiesComplete && [...keyword].length >= INDEXED_KEYWORD_MIN
          ? 'indexed'
          : 'folding';
    const statement = this.pages[kind][search][last ? 1 : 0];
    if (!statement) throw new Error(`no list statement for ${kind}`);
    const after = last ? SPECS[kind].afterOf(last as unknown as Record<string, unknown>) : {};
    const phrase = keyword === null ? {} : { phrase: phraseOf(keyword) };
    return statement.all({ ...filter, ...after, ...phrase }) as ListRows[K][];
  }

  /** Writes the folded copies that are missing; returns how many rows were folded. */
  refillSearchTexts(): number {
    const folded = this.db.transaction(() =>
      this.refills.reduce((sum, refill) => sum + refill.run().changes, 0),
    )();
    this.copiesComplete = true;
    return folded;
  }

  /** Another connection wrote: copies may be missing until the next refill. */
  copiesMayBeMissing(): void {
    this.copiesComplete = false;
  }

  /** Changes whenever another connection commits to the database; this one's own writes do not. */
  readDataVersion(): number {
    return Number(this.dataVersion.get());
  }
}

// PostgreSQL cannot tell a parameter's type from `$1 IS NULL` alone.
const PARAMETER_TYPES: Record<string, string> = {
  keyword: 'text',
  category: 'text',
  afterCreatedAt: 'text',
  afterId: 'integer',
  afterActive: 'integer',
};

/** The same statement with @names as numbered, typed PostgreSQL parameters, and their order. */
function numbered(text: string): { text: string; names: string[] } {
  const names: string[] = [];
  const converted = text.replace(/@([A-Za-z]+)/g, (_match, name: string) => {
    let index = names.indexOf(name);
    if (index === -1) index = names.push(name) - 1;
    return `CAST($${index + 1} AS ${PARAMETER_TYPES[name] ?? 'text'})`;
  });
  return { text: converted, names };
}

/**
 * The list reads on PostgreSQL: the same statements as on the file, searching the folded copies
 * (and folding a row whose copy is missing as it is read). The file's trigram index has no
 * counterpart here, so a keyword reads every listed row's copy, in the database's own process.
 * Several servers share the copies, so a refill leaves rows another one wrote alone.
 */
export class PostgresListQueries implements ListSource {
  private readonly pages: Record<ListKind, Record<'plain' | 'folding', ReturnType<typeof numbered>[]>>;
  private readonly refills: string[];

  constructor(private readonly pool: pg.Pool) {
    const prepare = (spec: ListSpec, search: 'plain' | 'folding') =>
      [false, true].map((afterRow) => numbered(listSql(spec, search, afterRow)));
    this.pages = Object.fromEntries(
      LIST_KINDS.map((kind) => [
        kind,
        { plain: prepare(SPECS[kind], 'plain'), folding: prepare(SPECS[kind], 'folding') },
      ]),
    ) as Record<ListKind, Record<'plain' | 'folding', ReturnType<typeof numbered>[]>>;
    this.refills = LIST_KINDS.map((kind) => `${refillSql(SPECS[kind])} ON CONFLICT DO NOTHING`);
  }

  async page<K extends ListKind>(kind: K, filter: ListFilter, last?: ListRows[K]) {
    const statement = this.pages[kind][filter.keyword === null ? 'plain' : 'folding'][last ? 1 : 0];
    if (!statement) throw new Error(`no list statement for ${kind}`);
    const after = last ? SPECS[kind].afterOf(last as unknown as Record<string, unknown>) : {};
    const values: Record<string, unknown> = { ...filter, ...after };
    const result = await this.pool.query(
      statement.text,
      statement.names.map((name) => values[name] ?? null),
    );
    return result.rows as ListRows[K][];
  }

  async refillSearchTexts(): Promise<number> {
    let folded = 0;
    for (const refill of this.refills) folded += (await this.pool.query(refill)).rowCount ?? 0;
    return folded;
  }

  copiesMayBeMissing(): void {
    // Every keyword search folds a row whose copy is missing.
  }

  readDataVersion(): number {
    // Changes by other servers arrive as notifications instead.
    return 0;
  }
}
