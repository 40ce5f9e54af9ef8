/*
 * Checks the membership centre from the server's replies to the texts and lists the screen
 * exposes. Before each test, setup builds a signed-in platform and a fake server whose default
 * replies describe a shopper with no membership and no orders. A test overrides the replies it
 * cares about and only then calls openCenter, which creates the screen and waits for the status
 * and order loads. The expiry rule and the order status texts are plain functions and are tested
 * without a screen.
 */
import type { SubscriptionRecord } from '@/core/service/records';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import dayjs from 'dayjs';
import { buildTestRuntime } from '@/core/hooks/test-runtime';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { createFakeServer, storeSession, storeValue, type FakeServer } from '../../../test/fake-server';
import { isSubscriptionExpired } from './components/membership';
import { useI18n } from '@/common/i18n';
import { orderStatusText, useVipCenterScreen } from './center.model';

let platform: MemoryPlatform;
let server: FakeServer;

/**
 * Has no zone, so it is read as local time; the past and future ends used below lie weeks to
 * either side of it.
 */
const NOW = new Date('2026-05-10T12:00:00').getTime();
const FIGURES = { savedAmount: 1234.5, discountOrders: 3, freeShippings: 2, bonusPoints: 40 };

/**
 * Storage is filled before the runtime is built, so the session is already there when the runtime
 * starts. Calling it again within a test replaces both platform and server, dropping any replies
 * set earlier.
 */
function setup(signedIn = true) {
  platform = createMemoryPlatform({ startAt: '/pages/vip/center', storage: { app_language: 'en-US' } });
  if (signedIn) {
    storeSession(platform, { token: 'acc-1' });
    storeValue(platform, 'userInfo', { id: 5, nickName: 'Aru', avatarUrl: '/media/a.png' });
  }
  buildTestRuntime(platform);
  server = createFakeServer(platform);
  server.ok('vip.subscription.current', { hasVip: false, isActive: false, subscription: null });
  server.ok('vip.subscription.info', FIGURES);
  server.ok('vip.order.page', { list: [], pagination: { page: 1, size: 3, total: 0 } });
}

async function openCenter() {
  // The scope gives the screen's computed values an owner, as a component would. Its run method is
  // typed as possibly undefined, hence the assertion.
  const screen = effectScope().run(() => useVipCenterScreen())!;
  await screen.onReady();
  return screen;
}

beforeEach(() => {
  setup();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the expiry rule', () => {
  const past = '2026-05-01 00:00:00';
  const future = '2026-06-01 00:00:00';
  // The rows fix the precedence: isExpired when given, then endTime, then remainingDays. An end in
  // the future with 0 days left is therefore not expired, while a past end with 30 days left is.
  // With nothing usable to go by, the answer is expired.
  it.each<[string, SubscriptionRecord | null, boolean]>([
    ['no subscription', null, true],
    ["the server's own word wins over the end", { isExpired: false, endTime: past }, false],
    ["the server's own word wins over the days", { isExpired: true, remainingDays: 30 }, true],
    ['an end in the past', { endTime: past, remainingDays: 30 }, true],
    ['an end in the future', { endTime: future, remainingDays: 0 }, false],
    ['an end that cannot be read', { endTime: 'soon' }, true],
    ['days left', { remainingDays: 1 }, false],
    ['no days left', { remainingDays: 0 }, true],
    ['neither end nor days', {}, true],
  ])('%s → expired %s', (_, sub, expired) => {
    // The moment is passed in, so the result does not depend on the day the test runs.
    expect(isSubscriptionExpired(sub, NOW)).toBe(expired);
  });
});

describe('member status', () => {
  it('an active member: level, end date, days, coloured benefits and the figures from the server', async () => {
    server.ok('vip.subscription.current', {
      hasVip: true,
      // The centre decides by the expiry rule, not by this flag.
      isActive: false,
      subscription: { planName: 'Gold', endTime: '2099-03-04 10:00:00', remainingDays: 25 },
    });
    const screen = await openCenter();
    expect(screen.member).toMatchObject({ isActive: true, levelName: 'Gold', remainingDays: 25 });
    expect(screen.expireText.value).toBe('3/4/2099');
    // The number and its unit are joined by a no-break space, so a plain space here would fail.
    expect(screen.remainingText.value).toBe('25\u00a0days');
    // Expects one entry for each of the six benefits, all in the active colour.
    expect(screen.benefits.value.map((b) => [b.color, b.checked])).toEqual(Array(6).fill(['#FF6B35', true]));
    // The saving 1234.5 is kept as the text "1234.50" and gets its currency sign and grouping only
    // when shown; the other three are plain counts.
    expect(screen.figureCards.value.map((f) => [f.label, f.value])).toEqual([
      ['Amount saved', '₸1,234.50'],
      ['Discounted orders', '3'],
      ['Free shipping count', '2'],
      ['Bonus points', '40'],
    ]);
    expect(screen.displayName.value).toBe('Aru');
  });

  it('active with no end: the end is today plus the days left', async () => {
    // Only Date is faked. Real timers keep running, so awaited requests cannot stall on a clock
    // nobody advances.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    // Covers the other reply shape: the fields sit inside data, and the plan's name comes as name
    // instead of planName.
    server.ok('vip.subscription.current', {
      data: { hasVip: true, subscription: { name: 'Silver', remainingDays: 10 } },
    });
    const screen = await openCenter();
    expect(screen.member).toMatchObject({ isActive: true, levelName: 'Silver', remainingDays: 10 });
    // With the clock at 10 May 2026, ten days left give 5/20/2026.
    expect(screen.expireText.value).toBe(dayjs(NOW).add(10, 'day').format('M/D/YYYY'));
    expect(screen.remainingText.value).toBe('10\u00a0days');
  });

  // For an inactive member the level depends on whether a subscription is present, not on why it
  // is inactive. The third row has 5 days left but hasVip false, so it still reads as expired and
  // its days are reported as 0.
  it.each([
    [
      'an expired subscription',
      { hasVip: true, isActive: true, subscription: { planName: 'Gold', isExpired: true } },
      'Membership expired',
    ],
    ['no membership ever', { hasVip: false, isActive: false, subscription: null }, 'Not a member yet'],
    [
      'no membership, fields inside data',
      { data: { hasVip: false, subscription: { remainingDays: 5 } } },
      'Membership expired',
    ],
    [
      'a membership flag without a subscription',
      { hasVip: true, isActive: true, subscription: null },
      'Not a member yet',
    ],
  ])('%s: the level reads "%s", grey benefits and no figures', async (_, reply, levelName) => {
    server.ok('vip.subscription.current', reply);
    const screen = await openCenter();
    expect(screen.member).toMatchObject({ isActive: false, levelName, remainingDays: 0 });
    expect(screen.expireText.value).toBe('-');
    expect(screen.benefits.value.every((b) => b.color === '#ccc' && !b.checked)).toBe(true);
    // The figures are requested only after the status has proved active.
    expect(server.calls('vip.subscription.info')).toHaveLength(0);
  });

  it('a failed status request reads "Failed to get status", in the language of the moment', async () => {
    server.drop('vip.subscription.current');
    const screen = await openCenter();
    expect(screen.member).toMatchObject({ isActive: false, levelName: 'Failed to get status' });
    // The level is held as a translation key and translated on reading, so the text follows the
    // new locale without another request.
    await useI18n().setLocale('ru-RU');
    expect(screen.member.levelName).toBe('Не удалось получить статус');
  });

  it('figures the server cannot give show as unknown, not as zeros', async () => {
    server.ok('vip.subscription.current', { hasVip: true, subscription: { remainingDays: 3 } });
    server.drop('vip.subscription.info');
    const screen = await openCenter();
    expect(screen.member.isActive).toBe(true);
    // The first card skips money formatting for "-", so all four show the same mark.
    expect(screen.figureCards.value.map((f) => f.value)).toEqual(['-', '-', '-', '-']);
  });
});

describe('recent orders', () => {
  it('lists the newest membership orders of the server', async () => {
    // The two rows differ on purpose: the second has neither orderNumber nor totalAmount, so its
    // number comes from orderNum and its amount from price.
    server.ok('vip.order.page', {
      list: [
        {
          orderNum: 'VIP2',
          orderNumber: 'VIP2',
          status: 3,
          totalAmount: '4990.00',
          createTime: '2026-05-09 08:00:00',
        },
        { orderNum: 'VIP1', status: 4, price: 590, createTime: '2026-04-01 08:00:00' },
      ],
      pagination: { page: 1, size: 3, total: 2 },
    });
    const screen = await openCenter();
    expect(server.last('vip.order.page')?.payload).toEqual({ page: 1, size: 3 });
    expect(screen.ordersLoading.value).toBe(false);
    // Whole amounts are shown without decimals: "4990.00" becomes ₸4,990, and the price 590 is
    // kept as "590.00" and shown as ₸590.
    expect(
      screen.orders.value.map((o) => [
        o.orderNumber,
        orderStatusText(o.status),
        screen.orderAmount(o),
        screen.orderDate(o),
      ]),
    ).toEqual([
      ['VIP2', 'Completed', '₸4,990', '5/9/2026'],
      ['VIP1', 'Cancelled', '₸590', '4/1/2026'],
    ]);
  });

  it('none on the server: an empty list; a failure is marked for a retry', async () => {
    const screen = await openCenter();
    expect(screen.orders.value).toEqual([]);
    expect(screen.ordersFailed.value).toBe(false);

    // The first load succeeded with no rows; dropping the next request shows that ordersFailed
    // separates a failure from an empty list.
    server.drop('vip.order.page');
    await screen.loadOrders();
    expect(screen.ordersFailed.value).toBe(true);
  });

  it('signed out: asks for no orders (that would send the shopper to sign in)', async () => {
    // Replaces the signed-in platform built before the test; it must precede openCenter, which
    // picks up the current runtime.
    setup(false);
    const screen = await openCenter();
    expect(server.calls('vip.order.page')).toHaveLength(0);
    expect(screen.orders.value).toEqual([]);
    // The flag starts as true, so the signed-out path has to clear it or the list would stay
    // loading forever.
    expect(screen.ordersLoading.value).toBe(false);
    expect(screen.displayName.value).toBe('-');
  });

  // Code 9 is not in the status table and gives an empty text, not a raw key.
  it.each([
    [0, 'Pending payment'],
    [1, 'Pending delivery'],
    [2, 'Pending receipt'],
    [3, 'Completed'],
    [4, 'Cancelled'],
    [9, ''],
  ])('status %i reads %j', (status, text) => {
    expect(orderStatusText(status)).toBe(text);
  });
});

describe('entries', () => {
  it('buttons and menu entries open their screens; benefit details only toasts', async () => {
    const screen = await openCenter();
    await screen.openPlans();
    await screen.seeAllOrders();
    await screen.tapMenu('orders');
    await screen.tapMenu('settings');
    await screen.tapMenu('benefits');
    // Five entries are tapped but only four navigations are expected, because the benefits entry
    // shows a toast and opens nothing.
    expect(platform.navigations.slice(-4).map((n) => n.url)).toEqual([
      '/pages/vip/plans',
      '/pages/order/list',
      '/pages/order/list',
      '/pages/user/set',
    ]);
    expect(platform.toasts.map((t) => t.message)).toEqual(['Benefit details feature is under development']);
  });
});
