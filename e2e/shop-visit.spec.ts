// A merchant's shop: choosing a sort order reorders its goods; visiting the shop from a goods and
// coming back keeps the specification chosen on the goods.
import type { APIRequestContext } from '@playwright/test';
import { createHash } from 'node:crypto';
import { currentScreen, envelope, expect, expectScreen, openApp, signUp, test } from './fixtures';
import { brokenWords } from './layout.helpers';

/**
 * Only the fields these tests read. merchantId is optional because a goods need not belong to a
 * shop.
 */
interface ShopGoods {
  id: number;
  spuName: string;
  minPrice: number;
  merchantId?: number;
}

/**
 * The sorting is left to the server through `sortBy`, so tests can compare the screen with the
 * server's own order instead of sorting again here.
 */
const shopGoods = (request: APIRequestContext, merchantId: number, sortBy: string) =>
  request
    .post('/app/goods/info/page', { data: { merchantId, page: 1, size: 20, status: 1, sortBy } })
    .then(envelope) as Promise<{ list: ShopGoods[] }>;

/** A merchant whose goods do not all cost the same. */
async function merchantWithPrices(request: APIRequestContext): Promise<number> {
  const all = (await envelope(
    await request.post('/app/goods/info/page', { data: { page: 1, size: 200 } }),
  )) as { list: ShopGoods[] };
  // The set drops repeated merchants and keeps them in the order first seen; the type guard drops
  // goods with no merchant id.
  const ids = [...new Set(all.list.map((g) => g.merchantId).filter((id): id is number => !!id))];
  for (const id of ids) {
    const { list } = await shopGoods(request, id, 'price ASC');
    // The list is in ascending price order, so comparing its two ends is enough: 100, 100, 250
    // qualifies and 100, 100, 100 doesn't. With equal prices a reordering could not be told from
    // no change.
    if (list.length >= 3 && list[0].minPrice !== list[list.length - 1].minPrice) return id;
  }
  throw new Error('no merchant with goods at different prices');
}

/**
 * Returns a function that turns a stored goods name into the Russian one shown on screen. The
 * translation table is fetched once, so later lookups need no request.
 */
async function ruNames(request: APIRequestContext): Promise<(name: string) => string> {
  const ru: Record<string, string> = (
    await (await request.get('/app/app/translation/translations?lang=ru-RU')).json()
  ).data;
  // The table is keyed by the hex MD5 of the name's UTF-8 bytes. A name with no entry is returned
  // as it is.
  return (name) => ru[createHash('md5').update(name, 'utf8').digest('hex')] ?? name;
}

test.describe('merchant shop', () => {
  test('the sort control reorders the goods by the chosen order; dismissing changes nothing', async ({
    page,
    request,
    axe,
  }) => {
    const merchantId = await merchantWithPrices(request);
    const named = await ruNames(request);
    // Gives the names the screen should show for a sort order: the server's list for that order,
    // each name translated.
    const order = async (sortBy: string) =>
      (await shopGoods(request, merchantId, sortBy)).list.map((g) => named(g.spuName));

    await openApp(page, `/pages/merchant/shop?merchantId=${merchantId}`);
    const shop = currentScreen(page);
    const names = shop.locator('.shop-goods__name');
    // An array makes toHaveText compare the number of elements and their order as well as the
    // texts. With nothing chosen yet, the shop has to show the newest goods first.
    await expect(names).toHaveText(await order('createTime DESC'));

    // Only a visible sheet matches, so toBeHidden holds both when the sheet is hidden and when it
    // is removed.
    const sheet = page.locator('.van-action-sheet:visible');
    await shop.getByRole('button', { name: 'По умолчанию' }).click();
    await expect(sheet).toBeVisible();
    await axe();
    await sheet.getByRole('button', { name: 'Сначала дешевле' }).click();
    await expect(sheet).toBeHidden();
    // The control takes the chosen order as its name, which is why each later step looks it up by
    // the latest choice.
    await expect(shop.getByRole('button', { name: 'Сначала дешевле' })).toBeVisible();
    await expect(names).toHaveText(await order('price ASC'));

    await shop.getByRole('button', { name: 'Сначала дешевле' }).click();
    await sheet.getByRole('button', { name: 'Сначала дороже' }).click();
    await expect(names).toHaveText(await order('price DESC'));

    // The cancel button, and a tap on the overlay, leave the order as it is.
    await shop.getByRole('button', { name: 'Сначала дороже' }).click();
    await sheet.getByRole('button', { name: 'Отмена' }).click();
    await expect(sheet).toBeHidden();
    await shop.getByRole('button', { name: 'Сначала дороже' }).click();
    // The sheet has to be open before the click by coordinates, otherwise the click would land on
    // the shop itself.
    await expect(sheet).toBeVisible();
    // A plain mouse click 100 px from the top, where the overlay is expected to be uncovered. A
    // sheet tall enough to reach that point would take the tap instead.
    await page.mouse.click(195, 100);
    await expect(sheet).toBeHidden();
    await expect(shop.getByRole('button', { name: 'Сначала дороже' })).toBeVisible();
    await expect(names).toHaveText(await order('price DESC'));
  });

  test('on a phone the three tabs stay in one row, with the sort control beside or below them', async ({
    page,
    request,
  }) => {
    const merchantId = await merchantWithPrices(request);
    // Set before the app opens, so the bar is laid out for this width from the start.
    await page.setViewportSize({ width: 360, height: 740 });
    await openApp(page, `/pages/merchant/shop?merchantId=${merchantId}`);
    const bar = currentScreen(page).locator('.shop__bar');
    const tabs = bar.getByRole('tab');
    await expect(tabs).toHaveText(['Рекомендуем', 'Продажи', 'Новинки']);
    // toJSON turns each DOMRect into a plain object that can be handed from the page to the test.
    const boxes = await tabs.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()));
    const sort = await bar.locator('.shop__sort').evaluate((el) => el.getBoundingClientRect().toJSON());
    // Rounding absorbs fractions of a pixel: tops of 51.9, 52.1 and 52.3 all become 52 and leave
    // one value in the set, while a tab wrapped to 92 adds a second.
    expect(new Set(boxes.map((b) => Math.round(b.top))).size, 'tabs on one row').toBe(1);
    // The sort control shares no space with a tab.
    for (const b of boxes) {
      // Two boxes are apart when one lies wholly to the side of, above or below the other. Shared
      // edges count as apart: a tab ending at 250 and a control starting at 250 pass.
      const apart =
        sort.left >= b.right || sort.right <= b.left || sort.top >= b.bottom || sort.bottom <= b.top;
      expect(apart, `sort control over the tab at ${Math.round(b.left)}`).toBe(true);
    }
  });

  test('zoomed in, the plus buttons leave the review counts readable and the tab bar scrolls away', async ({
    page,
    request,
  }) => {
    const merchantId = await merchantWithPrices(request);
    // A 390 px phone at 200 %.
    await page.setViewportSize({ width: 195, height: 422 });
    await openApp(page, `/pages/merchant/shop?merchantId=${merchantId}`);
    const cards = currentScreen(page).locator('.shop-goods');
    // evaluateAll doesn't wait for elements. Without this line an empty list would give no
    // overlaps and pass.
    await expect(cards.first()).toBeVisible();
    const overlaps = await cards.evaluateAll((els) =>
      els.flatMap((card) => {
        const add = card.querySelector('.shop-goods__add')?.getBoundingClientRect();
        // A card without a plus button has nothing that could cover its text and adds no entry.
        if (!add) return [];
        // Checks the review count and every direct child of the card's rows. The comparisons are
        // strict, so a text that only touches the button's edge is not reported.
        return [...card.querySelectorAll('.shop-goods__reviews, .shop-goods__row > *')]
          .map((el) => [el.textContent?.trim(), el.getBoundingClientRect()] as const)
          .filter(
            ([, r]) => r.left < add.right && r.right > add.left && r.top < add.bottom && r.bottom > add.top,
          )
          .map(([text]) => `"${text}" under the plus button`);
      }),
    );
    expect(overlaps).toEqual([]);

    await cards.last().scrollIntoViewIfNeeded();
    const bar = await currentScreen(page)
      .locator('.shop__bar')
      .evaluate((el) => el.getBoundingClientRect().bottom);
    // The rectangle is measured from the top of the window, so a bottom of 0 or less means the
    // whole bar is above it. A bar that stuck to the top would keep a positive value.
    expect(bar, 'the tab bar has scrolled out of the window').toBeLessThanOrEqual(0);
  });

  test('visiting the shop from a goods keeps the specification chosen on the goods', async ({
    page,
    request,
    axe,
  }) => {
    // A shop's goods with two SKUs or more: the second is not the one chosen by default.
    const all = (await envelope(
      await request.post('/app/goods/info/page', { data: { page: 1, size: 100 } }),
    )) as { list: ShopGoods[] };
    let goods:
      | {
          id: number;
          skus: { id: number; stock: number; specJson: { specName: string; specValue: string }[] }[];
        }
      | undefined;
    for (const g of all.list.filter((x) => x.merchantId)) {
      const info = await envelope(await request.get('/app/goods/info/info', { params: { id: g.id } }));
      // The second SKU also needs specification entries, because the text expected on screen is
      // built from them.
      if (info.skus.length >= 2 && info.skus[1].specJson?.length) {
        goods = info;
        break;
      }
    }
    expect(goods, 'a shop goods with several SKUs').toBeTruthy();
    const second = goods!.skus[1];
    // Two entries, Цвет with Красный and Размер with M, give "Выбрано: Цвет: Красный, Размер: M".
    const chosen = `Выбрано: ${second.specJson.map((e) => `${e.specName}: ${e.specValue}`).join(', ')}`;

    // The second SKU is picked through the address. As it isn't the default, a choice lost on the
    // way back shows up as a different text.
    await openApp(page, `/pages/goods/detail?id=${goods!.id}&specId=${second.id}`);
    const detail = currentScreen(page);
    const specRow = detail.locator('.detail__spec-text');
    await expect(specRow).toHaveText(chosen);
    await axe();

    await detail.getByRole('button', { name: 'В магазин' }).click();
    await expectScreen(page, 'pages/merchant/shop');
    // Makes sure the shop has really loaded its goods before going back, so the visit is a full
    // one.
    await expect(currentScreen(page).locator('.shop-goods').first()).toBeVisible();
    await page.goBack();
    await expectScreen(page, 'pages/goods/detail');
    await expect(specRow).toHaveText(chosen);

    // Once more, with a goods of the shop opened in between: its own choice goes when it closes, the first
    // goods' choice comes back.
    await detail.getByRole('button', { name: 'В магазин' }).click();
    await expectScreen(page, 'pages/merchant/shop');
    await currentScreen(page).locator('.shop-goods__main').last().click();
    await expectScreen(page, 'pages/goods/detail');
    // This goods must show a choice of its own. If the first one's text appeared here, the two
    // detail screens would be sharing state.
    await expect(currentScreen(page).locator('.detail__spec-text')).not.toHaveText(chosen);
    await page.goBack();
    // Each step back is awaited before the next, so the two history moves can't run into each
    // other.
    await expectScreen(page, 'pages/merchant/shop');
    await page.goBack();
    await expectScreen(page, 'pages/goods/detail');
    await expect(currentScreen(page).locator('.detail__spec-text')).toHaveText(chosen);
  });
});

test('zoomed in, the seller application keeps the words of its three steps whole', async ({ page }) => {
  await signUp(page, { prefix: 'apply-zoom', profile: true });
  await page.setViewportSize({ width: 195, height: 422 });
  await openApp(page, '/pages/merchant/apply');
  const steps = currentScreen(page).locator('.mapply__steps li');
  // Checked first, because with no steps in the page the list of broken words would be empty and
  // the test would pass.
  await expect(steps).toHaveCount(3);
  // Picks the last child of each step, the element whose words have to stay whole.
  expect(await brokenWords(steps.locator(':scope > :last-child'))).toEqual([]);
});
