// Coupons as the app receives them: a merchant's coupon (`CouponInfo`) and a coupon a user holds
// (`UserCoupon`), with the texts of the coupon card and the two usage rules other screens apply.
import type { CouponInfo, UserCoupon } from '@/core/service/records';
import Big from 'big.js';
import { toDecimal } from '@/core/utils';
import { labelled, t } from '@/common/i18n';
import { fmt } from '@/common/i18n/shown';

/** Kind 0 is a full-reduction coupon: `amount` off from a goods total of `condition.fullAmount`. */
export const FULL_REDUCTION_TYPE = 0;
/** Kind 1 takes a rate off instead: its `amount` is 0 and `discountRate` the share paid, in percent. */
export const DISCOUNT_RATE_TYPE = 1;

const isUsed = (coupon: UserCoupon): boolean => Number(coupon.useStatus) === 1;
const isKind = (coupon: UserCoupon, kind: number): boolean =>
  coupon.type !== null && coupon.type !== undefined && coupon.type !== '' && Number(coupon.type) === kind;
const isFullReduction = (coupon: UserCoupon): boolean => isKind(coupon, FULL_REDUCTION_TYPE);
const hasRate = (coupon: UserCoupon): boolean =>
  isKind(coupon, DISCOUNT_RATE_TYPE) && !!toDecimal(coupon.discountRate)?.gt(0);

/** The whole tenge of an amount, rounded down, as a bare number ("1500" for 1500.75). */
export function wholeAmount(value: unknown): string {
  const d = toDecimal(value) ?? new Big(0);
  const whole = d.round(0, Big.roundDown);
  return (whole.gt(d) ? whole.minus(1) : whole).toFixed(0);
}

/**
 * A discount rate as coupon cards show it, from the share paid (85 = pay 85 %): "−15 %" in the
 * shopper's language ("8.5折" in Chinese); an unreadable rate shows "0" like an empty amount.
 */
export function discountRateText(rate: unknown): string {
  return fmt.discountRate(rate) || '0';
}

/** The first and the last day of the coupon's validity, as the shopper's language writes dates. */
export function validityPeriod(coupon: UserCoupon): string {
  return `${fmt.date(coupon.startTime)} – ${fmt.date(coupon.endTime)}`;
}

export interface CouponCardFlags {
  checked?: boolean;
  disabled?: boolean;
}

export interface CouponCardView {
  /** The whole tenge taken off, or the rate of a discount-rate coupon. */
  amount: string;
  /** Threshold line under the amount; empty for coupons that are not full-reduction ones. */
  threshold: string;
  title: string;
  description: string;
  validity: string;
  greyed: boolean;
  /** "Used" or "In use"; empty for neither. */
  mark: string;
}

export function couponCardView(coupon: UserCoupon, flags: CouponCardFlags = {}): CouponCardView {
  const used = isUsed(coupon);
  return {
    amount: hasRate(coupon) ? discountRateText(coupon.discountRate) : fmt.money(wholeAmount(coupon.amount)),
    threshold: isFullReduction(coupon)
      ? t('components.coupon.item.fullAmountAvailable', {
          amount: fmt.money(coupon.condition?.fullAmount ?? 0),
        })
      : '',
    title: String(coupon.title ?? ''),
    description: String(coupon.description ?? ''),
    validity: labelled(t('components.coupon.item.validPeriod'), validityPeriod(coupon)),
    greyed: used || !!flags.disabled,
    mark: used ? t('components.coupon.item.used') : flags.checked ? t('components.coupon.item.using') : '',
  };
}

/** Whether a held coupon can be spent on an order of this goods total: only kind 0 from its threshold. */
export function isCouponEligible(coupon: UserCoupon, goodsTotal: unknown): boolean {
  if (!isFullReduction(coupon)) return false;
  const total = toDecimal(goodsTotal) ?? new Big(0);
  const from = toDecimal(coupon.condition?.fullAmount) ?? new Big(0);
  return total.gte(from);
}

/** How many coupons of a merchant are still there to claim. */
export function couponRemaining(coupon: CouponInfo): number {
  return (Number(coupon.totalCount) || 0) - (Number(coupon.claimedCount) || 0);
}
