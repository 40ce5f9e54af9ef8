/*
 * Tests the merchant shop screen together with the helpers that build its coupon texts, goods
 * cards and header figures, using an in-memory platform and a fake server. Before each test boot
 * makes a signed-in platform and a new server; a test then scripts the replies, calls open to
 * create and start the screen, and acts on it. Replies for the first load must be scripted before
 * open, because open awaits the start. Platform, server and scope are module variables, so the
 * helpers read whichever were set last.
 */
import type { CouponInfo, GoodsInfo, GoodsSku } from '@/core/service/records';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { effectScope, type EffectScope } from 'vue';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { buildTestRuntime } from '@/core/hooks/test-runtime';
import { useI18n } from '@/common/i18n';
import { useGoodsSpecStore } from '@/stores/goods-spec';
import { useShoppingCartStore } from '@/stores/shopping-cart';
import { createFakeServer, storeSession, storeValue, type FakeServer } from '../../../test/fake-server';
import { shopCouponView } from './shop-components/shop-coupon.model';
import { shopFigures, shopGoodsCard, type ShopGoodsEntry } from './shop-components/shop-goods.model';
import { DEFAULT_SHOP_LOGO, useShopScreen, type ShopQuery } from './shop.model';

let platform: MemoryPlatform;
let server: FakeServer;
let scope: EffectScope;

/**
 * The id is worked into the name, picture and price, so entries can be told apart. Extra fields
 * are spread last and win, even when given as undefined.
 */
const entry = (id: number, extra: Partial<ShopGoodsEntry> = {}): ShopGoodsEntry => ({
  id,
  spuName: `Goods ${id}`,
  mainImage: `/g/${id}.png`,
  minPrice: 1000 + id,
  salesCount: 10,
  avgRating: 0,
  commentCount: 2,
  isHot: false,
  ...extra,
});
/**
 * total may be larger than the list, which is how a test describes a shop with more goods than the
 * reply carries.
 */
const pageOf = (list: unknown[], total = list.length) => ({ list, pagination: { page: 1, size: 20, total } });
/**
 * By default an amount coupon valid for 7 days with 10 of 10 left, so it counts as claimable
 * unless a test changes the counts.
 */
const coupon = (id: number, extra: Partial<CouponInfo> = {}): CouponInfo => ({
  id,
  couponType: 1,
  discountValue: 500,
  minOrderAmount: 5000,
  couponName: `Coupon ${id}`,
  validityType: 2,
  validityDays: 7,
  totalCount: 10,
  claimedCount: 0,
  ...extra,
});
const decoration = {
  shopName: 'Мамин дом',
  shopDescription: 'Всё для мам',
  shopLogo: '/l.png',
  shopBanner: [],
};
const toasts = () => platform.toasts.map((t) => t.message);
/**
 * Leaves out the translation requests, so that checks on the shop's own traffic are not upset by
 * loading the locale.
 */
const shopCalls = () => server.calls().filter((r) => !r.path.startsWith('/app/app/translation'));

function boot(signedIn = true) {
  // The stored language is English because the tests compare the shown texts word for word.
  platform = createMemoryPlatform({
    startAt: '/pages/merchant/shop?merchantId=3',
    storage: { app_language: 'en-US' },
  });
  if (signedIn) {
    storeSession(platform, { token: 'tok' });
    storeValue(platform, 'userInfo', { id: 7, nickName: 'Aigerim' });
  }
  // The session and profile are written to the platform's storage first, so the runtime is built
  // on a platform that already has them.
  buildTestRuntime(platform);
  server = createFakeServer(platform);
}

/** Scripts a shop with these goods (the list and the figures) and coupons. */
function scriptShop(goods: ShopGoodsEntry[] = [entry(1)], coupons: CouponInfo[] = []) {
  server.ok('merchant.shop.decoration', decoration);
  // One operation serves both the visible list and the figures, so here the two get the same goods
  // whatever page size they ask for.
  server.on('goods.info.page', () => pageOf(goods));
  server.on('market.coupon.info.page', () => pageOf(coupons));
}

async function open(query: ShopQuery = { merchantId: '3' }) {
  // The locale is initialised before the screen starts, so texts made during loading, toasts
  // included, come out in the stored language.
  await useI18n().initLocale();
  scope = effectScope();
  const screen = scope.run(() => useShopScreen(query))!;
  await screen.start();
  return screen;
}

beforeEach(() => {
  boot();
});
// Stops the effects of the last opened screen. The optional call covers tests that run before any
// screen has been opened.
afterEach(() => scope?.stop());

describe('shop loading', () => {
  it('without a merchant id shows the default shop and the sample goods, and asks nothing', async () => {
    const screen = await open({});
    // With no merchant id there is nothing to ask for, so not even the goods or coupon lists may
    // be requested.
    expect(shopCalls()).toEqual([]);
    expect(screen.shop.value).toMatchObject({
      shopName: 'Nuvika Store',
      shopLogo: DEFAULT_SHOP_LOGO,
      shopBanner: [],
      productCount: 1,
      totalSales: 0,
      shopScore: 5,
    });
    // The shop record carries the default logo, while the logo value meant for display is expected
    // to be empty.
    expect(screen.logo.value).toBe('');
    expect(screen.goods.value).toEqual([expect.objectContaining({ hot: true, sample: true })]);
    expect(screen.coupons.value).toEqual([]);
    expect(screen.figuresLine.value).toEqual(['1 product', 'Sales 0', 'Rating 5.0']);
  });

  it('sends the merchant id as text with each load', async () => {
    scriptShop();
    await open();
    // goods.info.page is asked twice: a sorted page of 20 for the list, and up to 1000 goods for
    // the figures. arrayContaining leaves the order of the loads open, so they may run side by
    // side.
    expect(shopCalls().map((r) => [r.operation, r.payload])).toEqual(
      expect.arrayContaining([
        ['merchant.shop.decoration', { merchantId: '3' }],
        ['goods.info.page', { merchantId: '3', page: 1, size: 20, status: 1, sortBy: 'createTime DESC' }],
        ['goods.info.page', { merchantId: '3', status: 1, page: 1, size: 1000 }],
        ['market.coupon.info.page', { merchantId: '3', status: 1, page: 1, size: 10 }],
      ]),
    );
  });

  // The columns after the title are the raw banner value, the addresses expected from it, the
  // autoplay interval and whether dots show. One banner has nothing to rotate to, so the interval
  // is 0 and the dots are hidden. The number 5 gives no banners and no toast either.
  it.each([
    ['a JSON text of two addresses', '["/b/1.png","/b/2.png"]', ['/b/1.png', '/b/2.png'], 3000, true],
    ['a JSON text of one address', '["/b/1.png"]', ['/b/1.png'], 0, false],
    ['a list', ['/b/1.png', '/b/2.png'], ['/b/1.png', '/b/2.png'], 3000, true],
    ['an empty text', '', [], 0, false],
    ['neither list nor text', 5, [], 0, false],
  ])('banners given as %s', async (_case, shopBanner, banners, autoplay, dots) => {
    scriptShop();
    // Scripted after scriptShop so that this decoration takes the place of the plain one set
    // there.
    server.ok('merchant.shop.decoration', { ...decoration, shopBanner });
    const screen = await open();
    expect(screen.banners.value).toEqual(banners);
    expect(screen.bannerAutoplay.value).toBe(autoplay);
    expect(screen.showBannerDots.value).toBe(dots);
    expect(toasts()).toEqual([]);
  });

  // The last column says whether a toast is expected. Banner text that parses to an object is
  // treated like a failed load, while a null reply falls back to the default shop silently. In
  // each case the goods and coupons must still arrive, so one failed load may not stop the others.
  it.each([
    ['a failed load', (s: FakeServer) => s.refuse('merchant.shop.decoration', 'Merchant not found'), true],
    [
      'banners that are not a list',
      (s: FakeServer) => s.ok('merchant.shop.decoration', { ...decoration, shopBanner: '{"a":1}' }),
      true,
    ],
    ['an empty reply', (s: FakeServer) => s.ok('merchant.shop.decoration', null), false],
  ])('%s gives the default shop while goods and coupons still load', async (_case, script, toasted) => {
    scriptShop([entry(1)], [coupon(1)]);
    script(server);
    const screen = await open();
    expect(screen.shop.value.shopName).toBe('Nuvika Store');
    expect(toasts()).toEqual(toasted ? ['Failed to load store information'] : []);
    expect(screen.goods.value.map((g) => g.id)).toEqual([1]);
    expect(screen.coupons.value).toHaveLength(1);
  });

  it('shows the sample goods when the list fails or has no list, without a message', async () => {
    scriptShop();
    server.refuse('goods.info.page', 'boom');
    let screen = await open();
    expect(screen.goods.value).toEqual([expect.objectContaining({ sample: true })]);
    // afterEach stops only the scope held last, so the first screen's scope is stopped here before
    // open replaces it.
    scope.stop();

    boot();
    scriptShop();
    // A successful reply without a list must lead to the same sample card as the refused request
    // above.
    server.ok('goods.info.page', {});
    screen = await open();
    expect(screen.goods.value).toEqual([expect.objectContaining({ sample: true })]);
    expect(toasts()).toEqual([]);
  });

  it('keeps the figures over all the goods even when the first page of the list arrives later', async () => {
    const all = [
      entry(1, { salesCount: 5, avgRating: 4.5 }),
      entry(2, { salesCount: 7, avgRating: 5 }),
      entry(3),
    ];
    server.ok('merchant.shop.decoration', decoration);
    server.on('market.coupon.info.page', () => pageOf([]));
    // Answers by page size: the request for 1000 gets all three goods, any other gets only the
    // first. Both report a total of 41.
    server.on('goods.info.page', (req) =>
      req.payload.size === 1000 ? pageOf(all, 41) : pageOf([entry(1, { salesCount: 5 })], 41),
    );
    // The list's page answers last.
    server.on('goods.info.page', () => pageOf([entry(1, { salesCount: 5 })], 41), { times: 1, delayMs: 20 });
    const screen = await open();
    // The figures come from all three goods: sales 5 + 7 + 10 = 22, and the mean of the rated ones
    // (4.5 + 5) / 2 = 4.75, rounded half up to 4.8. Figures taken from the late page would show
    // sales of 5 instead.
    expect(screen.shop.value).toMatchObject({ productCount: 41, totalSales: 22, shopScore: 4.8 });
  });
});

describe('shop figures and goods cards', () => {
  // Each row gives the goods' fields, the server's total and the expected figures. In the first
  // row the total of 7 is used although three goods are listed. In the second the total is 0, so
  // the length of the list, 2, is used, and shopScore is left out because nothing is rated.
  it.each([
    [
      'mean of the rated goods, one decimal',
      [{ avgRating: 4.5 }, { avgRating: 5 }, { avgRating: 0 }],
      7,
      { productCount: 7, totalSales: 0, shopScore: 4.8 },
    ],
    ['no rated goods leave the score out', [{ avgRating: 0 }, {}], 0, { productCount: 2, totalSales: 0 }],
    [
      'sales summed, absent counting 0',
      [{ salesCount: 3 }, { salesCount: undefined }, { salesCount: 4 }],
      3,
      { productCount: 3, totalSales: 7 },
    ],
  ])('%s', (_case, fields, total, expected) => {
    // Sales and rating are set to 0 first because entry would give 10 sales per goods; the row's
    // own fields come last and win.
    const list = fields.map((f, i) => entry(i + 1, { salesCount: 0, avgRating: 0, ...f }));
    expect(shopFigures(list, total)).toEqual(expected);
  });

  // The limit is exclusive: 101 sales make a goods hot and exactly 100 do not. The isHot flag is
  // enough by itself, even when sales are absent.
  it.each([
    [{ salesCount: 101 }, true],
    [{ salesCount: 100 }, false],
    [{ salesCount: undefined, isHot: true }, true],
  ])('a goods with %o is hot: %s', (fields, hot) => {
    expect(shopGoodsCard(entry(1, fields)).hot).toBe(hot);
  });

  it('falls back to the default picture and 0 reviews', () => {
    // The empty string checks that a blank picture counts as missing, not just null or undefined.
    expect(shopGoodsCard(entry(1, { mainImage: '', commentCount: undefined }))).toMatchObject({
      picture: '/static/images/default-product.png',
      reviewCount: 0,
    });
  });
});

describe('tabs and sort order', () => {
  it('sends the same request again on a tab change, and the chosen sort after the action sheet', async () => {
    scriptShop();
    const screen = await open();
    // Keeps only requests with a page size of 20, since the request for the figures goes to the
    // same operation and would otherwise be counted as well.
    const listCalls = () =>
      server
        .calls('goods.info.page')
        .filter((r) => r.payload.size === 20)
        .map((r) => r.payload.sortBy);
    await screen.tapTab('sales');
    expect(screen.activeTab.value).toBe('sales');
    // Changing the tab repeats the request with an unchanged sort order; the tab does not pick a
    // sort of its own.
    expect(listCalls()).toEqual(['createTime DESC', 'createTime DESC']);

    // The choice counts from 0, so 1 picks "Price: Low to high". It is set before openSort because
    // the sheet is answered while that call is awaited.
    platform.ui.nextActionSheetChoice(1);
    await screen.openSort();
    expect(platform.ui.actionSheets[0].items).toEqual([
      'Default sorting',
      'Price: Low to high',
      'Price: High to low',
      'Sales first',
      'Rating first',
    ]);
    expect(screen.sortLabel.value).toBe('Price: Low to high');
    expect(listCalls()).toEqual(['createTime DESC', 'createTime DESC', 'price ASC']);

    // null stands for a sheet closed without a choice: no new request goes out and the earlier
    // sort stays.
    platform.ui.nextActionSheetChoice(null);
    await screen.openSort();
    expect(listCalls()).toHaveLength(3);
    expect(screen.sort.value).toBe('price_asc');
  });
});

describe('shop coupons', () => {
  // A rate of 85 means the buyer pays 85 %, so the card shows −15%, and 90 gives −10%. Stock is
  // total minus claimed, 10 − 3 = 7. A minimum order of 0 reads as no threshold, missing days fall
  // back to 30, and an unknown type gets the general name. The last row checks the singular
  // wording for one day and one coupon.
  it.each([
    [
      'a discount rate',
      coupon(1, {
        couponType: 2,
        discountValue: 85,
        minOrderAmount: 0,
        validityType: 1,
        endTime: '2025-12-31 23:59:59',
      }),
      { kind: 'Discount coupon', value: '−15%', condition: 'No threshold', validity: 'Valid until 12/31' },
    ],
    // the rate rule of every coupon card: a whole rate has no decimal
    ['a whole discount rate', coupon(5, { couponType: 2, discountValue: 90 }), { value: '−10%' }],
    [
      'a full reduction',
      coupon(2, { couponType: 1, discountValue: 500, minOrderAmount: 5000, claimedCount: 3 }),
      {
        kind: 'Full reduction coupon',
        value: '₸500',
        condition: 'Available on orders over ₸5,000',
        validity: 'Valid for 7 days',
        stock: '7 coupons left',
      },
    ],
    [
      'cash without days',
      coupon(3, { couponType: 3, validityDays: undefined }),
      { kind: 'Cash coupon', validity: 'Valid for 30 days' },
    ],
    ['another kind', coupon(4, { couponType: 9 }), { kind: 'Coupon', name: 'Coupon 4', button: 'Claim now' }],
    [
      'the last piece, valid for one day',
      coupon(6, { validityDays: 1, totalCount: 5, claimedCount: 4 }),
      { validity: 'Valid for 1 day', stock: '1 coupon left' },
    ],
  ])('card texts of %s', async (_case, c, expected) => {
    // shopCouponView is called without a screen here, so the locale that open would have
    // initialised has to be set up first.
    await useI18n().initLocale();
    expect(shopCouponView(c)).toMatchObject(expected);
  });

  it('offers only coupons with some left, and a claim fetches them again so a used-up one drops out', async () => {
    // One of five is left, so the coupon is offered now and used up after a single claim.
    const last = coupon(2, { totalCount: 5, claimedCount: 4 });
    scriptShop(
      [entry(1)],
      [coupon(1, { totalCount: 10, claimedCount: 10 }), last, coupon(3, { claimedCount: undefined })],
    );
    server.ok('market.coupon.info.claim', null);
    const screen = await open();
    // Coupon 1 has 10 − 10 = 0 left and is dropped. Coupon 3 has no claimed count, which does not
    // keep it from being offered.
    expect(screen.coupons.value.map((c) => c.id)).toEqual([2, 3]);

    // Replaces the coupon reply before the claim, so the list fetched after it shows coupon 2 with
    // 5 of 5 claimed.
    server.on('market.coupon.info.page', () => pageOf([{ ...last, claimedCount: 5 }, coupon(3)]));
    await screen.claim(screen.coupons.value[0]);
    // The user id comes from the profile that boot stored, so a claim depends on someone being
    // signed in.
    expect(server.last('market.coupon.info.claim')!.payload).toEqual({ couponId: 2, userId: 7 });
    expect(toasts()).toEqual(['Claimed successfully!']);
    expect(screen.coupons.value.map((c) => c.id)).toEqual([3]);
  });

  it('a refused claim shows the server message and fetches nothing again', async () => {
    scriptShop([entry(1)], [coupon(1)]);
    const screen = await open();
    server.refuse('market.coupon.info.claim', 'You already have this coupon');
    await screen.claim(screen.coupons.value[0]);
    expect(toasts()).toEqual(['You already have this coupon']);
    // The single call is the one made while opening the shop; a refused claim leaves the shown
    // list as it is.
    expect(server.calls('market.coupon.info.page')).toHaveLength(1);
  });
});

describe('quick add to the cart', () => {
  const sku = (id: number, stock: number): GoodsSku => ({ id, stock, price: 100, skuName: `sku ${id}` });
  // The fetched record has id 5 while the tapped card has id 1, which lets the tests tell the id
  // asked for from the id put in the cart.
  const record = (skus: GoodsSku[]): GoodsInfo => ({ id: 5, spuName: 'Бутылочка', skus });

  it.each([
    ['a goods without SKUs', record([]), 'This product is not available for sale yet'],
    ['no goods at all', null, 'This product is not available for sale yet'],
    ['a goods whose only SKU is out of stock', record([sku(51, 0)]), 'This product is out of stock'],
  ])('%s: a toast and the cart unchanged', async (_case, goods, message) => {
    scriptShop();
    server.ok('goods.info.info', goods);
    const screen = await open();
    await screen.quickAdd(screen.goods.value[0]);
    expect(toasts()).toEqual([message]);
    expect(useShoppingCartStore().list).toEqual([]);
    expect(useGoodsSpecStore().visible).toBe(false);
  });

  it('opens the specification popup for a goods with several SKUs', async () => {
    scriptShop();
    // Only SKU 52 is in stock, yet the popup still opens: the choice is left to the user as soon
    // as there is more than one SKU.
    server.ok('goods.info.info', record([sku(51, 0), sku(52, 3)]));
    const screen = await open();
    await screen.quickAdd(screen.goods.value[0]);
    const spec = useGoodsSpecStore();
    expect([spec.visible, spec.action, spec.goods?.id]).toEqual([true, 'spCart', 5]);
    expect(useShoppingCartStore().list).toEqual([]);
  });

  it('adds one unit of a one-SKU goods, and one more on the next tap', async () => {
    scriptShop();
    server.ok('goods.info.info', record([sku(51, 4)]));
    const screen = await open();
    await screen.quickAdd(screen.goods.value[0]);
    expect(server.last('goods.info.info')!.payload).toEqual({ id: 1 });
    await screen.quickAdd(screen.goods.value[0]);
    const cart = useShoppingCartStore();
    // Both taps end up in one cart line with a count of 2, and that line carries the id of the
    // fetched record, not the id of the card.
    expect(cart.list.map((l) => [l.goodsInfo.id, l.spec.id, l.count])).toEqual([[5, 51, 2]]);
    expect(toasts()).toEqual(['Added to cart successfully', 'Added to cart successfully']);
  });

  it('at the stock limit says the stock is exhausted and leaves the cart as it was', async () => {
    scriptShop();
    server.ok('goods.info.info', record([sku(51, 2)]));
    const screen = await open();
    await screen.quickAdd(screen.goods.value[0]);
    await screen.quickAdd(screen.goods.value[0]);
    await screen.quickAdd(screen.goods.value[0]);
    const cart = useShoppingCartStore();
    // With a stock of 2 the first two taps fill the line, and the third must neither raise the
    // count nor remove anything.
    expect(cart.list.map((l) => [l.spec.id, l.count])).toEqual([[51, 2]]);
    expect(toasts()).toEqual([
      'Added to cart successfully',
      'Added to cart successfully',
      'Your cart already holds all the stock of this product',
    ]);
  });

  it('tells when the goods cannot be fetched', async () => {
    scriptShop();
    // The request fails without a reply, so the general message is expected and not one from the
    // server.
    server.drop('goods.info.info');
    const screen = await open();
    await screen.quickAdd(screen.goods.value[0]);
    expect(toasts()).toEqual(['Failed to add to cart, please try again']);
  });
});

describe('following and opening goods', () => {
  it('toggles following locally with its toast', async () => {
    scriptShop();
    const screen = await open();
    screen.toggleFollow();
    screen.toggleFollow();
    expect(screen.followed.value).toBe(false);
    expect(toasts()).toEqual(['Followed successfully', 'Unfollowed']);
    // Following is kept on the screen only, so no request whose operation mentions it may appear.
    expect(shopCalls().some((r) => r.operation.includes('follow'))).toBe(false);
  });

  it('opens the goods of a card, and the goods list for the sample card', async () => {
    scriptShop();
    const screen = await open();
    await screen.openGoods(screen.goods.value[0]);
    expect(platform.navigations.at(-1)).toMatchObject({ url: '/pages/goods/detail?id=1', ok: true });
    // The copy keeps the real id 1 and only sets sample, which shows that the flag and not the id
    // decides where a card leads.
    await screen.openGoods({ ...screen.goods.value[0], sample: true });
    expect(platform.navigations.at(-1)).toMatchObject({ url: '/pages/goods/list', ok: true });
  });
});
