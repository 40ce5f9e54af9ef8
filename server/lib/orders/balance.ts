import { balanceOf, spendBalance, voidOpenPayments } from '../../db/payments';
import type { ServerContext } from '../context';
import { money, refuse, translate, type Locale } from '../i18n';
import { tengeText } from './input';
import { PAY_TYPE, STATUS, markPaid, orderCore, type OrderCore } from './lifecycle';
import { orderMessages as m, statusNames } from './messages';

/** A refusal that names the order's status in the request's language. */
export function refuseStatus(locale: Locale, status: number): never {
  refuse(m.wrongStatus, { status: translate(statusNames[status]!, locale) });
}

/** The user's own order awaiting payment, locked in the caller's transaction (`tx`). */
export async function payableOrder(
  tx: ServerContext,
  userId: number,
  orderId: number,
  locale: Locale,
): Promise<OrderCore> {
  const order = await orderCore(tx, orderId);
  if (!order || order.user_id !== userId) refuse(m.orderNotFound);
  if (order.status !== STATUS.waitPay) refuseStatus(locale, order.status);
  return order;
}

/**
 * Pays the user's order from the balance in the caller's transaction. The debit and the status change
 * are each one guarded statement: two payments racing for one balance cannot both win, and an order
 * is paid once.
 */
export async function payFromBalance(
  tx: ServerContext,
  userId: number,
  orderId: number,
  locale: Locale,
): Promise<void> {
  const order = await payableOrder(tx, userId, orderId, locale);
  const amount = order.price - order.discount_price;
  if (!(await spendBalance(tx.db, userId, amount))) {
    const balance = await balanceOf(tx.db, userId);
    refuse(m.balanceShort, { amount: money(tengeText(amount)), balance: money(tengeText(balance)) });
  }
  if (!(await markPaid(tx, order.id, PAY_TYPE.balance))) refuseStatus(locale, order.status);
  await voidOpenPayments(tx.db, 'order', order.id);
}
