// The membership payment screen: the order, the balance and three methods (the balance one unusable
// while short), paying through the server and then the membership centre. Shown again after its order
// was paid (back from the centre), it reads the order and the balance again and shows the paid state.
import { messageOf } from '@/core/service/types';
import type { MembershipOrder } from '@/core/service/records';
import { PATHS } from '@/core/router/paths';
import Big from 'big.js';
import { computed, ref, shallowRef } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { usePageFeedback } from '@/core/hooks/feedback';
import { toDecimal } from '@/core/utils';
import { labelled, t, usePageTitle } from '@/common/i18n';
import { fmt } from '@/common/i18n/shown';
import { usePayment } from '@/components/order/pay/payment';
import {} from './components/membership';
import { icon } from '@/components/icons';

export type VipPayType = 'wxpay' | 'alipay' | 'balance';

export interface VipPayMethod {
  payType: VipPayType;
  label: string;
  icon: string;
  disabled: boolean;
  /** Shown under the label while the method cannot be used. */
  note: string;
}

/** The centre opens this long after the success toast. */
export const CENTER_DELAY_MS = 1500;
/** Where the shopper lands after a failed payment: the orders awaiting delivery. */
export const FAILED_PAYMENT_STATUS = 1;
/** Status of a membership order once it is paid. */
export const PAID_ORDER_STATUS = 3;

const METHODS: readonly { payType: VipPayType; label: string; icon: string }[] = [
  { payType: 'wxpay', label: 'pages.vip.pay.wechatPay', icon: icon('/static/images/pay/wxpay.png') },
  { payType: 'alipay', label: 'pages.vip.pay.alipay', icon: icon('/static/images/pay/alipay.png') },
  { payType: 'balance', label: 'pages.vip.pay.balancePay', icon: icon('/static/images/pay/balance.png') },
];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** The balance in a reply: its `balance`, else the `balance` of its `data`, else the reply itself. */
export function balanceIn(reply: unknown): Big {
  let value: unknown = reply;
  if (isRecord(reply)) {
    if (reply.balance !== undefined && reply.balance !== null) value = reply.balance;
    else if (isRecord(reply.data)) value = reply.data.balance;
  }
  return toDecimal(value) ?? new Big(0);
}

export function useVipPayScreen() {
  const { service, router } = useApp();
  const feedback = usePageFeedback();
  const payment = usePayment();
  const { title } = usePageTitle('pages.vip.pay.title');

  const orderId = ref('');
  const order = shallowRef<MembershipOrder>({});
  const balance = shallowRef<Big>(new Big(0));
  const payType = ref<VipPayType>('wxpay');
  const paying = ref(false);
  /** Paid here: the server's order says so too once it is read again. */
  const paid = ref(false);
  const orderLoading = ref(false);
  /** The order could not be read and none is shown: the screen offers to try again, not a 0 ₸ bill. */
  const orderFailed = ref(false);
  let loaded = false;
  /** The first read of the order is on its way: nothing to show or pay yet. */
  const orderPending = computed(() => orderLoading.value && !order.value.orderNum);

  const isPaid = computed(() => paid.value || Number(order.value.status) === PAID_ORDER_STATUS);
  /** The bottom button: pay, or, once the order is paid, go to the membership it bought. */
  const payLabel = computed(() => (isPaid.value ? t('pages.vip.memberCenter') : t('pages.vip.pay.payNow')));
  /** The amount of the bottom bar is "to pay" until the order is paid. */
  const amountLabel = computed(() =>
    isPaid.value ? t('pages.order.detail.paidAmount') : t('pages.vip.pay.actualAmount'),
  );

  const amount = computed(() => toDecimal(order.value.price) ?? new Big(0));
  const balanceShort = computed(() => balance.value.lt(amount.value));

  const methods = computed<VipPayMethod[]>(() =>
    METHODS.map((m) => {
      const disabled = m.payType === 'balance' && balanceShort.value;
      return {
        payType: m.payType,
        label: t(m.label),
        icon: m.icon,
        disabled,
        note: disabled ? t('pages.vip.pay.insufficientBalance') : '',
      };
    }),
  );

  const planName = computed(() => order.value.planName || t('pages.vip.pay.planName'));
  const orderNumberLine = computed(() =>
    labelled(t('pages.vip.pay.orderNumber'), String(order.value.orderNum ?? '')),
  );
  const priceText = computed(() => fmt.money(order.value.price));
  const amountText = computed(() => fmt.money(amount.value));
  const balanceText = computed(() => fmt.money(balance.value));

  async function loadOrder(id: string): Promise<void> {
    if (!id) {
      feedback.showToast(t('pages.vip.pay.orderIdEmpty'));
      return;
    }
    orderLoading.value = true;
    try {
      const reply = await service.vip.order.info({ id });
      order.value = isRecord(reply) ? reply : {};
      orderFailed.value = false;
    } catch (error) {
      console.error('[vip] could not load the VIP order:', messageOf(error) || error);
      feedback.showToast(t('pages.vip.pay.getOrderInfoFailed'));
      // An order read before stays on the screen; with none, the amounts would be made up.
      orderFailed.value = !order.value.orderNum;
    } finally {
      orderLoading.value = false;
    }
  }

  async function loadBalance(): Promise<void> {
    try {
      balance.value = balanceIn(await payment.getUserBalance());
    } catch (error) {
      console.warn('[vip] could not load the balance:', messageOf(error) || error);
      balance.value = new Big(0);
    }
  }

  /** When the screen is mounted, with its query; the order and the balance are read at once. */
  async function onLoad(query: Record<string, string | undefined>): Promise<void> {
    orderId.value = (query.orderId ?? '').trim();
    await Promise.all([loadOrder(orderId.value), loadBalance()]);
    loaded = true;
  }

  /** Shown again (back from the centre or the order list): the order and the balance may have changed. */
  async function onShow(): Promise<void> {
    if (!loaded || !orderId.value) return;
    await Promise.all([loadOrder(orderId.value), loadBalance()]);
  }

  /** The retry of a failed order: the order and the balance are read again. */
  async function retry(): Promise<void> {
    if (orderLoading.value) return;
    await Promise.all([loadOrder(orderId.value), loadBalance()]);
  }

  function choose(type: VipPayType): void {
    if (type === 'balance' && balanceShort.value) {
      feedback.showToast(t('pages.vip.pay.insufficientBalanceMessage'));
      payType.value = 'wxpay';
      return;
    }
    payType.value = type;
  }

  async function pay(): Promise<void> {
    if (paying.value) return;
    if (isPaid.value) {
      await router.push(PATHS.vipCenter);
      return;
    }
    if (!order.value.orderNum) {
      feedback.showToast(t('pages.vip.pay.orderInfoError'));
      return;
    }
    if (payType.value === 'balance' && balanceShort.value) {
      feedback.showToast(t('pages.vip.pay.insufficientBalanceMessage'));
      return;
    }
    paying.value = true;
    try {
      await service.vip.order.pay({ orderId: Number.parseInt(orderId.value, 10), payType: payType.value });
      paid.value = true;
      feedback.showToast({ message: t('pages.vip.pay.paymentSuccess'), type: 'success' });
      setTimeout(() => void router.push(PATHS.vipCenter), CENTER_DELAY_MS);
    } catch (error) {
      console.error('[vip] VIP payment failed:', messageOf(error) || error);
      await feedback.showTips(messageOf(error) || t('pages.vip.pay.paymentFailed'));
      await router.push({ path: PATHS.orderList, query: { status: FAILED_PAYMENT_STATUS } });
    } finally {
      paying.value = false;
    }
  }

  return {
    title,
    orderId,
    order,
    balance,
    payType,
    paying,
    paid,
    isPaid,
    payLabel,
    amountLabel,
    orderLoading,
    orderFailed,
    orderPending,
    retry,
    amount,
    methods,
    planName,
    orderNumberLine,
    priceText,
    amountText,
    balanceText,
    onLoad,
    onShow,
    choose,
    pay,
  };
}

export type VipPayScreen = ReturnType<typeof useVipPayScreen>;
