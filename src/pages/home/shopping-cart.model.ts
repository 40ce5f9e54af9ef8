// The cart tab: the cart store's lines grouped by goods, ticks and select-all, quantities with the
// delete question at 0, specification change through the popup, the total and the checkout.
import type { GoodsInfo, GoodsSku } from '@/core/service/records';
import { PATHS } from '@/core/router/paths';
import { computed, ref } from 'vue';
import Big from 'big.js';
import { useApp } from '@/core/bootstrap/context';
import { usePageFeedback } from '@/core/hooks/feedback';
import { toDecimal } from '@/core/utils';
import { t, useI18n, usePageTitle } from '@/common/i18n';
import { messageOf } from '@/core/service/types';
import { fmt } from '@/common/i18n/shown';
import { sameId, useGoodsSpecStore } from '@/stores/goods-spec';
import { stockOf, useShoppingCartStore, type CartLine } from '@/stores/shopping-cart';
import { clampToRange } from '@/components/goods/group/group.model';

/** Sum of count × unit price over the ticked lines; a missing price counts 0. Not rounded. */
export function cartTotal(lines: readonly CartLine[]): Big {
  return lines
    .filter((line) => line.checked)
    .reduce(
      (sum, line) => sum.plus((toDecimal(line.spec?.price) ?? new Big(0)).times(Number(line.count) || 0)),
      new Big(0),
    );
}

/** The stepper's range for a line: 0 (the delete question) up to the stock, open-ended without one. */
export function stepperRange(line: CartLine): { min: number; max: number | undefined } {
  const stock = stockOf(line.spec);
  return { min: 0, max: stock === undefined ? undefined : Math.max(0, stock) };
}

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * Takes the specification names of a fresh goods record into the lines of that goods. The server names
 * specifications in the language of the request, so a line keeps the language it was added in.
 */
export function applySpecNames(lines: readonly CartLine[], goods: GoodsInfo, locale: string): void {
  for (const line of lines) {
    if (!sameId(line.goodsInfo?.id, goods.id) || !line.spec) continue;
    const fresh = goods.skus?.find((sku) => sameId(sku.id, line.spec.id));
    if (!fresh) continue;
    if (fresh.skuName !== undefined) line.spec.skuName = fresh.skuName;
    if (fresh.specJson !== undefined) line.spec.specJson = copy(fresh.specJson);
    line.namesLocale = locale;
  }
}

export function useShoppingCartScreen() {
  const { router, service } = useApp();
  const i18n = useI18n();
  const feedback = usePageFeedback();
  const cart = useShoppingCartStore();
  const spec = useGoodsSpecStore();
  const { title } = usePageTitle('pages.cart.title');

  /** The line whose delete question is open: its stepper shows 0 meanwhile, the store keeps its count. */
  const asking = ref<string | undefined>();

  const lines = computed(() => cart.list);
  const isEmpty = computed(() => cart.list.length === 0);
  const allChecked = computed(() => cart.list.length > 0 && cart.list.every((line) => !!line.checked));
  const total = computed(() => cartTotal(cart.list));
  const totalText = computed(() => fmt.money(total.value));

  function setAllChecked(checked: boolean): void {
    for (const line of cart.list) line.checked = checked;
  }

  function toggleAll(): void {
    setAllChecked(!allChecked.value);
  }

  function setChecked(line: CartLine, checked: boolean): void {
    line.checked = checked;
  }

  function shownCount(line: CartLine): number {
    return asking.value === line.id ? 0 : line.count;
  }

  /** A new value from a line's stepper; 0 asks whether to delete the line. */
  async function changeCount(line: CartLine, value: unknown): Promise<void> {
    const { min, max } = stepperRange(line);
    const n = clampToRange(value, min, max);
    if (n > 0) {
      line.count = n;
      return;
    }
    if (asking.value === line.id) return;
    asking.value = line.id;
    try {
      const action = await feedback.showConfirm({
        title: t('common.tips'),
        message: t('pages.cart.confirmDeleteSingle'),
      });
      if (action === 'confirm') cart.del(line.id);
      else line.count = 1;
    } finally {
      asking.value = undefined;
    }
  }

  /** Opens the popup on the line's specification; on confirmation the line takes the new choice. */
  function changeSpec(line: CartLine): void {
    const lineId = line.id;
    spec.open({
      action: 'edit',
      goods: line.goodsInfo,
      specId: line.spec?.id,
      count: line.count,
      callback: () => applyEdit(lineId),
    });
  }

  function applyEdit(lineId: string): void {
    const chosen = spec.info;
    const goods = spec.goods;
    const line = cart.list.find((l) => l.id === lineId);
    if (!chosen || !goods || !line) return;
    const {
      cover: _cover,
      isHot: _hot,
      ...fields
    } = copy(chosen) as GoodsSku & { cover?: unknown; isHot?: unknown };
    const count = spec.num;
    if (sameId(fields.id, line.spec?.id)) {
      Object.assign(line.spec, fields);
      Object.assign(line.goodsInfo, copy(goods));
      line.count = count;
      return;
    }
    cart.del(line.id);
    cart.add({ count, spec: fields, skuId: fields.id, goodsInfo: copy(goods) });
  }

  async function checkout(): Promise<void> {
    const ticked = cart.list.filter((line) => line.checked);
    if (!ticked.length) {
      feedback.showToast(t('pages.cart.selectFirst'));
      return;
    }
    await router.push({ path: PATHS.orderSubmit, params: { buyList: copy(ticked) } });
  }

  /** On every show: lines whose names are in another language (or not known to be in this one) are named again. */
  async function refreshNames(): Promise<void> {
    const locale = i18n.currentLocale();
    const stale = cart.list.filter((line) => line.namesLocale !== locale && line.goodsInfo?.id != null);
    const goodsIds = [
      ...new Map(stale.map((line) => [String(line.goodsInfo.id), line.goodsInfo.id])).values(),
    ];
    await Promise.all(
      goodsIds.map(async (id) => {
        try {
          const goods = await service.goods.info.info({ id });
          // The language may have changed again meanwhile: the next show names them.
          if (goods && i18n.currentLocale() === locale) applySpecNames(cart.list, goods, locale);
        } catch (error) {
          console.warn('[cart] could not read the names of a goods', messageOf(error));
        }
      }),
    );
  }

  function goShopping(): Promise<void> {
    return router.push({ path: PATHS.goodsList });
  }

  return {
    title,
    cart,
    lines,
    isEmpty,
    allChecked,
    total,
    totalText,
    asking,
    setAllChecked,
    toggleAll,
    setChecked,
    shownCount,
    changeCount,
    changeSpec,
    applyEdit,
    checkout,
    goShopping,
    refreshNames,
  };
}
