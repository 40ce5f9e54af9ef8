// Numbers, money and dates in the current language, for screens and components. Each call reads the
// language from the locale manager's reactive state, so a view or computed value that uses these is
// drawn again when the shopper switches the language.
import * as format from './format';
import { activeLocaleManager } from './locale-manager';
import { DEFAULT_LOCALE, type LocaleId } from './types';
import type { TimeInput } from '../../core/utils/local-time';

/** The language numbers are shown in; Russian until the locale manager exists. */
export function currentLang(): LocaleId {
  return activeLocaleManager()?.currentLocale() ?? DEFAULT_LOCALE;
}

export const fmt = {
  money: (value: unknown) => format.formatMoney(currentLang(), value),
  moneyRange: (min: unknown, max: unknown) => format.formatMoneyRange(currentLang(), min, max),
  discount: (value: unknown) => format.formatDiscount(currentLang(), value),
  number: (value: unknown) => format.formatNumber(currentLang(), value),
  count: (value: unknown) => format.formatCount(currentLang(), value),
  rating: (value: unknown) => format.formatRating(currentLang(), value),
  discountRate: (rate: unknown) => format.formatDiscountRate(currentLang(), rate),
  quantity: (n: unknown) => format.formatQuantity(currentLang(), n),
  duration: (n: unknown, unit: format.DurationUnit, style?: 'long' | 'short') =>
    format.formatDuration(currentLang(), n, unit, style),
  date: (value: TimeInput) => format.formatShortDate(currentLang(), value),
  time: (value: TimeInput) => format.formatTime(currentLang(), value),
  dateTime: (value: TimeInput) => format.formatDateTime(currentLang(), value),
};
