/*
 * Tests the account rules directly, and the registration screen on a memory platform with a fake
 * server. openRegister opens the screen, above the sign-in screen or straight above the home tab,
 * with both requests set to succeed; a test that needs a refusal sets it afterwards. Time is faked
 * because the code countdown and the return after a successful registration both run on timers.
 * Most screen tests fill the form, press a button, and then compare toasts, requests and the
 * screen stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppRuntime } from '@/core/bootstrap/context';
import type { MemoryPlatform } from '@/platform/memory';
import { useUserStore } from '@/stores/user';
import type { FakeServer } from '../../../test/fake-server';
import { openScreen } from '../../../test/screen';
import { emailCodeLocale, isEmail } from './components/account-rules';
import { useRegisterScreen, type RegisterForm } from './register.model';

let platform: MemoryPlatform;
let runtime: AppRuntime;
let server: FakeServer;

/**
 * fromLogin decides what lies below the registration screen, and with it whether the screen can go
 * back to sign-in or has to be replaced by it.
 */
async function openRegister(lang = 'en-US', fromLogin = true) {
  const opened = await openScreen(useRegisterScreen, {
    startAt: ['/pages/home/index', ...(fromLogin ? ['/pages/user/login'] : []), '/pages/user/register'],
    storage: { app_language: lang },
    replies: { 'user.login.sendCode': null, 'user.login.emailRegister': null },
  });
  ({ platform, runtime, server } = opened);
  return opened;
}

const toasts = () => platform.toasts.map((t) => t.message);
const routes = () => platform.screens.stack().map((e) => e.route);
/**
 * A form that passes the field checks. The agreement tick is not part of it and has to be set
 * separately with agreement.toggle().
 */
const FILLED: RegisterForm = {
  email: 'aru@mail.kz',
  emailCode: '123456',
  nickname: 'Aru',
  password: 'secret1',
  confirmPassword: 'secret1',
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('account rules', () => {
  // The address is judged as it stands: the row with a leading blank is refused, not trimmed.
  // Exactly one at sign is accepted, with text before it.
  it.each([
    ['aru@mail.kz', true],
    ['a.b+c@sub.mail.kz', true],
    ['aru@mailkz', false], // no dot after the at sign
    ['aru@.kz', false],
    ['aru mail@mail.kz', false],
    ['aru@@mail.kz', false],
    [' aru@mail.kz', false],
    ['@mail.kz', false],
  ])('e-mail %j → %s', (text, valid) => {
    expect(isEmail(text)).toBe(valid);
  });

  // The four app languages swap the hyphen for an underscore; an unknown or empty locale falls
  // back to ru_RU.
  it.each([
    ['ru-RU', 'ru_RU'],
    ['zh-CN', 'zh_CN'],
    ['en-US', 'en_US'],
    ['kk-KZ', 'kk_KZ'],
    ['de-DE', 'ru_RU'],
    ['', 'ru_RU'],
  ])('code locale of %j is %s', (locale, code) => {
    expect(emailCodeLocale(locale)).toBe(code);
  });
});

describe('e-mail code button', () => {
  it.each([
    ['', 'Please enter email'],
    ['aru@mailkz', 'Incorrect email format'],
  ])('refuses %j before any request', async (email, toast) => {
    const { screen } = await openRegister();
    screen.form.email = email;
    await screen.sendEmailCode();
    expect(toasts()).toEqual([toast]);
    expect(server.calls('user.login.sendCode')).toHaveLength(0);
  });

  it('sends the code in the current language and counts 60 seconds down', async () => {
    const { screen } = await openRegister('kk-KZ');
    screen.form.email = 'aru@mail.kz';
    await screen.sendEmailCode();
    expect(server.last('user.login.sendCode')?.payload).toEqual({
      email: 'aru@mail.kz',
      locale: 'kk_KZ',
      type: 'register',
    });
    expect(platform.toasts.at(-1)).toMatchObject({ type: 'success', message: 'Растау коды жіберілді' });
    // The number and its unit are joined by a non-breaking space, written as an escape because it
    // looks like an ordinary blank.
    expect(screen.codeButtonText.value).toBe('60\u00a0с');
    expect(screen.codeDisabled.value).toBe(true);

    // Pressed again while the countdown runs: the call count must stay at one.
    await screen.sendEmailCode();
    expect(server.calls('user.login.sendCode')).toHaveLength(1);

    vi.advanceTimersByTime(1000);
    expect(screen.codeButtonText.value).toBe('59\u00a0с');
    // With the second already passed this makes 1000 + 59000 = 60000 ms, the full countdown, after
    // which the button text returns.
    vi.advanceTimersByTime(59_000);
    expect(screen.countdown.value).toBe(0);
    expect(screen.codeDisabled.value).toBe(false);
    expect(screen.codeButtonText.value).toBe('Поштаға код алу');
  });

  it('a failed request toasts the reason and leaves the button usable at once', async () => {
    const { screen } = await openRegister();
    // Overrides the successful reply set up by openRegister. The countdown must stay at zero, or
    // the user would have to wait before trying again.
    server.refuse('user.login.sendCode', 'This e-mail is already registered');
    screen.form.email = 'aru@mail.kz';
    await screen.sendEmailCode();
    expect(toasts()).toEqual(['This e-mail is already registered']);
    expect(screen.countdown.value).toBe(0);
    expect(screen.codeDisabled.value).toBe(false);
  });

  it('stops counting when the screen goes away', async () => {
    const { screen, scope } = await openRegister();
    screen.form.email = 'aru@mail.kz';
    await screen.sendEmailCode();
    // Stopping the scope stands for leaving the screen. Ten seconds later the count is still 60,
    // so the timer no longer ticks.
    scope.stop();
    vi.advanceTimersByTime(10_000);
    expect(screen.countdown.value).toBe(60);
  });
});

describe('register button', () => {
  // Each row satisfies the checks before the one it is meant to trip, which fixes the order:
  // nickname, password, match, e-mail, code. The trailing blank in the third row shows that
  // passwords are compared exactly, and "x" in the last row gets past the e-mail check, so no
  // format error comes before the code check.
  it.each([
    [{}, 'Please enter nickname'],
    [{ email: 'aru@mail.kz', emailCode: '1', nickname: 'Aru' }, 'Please enter password'],
    [{ nickname: 'Aru', password: 'secret1', confirmPassword: 'secret1 ' }, 'Passwords do not match'],
    [{ nickname: 'Aru', password: 'secret1', confirmPassword: 'secret1' }, 'Please enter email'],
    [
      { nickname: 'Aru', password: 'p', confirmPassword: 'p', email: 'x' },
      'Please enter email verification code',
    ],
  ])('checks in order: %o → %s', async (fields, toast) => {
    const { screen } = await openRegister();
    Object.assign(screen.form, fields);
    // Ticked beforehand, so that a missing agreement cannot be what stops the registration.
    screen.agreement.toggle();
    await screen.register();
    expect(toasts()).toEqual([toast]);
    expect(server.calls('user.login.emailRegister')).toHaveLength(0);
  });

  it('asks for the agreement tick once the fields are complete', async () => {
    const { screen } = await openRegister();
    Object.assign(screen.form, FILLED);
    // The form is complete but the box is left unticked, so this check comes after the field
    // checks.
    await screen.register();
    expect(toasts()).toEqual(['Please agree to the User Agreement and Privacy Policy first']);
    expect(server.calls('user.login.emailRegister')).toHaveLength(0);
  });

  it('registers, then returns to the sign-in screen 1.5 s after the toast, nobody signed in', async () => {
    const { screen } = await openRegister();
    Object.assign(screen.form, FILLED);
    screen.agreement.toggle();
    await screen.register();
    // emailCode from the form is sent as code, and confirmPassword is used for the comparison
    // only.
    expect(server.last('user.login.emailRegister')?.payload).toEqual({
      email: 'aru@mail.kz',
      nickname: 'Aru',
      password: 'secret1',
      code: '123456',
    });
    expect(platform.toasts.at(-1)).toMatchObject({ type: 'success', message: 'Registration successful' });
    // register() has already settled while the return is still pending on its timer: 1499 ms
    // changes nothing, one more completes the 1500.
    await vi.advanceTimersByTimeAsync(1499);
    expect(routes().at(-1)).toBe('pages/user/register');
    await vi.advanceTimersByTimeAsync(1);
    expect(routes()).toEqual(['pages/home/index', 'pages/user/login']);
    expect(screen.registering.value).toBe(false);
    // Registration creates no session: no token is stored and no profile is requested, so the user
    // still has to sign in.
    expect(useUserStore(runtime.pinia).token).toBe('');
    expect(server.calls('user.info.person')).toHaveLength(0);
  });

  it('opened on its own, it is replaced by the sign-in screen', async () => {
    const { screen } = await openRegister('en-US', false);
    Object.assign(screen.form, FILLED);
    screen.agreement.toggle();
    await screen.register();
    await vi.advanceTimersByTimeAsync(1500);
    // Sign-in takes the place of the registration screen; a plain push would have left three
    // entries here.
    expect(routes()).toEqual(['pages/home/index', 'pages/user/login']);
  });

  it('a refusal toasts its message and stays', async () => {
    const { screen } = await openRegister();
    server.refuse('user.login.emailRegister', 'Wrong code');
    Object.assign(screen.form, FILLED);
    screen.agreement.toggle();
    await screen.register();
    // Runs past the 1500 ms of the success path, to show that a refusal has scheduled no return.
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts()).toEqual(['Wrong code']);
    expect(routes().at(-1)).toBe('pages/user/register');
    expect(screen.registering.value).toBe(false);
  });
});
