// The goods being chosen in the specification popup, shared by every screen that holds the popup
// (goods detail, cart, merchant shop). Nothing here is kept on the device.
import type { GoodsInfo, GoodsSku, SpecEntry } from '@/core/service/records';
import { defineStore } from 'pinia';
import { computed, ref, shallowRef } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { t } from '@/common/i18n';

export type SpecAction = 'select' | 'spCart' | 'buy' | 'edit';

export type SpecCallback = (value: unknown) => void;

export interface SpecOpenOptions {
  goods?: GoodsInfo | null;
  action?: SpecAction;
  /** SKU to mark as chosen when the popup opens. */
  specId?: number | string | null;
  /** A SKU to select right away (its id also becomes `specId`). */
  spec?: GoodsSku | null;
  callback?: SpecCallback;
  /** The quantity to start from in an edit. */
  count?: number;
}

/** Ids are compared by value: a text id from a route query matches a numeric one. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

/** The entries of a SKU's specification, or undefined when it has none (an empty list counts as none). */
export function specEntries(sku: GoodsSku | null | undefined): SpecEntry[] | undefined {
  const list = sku?.specJson;
  return Array.isArray(list) && list.length > 0 ? list : undefined;
}

/** Id of the screen on top of the stack: the one the shopper acts on. */
export function topScreenId(): string | undefined {
  return useApp().device.screens.stack().at(-1)?.id;
}

export const useGoodsSpecStore = defineStore('goods.spec', () => {
  // The runtime must exist before the store does; reading it here makes a missing bootstrap fail early.
  useApp();

  const visible = ref(false);
  const action = ref<SpecAction>('select');
  const goods = ref<GoodsInfo | undefined>();
  const info = ref<GoodsSku | undefined>();
  const num = ref(1);
  const specId = ref<number | string | undefined>();
  // A function in a ref would be made reactive for nothing.
  const callback = shallowRef<SpecCallback | undefined>();
  /**
   * The screen whose choice the store holds: the one on top when the store was last written. Several
   * screens hold a popup (a goods, the shop visited from it); only the owner's popup clears the store.
   */
  const owner = ref<string | undefined>();
  const own = () => (owner.value = topScreenId());

  const text = computed(() => {
    const sku = info.value;
    if (!sku) return t('hooks.spec.selectSpec');
    const entries = specEntries(sku);
    const name = entries
      ? entries.map((e) => `${e.specName}: ${e.specValue}`).join(', ')
      : String(sku.skuName ?? '');
    return t('hooks.spec.selected', { name });
  });

  function open(options: SpecOpenOptions = {}): boolean {
    if (!options.goods) return false;
    own();
    visible.value = true;
    action.value = options.action ?? 'select';
    goods.value = options.goods;
    if (options.specId !== undefined && options.specId !== null) specId.value = options.specId;
    else if (options.spec && options.spec.id !== undefined && options.spec.id !== null)
      specId.value = options.spec.id;
    if (options.spec) info.value = options.spec;
    callback.value = options.callback;
    if (action.value === 'edit') num.value = options.count || 0;
    return true;
  }

  function close(): void {
    visible.value = false;
  }

  function set(sku?: GoodsSku | null): void {
    own();
    info.value = sku ?? undefined;
    if (sku && sku.id !== undefined && sku.id !== null) specId.value = sku.id;
  }

  function setId(id?: number | string | null): void {
    own();
    specId.value = id ?? undefined;
  }

  function setNum(n?: number): void {
    own();
    num.value = n ?? 0;
  }

  function emit(value: unknown): void {
    callback.value?.(value);
  }

  function clear(): void {
    own();
    num.value = 1;
    info.value = undefined;
    goods.value = undefined;
    specId.value = undefined;
    callback.value = undefined;
  }

  return {
    visible,
    action,
    goods,
    info,
    num,
    specId,
    owner,
    text,
    open,
    close,
    set,
    setId,
    setNum,
    emit,
    clear,
  };
});

export type GoodsSpecStore = ReturnType<typeof useGoodsSpecStore>;
