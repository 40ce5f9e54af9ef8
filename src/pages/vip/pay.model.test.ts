/*
 * Drives the VIP payment screen's model against an in-memory platform and a fake server, with no
 * component mounted. Before each case both are rebuilt with a stored session, an unpaid order of
 * 99.9 and a balance of 500, and a case replaces a reply before the request that should receive
 * it. `openPay` creates the screen and waits for its first load. Assertions then compare the
 * screen's refs with what the server recorded and with the platform's toasts, dialogs and
 * navigations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { buildTestRuntime } from '@/core/hooks/test-runtime';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { createFakeServer, storeSession, type FakeServer } from '../../../test/fake-server';
import { balanceIn, CENTER_DELAY_MS, useVipPayScreen } from './pay.model';

let platform: MemoryPlatform;
let server: FakeServer;

/**
 * There is no `status` here, so `Number(undefined)` gives NaN and the order counts as unpaid until
 * a case adds status 3 or pays.
 */
const ORDER = { id: 41, orderNum: 'VIP20260101000001', planName: 'Quarterly', price: 99.9 };

beforeEach(() => {
  // The language is pinned to en-US because the cases compare literal English texts and money
  // formats.
  platform = createMemoryPlatform({
    startAt: '/pages/vip/pay?orderId=41&type=vip',
    storage: { app_language: 'en-US' },
  });
  storeSession(platform, { token: 'acc-1' });
  buildTestRuntime(platform);
  server = createFakeServer(platform);
  server.ok('vip.order.info', ORDER);
  server.ok('user.balance.info', { balance: 500 });
});
afterEach(() => {
  // Restored here rather than inside the case, so a failed assertion under fake timers cannot
  // leave the next case with a frozen clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function openPay(query: Record<string, string> = { orderId: '41', type: 'vip' }) {
  // The scope gives the model's computed values an owner outside a component. `run` is typed as
  // possibly undefined for a stopped scope; this one has just been created, hence the `!`.
  const screen = effectScope().run(() => useVipPayScreen())!;
  await screen.onLoad(query);
  return screen;
}

const toasts = () => platform.toasts.map((t) => t.message);
/**
 * Looks the method up again on each call, so it reflects the balance at that moment; call it after
 * the load.
 */
const balanceMethod = (screen: Awaited<ReturnType<typeof openPay>>) =>
  screen.methods.value.find((m) => m.payType === 'balance')!;

describe('loading', () => {
  // Covers the three places a balance is looked for: the reply's own field, its `data`, and the
  // bare reply. '99.90' prints as '99.9' because Big keeps no trailing zeros, and unreadable text
  // or null falls back to 0.
  it.each([
    [{ balance: 12.5 }, '12.5'],
    [{ balance: '99.90' }, '99.9'],
    [{ data: { balance: '7' } }, '7'],
    ['31.4', '31.4'],
    [{ balance: 'n/a' }, '0'],
    [null, '0'],
  ])('the balance in %o is %s', (reply, value) => {
    expect(balanceIn(reply).toString()).toBe(value);
  });

  it('shows the order, the balance and the amount', async () => {
    const screen = await openPay();
    // The order is read with the id as the query's string; only the payment request turns it into
    // a number.
    expect(server.last('vip.order.info')?.payload).toEqual({ id: '41' });
    expect(screen.planName.value).toBe('Quarterly');
    expect(screen.orderNumberLine.value).toBe('Order number: VIP20260101000001');
    expect([screen.priceText.value, screen.amountText.value, screen.balanceText.value]).toEqual([
      '₸99.90',
      '₸99.90',
      '₸500',
    ]);
    expect(screen.methods.value.map((m) => [m.payType, m.label, m.disabled])).toEqual([
      ['wxpay', 'Bank card', false],
      ['alipay', 'QR in your bank app', false],
      ['balance', 'Balance Pay', false],
    ]);
    expect(screen.payType.value).toBe('wxpay');
    // Not paid yet: nothing says it was.
    expect([screen.isPaid.value, screen.payLabel.value, screen.amountLabel.value]).toEqual([
      false,
      'Pay now',
      'Amount to pay',
    ]);
  });

  it('without an order id: asks for no order, and paying is refused', async () => {
    const screen = await openPay({ type: 'vip' });
    expect(toasts()).toEqual(['The order number is missing']);
    expect(server.calls('vip.order.info')).toHaveLength(0);
    expect(screen.planName.value).toBe('VIP Membership Plan');

    // With no id the load returns before any request and the order stays `{}`. `pay` then stops at
    // its `orderNum` check, so an id parsed from an empty string is never sent.
    await screen.pay();
    expect(toasts().at(-1)).toBe('Order information error, please try again');
    expect(server.calls('vip.order.pay')).toHaveLength(0);
  });

  it('an order that fails to load toasts, and paying is refused', async () => {
    server.refuse('vip.order.info', 'Membership order not found');
    const screen = await openPay();
    // The shopper sees a fixed text; the server's own reason goes to the console only.
    expect(toasts()).toEqual(['Failed to get VIP order info']);
    await screen.pay();
    expect(toasts().at(-1)).toBe('Order information error, please try again');
    expect(server.calls('vip.order.pay')).toHaveLength(0);
  });

  it('while the first read of the order is on its way the screen has no order to show or pay', async () => {
    server.ok('vip.order.info', ORDER, { delayMs: 50 });
    const screen = effectScope().run(() => useVipPayScreen())!;
    // Left unawaited on purpose: `loadOrder` raises its loading flag before its first await, so
    // the pending state is visible on the next line.
    const loading = screen.onLoad({ orderId: '41' });
    expect(screen.orderPending.value).toBe(true);
    await loading;
    expect(screen.orderPending.value).toBe(false);
    // Read again on show, the order stays on screen.
    const again = screen.onShow();
    // The loading flag is up again, but `orderNum` from the first read is still there, and pending
    // needs both a running load and no order.
    expect(screen.orderPending.value).toBe(false);
    await again;
  });

  it('an order that fails to load is offered again, not shown as a bill of 0', async () => {
    // Only the first read is refused, so the retry below gets the order registered in
    // `beforeEach`.
    server.refuse('vip.order.info', 'Service unavailable', 1003, { times: 1 });
    const screen = await openPay();
    expect(screen.orderFailed.value).toBe(true);

    await screen.retry();
    expect(server.calls('vip.order.info')).toHaveLength(2);
    expect(screen.orderFailed.value).toBe(false);
    expect([screen.planName.value, screen.amountText.value]).toEqual(['Quarterly', '₸99.90']);

    // Shown again with the order on screen: a failed re-read keeps the order rather than the error.
    server.refuse('vip.order.info', 'Service unavailable', 1003, { times: 1 });
    // The catch branch leaves `order` untouched and sets `orderFailed` to "no order number", which
    // is false here.
    await screen.onShow();
    expect(screen.orderFailed.value).toBe(false);
    expect(screen.planName.value).toBe('Quarterly');
  });
});

describe('the balance rule', () => {
  // The comparison is strictly "less than": 99.89 is short of 99.9, while 99.90 equals it and may
  // be spent in full.
  it.each([
    ['50', true],
    ['99.89', true],
    ['99.90', false],
    ['120', false],
  ])('a balance of %s against 99.90: balance method disabled %s', async (balance, disabled) => {
    server.ok('user.balance.info', { balance });
    const screen = await openPay();
    expect(balanceMethod(screen)).toMatchObject({
      disabled,
      note: disabled ? 'Insufficient balance' : '',
    });

    screen.choose('balance');
    expect(screen.payType.value).toBe(disabled ? 'wxpay' : 'balance');
    expect(toasts()).toEqual(
      disabled ? ['Current balance is insufficient, please choose another payment method'] : [],
    );
  });

  it('a failed balance request counts as 0', async () => {
    // The lost request ends in the catch of `loadBalance`, which sets 0; 0 is below 99.9, so the
    // method is disabled.
    server.drop('user.balance.info');
    const screen = await openPay();
    expect(screen.balanceText.value).toBe('₸0');
    expect(balanceMethod(screen).disabled).toBe(true);
  });

  it('paying by balance re-checks the rule at the tap', async () => {
    const screen = await openPay();
    screen.choose('balance');
    // The balance was spent elsewhere since the choice.
    server.ok('user.balance.info', { balance: 10 });
    // Loading again brings the balance down to 10 but leaves `payType` at 'balance', so the check
    // inside `pay` is the one that must stop the request.
    await screen.onLoad({ orderId: '41' });
    await screen.pay();
    expect(toasts().at(-1)).toBe('Current balance is insufficient, please choose another payment method');
    expect(server.calls('vip.order.pay')).toHaveLength(0);
  });
});

describe('paying', () => {
  it('sends the order id as a number and opens the centre 1.5 s after the toast', async () => {
    // Fake timers have to be in place before `pay` schedules the navigation, otherwise advancing
    // the clock would not reach that timeout.
    vi.useFakeTimers();
    server.ok('vip.order.pay', { hasVip: true, isActive: true });
    const screen = await openPay();
    screen.choose('balance');
    const paying = screen.pay();
    expect(screen.paying.value).toBe(true);
    await paying;
    expect(screen.paying.value).toBe(false);
    expect(server.last('vip.order.pay')?.payload).toEqual({ orderId: 41, payType: 'balance' });
    expect(toasts()).toEqual(['Payment successful! VIP activated']);

    const before = platform.navigations.length;
    // One millisecond short of the delay nothing has opened; the next millisecond opens the
    // centre, which pins the boundary at exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(CENTER_DELAY_MS - 1);
    expect(platform.navigations).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.navigations.at(-1)).toMatchObject({ mode: 'navigateTo', url: '/pages/vip/center' });

    // Paid: the button leads to the membership instead of paying again.
    expect(screen.payLabel.value).toBe('Member Center');
    await screen.pay();
    expect(server.calls('vip.order.pay')).toHaveLength(1);
    expect(platform.navigations.at(-1)).toMatchObject({ mode: 'navigateTo', url: '/pages/vip/center' });
  });

  it('shown again after the payment: the order and the balance are read again and show the paid state', async () => {
    server.ok('vip.order.pay', {});
    // The first show comes with the load: nothing is read twice.
    const screen = effectScope().run(() => useVipPayScreen())!;
    const loading = screen.onLoad({ orderId: '41', type: 'vip' });
    // `loaded` turns true only after both reads of `onLoad` finish, so this early show returns
    // without a request.
    await screen.onShow();
    await loading;
    expect(server.calls('vip.order.info')).toHaveLength(1);
    screen.choose('balance');
    await screen.pay();
    server.ok('vip.order.info', { ...ORDER, status: 3 });
    server.ok('user.balance.info', { balance: '400.10' });
    await screen.onShow();
    expect(server.calls('vip.order.info')).toHaveLength(2);
    expect(screen.balanceText.value).toBe('₸400.10');
    expect(screen.isPaid.value).toBe(true);
  });

  it('an order the server already counts as paid is never paid again: the tap opens the centre', async () => {
    // Status 3 alone makes `isPaid` true, with no payment made from this screen.
    server.ok('vip.order.info', { ...ORDER, status: 3 });
    const screen = await openPay();
    expect([screen.isPaid.value, screen.payLabel.value, screen.amountLabel.value]).toEqual([
      true,
      'Member Center',
      'Actual amount paid',
    ]);
    await screen.pay();
    expect(server.calls('vip.order.pay')).toHaveLength(0);
    expect(platform.navigations.at(-1)).toMatchObject({ mode: 'navigateTo', url: '/pages/vip/center' });
    expect(toasts()).toEqual([]);
  });

  it.each(['wxpay', 'alipay'] as const)('%s is sent by its name only', async (payType) => {
    server.ok('vip.order.pay', {});
    const screen = await openPay();
    screen.choose(payType);
    await screen.pay();
    expect(server.last('vip.order.pay')?.payload).toEqual({ orderId: 41, payType });
    // The platform's own payment call stays unused: for these methods too, the model only sends
    // the server the method's name.
    expect(platform.payment.payments).toEqual([]);
  });

  it('a refusal: a tip with its message, then the order list once the tip is closed', async () => {
    server.refuse('vip.order.pay', 'This order is already paid');
    // Keeps the dialog's resolver, so the tip stays open until the case closes it and `pay` stays
    // suspended in between.
    let closeTip: (action: 'confirm') => void = () => {};
    platform.ui.setDialogHandler(() => new Promise((resolve) => (closeTip = resolve)));
    const screen = await openPay();
    const paying = screen.pay();
    // Lets the refusal reach the catch branch and open the tip. Awaiting `paying` here would never
    // finish, since nobody has answered the dialog yet.
    await platform.flush();
    expect(platform.dialogs.at(-1)?.options.message).toBe('This order is already paid');
    expect(platform.navigations.map((n) => n.url ?? '')).not.toContain('/pages/order/list?status=1');

    closeTip('confirm');
    await paying;
    expect(platform.navigations.at(-1)).toMatchObject({ url: '/pages/order/list?status=1' });
    // The flag drops in `finally`, after the tip and the navigation, so further taps are ignored
    // while the tip is open.
    expect(screen.paying.value).toBe(false);
  });
});
