// The category tab's two panes, the goods list opened from the home grid and filtered, long lists
// paged by jumping to their end, and the browser's title through screens and a language switch.
import { createHash } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import {
  currentScreen,
  envelope,
  expect,
  expectScreen,
  navigateInApp,
  openApp,
  tabBar,
  test,
} from './fixtures';

/**
 * The fields these tests rely on in the server's flat list. A parentId of null marks a top-level
 * group; other entries name the group they belong to.
 */
interface Category {
  id: number;
  name: string;
  parentId: number | null;
  sortNum: number;
}

async function categories(request: APIRequestContext): Promise<Category[]> {
  return envelope(await request.post('/app/goods/type/list', { data: {} }));
}

/**
 * The caller's fields are spread last and win over the defaults. Passing just a typeId still asks
 * for page 1 with 20 goods in descending sortNum order, and the filter test needs that same order
 * for its comparison.
 */
async function goodsPage(request: APIRequestContext, data: Record<string, unknown>) {
  return envelope(
    await request.post('/app/goods/info/page', {
      data: { page: 1, size: 20, order: 'sortNum', sort: 'desc', ...data },
    }),
  ) as Promise<{ list: { id: number; spuName: string }[]; pagination: { total: number } }>;
}

/** Waits until the element's scroll offset has stopped moving. */
async function settledScroll(page: Page, selector: string): Promise<void> {
  // Starts at an offset the pane cannot have, so one reading is not enough to count as still.
  // Readings are 250 ms apart and each is compared with the one before: 0, 310, 480, 480 ends at
  // the fourth.
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = await page.locator(selector).evaluate((el) => el.scrollTop);
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [250] },
    )
    .toBe(true);
}

/**
 * Limited to the current screen, because cards of a screen left open underneath would add to the
 * counts.
 */
const cards = (page: Page) => currentScreen(page).locator('.goods-card');

test.describe('category tab', () => {
  test('a tapped group stays highlighted once the pane has come to rest, wherever it is', async ({
    page,
    axe,
  }) => {
    await openApp(page, '/pages/home/category');
    const menu = currentScreen(page).getByRole('navigation', { name: 'Категории' });
    const entries = menu.getByRole('button');
    // count() does not wait, so the menu has to be filled before its entries are counted.
    await expect(entries.first()).toHaveAttribute('aria-current', 'true');
    const count = await entries.count();
    // The loop below clicks up to index 3, which takes at least four entries.
    expect(count).toBeGreaterThan(3);
    const pane = '.nv-page:visible .cat__pane';

    // Far jumps (the smooth scroll takes its time) and near ones, down and up.
    for (const index of [count - 1, 1, count - 2, 0, 2, 3]) {
      await entries.nth(index).click();
      await settledScroll(page, pane);
      // Leaves time for scroll handling that comes late and could move the highlight to a
      // neighbour after the pane has stopped.
      await page.waitForTimeout(600);
      await expect(entries.nth(index), `entry ${index}`).toHaveAttribute('aria-current', 'true');
      await expect(menu.locator('[aria-current="true"]')).toHaveCount(1);
    }

    // Then the highlight follows the shopper's own scrolling again.
    await entries.nth(0).click();
    await settledScroll(page, pane);
    await page.locator(pane).evaluate((el) => {
      const second = el.querySelectorAll('section')[1] as HTMLElement;
      // Ten pixels past the section's start, so that the second section clearly lies across the
      // pane's top edge and not right at the border with the first.
      el.scrollTo({ top: second.offsetTop + 10 });
    });
    await expect(entries.nth(1)).toHaveAttribute('aria-current', 'true');
    await axe();
  });

  test('on a phone every sub-category shows its whole name under its picture, inside its row', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await openApp(page, '/pages/home/category');
    const cells = currentScreen(page).locator('.cat__subs li');
    // evaluateAll does not wait either, and an empty set of cells would yield no faults and pass.
    await expect(cells.first()).toBeVisible();
    const faults = await cells.evaluateAll((items) =>
      items.flatMap((li) => {
        const name = li.querySelector('.cat__sub-name') as HTMLElement;
        const pic = li.querySelector('.cat__sub-pic') as HTMLElement;
        const row = li.getBoundingClientRect();
        const text = name.getBoundingClientRect();
        const found: string[] = [];
        // Only a word wider than the cell may be cut; names of shorter words show whole.
        const words = (name.textContent ?? '').trim().split(/\s+/);
        // An invisible measuring element. It sits inside the name to inherit its font, and its
        // absolute position and nowrap let it take the natural width of a word without moving the
        // visible text.
        const probe = document.createElement('span');
        probe.style.cssText = 'position:absolute;visibility:hidden;white-space:nowrap;font:inherit';
        name.append(probe);
        // For each word the probe's text is set and then its width read, in that order: widths of
        // 48 and 71 give 71.
        const widest = Math.max(...words.map((w) => ((probe.textContent = w), probe.offsetWidth)));
        probe.remove();
        // The probe is already removed here, as its own box could count as overflow. The extra
        // pixel, here and below, absorbs rounding.
        const cut = name.scrollHeight > name.clientHeight + 1 || name.scrollWidth > name.clientWidth + 1;
        // In a cell 80 wide, a cut name whose widest word takes 71 is a fault, because it could
        // have wrapped. With a word of 95 the cut is accepted.
        if (widest <= name.clientWidth && cut) found.push(`${name.textContent} is cut`);
        if (text.bottom > row.bottom + 1) found.push(`${name.textContent} runs out of its row`);
        if (pic.getBoundingClientRect().bottom > text.top + 1)
          found.push(`${name.textContent} under its picture`);
        return found;
      }),
    );
    expect(faults).toEqual([]);
  });
});

test.describe('goods list', () => {
  test('opened from the home grid: titled with the category, and a category chosen in the filter gives its goods', async ({
    page,
    request,
    axe,
  }) => {
    const all = await categories(request);
    await openApp(page, '/');
    const home = currentScreen(page);
    const grid = home.locator('button.home__cat');
    await expect(grid.first()).toBeVisible();
    const openedName = (await grid.first().innerText()).trim();
    await grid.first().click();
    await expectScreen(page, 'pages/goods/list');
    // The grid shows just a name, so the category's id is taken from the address and looked up in
    // the server's list.
    const openedId = Number(new URL(page.url()).searchParams.get('categoryId'));
    const opened = all.find((c) => c.id === openedId)!;
    expect(opened.name).toBe(openedName);

    const list = currentScreen(page);
    await expect(list.getByRole('heading', { level: 1 })).toHaveText(opened.name);
    await expect(page).toHaveTitle(opened.name);
    await expect(list.getByRole('button', { name: 'Поиск по названию товара' })).toBeVisible();
    // The catalogue's own order: no sort item looks chosen.
    await expect(list.locator('.glist__sort [aria-pressed="true"]')).toHaveCount(0);
    await expect(cards(page).first()).toBeVisible();
    await axe();

    // A sub-category of another group, with goods.
    let chosen: Category | undefined;
    let expected: Awaited<ReturnType<typeof goodsPage>> | undefined;
    // Leaves out top-level groups and the neighbours of the opened category, so that the filter
    // has to lead to different goods. The server is asked about one candidate at a time until one
    // has goods.
    for (const c of all.filter((x) => x.parentId !== null && x.parentId !== opened.parentId)) {
      const reply = await goodsPage(request, { typeId: [c.id] });
      if (reply.pagination.total > 0) {
        chosen = c;
        expected = reply;
        break;
      }
    }
    expect(chosen, 'a sub-category elsewhere with goods').toBeTruthy();

    await list.getByRole('button', { name: 'Фильтр' }).click();
    const panel = page.getByRole('dialog', { name: 'Фильтр' });
    await panel.getByRole('button', { name: chosen!.name, exact: true }).click();
    await panel.getByRole('button', { name: 'Применить' }).click();
    await expect(panel).toBeHidden();

    // The list shows one page at first: a total of 7 gives 7 cards, a total of 35 gives 20.
    await expect(cards(page)).toHaveCount(Math.min(20, expected!.pagination.total));
    await expect(list.getByText('Товары не найдены')).toHaveCount(0);
    const shown = await cards(page).locator('.goods-card__name').allInnerTexts();
    const ru: Record<string, string> = (
      await (await request.get('/app/app/translation/translations?lang=ru-RU')).json()
    ).data;
    // Translations are keyed by the MD5 of the original name. A name without an entry is expected
    // on screen as the server sent it.
    const named = (name: string) => ru[createHash('md5').update(name, 'utf8').digest('hex')] ?? name;
    // Both sides are sorted, so the order of the cards is not checked, but a missing, extra or
    // repeated card still shows.
    expect(shown.map((s) => s.trim()).sort()).toEqual(expected!.list.map((g) => named(g.spuName)).sort());
  });

  test('the filter panel opened from the keyboard holds focus until Escape gives it back', async ({
    page,
  }) => {
    await openApp(page, '/pages/goods/list');
    const opener = currentScreen(page).getByRole('button', { name: 'Фильтр' });
    // Opened by focus and Enter, so that this button is the element focus has to come back to
    // after Escape.
    await opener.focus();
    await page.keyboard.press('Enter');
    const panel = page.getByRole('dialog', { name: 'Фильтр' });
    await expect(panel).toBeVisible();
    const inPanel = () => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));
    // Polled, because focus may enter the panel a little after the panel becomes visible. After
    // that, each Tab is checked at once.
    await expect.poll(inPanel).toBe(true);
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await inPanel(), `Tab ${i + 1} stays in the panel`).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(panel).toBeHidden();
    await expect(opener).toBeFocused();
  });

  test('jumping to the end keeps loading pages while the end is still within reach', async ({
    page,
    request,
    axe,
  }) => {
    const total = (await goodsPage(request, {})).pagination.total;
    // The test counts three full pages of 20, and more than 60 goods make sure the third is not
    // cut short.
    expect(total).toBeGreaterThan(60);
    await openApp(page, '/pages/goods/list');
    await expect(cards(page)).toHaveCount(20);

    // The height is measured anew at each jump, and "instant" overrides smooth scrolling set in
    // the styles.
    const jump = () =>
      page.evaluate(() =>
        window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' }),
      );
    await jump();
    // One jump may load one page and no more. Waiting for it also lets the next jump aim at the
    // new end.
    await expect(cards(page)).toHaveCount(40);
    await jump();
    await expect(cards(page)).toHaveCount(60);
    await axe();

    // A screen so tall that a page leaves the end in sight: pages load until it is filled.
    await page.setViewportSize({ width: 390, height: 6000 });
    // Starts the list over in the new height; the pages loaded so far would otherwise stay and
    // hide the effect.
    await page.reload();
    await expect(cards(page).first()).toBeVisible();
    await expect.poll(() => cards(page).count()).toBeGreaterThan(20);
    // Without any scrolling, loading has to go on until the content is over 50 pixels taller than
    // the window. At a height of 6000 that means a document of more than 6050.
    await expect
      .poll(() => page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight > 50))
      .toBe(true);
  });
});

test.describe('browser title', () => {
  test('names the visible screen, and every open screen follows a language switch', async ({ page, axe }) => {
    await openApp(page, '/pages/home/category');
    await expect(page).toHaveTitle('Категории');
    await tabBar(page).getByRole('button', { name: 'Профиль', exact: true }).click();
    await expectScreen(page, 'pages/home/my');
    await expect(page).toHaveTitle('Мой аккаунт');
    await axe();

    // Moves inside the app, without a page load, so the earlier screens stay open and going back
    // below can show whether they followed the switch.
    await navigateInApp(page, '/pages/goods/list');
    await expect(page).toHaveTitle('Поиск товаров');
    await navigateInApp(page, '/pages/user/language');
    await expect(page).toHaveTitle('Язык');
    await currentScreen(page).getByRole('radio', { name: 'English' }).click();
    // The button already reads "Cancel", so the language has changed before the dialog is
    // answered, and cancelling must leave it changed.
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(page).toHaveTitle('Language');
    await axe();

    await page.goBack();
    await expectScreen(page, 'pages/goods/list');
    // This screen was opened and titled in Russian. Going back to it must give the English title,
    // not the one it had when it was left.
    await expect(page).toHaveTitle('Product Search');
    await page.goBack();
    await expectScreen(page, 'pages/home/my');
    await expect(page).toHaveTitle('My Account');
    await axe();
    await tabBar(page).getByRole('button', { name: 'Categories', exact: true }).click();
    await expectScreen(page, 'pages/home/category');
    await expect(page).toHaveTitle('Categories');
  });
});
