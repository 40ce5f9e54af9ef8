// What shoppers read in numbers: money, counts, ratings, dates, discount rates, plural forms and
// durations, in the shopper's language. Built on the platform's Intl; the server's messages use it too,
// so it imports nothing of the app beyond plain helpers.
//
// Chromium ships no Kazakh locale data (Intl falls back to English there while Node has it), so Kazakh
// takes its digits and dates from the Russian forms, which Kazakhstan writes the same way, and its unit
// words from the table below. Both engines then give the same text.
import { readDate, type TimeInput } from '../../core/utils/local-time';
import { DEFAULT_LOCALE, isLocaleId, type LocaleId } from './types';

export const TENGE = '₸';
/** The minus sign of discounts and negative amounts (not the hyphen). */
export const MINUS = '−';
const NBSP = '\u00a0';

const langOf = (locale: string | null | undefined): LocaleId =>
  isLocaleId(locale) ? locale : DEFAULT_LOCALE;

/** The Intl locale that writes the digits and dates of a language. */
const INTL_LOCALE: Record<LocaleId, string> = {
  'ru-RU': 'ru-RU',
  'kk-KZ': 'ru-RU',
  'en-US': 'en-US',
  'zh-CN': 'zh-CN',
};

/** Languages that write the tenge sign after the amount ("34 990 ₸"). */
const SIGN_AFTER: Record<LocaleId, boolean> = {
  'ru-RU': true,
  'kk-KZ': true,
  'en-US': false,
  'zh-CN': false,
};

// Building an Intl formatter is far dearer than using one; lists format hundreds of prices.
const numberFormats = new Map<string, Intl.NumberFormat>();
function numberFormat(lang: LocaleId, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const key = `${lang}|${JSON.stringify(options)}`;
  let format = numberFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(INTL_LOCALE[lang], options);
    numberFormats.set(key, format);
  }
  return format;
}

// Some ICU versions separate groups and units with a narrow no-break space, others with a plain one.
const sameSpaces = (text: string): string => text.replace(/[\u202f ]/g, NBSP);

/** Group and decimal separators of each language's digits, as Intl writes them (Russian's for Kazakh). */
const SEPARATORS: Record<LocaleId, readonly [group: string, point: string]> = {
  'ru-RU': [NBSP, ','],
  'kk-KZ': [NBSP, ','],
  'en-US': [',', '.'],
  'zh-CN': [',', '.'],
};

/**
 * A decimal text ("-34990.50") in the language's digits, its fraction as given. Grouped here, not by
 * Intl: the first Intl number format a page builds loads the platform's number data, a pause of about
 * 20 ms on a fast machine — several times that on a cheap phone — in the middle of the first screen.
 */
function digits(lang: LocaleId, decimal: string): string {
  const [group, point] = SEPARATORS[lang];
  const negative = decimal.startsWith('-');
  const [whole, fraction] = (negative ? decimal.slice(1) : decimal).split('.');
  const grouped = whole!.replace(/\B(?=(\d{3})+$)/g, group);
  return `${negative ? '-' : ''}${grouped}${fraction ? point + fraction : ''}`;
}

// ---- Exact decimals ----------------------------------------------------------------------------
// Amounts are read from their decimal text into integers (units of 10^-scale), so tiyn never drift
// and the screens that only show prices need no decimal library.

/** value = units / 10^scale */
interface Decimal {
  units: bigint;
  scale: number;
}

const DECIMAL = /^(-?)(\d+(?:\.\d*)?|\.\d+)(?:e([+-]?\d+))?$/i;
// Beyond this the text is no amount anyone priced; refusing it keeps the integers small.
const MAX_EXPONENT = 100;

/**
 * Reads an amount exactly: decimal texts ("34990.50", "1e3"), finite numbers, or decimal objects
 * such as Big values (by their text); anything else counts as absent.
 */
function readDecimal(value: unknown): Decimal | undefined {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else if (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as { toFixed?: unknown }).toFixed === 'function'
  ) {
    text = String(value);
  } else {
    return undefined;
  }
  const match = DECIMAL.exec(text);
  if (!match) return undefined;
  const [, minus, body, exp] = match;
  const exponent = exp === undefined ? 0 : Number(exp);
  if (Math.abs(exponent) > MAX_EXPONENT) return undefined;
  const [whole, fraction = ''] = body!.split('.');
  let units = BigInt(`${whole || '0'}${fraction}` || '0');
  let scale = fraction.length - exponent;
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: minus ? -units : units, scale };
}

/** The amount in units of 10^-places, rounded half away from zero. */
function scaled(d: Decimal, places: number): bigint {
  if (d.scale <= places) return d.units * 10n ** BigInt(places - d.scale);
  const divisor = 10n ** BigInt(d.scale - places);
  const abs = d.units < 0n ? -d.units : d.units;
  const rounded = (abs + divisor / 2n) / divisor;
  return d.units < 0n ? -rounded : rounded;
}

/** Decimal text of units / 10^places without sign; `minimal` drops trailing zeros of the fraction. */
function decimalText(units: bigint, places: number, minimal = false): string {
  const abs = (units < 0n ? -units : units).toString().padStart(places + 1, '0');
  const whole = abs.slice(0, abs.length - places);
  let fraction = abs.slice(abs.length - places);
  if (minimal) fraction = fraction.replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : whole;
}

const asNumber = (value: unknown): number | undefined => {
  const d = readDecimal(value);
  return d ? Number(`${d.units}e-${d.scale}`) : undefined;
};

// ---- Money -------------------------------------------------------------------------------------

/** Whole tiyn (half away from zero); anything that is not an amount counts as zero. */
const tiyn = (value: unknown): bigint => {
  const d = readDecimal(value);
  return d ? scaled(d, 2) : 0n;
};

/** The digits of an amount of tiyn without sign or minus; tiyn only when they are not zero. */
function amountDigits(lang: LocaleId, amount: bigint): string {
  const fraction = amount % 100n === 0n ? 0 : 2;
  return digits(lang, decimalText(fraction ? amount : amount / 100n, fraction));
}

function money(lang: LocaleId, amount: bigint, negative = amount < 0n): string {
  const number = amountDigits(lang, amount);
  const sign = negative ? MINUS : '';
  return SIGN_AFTER[lang] ? `${sign}${number}${NBSP}${TENGE}` : `${sign}${TENGE}${number}`;
}

/**
 * An amount of tenge: "34 990 ₸" / "34 990,50 ₸" in Russian and Kazakh, "₸34,990" / "₸34,990.50" in
 * English and Chinese. Takes decimal texts, numbers or Big values; tiyn only when they are not zero.
 */
export function formatMoney(locale: string | null | undefined, value: unknown): string {
  return money(langOf(locale), tiyn(value));
}

/** An amount taken off: "−1 000 ₸"; zero stays "0 ₸" (a minus before nothing reads as a fault). */
export function formatDiscount(locale: string | null | undefined, value: unknown): string {
  const signed = tiyn(value);
  const amount = signed < 0n ? -signed : signed;
  return money(langOf(locale), amount, amount > 0n);
}

/**
 * A price range: "1 990 – 10 690 ₸" / "₸1,990 – ₸10,690"; one amount when both ends are equal or one
 * end is missing, "0 ₸" when both are missing.
 */
export function formatMoneyRange(locale: string | null | undefined, min: unknown, max: unknown): string {
  const lang = langOf(locale);
  const lo = readDecimal(min) === undefined ? undefined : tiyn(min);
  const hi = readDecimal(max) === undefined ? undefined : tiyn(max);
  if (lo === undefined || hi === undefined || lo === hi) return money(lang, lo ?? hi ?? 0n);
  // The line may break after the dash, never before it; Russian and Kazakh name the currency once.
  const from = SIGN_AFTER[lang] && lo >= 0n ? amountDigits(lang, lo) : money(lang, lo);
  return `${from}${NBSP}– ${money(lang, hi)}`;
}

// ---- Counts and ratings ------------------------------------------------------------------------

/** A plain number in the language's digits ("12 345", "12,345"); "0" for anything unreadable. */
export function formatNumber(locale: string | null | undefined, value: unknown): string {
  const d = readDecimal(value);
  if (!d) return '0';
  const hundredths = scaled(d, 2);
  return digits(langOf(locale), `${hundredths < 0n ? '-' : ''}${decimalText(hundredths, 2, true)}`);
}

/** Intl's short words for thousands, millions, billions and trillions (Kazakh: its own for thousands). */
const COMPACT_WORDS: Record<Exclude<LocaleId, 'zh-CN'>, readonly string[]> = {
  'ru-RU': [`${NBSP}тыс.`, `${NBSP}млн`, `${NBSP}млрд`, `${NBSP}трлн`],
  'kk-KZ': [`${NBSP}мың`, `${NBSP}млн`, `${NBSP}млрд`, `${NBSP}трлн`],
  'en-US': ['K', 'M', 'B', 'T'],
};

/**
 * Intl's short form rounded down, written without Intl (see `digits`): one decimal while the shortened
 * number has one digit ("1,5 тыс."), whole ones above ("12 тыс.", "999 тыс."); from 1000 to below 10^15.
 */
function compact(lang: Exclude<LocaleId, 'zh-CN'>, n: number): string {
  const whole = Math.floor(n);
  const tier = Math.min(Math.floor((String(whole).length - 1) / 3), 4);
  const unit = 10 ** (3 * tier);
  const shown =
    whole < 10 * unit ? (Math.floor(whole / (unit / 10)) / 10).toString() : String(Math.floor(whole / unit));
  return `${digits(lang, shown)}${COMPACT_WORDS[lang][tier - 1]}`;
}

/**
 * A large count in short form with "+" (the count is at least that): "30 тыс.+", "30 мың+", "30K+";
 * Chinese keeps the shop's "3w+" and "1.5k+". Below 1000 the number itself.
 */
export function formatCount(locale: string | null | undefined, value: unknown): string {
  const lang = langOf(locale);
  const n = asNumber(value) ?? 0;
  if (n < 1000) return formatNumber(lang, n);
  if (lang === 'zh-CN') {
    return n >= 10000 ? `${Math.floor(n / 1000) / 10}w+` : `${Math.floor(n / 100) / 10}k+`;
  }
  // Rounded down, so "+" never claims more than there is.
  return n < 1e15 ? `${compact(lang, n)}+` : `${formatNumber(lang, n)}+`;
}

/** A rating with one decimal in the language's separator: "4,4", "4.4"; empty when unreadable. */
export function formatRating(locale: string | null | undefined, value: unknown): string {
  const d = readDecimal(value);
  if (!d) return '';
  const tenths = scaled(d, 1);
  return digits(langOf(locale), `${tenths < 0n ? '-' : ''}${decimalText(tenths, 1)}`);
}

/**
 * A discount-rate coupon from its rate, the share of the price paid in percent (85 = pay 85 %):
 * "−15 %" in Russian and Kazakh, "−15%" in English, "8.5折" in Chinese. Empty outside 0–100.
 */
export function formatDiscountRate(locale: string | null | undefined, rate: unknown): string {
  const lang = langOf(locale);
  const paid = readDecimal(rate);
  const hundred = paid && 100n * 10n ** BigInt(paid.scale);
  if (!paid || paid.units <= 0n || paid.units >= hundred!) return '';
  if (lang === 'zh-CN') return `${decimalText(paid.units, paid.scale + 1, true)}折`;
  const off = decimalText(scaled({ units: hundred! - paid.units, scale: paid.scale }, 2), 2, true);
  const number = digits(lang, off);
  return lang === 'en-US' ? `${MINUS}${number}%` : `${MINUS}${number}${NBSP}%`;
}

// ---- Dates -------------------------------------------------------------------------------------

type DateParts = Pick<Intl.DateTimeFormatOptions, 'year' | 'month' | 'day'>;
type TimeParts = Pick<Intl.DateTimeFormatOptions, 'hour' | 'minute'>;

const DATE_PARTS: Record<LocaleId, DateParts> = {
  'ru-RU': { day: '2-digit', month: '2-digit', year: 'numeric' },
  'kk-KZ': { day: '2-digit', month: '2-digit', year: 'numeric' },
  'en-US': { day: 'numeric', month: 'numeric', year: 'numeric' },
  'zh-CN': { day: '2-digit', month: '2-digit', year: 'numeric' },
};
const TIME_PARTS: Record<LocaleId, TimeParts> = {
  'ru-RU': { hour: '2-digit', minute: '2-digit' },
  'kk-KZ': { hour: '2-digit', minute: '2-digit' },
  'en-US': { hour: 'numeric', minute: '2-digit' },
  'zh-CN': { hour: '2-digit', minute: '2-digit' },
};

const dateFormats = new Map<string, Intl.DateTimeFormat>();
function dateText(
  locale: string | null | undefined,
  value: TimeInput,
  kind: 'date' | 'time' | 'dateTime',
): string {
  const date = readDate(value);
  if (!date) return '';
  const lang = langOf(locale);
  const key = `${lang}|${kind}`;
  let format = dateFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(INTL_LOCALE[lang], {
      ...(kind === 'time' ? {} : DATE_PARTS[lang]),
      ...(kind === 'date' ? {} : TIME_PARTS[lang]),
      ...(lang === 'en-US' ? {} : { hourCycle: 'h23' }),
    });
    dateFormats.set(key, format);
  }
  // ICU versions differ in the spaces they put between the parts: plain spaces everywhere, and a
  // no-break one that keeps "PM" with its time.
  const parts = format.formatToParts(date);
  return parts
    .map((part, i) => {
      if (part.type !== 'literal') return part.value;
      const spaced = part.value.replace(/\s/g, ' ');
      return parts[i + 1]?.type === 'dayPeriod' ? spaced.replace(/ /g, NBSP) : spaced;
    })
    .join('');
}

/** The date in the language's short form: "24.12.2026", "12/24/2026", "2026/12/24"; empty for none. */
export function formatShortDate(locale: string | null | undefined, value: TimeInput): string {
  return dateText(locale, value, 'date');
}

/** The time of day: "22:46", "10:46 PM"; empty for no date. */
export function formatTime(locale: string | null | undefined, value: TimeInput): string {
  return dateText(locale, value, 'time');
}

/** Date and time: "24.12.2026, 22:46", "12/24/2026, 10:46 PM", "2026/12/24 22:46"; empty for no date. */
export function formatDateTime(locale: string | null | undefined, value: TimeInput): string {
  return dateText(locale, value, 'dateTime');
}

// ---- Plural forms, durations and quantities ----------------------------------------------------

/** A text per plural category of the language; `other` is the one every language has. */
export type PluralForms = Partial<Record<Intl.LDMLPluralRule, string>> & { other: string };

const pluralRules = new Map<LocaleId, Intl.PluralRules>();

/** The plural category of a number in the language ("one", "few", "many", "other", …). */
export function pluralCategory(locale: string | null | undefined, n: unknown): Intl.LDMLPluralRule {
  const lang = langOf(locale);
  const value = asNumber(n);
  if (value === undefined) return 'other';
  let rules = pluralRules.get(lang);
  if (!rules) {
    rules = new Intl.PluralRules(lang);
    pluralRules.set(lang, rules);
  }
  return rules.select(value);
}

/** The form for the number: ru 1 → one, 2 → few, 5 → many; a missing category gives `other`. */
export function pluralForm(locale: string | null | undefined, n: unknown, forms: PluralForms): string {
  return forms[pluralCategory(locale, n)] ?? forms.other;
}

export type DurationUnit = 'second' | 'minute' | 'hour' | 'day' | 'week' | 'month' | 'year';

/** Kazakh does not inflect a noun after a number, so one word per unit and style is enough. */
const KAZAKH_UNITS: Record<'long' | 'short', Record<DurationUnit, string>> = {
  long: {
    second: 'секунд',
    minute: 'минут',
    hour: 'сағат',
    day: 'күн',
    week: 'апта',
    month: 'ай',
    year: 'жыл',
  },
  short: { second: 'с', minute: 'мин', hour: 'сағ', day: 'күн', week: 'апта', month: 'ай', year: 'жыл' },
};

/**
 * A number of time units: "7 дней", "1 год", "57 с", "3 ай", "7 days", "7天". Seconds, minutes and hours
 * are short by default (countdowns), days and longer spelled out.
 */
export function formatDuration(
  locale: string | null | undefined,
  n: unknown,
  unit: DurationUnit,
  style: 'long' | 'short' = unit === 'second' || unit === 'minute' || unit === 'hour' ? 'short' : 'long',
): string {
  const lang = langOf(locale);
  const value = asNumber(n) ?? 0;
  if (lang === 'kk-KZ') return `${formatNumber(lang, value)}${NBSP}${KAZAKH_UNITS[style][unit]}`;
  return sameSpaces(numberFormat(lang, { style: 'unit', unit, unitDisplay: style }).format(value));
}

/** A number of pieces: "1 шт.", "1 дана", "1 pc" / "2 pcs"; Chinese keeps "x1". */
export function formatQuantity(locale: string | null | undefined, n: unknown): string {
  const lang = langOf(locale);
  const count = formatNumber(lang, n);
  switch (lang) {
    case 'zh-CN':
      return `x${count}`;
    case 'kk-KZ':
      return `${count}${NBSP}дана`;
    case 'en-US':
      return `${count}${NBSP}${pluralForm(lang, n, { one: 'pc', other: 'pcs' })}`;
    default:
      return `${count}${NBSP}шт.`;
  }
}
