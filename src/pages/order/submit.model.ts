// Order submission: the bought lines (copies of the hand-over, so the cart keeps its own counts), the
// address, remark, coupon, price detail and payment method; submit creates the order, takes the bought
// specifications out of the cart, pays, and opens the order detail. Shown again after an order went
// through, the screen reads the balance and the coupons again: the old figures are spent.
import type { BuyLine } from '@/core/service/records';
import { PATHS } from '@/core/router/paths';
import { computed, ref, watch } from 'vue';
import Big from 'big.js';
import { useApp } from '@/core/bootstrap/context';
import { usePageFeedback } from '@/core/hooks/feedback';
import { useSessionReset } from '@/stores/user';
import { toDecimal } from '@/core/utils';
import { bracketed, t, usePageTitle } from '@/common/i18n';
import { fmt } from '@/common/i18n/shown';
import { useAddressStore } from '@/stores/address';
import { stockOf, useShoppingCartStore } from '@/stores/shopping-cart';
import { useCouponSelect } from '@/components/order/coupon-select/coupon-select.model';
import { errorMessage } from '@/components/order/op/feedback';
import { APP_PAY, BALANCE_PAY, balanceShort, cardPayType, usePayment } from '@/components/order/pay/payment';

export const REMARK_LIMIT = 150;

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

const isLine = (line: unknown): line is BuyLine =>
  !!line && typeof line === 'object' && !!(line as BuyLine).goodsInfo && !!(line as BuyLine).spec;

/** Sum of price × count; a missing price counts 0. Not rounded. */
export function goodsTotal(lines: readonly BuyLine[]): Big {
  return lines.reduce(
    (sum, line) => sum.plus((toDecimal(line.spec?.price) ?? new Big(0)).times(Number(line.count) || 0)),
    new Big(0),
  );
}

export function totalQuantity(lines: readonly BuyLine[]): number {
  return lines.reduce((sum, line) => sum + (Number(line.count) || 0), 0);
}

/** A stepper value brought into 1 … the specification's stock. */
export function clampLineCount(value: unknown, line: BuyLine): number {
  let n = Math.floor(Number(value));
  if (!Number.isFinite(n) || n < 1) n = 1;
  const stock = stockOf(line.spec);
  if (stock !== undefined && stock >= 1 && n > stock) n = stock;
  return n;
}

export function useOrderSubmitScreen() {
  const { service, router } = useApp();
  const feedback = usePageFeedback();
  const { title } = usePageTitle('pages.order.submit.title');
  const address = useAddressStore();
  const cart = useShoppingCartStore();
  const payment = usePayment();

  const goods = ref<BuyLine[]>([]);
  const payType = ref<string>(BALANCE_PAY);
  const remark = ref('');
  const submitting = ref(false);
  const balance = ref<Big>(new Big(0));
  /** The balance has been read once; until then a short balance chooses nothing. */
  const balanceKnown = ref(false);
  // The balance and the note are the signed-in person's, not the next account's.
  useSessionReset(() => {
    balance.value = new Big(0);
    remark.value = '';
  });
  /** The hand-over has been read. */
  const ready = ref(false);
  /** The shopper picked the method; otherwise it follows the balance. */
  let methodPicked = false;
  /** An order was created since the screen was last shown, and the coupon it took. */
  let orderMade = false;
  let spentCoupon: string | number | undefined;

  const count = computed(() => totalQuantity(goods.value));
  const total = computed(() => goodsTotal(goods.value));
  const coupon = useCouponSelect(() => total.value);
  const discount = computed(() => toDecimal(coupon.checked.value?.amount) ?? new Big(0));
  // A coupon chosen before the quantities went down may be worth more than the goods; the order
  // never costs less than nothing (the server caps the discount the same way).
  const payable = computed(() => {
    const rest = total.value.minus(discount.value);
    return rest.lt(0) ? new Big(0) : rest;
  });
  const isBalanceShort = computed(() => balanceShort(balance.value, payable.value));

  const totalText = computed(() => fmt.money(total.value));
  const payableText = computed(() => fmt.money(payable.value));
  const balanceText = computed(() => fmt.money(balance.value));
  const countText = computed(() =>
    bracketed(t('pages.order.submit.totalCount', { total: count.value, count: count.value })),
  );

  const offered = [...payment.payTypes, cardPayType()];
  const methods = computed(() =>
    offered.map((method) => {
      const short = method.key === BALANCE_PAY && isBalanceShort.value;
      return {
        ...method,
        disabled: short,
        note: short ? `${bracketed(t('pages.vip.pay.insufficientBalance'))} ` : '',
      };
    }),
  );

  async function loadBalance(): Promise<void> {
    try {
      const reply = await payment.getUserBalance();
      balance.value = toDecimal(reply?.balance) ?? new Big(0);
    } catch (error) {
      balance.value = new Big(0);
      console.warn('[order] could not load the balance', errorMessage(error));
    }
    balanceKnown.value = true;
  }

  // A short balance never stays ticked: the card, which is what will be used, is shown chosen instead.
  // Until the shopper picks a method, it follows the balance back when the balance covers the order.
  watch(
    [isBalanceShort, balanceKnown],
    ([short, known]) => {
      if (!known) return;
      if (short && payType.value === BALANCE_PAY) payType.value = APP_PAY;
      else if (!short && !methodPicked && payType.value === APP_PAY) payType.value = BALANCE_PAY;
    },
    { flush: 'sync' },
  );

  async function onReady(): Promise<void> {
    const list = router.params().buyList;
    goods.value = Array.isArray(list) ? copy(list.filter(isLine)) : [];
    ready.value = true;
    await loadBalance();
  }

  /** Back on this screen after an order went through: what it spent is read again. */
  async function onShow(): Promise<void> {
    if (!orderMade) return;
    orderMade = false;
    await Promise.all([loadBalance(), coupon.recheck(spentCoupon)]);
  }

  function changeCount(line: BuyLine, value: unknown): void {
    line.count = clampLineCount(value, line);
  }

  function choosePayType(key: string): void {
    if (key === BALANCE_PAY && isBalanceShort.value) {
      feedback.showToast(t('pages.vip.pay.insufficientBalanceMessage'));
      payType.value = APP_PAY;
      return;
    }
    methodPicked = true;
    payType.value = key;
  }

  function setRemark(value: unknown): void {
    remark.value = String(value ?? '').slice(0, REMARK_LIMIT);
  }

  function createPayload(addressId: unknown): Record<string, unknown> {
    const payload: Record<string, unknown> = {
      remark: remark.value,
      goodsList: goods.value.map((line) => ({
        goodsId: line.goodsInfo.id,
        skuId: line.spec.id,
        count: line.count,
      })),
      addressId,
      title: t('pages.order.submit.purchaseGoods'),
    };
    const chosen = coupon.checked.value;
    if (chosen) payload.couponId = chosen.id;
    return payload;
  }

  /** Nothing to order (the screen opened without goods) or an order on its way: the button rests. */
  const canSubmit = computed(() => goods.value.length > 0 && !submitting.value);

  async function submit(): Promise<void> {
    if (!canSubmit.value) return;
    const addressId = address.info?.id;
    if (addressId === undefined || addressId === null || addressId === '') {
      feedback.showToast(t('pages.order.submit.selectAddressFirst'));
      return;
    }
    submitting.value = true;

    let orderId: unknown;
    try {
      const payload = createPayload(addressId);
      const reply = await service.order.info.create(payload);
      orderId = reply?.orderId;
      orderMade = true;
      spentCoupon = payload.couponId as string | number | undefined;
    } catch (error) {
      submitting.value = false;
      await feedback.showTips(errorMessage(error));
      await router.push({ path: PATHS.orderList, query: { status: 1 } });
      return;
    }

    // The order exists: its specifications leave the cart, also when bought at once.
    for (const line of goods.value) cart.delBySpecId(line.spec.id);

    let failure: string | undefined;
    try {
      await payment.toPay(orderId as number, payType.value);
    } catch (error) {
      failure = errorMessage(error);
    }
    submitting.value = false;
    if (failure !== undefined) await feedback.showTips(failure);
    await router.push({ path: PATHS.orderDetail, query: { id: orderId } });
  }

  return {
    ready,
    canSubmit,
    title,
    address,
    goods,
    payType,
    remark,
    submitting,
    balance,
    count,
    total,
    coupon,
    discount,
    payable,
    isBalanceShort,
    totalText,
    payableText,
    balanceText,
    countText,
    methods,
    onReady,
    onShow,
    changeCount,
    choosePayType,
    setRemark,
    submit,
  };
}

export type OrderSubmitScreen = ReturnType<typeof useOrderSubmitScreen>;
