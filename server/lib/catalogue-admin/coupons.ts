import type { ServerContext } from '../context';
import { parseTiyn } from '../money';
import { parseTimeText, timeText } from '../time';
import { fail, integer, m, money, record, text } from './errors';

/** Kinds as the shop's coupons carry them: 1 amount off from a threshold, 2 discount rate, 3 cash. */
export const COUPON_TYPES = [1, 2, 3] as const;

interface CouponRow {
  id: number;
  merchant_id: number;
  merchant_name: string | null;
  coupon_name: string;
  description: string;
  coupon_type: number;
  amount: number;
  discount_rate: number;
  min_order_amount: number;
  validity_type: number;
  start_time: string | null;
  end_time: string | null;
  validity_days: number | null;
  total_count: number;
  claimed_count: number;
  per_user_limit: number;
  status: number;
  create_time: string;
}

function iso(shopTime: string | null): string | null {
  return shopTime === null ? null : parseTimeText(shopTime).toISOString();
}

function record_(r: CouponRow) {
  return {
    id: r.id,
    title: r.coupon_name,
    description: r.description,
    type: r.coupon_type,
    amount: r.coupon_type === 2 ? null : money(r.amount),
    rate: r.coupon_type === 2 ? r.discount_rate : null,
    minAmount: money(r.min_order_amount),
    total: r.total_count,
    claimed: r.claimed_count,
    perUser: r.per_user_limit,
    validityType: r.validity_type,
    validityDays: r.validity_days,
    startTime: iso(r.start_time),
    endTime: iso(r.end_time),
    merchantId: r.merchant_id,
    merchantName: r.merchant_name ?? '',
    stopped: r.status !== 1,
    createTime: iso(r.create_time),
  };
}

export type AdminCoupon = ReturnType<typeof record_>;

const SELECT = `SELECT c.*, COALESCE(s.shop_name, mr.merchant_name) AS merchant_name FROM coupon_info c
  LEFT JOIN merchant mr ON mr.id = c.merchant_id LEFT JOIN shop s ON s.merchant_id = c.merchant_id`;

export function listCoupons(ctx: ServerContext, page: number, size: number) {
  const { total } = ctx.sqlite.prepare('SELECT COUNT(*) AS total FROM coupon_info').get() as {
    total: number;
  };
  const rows = ctx.sqlite
    .prepare(`${SELECT} ORDER BY c.id DESC LIMIT ? OFFSET ?`)
    .all(size, (page - 1) * size) as CouponRow[];
  return { list: rows.map(record_), total };
}

export function readCoupon(ctx: ServerContext, id: number): AdminCoupon {
  const r = ctx.sqlite.prepare(`${SELECT} WHERE c.id = ?`).get(id) as CouponRow | undefined;
  if (!r) fail(404, 'not_found', m.couponNotFound);
  return record_(r);
}

function amount(value: unknown, field: string, min: number): number {
  const t = parseTiyn(value);
  if (t === null || t < min || t > 100_000_000_00) fail(400, 'bad_field', m.badField, { field });
  return t;
}

function instant(value: unknown, field: string): Date {
  if (typeof value !== 'string' || value.length > 40) fail(400, 'missing_field', m.missing, { field });
  // ISO 8601 with a date and a time; a bare date means its start in UTC.
  if (
    !/^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/.test(
      value.trim(),
    )
  )
    fail(400, 'bad_field', m.badField, { field });
  const d = new Date(value.trim());
  if (Number.isNaN(d.getTime())) fail(400, 'bad_field', m.badField, { field });
  return d;
}

/** Creates a coupon valid over a fixed period; runs inside the caller's transaction. */
export function createCoupon(ctx: ServerContext, body: unknown): number {
  const b = record(body ?? {}, 'body');
  const title = text(b.title, 'title', 100, true);
  const description = text(b.description, 'description', 200);
  const type = integer(b.type, 'type', 1, 3);
  const off = type === 2 ? 0 : amount(b.amount, 'amount', 1);
  // The rate is what the shopper pays, in percent: 85 = 15 % off.
  const rate = type === 2 ? integer(b.rate, 'rate', 1, 99) : 0;
  const minAmount =
    b.minAmount === undefined || b.minAmount === null ? 0 : amount(b.minAmount, 'minAmount', 0);
  if (type === 1 && minAmount > 0 && off > minAmount) fail(400, 'bad_field', m.badField, { field: 'amount' });
  const total = integer(b.total, 'total', 1, 10_000_000);
  // A shopper holds one of each coupon (claims are unique per shopper and coupon).
  const perUser = b.perUser === undefined ? 1 : integer(b.perUser, 'perUser', 1, 1);
  const start = instant(b.startTime, 'startTime');
  const end = instant(b.endTime, 'endTime');
  if (end.getTime() <= start.getTime()) fail(400, 'bad_period', m.couponPeriod);
  if (b.merchantId === undefined || b.merchantId === null || b.merchantId === '')
    fail(400, 'missing_field', m.missing, { field: 'merchantId' });
  const merchantId = integer(b.merchantId, 'merchantId', 1, Number.MAX_SAFE_INTEGER);
  if (!ctx.sqlite.prepare('SELECT 1 FROM merchant WHERE id = ? AND audit_status = 1').get(merchantId))
    fail(400, 'bad_merchant', m.merchantNotFound);
  return Number(
    ctx.sqlite
      .prepare(
        `INSERT INTO coupon_info (merchant_id, coupon_name, description, coupon_type, amount, discount_rate,
           min_order_amount, validity_type, start_time, end_time, validity_days, total_count, per_user_limit,
           status, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, NULL, ?, ?, 1, ?)`,
      )
      .run(
        merchantId,
        title,
        description,
        type,
        off,
        rate,
        minAmount,
        timeText(start),
        timeText(end),
        total,
        perUser,
        timeText(ctx.now()),
      ).lastInsertRowid,
  );
}

/** Withdraws a coupon: no one can claim it any more (coupons already claimed stay usable). */
export function stopCoupon(ctx: ServerContext, id: number): void {
  readCoupon(ctx, id);
  const changed = ctx.sqlite
    .prepare('UPDATE coupon_info SET status = 0 WHERE id = ? AND status = 1')
    .run(id).changes;
  if (changed !== 1) fail(409, 'already_stopped', m.couponStopped);
}
