// WeChat sign-in code, app payment and presence, through the platform. The screen that holds the
// facility wires `onShow` to its show event so that `code` is fresh while it is visible.
import { messageOf } from '@/core/service/types';
import { activeLocaleManager, tOr } from '../../common/i18n/locale-manager';
import { ref, type Ref } from 'vue';
import { getRuntime } from '../bootstrap/context';

// Russian (the default language) stands in for a missing key.
export const PAY_CANCELLED = 'Оплата отменена';
export const LOGIN_REFUSED = 'Вход не подтверждён';
export const PROFILE_REASON = 'Данные профиля нужны только для входа';
/** No screen offers WeChat's browser payment or sign-in, so this never reaches a shopper. */
export const OPEN_IN_WECHAT = 'Open this page in the WeChat browser';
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

/** WeChat writes the profile in Chinese or English only: English for every language but Chinese. */
function profileLang(): string {
  return activeLocaleManager()?.currentLocale() === 'zh-CN' ? 'zh_CN' : 'en';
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
      console.warn('[wechat] could not get a sign-in code', messageOf(error));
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
        profile = await wx.profile({
          lang: profileLang(),
          desc: tOr('pages.captcha.profileReason', PROFILE_REASON),
        });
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
