/*
 * Read-only queries that give the console its pages of orders and refunds, each row joined with
 * the shopper it belongs to. Each page comes with a total taken under the same filters but without
 * limit and offset. Count and page are separate reads, so a write in between can make them differ
 * slightly.
 */
import { sql, type Kysely } from 'kysely';
import type { Engine } from '../../lib/context';
import { likeAnyCase } from '../portable';
import type { DB } from '../types';

// What the console's order and refund pages read.

export interface OrderFilter {
  status?: number;
  /** Stored shop-time texts, both ends included. */
  from?: string;
  /**
   * Compared as text, so both bounds must use the stored format for the order to be right.
   */
  to?: string;
  /** E-mail as typed (lower case). */
  email?: string;
  /** Last digits of a phone: matched at its end. */
  phoneDigits?: string;
  orderNum?: string;
  /**
   * `payAmount` is the price less the discount; `createTime` sorts by id.
   */
  sort: 'createTime' | 'payAmount';
  order: 'asc' | 'desc';
}

export interface ConsoleOrderRow {
  id: number;
  order_num: string;
  status: number;
  create_time: string;
  price: number;
  discount_price: number;
  pay_type: number;
  user_id: number;
  email: string | null;
  phone: string | null;
  nick_name: string;
  /**
   * Counts order lines, not units: one line with 3 pieces is 1.
   */
  line_count: number;
}

/** One page of every shopper's orders with the shopper and the number of lines. */
export async function consoleOrderPage(
  db: Kysely<DB>,
  engine: Engine,
  f: OrderFilter,
  size: number,
  offset: number,
): Promise<{ rows: ConsoleOrderRow[]; total: number }> {
  // Count and page both grow from this query, so a filter added here reaches both. Joining the
  // user by id adds one row per order and does not inflate the count.
  let base = db.selectFrom('order_info as o').innerJoin('user as u', 'u.id', 'o.user_id');
  if (f.status !== undefined) base = base.where('o.status', '=', f.status);
  // An empty text skips the filter, as undefined does.
  if (f.from) base = base.where('o.create_time', '>=', f.from);
  if (f.to) base = base.where('o.create_time', '<=', f.to);
  // Digits are used only together with an e-mail, and either match is enough: digits 4567 become
  // the pattern %4567.
  if (f.email !== undefined) {
    // Copied to constants because TypeScript drops the narrowing of `f.email` inside the callback.
    const { email, phoneDigits } = f;
    base = base.where((eb) =>
      phoneDigits
        ? eb.or([eb('u.email', '=', email), likeAnyCase(engine, eb.ref('u.phone'), `%${phoneDigits}`)])
        : eb('u.email', '=', email),
    );
  }
  if (f.orderNum) base = base.where('o.order_num', '=', f.orderNum);
  const { total } = await base.select((eb) => eb.fn.countAll().as('total')).executeTakeFirstOrThrow();
  // Anything but 'asc' becomes 'desc', so only these two words reach the query.
  const direction = f.order === 'asc' ? 'asc' : 'desc';
  // Lines are counted in a subquery, since joining them would repeat an order once per line and
  // upset the limit. The second sort on `o.id` orders equal amounts, so pages do not overlap on
  // ties.
  const rows = await base
    .select((eb) => [
      'o.id',
      'o.order_num',
      'o.status',
      'o.create_time',
      'o.price',
      'o.discount_price',
      'o.pay_type',
      'u.id as user_id',
      'u.email',
      'u.phone',
      'u.nick_name',
      eb
        .selectFrom('order_goods as g')
        .select((sb) => sb.fn.countAll().as('n'))
        .whereRef('g.order_id', '=', 'o.id')
        .as('line_count'),
    ])
    .orderBy(f.sort === 'payAmount' ? sql`o.price - o.discount_price` : sql.ref('o.id'), direction)
    .orderBy('o.id', 'desc')
    .limit(size)
    .offset(offset)
    .execute();
  return {
    rows: rows.map((r) => ({ ...r, line_count: Number(r.line_count ?? 0) })),
    total: Number(total),
  };
}

export async function findShopper(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('user')
    .select(['id', 'email', 'phone', 'nick_name'])
    .where('id', '=', userId)
    .executeTakeFirst();
}

/**
 * An order has at most one refund row, because upsertRefund overwrites it on a repeated request;
 * this returns it in any status.
 */
export async function refundOfOrder(db: Kysely<DB>, orderId: number) {
  return db.selectFrom('order_refund').selectAll().where('order_id', '=', orderId).executeTakeFirst();
}

export interface ConsoleRefundRow {
  id: number;
  order_id: number;
  order_num: string;
  status: number;
  amount: number;
  reason: string;
  refuse_reason: string;
  create_time: string;
  user_id: number;
  email: string | null;
  phone: string | null;
  nick_name: string;
}

/**
 * The shopper is reached through the order, as the refund is joined only by `order_id`.
 */
function refunds(db: Kysely<DB>) {
  return db
    .selectFrom('order_refund as r')
    .innerJoin('order_info as o', 'o.id', 'r.order_id')
    .innerJoin('user as u', 'u.id', 'o.user_id')
    .select([
      'r.id',
      'r.order_id',
      'o.order_num',
      'r.status',
      'r.amount',
      'r.reason',
      'r.refuse_reason',
      'r.create_time',
      'u.id as user_id',
      'u.email',
      'u.phone',
      'u.nick_name',
    ]);
}

export async function findConsoleRefund(db: Kysely<DB>, id: number): Promise<ConsoleRefundRow | undefined> {
  return refunds(db).where('r.id', '=', id).executeTakeFirst();
}

/** Open refunds oldest first (the queue), or every refund newest first (the history). */
export async function consoleRefundPage(
  db: Kysely<DB>,
  pending: boolean,
  size: number,
  offset: number,
): Promise<{ rows: ConsoleRefundRow[]; total: number }> {
  let rows = refunds(db);
  let count = db.selectFrom('order_refund').select((eb) => eb.fn.countAll().as('n'));
  // The same condition goes on both queries; status 0 is an open refund.
  if (pending) {
    rows = rows.where('r.status', '=', 0);
    count = count.where('status', '=', 0);
  }
  const { n } = await count.executeTakeFirstOrThrow();
  // `create_time` can repeat, so the id gives ties a fixed place across pages, ascending in both
  // views.
  return {
    rows: await rows
      .orderBy('r.create_time', pending ? 'asc' : 'desc')
      .orderBy('r.id')
      .limit(size)
      .offset(offset)
      .execute(),
    total: Number(n),
  };
}
