import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isDevelopment, type ServerContext } from '../lib/context';
import { orderTransaction } from '../lib/orders/changes';
import { ok } from '../lib/envelope';
import { refuse } from '../lib/i18n';
import { idLike, requiredId } from '../lib/input';
import { closeOverdue, orderCore, settleRefund, shipOrder, simulate } from '../lib/orders/lifecycle';
import { orderMessages as m } from '../lib/orders/messages';

// The demo's order drivers (absent in production).
//
//   POST /dev/orders/ship       shipNow       a paid order ships at once
//   POST /dev/orders/refund     settleNow     an open refund approved (or refused with a reason) at once
//   POST /dev/orders/simulate   simulateNow   one pass of the simulator: ship, refund, close what is due

/** How often the development simulator looks for orders to move on. */
const SWEEP_MS = 5000;

interface OrderBody {
  orderId?: unknown;
}

interface RefundBody extends OrderBody {
  approve?: boolean | null;
  reason?: string | null;
}

const shipSchema = { body: { type: 'object', properties: { orderId: idLike } } } as const;

const refundSchema = {
  body: {
    type: 'object',
    properties: {
      orderId: idLike,
      approve: { type: ['boolean', 'null'] },
      reason: { type: ['string', 'null'], maxLength: 200 },
    },
  },
} as const;

/**
 * In the demo: the order simulator (paid orders ship, refunds settle, unpaid orders close after their
 * delays) and `/dev/orders/...` drivers that do each step at once. In production only unpaid orders
 * close. Tests drive the steps themselves, so the sweep does not run under NODE_ENV=test.
 */
export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const demo = isDevelopment(ctx.config);
  // Production runs no simulator, but abandoned orders still give their stock back. One instance
  // does each sweep (jobs are off under NODE_ENV=test unless JOBS says otherwise).
  await ctx.jobs.register(ctx, {
    name: 'order-sweep',
    everyMs: SWEEP_MS,
    run: async (jobCtx) => {
      if (demo) await simulate(jobCtx);
      // Each order closes in a transaction of its own.
      else await closeOverdue(jobCtx);
    },
    onError: (err) => app.log.error({ err: { message: (err as Error).message } }, 'order sweep failed'),
  });
  if (!demo) return;

  async function shipNow(req: FastifyRequest<{ Body: OrderBody }>) {
    const orderId = requiredId(req.body.orderId, 'orderId');
    const shipped = await orderTransaction(ctx, async (tx) => {
      const order = await orderCore(tx, orderId);
      if (!order) refuse(m.orderNotFound);
      return shipOrder(tx, order);
    });
    return ok({ shipped });
  }

  async function settleNow(req: FastifyRequest<{ Body: RefundBody }>) {
    const orderId = requiredId(req.body.orderId, 'orderId');
    const settled = await orderTransaction(ctx, (tx) =>
      settleRefund(tx, orderId, req.body.approve ?? true, req.body.reason ?? ''),
    );
    return ok({ settled });
  }

  async function simulateNow() {
    return ok(await simulate(ctx));
  }

  app.post<{ Body: OrderBody }>('/dev/orders/ship', { schema: shipSchema }, shipNow);
  app.post<{ Body: RefundBody }>('/dev/orders/refund', { schema: refundSchema }, settleNow);
  app.post('/dev/orders/simulate', simulateNow);
}
