import type { FastifyInstance } from 'fastify';
import type { UserRow } from '../db/types';
import { requireUser } from '../lib/auth';
import type { ServerContext } from '../lib/context';
import { ok } from '../lib/envelope';
import { lang, refuse, translate, type Locale } from '../lib/i18n';
import { idSchema, requiredId, tengeText } from '../lib/orders/input';
import { PAY_TYPE, STATUS, markPaid, orderCore, type OrderCore } from '../lib/orders/lifecycle';
import { orderMessages as m, statusNames } from '../lib/orders/messages';
import { loadPaySecret, signPayment, verifyPayment } from '../lib/orders/sandbox';
import { tenge } from '../lib/money';
import { timeText } from '../lib/time';

/** How long a sandbox confirmation link stays valid. */
export const PAY_LINK_TTL_MS = 15 * 60 * 1000;

const NOTIFY_PATH = '/app/order/pay/wxNotify';

interface PayRow {
  id: number;
  order_id: number;
  amount: number;
  status: number;
  expires_at: number;
}

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const secret = loadPaySecret(ctx.dataDir);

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
    const user = requireUser(req);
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
          properties: { orderId: idSchema, useBalance: { type: ['boolean', 'null'] } },
        },
      },
    },
    async (req) => {
      const user = requireUser(req);
      const locale = lang(req);
      const orderId = requiredId((req.body as { orderId?: unknown }).orderId, 'orderId');
      ctx.sqlite
        .transaction(() => {
          const order = payable(user, orderId, locale);
          const amount = order.price - order.discount_price;
          if (debit.run(amount, user.id, amount).changes !== 1) {
            const { balance_tiyn: balance } = balanceOf.get(user.id) as { balance_tiyn: number };
            refuse(m.balanceShort, { amount: tengeText(amount), balance: tengeText(balance) });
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

  // A sandbox payment order: what the payment sheet shows, and the signed link it confirms with.
  app.post(
    '/app/order/pay/wxAppPay',
    { schema: { body: { type: 'object', properties: { orderId: idSchema } } } },
    async (req) => {
      const user = requireUser(req);
      const locale = lang(req);
      const orderId = requiredId((req.body as { orderId?: unknown }).orderId, 'orderId');
      return ok(
        ctx.sqlite
          .transaction(() => {
            const order = payable(user, orderId, locale);
            const amount = order.price - order.discount_price;
            const now = ctx.now();
            const expiresAt = now.getTime() + PAY_LINK_TTL_MS;
            // Only the latest link of an order can pay it.
            ctx.sqlite
              .prepare('UPDATE pay_order SET status = 2 WHERE order_id = ? AND status = 0')
              .run(order.id);
            const payId = Number(
              ctx.sqlite
                .prepare(
                  `INSERT INTO pay_order (order_id, user_id, provider, amount, expires_at, create_time)
                   VALUES (?, ?, 'wxpay', ?, ?, ?)`,
                )
                .run(order.id, user.id, amount, expiresAt, timeText(now)).lastInsertRowid,
            );
            const sig = signPayment(secret, { payId, orderId: order.id, amount, expiresAt });
            const { order_num: orderNumber } = ctx.sqlite
              .prepare('SELECT order_num FROM order_info WHERE id = ?')
              .get(order.id) as { order_num: string };
            return {
              provider: 'wxpay',
              payId,
              orderId: order.id,
              orderNumber,
              amount: tenge(amount),
              currency: 'KZT',
              expireTime: timeText(new Date(expiresAt)),
              confirmUrl: `${NOTIFY_PATH}?pid=${payId}&sig=${sig}`,
            };
          })
          .immediate(),
      );
    },
  );

  // Stands in for the provider's callback: no token, the signature is the proof. Single use.
  app.post(
    NOTIFY_PATH,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { pid: idSchema, sig: { type: 'string', maxLength: 100 } },
        },
        body: {
          type: ['object', 'null'],
          properties: { orderNumber: { type: ['string', 'integer', 'null'], maxLength: 40 } },
        },
      },
    },
    async (req) => {
      const locale = lang(req);
      const query = req.query as { pid?: unknown; sig?: string };
      const orderNumber = (req.body as { orderNumber?: string | number | null } | null)?.orderNumber;
      const payId = requiredId(query.pid, 'pid');
      const result = ctx.sqlite
        .transaction(() => {
          const pay = ctx.sqlite
            .prepare('SELECT id, order_id, amount, status, expires_at FROM pay_order WHERE id = ?')
            .get(payId) as PayRow | undefined;
          const claim = pay && {
            payId: pay.id,
            orderId: pay.order_id,
            amount: pay.amount,
            expiresAt: pay.expires_at,
          };
          if (!pay || !claim || !verifyPayment(secret, claim, query.sig ?? '')) refuse(m.paymentInvalid);
          if (pay.status === 1) refuse(m.paymentUsed);
          if (pay.status !== 0) refuse(m.paymentInvalid);
          if (ctx.now().getTime() > pay.expires_at) refuse(m.paymentExpired);
          const order = ctx.sqlite
            .prepare('SELECT order_num, status FROM order_info WHERE id = ?')
            .get(pay.order_id) as { order_num: string; status: number };
          if (orderNumber !== undefined && orderNumber !== null && String(orderNumber) !== order.order_num)
            refuse(m.paymentInvalid);
          if (!markPaid(ctx, pay.order_id, PAY_TYPE.wxpay)) refuseStatus(locale, order.status);
          ctx.sqlite
            .prepare('UPDATE pay_order SET status = 1, paid_time = ? WHERE id = ?')
            .run(timeText(ctx.now()), pay.id);
          return { orderId: pay.order_id, orderNumber: order.order_num };
        })
        .immediate();
      return ok(result);
    },
  );
}
