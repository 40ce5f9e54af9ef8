import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { buildTestRuntime } from '@/core/hooks/test-runtime';
import { useWechat } from './wechat';

let platform: MemoryPlatform;

beforeEach(() => {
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
    platform.payment.nextOutcome({ fail: 'user cancel' });
    await expect(wx.appPay({})).rejects.toThrow('Оплата отменена');
    platform.payment.nextOutcome({ fail: 'x' });
    await expect(wx.miniPay({ timeStamp: '1' })).rejects.toThrow('Оплата отменена');
    await expect(wx.mpPay()).rejects.toThrow('请在微信浏览器中打开');
    expect(wx.isWxBrowser()).toBe(false);
  });

  it('refreshes the code on every show of the screen', async () => {
    let n = 0;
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
      checkSession: async () => false,
      profile: vi.fn(async () => profile),
    });
    const wx = useWechat();
    await expect(wx.miniLogin()).resolves.toEqual({ ...profile, code: 'code-1' });
    expect(platform.wechat.profile).toHaveBeenCalledWith({ lang: 'zh_CN', desc: '授权信息仅用于用户登录' });

    platform.wechat.profile = async () => {
      throw new Error('deny');
    };
    await expect(wx.miniLogin()).rejects.toThrow('Вход не подтверждён');
    expect(wx.code.value).toBe('code-2');
  });

  it('uses a web authorisation code only once', () => {
    const wx = useWechat();
    expect(wx.mpLogin('abc')).toBe('abc');
    expect(wx.mpLogin('abc')).toBe('');
    expect(wx.mpLogin('def')).toBe('def');
    expect(wx.mpLogin(undefined)).toBe('');
  });
});
