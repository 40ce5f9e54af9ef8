// Following orders after the purchase: the order list by tab, the order detail, a refund with a reason,
// cancelling an unpaid order with a reason, tracking a shipped order and reviewing it.
import type { APIRequestContext, Page } from '@playwright/test';
import { formatMoney } from '../src/common/i18n/format';
import { currentScreen, envelope, expect, expectScreen, openApp, signUp, test } from './fixtures';
import { brokenWords } from './layout.helpers';

/** A 1 × 1 picture for the review photo. */
const PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

/**
 * Server access for one account. Both methods resolve to the data inside the reply envelope. The
 * tests use them to prepare orders faster than through the screens and to compare what a screen
 * shows with what the server holds.
 */
interface Shopper {
  call(path: string, data?: unknown): Promise<any>;
  get(path: string, params?: Record<string, string | number>): Promise<any>;
}

/** A new account made through the server, signed in on the page's device, with one default address. */
async function newShopper(page: Page, request: APIRequestContext): Promise<Shopper> {
  const account = await signUp(page, { prefix: 'orders', nickname: 'Айгерим' });
  // Calls made through the helpers carry the token of the account the page is signed in with, so
  // orders created here appear on its screens.
  const headers = { Authorization: account.token };
  const shopper: Shopper = {
    call: async (path, data = {}) => envelope(await request.post(path, { data, headers })),
    get: async (path, params = {}) => envelope(await request.get(path, { params, headers })),
  };
  // Has to be done before any order is placed: placeOrder reads the default address and passes its
  // id on.
  await shopper.call('/app/user/address/add', {
    contact: 'Айгерим',
    phone: '87011234567',
    province: 'Астана',
    city: 'Астана қаласы',
    district: 'Есіл ауданы',
    address: 'Мәңгілік Ел, 8',
    isDefault: true,
  });
  return shopper;
}

/** An order of one goods in stock; paid from the balance unless asked otherwise. */
async function placeOrder(
  shopper: Shopper,
  { pay = true, count = 1 } = {},
): Promise<{ id: number; orderNum: string }> {
  // Relies on newShopper having added a default address for this account.
  const address = await shopper.get('/app/user/address/default');
  const page = await shopper.call('/app/goods/info/page', { page: 1, size: 5 });
  for (const entry of page.list) {
    const goods = await shopper.get('/app/goods/info/info', { id: entry.id });
    // The specification must have at least count pieces, not merely be in stock. A goods without a
    // list of specifications is treated as having none and is passed over.
    const sku = (goods.skus ?? []).find((s: { stock: number }) => s.stock >= count);
    if (!sku) continue;
    // Creating leaves the order unpaid; payment is a separate call. With pay set to false the
    // order stays in that state, which the cancelling test needs.
    const created = await shopper.call('/app/order/info/create', {
      addressId: address.id,
      goodsList: [{ goodsId: goods.id, skuId: sku.id, count }],
      title: goods.spuName,
    });
    if (pay) await shopper.call('/app/order/pay/balancePay', { orderId: created.orderId, useBalance: true });
    // The two identifiers serve different ends: id goes into server calls and page addresses,
    // orderNum is the text by which an order is found on the list.
    return { id: created.orderId, orderNum: created.orderNum };
  }
  // Reached when none of the first five goods has enough stock, so the test fails on its setup and
  // not on some later screen.
  throw new Error('no goods in stock');
}

/** axe once popups, toasts and masks have finished fading: contrast is judged on the final colours. */
function settledAxe(page: Page, axe: () => Promise<void>): () => Promise<void> {
  // Returns a function to be called at each checkpoint. It waits until no animation is in the
  // running state; a page with no animations passes at once, while one that never stops would hold
  // the check until the timeout.
  return async () => {
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await axe();
  };
}

/**
 * Finds an order by its number, not by its position, so other entries and a changed order of the
 * list don't matter. It is looked up again at each use and so follows tab changes and reloads.
 */
const entryOf = (page: Page, orderNum: string) =>
  currentScreen(page).locator('article.olist__order').filter({ hasText: orderNum });

test.describe('orders', () => {
  test('a paid order waits for delivery, and a refund is asked for with a reason', async ({
    page,
    request,
    axe,
  }) => {
    const check = settledAxe(page, axe);
    const shopper = await newShopper(page, request);
    const paid = await placeOrder(shopper);

    // The status in the address picks the tab, and the assertion below proves that the tab is
    // really selected, not just that the list is filtered.
    await openApp(page, '/pages/order/list?status=1');
    const list = currentScreen(page);
    await expect(list.getByRole('tab', { name: 'Ожидают отправки' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    const entry = entryOf(page, paid.orderNum);
    await expect(entry.getByText('Ожидает отправки')).toBeVisible();
    // The amount must fill its element: digits with non-breaking spaces between groups, optionally
    // a comma and exactly two decimals, then a non-breaking space and the sign. Both 7 490 ₸ and 7
    // 490,50 ₸ fit; 7 490,5 ₸ does not.
    await expect(entry.getByText(/^\d[\d\u00a0]*(,\d\d)?\u00a0₸$/)).toBeVisible();
    await expect(entry.getByText('Всего 1 товар')).toBeVisible();
    // An array requires exactly these buttons in this order, so an extra action such as cancelling
    // a paid order would fail here.
    await expect(entry.getByRole('button')).toHaveText([paid.orderNum, 'Оформить возврат']);
    await check();

    await entry.getByRole('button', { name: paid.orderNum }).click();
    await expectScreen(page, 'pages/order/detail');
    // Kept for later: the same locator is used again after the refund has been sent and the detail
    // is back on screen.
    const detail = currentScreen(page);
    await expect(detail.locator('.odetail__state', { hasText: 'Продавец собирает заказ' })).toBeVisible();
    await expect(detail.getByText('Оплата с баланса')).toBeVisible();
    await expect(detail.getByText(paid.orderNum)).toBeVisible();
    await check();

    await detail.getByRole('button', { name: 'Оформить возврат' }).click();
    await expectScreen(page, 'pages/order/refund');
    const refund = currentScreen(page);
    const bought = await shopper.get('/app/order/info/info', { id: paid.id });
    // The refundable sum is the price less the discount, with a missing discount counted as 0. No
    // coupon was used here, so it equals the price; the next test covers the other case.
    const paidAmount = Number(bought.price) - Number(bought.discountPrice ?? 0);
    await expect(refund.locator('.orefund__amount')).toHaveText(formatMoney('ru-RU', paidAmount));
    await check();

    // Without a reason nothing is sent.
    await refund.getByRole('button', { name: 'Отправить' }).click();
    // The reasons dialog further down is named with the same words, so more than one element may
    // carry them. Taking the last avoids the error a locator raises when it matches several.
    await expect(page.getByText('Выберите причину обращения').last()).toBeVisible();
    await expectScreen(page, 'pages/order/refund');

    await refund.getByRole('button', { name: /Причина обращения/ }).click();
    const reasons = page.getByRole('dialog', { name: 'Выберите причину обращения' });
    await expect(reasons).toBeVisible();
    const first = reasons.getByRole('listitem').first().getByRole('button');
    // The text is read from the screen instead of being written here, so the test doesn't depend
    // on which reasons are offered. The form and the order detail must both repeat it.
    const reason = (await first.innerText()).trim();
    await first.click();
    await expect(first).toHaveAttribute('aria-pressed', 'true');
    await check();
    // The picked reason is expected on the form once the popup has been confirmed, not straight
    // after the tap.
    await reasons.getByRole('button', { name: 'Подтвердить' }).click();
    await expect(refund.getByRole('button', { name: /Причина обращения/ })).toContainText(reason);

    await refund.getByRole('button', { name: 'Отправить' }).click();
    const tip = page.getByRole('dialog').filter({ hasText: 'Заявка на возврат отправлена' });
    await expect(tip).toBeVisible();
    // The tip has to be confirmed before the app is expected on the detail again.
    await tip.getByRole('button', { name: 'Подтвердить' }).click();

    // Back on the detail, which reloads on show.
    await expectScreen(page, 'pages/order/detail');
    await expect(detail.getByRole('region', { name: 'Возврат' })).toContainText('На рассмотрении');
    await expect(detail.getByRole('region', { name: 'Возврат' })).toContainText(reason);
    await check();

    // One step back from the detail must reach the list, so the refund screen may not be left in
    // the history between them.
    await page.goBack();
    await expectScreen(page, 'pages/order/list');
    await list.getByRole('tab', { name: 'Возвраты' }).click();
    await expect(entryOf(page, paid.orderNum).getByText('На рассмотрении')).toBeVisible();
  });

  test('the refund screen promises what the server gives back: the amount paid after the coupon', async ({
    page,
    request,
    axe,
  }) => {
    const check = settledAxe(page, axe);
    const shopper = await newShopper(page, request);
    // 2 × ₸7 490 with a ₸1 000 coupon: ₸13 980 paid.
    const coupons = await shopper.call('/app/market/coupon/info/page', { page: 1, size: 100 });
    // The threshold may be at most 14,980, which is 2 × 7,490, and the coupon must not be used up.
    // Other discounts are refused because the expected amounts below are fixed numbers.
    const offer = coupons.list.find(
      (c: any) =>
        c.couponType === 1 &&
        Number(c.discountValue) === 1000 &&
        Number(c.minOrderAmount) <= 14980 &&
        c.claimedCount < c.totalCount,
    );
    // Claiming gives the shopper a coupon with an id of its own. The order below takes this id,
    // not that of the offer.
    const held = await shopper.call('/app/market/coupon/info/claim', { couponId: offer.id });
    let bought: { goodsId: number; skuId: number } | undefined;
    // Searches up to 200 goods for a specification costing exactly 7,490 with two pieces left; any
    // other price would break the sums below.
    for (let p = 1; !bought && p <= 10; p++) {
      const goodsPage = await shopper.call('/app/goods/info/page', { page: p, size: 20 });
      for (const entry of goodsPage.list) {
        const goods = await shopper.get('/app/goods/info/info', { id: entry.id });
        const sku = (goods.skus ?? []).find((s: any) => Number(s.price) === 7490 && s.stock >= 2);
        if (sku) bought = { goodsId: goods.id, skuId: sku.id };
        if (bought) break;
      }
    }
    expect(bought).toBeDefined();
    const address = await shopper.get('/app/user/address/default');
    const created = await shopper.call('/app/order/info/create', {
      addressId: address.id,
      couponId: held.id,
      goodsList: [{ ...bought, count: 2 }],
      title: 'Подгузники',
    });
    // Read after the order is created but before it is paid, so it is the balance the refund has
    // to restore.
    const before = Number((await shopper.get('/app/user/balance/info')).balance);
    await shopper.call('/app/order/pay/balancePay', { orderId: created.orderId, useBalance: true });

    await openApp(page, `/pages/order/refund?orderId=${created.orderId}`);
    const refund = currentScreen(page);
    // 14,980 − 1,000 = 13,980. Showing 14,980 would promise the shopper money that was never paid.
    await expect(refund.locator('.orefund__amount')).toHaveText(formatMoney('ru-RU', 13980));
    await check();
    await refund.getByRole('button', { name: /Причина обращения/ }).click();
    const reasons = page.getByRole('dialog', { name: 'Выберите причину обращения' });
    await reasons.getByRole('listitem').first().getByRole('button').click();
    await reasons.getByRole('button', { name: 'Подтвердить' }).click();
    await refund.getByRole('button', { name: 'Отправить' }).click();
    // The request must have been accepted before the refund is settled through the development
    // endpoint below.
    await expect(page.getByRole('dialog').filter({ hasText: 'Заявка на возврат отправлена' })).toBeVisible();

    await envelope(await request.post('/dev/orders/refund', { data: { orderId: created.orderId } }));
    const after = Number((await shopper.get('/app/user/balance/info')).balance);
    // Payment and refund have to cancel out. If the server gave back the price before the coupon,
    // the balance would end 1,000 higher than it began.
    expect(after).toBeCloseTo(before, 2);
    const settled = await shopper.get('/app/order/info/info', { id: created.orderId });
    expect(Number(settled.refund.amount)).toBe(13980);
  });

  test('an unpaid order is cancelled with a reason', async ({ page, request, axe }) => {
    const check = settledAxe(page, axe);
    const shopper = await newShopper(page, request);
    const unpaid = await placeOrder(shopper, { pay: false });

    await openApp(page, '/pages/order/list?status=0');
    const entry = entryOf(page, unpaid.orderNum);
    await expect(entry.getByText('Ожидает оплаты')).toBeVisible();
    await entry.getByRole('button', { name: 'Отменить заказ' }).click();

    const popup = page.getByRole('dialog', { name: 'Выберите причину отмены заказа (обязательно)' });
    await expect(popup).toBeVisible();
    const submit = popup.getByRole('button', { name: 'Отправить' });
    // A reason is compulsory: the button stays disabled until one is chosen, unlike the refund
    // form, which lets the shopper press and then shows a message.
    await expect(submit).toBeDisabled();
    const choice = popup.getByRole('radio').first();
    // Remembered so that the closed order can be checked for the very reason that was chosen.
    const reason = (await choice.innerText()).trim();
    await choice.click();
    await expect(submit).toBeEnabled();
    await check();
    await submit.click();
    await expect(page.getByText('Заказ отменён')).toBeVisible();
    await expect(popup).toBeHidden();

    // The list reloads: the order has left "Pending payment" and shows under "All" as closed with its reason.
    await expect(entryOf(page, unpaid.orderNum)).toHaveCount(0);
    await currentScreen(page).getByRole('tab', { name: 'Все' }).click();
    const closed = entryOf(page, unpaid.orderNum);
    await expect(closed.getByText('Закрыт')).toBeVisible();
    await expect(closed.getByText(reason)).toBeVisible();
    // A closed order offers no action: the number, which opens the detail, is its one remaining
    // button.
    await expect(closed.getByRole('button')).toHaveText([unpaid.orderNum]);
    await check();
  });

  test('zoomed to 200 %, an order reads whole: its number, its details above the buttons, its tracking', async ({
    page,
    request,
  }) => {
    const shopper = await newShopper(page, request);
    const order = await placeOrder(shopper);
    // Shipping must come before the list is opened, since the tracking button is needed later in
    // this test.
    await envelope(await request.post('/dev/orders/ship', { data: { orderId: order.id } }));
    // Zooming to 200 % halves the width and height in CSS pixels, so 195 × 422 stands for a 390 ×
    // 844 screen.
    await page.setViewportSize({ width: 195, height: 422 });

    await openApp(page, '/pages/order/list');
    const number = entryOf(page, order.orderNum).getByRole('button', { name: order.orderNum });
    await expect(number).toBeVisible();
    // Not cut to "2…": the number is how a shopper tells orders apart.
    expect(await number.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

    await number.click();
    await expectScreen(page, 'pages/order/detail');
    const detail = currentScreen(page);
    const info = detail.getByRole('region', { name: 'Информация о заказе' });
    await expect(info.getByText('Оплата с баланса')).toBeVisible();
    // Each row is checked by itself, with its label as the assertion message, so a failure names
    // the row whose words were broken.
    for (const label of ['Способ оплаты', 'Время оплаты', 'Время заказа', 'Комментарий к заказу']) {
      const row = info.locator('.odetail__row').filter({ hasText: label });
      expect(await brokenWords(row), label).toEqual([]);
    }
    // Scrolled to the end, the last row sits above the buttons, which wrap to three rows here.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // Boxes are measured against the viewport, so both must be read after the scroll. The row's
    // bottom edge may pass the top of the bar by one pixel at most, to allow for rounding: a row
    // at 300 with height 40 fits a bar starting at 340.
    const lastRow = await info.locator('.odetail__row').last().boundingBox();
    const buttons = await detail.locator('footer').boundingBox();
    expect(lastRow!.y + lastRow!.height).toBeLessThanOrEqual(buttons!.y + 1);

    // Walked with Tab from the top, no control of the order hides under the buttons' bar.
    await page.evaluate(() => window.scrollTo(0, 0));
    // Gives the walk a fixed starting point at the top, whatever had the focus before.
    await detail.getByRole('button', { name: 'Назад' }).focus();
    const covered: string[] = [];
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      // Measured inside the page, where the focused element is known. Focus on the bar itself or
      // outside the order's body is not a case of covering and gives an empty string.
      const hidden = await detail.locator('footer').evaluate((bar) => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || bar.contains(el) || !el.closest('.odetail__body')) return '';
        // Positive when the control reaches below the bar's top edge: a bottom at 350 and a bar at
        // 340 overlap by 10. Up to one pixel is tolerated.
        const overlap = el.getBoundingClientRect().bottom - bar.getBoundingClientRect().top;
        return overlap > 1 ? (el.innerText || el.className).slice(0, 40) : '';
      });
      // Collected rather than asserted at once, so one failure lists the covered controls met on
      // the whole walk.
      if (hidden) covered.push(hidden);
    }
    expect(covered).toEqual([]);

    await detail.getByRole('button', { name: 'Отследить' }).click();
    await expectScreen(page, 'pages/order/logistics');
    const tracking = currentScreen(page).getByRole('region', { name: 'Информация о доставке' });
    await expect(tracking.getByRole('listitem').first()).toBeVisible();
    expect(await brokenWords(tracking.getByRole('listitem').first())).toEqual([]);
    expect(await brokenWords(tracking.locator('.ologis__head'))).toEqual([]);
  });

  test('a shipped order is tracked, received and reviewed', async ({ page, request, axe }) => {
    const check = settledAxe(page, axe);
    const shopper = await newShopper(page, request);
    const order = await placeOrder(shopper);
    // Done before the detail is opened, so the screen loads the order as already on its way.
    await envelope(await request.post('/dev/orders/ship', { data: { orderId: order.id } }));

    await openApp(page, `/pages/order/detail?id=${order.id}`);
    const detail = currentScreen(page);
    await expect(detail.locator('.odetail__state', { hasText: 'Заказ в пути' })).toBeVisible();

    await detail.getByRole('button', { name: 'Отследить' }).click();
    await expectScreen(page, 'pages/order/logistics');
    const tracking = currentScreen(page);
    await expect(tracking.getByRole('listitem').first()).toBeVisible();
    await check();
    // Receipt is confirmed on the detail, so the test has to leave the tracking screen first.
    await page.goBack();
    await expectScreen(page, 'pages/order/detail');

    await detail.getByRole('button', { name: 'Подтвердить получение' }).click();
    const question = page.getByRole('dialog').filter({ hasText: 'Подтвердить получение товара' });
    // Receipt takes a second confirmation in a dialog; the first button alone doesn't finish it.
    await question.getByRole('button', { name: 'Подтвердить' }).click();
    await expect(page.getByText('Получение подтверждено')).toBeVisible();
    await expect(detail.locator('.odetail__state', { hasText: 'Расскажите, как вам товар' })).toBeVisible();

    // One goods: the review screen opens at once.
    await detail.getByRole('button', { name: 'Оставить отзыв' }).click();
    await expectScreen(page, 'pages/order/comment');
    const review = currentScreen(page);
    await expect(review.getByText('Отлично!')).toBeVisible();
    // The stars are one stop on the way through the screen; the arrows move the rating.
    const stars = review.getByRole('radio');
    // Five stars are preselected, so the fifth is the one Tab can reach.
    await expect(stars.nth(4)).toHaveAttribute('tabindex', '0');
    await stars.nth(4).focus();
    // Each press moves focus and rating together by one star: from 5 to 4, then to 3, which is
    // index 2.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(stars.nth(2)).toBeFocused();
    await expect(stars.nth(2)).toHaveAttribute('aria-checked', 'true');
    // Leaving backwards and returning must land on the chosen third star, not on the first or the
    // fifth.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(stars.nth(2)).toBeFocused();
    // Index 3 means four stars, the value the server is asked for at the end.
    await review.getByRole('radio').nth(3).click();
    await expect(review.getByText('Хорошо!')).toBeVisible();
    await review.getByRole('textbox', { name: 'Напишите ваш отзыв' }).fill('Мягкая ткань, размер подошёл.');
    // The wait starts before the click and is not awaited yet; started afterwards, it could miss
    // the chooser opening.
    const chooser = page.waitForEvent('filechooser');
    await review.getByRole('button', { name: 'Загрузить или снять' }).click();
    await (
      await chooser
    ).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(PIXEL_PNG, 'base64') });
    await expect(review.getByRole('button', { name: 'Заменить фото 1' })).toBeVisible();
    // Waits for the upload to end, so the review is not sent while its picture is still on the
    // way.
    await expect(review.getByRole('progressbar')).toHaveCount(0);
    await check();
    await review.getByRole('button', { name: 'Отправить' }).click();
    const thanks = page.getByRole('dialog').filter({ hasText: 'Отзыв отправлен' });
    // Closing the thanks dialog leads back to the detail, where the earlier locator is used again.
    await thanks.getByRole('button', { name: 'Подтвердить' }).click();

    await expectScreen(page, 'pages/order/detail');
    await expect(detail.locator('.odetail__state', { hasText: 'Заказ выполнен' })).toBeVisible();
    // Its only goods is reviewed: nothing is left to review.
    await expect(detail.getByRole('button', { name: 'Оставить отзыв' })).toHaveCount(0);
    // The order knows which goods was bought; placeOrder doesn't return it, and the reviews are
    // listed by goods.
    const { goodsList } = await shopper.get('/app/order/info/info', { id: order.id });
    const reviews = await shopper.call('/app/goods/comment/page', {
      goodsId: goodsList[0].goodsId,
      page: 1,
      size: 5,
    });
    // The new review is expected first in the list. Its four stars come from the last click, not
    // from the three set with the arrows.
    expect(reviews.list[0]).toMatchObject({ starCount: 4, content: 'Мягкая ткань, размер подошёл.' });
    // Exactly one picture, stored under the uploads path as a .png. The rest of the address is
    // left open, as the stored name is not known here.
    expect(reviews.list[0].pics).toEqual([expect.stringMatching(/\/uploads\/.+\.png$/)]);
  });
});
