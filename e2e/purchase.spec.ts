// Whole purchases through the screens, as a shopper makes them: signing up, an address, buying, paying
// and following the order to a refund; and a cart bought with a claimed coupon whose payment is
// abandoned, so the order is cancelled from the list.
import type { Page } from '@playwright/test';
import en from '../src/common/i18n/messages/en-US';
import ru from '../src/common/i18n/messages/ru-RU';
import { formatDiscount, formatMoney } from '../src/common/i18n/format';
import {
  type AxeOptions,
  currentScreen,
  envelope,
  expect,
  expectScreen,
  openApp,
  outboxCode,
  PASSWORD,
  signUp,
  tabBar,
  test,
  uniqueEmail,
} from './fixtures';

// A goods of the seeded shop that a new account's balance pays for at once.
const DIAPERS = { en: 'Akbota Soft Care diapers, 52 pcs', ru: 'Подгузники Ақбота Soft Care, 52 шт' };
// The shop selling them, with its coupon of ₸1000 off an order from ₸10000, and two more of its goods
// that together cost more than a new account's ₸50 000.
const SHOP = 'Nuvika Official';
/**
 * The second test leans on both numbers: the two goods together must reach the threshold, and the
 * amount is what it takes off their sum to get the payable total.
 */
const COUPON = { amount: 1000, threshold: 10000 };
/**
 * In Russian only, because the test that buys these two runs in the default language. The names
 * must match the shop's product buttons.
 */
const STROLLER = 'Коляска-трость Ақбота Mini';
const BATH = 'Анатомическая ванночка Ақбота';

/**
 * axe once popups, toasts and masks have finished moving: contrast is judged on the final colours.
 * Long-running motion (the shop's scrolling notice, banner carousels) is not waited for.
 */
function settledAxe(page: Page, axe: (options?: AxeOptions) => Promise<void>) {
  // Hands back a function with the same signature as the fixture's axe, so a test makes it once
  // and can call it on any screen, with or without options.
  return async (options?: AxeOptions) => {
    // Runs inside the page again and again until it returns true. A page with no animations passes
    // at once, since every() is true for an empty list.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => {
        // endTime counts the delay and all the iterations, in milliseconds, so an endless
        // animation gives Infinity. An animation without an effect counts as 0 and is waited for
        // while it runs.
        const end = Number(a.effect?.getComputedTiming().endTime ?? 0);
        // A running 300 ms fade holds the check back. A 5000 ms scroll, an endless one, or
        // anything paused or finished does not.
        return a.playState !== 'running' || !Number.isFinite(end) || end > 2000;
      }),
    );
    await axe(options);
  };
}

/** 1234.5 → "1 234,50 ₸", the Russian screens' money. */
const money = (amount: number) => formatMoney('ru-RU', amount);
/**
 * Written by the app's own formatter, like money above, so the expected text follows the locale
 * rules of the screens and not a copy of them kept here.
 */
const discount = (amount: number) => formatDiscount('ru-RU', amount);

/** The order number shown on the order detail screen. */
async function orderNumberOf(page: Page, texts: typeof en): Promise<string> {
  // The texts are a parameter because the region and the row are found by their translated labels:
  // the first test passes the English catalogue, the second the Russian one.
  const row = currentScreen(page)
    .getByRole('region', { name: texts.pages.order.detail.orderInfo })
    .locator('.odetail__row', { hasText: texts.pages.order.detail.orderNumber });
  const value = row.locator('.odetail__value');
  // Waits until a run of at least six digits is there. innerText below reads whatever is shown at
  // that moment, so without this wait it could read the row before its number is filled in.
  await expect(value).toHaveText(/\d{6,}/);
  // The same pattern as the wait above, so a match is expected here. Only the digits are returned,
  // without any text around them.
  return /\d{6,}/.exec(await value.innerText())![0];
}

/** "1 234,50 ₸" → 1234.5 */
const tenge = (text: string | null) => {
  // Takes the first amount that stands before a ₸. For "1 234,50 ₸" the group is "1 234,50"; for
  // "50 000 ₸" it also takes the space before the sign, which is stripped below.
  const m = /(\d[\d\s\u00a0]*(?:,\d+)?)\s?₸/.exec(text ?? '');
  // A null or a text without an amount stops the test here, with the text in the message, and
  // never reaches the sums as NaN.
  if (!m) throw new Error(`no amount in "${text}"`);
  // Number() accepts neither inner spaces nor a decimal comma: "1 234,50" becomes "1234,50", then
  // "1234.50", then 1234.5.
  return Number(m[1].replace(/[\s\u00a0]/g, '').replace(',', '.'));
};

// Each test makes its own shopper, so the balance, cart, addresses and orders it checks are not
// those of the other one.
test.describe('purchase', () => {
  test('a newcomer signs up, buys at once from the balance and asks for a refund of the order', async ({
    page,
    request,
    axe,
  }) => {
    const check = settledAxe(page, axe);
    // Kept in a variable because the same address is needed three times: to register, to find the
    // code in the outbox and to sign in.
    const email = uniqueEmail('buyer');
    const status = en.pages.order.dict.status;
    // The language is chosen before the first screen, as the language screen would have stored it.
    await page.addInitScript(() => localStorage.setItem('app_language', 'en-US'));

    // Starting on the my page matters later: the sign-in is expected to lead back to the screen it
    // was asked from.
    await openApp(page, '/pages/home/my');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    const guest = currentScreen(page);
    await expect(guest.getByText(en.pages.register.loginToAccessMore)).toBeVisible();
    await check();
    // Without exact, Playwright matches any button whose name contains the text, and two matches
    // make the click fail.
    await guest.getByRole('button', { name: en.pages.register.loginNow, exact: true }).click();

    await expectScreen(page, 'pages/user/login');
    await check();
    await currentScreen(page).getByRole('button', { name: en.pages.login.register, exact: true }).click();

    await expectScreen(page, 'pages/user/register');
    const form = currentScreen(page);
    await form.getByPlaceholder(en.pages.register.inputEmail, { exact: true }).fill(email);
    await form.getByRole('button', { name: en.pages.register.getEmailCode }).click();
    // The button's own label turns into a countdown, such as "59 sec", so it is looked up by that
    // pattern and no longer by its first name.
    await expect(form.getByRole('button', { name: /^\d+\ssec$/ })).toBeDisabled();
    // The argument is awaited before fill runs, so the code for this email has been fetched by the
    // time the field is typed into.
    await form
      .getByPlaceholder(en.pages.register.inputEmailCode, { exact: true })
      .fill(await outboxCode(request, email));
    await form.getByPlaceholder(en.pages.register.inputNickname, { exact: true }).fill('Сауле');
    await form.getByPlaceholder(en.pages.register.inputPassword, { exact: true }).fill(PASSWORD);
    await form.getByPlaceholder(en.pages.register.confirmPassword, { exact: true }).fill(PASSWORD);
    await form.getByRole('checkbox', { name: en.components.agree.hasRead }).click();
    await check();
    await form.getByRole('button', { name: en.pages.register.register, exact: true }).click();
    await expect(page.getByText(en.pages.register.registerSuccess)).toBeVisible();

    // Registering does not sign the shopper in. It leads to the login screen again, where the new
    // email and password are typed.
    await expectScreen(page, 'pages/user/login');
    const login = currentScreen(page);
    await login.getByPlaceholder(en.pages.login.emailAddress, { exact: true }).fill(email);
    await login.getByPlaceholder(en.pages.login.password, { exact: true }).fill(PASSWORD);
    await login.getByRole('button', { name: en.pages.login.login, exact: true }).click();

    // Signed in, back where the sign-in was asked for.
    await expectScreen(page, 'pages/home/my');
    const my = currentScreen(page);
    await expect(my.getByText('Сауле')).toBeVisible();
    await check();
    await my.getByRole('button', { name: en.pages.user.address }).click();

    await expectScreen(page, 'pages/user/address-list');
    const addresses = currentScreen(page);
    await expect(addresses.getByText(en.pages.address.empty)).toBeVisible();
    await check();
    await addresses.getByRole('button', { name: en.pages.address.add }).click();

    await expectScreen(page, 'pages/user/address-edit');
    const edit = currentScreen(page);
    await edit.getByLabel(en.pages.address.name).fill('Сауле Омарова');
    await edit.getByLabel(en.pages.address.phone).fill('87021234567');
    await edit.getByRole('button', { name: new RegExp(en.pages.address.region) }).click();
    const picker = page.getByRole('dialog', { name: en.components.address.region.selectRegion });
    // The letter heading shows that the list of regions has been drawn, so axe judges the full
    // picker and not an empty popup.
    await expect(picker.getByRole('heading', { name: 'A', exact: true })).toBeVisible();
    await check();
    // Almaty's one city is taken by itself.
    await picker.getByRole('button', { name: 'Almaty', exact: true }).click();
    // The district is the second tap, not the third, because the city was filled in by the picker.
    // It is also the last: the picker closes without a confirm button.
    await picker.getByRole('button', { name: 'Medeu District', exact: true }).click();
    await expect(picker).toBeHidden();
    await edit.getByLabel(en.pages.address.detailAddress, { exact: true }).fill('пр. Достык, 97');
    // Makes this the default address. The label looked for in the saved entry below depends on it.
    await edit.getByRole('switch').click();
    await check();
    await edit.getByRole('button', { name: en.pages.address.save }).click();
    // The success dialog has to be dismissed before the list shows. It is picked out by its text,
    // and its button needs no name because the dialog has just one.
    await page
      .getByRole('dialog')
      .filter({ hasText: en.pages.address.saveSuccess })
      .getByRole('button')
      .click();

    await expectScreen(page, 'pages/user/address-list');
    const saved = currentScreen(page).locator('li').filter({ hasText: 'пр. Достык, 97' });
    // Two taps in the picker give three parts here; "Almaty City" in the middle is the one that
    // was taken by itself.
    await expect(saved).toContainText('Almaty, Almaty City, Medeu District');
    await expect(saved).toContainText(en.components.address.item.defaultAddress);
    await check();

    // To the shop: back to the my page, then the home tab and a goods from its list.
    await page.goBack();
    await expectScreen(page, 'pages/home/my');
    await tabBar(page).getByRole('button', { name: en.components.tabBar.home, exact: true }).click();
    await expectScreen(page, 'pages/home/index');
    await check();
    await currentScreen(page)
      .locator('.goods-card', { hasText: DIAPERS.en })
      .getByRole('button', { name: new RegExp(DIAPERS.en) })
      .click();

    await expectScreen(page, 'pages/goods/detail');
    const detail = currentScreen(page);
    await expect(detail.getByRole('heading', { level: 2, name: DIAPERS.en })).toBeVisible();
    // This text is the reference for the rest of the test: the variant popup, the submit footer,
    // the order, the list entry and the refund must all show the same price.
    const price = (await detail.locator('.detail__price').innerText()).trim();
    // Accepts "₸9,990" or "₸12,345.50" but not "₸12345". It also rules out an empty price, which
    // would make the later toContainText checks pass on any text.
    expect(price).toMatch(/^₸\d{1,3}(,\d{3})*(\.\d\d)?$/);
    await check();
    await detail
      .locator('.detail__footer')
      .getByRole('button', { name: en.pages.goods.detail.buyNow })
      .click();
    const spec = page.getByRole('dialog', { name: en.pages.goods.spec.title });
    // The whole text must equal the price, so the variant and quantity the popup starts with cost
    // what the goods screen promised.
    await expect(spec.locator('.nv-spec__amount')).toHaveText(price);
    await check();
    await spec.getByRole('button', { name: en.components.goods.spec.buyNow }).click();

    await expectScreen(page, 'pages/order/submit');
    const submit = currentScreen(page);
    await expect(page).toHaveTitle(en.pages.order.submit.title);
    await expect(submit.getByText('пр. Достык, 97')).toBeVisible();
    await expect(submit.getByText(DIAPERS.en)).toBeVisible();
    await expect(submit.locator('.nv-submit__footer')).toContainText(price);
    const balance = submit.getByRole('radio', { name: en.pages.order.dict.payType.balance });
    // Nothing has been tapped yet: the balance is the method chosen from the start when it covers
    // the order.
    await expect(balance).toHaveAttribute('aria-checked', 'true');
    // Written as a negation so that a missing attribute passes as well as "false".
    await expect(balance).not.toHaveAttribute('aria-disabled', 'true');
    await check();
    await submit.getByRole('button', { name: en.pages.order.submit.submitOrder }).click();

    // Paid: the detail of an order waiting to be shipped, for the price of the goods.
    await expectScreen(page, 'pages/order/detail');
    const order = currentScreen(page);
    await expect(order.locator('.odetail__state')).toHaveText(status.waitDeliverDesc);
    const prices = order.getByRole('region', { name: en.pages.order.detail.priceDetail });
    // The label and the amount are separate pieces whose text is joined without a space, hence no
    // space between them here.
    await expect(prices).toContainText(`${en.pages.order.detail.paidAmount}${price}`);
    const info = order.getByRole('region', { name: en.pages.order.detail.orderInfo });
    await expect(info).toContainText(en.pages.order.dict.payType.balance);
    // Kept to recognise this very order in the list later on.
    const orderNum = await orderNumberOf(page, en);
    await check();

    // The my page counts it as waiting for delivery; its entry opens that tab of the order list.
    for (const route of ['pages/order/submit', 'pages/goods/detail', 'pages/home/index']) {
      // Each step back is followed by a wait for its screen, from the newest to the oldest. Going
      // back again before a screen has settled could skip one. The tab bar used next is not drawn
      // on a pushed screen such as the goods detail.
      await page.goBack();
      await expectScreen(page, route);
    }
    await tabBar(page).getByRole('button', { name: en.components.tabBar.my, exact: true }).click();
    await expectScreen(page, 'pages/home/my');
    // The label is matched as a part of the name, so a count shown in the same entry does not get
    // in the way.
    await currentScreen(page)
      .getByRole('button', { name: new RegExp(en.pages.order.waitDeliver) })
      .click();

    await expectScreen(page, 'pages/order/list');
    const list = currentScreen(page);
    await expect(list.getByRole('tab', { name: en.pages.order.list.tabs.waitDeliver })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    const entry = list.locator('article.olist__order').filter({ hasText: orderNum });
    await expect(entry.getByText(status.waitDeliver, { exact: true })).toBeVisible();
    await expect(entry.getByText(price, { exact: true })).toBeVisible();
    await check();

    await entry.getByRole('button', { name: orderNum }).click();
    await expectScreen(page, 'pages/order/detail');
    await currentScreen(page).getByRole('button', { name: en.components.buttons.refund }).click();

    await expectScreen(page, 'pages/order/refund');
    const refund = currentScreen(page);
    // The refund is for the full price of the order, with nothing typed in by the shopper.
    await expect(refund.locator('.orefund__amount')).toHaveText(price);
    await check();
    await refund.getByRole('button', { name: new RegExp(en.pages.order.refund.reason) }).click();
    const reasons = page.getByRole('dialog', { name: en.pages.order.refund.selectReason });
    const first = reasons.getByRole('listitem').first().getByRole('button');
    // The wording is read from the popup and not fixed here, so the test does not depend on which
    // reason comes first. The form and the order must then repeat it.
    const reason = (await first.innerText()).trim();
    // An empty string is contained in every text, so without this the checks for the reason below
    // would prove nothing.
    expect(reason).not.toBe('');
    await first.click();
    // A tap just marks the reason. It reaches the form when the popup is confirmed.
    await expect(first).toHaveAttribute('aria-pressed', 'true');
    await check();
    await reasons.getByRole('button', { name: en.common.confirm }).click();
    // Found by the same label as before the choice; the chosen reason is now part of the button's
    // text.
    await expect(
      refund.getByRole('button', { name: new RegExp(en.pages.order.refund.reason) }),
    ).toContainText(reason);
    await refund.getByRole('button', { name: en.pages.order.refund.submit, exact: true }).click();
    const sent = page.getByRole('dialog').filter({ hasText: en.pages.order.refund.submitSuccess });
    await sent.getByRole('button', { name: en.common.confirm }).click();

    // Back on the detail, which reloads: the refund is being looked at, with the reason given.
    await expectScreen(page, 'pages/order/detail');
    const after = currentScreen(page).getByRole('region', { name: en.pages.order.detail.refund });
    await expect(after).toContainText(`${en.pages.order.detail.refundAmount}${price}`);
    await expect(after).toContainText(en.pages.order.dict.refundStatus.applying);
    await expect(after).toContainText(reason);
    await check();
  });

  test('a cart bought with a claimed coupon, its payment abandoned, is cancelled from the order list', async ({
    page,
    request,
    axe,
  }) => {
    // No language is stored in this test, so the screens come up in Russian and the expected texts
    // are taken from ru.
    const check = settledAxe(page, axe);
    const shopper = await signUp(page, { prefix: 'coupon', nickname: 'Айжан' });
    // The address is added by a request with the shopper's token, without walking through the
    // form. Being the default one, it is expected on the submit screen without being picked.
    await envelope(
      await request.post('/app/user/address/add', {
        headers: { Authorization: shopper.token },
        data: {
          contact: 'Айжан',
          phone: '87051234567',
          province: 'Астана',
          city: 'Астана қаласы',
          district: 'Есіл ауданы',
          address: 'Қабанбай батыр, 11',
          isDefault: true,
        },
      }),
    );

    // From a goods card of the home list to the shop that sells it.
    await openApp(page, '/');
    await expectScreen(page, 'pages/home/index');
    await check();
    await currentScreen(page)
      .locator('.goods-card', { hasText: DIAPERS.ru })
      .getByRole('button', { name: ru.components.goods.item.visitStore })
      .click();
    await expectScreen(page, 'pages/merchant/shop');
    const shop = currentScreen(page);
    await expect(page).toHaveTitle(SHOP);
    const coupons = shop.getByRole('region', { name: ru.merchant.shop.coupons });
    // The coupon is recognised by its condition: the catalogue text with its {amount} placeholder
    // replaced by the threshold, written as money.
    const offer = coupons.getByRole('button').filter({
      hasText: ru.merchant.shop.couponCondition.replace('{amount}', money(COUPON.threshold)),
    });
    await expect(offer).toContainText(money(COUPON.amount));
    await check();
    // Other shoppers may claim at the same time: the count left only has to go down.
    const leftOf = async () =>
      Number(/\d+/.exec(await offer.locator('.shop-coupon__meta').last().innerText())?.[0]);
    // Has to be read before the tap, or there is nothing to compare the new count with.
    const before = await leftOf();
    await offer.click();
    await expect(page.getByText(ru.merchant.shop.claimSuccess)).toBeVisible();
    // With 120 left before, both 119 and 117 pass. A text without digits gives NaN, which is not
    // less than any number, so the poll goes on until a count is shown.
    await expect.poll(leftOf).toBeLessThan(before);
    await check();
    // One of each per shopper: a second tap is refused by the server (the chooser below holds it once).
    await offer.click();
    // The sentence is spelled out here because it is the server's answer, not a text of the ru
    // catalogue.
    await expect(page.getByText('Вы уже получили этот купон')).toBeVisible();

    const prices: number[] = [];
    for (const name of [STROLLER, BATH]) {
      await shop.getByRole('button', { name: `${ru.merchant.shop.product.addToCart}: ${name}` }).click();
      const spec = page.getByRole('dialog', { name: ru.pages.goods.spec.title });
      // all() below takes the categories present at that moment and does not wait for any, so the
      // popup must be open first.
      await expect(spec).toBeVisible();
      // The first variant in stock of every category.
      for (const category of await spec.locator('.nv-spec__category').all()) {
        // The locator is resolved at the moment of the click, so values marked as out by a choice
        // in an earlier category are passed over.
        await category.locator('.nv-spec__value:not(.nv-spec__value--out)').first().click();
      }
      const confirm = spec.getByRole('button', { name: ru.components.goods.spec.confirm });
      await expect(confirm).toBeEnabled();
      // Read after the choices, since the amount belongs to the variant chosen, and before the
      // confirm, which closes the popup.
      prices.push(tenge(await spec.locator('.nv-spec__amount').innerText()));
      await confirm.click();
      // The message for the first goods may still be on the screen when the second is added. Two
      // matches would fail the check, so the last one is taken.
      await expect(page.getByText(ru.components.goods.spec.addToCartSuccess).last()).toBeVisible();
      // The next round finds its popup by the same title, so this one has to be gone first.
      await expect(spec).toBeHidden();
    }
    await check();
    await shop.getByRole('button', { name: ru.common.home }).click();
    await expectScreen(page, 'pages/home/index');
    await tabBar(page).getByRole('button', { name: ru.components.tabBar.cart, exact: true }).click();
    await expectScreen(page, 'pages/home/shopping-cart');
    const cart = currentScreen(page);
    const goodsTotal = prices.reduce((sum, p) => sum + p, 0);
    // Below the threshold the coupon could not be used and the rest of the test would fail for an
    // unclear reason. For example, 41 000 + 12 500 = 53 500 is enough.
    expect(goodsTotal).toBeGreaterThanOrEqual(COUPON.threshold);
    await cart.getByRole('checkbox', { name: ru.pages.cart.selectAll }).click();
    // The whole amount is compared, so the cart must hold these two goods, one of each, and
    // nothing else.
    await expect(cart.locator('.nv-cart__amount')).toHaveText(money(goodsTotal));
    await check();
    await cart.getByRole('button', { name: ru.pages.cart.checkout }).click();

    await expectScreen(page, 'pages/order/submit');
    const submit = currentScreen(page);
    const priceDetail = submit.locator('.nv-submit__rows');
    const footer = submit.locator('.nv-submit__footer');
    await expect(submit.getByText('Қабанбай батыр, 11')).toBeVisible();
    await expect(priceDetail).toContainText(money(goodsTotal));
    await expect(footer).toContainText(money(goodsTotal));
    // More than the ₸50 000 a new account holds: the balance cannot pay it.
    const balance = submit.getByRole('radio', { name: new RegExp(ru.pages.order.dict.payType.balance) });
    await expect(balance).toHaveAttribute('aria-disabled', 'true');
    await expect(balance).toContainText(ru.pages.vip.pay.insufficientBalance);
    await check();

    await submit.getByRole('button', { name: ru.components.coupon.select.chooseCoupon }).click();
    const chooser = page.getByRole('dialog', { name: ru.components.coupon.select.title });
    const claimed = chooser.getByRole('button').filter({ hasText: money(COUPON.threshold) });
    // Exactly one: the refused second tap in the shop has not added another.
    await expect(claimed).toHaveCount(1);
    await expect(claimed).toHaveAttribute('aria-disabled', 'false');
    // A usable coupon is offered but not applied by itself, which is why the footer still showed
    // the full sum.
    await expect(claimed).toHaveAttribute('aria-pressed', 'false');
    await check();
    await claimed.click();
    await expect(chooser).toBeHidden();
    // With goods for 53 500 this is 52 500. The balance has to stay too small after the discount
    // as well, so the goods must come to more than 51 000.
    const payable = goodsTotal - COUPON.amount;
    await expect(submit.getByRole('button', { name: discount(COUPON.amount) })).toBeVisible();
    await expect(footer).toContainText(money(payable));

    // The card, which will be used, is the method shown chosen. Picking the balance anyway is refused;
    // the entry is only marked unusable (aria-disabled), so a tap still reaches it.
    const card = submit.getByRole('radio', { name: ru.pages.order.dict.payType.wechat });
    await expect(card).toHaveAttribute('aria-checked', 'true');
    await expect(balance).toHaveAttribute('aria-checked', 'false');
    // force skips Playwright's wait for an enabled element. An entry with aria-disabled counts as
    // disabled, so a plain click would wait until it timed out.
    await balance.click({ force: true });
    await expect(page.getByText(ru.pages.vip.pay.insufficientBalanceMessage)).toBeVisible();
    // Read again after the message: the refused tap must not have moved the choice away from the
    // card.
    await expect(balance).toHaveAttribute('aria-checked', 'false');
    await expect(card).toHaveAttribute('aria-checked', 'true');
    await check();
    await submit.getByRole('button', { name: ru.pages.order.submit.submitOrder }).click();

    // The sandbox payment sheet asks for the discounted amount; the shopper walks away from it.
    const sheet = page.getByRole('dialog', { name: 'Тестовая оплата' });
    await expect(sheet).toContainText(money(payable));
    await check();
    await sheet.getByRole('button', { name: 'Отмена', exact: true }).click();
    const cancelled = page.getByRole('dialog').filter({ hasText: ru.common.payCancelled });
    // The order already exists when the payment is abandoned, so closing this message leads to its
    // detail, where it waits to be paid.
    await cancelled.getByRole('button', { name: ru.common.confirm }).click();

    await expectScreen(page, 'pages/order/detail');
    const unpaid = currentScreen(page);
    await expect(unpaid.locator('.odetail__state')).toHaveText(ru.pages.order.dict.status.waitPayDesc);
    const orderPrices = unpaid.getByRole('region', { name: ru.pages.order.detail.priceDetail });
    await expect(orderPrices).toContainText(
      `${ru.pages.order.detail.discountAmount}${discount(COUPON.amount)}`,
    );
    // The order keeps the discounted amount even though nothing has been paid.
    await expect(orderPrices).toContainText(money(payable));
    const orderNum = await orderNumberOf(page, ru);
    await check();

    // The bought lines have left the cart.
    await page.goBack();
    // The submit screen is still in the history under the order, so it takes two steps back to
    // reach the cart.
    await expectScreen(page, 'pages/order/submit');
    await page.goBack();
    await expectScreen(page, 'pages/home/shopping-cart');
    // Placing the order is what empties the cart; the payment was never made.
    await expect(currentScreen(page).getByText(ru.pages.cart.emptyCart)).toBeVisible();
    await check();
    await tabBar(page).getByRole('button', { name: ru.components.tabBar.my, exact: true }).click();
    await expectScreen(page, 'pages/home/my');
    await check();
    await currentScreen(page)
      .getByRole('button', { name: new RegExp(ru.pages.order.waitPay) })
      .click();

    await expectScreen(page, 'pages/order/list');
    const list = currentScreen(page);
    await expect(list.getByRole('tab', { name: ru.pages.order.list.tabs.waitPay })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    const entry = list.locator('article.olist__order').filter({ hasText: orderNum });
    await expect(entry.getByText(ru.pages.order.dict.status.waitPay, { exact: true })).toBeVisible();
    // The list shows what is to be paid, after the coupon, and not the sum of the goods.
    await expect(entry.getByText(money(payable), { exact: true })).toBeVisible();
    await check();
    await entry.getByRole('button', { name: ru.components.buttons.cancel }).click();

    const popup = page.getByRole('dialog', { name: ru.pages.order.components.cancel.title });
    const send = popup.getByRole('button', { name: ru.pages.order.components.cancel.submit });
    // A reason is required: the button stays disabled until one is chosen.
    await expect(send).toBeDisabled();
    const choice = popup.getByRole('radio').first();
    const reason = (await choice.innerText()).trim();
    // Guards the search for the reason in the closed order below, as an empty text would not
    // identify anything.
    expect(reason).not.toBe('');
    await choice.click();
    await expect(send).toBeEnabled();
    await check();
    await send.click();
    await expect(page.getByText(ru.pages.order.components.cancel.success)).toBeVisible();
    await expect(popup).toBeHidden();

    // It leaves the unpaid tab and is listed under "All" as closed, with the reason given.
    await expect(entry).toHaveCount(0);
    await list.getByRole('tab', { name: ru.pages.order.list.tabs.all }).click();
    // The same search as for entry, now run on the "All" tab; a locator looks the element up anew
    // at each use.
    const closed = list.locator('article.olist__order').filter({ hasText: orderNum });
    await expect(closed.getByText(ru.pages.order.dict.status.closed, { exact: true })).toBeVisible();
    await expect(closed.getByText(reason)).toBeVisible();
    await check();
    await closed.getByRole('button', { name: orderNum }).click();
    await expectScreen(page, 'pages/order/detail');
    await expect(currentScreen(page).locator('.odetail__state')).toHaveText(
      ru.pages.order.dict.status.closedDesc,
    );
    // A count of zero also holds on a screen that has not loaded yet, so the closed state above
    // has to be seen first.
    await expect(currentScreen(page).getByRole('button', { name: ru.components.buttons.pay })).toHaveCount(0);
    await check();
  });
});
