// The order detail: one order in full (state, address, goods, prices and discount, refund, order data)
// with the operations its status offers. One load routine runs on ready, on every later show, on
// pull-down and after an operation succeeded.
import type { OrderInfo } from '@/core/service/records';
import { computed, ref, shallowRef } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { useSessionReset } from '@/stores/user';
import { bracketed, labelled, t } from '@/common/i18n';
import { fmt } from '@/common/i18n/shown';
import {
  ORDER_STATUS,
  REFUND_STATUS,
  orderStatusOf,
  payAmount,
  payTypeOf,
  refundStatusOf,
} from '@/components/order/status';
import { copyText, errorMessage } from '@/components/order/op/feedback';

export interface OrderDetailQuery {
  id?: string;
}

export interface InfoRow {
  key: string;
  label: string;
  value: string;
}

/** An order counts as paid once it has a payment type; 0 means it never was. */
export const isPaid = (order: Pick<OrderInfo, 'payType'>): boolean => Number(order.payType ?? 0) !== 0;

/**
 * The price card of an order. The amount row says "paid" only for a paid order; an order waiting for
 * payment shows what is due instead, and one closed unpaid shows neither.
 */
export function priceRows(order: OrderInfo) {
  const source = order.discountSource?.info;
  const amount = fmt.money(payAmount(order));
  const paid = isPaid(order);
  return {
    goodsTotalLabel:
      t('pages.order.detail.goodsTotal') +
      bracketed(t('pages.order.detail.totalCount', { count: order.goodsList?.length ?? 0 })),
    goodsTotal: fmt.money(order.price),
    discount: fmt.discount(order.discountPrice ?? 0),
    paid: paid ? amount : undefined,
    due: !paid && Number(order.status) === ORDER_STATUS.waitPay ? amount : undefined,
    hasDiscountSource: !!order.discountSource,
    discountLine: order.discountSource
      ? labelled(
          String(source?.title ?? ''),
          t('pages.order.detail.discountDetail', {
            full: fmt.money(source?.condition?.fullAmount),
            discount: fmt.money(source?.amount),
          }),
        )
      : '',
  };
}

/** The refund card, or nothing when no refund was asked for. */
export function refundRows(order: OrderInfo) {
  const refund = order.refund;
  if (!refund) return undefined;
  return {
    amount: fmt.money(refund.amount ?? 0),
    status: refundStatusOf(refund.status)?.label ?? '',
    reason: refund.reason ?? '',
    refuseReason: Number(refund.status) === REFUND_STATUS.refused ? (refund.refuseReason ?? '') : undefined,
  };
}

/** The order information card; the payment time only once the order is paid. */
export function infoRows(order: OrderInfo): InfoRow[] {
  const rows: InfoRow[] = [
    { key: 'orderNumber', label: t('pages.order.detail.orderNumber'), value: order.orderNum ?? '' },
    {
      key: 'paymentMethod',
      label: t('pages.order.detail.paymentMethod'),
      value: payTypeOf(order.payType ?? 0)?.label ?? '',
    },
  ];
  if (isPaid(order)) {
    rows.push({
      key: 'paymentTime',
      label: t('pages.order.detail.paymentTime'),
      value: fmt.dateTime(order.payTime),
    });
  }
  rows.push(
    { key: 'orderTime', label: t('pages.order.detail.orderTime'), value: fmt.dateTime(order.createTime) },
    {
      key: 'remark',
      label: t('pages.order.detail.remark'),
      value: order.remark || t('pages.order.detail.noRemark'),
    },
  );
  return rows;
}

export function useOrderDetailScreen(query: OrderDetailQuery = {}) {
  const { service, feedback, router, device } = useApp();
  const order = shallowRef<OrderInfo>();
  const readyDone = ref(false);
  // Survives reloads.
  const discountOpen = ref(false);
  useSessionReset(() => {
    order.value = undefined;
  });

  async function load(): Promise<void> {
    feedback.showLoading();
    try {
      order.value = await service.order.info.info({ id: query.id });
    } catch (error) {
      void feedback.showTips(errorMessage(error), () => void router.back());
    } finally {
      feedback.hideLoading();
    }
  }

  async function onReady(): Promise<void> {
    await load();
    readyDone.value = true;
  }

  /** Back from the refund, review or logistics screen: the order may have changed. */
  async function onShow(): Promise<void> {
    if (readyDone.value) await load();
  }

  async function onPullDown(): Promise<void> {
    await load();
    device.screens.stopPullDown();
  }

  function onOpSuccess(): Promise<void> {
    return load();
  }

  function toggleDiscount(): void {
    if (order.value?.discountSource) discountOpen.value = !discountOpen.value;
  }

  function copyOrderNum(): Promise<void> {
    return copyText(order.value?.orderNum);
  }

  // The top bar shows the order's own state, whatever refund it has.
  const status = computed(() => (order.value ? orderStatusOf(order.value.status) : undefined));
  const prices = computed(() => (order.value ? priceRows(order.value) : undefined));
  const refund = computed(() => (order.value ? refundRows(order.value) : undefined));
  const info = computed(() => (order.value ? infoRows(order.value) : []));

  return {
    order,
    status,
    prices,
    refund,
    info,
    discountOpen,
    onReady,
    onShow,
    onPullDown,
    onOpSuccess,
    toggleDiscount,
    copyOrderNum,
    back: () => router.back(),
  };
}

export type OrderDetailScreen = ReturnType<typeof useOrderDetailScreen>;
