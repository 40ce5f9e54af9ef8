// A merchant's storefront: decoration (name, logo, banners, notice), figures, the coupons left to
// claim, and the merchant's goods with tabs, a sort order and quick adding to the cart. Without a
// merchant id, or when the shop cannot be loaded, a built-in default shop and sample goods stand in.
import { PATHS } from '@/core/router/paths';
import { messageOf } from '@/core/service/types';
import type { CouponInfo, ShopDecoration } from '@/core/service/records';
import { computed, ref, shallowRef } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { useUserStore } from '@/stores/user';
import { t } from '@/common/i18n';
import { fmt } from '@/common/i18n/shown';
import { sameId, useGoodsSpecStore } from '@/stores/goods-spec';
import { useShoppingCartStore } from '@/stores/shopping-cart';
import { claimableCoupons, shopCouponView } from './shop-components/shop-coupon.model';
import {
  sampleGoodsCard,
  shopFigures,
  shopGoodsCard,
  type ShopFigures,
  type ShopGoodsCard,
  type ShopGoodsEntry,
} from './shop-components/shop-goods.model';

/**
 * A missing and an empty `merchantId` are treated alike: both become an empty string, and then
 * none of the three loads in `start` sends a request.
 */
export interface ShopQuery {
  merchantId?: string;
  [field: string]: string | undefined;
}

export const DEFAULT_SHOP_LOGO = '/static/images/shop-logo.png';
export const BANNER_INTERVAL_MS = 3000;
export const BANNER_DURATION_MS = 500;
/** Goods the figures are computed over. */
export const FIGURES_PAGE_SIZE = 1000;
/**
 * The screen asks for page 1 only, so this is also the largest number of goods it requests for the
 * list.
 */
export const GOODS_PAGE_SIZE = 20;
export const COUPON_PAGE_SIZE = 10;

export const SHOP_TABS = [
  { key: 'recommend', label: 'merchant.shop.tabs.recommend' },
  { key: 'sales', label: 'merchant.shop.tabs.sales' },
  { key: 'new', label: 'merchant.shop.tabs.new' },
] as const;

/**
 * The key is what the `sort` ref holds, while `sortBy` goes into the goods request unchanged. The
 * order here is also the order of the action sheet, whose chosen index is mapped back to an entry.
 */
export const SHOP_SORTS = [
  { key: 'default', label: 'merchant.shop.sort.default', sortBy: 'createTime DESC' },
  { key: 'price_asc', label: 'merchant.shop.sort.priceAsc', sortBy: 'price ASC' },
  { key: 'price_desc', label: 'merchant.shop.sort.priceDesc', sortBy: 'price DESC' },
  { key: 'sales', label: 'merchant.shop.sort.sales', sortBy: 'sales DESC' },
  { key: 'rating', label: 'merchant.shop.sort.rating', sortBy: 'rating DESC' },
] as const;

/**
 * Both key types are derived from the lists above, so a new entry there widens the type without a
 * second edit.
 */
export type ShopTabKey = (typeof SHOP_TABS)[number]['key'];
export type ShopSortKey = (typeof SHOP_SORTS)[number]['key'];

/**
 * Built on each call, so the texts follow the language in force at that moment. The zero product
 * count need not stay: with no merchant id, `showSample` then raises it to 1.
 */
export function defaultShop(): ShopDecoration {
  return {
    shopName: t('merchant.shop.mock.shopName'),
    shopDescription: t('merchant.shop.mock.description'),
    shopLogo: DEFAULT_SHOP_LOGO,
    shopBanner: [],
    shopNotice: t('merchant.shop.mock.notice'),
    productCount: 0,
    totalSales: 0,
    shopScore: 5,
  };
}

/** Banners as a list: a list stays, a text is read as a JSON list (empty text: none); else none. */
export function bannerList(value: unknown): string[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'string') {
    if (!value.trim()) return [];
    // Malformed JSON throws here, and valid JSON that is no list throws on the next line. In
    // `loadShop` either one ends in the default shop. For example, `["a.png"]` gives one banner,
    // while `{"a":1}` throws.
    const parsed: unknown = JSON.parse(value);
    if (!Array.isArray(parsed)) throw new Error('shopBanner is not a list');
    return parsed;
  }
  return [];
}

/** "4,8" / "4.8" in the shopper's language; 5.0 when there is no score. */
export function scoreText(score: unknown): string {
  // Zero, null, undefined and text that is not a number all end up falsy here and read as 5. A
  // score of "4.8" becomes 4.8 and is kept.
  const n = Number(score);
  return fmt.rating(n ? n : 5);
}

/**
 * An object without keys counts as empty too, so a `{}` reply brings up the default shop instead
 * of a blank header.
 */
const isEmptyReply = (reply: unknown) =>
  !reply || (typeof reply === 'object' && Object.keys(reply as object).length === 0);

/**
 * Creating the screen loads nothing; the caller has to run `start`. The refs below are shared by
 * all the loads, which may finish in any order.
 */
export function useShopScreen(query: ShopQuery = {}) {
  const { service, router, feedback, device } = useApp();
  const cart = useShoppingCartStore();
  const spec = useGoodsSpecStore();
  const user = useUserStore();
  const merchantId = query.merchantId ? String(query.merchantId) : '';

  const shop = ref<ShopDecoration>({});
  // Shallow, so only assigning a new array updates the view; pushing into the current one would go
  // unnoticed.
  const goods = shallowRef<ShopGoodsCard[]>([]);
  const coupons = shallowRef<CouponInfo[]>([]);
  const activeTab = ref<ShopTabKey>('recommend');
  const sort = ref<ShopSortKey>('default');
  const followed = ref(false);
  const shopLoading = ref(false);
  const goodsLoading = ref(false);
  // Ids of claims still under way. `claim` uses them to ignore a second tap on the same coupon
  // while other coupons stay claimable.
  const claiming = ref(new Set<CouponInfo['id']>());

  // Labels are translated when the screen is made.
  const tabs = SHOP_TABS.map((tab) => ({ key: tab.key, label: t(tab.label) }));
  const sorts = SHOP_SORTS.map((s) => ({ key: s.key, label: t(s.label), sortBy: s.sortBy }));

  // Figures over all the shop's goods beat those over one page of the list, whichever comes last.
  let figuresFromAll = false;
  // The latest page figures, kept because the goods may arrive before the shop record, which
  // replaces the whole `shop` value.
  let pageFigures: Partial<ShopFigures> | undefined;
  // Number of the newest goods load. Each load remembers its own number and compares it after
  // waiting.
  let goodsRun = 0;

  // Merges over the current record, so fields that `figures` does not name keep their values.
  function writeFigures(figures: Partial<ShopFigures>): void {
    shop.value = { ...shop.value, ...figures };
  }

  function writePageFigures(figures: Partial<ShopFigures>): void {
    pageFigures = figures;
    if (!figuresFromAll) writeFigures(figures);
  }

  // Replaces the whole record, then lays the remembered page figures back over it. If the goods
  // gave a product count of 12 and a record with 0 arrives later, 12 stays on show.
  function setShop(record: ShopDecoration): void {
    shop.value = record;
    if (!figuresFromAll && pageFigures) writeFigures(pageFigures);
  }

  async function loadFigures(): Promise<void> {
    try {
      const reply = await service.goods.info.page({
        merchantId,
        status: 1,
        page: 1,
        size: FIGURES_PAGE_SIZE,
      });
      // Without a list the flag stays false, so the page figures remain in use.
      if (!Array.isArray(reply?.list)) return;
      // Never reset: from here on, later tab or sort loads no longer change the figures shown.
      figuresFromAll = true;
      writeFigures(shopFigures(reply.list, reply.pagination?.total));
    } catch (error) {
      console.warn('[shop] could not load the figures', messageOf(error) || error);
    }
  }

  async function loadShop(): Promise<void> {
    if (!merchantId) {
      setShop(defaultShop());
      return;
    }
    shopLoading.value = true;
    try {
      const reply = await service.merchant.shop.decoration({ merchantId });
      if (isEmptyReply(reply)) {
        setShop(defaultShop());
        return;
      }
      // `bannerList` may throw, so it has to run inside this `try`. The `!` is needed because
      // `isEmptyReply` rules out null without narrowing the type.
      setShop({ ...reply, shopBanner: bannerList(reply!.shopBanner) });
    } catch (error) {
      console.warn('[shop] could not load the shop', messageOf(error) || error);
      feedback.showToast(t('merchant.shop.loading.shopInfo'));
      setShop(defaultShop());
      return;
    } finally {
      // Also runs on the early returns above, so the flag falls on every path.
      shopLoading.value = false;
    }
    // Reached only with a real shop record. It sits after the `finally`, so the header stops
    // loading before the large figures request begins.
    await loadFigures();
  }

  // Passes only a product count, so the sales and score of the current shop record stay as they
  // are.
  function showSample(): void {
    goods.value = [sampleGoodsCard()];
    writePageFigures({ productCount: 1 });
  }

  async function loadGoods(): Promise<void> {
    // Taken before the merchant check and before any waiting, so starting a load at once makes all
    // earlier ones outdated.
    const run = ++goodsRun;
    if (!merchantId) {
      showSample();
      return;
    }
    goodsLoading.value = true;
    try {
      const sortBy = SHOP_SORTS.find((s) => s.key === sort.value)!.sortBy;
      const reply = await service.goods.info.page({
        merchantId,
        page: 1,
        size: GOODS_PAGE_SIZE,
        status: 1,
        sortBy,
      });
      // A tab or sort change since this load started has its own load.
      if (run !== goodsRun) return;
      // Only a missing list brings the sample. An empty array passes on and shows a shop without
      // goods.
      if (!Array.isArray(reply?.list)) {
        showSample();
        return;
      }
      const list = reply.list as ShopGoodsEntry[];
      goods.value = list.map(shopGoodsCard);
      writePageFigures(shopFigures(list, reply.pagination?.total));
    } catch (error) {
      console.warn('[shop] could not load the goods', messageOf(error) || error);
      // An outdated load that fails must not put the sample over the goods of the newer one.
      if (run === goodsRun) showSample();
    } finally {
      // If load 1 ends after load 2 has begun, 1 differs from 2 and the flag stays up until load 2
      // is done.
      if (run === goodsRun) goodsLoading.value = false;
    }
  }

  async function loadCoupons(): Promise<void> {
    if (!merchantId) return;
    try {
      const reply = await service.market.coupon.info.page({
        merchantId,
        status: 1,
        page: 1,
        size: COUPON_PAGE_SIZE,
      });
      // A reply without a list clears the coupons, whereas a failed request leaves the earlier
      // ones in place.
      coupons.value = claimableCoupons(Array.isArray(reply?.list) ? reply.list : []);
    } catch (error) {
      console.warn('[shop] could not load the coupons', messageOf(error) || error);
    }
  }

  /** The three loads of a freshly shown shop; each goes its own way. */
  function start(): Promise<void> {
    // Each load catches its own request errors, so one failing does not cut the others short.
    return Promise.all([loadShop(), loadGoods(), loadCoupons()]).then(() => undefined);
  }

  async function claim(coupon: CouponInfo): Promise<void> {
    if (claiming.value.has(coupon.id)) return;
    claiming.value.add(coupon.id);
    try {
      await service.market.coupon.info.claim({ couponId: coupon.id, userId: user.info?.id });
      feedback.showToast(t('merchant.shop.claimSuccess'));
      // The id stays in `claiming` until this reload ends. `loadCoupons` swallows its own errors,
      // so a failed reload cannot add a failure toast after the success one.
      await loadCoupons();
    } catch (error) {
      feedback.showToast(messageOf(error) || t('merchant.shop.claimFailed'));
    } finally {
      claiming.value.delete(coupon.id);
    }
  }

  /** The plus button: one SKU goes straight into the cart, several open the specification popup. */
  async function quickAdd(card: ShopGoodsCard): Promise<void> {
    try {
      const record = await service.goods.info.info({ id: card.id });
      const skus = Array.isArray(record?.skus) ? record.skus : [];
      if (!record || skus.length === 0) {
        feedback.showToast(t('merchant.shop.product.noStock'));
        return;
      }
      // With several SKUs this only tells whether anything is in stock, as the popup gets the
      // whole record. With one SKU it is the unit to add. `Number` also accepts a stock sent as
      // text.
      const sku = skus.find((s) => Number(s.stock) > 0);
      if (!sku) {
        feedback.showToast(t('merchant.shop.product.outOfStock'));
        return;
      }
      if (skus.length > 1) {
        spec.open({ action: 'spCart', goods: record });
        return;
      }
      // The cart caps a line at the stock: at the cap another unit would change nothing.
      const inCart = cart.list.find((line) => sameId(line.spec?.id, sku.id))?.count ?? 0;
      // With a stock of 3, a cart line of 2 still takes one more, while a line of 3 stops here. A
      // SKU not yet in the cart counts as 0.
      if (Number(inCart) >= Number(sku.stock)) {
        feedback.showToast(t('merchant.shop.product.stockExhausted'));
        return;
      }
      cart.add({ goodsInfo: record, spec: sku, skuId: sku.id, count: 1 });
      feedback.showToast(t('merchant.shop.product.addToCartSuccess'));
    } catch (error) {
      console.warn('[shop] could not add to the cart', messageOf(error) || error);
      feedback.showToast(t('merchant.shop.product.addToCartFailed'));
    }
  }

  function toggleFollow(): void {
    // Kept in this screen only; no request is sent. The flip comes first because the toast is
    // chosen by the new value.
    followed.value = !followed.value;
    feedback.showToast(t(followed.value ? 'merchant.shop.follow.success' : 'merchant.shop.follow.cancel'));
  }

  function tapTab(key: ShopTabKey): Promise<void> {
    activeTab.value = key;
    return loadGoods();
  }

  async function openSort(): Promise<void> {
    const index = await device.ui.actionSheet(
      sorts.map((s) => s.label),
      { title: t('merchant.shop.sort.title'), cancelText: t('common.cancel') },
    );
    // Index 0 is a valid choice, hence the explicit null and undefined checks. A dismissed sheet
    // or an index outside the list changes nothing and loads nothing.
    if (index === null || index === undefined || !sorts[index]) return;
    sort.value = sorts[index].key;
    await loadGoods();
  }

  function openGoods(card: ShopGoodsCard): Promise<void> {
    // The sample card stands for goods the shop could not list: the catalogue has real ones.
    if (card.sample) return router.push({ path: PATHS.goodsList });
    return router.push({ path: PATHS.goodsDetail, query: { id: card.id } });
  }

  const banners = computed(() => shop.value.shopBanner ?? []);
  // With one banner or none the interval is 0, as there is nothing to rotate to.
  const bannerAutoplay = computed(() => (banners.value.length > 1 ? BANNER_INTERVAL_MS : 0));
  const showBannerDots = computed(() => banners.value.length > 1);
  const logo = computed(() =>
    shop.value.shopLogo && shop.value.shopLogo !== DEFAULT_SHOP_LOGO ? shop.value.shopLogo : '',
  );
  const figuresLine = computed(() => [
    t('merchant.shop.stats.products', { count: shop.value.productCount || 0 }),
    t('merchant.shop.stats.sales', { count: fmt.count(shop.value.totalSales || 0) }),
    t('merchant.shop.stats.rating', { score: scoreText(shop.value.shopScore) }),
  ]);
  const couponCards = computed(() => coupons.value.map(shopCouponView));
  const sortLabel = computed(() => sorts.find((s) => s.key === sort.value)!.label);

  return {
    merchantId,
    shop,
    goods,
    coupons,
    couponCards,
    activeTab,
    sort,
    sortLabel,
    followed,
    shopLoading,
    goodsLoading,
    tabs,
    sorts,
    banners,
    bannerAutoplay,
    showBannerDots,
    logo,
    figuresLine,
    start,
    claim,
    quickAdd,
    toggleFollow,
    tapTab,
    openSort,
    openGoods,
  };
}

/**
 * Inferred from the returned object, so whatever is added there becomes part of this type.
 */
export type ShopScreen = ReturnType<typeof useShopScreen>;
