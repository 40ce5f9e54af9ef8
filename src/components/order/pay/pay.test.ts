/*
 * Checks paying at two levels: the shared payment functions, then the popup model built on them.
 * Requests end at a fake server and phone payments at a memory platform, so each test can see
 * which of the two routes was taken. Both payment requests succeed by default, and a test that
 * needs a failure or a probe replaces that reply before paying.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, type EffectScope } from 'vue';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { buildTestRuntime } from '@/core/hooks/test-runtime';
import { useI18n } from '@/common/i18n';
import { ICONS } from '@/components/icons';
import { createFakeServer, type FakeServer } from '../../../../test/fake-server';
import { balanceShort, usePayment } from './payment';
import { payAmountText, useOrderPay } from './order-pay.model';

let platform: MemoryPlatform;
let server: FakeServer;
let scope: EffectScope;

/**
 * The phone payment must receive this whole object, so the test compares all of it and not single
 * fields.
 */
const prepared = {
  provider: 'wxpay',
  payId: 4,
  amount: '349.00',
  confirmUrl: '/app/order/pay/wxNotify?pid=4',
};

beforeEach(async () => {
  // The stored language has to be there before initLocale runs; the English labels and messages
  // expected below depend on it.
  platform = createMemoryPlatform({
    startAt: '/pages/order/detail?id=8',
    storage: { app_language: 'en-US' },
  });
  buildTestRuntime(platform);
  await useI18n().initLocale();
  server = createFakeServer(platform);
  server.ok('order.pay.balancePay', null);
  server.ok('order.pay.wxAppPay', prepared);
  scope = effectScope();
});
// Stopping the scope ends the computed values of the models made in it, so none outlives its test.
afterEach(() => {
  scope.stop();
  vi.restoreAllMocks();
});

describe('payment', () => {
  it('offers the balance only, labelled in the language of the moment', async () => {
    const payment = scope.run(() => usePayment())!;
    expect(payment.payTypes.map(({ label, value, key }) => ({ label, value, key }))).toEqual([
      { label: 'Balance Pay', value: 1, key: 'balance' },
    ]);
    expect(payment.payTypes[0].icon).toBeTruthy();
    // the balance picture of the shared icon table, not a name it lacks
    expect(payment.payTypes[0].icon).toBe(ICONS['/static/icon/balance.png']);
    // Labels are plain strings looked up when usePayment is called, so the new language shows only
    // in a fresh call, not in the object made above.
    await useI18n().setLocale('ru-RU');
    expect(scope.run(() => usePayment())!.payTypes[0].label).not.toBe('Balance Pay');
  });

  it('pays from the balance through the server', async () => {
    // The balance route returns right after the server call, which leaves the phone's payment list
    // empty.
    await scope.run(() => usePayment())!.toPay(8, 'balance');
    expect(server.last('order.pay.balancePay')!.payload).toEqual({ orderId: 8, useBalance: true });
    expect(platform.payment.payments).toEqual([]);
  });

  it('uses the app payment without a method, handing the prepared order to the phone unchanged', async () => {
    await scope.run(() => usePayment())!.toPay(8);
    expect(server.last('order.pay.wxAppPay')!.payload).toEqual({ orderId: 8 });
    expect(platform.payment.payments).toEqual([{ provider: 'wxpay', order: prepared }]);
  });

  // The arrange steps are functions because the table is built before beforeEach has created the
  // server and platform. The last column separates the failures: a server refusal stops before the
  // phone is asked (0), while a cancelled payment has already reached it (1).
  it.each([
    [
      'the server cannot prepare it',
      () => server.refuse('order.pay.wxAppPay', 'Order already paid'),
      'Order already paid',
      0,
    ],
    [
      'the phone payment is cancelled',
      () => platform.payment.nextOutcome({ fail: 'cancel' }),
      'Payment cancelled',
      1,
    ],
  ])('fails when %s', async (_case, arrange, message, phonePayments) => {
    arrange();
    await expect(scope.run(() => usePayment())!.toPay(8, 'wxpay')).rejects.toThrow(message);
    expect(platform.payment.payments).toHaveLength(phonePayments);
  });

  // Short means strictly less: 349 against 349 is enough. A missing balance counts as 0, so it is
  // short of 1, and decimal texts are compared by value.
  it.each([
    [100, 349, true],
    [349, 349, false],
    ['500.50', '500.49', false],
    [undefined, 1, true],
    [0, 0, false],
  ])('balance %s against %s is short: %s', (balance, amount, short) => {
    expect(balanceShort(balance, amount)).toBe(short);
  });
});

describe('order payment popup', () => {
  it.each([
    [{ id: 1, price: 399, discountPrice: 50 }, 'en-US', '₸349'],
    [{ id: 1, price: '34990.1', discountPrice: '0.1' }, 'ru-RU', '34\u00a0990\u00a0₸'],
    [{ id: 1, price: '399.9' }, 'kk-KZ', '399,90\u00a0₸'],
  ])('pays price minus discount: %o in %s → %s', async (order, locale, amount) => {
    await useI18n().setLocale(locale);
    expect(payAmountText(order)).toBe(amount);
  });

  // The order matters as well as the content: the first entry is the method the popup starts on.
  it('offers the card beside the balance', () => {
    const pay = scope.run(() => useOrderPay())!;
    expect(pay.payTypes.map((p) => [p.key, p.label])).toEqual([
      ['balance', 'Balance Pay'],
      ['wxpay', 'Bank card'],
    ]);
    expect(pay.payTypes[1].icon).toBe(ICONS['/static/icon/wxpay.png']);
  });

  it('opens on the balance with the amount in the button, and pays after hiding itself', async () => {
    const onSuccess = vi.fn();
    const pay = scope.run(() => useOrderPay({ onSuccess }))!;
    pay.open({ id: 8, price: 399, discountPrice: 50 });
    expect([pay.visible.value, pay.payType.value, pay.confirmText.value]).toEqual([
      true,
      'balance',
      'Confirm payment of ₸349',
    ]);
    let visibleWhilePaying: boolean | undefined;
    // Visibility is sampled during the request, because a check after confirm could not tell
    // whether the popup was hidden before or after paying.
    server.on('order.pay.balancePay', () => {
      visibleWhilePaying = pay.visible.value;
      return null;
    });
    await expect(pay.confirm()).resolves.toBe(true);
    expect(visibleWhilePaying).toBe(false);
    expect(onSuccess).toHaveBeenCalledWith(expect.objectContaining({ id: 8 }));
  });

  it('a refused payment shows the server message, stays closed and does not report success', async () => {
    const onSuccess = vi.fn();
    const pay = scope.run(() => useOrderPay({ onSuccess }))!;
    server.refuse('order.pay.balancePay', 'Balance is not enough');
    pay.open({ id: 8, price: 399 });
    // confirm catches the refusal and resolves false, so a caller has no rejection to handle.
    await expect(pay.confirm()).resolves.toBe(false);
    expect(platform.toasts.map((t) => t.message)).toEqual(['Balance is not enough']);
    expect(pay.visible.value).toBe(false);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('a second open resets the method and takes the new order', () => {
    const pay = scope.run(() => useOrderPay())!;
    pay.open({ id: 8, price: 10 });
    // A choice made for order 8 must not carry over to order 9, so open puts the method back to
    // the first entry.
    pay.payType.value = 'wxpay';
    pay.open({ id: 9, price: 20 });
    expect([pay.order.value?.id, pay.payType.value, pay.amount.value]).toEqual([9, 'balance', '₸20']);
  });
});
