/*
 * Checks the order detail in two layers. The card functions are called directly with fixture
 * orders, and the expected texts are the formatted English ones. The screen model is driven
 * through its lifecycle calls against a scripted server, then judged by the requests sent, the
 * loading mask, dialogs, clipboard and screen stack of the memory platform. Each test gets a new
 * platform and server from the setup step, so counts such as the number of loads start from zero.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import type { MemoryPlatform } from '@/platform/memory';
import type { FakeServer } from '../../../test/fake-server';
import { line, order, startAt } from './list.fixtures';
import { infoRows, priceRows, refundRows, useOrderDetailScreen } from './detail.model';

let platform: MemoryPlatform;
let server: FakeServer;

// The detail is opened on top of the list, so that going back after a failure has a screen to land
// on.
beforeEach(async () => {
  ({ platform, server } = await startAt('/pages/order/list'));
  await platform.screens.open('/pages/order/detail?id=7', 'navigateTo');
});

/**
 * The effect scope gives the model's computed values an owner outside a component. `run` may
 * return undefined by its type, hence the `!`.
 */
const open = () => effectScope().run(() => useOrderDetailScreen({ id: '7' }))!;

const coupon = { info: { title: 'Весенняя', amount: 100, condition: { fullAmount: 900 } } };

describe('order detail cards', () => {
  it('counts goods lines, not items, in the goods total label', () => {
    // Two lines of three pieces each: the label must say 2, where summing the counts would give 6.
    const lines = [line({ goodsId: 1, price: 10, count: 3 }), line({ goodsId: 2, price: 10, count: 3 })];
    expect(priceRows(order({ goodsList: lines })).goodsTotalLabel).toBe('Goods total (Total 2 items)');
  });

  const paid = { status: 1, payType: 3 };
  // The paid amount is price less discount: 1000 − 100 = 900. A missing discount counts as 0 and
  // still prints as ₸0.
  it.each([
    ['a discount', order({ ...paid, price: 1000, discountPrice: 100 }), '₸1,000', '−₸100', '₸900'],
    ['no discount', order({ ...paid, price: 1000, discountPrice: undefined }), '₸1,000', '₸0', '₸1,000'],
  ])('prices with %s', (_name, o, total, discount, amount) => {
    expect(priceRows(o)).toMatchObject({ goodsTotal: total, discount, paid: amount, due: undefined });
  });

  // The payment type decides the paid row and the status only the due row. Status 7 with payment
  // type 0 thus shows neither, while a refunded order with type 1 keeps its paid amount.
  it.each([
    ['waiting for payment', { status: 0, payType: 0 }, undefined, '₸900'],
    ['closed before it was paid', { status: 7, payType: 0 }, undefined, undefined],
    ['refunded after payment', { status: 6, payType: 1 }, '₸900', undefined],
  ])('an order %s says it was paid only when it was', (_name, state, paidRow, dueRow) => {
    const rows = priceRows(order({ ...state, price: 1000, discountPrice: 100 }));
    expect(rows.paid).toBe(paidRow);
    expect(rows.due).toBe(dueRow);
  });

  it('writes the discount line from the coupon of the order', () => {
    const rows = priceRows(order({ price: 1000, discountPrice: 100, discountSource: coupon }));
    expect(rows.hasDiscountSource).toBe(true);
    expect(rows.discountLine).toBe('Весенняя: Discount of ₸100 on orders over ₸900');
  });

  // The refusal reason is passed on only for refund status 2, so the empty one in the second case
  // comes out undefined. A null amount is shown as ₸0.
  it.each([
    [{ status: 2, amount: 349, reason: 'Брак', refuseReason: 'Вскрыт' }, '₸349', 'Refused', 'Вскрыт'],
    [{ status: 0, amount: null, reason: 'Брак', refuseReason: '' }, '₸0', 'Applying', undefined],
    [{ status: 1, amount: 10, reason: 'Брак' }, '₸10', 'Refunded', undefined],
  ])('refund %j', (refund, amount, status, refuseReason) => {
    expect(refundRows(order({ refund }))).toEqual({ amount, status, reason: 'Брак', refuseReason });
  });

  it('has no refund card without a refund', () => {
    expect(refundRows(order({ refund: null }))).toBeUndefined();
  });

  it.each([
    [0, '', ['Order number', 'Payment method', 'Order time', 'Order remarks'], 'Unpaid', 'No remarks'],
    [
      3,
      'Позвонить',
      ['Order number', 'Payment method', 'Payment time', 'Order time', 'Order remarks'],
      'Balance Pay',
      'Позвонить',
    ],
    [
      1,
      '',
      ['Order number', 'Payment method', 'Payment time', 'Order time', 'Order remarks'],
      'Bank card',
      'No remarks',
    ],
  ])('payment type %i', (payType, remark, labels, method, remarkText) => {
    // The payment time is filled in for every case, so its row being absent for type 0 proves that
    // the payment type, not the time, decides.
    const rows = infoRows(order({ payType, remark, payTime: '2025-01-01 10:05:00' }));
    expect(rows.map((r) => r.label)).toEqual(labels);
    expect(rows.find((r) => r.key === 'paymentMethod')!.value).toBe(method);
    expect(rows.find((r) => r.key === 'remark')!.value).toBe(remarkText);
  });
});

describe('order detail screen', () => {
  it('shows the order state in the top bar whatever the refund, and reloads on show, pull-down and success', async () => {
    // The refund is being applied for, yet the expected text is that of order status 2.
    server.ok('order.info.info', order({ status: 2, refund: { status: 0 } }));
    const screen = open();
    await screen.onShow();
    // A show before the first load has finished requests nothing; otherwise opening the screen
    // would load twice.
    expect(server.calls('order.info.info')).toHaveLength(0);
    await screen.onReady();
    expect(server.last('order.info.info')!.payload).toEqual({ id: '7' });
    expect(screen.status.value).toMatchObject({
      desc: 'Your order is on its way',
      icon: 'shop-icon-order-received',
    });
    expect(platform.ui.loadingHistory).toEqual(['Loading']);

    server.ok('order.info.info', order({ status: 3 }));
    await screen.onShow();
    expect(screen.status.value?.desc).toBe('Tell us how you like it');
    await screen.onPullDown();
    await screen.onOpSuccess();
    // One load each for ready, show, pull-down and operation success makes 4; the early show adds
    // none.
    expect(server.calls('order.info.info')).toHaveLength(4);
    expect(platform.screens.pullDownStops).toBe(1);
    expect(platform.loading.shown).toBe(false);
  });

  it('opens the discount line only for an order with a coupon, and keeps it open over reloads', async () => {
    server.ok('order.info.info', order({ discountSource: null }));
    const screen = open();
    await screen.onReady();
    // Without a coupon the toggle does nothing, so the line cannot be left open for a later reload
    // to reveal.
    screen.toggleDiscount();
    expect(screen.discountOpen.value).toBe(false);

    server.ok('order.info.info', order({ discountPrice: 100, discountSource: coupon }));
    await screen.onShow();
    screen.toggleDiscount();
    expect(screen.discountOpen.value).toBe(true);
    // The reload replaces the order but not the open flag, which is kept apart from it.
    await screen.onShow();
    expect(screen.discountOpen.value).toBe(true);
  });

  it.each([
    ['the first load', false],
    ['a reload after a success', true],
  ])('a failure of %s shows the message and goes back when the tip closes', async (_name, loadedBefore) => {
    const screen = open();
    if (loadedBefore) {
      // The good reply is limited to one call, leaving the reload to meet the refusal set below.
      server.ok('order.info.info', order(), { times: 1 });
      await screen.onReady();
    }
    server.refuse('order.info.info', 'Заказ не найден');
    // Keeps the tip unanswered, so the state before it closes can be checked: message shown, mask
    // gone, detail still on top.
    platform.ui.nextDialogAction(null);
    await (loadedBefore ? screen.onShow() : screen.onReady());
    const tip = platform.ui.openDialog()!;
    expect(tip.options).toMatchObject({
      title: 'Notice',
      message: 'Заказ не найден',
      showCancelButton: false,
    });
    expect(platform.loading.shown).toBe(false);
    expect(platform.screens.stack().at(-1)!.route).toBe('pages/order/detail');
    await tip.act('confirm');
    // The model does not await the way back, so the pending work has to be flushed before the
    // stack is read.
    await platform.flush();
    expect(platform.screens.stack().at(-1)!.route).toBe('pages/order/list');
  });

  it('copies the order number', async () => {
    server.ok('order.info.info', order({ orderNum: '202501010007' }));
    const screen = open();
    await screen.onReady();
    await screen.copyOrderNum();
    expect(platform.ui.clipboard).toBe('202501010007');
    expect(platform.toasts.map((t) => t.message)).toEqual(['Copied']);
  });
});
