import type { Kysely } from 'kysely';
import type { DB } from './types';

// Coupons held by shoppers (user_coupon) and the merchant coupons they are claimed from.

/** A user's coupon joined with the merchant coupon it was claimed from. */
export interface HeldCouponRow {
  id: number;
  user_id: number;
  coupon_id: number;
  start_time: string;
  end_time: string;
  use_status: number;
  order_id: number | null;
  use_time: string | null;
  create_time: string;
  merchant_id: number;
  coupon_name: string;
  description: string;
  coupon_type: number;
  amount: number;
  discount_rate: number;
  min_order_amount: number;
}

const HELD_COLUMNS = [
  'uc.id',
  'uc.user_id',
  'uc.coupon_id',
  'uc.start_time',
  'uc.end_time',
  'uc.use_status',
  'uc.order_id',
  'uc.use_time',
  'uc.create_time',
  'ci.merchant_id',
  'ci.coupon_name',
  'ci.description',
  'ci.coupon_type',
  'ci.amount',
  'ci.discount_rate',
  'ci.min_order_amount',
] as const;

function heldFrom(db: Kysely<DB>) {
  return db.selectFrom('user_coupon as uc').innerJoin('coupon_info as ci', 'ci.id', 'uc.coupon_id');
}

export async function findHeldCoupon(
  db: Kysely<DB>,
  id: number,
  userId: number,
): Promise<HeldCouponRow | undefined> {
  return heldFrom(db)
    .select(HELD_COLUMNS)
    .where('uc.id', '=', id)
    .where('uc.user_id', '=', userId)
    .executeTakeFirst();
}

/** Filter of the coupon centre: 0 usable now, 1 used, 2 expired; undefined = every coupon. */
export type HeldFilter = 0 | 1 | 2 | undefined;

/** One page of a user's coupons: usable ones ending soonest first, otherwise the latest claimed first. */
export async function heldCouponPage(
  db: Kysely<DB>,
  userId: number,
  filter: HeldFilter,
  now: string,
  size: number,
  offset: number,
): Promise<{ rows: HeldCouponRow[]; total: number }> {
  let base = heldFrom(db).where('uc.user_id', '=', userId);
  if (filter === 0)
    base = base
      .where('uc.use_status', '=', 0)
      .where('uc.start_time', '<=', now)
      .where('uc.end_time', '>=', now);
  else if (filter === 1) base = base.where('uc.use_status', '=', 1);
  else if (filter === 2) base = base.where('uc.use_status', '=', 0).where('uc.end_time', '<', now);
  const { total } = await base.select((eb) => eb.fn.countAll().as('total')).executeTakeFirstOrThrow();
  let rows = base.select(HELD_COLUMNS);
  rows =
    filter === 0
      ? rows.orderBy('uc.end_time', 'asc').orderBy('uc.id', 'desc')
      : rows.orderBy('uc.id', 'desc');
  return { rows: await rows.limit(size).offset(offset).execute(), total: Number(total) };
}

export async function findMerchantCoupon(db: Kysely<DB>, id: number) {
  return db
    .selectFrom('coupon_info')
    .select([
      'id',
      'status',
      'validity_type',
      'start_time',
      'end_time',
      'validity_days',
      'total_count',
      'claimed_count',
    ])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Takes one of the coupons left; false when none is. */
export async function takeOneCoupon(db: Kysely<DB>, couponId: number): Promise<boolean> {
  const r = await db
    .updateTable('coupon_info')
    .set((eb) => ({ claimed_count: eb('claimed_count', '+', 1) }))
    .where('id', '=', couponId)
    .whereRef('claimed_count', '<', 'total_count')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function hasClaimed(db: Kysely<DB>, userId: number, couponId: number): Promise<boolean> {
  const row = await db
    .selectFrom('user_coupon')
    .select('id')
    .where('user_id', '=', userId)
    .where('coupon_id', '=', couponId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The user's copy of a coupon; undefined when the user holds it already (one per user and coupon). */
export async function insertHeldCoupon(
  db: Kysely<DB>,
  row: { userId: number; couponId: number; start: string; end: string; stamp: string },
): Promise<number | undefined> {
  const inserted = await db
    .insertInto('user_coupon')
    .values({
      user_id: row.userId,
      coupon_id: row.couponId,
      start_time: row.start,
      end_time: row.end,
      create_time: row.stamp,
    })
    .onConflict((oc) => oc.columns(['user_id', 'coupon_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted?.id;
}

/** Spends a held coupon on an order; false when it was used already. */
export async function useHeldCoupon(
  db: Kysely<DB>,
  id: number,
  orderId: number,
  stamp: string,
): Promise<boolean> {
  const r = await db
    .updateTable('user_coupon')
    .set({ use_status: 1, order_id: orderId, use_time: stamp })
    .where('id', '=', id)
    .where('use_status', '=', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Frees the coupon an order took, if that order still holds it. */
export async function releaseHeldCoupon(db: Kysely<DB>, id: number, orderId: number): Promise<void> {
  await db
    .updateTable('user_coupon')
    .set({ use_status: 0, order_id: null, use_time: null })
    .where('id', '=', id)
    .where('order_id', '=', orderId)
    .execute();
}
