import type { FastifyInstance } from 'fastify';
import type { UserRow } from '../db/types';
import { requireUser } from '../lib/auth';
import type { ServerContext } from '../lib/context';
import { ok } from '../lib/envelope';
import { lang, money, refuse, translate, type Locale } from '../lib/i18n';
import { tengeText } from '../lib/orders/input';
import { PAY_TYPE, STATUS, markPaid, orderCore, type OrderCore } from '../lib/orders/lifecycle';
import { orderMessages as m, statusNames } from '../lib/orders/messages';
import { paymentsOf } from '../lib/payments/index';
import { tenge } from '../lib/money';
import { idLike, requiredId } from '../lib/input';

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const refuseStatus = (locale: Locale, status: number): never =>
    refuse(m.wrongStatus, { status: translate(statusNames[status]!, locale) });

  /** The user's own order awaiting payment. */
  const payable = (user: UserRow, orderId: number, locale: Locale): OrderCore => {
    const order = orderCore(ctx, orderId);
    if (!order || order.user_id !== user.id) refuse(m.orderNotFound);
    if (order.status !== STATUS.waitPay) refuseStatus(locale, order.status);
    return order;
  };

  app.get('/app/user/balance/info', async (req) => {
    const user = await requireUser(req);
    return ok({ balance: tenge(user.balance_tiyn) });
  });

  const debit = ctx.sqlite.prepare(
    'UPDATE user SET balance_tiyn = balance_tiyn - ? WHERE id = ? AND balance_tiyn >= ?',
  );
  const balanceOf = ctx.sqlite.prepare('SELECT balance_tiyn FROM user WHERE id = ?');

  // Debit and status change in one transaction: two payments racing for one balance cannot both win.
  app.post(
    '/app/order/pay/balancePay',
    {
      schema: {
        body: {
          type: 'object',
          properties: { orderId: idLike, useBalance: { type: ['boolean', 'null'] } },
        },
      },
    },
    async (req) => {
      const user = await requireUser(req);
      const locale = lang(req);
      const orderId = requiredId((req.body as { orderId?: unknown }).orderId, 'orderId');
      ctx.sqlite
        .transaction(() => {
          const order = payable(user, orderId, locale);
          const amount = order.price - order.discount_price;
          if (debit.run(amount, user.id, amount).changes !== 1) {
            const { balance_tiyn: balance } = balanceOf.get(user.id) as { balance_tiyn: number };
            refuse(m.balanceShort, { amount: money(tengeText(amount)), balance: money(tengeText(balance)) });
          }
          if (!markPaid(ctx, order.id, PAY_TYPE.balance)) refuseStatus(locale, order.status);
          ctx.sqlite
            .prepare('UPDATE pay_order SET status = 2 WHERE order_id = ? AND status = 0')
            .run(order.id);
        })
        .immediate();
      return ok(null);
    },
  );

  const payments = paymentsOf(ctx);
  payments.onSettle('order', (payment, locale) => {
    const order = orderCore(ctx, payment.refId);
    if (!order || order.user_id !== payment.userId) refuse(m.paymentInvalid);
    if (!markPaid(ctx, order.id, PAY_TYPE[payment.payType])) refuseStatus(locale, order.status);
  });
  payments.provider?.register(app, payments);

  // App payment: the provider's payment order, handed to the phone's payment service unchanged.
  app.post(
    '/app/order/pay/wxAppPay',
    { schema: { body: { type: 'object', properties: { orderId: idLike } } } },
    async (req) => {
      const user = await requireUser(req);
      const locale = lang(req);
      const orderId = requiredId((req.body as { orderId?: unknown }).orderId, 'orderId');
      payments.requireProvider();
      return ok(
        ctx.sqlite
          .transaction(() => {
            const order = payable(user, orderId, locale);
            return payments.start('order', {
              refId: order.id,
              userId: user.id,
              amount: order.price - order.discount_price,
              payType: 'wxpay',
            }).app;
          })
          .immediate(),
      );
    },
  );
}
