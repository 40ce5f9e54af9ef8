// The popup that pays an existing unpaid order (order list and detail). It makes no balance check of
// its own: a short balance comes back as the server's refusal.
import { messageOf } from '@/core/service/types';
import { computed, ref, shallowRef } from 'vue';
import Big from 'big.js';
import { usePageFeedback } from '@/core/hooks/feedback';
import { toDecimal } from '@/core/utils';
import { t } from '@/common/i18n';
import { fmt } from '@/common/i18n/shown';
import { cardPayType, usePayment, type PayType } from './payment';

/** What the popup reads of an order. */
export interface PayableOrder {
  id: number | string;
  price?: number | string | null;
  discountPrice?: number | string | null;
  [field: string]: unknown;
}

/** Price minus discount (a missing discount counting 0), as exact decimal text. */
export function payAmountValue(order: PayableOrder | null | undefined): string {
  const price = toDecimal(order?.price) ?? new Big(0);
  const discount = toDecimal(order?.discountPrice) ?? new Big(0);
  return price.minus(discount).toFixed(2);
}

/** The amount to pay as the shopper reads it, in the current language. */
export function payAmountText(order: PayableOrder | null | undefined): string {
  return fmt.money(payAmountValue(order));
}

export interface OrderPayOptions {
  /** The order is paid: the holder reloads. */
  onSuccess?: (order: PayableOrder) => void;
}

export function useOrderPay(options: OrderPayOptions = {}) {
  const feedback = usePageFeedback();
  const payment = usePayment();
  const visible = ref(false);
  const order = shallowRef<PayableOrder | undefined>();
  // The balance first; the card beside it, so a shopper whose balance is short can still pay here.
  const payTypes: PayType[] = [...payment.payTypes, cardPayType()];
  const payType = ref<string>(payTypes[0]?.key ?? '');

  const amount = computed(() => payAmountText(order.value));
  const confirmText = computed(() => t('components.order.pay.confirmPay', { amount: amount.value }));

  function open(next: PayableOrder): void {
    order.value = next;
    payType.value = payTypes[0]?.key ?? '';
    visible.value = true;
  }

  function close(): void {
    visible.value = false;
  }

  /** Resolves whether the order was paid. */
  async function confirm(): Promise<boolean> {
    const current = order.value;
    if (!current) return false;
    close();
    try {
      await payment.toPay(current.id, payType.value);
    } catch (error) {
      feedback.showToast(messageOf(error));
      return false;
    }
    options.onSuccess?.(current);
    return true;
  }

  return { payTypes, visible, order, payType, amount, confirmText, open, close, confirm };
}

export type OrderPayModel = ReturnType<typeof useOrderPay>;
