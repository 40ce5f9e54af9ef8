import type { FastifyInstance, FastifyRequest } from 'fastify';
import { insertReview, markReviewed, orderLines, userOrderCounts, userOrderPage } from '../db/orders/index';
import type { UserRow } from '../db/types';
import { optionalUser, requireUser } from '../lib/auth';
import type { ServerContext } from '../lib/context';
import { orderTransaction } from '../lib/orders/changes';
import { ok } from '../lib/envelope';
import { lang, refuse } from '../lib/i18n';
import { idLike, pageProperties, pageReply, paging, requiredId } from '../lib/input';
import { placeOrder, type OrderRequest } from '../lib/orders/create';
import { checkOwnUserId } from '../lib/orders/input';
import {
  STATUS,
  closeUnpaid,
  confirmReceipt,
  moveStatus,
  openRefund,
  orderCore,
  type OrderCore,
} from '../lib/orders/lifecycle';
import { orderMessages as m } from '../lib/orders/messages';
import { refuseStatus } from '../lib/orders/balance';
import { logisticsRecord, orderRecords } from '../lib/orders/records';
import { findOrder } from '../db/orders/index';
import { ownPictures } from '../lib/pictures';
import { timeText } from '../lib/time';

// The shopper's goods orders.
//
//   POST /app/order/info/create      createOrder     address, goods, stock and coupon checked and taken at once
//   POST /app/order/info/page        orderPage       the user's orders, by status, newest first
//   GET  /app/order/info/info        orderInfo       one order of the user
//   GET  /app/order/info/userCount   userCount       orders by status for the "my" page (zeros signed out)
//   GET  /app/order/info/logistics   logistics       tracking of the user's shipped order
//   POST /app/order/info/cancel      cancelOrder     an unpaid order closed: stock and coupon back
//   GET  /app/order/info/confirm     confirmOrder    the buyer confirms receipt
//   POST /app/order/info/refund      requestRefund   a refund asked for a paid or shipped order
//   POST /app/goods/comment/submit   submitReview    a review of one goods of a received order, once

type CreateBody = OrderRequest & { userId?: unknown };

const createSchema = {
  body: {
    type: 'object',
    required: ['goodsList'],
    properties: {
      remark: { type: ['string', 'null'], maxLength: 200 },
      title: { type: ['string', 'null'], maxLength: 100 },
      addressId: idLike,
      couponId: idLike,
      userId: idLike,
      goodsList: {
        type: 'array',
        maxItems: 50,
        items: {
          type: 'object',
          required: ['count'],
          properties: {
            goodsId: idLike,
            skuId: idLike,
            count: { type: 'integer', minimum: 1, maximum: 9999 },
          },
        },
      },
    },
  },
} as const;

interface PageBody {
  page?: number;
  size?: number;
  status?: (string | number)[] | null;
}

const pageSchema = {
  body: {
    type: 'object',
    properties: {
      ...pageProperties,
      status: { type: ['array', 'null'], maxItems: 8, items: { type: ['string', 'integer'], maxLength: 20 } },
    },
  },
} as const;

interface IdQuery {
  id?: unknown;
}
const idQuery = { querystring: { type: 'object', properties: { id: idLike } } } as const;

interface OrderIdQuery {
  orderId?: unknown;
}
const orderIdQuery = { querystring: { type: 'object', properties: { orderId: idLike } } } as const;

interface CancelBody {
  orderId?: unknown;
  remark?: string | null;
}
const cancelSchema = {
  body: {
    type: 'object',
    properties: { orderId: idLike, remark: { type: ['string', 'null'], maxLength: 200 } },
  },
} as const;

interface RefundBody {
  orderId?: unknown;
  reason?: string | null;
}
const refundSchema = {
  body: {
    type: 'object',
    properties: { orderId: idLike, reason: { type: ['string', 'null'], maxLength: 200 } },
  },
} as const;

interface ReviewBody {
  orderId?: unknown;
  data?: {
    orderId?: unknown;
    goodsId?: unknown;
    content?: string | null;
    starCount?: number;
    pics?: string[] | null;
  };
}
const reviewSchema = {
  body: {
    type: 'object',
    properties: {
      orderId: idLike,
      data: {
        type: 'object',
        properties: {
          orderId: idLike,
          goodsId: idLike,
          content: { type: ['string', 'null'], maxLength: 300 },
          starCount: { type: 'integer', minimum: 1, maximum: 5 },
          pics: { type: ['array', 'null'], maxItems: 9, items: { type: 'string', maxLength: 1024 } },
        },
      },
    },
  },
} as const;

/** The user's counts under the keys the "my" page reads. */
const COUNT_KEYS: [key: string, status: number][] = [
  ['待付款', STATUS.waitPay],
  ['待发货', STATUS.waitDeliver],
  ['待收货', STATUS.waitReceive],
  ['待评价', STATUS.waitComment],
  ['退款中', STATUS.refunding],
  ['已退款', STATUS.refunded],
];

/** An id that may be left out: absent, null and "" are all "not given". */
const maybeId = (value: unknown, field: string) =>
  value === undefined || value === null || value === '' ? undefined : requiredId(value, field);

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const P = '/app/order/info';

  /** The user's own order (locked inside a transaction); anyone else's is "not found". */
  const ownOrder = async (c: ServerContext, user: UserRow, orderId: number): Promise<OrderCore> => {
    const order = await orderCore(c, orderId);
    if (!order || order.user_id !== user.id) refuse(m.orderNotFound);
    return order;
  };

  async function createOrder(req: FastifyRequest<{ Body: CreateBody }>) {
    const user = await requireUser(req);
    checkOwnUserId(req.body.userId, user);
    const locale = lang(req);
    return ok(await orderTransaction(ctx, (tx) => placeOrder(tx, user, req.body, locale)));
  }

  async function orderPage(req: FastifyRequest<{ Body: PageBody }>) {
    const user = await requireUser(req);
    const { page, size, offset } = paging(req.body);
    const statuses = [
      ...new Set(
        (req.body.status ?? [])
          .flatMap((s) => String(s).split(','))
          .map((s) => s.trim())
          .filter(Boolean)
          .map((s) => {
            if (!/^[0-7]$/.test(s)) refuse(m.badValue, { field: 'status' });
            return Number(s);
          }),
      ),
    ];
    const { rows, total } = await userOrderPage(ctx.db, user.id, statuses, size, offset);
    return ok(pageReply(await orderRecords(ctx, lang(req), rows), page, size, total));
  }

  async function orderInfo(req: FastifyRequest<{ Querystring: IdQuery }>) {
    const user = await requireUser(req);
    const order = await ownOrder(ctx, user, requiredId(req.query.id, 'id'));
    const row = await findOrder(ctx.db, order.id);
    return ok(row ? (await orderRecords(ctx, lang(req), [row]))[0]! : null);
  }

  async function userCount(req: FastifyRequest) {
    const user = await optionalUser(req);
    const counts = user ? await userOrderCounts(ctx.db, user.id) : new Map<number, number>();
    return ok(Object.fromEntries(COUNT_KEYS.map(([key, status]) => [key, counts.get(status) ?? 0])));
  }

  async function logistics(req: FastifyRequest<{ Querystring: OrderIdQuery }>) {
    const user = await requireUser(req);
    const order = await ownOrder(ctx, user, requiredId(req.query.orderId, 'orderId'));
    return ok(await logisticsRecord(ctx, lang(req), order.id));
  }

  async function cancelOrder(req: FastifyRequest<{ Body: CancelBody }>) {
    const user = await requireUser(req);
    const locale = lang(req);
    const orderId = requiredId(req.body.orderId, 'orderId');
    await orderTransaction(ctx, async (tx) => {
      const order = await ownOrder(tx, user, orderId);
      if (!(await closeUnpaid(tx, order, 'buyer', (req.body.remark ?? '').trim())))
        refuseStatus(locale, order.status);
    });
    return ok(null);
  }

  async function confirmOrder(req: FastifyRequest<{ Querystring: OrderIdQuery }>) {
    const user = await requireUser(req);
    const locale = lang(req);
    const orderId = requiredId(req.query.orderId, 'orderId');
    await orderTransaction(ctx, async (tx) => {
      const order = await ownOrder(tx, user, orderId);
      if (!(await confirmReceipt(tx, order.id))) refuseStatus(locale, order.status);
    });
    return ok(null);
  }

  async function requestRefund(req: FastifyRequest<{ Body: RefundBody }>) {
    const user = await requireUser(req);
    const locale = lang(req);
    const reason = (req.body.reason ?? '').trim();
    const orderId = requiredId(req.body.orderId, 'orderId');
    await orderTransaction(ctx, async (tx) => {
      const order = await ownOrder(tx, user, orderId);
      if (order.status !== STATUS.waitDeliver && order.status !== STATUS.waitReceive)
        refuseStatus(locale, order.status);
      if (!reason) refuse(m.refundReasonRequired);
      if (!(await moveStatus(tx, order.id, order.status, STATUS.refunding)))
        refuseStatus(locale, order.status);
      await openRefund(tx, order, reason);
    });
    return ok(null);
  }

  async function submitReview(req: FastifyRequest<{ Body: ReviewBody }>) {
    const user = await requireUser(req);
    const locale = lang(req);
    const data = req.body.data ?? {};
    const outer = maybeId(req.body.orderId, 'orderId');
    const inner = maybeId(data.orderId, 'orderId');
    if (outer !== undefined && inner !== undefined && outer !== inner) refuse(m.orderMismatch);
    const orderId = inner ?? outer;
    if (orderId === undefined) refuse(m.missing, { field: 'orderId' });
    const goodsId = requiredId(data.goodsId, 'goodsId');
    const content = (data.content ?? '').trim();
    if (!content) refuse(m.commentContent);
    const pics = ownPictures(data.pics ?? [], req.host);

    await orderTransaction(ctx, async (tx) => {
      const order = await ownOrder(tx, user, orderId);
      if (order.status !== STATUS.waitComment && order.status !== STATUS.finished)
        refuseStatus(locale, order.status);
      const lines = await orderLines(tx.db, order.id);
      const mine = lines.filter((l) => l.goods_id === goodsId);
      if (mine.length === 0) refuse(m.commentGoods);
      // Marked first and conditionally: of two reviews racing for one goods, the second is refused.
      if (!(await markReviewed(tx.db, order.id, goodsId))) refuse(m.commentTwice);
      const stamp = timeText(tx.now());
      await insertReview(tx.db, {
        goodsId,
        skuId: mine[0]!.sku_id,
        orderId: order.id,
        userId: user.id,
        nickName: user.nick_name || maskEmail(user.email),
        avatarUrl: user.avatar_url,
        stars: data.starCount ?? 5,
        content,
        pics,
        stamp,
      });
      if (lines.every((l) => l.goods_id === goodsId || l.is_comment === 1))
        await moveStatus(tx, order.id, STATUS.waitComment, STATUS.finished, { finish_time: stamp });
    });
    return ok(null);
  }

  app.post<{ Body: CreateBody }>(`${P}/create`, { schema: createSchema }, createOrder);
  app.post<{ Body: PageBody }>(`${P}/page`, { schema: pageSchema }, orderPage);
  app.get<{ Querystring: IdQuery }>(`${P}/info`, { schema: idQuery }, orderInfo);
  app.get(`${P}/userCount`, userCount);
  app.get<{ Querystring: OrderIdQuery }>(`${P}/logistics`, { schema: orderIdQuery }, logistics);
  app.post<{ Body: CancelBody }>(`${P}/cancel`, { schema: cancelSchema }, cancelOrder);
  app.get<{ Querystring: OrderIdQuery }>(`${P}/confirm`, { schema: orderIdQuery }, confirmOrder);
  app.post<{ Body: RefundBody }>(`${P}/refund`, { schema: refundSchema }, requestRefund);
  app.post<{ Body: ReviewBody }>('/app/goods/comment/submit', { schema: reviewSchema }, submitReview);
}

/** A reviewer without a nickname is shown by a masked e-mail. */
function maskEmail(email: string | null): string {
  if (!email) return '***';
  const [name = '', domain = ''] = email.split('@');
  return `${name.slice(0, 2)}***@${domain}`;
}
