/*
 * Reads what the order pages show: goods lines, refunds and shipments for a batch of orders, plus
 * one user's paged order list and per-status counts. The batch readers return flat rows, so the
 * caller groups them by order_id.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../types';

// What the shopper's order pages read.

export async function linesOfOrders(db: Kysely<DB>, orderIds: number[]) {
  // An empty id list would produce `in ()`, which PostgreSQL rejects as a syntax error.
  if (orderIds.length === 0) return [];
  return db
    .selectFrom('order_goods')
    .selectAll()
    .where('order_id', 'in', orderIds)
    .orderBy('order_id')
    .orderBy('id')
    .execute();
}

export async function refundsOfOrders(db: Kysely<DB>, orderIds: number[]) {
  if (orderIds.length === 0) return [];
  return db.selectFrom('order_refund').selectAll().where('order_id', 'in', orderIds).execute();
}

/**
 * An order without shipment rows simply contributes nothing to the result.
 */
export async function shipmentsOfOrders(db: Kysely<DB>, orderIds: number[]) {
  if (orderIds.length === 0) return [];
  return db
    .selectFrom('order_logistics')
    .select(['order_id', 'exp_name', 'number'])
    .where('order_id', 'in', orderIds)
    .execute();
}

/** One page of a user's orders, newest first; `statuses` empty = every status. */
export async function userOrderPage(
  db: Kysely<DB>,
  userId: number,
  statuses: number[],
  size: number,
  offset: number,
) {
  let base = db.selectFrom('order_info').where('user_id', '=', userId);
  if (statuses.length) base = base.where('status', 'in', statuses);
  // Kysely builders are immutable, so this count and the page query below both start from the same
  // filters.
  const { total } = await base.select((eb) => eb.fn.countAll().as('total')).executeTakeFirstOrThrow();
  const rows = await base.selectAll().orderBy('id', 'desc').limit(size).offset(offset).execute();
  return { rows, total: Number(total) };
}

/** How many orders a user has in each status. */
export async function userOrderCounts(db: Kysely<DB>, userId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('order_info')
    .select((eb) => ['status', eb.fn.countAll().as('n')])
    .where('user_id', '=', userId)
    .groupBy('status')
    .execute();
  // A status without orders has no entry, so `get` returns undefined, not 0.
  return new Map(rows.map((r) => [r.status, Number(r.n)]));
}
