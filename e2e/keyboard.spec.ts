// A purchase made with the keyboard alone, as a shopper without a touch screen or mouse makes it: Tab
// and Shift+Tab to move, Enter and Space to press, Escape to close. After each popup closes, focus is
// back on the control that opened it.
import type { Locator, Page } from '@playwright/test';
import en from '../src/common/i18n/messages/en-US';
import { currentScreen, envelope, expect, expectScreen, openApp, signUp, tabBar, test } from './fixtures';

/**
 * The goods' name as the English app shows it. It serves both as a text filter and, through new
 * RegExp, as a pattern, so a name with characters such as brackets or a plus sign would have to be
 * escaped first.
 */
const DIAPERS = 'Akbota Soft Care diapers, 52 pcs';

/** Presses Tab (Shift+Tab going back) until the target has focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, { back = false, limit = 80 } = {}): Promise<number> {
  // The key goes down before focus is looked at, so a target two stops ahead returns 2, and one
  // that already has focus is found only after focus has left it and come round again.
  for (let presses = 1; presses <= limit; presses += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    // evaluateAll does not wait: a target not yet drawn gives an empty list, counts as not reached
    // and costs a press. Where several elements match, focus on any one of them is enough; focus
    // on a child of the target is not.
    const reached = await target.evaluateAll((els) => els.some((el) => el === document.activeElement));
    if (reached) return presses;
  }
  throw new Error(`${limit} presses of Tab never reached ${target}`);
}

/** Waits until focus is somewhere inside the element (a popup that has just opened). */
async function expectFocusInside(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  // Polled because focus may move in a moment after the popup shows. Focus on the popup's own
  // element does not count: one of the controls inside must have it.
  await expect
    .poll(() => target.evaluate((el) => el.contains(document.activeElement) && document.activeElement !== el))
    .toBe(true);
}

/** Tab and Shift+Tab, pressed more times than the popup has controls, never leave it. */
async function expectTabStaysInside(page: Page, popup: Locator, presses = 12): Promise<void> {
  // Focus must already be inside when this is called. It is checked after each press, not just at
  // the end, so a stop outside the popup fails even if the next press would come back in.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < presses; i += 1) {
      await page.keyboard.press(key);
      expect(await popup.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
  }
}

test('a shopper reaches a paid order from the home screen with the keyboard alone', async ({ page, axe }) => {
  // One test walks from the home screen to a refund, with dozens of key presses that each wait for
  // the browser, so it gets two minutes.
  test.setTimeout(120_000);
  // Signing up comes before the first load because it stores the session and the language through
  // an init script. The en-US locale is what makes the app's texts match the messages taken from
  // `en` below.
  const shopper = await signUp(page, { prefix: 'keys', nickname: 'Әсел', locale: 'en-US' });
  // Two addresses, so that the submission screen has another one to switch to; the default one is
  // expected there first.
  for (const [address, isDefault] of [
    ['Қабанбай батыр, 11', true],
    ['пр. Достык, 97', false],
  ] as const) {
    await envelope(
      await page.request.post('/app/user/address/add', {
        headers: { Authorization: shopper.token },
        data: {
          contact: 'Әсел',
          phone: '87051234567',
          province: 'Астана',
          city: 'Астана қаласы',
          district: 'Есіл ауданы',
          address,
          isDefault,
        },
      }),
    );
  }

  await openApp(page, '/');
  await expectScreen(page, 'pages/home/index');
  const home = currentScreen(page);
  // tabTo does not wait for its target, so the card has to be on the screen before the presses are
  // counted.
  await expect(home.locator('.goods-card', { hasText: DIAPERS })).toBeVisible();
  // The tab bar is reached before the endless goods feed, not after it.
  const myTab = tabBar(page).getByRole('button', { name: en.components.tabBar.my, exact: true });
  // The walk starts at the top of a freshly loaded page, and a ninth press would make tabTo throw.
  expect(await tabTo(page, myTab, { limit: 8 })).toBeLessThanOrEqual(8);
  await tabTo(page, home.getByRole('button', { name: new RegExp(DIAPERS) }));
  await page.keyboard.press('Enter');

  // The goods: the specification popup opened and closed with Escape, then used to add two units.
  await expectScreen(page, 'pages/goods/detail');
  const detail = currentScreen(page);
  const addToCart = detail.getByRole('button', { name: en.pages.goods.detail.addToCart, exact: true });
  await tabTo(page, addToCart);
  await page.keyboard.press('Enter');
  const spec = page.getByRole('dialog', { name: en.pages.goods.spec.title });
  await expectFocusInside(spec);
  await page.keyboard.press('Escape');
  await expect(spec).toBeHidden();
  // This matters for the next step as well: the key pressed next goes to whatever has focus now.
  await expect(addToCart).toBeFocused();

  // No Tab first: the popup opens again only because Escape gave focus back to the button. Space
  // is used here where Enter was used before, so both keys are tried on the same control.
  await page.keyboard.press('Space');
  await expectFocusInside(spec);
  await expectTabStaysInside(page, spec);
  // Counting starts at zero, so this is the second value in the popup.
  const size = spec.locator('.nv-spec__value').nth(1);
  await tabTo(page, size);
  await page.keyboard.press('Space');
  await expect(size).toHaveAttribute('aria-pressed', 'true');
  await tabTo(page, spec.getByRole('button', { name: en.common.increase }));
  await page.keyboard.press('Enter');
  // One press of the increase button takes the quantity from 1 to 2; the cart steps below count
  // down from this 2.
  await expect(spec.getByRole('textbox', { name: en.components.goods.spec.quantity })).toHaveValue('2');
  await tabTo(page, spec.getByRole('button', { name: en.components.goods.spec.confirm, exact: true }));
  await page.keyboard.press('Enter');
  await expect(spec).toBeHidden();
  await expect(addToCart).toBeFocused();
  await expect(page.getByText(en.components.goods.spec.addToCartSuccess)).toBeVisible();

  // The cart button comes before the add-to-cart button in the Tab order, so the walk goes
  // backwards from where focus was returned.
  await tabTo(page, detail.getByRole('button', { name: new RegExp(en.pages.goods.detail.cart) }), {
    back: true,
  });
  await page.keyboard.press('Enter');

  // The cart: the line ticked with Space, "select all" with Enter, the stepper down to 0 and the
  // deletion question dismissed with Escape.
  await expectScreen(page, 'pages/home/shopping-cart');
  const cart = currentScreen(page);
  const tick = cart.getByRole('checkbox', { name: new RegExp(DIAPERS) });
  const all = cart.getByRole('checkbox', { name: en.pages.cart.selectAll });
  await expect(tick).toHaveAttribute('aria-checked', 'false');
  await tabTo(page, tick);
  await page.keyboard.press('Space');
  await expect(tick).toHaveAttribute('aria-checked', 'true');
  // The new account's cart holds this one line, so ticking it ticks "select all" too.
  await expect(all).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, all);
  await page.keyboard.press('Enter');
  await expect(tick).toHaveAttribute('aria-checked', 'false');
  // Focus is still on "select all": Enter cleared the line, Space ticks it again. The line has to
  // end up ticked, since the checkout below starts from it.
  await page.keyboard.press('Space');
  await expect(tick).toHaveAttribute('aria-checked', 'true');

  const line = cart.locator('.nv-group__line', { hasText: /./ }).first();
  const fewer = line.getByRole('button', { name: en.common.decrease });
  // The stepper lies before "select all" in the Tab order, hence the walk back.
  await tabTo(page, fewer, { back: true });
  await page.keyboard.press('Enter');
  await expect(line.getByRole('textbox')).toHaveValue('1');
  // The quantity is 1 now, so this press asks about deletion instead of showing 0.
  await page.keyboard.press('Enter');
  const question = page.getByRole('dialog').filter({ hasText: en.pages.cart.confirmDeleteSingle });
  await expectFocusInside(question);
  await expectTabStaysInside(page, question, 3);
  await page.keyboard.press('Escape');
  await expect(question).toBeHidden();
  // Dismissing the question leaves the line in the cart with its quantity unchanged, so there is
  // still something to check out.
  await expect(line.getByRole('textbox')).toHaveValue('1');
  await expect(fewer).toBeFocused();
  await axe();

  await tabTo(page, cart.getByRole('button', { name: en.pages.cart.checkout }));
  await page.keyboard.press('Enter');

  // Submission: another address from its sheet, the coupon sheet closed with Escape, the card.
  await expectScreen(page, 'pages/order/submit');
  const submit = currentScreen(page);
  const addressCard = submit.locator('.nv-address-select__card');
  await expect(addressCard).toContainText('Қабанбай батыр, 11');
  await tabTo(page, addressCard, { limit: 20 });
  await page.keyboard.press('Enter');
  const addresses = page.getByRole('dialog', { name: en.components.address.select.title });
  await expectFocusInside(addresses);
  // The dot is escaped because the name is a pattern, which needs to match just part of the
  // button's name.
  await tabTo(page, addresses.getByRole('button', { name: /пр\. Достык, 97/ }));
  await page.keyboard.press('Enter');
  await expect(addresses).toBeHidden();
  await expect(addressCard).toBeFocused();
  await expect(addressCard).toContainText('пр. Достык, 97');

  const coupon = submit.getByRole('button', { name: en.components.coupon.select.chooseCoupon });
  await tabTo(page, coupon);
  await page.keyboard.press('Enter');
  const coupons = page.getByRole('dialog', { name: en.components.coupon.select.title });
  await expectFocusInside(coupons);
  await expectTabStaysInside(page, coupons, 3);
  await page.keyboard.press('Escape');
  await expect(coupons).toBeHidden();
  await expect(coupon).toBeFocused();

  const card = submit.getByRole('radio', { name: new RegExp(en.pages.order.dict.payType.wechat) });
  await tabTo(page, card);
  await page.keyboard.press('Space');
  await expect(card).toHaveAttribute('aria-checked', 'true');
  await axe();
  await tabTo(page, submit.getByRole('button', { name: en.pages.order.submit.submitOrder }));
  await page.keyboard.press('Enter');

  // The payment sheet takes focus; paying from it opens the paid order.
  const payment = page.getByRole('dialog', { name: 'Sandbox payment' });
  await expectFocusInside(payment);
  await expectTabStaysInside(page, payment, 4);
  await tabTo(page, payment.getByRole('button', { name: 'Pay', exact: true }));
  await page.keyboard.press('Enter');

  await expectScreen(page, 'pages/order/detail');
  const order = currentScreen(page);
  await expect(order.locator('.odetail__state')).toHaveText(en.pages.order.dict.status.waitDeliverDesc);
  await axe();

  // A refund: the reason marked in its sheet with Space, the tip after sending closed with Escape.
  await tabTo(page, order.getByRole('button', { name: en.components.buttons.refund }));
  await page.keyboard.press('Enter');
  await expectScreen(page, 'pages/order/refund');
  const refund = currentScreen(page);
  const reasonRow = refund.getByRole('button', { name: new RegExp(en.pages.order.refund.reason) });
  await tabTo(page, reasonRow);
  await page.keyboard.press('Enter');
  const reasons = page.getByRole('dialog', { name: en.pages.order.refund.selectReason });
  await expectFocusInside(reasons);
  const first = reasons.getByRole('listitem').first().getByRole('button');
  // Read while the sheet is open; the same text is then looked for in the form's row and, after
  // sending, in the order's refund section.
  const reason = (await first.innerText()).trim();
  await tabTo(page, first);
  await page.keyboard.press('Space');
  // Space only marks the reason. The sheet stays open until the confirm button is pressed.
  await expect(first).toHaveAttribute('aria-pressed', 'true');
  await tabTo(page, reasons.getByRole('button', { name: en.common.confirm }));
  await page.keyboard.press('Enter');
  await expect(reasons).toBeHidden();
  await expect(reasonRow).toBeFocused();
  await expect(reasonRow).toContainText(reason);
  await tabTo(page, refund.getByRole('button', { name: en.pages.order.refund.submit, exact: true }));
  await page.keyboard.press('Enter');
  const sent = page.getByRole('dialog').filter({ hasText: en.pages.order.refund.submitSuccess });
  await expectFocusInside(sent);
  await page.keyboard.press('Escape');
  await expect(sent).toBeHidden();
  // Closing the tip leads back to the order, so here a change of screen is expected instead of
  // focus returning to a control.
  await expectScreen(page, 'pages/order/detail');
  await expect(currentScreen(page).getByRole('region', { name: en.pages.order.detail.refund })).toContainText(
    reason,
  );
});

test("the region picker and the shop's sort sheet are used from the keyboard and give focus back", async ({
  page,
  axe,
}) => {
  await signUp(page, { prefix: 'keys-region', locale: 'en-US' });
  await openApp(page, '/pages/user/address-edit');
  const form = currentScreen(page);
  // The button's text gains the chosen region later; a pattern on the label still finds it then.
  const region = form.getByRole('button', { name: new RegExp(en.pages.address.region) });
  await tabTo(page, region);
  await page.keyboard.press('Enter');
  const picker = page.getByRole('dialog', { name: en.components.address.region.selectRegion });
  await expectFocusInside(picker);
  // Names read in the shopper's language; the city level has one entry and is taken by itself.
  for (const name of ['Almaty', 'Medeu District']) {
    // Each level is drawn anew; focus stays in the picker, and Tab walks on to the entry.
    await tabTo(page, picker.getByRole('button', { name, exact: true }));
    await page.keyboard.press('Enter');
  }
  // The picker closes by itself after the last level, with no confirm button. Two presses give
  // three names: Almaty, then Almaty City taken by itself, then Medeu District.
  await expect(picker).toBeHidden();
  await expect(region).toBeFocused();
  await expect(region).toContainText('Almaty, Almaty City, Medeu District');
  await axe();

  // Any goods will do: its merchantId gives a shop that exists, without a fixed id in the test.
  const goods = await envelope(
    await page.request.post('/app/goods/info/page', { data: { page: 1, size: 1, status: 1 } }),
  );
  await openApp(page, `/pages/merchant/shop?merchantId=${goods.list[0].merchantId}`);
  const shop = currentScreen(page);
  // Found by the label of the current order, so this locator fits only until another order is
  // chosen.
  const sortButton = shop.getByRole('button', { name: en.merchant.shop.sort.default });
  await tabTo(page, sortButton);
  await page.keyboard.press('Enter');
  const sheet = page.locator('.van-action-sheet:visible');
  await expectFocusInside(sheet);
  await expectTabStaysInside(page, sheet, 8);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(sortButton).toBeFocused();

  // Pressed without a Tab, relying on the focus that Escape has just returned.
  await page.keyboard.press('Enter');
  await expectFocusInside(sheet);
  await tabTo(page, sheet.getByRole('button', { name: en.merchant.shop.sort.priceAsc }));
  await page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
  // The button now carries the chosen order's name, so it is looked up anew; focus must be on it
  // although its label has changed.
  const sorted = shop.getByRole('button', { name: en.merchant.shop.sort.priceAsc });
  await expect(sorted).toBeFocused();
});
