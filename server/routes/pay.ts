/*
 * Shows a signed-in shopper the balance and takes payment for a goods order, either from that
 * balance or through the payment provider. Both ways run inside `orderTransaction`. Paying from
 * the balance is complete when the request returns, whereas the provider's way only starts a
 * payment: the order is marked as paid later, by the settle handler registered here.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../lib/auth';
import type { ServerContext } from '../lib/context';
import { orderTransaction } from '../lib/orders/changes';
import { ok } from '../lib/envelope';
import { lang, refuse } from '../lib/i18n';
import { idLike, requiredId } from '../lib/input';
import { tenge } from '../lib/money';
import { payFromBalance, payableOrder, refuseStatus } from '../lib/orders/balance';
import { PAY_TYPE, markPaid, orderCore } from '../lib/orders/lifecycle';
import { orderMessages as m } from '../lib/orders/messages';
import { paymentsOf } from '../lib/payments/index';

// Paying goods orders.
//
//   GET  /app/user/balance/info       balanceInfo   the shopper's balance
//   POST /app/order/pay/balancePay    balancePay    the order paid from the balance (debit and status at once)
//   POST /app/order/pay/wxAppPay      appPay        a payment through the provider, for the phone's payment service
//   (the provider's notification endpoint is registered by the provider itself)

interface PayBody {
  orderId?: unknown;
  useBalance?: boolean | null;
}

const balancePaySchema = {
  body: { type: 'object', properties: { orderId: idLike, useBalance: { type: ['boolean', 'null'] } } },
} as const;

const appPaySchema = { body: { type: 'object', properties: { orderId: idLike } } } as const;

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const payments = paymentsOf(ctx);

  async function balanceInfo(req: FastifyRequest) {
    const user = await requireUser(req);
    return ok({ balance: tenge(user.balance_tiyn) });
  }

  async function balancePay(req: FastifyRequest<{ Body: PayBody }>) {
    const user = await requireUser(req);
    const locale = lang(req);
    const orderId = requiredId(req.body.orderId, 'orderId');
    await orderTransaction(ctx, (tx) => payFromBalance(tx, user.id, orderId, locale));
    return ok(null);
  }

  // App payment: the provider's payment order, handed to the phone's payment service unchanged.
  async function appPay(req: FastifyRequest<{ Body: { orderId?: unknown } }>) {
    const user = await requireUser(req);
    const locale = lang(req);
    const orderId = requiredId(req.body.orderId, 'orderId');
    // Comes before the transaction, so a refusal here happens before the order is read or a
    // payment started.
    payments.requireProvider();
    const started = await orderTransaction(ctx, async (tx) => {
      const order = await payableOrder(tx, user.id, orderId, locale);
      // The amount is what the coupon leaves to pay: a price of 500000 tiyn with a discount of
      // 50000 starts a payment of 450000.
      return payments.start(tx, 'order', {
        refId: order.id,
        userId: user.id,
        amount: order.price - order.discount_price,
        payType: 'wxpay',
      });
    });
    return ok(started.app);
  }

  // Completes a payment begun in `appPay`; `refId` is the order id given there. The order must
  // still exist and belong to the payer, and everything runs on the transaction passed in.
  payments.onSettle('order', async (payment, locale, tx) => {
    const order = await orderCore(tx, payment.refId);
    if (!order || order.user_id !== payment.userId) refuse(m.paymentInvalid);
    // If the order cannot be marked as paid, the refusal names the status read above.
    if (!(await markPaid(tx, order.id, PAY_TYPE[payment.payType]))) refuseStatus(locale, order.status);
  });
  payments.provider?.register(app, payments);

  app.get('/app/user/balance/info', balanceInfo);
  app.post<{ Body: PayBody }>('/app/order/pay/balancePay', { schema: balancePaySchema }, balancePay);
  app.post<{ Body: { orderId?: unknown } }>('/app/order/pay/wxAppPay', { schema: appPaySchema }, appPay);
}
