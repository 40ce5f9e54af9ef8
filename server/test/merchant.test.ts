/*
 * Checks the public merchant card, shop statistics, shop decoration and coupon list against the
 * app's initial data. The goods list is fetched once before the tests, and the merchant ids are
 * taken from it, so expected counts and sales are computed from goods the API itself returned
 * instead of being written down. The coupon tests walk the same merchants. The tests only read, so
 * their order does not matter.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { timeText } from '../lib/time';
import { call, makeApp } from './helpers';

let app: FastifyInstance;
let goods: { id: number; merchantId?: number; totalSold: number; shopName: string; avgRating: number }[];
let merchantIds: number[];

beforeAll(async () => {
  app = await makeApp();
  // The large page size is meant to bring all goods in one reply; the per-shop totals below would
  // come out too low if the list were cut off.
  goods = (await call(app, 'POST', '/app/goods/info/page', { body: { size: 1000 } })).body.data.list;
  // Several goods share a merchant, so the Set leaves each id once. The type guard drops goods
  // without a merchant and narrows the array to plain numbers.
  merchantIds = [...new Set(goods.map((g) => g.merchantId).filter((m): m is number => m !== undefined))];
});

afterAll(() => app.close());

describe('merchant card and shop', () => {
  it('gives the merchant card of a goods page without contact details', async () => {
    const res = await call(app, 'GET', '/app/merchant/info/info', { query: { id: merchantIds[0] } });
    expect(res.body.code).toBe(1000);
    expect(res.body.data).toMatchObject({
      id: merchantIds[0],
      merchantName: expect.any(String),
      logo: expect.stringMatching(/^\/media\//),
      status: expect.any(Number),
      description: expect.any(String),
    });
    // Contact details are part of an application, so their absence is checked by name;
    // toMatchObject above would let extra fields pass.
    expect(res.body.data).not.toHaveProperty('contactEmail');
    expect(res.body.data).not.toHaveProperty('contactPhone');
    const statuses = await Promise.all(
      merchantIds.map(
        async (id) => (await call(app, 'GET', '/app/merchant/info/info', { query: { id } })).body.data.status,
      ),
    );
    // Verified and pending merchants both sell.
    expect(new Set(statuses)).toEqual(new Set([0, 1]));
  });

  it('counts the goods, sales and rating of a shop from its goods on sale', async () => {
    for (const merchantId of merchantIds) {
      const own = goods.filter((g) => g.merchantId === merchantId);
      const res = await call(app, 'GET', '/app/merchant/shop/stats', {
        query: { merchantId: String(merchantId) },
      });
      expect(res.body.code).toBe(1000);
      expect(res.body.data.totalGoods).toBe(own.length);
      // For instance, a shop whose goods sold 3, 0 and 12 must report 15.
      expect(res.body.data.totalSales).toBe(own.reduce((s, g) => s + g.totalSold, 0));
      // The rating is text with exactly one decimal and starts at 1: "4.7" passes, while "5" and
      // "0.0" do not. Only this form is checked, not the value.
      expect(res.body.data.rating).toMatch(/^[1-5]\.\d$/);
    }
  });

  it('gives the shop decoration with its banners as a list and texts in the request language', async () => {
    // A shop may have no notice, and then the language checks are skipped. The counter keeps the
    // test from passing without having compared any.
    let translatedNotices = 0;
    for (const merchantId of merchantIds) {
      const ru = await call(app, 'GET', '/app/merchant/shop/decoration', { query: { merchantId } });
      const en = await call(app, 'GET', '/app/merchant/shop/decoration', {
        query: { merchantId },
        lang: 'en-US',
      });
      expect(ru.body.code).toBe(1000);
      const shop = ru.body.data;
      // The find cannot come back empty, because the merchant ids were collected from these very
      // goods.
      expect(shop.shopName).toBe(goods.find((g) => g.merchantId === merchantId)!.shopName);
      expect(Array.isArray(shop.shopBanner)).toBe(true);
      expect(shop.shopBanner.every((u: string) => u.startsWith('/media/'))).toBe(true);
      expect(shop.productCount).toBe(goods.filter((g) => g.merchantId === merchantId).length);
      if (shop.shopNotice) {
        expect(shop.shopNotice).toMatch(/[а-я]/);
        // The class adds the Kazakh letters, which lie outside the range а-я, so an English notice
        // may contain neither alphabet.
        expect(en.body.data.shopNotice).not.toMatch(/[а-яәіңғүұқөһ]/i);
        expect(en.body.data.shopNotice).not.toBe(shop.shopNotice);
        translatedNotices++;
      }
    }
    expect(translatedNotices).toBeGreaterThanOrEqual(3);
  });

  // Unknown, missing and non-numeric ids are all answered alike: HTTP 200, with code 1001 and a
  // message in the body.
  it.each([
    ['/app/merchant/info/info', { id: 99999 }],
    ['/app/merchant/info/info', {}],
    ['/app/merchant/shop/stats', { merchantId: 99999 }],
    ['/app/merchant/shop/decoration', { merchantId: 99999 }],
    ['/app/merchant/shop/decoration', { merchantId: 'abc' }],
  ])('refuses %s for %o', async (path, query) => {
    const res = await call(app, 'GET', path, { query });
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(1001);
    expect(res.body.message).toBeTruthy();
  });
});

/**
 * The part of a coupon these tests read. With couponType 2, discountValue is a rate; with type 1
 * it is an amount in tenge. validityType 1 means a fixed endTime, and any other value a positive
 * validityDays, which is why both fields may be null.
 */
interface Coupon {
  id: number;
  merchantId: number;
  status: number;
  couponType: number;
  discountValue: number;
  minOrderAmount: number;
  couponName: string;
  validityType: number;
  endTime: string | null;
  validityDays: number | null;
  totalCount: number;
  claimedCount: number;
}

describe('market.coupon.info.page', () => {
  const coupons = async (body: Record<string, unknown>, lang = 'ru-RU') =>
    (
      await call<{ list: Coupon[]; pagination: { total: number } }>(
        app,
        'POST',
        '/app/market/coupon/info/page',
        {
          body,
          lang,
        },
      )
    ).body;

  it('lists the active coupons of one merchant as the shop asks for them', async () => {
    const seen: Coupon[] = [];
    for (const merchantId of merchantIds) {
      const res = await coupons({ merchantId: String(merchantId), status: 1, page: 1, size: 10 });
      expect(res.code).toBe(1000);
      expect(res.data.list.every((c) => c.merchantId === merchantId && c.status === 1)).toBe(true);
      // Holds only while a merchant has no more than 10 active coupons: with 12, the page would
      // list 10 and the total would say 12.
      expect(res.data.pagination.total).toBe(res.data.list.length);
      seen.push(...res.data.list);
    }
    // Checked over all merchants together, since a single shop need not offer each of the three
    // types.
    expect(new Set(seen.map((c) => c.couponType))).toEqual(new Set([1, 2, 3]));
    // A coupon whose fixed end has passed is never offered.
    const now = timeText(new Date());
    // This compares text, not dates, so it relies on timeText and endTime sharing a format that
    // sorts by time.
    expect(seen.filter((c) => c.validityType === 1).every((c) => c.endTime! >= now)).toBe(true);
    // A missing number of days counts as 0 and therefore fails.
    expect(seen.filter((c) => c.validityType !== 1).every((c) => (c.validityDays ?? 0) > 0)).toBe(true);
    // Some are already given away completely; the shop hides those.
    expect(seen.some((c) => c.claimedCount === c.totalCount)).toBe(true);
    expect(seen.every((c) => c.claimedCount <= c.totalCount)).toBe(true);
  });

  it('gives amounts in tenge and rates as the rate, with names in the request language', async () => {
    // No status is sent here, and the test on withdrawn coupons below shows that such a request
    // leaves those out.
    const all = (await coupons({ size: 100 })).data.list;
    const rate = all.find((c) => c.couponType === 2)!;
    expect(rate.discountValue).toBeGreaterThan(0);
    expect(rate.discountValue).toBeLessThan(100);
    const amount = all.find((c) => c.couponType === 1 && c.minOrderAmount > 0)!;
    // Russian number formatting puts a non-breaking space between thousands, while the name is
    // expected to use an ordinary one. 15000 is therefore turned into "15 000" with a plain space
    // before the search.
    expect(amount.couponName).toContain(amount.discountValue.toLocaleString('ru-RU').replace(/\s/g, ' '));
    const zh = (await coupons({ size: 100 }, 'zh-CN')).data.list;
    // The language may change the names but neither the selection nor its order.
    expect(zh.map((c) => c.id)).toEqual(all.map((c) => c.id));
    expect(zh.find((c) => c.id === amount.id)!.couponName).toMatch(/[\u4e00-\u9fff]/);
  });

  it('shows withdrawn coupons only when asked by status', async () => {
    const withdrawn = (await coupons({ status: 0, size: 100 })).data.list;
    const active = new Set((await coupons({ size: 100 })).data.list.map((c) => c.id));
    // Needed because every() is true for an empty list, so the next check alone would pass with no
    // withdrawn coupons at all.
    expect(withdrawn.length).toBeGreaterThan(0);
    expect(withdrawn.every((c) => c.status === 0 && !active.has(c.id))).toBe(true);
  });

  // One bad value per row: a merchant id that is no number, a page size below 1 and a page given
  // as a word.
  it.each([{ merchantId: 'x' }, { size: 0 }, { page: 'two' }])('refuses %o', async (body) => {
    expect((await coupons(body)).code).toBe(1001);
  });
});
