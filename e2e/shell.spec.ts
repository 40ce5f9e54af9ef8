/*
 * Checks the frame around the screens: the start, the tab bar, the history of open screens and the
 * stored language. The tests open an address, move by taps, in-app navigation or the browser's
 * back button, and then compare the route, the URL and what is drawn. Tabs are kept alive when
 * left, while a pushed screen is removed when it is closed, and several checks rest on that
 * difference by counting pages or looking for a mark left in one. Most labels are written out in
 * Russian, the language used when none is stored.
 */
import { currentScreen, expect, expectScreen, navigateInApp, openApp, tabBar, test } from './fixtures';

// Titles only where the tab draws a fixed heading (the cart and my tabs vary with their content).
const TABS = [
  { route: 'pages/home/index', label: 'Главная', icon: 'home', title: 'Nuvika' },
  { route: 'pages/home/category', label: 'Категории', icon: 'category', title: 'Категории' },
  { route: 'pages/home/shopping-cart', label: 'Корзина', icon: 'shopping-cart', title: undefined },
  { route: 'pages/home/my', label: 'Профиль', icon: 'my', title: undefined },
];

test.describe('app shell', () => {
  test('boots to the home tab in Russian', async ({ page, axe }) => {
    await openApp(page, '/');
    await expectScreen(page, 'pages/home/index');
    // The bare address is replaced by the route of the home tab.
    await expect(page).toHaveURL(/\/pages\/home\/index$/);
    await expect(page.locator('html')).toHaveAttribute('lang', 'ru-RU');
    await expect(page).toHaveTitle('Главная');
    await expect(tabBar(page).getByRole('button')).toHaveCount(4);
    await axe();
  });

  test('the tab bar switches between all four tabs and marks the current one', async ({ page, axe }) => {
    await openApp(page, '/');
    // Home comes last because the test starts there. In this order each tap really changes the
    // tab, and the return to home is covered too.
    for (const tab of [...TABS.slice(1), TABS[0]]) {
      await tabBar(page).getByRole('button', { name: tab.label, exact: true }).click();
      await expectScreen(page, tab.route);
      await expect(page).toHaveURL(new RegExp(`/${tab.route}$`));
      if (tab.title)
        await expect(currentScreen(page).getByRole('heading', { level: 1 })).toHaveText(tab.title);
      // The checks on this locator fail if two tabs are marked at once, so they also prove that a
      // single one is current.
      const current = tabBar(page).locator('[aria-current="page"]');
      await expect(current).toHaveAccessibleName(tab.label);
      // The chosen tab's icon has a 2 in its file name: home2.png when current, home.png
      // otherwise.
      await expect(current.locator('img')).toHaveAttribute('src', `/static/icon/tabbar/${tab.icon}2.png`);
      // Compared by identity, which works because the loop above walks the same objects. The icon
      // of the tab just left must have changed back.
      for (const other of TABS.filter((t) => t !== tab)) {
        await expect(
          tabBar(page).getByRole('button', { name: other.label, exact: true }).locator('img'),
        ).toHaveAttribute('src', `/static/icon/tabbar/${other.icon}.png`);
      }
      await axe();
    }
  });

  test("a screen loaded after the start keeps the kit's sizes for the parts it styles", async ({ page }) => {
    // The kit's base rules (an icon's font, a button's height) come with the start; a screen's rules
    // for those parts must still win, whether the screen opens first or later.
    const cellIcon = () =>
      currentScreen(page)
        .locator('.van-cell__left-icon')
        .first()
        .evaluate((icon) => {
          // The font size comes back resolved to pixels, but a custom property comes back as it
          // was written. The two can be equal only while the variable is given in px.
          const style = getComputedStyle(icon);
          return {
            size: style.fontSize,
            lineHeight: style.lineHeight,
            wanted: getComputedStyle(icon.closest('.van-cell')!)
              .getPropertyValue('--van-cell-icon-size')
              .trim(),
            cellLineHeight: getComputedStyle(icon.closest('.van-cell')!).lineHeight,
          };
        });
    // Two orders of loading: first the my screen after the home tab, so its styles arrive late,
    // then the my screen as the very first one.
    for (const open of ['/', '/pages/home/my']) {
      await openApp(page, open);
      if (open === '/') await tabBar(page).getByRole('button', { name: 'Профиль', exact: true }).click();
      await expectScreen(page, 'pages/home/my');
      const icon = await cellIcon();
      // The second argument names the start address in a failure, telling which of the two orders
      // broke.
      expect(icon.size, open).toBe(icon.wanted);
      expect(icon.lineHeight, open).toBe(icon.cellLineHeight);
    }
  });

  test('a tab keeps its state and scroll position when the user comes back to it', async ({ page }) => {
    await openApp(page, '/pages/home/category');
    // Make the screen scrollable and mark it, then leave and come back.
    await currentScreen(page).evaluate((el) => {
      const filler = document.createElement('div');
      filler.id = 'marker';
      // Taller than the window, so that a scroll to 800 is possible whatever the tab itself
      // contains.
      filler.style.height = '3000px';
      el.querySelector('main')!.appendChild(filler);
    });
    await page.evaluate(() => window.scrollTo(0, 800));
    await tabBar(page).getByRole('button', { name: 'Профиль', exact: true }).click();
    await expectScreen(page, 'pages/home/my');
    await tabBar(page).getByRole('button', { name: 'Категории', exact: true }).click();
    await expectScreen(page, 'pages/home/category');
    // The marker was put into the page by hand, so a screen built anew would not have it. Finding
    // it shows that the old one was kept.
    await expect(currentScreen(page).locator('#marker')).toHaveCount(1);
    // Polled, because the position may be put back a moment after the screen is shown.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(800);
  });

  test('a screen opened directly shows back and home, and its back re-launches home', async ({
    page,
    axe,
  }) => {
    // Opened by its address, the screen has no other screen under it, so its back button has
    // nothing to return to.
    await openApp(page, '/pages/goods/detail?id=5');
    await expectScreen(page, 'pages/goods/detail');
    const screen = currentScreen(page);
    await expect(screen.getByRole('button', { name: 'Назад' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Главная' })).toBeVisible();
    await expect(tabBar(page)).toHaveCount(0);
    await axe();

    await screen.getByRole('button', { name: 'Назад' }).click();
    await expectScreen(page, 'pages/home/index');
    await expect(page).toHaveURL(/\/pages\/home\/index$/);
    // Re-launched: the detail screen is gone, not just hidden.
    await expect(page.locator('.nv-page')).toHaveCount(1);
  });

  test('an unknown address opens the entry screen', async ({ page }) => {
    await openApp(page, '/pages/nowhere');
    await expectScreen(page, 'pages/home/index');
    await expect(page).toHaveURL(/\/pages\/home\/index$/);
  });

  test("the browser's back button closes one screen; home switches to the home tab", async ({ page }) => {
    await openApp(page, '/pages/home/my');
    await navigateInApp(page, '/pages/goods/search');
    await navigateInApp(page, '/pages/goods/list');
    await expectScreen(page, 'pages/goods/list');
    await expect(page).toHaveURL(/\/pages\/goods\/list$/);

    // The history is now my, search, list; one step back must close the list alone.
    await page.goBack();
    await expectScreen(page, 'pages/goods/search');
    await expect(page).toHaveURL(/\/pages\/goods\/search$/);

    await currentScreen(page).getByRole('button', { name: 'Главная' }).click();
    await expectScreen(page, 'pages/home/index');
    await expect(page.locator('.nv-page')).toHaveCount(2); // home, and the my tab kept alive
  });

  test('a language stored under app_language is used on the next start', async ({ page, axe }) => {
    // localStorage belongs to the site's origin, so a page of the app has to be open before the
    // language can be stored.
    await openApp(page, '/');
    await page.evaluate(() => localStorage.setItem('app_language', 'en-US'));
    // The language is read at the start, so the page is loaded again for the stored value to take
    // effect.
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    await expect(tabBar(page).getByRole('button', { name: 'Cart', exact: true })).toBeVisible();
    await tabBar(page).getByRole('button', { name: 'Categories', exact: true }).click();
    await expect(currentScreen(page).getByRole('heading', { level: 1 })).toHaveText('Categories');
    await axe();
  });
});
