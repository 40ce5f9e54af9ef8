/*
 * Takes a shopper through the shop in a browser, from a category to the order form, then checks
 * the detail page, its reviews, the coupon centre and a narrow popup. The first test is one long
 * journey in which each stage uses what the last one left: choices in the popup become cart lines,
 * the ticked line becomes the order's parameters, and a reload brings the lines back. The other
 * tests stand alone and open their own routes. Two of them first ask the HTTP API for ids or
 * amounts left and hold the screen to the answers.
 */
import type { Locator, Page } from '@playwright/test';
import { formatMoney, formatMoneyRange } from '../src/common/i18n/format';
import { currentScreen, expect, expectScreen, openApp, signUp, tabBar, test } from './fixtures';

// Prices as the Russian screens write them.
const rub = (amount: number) => formatMoney('ru-RU', amount);

// The seeded bodysuit: colour × size, mint in 74 and 80 sold out; white 56 is its first SKU in stock.
const BODYSUIT = 'Боди с длинным рукавом Ақбота, хлопок, 3 шт';

/**
 * The callback runs inside the browser, where it cannot see variables of the test, so the key is
 * passed in as an argument. An entry is an object with its payload under v. An entry that is not
 * there gives null, and reading a field of that result would then throw in the test.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    return raw ? JSON.parse(raw).v : null;
  }, key);

test.describe('buying from the catalogue', () => {
  // The steps depend on their order and on a cart that starts empty: the counts of two lines
  // further down include nothing but what is added here.
  test('category → sorted list → detail → specification → cart → total → order submission', async ({
    page,
    axe,
  }) => {
    await signUp(page, { prefix: 'buyer' });
    await openApp(page);

    // The shop's category grid leads to the goods of that category.
    const home = currentScreen(page);
    // The exact match keeps out buttons whose names merely contain these words; a click on a
    // locator with two matches fails.
    await home.getByRole('button', { name: 'Боди и распашонки', exact: true }).click();
    await expectScreen(page, 'pages/goods/list');
    const list = currentScreen(page);
    // Fixes the size of this seeded category, so goods added to it in the seed change this number.
    await expect(list.locator('.goods-card')).toHaveCount(5);

    // Price sort: from the starting state through "none" to ascending.
    const priceSort = list.getByRole('button', { name: 'Цена' });
    // The wait is set up before the clicks that cause the request and is awaited after them.
    // Awaiting it here would block, because nothing has asked for the sorted page yet.
    const sorted = page.waitForRequest((r) => {
      // The body is parsed just for the goods page endpoint, since postDataJSON throws on a body
      // that is not JSON.
      const body = r.url().includes('/app/goods/info/page') ? r.postDataJSON() : null;
      return body?.order === 'price' && body?.sort === 'asc';
    });
    // The state is read before each click, so the loop stops at "asc" and does not click past it.
    // Three clicks are the limit; if they don't reach it, the assertion below fails instead of the
    // loop running on.
    for (let i = 0; i < 3 && (await priceSort.getAttribute('data-state')) !== 'asc'; i++) {
      await priceSort.click();
    }
    await expect(priceSort).toHaveAttribute('data-state', 'asc');
    // Shows that the sort reached the server as price, ascending; the button's state alone would
    // not prove that.
    await sorted;
    await expect(list.locator('.goods-card').first()).toContainText('Боди с коротким рукавом Мими');
    // This card shows two prices, 2490 to 2890, so the expected text comes from the range
    // formatter and not from rub.
    await expect(list.locator('.goods-card').first()).toContainText(formatMoneyRange('ru-RU', 2490, 2890));
    await axe();

    // The card is found by its product name, so its place in the sorted list does not matter.
    await list.locator('.goods-card', { hasText: BODYSUIT }).locator('.goods-card__main').click();
    await expectScreen(page, 'pages/goods/detail');
    const detail = currentScreen(page);
    await expect(detail.getByRole('heading', { level: 2, name: BODYSUIT })).toBeVisible();
    await expect(detail.locator('.detail__price')).toHaveText(rub(5990));
    await expect(detail.getByRole('button', { name: 'Выбрано: Цвет: Белый, Размер: 56' })).toBeVisible();
    // The number of reviews is left open here; the review test below compares it with the reviews
    // listed.
    await expect(detail.getByRole('region', { name: /Отзывы о товаре \(\d+\)/ })).toBeVisible();
    await axe();

    // Colour and size; a sold-out value is shown disabled but the others stay open.
    const footer = detail.locator('.detail__footer');
    await footer.getByRole('button', { name: 'В корзину' }).click();
    // A locator is looked up again at each use, so this one serves both openings of the popup.
    const popup = detail.locator('.nv-spec');
    await expect(popup).toBeVisible();
    // The colour goes first because the sizes on offer depend on it: with mint chosen, 74 is sold
    // out and 68 is not. The names are matched from their start, as a value's button can carry
    // more text, such as the sold-out note.
    await popup.getByRole('button', { name: /^Мятный/ }).click();
    const mint74 = popup.getByRole('button', { name: /^74/ });
    await expect(mint74).toContainText('Нет в наличии');
    await expect(mint74).toHaveClass(/nv-spec__value--out/);
    await expect(popup.getByRole('button', { name: /^68/ })).not.toContainText('Нет в наличии');
    await axe();
    await popup.getByRole('button', { name: /^Розовый/ }).click();
    await popup.getByRole('button', { name: /^68/ }).click();
    // The popup's price follows the chosen pair: pink 68 costs 6190, where the page opened with
    // white 56 at 5990.
    await expect(popup).toContainText(rub(6190));
    await popup.getByRole('button', { name: 'Подтвердить' }).click();
    await expect(page.getByText('Товар добавлен в корзину')).toBeVisible();
    // The popup has to be gone before it is opened again, or the next choices could land in the
    // one that is closing.
    await expect(popup).toBeHidden();

    // A second line in another specification.
    await footer.getByRole('button', { name: 'В корзину' }).click();
    await popup.getByRole('button', { name: /^Белый/ }).click();
    await popup.getByRole('button', { name: /^56/ }).click();
    await popup.getByRole('button', { name: 'Подтвердить' }).click();
    await expect(popup).toBeHidden();
    // Two lines of one piece each, so the 2 here does not tell whether lines or pieces are
    // counted.
    await expect(footer.getByRole('button', { name: 'Корзина (2)' })).toBeVisible();

    await footer.getByRole('button', { name: 'Корзина (2)' }).click();
    await expectScreen(page, 'pages/home/shopping-cart');
    const cart = currentScreen(page);
    // Both lines are the same product, so they are told apart by their specification text.
    const pink = cart.locator('.nv-group__line', { hasText: 'Розовый, 68' });
    const white = cart.locator('.nv-group__line', { hasText: 'Белый, 56' });
    await expect(pink).toContainText(rub(6190));
    await expect(white).toContainText(rub(5990));
    await axe();
    // A short cart does not scroll, and its footer sits right on the tab bar (under its top border).
    const cartFooter = await cart.locator('.nv-cart__footer').boundingBox();
    const bar = await tabBar(page).boundingBox();
    // Compares the footer's bottom edge with the bar's top edge and allows one pixel either way. A
    // footer at 700 with a height of 60 passes with the bar at 761 and fails with it at 762.
    expect(Math.abs(cartFooter!.y + cartFooter!.height - bar!.y)).toBeLessThanOrEqual(1);
    expect(await page.evaluate(() => document.documentElement.scrollHeight - innerHeight)).toBe(0);

    // Quantity, then the specification of the other line.
    await pink.getByRole('button', { name: 'Увеличить' }).click();
    await expect(pink.getByRole('textbox', { name: 'Количество' })).toHaveValue('2');
    // The specification text on a line is itself a button and opens a popup inside the cart. Just
    // the size is changed there, so the colour stays white.
    await white.getByRole('button', { name: /Белый, 56/ }).click();
    const edit = cart.locator('.nv-spec');
    await expect(edit).toBeVisible();
    await edit.getByRole('button', { name: /^74/ }).click();
    await edit.getByRole('button', { name: 'Подтвердить' }).click();
    await expect(edit).toBeHidden();
    // The white locator filters on the old size and finds nothing after the edit, so the changed
    // line needs a locator of its own.
    const white74 = cart.locator('.nv-group__line', { hasText: 'Белый, 74' });
    await expect(white74).toContainText(rub(6390));
    // The edit has to replace the line; a leftover white 56 would mean a new line was added beside
    // it.
    await expect(cart.locator('.nv-group__line', { hasText: 'Белый, 56' })).toHaveCount(0);

    // Only the ticked line counts: 2 × 6190.
    await pink.getByRole('checkbox').click();
    // The white 74 line is not ticked. If it counted too, the sum would be 12380 + 6390 = 18770.
    await expect(cart.locator('.nv-cart__amount')).toHaveText(rub(12380));

    await cart.getByRole('button', { name: 'Оформить' }).click();
    await expectScreen(page, 'pages/order/submit');
    const params = await stored(page, 'router-params');
    // One entry although the cart holds two lines: the unticked one is not taken along to the
    // order.
    expect(params.buyList).toHaveLength(1);
    // The price passed on is that of one piece, 6190, with the count beside it, and not the line's
    // sum. Fields not named here are ignored by toMatchObject.
    expect(params.buyList[0]).toMatchObject({ count: 2, spec: { skuName: 'Розовый, 68', price: 6190 } });
    expect(params.buyList[0].goodsInfo.spuName).toBe(BODYSUIT);

    // The cart is kept on the device: a reload brings both lines back.
    await page.goBack();
    await expectScreen(page, 'pages/home/shopping-cart');
    await page.reload();
    await expectScreen(page, 'pages/home/shopping-cart');
    const again = currentScreen(page);
    await expect(again.locator('.nv-group__line')).toHaveCount(2);
    await expect(
      again.locator('.nv-group__line', { hasText: 'Розовый, 68' }).getByRole('textbox'),
    ).toHaveValue('2');
    await expect(again.locator('.nv-group__line', { hasText: 'Белый, 74' })).toBeVisible();

    // Stepped to 0 from the keyboard and deleted, a line hands the focus on: to the line now in its
    // place, and the last one to the empty cart's button.
    const deleteByKeyboard = async (line: Locator) => {
      // The line must stand at quantity 1, where one more step down brings up the question. Enter
      // is pressed on the buttons themselves, so focus moves as it does for someone without a
      // mouse.
      await line.getByRole('button', { name: 'Уменьшить' }).press('Enter');
      const question = page.getByRole('dialog').filter({ hasText: 'Удалить' });
      await question.getByRole('button', { name: 'Подтвердить' }).press('Enter');
      // Focus is checked after the call, so the dialog has to be closed by then.
      await expect(question).toBeHidden();
    };
    await deleteByKeyboard(again.locator('.nv-group__line', { hasText: 'Белый, 74' }));
    const pinkAgain = again.locator('.nv-group__line', { hasText: 'Розовый, 68' });
    await expect(again.locator('.nv-group__line')).toHaveCount(1);
    await expect(pinkAgain.getByRole('checkbox')).toBeFocused();
    // Pink still has quantity 2. This press brings it to 1, so that the next one, inside the
    // helper, raises the question.
    await pinkAgain.getByRole('button', { name: 'Уменьшить' }).press('Enter');
    await deleteByKeyboard(pinkAgain);
    await expect(again.getByRole('button', { name: 'За покупками' })).toBeFocused();
  });
});

test.describe('goods detail, reviews and coupons', () => {
  test('a SKU named by the route is preselected; the review link opens that goods’ reviews', async ({
    page,
    request,
    axe,
  }) => {
    const goods = (await (await request.get('/app/goods/info/info?id=62')).json()).data;
    // SKU ids are not written into the test; the id is looked up by name and then passed in the
    // route as specId.
    const rose74 = goods.skus.find((s: { skuName: string }) => s.skuName === 'Розовый, 74');
    await openApp(page, `/pages/goods/detail?id=62&specId=${rose74.id}`);
    const detail = currentScreen(page);
    // Pink 74 costs 6390 while the goods price is 5990, so this figure shows that the route's SKU
    // was taken.
    await expect(detail.locator('.detail__price')).toHaveText(rub(6390));
    const row = detail.getByRole('button', { name: 'Выбрано: Цвет: Розовый, Размер: 74' });
    await expect(row).toBeVisible();

    // Clearing the selection goes back to the goods price and leaves the popup closed.
    await detail.getByRole('button', { name: 'Очистить' }).click();
    await expect(detail.getByRole('button', { name: 'Выберите вариант' })).toBeVisible();
    await expect(detail.locator('.detail__price')).toHaveText(rub(5990));
    await expect(detail.locator('.nv-spec')).toBeHidden();

    // The merchant card and the long description with its sanitised markup.
    await expect(detail.getByRole('button', { name: 'В магазин' })).toBeVisible();
    await expect(detail.getByRole('heading', { name: 'Подробная информация' })).toBeVisible();
    await expect(detail.locator('.detail__html table')).toBeVisible();
    await axe();

    const reviews = detail.getByRole('region', { name: /Отзывы о товаре/ });
    // Takes the number out of the heading: "(12)" gives 12. A heading without one gives NaN, which
    // fails the next check.
    const total = Number((await reviews.getByRole('heading').textContent())?.match(/\((\d+)\)/)?.[1]);
    expect(total).toBeGreaterThan(0);
    await reviews.getByRole('button', { name: 'Все' }).click();
    await expectScreen(page, 'pages/goods/comment');
    const all = currentScreen(page);
    // Nothing is scrolled here, so the product's reviews have to fit into what the screen loads at
    // first.
    await expect(all.locator('.nv-review')).toHaveCount(total);
    await axe();
  });

  test('the coupon centre lists the coupons the shopper claimed, and is empty for a new one', async ({
    page,
    request,
    axe,
  }) => {
    // The token of this session is used again below, so the claims made over the API belong to the
    // shopper in the browser.
    const session = await signUp(page, { prefix: 'buyer' });
    await openApp(page, '/pages/market/coupon');
    await expect(currentScreen(page).getByText('У вас пока нет купонов')).toBeVisible();

    const me = (
      await (await request.get('/app/user/info/person', { headers: { Authorization: session.token } })).json()
    ).data;
    const offered = (
      await (
        await request.post('/app/market/coupon/info/page', {
          data: { merchantId: 1, status: 1, page: 1, size: 10 },
        })
      ).json()
    ).data.list as { id: number; couponName: string; totalCount: number; claimedCount: number }[];
    // A coupon with none left is skipped, as claiming it could not succeed: 100 in total with 100
    // claimed leaves 0.
    const open = offered.filter((c) => c.totalCount - c.claimedCount > 0);
    for (const c of open) {
      const reply = await request.post('/app/market/coupon/info/claim', {
        headers: { Authorization: session.token },
        data: { couponId: c.id, userId: me.id },
      });
      // Success is read from the code in the body, not from the HTTP status.
      expect((await reply.json()).code).toBe(1000);
    }

    // The claims went past the page, which still shows the empty state until it loads again.
    await page.reload();
    const centre = currentScreen(page);
    await expect(centre.locator('.nv-coupon')).toHaveCount(open.length);
    await expect(centre.locator('.nv-coupon').first()).toContainText(
      /Срок действия: \d{2}\.\d{2}\.\d{4} – \d{2}\.\d{2}\.\d{4}/,
    );
    // An amount such as "1 000 ₸" is read as one: never with the sign or a digit on a line of its own.
    const broken = await centre
      .locator('.nv-coupon__amount')
      .evaluateAll((amounts) =>
        amounts
          .filter(
            (el) => el.getBoundingClientRect().height > parseFloat(getComputedStyle(el).lineHeight) * 1.5,
          )
          .map((el) => el.textContent?.trim()),
      );
    // An amount is listed when it is taller than one and a half lines. With a line height of 20
    // the limit is 30: one line of 20 passes, two lines of 40 are reported by their text. This
    // needs a line height that computes to pixels.
    expect(broken).toEqual([]);
    await axe();
  });

  test('zoomed in, the specification popup keeps its price clear of the close button', async ({ page }) => {
    // Zoom is imitated by a small viewport, since zooming in leaves a page fewer CSS pixels to lay
    // itself out in.
    await page.setViewportSize({ width: 195, height: 422 });
    await openApp(page, '/pages/goods/detail?id=10');
    await currentScreen(page).getByRole('button', { name: 'Купить сейчас' }).click();
    const close = page.locator('.nv-spec__close:visible');
    await expect(close).toBeVisible();
    const [button, price] = await Promise.all(
      [close, page.locator('.nv-spec__amount:visible')].map((l) => l.boundingBox()),
    );
    // Two boxes are apart when one lies wholly to the right, left, below or above the other;
    // touching edges count as apart. A price from 20 to 150 is clear of a button that starts at
    // 150.
    const apart =
      price!.x >= button!.x + button!.width ||
      price!.x + price!.width <= button!.x ||
      price!.y >= button!.y + button!.height ||
      price!.y + price!.height <= button!.y;
    expect(apart, 'the price is not under the close button').toBe(true);
  });
});
