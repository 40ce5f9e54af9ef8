import type { FastifyInstance } from 'fastify';
import type { Database, Statement } from 'better-sqlite3';
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { DB } from '../db/types';
import type { ServerContext } from '../lib/context';
import { ok } from '../lib/envelope';
import { lang, refuse, translate, type Locale, type LocalizedText } from '../lib/i18n';
import { parseTiyn, tenge } from '../lib/money';
import { CatalogueMemo, chooseEncoding, encoded, type Anchor } from './goods-query';
import { localise } from '../lib/translation';
import { averageRating, catalogueMessages } from '../lib/catalogue';
import {
  cataloguePageProperties,
  idLike,
  idList,
  inputMessages,
  optionalId,
  pageReply,
  paging,
  parseJsonList,
  requiredId,
} from '../lib/input';

// ---------------------------------------------------------------------------------------------
// Shared by the catalogue routes (goods, merchant, market).

/** Author of a review whose account was deleted (its copied name was erased). */
const deletedUser: LocalizedText = {
  'ru-RU': 'Удалённый пользователь',
  'zh-CN': '已注销用户',
  'en-US': 'Deleted user',
  'kk-KZ': 'Жойылған пайдаланушы',
};

type Direction = 'asc' | 'desc';

function direction(value: unknown, fallback: Direction): Direction {
  if (value === undefined || value === null || value === '') return fallback;
  const d = String(value).trim().toLowerCase();
  if (d !== 'asc' && d !== 'desc') refuse(catalogueMessages.badSort, { value: String(value).slice(0, 40) });
  return d;
}

// ---------------------------------------------------------------------------------------------
// Goods list

type GoodsEb = ExpressionBuilder<DB & { g: DB['goods'] }, 'g'>;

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

type OrderKey = keyof typeof ORDER_COLUMNS;

/** The shop screen's `sortBy` texts, e.g. "price ASC". */
function parseSortBy(value: string): [OrderKey, Direction] {
  const m = /^\s*(createTime|price|sales|rating)\s+(asc|desc)\s*$/i.exec(value);
  if (!m) refuse(catalogueMessages.badSort, { value: value.slice(0, 40) });
  return [m[1] as OrderKey, m[2]!.toLowerCase() as Direction];
}

function parseOrder(value: unknown): OrderKey {
  const key = String(value).trim();
  if (!Object.hasOwn(ORDER_COLUMNS, key)) refuse(catalogueMessages.badSort, { value: key.slice(0, 40) });
  return key as OrderKey;
}

function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
}

function priceBound(value: unknown, field: string): number | undefined {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === ''))
    return undefined;
  const t = parseTiyn(value);
  if (t === null || t < 0) refuse(inputMessages.badValue, { field });
  return t;
}

interface GoodsPageBody {
  page?: number;
  size?: number;
  keyWord?: string | null;
  typeId?: unknown;
  categoryId?: unknown;
  merchantId?: unknown;
  minPrice?: unknown;
  maxPrice?: unknown;
  status?: number | null;
  order?: string | null;
  sort?: string | null;
  sortBy?: string | null;
}

const goodsPageSchema = {
  body: {
    type: 'object',
    properties: {
      ...cataloguePageProperties,
      keyWord: { type: ['string', 'null'], maxLength: 100 },
      typeId: {
        anyOf: [
          { type: 'array', maxItems: 100, items: { type: ['integer', 'string'], maxLength: 20 } },
          { type: 'string', maxLength: 2000 },
          { type: 'integer' },
          { type: 'null' },
        ],
      },
      categoryId: idLike,
      merchantId: idLike,
      minPrice: { type: ['number', 'string', 'null'], maxLength: 20 },
      maxPrice: { type: ['number', 'string', 'null'], maxLength: 20 },
      status: { type: ['integer', 'null'] },
      order: { type: ['string', 'null'], maxLength: 40 },
      sort: { type: ['string', 'null'], maxLength: 10 },
      sortBy: { type: ['string', 'null'], maxLength: 40 },
    },
  },
} as const;

type GoodsFilter = (eb: GoodsEb) => Expression<SqlBool>;

/**
 * The filters of `goods.info.page` as conditions on the goods table `g`, with the values they bind in
 * the order the compiled SQL takes them and a key naming the shape of that SQL (which filters, how many
 * words and ids): requests of one shape share one prepared statement.
 */
function goodsFilters(body: GoodsPageBody): { filters: GoodsFilter[]; params: unknown[]; shape: string } {
  const filters: GoodsFilter[] = [];
  const params: unknown[] = [];
  const shape: (string | number)[] = [];
  // Every word must appear in the goods' names (any language), brand or category names.
  const words = (body.keyWord ?? '')
    .toLowerCase()
    .replace(/ё/g, 'е')
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 5);
  // Words of three characters or more are looked up in the trigram index; shorter ones (which it
  // cannot index) and words with LIKE's wildcards are matched on the goods rows left.
  const kinds = words.map((w) => ([...w].length >= 3 && !/[%_]/.test(w) ? 'i' : 's'));

  const status = body.status ?? 1;
  // With an indexed word the few goods it finds are read by id and sorted; the "+" keeps the planner
  // from walking every goods on sale in sort order instead.
  filters.push(
    kinds.includes('i') ? () => sql<SqlBool>`+g.status = ${status}` : (eb) => eb('g.status', '=', status),
  );
  params.push(status);
  shape.push('w', kinds.join(''));
  words.forEach((word, i) => {
    if (kinds[i] === 'i') {
      const pattern = `%${word}%`;
      filters.push(() => sql<SqlBool>`g.id IN (SELECT rowid FROM goods_search WHERE doc LIKE ${pattern})`);
      params.push(pattern);
      return;
    }
    const pattern = likePattern(word);
    filters.push(
      () =>
        sql<SqlBool>`(g.search_text LIKE ${pattern} ESCAPE '\\' OR lower(g.spu_name) LIKE ${pattern} ESCAPE '\\')`,
    );
    params.push(pattern, pattern);
  });

  // A category id selects its own goods and, for a top category, the goods of its sub-categories.
  // The categories chosen in the list's filter (`typeId`) replace the category the list was opened
  // with (`categoryId`): inside it they narrow it anyway, and outside it the shopper's choice wins.
  const typeIds = idList(body.typeId, 'typeId');
  const categoryIds = idList(body.categoryId, 'categoryId');
  for (const ids of [typeIds, typeIds.length ? [] : categoryIds]) {
    shape.push('c', ids.length);
    if (ids.length === 0) continue;
    filters.push((eb) =>
      eb(
        'g.type_id',
        'in',
        eb
          .selectFrom('goods_type')
          .select('goods_type.id')
          .where((w) => w.or([w('goods_type.id', 'in', ids), w('goods_type.parent_id', 'in', ids)])),
      ),
    );
    params.push(...ids, ...ids);
  }

  const merchantId = optionalId(body.merchantId, 'merchantId');
  shape.push('m', merchantId === undefined ? 0 : 1);
  if (merchantId !== undefined) {
    filters.push((eb) => eb('g.merchant_id', '=', merchantId));
    params.push(merchantId);
  }

  let min = priceBound(body.minPrice, 'minPrice');
  let max = priceBound(body.maxPrice, 'maxPrice');
  if (min !== undefined && max !== undefined && min > max) [min, max] = [max, min];
  shape.push('p', min !== undefined || max !== undefined ? 1 : 0);
  if (min !== undefined || max !== undefined) {
    const lo = min ?? 0;
    const hi = max ?? Number.MAX_SAFE_INTEGER;
    // A goods matches when one of its SKUs (or the goods itself, without SKUs) is priced in the range.
    filters.push(
      () => sql<SqlBool>`(EXISTS (SELECT 1 FROM goods_sku s WHERE s.goods_id = g.id AND s.price BETWEEN ${lo} AND ${hi})
        OR (NOT EXISTS (SELECT 1 FROM goods_sku s WHERE s.goods_id = g.id) AND g.price BETWEEN ${lo} AND ${hi}))`,
    );
    params.push(lo, hi, lo, hi);
  }
  return { filters, params, shape: shape.join(':') };
}

/** Sort of `goods.info.page`: `order` + `sort` first, then the shop's `sortBy`, else the featured order. */
function goodsOrder(body: GoodsPageBody): [OrderKey, Direction] {
  if (body.order !== undefined && body.order !== null && body.order !== '')
    return [parseOrder(body.order), direction(body.sort, 'desc')];
  if (body.sortBy !== undefined && body.sortBy !== null && body.sortBy !== '')
    return parseSortBy(body.sortBy);
  return ['sortNum', 'desc'];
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

/** A goods as lists show it (the goods card and the shop's cards). Prices in tenge. */
export function goodsEntry(r: GoodsListRow) {
  return {
    id: r.id,
    spuName: r.spu_name,
    mainImage: r.main_image,
    mainPic: r.main_image,
    price: tenge(r.price),
    originalPrice: r.original_price === null ? null : tenge(r.original_price),
    minPrice: tenge(r.min_price),
    maxPrice: tenge(r.max_price),
    sold: r.sold,
    totalSold: r.sold,
    salesCount: r.sold,
    shopName: r.shop_name ?? '',
    // Goods sold by the marketplace itself carry no merchant.
    merchantId: r.merchant_id ?? undefined,
    typeId: r.type_id,
    avgRating: averageRating(r.star_total, r.comment_count) ?? 0,
    commentCount: r.comment_count,
    isHot: r.is_hot === 1,
    status: r.status,
    sortNum: r.sort_num,
    createTime: r.create_time,
  };
}

const integer = { type: 'integer' } as const;
const number = { type: 'number' } as const;
const text = { type: 'string' } as const;

/** A goods card as `goodsEntry` writes it, for the compiled serialiser of goods pages. */
const goodsEntrySchema = {
  type: 'object',
  properties: {
    id: integer,
    spuName: text,
    mainImage: text,
    mainPic: text,
    price: number,
    originalPrice: { type: ['number', 'null'] },
    minPrice: number,
    maxPrice: number,
    sold: integer,
    totalSold: integer,
    salesCount: integer,
    shopName: text,
    merchantId: integer,
    typeId: { type: ['integer', 'null'] },
    avgRating: number,
    commentCount: integer,
    isHot: { type: 'boolean' },
    status: integer,
    sortNum: number,
    createTime: text,
  },
} as const;

const LIST_COLUMNS = [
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

/** A list row read as an array (cheaper than a record per row from the driver), in LIST_COLUMNS order. */
function listRow(a: unknown[]): GoodsListRow {
  return {
    id: a[0] as number,
    spu_name: a[1] as string,
    main_image: a[2] as string,
    price: a[3] as number,
    original_price: a[4] as number | null,
    min_price: a[5] as number,
    max_price: a[6] as number,
    sold: a[7] as number,
    is_hot: a[8] as number,
    comment_count: a[9] as number,
    star_total: a[10] as number,
    merchant_id: a[11] as number | null,
    type_id: a[12] as number | null,
    status: a[13] as number,
    sort_num: a[14] as number,
    create_time: a[15] as string,
    shop_name: a[16] as string | null,
  };
}

/**
 * Sort keys whose column a page end can be found by in its index. The rating has an index on its
 * expression, which orders pages but takes no range, so its later pages are counted off that index.
 */
const KEYSET = {
  sortNum: ['g.sort_num', 14],
  sold: ['g.sold', 7],
  sales: ['g.sold', 7],
  price: ['g.min_price', 5],
  createTime: ['g.create_time', 15],
} as const satisfies Partial<Record<OrderKey, readonly [string, number]>>;

/**
 * A page is read as ids (with the sort value, for where it ends) from the index of its sort, and its
 * cards are taken from those kept or read by id: the wide goods rows are not walked for a page.
 */
interface PageStatements {
  count: Statement;
  /** `[id, sort value]` rows; bound with the filters' values, limit and offset. */
  ids: Statement;
  /** The ids alone, for a page (no row array per goods). */
  pageIds: Statement;
  /** The same after a row (its sort value and id, bound after the filters' values). */
  after?: { ids: Statement; pageIds: Statement; column: number };
}

const pageStatements = new WeakMap<Database, Map<string, PageStatements>>();
const cardStatements = new WeakMap<Database, Statement>();

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** Stand-ins for the values bound after the filters' ones while the statements are checked. */
const AFTER_VALUE = 'after';
const AFTER_ID = -2;
const LIMIT = -3;
const OFFSET = -4;

/**
 * The statements of one goods page shape, built with the query builder and prepared once; later
 * requests of the shape only bind their values.
 */
function goodsPageStatements(
  ctx: ServerContext,
  filters: GoodsFilter[],
  params: unknown[],
  key: string,
  order: [OrderKey, Direction],
): PageStatements {
  let cache = pageStatements.get(ctx.sqlite);
  if (!cache) pageStatements.set(ctx.sqlite, (cache = new Map()));
  const cached = cache.get(key);
  if (cached) return cached;

  const [orderKey, dir] = order;
  const base = ctx.db.selectFrom('goods as g').where((eb) => eb.and(filters.map((f) => f(eb))));
  const keyset = Object.hasOwn(KEYSET, orderKey) ? KEYSET[orderKey as keyof typeof KEYSET] : undefined;
  const ids = (q: typeof base) =>
    q
      .select(['g.id', sql<unknown>`${ORDER_COLUMNS[orderKey]}`.as('k')])
      .orderBy(ORDER_COLUMNS[orderKey], dir)
      .orderBy('g.id', dir)
      .limit(LIMIT)
      .offset(OFFSET)
      .compile();

  const count = base.select((eb) => eb.fn.countAll<number>().as('total')).compile();
  const first = ids(base);
  // The values are bound by position: a filter whose values drift from its SQL must fail loudly.
  const checks: [{ parameters: readonly unknown[] }, unknown[]][] = [
    [count, params],
    [first, [...params, LIMIT, OFFSET]],
  ];
  const statements: PageStatements = {
    count: ctx.sqlite.prepare(count.sql).pluck(),
    ids: ctx.sqlite.prepare(first.sql).raw(true),
    pageIds: ctx.sqlite.prepare(first.sql).pluck(),
  };
  if (keyset) {
    const after = ids(
      base.where(
        sql<SqlBool>`(${sql.ref(keyset[0])}, g.id) ${sql.raw(dir === 'desc' ? '<' : '>')} (${AFTER_VALUE}, ${AFTER_ID})`,
      ),
    );
    checks.push([after, [...params, AFTER_VALUE, AFTER_ID, LIMIT, OFFSET]]);
    statements.after = {
      ids: ctx.sqlite.prepare(after.sql).raw(true),
      pageIds: ctx.sqlite.prepare(after.sql).pluck(),
      column: keyset[1],
    };
  }
  if (checks.some(([compiled, values]) => !sameValues(compiled.parameters, values)))
    throw new Error(`goods page values out of order for ${key}`);
  // Shapes are few (filters × word and id counts × sorts); the bound keeps odd clients from growing it.
  if (cache.size >= 500) cache.clear();
  cache.set(key, statements);
  return statements;
}

/** List rows (LIST_COLUMNS order) of the goods of a JSON list of ids. */
function cardStatement(ctx: ServerContext): Statement {
  let statement = cardStatements.get(ctx.sqlite);
  if (statement) return statement;
  const query = ctx.db
    .selectFrom('goods as g')
    .leftJoin('shop', 'shop.merchant_id', 'g.merchant_id')
    .select(LIST_COLUMNS)
    .where(sql<SqlBool>`g.id IN (SELECT value FROM json_each(${'[]'}))`)
    .compile();
  statement = ctx.sqlite.prepare(query.sql).raw(true);
  const names = statement.columns().map((c) => c.name);
  if (
    !sameValues(
      names,
      LIST_COLUMNS.map((c) => c.split('.')[1]),
    )
  )
    throw new Error('goods card columns moved');
  cardStatements.set(ctx.sqlite, statement);
  return statement;
}

/**
 * The ids of one page. A later page of an indexed sort starts after the last row of the page before
 * it (remembered from the previous request, or found from the nearest known page end by the index
 * alone), so reading it costs the same at any depth of a list scrolled through.
 */
function pageIds(
  statements: PageStatements,
  memo: CatalogueMemo,
  listKey: string,
  params: unknown[],
  size: number,
  offset: number,
): number[] {
  const after = statements.after;
  if (offset === 0 || !after) return statements.pageIds.all(...params, size, offset) as number[];
  const start = memo.anchor(listKey, offset);
  let before: Anchor | undefined = start?.at === offset ? start.anchor : undefined;
  if (!before) {
    const skip = offset - 1 - (start?.at ?? 0);
    const end = (
      start
        ? after.ids.get(...params, start.anchor[0], start.anchor[1], 1, skip)
        : statements.ids.get(...params, 1, skip)
    ) as [number, unknown] | undefined;
    if (!end) return [];
    before = [end[1], end[0]];
    memo.setAnchor(listKey, offset, before);
  }
  return after.pageIds.all(...params, before[0], before[1], size, 0) as number[];
}

/** Remembers where a page of an indexed sort ended, from the list row of its last goods. */
function notePageEnd(
  statements: PageStatements,
  memo: CatalogueMemo,
  listKey: string,
  end: number,
  last: unknown[] | undefined,
): void {
  if (statements.after && last)
    memo.setAnchor(listKey, end, [last[statements.after.column], last[0] as number]);
}

const LIST_HEAD = Buffer.from('{"code":1000,"data":{"list":[');
const COMMA = Buffer.from(',');

// ---------------------------------------------------------------------------------------------
// Goods record

interface SpecEntry {
  specName: string;
  specValue: string;
}

function specEntries(text: string | null): SpecEntry[] | null {
  if (text === null) return null;
  return parseJsonList<SpecEntry>(text).filter(
    (e) => e && typeof e.specName === 'string' && typeof e.specValue === 'string',
  );
}

async function goodsInfo(ctx: ServerContext, id: number, locale: Locale) {
  const row = await ctx.db
    .selectFrom('goods as g')
    .leftJoin('shop', 'shop.merchant_id', 'g.merchant_id')
    .select([
      ...LIST_COLUMNS,
      'g.description',
      'g.images',
      'g.detail_description',
      'g.detail_html',
      'g.detail_images',
    ])
    .where('g.id', '=', id)
    .executeTakeFirst();
  if (!row) refuse(catalogueMessages.goodsNotFound);
  const skus = await ctx.db
    .selectFrom('goods_sku')
    .selectAll()
    .where('goods_id', '=', id)
    .orderBy('sort_num')
    .orderBy('id')
    .execute();

  const specs = skus.map((s) => specEntries(s.spec_json));
  const texts = localise(ctx, locale, [
    row.description,
    row.detail_description,
    row.detail_html,
    ...skus.map((s) => s.sku_name),
    ...specs.flatMap((list) => (list ?? []).flatMap((e) => [e.specName, e.specValue])),
  ]);
  const tr = (t: string) => texts.get(t) ?? t;

  return {
    ...goodsEntry(row),
    description: tr(row.description),
    images: parseJsonList(row.images),
    pics: [] as string[],
    skus: skus.map((s, i) => {
      const spec = specs[i]!;
      const localisedSpec =
        spec?.map((e) => ({ specName: tr(e.specName), specValue: tr(e.specValue) })) ?? null;
      return {
        id: s.id,
        goodsId: s.goods_id,
        price: tenge(s.price),
        originalPrice: s.original_price === null ? null : tenge(s.original_price),
        stock: s.stock,
        // A name made of the specification values follows their language.
        skuName:
          localisedSpec && localisedSpec.length && s.sku_name === spec!.map((e) => e.specValue).join(', ')
            ? localisedSpec.map((e) => e.specValue).join(', ')
            : tr(s.sku_name),
        specJson: localisedSpec,
        skuImage: s.sku_image,
        images: parseJsonList(s.images),
        soldCount: s.sold_count,
      };
    }),
    detail: {
      description: tr(row.detail_description),
      detailHtml: tr(row.detail_html),
      detailImages: parseJsonList(row.detail_images),
    },
  };
}

// ---------------------------------------------------------------------------------------------

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // The whole category tree as a flat list; names in the request's language.
  app.post('/app/goods/type/list', async (req) => {
    const rows = await ctx.db
      .selectFrom('goods_type')
      .select(['id', 'name', 'pic', 'parent_id', 'sort_num'])
      .where('status', '=', 1)
      .orderBy(sql`parent_id IS NOT NULL`)
      .orderBy('sort_num')
      .orderBy('id')
      .execute();
    const names = localise(
      ctx,
      lang(req),
      rows.map((r) => r.name),
    );
    return ok(
      rows.map((r) => ({
        id: r.id,
        name: names.get(r.name) ?? r.name,
        pic: r.pic,
        parentId: r.parent_id,
        sortNum: r.sort_num,
      })),
    );
  });

  app.post('/app/goods/info/page', { schema: goodsPageSchema }, async (req, reply) => {
    const body = req.body as GoodsPageBody;
    const { page, size, offset } = paging(body);
    const { filters, params, shape } = goodsFilters(body);
    const order = goodsOrder(body);
    const key = `${shape}|${order.join(' ')}`;
    const listKey = `${key}|${JSON.stringify(params)}`;
    const memo = CatalogueMemo.of(ctx.sqlite);
    const stored = memo.reply(`${listKey}|${page}|${size}`, () => {
      const statements = goodsPageStatements(ctx, filters, params, key, order);
      const ids = pageIds(statements, memo, listKey, params, size, offset);
      const serialize = reply.compileSerializationSchema(goodsEntrySchema);
      const cards = memo.cards(
        ids,
        (missing) => cardStatement(ctx).all(JSON.stringify(missing)) as unknown[][],
        (row) => Buffer.from(serialize(goodsEntry(listRow(row)) as unknown as Record<string, unknown>)),
      );
      if (cards.length === ids.length)
        notePageEnd(statements, memo, listKey, offset + ids.length, cards.at(-1)?.row);
      // A page that is not full ends the list, so it tells the total without counting again.
      const total =
        ids.length > 0 && ids.length < size
          ? offset + ids.length
          : ids.length === 0 && offset === 0
            ? 0
            : memo.total(listKey, () => Number(statements.count.get(...params)));
      const parts: Buffer[] = [LIST_HEAD];
      cards.forEach((card, i) => parts.push(...(i ? [COMMA, card.json] : [card.json])));
      parts.push(
        Buffer.from(`],"pagination":${JSON.stringify({ page, size, total })}},"message":"success"}`),
      );
      return Buffer.concat(parts);
    });
    const { body: bytes, encoding } = encoded(stored, chooseEncoding(req.headers['accept-encoding']));
    reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.send(bytes);
  });

  app.get(
    '/app/goods/info/info',
    { schema: { querystring: { type: 'object', properties: { id: idLike } } } },
    async (req) => {
      const id = requiredId((req.query as { id?: unknown }).id, 'id');
      return ok(await goodsInfo(ctx, id, lang(req)));
    },
  );

  // Recommended search words in the request's language (Russian ones when it has none).
  app.post('/app/goods/searchKeyword/list', async (req) => {
    const select = (locale: string) =>
      ctx.db
        .selectFrom('search_keyword')
        .select(['id', 'name', 'sort_num as sortNum'])
        .where('lang', '=', locale)
        .orderBy('sort_num')
        .orderBy('id')
        .execute();
    const rows = await select(lang(req));
    return ok(rows.length ? rows : await select('ru-RU'));
  });

  const COMMENT_ORDER = { createTime: 'create_time', starCount: 'star_count' } as const;

  app.post(
    '/app/goods/comment/page',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            ...cataloguePageProperties,
            goodsId: idLike,
            order: { type: ['string', 'null'], maxLength: 40 },
            sort: { type: ['string', 'null'], maxLength: 10 },
          },
        },
      },
    },
    async (req) => {
      const body = req.body as {
        page?: number;
        size?: number;
        goodsId?: unknown;
        order?: string;
        sort?: string;
      };
      const goodsId = requiredId(body.goodsId, 'goodsId');
      const locale = lang(req);
      const { page, size, offset } = paging(body);
      const orderKey = body.order ? String(body.order).trim() : 'createTime';
      if (!Object.hasOwn(COMMENT_ORDER, orderKey))
        refuse(catalogueMessages.badSort, { value: orderKey.slice(0, 40) });
      const column = COMMENT_ORDER[orderKey as keyof typeof COMMENT_ORDER];
      const dir = direction(body.sort, 'desc');

      const base = ctx.db.selectFrom('goods_comment').where('goods_id', '=', goodsId);
      const { total } = await base
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .executeTakeFirstOrThrow();
      const rows = await base
        .select(['id', 'goods_id', 'nick_name', 'avatar_url', 'star_count', 'content', 'pics', 'create_time'])
        .orderBy(column, dir)
        .orderBy('id', dir)
        .limit(size)
        .offset(offset)
        .execute();
      return ok(
        pageReply(
          rows.map((r) => ({
            id: r.id,
            goodsId: r.goods_id,
            nickName: r.nick_name || translate(deletedUser, locale),
            avatarUrl: r.avatar_url,
            starCount: r.star_count,
            content: r.content,
            pics: parseJsonList(r.pics),
            createTime: r.create_time,
          })),
          page,
          size,
          Number(total),
        ),
      );
    },
  );
}
