// Rules the account screens share: the e-mail form and the locale code of the e-mail code request.

// Whole text: characters other than blanks and "@", the "@", more such characters, a dot, and more.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

const CODE_LOCALES: Record<string, string> = {
  'ru-RU': 'ru_RU',
  'zh-CN': 'zh_CN',
  'en-US': 'en_US',
  'kk-KZ': 'kk_KZ',
};

/** The `locale` the server writes the e-mail code message in; Russian for anything it does not know. */
export function emailCodeLocale(locale: string): string {
  return Object.hasOwn(CODE_LOCALES, locale) ? CODE_LOCALES[locale] : 'ru_RU';
}
