// The texts of a merchant's coupon as the shop's coupon card shows them.
import type { CouponInfo } from '@/core/service/records';
import { toDecimal } from '@/core/utils';
import { parseDate } from '@/core/utils/dates';
import { t } from '@/common/i18n';
import { fmt } from '@/common/i18n/shown';
import { couponRemaining, discountRateText } from '@/components/coupon/coupon.model';

/** Days a coupon of the day-count kind stays valid when the merchant gave no number. */
export const DEFAULT_VALIDITY_DAYS = 30;

const KIND_KEYS: Record<number, string> = {
  1: 'merchant.shop.couponTypes.discount',
  2: 'merchant.shop.couponTypes.percent',
  3: 'merchant.shop.couponTypes.cash',
};

export interface ShopCouponView {
  id: CouponInfo['id'];
  kind: string;
  /** "−15 %" ("8.5折" in Chinese) for a discount rate, "500 ₸" for an amount. */
  value: string;
  condition: string;
  name: string;
  validity: string;
  stock: string;
  button: string;
}

function valueText(coupon: CouponInfo): string {
  if (Number(coupon.couponType) === 2) return discountRateText(coupon.discountValue);
  return fmt.money(coupon.discountValue ?? 0);
}

function validityText(coupon: CouponInfo): string {
  if (Number(coupon.validityType) === 1) {
    const end = parseDate(coupon.endTime);
    return t('merchant.shop.couponValidUntil', {
      month: end ? end.month() + 1 : '',
      day: end ? end.date() : '',
    });
  }
  const days = coupon.validityDays ?? DEFAULT_VALIDITY_DAYS;
  return t('merchant.shop.couponValidDays', { days, count: days });
}

export function shopCouponView(coupon: CouponInfo): ShopCouponView {
  const threshold = toDecimal(coupon.minOrderAmount);
  return {
    id: coupon.id,
    kind: t(KIND_KEYS[Number(coupon.couponType)] ?? 'merchant.shop.couponTypes.default'),
    value: valueText(coupon),
    condition:
      threshold && threshold.gt(0)
        ? t('merchant.shop.couponCondition', { amount: fmt.money(coupon.minOrderAmount) })
        : t('merchant.shop.nothreshold'),
    name: String(coupon.couponName ?? ''),
    validity: validityText(coupon),
    stock: t('merchant.shop.remaining', { count: couponRemaining(coupon) }),
    button: t('merchant.shop.claim'),
  };
}

/** Coupons with something left to claim, in the server's order. */
export function claimableCoupons(list: CouponInfo[]): CouponInfo[] {
  return list.filter((coupon) => couponRemaining(coupon) > 0);
}
