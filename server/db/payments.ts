/*
 * Keeps provider payments in two parallel tables, picked by a PayTarget, together with the refunds
 * sent for them and the balance stored on the user row. A payment leaves status 0 either for 1
 * (paid) or for 2 (void), and both updates require status 0, so whichever comes first wins. The
 * guarded updates report success through the number of rows changed, so callers must check the
 * boolean before they act on it.
 */
import type { Kysely } from 'kysely';
import type { DB } from './types';

// App payments through the provider (goods orders: pay_order, memberships: vip_pay_order), the money
// sent back (pay_refund) and the shopper's balance.

export type PayTarget = 'order' | 'vip';
export type AppPayType = 'wxpay' | 'alipay';

export interface PayRow {
  id: number;
  /**
   * The id of the goods order or of the membership order, depending on the target the row was read
   * for.
   */
  ref_id: number;
  user_id: number;
  amount: number;
  status: number;
  expires_at: number;
  provider: string;
  pay_type: AppPayType;
  order_num: string;
}

/**
 * Gives both tables one shape by aliasing the order column to `ref_id`. The inner join supplies
 * the order number, so a payment whose order row is gone comes back as undefined.
 */
export async function findPayment(
  db: Kysely<DB>,
  target: PayTarget,
  payId: number,
): Promise<PayRow | undefined> {
  if (target === 'order') {
    const row = await db
      .selectFrom('pay_order as p')
      .innerJoin('order_info as o', 'o.id', 'p.order_id')
      .select([
        'p.id',
        'p.order_id as ref_id',
        'p.user_id',
        'p.amount',
        'p.status',
        'p.expires_at',
        'p.provider',
        'o.order_num',
      ])
      .where('p.id', '=', payId)
      .executeTakeFirst();
    // Goods orders are paid through the app's one card sheet.
    return row && { ...row, pay_type: 'wxpay' };
  }
  return db
    .selectFrom('vip_pay_order as p')
    .innerJoin('vip_order as o', 'o.id', 'p.vip_order_id')
    .select([
      'p.id',
      'p.vip_order_id as ref_id',
      'p.user_id',
      'p.amount',
      'p.status',
      'p.expires_at',
      'p.provider',
      'p.pay_type',
      'o.order_num',
    ])
    .where('p.id', '=', payId)
    .executeTakeFirst();
}

/** Open payments of an order stop counting (a newer one replaces them, or the order is settled). */
export async function voidOpenPayments(db: Kysely<DB>, target: PayTarget, refId: number): Promise<void> {
  // Run this before inserting a replacement payment; run afterwards, it would void the new open
  // row too. Paid rows keep status 1.
  if (target === 'order')
    await db
      .updateTable('pay_order')
      .set({ status: 2 })
      .where('order_id', '=', refId)
      .where('status', '=', 0)
      .execute();
  else
    await db
      .updateTable('vip_pay_order')
      .set({ status: 2 })
      .where('vip_order_id', '=', refId)
      .where('status', '=', 0)
      .execute();
}

export async function insertPayment(
  db: Kysely<DB>,
  target: PayTarget,
  p: {
    refId: number;
    userId: number;
    provider: string;
    payType: AppPayType;
    amount: number;
    expiresAt: number;
    stamp: string;
  },
): Promise<number> {
  // Columns both tables share. `payType` is stored for memberships only, since findPayment fills
  // in a constant for goods orders.
  const common = {
    user_id: p.userId,
    provider: p.provider,
    amount: p.amount,
    expires_at: p.expiresAt,
    create_time: p.stamp,
  };
  const { id } =
    target === 'order'
      ? await db
          .insertInto('pay_order')
          .values({ ...common, order_id: p.refId })
          .returning('id')
          .executeTakeFirstOrThrow()
      : await db
          .insertInto('vip_pay_order')
          .values({ ...common, vip_order_id: p.refId, pay_type: p.payType })
          .returning('id')
          .executeTakeFirstOrThrow();
  return id;
}

/** Marks an open payment paid; false when it was not open any more (a second notification). */
export async function markPaymentPaid(
  db: Kysely<DB>,
  target: PayTarget,
  payId: number,
  stamp: string,
): Promise<boolean> {
  const table = target === 'order' ? 'pay_order' : 'vip_pay_order';
  // The status condition sits in the update itself, so of two simultaneous notifications only one
  // changes the row and gets true.
  const r = await db
    .updateTable(table)
    .set({ status: 1, paid_time: stamp })
    .where('id', '=', payId)
    .where('status', '=', 0)
    .executeTakeFirst();
  // Kysely reports the row count as a bigint, and `1n === 1` is false, hence the conversion.
  return Number(r.numUpdatedRows) === 1;
}

/** The latest paid payment of an order, if any. */
export async function lastPaidPayment(
  db: Kysely<DB>,
  target: PayTarget,
  refId: number,
): Promise<number | undefined> {
  // The highest id counts as the latest; `paid_time` is not consulted.
  const row =
    target === 'order'
      ? await db
          .selectFrom('pay_order')
          .select('id')
          .where('order_id', '=', refId)
          .where('status', '=', 1)
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst()
      : await db
          .selectFrom('vip_pay_order')
          .select('id')
          .where('vip_order_id', '=', refId)
          .where('status', '=', 1)
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst();
  return row?.id;
}

/**
 * Looks for a refund row of this payment. The target is part of the match because ids come from
 * two tables: goods payment 7 and membership payment 7 are different payments.
 */
export async function refundSent(db: Kysely<DB>, target: PayTarget, payId: number): Promise<boolean> {
  const row = await db
    .selectFrom('pay_refund')
    .select('id')
    .where('target', '=', target)
    .where('pay_id', '=', payId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertPayRefund(
  db: Kysely<DB>,
  r: { target: PayTarget; payId: number; provider: string; amount: number; reference: string; stamp: string },
): Promise<void> {
  await db
    .insertInto('pay_refund')
    .values({
      target: r.target,
      pay_id: r.payId,
      provider: r.provider,
      amount: r.amount,
      reference: r.reference,
      create_time: r.stamp,
    })
    .execute();
}

/** Payments through the provider of one goods order, oldest first (the console's order page). */
export async function orderPayments(db: Kysely<DB>, orderId: number) {
  return db
    .selectFrom('pay_order')
    .select(['id', 'provider', 'amount', 'status', 'create_time', 'paid_time'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
}

/** Takes `amount` tiyn from the balance in one guarded statement; false when the balance is short. */
export async function spendBalance(db: Kysely<DB>, userId: number, amount: number): Promise<boolean> {
  // Check and subtraction are one statement, so two parallel purchases cannot both spend the same
  // money. With a balance of 500, an amount of 700 matches no row and gives false, while 500
  // leaves 0 and gives true. An unknown user also gives false.
  const r = await db
    .updateTable('user')
    .set((eb) => ({ balance_tiyn: eb('balance_tiyn', '-', amount) }))
    .where('id', '=', userId)
    .where('balance_tiyn', '>=', amount)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * Adds inside SQL instead of writing back a value read earlier, so parallel credits are not lost.
 */
export async function creditBalance(db: Kysely<DB>, userId: number, amount: number): Promise<void> {
  await db
    .updateTable('user')
    .set((eb) => ({ balance_tiyn: eb('balance_tiyn', '+', amount) }))
    .where('id', '=', userId)
    .execute();
}

export async function balanceOf(db: Kysely<DB>, userId: number): Promise<number> {
  const row = await db.selectFrom('user').select('balance_tiyn').where('id', '=', userId).executeTakeFirst();
  // An unknown user reads as a zero balance.
  return row?.balance_tiyn ?? 0;
}
