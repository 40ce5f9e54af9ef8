// The coupon centre: every coupon the user holds, paged, in the server's order.
import type { UserCoupon } from '@/core/service/records';
import { useApp } from '@/core/bootstrap/context';
import { computed } from 'vue';
import { t } from '@/common/i18n';
import { loadFailedKey } from '@/core/hooks/load-failure';
import { usePagedList } from '@/core/hooks/paged-list';
import { useSessionStart } from '@/stores/user';

export const COUPON_ROUTE = '/pages/market/coupon';

export function useCouponScreen() {
  const { service } = useApp();
  const { reload, ...list } = usePagedList<UserCoupon>({
    fetch: (data) => service.market.coupon.user.page(data),
  });

  const failedText = computed(() => t(loadFailedKey(COUPON_ROUTE)));
  // Opened signed out, it failed and sent the shopper to sign in; back here, it loads for them.
  useSessionStart(reload);

  return { ...list, failedText, onReady: reload, retry: reload };
}

export type CouponScreen = ReturnType<typeof useCouponScreen>;
