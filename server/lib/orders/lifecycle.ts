import type { ServerContext } from '../context';
import { Refusal } from '../envelope';
import { paymentsOf } from '../payments/index';
import { timeText } from '../time';
import { catalogueChanged } from '../catalogue/store';

// Order states and the steps between them. Every step is synchronous and is meant to run inside one
// better-sqlite3 transaction of the caller, so stock, coupons and balance change together with the status.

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

export interface OrderCore {
  id: number;
  user_id: number;
  status: number;
  price: number;
  discount_price: number;
  user_coupon_id: number | null;
  pay_type: number;
  address: string;
}

export function orderCore(ctx: ServerContext, orderId: number): OrderCore | undefined {
  return ctx.sqlite
    .prepare(
      `SELECT id, user_id, status, price, discount_price, user_coupon_id, pay_type, address
       FROM order_info WHERE id = ?`,
    )
    .get(orderId) as OrderCore | undefined;
}

/** Moves an order from one status to another; false when it was no longer in `from`. */
export function moveStatus(
  ctx: ServerContext,
  orderId: number,
  from: number,
  to: number,
  extra: Record<string, string | number | null> = {},
): boolean {
  const columns = Object.keys(extra);
  // Column names come from this module only, never from a request.
  const sets = ['status = @to', 'update_time = @stamp', ...columns.map((c) => `${c} = @${c}`)].join(', ');
  return (
    ctx.sqlite
      .prepare(`UPDATE order_info SET ${sets} WHERE id = @id AND status = @from`)
      .run({ ...extra, id: orderId, from, to, stamp: timeText(ctx.now()) }).changes === 1
  );
}

/**
 * Opens the refund request of an order for what was paid (price less discount), remembering the status
 * it comes from; a new request replaces a refused one.
 */
export function openRefund(
  ctx: ServerContext,
  order: Pick<OrderCore, 'id' | 'status' | 'price' | 'discount_price'>,
  reason: string,
): void {
  const stamp = timeText(ctx.now());
  ctx.sqlite
    .prepare(
      `INSERT INTO order_refund (order_id, status, amount, reason, refuse_reason, from_status, create_time, update_time)
       VALUES (@order, 0, @amount, @reason, '', @from, @stamp, @stamp)
       ON CONFLICT (order_id) DO UPDATE SET status = 0, amount = @amount, reason = @reason,
         refuse_reason = '', from_status = @from, create_time = @stamp, update_time = @stamp`,
    )
    .run({ order: order.id, amount: order.price - order.discount_price, reason, from: order.status, stamp });
}

/** Gives the order's reserved stock back and frees its coupon. */
export function releaseReservation(ctx: ServerContext, order: OrderCore): void {
  const lines = ctx.sqlite
    .prepare('SELECT sku_id, count FROM order_goods WHERE order_id = ?')
    .all(order.id) as { sku_id: number; count: number }[];
  const restock = ctx.sqlite.prepare('UPDATE goods_sku SET stock = stock + ? WHERE id = ?');
  for (const l of lines) restock.run(l.count, l.sku_id);
  if (order.user_coupon_id !== null) {
    ctx.sqlite
      .prepare(
        'UPDATE user_coupon SET use_status = 0, order_id = NULL, use_time = NULL WHERE id = ? AND order_id = ?',
      )
      .run(order.user_coupon_id, order.id);
  }
}

/** Closes an unpaid order (buyer's cancel or payment timeout); false when it was not awaiting payment. */
export function closeUnpaid(ctx: ServerContext, order: OrderCore, reason: string, remark: string): boolean {
  const stamp = timeText(ctx.now());
  if (
    !moveStatus(ctx, order.id, STATUS.waitPay, STATUS.closed, {
      close_reason: reason,
      close_remark: remark,
      close_time: stamp,
    })
  )
    return false;
  releaseReservation(ctx, order);
  ctx.sqlite.prepare('UPDATE pay_order SET status = 2 WHERE order_id = ? AND status = 0').run(order.id);
  return true;
}

/** Marks an unpaid order paid and counts its goods as sold; false when it was not awaiting payment. */
export function markPaid(ctx: ServerContext, orderId: number, payType: number): boolean {
  const stamp = timeText(ctx.now());
  if (!moveStatus(ctx, orderId, STATUS.waitPay, STATUS.waitDeliver, { pay_type: payType, pay_time: stamp }))
    return false;
  const lines = ctx.sqlite
    .prepare('SELECT goods_id, sku_id, count FROM order_goods WHERE order_id = ?')
    .all(orderId) as { goods_id: number; sku_id: number; count: number }[];
  const skuSold = ctx.sqlite.prepare('UPDATE goods_sku SET sold_count = sold_count + ? WHERE id = ?');
  const goodsSold = ctx.sqlite.prepare('UPDATE goods SET sold = sold + ? WHERE id = ?');
  for (const l of lines) {
    skuSold.run(l.count, l.sku_id);
    goodsSold.run(l.count, l.goods_id);
  }
  void catalogueChanged(ctx, { goods: lines.map((l) => l.goods_id) });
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
export function shipOrder(ctx: ServerContext, order: OrderCore, shipment?: Shipment): boolean {
  const now = ctx.now();
  const stamp = timeText(now);
  if (!moveStatus(ctx, order.id, STATUS.waitDeliver, STATUS.waitReceive, { ship_time: stamp })) return false;
  const own = `NV${String(order.id).padStart(8, '0')}${String(now.getTime() % 10000).padStart(4, '0')}`;
  let number = shipment?.trackingNumber ?? own;
  // Staff may have typed a number of this form for another parcel: the shop's own number steps aside.
  const taken = ctx.sqlite.prepare('SELECT 1 FROM order_logistics WHERE number = ?');
  for (let n = 1; !shipment && taken.get(number); n++) number = `${own}-${n}`;
  ctx.sqlite
    .prepare('INSERT INTO order_logistics (order_id, exp_name, number, create_time) VALUES (?, ?, ?, ?)')
    .run(order.id, shipment?.carrier ?? CARRIER, number, stamp);
  const address = JSON.parse(order.address) as { city?: string; province?: string };
  const destination = address.city || address.province || '';
  const insert = ctx.sqlite.prepare(
    'INSERT INTO order_logistics_event (order_id, kind, place, time) VALUES (?, ?, ?, ?)',
  );
  for (const [kind, minutes] of shipment ? TRACKING_PLAN.slice(0, 1) : TRACKING_PLAN) {
    insert.run(
      order.id,
      kind,
      kind === 'arrived' ? destination : '',
      timeText(new Date(now.getTime() + minutes * MINUTE)),
    );
  }
  return true;
}

/** The carrier delivered: events still ahead are dropped and delivery is the last event. */
export function markDelivered(ctx: ServerContext, orderId: number): boolean {
  const stamp = timeText(ctx.now());
  if (!moveStatus(ctx, orderId, STATUS.waitReceive, STATUS.waitComment, { receive_time: stamp }))
    return false;
  ctx.sqlite.prepare('DELETE FROM order_logistics_event WHERE order_id = ? AND time > ?').run(orderId, stamp);
  if (ctx.sqlite.prepare('SELECT 1 FROM order_logistics WHERE order_id = ?').get(orderId)) {
    ctx.sqlite
      .prepare(
        "INSERT INTO order_logistics_event (order_id, kind, place, time) VALUES (?, 'delivered', '', ?)",
      )
      .run(orderId, stamp);
  }
  return true;
}

/** Receipt confirmed: events still ahead are dropped and the receipt is the last event. */
export function recordReceipt(ctx: ServerContext, orderId: number): void {
  const stamp = timeText(ctx.now());
  ctx.sqlite.prepare('DELETE FROM order_logistics_event WHERE order_id = ? AND time > ?').run(orderId, stamp);
  if (ctx.sqlite.prepare('SELECT 1 FROM order_logistics WHERE order_id = ?').get(orderId)) {
    ctx.sqlite
      .prepare(
        "INSERT INTO order_logistics_event (order_id, kind, place, time) VALUES (?, 'received', '', ?)",
      )
      .run(orderId, stamp);
  }
}

/**
 * Settles an open refund. Approved: the order is refunded, a balance payment goes back to the balance,
 * an app payment through its provider, and goods that never left the warehouse go back to stock.
 * Refused: the order returns to the status it had, keeping the refund record with the reason.
 */
export function settleRefund(
  ctx: ServerContext,
  orderId: number,
  approve: boolean,
  refuseReason = '',
): boolean {
  const refund = ctx.sqlite
    .prepare('SELECT id, amount, from_status FROM order_refund WHERE order_id = ? AND status = 0')
    .get(orderId) as { id: number; amount: number; from_status: number } | undefined;
  const order = orderCore(ctx, orderId);
  if (!refund || !order || order.status !== STATUS.refunding) return false;
  const stamp = timeText(ctx.now());
  const setRefund = ctx.sqlite.prepare(
    'UPDATE order_refund SET status = ?, refuse_reason = ?, update_time = ? WHERE id = ?',
  );
  if (!approve) {
    setRefund.run(REFUND_STATUS.refused, refuseReason, stamp, refund.id);
    return moveStatus(ctx, orderId, STATUS.refunding, refund.from_status);
  }
  // An app payment goes back through its provider first: when the provider refuses, nothing changes.
  if (order.pay_type !== PAY_TYPE.balance) paymentsOf(ctx).refund('order', orderId, refund.amount);
  setRefund.run(REFUND_STATUS.refunded, '', stamp, refund.id);
  moveStatus(ctx, orderId, STATUS.refunding, STATUS.refunded, { finish_time: stamp });
  if (order.pay_type === PAY_TYPE.balance) {
    ctx.sqlite
      .prepare('UPDATE user SET balance_tiyn = balance_tiyn + ? WHERE id = ?')
      .run(refund.amount, order.user_id);
  }
  if (refund.from_status === STATUS.waitDeliver) {
    const restock = ctx.sqlite.prepare('UPDATE goods_sku SET stock = stock + ? WHERE id = ?');
    const lines = ctx.sqlite
      .prepare('SELECT sku_id, count FROM order_goods WHERE order_id = ?')
      .all(orderId) as { sku_id: number; count: number }[];
    for (const l of lines) restock.run(l.count, l.sku_id);
  }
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
 * in every mode, not a simulation; runs inside the caller's transaction. Returns how many closed.
 */
export function closeOverdue(ctx: ServerContext): number {
  const before = timeText(new Date(ctx.now().getTime() - SIMULATOR.closeUnpaidAfterMs));
  const ids = ctx.sqlite
    .prepare('SELECT id FROM order_info WHERE status = 0 AND create_time <= ?')
    .all(before) as { id: number }[];
  let closed = 0;
  for (const { id } of ids) {
    const order = orderCore(ctx, id);
    if (order && closeUnpaid(ctx, order, 'timeout', '')) closed++;
  }
  return closed;
}

/**
 * One pass of the development simulator: paid orders ship, open refunds are approved and unpaid
 * orders close once their delay has passed. Returns what it did.
 */
export function simulate(ctx: ServerContext): { shipped: number; refunded: number; closed: number } {
  const now = ctx.now().getTime();
  const before = (ms: number) => timeText(new Date(now - ms));
  return ctx.sqlite
    .transaction(() => {
      const ids = (sql: string, ...args: unknown[]) =>
        (ctx.sqlite.prepare(sql).all(...args) as { id: number }[]).map((r) => r.id);
      let shipped = 0;
      let refunded = 0;
      for (const id of ids(
        'SELECT id FROM order_info WHERE status = 1 AND pay_time <= ?',
        before(SIMULATOR.shipAfterMs),
      )) {
        const order = orderCore(ctx, id);
        if (order && shipOrder(ctx, order)) shipped++;
      }
      for (const id of ids(
        'SELECT order_id AS id FROM order_refund WHERE status = 0 AND create_time <= ?',
        before(SIMULATOR.refundAfterMs),
      )) {
        try {
          if (settleRefund(ctx, id, true)) refunded++;
        } catch (err) {
          // The provider would not refund this one now: it stays open, the others go on.
          if (!(err instanceof Refusal)) throw err;
        }
      }
      const closed = closeOverdue(ctx);
      return { shipped, refunded, closed };
    })
    .immediate();
}
