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
