/*
 * Lists, reads, creates and stops the shop's coupons for the console. Amounts are handled as whole
 * tiyn and times as shop-time text on the database side, while the console gets decimal text and
 * ISO times in UTC. Creation checks all fields before its single insert, so a refused body stores
 * nothing.
 */
import type { ServerContext } from '../context';
import { parseTiyn } from '../money';
import { parseTimeText, timeText } from '../time';
import { fail, integer, m, money, record, text } from './errors';
import {
  consoleCoupon,
  consoleCoupons,
  insertCoupon,
  isApprovedMerchant,
  stopCouponRow,
  type ConsoleCouponRow as CouponRow,
} from '../../db/catalogue';

/** Kinds as the shop's coupons carry them: 1 amount off from a threshold, 2 discount rate, 3 cash. */
export const COUPON_TYPES = [1, 2, 3] as const;

function iso(shopTime: string | null): string | null {
  return shopTime === null ? null : parseTimeText(shopTime).toISOString();
}

/**
 * The type decides which value is shown: a type 2 coupon with rate 85 gives amount null and rate
 * 85, the other types give an amount and a null rate.
 */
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

/**
 * Derived from record_, so a field added or renamed there changes this type as well.
 */
export type AdminCoupon = ReturnType<typeof record_>;

export async function listCoupons(ctx: ServerContext, page: number, size: number) {
  // Pages count from 1: page 3 of size 20 skips 40 rows.
  const { rows, total } = await consoleCoupons(ctx.db, size, (page - 1) * size);
  return { list: rows.map(record_), total };
}

export async function readCoupon(ctx: ServerContext, id: number): Promise<AdminCoupon> {
  const r = await consoleCoupon(ctx.db, id);
  if (!r) fail(404, 'not_found', m.couponNotFound);
  return record_(r);
}

function amount(value: unknown, field: string, min: number): number {
  const t = parseTiyn(value);
  // The upper limit is 100,000,000 tenge written in tiyn, the last two digits being the decimals.
  // The caller's `min` is 1 for a discount, so zero is refused, and 0 for a threshold.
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
  // The pattern checks only the shape: "2024-13-01" passes it and is refused here, as month 13
  // gives an invalid date.
  if (Number.isNaN(d.getTime())) fail(400, 'bad_field', m.badField, { field });
  return d;
}

/** Creates a coupon valid over a fixed period; runs inside the caller's transaction. */
export async function createCoupon(ctx: ServerContext, body: unknown): Promise<number> {
  const b = record(body ?? {}, 'body');
  const title = text(b.title, 'title', 100, true);
  const description = text(b.description, 'description', 200);
  const type = integer(b.type, 'type', 1, 3);
  // A rate coupon stores amount 0 and the other types store rate 0; a value sent for the unused
  // one is ignored, not refused.
  const off = type === 2 ? 0 : amount(b.amount, 'amount', 1);
  // The rate is what the shopper pays, in percent: 85 = 15 % off.
  const rate = type === 2 ? integer(b.rate, 'rate', 1, 99) : 0;
  const minAmount =
    b.minAmount === undefined || b.minAmount === null ? 0 : amount(b.minAmount, 'minAmount', 0);
  // With a threshold of 3000 tenge, 3000 off is accepted and 3001 is refused. A threshold of 0
  // means none, so nothing is compared.
  if (type === 1 && minAmount > 0 && off > minAmount) fail(400, 'bad_field', m.badField, { field: 'amount' });
  const total = integer(b.total, 'total', 1, 10_000_000);
  // A shopper holds one of each coupon (claims are unique per shopper and coupon).
  const perUser = b.perUser === undefined ? 1 : integer(b.perUser, 'perUser', 1, 1);
  const start = instant(b.startTime, 'startTime');
  const end = instant(b.endTime, 'endTime');
  // Compared as instants, so start and end may carry different UTC offsets; equal ones are
  // refused.
  if (end.getTime() <= start.getTime()) fail(400, 'bad_period', m.couponPeriod);
  // Checked ahead of `integer`, which would report an absent merchant as a bad value and not as a
  // missing one.
  if (b.merchantId === undefined || b.merchantId === null || b.merchantId === '')
    fail(400, 'missing_field', m.missing, { field: 'merchantId' });
  const merchantId = integer(b.merchantId, 'merchantId', 1, Number.MAX_SAFE_INTEGER);
  if (!(await isApprovedMerchant(ctx.db, merchantId))) fail(400, 'bad_merchant', m.merchantNotFound);
  return insertCoupon(ctx.db, {
    merchant_id: merchantId,
    coupon_name: title,
    description,
    coupon_type: type,
    amount: off,
    discount_rate: rate,
    min_order_amount: minAmount,
    start_time: timeText(start),
    end_time: timeText(end),
    total_count: total,
    per_user_limit: perUser,
    create_time: timeText(ctx.now()),
  });
}

/** Withdraws a coupon: no one can claim it any more (coupons already claimed stay usable). */
export async function stopCoupon(ctx: ServerContext, id: number): Promise<void> {
  // Answers 404 for an unknown id first, so a false result from the update below can be reported
  // as already stopped.
  await readCoupon(ctx, id);
  if (!(await stopCouponRow(ctx.db, id))) fail(409, 'already_stopped', m.couponStopped);
}
