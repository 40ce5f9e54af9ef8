/*
 * Drives the checkout model from the handed-over goods lines to the paid order, on an in-memory
 * platform with a scripted server. `open` stores the lines under the router's key, builds the
 * runtime, scripts default replies and only then creates the screen, which all tests share through
 * the variables below. A successful submit creates the order, takes its specifications out of the
 * cart, pays and opens the order detail; tests follow that path through request payloads, dialogs
 * and navigations. Replies for coupons, or for failures after opening, are scripted between `open`
 * and the step that needs them.
 */
import type { UserCoupon } from '@/core/service/records';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, type EffectScope } from 'vue';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { buildTestRuntime } from '@/core/hooks/test-runtime';
import { useI18n } from '@/common/i18n';
import { ROUTER_PARAMS_KEY } from '@/core/router';
import { useAddressStore } from '@/stores/address';
import { useUserStore } from '@/stores/user';
import { fmt } from '@/common/i18n/shown';
import { useShoppingCartStore } from '@/stores/shopping-cart';
import { createFakeServer, storeValue, type FakeServer } from '../../../test/fake-server';
import type { BuyLine } from '@/core/service/records';
import { useOrderSubmitScreen, type OrderSubmitScreen } from './submit.model';

/**
 * `price` may be undefined to stand for goods without a price. The default stock of 10 is above
 * the quantities used here, so only a test that passes its own stock meets the upper limit.
 */
const line = (
  goodsId: number,
  specId: number,
  price: number | undefined,
  count: number,
  stock = 10,
): BuyLine => ({
  goodsInfo: { id: goodsId, spuName: `Goods ${goodsId}` },
  spec: { id: specId, price, stock, skuName: `Spec ${specId}` },
  count,
});

// 2 × 150 + 1 × 99 = 399.
const twoLines = () => [line(1, 11, 150, 2), line(2, 21, 99, 1)];

/**
 * In these tests a coupon of type 0 can be chosen once the goods total reaches `fullAmount`; one
 * of type 1 stays greyed even with a threshold of 0.
 */
const coupon = (id: number, type: number, amount: number, fullAmount: number): UserCoupon => ({
  id,
  type,
  amount,
  condition: { fullAmount },
  title: `Coupon ${id}`,
});

/**
 * These four belong together: the two open functions replace them as a set, so a reference taken
 * before a new opening points to the old screen or server.
 */
let platform: MemoryPlatform;
let server: FakeServer;
let scope: EffectScope;
let screen: OrderSubmitScreen;

/**
 * Both parameters are unknown so that a test can pass an empty list or a balance given as text.
 * The default balance of 1000 covers the 399 of `twoLines`, which makes the balance the method in
 * force.
 */
async function open(buyList: unknown = twoLines(), balance: unknown = 1000) {
  platform = createMemoryPlatform({ startAt: '/pages/order/submit', storage: { app_language: 'en-US' } });
  // The lines reach the screen through storage, not as an argument, so they must be there before
  // the screen is created.
  storeValue(platform, ROUTER_PARAMS_KEY, { buyList });
  buildTestRuntime(platform);
  // Takes the stored en-US, on which the English texts and the "₸399" form expected below depend.
  await useI18n().initLocale();
  server = createFakeServer(platform);
  // These replies let a plain submit succeed. A test that scripts the same endpoint later replaces
  // them.
  server.ok('user.balance.info', { balance });
  server.ok('order.info.create', { orderId: 501, orderNum: '2026001' });
  server.ok('order.pay.balancePay', null);
  scope = effectScope();
  screen = scope.run(() => useOrderSubmitScreen())!;
  // Once this has been awaited the balance is known, so tests can read the payment methods
  // straight away.
  await screen.onReady();
}

/**
 * The address comes from its own store, not from the screen; `submit` sends its id, 9, as
 * `addressId`.
 */
const chooseAddress = () => useAddressStore().set({ id: 9, contact: 'Aigerim', isDefault: true });
const tips = () => platform.dialogs.map((d) => d.options.message);
const toasts = () => platform.toasts.map((t) => t.message);
/**
 * Going back is left out, so the last entry is the last page that was opened.
 */
const opened = () => platform.navigations.filter((n) => n.mode !== 'back').map((n) => n.url);

// Stopping the scope ends the model's effects, so a screen from one test does not react during the
// next. Restoring mocks brings back `console.warn`.
afterEach(() => {
  scope.stop();
  vi.restoreAllMocks();
});

describe('order submission: amounts', () => {
  it('sums the lines and takes a chosen coupon off the goods total', async () => {
    await open();
    // Can be scripted after `open`, because the coupons are read when the popup opens.
    server.ok('market.coupon.user.page', {
      list: [coupon(5, 0, 50, 300)],
      pagination: { page: 1, size: 100, total: 1 },
    });
    expect([screen.count.value, screen.totalText.value, screen.payableText.value]).toEqual([
      3,
      '₸399',
      '₸399',
    ]);
    expect(screen.countText.value).toBe(' (Total 3 items)');

    await screen.coupon.open();
    expect(server.last('market.coupon.user.page')!.payload).toEqual({ page: 1, size: 100, status: 0 });
    // The goods total of 399 is past the threshold of 300, so the coupon counts: 399 − 50 = 349.
    screen.coupon.choose(screen.coupon.list.value[0]);
    expect(screen.payableText.value).toBe('₸349');
    expect(screen.coupon.valueText.value).toBe('−₸50');

    // Tapping the chosen coupon again clears the choice.
    await screen.coupon.open();
    screen.coupon.choose(screen.coupon.list.value[0]);
    expect(screen.coupon.checked.value).toBeUndefined();
    expect(screen.payableText.value).toBe('₸399');
    expect(screen.coupon.valueText.value).toBe('Choose coupon');
  });

  it('counts a missing price as 0 and follows quantity changes within 1 … stock, leaving the cart alone', async () => {
    // The first line has a stock of 3; the second has no price, so its 4 pieces add nothing: 2 ×
    // 150 + 4 × 0 = 300.
    const cart = [line(1, 11, 150, 2, 3), line(2, 21, undefined, 4)];
    await open(cart);
    expect(screen.totalText.value).toBe('₸300');
    const [first] = screen.goods.value;
    // 9 is cut to the stock of 3, and the 0 that follows is raised to 1, so a line cannot be
    // removed this way.
    screen.changeCount(first, 9);
    expect(first.count).toBe(3);
    screen.changeCount(first, 0);
    expect(first.count).toBe(1);
    expect(screen.totalText.value).toBe('₸150');
    // One piece of the first line and 4 of the unpriced one: a line without a price still counts
    // as items.
    expect(screen.count.value).toBe(5);
    // The quantity went 2, 3, 1 on the screen's own line; the line passed in keeps its 2.
    expect(cart[0].count).toBe(2);
  });

  it('never asks less than nothing when a chosen coupon outgrows the goods after a quantity drop', async () => {
    // 2 × 150 = 300 just meets the coupon's threshold. After the drop to one piece the goods cost
    // 150, and taking off 200 would give −50.
    await open([line(1, 11, 150, 2)]);
    server.ok('market.coupon.user.page', {
      list: [coupon(5, 0, 200, 300)],
      pagination: { page: 1, size: 100, total: 1 },
    });
    await screen.coupon.open();
    screen.coupon.choose(screen.coupon.list.value[0]);
    screen.changeCount(screen.goods.value[0], 1);
    // Still chosen (not re-checked), but the order costs nothing rather than a negative amount.
    expect(screen.coupon.checked.value?.id).toBe(5);
    expect(screen.payableText.value).toBe('₸0');
  });
});

describe('order submission: coupon choice', () => {
  beforeEach(async () => {
    // The goods total is 399, one short of the first coupon's threshold of 400.
    await open();
    server.ok('market.coupon.user.page', {
      list: [coupon(1, 0, 50, 400), coupon(2, 1, 30, 0)],
      pagination: { page: 1, size: 100, total: 2 },
    });
    await screen.coupon.open();
  });

  // A function, so that each call reads the entries anew and sees the effect of a quantity change.
  const greyed = () => screen.coupon.entries.value.map((e) => e.disabled);

  it('greys a threshold coupon until the goods total reaches it; other kinds stay greyed', async () => {
    expect(greyed()).toEqual([true, true]);
    screen.changeCount(screen.goods.value[1], 2); // 300 + 198 = 498
    expect(greyed()).toEqual([false, true]);
    // With 498 the threshold of 400 is met, so the choice is accepted, the popup closes and 498 −
    // 50 = 448 is left to pay.
    screen.coupon.choose(screen.coupon.list.value[0]);
    expect(screen.coupon.visible.value).toBe(false);
    expect(screen.payableText.value).toBe('₸448');
  });

  it.each([
    ['below its threshold', 0],
    ['of another kind', 1],
  ])('tapping a coupon %s shows "Coupon not available" and keeps the popup and the choice', (_case, at) => {
    // `choose` does its own check, so a greyed coupon is refused even when the tap reaches it. The
    // popup stays open for another choice.
    screen.coupon.choose(screen.coupon.list.value[at]);
    expect(toasts()).toEqual(['Coupon not available']);
    expect(screen.coupon.visible.value).toBe(true);
    expect(screen.coupon.checked.value).toBeUndefined();
  });

  it('keeps the previous list when reloading it fails', async () => {
    // The popup was already filled once before this test, so the failed second read has a list to
    // fall back on and stays silent.
    server.refuse('market.coupon.user.page', 'busy');
    await screen.coupon.open();
    expect(screen.coupon.list.value.map((c) => c.id)).toEqual([1, 2]);
    expect(toasts()).toEqual([]);
  });
});

describe('order submission: coupons that cannot be read', () => {
  it('an empty popup says the read failed rather than "no coupons", until a retry lists them', async () => {
    await open();
    // Keeps a warning logged for the failed read out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    server.refuse('market.coupon.user.page', 'busy');
    await screen.coupon.open();
    // No earlier list exists here, so the flag is what tells a failed read from a shopper without
    // coupons.
    expect(screen.coupon.failed.value).toBe(true);
    expect(screen.coupon.entries.value).toEqual([]);

    server.ok('market.coupon.user.page', {
      list: [coupon(1, 0, 50, 100)],
      pagination: { page: 1, size: 100, total: 1 },
    });
    // The retry reads the list again without reopening the popup, and a successful read clears the
    // flag.
    await screen.coupon.load();
    expect(screen.coupon.failed.value).toBe(false);
    expect(screen.coupon.entries.value.map((e) => e.coupon.id)).toEqual([1]);
  });
});

describe('order submission: balance rule', () => {
  it('with a short balance the card is the method shown chosen; picking the balance says why not', async () => {
    await open(twoLines(), 100);
    // The order counts: the balance is at index 0 and the card at index 1, and other tests pick
    // them by position.
    expect(screen.methods.value).toEqual([
      expect.objectContaining({
        key: 'balance',
        label: 'Balance Pay',
        disabled: true,
        note: ' (Insufficient balance) ',
      }),
      expect.objectContaining({ key: 'wxpay', label: 'Bank card', disabled: false, note: '' }),
    ]);
    expect(screen.payType.value).toBe('wxpay');
    // A method that is disabled can still be tapped; the toast gives the reason and the method in
    // force does not change.
    screen.choosePayType('balance');
    expect(toasts()).toEqual(['Current balance is insufficient, please choose another payment method']);
    expect(screen.payType.value).toBe('wxpay');
  });

  it('the choice follows the balance until the shopper picks a method', async () => {
    await open(twoLines(), 300);
    expect(screen.payType.value).toBe('wxpay');
    screen.changeCount(screen.goods.value[0], 1); // 150 + 99 = 249: the balance covers it
    expect(screen.payType.value).toBe('balance');
    screen.changeCount(screen.goods.value[0], 2); // 399 again: short
    expect(screen.payType.value).toBe('wxpay');
    // The card is already in force, but picking it by hand fixes it: at 249 the balance of 300
    // would be enough again, and the choice no longer moves.
    screen.choosePayType('wxpay');
    screen.changeCount(screen.goods.value[0], 1);
    expect(screen.payType.value).toBe('wxpay');
  });

  it.each([
    ['ru-RU', 'Банковская карта'],
    ['kk-KZ', 'Банк картасы'],
    ['zh-CN', '微信支付'],
  ])('names the card in %s', async (locale, label) => {
    await open();
    useI18n().setLocale(locale);
    const names = effectScope().run(() => useOrderSubmitScreen())!;
    // Only the name follows the language; the entry keeps its place at index 1.
    expect(names.methods.value[1].label).toBe(label);
  });

  it('offers the balance when it covers the amount', async () => {
    // The balance comes as text and equals the total exactly: 399.00 against 399 is enough.
    await open(twoLines(), '399.00');
    expect(screen.methods.value[0]).toMatchObject({ disabled: false, note: '' });
    screen.choosePayType('balance');
    expect(screen.payType.value).toBe('balance');
    expect(toasts()).toEqual([]);
  });

  // Unlike `open`, this neither awaits `onReady` nor scripts default replies, so a test can look
  // at the screen while the balance is still on its way or after its read has failed.
  async function openWithBalance(script: (server: FakeServer) => void) {
    platform = createMemoryPlatform({ startAt: '/pages/order/submit' });
    storeValue(platform, ROUTER_PARAMS_KEY, { buyList: twoLines() });
    buildTestRuntime(platform);
    server = createFakeServer(platform);
    script(server);
    scope = effectScope();
    screen = scope.run(() => useOrderSubmitScreen())!;
  }

  it('counts a balance of 0 until it has loaded', async () => {
    // The fake clock must be in place before the delayed reply is requested, or its 100 ms would
    // run in real time. The `finally` block gives the real timers back even if an expectation
    // fails.
    vi.useFakeTimers();
    try {
      await openWithBalance((s) => s.ok('user.balance.info', { balance: 1000 }, { delayMs: 100 }));
      // Awaiting this here would hang: the reply needs the clock, which moves only further down.
      const ready = screen.onReady();
      await platform.flush();
      // The goods do not wait for the balance, so the total is complete while the balance still
      // counts as 0.
      expect(screen.total.value.toFixed(2)).toBe('399.00');
      expect(screen.methods.value[0].disabled).toBe(true);
      // The async variant also lets promise callbacks run, which the delayed reply needs to reach
      // the model.
      await vi.advanceTimersByTimeAsync(100);
      await ready;
      expect(screen.methods.value[0].disabled).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['fails', (s: FakeServer) => s.drop('user.balance.info', 'request:fail timeout')],
    ['has no balance', (s: FakeServer) => s.ok('user.balance.info', {})],
  ])('counts a balance of 0 when reading it %s', async (_case, script) => {
    await openWithBalance(script);
    // A failed balance read must not reject `onReady`; the screen stays usable with the card.
    await screen.onReady();
    // No language is stored and `initLocale` is not called here, so the amount has the sign after
    // a no-break space instead of the "₸0" of en-US.
    expect(screen.balanceText.value).toBe('0\u00a0₸');
    expect(screen.methods.value[0].disabled).toBe(true);
  });
});

describe('order submission: submit', () => {
  it('without an address shows a toast and sends nothing', async () => {
    await open();
    await screen.submit();
    expect(toasts()).toEqual(['Please select a shipping address first']);
    expect(server.calls('order.info.create')).toHaveLength(0);
  });

  it('opened without goods sends nothing and stays', async () => {
    await open([]);
    // With an address chosen, the empty goods list is the only thing left that can stop the order.
    chooseAddress();
    expect(screen.canSubmit.value).toBe(false);
    // Called although `canSubmit` is false, to show that `submit` holds back by itself and does
    // not rely on a disabled button.
    await screen.submit();
    expect(server.calls('order.info.create')).toHaveLength(0);
    expect(opened()).toEqual([]);
  });

  it('creates the order, takes its specifications out of the cart, pays from the balance and opens the detail', async () => {
    await open();
    const cart = useShoppingCartStore();
    // The cart holds one piece of specification 11 while the order takes two. The line is removed
    // by its specification, not reduced by a quantity; specification 31 is not ordered and stays.
    cart.add(line(1, 11, 150, 1));
    cart.add(line(3, 31, 10, 1));
    chooseAddress();
    let busyWhilePaying: boolean | undefined;
    // The flag is false again once `submit` has ended, so it has to be caught while the payment
    // request is being answered.
    server.on('order.pay.balancePay', () => {
      busyWhilePaying = screen.submitting.value;
      return null;
    });

    await screen.submit();

    // Ids and quantities are sent, with `skuId` taken from the line's `spec.id`; prices are not
    // part of the request.
    expect(server.last('order.info.create')!.payload).toEqual({
      remark: '',
      goodsList: [
        { goodsId: 1, skuId: 11, count: 2 },
        { goodsId: 2, skuId: 21, count: 1 },
      ],
      addressId: 9,
      title: 'Purchase products',
    });
    expect(cart.list.map((l) => l.spec.id)).toEqual([31]);
    expect(server.last('order.pay.balancePay')!.payload).toEqual({ orderId: 501, useBalance: true });
    expect(busyWhilePaying).toBe(true);
    expect(screen.submitting.value).toBe(false);
    expect(opened().pop()).toBe('/pages/order/detail?id=501');
    expect(tips()).toEqual([]);
  });

  it('sends the remark and the chosen coupon', async () => {
    await open();
    chooseAddress();
    server.ok('market.coupon.user.page', {
      list: [coupon(7, 0, 50, 300)],
      pagination: { page: 1, size: 100, total: 1 },
    });
    await screen.coupon.open();
    screen.coupon.choose(screen.coupon.list.value[0]);
    // 160 characters go in and 150 are sent: a remark that is too long is cut, not refused.
    screen.setRemark('x'.repeat(160));
    await screen.submit();
    expect(server.last('order.info.create')!.payload).toMatchObject({ couponId: 7, remark: 'x'.repeat(150) });
  });

  it('on a refused creation shows the tip, then the unpaid order list, and keeps the cart', async () => {
    await open();
    useShoppingCartStore().add(line(1, 11, 150, 1));
    chooseAddress();
    server.refuse('order.info.create', 'Out of stock');
    // Keeps the coming tip open; without this the dialog is answered by itself and the state in
    // between cannot be seen.
    platform.ui.nextDialogAction(null);
    // The promise is kept and awaited later, so that the tip and the navigations can be checked
    // while the tip is still open.
    const done = screen.submit();
    await platform.flush();
    expect(tips()).toEqual(['Out of stock']);
    // The list opens only once the user closes the tip.
    expect(opened()).toEqual([]);
    await platform.ui.openDialog()!.act('confirm');
    await done;
    expect(opened().pop()).toBe('/pages/order/list?status=1');
    // The cart is touched only after an order exists, so a refused creation loses nothing and
    // starts no payment.
    expect(useShoppingCartStore().list).toHaveLength(1);
    expect(server.calls('order.pay.balancePay')).toHaveLength(0);
    expect(screen.submitting.value).toBe(false);
  });

  it('on a refused balance payment shows the server message, then the detail of the order', async () => {
    await open(twoLines(), 1000);
    useShoppingCartStore().add(line(2, 21, 99, 1));
    chooseAddress();
    // Spent elsewhere in the meantime: the server has the last word.
    server.refuse('order.pay.balancePay', 'Not enough balance');
    expect(screen.payType.value).toBe('balance');
    platform.ui.nextDialogAction(null);
    const done = screen.submit();
    await platform.flush();
    expect(tips()).toEqual(['Not enough balance']);
    expect(opened()).not.toContain('/pages/order/detail?id=501');
    await platform.ui.openDialog()!.act('confirm');
    await done;
    expect(opened().pop()).toBe('/pages/order/detail?id=501');
    // The order was created before its payment failed, so its goods leave the cart all the same;
    // the shopper goes on from the order's detail.
    expect(useShoppingCartStore().list).toHaveLength(0);
  });

  it('pays through the phone with the prepared payment order; a cancelled payment says so, then opens the detail', async () => {
    await open(twoLines(), 0);
    chooseAddress();
    // The server's payment order must reach the phone's payment call unchanged, which is why the
    // same object is compared below.
    const prepared = {
      provider: 'wxpay',
      payId: 3,
      amount: '399.00',
      confirmUrl: '/app/order/pay/wxNotify?pid=3',
    };
    server.ok('order.pay.wxAppPay', prepared);
    screen.choosePayType('balance'); // short: falls back to the app payment
    // The outcome is set before `submit`, because the payment is started within it.
    platform.payment.nextOutcome({ fail: 'cancel' });
    await screen.submit();
    expect(server.last('order.pay.wxAppPay')!.payload).toEqual({ orderId: 501 });
    expect(platform.payment.payments).toEqual([{ provider: 'wxpay', order: prepared }]);
    expect(tips()).toEqual(['Payment cancelled']);
    expect(opened().pop()).toBe('/pages/order/detail?id=501');
  });

  it('coming back and submitting again creates a second order for the same goods', async () => {
    await open();
    chooseAddress();
    await screen.submit();
    // The block on a second tap lasts only while a submission runs. The goods stay on the screen
    // after success, so a later submit orders them again.
    await screen.submit();
    expect(server.calls('order.info.create').map((c) => c.payload.goodsList)).toEqual([
      expect.any(Array),
      server.calls('order.info.create')[0].payload.goodsList,
    ]);
    expect(screen.goods.value).toHaveLength(2);
  });

  it('shown again after its order went through: the balance is read again and the spent coupon is let go', async () => {
    await open(twoLines(), 1000);
    chooseAddress();
    server.ok('market.coupon.user.page', {
      list: [coupon(7, 0, 50, 300)],
      pagination: { page: 1, size: 100, total: 1 },
    });
    await screen.coupon.open();
    screen.coupon.choose(screen.coupon.list.value[0]);
    await screen.onShow(); // nothing went through yet: nothing is read again
    expect(server.calls('user.balance.info')).toHaveLength(1);

    await screen.submit();
    expect(server.last('order.info.create')!.payload.couponId).toBe(7);
    // What is left of 1000 after paying 399 − 50 = 349.
    server.ok('user.balance.info', { balance: '651.00' });
    // Coupon 7 is no longer listed, so showing the screen again drops it and the amount returns to
    // the full 399.
    server.ok('market.coupon.user.page', { list: [], pagination: { page: 1, size: 100, total: 0 } });
    await screen.onShow();
    expect(screen.balanceText.value).toBe('₸651');
    expect(screen.coupon.checked.value).toBeUndefined();
    expect(screen.payableText.value).toBe('₸399');

    await screen.submit();
    expect(server.last('order.info.create')!.payload).not.toHaveProperty('couponId');
    // Once read again, a further show reads nothing until the next order.
    await screen.onShow();
    await screen.onShow();
    // One read on opening and one on the first show after each of the two orders. The last show
    // adds none.
    expect(server.calls('user.balance.info')).toHaveLength(3);
  });

  // After an order the chosen coupon survives only if a fresh list still holds it. A list that
  // cannot be read proves nothing, so the coupon is let go as if it were spent.
  it.each([
    ['the coupon list cannot be read', (s: FakeServer) => s.drop('market.coupon.user.page'), undefined],
    [
      'the coupon is still usable (the order was cancelled)',
      (s: FakeServer) =>
        s.ok('market.coupon.user.page', {
          list: [coupon(7, 0, 50, 300)],
          pagination: { page: 1, size: 100, total: 1 },
        }),
      7,
    ],
  ])('shown again after its order went through, when %s', async (_case, script, kept) => {
    await open(twoLines(), 1000);
    chooseAddress();
    server.ok('market.coupon.user.page', {
      list: [coupon(7, 0, 50, 300)],
      pagination: { page: 1, size: 100, total: 1 },
    });
    await screen.coupon.open();
    screen.coupon.choose(screen.coupon.list.value[0]);
    await screen.submit();
    script(server);
    await screen.onShow();
    expect(screen.coupon.checked.value?.id).toBe(kept);
  });

  it('ignores a second tap while the first submission runs', async () => {
    await open();
    chooseAddress();
    server.ok('order.info.create', { orderId: 501 }, { delayMs: 50 });
    // Installed after `open` and before `submit`, so that the 50 ms of the reply belong to the
    // fake clock.
    vi.useFakeTimers();
    try {
      const first = screen.submit();
      // This call returns at once. If it waited for a reply of its own it would hang, as the clock
      // moves only in the next step.
      await screen.submit();
      await vi.advanceTimersByTimeAsync(60);
      await first;
    } finally {
      vi.useRealTimers();
    }
    expect(server.calls('order.info.create')).toHaveLength(1);
  });
});

describe('order submission and the session', () => {
  it("drops the shopper's balance, note and coupon when the session ends", async () => {
    await open(twoLines(), 5000);
    server.ok('market.coupon.user.page', { list: [coupon(4, 0, 50, 100)], pagination: { total: 1 } });
    await screen.coupon.open();
    screen.coupon.choose(screen.coupon.list.value[0]);
    screen.setRemark('Позвонить за час');
    chooseAddress();
    expect(screen.coupon.checked.value?.id).toBe(4);
    // Makes sure the balance was really shown, so that the zero after the logout proves a reset.
    expect(screen.balanceText.value).not.toBe(fmt.money(0));

    const user = useUserStore();
    user.set({ id: 1, nickName: 'Aigerim' });
    user.logout();
    // Read straight after `logout`, with no flush: the model drops the shopper's data in the same
    // step, before anything else can show it.
    expect(screen.balanceText.value).toBe(fmt.money(0));
    expect(screen.remark.value).toBe('');
    expect(screen.coupon.checked.value).toBeUndefined();
    expect(useAddressStore().info).toBeUndefined();
  });
});
