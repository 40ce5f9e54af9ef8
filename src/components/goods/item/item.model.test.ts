/*
 * Checks what the goods card shows for a goods entry and where its two links lead. The view is
 * computed from a plain entry and compared as finished text, in Russian and with prices in tenge,
 * so the rules for plurals, number format and price ranges are covered together. The links are
 * checked through the navigation log of a platform made anew for each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/core/hooks/test-runtime';
import type { MemoryPlatform } from '@/platform/memory';
import { goodsCardView, openGoods, openShop, type GoodsEntry } from './item.model';

let platform: MemoryPlatform;

beforeEach(() => {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block.
  ({ platform } = createTestRuntime());
});

/**
 * `fields` is spread last, so a test can also blank a field: `{ totalSold: undefined }` really
 * replaces the 12.
 */
const goods = (fields: Partial<GoodsEntry> = {}): GoodsEntry => ({
  id: 5,
  spuName: 'Бутылочка 240 мл',
  mainImage: 'http://shop.test/media/bottle.svg',
  minPrice: 150,
  maxPrice: 250,
  totalSold: 12,
  shopName: 'Бала Дүкені',
  merchantId: 3,
  ...fields,
});

describe('goods card', () => {
  // Equal ends collapse into a single price. '10.5' and '10.50' differ as strings but are the same
  // amount, so they collapse too. Missing prices read as 0.
  it.each([
    [150, 250, '150\u00a0– 250\u00a0₸'],
    [150, 150, '150\u00a0₸'],
    ['10.5', '10.50', '10,50\u00a0₸'],
    [undefined, undefined, '0\u00a0₸'],
    [0, 0, '0\u00a0₸'],
  ])('price %j..%j shows %s', (minPrice, maxPrice, text) => {
    expect(goodsCardView(goods({ minPrice, maxPrice })).price).toBe(text);
  });

  it('asks the picture at the widths of half a screen and counts absent sales as 0', () => {
    const view = goodsCardView(goods({ totalSold: undefined }));
    const at = (w: number) => `http://shop.test/media/bottle.svg?x-oss-process=image/resize,w_${w}`;
    expect(view.image).toEqual({
      src: at(360),
      srcset: [180, 240, 360, 480, 750].map((w) => `${at(w)} ${w}w`).join(', '),
      sizes: 'calc(50vw - 12px)',
    });
    expect(view.sold).toBe('Продано 0 товаров');
    expect(view.name).toBe('Бутылочка 240 мл');
  });

  // The three counts reach the three Russian plural forms. The plural follows the real count,
  // while the printed number is shortened: 30500 reads as 30 thousand and more.
  it.each([
    [1, 'Продан 1 товар'],
    [3, 'Продано 3 товара'],
    [30500, 'Продано 30\u00a0тыс.+ товаров'],
  ])('%s sold reads "%s"', (totalSold, text) => {
    expect(goodsCardView(goods({ totalSold })).sold).toBe(text);
  });

  it.each([[''], [null], [undefined]])('goods without a shop (%j) have no shop row', (shopName) => {
    expect(goodsCardView(goods({ shopName })).shopName).toBe('');
  });

  it('opens the goods by id, and the shop by merchant id', async () => {
    await openGoods(goods());
    await openShop(goods());
    // The shop address carries `merchantId` 3, not the goods id 5. Both pushes are awaited in
    // turn, so the order of the log is fixed.
    expect(platform.navigations.map((n) => [n.mode, n.url])).toEqual([
      ['navigateTo', '/pages/goods/detail?id=5'],
      ['navigateTo', '/pages/merchant/shop?merchantId=3'],
    ]);
  });
});
