// The coupon choice of order submission: the user's usable coupons in a popup, each greyed when the
// order cannot take it. Only threshold coupons (type 0) whose threshold the goods total reaches can
// be chosen; a chosen coupon is not checked again when the total changes later.
import { messageOf } from '@/core/service/types';
import type { UserCoupon } from '@/core/service/records';
import { computed, ref, toValue, type MaybeRefOrGetter } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { usePageFeedback } from '@/core/hooks/feedback';
import { useSessionReset } from '@/stores/user';
import { t } from '@/common/i18n';
import { fmt } from '@/common/i18n/shown';
import { sameId } from '@/stores/goods-spec';
import { isCouponEligible } from '@/components/coupon/coupon.model';

export type { UserCoupon };

/** What the order's coupon list asks for: every usable coupon at once. */
export const COUPON_QUERY = { page: 1, size: 100, status: 0 } as const;

export function useCouponSelect(totalAmount: MaybeRefOrGetter<unknown> = 0) {
  const { service } = useApp();
  const feedback = usePageFeedback();
  const visible = ref(false);
  const list = ref<UserCoupon[]>([]);
  const loading = ref(false);
  /** The last read failed: an empty popup then says so rather than "no coupons". */
  const failed = ref(false);
  const checked = ref<UserCoupon | undefined>();
  // The coupons are the signed-in person's: another account on this device starts without them.
  useSessionReset(() => {
    list.value = [];
    failed.value = false;
    checked.value = undefined;
    visible.value = false;
  });

  const total = computed(() => toValue(totalAmount) ?? 0);
  const entries = computed(() =>
    list.value.map((coupon) => ({
      coupon,
      disabled: !isCouponEligible(coupon, total.value),
      checked: sameId(coupon.id, checked.value?.id),
    })),
  );
  const valueText = computed(() =>
    checked.value ? fmt.discount(checked.value.amount) : t('components.coupon.select.chooseCoupon'),
  );

  /** Resolves whether a list arrived. */
  async function load(): Promise<boolean> {
    loading.value = true;
    try {
      const reply = await service.market.coupon.user.page({ ...COUPON_QUERY });
      failed.value = !Array.isArray(reply?.list);
      if (failed.value) return false;
      list.value = reply.list;
      return true;
    } catch (error) {
      failed.value = true;
      // The popup keeps the list it had (or the empty state).
      console.warn('[coupons] could not load the coupons', messageOf(error));
      return false;
    } finally {
      loading.value = false;
    }
  }

  /**
   * After an order went through: the list is read again and a chosen coupon that is no longer among the
   * usable ones is let go. `spent` is the coupon the order took; it goes even when the list cannot be read.
   */
  async function recheck(spent?: UserCoupon['id']): Promise<void> {
    const chosen = checked.value;
    if (!chosen) return;
    const loaded = await load();
    const usable = loaded ? list.value.some((c) => sameId(c.id, chosen.id)) : !sameId(chosen.id, spent);
    if (!usable && checked.value === chosen) checked.value = undefined;
  }

  async function open(): Promise<void> {
    visible.value = true;
    await load();
  }

  function close(): void {
    visible.value = false;
  }

  function choose(coupon: UserCoupon): void {
    if (!isCouponEligible(coupon, total.value)) {
      feedback.showToast(t('components.coupon.select.unavailable'));
      return;
    }
    checked.value = sameId(coupon.id, checked.value?.id) ? undefined : coupon;
    close();
  }

  return { visible, list, loading, failed, checked, entries, valueText, open, close, choose, load, recheck };
}

export type CouponSelectModel = ReturnType<typeof useCouponSelect>;
