// The shopping cart. It lives on the device only: the whole list is written back under
// `shopping-cart.list` after every change, and nothing ever clears it (it survives restarts and sign-out).
import type { BuyLine, GoodsInfo, GoodsSku } from '@/core/service/records';
import { defineStore } from 'pinia';
import { computed, ref, watch } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { uniqueId } from '@/core/utils';
import { sameId } from './goods-spec';

export const CART_STORAGE_KEY = 'shopping-cart.list';

/** One line of the cart: a goods in one specification, with its quantity and tick. */
export interface CartLine extends BuyLine {
  id: string;
  checked?: boolean;
  /** The language the specification's names are in, once the cart screen has named them. */
  namesLocale?: string;
}

/** What producers hand to `add`: everything but the id, which the cart makes. */
export interface NewCartLine {
  goodsInfo: GoodsInfo;
  spec: GoodsSku;
  skuId?: number | string;
  count?: number | null;
  checked?: boolean;
  [field: string]: unknown;
}

function readStored(value: unknown): CartLine[] {
  if (!Array.isArray(value)) return [];
  // A damaged entry would break every screen that shows the cart; leave it out.
  return value.filter((line): line is CartLine => !!line && typeof line === 'object' && !Array.isArray(line));
}

/** The SKU's stock as a number, or undefined when it has no stock value. */
export function stockOf(spec: GoodsSku | null | undefined): number | undefined {
  const stock = spec?.stock;
  if (stock === undefined || stock === null || (stock as unknown) === '') return undefined;
  const n = Number(stock);
  return Number.isFinite(n) ? n : undefined;
}

export const useShoppingCartStore = defineStore('shopping-cart', () => {
  const { storage } = useApp();
  const list = ref<CartLine[]>(readStored(storage.get(CART_STORAGE_KEY)));

  const num = computed(() => list.value.length);

  // Synchronous, so a change is on the device before anything else runs (the app may be closed at once).
  watch(list, (lines) => storage.set(CART_STORAGE_KEY, lines), { deep: true, flush: 'sync' });

  function freshId(): string {
    let id = uniqueId();
    while (list.value.some((line) => line.id === id)) id = uniqueId();
    return id;
  }

  /** Merges into the line of the same specification, or appends a new unticked line. */
  function add(line: NewCartLine): void {
    const existing = list.value.find((l) => sameId(l.spec?.id, line.spec?.id));
    if (existing) {
      let count = Number(existing.count || 0) + (Number(line.count) || 1);
      const stock = stockOf(line.spec);
      if (stock !== undefined && count > stock) count = stock > 0 ? stock : 1;
      existing.count = count;
      return;
    }
    // A stored line always holds at least one unit.
    list.value.push({ ...line, id: freshId(), count: Number(line.count) || 1, checked: false });
  }

  function del(id: string): void {
    const at = list.value.findIndex((line) => line.id === id);
    if (at >= 0) list.value.splice(at, 1);
  }

  function delBySpecId(specId: number | string): void {
    const at = list.value.findIndex((line) => sameId(line.spec?.id, specId));
    if (at >= 0) list.value.splice(at, 1);
  }

  return { list, num, add, del, delBySpecId };
});

export type ShoppingCartStore = ReturnType<typeof useShoppingCartStore>;
