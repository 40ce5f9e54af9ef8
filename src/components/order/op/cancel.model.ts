// The cancel popup: the user picks one of the server's cancel reasons and the order is cancelled with it.
import type { OrderInfo } from '@/core/service/records';
import { computed, ref } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { useDictStore } from '@/stores/dict';
import { t } from '@/common/i18n';
import { errorMessage } from './feedback';

export const CANCEL_REASON_DICT = 'orderCancelReason';

export function useOrderCancel(onSuccess: () => void = () => {}) {
  const { service, feedback } = useApp();
  const dict = useDictStore();
  const visible = ref(false);
  const orderId = ref<OrderInfo['id']>();
  const reason = ref('');
  const submitting = ref(false);

  /** An entry's value is its label text: that is what the order keeps as its close remark. */
  const reasons = computed(() => dict.get(CANCEL_REASON_DICT).map((entry) => String(entry.label ?? '')));
  const canSubmit = computed(() => reason.value !== '' && !submitting.value);

  function open(order: Pick<OrderInfo, 'id'>): void {
    reason.value = '';
    orderId.value = order.id;
    visible.value = true;
    // The reasons come with the dictionaries at launch; fetch them again if that failed.
    if (reasons.value.length === 0) {
      dict
        .refresh([CANCEL_REASON_DICT])
        .catch((error) => console.warn('[order cancel] dict', errorMessage(error)));
    }
  }

  function close(): void {
    visible.value = false;
  }

  async function submit(): Promise<void> {
    if (!canSubmit.value) return;
    submitting.value = true;
    try {
      await service.order.info.cancel({ orderId: orderId.value, remark: reason.value });
      feedback.showToast(t('pages.order.components.cancel.success'));
      onSuccess();
      close();
    } catch (error) {
      // The popup stays open with the reason kept, so the user can try again.
      feedback.showToast(errorMessage(error));
    } finally {
      submitting.value = false;
    }
  }

  return { visible, orderId, reason, reasons, submitting, canSubmit, open, close, submit };
}

export type OrderCancelModel = ReturnType<typeof useOrderCancel>;
