/*
 * Drives the sign-in screen through e-mail, one-tap and SMS-code sign-in, with a memory platform
 * below it and a fake server answering. openLogin creates both, opens the screens under the
 * sign-in screen, and waits for the one-tap check before handing the screen over. Tests then
 * change server replies or the one-tap functions, call the screen, and compare requests, session,
 * events and the screen stack. The module-level platform, runtime and server are replaced on each
 * openLogin call, so they must be read after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { createTestRuntime } from '@/core/hooks/test-runtime';
import type { AppRuntime } from '@/core/bootstrap/context';
import type { MemoryPlatform } from '@/platform/memory';
import { RequestError } from '@/core/service/types';
import { useUserStore } from '@/stores/user';
import { createFakeServer, status, type FakeServer } from '../../../test/fake-server';
import { useLoginScreen } from './login.model';

const TOKENS = { token: 'acc-1', expire: 7200, refreshToken: 'ref-1', refreshExpire: 2592000 };

let platform: MemoryPlatform;
let runtime: AppRuntime;
let server: FakeServer;

/** Opens the sign-in screen above the given screens (bottom first; tabs are switched to). */
async function openLogin(
  below: string[] = ['/pages/home/index'],
  oneTap?: MemoryPlatform['oneTap']['check'],
) {
  ({ platform, runtime } = createTestRuntime({ storage: { app_language: 'en-US' } }));
  server = createFakeServer(platform);
  server.ok('user.login.emailLogin', TOKENS);
  server.ok('user.info.person', { id: 5, nickName: 'Aru', email: 'aru@mail.kz' });
  // Has to be in place before useLoginScreen runs, because the screen asks for the one-tap check
  // as soon as it is created.
  if (oneTap) platform.oneTap.check = oneTap;
  // The first path is skipped since the test runtime already starts on the home tab. Tabs need
  // switchTab, other screens are pushed with navigateTo.
  for (const path of below.slice(1)) {
    await platform.screens.open(path, runtime.router.isTab(path) ? 'switchTab' : 'navigateTo');
  }
  // An empty list means the sign-in screen stands alone: reLaunch clears the home tab from the
  // stack, leaving nothing to go back to.
  if (below.length === 0) await platform.screens.open('/pages/user/login', 'reLaunch');
  else await platform.screens.open('/pages/user/login', 'navigateTo');
  // The scope owns the computed values made by the composable outside a component. run() is typed
  // as possibly undefined, hence the assertion.
  const screen = effectScope().run(() => useLoginScreen())!;
  // Until this settles, the one-tap entry or the reason for its absence may still be missing from
  // the screen.
  await screen.oneTapChecked;
  return screen;
}

const routes = () => platform.screens.stack().map((e) => e.route);
const afterLogin = () => platform.events.emitted.filter((e) => e.name === 'afterLogin').map((e) => e.payload);

afterEach(() => vi.restoreAllMocks());

describe('e-mail sign-in', () => {
  it.each([
    ['', 'secret'],
    ['aru@mail.kz', ''],
    ['', ''],
  ])('asks for both fields (%j, %j) without a request', async (email, password) => {
    const screen = await openLogin();
    screen.email.value = email;
    screen.password.value = password;
    await screen.login();
    expect(screen.error.value).toBe('Please enter email and password');
    expect(server.calls('user.login.emailLogin')).toHaveLength(0);
  });

  it('returns to the cart it was opened from, with the profile loaded and afterLogin fired', async () => {
    const screen = await openLogin(['/pages/home/index', '/pages/home/shopping-cart']);
    // The outer blanks and the capitals are there on purpose: the payload check below proves that
    // the address is sent exactly as typed.
    screen.email.value = ' Aru@Mail.kz ';
    screen.password.value = 'pass word';
    // Not awaited, so that busy and the button text can be read while the request is still
    // running.
    const running = screen.login();
    expect(screen.busy.value).toBe(true);
    expect(screen.buttonText.value).toBe('Logging in...');
    await running;

    expect(server.last('user.login.emailLogin')?.payload).toEqual({
      email: ' Aru@Mail.kz ',
      password: 'pass word',
    });
    // The profile request already carries the new token, so the session must be set up before the
    // profile is fetched.
    expect(server.last('user.info.person')?.token).toBe('acc-1');
    const user = useUserStore(runtime.pinia);
    expect(user.token).toBe('acc-1');
    expect(user.info?.nickName).toBe('Aru');
    // The cart tab had replaced the home tab, and the sign-in screen is gone from above it, so one
    // entry remains.
    expect(routes()).toEqual(['pages/home/shopping-cart']);
    expect(afterLogin()).toEqual([{ type: 'email' }]);
    expect(runtime.storage.get('loginType')).toBe('email');
    expect(screen.busy.value).toBe(false);
    expect(screen.buttonText.value).toBe('Log in');
  });

  it('goes to the home tab when the sign-in screen was the only one', async () => {
    const screen = await openLogin([]);
    screen.email.value = 'aru@mail.kz';
    screen.password.value = 'secret';
    await screen.login();
    expect(routes()).toEqual(['pages/home/index']);
    expect(afterLogin()).toEqual([{ type: 'email' }]);
  });

  it('shows the refusal, keeps the fields and creates no session', async () => {
    const screen = await openLogin();
    server.refuse('user.login.emailLogin', 'Wrong e-mail or password');
    screen.email.value = 'aru@mail.kz';
    screen.password.value = 'nope';
    await screen.login();
    expect(screen.error.value).toBe('Wrong e-mail or password');
    expect([screen.email.value, screen.password.value]).toEqual(['aru@mail.kz', 'nope']);
    // The server refused before any tokens were handed out, so the store must still be without
    // one.
    expect(useUserStore(runtime.pinia).token).toBe('');
    expect(routes()).toEqual(['pages/home/index', 'pages/user/login']);
    expect(screen.busy.value).toBe(false);
  });

  it('falls back to its own text for a failure without a message', async () => {
    const screen = await openLogin();
    // Replaces the service call itself, to get an error whose message is empty. login() then takes
    // the text after the || instead.
    runtime.service.user.login.emailLogin = () => Promise.reject(new RequestError(''));
    screen.email.value = 'aru@mail.kz';
    screen.password.value = 'secret';
    await screen.login();
    expect(screen.error.value).toBe('Login failed, please try again');
  });

  it('stays on the screen when the profile cannot be fetched after the tokens arrived', async () => {
    const screen = await openLogin(['/pages/home/index', '/pages/home/shopping-cart']);
    // Only the profile request fails; the e-mail login still returns tokens. The checks below
    // require that those tokens are neither left in the store nor in storage, since a session
    // without a profile must not survive.
    server.on('user.info.person', status(500));
    screen.email.value = 'aru@mail.kz';
    screen.password.value = 'secret';
    await screen.login();
    expect(screen.error.value).toBe('Login failed, please try again');
    expect(useUserStore(runtime.pinia).token).toBe('');
    expect(runtime.storage.get('token')).toBeUndefined();
    expect(routes()).toEqual(['pages/home/shopping-cart', 'pages/user/login']);
    expect(afterLogin()).toEqual([]);
  });
});

describe('other sign-in methods', () => {
  it('lists the phone entry only where one-tap is unavailable, keeping the reason', async () => {
    const screen = await openLogin(undefined, async () => ({ ok: false, reason: 'No SIM card' }));
    expect(screen.visibleMethods.value.map((m) => m.value)).toEqual(['phone']);
    // The wx entry stays in otherMethods with hidden set; visibleMethods filters it out. The
    // uniPhone entry is absent from both because the check said no.
    expect(screen.otherMethods.value.map((m) => [m.value, m.hidden])).toEqual([
      ['phone', false],
      ['wx', true],
    ]);
    expect(screen.oneTapError.value).toBe('No SIM card');
  });

  it('uses its own text when the platform gives no reason', async () => {
    const screen = await openLogin(undefined, async () => ({ ok: false }));
    expect(screen.oneTapError.value).toBe(
      'One-click login is not supported in this environment, please switch to verification code login',
    );
  });

  it('one-tap: offered where available; its result signs in and the platform view closes', async () => {
    const screen = await openLogin(['/pages/home/index', '/pages/home/my'], async () => ({ ok: true }));
    // The one-tap entry is appended once the check succeeds, so it comes after the phone entry.
    expect(screen.visibleMethods.value.map((m) => [m.value, m.label])).toEqual([
      ['phone', 'Log in with phone number'],
      ['uniPhone', 'One-click login with this phone number'],
    ]);
    // The declared parameter, though unused, gives mock.calls a typed first argument, which the
    // assertion on the options reads.
    const login = vi.fn(async (_options: Record<string, unknown>) => ({
      openid: 'o-1',
      access_token: 'vendor-token',
    }));
    platform.oneTap.login = login;
    server.ok('user.login.uniPhone', TOKENS);

    await screen.chooseMethod('uniPhone');
    // toMatchObject leaves out the prefix and suffix of the agreement. The link addresses are
    // built from the configured base URL.
    expect(login.mock.calls[0][0]).toMatchObject({
      buttonTitle: 'One-click login',
      agreement: {
        checked: true,
        links: [
          { title: 'User agreement', url: 'http://shop.test/app/base/comm/html?key=userAgreement' },
          { title: 'Privacy policy', url: 'http://shop.test/app/base/comm/html?key=privacyPolicy' },
        ],
      },
    });
    // Whatever the platform view returned is passed on as it is, with appId added by the screen.
    expect(server.last('user.login.uniPhone')?.payload).toEqual({
      openid: 'o-1',
      access_token: 'vendor-token',
      appId: '',
    });
    expect(afterLogin()).toEqual([{ type: 'uniPhone' }]);
    expect(routes()).toEqual(['pages/home/my']);
    expect(platform.oneTap.closed).toBe(1);
  });

  it('one-tap: a refused result shows its message in a tip and still closes the view', async () => {
    const screen = await openLogin(undefined, async () => ({ ok: true }));
    // The result goes to the server unchecked by the screen, even without an access_token, so the
    // refusal comes from the reply and not from the platform view.
    platform.oneTap.login = async () => ({ openid: 'o-1' });
    server.refuse('user.login.uniPhone', 'Number not recognised');
    await screen.oneTapLogin();
    expect(platform.dialogs.map((d) => [d.options.title, d.options.message])).toEqual([
      ['Notice', 'Number not recognised'],
    ]);
    // close() sits in a finally block, so a refusal closes the platform view just as a success
    // does.
    expect(platform.oneTap.closed).toBe(1);
    expect(afterLogin()).toEqual([]);
  });

  it('one-tap: a cancelled view toasts the unavailability reason when there is one', async () => {
    const screen = await openLogin(undefined, async () => ({ ok: false, reason: 'No SIM card' }));
    // A throw from the view ends oneTapLogin before the server is asked. The toast appears because
    // the failed check left its reason in oneTapError.
    platform.oneTap.login = async () => {
      throw new Error('cancelled');
    };
    await screen.oneTapLogin();
    expect(platform.toasts.map((t) => t.message)).toEqual(['No SIM card']);
    expect(server.calls('user.login.uniPhone')).toHaveLength(0);
  });

  it('SMS code: the number typed with blanks is cleaned, and a sent code opens the code screen', async () => {
    const screen = await openLogin();
    // No await needed: the phone branch only opens the panel and returns nothing.
    screen.chooseMethod('phone');
    expect(screen.phonePanelVisible.value).toBe(true);
    // Blanks and hyphens are dropped while the leading plus stays, giving +77011234567.
    screen.setPhone('+7 701 123-45-67');
    expect(screen.phone.value).toBe('+77011234567');
    server.ok('user.login.captcha', { captchaId: 'c-1', data: 'data:image/png;base64,AAA' });
    server.ok('user.login.smsCode', null);
    await screen.sms.open();
    screen.sms.code.value = '1234';
    await screen.sms.send();
    // The screen's onSuccess callback starts the navigation without awaiting it, so pending work
    // has to be flushed before the stack is checked.
    await platform.flush();
    expect(server.last('user.login.smsCode')?.payload.phone).toBe('+77011234567');
    expect(screen.phonePanelVisible.value).toBe(false);
    // The plus is encoded as %2B because a bare plus in a query string can be read back as a
    // blank.
    expect(platform.navigations.at(-1)?.url).toBe('/pages/user/captcha?phone=%2B77011234567');
  });
});

describe('links', () => {
  it('opens registration, and the recovery panel without leaving the screen', async () => {
    const screen = await openLogin();
    screen.openForgot();
    expect(screen.forgotVisible.value).toBe(true);
    expect(screen.supportEmail).toMatch(/@/);
    // The recovery panel is only a flag on this screen, so the stack is unchanged; registration
    // below does push a screen.
    expect(routes()).toEqual(['pages/home/index', 'pages/user/login']);
    await screen.openRegister();
    expect(routes()).toEqual(['pages/home/index', 'pages/user/login', 'pages/user/register']);
  });
});
