/*
 * Exercises the WeChat facility against an in-memory platform. Each test replaces parts of
 * `platform.wechat` or scripts a payment result, then checks the returned value, the `code` ref or
 * the recorded calls. `useWechat` looks up the runtime when called, so the setup that builds it
 * has to run first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { buildTestRuntime } from '@/core/hooks/test-runtime';
import { useI18n } from '@/common/i18n';
import { useWechat } from './wechat';

let platform: MemoryPlatform;

beforeEach(() => {
  // A new platform for each test keeps payments and replaced WeChat functions from leaking into
  // the next one.
  platform = createMemoryPlatform({ startAt: '/pages/home/index' });
  buildTestRuntime(platform);
});

describe('WeChat hooks', () => {
  it('runs the app payment with provider wxpay and reports any failure as cancelled', async () => {
    const wx = useWechat();
    await wx.appPay({ orderNumber: 'N1', amount: '10.00' });
    expect(platform.payment.payments[0]).toEqual({
      provider: 'wxpay',
      order: { orderNumber: 'N1', amount: '10.00' },
    });
    // The two failure texts differ on purpose: `pay` drops the cause, so both must surface as the
    // same message.
    platform.payment.nextOutcome({ fail: 'user cancel' });
    await expect(wx.appPay({})).rejects.toThrow('Оплата отменена');
    platform.payment.nextOutcome({ fail: 'x' });
    await expect(wx.miniPay({ timeStamp: '1' })).rejects.toThrow('Оплата отменена');
    // This rejects at once, without going through the payment provider.
    await expect(wx.mpPay()).rejects.toThrow('Open this page in the WeChat browser');
    expect(wx.isWxBrowser()).toBe(false);
  });

  it('refreshes the code on every show of the screen', async () => {
    let n = 0;
    // The counter makes every fetched code distinct, so "code-2" after two shows proves that the
    // second show fetched again.
    Object.assign(platform.wechat, { available: true, code: async () => `code-${++n}` });
    const wx = useWechat();
    expect(wx.code.value).toBe('');
    await wx.onShow();
    await wx.onShow();
    expect(wx.code.value).toBe('code-2');
  });

  it('keeps an empty code where WeChat is unavailable', async () => {
    const wx = useWechat();
    await wx.getCode();
    expect(wx.code.value).toBe('');
  });

  it('signs in with the profile and a fresh code when the session is stale; refusal refreshes the code', async () => {
    let n = 0;
    const profile = { iv: 'iv', encryptedData: 'enc', signature: 'sig', rawData: '{}' };
    Object.assign(platform.wechat, {
      available: true,
      code: async () => `code-${++n}`,
      // A stale session makes `miniLogin` fetch a code after the profile has arrived. Nothing
      // fetched one earlier, so the result carries "code-1".
      checkSession: async () => false,
      profile: vi.fn(async () => profile),
    });
    const wx = useWechat();
    await expect(wx.miniLogin()).resolves.toEqual({ ...profile, code: 'code-1' });
    expect(platform.wechat.profile).toHaveBeenCalledWith({
      lang: 'en',
      desc: 'Данные профиля нужны только для входа',
    });

    // On refusal the code is refreshed before the error is thrown, so the counter moves on to
    // "code-2" although the call rejects.
    platform.wechat.profile = async () => {
      throw new Error('deny');
    };
    await expect(wx.miniLogin()).rejects.toThrow('Вход не подтверждён');
    expect(wx.code.value).toBe('code-2');
  });

  it.each([
    ['kk-KZ', 'en', 'Профиль деректері тек кіру үшін қажет'],
    ['en-US', 'en', 'Your profile is used only to sign you in'],
    ['zh-CN', 'zh_CN', '授权信息仅用于用户登录'],
  ])('asks for the profile in %s with the reason in that language', async (locale, lang, desc) => {
    const profile = vi.fn(async () => ({ iv: 'iv', encryptedData: 'enc', signature: 'sig', rawData: '{}' }));
    Object.assign(platform.wechat, {
      available: true,
      code: async () => 'c',
      // With a valid session no code is fetched; only the arguments of the profile request matter
      // here.
      checkSession: async () => true,
      profile,
    });
    // The locale has to be set first, because language and reason are read at the moment of the
    // request.
    await useI18n().setLocale(locale);
    await useWechat().miniLogin();
    expect(profile).toHaveBeenCalledWith({ lang, desc });
  });

  it('uses a web authorisation code only once', () => {
    const wx = useWechat();
    // The first call stores the code, and the second finds it in storage and returns an empty
    // text.
    expect(wx.mpLogin('abc')).toBe('abc');
    expect(wx.mpLogin('abc')).toBe('');
    expect(wx.mpLogin('def')).toBe('def');
    expect(wx.mpLogin(undefined)).toBe('');
  });
});
