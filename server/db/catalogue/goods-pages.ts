import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import type { DB } from '../types';
import type { Engine } from '../../lib/context';
import { firstColumn, rowArrays, rowObjects, type Maybe } from '../direct-read';

/**
 * Goods list pages: which goods a page holds (read as ids from the index of its sort), how many a list
 * has, and the list rows of the goods a page shows. Each page shape is compiled once; later requests
 * of the shape only bind their values.
 */

export type Direction = 'asc' | 'desc';

const ratingExpr = sql<number>`CASE WHEN g.comment_count > 0 THEN g.star_total / g.comment_count ELSE 0 END`;

/** Sort keys a client may name, each mapped to a fixed column; nothing from the client reaches the SQL. */
const ORDER_COLUMNS = {
  sortNum: sql.ref('g.sort_num'),
  sold: sql.ref('g.sold'),
  sales: sql.ref('g.sold'),
  price: sql.ref('g.min_price'),
  createTime: sql.ref('g.create_time'),
  rating: ratingExpr,
} as const;

export type OrderKey = keyof typeof ORDER_COLUMNS;

export function isOrderKey(key: string): key is OrderKey {
  return Object.hasOwn(ORDER_COLUMNS, key);
}

/** What a goods list is filtered and sorted by, already checked. */
export interface GoodsListSpec {
  status: number;
  /** Lower-case search words; every one must appear in the goods' searched texts. */
  words: string[];
  /** Categories (a top one takes its sub-categories' goods too); empty: any. */
  categoryIds: number[];
  merchantId?: number;
  /** Price range in tiyn, either end open. */
  price?: { min?: number; max?: number };
  order: readonly [OrderKey, Direction];
}

export interface GoodsListRow {
  id: number;
  spu_name: string;
  main_image: string;
  price: number;
  original_price: number | null;
  min_price: number;
  max_price: number;
  sold: number;
  is_hot: number;
  comment_count: number;
  star_total: number;
  merchant_id: number | null;
  type_id: number | null;
  status: number;
  sort_num: number;
  create_time: string;
  shop_name: string | null;
}

export const LIST_COLUMNS = [
  'g.id',
  'g.spu_name',
  'g.main_image',
  'g.price',
  'g.original_price',
  'g.min_price',
  'g.max_price',
  'g.sold',
  'g.is_hot',
  'g.comment_count',
  'g.star_total',
  'g.merchant_id',
  'g.type_id',
  'g.status',
  'g.sort_num',
  'g.create_time',
  'shop.shop_name',
] as const;

/**
 * Sort keys whose column a page end can be found by in its index. The rating has an index on its
 * expression, which orders pages but takes no range, so its later pages are counted off that index.
 */
const KEYSET = {
  sortNum: ['g.sort_num', 'sort_num'],
  sold: ['g.sold', 'sold'],
  sales: ['g.sold', 'sold'],
  price: ['g.min_price', 'min_price'],
  createTime: ['g.create_time', 'create_time'],
} as const satisfies Partial<Record<OrderKey, readonly [string, keyof GoodsListRow]>>;

/** The position a list page ended at: the sort value and id of its last row. */
export type Anchor = readonly [unknown, number];

type GoodsEb = ExpressionBuilder<DB & { g: DB['goods'] }, 'g'>;
type GoodsFilter = (eb: GoodsEb) => Expression<SqlBool>;

function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
}

/** Words of three characters or more are looked up in the trigram index, except those with LIKE's wildcards. */
function indexed(word: string): boolean {
  return [...word].length >= 3 && !/[%_]/.test(word);
}

/** Words of one or two characters are pieces of goods_gram: any character, wildcards included, is itself. */
function short(word: string): boolean {
  return [...word].length <= 2;
}

/** Whether `goodsList` needs the category tree for this list (categories read as their own ids). */
export function needsCategoryTree(spec: GoodsListSpec): boolean {
  return spec.categoryIds.length > 0 && !byCategoryRows(spec);
}

/**
 * Whether a list is read from goods_category (aliased `g`, with the goods table's names for its id,
 * status and sort keys): one category chosen, and only filters on those columns.
 */
function byCategoryRows(spec: GoodsListSpec): boolean {
  return (
    spec.categoryIds.length === 1 &&
    spec.merchantId === undefined &&
    !spec.price &&
    spec.words.every((w) => short(w) || indexed(w))
  );
}

/**
 * How the goods of a list with short words are found: `ids` reads the goods of the rarest piece by id
 * and sorts them; `walk` follows the sort's index and looks each goods up among the pieces, which is
 * quicker when a piece is common enough that a page fills within a few hundred goods.
 */
type GramPlan = 'ids' | 'walk';

/**
 * The filters of a list as conditions on the goods table `g`, with the values they bind in the order
 * the compiled SQL takes them, and a key naming the shape of that SQL (which filters, how many words
 * and ids): lists of one shape share one compiled query. The conditions are made only with `build`:
 * a list whose query is compiled already needs its values and shape alone.
 */
function goodsFilters(
  engine: Engine,
  spec: GoodsListSpec,
  typeIds: readonly number[] | null,
  plan: GramPlan = 'ids',
  build = true,
): { filters: GoodsFilter[]; params: unknown[]; shape: string } {
  const filters: GoodsFilter[] = [];
  const params: unknown[] = [];
  const kinds = spec.words.map((w) => (short(w) ? 'g' : indexed(w) ? 'i' : 's'));
  const walk = plan === 'walk' && engine === 'sqlite' && !kinds.includes('i');
  const shape: (string | number)[] = ['w', kinds.join(''), walk ? 'walk' : 'ids'];

  // With an indexed word the few goods it finds are read by id and sorted; SQLite's "+" keeps its
  // planner from walking every goods on sale in sort order instead.
  if (build)
    filters.push(
      (kinds.includes('i') || kinds.includes('g')) && engine === 'sqlite' && !walk
        ? () => sql<SqlBool>`+g.status = ${spec.status}`
        : (eb) => eb('g.status', '=', spec.status),
    );
  params.push(spec.status);
  spec.words.forEach((word, i) => {
    if (kinds[i] === 'g') {
      // lower() folds the word as LIKE (SQLite) and ILIKE (PostgreSQL) fold it against the text.
      if (build)
        filters.push(
          walk
            ? () =>
                sql<SqlBool>`EXISTS (SELECT 1 FROM goods_gram WHERE gram = lower(${word}) AND goods_id = g.id)`
            : () => sql<SqlBool>`g.id IN (SELECT goods_id FROM goods_gram WHERE gram = lower(${word}))`,
        );
      params.push(word);
      return;
    }
    if (kinds[i] === 'i') {
      // goods_search holds one text per goods (the searched texts and the lower-case name, joined by a
      // line break no keyword contains) under a trigram index: SQLite's FTS5 table, PostgreSQL's
      // pg_trgm GIN index. PostgreSQL's LIKE escapes with a backslash by default, so its pattern is
      // escaped; ILIKE folds case as SQLite's trigram LIKE does.
      // On SQLite the word is a quoted phrase: the trigram table matches it as a substring, folded as
      // its LIKE folds, from the index alone (a LIKE checks every candidate's text again).
      const pattern = engine === 'postgres' ? likePattern(word) : `"${word.replace(/"/g, '""')}"`;
      if (build)
        filters.push(
          engine === 'postgres'
            ? () =>
                sql<SqlBool>`g.id IN (SELECT rowid FROM goods_search WHERE doc ILIKE ${pattern} ESCAPE '\\')`
            : () =>
                sql<SqlBool>`g.id IN (SELECT rowid FROM goods_search WHERE goods_search MATCH ${pattern})`,
        );
      params.push(pattern);
      return;
    }
    const pattern = likePattern(word);
    const like = engine === 'postgres' ? sql.raw('ILIKE') : sql.raw('LIKE');
    if (build)
      filters.push(
        () =>
          sql<SqlBool>`(g.search_text ${like} ${pattern} ESCAPE '\\' OR lower(g.spu_name) ${like} ${pattern} ESCAPE '\\')`,
      );
    params.push(pattern, pattern);
  });

  // One category, with no filter that needs the goods row: its list is one range of goods_category
  // (its goods and its sub-categories', in every sort). Otherwise the categories' own ids, read from
  // the tree: one id takes the index of its category's pages.
  const ids = typeIds;
  const closure = byCategoryRows(spec);
  shape.push('c', closure ? 'rows' : ids === null ? 'any' : ids.length);
  if (closure) {
    const id = spec.categoryIds[0]!;
    if (build) filters.push(() => sql<SqlBool>`g.ancestor_id = ${id}`);
    params.push(id);
  } else if (ids !== null && ids.length === 0) {
    if (build) filters.push(() => sql<SqlBool>`1 = 0`);
  } else if (ids !== null) {
    if (build) filters.push((eb) => eb('g.type_id', 'in', ids));
    params.push(...ids);
  }

  const merchantId = spec.merchantId;
  shape.push('m', merchantId === undefined ? 0 : 1);
  if (merchantId !== undefined) {
    if (build) filters.push((eb) => eb('g.merchant_id', '=', merchantId));
    params.push(merchantId);
  }

  shape.push('p', spec.price ? 1 : 0);
  if (spec.price) {
    const lo = spec.price.min ?? 0;
    const hi = spec.price.max ?? Number.MAX_SAFE_INTEGER;
    // A goods matches when one of its SKUs (or the goods itself, without SKUs) is priced in the range.
    if (build)
      filters.push(
        () => sql<SqlBool>`(EXISTS (SELECT 1 FROM goods_sku s WHERE s.goods_id = g.id AND s.price BETWEEN ${lo} AND ${hi})
        OR (NOT EXISTS (SELECT 1 FROM goods_sku s WHERE s.goods_id = g.id) AND g.price BETWEEN ${lo} AND ${hi}))`,
      );
    params.push(lo, hi, lo, hi);
  }
  return { filters, params, shape: shape.join(':') };
}

interface PageQueries {
  count: string;
  /** `[id, k]` rows (k: the sort value); bound with the filters' values, limit and offset. */
  ids: string;
  /** The same reading the ids alone (a page's ids: no sort value to make on the way). */
  idsOnly: string;
  /** The same after a row (its sort value and id, bound after the filters' values). */
  after?: { sql: string; idsOnly: string; column: keyof GoodsListRow };
}

const compiledPages = new WeakMap<Kysely<DB>, Map<string, PageQueries>>();

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** Stand-ins for the values bound after the filters' ones while the compiled queries are checked. */
const AFTER_VALUE = 'after';
const AFTER_ID = -2;
const LIMIT = -3;
const OFFSET = -4;

/** A handle's queries are compiled once per handle; a transaction's compile like its database's. */
function cacheOf(db: Kysely<DB>): Map<string, PageQueries> {
  let cache = compiledPages.get(db);
  if (!cache) compiledPages.set(db, (cache = new Map()));
  return cache;
}

function goodsFrom(db: Kysely<DB>) {
  return db.selectFrom('goods as g');
}

function pageQueries(
  db: Kysely<DB>,
  engine: Engine,
  filters: GoodsFilter[],
  params: unknown[],
  key: string,
  spec: GoodsListSpec,
) {
  const cache = cacheOf(db);
  const cached = cache.get(key);
  if (cached) return cached;

  const [orderKey, dir] = spec.order;
  // goods_category names its columns as goods does: the filters and sorts read it as `g` alike.
  const from = byCategoryRows(spec)
    ? (db.selectFrom(sql<DB['goods']>`goods_category`.as('g')) as unknown as ReturnType<typeof goodsFrom>)
    : goodsFrom(db);
  const base = from.where((eb) => eb.and(filters.map((f) => f(eb))));
  const keyset = Object.hasOwn(KEYSET, orderKey) ? KEYSET[orderKey as keyof typeof KEYSET] : undefined;
  const ids = (q: typeof base, withKey = true) =>
    q
      .select(withKey ? ['g.id', sql<unknown>`${ORDER_COLUMNS[orderKey]}`.as('k')] : ['g.id'])
      .orderBy(ORDER_COLUMNS[orderKey], dir)
      .orderBy('g.id', dir)
      // SQLite plans a statement again on every run whose LIMIT is a bare parameter (it weighs plans
      // by the limit's value): as an expression it is planned once.
      .limit(engine === 'sqlite' ? sql<number>`+${LIMIT}` : LIMIT)
      .offset(engine === 'sqlite' ? sql<number>`+${OFFSET}` : OFFSET)
      .compile();

  const count = base.select((eb) => eb.fn.countAll<number>().as('total')).compile();
  const first = ids(base);
  const firstIds = ids(base, false);
  // The values are bound by position: a filter whose values drift from its SQL must fail loudly.
  const checks: [{ parameters: readonly unknown[] }, unknown[]][] = [
    [count, params],
    [first, [...params, LIMIT, OFFSET]],
    [firstIds, [...params, LIMIT, OFFSET]],
  ];
  const queries: PageQueries = { count: count.sql, ids: first.sql, idsOnly: firstIds.sql };
  if (keyset) {
    const later = base.where(
      sql<SqlBool>`(${sql.ref(keyset[0])}, g.id) ${sql.raw(dir === 'desc' ? '<' : '>')} (${AFTER_VALUE}, ${AFTER_ID})`,
    );
    const after = ids(later);
    const afterIds = ids(later, false);
    checks.push([after, [...params, AFTER_VALUE, AFTER_ID, LIMIT, OFFSET]]);
    checks.push([afterIds, [...params, AFTER_VALUE, AFTER_ID, LIMIT, OFFSET]]);
    queries.after = { sql: after.sql, idsOnly: afterIds.sql, column: keyset[1] };
  }
  if (checks.some(([compiled, values]) => !sameValues(compiled.parameters, values)))
    throw new Error(`goods page values out of order for ${key}`);
  // Shapes are few (filters × word and id counts × sorts); the bound keeps odd clients from growing it.
  if (cache.size >= 500) cache.clear();
  cache.set(key, queries);
  return queries;
}

/** Remembers where pages of one list ended, so a later page starts from the one before it. */
export interface PageEnds {
  anchor(offset: number): { at: number; anchor: Anchor } | undefined;
  setAnchor(offset: number, anchor: Anchor): void;
}

/** One goods list, ready to read pages of: its key names the list (filters, values and sort). */
export interface GoodsList {
  key: string;
  /** Names the list's goods whatever their order: lists that differ in sort alone share it (and their total). */
  filterKey: string;
  /** The ids of one page, in order (at once on SQLite outside a transaction). */
  pageIds(size: number, offset: number, ends: PageEnds): Maybe<number[]>;
  count(): Maybe<number>;
  /** Where a page ending with this row ended, for the next page (lists of a keyset sort only). */
  endOf(row: GoodsListRow): Anchor | undefined;
}

/** How many goods on sale, and holding a piece, there were lately: only to choose a plan by. */
interface GramCounts {
  at: number;
  counts: Map<string, number>;
}

const gramCounts = new WeakMap<Kysely<DB>, GramCounts>();
/** Counts older than this are read again; a stale one costs speed only, never a wrong page. */
const GRAM_COUNTS_MS = 10_000;

function lateCount(db: Kysely<DB>, key: string, text: string, value: unknown): Maybe<number> {
  const now = Date.now();
  let known = gramCounts.get(db);
  if (!known || now - known.at > GRAM_COUNTS_MS || now < known.at || known.counts.size > 1000)
    gramCounts.set(db, (known = { at: now, counts: new Map() }));
  const hit = known.counts.get(key);
  if (hit !== undefined) return hit;
  const counts = known.counts;
  const keep = (rows: unknown[]) => {
    const n = Number(rows[0] ?? 0);
    counts.set(key, n);
    return n;
  };
  const rows = firstColumn<unknown>(db, text, [value]);
  return rows instanceof Promise ? rows.then(keep) : keep(rows);
}

function walksBy(all: number, counts: number[], rows: number): boolean {
  const rarest = Math.min(...counts);
  return rarest > 0 && (rows * all) / rarest < rarest;
}

/**
 * Whether a page of a list with short words is read by walking the sort's index: when the goods it
 * would pass over to fill the page (a page's worth at the rarest piece's share of the goods on sale)
 * are fewer than that piece's goods, which the other plan reads and sorts.
 */
function walks(db: Kysely<DB>, spec: GoodsListSpec, grams: string[], rows: number): Maybe<boolean> {
  const all = lateCount(
    db,
    `status:${spec.status}`,
    'SELECT count(*) AS n FROM goods WHERE status = ?',
    spec.status,
  );
  const counts = grams.map((gram) =>
    lateCount(db, `gram:${gram}`, 'SELECT count(*) AS n FROM goods_gram WHERE gram = lower(?)', gram),
  );
  if (all instanceof Promise || counts.some((c) => c instanceof Promise))
    return Promise.all([all, ...counts]).then(([a, ...c]) => walksBy(a, c, rows));
  return walksBy(all, counts as number[], rows);
}

/** A goods list, its methods on the prototype: a request makes one object, not a set of closures. */
class PagedList implements GoodsList {
  readonly key: string;
  readonly filterKey: string;
  private readonly params: unknown[];
  private readonly shapeKey: string;
  /** The short words of a SQLite list without indexed ones: the lists that may walk the sort's index. */
  private readonly grams: string[];
  private readonly typeIds: readonly number[] | null;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly engine: Engine,
    private readonly spec: GoodsListSpec,
    tree: CategoryTree,
  ) {
    this.typeIds =
      spec.categoryIds.length && !byCategoryRows(spec) ? typeIdsOf(tree, spec.categoryIds) : null;
    const { params, shape } = goodsFilters(engine, spec, this.typeIds, 'ids', false);
    this.params = params;
    this.shapeKey = `${shape}|${spec.order[0]} ${spec.order[1]}`;
    this.filterKey = `${shape}|${JSON.stringify(params)}`;
    this.key = `${this.filterKey}|${spec.order[0]} ${spec.order[1]}`;
    // PostgreSQL's planner weighs the two plans itself; SQLite's is told which one to take.
    this.grams = engine === 'sqlite' && !spec.words.some(indexed) ? spec.words.filter(short) : [];
  }

  private compiled(plan: GramPlan, key: string): PageQueries {
    return (
      cacheOf(this.db).get(key) ??
      pageQueries(
        this.db,
        this.engine,
        goodsFilters(this.engine, this.spec, this.typeIds, plan).filters,
        this.params,
        key,
        this.spec,
      )
    );
  }

  private byIds(): PageQueries {
    return this.compiled('ids', this.shapeKey);
  }

  private walkQueries(): PageQueries {
    const { shape } = goodsFilters(this.engine, this.spec, this.typeIds, 'walk', false);
    return this.compiled('walk', `${shape}|${this.spec.order[0]} ${this.spec.order[1]}`);
  }

  pageIds(size: number, offset: number, ends: PageEnds): Maybe<number[]> {
    const start = offset === 0 ? undefined : ends.anchor(offset);
    if (!this.grams.length) return this.idsBy(this.byIds(), size, offset, ends, start);
    const walk = walks(this.db, this.spec, this.grams, size + (start ? offset - start.at : offset));
    if (walk instanceof Promise)
      return walk.then((w) => this.idsBy(w ? this.walkQueries() : this.byIds(), size, offset, ends, start));
    return this.idsBy(walk ? this.walkQueries() : this.byIds(), size, offset, ends, start);
  }

  private idsBy(
    q: PageQueries,
    size: number,
    offset: number,
    ends: PageEnds,
    start: { at: number; anchor: Anchor } | undefined,
  ): Maybe<number[]> {
    const { db, params } = this;
    const after = q.after;
    // A page's ids only: no row objects on the way.
    if (offset === 0 || !after) return firstColumn<number>(db, q.idsOnly, [...params, size, offset]);
    if (start?.at === offset) return this.idsAfter(after.idsOnly, start.anchor, size);
    // [id, sort value] of the row just before the page.
    const skip = offset - 1 - (start?.at ?? 0);
    const rows = start
      ? rowArrays<[number, unknown]>(db, after.sql, [...params, start.anchor[0], start.anchor[1], 1, skip])
      : rowArrays<[number, unknown]>(db, q.ids, [...params, 1, skip]);
    return rows instanceof Promise
      ? rows.then((r) => this.idsFrom(r, after.idsOnly, offset, ends, size))
      : this.idsFrom(rows, after.idsOnly, offset, ends, size);
  }

  private idsFrom(
    rows: [number, unknown][],
    text: string,
    offset: number,
    ends: PageEnds,
    size: number,
  ): Maybe<number[]> {
    const end = rows[0];
    if (!end) return [];
    const before: Anchor = [end[1], end[0]];
    ends.setAnchor(offset, before);
    return this.idsAfter(text, before, size);
  }

  private idsAfter(text: string, before: Anchor, size: number): Maybe<number[]> {
    return firstColumn<number>(this.db, text, [...this.params, before[0], before[1], size, 0]);
  }

  count(): Maybe<number> {
    // Counted from the rarest piece's goods whatever the plan of the pages.
    const rows = firstColumn<unknown>(this.db, this.byIds().count, this.params);
    return rows instanceof Promise ? rows.then((r) => Number(r[0] ?? 0)) : Number(rows[0] ?? 0);
  }

  endOf(row: GoodsListRow): Anchor | undefined {
    const after = this.byIds().after;
    return after ? [row[after.column], row.id] : undefined;
  }
}

/** Every category by id with the ids its goods lists take: its own (if it exists) and its children's. */
export type CategoryTree = ReadonlyMap<number, readonly number[]>;

export const NO_CATEGORIES: CategoryTree = new Map();

export async function readCategoryTree(db: Kysely<DB>): Promise<CategoryTree> {
  const rows = await rowArrays<[number, number | null]>(db, 'SELECT id, parent_id FROM goods_type', []);
  const tree = new Map<number, number[]>();
  const entry = (id: number) => tree.get(id) ?? (tree.set(id, []), tree.get(id)!);
  for (const [id, parent] of rows) {
    entry(id).push(id);
    // One level, as the shop's tree has: a top category lists its sub-categories' goods.
    if (parent !== null) entry(parent).push(id);
  }
  return tree;
}

/** The category ids a list of the chosen categories takes, in order. */
function typeIdsOf(tree: CategoryTree, chosen: readonly number[]): number[] {
  if (chosen.length === 1) return [...(tree.get(chosen[0]!) ?? [])].sort((a, b) => a - b);
  const ids = new Set<number>();
  for (const id of chosen) for (const t of tree.get(id) ?? []) ids.add(t);
  return [...ids].sort((a, b) => a - b);
}

/** A goods list; `tree` must hold the categories the spec names (any tree when it names none). */
export function goodsList(
  db: Kysely<DB>,
  engine: Engine,
  spec: GoodsListSpec,
  tree: CategoryTree,
): GoodsList {
  return new PagedList(db, engine, spec, tree);
}

const listRowQueries = new WeakMap<Kysely<DB>, Map<number, string>>();

/** List rows of these goods (any order); the query of each number of ids is compiled once. */
export async function goodsListRows(db: Kysely<DB>, ids: number[]): Promise<GoodsListRow[]> {
  if (ids.length === 0) return [];
  let texts = listRowQueries.get(db);
  if (!texts) listRowQueries.set(db, (texts = new Map()));
  let text = texts.get(ids.length);
  if (text === undefined) {
    const compiled = db
      .selectFrom('goods as g')
      .leftJoin('shop', 'shop.merchant_id', 'g.merchant_id')
      .select(LIST_COLUMNS)
      .where('g.id', 'in', ids)
      .compile();
    if (!sameValues(compiled.parameters, ids)) throw new Error('goods list rows bind more than their ids');
    if (texts.size >= 200) texts.clear();
    texts.set(ids.length, (text = compiled.sql));
  }
  return rowObjects<GoodsListRow>(db, text, ids);
}
