// The category tab: top-level categories on the left, all their sub-categories grouped on the right.
// The two panes follow each other: a tap on the left scrolls the right pane, scrolling the right pane
// moves the highlight on the left.
import { PATHS } from '@/core/router/paths';
import { messageOf } from '@/core/service/types';
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { loadFailedKey } from '@/core/hooks/load-failure';
import { t } from '@/common/i18n';
import {
  buildCategoryTree,
  categoryList,
  type CategoryNode,
  type GoodsType,
} from '@/components/goods/category-tree';

/** Lengths in screen units (the screen is 750 units wide). */
export const ROW_UNITS = 224;
export const GROUP_HEAD_UNITS = 80;
export const PER_ROW = 3;
/**
 * After a tap on the left, scrolling leaves the highlight alone until the pane has settled: the tapped
 * group reached, the scroll ended, or no scroll event for this long (a smooth scroll can take longer).
 */
export const SCROLL_SUPPRESS_MS = 500;
/** Group ends are fractional pixels while the pane's offset is whole: closer than this counts as reached. */
export const SCROLL_TOLERANCE_PX = 1;
/** CSS pixels of a sub-category picture. */
export const SUB_CATEGORY_PICTURE_SIZE = 72;
/** What a row keeps beside its picture: the cell's padding, the gap and a name of two 16 px lines. */
export const SUB_NAME_ROOM_PX = 46;
/**
 * The narrowest view the units are taken from: a zoomed-in window is narrower than any phone, and rows
 * scaled to it could not hold a picture and a name.
 */
export const MIN_UNIT_SCREEN_PX = 320;

/** The width the 750 units span: the view's own, but never less than the narrowest phone's. */
export function unitScreenWidth(viewWidth: number): number {
  return Math.max(viewWidth, MIN_UNIT_SCREEN_PX);
}

/** A sub-category picture as large as the row allows once the name's two lines have their room. */
export function subPictureSize(rowPx: number): number {
  return Math.max(0, Math.min(SUB_CATEGORY_PICTURE_SIZE, Math.floor(rowPx - SUB_NAME_ROOM_PX)));
}
export const CATEGORY_ROUTE = '/pages/home/category';

export interface CategoryGroup extends CategoryNode {
  /** Distance from the start of the right pane to the end of this group, in pixels. */
  top: number;
}

export interface ScrollRequest {
  index: number;
  /** Scroll offset (pixels) at which the group starts. */
  offset: number;
}

/** Height of a group in screen units: its rows of three sub-categories and its head. */
export function groupUnits(node: CategoryNode): number {
  return ROW_UNITS * Math.ceil((node.children?.length ?? 0) / PER_ROW) + GROUP_HEAD_UNITS;
}

export function withTops(
  tree: readonly CategoryNode[],
  unitToPx: (units: number) => number,
): CategoryGroup[] {
  let top = 0;
  return tree.map((node) => {
    top += unitToPx(groupUnits(node));
    return { ...node, top };
  });
}

export function useCategoryScreen(unitToPx: (units: number) => number) {
  const { service, router, feedback, device } = useApp();
  const groups = shallowRef<CategoryGroup[]>([]);
  const active = ref(0);
  const scrollRequest = shallowRef<ScrollRequest | null>(null);
  /** Nothing could be loaded: the view offers a retry (no message pops up). */
  const failed = ref(false);
  /** With a single group its head is plain space; with more, each group starts with a named divider. */
  const showDividers = computed(() => groups.value.length > 1);
  const failedText = computed(() => t(loadFailedKey(CATEGORY_ROUTE)));
  /** The tree came and has no groups: the pane says so rather than staying blank. */
  const empty = ref(false);
  const emptyText = computed(() => t('pages.category.empty'));
  let suppress: ReturnType<typeof setTimeout> | undefined;
  let target: number | undefined;
  let offsetNow = 0;
  let loaded = false;

  const stopSuppress = () => {
    if (suppress !== undefined) clearTimeout(suppress);
    suppress = undefined;
    target = undefined;
  };
  const holdSuppress = () => {
    if (suppress !== undefined) clearTimeout(suppress);
    suppress = setTimeout(stopSuppress, SCROLL_SUPPRESS_MS);
  };
  const reached = (offset: number, at: number) => Math.abs(offset - at) <= SCROLL_TOLERANCE_PX;

  async function load(): Promise<void> {
    feedback.showLoading();
    try {
      groups.value = withTops(buildCategoryTree(categoryList(await service.goods.type.list())), unitToPx);
      failed.value = false;
      empty.value = groups.value.length === 0;
    } catch (error) {
      failed.value = groups.value.length === 0;
      // No message: the panes stay as they were.
      console.warn('[category] goods.type.list', messageOf(error) || error);
    } finally {
      feedback.hideLoading();
    }
  }

  /** The tree is loaded once, on the first display; coming back to the tab shows the same tree. */
  function onReady(): Promise<void> {
    if (loaded) return Promise.resolve();
    loaded = true;
    return load();
  }

  function select(index: number): void {
    stopSuppress();
    active.value = index;
    const offset = index > 0 ? (groups.value[index - 1]?.top ?? 0) : 0;
    scrollRequest.value = { index, offset };
    // Already there: nothing will scroll.
    if (reached(offsetNow, offset)) return;
    target = offset;
    holdSuppress();
  }

  /**
   * The right pane scrolled to `offset` pixels: the highlight goes to the group that is under the top
   * of the pane. A group whose end is at the offset (within the tolerance) has scrolled out, so the
   * next one counts.
   */
  function onScroll(offset: number): void {
    offsetNow = offset;
    if (suppress !== undefined) {
      if (target !== undefined && reached(offset, target)) stopSuppress();
      else holdSuppress();
      return;
    }
    const index = groups.value.findIndex((g) => g.top - offset > SCROLL_TOLERANCE_PX);
    if (index >= 0) active.value = index;
  }

  /** The pane's scroll came to rest (short of the group when the pane ends first): the tap is done. */
  function onScrollEnd(): void {
    stopSuppress();
  }

  /** How a left entry is drawn: the highlighted one and its two neighbours differ from the rest. */
  function entryState(index: number): 'active' | 'before' | 'after' | '' {
    if (index === active.value) return 'active';
    if (index === active.value - 1) return 'before';
    if (index === active.value + 1) return 'after';
    return '';
  }

  const openSubCategory = (sub: GoodsType) =>
    router.push({ path: PATHS.goodsList, query: { typeId: sub.id } });

  // The names come from the server in the current language: a switch brings the tree again.
  const offLanguage = device.events.on('languageChanged', () => {
    if (loaded) void load();
  });

  if (getCurrentScope()) {
    onScopeDispose(() => {
      stopSuppress();
      offLanguage();
    });
  }

  return {
    groups,
    showDividers,
    active,
    scrollRequest,
    failed,
    failedText,
    empty,
    emptyText,
    retry: load,
    onReady,
    select,
    onScroll,
    onScrollEnd,
    entryState,
    openSubCategory,
  };
}

export type CategoryScreen = ReturnType<typeof useCategoryScreen>;
