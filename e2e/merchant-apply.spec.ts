import ru from '../src/common/i18n/messages/ru-RU';
import en from '../src/common/i18n/messages/en-US';
import { currentScreen, expect, expectScreen, navigateInApp, openApp, signUp, test } from './fixtures';

const TABLES = { 'ru-RU': ru, 'en-US': en } as const;
type Locale = keyof typeof TABLES;

function text(locale: Locale, key: string): string {
  const value = key
    .split('.')
    .reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], TABLES[locale]);
  if (typeof value !== 'string') throw new Error(`No text for ${key} in ${locale}`);
  return value;
}

for (const locale of ['ru-RU', 'en-US'] as const) {
  test(`apply to become a merchant and see "under review" (${locale})`, async ({ page, axe }) => {
    const tx = (key: string) => text(locale, key);
    const { email } = await signUp(page, { prefix: 'seller', nickname: 'Aru', locale, profile: true });

    await openApp(page, '/');
    await navigateInApp(page, '/pages/merchant/apply');
    const apply = currentScreen(page);
    await expect(apply.getByRole('heading', { level: 1 })).toHaveText(tx('merchant.apply.title'));
    await expect(apply.getByText(tx('merchant.apply.progress.step1'))).toBeVisible();
    // Contacts come from the profile.
    await expect(apply.getByLabel(tx('merchant.apply.basicInfo.contactEmail'))).toHaveValue(email);
    await expect(apply.getByLabel(tx('merchant.apply.basicInfo.contactName'))).toHaveValue('Aru');
    await expect(apply.getByRole('heading', { name: tx('merchant.apply.companyInfo.title') })).toHaveCount(0);
    await axe();

    // Nothing filled in: nothing is sent, the first failing field says why and gets the focus.
    const submit = apply.getByRole('button', { name: tx('merchant.apply.submit.submitBtn') });
    await submit.click();
    await expect(apply.getByText(tx('merchant.apply.validation.merchantName'))).toBeVisible();
    await expect(apply.getByText(tx('merchant.apply.validation.shopName'))).toBeVisible();
    await expect(apply.getByLabel(tx('merchant.apply.basicInfo.merchantName'))).toBeFocused();
    await axe();

    await apply.getByLabel(tx('merchant.apply.basicInfo.merchantName')).fill('Baby Joy');
    await expect(apply.getByText(tx('merchant.apply.validation.merchantName'))).toHaveCount(0);
    await apply.getByRole('radio', { name: tx('merchant.apply.type.thirdParty.title') }).click();
    await expect(apply.getByRole('heading', { name: tx('merchant.apply.companyInfo.title') })).toBeVisible();
    await apply.getByLabel(tx('merchant.apply.companyInfo.companyName')).fill('Baby Joy LLP');
    await apply.getByLabel(tx('merchant.apply.companyInfo.businessLicense')).fill('123456789012');
    await apply.getByLabel(tx('merchant.apply.companyInfo.legalPerson')).fill('A. Nurlanova');
    // A decimal comma is kept as typed and sent as a dot.
    const capital = apply.getByLabel(tx('merchant.apply.companyInfo.registeredCapital'));
    await capital.pressSequentially('1 500,5');
    await expect(capital).toHaveValue('1500,5');
    await apply.getByLabel(tx('merchant.apply.shopInfo.shopName')).fill('Baby Joy Store');
    await apply.getByLabel(tx('merchant.apply.applyReason.label')).fill('Toys for toddlers made in Almaty');
    await axe();

    const sent = page.waitForRequest((r) => r.url().includes('/app/merchant/info/apply'));
    await submit.click();
    expect((await sent).postDataJSON().company.registeredCapital).toBe('1500.5');
    await expect(page.getByText(tx('merchant.apply.messages.submitSuccess'))).toBeVisible();
    // The screen closes by itself and the shopper is back where they came from.
    await expectScreen(page, 'pages/home/index');

    await navigateInApp(page, '/pages/merchant/apply');
    const status = currentScreen(page);
    await expect(status.getByRole('heading', { name: tx('merchant.apply.status.pending') })).toBeVisible();
    await expect(status.getByText(tx('merchant.apply.status.pendingDesc'))).toBeVisible();
    await expect(status.getByRole('button', { name: tx('merchant.apply.submit.submitBtn') })).toHaveCount(0);
    await expect(status.getByText(tx('merchant.apply.progress.step1'))).toHaveCount(0);
    await expect(status.getByRole('button', { name: tx('merchant.apply.reapply') })).toHaveCount(0);
    await axe();
  });
}
