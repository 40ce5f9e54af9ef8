// The coupon centre: every coupon the user holds, paged, in the server's order.
import { computed, ref } from 'vue';
import { getRuntime } from '@/core/bootstrap/context';
import { usePager } from '@/core/hooks/pager';
import type { UserCoupon } from '@/components/coupon/coupon.model';

export function useCouponScreen() {
  const { service } = getRuntime();
  const pager = usePager<UserCoupon>({ refresh });
  const answered = ref(false);
  /** The first page failed and nothing is shown. */
  const failed = ref(false);

  async function refresh(params: Record<string, unknown> = {}) {
    const { data, next } = pager.onRefresh(params);
    try {
      const reply = await next(service.market.coupon.user.page(data));
      answered.value = true;
      failed.value = false;
      return reply;
    } catch (error) {
      if (data.page === 1 && pager.pager.list.length === 0) failed.value = true;
      throw error;
    }
  }

  async function load(params: Record<string, unknown>): Promise<void> {
    try {
      await refresh(params);
    } catch {
      // The pager has shown the message; the list keeps what it showed.
    }
  }

  const list = computed(() => pager.pager.list);
  const empty = computed(() => answered.value && pager.pager.list.length === 0);
  const finished = computed(() => pager.pager.finished);
  const loading = computed(() => pager.pager.loading);

  return {
    pager,
    list,
    empty,
    failed,
    finished,
    loading,
    onReady: () => load({ page: 1 }),
    onReachBottom: () => pager.handleReachBottom(),
    retry: () => load({ page: 1 }),
  };
}

export type CouponScreen = ReturnType<typeof useCouponScreen>;
