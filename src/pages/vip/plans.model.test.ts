/*
 * Checks the plan texts and the preselection as plain functions, then the plans screen's model on
 * an in-memory platform with a fake server. `setup` rebuilds both before each case, signed in,
 * with no membership and three plans on offer; a case may replace a reply or call `setup` again
 * signed out. `ready` creates the screen and waits for its load, whereas `open` leaves it unloaded
 * so a case can look at the moment before. Results are read from the screen's refs, the recorded
 * requests, the toasts and the navigations.
 */
import type { MembershipPlan } from '@/core/service/records';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { buildTestRuntime } from '@/core/hooks/test-runtime';
import { useI18n } from '@/common/i18n';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { createFakeServer, storeSession, type FakeServer } from '../../../test/fake-server';
import { planTexts, preselect } from './components/membership';
import { usePlansScreen, type PlansScreenOptions } from './plans.model';

let platform: MemoryPlatform;
let server: FakeServer;

/**
 * Weekly's badge is an empty string, which does not count as a badge, so the preselected plan is
 * Quarterly (id 2) and not simply the first in the list.
 */
const PLANS: MembershipPlan[] = [
  { id: 1, name: 'Weekly', durationDays: 7, price: 590, currency: 'KZT', badgeText: '' },
  { id: 2, name: 'Quarterly', durationDays: 90, price: 4990, currency: 'KZT', badgeText: 'Best value' },
  { id: 3, name: 'Yearly', durationDays: 365, price: 16990, currency: 'KZT', badgeText: 'Popular' },
];

/**
 * Replaces the shared `platform` and `server`, so a reply registered before a second call is lost;
 * register replies after it.
 */
function setup(signedIn = true) {
  platform = createMemoryPlatform({ startAt: '/pages/home/my', storage: { app_language: 'en-US' } });
  if (signedIn) storeSession(platform, { token: 'acc-1' });
  buildTestRuntime(platform);
  server = createFakeServer(platform);
  server.ok('vip.subscription.current', { hasVip: false, isActive: false, subscription: null });
  server.ok('vip.plan.available', PLANS);
}

const open = (options?: PlansScreenOptions) => effectScope().run(() => usePlansScreen(options))!;

async function ready(options?: PlansScreenOptions) {
  const screen = open(options);
  await screen.onReady();
  return screen;
}

beforeEach(() => {
  setup();
});
afterEach(() => vi.restoreAllMocks());

describe('plan texts', () => {
  // Two years at 600 give 600 × 365 / (730 × 12) = 25 a month. For 45 days the period rounds 1.5
  // up to 2 months, yet the price uses the exact days: 90 × 30 / 45 = 60. A missing or zero
  // duration leaves both texts empty.
  it.each([
    [365, 600, '1 year', '₸50/month', 'Continuous yearly'],
    // Two years at the price of one cost half as much a month.
    [730, 600, '2 years', '₸25/month', 'Continuous yearly'],
    [90, 270, '3 months', '₸90/month', 'Continuous quarterly'],
    [45, 90, '2 months', '₸60/month', 'Continuous monthly'],
    [30, '199.99', '1 month', '₸199.99/month', 'Continuous monthly'],
    [7, 70, '7 days', '₸10/day', 'Buy now'],
    [7, 590, '7 days', '₸84.29/day', 'Buy now'],
    [undefined, 70, '', '', 'Buy now'],
    [0, 70, '', '', 'Buy now'],
  ])('%s days at %s: %j, %j, %j', (durationDays, price, period, unitPrice, buyLabel) => {
    // The formatted period joins number and unit with a no-break space, so the readable table text
    // is converted before comparing. Each period holds one space, so a single replacement is
    // enough.
    expect(planTexts({ id: 1, name: 'P', durationDays, price })).toEqual({
      name: 'P',
      period: period.replace(' ', '\u00a0'),
      unitPrice,
      buyLabel,
    });
  });

  // These rows pin what changes with the language: plural forms, the side of the currency sign and
  // the separators. 2990.5 over 90 days is 996.833… a month, shown as 996,83 in Kazakh.
  it.each([
    ['ru-RU', 365, 600, '1 год', '50 ₸/мес.'],
    ['ru-RU', 730, 600, '2 года', '25 ₸/мес.'],
    ['ru-RU', 7, 70, '7 дней', '10 ₸/день'],
    ['kk-KZ', 90, '2990.5', '3 ай', '996,83 ₸/ай'],
    ['zh-CN', 30, 1990, '1个月', '₸1,990/月'],
  ])('%s: %s days at %s read %j, %j', async (locale, durationDays, price, period, unitPrice) => {
    // Must come before `planTexts`, which looks its texts up when called and returns plain strings
    // that do not follow a later language change.
    await useI18n().setLocale(locale);
    const texts = planTexts({ id: 1, name: 'P', durationDays, price });
    const nb = (s: string) => s.replace(/ /g, '\u00a0');
    expect([texts.period, texts.unitPrice]).toEqual([nb(period), nb(unitPrice)]);
  });

  it('a plan without a name reads "VIP Member"', () => {
    expect(planTexts({ id: 1, name: '', durationDays: 30, price: 1 }).name).toBe('VIP Member');
  });

  // In the second row no plan has a badge left, so the first one, id 1, is taken. An empty list
  // gives undefined rather than an error.
  it.each([
    [[PLANS[0], PLANS[1], PLANS[2]], 2],
    [[PLANS[0], { ...PLANS[1], badgeText: '' }], 1],
    [[], undefined],
  ])('preselects the first plan with a badge, else the first (%#)', (plans, id) => {
    expect(preselect(plans)?.id).toBe(id);
  });
});

describe('loading', () => {
  it('asks for both at once, preselects the featured plan and draws its cards', async () => {
    const screen = open();
    expect(screen.loading.value).toBe(true);
    // Kept as a promise so the requests can be inspected before the load is awaited: both must
    // already be out, in either order.
    const done = screen.onReady();
    expect(server.calls().map((r) => r.operation)).toEqual(
      expect.arrayContaining(['vip.subscription.current', 'vip.plan.available']),
    );
    await done;
    expect(server.last('vip.plan.available')?.payload).toEqual({ memberType: 2 });
    expect(screen.loading.value).toBe(false);
    expect(screen.selected.value?.id).toBe(2);
    expect(screen.cards.value.map((c) => [c.name, c.price, c.selected])).toEqual([
      ['Weekly', '₸590', false],
      ['Quarterly', '₸4,990', true],
      ['Yearly', '₸16,990', false],
    ]);
    // The price comes from the plan itself, not the monthly figure, and 90 days falls in the
    // quarterly band of 90 to 364 days.
    expect(screen.buyText.value).toBe('₸4,990 • Continuous quarterly');

    // Selecting replaces the earlier choice, so exactly one card stays marked and the buy text
    // follows it.
    screen.select(screen.plans.value[2]);
    expect(screen.cards.value.filter((c) => c.selected).map((c) => c.plan.id)).toEqual([3]);
    expect(screen.buyText.value).toBe('₸16,990 • Continuous yearly');
  });

  it('plans that fail to load leave nothing to buy', async () => {
    server.refuse('vip.plan.available', 'down');
    const screen = await ready();
    expect(platform.toasts.map((t) => t.message)).toEqual(['Failed to load plan list']);
    expect(screen.loading.value).toBe(false);
    expect(screen.cards.value).toEqual([]);
    expect(screen.buyText.value).toBe('Please select a package');

    // With no plans nothing is selected, so the tap ends in a toast before any order is requested.
    await screen.buy();
    expect(platform.toasts.at(-1)?.message).toBe('Please select a membership plan first');
    expect(server.calls('vip.order.create')).toHaveLength(0);

    expect(screen.plansFailed.value).toBe(true);
    server.ok('vip.plan.available', PLANS);
    // Loading the plans alone is enough to recover: it clears the failure and preselects again.
    await screen.loadPlans();
    expect(screen.plansFailed.value).toBe(false);
    expect(screen.selected.value?.id).toBe(2);
  });

  // Far enough ahead that the active card does not depend on the day the tests run.
  const future = '2099-03-04 10:00:00';
  // The two flags decide the kind: both true is active, `hasVip` alone is expired, and without
  // `hasVip` it is none even when `isActive` is true. The pill repeats `remainingDays` as sent
  // (12, although the end is in 2099) and reads 0 when it is absent; a missing end date reads
  // "Unknown".
  it.each([
    [
      {
        hasVip: true,
        isActive: true,
        subscription: { planName: 'Gold', endTime: future, remainingDays: 12 },
      },
      { kind: 'active', title: 'Gold', line: 'Membership valid until 3/4/2099', pill: 'Remaining 12 days' },
    ],
    [
      { hasVip: true, isActive: true, subscription: { name: 'Silver' } },
      { kind: 'active', title: 'Silver', line: 'Membership valid until Unknown', pill: 'Remaining 0 days' },
    ],
    [
      { hasVip: true, isActive: false, subscription: { planName: 'Gold', endTime: '2024-01-31 23:00:00' } },
      {
        kind: 'expired',
        title: 'Gold (Expired)',
        line: 'Expired on 1/31/2024',
        pill: 'Renew now and enjoy benefits',
      },
    ],
    [
      { hasVip: true, isActive: false, subscription: null },
      {
        kind: 'expired',
        title: 'VIP Member (Expired)',
        line: 'Expired on Unknown',
        pill: 'Renew now and enjoy benefits',
      },
    ],
    [
      { hasVip: false, isActive: true },
      {
        kind: 'none',
        title: 'VIP Member',
        line: 'Enjoy exclusive benefits',
        pill: 'Unlock all member features',
      },
    ],
    [null, { kind: 'none' }],
  ])('status %o → card %o', async (reply, card) => {
    server.ok('vip.subscription.current', reply);
    const screen = await ready();
    expect(screen.statusCard.value).toMatchObject(card);
  });

  it('a failed status request shows the "no membership" card', async () => {
    server.ok('vip.subscription.current', { hasVip: true, isActive: true });
    const screen = await ready();
    expect(screen.statusCard.value.kind).toBe('active');

    // The first load showed an active card; a lost request on the second must replace it, not
    // leave the old status standing.
    server.drop('vip.subscription.current');
    await screen.onReady();
    expect(screen.statusCard.value.kind).toBe('none');
  });

  it('shows the raw flags only when asked to', async () => {
    server.ok('vip.subscription.current', { hasVip: true, isActive: false });
    expect((await ready({ debug: true })).debugLine.value).toBe('Debug: hasVip=true, isActive=false');
    expect((await ready()).debugLine.value).toBe('');
  });
});

describe('buying', () => {
  it('creates an order for the selected plan and opens its payment', async () => {
    server.ok('vip.order.create', { orderId: 41, orderNum: 'VIP1', price: 4990 });
    const screen = await ready();
    await screen.buy();
    // Nothing was selected by hand: plan 2 is the preselected one. The order id in the address
    // below comes from the server's reply.
    expect(server.last('vip.order.create')?.payload).toEqual({ planId: 2, memberType: 2 });
    expect(platform.navigations.at(-1)).toMatchObject({
      mode: 'navigateTo',
      url: '/pages/vip/pay?orderId=41&type=vip',
    });
  });

  it('signed out: opens the sign-in screen and creates nothing', async () => {
    // Swaps the signed-in platform from `beforeEach` for one without a stored session; the screen
    // must be created after this to use it.
    setup(false);
    const screen = await ready();
    await screen.buy();
    await platform.flush();
    expect(platform.navigations.at(-1)?.url).toBe('/pages/user/login');
    expect(server.calls('vip.order.create')).toHaveLength(0);
  });

  // Both replies succeed as requests but carry no `orderId`, and without one there is no payment
  // screen to open. The first column only names the case.
  it.each([
    ['a reply without an order id', { orderNum: 'VIP1' }, 'Failed to create order, please try again'],
    ['an empty reply', null, 'Failed to create order, please try again'],
  ])('%s toasts and stays', async (_, reply, message) => {
    server.ok('vip.order.create', reply);
    const screen = await ready();
    const before = platform.navigations.length;
    await screen.buy();
    expect(platform.toasts.at(-1)?.message).toBe(message);
    expect(platform.navigations).toHaveLength(before);
  });

  // Unlike the replies without an id, a refusal has its own message, and that is shown instead of
  // the general text.
  it("a refusal shows the server's message", async () => {
    server.refuse('vip.order.create', 'This membership plan is not available');
    const screen = await ready();
    await screen.buy();
    expect(platform.toasts.at(-1)?.message).toBe('This membership plan is not available');
  });

  it('a second tap while the order is being created opens no second payment screen', async () => {
    server.ok('vip.order.create', { orderId: 41 }, { delayMs: 50 });
    vi.useFakeTimers();
    try {
      const screen = await ready();
      // Left pending while the second tap runs. The order reply takes 50 ms of fake time, so the
      // 60 ms advance below is what lets this one finish.
      const first = screen.buy();
      await screen.buy();
      await vi.advanceTimersByTimeAsync(60);
      await first;
      expect(server.calls('vip.order.create')).toHaveLength(1);
      expect(platform.navigations.filter((n) => n.url?.startsWith('/pages/vip/pay'))).toHaveLength(1);
    } finally {
      // The `afterEach` of these tests restores mocks only, so the real clock is put back here,
      // even when an assertion fails.
      vi.useRealTimers();
    }
  });
});
