/*
 * Drives the account screens in a real browser: registration with an e-mailed code, sign-in, a
 * language change that restarts the app, and the layout of narrow windows. The tests share no
 * account: the first fills in the registration form, the others create theirs through signUp and
 * then go on in the interface. Control moves from screen to screen, so a test waits for the
 * expected screen before it asks for the current one and looks for fields there. The layout test
 * measures boxes and text widths instead of comparing pictures, and uses soft expectations so that
 * one run reports each broken spot.
 */
import type { Locator, Page } from '@playwright/test';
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
import { box, meet, textBox } from './layout.helpers';

/**
 * Works on whichever screen is current, so callers first wait for the login screen. It returns
 * right after the click without waiting for an answer; the caller has to await the next screen
 * itself.
 */
async function signIn(page: Page, email: string) {
  const screen = currentScreen(page);
  await screen.getByPlaceholder('Электронная почта').fill(email);
  await screen.getByPlaceholder('Пароль').fill(PASSWORD);
  await screen.getByRole('button', { name: 'Войти', exact: true }).click();
}

/** Whether a field's placeholder is shown whole in its input. */
function placeholderFits(input: Locator) {
  // Runs inside the page, because the computed style and the canvas exist only there.
  return input.evaluate((el: HTMLInputElement) => {
    const style = getComputedStyle(el);
    const ctx = document.createElement('canvas').getContext('2d')!;
    // A new canvas context measures with its own small default font, so the input's font has to be
    // set before measureText or the width would come out wrong.
    ctx.font = style.font;
    // clientWidth includes the padding, which the text cannot use: an input 200 px wide inside its
    // borders with 16 px of padding on each side leaves 168 px.
    const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    // clientWidth is rounded to a whole pixel while the text width is fractional, hence the half
    // pixel of tolerance: 168.4 px still fits in 168, 168.6 does not.
    return ctx.measureText(el.placeholder).width <= room + 0.5;
  });
}

test.describe('account', () => {
  test('a newcomer registers with the e-mail code, signs in and finds herself on the my page', async ({
    page,
    request,
    axe,
  }) => {
    // The code is later looked up in the outbox by this address, so an address used twice could
    // bring up another registration's code.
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
    // After the click the button's name turns into a countdown such as "59 с" and it cannot be
    // pressed again. Waiting for that also keeps the outbox from being read before the click has
    // taken effect.
    await expect(form.getByRole('button', { name: /^\d+\sс$/ })).toBeDisabled();
    await form.getByPlaceholder('Введите код из письма').fill(await outboxCode(request, email));
    await form.getByPlaceholder('Введите никнейм').fill('Айгерим');
    await form.getByPlaceholder('Введите пароль').fill(PASSWORD);
    await form.getByPlaceholder('Повторите пароль').fill(PASSWORD);
    await axe();

    // Without the tick the account is not created.
    await form.getByRole('button', { name: 'Зарегистрироваться' }).click();
    // Looked for in the whole page, not in the form, so it is found even if the message is drawn
    // outside the screen's own element.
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
    // A count of zero is retried until it holds, so a guest prompt that is still leaving the
    // screen does not fail the test.
    await expect(signedIn.getByText('Войдите, чтобы открыть больше возможностей')).toHaveCount(0);
    // A pattern instead of the exact name, so the button may carry more text than this label.
    await expect(signedIn.getByRole('button', { name: /Ожидает оплаты/ })).toBeVisible();
    await axe();
  });

  test('a wrong password shows the server message and keeps the screen', async ({ page, request, axe }) => {
    // The account is made through the request fixture, so the page itself is still a guest's and
    // can open the login form.
    const { email } = await signUp(request, { nickname: 'Данияр' });
    await openApp(page, '/pages/user/login');
    const screen = currentScreen(page);
    await screen.getByPlaceholder('Электронная почта').fill(email);
    await screen.getByPlaceholder('Пароль').fill('not-the-password');
    await screen.getByRole('button', { name: 'Войти', exact: true }).click();
    // The wording belongs to the server, so the test asks only that the alert says something.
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

    // More than one button can carry this name; a click on a locator that matches several elements
    // would fail, so the first is taken.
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

    // From the keyboard too: a radio answers to Enter and Space; Escape closes the restart question.
    const radio = (name: string) => currentScreen(page).getByRole('radio', { name });
    // Russian is checked at the start, so going to Kazakh first and then back to Russian makes
    // both key presses change the choice. The loop ends with Russian checked again.
    for (const [key, name, lang] of [
      ['Enter', 'Қазақша', 'kk-KZ'],
      [' ', 'Русский', 'ru-RU'],
    ]) {
      await radio(name).focus();
      await page.keyboard.press(key);
      await expect(page.getByRole('dialog')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // Escape dismisses only the question about the restart: the chosen radio stays checked and
      // the document's language has already changed.
      await expect(radio(name)).toHaveAttribute('aria-checked', 'true');
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
    }

    await currentScreen(page).getByRole('radio', { name: 'English' }).click();
    // The question is already in English here, before the restart, because the choice takes effect
    // in the interface at once.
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
  test('names, hints and codes stay whole and clear of the buttons on a narrow window', async ({ page }) => {
    await signUp(page, { nickname: 'Aigerim', profile: true });
    // A 390 px phone at 200 % zoom.
    await page.setViewportSize({ width: 195, height: 422 });
    await openApp(page, '/pages/home/my');
    const my = currentScreen(page);
    await expect(my.getByText('Aigerim')).toBeVisible();
    const name = my.locator('.nv-my__name');
    // Text that does not fit makes scrollWidth larger than clientWidth, even when the overflow is
    // hidden or ends in an ellipsis.
    expect.soft(await name.evaluate((el) => el.scrollWidth <= el.clientWidth), 'name cut short').toBe(true);
    const gear = await box(my.locator('.nv-my__gear'));
    for (const line of [name, my.locator('.nv-my__phone')]) {
      expect.soft(meet(await textBox(line), gear), `${await line.innerText()} under the gear`).toBe(false);
    }
    const pause = my.getByRole('button', { name: 'Остановить слайды' });
    // The carousel keeps its other slides in the page marked aria-hidden; only the button of the
    // slide on show can collide with the pause button.
    const cta = my.locator('.van-swipe-item:not([aria-hidden="true"]) .nv-my__slide-cta').first();
    expect.soft(meet(await box(cta), await box(pause)), 'slide button under the pause button').toBe(false);

    // Every arrow of the settings stays in its card, however long the row's title.
    await openApp(page, '/pages/user/set');
    const set = currentScreen(page);
    await expect(set.getByText('Политика конфиденциальности')).toBeVisible();
    // all() takes what is there at that moment and does not wait, so the visible row awaited just
    // above is what keeps this loop from running over an empty list.
    for (const group of await set.locator('.van-cell-group').all()) {
      const card = await box(group);
      for (const arrow of await group.locator('.van-cell__right-icon').all()) {
        const at = await box(arrow);
        expect.soft(at.right <= card.right + 0.5, 'an arrow out of its card').toBe(true);
      }
    }

    // A guest's sign-in prompt keeps its button in the window.
    await page.evaluate(() => localStorage.clear());
    await openApp(page, '/pages/home/my');
    const prompt = currentScreen(page).locator('.nv-my__prompt');
    const login = await box(prompt.getByRole('button', { name: 'Войти', exact: true }));
    expect.soft(login.right <= 195, 'the sign-in button beyond the window').toBe(true);
    expect.soft(login.right <= (await box(prompt)).right, 'the sign-in button out of its prompt').toBe(true);
    // At the end of the page the prompt covers nothing.
    await page.evaluate(() => scrollTo(0, document.documentElement.scrollHeight));
    const settings = currentScreen(page).locator('.van-cell').last();
    expect.soft(meet(await box(settings), await box(prompt)), 'the prompt covers the last row').toBe(false);

    // On a phone the code field keeps its whole placeholder beside or above its button.
    await page.setViewportSize({ width: 360, height: 740 });
    for (const [lang, placeholder] of [
      ['ru-RU', 'Введите код из письма'],
      ['kk-KZ', 'Поштаға келген растау кодын енгізіңіз'],
    ]) {
      // Written while a page of the app is still open, since storage belongs to its origin; the
      // openApp that follows starts the app in that language.
      await page.evaluate((l) => localStorage.setItem('app_language', l), lang);
      await openApp(page, '/pages/user/register');
      const code = currentScreen(page).getByPlaceholder(placeholder);
      await expect(code).toBeVisible();
      expect.soft(await placeholderFits(code), `${lang}: "${placeholder}" cut short`).toBe(true);
    }
  });
});
