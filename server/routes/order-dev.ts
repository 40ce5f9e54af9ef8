import type { FastifyInstance } from 'fastify';
import { isDevelopment, type ServerContext } from '../lib/context';
import { ok } from '../lib/envelope';
import { refuse } from '../lib/i18n';
import { closeOverdue, orderCore, settleRefund, shipOrder, simulate } from '../lib/orders/lifecycle';
import { orderMessages as m } from '../lib/orders/messages';
import { idLike, requiredId } from '../lib/input';
import { inTransaction } from '../db/portable';

/** How often the development simulator looks for orders to move on. */
const SWEEP_MS = 5000;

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
      else await inTransaction(jobCtx, async (tx) => closeOverdue(tx));
    },
    onError: (err) => app.log.error({ err: { message: (err as Error).message } }, 'order sweep failed'),
  });
  if (!demo) return;

  const orderBody = (extra: Record<string, unknown> = {}) => ({
    body: { type: 'object', properties: { orderId: idLike, ...extra } },
  });

  app.post('/dev/orders/ship', { schema: orderBody() }, async (req) => {
    const order = orderCore(ctx, requiredId((req.body as { orderId?: unknown }).orderId, 'orderId'));
    if (!order) refuse(m.orderNotFound);
    const shipped = ctx.sqlite.transaction(() => shipOrder(ctx, order)).immediate();
    return ok({ shipped });
  });

  app.post(
    '/dev/orders/refund',
    {
      schema: orderBody({
        approve: { type: ['boolean', 'null'] },
        reason: { type: ['string', 'null'], maxLength: 200 },
      }),
    },
    async (req) => {
      const body = req.body as { orderId?: unknown; approve?: boolean | null; reason?: string | null };
      const orderId = requiredId(body.orderId, 'orderId');
      const settled = ctx.sqlite
        .transaction(() => settleRefund(ctx, orderId, body.approve ?? true, body.reason ?? ''))
        .immediate();
      return ok({ settled });
    },
  );

  app.post('/dev/orders/simulate', async () => ok(simulate(ctx)));
}
