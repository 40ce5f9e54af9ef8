import {
  closeRefund,
  countSold,
  endTracking,
  findOrderCore,
  insertShipment,
  moveOrderStatus,
  openRefundOf,
  orderLines,
  paidBefore,
  refundsOpenBefore,
  returnStock,
  trackingNumberOwner,
  unpaidBefore,
  upsertRefund,
  type OrderCore,
  type StepColumns,
} from '../../db/orders/index';
import { releaseHeldCoupon } from '../../db/coupons';
import { creditBalance, voidOpenPayments } from '../../db/payments';
import type { ServerContext } from '../context';
import { goodsChanged, orderTransaction } from './changes';
import { Refusal } from '../envelope';
import { paymentsOf } from '../payments/index';
import { timeText } from '../time';

// Order states and the steps between them. A step takes the context of the caller's transaction
// (`orderTransaction`), so stock, coupons and balance change together with the status; each status
// change is conditional on the status it leaves, so a step runs once however many callers race.

export const STATUS = {
  waitPay: 0,
  waitDeliver: 1,
  waitReceive: 2,
  waitComment: 3,
  finished: 4,
  refunding: 5,
  refunded: 6,
  closed: 7,
} as const;

export const PAY_TYPE = { unpaid: 0, wxpay: 1, alipay: 2, balance: 3 } as const;

export const REFUND_STATUS = { applying: 0, refunded: 1, refused: 2 } as const;

/** Carrier code stored with a shipment; its name is shown in the request's language. */
export const CARRIER = 'nuvika';

/** Minutes after shipping at which each tracking event happens. */
export const TRACKING_PLAN: readonly [kind: string, minutes: number][] = [
  ['accepted', 0],
  ['departed', 2],
  ['arrived', 5],
  ['courier', 8],
  ['delivered', 10],
];

const MINUTE = 60 * 1000;

export type { OrderCore };

/** The order's core; inside a transaction its row is locked until the end (PostgreSQL). */
export function orderCore(ctx: ServerContext, orderId: number): Promise<OrderCore | undefined> {
  return findOrderCore(ctx.db, orderId, ctx.db.isTransaction ? ctx.engine : undefined);
}

/** Moves an order from one status to another; false when it was no longer in `from`. */
export function moveStatus(
  ctx: ServerContext,
  orderId: number,
  from: number,
  to: number,
  extra: StepColumns = {},
): Promise<boolean> {
  return moveOrderStatus(ctx.db, orderId, from, to, timeText(ctx.now()), extra);
}

/**
 * Opens the refund request of an order for what was paid (price less discount), remembering the status
 * it comes from; a new request replaces a refused one.
 */
export async function openRefund(
  ctx: ServerContext,
  order: Pick<OrderCore, 'id' | 'status' | 'price' | 'discount_price'>,
  reason: string,
): Promise<void> {
  await upsertRefund(ctx.db, {
    orderId: order.id,
    amount: order.price - order.discount_price,
    reason,
    fromStatus: order.status,
    stamp: timeText(ctx.now()),
  });
}

async function restock(ctx: ServerContext, orderId: number): Promise<void> {
  const lines = await orderLines(ctx.db, orderId);
  await returnStock(ctx.db, lines);
  goodsChanged(
    ctx,
    lines.map((l) => l.goods_id),
  );
}

/** Gives the order's reserved stock back and frees its coupon. */
export async function releaseReservation(ctx: ServerContext, order: OrderCore): Promise<void> {
  await restock(ctx, order.id);
  if (order.user_coupon_id !== null) await releaseHeldCoupon(ctx.db, order.user_coupon_id, order.id);
}

/** Closes an unpaid order (buyer's cancel or payment timeout); false when it was not awaiting payment. */
export async function closeUnpaid(
  ctx: ServerContext,
  order: OrderCore,
  reason: string,
  remark: string,
): Promise<boolean> {
  const stamp = timeText(ctx.now());
  const closed = await moveStatus(ctx, order.id, STATUS.waitPay, STATUS.closed, {
    close_reason: reason,
    close_remark: remark,
    close_time: stamp,
  });
  if (!closed) return false;
  await releaseReservation(ctx, order);
  await voidOpenPayments(ctx.db, 'order', order.id);
  return true;
}

/** Marks an unpaid order paid and counts its goods as sold; false when it was not awaiting payment. */
export async function markPaid(ctx: ServerContext, orderId: number, payType: number): Promise<boolean> {
  const stamp = timeText(ctx.now());
  if (
    !(await moveStatus(ctx, orderId, STATUS.waitPay, STATUS.waitDeliver, {
      pay_type: payType,
      pay_time: stamp,
    }))
  )
    return false;
  const lines = await orderLines(ctx.db, orderId);
  await countSold(ctx.db, lines);
  goodsChanged(
    ctx,
    lines.map((l) => l.goods_id),
  );
  return true;
}

/** A real shipment: the carrier's name and its tracking number as staff entered them. */
export interface Shipment {
  carrier: string;
  trackingNumber: string;
}

/**
 * Hands a paid order to the carrier. Without a shipment (the demo's simulator) the shop's own
 * delivery gets a number and planned tracking events; a real carrier's shipment gets only the
 * hand-over event, its tracking lives with the carrier.
 */
export async function shipOrder(ctx: ServerContext, order: OrderCore, shipment?: Shipment): Promise<boolean> {
  const now = ctx.now();
  const stamp = timeText(now);
  if (!(await moveStatus(ctx, order.id, STATUS.waitDeliver, STATUS.waitReceive, { ship_time: stamp })))
    return false;
  const own = `NV${String(order.id).padStart(8, '0')}${String(now.getTime() % 10000).padStart(4, '0')}`;
  let number = shipment?.trackingNumber ?? own;
  // Staff may have typed a number of this form for another parcel: the shop's own number steps aside.
  for (let n = 1; !shipment && (await trackingNumberOwner(ctx.db, number)) !== undefined; n++)
    number = `${own}-${n}`;
  const address = JSON.parse(order.address) as { city?: string; province?: string };
  const destination = address.city || address.province || '';
  await insertShipment(
    ctx.db,
    { orderId: order.id, carrier: shipment?.carrier ?? CARRIER, number, stamp },
    (shipment ? TRACKING_PLAN.slice(0, 1) : TRACKING_PLAN).map(([kind, minutes]) => ({
      kind,
      place: kind === 'arrived' ? destination : '',
      time: timeText(new Date(now.getTime() + minutes * MINUTE)),
    })),
  );
  return true;
}

/** The carrier delivered: events still ahead are dropped and delivery is the last event. */
export async function markDelivered(ctx: ServerContext, orderId: number): Promise<boolean> {
  const stamp = timeText(ctx.now());
  if (!(await moveStatus(ctx, orderId, STATUS.waitReceive, STATUS.waitComment, { receive_time: stamp })))
    return false;
  await endTracking(ctx.db, orderId, 'delivered', stamp);
  return true;
}

/** The buyer confirmed receipt; false when the order was not on its way. */
export async function confirmReceipt(ctx: ServerContext, orderId: number): Promise<boolean> {
  const stamp = timeText(ctx.now());
  if (!(await moveStatus(ctx, orderId, STATUS.waitReceive, STATUS.waitComment, { receive_time: stamp })))
    return false;
  await endTracking(ctx.db, orderId, 'received', stamp);
  return true;
}

/**
 * Settles an open refund. Approved: the order is refunded, a balance payment goes back to the balance,
 * an app payment through its provider, and goods that never left the warehouse go back to stock.
 * Refused: the order returns to the status it had, keeping the refund record with the reason.
 * False when there was no open refund (or another caller settled it first).
 */
export async function settleRefund(
  ctx: ServerContext,
  orderId: number,
  approve: boolean,
  refuseReason = '',
): Promise<boolean> {
  const order = await orderCore(ctx, orderId);
  const refund = await openRefundOf(ctx.db, orderId);
  if (!refund || !order || order.status !== STATUS.refunding) return false;
  const stamp = timeText(ctx.now());
  if (!approve) {
    if (!(await closeRefund(ctx.db, refund.id, REFUND_STATUS.refused, refuseReason, stamp))) return false;
    return moveStatus(ctx, orderId, STATUS.refunding, refund.from_status);
  }
  // An app payment goes back through its provider before anything changes: when the provider refuses,
  // the refund stays open. The order's row is locked, so no other settler gets this far meanwhile.
  if (order.pay_type !== PAY_TYPE.balance) await paymentsOf(ctx).refund(ctx, 'order', orderId, refund.amount);
  if (!(await closeRefund(ctx.db, refund.id, REFUND_STATUS.refunded, '', stamp))) return false;
  if (!(await moveStatus(ctx, orderId, STATUS.refunding, STATUS.refunded, { finish_time: stamp })))
    return false;
  if (order.pay_type === PAY_TYPE.balance) await creditBalance(ctx.db, order.user_id, refund.amount);
  if (refund.from_status === STATUS.waitDeliver) await restock(ctx, orderId);
  return true;
}

/** Delays of the development simulator. */
export const SIMULATOR = {
  shipAfterMs: 30 * 1000,
  refundAfterMs: 60 * 1000,
  closeUnpaidAfterMs: 30 * MINUTE,
};

/**
 * Unpaid orders past the time to pay close and give their stock and coupon back. A rule of the shop
 * in every mode, not a simulation. Each order closes in a transaction of its own (or the caller's).
 * Returns how many closed.
 */
export async function closeOverdue(ctx: ServerContext): Promise<number> {
  const before = timeText(new Date(ctx.now().getTime() - SIMULATOR.closeUnpaidAfterMs));
  let closed = 0;
  for (const id of await unpaidBefore(ctx.db, before)) {
    const done = await orderTransaction(ctx, async (tx) => {
      const order = await orderCore(tx, id);
      return order !== undefined && (await closeUnpaid(tx, order, 'timeout', ''));
    });
    if (done) closed++;
  }
  return closed;
}

/**
 * One pass of the development simulator: paid orders ship, open refunds are approved and unpaid
 * orders close once their delay has passed. Each order moves in a transaction of its own, so one
 * that fails leaves the others moved. Returns what it did.
 */
export async function simulate(
  ctx: ServerContext,
): Promise<{ shipped: number; refunded: number; closed: number }> {
  const now = ctx.now().getTime();
  const before = (ms: number) => timeText(new Date(now - ms));
  let shipped = 0;
  let refunded = 0;
  for (const id of await paidBefore(ctx.db, before(SIMULATOR.shipAfterMs))) {
    const done = await orderTransaction(ctx, async (tx) => {
      const order = await orderCore(tx, id);
      return order !== undefined && (await shipOrder(tx, order));
    });
    if (done) shipped++;
  }
  for (const id of await refundsOpenBefore(ctx.db, before(SIMULATOR.refundAfterMs))) {
    try {
      if (await orderTransaction(ctx, (tx) => settleRefund(tx, id, true))) refunded++;
    } catch (err) {
      // The provider would not refund this one now: it stays open, the others go on.
      if (!(err instanceof Refusal)) throw err;
    }
  }
  const closed = await closeOverdue(ctx);
  return { shipped, refunded, closed };
}
