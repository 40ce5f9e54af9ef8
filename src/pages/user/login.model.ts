// The sign-in screen: e-mail and password, the further sign-in methods (SMS code, one-tap phone
// sign-in where the platform offers it) and the explanation of how to get back into an account.
import { messageOf } from '@/core/service/types';
import { PATHS } from '@/core/router/paths';
import { computed, ref } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { usePageFeedback } from '@/core/hooks/feedback';
import { t } from '@/common/i18n';
import { legalSettings } from '@/common/i18n/docs';
import { useSmsBtn } from '@/components/sms-btn/sms-btn.model';
import { completeSignIn } from './components/sign-in';

/** The app's id with the one-tap sign-in vendor; a deployment setting, empty while no vendor is set up. */
export const ONE_TAP_APP_ID = '';
/** Text of the recovery panel; the panel shows the contact rows alone until the tables carry it. */
export const FORGOT_PASSWORD_TIP_KEY = 'pages.login.forgotPasswordTip';

export type SignInMethodId = 'phone' | 'wx' | 'uniPhone';

export interface SignInMethodEntry {
  label: string;
  value: SignInMethodId;
  icon: string;
  /**
   * A hidden entry stays in otherMethods but is left out of visibleMethods.
   */
  hidden: boolean;
}

export function useLoginScreen() {
  const { service, router, device, config } = useApp();
  const feedback = usePageFeedback();

  const email = ref('');
  const password = ref('');
  const error = ref('');
  const busy = ref(false);
  const oneTapError = ref('');
  // The labels are translated once, when the screen is created. checkOneTap may later add a third
  // entry.
  const otherMethods = ref<SignInMethodEntry[]>([
    {
      label: t('pages.login.loginWithPhone'),
      value: 'phone',
      icon: '/pages/user/static/icon/phone.png',
      hidden: false,
    },
    {
      label: t('pages.login.loginWithWx'),
      value: 'wx',
      icon: '/pages/user/static/icon/wx.png',
      hidden: true,
    },
  ]);
  const visibleMethods = computed(() => otherMethods.value.filter((m) => !m.hidden));
  const buttonText = computed(() => (busy.value ? t('pages.login.loggingIn') : t('pages.login.login')));

  // SMS-code sign-in: the number is asked for here; the code is entered on the SMS-code screen.
  const phonePanelVisible = ref(false);
  const phone = ref('');
  // Shares the phone ref, so the SMS button works with what setPhone stored. onSuccess drops the
  // promise of openCaptcha, so nothing waits for the navigation.
  const sms = useSmsBtn({ phone, onSuccess: () => void openCaptcha() });

  const forgotVisible = ref(false);
  // Relies on t() handing back the key itself when no table has a text for it; that case becomes
  // an empty string instead of showing the key.
  const forgotTip = computed(() => {
    const text = t(FORGOT_PASSWORD_TIP_KEY);
    return text === FORGOT_PASSWORD_TIP_KEY ? '' : text;
  });

  async function checkOneTap(): Promise<void> {
    let answer: { ok: boolean; reason?: string };
    try {
      answer = await device.oneTap.check();
    } catch (err) {
      // A rejected check becomes an ordinary "not available" answer, so oneTapChecked settles
      // without an unhandled rejection.
      answer = { ok: false, reason: messageOf(err) };
    }
    if (answer.ok) {
      otherMethods.value = [
        ...otherMethods.value,
        {
          label: t('pages.login.phoneOneClickLogin'),
          value: 'uniPhone',
          icon: '/pages/user/static/icon/phone.png',
          hidden: false,
        },
      ];
    } else {
      // With || an empty reason is replaced by the general text too, not just a missing one.
      oneTapError.value = answer.reason || t('pages.login.unsupportedLogin');
    }
  }
  /** Settles when the one-tap check is done (the screen asks when it is created). */
  const oneTapChecked = checkOneTap();

  async function login(): Promise<void> {
    // busy is set before the first await, so a second tap during the request returns here.
    if (busy.value) return;
    // Only empty strings are stopped. Neither field is trimmed, here or in the request.
    if (!email.value || !password.value) {
      error.value = t('pages.login.pleaseEnterEmailAndPassword');
      return;
    }
    busy.value = true;
    error.value = '';
    try {
      const reply = await service.user.login.emailLogin({
        email: email.value,
        password: password.value,
      });
      // A sign-in can fail in two ways after the reply: completeSignIn resolves to a falsy value,
      // handled here, or throws, handled in the catch below. The await keeps busy set until it is
      // done.
      if (!(await completeSignIn(reply, 'email'))) error.value = t('pages.login.loginFailed');
    } catch (err) {
      console.error('[login] sign-in failed', messageOf(err));
      error.value = messageOf(err) || t('pages.login.loginFailed');
    } finally {
      busy.value = false;
    }
  }

  function oneTapOptions(): Record<string, unknown> {
    const base = config.baseUrl;
    return {
      buttonTitle: t('pages.login.oneClickLogin'),
      agreement: {
        checked: true,
        prefix: t('pages.login.agreement'),
        suffix: t('pages.login.usePhoneLogin'),
        links: [
          { title: t('pages.user.userAgreement'), url: `${base}/app/base/comm/html?key=userAgreement` },
          { title: t('pages.user.privacyPolicy'), url: `${base}/app/base/comm/html?key=privacyPolicy` },
        ],
      },
    };
  }

  // Two separate try blocks: a failure in the platform view returns from the first one, so close()
  // runs only once the view has delivered a result.
  async function oneTapLogin(): Promise<void> {
    let result: Record<string, unknown>;
    try {
      result = await device.oneTap.login(oneTapOptions());
    } catch (err) {
      console.warn('[login] one-tap sign-in failed', messageOf(err));
      // oneTapError is empty when the check succeeded, so a view cancelled on such a device ends
      // without a toast.
      if (oneTapError.value) feedback.showToast(oneTapError.value);
      return;
    }
    try {
      // appId comes after the spread, so it wins over a field of that name in the platform's
      // result.
      const reply = await service.user.login.uniPhone({ ...result, appId: ONE_TAP_APP_ID });
      // The tip is not awaited; otherwise the finally block would keep the platform view open
      // until the user closed the tip.
      if (!(await completeSignIn(reply, 'uniPhone'))) void feedback.showTips(t('pages.login.loginFailed'));
    } catch (err) {
      void feedback.showTips(messageOf(err) || t('pages.login.loginFailed'));
    } finally {
      device.oneTap.close();
    }
  }

  // phone opens the panel at once, uniPhone returns the promise of the one-tap sign-in, and any
  // other id only logs a warning.
  function chooseMethod(value: SignInMethodId): Promise<void> | void {
    if (value === 'phone') {
      phonePanelVisible.value = true;
      return;
    }
    if (value === 'uniPhone') return oneTapLogin();
    console.warn('[login] unsupported sign-in method', value);
  }

  /** Keeps digits and a leading "+" only, so a number typed with blanks still passes the check. */
  function setPhone(text: string): void {
    // The first pass drops all but digits and plus signs, the second each plus that is not at the
    // start: "+7 (701)+1" becomes "+7701+1", then "+77011".
    phone.value = text.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  }

  function openCaptcha(): Promise<void> {
    // Closed before the push, so the panel is not still open when the user comes back from the
    // code screen.
    phonePanelVisible.value = false;
    return router.push({ path: PATHS.captcha, query: { phone: phone.value } });
  }

  const openRegister = () => router.push(PATHS.register);
  // void makes the handler return undefined instead of the assigned value.
  const openForgot = () => void (forgotVisible.value = true);
  const closeForgot = () => void (forgotVisible.value = false);

  return {
    appName: config.app.name,
    supportEmail: legalSettings.supportEmail,
    email,
    password,
    error,
    busy,
    buttonText,
    otherMethods,
    visibleMethods,
    oneTapError,
    oneTapChecked,
    phonePanelVisible,
    phone,
    sms,
    forgotVisible,
    forgotTip,
    login,
    chooseMethod,
    oneTapLogin,
    setPhone,
    openCaptcha,
    openRegister,
    openForgot,
    closeForgot,
  };
}

export type LoginScreen = ReturnType<typeof useLoginScreen>;
