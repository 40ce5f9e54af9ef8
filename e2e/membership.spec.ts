import ru from '../src/common/i18n/messages/ru-RU';
import en from '../src/common/i18n/messages/en-US';
import zh from '../src/common/i18n/messages/zh-CN';
import kk from '../src/common/i18n/messages/kk-KZ';
import { currentScreen, expect, expectScreen, navigateInApp, openApp, signUp, test } from './fixtures';
import { formatMoney } from '../src/common/i18n/format';
import { prepareShopper, routeUrl, settle, trackRequests } from './every-screen.helpers';
import { box, inside, meet, textBox } from './layout.helpers';

const TABLES = { 'ru-RU': ru, 'en-US': en, 'zh-CN': zh, 'kk-KZ': kk } as const;
type Locale = keyof typeof TABLES;

/** The text of a message key in a language, with its placeholders filled. */
function text(locale: Locale, key: string, params: Record<string, string | number> = {}): string {
  const value = key
    .split('.')
    .reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], TABLES[locale]);
  if (typeof value !== 'string') throw new Error(`No text for ${key} in ${locale}`);
  return value.replace(/\{(\w+)\}/g, (_, name: string) => String(params[name] ?? ''));
}

const LOCALES: Locale[] = ['ru-RU', 'kk-KZ', 'en-US', 'zh-CN'];

for (const locale of LOCALES) {
  test(`buy a membership with the balance and land on the centre showing it active (${locale})`, async ({
    page,
    request,
    axe,
  }) => {
    const { token } = await signUp(page, { prefix: 'member', nickname: 'Aru', locale });
    const plans = (
      await (
        await request.get('/app/vip/plan/available?memberType=2', { headers: { 'Accept-Language': locale } })
      ).json()
    ).data as { name: string; badgeText: string; price: number }[];
    const featured = plans.find((p) => p.badgeText)!;
    const price = formatMoney(locale, featured.price);

    await openApp(page, '/');
    await navigateInApp(page, '/pages/vip/plans');
    const plansScreen = currentScreen(page);
    await expect(plansScreen.getByRole('heading', { level: 1 })).toHaveText(
      text(locale, 'pages.vip.plans.title'),
    );
    await expect(plansScreen.getByText(text(locale, 'pages.vip.plans.unlockAllFeatures'))).toBeVisible();
    const cards = plansScreen.getByRole('radio');
    await expect(cards).toHaveCount(plans.length);
    const chosen = plansScreen.getByRole('radio', { checked: true });
    await expect(chosen).toContainText(featured.name);
    await expect(chosen).toContainText(price);
    await axe();

    await plansScreen.getByRole('button', { name: `${price} • ` }).click();
    await expectScreen(page, 'pages/vip/pay');
    await expect(page).toHaveURL(/\/pages\/vip\/pay\?orderId=\d+&type=vip$/);
    const pay = currentScreen(page);
    await expect(pay.getByRole('heading', { name: featured.name })).toBeVisible();
    await expect(pay.getByText(formatMoney(locale, 50000))).toBeVisible();
    const balance = pay.getByRole('radio', { name: text(locale, 'pages.vip.pay.balancePay') });
    await expect(balance).toHaveAttribute('aria-disabled', 'false');
    await balance.click();
    await expect(balance).toBeChecked();
    await axe();

    await pay.getByRole('button', { name: text(locale, 'pages.vip.pay.payNow') }).click();
    await expect(page.getByText(text(locale, 'pages.vip.pay.paymentSuccess'))).toBeVisible();
    await expectScreen(page, 'pages/vip/center');

    const center = currentScreen(page);
    await expect(center.getByRole('heading', { level: 1 })).toHaveText(
      text(locale, 'pages.vip.plans.centerTitle'),
    );
    await expect(center.getByText(featured.name, { exact: true })).toBeVisible();
    await expect(center.getByRole('button', { name: text(locale, 'pages.vip.renew') })).toBeVisible();
    await expect(center.getByText(text(locale, 'pages.vip.memberStats'))).toBeVisible();
    const order = center.getByRole('listitem').filter({ hasText: text(locale, 'pages.order.completed') });
    await expect(order).toHaveCount(1);
    await expect(order).toContainText(price);
    await axe();

    // The server agrees: the balance paid for it.
    const reply = await (
      await request.get('/app/user/balance/info', { headers: { Authorization: token } })
    ).json();
    expect(reply.data.balance).toBeCloseTo(50000 - featured.price, 2);

    // Renewing starts from the plans screen, which now shows the membership in force.
    await center.getByRole('button', { name: text(locale, 'pages.vip.renew') }).click();
    await expectScreen(page, 'pages/vip/plans');
    await expect(currentScreen(page).getByText(text(locale, 'pages.vip.plans.validUntil'))).toBeVisible();

    // Back on the payment screen: it reads the order and the balance again and shows them paid; its
    // button leads to the membership instead of doing nothing.
    await page.goBack();
    await expectScreen(page, 'pages/vip/center');
    await page.goBack();
    await expectScreen(page, 'pages/vip/pay');
    await expect(pay.getByText(text(locale, 'pages.vip.pay.paidState'), { exact: true })).toBeVisible();
    await expect(pay.getByText(formatMoney(locale, 50000 - featured.price))).toBeVisible();
    await expect(pay.getByRole('button', { name: text(locale, 'pages.vip.pay.payNow') })).toHaveCount(0);
    await axe();
    await pay.getByRole('button', { name: text(locale, 'pages.vip.memberCenter') }).click();
    await expectScreen(page, 'pages/vip/center');
  });
}

for (const locale of ['ru-RU', 'kk-KZ'] as const) {
  test(`plans, centre and payment keep their words whole and apart on a narrow window (${locale})`, async ({
    page,
  }) => {
    const ids = await prepareShopper(page, locale);
    const inFlight = trackRequests(page);
    for (const size of [
      { width: 360, height: 740 },
      // A 390 px phone at 200 % zoom.
      { width: 195, height: 422 },
    ]) {
      const at = `${locale} at ${size.width} px`;
      await page.setViewportSize(size);

      await openApp(page, '/pages/vip/plans');
      const plans = currentScreen(page);
      await expect(plans.locator('.vplans__card').first()).toBeVisible();
      const pill = await box(plans.locator('.vplans__pill'));
      for (const line of ['.vplans__status-title', '.vplans__status-line']) {
        expect
          .soft(meet(await textBox(plans.locator(line)), pill), `${at}: ${line} runs into the pill`)
          .toBe(false);
      }
      const buy = plans.locator('.vplans__buy');
      expect
        .soft(
          inside(await textBox(buy.locator('.van-button__text')), await box(buy)),
          `${at}: buy text clipped`,
        )
        .toBe(true);

      await openApp(page, '/pages/vip/center');
      const centre = currentScreen(page);
      await expect(centre.locator('.vcenter__order-num')).toBeVisible();
      expect
        .soft((await textBox(centre.locator('.vcenter__name'))).lines, `${at}: name broken into letters`)
        .toBe(1);
      const number = centre.locator('.vcenter__order-num');
      expect
        .soft(await number.evaluate((el) => el.scrollWidth <= el.clientWidth), `${at}: order number cut`)
        .toBe(true);

      await openApp(page, routeUrl('pages/vip/pay', ids));
      expect(await settle(page, inFlight)).toBe(true);
      const pay = currentScreen(page);
      const methods = pay.locator('.vpay__methods');
      const card = await box(methods);
      for (const check of await methods.locator('.vpay__check').all()) {
        expect.soft(inside(await box(check), card), `${at}: a payment tick outside its card`).toBe(true);
      }
    }

    // A large amount stays inside a narrow window.
    await page.route(/\/app\/vip\/order\/info/, async (route) => {
      const reply = await route.fetch();
      const body = await reply.json();
      if (body.data) body.data.price = 12345678.9;
      await route.fulfill({ response: reply, json: body });
    });
    await openApp(page, routeUrl('pages/vip/pay', ids));
    await expect(currentScreen(page).getByText('12 345 678,90 ₸').first()).toBeVisible();
    expect
      .soft(
        await page.evaluate(() => document.documentElement.scrollWidth),
        'the page is wider than the window',
      )
      .toBeLessThanOrEqual(195);
  });
}
