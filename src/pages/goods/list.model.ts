// The goods list: search field, sort bar, filter panel (price range and categories) and the goods in
// two columns, paged through `goods.info.page`. The pager keeps one set of parameters for the screen;
// every search merges its fields in, and a field given as absent is dropped from it.
import { messageOf } from '@/core/service/types';
import { computed, getCurrentScope, onScopeDispose, reactive, ref, shallowRef } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { t } from '@/common/i18n';
import { usePager } from '@/core/hooks/pager';
import { buildCategoryTree, categoryList, type CategoryNode } from '@/components/goods/category-tree';
import { useMasonry } from '@/components/goods/item/masonry';
import type { GoodsEntry } from '@/components/goods/item/item.model';
import { DEFAULT_ORDER, firstListParams } from './list.request';

export type GoodsListQuery = Record<string, string | undefined>;
export type SortDirection = '' | 'asc' | 'desc';
export type SortItem = 'comprehensive' | 'sold' | 'price';

export interface SortState {
  sold: SortDirection;
  price: SortDirection;
  score: boolean;
}

export interface FilterForm {
  minPrice: string;
  maxPrice: string;
  typeId: number[];
}

export { DEFAULT_ORDER };
export const LIST_TITLE_KEY = 'pages.goods.list.title';

/** The one category a list was opened for (from the category screen or the home grid), if any. */
export function openedCategory(query: GoodsListQuery): number | undefined {
  const types = parseTypeIds(query.typeId);
  if (types.length === 1) return types[0];
  const categories = parseTypeIds(query.categoryId);
  return types.length === 0 && categories.length === 1 ? categories[0] : undefined;
}

/** none → "asc" → "desc" → none. */
export function nextDirection(state: SortDirection): SortDirection {
  return state === '' ? 'asc' : state === 'asc' ? 'desc' : '';
}

/** "3,7" → [3, 7]; parts that are not numbers are left out. */
export function parseTypeIds(text: string | undefined): number[] {
  if (!text) return [];
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map(Number)
    .filter((n) => Number.isFinite(n));
}

const copyForm = (form: FilterForm): FilterForm => ({ ...form, typeId: [...form.typeId] });

export function useGoodsListScreen(query: GoodsListQuery = {}) {
  const { service, device } = useApp();
  const keyword = ref(query.keyWord ?? '');
  // The default order is the catalogue's own (sortNum): no item of the sort bar looks chosen.
  const sort = reactive<SortState>({ sold: '', price: '', score: false });
  const category = openedCategory(query);
  const categoryName = ref('');
  const form = reactive<FilterForm>({ minPrice: '', maxPrice: '', typeId: parseTypeIds(query.typeId) });
  let snapshot: FilterForm | undefined;
  const panelOpen = ref(false);
  const panelTree = shallowRef<CategoryNode[]>([]);
  const panelLoading = ref(false);

  const columns = useMasonry<GoodsEntry>();
  /** The first page could not be loaded and nothing is shown: the view offers a retry. */
  const failed = ref(false);
  /** A page has come: until then an empty list means "not yet", never "no goods". */
  const answered = ref(false);
  const pager = usePager<GoodsEntry>({ refresh });

  async function refresh(params: Record<string, unknown> = {}) {
    const fields: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(params)) {
      if (value === undefined) delete pager.pager.params[name];
      else fields[name] = value;
    }
    const { data, next } = pager.onRefresh(fields);
    let reply;
    try {
      reply = await next(service.goods.info.page({ ...data, keyWord: keyword.value }));
    } catch (error) {
      if (data.page === 1 && pager.list.value.length === 0) failed.value = true;
      throw error;
    }
    failed.value = false;
    answered.value = true;
    const items = Array.isArray(reply?.list) ? reply.list : [];
    if (data.page === 1) void columns.replace(items);
    else void columns.append(items);
    return reply;
  }

  async function load(params: Record<string, unknown>): Promise<void> {
    try {
      await refresh(params);
    } catch {
      // The pager has shown the message; the list keeps what it showed.
    }
  }

  /** A list opened for one category is titled with its name (in the current language, from the server). */
  async function loadCategoryName(): Promise<void> {
    if (category === undefined) return;
    try {
      const found = categoryList(await service.goods.type.list()).find((c) => c.id === category);
      categoryName.value = found?.name ?? '';
    } catch (error) {
      // The generic title stays.
      console.warn('[goods list] goods.type.list', messageOf(error) || error);
    }
  }

  /** First load: the default order, then every field of the route query on top of it. */
  function onReady(): Promise<void> {
    return Promise.all([load(firstListParams(query)), loadCategoryName()]).then(() => undefined);
  }

  const offLanguage = device.events.on('languageChanged', () => void loadCategoryName());
  if (getCurrentScope()) onScopeDispose(offLanguage);

  /** The title key when the generic title applies; empty while the category's name is the title. */
  const titleKey = computed(() => (categoryName.value ? '' : LIST_TITLE_KEY));
  const title = computed(() => categoryName.value || t(LIST_TITLE_KEY));

  /** The search button, the keyboard's search key and the clear icon. */
  function search(): Promise<void> {
    return load({ page: 1 });
  }

  function filteredSearch(extra: Record<string, unknown> = {}): Promise<void> {
    return load({
      page: 1,
      minPrice: form.minPrice === '' ? undefined : String(form.minPrice),
      maxPrice: form.maxPrice === '' ? undefined : String(form.maxPrice),
      typeId: form.typeId.length ? [...form.typeId] : undefined,
      ...extra,
    });
  }

  function tapSort(item: SortItem): Promise<void> {
    const next: SortState = { sold: '', price: '', score: false };
    let extra: Record<string, unknown> = { order: undefined, sort: undefined };
    if (item === 'comprehensive') {
      next.score = !sort.score;
    } else {
      const direction = nextDirection(sort[item]);
      next[item] = direction;
      if (direction) extra = { order: item, sort: direction };
    }
    Object.assign(sort, next);
    return filteredSearch(extra);
  }

  async function loadPanelCategories(): Promise<void> {
    panelLoading.value = true;
    try {
      panelTree.value = buildCategoryTree(categoryList(await service.goods.type.list()));
    } catch (error) {
      // The category area stays as it was; no message.
      console.warn('[goods list] goods.type.list', messageOf(error) || error);
    } finally {
      panelLoading.value = false;
    }
  }

  function openPanel(): Promise<void> {
    panelOpen.value = true;
    snapshot ??= copyForm(form);
    return loadPanelCategories();
  }

  /** Only top-level categories with children are shown, as labels over their selectable children. */
  const panelGroups = computed(() => panelTree.value.filter((node) => node.children?.length));

  const isSelected = (id: number) => form.typeId.includes(id);

  function toggleType(id: number): void {
    const at = form.typeId.indexOf(id);
    if (at >= 0) form.typeId.splice(at, 1);
    else form.typeId.push(id);
  }

  /** The keyboard's confirm key in a price field: search now, the panel stays open. */
  function onPriceConfirm(): Promise<void> {
    return filteredSearch();
  }

  /** Back to the form as it was when the panel was first opened. */
  function reset(): Promise<void> {
    if (snapshot) Object.assign(form, copyForm(snapshot));
    panelOpen.value = false;
    return filteredSearch();
  }

  function confirm(): Promise<void> {
    panelOpen.value = false;
    return filteredSearch();
  }

  /** A tap outside: no search; the form keeps its changes for the next one. */
  function closePanel(): void {
    panelOpen.value = false;
  }

  return {
    keyword,
    title,
    titleKey,
    sort,
    form,
    panelOpen,
    panelLoading,
    panelGroups,
    columns,
    pager,
    isEmpty: computed(() => answered.value && pager.list.value.length === 0),
    failed,
    refresh,
    onReady,
    search,
    retry: search,
    tapSort,
    filteredSearch,
    openPanel,
    isSelected,
    toggleType,
    onPriceConfirm,
    reset,
    confirm,
    closePanel,
    onPullDown: () => pager.handlePullDown(),
    onReachBottom: () => pager.handleReachBottom(),
  };
}

export type GoodsListScreen = ReturnType<typeof useGoodsListScreen>;
