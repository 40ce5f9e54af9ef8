// The SMS-code button: checks the number, asks for a picture code in a popup, requests the SMS and
// then counts down before another code may be asked for.
import { messageOf } from '@/core/service/types';
import { computed, getCurrentScope, onScopeDispose, ref, toValue, type MaybeRefOrGetter } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { usePageFeedback } from '@/core/hooks/feedback';
import { t } from '@/common/i18n';
import { fmt } from '@/common/i18n/shown';

export const SMS_COUNTDOWN_S = 60;
export const CAPTCHA_QUERY = { type: 'png', color: '#000000' } as const;

// Chinese mobile numbers (optionally +86 or 0086 before them) as the server's SMS gateway knows
// them, and Kazakh mobile numbers (+7, 007 or the trunk 8 before 7xx and seven more digits), since
// the shop sells in Kazakhstan.
const CHINESE_MOBILE = /^(?:(?:\+|00)86)?1[3-9]\d{9}$/;
const KAZAKH_MOBILE = /^(?:\+?7|007|8)7\d{9}$/;

export function isMobilePhone(phone: string): boolean {
  return CHINESE_MOBILE.test(phone) || KAZAKH_MOBILE.test(phone);
}

export interface SmsBtnOptions {
  phone: MaybeRefOrGetter<string>;
  /** An SMS code was sent. */
  onSuccess?: () => void;
}

interface CaptchaReply {
  captchaId?: string;
  data?: string;
}

export function useSmsBtn(options: SmsBtnOptions) {
  const { service } = useApp();
  const feedback = usePageFeedback();

  const popupVisible = ref(false);
  const pictureLoading = ref(false);
  const sending = ref(false);
  const picture = ref('');
  const countdown = ref(0);
  const code = ref('');
  const captchaId = ref('');
  let timer: ReturnType<typeof setInterval> | undefined;
  const sentListeners = new Set<() => void>();
  if (options.onSuccess) sentListeners.add(options.onSuccess);

  /** Adds a listener of the `success` event; returns its removal. */
  function onSent(fn: () => void): () => void {
    sentListeners.add(fn);
    return () => void sentListeners.delete(fn);
  }

  const phone = computed(() => toValue(options.phone) ?? '');
  const disabled = computed(() => countdown.value > 0 || !phone.value);
  const btnText = computed(() =>
    countdown.value > 0
      ? `${fmt.duration(countdown.value, 'second')}${t('components.sms.retryAfter')}`
      : t('components.sms.getCaptcha'),
  );

  function stopCountdown(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  /** 60 seconds, the first second taken at once: the first value shown is 59. */
  function startCountdown(): void {
    stopCountdown();
    countdown.value = SMS_COUNTDOWN_S;
    const tick = () => {
      countdown.value -= 1;
      if (countdown.value < 1) stopCountdown();
    };
    tick();
    timer = setInterval(tick, 1000);
  }

  async function getCaptcha(): Promise<void> {
    code.value = '';
    captchaId.value = '';
    pictureLoading.value = true;
    try {
      const reply = ((await service.user.login.captcha({ ...CAPTCHA_QUERY, phone: phone.value })) ??
        {}) as CaptchaReply;
      captchaId.value = reply.captchaId ?? '';
      picture.value = reply.data ?? '';
    } catch (error) {
      feedback.showToast(messageOf(error));
    } finally {
      pictureLoading.value = false;
    }
  }

  function open(): Promise<void> | void {
    if (!phone.value) return;
    if (!isMobilePhone(phone.value)) {
      feedback.showToast(t('components.sms.invalidPhone'));
      return;
    }
    popupVisible.value = true;
    return getCaptcha();
  }

  function close(): void {
    popupVisible.value = false;
    code.value = '';
    captchaId.value = '';
  }

  async function send(): Promise<void> {
    if (!code.value) {
      feedback.showToast(t('components.sms.enterCaptcha'));
      return;
    }
    if (sending.value) return;
    sending.value = true;
    try {
      await service.user.login.smsCode({ phone: phone.value, code: code.value, captchaId: captchaId.value });
      feedback.showToast(t('components.sms.smsSent'));
      startCountdown();
      close();
      for (const fn of [...sentListeners]) fn();
    } catch (error) {
      feedback.showToast(messageOf(error));
      // A picture code answers one try: the next one needs a fresh picture.
      await getCaptcha();
    } finally {
      sending.value = false;
    }
  }

  if (getCurrentScope()) onScopeDispose(stopCountdown);

  return {
    phone,
    popupVisible,
    pictureLoading,
    sending,
    picture,
    countdown,
    code,
    captchaId,
    disabled,
    btnText,
    open,
    close,
    send,
    getCaptcha,
    startCountdown,
    stopCountdown,
    onSent,
  };
}

export type SmsBtn = ReturnType<typeof useSmsBtn>;
