/*
 * Checks the texts of the coupon card and the rules for eligibility and remaining stock. Cases
 * start from one full-reduction coupon and override single fields. The card tests compare finished
 * strings, so they depend on the language that is active when the view is built.
 */
import type { UserCoupon } from '@/core/service/records';
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { buildTestRuntime } from '@/core/hooks/test-runtime';
import { useI18n } from '@/common/i18n';
import { couponCardView, couponRemaining, isCouponEligible, wholeAmount } from './coupon.model';

/**
 * Base coupon: kind 0, 500 off from a goods total of 5000, not used. A case states only the fields
 * it changes.
 */
const coupon = (extra: Partial<UserCoupon> = {}): UserCoupon => ({
  id: 1,
  type: 0,
  amount: 500,
  condition: { fullAmount: 5000 },
  title: 'Скидка',
  description: 'На всё',
  startTime: '2025-09-01 00:00:00',
  endTime: '2025-09-30 23:59:59',
  useStatus: 0,
  ...extra,
});

// Some tests switch the language, so each one starts again from a new runtime with English stored,
// and the locale is read only once that runtime exists.
beforeEach(async () => {
  buildTestRuntime(createMemoryPlatform({ storage: { app_language: 'en-US' } }));
  await useI18n().initLocale();
});

describe('coupon card texts', () => {
  it('shows the whole amount, the threshold, the title and the period of a month', () => {
    expect(couponCardView(coupon({ amount: 1500.75 }))).toEqual({
      amount: '₸1,500',
      threshold: 'Available on orders over ₸5,000',
      title: 'Скидка',
      description: 'На всё',
      validity: 'Valid: 9/1/2025 – 9/30/2025',
      greyed: false,
      mark: '',
    });
  });

  it.each([
    [1500.75, '1500'],
    ['99.99', '99'],
    [0.5, '0'],
    [null, '0'],
  ])('amount %s shows %s', (amount, text) => {
    // The fraction is dropped, not rounded: 99.99 gives 99 and 0.5 gives 0. An unreadable amount
    // counts as 0.
    expect(wholeAmount(amount)).toBe(text);
  });

  // Discount-rate coupons come with an amount of 0: the card shows their rate instead.
  it.each([
    ['a rate of 85', 'en-US', '−15%', { type: 1, amount: 0, discountRate: 85 }],
    ['a rate of 85', 'ru-RU', '−15\u00a0%', { type: 1, amount: 0, discountRate: 85 }],
    ['a rate of 85', 'zh-CN', '8.5折', { type: 1, amount: 0, discountRate: 85 }],
    ['a whole rate', 'kk-KZ', '−10\u00a0%', { type: 1, amount: 0, discountRate: '90' }],
    ['a rate kind without a rate', 'en-US', '₸0', { type: 1, amount: 0, discountRate: null }],
    ['a full reduction with a stray rate', 'ru-RU', '500\u00a0₸', { type: 0, amount: 500, discountRate: 85 }],
  ])('%s in %s shows %s', async (_case, locale, text, fields) => {
    await useI18n().setLocale(locale);
    // The rate is the share paid, so 85 shows as 15 % off, or as 8.5 in the Chinese notation. It
    // is used only for kind 1 with a rate above 0; otherwise the card falls back to the amount,
    // which is why a null rate shows zero money and kind 0 ignores its stray rate.
    expect(couponCardView(coupon(fields)).amount).toBe(text);
  });

  it('writes the period and threshold in the language of the moment', async () => {
    await useI18n().setLocale('ru-RU');
    // A view holds plain strings, so it has to be built after the language switch to show the new
    // language.
    const view = couponCardView(coupon());
    expect(view.validity).toContain('01.09.2025 – 30.09.2025');
    expect(view.threshold).toContain('5\u00a0000\u00a0₸');
  });

  it.each([1, 2, null])('a coupon of kind %s has no threshold text', (type) => {
    // Null is the telling case: Number(null) is 0, which would pass for a full-reduction coupon if
    // the kind check did not rule out null before converting.
    expect(couponCardView(coupon({ type })).threshold).toBe('');
  });

  it.each([
    ['used', { useStatus: 1 }, {}, true, 'Used'],
    ['used and checked', { useStatus: 1 }, { checked: true }, true, 'Used'],
    ['checked', {}, { checked: true }, false, 'In use'],
    ['disabled', {}, { disabled: true }, true, ''],
    ['plain', { useStatus: 2 }, {}, false, ''],
  ])('%s: greyed %s and mark', (_case, fields, flags, greyed, mark) => {
    const view = couponCardView(coupon(fields), flags);
    // Used wins over checked for the mark. Being checked does not grey the card, disabling greys
    // it without a mark, and a status of 2 counts as not used.
    expect([view.greyed, view.mark]).toEqual([greyed, mark]);
  });

  it('switches texts with the language', async () => {
    await useI18n().setLocale('ru-RU');
    expect(couponCardView(coupon({ useStatus: 1 })).mark).toBe('Использован');
  });
});

describe('coupon rules', () => {
  it.each([
    [coupon(), 4999.99, false],
    [coupon(), '5000', true],
    [coupon({ type: 1 }), 10000, false],
    [coupon({ condition: null }), 0, true],
  ])('eligibility of %j for a total of %s', (c, total, eligible) => {
    // The threshold is inclusive, so 5000 qualifies and 4999.99 does not. A missing condition
    // means a threshold of 0, and kind 1 is refused at any total.
    expect(isCouponEligible(c, total)).toBe(eligible);
  });

  it.each([
    [{ totalCount: 10, claimedCount: 10 }, 0],
    [{ totalCount: 10 }, 10],
    [{ totalCount: 10, claimedCount: 3 }, 7],
  ])('remaining of %j is %s', (fields, left) => {
    // A missing claimed count is taken as 0, leaving the full 10.
    expect(couponRemaining({ id: 1, ...fields })).toBe(left);
  });
});
