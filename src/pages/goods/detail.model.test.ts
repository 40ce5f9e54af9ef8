/*
 * Drives the goods detail screen against an in-memory platform and a fake server, checking what
 * the screen exposes, what it asks the server and where it navigates. Most cases go through
 * `open`, which builds the runtime, registers the goods reply, creates the screen in an effect
 * scope and waits for its first load. The startup cases use `start` and `screenOf` instead, so
 * that the goods can be requested before the screen exists. Platform, server and scope are shared
 * variables that these helpers replace, and the scope is stopped after each test.
 */
import type { GoodsInfo, GoodsSku } from '@/core/service/records';
import { afterEach, describe, expect, it } from 'vitest';
import { effectScope, nextTick, type EffectScope } from 'vue';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { buildTestRuntime } from '@/core/hooks/test-runtime';
import { useI18n } from '@/common/i18n';
import { useShoppingCartStore } from '@/stores/shopping-cart';
import { createFakeServer, type FakeServer } from '../../../test/fake-server';
import { askFirstReply } from '@/app/first-reply';
import { detailSections, useGoodsDetailScreen, type GoodsDetailQuery } from './detail.model';

/**
 * The price is derived from the id, so an expected price tells which SKU is selected: SKU 52 costs
 * 1052 and shows as ₸1,052. The colour value carries the id for the same reason.
 */
const sku = (id: number, stock: number, extra: Partial<GoodsSku> = {}): GoodsSku => ({
  id,
  price: 1000 + id,
  stock,
  skuName: `sku ${id}`,
  specJson: [
    { specName: 'Colour', specValue: `c${id}` },
    { specName: 'Size', specValue: 'S' },
  ],
  ...extra,
});

/**
 * The three SKUs differ on purpose for the cases below: 51 has no stock, so the default choice is
 * 52; 52 has its own picture; 53 has price 0, so the goods price 990.5 is shown for it.
 */
const goodsRecord = (extra: Partial<GoodsInfo> = {}): GoodsInfo => ({
  id: 5,
  spuName: 'Коляска',
  description: 'Лёгкая',
  price: 990.5,
  sold: 12,
  images: ['/g/1.png', '/g/2.png'],
  mainImage: '/g/main.png',
  merchantId: 3,
  skus: [sku(51, 0), sku(52, 4, { images: ['/s/52.png'] }), sku(53, 2, { price: 0 })],
  ...extra,
});

let platform: MemoryPlatform;
let server: FakeServer;
let scope: EffectScope;

/**
 * Pass a function to control the reply, for instance to throw from it. A plain record is cloned
 * for every reply, so a reload gets a new object and changes made to an earlier one do not reach
 * it.
 */
async function open(record: GoodsInfo | (() => unknown), query: GoodsDetailQuery = { id: '5' }) {
  platform = createMemoryPlatform({
    startAt: '/pages/goods/detail?id=5',
    storage: { app_language: 'en-US' },
  });
  buildTestRuntime(platform);
  // The stored language has to be applied before the screen is read, because the expectations
  // compare English texts.
  await useI18n().initLocale();
  server = createFakeServer(platform);
  server.on('goods.info.info', typeof record === 'function' ? record : () => structuredClone(record));
  // The screen registers its clean-up only when a scope is current, so it has to be created inside
  // `run`. Stopping the scope then also ends its watcher on the shared store.
  scope = effectScope();
  const screen = scope.run(() => useGoodsDetailScreen(query))!;
  await screen.onReady();
  return screen;
}

// The optional call covers a run in which no test has created a scope yet, as when the
// `detailSections` cases run alone.
afterEach(() => scope?.stop());

describe('goods detail loading and the default SKU', () => {
  it('asks for the goods of the query and selects the first SKU in stock', async () => {
    const screen = await open(goodsRecord());
    expect(server.last('goods.info.info')!.payload).toEqual({ id: '5' });
    expect(screen.selected.value?.id).toBe(52);
    expect(screen.price.value).toBe('₸1,052');
    expect(screen.specText.value).toBe('Selected: Colour: c52, Size: S');
    // The SKU's own pictures replace the goods' pictures.
    expect(screen.pictures.value.map((p) => p.src)).toEqual(['/s/52.png?x-oss-process=image/resize,w_750']);
    expect(screen.soldText.value).toBe('Sold 12');
    expect(screen.name.value).toBe('Коляска');
  });

  // With no stock anywhere the choice falls back to the first SKU, 61. With an empty list there is
  // nothing to select, so the price comes from the goods itself.
  it.each([
    ['every SKU is out of stock', [sku(61, 0), sku(62, 0)], 61],
    ['the goods has no SKUs', [], undefined],
  ])('%s', async (_case, skus, expected) => {
    const screen = await open(goodsRecord({ skus }));
    expect(screen.selected.value?.id).toBe(expected);
    if (expected === undefined) {
      expect(screen.specText.value).toBe('Select specification');
      expect(screen.price.value).toBe('₸990.50');
    }
  });

  // SKU 51 is out of stock and still gets selected: the stock rule picks the default only, and a
  // SKU named by the query replaces it afterwards. For '99' the lookup finds nothing and 52 stays.
  it.each([
    ['a text id from the query matches the numeric SKU id', '51', 51, '₸1,051'],
    ['a SKU with price 0 shows the goods price', '53', 53, '₸990.50'],
    ['an unknown SKU keeps the default one', '99', 52, '₸1,052'],
  ])('specId: %s', async (_case, specId, expected, price) => {
    const screen = await open(goodsRecord(), { id: '5', specId });
    expect(screen.selected.value?.id).toBe(expected);
    expect(screen.spec.specId).toBe(expected);
    expect(screen.price.value).toBe(price);
  });

  it('clears what another goods left in the store before the goods arrives', async () => {
    const screen = await open(goodsRecord());
    screen.spec.open({ goods: goodsRecord({ id: 9 }), action: 'edit', spec: sku(91, 3), count: 4 });
    // This reply never settles, so the checks below see what `load` does before its first await.
    // Awaiting `onReady` here would hang the test.
    server.on('goods.info.info', () => new Promise(() => {}));
    void screen.onReady();
    expect(screen.spec.info).toBeUndefined();
    expect(screen.spec.specId).toBeUndefined();
    expect(screen.spec.goods).toBeUndefined();
    expect(screen.spec.num).toBe(1);
  });

  it('gets its own choice back when it shows again after another goods used the store', async () => {
    const screen = await open(goodsRecord());
    screen.spec.set(sku(53, 2, { price: 0 }));
    // The screen follows the store with a sync watcher, so 53 is already kept at this point.
    await nextTick();
    // Another goods opened on top (from the shop visited from here) chooses, then goes and clears.
    screen.onHide();
    // After `onHide` the screen stops recording store changes. The clears and SKU 91 below
    // therefore leave 53 as the kept choice, which `onShow` finds different from the store and
    // sets again.
    screen.spec.clear();
    screen.spec.set(sku(91, 3));
    await nextTick();
    screen.spec.clear();
    await nextTick();
    screen.onShow();
    expect(screen.selected.value?.id).toBe(53);
    expect(screen.specText.value).toBe('Selected: Colour: c53, Size: S');

    // A choice cleared here stays cleared.
    screen.clearSelection();
    await nextTick();
    screen.onHide();
    // The kept choice is now undefined while the store holds 91. `onShow` sees the difference and
    // clears the store instead of restoring 53.
    screen.spec.set(sku(91, 3));
    await nextTick();
    screen.onShow();
    expect(screen.selected.value).toBeUndefined();
  });

  it('a failed first load shows no message, keeps the buttons off and offers a retry', async () => {
    let fail = true;
    const screen = await open(() => {
      if (fail) throw new Error('boom');
      return goodsRecord();
    });
    expect(platform.toasts).toEqual([]);
    expect(screen.loaded.value).toBe(false);
    expect(screen.failed.value).toBe(true);
    // Without goods the popup is refused before the store is touched, hence false and a popup that
    // stays closed.
    expect(screen.addToCart()).toBe(false);
    expect(screen.spec.visible).toBe(false);
    fail = false;
    await screen.retry();
    expect(screen.failed.value).toBe(false);
    expect(screen.selected.value?.id).toBe(52);
  });
});

describe('goods detail asked for while the app starts', () => {
  // Replaces the shared platform and server, so call counts begin again at zero with each `start`.
  async function start(reply: () => unknown, waitMs = 1000) {
    platform = createMemoryPlatform({ startAt: '/pages/goods/detail?id=5' });
    const runtime = buildTestRuntime(platform);
    server = createFakeServer(platform);
    server.on('goods.info.info', reply);
    const asked = askFirstReply(runtime, 'pages/goods/detail', { id: '5' }, waitMs);
    // The promise is wrapped in an object because an async function would otherwise wait for it
    // before returning, and the test could not act while the request is running.
    return { asked };
  }
  // Does not call `onReady`, which lets a test look at the screen as it is before its first load.
  const screenOf = (query: GoodsDetailQuery = { id: '5' }) => {
    scope = effectScope();
    return scope.run(() => useGoodsDetailScreen(query))!;
  };

  it('is drawn with the goods at once and does not ask again; the address’s SKU is still chosen', async () => {
    await (
      await start(() => goodsRecord())
    ).asked;
    const screen = screenOf({ id: '5', specId: '53' });
    expect(screen.loaded.value).toBe(true);
    // The early record selects only the default SKU. The first `onReady` skips the request but
    // still applies `specId`, which moves the choice from 52 to 53.
    expect(screen.selected.value?.id).toBe(52);
    await screen.onReady();
    expect(server.calls('goods.info.info')).toHaveLength(1);
    expect(screen.selected.value?.id).toBe(53);
    // A reload asks the server again.
    await screen.onPullDown();
    expect(server.calls('goods.info.info')).toHaveLength(2);
  });

  it('takes over a reply still on its way, and asks again after a failed one', async () => {
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    // The reply waits for `release`, while `asked` gives up waiting after 10 ms. The screen is
    // thus created with the request still open, and the single call counted below shows that it
    // joined that request.
    const { asked } = await start(async () => (await slow, goodsRecord()), 10);
    await asked;
    const screen = screenOf();
    expect(screen.loaded.value).toBe(false);
    const ready = screen.onReady();
    release();
    await ready;
    expect(screen.loaded.value).toBe(true);
    expect(server.calls('goods.info.info')).toHaveLength(1);
    // The variable is about to be given another scope, and `afterEach` stops only the latest one.
    scope.stop();

    let fail = true;
    await (
      await start(() => {
        if (fail) throw new Error('boom');
        return goodsRecord();
      })
    ).asked;
    fail = false;
    const again = screenOf();
    expect(again.loaded.value).toBe(false);
    await again.onReady();
    expect(again.loaded.value).toBe(true);
    // One call is the failed request of the start, the other is the screen's own.
    expect(server.calls('goods.info.info')).toHaveLength(2);
  });
});

describe('goods detail pull-down', () => {
  // A pull-down runs `load` without `selectQuerySku`, so SKU 53 from the query gives way to the
  // default 52.
  it('reloads and goes back to the default SKU, ending the indicator', async () => {
    const screen = await open(goodsRecord(), { id: '5', specId: '53' });
    expect(screen.selected.value?.id).toBe(53);
    await screen.onPullDown();
    expect(server.calls('goods.info.info')).toHaveLength(2);
    expect(screen.selected.value?.id).toBe(52);
    expect(platform.screens.pullDownStops).toBe(1);
  });

  // The selection is cleared before the request goes out and is set again only by a record that
  // arrives. `failed` stays false because it is meant for a screen with no goods to show.
  it('a failed reload keeps the goods shown, with no SKU selected and no message', async () => {
    const screen = await open(goodsRecord());
    server.refuse('goods.info.info', 'Сервер занят');
    await screen.onPullDown();
    expect(screen.goods.value?.id).toBe(5);
    expect(screen.selected.value).toBeUndefined();
    expect(screen.failed.value).toBe(false);
    expect(platform.toasts).toEqual([]);
    expect(platform.screens.pullDownStops).toBe(1);
  });
});

describe('goods detail pictures and description', () => {
  // The cases walk down the fallback order. `skus` is empty so that no SKU picture comes first,
  // and a null list is treated like an empty one.
  it.each([
    ['the goods images', { images: ['/a.png'] }, ['/a.png']],
    ['pics when images is empty', { images: [], pics: ['/b.png'] }, ['/b.png']],
    ['mainImage when there are no lists', { images: [], pics: [] }, ['/g/main.png']],
    ['mainPic when mainImage is empty', { images: null, mainImage: '', mainPic: '/m.png' }, ['/m.png']],
    ['nothing at all', { images: null, mainImage: '', mainPic: '' }, []],
  ])('without a SKU the carousel shows %s', async (_case, fields, expected) => {
    const screen = await open(goodsRecord({ skus: [], ...fields }));
    expect(screen.pictures.value.map((p) => p.src)).toEqual(
      expected.map((u) => `${u}?x-oss-process=image/resize,w_750`),
    );
  });

  it('clearing the selection brings back the goods pictures and does not open the popup', async () => {
    const screen = await open(goodsRecord());
    screen.clearSelection();
    expect(screen.selected.value).toBeUndefined();
    expect(screen.spec.visible).toBe(false);
    expect(screen.pictures.value).toHaveLength(2);
    expect(screen.price.value).toBe('₸990.50');
  });

  // Blank picture addresses are filtered out, and a null `detail` gives the same result as one
  // whose parts are all empty.
  it.each([
    [{ description: 'Мягкая ткань' }, { description: 'Мягкая ткань', html: '', images: [], empty: false }],
    [{ detailImages: ['/d/1.png', ''] }, { description: '', html: '', images: ['/d/1.png'], empty: false }],
    [{ detailHtml: '<p>x</p>' }, { description: '', html: '<p>x</p>', images: [], empty: false }],
    [
      { description: '', detailHtml: '', detailImages: [] },
      { description: '', html: '', images: [], empty: true },
    ],
    [null, { description: '', html: '', images: [], empty: true }],
  ])('long description of %j', (detail, expected) => {
    expect(detailSections({ id: 1, detail })).toEqual(expected);
  });
});

describe('goods detail footer', () => {
  // `as const` keeps the handler names as literal types, which `screen[handler]` needs to
  // type-check.
  it.each([
    ['openSelect', 'select'],
    ['addToCart', 'spCart'],
    ['buyNow', 'buy'],
  ] as const)('%s opens the popup with the action %s and this goods', async (handler, action) => {
    const screen = await open(goodsRecord());
    expect(screen[handler]()).toBe(true);
    expect(screen.spec.visible).toBe(true);
    expect(screen.spec.action).toBe(action);
    expect(screen.spec.goods?.id).toBe(5);
  });

  // The second address has no `merchantId` at all, since the screen adds that key only when the
  // goods has a merchant.
  it.each([
    ['with a merchant', { merchantId: 3 }, '/modules/lumo-cs/pages/chat?goodsId=5&merchantId=3'],
    ['without a merchant', { merchantId: undefined }, '/modules/lumo-cs/pages/chat?goodsId=5'],
  ])('customer service %s', async (_case, fields, url) => {
    const screen = await open(goodsRecord(fields));
    await screen.openChat();
    expect(platform.navigations.at(-1)).toMatchObject({ mode: 'navigateTo', url });
  });

  it('the cart badge counts the cart lines and the cart icon switches to the cart tab', async () => {
    const screen = await open(goodsRecord());
    const cart = useShoppingCartStore();
    cart.add({ goodsInfo: goodsRecord(), spec: sku(52, 4), skuId: 52, count: 2 });
    cart.add({ goodsInfo: goodsRecord(), spec: sku(53, 2), skuId: 53, count: 1 });
    await nextTick();
    // Two lines holding 2 and 1 pieces give 2, not 3: the badge counts lines.
    expect(screen.cartCount.value).toBe(2);
    await screen.openCart();
    expect(platform.navigations.at(-1)).toMatchObject({
      mode: 'switchTab',
      url: '/pages/home/shopping-cart',
    });
  });
});
