// The app's own tab bar: which item is current and what a tap does.
import type { RoutePath } from '@/core/bootstrap/routes';
import { tabs } from '@/core/bootstrap/routes';
import type { ScreenEntry } from '@/platform/types';

export interface TabItem {
  pagePath: RoutePath;
  iconPath: string;
  selectedIconPath: string;
  /** Message key of the accessible name (the bar shows icons only). */
  labelKey: string;
}

const LABEL_KEYS: Record<string, string> = {
  '/pages/home/index': 'components.tabBar.home',
  '/pages/home/category': 'components.tabBar.category',
  '/pages/home/shopping-cart': 'components.tabBar.cart',
  '/pages/home/my': 'components.tabBar.my',
};

export const TAB_ITEMS: readonly TabItem[] = tabs.map((tab) => ({
  pagePath: `/${tab.pagePath}`,
  iconPath: '/' + tab.iconPath,
  selectedIconPath: '/' + tab.selectedIconPath,
  labelKey: LABEL_KEYS['/' + tab.pagePath] ?? '',
}));

/** The current item after looking at the stack: the top screen when it is a tab, else unchanged. */
export function currentFromStack(stack: readonly Pick<ScreenEntry, 'route'>[], current: string): string {
  const top = stack[stack.length - 1];
  if (!top) return current;
  const path = '/' + top.route;
  return TAB_ITEMS.some((item) => item.pagePath === path) ? path : current;
}

/** The item a tap on the platform's own tab bar stands for (its path contains the tapped path). */
export function itemForTap(tappedPath: string, current: string): string {
  const clean = tappedPath.replace(/^\/+/, '');
  if (!clean) return current;
  return TAB_ITEMS.find((item) => item.pagePath.includes(clean))?.pagePath ?? current;
}

/** Whether tapping `target` should switch tabs: only an item that is not current does. */
export function shouldSwitch(current: string, target: string): boolean {
  return target !== current;
}

export function iconOf(item: TabItem, current: string): string {
  return item.pagePath === current ? item.selectedIconPath : item.iconPath;
}
