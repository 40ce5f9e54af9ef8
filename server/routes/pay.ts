import type { FastifyInstance, FastifyRequest } from 'fastify';
import { balanceOf, spendBalance, voidOpenPayments } from '../db/payments';
import { inTransaction } from '../db/portable';
import type { UserRow } from '../db/types';
import { requireUser } from '../lib/auth';
import type { ServerContext } from '../lib/context';
import { ok } from '../lib/envelope';
import { lang, money, refuse, translate, type Locale } from '../lib/i18n';
import { idLike, requiredId } from '../lib/input';
import { tenge } from '../lib/money';
import { tengeText } from '../lib/orders/input';
import { PAY_TYPE, STATUS, markPaid, orderCore, type OrderCore } from '../lib/orders/lifecycle';
import { orderMessages as m, statusNames } from '../lib/orders/messages';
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

const refuseStatus = (locale: Locale, status: number): never =>
  refuse(m.wrongStatus, { status: translate(statusNames[status]!, locale) });

/** The user's own order awaiting payment, locked in the caller's transaction. */
async function payable(
  tx: ServerContext,
  user: UserRow,
  orderId: number,
  locale: Locale,
): Promise<OrderCore> {
  const order = await orderCore(tx, orderId);
  if (!order || order.user_id !== user.id) refuse(m.orderNotFound);
  if (order.status !== STATUS.waitPay) refuseStatus(locale, order.status);
  return order;
}

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const payments = paymentsOf(ctx);

  async function balanceInfo(req: FastifyRequest) {
    const user = await requireUser(req);
    return ok({ balance: tenge(user.balance_tiyn) });
  }

  // Debit and status change in one transaction, each guarded: two payments racing for one balance
  // cannot both win, and an order is paid once.
  async function balancePay(req: FastifyRequest<{ Body: PayBody }>) {
    const user = await requireUser(req);
    const locale = lang(req);
    const orderId = requiredId(req.body.orderId, 'orderId');
    await inTransaction(ctx, async (tx) => {
      const order = await payable(tx, user, orderId, locale);
      const amount = order.price - order.discount_price;
      if (!(await spendBalance(tx.db, user.id, amount))) {
        const balance = await balanceOf(tx.db, user.id);
        refuse(m.balanceShort, { amount: money(tengeText(amount)), balance: money(tengeText(balance)) });
      }
      if (!(await markPaid(tx, order.id, PAY_TYPE.balance))) refuseStatus(locale, order.status);
      await voidOpenPayments(tx.db, 'order', order.id);
    });
    return ok(null);
  }

  // App payment: the provider's payment order, handed to the phone's payment service unchanged.
  async function appPay(req: FastifyRequest<{ Body: { orderId?: unknown } }>) {
    const user = await requireUser(req);
    const locale = lang(req);
    const orderId = requiredId(req.body.orderId, 'orderId');
    payments.requireProvider();
    const started = await inTransaction(ctx, async (tx) => {
      const order = await payable(tx, user, orderId, locale);
      return payments.start(tx, 'order', {
        refId: order.id,
        userId: user.id,
        amount: order.price - order.discount_price,
        payType: 'wxpay',
      });
    });
    return ok(started.app);
  }

  payments.onSettle('order', async (payment, locale, tx) => {
    const order = await orderCore(tx, payment.refId);
    if (!order || order.user_id !== payment.userId) refuse(m.paymentInvalid);
    if (!(await markPaid(tx, order.id, PAY_TYPE[payment.payType]))) refuseStatus(locale, order.status);
  });
  payments.provider?.register(app, payments);

  app.get('/app/user/balance/info', balanceInfo);
  app.post<{ Body: PayBody }>('/app/order/pay/balancePay', { schema: balancePaySchema }, balancePay);
  app.post<{ Body: { orderId?: unknown } }>('/app/order/pay/wxAppPay', { schema: appPaySchema }, appPay);
}
