import type { Insertable, Kysely, Selectable, Updateable } from 'kysely';
import type { Engine } from '../../lib/context';
import { forUpdate } from '../portable';
import type { DB } from '../types';
import type { OrderGoodsTable, OrderInfoTable, UserAddressTable } from '../types/orders';

// Goods orders: their rows, status steps, stock they take and give back, refunds, shipments and
// reviews. Every guarded change is one conditional statement whose row count the caller checks.

export * from './records';
export * from './console';

export type OrderRow = Selectable<OrderInfoTable>;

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

/** The order's core; with `lock`, its row stays locked until the transaction ends (PostgreSQL). */
export async function findOrderCore(
  db: Kysely<DB>,
  id: number,
  lock?: Engine,
): Promise<OrderCore | undefined> {
  const query = db
    .selectFrom('order_info')
    .select(['id', 'user_id', 'status', 'price', 'discount_price', 'user_coupon_id', 'pay_type', 'address'])
    .where('id', '=', id);
  return (lock ? forUpdate(lock, query) : query).executeTakeFirst();
}

export async function findOrder(db: Kysely<DB>, id: number): Promise<OrderRow | undefined> {
  return db.selectFrom('order_info').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Columns a status step may set next to the status. */
export type StepColumns = Pick<
  Updateable<OrderInfoTable>,
  | 'pay_type'
  | 'pay_time'
  | 'ship_time'
  | 'receive_time'
  | 'finish_time'
  | 'close_reason'
  | 'close_remark'
  | 'close_time'
>;

/** Moves an order from one status to another; false when it was no longer in `from`. */
export async function moveOrderStatus(
  db: Kysely<DB>,
  id: number,
  from: number,
  to: number,
  stamp: string,
  extra: StepColumns = {},
): Promise<boolean> {
  const r = await db
    .updateTable('order_info')
    .set({ ...extra, status: to, update_time: stamp })
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function orderLines(db: Kysely<DB>, orderId: number) {
  return db
    .selectFrom('order_goods')
    .select(['id', 'goods_id', 'sku_id', 'count', 'is_comment'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
}

/** Takes `count` from a SKU's stock; false when fewer are left. */
export async function takeStock(db: Kysely<DB>, skuId: number, count: number): Promise<boolean> {
  const r = await db
    .updateTable('goods_sku')
    .set((eb) => ({ stock: eb('stock', '-', count) }))
    .where('id', '=', skuId)
    .where('stock', '>=', count)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

type Line = { goods_id: number; sku_id: number; count: number };

/** Sums per key, in key order: rows are always locked in the same order, so two writers never deadlock. */
function byKey(lines: Line[], key: 'sku_id' | 'goods_id'): [number, number][] {
  const sums = new Map<number, number>();
  for (const l of lines) sums.set(l[key], (sums.get(l[key]) ?? 0) + l.count);
  return [...sums].sort(([a], [b]) => a - b);
}

/** Gives the lines' stock back to their SKUs. */
export async function returnStock(db: Kysely<DB>, lines: Line[]): Promise<void> {
  for (const [skuId, count] of byKey(lines, 'sku_id'))
    await db
      .updateTable('goods_sku')
      .set((eb) => ({ stock: eb('stock', '+', count) }))
      .where('id', '=', skuId)
      .execute();
}

/** Counts the lines as sold, on their SKUs and on their goods. */
export async function countSold(db: Kysely<DB>, lines: Line[]): Promise<void> {
  for (const [skuId, count] of byKey(lines, 'sku_id'))
    await db
      .updateTable('goods_sku')
      .set((eb) => ({ sold_count: eb('sold_count', '+', count) }))
      .where('id', '=', skuId)
      .execute();
  for (const [goodsId, count] of byKey(lines, 'goods_id'))
    await db
      .updateTable('goods')
      .set((eb) => ({ sold: eb('sold', '+', count) }))
      .where('id', '=', goodsId)
      .execute();
}

// ------------------------------------------------------------------------------------------------
// Creation

export async function findOwnAddress(
  db: Kysely<DB>,
  id: number,
  userId: number,
): Promise<Selectable<UserAddressTable> | undefined> {
  return db
    .selectFrom('user_address')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function goodsForOrder(db: Kysely<DB>, id: number) {
  return db
    .selectFrom('goods')
    .select(['id', 'spu_name', 'main_image', 'merchant_id', 'status'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function skuForOrder(db: Kysely<DB>, id: number, goodsId: number) {
  return db
    .selectFrom('goods_sku')
    .select(['id', 'goods_id', 'sku_name', 'spec_json', 'price', 'stock', 'sku_image', 'images'])
    .where('id', '=', id)
    .where('goods_id', '=', goodsId)
    .executeTakeFirst();
}

export async function orderNumberTaken(db: Kysely<DB>, orderNum: string): Promise<boolean> {
  const row = await db
    .selectFrom('order_info')
    .select('id')
    .where('order_num', '=', orderNum)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertOrder(
  db: Kysely<DB>,
  order: Insertable<OrderInfoTable>,
  lines: Omit<Insertable<OrderGoodsTable>, 'order_id'>[],
): Promise<number> {
  const { id } = await db.insertInto('order_info').values(order).returning('id').executeTakeFirstOrThrow();
  if (lines.length)
    await db
      .insertInto('order_goods')
      .values(lines.map((l) => ({ ...l, order_id: id })))
      .execute();
  return id;
}

// ------------------------------------------------------------------------------------------------
// Refunds

/** Opens the refund request of an order; a new request replaces a refused one. */
export async function upsertRefund(
  db: Kysely<DB>,
  r: { orderId: number; amount: number; reason: string; fromStatus: number; stamp: string },
): Promise<void> {
  const open = {
    status: 0,
    amount: r.amount,
    reason: r.reason,
    refuse_reason: '',
    from_status: r.fromStatus,
    create_time: r.stamp,
    update_time: r.stamp,
  };
  await db
    .insertInto('order_refund')
    .values({ ...open, order_id: r.orderId })
    .onConflict((oc) => oc.column('order_id').doUpdateSet(open))
    .execute();
}

export async function openRefundOf(db: Kysely<DB>, orderId: number) {
  return db
    .selectFrom('order_refund')
    .select(['id', 'amount', 'from_status'])
    .where('order_id', '=', orderId)
    .where('status', '=', 0)
    .executeTakeFirst();
}

/** Closes an open refund as refunded or refused; false when it was settled already. */
export async function closeRefund(
  db: Kysely<DB>,
  id: number,
  status: number,
  refuseReason: string,
  stamp: string,
): Promise<boolean> {
  const r = await db
    .updateTable('order_refund')
    .set({ status, refuse_reason: refuseReason, update_time: stamp })
    .where('id', '=', id)
    .where('status', '=', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

// ------------------------------------------------------------------------------------------------
// Shipments

/** The order that a tracking number belongs to, if any. */
export async function trackingNumberOwner(db: Kysely<DB>, number: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('order_logistics')
    .select('order_id')
    .where('number', '=', number)
    .executeTakeFirst();
  return row?.order_id;
}

export async function insertShipment(
  db: Kysely<DB>,
  s: { orderId: number; carrier: string; number: string; stamp: string },
  events: { kind: string; place: string; time: string }[],
): Promise<void> {
  await db
    .insertInto('order_logistics')
    .values({ order_id: s.orderId, exp_name: s.carrier, number: s.number, create_time: s.stamp })
    .execute();
  if (events.length)
    await db
      .insertInto('order_logistics_event')
      .values(events.map((e) => ({ ...e, order_id: s.orderId })))
      .execute();
}

export async function findShipment(db: Kysely<DB>, orderId: number) {
  return db
    .selectFrom('order_logistics')
    .select(['exp_name', 'number'])
    .where('order_id', '=', orderId)
    .executeTakeFirst();
}

/**
 * Tracking ends with `kind` now: events still ahead are dropped. An order without a shipment gets
 * no event.
 */
export async function endTracking(db: Kysely<DB>, orderId: number, kind: string, stamp: string) {
  await db
    .deleteFrom('order_logistics_event')
    .where('order_id', '=', orderId)
    .where('time', '>', stamp)
    .execute();
  if (await findShipment(db, orderId))
    await db
      .insertInto('order_logistics_event')
      .values({ order_id: orderId, kind, place: '', time: stamp })
      .execute();
}

/** Tracking events that have happened by `until`, latest first. */
export async function trackingEvents(db: Kysely<DB>, orderId: number, until: string) {
  return db
    .selectFrom('order_logistics_event')
    .select(['kind', 'place', 'time'])
    .where('order_id', '=', orderId)
    .where('time', '<=', until)
    .orderBy('time', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

// ------------------------------------------------------------------------------------------------
// Reviews

/** Marks the order's lines of one goods reviewed; false when none was waiting for a review. */
export async function markReviewed(db: Kysely<DB>, orderId: number, goodsId: number): Promise<boolean> {
  const r = await db
    .updateTable('order_goods')
    .set({ is_comment: 1 })
    .where('order_id', '=', orderId)
    .where('goods_id', '=', goodsId)
    .where('is_comment', '=', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export async function insertReview(
  db: Kysely<DB>,
  review: {
    goodsId: number;
    skuId: number;
    orderId: number;
    userId: number;
    nickName: string;
    avatarUrl: string;
    stars: number;
    content: string;
    pics: string[];
    stamp: string;
  },
): Promise<void> {
  await db
    .insertInto('goods_comment')
    .values({
      goods_id: review.goodsId,
      sku_id: review.skuId,
      order_id: review.orderId,
      user_id: review.userId,
      nick_name: review.nickName,
      avatar_url: review.avatarUrl,
      star_count: review.stars,
      content: review.content,
      pics: JSON.stringify(review.pics),
      create_time: review.stamp,
    })
    .execute();
}

// ------------------------------------------------------------------------------------------------
// The simulator's and the time-out's work lists

/** Paid orders paid at or before `before`, oldest first. */
export async function paidBefore(db: Kysely<DB>, before: string): Promise<number[]> {
  const rows = await db
    .selectFrom('order_info')
    .select('id')
    .where('status', '=', 1)
    .where('pay_time', '<=', before)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

/** Orders whose refund was asked at or before `before`. */
export async function refundsOpenBefore(db: Kysely<DB>, before: string): Promise<number[]> {
  const rows = await db
    .selectFrom('order_refund')
    .select('order_id')
    .where('status', '=', 0)
    .where('create_time', '<=', before)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.order_id);
}

/** Unpaid orders created at or before `before`. */
export async function unpaidBefore(db: Kysely<DB>, before: string): Promise<number[]> {
  const rows = await db
    .selectFrom('order_info')
    .select('id')
    .where('status', '=', 0)
    .where('create_time', '<=', before)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}
