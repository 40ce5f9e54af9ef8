// The goods detail: pictures, price, sold count, name, the chosen specification, the long description
// and the footer that leads to the chat, the cart and the two buying actions (both through the
// specification popup). The selection itself lives in the `goods.spec` store.
import type { GoodsInfo, GoodsSku } from '@/core/service/records';
import { PATHS } from '@/core/router/paths';
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, watch } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { earlyReplyKey, takeEarlyValue } from '@/core/service/early-replies';
import { picture } from '@/common/media/picture';
import { goodsName, t } from '@/common/i18n';
import { fmt } from '@/common/i18n/shown';
import { sameId, useGoodsSpecStore, type SpecAction } from '@/stores/goods-spec';
import { useShoppingCartStore } from '@/stores/shopping-cart';
import { skuPrice } from '@/components/goods/spec/spec.model';

/** Pictures fill the screen width; asked wide enough for sharp phones. */
/** The carousel and the long pictures are as wide as the screen. */
export const SCREEN_WIDE_PICTURE = { width: 320, maxWidth: 500, sizes: '100vw' } as const;

export interface GoodsDetailQuery {
  id?: string | number;
  specId?: string | number;
}

const nonEmpty = (list: unknown): string[] =>
  Array.isArray(list) ? list.filter((url): url is string => typeof url === 'string' && url !== '') : [];

/** The first SKU in stock, or the first SKU when none has stock; none for a goods without SKUs. */
export function defaultSku(goods: GoodsInfo | null | undefined): GoodsSku | undefined {
  const skus = Array.isArray(goods?.skus) ? goods.skus : [];
  return skus.find((sku) => Number(sku?.stock ?? 0) > 0) ?? skus[0];
}

/** Carousel pictures: the SKU's own, else the goods' pictures, else its further ones, else its main picture. */
export function carouselPictures(goods: GoodsInfo | null | undefined, sku?: GoodsSku | null): string[] {
  for (const list of [sku?.images, goods?.images, goods?.pics]) {
    const urls = nonEmpty(list);
    if (urls.length) return urls;
  }
  const main = goods?.mainImage || goods?.mainPic;
  return main ? [main] : [];
}

export interface DetailSections {
  description: string;
  html: string;
  images: string[];
  /** None of the three parts is there. */
  empty: boolean;
}

/** The parts of the long description that the goods has. The HTML is the server's and still unsafe. */
export function detailSections(goods: GoodsInfo | null | undefined): DetailSections {
  const detail = goods?.detail ?? {};
  const description = typeof detail.description === 'string' ? detail.description : '';
  const html = typeof detail.detailHtml === 'string' ? detail.detailHtml : '';
  const images = nonEmpty(detail.detailImages);
  return { description, html, images, empty: !description.trim() && !html.trim() && images.length === 0 };
}

export function useGoodsDetailScreen(query: GoodsDetailQuery) {
  const { service, router, device } = useApp();
  const spec = useGoodsSpecStore();
  const cart = useShoppingCartStore();

  const goods = shallowRef<GoodsInfo | undefined>();
  const loading = ref(false);
  /** The first load failed and nothing is shown yet. */
  const failed = ref(false);
  let seq = 0;
  let alive = true;
  if (getCurrentScope()) onScopeDispose(() => (alive = false));

  const loaded = computed(() => !!goods.value);
  const selected = computed(() => spec.info);
  const pictures = computed(() =>
    carouselPictures(goods.value, selected.value).map((url) => picture(url, SCREEN_WIDE_PICTURE)),
  );
  const price = computed(() => fmt.money(skuPrice(goods.value, selected.value)));
  const soldText = computed(() =>
    t('pages.goods.detail.sold', {
      count: goods.value?.sold ?? 0,
      num: fmt.count(goods.value?.sold ?? 0),
    }),
  );
  const name = computed(() => goodsName(goods.value?.spuName));
  const description = computed(() => String(goods.value?.description ?? ''));
  const specText = computed(() => spec.text);
  const merchantId = computed(() => goods.value?.merchantId || undefined);
  const sections = computed(() => detailSections(goods.value));
  const detailImages = computed(() => sections.value.images.map((url) => picture(url, SCREEN_WIDE_PICTURE)));
  const cartCount = computed(() => cart.num);

  // The choice store is shared by every screen with a specification popup: another goods opened from
  // the shop visited from here takes it over. This screen keeps its own choice while it shows, and
  // puts it back when it shows again.
  let showing = true;
  let kept: GoodsSku | undefined;
  watch(
    () => spec.info,
    (info) => {
      if (showing) kept = info;
    },
    // Every change, as it is made: one undone before a later flush would otherwise go unseen.
    { flush: 'sync' },
  );

  function show(record: GoodsInfo | null | undefined): void {
    if (!record || typeof record !== 'object') throw new Error('empty goods record');
    goods.value = record;
    failed.value = false;
    const sku = defaultSku(goods.value);
    if (sku) spec.set(sku);
  }

  // The goods asked for while the app started, when they are in: drawn with the screen's first render
  // (a request still running is handed to the first load by the service tree).
  let shownEarly = false;
  const early = takeEarlyValue<GoodsInfo | null>(earlyReplyKey('app/goods/info/info', { id: query.id }));
  if (early) {
    try {
      spec.clear();
      show(early.value);
      shownEarly = true;
    } catch {
      // An empty record: the first load asks again.
    }
  }

  /** Clears the selection, loads the goods and selects its default SKU. False when nothing arrived. */
  async function load(): Promise<boolean> {
    if (shownEarly) {
      shownEarly = false;
      return true;
    }
    spec.clear();
    const mine = ++seq;
    loading.value = true;
    try {
      const record = await service.goods.info.info({ id: query.id });
      if (mine !== seq || !alive) return false;
      show(record);
      return true;
    } catch (error) {
      // No message: the placeholders stay (or the goods already shown stays).
      if (mine === seq && alive) {
        console.warn('[goods detail] load failed', error);
        if (!goods.value) failed.value = true;
      }
      return false;
    } finally {
      if (mine === seq) loading.value = false;
    }
  }

  /** Marks the SKU named by the route; without such a SKU the default one stays selected. */
  function selectQuerySku(): void {
    if (query.specId === undefined || query.specId === null || query.specId === '') return;
    const sku = goods.value?.skus?.find((s) => sameId(s.id, query.specId));
    if (sku) spec.set(sku);
  }

  async function onReady(): Promise<void> {
    if (await load()) selectQuerySku();
  }

  async function onPullDown(): Promise<void> {
    try {
      await load();
    } finally {
      device.screens.stopPullDown();
    }
  }

  function onHide(): void {
    showing = false;
  }

  function onShow(): void {
    showing = true;
    if (!goods.value || spec.info === kept) return;
    if (kept) spec.set(kept);
    else spec.clear();
  }

  /** Retry after a failed first load. */
  function retry(): Promise<void> {
    return onReady();
  }

  function openSpec(action: SpecAction): boolean {
    if (!goods.value) return false;
    return spec.open({ goods: goods.value, action });
  }

  const openSelect = () => openSpec('select');
  const addToCart = () => openSpec('spCart');
  const buyNow = () => openSpec('buy');

  /** The clear icon of the specification row: the selection goes, the popup stays closed. */
  function clearSelection(): void {
    spec.clear();
  }

  function openChat(): Promise<void> {
    const g = goods.value;
    const q: Record<string, unknown> = {};
    const goodsId = g?.id ?? query.id;
    if (goodsId !== undefined && goodsId !== null && goodsId !== '') q.goodsId = goodsId;
    if (g?.merchantId) q.merchantId = g.merchantId;
    return router.push({ path: PATHS.chat, query: q });
  }

  function openCart(): Promise<void> {
    return router.push({ path: PATHS.cart });
  }

  return {
    spec,
    goods,
    loading,
    failed,
    loaded,
    selected,
    pictures,
    price,
    soldText,
    name,
    description,
    specText,
    merchantId,
    sections,
    detailImages,
    cartCount,
    onReady,
    onShow,
    onHide,
    onPullDown,
    retry,
    openSelect,
    addToCart,
    buyNow,
    clearSelection,
    openChat,
    openCart,
  };
}

export type GoodsDetailScreen = ReturnType<typeof useGoodsDetailScreen>;
