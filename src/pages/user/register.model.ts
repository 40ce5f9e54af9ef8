// The registration screen: e-mail confirmed by a code sent by e-mail, nickname and password.
// A new account is not signed in; the shopper signs in on the sign-in screen afterwards.
import { messageOf } from '@/core/service/types';
import { computed, getCurrentScope, onScopeDispose, reactive, ref } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { usePageFeedback } from '@/core/hooks/feedback';
import { t, useI18n } from '@/common/i18n';
import { fmt } from '@/common/i18n/shown';
import { useAgreeBtn } from '@/components/agree-btn/agree-btn.model';
import { emailCodeLocale, isEmail } from './components/account-rules';

/**
 * Seconds for which the code button stays disabled after a code was sent; the interval lowers the
 * count by one each second.
 */
export const EMAIL_CODE_COUNTDOWN_S = 60;
/** The success toast stays this long before the sign-in screen opens. */
export const OPEN_LOGIN_DELAY_MS = 1500;

export interface RegisterForm {
  email: string;
  emailCode: string;
  nickname: string;
  password: string;
  /**
   * Compared with the password in firstProblem and not sent to the server.
   */
  confirmPassword: string;
}

export function useRegisterScreen() {
  const { service, router, config, device } = useApp();
  const feedback = usePageFeedback();
  const i18n = useI18n();

  const form = reactive<RegisterForm>({
    email: '',
    emailCode: '',
    nickname: '',
    password: '',
    confirmPassword: '',
  });
  const sending = ref(false);
  const countdown = ref(0);
  const registering = ref(false);
  const agreement = useAgreeBtn();
  let timer: ReturnType<typeof setInterval> | undefined;
  // Delayed moves to the sign-in screen that have not fired yet, kept so that stop can cancel them
  // when the shopper leaves early.
  const timeouts = new Set<ReturnType<typeof setTimeout>>();

  // Covers both the request in flight and the wait after it, so a second tap in either phase sends
  // nothing.
  const codeDisabled = computed(() => sending.value || countdown.value > 0);
  const codeButtonText = computed(() =>
    countdown.value > 0 ? fmt.duration(countdown.value, 'second') : t('pages.register.getEmailCode'),
  );

  function stopTimer(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  // Clears any earlier interval first, so two never count down together. The count goes from 60 to
  // 0 in 60 ticks, which enables the button; the 61st tick finds 0 and clears the interval.
  function startCountdown(): void {
    stopTimer();
    countdown.value = EMAIL_CODE_COUNTDOWN_S;
    timer = setInterval(() => {
      if (countdown.value > 0) countdown.value -= 1;
      else stopTimer();
    }, 1000);
  }

  async function sendEmailCode(): Promise<void> {
    if (codeDisabled.value) return;
    if (!form.email) {
      feedback.showToast(t('pages.register.inputEmail'));
      return;
    }
    if (!isEmail(form.email)) {
      feedback.showToast(t('pages.register.invalidEmail'));
      return;
    }
    sending.value = true;
    try {
      await service.user.login.sendCode({
        email: form.email,
        locale: emailCodeLocale(i18n.currentLocale()),
        type: 'register',
      });
      feedback.showToast({ message: t('pages.register.emailCodeSent'), type: 'success' });
      // Reached only when the request succeeded, so a failed send can be retried at once. It runs
      // before the finally block clears sending, which leaves no gap in which the button is
      // enabled.
      startCountdown();
    } catch (error) {
      feedback.showToast(messageOf(error) || t('pages.register.getEmailCodeFailed'));
    } finally {
      sending.value = false;
    }
  }

  /** The first failing check, in the order the shopper is asked: its toast key. */
  function firstProblem(): string | undefined {
    if (!form.nickname) return 'pages.register.inputNickname';
    if (!form.password) return 'pages.register.inputPassword';
    // An empty confirmation also ends here, since the password is known to be filled by now.
    if (form.password !== form.confirmPassword) return 'pages.register.passwordMismatch';
    if (!form.email) return 'pages.register.inputEmail';
    if (!form.emailCode) return 'pages.register.inputEmailCode';
    return undefined;
  }

  async function register(): Promise<void> {
    if (registering.value) return;
    const problem = firstProblem();
    if (problem) {
      feedback.showToast(t(problem));
      return;
    }
    // Consent to the agreement and the policy comes with the account.
    if (!agreement.check()) return;
    registering.value = true;
    try {
      await service.user.login.emailRegister({
        email: form.email,
        nickname: form.nickname,
        password: form.password,
        code: form.emailCode,
      });
      feedback.showToast({ message: t('pages.register.registerSuccess'), type: 'success' });
      // The registering flag stays true through this delay, not just through the request, so a tap
      // while the success toast shows cannot register a second time. A failed request clears it at
      // once in the catch block.
      const timeout = setTimeout(() => {
        timeouts.delete(timeout);
        registering.value = false;
        void openLogin();
      }, OPEN_LOGIN_DELAY_MS);
      timeouts.add(timeout);
    } catch (error) {
      feedback.showToast(messageOf(error));
      registering.value = false;
    }
  }

  /** Back to the sign-in screen this one was opened from, or in place of this one. */
  function openLogin(): Promise<void> {
    // The last stack entry is this screen, so the one below sits at length - 2. With a single
    // entry that index is -1, below is undefined and the redirect is used. Stack routes carry no
    // leading slash, hence "pages/user/login" gets one before the comparison.
    const stack = device.screens.stack();
    const below = stack[stack.length - 2];
    if (below && `/${below.route}` === router.pages.login) return router.back();
    return router.push({ path: router.pages.login, mode: 'redirectTo' });
  }

  // Runs on scope disposal and again through onUnload; a repeated call finds nothing left to clear
  // and does no harm.
  function stop(): void {
    stopTimer();
    for (const timeout of timeouts) clearTimeout(timeout);
    timeouts.clear();
  }
  // onScopeDispose needs an active effect scope and Vue warns without one; a caller outside a
  // scope has to rely on onUnload.
  if (getCurrentScope()) onScopeDispose(stop);

  return {
    appName: config.app.name,
    form,
    sending,
    countdown,
    registering,
    agreement,
    codeDisabled,
    codeButtonText,
    sendEmailCode,
    register,
    openLogin,
    onUnload: stop,
  };
}

export type RegisterScreen = ReturnType<typeof useRegisterScreen>;
