/*
 * Drives the model behind the specification popup together with the goods-spec and cart stores,
 * without mounting a component. A test opens the popup through the store, waits a tick for the
 * model to take up the opening, makes choices through the model, and then reads the model, the
 * stores and the platform's logs. The model runs in an effect scope that plays the part of the
 * component: stopping it is the popup going away. Because the store is shared, the later tests
 * also check what one popup may clear while another is alive.
 */
import type { GoodsInfo, GoodsSku } from '@/core/service/records';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, type EffectScope } from 'vue';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { buildTestRuntime } from '@/core/hooks/test-runtime';
import { useI18n } from '@/common/i18n';
import { ROUTER_PARAMS_KEY } from '@/core/router';
import { getRuntime } from '@/core/bootstrap/context';
import { useGoodsSpecStore } from '@/stores/goods-spec';
import { useShoppingCartStore } from '@/stores/shopping-cart';
import { clampQuantity, decorateSkus, useSpecPopup, type SpecPopupModel } from './spec.model';

/**
 * The price is 100 plus the id, so a price in an expectation tells which SKU it came from. `extra`
 * comes last and can replace any field.
 */
const sku = (
  id: number,
  colour: string,
  size: string,
  stock: number,
  extra: Partial<GoodsSku> = {},
): GoodsSku => ({
  id,
  price: 100 + id,
  stock,
  skuName: `${colour}, ${size}`,
  specJson: [
    { specName: 'Colour', specValue: colour },
    { specName: 'Size', specValue: size },
  ],
  ...extra,
});

// Red S 5, red M 0, blue S 3, blue M 2.
const stroller = (): GoodsInfo => ({
  id: 7,
  spuName: 'Stroller',
  price: 99,
  mainImage: '/p/7.png',
  skus: [
    sku(71, 'Red', 'S', 5, { skuImage: '/p/red.png' }),
    sku(72, 'Red', 'M', 0),
    sku(73, 'Blue', 'S', 3),
    sku(74, 'Blue', 'M', 2),
  ],
});

let platform: MemoryPlatform;
let scope: EffectScope;
let popup: SpecPopupModel;
let store: ReturnType<typeof useGoodsSpecStore>;
let cart: ReturnType<typeof useShoppingCartStore>;

/**
 * The order counts: the platform holds the stored language, the runtime is built on it, and the
 * locale is loaded before the model produces any text.
 */
async function start() {
  platform = createMemoryPlatform({
    startAt: '/pages/goods/detail?id=7',
    storage: { app_language: 'en-US' },
  });
  buildTestRuntime(platform);
  await useI18n().initLocale();
  scope = effectScope();
  // Outside a component nothing would stop the model's watchers, so the scope owns them. `run` is
  // typed as possibly undefined, which it is only for a stopped scope.
  popup = scope.run(() => useSpecPopup())!;
  store = useGoodsSpecStore();
  cart = useShoppingCartStore();
}

/**
 * `options` is spread last, so a test can replace the default action. The tick lets the model
 * react to the opening; a choice made before it could be overwritten.
 */
async function open(goods: GoodsInfo, options: Parameters<typeof store.open>[0] = {}) {
  store.open({ goods, action: 'spCart', ...options });
  await nextTick();
}

/** category → value → "available"/"disabled". */
const availability = () =>
  Object.fromEntries(
    popup.categoryViews.value.map((c) => [
      c.name,
      Object.fromEntries(c.values.map((v) => [v.value, v.available ? 'available' : 'disabled'])),
    ]),
  );

beforeEach(async () => {
  await start();
});
// Some tests have already stopped the scope themselves; stopping it again does nothing.
afterEach(() => {
  scope.stop();
  vi.restoreAllMocks();
});

describe('specification popup: values and availability', () => {
  it('builds categories and values in order of first appearance, with headings', async () => {
    await open(stroller());
    // The number in a heading counts distinct values, not SKUs: four SKUs make two colours and two
    // sizes.
    expect(popup.categoryViews.value.map((c) => [c.heading, c.values.map((v) => v.value)])).toEqual([
      ['Colour (2)', ['Red', 'Blue']],
      ['Size (2)', ['S', 'M']],
    ]);
    // Only a value whose first SKU has a picture shows one.
    expect(popup.categoryViews.value[0].values.map((v) => !!v.image.src)).toEqual([true, false]);
  });

  it('with nothing chosen every value is available; red chosen disables M only', async () => {
    await open(stroller());
    expect(availability()).toEqual({
      Colour: { Red: 'available', Blue: 'available' },
      Size: { S: 'available', M: 'available' },
    });
    popup.choose('Colour', 'Red');
    // M goes because red M has stock 0. Blue stays available although Red is chosen: a value is
    // judged against the choices in the other categories, since picking it would replace the one
    // in its own.
    expect(availability()).toEqual({
      Colour: { Red: 'available', Blue: 'available' },
      Size: { S: 'available', M: 'disabled' },
    });
  });

  it('red and M select that SKU with nothing to buy: stock 0 and no action', async () => {
    await open(stroller(), { action: 'select' });
    popup.choose('Colour', 'Red');
    // A disabled value can still be chosen through the model. It leads to a real SKU that shows
    // its stock of 0.
    popup.choose('Size', 'M');
    expect(store.info?.id).toBe(72);
    expect(store.specId).toBe(72);
    expect(popup.stockText.value).toBe('Stock: 0');
    expect(popup.disabled.value).toBe(true);
    expect(popup.buttons.value.map((b) => b.kind)).toEqual(['addToCart', 'buyNow']);
    // Both actions refuse by returning false, and the two expectations below confirm that neither
    // the cart nor the navigation was touched first.
    expect(popup.addToCart()).toBe(false);
    expect(await popup.buyNow()).toBe(false);
    expect(cart.list).toEqual([]);
    expect(platform.navigations.filter((n) => n.url?.startsWith('/pages/order'))).toEqual([]);
  });

  it('one colour of two categories selects no SKU; the last SKU id stays', async () => {
    await open(stroller());
    popup.choose('Colour', 'Blue');
    popup.choose('Size', 'S');
    popup.choose('Colour', 'Red');
    // Blue S was selected, and changing just the colour moves straight on to red S, because the
    // size is kept.
    expect(store.info?.id).toBe(71);
    // No SKU has the id 999, so this opening marks nothing and the earlier choice is gone. Had S
    // survived, choosing Blue would select SKU 73.
    await open(stroller(), { specId: 999 });
    popup.choose('Colour', 'Blue');
    expect(store.info).toBeUndefined();
    // An incomplete choice empties `info` but leaves `specId` as the opener gave it.
    expect(store.specId).toBe(999);
    expect(store.text).toBe('Select specification');
    expect(popup.disabled.value).toBe(true);
  });

  it('an exact match needs the same number of values', async () => {
    const goods: GoodsInfo = {
      id: 8,
      skus: [
        {
          id: 81,
          stock: 4,
          specJson: [
            { specName: 'Colour', specValue: 'Red' },
            { specName: 'Size', specValue: 'S' },
          ],
        },
        { id: 82, stock: 4, specJson: [{ specName: 'Colour', specValue: 'Red' }] },
      ],
    };
    await open(goods);
    // SKU 81 is also red and comes first in the list, so a match on the chosen values alone would
    // return it.
    popup.choose('Colour', 'Red');
    expect(store.info?.id).toBe(82);
  });

  // The rows sit on both sides of each limit: 11 sold is enough and 10 is not, and index 2 can
  // still be hot while index 3 is not, even with 50 sold.
  it.each([
    [0, 11, true],
    [1, 11, true],
    [1, 10, false],
    [2, 50, true],
    [3, 50, false],
  ])('a SKU at index %i with %i sold is hot: %s', (index, soldCount, hot) => {
    const skus = Array.from({ length: 4 }, (_, i) => ({ id: i, soldCount: i === index ? soldCount : 0 }));
    expect(decorateSkus(skus).map((s) => s.isHot)).toEqual(skus.map((_, i) => i === index && hot));
  });

  it('marks a value hot when any SKU carrying it is hot', async () => {
    const goods = stroller();
    // This is blue S. `stroller()` builds new objects on each call, so the change does not reach
    // other tests.
    goods.skus![2].soldCount = 20;
    await open(goods);
    const hot = popup.categoryViews.value.map((c) => c.values.filter((v) => v.hot).map((v) => v.value));
    expect(hot).toEqual([['Blue'], ['S']]);
  });
});

describe('specification popup: quantity', () => {
  // The quantity is held between 1 and the maximum, but a maximum of 0 wins over the lower bound
  // and gives 0.
  it.each([
    [4, 10, 4],
    [12, 10, 10],
    [0, 10, 1],
    [-3, 10, 1],
    [5, 0, 0],
    [1, 0, 0],
  ])('quantity %i with a maximum of %i becomes %i', (num, max, expected) => {
    expect(clampQuantity(num, max)).toBe(expected);
  });

  it('the cart holds 2 of blue S: the maximum is 1, in an edit from the cart it is the full stock 3', async () => {
    const goods = stroller();
    // Blue S has a stock of 3, and the 2 in the cart leave 1 to add.
    cart.add({ goodsInfo: goods, spec: goods.skus![2], count: 2 });
    await open(goods);
    popup.choose('Colour', 'Blue');
    popup.choose('Size', 'S');
    expect(popup.max.value).toBe(1);
    expect(popup.stockText.value).toBe('Stock: 1');
    store.close();
    // An edit sets the count of the line that already holds those 2, so they are not taken off the
    // stock again.
    await open(goods, { action: 'edit', specId: 73, count: 2 });
    expect(popup.max.value).toBe(3);
    expect(store.num).toBe(2);
  });

  it('follows the maximum: more in the cart lowers the quantity, an emptied stock makes it 0', async () => {
    const goods = stroller();
    await open(goods);
    popup.choose('Colour', 'Red');
    popup.choose('Size', 'S');
    popup.setQuantity(5);
    expect(store.num).toBe(5);
    // The cart changes while the popup is open: 5 in stock less 3 leaves 2, and the quantity of 5
    // follows after a tick.
    cart.add({ goodsInfo: goods, spec: goods.skus![0], count: 3 });
    await nextTick();
    expect(store.num).toBe(2);
    // Now the cart holds the whole stock, so the maximum is 0, and the quantity set below cannot
    // rise above it.
    cart.list[0].count = 5;
    await nextTick();
    expect(store.num).toBe(0);
    popup.setQuantity(9);
    expect(store.num).toBe(0);
  });

  it('choosing a value after setting the quantity to 4 resets it to 1', async () => {
    await open(stroller());
    popup.choose('Colour', 'Red');
    popup.choose('Size', 'S');
    popup.setQuantity(4);
    // S is already the chosen size; picking it once more still puts the quantity back to 1.
    popup.choose('Size', 'S');
    expect(store.num).toBe(1);
  });
});

describe('specification popup: opening', () => {
  it('from a cart line marks the line SKU and shows its count', async () => {
    // The id comes as a string here and still finds SKU 74.
    await open(stroller(), { action: 'edit', specId: '74', count: 2 });
    expect(popup.chosen).toEqual({ Colour: 'Blue', Size: 'M' });
    expect(store.info?.id).toBe(74);
    expect(store.num).toBe(2);
    expect(store.text).toBe('Selected: Colour: Blue, Size: M');
    expect(popup.buttons.value.map((b) => b.text)).toEqual(['Confirm']);
  });

  it('for another goods after a SKU of the first was chosen starts from nothing', async () => {
    await open(stroller());
    popup.choose('Colour', 'Red');
    popup.choose('Size', 'S');
    store.close();
    await nextTick();
    // The new goods uses the same category names, so a choice carried over from the first would
    // show up in `chosen`.
    await open({ ...stroller(), id: 9, skus: [sku(91, 'Green', 'L', 4)] });
    expect(popup.chosen).toEqual({});
    expect(store.info).toBeUndefined();
    expect(store.text).toBe('Select specification');
  });

  it('keeps the selection between openings of the same goods', async () => {
    const goods = stroller();
    await open(goods);
    popup.choose('Colour', 'Blue');
    popup.choose('Size', 'M');
    store.close();
    await nextTick();
    // No `specId` is passed, so the choice can only come from what was kept for this goods.
    await open(goods);
    expect(popup.chosen).toEqual({ Colour: 'Blue', Size: 'M' });
    expect(store.info?.id).toBe(74);
  });

  it('a goods whose only SKU has no values shows no categories and keeps the SKU the detail chose', async () => {
    const plain: GoodsSku = { id: 5, price: 0, stock: 3, skuName: 'One size', specJson: [] };
    const goods: GoodsInfo = { id: 4, price: 250, skus: [plain] };
    // With no values there is nothing to choose, so the SKU has to be in the store beforehand, and
    // the opening must not clear it.
    store.set(plain);
    await open(goods, { action: 'buy' });
    expect(popup.categoryViews.value).toEqual([]);
    expect(store.info?.id).toBe(5);
    expect(store.text).toBe('Selected: One size');
    // A SKU price of 0 shows the goods price.
    expect(popup.price.value).toBe('₸250');
  });

  it('refresh marks the SKU of specId without opening', async () => {
    // Opened and closed without a tick between, so the goods is in the store while the popup is
    // shut. `refresh` then works at once, with no tick to wait for.
    store.open({ goods: stroller(), action: 'select' });
    store.close();
    store.setId(73);
    popup.refresh();
    expect(popup.chosen).toEqual({ Colour: 'Blue', Size: 'S' });
    expect(store.info?.id).toBe(73);
    // 100 + 73, the price of the SKU that was marked.
    expect(popup.price.value).toBe('₸173');
  });
});

describe('specification popup: hand-over', () => {
  it('add to cart hands a plain copy of the SKU and goods to the cart, toasts and closes', async () => {
    const goods = stroller();
    await open(goods);
    popup.choose('Colour', 'Red');
    popup.choose('Size', 'S');
    popup.setQuantity(2);
    expect(popup.press('confirmAdd')).toBe(true);
    expect(cart.list).toHaveLength(1);
    expect(cart.list[0]).toMatchObject({ count: 2, skuId: 71, checked: false, goodsInfo: { id: 7 } });
    // `toEqual` compares contents, so the copy has to carry every field of the SKU, its picture
    // included.
    expect(cart.list[0].spec).toEqual(goods.skus![0]);
    expect(platform.toasts.map((t) => t.message)).toEqual(['Added to cart successfully']);
    expect(store.visible).toBe(false);
    // Another 4 would pass the stock of 5: the popup only allows what is left.
    await open(goods);
    expect(popup.max.value).toBe(3);
  });

  it('buy now closes and opens order submission with one stored line', async () => {
    const goods = stroller();
    await open(goods, { action: 'buy' });
    popup.choose('Colour', 'Blue');
    popup.choose('Size', 'S');
    // 3 is the whole stock of blue S, so the quantity goes through unchanged.
    popup.setQuantity(3);
    // Unlike the cart action, this one returns a promise, because it also has to open the next
    // screen.
    expect(await popup.press('buyNow')).toBe(true);
    expect(store.visible).toBe(false);
    expect(platform.screens.stack().at(-1)?.route).toBe('pages/order/submit');
    // The line does not fit an address, so it travels through storage, as JSON with the parameters
    // under `v`.
    const params = JSON.parse(platform.storage.get(ROUTER_PARAMS_KEY)!).v;
    expect(params.buyList).toEqual([{ spec: goods.skus![2], skuId: 73, goodsInfo: goods, count: 3 }]);
  });

  it('confirm edit calls the opener back with "edit" and closes', async () => {
    const callback = vi.fn();
    await open(stroller(), { action: 'edit', specId: 71, count: 1, callback });
    // Red M has stock 0 and could not be confirmed, so S is chosen again before the press.
    popup.choose('Size', 'M');
    popup.choose('Size', 'S');
    expect(popup.press('confirmEdit')).toBe(true);
    expect(callback).toHaveBeenCalledWith('edit');
    expect(store.visible).toBe(false);
  });

  it('going away clears the store and closes it', async () => {
    await open(stroller(), { specId: 71 });
    scope.stop();
    expect(store.visible).toBe(false);
    // The quantity goes back to 1, not 0, while the other three fields become undefined.
    expect([store.goods, store.info, store.specId, store.num]).toEqual([undefined, undefined, undefined, 1]);
  });

  it('a screen opened above and closed again leaves the choice of the screen below alone', async () => {
    await open(stroller(), { specId: 72 });
    store.close();
    // The popup of the goods screen stays alive underneath while the shop is open, and both models
    // work on the same store.
    const { router } = getRuntime();
    // The shop visited from the goods holds a popup of its own.
    await router.push({ path: '/pages/merchant/shop', query: { merchantId: 3 } });
    const shop = effectScope();
    shop.run(() => useSpecPopup());
    // The router returns before the shop's scope stops, so the shop's popup cleans up when the
    // goods screen is already on top again.
    await router.back();
    shop.stop();
    // The shop's popup was never opened, so the goods and SKU 72 are not its own to clear.
    expect([store.goods?.id, store.info?.id, store.specId]).toEqual([7, 72, 72]);

    // What the shop chose itself goes with the shop.
    await router.push({ path: '/pages/merchant/shop', query: { merchantId: 3 } });
    const again = effectScope();
    again.run(() => useSpecPopup());
    // This time goods 8 is put into the store while the shop is on top, so the choice belongs to
    // the shop.
    await open({ ...stroller(), id: 8 });
    await router.back();
    again.stop();
    // The goods of the screen below was replaced by that opening and does not come back: the store
    // ends up empty and closed.
    expect([store.visible, store.goods, store.info]).toEqual([false, undefined, undefined]);
  });
});
