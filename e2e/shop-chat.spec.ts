// A merchant's shop reached from a goods card (claiming a coupon, quick adding a goods with one SKU)
// and the customer-service chat reached from the my page (a text and an emoji, the assistant answers).
import type { APIRequestContext, Page } from '@playwright/test';
import { currentScreen, expect, expectScreen, openApp, test } from './fixtures';

const PASSWORD = 'Dana-2025';
/**
 * Grows with each account, so two accounts made by one worker process in the same millisecond
 * still get different emails.
 */
let seq = 0;

/**
 * Takes the data out of a server reply. Code 1000 lets it through; another code fails the test at
 * this point with the server's own message as the assertion text, so callers use the result
 * without checking it.
 */
async function envelope(reply: { json(): Promise<unknown> }): Promise<any> {
  const body = (await reply.json()) as { code: number; data: unknown; message: string };
  expect(body.code, body.message).toBe(1000);
  return body.data;
}

/** A new account made through the server and signed in; returns its tokens. */
async function newShopper(request: APIRequestContext): Promise<{ token: string; refreshToken: string }> {
  // Time, process id and counter together keep the address unique across parallel workers and
  // repeated runs.
  const email = `shop-chat-${Date.now().toString(36)}-${process.pid}-${++seq}@example.kz`;
  await envelope(await request.post('/app/user/login/sendCode', { data: { email, type: 'register' } }));
  // The outbox is filtered by an address that nothing used before, so its first entry carries the
  // code just requested. Reading it before the sendCode call would find nothing.
  const outbox = await envelope(await request.get('/dev/outbox', { params: { to: email } }));
  await envelope(
    await request.post('/app/user/login/emailRegister', {
      data: { email, nickname: 'Дана', password: PASSWORD, code: outbox[0].code },
    }),
  );
  // Registration's own reply is dropped; the tokens come from this separate login with the same
  // password.
  return envelope(await request.post('/app/user/login/emailLogin', { data: { email, password: PASSWORD } }));
}

/** Opens the app with the session already on the device, the way the app keeps it. */
async function openSignedIn(page: Page, request: APIRequestContext, path = '/'): Promise<void> {
  const tokens = await newShopper(request);
  // An init script runs only on navigations that start after it was added, so it has to be
  // registered before openApp.
  await page.addInitScript(
    ([token, refreshToken]) => {
      // The script runs again on later navigations, the chat test's reload among them. Without
      // this check it would put the first tokens back over whatever the app has stored since.
      if (localStorage.getItem('token')) return;
      const now = Date.now();
      // The value sits under `v`, and `d` is a moment ahead of now in milliseconds: 7,000,000 ms
      // is just under two hours, 2,000,000,000 ms about 23 days.
      localStorage.setItem('token', JSON.stringify({ v: token, d: now + 7_000_000 }));
      localStorage.setItem('refreshToken', JSON.stringify({ v: refreshToken, d: now + 2_000_000_000 }));
    },
    [tokens.token, tokens.refreshToken] as const,
  );
  await openApp(page, path);
}

/** axe once popups, toasts and masks have settled: contrast is judged on the final colours. */
async function settledAxe(page: Page, axe: () => Promise<void>): Promise<void> {
  // A toast goes away by itself, so this waits for it rather than closing it.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 6000 });
  // getAnimations covers CSS transitions as well as keyframe animations. Finished and paused ones
  // pass; an endless one would hold the test here until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await axe();
}

/**
 * Matches visible toasts only, so a count of 0 is reached once a toast is hidden, even if its
 * element stays in the page.
 */
const toast = (page: Page) => page.locator('.van-toast:visible');

test.describe('merchant shop', () => {
  test('opened from a goods card: a coupon is claimed and a one-SKU goods goes into the cart', async ({
    page,
    request,
    axe,
  }) => {
    // The first goods of the home list that a shop sells, and a goods of that shop with one SKU in stock.
    const home = await envelope(
      await request.post('/app/goods/info/page', {
        data: { page: 1, size: 20, order: 'sortNum', sort: 'desc' },
      }),
    );
    // Goods without a merchantId are passed over. The shopName of the one found is used below to
    // pick its card on the home screen.
    const first = home.list.find((g: { merchantId?: number }) => g.merchantId);
    const shopGoods = await envelope(
      await request.post('/app/goods/info/page', {
        data: { merchantId: first.merchantId, page: 1, size: 20, status: 1, sortBy: 'createTime DESC' },
      }),
    );
    let single: { id: number; spuName: string } | undefined;
    // The SKUs are read from each goods' own info request, so the loop stops at the first match to
    // save requests.
    for (const g of shopGoods.list) {
      const info = await envelope(await request.get('/app/goods/info/info', { params: { id: g.id } }));
      if (info.skus.length === 1 && info.skus[0].stock > 0) {
        single = g;
        break;
      }
    }
    // Fails here with a readable reason when none of the goods listed qualifies, before `single!`
    // is relied on further down.
    expect(single, 'a goods of the shop with one SKU in stock').toBeTruthy();
    const coupons = await envelope(
      await request.post('/app/market/coupon/info/page', {
        data: { merchantId: first.merchantId, status: 1, page: 1, size: 10 },
      }),
    );
    // A coupon with 100 pieces and 100 claimed is left out, one with 99 claimed stays. The order
    // of the server's list is kept, because the first card on screen is later taken to be
    // claimable[0].
    const claimable = coupons.list.filter(
      (c: { totalCount: number; claimedCount: number }) => c.totalCount > c.claimedCount,
    );
    expect(claimable.length, 'a coupon left to claim').toBeGreaterThan(0);

    // The account is new and has claimed nothing, so the first claim below can succeed and the
    // second is the one refused.
    await openSignedIn(page, request);
    // Several cards may belong to the same shop. Whichever comes first will do, as only the
    // merchant is compared afterwards.
    const card = currentScreen(page).locator('.goods-card').filter({ hasText: first.shopName }).first();
    await card.getByRole('button', { name: 'В магазин >' }).click();
    await expectScreen(page, 'pages/merchant/shop');
    expect(new URL(page.url()).searchParams.get('merchantId')).toBe(String(first.merchantId));

    const shop = currentScreen(page);
    await expect(shop.getByRole('heading', { level: 1, name: first.shopName })).toBeVisible();
    await expect(shop.getByRole('tab', { name: 'Рекомендуем' })).toHaveAttribute('aria-selected', 'true');
    const couponSection = shop.getByRole('region', { name: 'Купоны магазина' });
    const couponCards = couponSection.getByRole('button');
    // Ties the screen to the server's list: a used-up coupon on show, or a claimable one left out,
    // changes the count.
    await expect(couponCards).toHaveCount(claimable.length);
    await expect(couponCards.first()).toContainText('Получить');
    await settledAxe(page, axe);

    // Claiming: the toast, and the coupon list fetched again with one piece fewer.
    const before = claimable[0].totalCount - claimable[0].claimedCount;
    // `before` was worked out from the list read earlier: 100 pieces with 40 claimed give 60, and
    // the card has to show 59 after this click. A claim by someone else in between would shift the
    // figure.
    await couponCards.first().click();
    await expect(toast(page)).toHaveText('Купон получен!');
    await expect(couponCards.first()).toContainText(String(before - 1));
    // A second claim of the same coupon is refused with the server's reason.
    await expect(toast(page)).toHaveCount(0, { timeout: 6000 });
    // The success toast has to be gone by now, or the count of one below would be met by the old
    // toast instead of the refusal.
    await couponCards.first().click();
    await expect(toast(page)).toHaveCount(1);
    await expect(toast(page)).not.toHaveText('Купон получен!');

    // Quick add of the one-SKU goods: one line with one unit, without leaving the shop.
    await expect(toast(page)).toHaveCount(0, { timeout: 6000 });
    const goodsCard = shop.locator('.shop-goods').filter({ hasText: single!.spuName });
    // A pattern is used because the button's accessible name goes on after the colon.
    await goodsCard.getByRole('button', { name: /^В корзину: / }).click();
    await expect(toast(page)).toHaveText('Товар добавлен в корзину');
    await expectScreen(page, 'pages/merchant/shop');
    // The stored cart is wrapped in `v`, like the tokens. With nothing stored the '{}' fallback
    // gives undefined, and the map below fails the test.
    const cart = await page.evaluate(() => JSON.parse(localStorage.getItem('shopping-cart.list') ?? '{}').v);
    // Comparing whole [id, count] pairs catches a second line and a count of 2 as well as a wrong
    // goods.
    expect(
      cart.map((line: { goodsInfo: { id: number }; count: number }) => [line.goodsInfo.id, line.count]),
    ).toEqual([[single!.id, 1]]);
    await settledAxe(page, axe);
  });
});

test.describe('customer-service chat', () => {
  test('from the my page: a text and an emoji go out and the assistant answers', async ({
    page,
    request,
    axe,
  }) => {
    await openSignedIn(page, request, '/pages/home/my');
    await expectScreen(page, 'pages/home/my');
    await currentScreen(page).getByText('Онлайн-поддержка').click();
    await expectScreen(page, 'modules/lumo-cs/pages/chat');

    const chat = currentScreen(page);
    await expect(chat.getByRole('heading', { level: 1, name: 'Чат с поддержкой' })).toBeVisible();
    const field = chat.getByRole('textbox', { name: 'Введите ваш вопрос' });
    // Waits for the input to accept text, so axe judges the chat when it is ready for use.
    await expect(field).toBeEnabled();
    await settledAxe(page, axe);

    // A new conversation says how to start rather than showing a blank log.
    const log = chat.getByRole('log');
    const empty = log.getByText('Сообщений пока нет. Задайте вопрос — ответ появится здесь');
    await expect(empty).toBeVisible();
    // On a narrow window the input keeps room to type, its buttons go under it.
    await page.setViewportSize({ width: 195, height: 422 });
    expect((await field.boundingBox())!.width).toBeGreaterThanOrEqual(100);
    // `exact` matters here: 'Отправить' is also the start of 'Отправить фото', and a loose match
    // would find two buttons and fail.
    for (const name of ['Смайлики', 'Отправить фото', 'Отправить']) {
      const button = (await chat.getByRole('button', { name, exact: true }).boundingBox())!;
      // The right edge is x plus width: a button at 150 that is 40 wide ends at 190 and fits the
      // 195 px window.
      expect(button.x + button.width, `${name} beyond the window`).toBeLessThanOrEqual(195);
    }
    await page.setViewportSize({ width: 390, height: 844 });

    await field.fill('Где мой заказ?');
    // Enter alone sends the text; the send button isn't pressed.
    await field.press('Enter');
    await expect(field).toHaveValue('');
    await expect(empty).toHaveCount(0);
    await expect(log.locator('.cs-bubble--right')).toContainText('Где мой заказ?');
    // The assistant answers in Russian under its own name.
    const answer = log.locator('.cs-bubble--left').last();
    await expect(answer).toContainText('Помощник Nuvika');
    await expect(answer).toContainText('Мои заказы');
    // Holds the emoji back until no bubble is marked as sending, so the two messages don't
    // overlap.
    await expect(log.locator('.cs-bubble__sending')).toHaveCount(0);

    await chat.getByRole('button', { name: 'Смайлики' }).click();
    // Picking the emoji is enough to send it: nothing else is pressed before its bubble is
    // expected.
    await chat.getByRole('button', { name: 'Подмигивание', exact: true }).click();
    // The emoji shows in the bubble as an image with an accessible name, so it is looked up by
    // role and not by text.
    await expect(
      log.locator('.cs-bubble--right').last().getByRole('img', { name: 'Подмигивание', exact: true }),
    ).toBeVisible();
    // The count is awaited before the text is read, because until the second answer arrives
    // `last()` still points at the first one.
    await expect(log.locator('.cs-bubble--left')).toHaveCount(2);
    await expect(log.locator('.cs-bubble--left').last()).toContainText('Специалист поддержки');
    await settledAxe(page, axe);

    // The conversation is kept: opening the chat again shows it from the history.
    await page.reload();
    await expectScreen(page, 'modules/lumo-cs/pages/chat');
    // Two bubbles from the shopper and two answers make four. A message lost or doubled by the
    // reload changes the count.
    await expect(currentScreen(page).getByRole('log').locator('.cs-bubble')).toHaveCount(4);
  });
});

test.describe('feedback', () => {
  test('a feedback with its type is sent, listed and read back', async ({ page, request, axe }) => {
    await openSignedIn(page, request, '/modules/lumo-app/pages/feedback/list');
    const list = currentScreen(page);
    await expect(list.getByText('Обращений пока нет')).toBeVisible();
    await settledAxe(page, axe);

    await list.getByRole('button', { name: 'Написать нам' }).click();
    await expectScreen(page, 'modules/lumo-app/pages/feedback/submit');
    const form = currentScreen(page);
    // Sending the untouched form has to raise the alert and stay on the form, which the next steps
    // go on to fill in.
    await form.getByRole('button', { name: 'Отправить' }).click();
    await expect(form.getByRole('alert')).toHaveText('Введите текст обращения');
    await form.getByRole('button', { name: 'Ошибка в приложении' }).click();
    await form.getByRole('textbox', { name: 'Текст обращения' }).fill('Не открывается корзина');
    await form.getByRole('textbox', { name: 'Контактные данные' }).fill('dana@example.kz');
    await settledAxe(page, axe);
    await form.getByRole('button', { name: 'Отправить' }).click();

    await expectScreen(page, 'modules/lumo-app/pages/feedback/list');
    // `list` is a locator and is resolved again on each use, so it works after the return from the
    // form. The account is new, so its first entry is the feedback just sent.
    const entry = list.getByRole('listitem').first();
    await expect(entry).toContainText('Не открывается корзина');
    await expect(entry).toContainText('В обработке');
    await entry.getByRole('button').click();
    await expectScreen(page, 'modules/lumo-app/pages/feedback/detail');
    const detail = currentScreen(page);
    // The type and the contact chosen in the form have to come back here, which shows that they
    // were stored along with the text.
    await expect(detail).toContainText('Ошибка в приложении');
    await expect(detail).toContainText('dana@example.kz');
    await settledAxe(page, axe);
  });
});
