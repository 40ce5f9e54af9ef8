import type { LocalizedText } from '../i18n';

/** Texts of the messages that carry sign-in codes, and of their failures. */
export const codeMessages = {
  emailSubject: {
    'ru-RU': '{shop}: код подтверждения',
    'zh-CN': '{shop}：验证码',
    'en-US': '{shop}: verification code',
    'kk-KZ': '{shop}: растау коды',
  },
  emailBody: {
    'ru-RU': 'Ваш код для регистрации в {shop}: {code}. Он действует 10 минут.',
    'zh-CN': '您的 {shop} 注册验证码：{code}，10 分钟内有效。',
    'en-US': 'Your {shop} registration code is {code}. It is valid for 10 minutes.',
    'kk-KZ': '{shop}: тіркелу кодыңыз {code}. Ол 10 минут жарамды.',
  },
  emailFooter: {
    'ru-RU': 'Если вы не запрашивали код, просто проигнорируйте это письмо.',
    'zh-CN': '如果您没有申请验证码，请忽略此邮件。',
    'en-US': 'If you did not ask for a code, just ignore this message.',
    'kk-KZ': 'Егер кодты сұрамаған болсаңыз, бұл хатты елемеңіз.',
  },
  smsBody: {
    'ru-RU': '{shop}: код для входа {code}, действует 5 минут.',
    'zh-CN': '{shop}：登录验证码 {code}，5 分钟内有效。',
    'en-US': '{shop}: your sign-in code is {code}, valid for 5 minutes.',
    'kk-KZ': '{shop}: кіру коды {code}, 5 минут жарамды.',
  },
  notSent: {
    'ru-RU': 'Не удалось отправить код, попробуйте ещё раз через минуту',
    'zh-CN': '验证码发送失败，请稍后再试',
    'en-US': 'The code could not be sent, please try again in a minute',
    'kk-KZ': 'Кодты жіберу мүмкін болмады, бір минуттан кейін қайталаңыз',
  },
  smsUnavailable: {
    'ru-RU': 'Вход по SMS-коду сейчас недоступен, войдите по e-mail',
    'zh-CN': '短信验证码登录暂不可用，请使用邮箱登录',
    'en-US': 'Sign-in by SMS code is not available right now, please sign in with email',
    'kk-KZ': 'SMS-кодпен кіру қазір қолжетімсіз, e-mail арқылы кіріңіз',
  },
} satisfies Record<string, LocalizedText>;
