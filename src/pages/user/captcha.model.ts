// The SMS-code screen: the 4-digit code sent to the number in the query; the fourth digit submits.
import { messageOf } from '@/core/service/types';
import { computed, ref } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { usePageFeedback } from '@/core/hooks/feedback';
import { t, tOr } from '@/common/i18n';
import { useSmsBtn } from '@/components/sms-btn/sms-btn.model';
import { completeSignIn } from './components/sign-in';

export const SMS_CODE_LENGTH = 4;
/** Stands in (in Russian, the default language) for a missing key. */
export const SIGN_IN_EXPIRED = 'Не удалось войти, попробуйте ещё раз';

export interface CaptchaScreenOptions {
  /** The code entry is empty again after a refusal: the view puts the focus back on it. */
  focusCode?: () => void;
}

export function useCaptchaScreen(options: CaptchaScreenOptions = {}) {
  const { service } = useApp();
  const feedback = usePageFeedback();

  const phone = ref('');
  const smsCode = ref('');
  const busy = ref(false);
  const sms = useSmsBtn({ phone });

  const canConfirm = computed(() => smsCode.value.length === SMS_CODE_LENGTH && !busy.value);
  const sentTo = computed(() => t('pages.captcha.sentTo', { phone: phone.value }));

  /** The code was just sent by the screen before: the resend wait starts at once. */
  function onReady(query: Record<string, string | undefined> = {}): void {
    phone.value = query.phone ?? '';
    sms.startCountdown();
  }

  async function submit(): Promise<void> {
    if (busy.value || smsCode.value.length !== SMS_CODE_LENGTH) return;
    busy.value = true;
    let failure = '';
    try {
      const reply = await service.user.login.phone({
        smsCode: smsCode.value,
        phone: phone.value,
      });
      if (!(await completeSignIn(reply))) failure = tOr('pages.captcha.signInExpired', SIGN_IN_EXPIRED);
    } catch (error) {
      failure = messageOf(error) || tOr('pages.captcha.signInExpired', SIGN_IN_EXPIRED);
    }
    busy.value = false;
    if (!failure) return;
    smsCode.value = '';
    // The tip takes the focus while it is open; closing it hands the entry back for the next code.
    await feedback.showTips(failure);
    options.focusCode?.();
  }

  /** Digits only, at most four; the fourth one submits. */
  function input(text: string): Promise<void> | void {
    const digits = text.replace(/\D/g, '').slice(0, SMS_CODE_LENGTH);
    const complete = digits.length === SMS_CODE_LENGTH && smsCode.value.length !== SMS_CODE_LENGTH;
    smsCode.value = digits;
    if (complete) return submit();
  }

  return { phone, smsCode, busy, sms, canConfirm, sentTo, onReady, input, submit };
}

export type CaptchaScreen = ReturnType<typeof useCaptchaScreen>;
