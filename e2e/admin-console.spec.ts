// The operator console at desk size: staff sign in by role, move orders, settle refunds, review
// applications, keep the catalogue and coupons, and answer the support chat; the shopper's app follows.
import type { APIRequestContext, Page } from '@playwright/test';
import WebSocket from 'ws';
import {
  currentScreen,
  envelope,
  expect,
  expectNoAxeViolations,
  expectScreen,
  openApp,
  signUp,
  test,
} from './fixtures';

// Holds for the whole file, so the shopper's app opened in these tests is also seen at desk width
// and without touch.
test.use({ viewport: { width: 1366, height: 900 }, isMobile: false, hasTouch: false });

const OWNER = { email: 'owner@nuvika.demo', password: 'nuvika-demo-owner' };
const STAFF_PASSWORD = 'Console-pass-2026';
/**
 * Counts up within this module, so two staff members made in the same millisecond still get
 * different addresses.
 */
let staffSeq = 0;
/** A 2×2 PNG picture. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/** A staff member of a role, made through the owner's session. */
async function newStaff(request: APIRequestContext, role: 'operator' | 'support') {
  // The session cookie stays in the request context, and the token from the answer must go with
  // each write made in that session.
  const owner = await request.post('/admin/api/session', { data: OWNER });
  const { csrf } = await owner.json();
  const email = `${role}-${Date.now()}-${++staffSeq}@shop.kz`;
  const made = await request.post('/admin/api/staff', {
    data: { email, name: `${role} ${staffSeq}`, role, password: STAFF_PASSWORD },
    headers: { 'X-CSRF-Token': csrf },
  });
  // The response body is passed as the message, so a refusal shows the server's reason and not
  // just a status.
  expect(made.status(), await made.text()).toBe(200);
  // The owner's session is closed so that the request context, which the test goes on using, no
  // longer acts as the owner.
  await request.delete('/admin/api/session', { headers: { 'X-CSRF-Token': csrf } });
  return { email, password: STAFF_PASSWORD };
}

/**
 * Waits for the sign-out button before returning: a caller that navigated sooner could leave
 * before the session was set up.
 */
async function signIn(page: Page, who: { email: string; password: string }, path = '/admin/login') {
  await page.goto(path);
  await page.getByLabel('Эл. почта').fill(who.email);
  await page.getByLabel('Пароль').fill(who.password);
  await page.getByRole('button', { name: 'Войти' }).click();
  await expect(page.getByRole('button', { name: 'Выйти' })).toBeVisible();
}

/**
 * A shopper's access to the app's API with the token already attached: call posts a body, get
 * sends a query, and both return what envelope makes of the answer.
 */
interface Shopper {
  token: string;
  call(path: string, data?: unknown): Promise<any>;
  get(path: string, params?: Record<string, string | number>): Promise<any>;
}

/**
 * Signs the shopper up on the page too, so a test can later open the app there and see this
 * shopper's orders. The default address is added here because paidOrder reads it.
 */
async function newShopper(page: Page, request: APIRequestContext, locale?: string): Promise<Shopper> {
  const account = await signUp(page, { prefix: 'console', locale });
  const headers = { Authorization: account.token };
  const shopper: Shopper = {
    token: account.token,
    // Without data an empty object is posted, so the request still has a JSON body.
    call: async (path, data = {}) => envelope(await request.post(path, { data, headers })),
    get: async (path, params = {}) => envelope(await request.get(path, { params, headers })),
  };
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

/** A balance-paid order of one goods in stock. */
async function paidOrder(shopper: Shopper): Promise<{ id: number; orderNum: string }> {
  // The order is sent to the default address, so the shopper has to come from newShopper or have
  // one already.
  const address = await shopper.get('/app/user/address/default');
  const list = await shopper.call('/app/goods/info/page', { page: 1, size: 8 });
  // Tries the first eight goods in turn and orders the first that has a variant in stock. Other
  // tests buy and edit goods too, so no fixed goods is relied on.
  for (const entry of list.list) {
    const goods = await shopper.get('/app/goods/info/info', { id: entry.id });
    // A goods may come without variants; the empty list then makes find return undefined and the
    // loop moves on.
    const sku = (goods.skus ?? []).find((s: { stock: number }) => s.stock >= 1);
    if (!sku) continue;
    const created = await shopper.call('/app/order/info/create', {
      addressId: address.id,
      goodsList: [{ goodsId: goods.id, skuId: sku.id, count: 1 }],
      title: goods.spuName,
    });
    // Pays from the shopper's own balance, which therefore has to cover the price; the refund test
    // later watches that same balance grow.
    await shopper.call('/app/order/pay/balancePay', { orderId: created.orderId, useBalance: true });
    return { id: created.orderId, orderNum: created.orderNum };
  }
  // Reached only when none of the listed goods has a variant in stock; failing here names the
  // cause instead of leaving a later step to break.
  throw new Error('no goods in stock');
}

/** The shopper writes to support through the chat channel, as the app does. */
async function shopperSays(token: string, text: string): Promise<void> {
  const port = Number(process.env.E2E_PORT ?? 18421);
  // The token travels in the address, so it is encoded in case it holds characters with a meaning
  // in a query.
  const socket = new WebSocket(`ws://127.0.0.1:${port}/cs?token=${encodeURIComponent(token)}`);
  // Each frame received is kept, so one that arrives before anybody waits for it is still found.
  const frames: { type: string }[] = [];
  // Looks through the collected frames every 50 ms and resolves at the first of the wanted type,
  // or rejects after ten seconds with that type in the message.
  const seen = (type: string) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${type} frame`)), 10_000);
      const check = () => {
        if (frames.some((f) => f.type === type)) {
          clearTimeout(timer);
          resolve();
        } else setTimeout(check, 50);
      };
      check();
    });
  // Attached right after the socket is created, with no await between, so the first frame cannot
  // slip past.
  socket.on('message', (raw) => frames.push(JSON.parse(String(raw))));
  // Sending before the server has announced itself could fail, as the socket may not be open yet.
  await seen('ready');
  socket.send(
    JSON.stringify({ type: 'message', content: { type: 'text', data: text }, clientId: `e2e-${Date.now()}` }),
  );
  // The socket is closed only after a message frame has come back; closing right after send would
  // leave it open whether the server had taken the text.
  await seen('message');
  socket.close();
}

/**
 * Number makes the value fit for arithmetic even if the balance arrives as a string.
 */
const balanceOf = async (shopper: Shopper) => Number((await shopper.get('/app/user/balance/info')).balance);

test.describe('operator console', () => {
  test('the owner signs in, creates an operator, and every console screen passes axe', async ({ page }) => {
    await signIn(page, OWNER);
    await expect(page.getByRole('heading', { name: 'Сводка' })).toBeVisible();
    // Waits for a chart's canvas, so the summary has been drawn before the owner moves on.
    await expect(page.locator('canvas').first()).toBeVisible();

    await page.getByRole('menuitem', { name: 'Сотрудники' }).click();
    await page.getByRole('button', { name: 'Новый сотрудник' }).click();
    const dialog = page.getByRole('dialog', { name: 'Новый сотрудник' });
    const email = `operator-${Date.now()}@shop.kz`;
    await dialog.getByLabel('Эл. почта').fill(email);
    await dialog.getByLabel('Имя').fill('Ерлан');
    await dialog.getByLabel('Пароль').fill(STAFF_PASSWORD);
    await dialog.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.getByRole('row').filter({ hasText: email })).toBeVisible();
    await expectNoAxeViolations(page);

    // The new operator can sign in (in a page of its own).
    const other = await page
      .context()
      .browser()!
      .newPage({ viewport: { width: 1366, height: 900 } });
    await signIn(other, { email, password: STAFF_PASSWORD });
    // The staff screen is offered to the owner but not to an operator.
    await expect(other.getByRole('menuitem', { name: 'Сотрудники' })).toHaveCount(0);
    await other.close();

    for (const [item, heading] of [
      ['Сводка', 'Сводка'],
      ['Заказы', 'Заказы'],
      ['Возвраты', 'Возвраты'],
      ['Заявки продавцов', 'Заявки продавцов'],
      ['Товары', 'Товары'],
      ['Категории', 'Категории'],
      ['Купоны', 'Купоны'],
      ['Чат поддержки', 'Чат поддержки'],
      ['Журнал действий', 'Журнал действий'],
    ]) {
      await page.getByRole('menuitem', { name: item }).click();
      await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
      // Waits until no element with the status role is left, so that the accessibility check
      // judges the settled screen.
      await expect(page.getByRole('status')).toHaveCount(0);
      await expectNoAxeViolations(page);
    }
    await page.getByRole('menuitem', { name: 'Заказы' }).click();
    // Waits for a link with some text, since the table's rows arrive after the heading.
    await page.getByRole('link').filter({ hasText: /\w/ }).nth(0).waitFor();
    await page.locator('.el-table a').first().click();
    // The space at the end of the pattern tells an order's own heading, such as "Заказ 123", from
    // the list's "Заказы".
    await expect(page.getByRole('heading', { name: /^Заказ / })).toBeVisible();
    await expectNoAxeViolations(page);
    // A full load of the address, which the session outlives because it is kept in a cookie.
    await page.goto('/admin/goods');
    await page.locator('.el-table a').first().click();
    await expect(page.getByRole('heading', { name: 'Названия' })).toBeVisible();
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Выйти' }).click();
    await expect(page.getByRole('heading', { name: 'Вход для сотрудников' })).toBeVisible();
    await expectNoAxeViolations(page);
  });

  test('a desk window zoomed to 200 % keeps its width for the screen: the menu goes above it', async ({
    page,
  }) => {
    // A 1280 by 800 window at 200 % zoom has 640 by 400 CSS pixels; the same window without zoom
    // is checked at the end.
    await page.setViewportSize({ width: 640, height: 400 });
    await signIn(page, OWNER);
    for (const path of ['/admin/goods', '/admin/orders', '/admin/chat']) {
      await page.goto(path);
      const heading = page.getByRole('heading', { level: 1 });
      await expect(heading).toBeVisible();
      const box = (await heading.boundingBox())!;
      const menu = (await page.locator('.nva-aside').boundingBox())!;
      // A heading that starts within 40 px of the left edge leaves no room for a side menu next to
      // it.
      expect(box.x, path).toBeLessThan(40);
      // The heading must start below the menu's lower edge, with one pixel allowed for rounding: a
      // menu from 0 to 120 needs the heading below 119.
      expect(box.y, path).toBeGreaterThan(menu.y + menu.height - 1);
      // Every menu item is on the screen, none scrolled away sideways.
      for (const item of await page.getByRole('menuitem').all()) {
        const at = (await item.boundingBox())!;
        expect(at.x + at.width, path).toBeLessThanOrEqual(640);
      }
      // The document itself must not scroll sideways either, which could happen even with the
      // heading and the menu in place.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(640);
    }
    // At desk width the menu is the side bar again.
    await page.setViewportSize({ width: 1280, height: 800 });
    const box = (await page.getByRole('heading', { level: 1 }).boundingBox())!;
    // The heading pushed more than 200 px to the right shows that the side menu takes up its
    // column again.
    expect(box.x).toBeGreaterThan(200);
  });
  test('the operator ships a paid order and the shopper tracks it', async ({ page, request }) => {
    const operator = await newStaff(request, 'operator');
    // The shopper's sign-up and the operator's sign-in share one page; the console goes by its
    // session cookie and the app by its own token, so the two do not push each other out.
    const shopper = await newShopper(page, request);
    const order = await paidOrder(shopper);
    await signIn(page, operator);
    await page.goto('/admin/orders');
    await page.getByLabel('Номер заказа').fill(order.orderNum);
    await page.getByRole('button', { name: 'Найти' }).click();
    await page.getByRole('link', { name: order.orderNum }).click();
    // Checked before shipping, so the later change of status is known to come from the button.
    await expect(page.getByTestId('order-status')).toHaveText('Ожидает отправки');
    await page.getByLabel('Служба доставки').fill('Казпочта');
    await page.getByLabel('Трек-номер').fill('KZ123456789KZ');
    await page.getByRole('button', { name: 'Отправить' }).click();
    await expect(page.getByTestId('order-status')).toHaveText('В пути');
    await expect(page.getByText('Казпочта · KZ123456789KZ')).toBeVisible();

    // The same page now opens the shopper's app, where the number typed by the operator must
    // appear.
    await openApp(page, `/pages/order/logistics?orderId=${order.id}`);
    await expectScreen(page, 'pages/order/logistics');
    await expect(currentScreen(page)).toContainText('KZ123456789KZ');
  });

  test('the operator approves one refund once and refuses another with a reason', async ({
    page,
    request,
  }) => {
    const operator = await newStaff(request, 'operator');
    const shopper = await newShopper(page, request);
    const first = await paidOrder(shopper);
    const second = await paidOrder(shopper);
    // Both refunds are asked for before the operator opens the list, so both rows are there from
    // the start.
    for (const o of [first, second])
      await shopper.call('/app/order/info/refund', { orderId: o.id, reason: 'Не подошёл размер' });
    // Read after both payments and before the approval, so the difference measured later is the
    // first refund alone.
    const before = await balanceOf(shopper);

    await signIn(page, operator);
    // page.request shares the cookies of the page, so this reads the order as the signed-in
    // operator.
    const detail = await (await page.request.get(`/admin/api/orders/${first.id}`)).json();
    const paid = Number(detail.order.payAmount);
    // An order paid with zero would let the balance check pass without any money moving.
    expect(paid).toBeGreaterThan(0);
    await page.goto('/admin/refunds');
    const approveRow = page.getByRole('row').filter({ hasText: first.orderNum });
    await approveRow.getByRole('button', { name: 'Вернуть деньги' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Подтвердить' }).click();
    // The row leaves the list once the refund is settled, so the balance is read only after that.
    await expect(approveRow).toHaveCount(0);
    const after = await balanceOf(shopper);
    // Compared to two decimals because subtracting decimals leaves small errors: 0.3 - 0.1 gives
    // 0.19999999999999998.
    expect(after - before).toBeCloseTo(paid, 2);
    // Approving the same refund again is refused as already settled; the balance stays.
    const { csrf } = await (await page.request.get('/admin/api/session')).json();
    const all = await (
      await page.request.get('/admin/api/refunds', { params: { status: 'all', size: 100 } })
    ).json();
    // Refunds are approved by their own id, so the one for the first order is looked up by its
    // order. The list is asked for with all statuses because this refund is already settled.
    const settled = (all.list as { id: number; orderId: number }[]).find((r) => r.orderId === first.id)!;
    const again = await page.request.post(`/admin/api/refunds/${settled.id}/approve`, {
      data: {},
      headers: { 'X-CSRF-Token': csrf },
    });
    expect(again.status()).toBe(409);
    // The same stored balance read twice, so it must be equal exactly and no tolerance is needed.
    expect(await balanceOf(shopper)).toBe(after);

    const refuseRow = page.getByRole('row').filter({ hasText: second.orderNum });
    await refuseRow.getByRole('button', { name: 'Отказать' }).click();
    const dialog = page.getByRole('dialog', { name: 'Отказать' });
    // A pattern, as the label may hold more than these words, such as a mark for a required field.
    await dialog.getByLabel(/Причина отказа/).fill('Товар был в употреблении');
    await dialog.getByRole('button', { name: 'Подтвердить' }).click();
    await expect(refuseRow).toHaveCount(0);

    // The reason has to reach the shopper, so it is looked for on the second order's page in the
    // app.
    await openApp(page, `/pages/order/detail?id=${second.id}`);
    await expect(currentScreen(page)).toContainText('Товар был в употреблении');
  });

  test('the operator rejects a merchant application and the applicant sees why', async ({
    page,
    request,
  }) => {
    const operator = await newStaff(request, 'operator');
    const shopper = await newShopper(page, request);
    // The time in the name makes this application's row easy to tell from those of earlier runs.
    const shopName = `Бөбек ${Date.now()}`;
    await shopper.call('/app/merchant/info/apply', {
      merchant: {
        merchantType: 1,
        merchantName: 'Бөбек',
        contactName: 'Айгерим',
        contactPhone: '+7 701 000 00 00',
        contactEmail: 'shop@bobek.kz',
        applyReason: 'Шьём одежду для малышей',
      },
      company: null,
      shop: { shopName, shopDescription: 'Хлопок и лён', businessCategory: 'Одежда' },
    });
    await signIn(page, operator);
    await page.goto('/admin/applications');
    const row = page.getByRole('row').filter({ hasText: shopName });
    await row.getByRole('button', { name: 'Отклонить' }).click();
    const dialog = page.getByRole('dialog', { name: 'Отклонить' });
    await dialog.getByLabel('Причина отклонения').fill('Нет документов о регистрации');
    await dialog.getByRole('button', { name: 'Подтвердить' }).click();
    await expect(row).toHaveCount(0);
    // Asked with the applicant's own token, so this is what the shopper's side gets and not the
    // operator's view.
    const status = await shopper.get('/app/merchant/info/status');
    expect(status).toMatchObject({ auditStatus: 2, auditRemark: 'Нет документов о регистрации' });
  });

  test('the operator edits a goods price, stock and Kazakh name and the app shows them', async ({
    page,
    request,
  }) => {
    const operator = await newStaff(request, 'operator');
    await signIn(page, operator);
    await page.goto('/admin/goods');
    const link = page.locator('.el-table a').first();
    const href = (await link.getAttribute('href'))!;
    // The id is the last part of the link: an address ending in /42 gives 42. It is used later to
    // read the same goods through the app's API.
    const goodsId = Number(href.split('/').pop());
    await link.click();
    await expect(page.getByRole('heading', { name: 'Названия' })).toBeVisible();
    // The picture button is the console's own (the browser's speaks the browser's language), reached by
    // Tab from the last picture's button, and the file chosen through it is added.
    const pictures = page.locator('.nva-pic img');
    const before = await pictures.count();
    await page.getByRole('button', { name: 'Убрать фото' }).last().focus();
    // A real key press, because only that proves that the file input comes next in the tab order.
    await page.keyboard.press('Tab');
    const upload = page.getByLabel('Загрузить фото');
    await expect(upload).toBeFocused();
    await expect(page.locator('.nva-file .el-button')).toHaveText('Загрузить фото');
    // The picture is handed over from memory, so the test needs no file on disk.
    await upload.setInputFiles({ name: 'pic.png', mimeType: 'image/png', buffer: PNG });
    await expect(pictures).toHaveCount(before + 1);
    // Changes with the time, so a name left by an earlier run is unlikely to pass for this one: at
    // a time ending in 56789 the number is 6789.
    const kkName = `Балалар арбасы ${Date.now() % 10000}`;
    await page.locator('input[name="name-kk-KZ"]').fill(kkName);
    await page.locator('input[name="sku-0-price"]').fill('12345');
    await page.locator('input[name="sku-0-stock"]').fill('77');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    // The confirmation shows that saving is over; reading the goods sooner could bring the old
    // values.
    await expect(page.getByText('Сохранено')).toBeVisible();

    const info = await envelope(await request.get('/app/goods/info/info', { params: { id: goodsId } }));
    // A price may come as a number or as a string, so it is converted before the comparison.
    const prices = (info.skus as { price: number | string; stock: number }[]).map((s) => Number(s.price));
    // Only the first variant was edited and the others keep their prices, so the list is searched
    // for the new one.
    expect(prices).toContain(12345);
    expect(info.skus.map((s: { stock: number }) => s.stock)).toContain(77);
    // The app in Kazakh shows the new name and price on the goods page.
    await page.addInitScript(() => localStorage.setItem('app_language', 'kk-KZ'));
    await openApp(page, `/pages/goods/detail?id=${goodsId}`);
    await expectScreen(page, 'pages/goods/detail');
    await expect(currentScreen(page)).toContainText(kkName);
    // The thousands may be set apart by a space, a no-break space or nothing, so both 12 345 and
    // 12345 are accepted.
    await expect(currentScreen(page)).toContainText(/12[\s\u00a0]?345/);
  });

  test('the operator creates a coupon that the coupon centre lists', async ({ page, request }) => {
    const operator = await newStaff(request, 'operator');
    await signIn(page, operator);
    await page.goto('/admin/coupons');
    await page.getByRole('button', { name: 'Новый купон' }).click();
    const dialog = page.getByRole('dialog', { name: 'Новый купон' });
    const title = `Весна ${Date.now() % 100000}`;
    await dialog.getByLabel('Название').fill(title);
    await dialog.locator('input[name="amount"]').fill('500');
    await dialog.locator('input[name="minAmount"]').fill('5000');
    await dialog.getByLabel('Продавец').click();
    // Not the first merchant: other journeys read its shop and its coupons.
    await page.locator('.el-select-dropdown__item:visible').last().click();
    await dialog.getByRole('button', { name: 'Создать купон' }).click();
    await expect(page.getByRole('row').filter({ hasText: title })).toBeVisible();

    // The app lists coupons by merchant and the test never learns which merchant the last option
    // was, so it asks for each of them in turn.
    const merchants = (await (await page.request.get('/admin/api/merchants')).json()).list as {
      id: number;
    }[];
    // Set by whichever merchant's list holds the title; the other lists may well lack it.
    let listed = false;
    for (const m of merchants) {
      const out = await envelope(
        await request.post('/app/market/coupon/info/page', {
          data: { merchantId: m.id, status: 1, page: 1, size: 50 },
        }),
      );
      if ((out.list as { couponName: string }[]).some((c) => c.couponName === title)) listed = true;
    }
    expect(listed).toBe(true);
  });

  test('support staff answer a chat and cannot open orders', async ({ page, request }) => {
    const support = await newStaff(request, 'support');
    const shopper = await newShopper(page, request);
    // Written before the staff member signs in, so the conversation is already in the list when
    // the chat opens.
    await shopperSays(shopper.token, 'Когда придёт заказ?');

    await signIn(page, support);
    await expect(page.getByRole('heading', { name: 'Чат поддержки' })).toBeVisible();
    // Checked after the chat heading is visible, since the menu item would also be absent from a
    // page not yet drawn.
    await expect(page.getByRole('menuitem', { name: 'Заказы' })).toHaveCount(0);
    await page.getByRole('navigation', { name: 'Обращения' }).getByRole('button').first().click();
    await page.getByLabel('Ответ покупателю').fill('Завтра до обеда');
    await page.getByRole('button', { name: 'Отправить' }).click();
    await expect(page.getByRole('log')).toContainText('Завтра до обеда');
    // Waits until the button has stopped loading, so that the accessibility check does not judge
    // it halfway through sending.
    await expect(page.locator('button.is-loading')).toHaveCount(0);
    await expectNoAxeViolations(page);

    await page.goto('/admin/orders');
    // Opening the orders address by hand leads back to the chat, the screen that this role starts
    // on.
    await expect(page).toHaveURL(/\/admin\/chat$/);
    // A hidden menu item and a redirect happen only in the browser, so the server is asked
    // directly with the same session and must refuse as well.
    const direct = await page.request.get('/admin/api/orders');
    expect(direct.status()).toBe(403);
  });
});
