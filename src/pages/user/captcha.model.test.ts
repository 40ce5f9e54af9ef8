/*
 * Checks the SMS-code screen from the query to the end of sign-in, with the real user store and a
 * fake server. `openCaptcha` opens the screen on top of the profile and login screens, answers
 * sign-in and profile requests with success, and fills the shared `platform`, `runtime` and
 * `server`. Failure cases therefore change the replies after opening and before the fourth digit,
 * which is what sends the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppRuntime } from '@/core/bootstrap/context';
import type { MemoryPlatform } from '@/platform/memory';
import { RequestError } from '@/core/service/types';
import { useUserStore } from '@/stores/user';
import type { FakeServer } from '../../../test/fake-server';
import { openScreen } from '../../../test/screen';
import { useCaptchaScreen } from './captcha.model';

let platform: MemoryPlatform;
let runtime: AppRuntime;
let server: FakeServer;

async function openCaptcha(phone?: string, focusCode?: () => void) {
  const opened = await openScreen(() => useCaptchaScreen({ focusCode }), {
    startAt: [
      '/pages/home/my',
      '/pages/user/login',
      `/pages/user/captcha?phone=${encodeURIComponent(phone ?? '')}`,
    ],
    storage: { app_language: 'en-US' },
    replies: {
      'user.login.phone': { token: 'acc-9', expire: 7200, refreshToken: 'r', refreshExpire: 9000 },
      'user.info.person': { id: 9, phone: '+77011234567' },
    },
  });
  ({ platform, runtime, server } = opened);
  const { screen } = opened;
  // Without a number the query object is empty, which is not the same as a query holding an empty
  // string.
  screen.onReady(phone === undefined ? {} : { phone });
  return screen;
}

const routes = () => platform.screens.stack().map((e) => e.route);

beforeEach(() => {
  // The resend countdown runs on timers; with fake ones it stands still at 59 until a test moves
  // the time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SMS-code screen', () => {
  it('takes the number from the query and starts the resend wait at once', async () => {
    const screen = await openCaptcha('+77011234567');
    expect(screen.phone.value).toBe('+77011234567');
    expect(screen.sentTo.value).toContain('+77011234567');
    expect(screen.sms.countdown.value).toBe(59);
    expect(screen.sms.disabled.value).toBe(true);
  });

  it('reads an absent number as empty', async () => {
    const screen = await openCaptcha();
    expect(screen.phone.value).toBe('');
  });

  it('submits on the fourth digit and signs in without a method', async () => {
    const screen = await openCaptcha('+77011234567');
    // The letter is dropped, leaving 123. Three digits do not submit, so there is nothing to
    // await.
    screen.input('12a3');
    expect(screen.smsCode.value).toBe('123');
    expect(screen.canConfirm.value).toBe(false);
    expect(server.calls('user.login.phone')).toHaveLength(0);
    // Cut to 1234, and since the code had three digits before, this counts as reaching the fourth.
    // The returned promise covers the whole sign-in.
    await screen.input('12345');
    expect(server.last('user.login.phone')?.payload).toEqual({ smsCode: '1234', phone: '+77011234567' });
    expect(useUserStore(runtime.pinia).info?.id).toBe(9);
    // Both the code screen and the login screen are gone, so going back cannot lead to them.
    expect(routes()).toEqual(['pages/home/my']);
    expect(screen.busy.value).toBe(false);
    expect(platform.events.emitted.filter((e) => e.name === 'afterLogin').map((e) => e.payload)).toEqual([
      { type: undefined },
    ]);
  });

  // The second case replaces the service method itself to reject with an empty message, which
  // makes the screen use its fallback text. Both functions run after `openCaptcha`, because they
  // need its server and runtime.
  it.each([
    ['the server refuses', () => server.refuse('user.login.phone', 'Wrong code'), 'Wrong code'],
    [
      'the failure has no message',
      () => (runtime.service.user.login.phone = () => Promise.reject(new RequestError(''))),
      'Sign-in failed, please try again',
    ],
  ])('when %s: a tip, the code emptied, ready for another try', async (_case, arrange, tip) => {
    const focusCode = vi.fn();
    const screen = await openCaptcha('+77011234567', focusCode);
    arrange();
    // Leaves the tip open, so the state while it is showing can be checked.
    platform.ui.nextDialogAction(null);
    // Not awaited here: the promise waits for the tip to close, which happens only further down.
    const submitted = screen.input('4321');
    await platform.flush();
    expect(platform.dialogs.map((d) => d.options.message)).toEqual([tip]);
    expect(screen.smsCode.value).toBe('');
    expect(screen.busy.value).toBe(false);
    // The entry gets the focus back once the tip is closed.
    expect(focusCode).not.toHaveBeenCalled();
    await platform.ui.openDialog()!.act('confirm');
    await submitted;
    expect(focusCode).toHaveBeenCalledTimes(1);
    expect(useUserStore(runtime.pinia).token).toBe('');
    expect(routes().at(-1)).toBe('pages/user/captcha');
  });
});
