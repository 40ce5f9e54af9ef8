// Asking for a refund: a reason from the server's list, and the amount that will come back.
import type { OrderInfo } from '@/core/service/records';
import { computed, ref, shallowRef } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { useDictStore } from '@/stores/dict';
import { t } from '@/common/i18n';
import { fmt } from '@/common/i18n/shown';
import { payAmount } from '@/components/order/status';
import { errorMessage } from '@/components/order/op/feedback';

export const REFUND_REASON_DICT = 'orderRefundReason';

export interface OrderRefundQuery {
  orderId?: string;
}

export function useOrderRefundScreen(query: OrderRefundQuery = {}) {
  const { service, feedback, router } = useApp();
  const dict = useDictStore();
  const order = shallowRef<OrderInfo>();
  const reason = ref('');
  const pickerOpen = ref(false);
  /** The reason marked in the open list; it becomes `reason` on confirm. */
  const marked = ref('');
  const submitting = ref(false);

  // An option's value is its label text.
  const reasons = computed(() => dict.get(REFUND_REASON_DICT).map((entry) => String(entry.label ?? '')));
  // The whole order is refunded, so what comes back is what was paid: a coupon's discount is not
  // returned. Showing the undiscounted goods total would promise more than the refund gives.
  const amount = computed(() => fmt.money(order.value ? payAmount(order.value) : 0));

  async function onReady(): Promise<void> {
    feedback.showLoading();
    try {
      order.value = await service.order.info.info({ id: query.orderId });
    } catch (error) {
      void feedback.showTips(errorMessage(error), () => void router.back());
    } finally {
      feedback.hideLoading();
    }
  }

  function openReasons(): void {
    marked.value = reason.value;
    pickerOpen.value = true;
    if (reasons.value.length === 0) {
      dict
        .refresh([REFUND_REASON_DICT])
        .catch((error) => console.warn('[order refund] dict', errorMessage(error)));
    }
  }

  /** Tapping the marked reason unmarks it. */
  function mark(label: string): void {
    marked.value = marked.value === label ? '' : label;
  }

  function confirmReason(): void {
    reason.value = marked.value;
    pickerOpen.value = false;
  }

  function closeReasons(): void {
    pickerOpen.value = false;
  }

  async function submit(): Promise<void> {
    if (submitting.value) return;
    if (!reason.value) {
      feedback.showToast(t('pages.order.refund.reasonRequired'));
      return;
    }
    submitting.value = true;
    try {
      await service.order.info.refund({ orderId: query.orderId, reason: reason.value });
    } catch (error) {
      feedback.showToast(errorMessage(error));
      return;
    } finally {
      submitting.value = false;
    }
    void feedback.showTips(t('pages.order.refund.submitSuccess'), () => void router.back());
  }

  return {
    order,
    reason,
    reasons,
    amount,
    pickerOpen,
    marked,
    submitting,
    onReady,
    openReasons,
    mark,
    confirmReason,
    closeReasons,
    submit,
  };
}

export type OrderRefundScreen = ReturnType<typeof useOrderRefundScreen>;
