import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../lib/context';
import { messages } from '../../lib/i18n';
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
import { storeImage, uploadMessages } from '../base';

const id = {
  type: 'object',
  properties: { id: { type: 'integer', minimum: 1, maximum: 1e15 } },
  required: ['id'],
};
const paging = {
  page: { type: 'integer', minimum: 1, maximum: 1_000_000 },
  size: { type: 'integer', minimum: 1, maximum: 100 },
} as const;

// Goods, categories, pictures, merchants for the goods form, coupons and the dashboard of the console.
export default async function catalogueRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const guard = staffGuard(ctx, ['owner', 'operator']);
  /** One change and its audit row, committed together. */
  const change = <T>(
    req: FastifyRequest,
    work: (audit: (action: string, target: string, before: unknown, after: unknown) => void) => T,
  ): T =>
    ctx.sqlite
      .transaction(() =>
        work((action, target, before, after) => {
          void recordAudit(ctx, req.staff, action, target, before, after);
        }),
      )
      .immediate();

  app.get(
    '/admin/api/goods',
    {
      preHandler: guard,
      schema: {
        querystring: {
          type: 'object',
          properties: { keyword: { type: 'string', maxLength: 100 }, ...paging },
        },
      },
    },
    async (req) => listGoods(ctx, req.query as { keyword?: string; page?: number; size?: number }),
  );

  app.get('/admin/api/goods/:id', { preHandler: guard, schema: { params: id } }, async (req) =>
    readGoods(ctx, (req.params as { id: number }).id),
  );

  app.post('/admin/api/goods', { preHandler: guard }, async (req) => {
    const input = parseGoodsInput(req.body, req.host);
    return change(req, (audit) => {
      const goodsId = saveGoods(ctx, null, input);
      const after = readGoods(ctx, goodsId);
      audit('goods.create', `goods:${goodsId}`, null, after);
      return after;
    });
  });

  app.put('/admin/api/goods/:id', { preHandler: guard, schema: { params: id } }, async (req) => {
    const goodsId = (req.params as { id: number }).id;
    return change(req, (audit) => {
      const before = readGoods(ctx, goodsId);
      // A field left out keeps its value: a form that sends only some fields loses no variant or picture.
      const input = parseGoodsInput({ ...before, ...record(req.body ?? {}, 'body') }, req.host);
      saveGoods(ctx, goodsId, input);
      const after = readGoods(ctx, goodsId);
      audit('goods.update', `goods:${goodsId}`, before, after);
      return after;
    });
  });

  // One picture through the same checks and clean copy as the app's upload; the goods stores its path.
  app.post('/admin/api/uploads', { preHandler: guard }, async (req) => {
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
    change(req, (audit) => audit('upload.create', url, null, { url }));
    return { url };
  });

  app.get('/admin/api/categories', { preHandler: guard }, async () => categoryTree(ctx));

  app.post('/admin/api/categories', { preHandler: guard }, async (req) =>
    change(req, (audit) => {
      const after = readCategory(ctx, createCategory(ctx, req.body));
      audit('category.create', `category:${after.id}`, null, after);
      return after;
    }),
  );

  app.patch('/admin/api/categories/:id', { preHandler: guard, schema: { params: id } }, async (req) => {
    const categoryId = (req.params as { id: number }).id;
    return change(req, (audit) => {
      const before = readCategory(ctx, categoryId);
      updateCategory(ctx, categoryId, req.body);
      const after = readCategory(ctx, categoryId);
      audit('category.update', `category:${categoryId}`, before, after);
      return after;
    });
  });

  app.delete(
    '/admin/api/categories/:id',
    { preHandler: guard, schema: { params: id } },
    async (req, reply) => {
      const categoryId = (req.params as { id: number }).id;
      change(req, (audit) =>
        audit('category.delete', `category:${categoryId}`, deleteCategory(ctx, categoryId), null),
      );
      return reply.status(204).send();
    },
  );

  app.get(
    '/admin/api/merchants',
    {
      preHandler: guard,
      schema: {
        querystring: { type: 'object', properties: { keyword: { type: 'string', maxLength: 100 } } },
      },
    },
    async (req) => listMerchants(ctx, (req.query as { keyword?: string }).keyword ?? ''),
  );

  app.get(
    '/admin/api/coupons',
    { preHandler: guard, schema: { querystring: { type: 'object', properties: paging } } },
    async (req) => {
      const q = req.query as { page?: number; size?: number };
      return listCoupons(ctx, q.page ?? 1, q.size ?? 20);
    },
  );

  app.post('/admin/api/coupons', { preHandler: guard }, async (req) =>
    change(req, (audit) => {
      const after = readCoupon(ctx, createCoupon(ctx, req.body));
      audit('coupon.create', `coupon:${after.id}`, null, after);
      return after;
    }),
  );

  app.post('/admin/api/coupons/:id/stop', { preHandler: guard, schema: { params: id } }, async (req) => {
    const couponId = (req.params as { id: number }).id;
    return change(req, (audit) => {
      const before = readCoupon(ctx, couponId);
      stopCoupon(ctx, couponId);
      const after = readCoupon(ctx, couponId);
      audit('coupon.stop', `coupon:${couponId}`, before, after);
      return after;
    });
  });

  app.get('/admin/api/dashboard', { preHandler: guard }, async () => dashboard(ctx));
}
