import type { APIRequestContext, Page } from '@playwright/test';
import ru from '../src/common/i18n/messages/ru-RU';
import en from '../src/common/i18n/messages/en-US';
import zh from '../src/common/i18n/messages/zh-CN';
import kk from '../src/common/i18n/messages/kk-KZ';
import { currentScreen, expect, expectScreen, navigateInApp, openApp, test } from './fixtures';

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

/** A new account through the server (code from the development outbox); tokens stored the app's way. */
async function signUp(page: Page, request: APIRequestContext, locale: Locale): Promise<{ token: string }> {
  const email = `member-${Date.now()}-${Math.floor(Math.random() * 1e6)}@nuvika.test`;
  const password = 'secret-pass-1';
  const post = async (path: string, data: object) => {
    const reply = await (await request.post(path, { data })).json();
    expect(reply.code, `${path}: ${reply.message}`).toBe(1000);
    return reply.data;
  };
  await post('/app/user/login/sendCode', { email, type: 'register' });
  const outbox = await (await request.get(`/dev/outbox?to=${encodeURIComponent(email)}`)).json();
  await post('/app/user/login/emailRegister', {
    email,
    password,
    code: outbox.data[0].code,
    nickName: 'Aru',
  });
  const tokens = await post('/app/user/login/emailLogin', { email, password });
  await page.addInitScript(
    ([t, lang]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      const now = Date.now();
      localStorage.setItem('token', JSON.stringify({ v: t.token, d: now + (t.expire - 5) * 1000 }));
      localStorage.setItem(
        'refreshToken',
        JSON.stringify({ v: t.refreshToken, d: now + (t.refreshExpire - 5) * 1000 }),
      );
      localStorage.setItem('app_language', lang);
    },
    [tokens, locale] as const,
  );
  return { token: tokens.token };
}

const LOCALES: Locale[] = ['ru-RU', 'kk-KZ', 'en-US', 'zh-CN'];

for (const locale of LOCALES) {
  test(`buy a membership with the balance and land on the centre showing it active (${locale})`, async ({
    page,
    request,
    axe,
  }) => {
    const { token } = await signUp(page, request, locale);
    const plans = (
      await (
        await request.get('/app/vip/plan/available?memberType=2', { headers: { 'Accept-Language': locale } })
      ).json()
    ).data as { name: string; badgeText: string; price: number }[];
    const featured = plans.find((p) => p.badgeText)!;
    const price = `₸${featured.price.toFixed(2)}`;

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
    await expect(pay.getByText('₸50000.00')).toBeVisible();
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
  });
}
