// The home tab: category grid, the endless two-column list of goods, share content and the upgrade
// popup of the version module.
import { PATHS } from '@/core/router/paths';
import { messageOf } from '@/core/service/types';
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { usePager } from '@/core/hooks/pager';
import { t } from '@/common/i18n';
import { iconSheet, picture, type Picture } from '@/common/media/picture';
import { resizeImage } from '@/core/hooks/upload';
import { bySortNum, categoryList, type GoodsType } from '@/components/goods/category-tree';
import { useMasonry } from '@/components/goods/item/masonry';
import type { GoodsEntry } from '@/components/goods/item/item.model';
import type { UpgradePopup } from '@/modules/lumo-app/version/upgrade-popup.model';

export const HOME_GOODS_ORDER = { order: 'sortNum', sort: 'desc' } as const;
/** Page 1 empties the columns first and fills them this much later. */
export const FIRST_PAGE_FILL_DELAY_MS = 50;
/** The pull-down indicator ends this long after a pull, whether the categories arrived or not. */
export const PULL_DOWN_END_MS = 1000;
export const SHARE_PATH = '/pages/mall/index';
/** CSS pixels of a category icon's round box. */
export const CATEGORY_PICTURE_SIZE = 56;
/** The promotional picture spans the screen. */
export const PROMO_PICTURE = { width: 320, maxWidth: 500, sizes: '100vw' } as const;

/** How one category's icon is drawn: its cell of the grid's sheet, a picture of its own, or nothing. */
export type CategoryIcon = { style: Record<string, string> } | { src: string } | null;

/**
 * The icons of the grid in one request when every one is stored on the shop's server; one each
 * otherwise. Categories without a picture draw none.
 */
export function categoryIcons(list: readonly GoodsType[], host: string): CategoryIcon[] {
  const pics = list.map((c) => (c.pic ? String(c.pic) : ''));
  const sheet = iconSheet(pics.filter(Boolean), host);
  let cell = 0;
  return pics.map((pic) => {
    if (!pic) return null;
    if (sheet) return { style: sheet.style(cell++) };
    return { src: resizeImage(pic, { w: CATEGORY_PICTURE_SIZE * 3 }) };
  });
}

/** The promotional picture under the search bar: an address on the shop's server, or a full URL. */
export const homeSettings = {
  promoPicture: '/media/promo/home.svg',
};

export function promoPictureUrl(host: string, address: string = homeSettings.promoPicture): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(address) ? address : host + address;
}

/** The grid shows the sub-categories only, smallest `sortNum` first (ties keep the server's order). */
export function gridCategories(list: readonly GoodsType[]): GoodsType[] {
  return list.filter((c) => c.parentId !== null && c.parentId !== undefined).sort(bySortNum);
}

export function useHomeScreen() {
  const runtime = useApp();
  const { service, router, device } = runtime;

  const categories = shallowRef<GoodsType[]>([]);
  /** The first category request has been answered (or has failed): until then the grid's size is unknown. */
  const categoriesSettled = ref(false);
  const columns = useMasonry<GoodsEntry>();
  /** The upgrade popup's model: it comes with the version check, after the first display. */
  const upgrade = shallowRef<UpgradePopup>();
  const scope = getCurrentScope();
  const pager = usePager<GoodsEntry>({ refresh });
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const promoPicture: Picture = picture(promoPictureUrl(runtime.config.host), PROMO_PICTURE);
  const icons = computed(() => categoryIcons(categories.value, runtime.config.host));
  /** The first page could not be loaded and nothing is shown: the view offers a retry. */
  const failed = ref(false);
  /** The empty state shows while no goods are loaded, the first page still on its way included. */
  const isEmpty = computed(() => pager.list.value.length === 0);

  async function refresh(params: Record<string, unknown> = {}) {
    const { data, next } = pager.onRefresh(params, { loading: false });
    let reply;
    try {
      reply = await next(service.goods.info.page(data));
    } catch (error) {
      if (data.page === 1 && pager.list.value.length === 0) failed.value = true;
      throw error;
    }
    failed.value = false;
    const items = Array.isArray(reply?.list) ? reply.list : [];
    if (data.page === 1) void columns.replace(items, FIRST_PAGE_FILL_DELAY_MS);
    else void columns.append(items);
    return reply;
  }

  /** A failed request leaves the grid as it was, without a message. */
  async function loadCategories(): Promise<void> {
    try {
      categories.value = gridCategories(categoryList(await service.goods.type.list()));
    } catch (error) {
      console.warn('[home] goods.type.list', messageOf(error) || error);
    } finally {
      categoriesSettled.value = true;
    }
  }

  async function loadFirstPage(): Promise<void> {
    try {
      await refresh({ page: 1, ...HOME_GOODS_ORDER });
    } catch {
      // The pager has shown the message; what is shown stays.
    }
  }

  async function checkVersion(): Promise<void> {
    const { useUpgradePopup } = await import('@/modules/lumo-app/version/upgrade-popup.model');
    // Its watchers end with the screen, as if it had been made with it.
    upgrade.value ??= scope ? scope.run(useUpgradePopup) : useUpgradePopup();
    await upgrade.value?.check();
  }

  /** First display: the four start steps run side by side. */
  function onReady(): Promise<unknown> {
    return Promise.all([
      loadFirstPage(),
      loadCategories(),
      device.screens.hideSystemTabBar().catch(() => {}),
      checkVersion(),
    ]);
  }

  function later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timers.add(timer);
  }

  /** The pager reloads page 1; the screen itself reloads the grid and ends the indicator after 1 s. */
  function onPullDown(): Promise<unknown> {
    const goods = pager.handlePullDown();
    const grid = loadCategories();
    later(PULL_DOWN_END_MS, () => device.screens.stopPullDown());
    return Promise.all([goods, grid]);
  }

  function onReachBottom(): Promise<void> {
    return pager.handleReachBottom();
  }

  function onShare() {
    return { title: t('pages.home.shareTitle'), path: SHARE_PATH };
  }

  const openSearch = () => router.push(PATHS.goodsList);
  const openCategories = () => router.push(PATHS.category);
  const openCategory = (category: GoodsType) =>
    router.push({ path: PATHS.goodsList, query: { categoryId: category.id } });

  // Category names come from the server in the current language.
  const offLanguage = device.events.on('languageChanged', () => void loadCategories());

  if (getCurrentScope()) {
    onScopeDispose(() => {
      offLanguage();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    });
  }

  return {
    promoPicture,
    categories,
    icons,
    categoriesSettled,
    columns,
    isEmpty,
    failed,
    retry: loadFirstPage,
    pager,
    upgrade,
    refresh,
    loadCategories,
    onReady,
    onPullDown,
    onReachBottom,
    onShare,
    openSearch,
    openCategories,
    openCategory,
  };
}

export type HomeScreen = ReturnType<typeof useHomeScreen>;
