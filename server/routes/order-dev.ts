import type { FastifyInstance } from 'fastify';
import { isDevelopment, type ServerContext } from '../lib/context';
import { ok } from '../lib/envelope';
import { refuse } from '../lib/i18n';
import { closeOverdue, orderCore, settleRefund, shipOrder, simulate } from '../lib/orders/lifecycle';
import { orderMessages as m } from '../lib/orders/messages';
import { idLike, requiredId } from '../lib/input';

/** How often the development simulator looks for orders to move on. */
const SWEEP_MS = 5000;

/**
 * In the demo: the order simulator (paid orders ship, refunds settle, unpaid orders close after their
 * delays) and `/dev/orders/...` drivers that do each step at once. In production only unpaid orders
 * close. Tests drive the steps themselves, so the timer does not run under NODE_ENV=test.
 */
export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const demo = isDevelopment(ctx.config);
  if (ctx.config.nodeEnv !== 'test') {
    // Production runs no simulator, but abandoned orders still give their stock back.
    const timer = setInterval(() => {
      try {
        if (demo) simulate(ctx);
        else ctx.sqlite.transaction(() => closeOverdue(ctx)).immediate();
      } catch (err) {
        app.log.error({ err: { message: (err as Error).message } }, 'order sweep failed');
      }
    }, SWEEP_MS);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }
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
