import type { Page } from '@playwright/test';
import {
  PASSWORD,
  currentScreen,
  expect,
  expectScreen,
  openApp,
  outboxCode,
  signUp,
  tabBar,
  test,
  uniqueEmail,
} from './fixtures';

async function signIn(page: Page, email: string) {
  const screen = currentScreen(page);
  await screen.getByPlaceholder('Электронная почта').fill(email);
  await screen.getByPlaceholder('Пароль').fill(PASSWORD);
  await screen.getByRole('button', { name: 'Войти', exact: true }).click();
}

test.describe('account', () => {
  test('a newcomer registers with the e-mail code, signs in and finds herself on the my page', async ({
    page,
    request,
    axe,
  }) => {
    const email = uniqueEmail();
    await openApp(page, '/pages/home/my');
    const my = currentScreen(page);
    await expect(my.getByText('Войдите, чтобы открыть больше возможностей')).toBeVisible();
    await expect(my.getByText('Мои заказы')).toBeVisible();
    await axe();

    await my.getByRole('button', { name: 'Войти', exact: true }).click();
    await expectScreen(page, 'pages/user/login');
    await expect(page).toHaveTitle('Вход');
    await axe();

    await currentScreen(page).getByRole('button', { name: 'Регистрация' }).click();
    await expectScreen(page, 'pages/user/register');
    const form = currentScreen(page);
    await form.getByPlaceholder('Введите электронную почту').fill(email);
    await form.getByRole('button', { name: 'Получить код на почту' }).click();
    await expect(form.getByRole('button', { name: /^\d+\sс$/ })).toBeDisabled();
    await form.getByPlaceholder('Введите код из письма').fill(await outboxCode(request, email));
    await form.getByPlaceholder('Введите никнейм').fill('Айгерим');
    await form.getByPlaceholder('Введите пароль').fill(PASSWORD);
    await form.getByPlaceholder('Повторите пароль').fill(PASSWORD);
    await axe();

    // Without the tick the account is not created.
    await form.getByRole('button', { name: 'Зарегистрироваться' }).click();
    await expect(
      page.getByText('Сначала примите Пользовательское соглашение и Политику конфиденциальности'),
    ).toBeVisible();
    await form.getByRole('checkbox').click();
    await expect(form.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    await form.getByRole('button', { name: 'Зарегистрироваться' }).click();
    await expect(page.getByText('Регистрация прошла успешно')).toBeVisible();

    // Back on the sign-in screen, nobody signed in yet.
    await expectScreen(page, 'pages/user/login');
    await signIn(page, email);

    await expectScreen(page, 'pages/home/my');
    const signedIn = currentScreen(page);
    await expect(signedIn.getByText('Айгерим')).toBeVisible();
    await expect(signedIn.getByText('Войдите, чтобы открыть больше возможностей')).toHaveCount(0);
    await expect(signedIn.getByRole('button', { name: /Ожидает оплаты/ })).toBeVisible();
    await axe();
  });

  test('a wrong password shows the server message and keeps the screen', async ({ page, request, axe }) => {
    const { email } = await signUp(request, { nickname: 'Данияр' });
    await openApp(page, '/pages/user/login');
    const screen = currentScreen(page);
    await screen.getByPlaceholder('Электронная почта').fill(email);
    await screen.getByPlaceholder('Пароль').fill('not-the-password');
    await screen.getByRole('button', { name: 'Войти', exact: true }).click();
    await expect(screen.getByRole('alert')).not.toBeEmpty();
    await expectScreen(page, 'pages/user/login');

    await screen.getByRole('button', { name: 'Забыли пароль?' }).click();
    await expect(page.getByRole('dialog', { name: 'Забыли пароль?' })).toBeVisible();
    await axe();
  });

  test('the language chosen on the language screen is the language of the my page after the restart', async ({
    page,
    request,
    axe,
  }) => {
    const { email } = await signUp(request, { nickname: 'Ерлан' });
    await openApp(page, '/pages/home/my');
    await currentScreen(page).getByRole('button', { name: 'Войти', exact: true }).click();
    await expectScreen(page, 'pages/user/login');
    await signIn(page, email);
    await expectScreen(page, 'pages/home/my');
    await expect(currentScreen(page).getByText('Ерлан')).toBeVisible();

    await currentScreen(page).getByRole('button', { name: 'Настройки' }).first().click();
    await expectScreen(page, 'pages/user/set');
    await expect(currentScreen(page).getByText('Мой аккаунт')).toBeVisible();
    await axe();

    await currentScreen(page).getByText('Язык', { exact: true }).click();
    await expectScreen(page, 'pages/user/language');
    await expect(currentScreen(page).getByRole('radio', { name: 'Русский' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await axe();

    await currentScreen(page).getByRole('radio', { name: 'English' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Restarting the app may be required' });
    await expect(dialog).toBeVisible();
    // Contrast is judged once the dialog has faded in.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await axe();
    await dialog.getByRole('button', { name: 'Confirm' }).click();

    // The app starts again at the home tab, in English.
    await expectScreen(page, 'pages/home/index');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    await tabBar(page).getByRole('button', { name: 'Me', exact: true }).click();
    await expectScreen(page, 'pages/home/my');
    const my = currentScreen(page);
    await expect(my.getByText('My orders')).toBeVisible();
    await expect(my.getByRole('button', { name: 'All orders' })).toBeVisible();
    await expect(my.getByText('Ерлан')).toBeVisible();
    await axe();
  });
});
