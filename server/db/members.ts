/*
 * Reads and writes behind paid membership: a plan is bought through an order, paid from the
 * balance or otherwise, and turned into time on one subscription row per user. Orders move from
 * status 0 to 3 (paid) or 4 (cancelled) by updates that test the old status, so the returned row
 * count tells whether the step happened. Nothing here opens a transaction: a caller that debits,
 * marks paid and extends must pass the same transaction as `db` for the steps to stand or fall
 * together. Deadlines and periods are millisecond numbers, while `at` stamps are stored text.
 */
import { sql, type Kysely } from 'kysely';
import type { Engine } from '../lib/context';
import { forUpdate } from './portable';
import type { DB } from './types';

// Membership: plans, membership orders, subscriptions and the balance they are paid from.

export type MemberPayType = 'wxpay' | 'alipay' | 'balance';

export interface PlanRow {
  id: number;
  member_type: number;
  name_ru: string;
  name_zh: string;
  name_en: string;
  name_kk: string;
  badge_ru: string;
  badge_zh: string;
  badge_en: string;
  badge_kk: string;
  duration_days: number;
  price: number;
  currency: string;
  sort_num: number;
}

/**
 * Kept `as const` so Kysely sees literal column names and can type the result as PlanRow; a field
 * added there must be added here too.
 */
const PLAN_COLUMNS = [
  'id',
  'member_type',
  'name_ru',
  'name_zh',
  'name_en',
  'name_kk',
  'badge_ru',
  'badge_zh',
  'badge_en',
  'badge_kk',
  'duration_days',
  'price',
  'currency',
  'sort_num',
] as const;

/** Plans on sale (of one member type when given), in the order the screen shows them. */
export function plansOnSale(db: Kysely<DB>, memberType: number | undefined): Promise<PlanRow[]> {
  let q = db.selectFrom('vip_plan').select(PLAN_COLUMNS).where('status', '=', 1);
  // Compared with undefined, not tested for truth, so member type 0 would still filter.
  if (memberType !== undefined) q = q.where('member_type', '=', memberType);
  // `id` settles equal `sort_num` values, which keeps the order the same on every read.
  return q.orderBy('sort_num').orderBy('id').execute();
}

/**
 * A plan that is off sale or of another member type gives undefined, just like an unknown id.
 */
export function planOnSale(db: Kysely<DB>, id: number, memberType: number): Promise<PlanRow | undefined> {
  return db
    .selectFrom('vip_plan')
    .select(PLAN_COLUMNS)
    .where('id', '=', id)
    .where('status', '=', 1)
    .where('member_type', '=', memberType)
    .executeTakeFirst();
}

export interface OrderRow {
  id: number;
  order_num: string;
  plan_id: number;
  plan_name: string;
  duration_days: number;
  price: number;
  status: number;
  pay_type: MemberPayType | null;
  pay_time: string | null;
  /**
   * Milliseconds, compared with `nowMs` in expireUnpaid.
   */
  pay_due_at: number;
  create_time: string;
}

const ORDER_COLUMNS = [
  'id',
  'order_num',
  'plan_id',
  'plan_name',
  'duration_days',
  'price',
  'status',
  'pay_type',
  'pay_time',
  'pay_due_at',
  'create_time',
] as const;

/**
 * Name, duration and price are stored on the order itself, so a later change to the plan leaves
 * the order as it was bought. No status is given: the column's default applies, and payment and
 * expiry act only on status 0.
 */
export async function insertOrder(
  db: Kysely<DB>,
  o: {
    orderNum: string;
    userId: number;
    planId: number;
    planName: string;
    durationDays: number;
    price: number;
    payDueAt: number;
    at: string;
  },
): Promise<number> {
  const row = await db
    .insertInto('vip_order')
    .values({
      order_num: o.orderNum,
      user_id: o.userId,
      plan_id: o.planId,
      plan_name: o.planName,
      duration_days: o.durationDays,
      price: o.price,
      pay_due_at: o.payDueAt,
      create_time: o.at,
      update_time: o.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** One of the user's membership orders; locked until the transaction ends when `lock` names the engine. */
export function userOrder(
  db: Kysely<DB>,
  userId: number,
  orderId: number,
  lock?: Engine,
): Promise<OrderRow | undefined> {
  // The user id is part of the search, so another user's order reads as undefined, the same as a
  // missing one.
  const q = db
    .selectFrom('vip_order')
    .select(ORDER_COLUMNS)
    .where('id', '=', orderId)
    .where('user_id', '=', userId);
  return (lock ? forUpdate(lock, q) : q).executeTakeFirst();
}

/**
 * Not limited to one user, unlike userOrder. Status 0 is a real answer, so callers must compare
 * with undefined to detect a missing order.
 */
export async function orderStatus(db: Kysely<DB>, orderId: number): Promise<number | undefined> {
  const row = await db.selectFrom('vip_order').select('status').where('id', '=', orderId).executeTakeFirst();
  return row?.status;
}

export async function pageOrders(
  db: Kysely<DB>,
  userId: number,
  size: number,
  offset: number,
): Promise<{ rows: OrderRow[]; total: number }> {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('vip_order')
      .select(ORDER_COLUMNS)
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(size)
      .offset(offset)
      .execute(),
    db
      .selectFrom('vip_order')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
  ]);
  // `total` ignores size and offset, so a page past the end has no rows but the full total.
  // Number() is needed because drivers may return a count as text or bigint.
  return { rows, total: Number(count.n) };
}

/** Unpaid orders of the user past their deadline become cancelled. */
export async function expireUnpaid(db: Kysely<DB>, userId: number, nowMs: number, at: string): Promise<void> {
  // The deadline itself counts as past: at `nowMs` 1000 an order due at 1000 is cancelled, one due
  // at 1001 stays. markOrderPaid tests only the status, so this has to run first where the
  // deadline must hold.
  await db
    .updateTable('vip_order')
    .set({ status: 4, update_time: at })
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .where('pay_due_at', '<=', nowMs)
    .execute();
}

/** Marks an unpaid order paid; false when it was not awaiting payment any more. */
export async function markOrderPaid(
  db: Kysely<DB>,
  orderId: number,
  payType: MemberPayType,
  at: string,
): Promise<boolean> {
  // The status test sits inside the update, so of two payments racing for one order the second
  // matches no row and gets false.
  const res = await db
    .updateTable('vip_order')
    .set({ status: 3, pay_type: payType, pay_time: at, update_time: at })
    .where('id', '=', orderId)
    .where('status', '=', 0)
    .executeTakeFirst();
  // Kysely reports the row count as a bigint, and `1n === 1` is false, hence the conversion.
  return Number(res.numUpdatedRows) === 1;
}

/** Takes the amount from the user's balance if it holds that much; false (nothing taken) otherwise. */
export async function debitBalance(
  db: Kysely<DB>,
  userId: number,
  amount: number,
  at: string,
): Promise<boolean> {
  // Test and subtraction are one statement, so parallel debits cannot both spend the same money.
  // With a balance of 500, taking 500 leaves 0 and gives true; taking 501 changes nothing. An
  // unknown user also gives false.
  const res = await db
    .updateTable('user')
    .set((eb) => ({ balance_tiyn: eb('balance_tiyn', '-', amount), update_time: at }))
    .where('id', '=', userId)
    .where('balance_tiyn', '>=', amount)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export interface SubscriptionRow {
  plan_id: number;
  plan_name: string;
  /**
   * Written by the first insert only; extendSubscription leaves it out of its update.
   */
  member_since: number;
  start_at: number;
  end_at: number;
}

/**
 * A lapsed subscription keeps its row and is returned too, so callers must compare `end_at` with
 * the current time.
 */
export function subscriptionOf(db: Kysely<DB>, userId: number): Promise<SubscriptionRow | undefined> {
  return db
    .selectFrom('vip_subscription')
    .select(['plan_id', 'plan_name', 'member_since', 'start_at', 'end_at'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/**
 * Adds a paid period to the user's subscription in one statement: a first one starts now, one still in
 * force runs on after its end, a lapsed one starts again now (its member-since date kept).
 */
export async function extendSubscription(
  db: Kysely<DB>,
  s: { userId: number; planId: number; planName: string; orderId: number; nowMs: number; periodMs: number },
  at: string,
): Promise<void> {
  // Tests the stored row, not the proposed one, hence the table-qualified name. An end exactly at
  // `nowMs` counts as lapsed. With now 1000 and a period of 500, a stored end of 1200 becomes 1700
  // and the start stays; a stored end of 900 gives start 1000 and end 1500.
  const inForce = sql<boolean>`${sql.ref('vip_subscription.end_at')} > ${s.nowMs}`;
  // These values serve twice: as the first subscription, and as `excluded` when the user already
  // has a row. The conflict clause relies on a unique index on `user_id`.
  await db
    .insertInto('vip_subscription')
    .values({
      user_id: s.userId,
      plan_id: s.planId,
      plan_name: s.planName,
      member_since: s.nowMs,
      start_at: s.nowMs,
      end_at: s.nowMs + s.periodMs,
      last_order_id: s.orderId,
      update_time: at,
    })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({
        // The newest plan replaces the old one at once, even while time bought under the old plan
        // is still running.
        plan_id: (eb) => eb.ref('excluded.plan_id'),
        plan_name: (eb) => eb.ref('excluded.plan_name'),
        start_at: sql<number>`CASE WHEN ${inForce} THEN ${sql.ref('vip_subscription.start_at')} ELSE ${sql.ref('excluded.start_at')} END`,
        end_at: sql<number>`CASE WHEN ${inForce} THEN ${sql.ref('vip_subscription.end_at')} + ${s.periodMs} ELSE ${sql.ref('excluded.end_at')} END`,
        // Recorded but not compared: a second call for the same order would add the period again,
        // so extend only after markOrderPaid returned true.
        last_order_id: (eb) => eb.ref('excluded.last_order_id'),
        update_time: (eb) => eb.ref('excluded.update_time'),
      }),
    )
    .execute();
}

/**
 * Totals of the user's goods orders paid and kept (awaiting shipment, shipped, received or completed)
 * since `since`.
 */
export async function paidOrderTotals(db: Kysely<DB>, userId: number, since: string) {
  // SUM over no rows is NULL, so coalesce turns a user without orders into zeros. An order with
  // price 1000 and discount 200 adds 200 to `saved`, 1 to `discounted` and 800 to `paid`. `since`
  // is compared as text and must have the format of `pay_time`.
  const row = await db
    .selectFrom('order_info')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum('discount_price'), eb.lit(0)).as('saved'),
      eb.fn
        .coalesce(eb.fn.sum(eb.case().when('discount_price', '>', 0).then(1).else(0).end()), eb.lit(0))
        .as('discounted'),
      eb.fn
        .coalesce(eb.fn.sum(eb.case().when('ship_time', 'is not', null).then(1).else(0).end()), eb.lit(0))
        .as('shipped'),
      eb.fn.coalesce(eb.fn.sum(eb('price', '-', eb.ref('discount_price'))), eb.lit(0)).as('paid'),
    ])
    .where('user_id', '=', userId)
    .where('status', '>=', 1)
    .where('status', '<=', 4)
    .where('pay_time', 'is not', null)
    .where('pay_time', '>=', since)
    .executeTakeFirstOrThrow();
  return {
    saved: Number(row.saved),
    discounted: Number(row.discounted),
    shipped: Number(row.shipped),
    paid: Number(row.paid),
  };
}
