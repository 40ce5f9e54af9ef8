// The specification popup: one value per category, which values can still be had, the SKU the chosen
// values describe, the quantity bounded by the stock (less what the cart holds), and the hand-over to
// the cart or to order submission. Every instance shows the one `goods.spec` store.
import type { BuyLine, GoodsInfo, GoodsSku } from '@/core/service/records';
import { PATHS } from '@/core/router/paths';
import { computed, getCurrentScope, onScopeDispose, reactive, ref, watch } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { usePageFeedback } from '@/core/hooks/feedback';
import { picture, type Picture } from '@/common/media/picture';
import { toDecimal } from '@/core/utils';
import { t } from '@/common/i18n';
import { fmt } from '@/common/i18n/shown';
import { sameId, specEntries, topScreenId, useGoodsSpecStore, type SpecAction } from '@/stores/goods-spec';
import { useShoppingCartStore, type CartLine } from '@/stores/shopping-cart';

/** Size the value buttons ask their pictures at. */
/** CSS pixels of a value's picture in its button. */
export const VALUE_IMAGE_SIZE = 32;
/** Only the first SKUs of a goods can be marked hot, and only above this many sold. */
const HOT_POSITIONS = 3;
const HOT_SOLD_ABOVE = 10;

export interface DecoratedSku extends GoodsSku {
  cover?: string;
  isHot: boolean;
}

export interface SpecValueOption {
  value: string;
  skus: DecoratedSku[];
}

export interface SpecCategory {
  name: string;
  values: SpecValueOption[];
}

/** Category name → chosen value. */
export type ChosenValues = Record<string, string>;

export function decorateSkus(skus: readonly GoodsSku[] | null | undefined): DecoratedSku[] {
  if (!Array.isArray(skus)) return [];
  return skus.map((sku, index) => ({
    ...sku,
    cover: sku.skuImage ? sku.skuImage : undefined,
    isHot: index < HOT_POSITIONS && Number(sku.soldCount ?? 0) > HOT_SOLD_ABOVE,
  }));
}

/** Categories and their values in order of first appearance; each value lists the SKUs that carry it. */
export function buildCategories(skus: readonly DecoratedSku[]): SpecCategory[] {
  const categories: SpecCategory[] = [];
  for (const sku of skus) {
    for (const entry of specEntries(sku) ?? []) {
      let category = categories.find((c) => c.name === entry.specName);
      if (!category) {
        category = { name: entry.specName, values: [] };
        categories.push(category);
      }
      let option = category.values.find((v) => v.value === entry.specValue);
      if (!option) {
        option = { value: entry.specValue, skus: [] };
        category.values.push(option);
      }
      option.skus.push(sku);
    }
  }
  return categories;
}

const carries = (sku: GoodsSku, name: string, value: string): boolean =>
  !!specEntries(sku)?.some((e) => e.specName === name && e.specValue === value);

/** Whether some SKU in stock matches the chosen values with `value` put in place for `category`. */
export function isValueAvailable(
  skus: readonly GoodsSku[],
  chosen: ChosenValues,
  category: string,
  value: string,
): boolean {
  const wanted = Object.entries({ ...chosen, [category]: value });
  return skus.some(
    (sku) =>
      !!specEntries(sku) && Number(sku.stock ?? 0) > 0 && wanted.every(([name, v]) => carries(sku, name, v)),
  );
}

/** The first SKU whose values are exactly the chosen ones (no more, no fewer). */
export function findExactSku<T extends GoodsSku>(skus: readonly T[], chosen: ChosenValues): T | undefined {
  const wanted = Object.entries(chosen);
  return skus.find((sku) => {
    const entries = specEntries(sku);
    return (
      !!entries && entries.length === wanted.length && wanted.every(([name, v]) => carries(sku, name, v))
    );
  });
}

/** How many units can still be chosen: the full stock in an edit, else the stock less what the cart holds. */
export function maxQuantity(
  sku: GoodsSku | null | undefined,
  action: SpecAction,
  cart: readonly CartLine[],
): number {
  const stock = sku ? Number(sku.stock ?? 0) || 0 : 0;
  if (action === 'edit') return stock;
  const inCart = sku ? Number(cart.find((line) => sameId(line.spec?.id, sku.id))?.count ?? 0) || 0 : 0;
  return Math.max(0, stock - inCart);
}

/** Brings a quantity into 1…max; when nothing can be chosen the quantity is the maximum itself. */
export function clampQuantity(num: number, max: number): number {
  if (max < 1) return max;
  if (num > max) return max;
  if (!(num >= 1)) return 1;
  return num;
}

/** The SKU's price, or the goods' price when no SKU is selected or the SKU has no price (or 0). */
export function skuPrice(goods: GoodsInfo | null | undefined, sku: GoodsSku | null | undefined): unknown {
  const own = toDecimal(sku?.price);
  if (sku && own && !own.eq(0)) return sku.price;
  return goods?.price;
}

/** A copy of the SKU as the server sent it (without the popup's decorations). */
function plainSku(goods: GoodsInfo | undefined, sku: GoodsSku): GoodsSku {
  const original = goods?.skus?.find((s) => sameId(s.id, sku.id));
  if (original) return copy(original);
  const { cover: _cover, isHot: _hot, ...rest } = sku as DecoratedSku;
  return copy(rest);
}

// Lines keep the records of the moment they were made; a copy keeps later changes on a screen out.
function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

export interface SpecValueView {
  value: string;
  available: boolean;
  chosen: boolean;
  /** Picture of the first SKU carrying the value, sized for the button; an empty `src` when none has one. */
  image: Picture;
  hot: boolean;
}

export interface SpecCategoryView {
  name: string;
  heading: string;
  values: SpecValueView[];
}

export interface SpecButton {
  kind: 'addToCart' | 'buyNow' | 'confirmAdd' | 'confirmEdit';
  text: string;
  primary: boolean;
}

export function useSpecPopup() {
  const { router } = useApp();
  // Created while its screen is drawn, that is while the screen is on top.
  const screenId = topScreenId();
  const feedback = usePageFeedback();
  const store = useGoodsSpecStore();
  const cart = useShoppingCartStore();

  const loading = ref(false);
  const skus = ref<DecoratedSku[]>([]);
  const categories = ref<SpecCategory[]>([]);
  const chosen = reactive<ChosenValues>({});

  const selected = computed(() => store.info);
  const max = computed(() => maxQuantity(store.info, store.action, cart.list));
  const disabled = computed(() => max.value <= 0);
  const price = computed(() => fmt.money(skuPrice(store.goods, store.info)));
  const stockText = computed(() =>
    store.info ? t('components.goods.spec.stock', { num: fmt.number(max.value) }) : '',
  );

  const categoryViews = computed<SpecCategoryView[]>(() =>
    categories.value.map((category) => ({
      name: category.name,
      heading: `${category.name} (${category.values.length})`,
      values: category.values.map((option) => {
        const withCover = option.skus[0]?.cover;
        return {
          value: option.value,
          available: isValueAvailable(skus.value, chosen, category.name, option.value),
          chosen: chosen[category.name] === option.value,
          image: picture(withCover, { width: VALUE_IMAGE_SIZE }),
          hot: option.skus.some((sku) => sku.isHot),
        };
      }),
    })),
  );

  const buttons = computed<SpecButton[]>(() => {
    switch (store.action) {
      case 'spCart':
        return [{ kind: 'confirmAdd', text: t('components.goods.spec.confirm'), primary: true }];
      case 'buy':
        return [{ kind: 'buyNow', text: t('components.goods.spec.buyNow'), primary: true }];
      case 'edit':
        return [{ kind: 'confirmEdit', text: t('components.goods.spec.confirm'), primary: true }];
      default:
        return [
          { kind: 'addToCart', text: t('components.goods.spec.addToCart'), primary: false },
          { kind: 'buyNow', text: t('components.goods.spec.buyNow'), primary: true },
        ];
    }
  });

  function clamp(): void {
    const next = clampQuantity(store.num, max.value);
    if (next !== store.num) store.setNum(next);
  }

  function setChosen(values: ChosenValues): void {
    for (const name of Object.keys(chosen)) delete chosen[name];
    Object.assign(chosen, values);
  }

  /** Rebuilds the categories from the store's goods and marks the values of the store's `specId`. */
  function refresh(): void {
    loading.value = true;
    try {
      const goods = store.goods;
      skus.value = decorateSkus(goods?.skus);
      categories.value = buildCategories(skus.value);
      const target = skus.value.find((sku) => sameId(sku.id, store.specId));
      const entries = specEntries(target);
      if (target && entries) {
        setChosen(Object.fromEntries(entries.map((e) => [e.specName, e.specValue])));
        store.set(target);
      } else {
        setChosen({});
        const current = store.info;
        if (current && !skus.value.some((sku) => sameId(sku.id, current.id))) store.set(undefined);
      }
      clamp();
    } finally {
      loading.value = false;
    }
  }

  /** A tap on a value button (available or not). */
  function choose(category: string, value: string): void {
    chosen[category] = value;
    const sku = findExactSku(skus.value, chosen);
    if (sku) {
      store.set(sku);
      store.setNum(1);
    } else {
      store.set(undefined);
    }
    clamp();
  }

  function setQuantity(n: number | string): void {
    store.setNum(Number(n) || 0);
    clamp();
  }

  function handOver(): BuyLine | undefined {
    const sku = store.info;
    if (!sku || !store.goods || disabled.value) return undefined;
    const spec = plainSku(store.goods, sku);
    return { spec, skuId: spec.id, goodsInfo: copy(store.goods), count: store.num };
  }

  function addToCart(): boolean {
    const line = handOver();
    if (!line) return false;
    cart.add({ count: line.count, spec: line.spec, skuId: line.skuId, goodsInfo: line.goodsInfo });
    feedback.showToast(t('components.goods.spec.addToCartSuccess'));
    store.close();
    return true;
  }

  async function buyNow(): Promise<boolean> {
    const line = handOver();
    if (!line) return false;
    store.close();
    await router.push({ path: PATHS.orderSubmit, params: { buyList: [line] } });
    return true;
  }

  function confirmEdit(): boolean {
    if (!store.info || disabled.value) return false;
    store.emit('edit');
    store.close();
    return true;
  }

  function press(kind: SpecButton['kind']): unknown {
    if (kind === 'buyNow') return buyNow();
    if (kind === 'confirmEdit') return confirmEdit();
    return addToCart();
  }

  function close(): void {
    store.close();
  }

  // Each opening starts from the store's goods and `specId`.
  watch(
    () => [store.visible, store.goods] as const,
    ([visible], old) => {
      if (visible && (!old?.[0] || old[1] !== store.goods)) refresh();
    },
  );
  watch(max, clamp);

  /**
   * The screen holding the popup goes away: its choice goes with it. A choice another screen made
   * (the goods this shop was visited from) is that screen's, and stays.
   */
  function dispose(): void {
    if (store.owner !== undefined && store.owner !== screenId) return;
    store.clear();
    store.close();
  }
  if (getCurrentScope()) onScopeDispose(dispose);

  return {
    store,
    loading,
    skus,
    categories,
    chosen,
    selected,
    categoryViews,
    max,
    disabled,
    price,
    stockText,
    buttons,
    refresh,
    choose,
    setQuantity,
    addToCart,
    buyNow,
    confirmEdit,
    press,
    close,
    dispose,
  };
}

export type SpecPopupModel = ReturnType<typeof useSpecPopup>;
