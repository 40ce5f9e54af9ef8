// Signing in with the SMS code: a wrong code is refused and the shopper can type the next one at once.
import ru from '../src/common/i18n/messages/ru-RU';
import { currentScreen, expect, expectScreen, openApp, test } from './fixtures';

test('after a wrong SMS code the code entry keeps the focus for the next try', async ({ page, axe }) => {
  await openApp(page, `/pages/user/captcha?phone=${encodeURIComponent('+77011234567')}`);
  await expectScreen(page, 'pages/user/captcha');
  const screen = currentScreen(page);
  const entry = screen.getByRole('textbox', { name: ru.pages.captcha.inputCaptcha });
  await expect(entry).toBeFocused();
  await axe();

  // No code was ever sent to this number: the fourth digit submits and the server refuses.
  await page.keyboard.type('1234');
  const tip = page.getByRole('dialog').filter({ hasText: /\S/ });
  await expect(tip).toBeVisible();
  await expect(entry).toHaveValue('');
  await tip.getByRole('button').click();
  await expect(tip).toBeHidden();

  await expect(entry).toBeFocused();
  await page.keyboard.type('98');
  await expect(entry).toHaveValue('98');
  await expectScreen(page, 'pages/user/captcha');
  await axe();
});

test('the phone panel and the picture-code popup take the focus and close with Escape', async ({ page }) => {
  await openApp(page, '/pages/user/login');
  const screen = currentScreen(page);
  const inside = (selector: string) => page.evaluate((s) => !!document.activeElement?.closest(s), selector);

  const byPhone = screen.getByRole('button', { name: ru.pages.login.loginWithPhone });
  await byPhone.focus();
  await page.keyboard.press('Enter');
  const panel = page.getByRole('dialog', { name: ru.pages.login.loginWithPhone });
  await expect(panel).toBeVisible();
  await expect.poll(() => inside('.nv-login__panel')).toBe(true);

  // On a 360 px phone the field shows its whole hint, its button goes under it if need be.
  await page.setViewportSize({ width: 360, height: 740 });
  const fits = await panel.getByRole('textbox').evaluate((el: HTMLInputElement) => {
    const style = getComputedStyle(el);
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = style.font;
    const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return ctx.measureText(el.placeholder).width <= room + 0.5;
  });
  expect.soft(fits, 'the phone hint is cut short').toBe(true);

  await panel.getByRole('textbox').fill('87011234567');
  const ask = panel.getByRole('button', { name: ru.components.sms.getCaptcha });
  await ask.focus();
  await page.keyboard.press('Enter');
  const popup = page.locator('.nv-sms-popup');
  await expect(popup).toBeVisible();
  await expect.poll(() => inside('.nv-sms-popup')).toBe(true);

  // Each Escape closes the top one and gives the focus back to what opened it.
  await page.keyboard.press('Escape');
  await expect(popup).toBeHidden();
  await expect(ask).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();
  await expect(byPhone).toBeFocused();

  const forgot = screen.getByRole('button', { name: ru.pages.login.forgotPassword });
  await forgot.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: ru.pages.login.forgotPassword })).toBeVisible();
  await expect.poll(() => inside('.nv-login__panel')).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: ru.pages.login.forgotPassword })).toBeHidden();
  await expect(forgot).toBeFocused();
});
