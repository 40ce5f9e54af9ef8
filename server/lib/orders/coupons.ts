import type { HeldCouponRow } from '../../db/coupons';
import type { ServerContext } from '../context';
import type { Locale } from '../i18n';
import { money, refuse } from '../i18n';
import { tenge } from '../money';
import { timeText } from '../time';
import { localise } from '../translation';
import { tengeText } from './input';
import { orderMessages as m } from './messages';

export type { HeldCouponRow };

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
export async function heldCouponRecords(ctx: ServerContext, locale: Locale, rows: HeldCouponRow[]) {
  const now = timeText(ctx.now());
  const texts = await localise(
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
