// WeChat sign-in code, app payment and presence, through the platform. The screen that holds the
// facility wires `onShow` to its show event so that `code` is fresh while it is visible.
import { messageOf } from '@/core/service/types';
import { tOr } from '../../common/i18n/locale-manager';
import { ref, type Ref } from 'vue';
import { getRuntime } from '../bootstrap/context';

export const PAY_CANCELLED = '已取消支付';
export const LOGIN_REFUSED = '登录授权失败';
export const OPEN_IN_WECHAT = '请在微信浏览器中打开';
export const MP_CODE_KEY = 'mpCode';

export interface MiniLoginResult {
  iv: string;
  encryptedData: string;
  signature: string;
  rawData: string;
  code: string;
}

export interface Wechat {
  code: Ref<string>;
  mpConfig: { appId: string };
  getCode(): Promise<void>;
  appPay(orderInfo: unknown): Promise<void>;
  miniPay(params: Record<string, unknown>): Promise<void>;
  miniLogin(): Promise<MiniLoginResult>;
  appLogin(): Promise<unknown>;
  hasApp(): boolean;
  downloadApp(): void;
  isWxBrowser(): boolean;
  mpPay(params?: unknown): Promise<void>;
  /** Web authorisation redirect; only inside WeChat's own browser. */
  mpAuth(): Promise<void>;
  /** Reads a code returned by the web authorisation once; a code seen before gives an empty text. */
  mpLogin(returnedCode?: string): string;
  /** The screen's show hook. */
  onShow(): Promise<void>;
}

export function useWechat(): Wechat {
  const { platform, storage } = getRuntime();
  const wx = platform.wechat;
  const code = ref('');

  async function getCode(): Promise<void> {
    if (!wx.available) return;
    try {
      code.value = await wx.code();
    } catch (error) {
      // The code itself is never logged.
      console.warn('获取微信登录 code 失败', messageOf(error));
    }
  }

  async function pay(order: unknown): Promise<void> {
    try {
      await platform.payment.pay('wxpay', order);
    } catch {
      throw new Error(tOr('common.payCancelled', PAY_CANCELLED));
    }
  }

  return {
    code,
    mpConfig: { appId: '' },
    getCode,
    appPay: (orderInfo) => pay(orderInfo),
    miniPay: (params) => pay({ ...params }),
    async miniLogin() {
      let profile: Omit<MiniLoginResult, 'code'>;
      try {
        profile = await wx.profile({ lang: 'zh_CN', desc: '授权信息仅用于用户登录' });
      } catch {
        await getCode();
        throw new Error(tOr('pages.captcha.signInRefused', LOGIN_REFUSED));
      }
      const valid = await wx.checkSession().catch(() => false);
      if (!valid) await getCode();
      const { iv, encryptedData, signature, rawData } = profile;
      return { iv, encryptedData, signature, rawData, code: code.value };
    },
    appLogin: () => wx.login(),
    hasApp: () => wx.hasApp(),
    downloadApp: () => wx.openStore(),
    isWxBrowser: () => false,
    mpPay: () => Promise.reject(new Error(OPEN_IN_WECHAT)),
    mpAuth: () => Promise.reject(new Error(OPEN_IN_WECHAT)),
    mpLogin(returnedCode) {
      if (!returnedCode || storage.get(MP_CODE_KEY) === returnedCode) return '';
      storage.set(MP_CODE_KEY, returnedCode);
      return returnedCode;
    },
    onShow: getCode,
  };
}
