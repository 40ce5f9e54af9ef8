/*
 * Checks how a shopper finds goods: the search screen with its history and recommended words, the
 * ways from the home and category screens to the goods list, names translated by the server, and
 * the popup for a new version. Where a server state is hard to seed, such as an empty or failed
 * reply or a newer version, the request is answered by a route handler put in place before the
 * page opens. The translation test instead takes its expected name from the live API.
 */
import { createHash } from 'node:crypto';
import type { APIRequestContext } from '@playwright/test';
import { currentScreen, expect, expectScreen, openApp, tabBar, test } from './fixtures';
import { brokenWords } from './layout.helpers';

/**
 * Gives the key under which the server files a translation. The text is hashed as UTF-8, so
 * Cyrillic names must be hashed from the same bytes on both sides.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * Returns the names as the server stores them, before translation. It covers just the first 20
 * goods, the same number as the cards on the home screen.
 */
async function firstGoods(request: APIRequestContext): Promise<{ id: number; spuName: string }[]> {
  const reply = await request.post('/app/goods/info/page', {
    data: { page: 1, size: 20, order: 'sortNum', sort: 'desc' },
  });
  return (await reply.json()).data.list;
}

test.describe('goods search', () => {
  test('a searched word shows in the history once, newest first, until the history is cleared', async ({
    page,
    axe,
  }) => {
    await openApp(page, '/pages/goods/search');
    const search = currentScreen(page);
    await expect(search.getByRole('heading', { name: 'Рекомендуемые запросы' })).toBeVisible();
    await expect(search.getByRole('heading', { name: 'История поиска' })).toHaveCount(0);
    const field = search.getByRole('searchbox', { name: 'Поиск по названию товара' });
    await expect(field).toBeFocused();
    await axe();

    await field.fill('пюре');
    await field.press('Enter');
    await expectScreen(page, 'pages/goods/list');
    const list = currentScreen(page);
    await expect(list.getByRole('searchbox')).toHaveValue('пюре');
    await expect(list.locator('.goods-card').first()).toContainText(/пюре/i);
    await axe();

    await page.goBack();
    await expectScreen(page, 'pages/goods/search');
    const history = search.getByRole('region', { name: 'История поиска' }).getByRole('listitem');
    // With an array, toHaveText checks the number, order and text of the entries together, so a
    // repeated word fails as well.
    await expect(history).toHaveText(['пюре']);

    // A recommended word, then the first word again: each word once, the latest first.
    await search.getByRole('button', { name: 'коляска', exact: true }).click();
    await expectScreen(page, 'pages/goods/list');
    await page.goBack();
    await expect(history).toHaveText(['коляска', 'пюре']);
    await history.getByRole('button', { name: 'пюре' }).click();
    await expectScreen(page, 'pages/goods/list');
    await page.goBack();
    // The word moves to the front in place of its old entry: two entries after three searches.
    await expect(history).toHaveText(['пюре', 'коляска']);
    await axe();

    await search.getByRole('button', { name: 'Очистить историю' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Вы уверены, что хотите очистить историю поиска?');
    await dialog.getByRole('button', { name: 'Подтвердить' }).click();
    await expect(search.getByRole('heading', { name: 'История поиска' })).toHaveCount(0);

    // Clearing must reach the stored history too; if it changed just the screen, the words would
    // return with this reload.
    await page.reload();
    await expectScreen(page, 'pages/goods/search');
    // This heading is awaited first because a count of 0 would also hold on a page that has not
    // drawn yet.
    await expect(currentScreen(page).getByRole('heading', { name: 'Рекомендуемые запросы' })).toBeVisible();
    await expect(currentScreen(page).getByRole('heading', { name: 'История поиска' })).toHaveCount(0);
  });

  test('without recommended words there is no heading over nothing, whether the list is empty or failed', async ({
    page,
  }) => {
    // The first reply is a success with an empty list, the second an error whose body is not even
    // JSON. The screen has to look the same for both.
    for (const reply of [
      { json: { code: 1000, data: [], message: 'ok' } },
      { status: 502, body: 'Bad Gateway' },
    ]) {
      await page.route('**/app/goods/searchKeyword/list**', (route) => route.fulfill(reply));
      // Set up before the app opens, since the response could otherwise arrive before anyone waits
      // for it.
      const answered = page.waitForResponse('**/app/goods/searchKeyword/list**');
      await openApp(page, '/pages/goods/search');
      const search = currentScreen(page);
      await answered;
      // The focused field shows that the screen is drawn and survived the reply, which gives the
      // missing heading below its meaning.
      await expect(search.getByRole('searchbox', { name: 'Поиск по названию товара' })).toBeFocused();
      await expect(search.getByRole('heading', { name: 'Рекомендуемые запросы' })).toHaveCount(0);
      // Takes the handler away, so that the next pass starts with just its own reply.
      await page.unroute('**/app/goods/searchKeyword/list**');
    }
  });
});

test.describe('catalogue screens', () => {
  test('in Kazakh the goods show the names the server translated for them', async ({
    page,
    request,
    axe,
  }) => {
    const kk: Record<string, string> = (
      await (await request.get('/app/app/translation/translations?lang=kk-KZ')).json()
    ).data;
    // Picks the first product whose hashed name has a translation that is not empty, so the test
    // is not tied to one seeded product.
    const goods = (await firstGoods(request)).find((g) => kk[md5(g.spuName)]);
    expect(goods, 'a seeded goods name with a Kazakh translation').toBeTruthy();
    const kazakh = kk[md5(goods!.spuName)];

    await openApp(page, '/');
    // Storage belongs to the page's origin, so the app is opened once before the language can be
    // written. The reload then starts it with that language.
    await page.evaluate(() => localStorage.setItem('app_language', 'kk-KZ'));
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', 'kk-KZ');
    const home = currentScreen(page);
    await expect(home.getByRole('heading', { name: 'Танымал тауарлар' })).toBeVisible();
    // hasText matches part of a card's text, so a count of 1 needs a name that no other card
    // contains. The next check makes sure the original name is not shown beside it.
    await expect(home.locator('.goods-card', { hasText: kazakh })).toHaveCount(1);
    await expect(home.locator('.goods-card', { hasText: goods!.spuName })).toHaveCount(0);
    await axe();

    await home.getByRole('button', { name: 'Іздеу' }).first().click();
    await expectScreen(page, 'pages/goods/list');
    await expect(currentScreen(page).locator('.goods-card', { hasText: kazakh })).toHaveCount(1);
  });

  test('a sub-category of the category tab opens the list filtered by it, selected in the panel', async ({
    page,
    axe,
  }) => {
    await openApp(page, '/pages/home/category');
    const tab = currentScreen(page);
    const menu = tab.getByRole('navigation', { name: 'Категории' });
    await expect(menu.getByRole('button').first()).toHaveAttribute('aria-current', 'true');
    await axe();

    // Choosing a group scrolls the right pane to it and keeps it highlighted.
    await menu.getByRole('button', { name: 'Одежда' }).click();
    await expect(menu.getByRole('button', { name: 'Одежда' })).toHaveAttribute('aria-current', 'true');
    const group = tab.getByRole('region', { name: 'Одежда' });
    await expect(group).toBeInViewport();
    // Long enough for a smooth scroll to end. The highlight is then checked again, as sections
    // passing by on the way could have taken it over.
    await page.waitForTimeout(700);
    await expect(menu.getByRole('button', { name: 'Одежда' })).toHaveAttribute('aria-current', 'true');

    await group.getByRole('button', { name: 'Комбинезоны' }).click();
    await expectScreen(page, 'pages/goods/list');
    await expect(page).toHaveURL(/typeId=\d+/);
    const list = currentScreen(page);
    await expect(list.locator('.goods-card').first()).toBeVisible();

    await list.getByRole('button', { name: 'Фильтр' }).click();
    const panel = page.getByRole('dialog', { name: 'Фильтр' });
    await expect(panel.getByRole('button', { name: 'Комбинезоны' })).toHaveAttribute('aria-pressed', 'true');
    // The sub-category is the panel's sole pressed button, so nothing else was chosen along with
    // it.
    await expect(panel.locator('[aria-pressed="true"]')).toHaveCount(1);
    await axe();
  });

  test('the home screen leads to the goods list and the category tab', async ({ page, axe }) => {
    await openApp(page, '/');
    const home = currentScreen(page);
    await expect(home.getByRole('heading', { name: 'Nuvika' })).toBeVisible();
    await expect(home.getByRole('heading', { name: 'Популярные товары' })).toBeVisible();
    await expect(home.locator('.goods-card')).toHaveCount(20);
    await axe();

    await home.getByRole('button', { name: /Ещё/ }).click();
    await expectScreen(page, 'pages/home/category');
    await tabBar(page).getByRole('button', { name: 'Главная', exact: true }).click();
    await expectScreen(page, 'pages/home/index');

    await home.getByRole('button', { name: 'Поиск', exact: true }).click();
    await expectScreen(page, 'pages/goods/list');
    // The pattern ends right after the path, so the list was opened without a category or any
    // other query.
    await expect(page).toHaveURL(/\/pages\/goods\/list$/);
  });

  test('zoomed in, the home categories keep their words whole', async ({ page }) => {
    await page.setViewportSize({ width: 195, height: 422 });
    await openApp(page, '/');
    const names = currentScreen(page).locator('button.home__cat .home__cat-name');
    // brokenWords is called once and not repeated, so the names have to be on screen before they
    // are measured.
    await expect(names.first()).toBeVisible();
    expect(await brokenWords(names)).toEqual([]);
  });

  test('a newer version opens the upgrade popup; a forced one cannot be dismissed', async ({ page, axe }) => {
    // The handler below reads this variable each time it answers, so changing it later alters the
    // next reply without a new route.
    let forceUpdate = false;
    await page.route('**/app/app/version/check**', (route) =>
      route.fulfill({
        json: {
          code: 1000,
          message: 'success',
          data: {
            version: '1.1.0',
            build: 110,
            description: 'Быстрее корзина',
            forceUpdate,
            hasUpdate: true,
          },
        },
      }),
    );
    await openApp(page, '/');
    const popup = page.getByRole('dialog', { name: 'Вышла версия 1.1.0' });
    await expect(popup).toBeVisible();
    await expect(popup).toContainText('Быстрее корзина');
    await axe();
    await popup.getByRole('button', { name: 'Позже' }).click();
    await expect(popup).toBeHidden();

    forceUpdate = true;
    await page.reload();
    await expect(popup).toBeVisible();
    await expect(popup.getByRole('button', { name: 'Позже' })).toHaveCount(0);
    // A click at a fixed point near the top of the page, an attempt to close the popup without its
    // buttons; a forced one has to stay open.
    await page.mouse.click(195, 60);
    await expect(popup).toBeVisible();

    // Updating reloads the app onto the newest build, which starts at the entry screen.
    const reloaded = page.waitForEvent('load');
    // The wait for the load event was set up before this click, so a quick reload cannot slip past
    // it.
    await popup.getByRole('button', { name: 'Обновить' }).click();
    await reloaded;
    await expect(page).toHaveURL(/\/pages\/home\/index$/);
    // The faked reply still announces a forced update, so the popup is expected again after the
    // reload.
    await expect(popup).toBeVisible();
  });
});
