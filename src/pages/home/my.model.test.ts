/*
 * Exercises the "my" tab through its screen model: order counts, the membership card and slides,
 * the profile header, the merchant entry and phone binding. `openMy` opens the screen with or
 * without a stored session and refills the shared `platform`, `runtime` and `server`, so a test
 * must call it before scripting replies. Most tests then call `onShow`, which fetches the counts
 * and the membership, and read the computed values, the navigations or the recorded requests. The
 * stored language is English, hence the English texts expected.
 */
import type { UserRecord } from '@/core/service/records';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppRuntime } from '@/core/bootstrap/context';
import type { MemoryPlatform } from '@/platform/memory';
import { useUserStore } from '@/stores/user';
import { storeSession, storeValue, type FakeServer } from '../../../test/fake-server';
import { openScreen } from '../../../test/screen';
import { useI18n } from '@/common/i18n';
import ru from '@/common/i18n/messages/ru-RU';
import { badgeText, mapOrderCounts, useMyScreen } from './my.model';

let platform: MemoryPlatform;
let runtime: AppRuntime;
let server: FakeServer;

/** The my tab, signed in with this profile or signed out (no profile). */
async function openMy(profile?: UserRecord) {
  const opened = await openScreen(useMyScreen, {
    startAt: '/pages/home/my',
    storage: { app_language: 'en-US' },
    // Token and profile are stored together or not at all, so the `profile` argument alone decides
    // whether the screen opens signed in.
    before: (device) => {
      if (!profile) return;
      storeSession(device, { token: 'acc-1' });
      storeValue(device, 'userInfo', profile);
    },
    replies: { 'order.info.userCount': {}, 'vip.subscription.current': { hasVip: false, isActive: false } },
  });
  ({ platform, runtime, server } = opened);
  return opened.screen;
}

/**
 * In the order of the entries: waiting for payment, delivery, receipt and comment, then refunds.
 */
const numbers = (screen: ReturnType<typeof useMyScreen>) => screen.orderStates.value.map((e) => e.number);
/**
 * Undefined while nothing has been navigated to.
 */
const lastUrl = () => platform.navigations.at(-1)?.url;

afterEach(() => vi.restoreAllMocks());

describe('order counts', () => {
  // The reply is keyed by Chinese status names. The first four map one to one; the fifth number
  // adds 退款中 and 已退款, converting text first, so 2 and '1' give 3 and not '21'. Missing, null and
  // empty values count as 0.
  it.each([
    [{ 待付款: 3, 退款中: 2, 已退款: '1' }, [3, 0, 0, 0, 3]],
    [{ 待付款: '7', 待发货: 1, 待收货: 2, 待评价: 150 }, [7, 1, 2, 150, 0]],
    [{ 待付款: '', 待发货: null, 已退款: 4 }, [0, 0, 0, 0, 4]],
    [{}, [0, 0, 0, 0, 0]],
  ])('%o → %o', (reply, expected) => {
    expect(mapOrderCounts(reply)).toEqual(expected);
  });

  // 99 is the last count written out. The cap belongs to the text alone: `mapOrderCounts` above
  // keeps 150 as it is.
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('a count of %i reads %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it('asks on every show, signed out too, and a failed request keeps the numbers shown', async () => {
    const screen = await openMy();
    server.ok('order.info.userCount', { 待付款: 3, 退款中: 2, 已退款: '1' });
    await screen.onShow();
    expect(numbers(screen)).toEqual([3, 0, 0, 0, 3]);
    // Signed out, a show asks for the order counts but not for the membership.
    expect(server.calls('vip.subscription.current')).toHaveLength(0);

    // The request now fails without an answer, and the numbers from the previous show must
    // survive.
    server.drop('order.info.userCount');
    await screen.onShow();
    expect(numbers(screen)).toEqual([3, 0, 0, 0, 3]);

    // Back from the order list with a paid order: the numbers follow.
    server.ok('order.info.userCount', { 待发货: 1 });
    // A new reply replaces the whole set instead of merging into it: the 3 waiting for payment and
    // the 3 refunds fall to 0 because their keys are absent.
    await screen.onShow();
    expect(numbers(screen)).toEqual([0, 1, 0, 0, 0]);
    // One request per show, the failed one included.
    expect(server.calls('order.info.userCount')).toHaveLength(3);
  });

  it('each entry opens the order list with its filter; "all orders" without one', async () => {
    const screen = await openMy();
    const urls: (string | undefined)[] = [];
    // Each tap is awaited so that `lastUrl` reads that entry's own navigation. The refund entry,
    // which sums two counts, filters by two statuses: `5%2C6` is the encoded form of `5,6`.
    for (const entry of screen.orderStates.value) {
      await screen.openOrders(entry);
      urls.push(lastUrl());
    }
    await screen.openOrders();
    urls.push(lastUrl());
    expect(urls).toEqual([
      '/pages/order/list?status=0',
      '/pages/order/list?status=1',
      '/pages/order/list?status=2',
      '/pages/order/list?status=3',
      '/pages/order/list?status=5%2C6',
      '/pages/order/list',
    ]);
  });
});

describe('membership', () => {
  // The record may come bare or wrapped in `data`. The title takes `planName`, then `name` when
  // that is empty, then a general text; the level adds "Member" to a plan's name. `hasVip` without
  // `isActive` shows no card, though the plan's name is still read.
  it.each([
    [
      { hasVip: true, isActive: true, subscription: { planName: 'Gold', name: 'g-30' } },
      true,
      'Gold',
      'Gold Member',
    ],
    [
      { data: { hasVip: true, isActive: true, subscription: { planName: '', name: 'Silver' } } },
      true,
      'Silver',
      'Silver Member',
    ],
    [{ hasVip: true, isActive: true }, true, 'VIP Member', 'VIP Member'],
    [{ hasVip: true, isActive: false, subscription: { planName: 'Gold' } }, false, 'Gold', 'Gold Member'],
    [{}, false, 'VIP Member', 'VIP Member'],
  ])('reply %o: card %s, title %j, level %j', async (reply, card, title, level) => {
    // A profile is needed here, because the membership is not requested for a signed-out user.
    const screen = await openMy({ id: 1, nickName: 'Aru' });
    server.ok('vip.subscription.current', reply);
    await screen.onShow();
    expect(screen.showVipCard.value).toBe(card);
    expect(screen.vipTitle.value).toBe(title);
    expect(screen.vipLevel.value).toBe(level);
  });

  it('a failed request shows the promotion slides', async () => {
    const screen = await openMy({ id: 1 });
    server.ok('vip.subscription.current', { hasVip: true, isActive: true });
    await screen.onShow();
    expect(screen.showVipCard.value).toBe(true);
    // The card is showing at this point, so the refusal has something to reset. Unlike the order
    // counts, the membership is not kept after a failure: both flags return to false and the
    // slides take the card's place.
    server.refuse('vip.subscription.current', 'Service unavailable');
    await screen.onShow();
    expect(screen.showVipCard.value).toBe(false);
    expect(screen.vip).toMatchObject({ hasVip: false, isActive: false });
  });

  it('the slides are the three promotions, translated', async () => {
    const screen = await openMy();
    expect(screen.slides.value.map((s) => [s.title, s.cta, s.action])).toEqual([
      ['Activate membership', 'Activate now >', 'openVip'],
      ['VIP exclusive', 'Learn more >', 'vipBenefits'],
      ['Member Center', 'Enter center >', 'vipCenter'],
    ]);
  });

  it('order entries, menu and slides follow a language switch without a restart', async () => {
    const screen = await openMy();
    server.ok('order.info.userCount', { 待付款: 2 });
    await screen.onShow();
    // Switched after the data has loaded and with no further `onShow`, so the labels must follow
    // the language by themselves while the count of 2 stays.
    useI18n().setLocale('ru-RU');
    expect(screen.orderStates.value.map((e) => e.label)).toEqual([
      ru.pages.order.waitPay,
      ru.pages.order.waitDeliver,
      ru.pages.order.waitReceive,
      ru.pages.order.waitComment,
      ru.pages.order.refund.title,
    ]);
    expect(numbers(screen)).toEqual([2, 0, 0, 0, 0]);
    expect(screen.menu.value.map((m) => m.label)).toEqual([
      ru.common.myCoupons,
      ru.common.customerService,
      ru.pages.user.address,
    ]);
    expect(screen.slides.value.map((s) => s.title)).toEqual([
      ru.pages.user.openMembership,
      ru.pages.vip.exclusive,
      ru.pages.vip.memberCenter,
    ]);
  });

  it('signed out, a tap on a slide does nothing', async () => {
    const screen = await openMy();
    // Compared with the count after opening, so that a navigation made while opening would not
    // matter.
    const before = platform.navigations.length;
    for (const slide of screen.slides.value) await screen.tapSlide(slide);
    expect(platform.navigations).toHaveLength(before);
  });

  // `hasVip` makes a difference for `vipCenter`, which falls back to the plans without it. An
  // action the screen does not know opens the plans as well.
  it.each([
    ['openVip', false, '/pages/vip/plans'],
    ['renewVip', true, '/pages/vip/plans'],
    ['somethingNew', false, '/pages/vip/plans'],
    ['vipBenefits', false, '/pages/vip/plans'],
    ['vipCenter', true, '/pages/vip/center'],
    ['vipCenter', false, '/pages/vip/plans'],
  ])('signed in, action %s with hasVip %s opens %s', async (action, hasVip, url) => {
    const screen = await openMy({ id: 1 });
    // `isActive` is false throughout, so the row that reaches the center shows that `hasVip` is
    // enough for it, while the card needs more.
    server.ok('vip.subscription.current', { hasVip, isActive: false });
    await screen.onShow();
    // The first slide with its action replaced, which allows actions that none of the three slides
    // carries, such as `renewVip`.
    await screen.tapSlide({ ...screen.slides.value[0], action });
    expect(lastUrl()).toBe(url);
  });
});

describe('header and merchant entry', () => {
  // The name falls back from the nickname to the e-mail address and then to a dash. An empty text
  // counts as absent, for the name and the phone number alike. The last row opens the screen
  // signed out.
  it.each([
    [
      { id: 1, nickName: 'Aru', email: 'aru@mail.kz', phone: '+77011234567' },
      'Aru',
      'Phone number:+77011234567',
    ],
    [{ id: 1, nickName: '', email: 'aru@mail.kz', phone: '' }, 'aru@mail.kz', 'Add a phone number'],
    [undefined, '-', 'Add a phone number'],
  ])('profile %o shows %j and %j', async (profile, name, phone) => {
    const screen = await openMy(profile);
    expect(screen.displayName.value).toBe(name);
    expect(screen.phoneLine.value).toBe(phone);
    expect(screen.phoneAuthAvailable.value).toBe(false);
  });

  // Columns are the merchant record, the label, the badge with its colour, and the page a tap
  // opens. Status 0 has no page: the tap must show a message instead. An unknown status such as 9
  // is treated like having no record.
  it.each([
    [undefined, 'Apply to become a merchant', undefined, '/pages/merchant/apply'],
    [{ id: 3, auditStatus: 0 }, 'Merchant application under review', ['Under review', '#b45309'], undefined],
    [{ id: 7, auditStatus: 1 }, 'My store', ['Approved', '#047857'], '/pages/merchant/shop?merchantId=7'],
    [{ id: 3, auditStatus: 2 }, 'Re-apply for merchant', ['Rejected', '#dc2626'], '/pages/merchant/apply'],
    [{ id: 3, auditStatus: 9 }, 'Apply to become a merchant', undefined, '/pages/merchant/apply'],
  ])('merchant info %o', async (merchantInfo, label, badge, url) => {
    // The key is left out, not set to undefined, when the row has no merchant record.
    const screen = await openMy({ id: 1, ...(merchantInfo ? { merchantInfo } : {}) });
    const entry = screen.merchant.value;
    expect(entry.label).toBe(label);
    expect(entry.badge ? [entry.badge.text, entry.badge.color] : undefined).toEqual(badge);
    const before = platform.navigations.length;
    await entry.tap();
    if (url) expect(lastUrl()).toBe(url);
    else {
      expect(platform.navigations).toHaveLength(before);
      expect(platform.toasts.at(-1)?.message).toBe(
        'Your merchant application is under review, please be patient',
      );
    }
  });

  it('"log in now" clears what is left of the session and opens the sign-in screen', async () => {
    const screen = await openMy({ id: 1 });
    expect(screen.signedIn.value).toBe(true);
    screen.loginNow();
    // `loginNow` is not awaited, so the flush lets the sign-out and the opening of the sign-in
    // screen finish.
    await platform.flush();
    expect(screen.signedIn.value).toBe(false);
    expect(runtime.storage.get('token')).toBeUndefined();
    // Routes on the screen stack carry no leading slash, unlike the addresses in `navigations`.
    expect(platform.screens.stack().at(-1)?.route).toBe('pages/user/login');
  });

  it('where the platform authorises the phone number, the number from the server is kept', async () => {
    const screen = await openMy({ id: 1, phone: '' });
    // Set after the screen has opened, then followed by another show, after which the phone button
    // must be available.
    platform.wechat.available = true;
    platform.wechat.code = async () => 'wx-code';
    await screen.onShow();
    expect(screen.phoneAuthAvailable.value).toBe(true);
    server.ok('user.info.miniPhone', '+8613812345678');
    // The update answers null, so the number found in the store afterwards cannot come from this
    // reply; it is the one `user.info.miniPhone` returned.
    server.ok('user.info.updatePerson', null);
    await screen.bindPhone({ encryptedData: 'e', iv: 'i' });
    // The screen adds the platform's login code to the data handed to `bindPhone`.
    expect(server.last('user.info.miniPhone')?.payload).toEqual({
      encryptedData: 'e',
      iv: 'i',
      code: 'wx-code',
    });
    expect(server.last('user.info.updatePerson')?.payload).toEqual({ phone: '+8613812345678' });
    expect(useUserStore(runtime.pinia).info?.phone).toBe('+8613812345678');

    // When the exchange is refused, the number bound before stays in the store and no message
    // appears.
    server.refuse('user.info.miniPhone', 'Denied');
    await screen.bindPhone({ encryptedData: 'x' });
    expect(useUserStore(runtime.pinia).info?.phone).toBe('+8613812345678');
    expect(platform.toasts).toHaveLength(0);
  });
});
