// Buying at once: a new shopper adds an address with the region picker, buys a goods from its page,
// pays from the balance on the submission screen and lands on the order detail of a paid order.
import type { APIRequestContext, Page } from '@playwright/test';
import ru from '../src/common/i18n/messages/ru-RU';
import { formatMoney } from '../src/common/i18n/format';
import { currentScreen, expect, expectScreen, openApp, test } from './fixtures';

const PASSWORD = 'Dana-2025!';
/**
 * Counts sign-ups within this worker process, so two addresses made in the same millisecond still
 * differ.
 */
let seq = 0;

/**
 * Unwraps a server reply. The body's own code must be 1000, and the server's message becomes the
 * assertion text, so a refused call stops the test where it happened instead of failing later on
 * missing data.
 */
async function envelope(reply: { json(): Promise<unknown> }): Promise<any> {
  const body = (await reply.json()) as { code: number; data: unknown; message: string };
  expect(body.code, body.message).toBe(1000);
  return body.data;
}

/** Signs up through the e-mail code waiting in the development outbox, then signs in. */
async function signUp(request: APIRequestContext) {
  // Time, process id and counter together keep the address new across runs and parallel workers;
  // registration needs one that has no account yet.
  const email = `submit-${Date.now().toString(36)}-${process.pid}-${++seq}@example.kz`;
  await envelope(await request.post('/app/user/login/sendCode', { data: { email, type: 'register' } }));
  // The code has to be requested before the outbox is read. The address is brand new, so the mail
  // found for it comes from the request just above.
  const outbox = await envelope(await request.get('/dev/outbox', { params: { to: email } }));
  await envelope(
    await request.post('/app/user/login/emailRegister', {
      data: { email, nickname: 'Дана', password: PASSWORD, code: outbox[0].code },
    }),
  );
  const tokens = await envelope(
    await request.post('/app/user/login/emailLogin', { data: { email, password: PASSWORD } }),
  );
  // Both helpers below close over this token, so the server calls a test makes act for the same
  // account that the page is signed in as.
  const headers = { Authorization: tokens.token as string };
  return {
    tokens: tokens as { token: string; refreshToken: string },
    // Resolves to the data inside the envelope, so callers read fields directly and never see the
    // code or the message.
    get: async (path: string, params: Record<string, string | number> = {}) =>
      envelope(await request.get(path, { params, headers })),
    call: async (path: string, data: unknown = {}) => envelope(await request.post(path, { data, headers })),
  };
}

/**
 * Signs the page in by seeding localStorage. It must be called before the first navigation: an
 * init script runs ahead of the page's own scripts on each load, so the app finds the tokens when
 * it starts. The function runs in the browser and can't see variables of this file, hence the
 * tokens passed as an argument.
 */
async function keepSession(page: Page, tokens: { token: string; refreshToken: string }) {
  await page.addInitScript(
    ([token, refreshToken]) => {
      // Read in the browser at each load, so both times move forward with every full navigation:
      // 7,000,000 ms is a little under two hours ahead, 2,000,000,000 ms about 23 days.
      const now = Date.now();
      localStorage.setItem('token', JSON.stringify({ v: token, d: now + 7000_000 }));
      localStorage.setItem('refreshToken', JSON.stringify({ v: refreshToken, d: now + 2_000_000_000 }));
    },
    [tokens.token, tokens.refreshToken],
  );
}

/** Axe once the loading mask, toasts and tips have gone (their fade-out reads as low contrast). */
async function checkScreen(page: Page, axe: () => Promise<void>) {
  // Counts visible elements only, so a closed toast that stays in the page does no harm. An open
  // dialog does fail this, so a tip has to be confirmed before the screen is checked.
  await expect(page.locator('.van-toast:visible, .van-dialog:visible')).toHaveCount(0);
  await axe();
}

test('add an address with the region picker, buy now and pay from the balance', async ({
  page,
  request,
  axe,
}) => {
  const shopper = await signUp(request);
  // Taken before anything is bought; the drop from this figure is compared with the price at the
  // end.
  const before = await shopper.get('/app/user/balance/info');
  // A goods whose first specification in stock the page will preselect.
  const list = await shopper.call('/app/goods/info/page', { page: 1, size: 10 });
  const goods = await shopper.get('/app/goods/info/info', { id: list.list[0].id });
  const sku = goods.skus.find((s: { stock: number }) => s.stock > 0);
  // A precondition, not a result: with less money than the price, paying from the balance could
  // not work, and the failure would show up much later.
  expect(Number(before.balance)).toBeGreaterThanOrEqual(Number(sku.price));

  await keepSession(page, shopper.tokens);
  await openApp(page, '/pages/user/address-list');
  const screen = currentScreen(page);
  await expect(screen.getByText(ru.pages.address.empty)).toBeVisible();
  await checkScreen(page, axe);

  await screen.getByRole('button', { name: ru.pages.address.add }).click();
  await expectScreen(page, 'pages/user/address-edit');
  const form = currentScreen(page);
  await expect(page).toHaveTitle(ru.pages.address.add);
  await form.getByLabel(ru.pages.address.name).fill('Дана Сейтқали');
  await form.getByLabel(ru.pages.address.phone).fill('8 777 123 45 67');
  // The leading 8 is dropped and the ten remaining digits are grouped: 8 777 123 45 67 becomes
  // (777) 123-45-67.
  await expect(form.getByLabel(ru.pages.address.phone)).toHaveValue('(777) 123-45-67');
  await form.getByRole('button', { name: new RegExp(ru.pages.address.region) }).click();
  const picker = page.getByRole('dialog', { name: ru.components.address.region.selectRegion });
  // Level 1 lists the whole tree, grouped by initial letter.
  await expect(picker.getByRole('heading', { name: 'Ж', exact: true })).toBeVisible();
  await checkScreen(page, axe);
  // Names match by substring unless exact is set, so a longer name containing these words could be
  // hit as well.
  await picker.getByRole('button', { name: 'Область Абай', exact: true }).click();
  // Семей has a single district, taken by itself.
  await picker.getByRole('button', { name: 'Семей', exact: true }).click();
  await expect(picker).toBeHidden();
  // Three parts after two clicks: the last one is the district that was filled in without a
  // choice.
  await expect(form.getByText('Область Абай, Семей, г. Семей')).toBeVisible();
  await form.getByLabel(ru.pages.address.detailAddress, { exact: true }).fill('ул. Абая, 12');
  // Makes this the default address; the card in the list has to carry the default label further
  // down.
  await form.getByRole('switch').click();
  await checkScreen(page, axe);
  await form.getByRole('button', { name: ru.pages.address.save }).click();
  const tip = page.getByRole('dialog').filter({ hasText: ru.pages.address.saveSuccess });
  await tip.getByRole('button', { name: 'Подтвердить' }).click();

  await expectScreen(page, 'pages/user/address-list');
  const card = currentScreen(page).locator('li').filter({ hasText: 'ул. Абая, 12' });
  await expect(card).toContainText('Область Абай, Семей, г. Семей');
  // The list hides the middle three digits: 123 turns into ***, while 777 and 45-67 stay readable.
  // The gaps are non-breaking spaces.
  await expect(card).toContainText('+7\u00a0777\u00a0***-45-67');
  await expect(card).toContainText(ru.components.address.item.defaultAddress);
  await checkScreen(page, axe);

  // A full page load, not a move inside the app. The init script runs again here and puts the
  // tokens back, so the shopper stays signed in.
  await page.goto(`/pages/goods/detail?id=${goods.id}`);
  await expectScreen(page, 'pages/goods/detail');
  await currentScreen(page).getByRole('button', { name: ru.pages.goods.detail.buyNow }).click();
  const spec = page.getByRole('dialog', { name: ru.pages.goods.spec.title });
  // No specification is picked by hand. The price checks below therefore hold only if the page has
  // preselected the same one that was found through the server.
  await spec.getByRole('button', { name: ru.components.goods.spec.buyNow }).click();

  await expectScreen(page, 'pages/order/submit');
  const submit = currentScreen(page);
  await expect(page).toHaveTitle(ru.pages.order.submit.title);
  await expect(submit.getByText('ул. Абая, 12')).toBeVisible();
  const price = formatMoney('ru-RU', sku.price);
  await expect(submit.locator('.nv-submit__footer')).toContainText(price);
  await expect(submit.getByText(ru.pages.order.dict.payType.balance)).toBeVisible();
  await checkScreen(page, axe);
  await submit.getByRole('button', { name: ru.pages.order.submit.submitOrder }).click();

  await expectScreen(page, 'pages/order/detail');
  // The new order's id is known to the test only from the address of the detail screen, so this
  // has to wait until that screen is reached.
  const orderId = Number(new URL(page.url()).searchParams.get('id'));
  const order = await shopper.get('/app/order/info/info', { id: orderId });
  expect(order.status).toBe(1);
  const after = await shopper.get('/app/user/balance/info');
  // The amounts are compared as floating-point numbers, so a difference below 0.005 is accepted.
  // One piece without a coupon must cost exactly the specification's price.
  expect(Number(before.balance) - Number(after.balance)).toBeCloseTo(Number(sku.price), 2);
  await expect(currentScreen(page)).toContainText(ru.pages.order.dict.payType.balance);
  await expect(currentScreen(page)).toContainText(price);
});

test('back on the submission screen after paying: the new balance, the spent coupon let go, the card when short', async ({
  page,
  request,
  axe,
}) => {
  const shopper = await signUp(request);
  // The address is added through the server because the form is covered by the test above; here
  // the submission screen just needs a default one.
  await shopper.call('/app/user/address/add', {
    contact: 'Дана',
    phone: '87771234567',
    province: 'Астана',
    city: 'Астана қаласы',
    district: 'Есіл ауданы',
    address: 'Мәңгілік Ел, 8',
    isDefault: true,
  });
  // An amount coupon with the lowest threshold, and goods that reach it.
  const offers = await shopper.call('/app/market/coupon/info/page', { page: 1, size: 100 });
  // Keeps coupons that can still be claimed and have a real threshold, then takes the smallest
  // threshold, which leaves the widest choice of goods in the search below.
  const offer = offers.list
    .filter((c: any) => c.couponType === 1 && c.claimedCount < c.totalCount && Number(c.minOrderAmount) > 0)
    .sort((a: any, b: any) => Number(a.minOrderAmount) - Number(b.minOrderAmount))[0];
  await shopper.call('/app/market/coupon/info/claim', { couponId: offer.id });
  let goodsId: number | undefined;
  let price = 0;
  const balance = Number((await shopper.get('/app/user/balance/info')).balance);
  // Looks through at most 10 pages of 20 goods. The break leaves the inner loop, and the goodsId
  // test then ends the outer one.
  for (let p = 1; !goodsId && p <= 10; p++) {
    const list = await shopper.call('/app/goods/info/page', { page: p, size: 20 });
    for (const entry of list.list) {
      const goods = await shopper.get('/app/goods/info/info', { id: entry.id });
      // The page preselects the first specification in stock.
      const sku = goods.skus.find((s: { stock: number }) => s.stock > 0);
      // The last condition below makes the payment exceed half the balance, so what remains is
      // less than what was paid. With a balance of 20,000, a price of 12,000 and a coupon of
      // 1,000, the shopper pays 11,000 and keeps 9,000, too little for the full 12,000.
      const amount = Number(sku?.price);
      // Affordable once, short the second time.
      if (
        sku &&
        amount >= Number(offer.minOrderAmount) &&
        amount - Number(offer.discountValue) > balance / 2
      ) {
        goodsId = goods.id;
        price = amount;
        break;
      }
    }
  }
  // Stops here with a clear failure when no goods fit, rather than opening a detail page without
  // an id.
  expect(goodsId).toBeDefined();

  await keepSession(page, shopper.tokens);
  await openApp(page, `/pages/goods/detail?id=${goodsId}`);
  await currentScreen(page).getByRole('button', { name: ru.pages.goods.detail.buyNow }).click();
  const spec = page.getByRole('dialog', { name: ru.pages.goods.spec.title });
  await spec.getByRole('button', { name: ru.components.goods.spec.buyNow }).click();
  await expectScreen(page, 'pages/order/submit');
  const submit = currentScreen(page);
  // A locator is looked up again at each use, so this one also reads the row after the return from
  // the order.
  const balanceRow = submit.locator('.nv-submit__row').filter({ hasText: ru.common.balance });
  await expect(balanceRow).toContainText(formatMoney('ru-RU', balance));

  await submit.getByRole('button', { name: ru.components.coupon.select.chooseCoupon }).click();
  const coupons = page.getByRole('dialog', { name: ru.components.coupon.select.title });
  await coupons.getByRole('button').filter({ hasText: offer.couponName }).first().click();
  await expect(coupons).toBeHidden();
  // The coupon takes a fixed amount off, so 12,000 with a coupon of 1,000 gives 11,000.
  const paid = price - Number(offer.discountValue);
  await expect(submit.locator('.nv-submit__footer')).toContainText(formatMoney('ru-RU', paid));
  const balanceEntry = submit.getByRole('radio', { name: new RegExp(ru.pages.order.dict.payType.balance) });
  // The balance must be the chosen method before submitting, otherwise the figures checked after
  // going back would mean nothing.
  await expect(balanceEntry).toHaveAttribute('aria-checked', 'true');
  await checkScreen(page, axe);
  await submit.getByRole('button', { name: ru.pages.order.submit.submitOrder }).click();
  await expectScreen(page, 'pages/order/detail');

  await page.goBack();
  await expectScreen(page, 'pages/order/submit');
  // The screen must show the balance after the payment, not the figure it had loaded on the first
  // visit.
  await expect(balanceRow).toContainText(formatMoney('ru-RU', balance - paid));
  await expect(submit.getByRole('button', { name: ru.components.coupon.select.chooseCoupon })).toBeVisible();
  // Without the spent coupon the total returns to the full price, which is also the sum the
  // remaining balance is measured against.
  await expect(submit.locator('.nv-submit__footer')).toContainText(formatMoney('ru-RU', price));
  // What is left does not cover a second one: the card is the method shown chosen.
  const card = submit.getByRole('radio', { name: ru.pages.order.dict.payType.wechat });
  await expect(card).toHaveAttribute('aria-checked', 'true');
  await expect(balanceEntry).toHaveAttribute('aria-checked', 'false');
  await checkScreen(page, axe);
});
