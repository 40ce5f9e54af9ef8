/**
 * The console's catalogue (owners and operators).
 *
 * | Operation                         | Does                                                         |
 * | --------------------------------- | ------------------------------------------------------------ |
 * | GET    /admin/api/goods           | a page of goods, newest first, by keyword                    |
 * | GET    /admin/api/goods/:id       | one goods with its variants and texts in four languages      |
 * | POST   /admin/api/goods           | a new goods                                                  |
 * | PUT    /admin/api/goods/:id       | changes a goods (fields left out keep their values)          |
 * | POST   /admin/api/uploads         | one picture for the goods form                               |
 * | GET    /admin/api/categories      | every category as a two-level tree                           |
 * | POST   /admin/api/categories      | a new category                                               |
 * | PATCH  /admin/api/categories/:id  | changes a category                                           |
 * | DELETE /admin/api/categories/:id  | removes a category no goods or sub-category uses             |
 * | GET    /admin/api/merchants       | approved merchants for the goods form, by keyword            |
 * | GET    /admin/api/coupons         | a page of coupons, newest first                              |
 * | POST   /admin/api/coupons         | a new coupon                                                 |
 * | POST   /admin/api/coupons/:id/stop| withdraws a coupon                                           |
 * | GET    /admin/api/dashboard       | figures of today and the last 30 days                        |
 *
 * Every change is committed with its audit row; a change of goods or categories then empties the
 * stored goods pages of every instance.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../lib/context';
import { messages } from '../../lib/i18n';
import { inTransaction } from '../../db/portable';
import { catalogueChanged, type CatalogueChange } from '../../lib/catalogue/store';
import { recordAudit, staffGuard } from '../../lib/staff/guard';
import {
  categoryTree,
  createCategory,
  deleteCategory,
  readCategory,
  updateCategory,
} from '../../lib/catalogue-admin/categories';
import { createCoupon, listCoupons, readCoupon, stopCoupon } from '../../lib/catalogue-admin/coupons';
import { dashboard } from '../../lib/catalogue-admin/dashboard';
import { fail, record } from '../../lib/catalogue-admin/errors';
import {
  listGoods,
  listMerchants,
  parseGoodsInput,
  readGoods,
  saveGoods,
} from '../../lib/catalogue-admin/goods';
import { storeImage, uploadMessages, withUploads } from '../../lib/uploads';

const id = {
  type: 'object',
  properties: { id: { type: 'integer', minimum: 1, maximum: 1e15 } },
  required: ['id'],
};
const paging = {
  page: { type: 'integer', minimum: 1, maximum: 1_000_000 },
  size: { type: 'integer', minimum: 1, maximum: 100 },
} as const;

interface IdParams {
  id: number;
}

interface GoodsQuery {
  keyword?: string;
  page?: number;
  size?: number;
}

interface KeywordQuery {
  keyword?: string;
}

interface PageQuery {
  page?: number;
  size?: number;
}

type Audit = (action: string, target: string, before: unknown, after: unknown) => Promise<void>;

export default async function catalogueRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const guard = staffGuard(ctx, ['owner', 'operator']);

  /**
   * One change and its audit row, committed together; `touched` (when given) is what the shop's
   * goods pages must forget once it is committed.
   */
  async function change<T>(
    req: FastifyRequest,
    work: (tx: ServerContext, audit: Audit) => Promise<T>,
    touched?: (result: T) => CatalogueChange,
  ): Promise<T> {
    const result = await inTransaction(ctx, (tx) =>
      work(tx, async (action, target, before, after) => {
        await recordAudit(tx, req.staff, action, target, before, after);
      }),
    );
    if (touched) await catalogueChanged(ctx, touched(result));
    return result;
  }

  // A category filters lists but is on no card: the stored pages go, the cards stay.
  const listsOnly = (): CatalogueChange => ({ goods: [] });

  async function goodsPage(req: FastifyRequest<{ Querystring: GoodsQuery }>) {
    return listGoods(ctx, req.query);
  }

  async function goodsRecord(req: FastifyRequest<{ Params: IdParams }>) {
    return readGoods(ctx, req.params.id);
  }

  async function createGoods(req: FastifyRequest) {
    const input = parseGoodsInput(req.body, req.host);
    return change(
      req,
      async (tx, audit) => {
        const goodsId = await saveGoods(tx, null, input);
        const after = await readGoods(tx, goodsId);
        await audit('goods.create', `goods:${goodsId}`, null, after);
        return after;
      },
      (after) => ({ goods: [after.id] }),
    );
  }

  async function changeGoods(req: FastifyRequest<{ Params: IdParams }>) {
    const goodsId = req.params.id;
    return change(
      req,
      async (tx, audit) => {
        const before = await readGoods(tx, goodsId);
        // A field left out keeps its value: a form that sends only some fields loses no variant or picture.
        const input = parseGoodsInput({ ...before, ...record(req.body ?? {}, 'body') }, req.host);
        await saveGoods(tx, goodsId, input);
        const after = await readGoods(tx, goodsId);
        await audit('goods.update', `goods:${goodsId}`, before, after);
        return after;
      },
      () => ({ goods: [goodsId] }),
    );
  }

  // One picture through the same checks and clean copy as the app's upload; the goods stores its path.
  async function upload(req: FastifyRequest) {
    if (!req.isMultipart()) fail(400, 'no_file', uploadMessages.noFile);
    let bytes: Buffer | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue;
        const data = await part.toBuffer();
        bytes ??= data;
      }
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
        fail(400, 'too_large', uploadMessages.tooLarge);
      fail(400, 'bad_input', messages.malformedRequest);
    }
    if (!bytes || bytes.length === 0) fail(400, 'no_file', uploadMessages.noFile);
    const name = await storeImage(ctx, bytes);
    const url = `/uploads/${name}`;
    await change(req, (_tx, audit) => audit('upload.create', url, null, { url }));
    return { url };
  }

  async function categories() {
    return categoryTree(ctx);
  }

  async function addCategory(req: FastifyRequest) {
    return change(
      req,
      async (tx, audit) => {
        const after = await readCategory(tx, await createCategory(tx, req.body));
        await audit('category.create', `category:${after.id}`, null, after);
        return after;
      },
      listsOnly,
    );
  }

  async function changeCategory(req: FastifyRequest<{ Params: IdParams }>) {
    const categoryId = req.params.id;
    return change(
      req,
      async (tx, audit) => {
        const before = await readCategory(tx, categoryId);
        await updateCategory(tx, categoryId, req.body);
        const after = await readCategory(tx, categoryId);
        await audit('category.update', `category:${categoryId}`, before, after);
        return after;
      },
      listsOnly,
    );
  }

  async function removeCategory(req: FastifyRequest<{ Params: IdParams }>, reply: FastifyReply) {
    const categoryId = req.params.id;
    await change(
      req,
      async (tx, audit) =>
        audit('category.delete', `category:${categoryId}`, await deleteCategory(tx, categoryId), null),
      listsOnly,
    );
    return reply.status(204).send();
  }

  async function merchants(req: FastifyRequest<{ Querystring: KeywordQuery }>) {
    return listMerchants(ctx, req.query.keyword ?? '');
  }

  async function coupons(req: FastifyRequest<{ Querystring: PageQuery }>) {
    return listCoupons(ctx, req.query.page ?? 1, req.query.size ?? 20);
  }

  async function addCoupon(req: FastifyRequest) {
    return change(req, async (tx, audit) => {
      const after = await readCoupon(tx, await createCoupon(tx, req.body));
      await audit('coupon.create', `coupon:${after.id}`, null, after);
      return after;
    });
  }

  async function stop(req: FastifyRequest<{ Params: IdParams }>) {
    const couponId = req.params.id;
    return change(req, async (tx, audit) => {
      const before = await readCoupon(tx, couponId);
      await stopCoupon(tx, couponId);
      const after = await readCoupon(tx, couponId);
      await audit('coupon.stop', `coupon:${couponId}`, before, after);
      return after;
    });
  }

  async function figures() {
    return dashboard(ctx);
  }

  const byId = { preHandler: guard, schema: { params: id } };
  const keywordPage = {
    querystring: { type: 'object', properties: { keyword: { type: 'string', maxLength: 100 }, ...paging } },
  };
  const keyword = {
    querystring: { type: 'object', properties: { keyword: { type: 'string', maxLength: 100 } } },
  };
  app.get<{ Querystring: GoodsQuery }>(
    '/admin/api/goods',
    { preHandler: guard, schema: keywordPage },
    goodsPage,
  );
  app.get<{ Params: IdParams }>('/admin/api/goods/:id', byId, goodsRecord);
  app.post('/admin/api/goods', { preHandler: guard }, createGoods);
  app.put<{ Params: IdParams }>('/admin/api/goods/:id', byId, changeGoods);
  await withUploads(app, (scope) => scope.post('/admin/api/uploads', { preHandler: guard }, upload));
  app.get('/admin/api/categories', { preHandler: guard }, categories);
  app.post('/admin/api/categories', { preHandler: guard }, addCategory);
  app.patch<{ Params: IdParams }>('/admin/api/categories/:id', byId, changeCategory);
  app.delete<{ Params: IdParams }>('/admin/api/categories/:id', byId, removeCategory);
  app.get<{ Querystring: KeywordQuery }>(
    '/admin/api/merchants',
    { preHandler: guard, schema: keyword },
    merchants,
  );
  app.get<{ Querystring: PageQuery }>(
    '/admin/api/coupons',
    { preHandler: guard, schema: { querystring: { type: 'object', properties: paging } } },
    coupons,
  );
  app.post('/admin/api/coupons', { preHandler: guard }, addCoupon);
  app.post<{ Params: IdParams }>('/admin/api/coupons/:id/stop', byId, stop);
  app.get('/admin/api/dashboard', { preHandler: guard }, figures);
}
