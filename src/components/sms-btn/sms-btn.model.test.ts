/*
 * Exercises the SMS button's model without rendering the button, inside a screen scope with an
 * in-memory platform and a fake server. Each test mounts the model, opens the popup to obtain a
 * picture code, then sends and reads back refs, toasts and recorded requests. The code has to be
 * typed after opening, since fetching a picture empties it. Timers are faked so that the countdown
 * can be stepped by exact seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import type { MemoryPlatform } from '@/platform/memory';
import type { FakeServer } from '../../../test/fake-server';
import { openScreen } from '../../../test/screen';
import { isMobilePhone, useSmsBtn } from './sms-btn.model';

/**
 * Reassigned by `mount`, so `toasts()` and the server checks refer to the latest mounted screen
 * and mean nothing before it.
 */
let platform: MemoryPlatform;
let server: FakeServer;

/**
 * The phone goes in as a ref, which lets a test change the number after mounting and have the
 * model's computed values follow.
 */
async function mount(phone = '+8613812345678') {
  const number = ref(phone);
  const sent = vi.fn();
  const opened = await openScreen(() => useSmsBtn({ phone: number, onSuccess: sent }), {
    storage: { app_language: 'en-US' },
    replies: {
      'user.login.captcha': { captchaId: 'c-1', data: 'data:image/png;base64,AAA' },
      'user.login.smsCode': null,
    },
  });
  ({ platform, server } = opened);
  return { btn: opened.screen, number, sent, scope: opened.scope };
}

const toasts = () => platform.toasts.map((t) => t.message);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('mobile number form', () => {
  it.each([
    ['13812345678', true],
    ['+8613812345678', true],
    ['008613812345678', true],
    ['19912345678', true],
    ['12812345678', false], // second digit below 3
    ['1381234567', false], // 10 digits
    ['+86 13812345678', false],
    ['8613812345678', false], // country code without + or 00
    ['+77011234567', true], // Kazakh mobile numbers
    ['87011234567', true],
    ['0077011234567', true],
    ['+77271234567', true],
    ['+76011234567', false], // a Russian-range number, not a Kazakh mobile one
    ['+7701123456', false],
    ['', false],
  ])('%s → %s', (phone, valid) => {
    // Both patterns are anchored. `87011234567` splits into trunk 8, then 7, then nine digits.
    // `+76011234567` fails because a second 7 must follow the +7, and `8613812345678` fails
    // because 86 counts only after + or 00.
    expect(isMobilePhone(phone)).toBe(valid);
  });
});

describe('sms-btn', () => {
  it('does nothing without a number and refuses a malformed one before any request', async () => {
    const { btn, number } = await mount('');
    expect(btn.disabled.value).toBe(true);
    await btn.open();
    expect(platform.toasts).toHaveLength(0);
    number.value = '1381234567';
    await btn.open();
    expect(toasts()).toEqual(['Please enter a valid phone number format']);
    expect(btn.popupVisible.value).toBe(false);
    // The format check returns before the popup is raised and before the picture is fetched, so a
    // malformed number costs no request.
    expect(server.calls('user.login.captcha')).toHaveLength(0);
  });

  it('opens the popup with a fresh picture code for the number', async () => {
    const { btn } = await mount();
    // `open` returns the promise of the picture request, so awaiting it is enough for the reply to
    // be in place.
    await btn.open();
    expect(btn.popupVisible.value).toBe(true);
    expect(server.last('user.login.captcha')?.payload).toEqual({
      type: 'png',
      color: '#000000',
      phone: '+8613812345678',
    });
    expect(btn.captchaId.value).toBe('c-1');
    expect(btn.picture.value).toBe('data:image/png;base64,AAA');
    expect(btn.pictureLoading.value).toBe(false);
  });

  it('a failed picture request toasts its message and leaves no picture id', async () => {
    const { btn } = await mount();
    server.refuse('user.login.captcha', 'Too many requests');
    await btn.open();
    expect(toasts()).toEqual(['Too many requests']);
    // The id is emptied before the request starts, so a failure cannot leave an older picture's id
    // behind.
    expect(btn.captchaId.value).toBe('');
    expect(btn.pictureLoading.value).toBe(false);
  });

  it('asks for the picture code before sending', async () => {
    const { btn } = await mount();
    await btn.open();
    await btn.send();
    expect(toasts()).toEqual(['Enter the code from the picture']);
    expect(server.calls('user.login.smsCode')).toHaveLength(0);
  });

  it('sends the SMS, closes the popup, fires success and counts down from 59', async () => {
    const { btn, sent } = await mount();
    await btn.open();
    btn.code.value = '4821';
    await btn.send();
    expect(server.last('user.login.smsCode')?.payload).toEqual({
      phone: '+8613812345678',
      code: '4821',
      captchaId: 'c-1',
    });
    expect(toasts()).toEqual(['SMS sent, please check']);
    expect(sent).toHaveBeenCalledTimes(1);
    expect(btn.popupVisible.value).toBe(false);
    // Closing clears both fields, but only after the request has taken its values from them.
    expect([btn.code.value, btn.captchaId.value]).toEqual(['', '']);
    expect(btn.countdown.value).toBe(59);
    expect(btn.btnText.value).toBe('59\u00a0sec to resend');
    expect(btn.disabled.value).toBe(true);

    // The first second is taken at once, 60 to 59. After 58 more ticks 1 is left, and the next
    // tick reaches 0 and clears the interval, so five further seconds do not push it below zero.
    vi.advanceTimersByTime(58_000);
    expect(btn.countdown.value).toBe(1);
    vi.advanceTimersByTime(1_000);
    expect(btn.countdown.value).toBe(0);
    expect(btn.disabled.value).toBe(false);
    expect(btn.btnText.value).toBe('Get SMS verification code');
    vi.advanceTimersByTime(5_000);
    expect(btn.countdown.value).toBe(0);
  });

  it('a refused send toasts the message and fetches a new picture before the next try', async () => {
    const { btn, sent } = await mount();
    await btn.open();
    server.refuse('user.login.smsCode', 'Wrong picture code');
    // Set after opening, so the first picture is still `c-1`; seeing `c-2` later proves a second
    // fetch.
    server.ok('user.login.captcha', { captchaId: 'c-2', data: 'data:image/png;base64,BBB' });
    btn.code.value = '0000';
    await btn.send();
    expect(toasts()).toEqual(['Wrong picture code']);
    expect(sent).not.toHaveBeenCalled();
    expect(btn.popupVisible.value).toBe(true);
    expect(btn.captchaId.value).toBe('c-2');
    expect(btn.code.value).toBe('');
    expect(btn.sending.value).toBe(false);
    // The countdown starts only after the request succeeds, so a refusal leaves the button free
    // for another try.
    expect(btn.countdown.value).toBe(0);
  });

  it('stops counting when the screen goes away', async () => {
    const { btn, scope } = await mount();
    btn.startCountdown();
    scope.stop();
    vi.advanceTimersByTime(10_000);
    // Disposing the scope clears the interval but does not reset the value, so it stays at 59.
    expect(btn.countdown.value).toBe(59);
  });
});
