/*
 * Tests the pure functions behind the tab bar: the current item from the screen stack, the target
 * of a tap, and the icon to draw. They keep no state, so each case passes in the current path and
 * checks the result.
 */
import { describe, expect, it } from 'vitest';
import { TAB_ITEMS, currentFromStack, iconOf, itemForTap, shouldSwitch } from './tab-bar.model';

/**
 * Stack routes carry no leading slash, unlike item paths; currentFromStack adds it before
 * comparing.
 */
const screens = (...routes: string[]) => routes.map((route) => ({ route }));

describe('tab bar current item', () => {
  it.each([
    { stack: screens('pages/home/index'), before: '', current: '/pages/home/index' },
    {
      stack: screens('pages/home/index', 'pages/home/my'),
      before: '/pages/home/index',
      current: '/pages/home/my',
    },
    // A screen opened over a tab leaves the item as it was.
    {
      stack: screens('pages/home/category', 'pages/goods/detail'),
      before: '/pages/home/category',
      current: '/pages/home/category',
    },
    { stack: screens('pages/goods/detail'), before: '', current: '' },
    { stack: screens(), before: '/pages/home/my', current: '/pages/home/my' },
  ])('top $stack.length screens, before "$before" → "$current"', ({ stack, before, current }) => {
    // Only the last screen counts. If it is not a tab, or the stack is empty, the previous value
    // is returned, even when that is an empty string.
    expect(currentFromStack(stack, before)).toBe(current);
  });

  it('maps a tap on the platform bar to the item containing the tapped path', () => {
    expect(itemForTap('pages/home/shopping-cart', '/pages/home/index')).toBe('/pages/home/shopping-cart');
    expect(itemForTap('/pages/home/my', '/pages/home/index')).toBe('/pages/home/my');
    expect(itemForTap('pages/unknown', '/pages/home/index')).toBe('/pages/home/index');
    // An empty path needs its own guard: every string contains the empty string, so the search
    // would otherwise pick the first item.
    expect(itemForTap('', '/pages/home/my')).toBe('/pages/home/my');
  });

  it('switches only when another item is tapped', () => {
    expect(shouldSwitch('/pages/home/index', '/pages/home/my')).toBe(true);
    expect(shouldSwitch('/pages/home/my', '/pages/home/my')).toBe(false);
  });

  it('shows the selected icon on the current item only', () => {
    const icons = TAB_ITEMS.map((item) => iconOf(item, '/pages/home/my'));
    expect(icons).toEqual([
      '/static/icon/tabbar/home.png',
      '/static/icon/tabbar/category.png',
      '/static/icon/tabbar/shopping-cart.png',
      '/static/icon/tabbar/my2.png',
    ]);
    // A tab whose path has no entry in the label table gets an empty key, which fails here.
    expect(TAB_ITEMS.every((item) => item.labelKey.startsWith('components.tabBar.'))).toBe(true);
  });
});
