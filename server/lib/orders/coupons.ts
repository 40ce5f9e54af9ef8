import type { ServerContext } from '../context';
import type { Locale } from '../i18n';
import { money, refuse } from '../i18n';
import { tenge } from '../money';
import { timeText } from '../time';
import { localiseSync } from '../translation';
import { tengeText } from './input';
import { orderMessages as m } from './messages';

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

export const HELD_COUPON_SQL = `SELECT uc.id, uc.user_id, uc.coupon_id, uc.start_time, uc.end_time, uc.use_status,
    uc.order_id, uc.use_time, uc.create_time, ci.merchant_id, ci.coupon_name, ci.description, ci.coupon_type,
    ci.amount, ci.discount_rate, ci.min_order_amount
  FROM user_coupon uc JOIN coupon_info ci ON ci.id = uc.coupon_id`;

/**
 * Kind of a held coupon as the app reads it: 0 = amount off from a threshold (the only kind an order
 * takes), 1 = discount rate, 2 = cash. Merchant coupons number the same kinds 1, 2, 3.
 */
export function heldKind(couponType: number): number {
  return couponType - 1;
}

/** 0 usable now, 1 used, 2 expired, 3 not valid yet. */
export function heldStatus(r: Pick<HeldCouponRow, 'use_status' | 'start_time' | 'end_time'>, now: string) {
  if (r.use_status === 1) return 1;
  if (r.end_time < now) return 2;
  if (r.start_time > now) return 3;
  return 0;
}

/** `UserCoupon` records in the request's language. */
export function heldCouponRecords(ctx: ServerContext, locale: Locale, rows: HeldCouponRow[]) {
  const now = timeText(ctx.now());
  const texts = localiseSync(
    ctx,
    locale,
    rows.flatMap((r) => [r.coupon_name, r.description]),
  );
  return rows.map((r) => ({
    id: r.id,
    couponId: r.coupon_id,
    merchantId: r.merchant_id,
    type: heldKind(r.coupon_type),
    amount: r.coupon_type === 2 ? 0 : tenge(r.amount),
    discountRate: r.coupon_type === 2 ? r.discount_rate : null,
    condition: { fullAmount: tenge(r.min_order_amount) },
    title: texts.get(r.coupon_name) ?? r.coupon_name,
    description: texts.get(r.description) ?? r.description,
    startTime: r.start_time,
    endTime: r.end_time,
    useStatus: r.use_status,
    status: heldStatus(r, now),
    orderId: r.order_id,
    useTime: r.use_time,
    createTime: r.create_time,
  }));
}

/**
 * Checks a held coupon for an order with this goods total (tiyn) and returns the amount it takes off.
 * Runs inside the order's transaction.
 */
export function couponDiscount(r: HeldCouponRow, goodsTotal: number, now: string): number {
  if (r.use_status === 1) refuse(m.couponUsed);
  if (heldStatus(r, now) !== 0) refuse(m.couponOutOfPeriod, { start: r.start_time, end: r.end_time });
  if (heldKind(r.coupon_type) !== 0) refuse(m.couponKind);
  if (goodsTotal < r.min_order_amount)
    refuse(m.couponThreshold, { amount: money(tengeText(r.min_order_amount)) });
  // Never more than the goods cost.
  return Math.min(r.amount, goodsTotal);
}
