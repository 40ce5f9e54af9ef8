/**
 * The app's catalogue: categories, goods lists, goods records, search words and reviews.
 *
 * | Operation                             | Does                                                       |
 * | ------------------------------------- | ---------------------------------------------------------- |
 * | POST /app/goods/type/list             | every category on show, names in the request's language    |
 * | POST /app/goods/info/page             | a page of goods: filters, sorts, keyword; stored replies   |
 * | GET  /app/goods/info/info?id=         | one goods with its variants and description                |
 * | POST /app/goods/searchKeyword/list    | recommended search words                                   |
 * | POST /app/goods/comment/page          | a page of a goods' reviews                                 |
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../lib/context';
import { ok } from '../lib/envelope';
import { lang, refuse, translate, type LocalizedText } from '../lib/i18n';
import { localise } from '../lib/translation';
import { catalogueMessages } from '../lib/catalogue';
import { goodsRecord } from '../lib/catalogue/record';
import { CatalogueStore, chooseEncoding, encoded, type Card, type StoredReply } from '../lib/catalogue/store';
import {
  direction,
  goodsEntry,
  goodsEntrySchema,
  goodsListSpec,
  type GoodsPageBody,
} from '../lib/catalogue/goods-list';
import type { Maybe } from '../db/direct-read';
import {
  goodsList,
  goodsListRows,
  needsCategoryTree,
  NO_CATEGORIES,
  type CategoryTree,
  type GoodsList,
  type GoodsListRow,
  type GoodsListSpec,
  type PageEnds,
  REVIEW_ORDER,
  reviewPage,
  searchKeywords,
  shownCategories,
} from '../db/catalogue';
import { cataloguePageProperties, idLike, pageReply, paging, parseJsonList, requiredId } from '../lib/input';

/** Author of a review whose account was deleted (its copied name was erased). */
const deletedUser: LocalizedText = {
  'ru-RU': 'Удалённый пользователь',
  'zh-CN': '已注销用户',
  'en-US': 'Deleted user',
  'kk-KZ': 'Жойылған пайдаланушы',
};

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

interface GoodsInfoQuery {
  id?: unknown;
}

interface ReviewPageBody {
  page?: number;
  size?: number;
  goodsId?: unknown;
  order?: string | null;
  sort?: string | null;
}

const reviewPageSchema = {
  body: {
    type: 'object',
    properties: {
      ...cataloguePageProperties,
      goodsId: idLike,
      order: { type: ['string', 'null'], maxLength: 40 },
      sort: { type: ['string', 'null'], maxLength: 10 },
    },
  },
} as const;

const LIST_HEAD = Buffer.from('{"code":1000,"data":{"list":[');
const COMMA = 0x2c;

/** A page's reply: the cards' bytes between the envelope's, written into one buffer. */
function pageJson(cards: Card[], page: number, size: number, total: number): Buffer {
  // page, size and total are whole numbers: written as JSON.stringify writes them.
  const tail = `],"pagination":{"page":${page},"size":${size},"total":${total}}},"message":"success"}`;
  let length = LIST_HEAD.length + tail.length + Math.max(0, cards.length - 1);
  for (const card of cards) length += card.json.length;
  const out = Buffer.allocUnsafeSlow(length);
  out.set(LIST_HEAD, 0);
  let at = LIST_HEAD.length;
  for (let i = 0; i < cards.length; i++) {
    if (i) out[at++] = COMMA;
    const json = cards[i]!.json;
    out.set(json, at);
    at += json.length;
  }
  out.write(tail, at, 'latin1');
  return out;
}

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // The whole category tree as a flat list; names in the request's language.
  async function categoryList(req: FastifyRequest) {
    const rows = await shownCategories(ctx.db);
    const names = await localise(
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
  }

  // Made once: the goods page's hot path creates no functions per request.
  let serializeCard: ((card: Record<string, unknown>) => string) | undefined;
  const loadCards = (missing: number[]) => goodsListRows(ctx.db, missing);
  const cardBytes = (row: GoodsListRow) =>
    Buffer.from(serializeCard!(goodsEntry(row) as unknown as Record<string, unknown>));

  // A page is read and written at once while SQLite can answer at once (no transaction open on its
  // connection, the category tree and the page's cards and total known): no promise on the way. Each
  // step that has to wait goes on when its promise settles.

  /** The reply's JSON bytes of one page of a list, read from the database. */
  function pageBytes(store: CatalogueStore, list: GoodsList, page: number, size: number): Maybe<Buffer> {
    const offset = (page - 1) * size;
    const ends = store.pageEnds(list.key);
    const known = store.knownTotal(list.filterKey);
    // A page past the list's known end holds nothing: no query for it.
    const ids = known !== undefined && offset >= known ? [] : list.pageIds(size, offset, ends);
    return ids instanceof Promise
      ? ids.then((i) => pageOfIds(store, list, page, size, i, ends, known))
      : pageOfIds(store, list, page, size, ids, ends, known);
  }

  function pageOfIds(
    store: CatalogueStore,
    list: GoodsList,
    page: number,
    size: number,
    ids: number[],
    ends: PageEnds,
    known: number | undefined,
  ): Maybe<Buffer> {
    const cards = store.cards(ids, loadCards, cardBytes);
    return cards instanceof Promise
      ? cards.then((c) => pageOfCards(store, list, page, size, ids.length, c, ends, known))
      : pageOfCards(store, list, page, size, ids.length, cards, ends, known);
  }

  function pageOfCards(
    store: CatalogueStore,
    list: GoodsList,
    page: number,
    size: number,
    found: number,
    cards: Card[],
    ends: PageEnds,
    known: number | undefined,
  ): Maybe<Buffer> {
    const offset = (page - 1) * size;
    const last = cards.at(-1)?.row;
    const end = last && cards.length === found ? list.endOf(last) : undefined;
    if (end) ends.setAnchor(offset + found, end);
    // A page that is not full ends the list, so it tells the total without counting again.
    const total =
      known ??
      ((found > 0 && found < size) || (found === 0 && offset === 0)
        ? store.keepTotal(list.filterKey, offset + found)
        : store.total(list.filterKey, () => list.count()));
    return total instanceof Promise
      ? total.then((t) => pageJson(cards, page, size, t))
      : pageJson(cards, page, size, total);
  }

  function goodsPage(req: FastifyRequest<{ Body: GoodsPageBody }>, reply: FastifyReply) {
    const store = CatalogueStore.of(ctx);
    if (store instanceof Promise) return store.then((s) => goodsPageOf(s, req, reply));
    return goodsPageOf(store, req, reply);
  }

  function goodsPageOf(
    store: CatalogueStore,
    req: FastifyRequest<{ Body: GoodsPageBody }>,
    reply: FastifyReply,
  ): Promise<undefined> | undefined {
    const text = req.bodyText;
    // A body answered before is not read again (it passed the schema already).
    const stored = text === null ? undefined : store.storedFor(text);
    if (stored) return sendPage(req, reply, stored);
    const body = req.body ?? {};
    const spec = goodsListSpec(body);
    const tree = needsCategoryTree(spec) ? store.categoryTree(ctx.db) : NO_CATEGORIES;
    return tree instanceof Promise
      ? tree.then((t) => queriedPage(store, req, reply, body, spec, t))
      : queriedPage(store, req, reply, body, spec, tree);
  }

  function queriedPage(
    store: CatalogueStore,
    req: FastifyRequest<{ Body: GoodsPageBody }>,
    reply: FastifyReply,
    body: GoodsPageBody,
    spec: GoodsListSpec,
    tree: CategoryTree,
  ): Promise<undefined> | undefined {
    const { page, size } = paging(body);
    const list = goodsList(ctx.db, ctx.engine, spec, tree);
    const key = `${list.key}|${page}|${size}`;
    const text = req.bodyText;
    const stored = store.stored(key);
    if (stored) {
      if (text !== null) store.answers(text, key);
      return sendPage(req, reply, stored);
    }
    serializeCard ??= reply.compileSerializationSchema(goodsEntrySchema);
    const bytes = pageBytes(store, list, page, size);
    const keep = (b: Buffer) => {
      const kept = store.keep(key, b);
      if (text !== null) store.answers(text, key);
      return kept;
    };
    if (bytes instanceof Promise) return bytes.then((b) => sendPage(req, reply, keep(b)));
    return sendPage(req, reply, keep(bytes));
  }

  function sendPage(req: FastifyRequest, reply: FastifyReply, stored: StoredReply): undefined {
    const { body: bytes, encoding } = encoded(stored, chooseEncoding(req.headers['accept-encoding']));
    reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    reply.send(bytes);
    return undefined;
  }

  async function goodsInfo(req: FastifyRequest<{ Querystring: GoodsInfoQuery }>) {
    return ok(await goodsRecord(ctx, requiredId(req.query.id, 'id'), lang(req)));
  }

  // Recommended search words in the request's language (Russian ones when it has none).
  async function keywordList(req: FastifyRequest) {
    const rows = await searchKeywords(ctx.db, lang(req));
    return ok(rows.length ? rows : await searchKeywords(ctx.db, 'ru-RU'));
  }

  async function reviewList(req: FastifyRequest<{ Body: ReviewPageBody }>) {
    const body = req.body ?? {};
    const goodsId = requiredId(body.goodsId, 'goodsId');
    const locale = lang(req);
    const { page, size, offset } = paging(body);
    const orderKey = body.order ? String(body.order).trim() : 'createTime';
    if (!Object.hasOwn(REVIEW_ORDER, orderKey))
      refuse(catalogueMessages.badSort, { value: orderKey.slice(0, 40) });
    const column = REVIEW_ORDER[orderKey as keyof typeof REVIEW_ORDER];
    const { rows, total } = await reviewPage(
      ctx.db,
      goodsId,
      column,
      direction(body.sort, 'desc'),
      size,
      offset,
    );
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
        total,
      ),
    );
  }

  app.post('/app/goods/type/list', categoryList);
  // Its replies carry their own compressed bytes (stored beside the plain ones): the plugin stays out.
  app.post<{ Body: GoodsPageBody }>(
    '/app/goods/info/page',
    { schema: goodsPageSchema, compress: false },
    goodsPage,
  );
  app.get<{ Querystring: GoodsInfoQuery }>(
    '/app/goods/info/info',
    { schema: { querystring: { type: 'object', properties: { id: idLike } } } },
    goodsInfo,
  );
  app.post('/app/goods/searchKeyword/list', keywordList);
  app.post<{ Body: ReviewPageBody }>('/app/goods/comment/page', { schema: reviewPageSchema }, reviewList);
}
