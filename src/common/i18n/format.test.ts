/*
 * Pins down the exact text each formatter gives in the four languages. Most tests hand rows of one
 * input and four expected texts to the table helper, which runs the formatter once per language
 * and compares after turning "_" into no-break spaces. One test compares the hand-written digit
 * grouping with the platform's Intl over a wide range of values instead of fixed texts. The
 * formatters share one way of reading a number, so the unreadable inputs repeated in several
 * blocks show what each makes of an absent value: zero for money and counts, an empty text for
 * ratings and rates.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import {
  formatCount,
  formatDateTime,
  formatDiscount,
  formatDiscountRate,
  formatDuration,
  formatMoney,
  formatMoneyRange,
  formatNumber,
  formatQuantity,
  formatRating,
  formatShortDate,
  formatTime,
  pluralForm,
  type DurationUnit,
} from './format';
import { LOCALES } from './types';

// Expected texts are written with "_" for a no-break space, so a plain space slipping in shows.
const nb = (text: string) => text.replace(/_/g, '\u00a0');
/**
 * The texts stand in the order Russian, Kazakh, English, Chinese; a swapped pair still compiles,
 * since the four are plain strings.
 */
type Row = [input: unknown, ru: string, kk: string, en: string, zh: string];

/** Checks one formatter against a row of expected texts, one per language, in LOCALES order. */
function table(rows: Row[], format: (locale: string, input: unknown) => string) {
  // Gives each language its column in the row, where 0 is the input, so the order in which LOCALES
  // lists them does not matter.
  const order = { 'ru-RU': 1, 'kk-KZ': 2, 'en-US': 3, 'zh-CN': 4 } as const;
  for (const row of rows) {
    for (const locale of LOCALES) {
      // Language and input stand on both sides only so that a failure names the row it came from.
      expect([locale, row[0], format(locale, row[0])]).toEqual([locale, row[0], nb(row[order[locale]])]);
    }
  }
}

describe('money', () => {
  it('writes exact tenge, tiyn only when not zero, the sign where the language puts it', () => {
    // Amounts are read from their text and rounded half away from zero: '0.005' is 5 with scale 3,
    // and (5 + 5) / 10 gives 1 tiyn. '-0.001' rounds to 0 and so loses its minus. The 17-digit
    // amount is past what a double holds exactly, and Big's 1e21 prints as "1e+21", which
    // exercises the exponent. A text with a unit, such as '12,5 тг', is not an amount and counts
    // as zero.
    table(
      [
        [34990, '34_990_₸', '34_990_₸', '₸34,990', '₸34,990'],
        ['34990.00', '34_990_₸', '34_990_₸', '₸34,990', '₸34,990'],
        ['34990.5', '34_990,50_₸', '34_990,50_₸', '₸34,990.50', '₸34,990.50'],
        [0.1 + 0.2, '0,30_₸', '0,30_₸', '₸0.30', '₸0.30'],
        ['0.005', '0,01_₸', '0,01_₸', '₸0.01', '₸0.01'],
        [
          '12345678901234567.89',
          '12_345_678_901_234_567,89_₸',
          '12_345_678_901_234_567,89_₸',
          '₸12,345,678,901,234,567.89',
          '₸12,345,678,901,234,567.89',
        ],
        [new Big('1999.999'), '2_000_₸', '2_000_₸', '₸2,000', '₸2,000'],
        [
          new Big('1e21'),
          '1_000_000_000_000_000_000_000_₸',
          '1_000_000_000_000_000_000_000_₸',
          '₸1,000,000,000,000,000,000,000',
          '₸1,000,000,000,000,000,000,000',
        ],
        ['1.5e3', '1_500_₸', '1_500_₸', '₸1,500', '₸1,500'],
        [1e-7, '0_₸', '0_₸', '₸0', '₸0'],
        ['-1000', '−1_000_₸', '−1_000_₸', '−₸1,000', '−₸1,000'],
        ['-0.005', '−0,01_₸', '−0,01_₸', '−₸0.01', '−₸0.01'],
        ['-0.001', '0_₸', '0_₸', '₸0', '₸0'],
        [null, '0_₸', '0_₸', '₸0', '₸0'],
        ['', '0_₸', '0_₸', '₸0', '₸0'],
        ['12,5 тг', '0_₸', '0_₸', '₸0', '₸0'],
        [Number.NaN, '0_₸', '0_₸', '₸0', '₸0'],
      ],
      formatMoney,
    );
  });

  it('writes discounts with a minus sign and zero without one', () => {
    // The sign of the input is dropped, so 1000 and -1000 would both show as taken off.
    table(
      [
        [1000, '−1_000_₸', '−1_000_₸', '−₸1,000', '−₸1,000'],
        ['-250.40', '−250,40_₸', '−250,40_₸', '−₸250.40', '−₸250.40'],
        [0, '0_₸', '0_₸', '₸0', '₸0'],
        [undefined, '0_₸', '0_₸', '₸0', '₸0'],
      ],
      formatDiscount,
    );
  });

  it('writes ranges that break only after the dash', () => {
    // Ends are compared in tiyn, not as text, so '500.00' and 500 merge into one amount. A null or
    // empty end counts as missing, not as zero, and the other end stands alone.
    table(
      [
        [[1990, '10690'], '1_990_– 10_690_₸', '1_990_– 10_690_₸', '₸1,990_– ₸10,690', '₸1,990_– ₸10,690'],
        [['99.5', 120], '99,50_– 120_₸', '99,50_– 120_₸', '₸99.50_– ₸120', '₸99.50_– ₸120'],
        [['500.00', 500], '500_₸', '500_₸', '₸500', '₸500'],
        [[null, '700'], '700_₸', '700_₸', '₸700', '₸700'],
        [['700', ''], '700_₸', '700_₸', '₸700', '₸700'],
        [[null, undefined], '0_₸', '0_₸', '₸0', '₸0'],
      ],
      (locale, ends) => formatMoneyRange(locale, ...(ends as [unknown, unknown])),
    );
  });

  it('takes an unknown language as Russian', () => {
    expect(formatMoney('de-DE', 1500)).toBe(nb('1_500_₸'));
    expect(formatMoney(undefined, 1500)).toBe(nb('1_500_₸'));
  });
});

describe('counts and ratings', () => {
  it('shortens large counts in the language, rounding down, and keeps the shop form in Chinese', () => {
    // 12999 has five digits, so it is cut to whole thousands, 12; 1599 keeps one decimal,
    // floor(1599 / 100) / 10 = 1.5. Chinese changes its unit at 10000 instead: floor(12999 / 1000)
    // / 10 = 1.2w.
    table(
      [
        [0, '0', '0', '0', '0'],
        [999, '999', '999', '999', '999'],
        [1000, '1_тыс.+', '1_мың+', '1K+', '1k+'],
        [1599, '1,5_тыс.+', '1,5_мың+', '1.5K+', '1.5k+'],
        ['30000', '30_тыс.+', '30_мың+', '30K+', '3w+'],
        [12999, '12_тыс.+', '12_мың+', '12K+', '1.2w+'],
        [999999, '999_тыс.+', '999_мың+', '999K+', '99.9w+'],
        [1234567, '1,2_млн+', '1,2_млн+', '1.2M+', '123.4w+'],
        [null, '0', '0', '0', '0'],
        ['many', '0', '0', '0', '0'],
      ],
      formatCount,
    );
  });

  it('groups plain numbers as the language does', () => {
    // Plain numbers keep the hyphen as minus, unlike money. '1.005' gives 1.01 because the text is
    // rounded, (1005 + 5) / 10 = 101 hundredths; the nearest double lies slightly below and would
    // give 1.
    table(
      [
        [12345, '12_345', '12_345', '12,345', '12,345'],
        [999, '999', '999', '999', '999'],
        [1000, '1_000', '1_000', '1,000', '1,000'],
        ['-1234567.891', '-1_234_567,89', '-1_234_567,89', '-1,234,567.89', '-1,234,567.89'],
        ['1.005', '1,01', '1,01', '1.01', '1.01'],
        [0.5, '0,5', '0,5', '0.5', '0.5'],
        [-0.001, '0', '0', '0', '0'],
        ['x', '0', '0', '0', '0'],
      ],
      formatNumber,
    );
  });

  // Digits are written without Intl (its first number format stalls the first screen): they must
  // still be what Intl writes, Kazakh taking the Russian forms.
  it('writes numbers, counts and money as Intl does', () => {
    // Values on both sides of the points where a group separator or a new digit appears.
    const values = [0, 7, 999, 1000, 1001, 1099, 1999, 9999, 10000, 10999, 99999, 100000, 123456, 999999];
    // Stops below 1e15, where the short form of counts ends. A quarter is still exact in a double
    // of this size, so the added fraction is not blurred.
    for (let n = 1e6; n < 1e15; n *= 7.3) values.push(Math.floor(n), Math.floor(n) + 0.25);
    // Brings Intl's text to the shop's form: Russian data for Kazakh with its own word for
    // thousands, and one kind of space whichever the ICU version uses.
    const intl = (lang: string, options: Intl.NumberFormatOptions, n: number) =>
      new Intl.NumberFormat(lang === 'kk-KZ' ? 'ru-RU' : lang, options)
        .format(n)
        .replace(/[\u202f ]/g, '\u00a0')
        .replace('тыс.', lang === 'kk-KZ' ? 'мың' : 'тыс.');
    for (const locale of LOCALES) {
      for (const n of values) {
        expect([locale, n, formatNumber(locale, n)]).toEqual([
          locale,
          n,
          intl(locale, { maximumFractionDigits: 2 }, n),
        ]);
        // Money shows either no decimals or two, hence the minimum that depends on the fraction.
        const tenge = intl(locale, { maximumFractionDigits: 2, minimumFractionDigits: n % 1 ? 2 : 0 }, n);
        // toContain looks for the text among the three elements; language and number are there for
        // the failure message.
        expect([locale, n, formatMoney(locale, n)]).toContain(
          locale === 'ru-RU' || locale === 'kk-KZ' ? `${tenge}\u00a0₸` : `₸${tenge}`,
        );
        // Chinese has the shop's own k and w forms, and below 1000 no "+" is written, so neither
        // can be compared. Truncation matters: by default Intl would round 1999 up to 2K, where
        // 1.9K is wanted.
        if (locale !== 'zh-CN' && n >= 1000)
          expect([locale, n, formatCount(locale, n)]).toEqual([
            locale,
            n,
            `${intl(locale, { notation: 'compact', roundingMode: 'trunc' }, n)}+`,
          ]);
      }
    }
  });

  it('writes ratings with one decimal in the language separator', () => {
    // One decimal is kept even when it is zero: 5 becomes 50 tenths, "5.0".
    table(
      [
        [4.4, '4,4', '4,4', '4.4', '4.4'],
        ['4.45', '4,5', '4,5', '4.5', '4.5'],
        [5, '5,0', '5,0', '5.0', '5.0'],
        [null, '', '', '', ''],
      ],
      formatRating,
    );
  });

  it('writes discount-rate coupons as the share taken off, in Chinese as the share paid', () => {
    // For 85.5 the share taken off is 100 - 85.5 = 14.5, while Chinese divides the share paid by
    // ten, 8.55. Rates of 0 and 100 lie outside the open range and give no text.
    table(
      [
        [85, '−15_%', '−15_%', '−15%', '8.5折'],
        ['90', '−10_%', '−10_%', '−10%', '9折'],
        [85.5, '−14,5_%', '−14,5_%', '−14.5%', '8.55折'],
        [0, '', '', '', ''],
        [100, '', '', '', ''],
        ['', '', '', '', ''],
      ],
      formatDiscountRate,
    );
  });
});

describe('dates', () => {
  // Server texts are local times; the expectations hold in any time zone of the machine. Spaces
  // between the parts are plain; only the one before AM/PM ("_") must not break.
  it('writes dates and times in the language short forms', () => {
    // The row just after midnight guards the hour cycle: 00 in the 24-hour languages, 12 AM in
    // English. The month in the Date constructor counts from 0, so 6 is July.
    table(
      [
        [
          '2026-12-24 22:46:36',
          '24.12.2026, 22:46',
          '24.12.2026, 22:46',
          '12/24/2026, 10:46_PM',
          '2026/12/24 22:46',
        ],
        [
          '2026-01-05 00:05:00',
          '05.01.2026, 00:05',
          '05.01.2026, 00:05',
          '1/5/2026, 12:05_AM',
          '2026/01/05 00:05',
        ],
        [
          new Date(2026, 6, 1, 9, 5),
          '01.07.2026, 09:05',
          '01.07.2026, 09:05',
          '7/1/2026, 9:05_AM',
          '2026/07/01 09:05',
        ],
        ['', '', '', '', ''],
        ['not a date', '', '', '', ''],
      ],
      (locale, value) => formatDateTime(locale, value as string),
    );
    table(
      [['2026-12-24 22:46:36', '24.12.2026', '24.12.2026', '12/24/2026', '2026/12/24']],
      (locale, value) => formatShortDate(locale, value as string),
    );
    table([['2026-12-24 22:46:36', '22:46', '22:46', '10:46_PM', '22:46']], (locale, value) =>
      formatTime(locale, value as string),
    );
  });
});

describe('plural forms', () => {
  const goods = { one: 'товар', few: 'товара', many: 'товаров', other: 'товара' };
  // 11 and 112 take "many" although they end in 1 and 2, while 21 and 24 follow their last digit.
  // A fraction falls under "other", and a numeric text is read like a number.
  it.each([
    [1, 'товар'],
    [2, 'товара'],
    [5, 'товаров'],
    [11, 'товаров'],
    [21, 'товар'],
    [24, 'товара'],
    [112, 'товаров'],
    ['3', 'товара'],
    [1.5, 'товара'],
  ])('ru-RU %s → %s', (n, form) => {
    expect(pluralForm('ru-RU', n, goods)).toBe(form);
  });

  it('picks one/other in English and Kazakh, other in Chinese, other for a missing category', () => {
    const en = { one: 'product', other: 'products' };
    expect([0, 1, 2].map((n) => pluralForm('en-US', n, en))).toEqual(['products', 'product', 'products']);
    expect([1, 2].map((n) => pluralForm('kk-KZ', n, { one: 'тауар', other: 'тауарлар' }))).toEqual([
      'тауар',
      'тауарлар',
    ]);
    // Chinese has only the category "other", so the form given for "one" is passed over even for
    // 1.
    expect(pluralForm('zh-CN', 1, { one: '件', other: '件商品' })).toBe('件商品');
    // 5 is "many" in Russian; that form is missing here, so "other" steps in. An unreadable
    // number, as in the next check, counts as "other" at once.
    expect(pluralForm('ru-RU', 5, { one: 'товар', other: 'товаров' })).toBe('товаров');
    expect(pluralForm('ru-RU', 'abc', goods)).toBe('товара');
  });
});

describe('durations and quantities', () => {
  it('spells units out, seconds short', () => {
    const cases: [number, DurationUnit, ...string[]][] = [
      [7, 'day', '7_дней', '7_күн', '7_days', '7天'],
      [2, 'day', '2_дня', '2_күн', '2_days', '2天'],
      [1, 'year', '1_год', '1_жыл', '1_year', '1年'],
      [3, 'month', '3_месяца', '3_ай', '3_months', '3个月'],
      [57, 'second', '57_с', '57_с', '57_sec', '57秒'],
      [1000, 'day', '1_000_дней', '1_000_күн', '1,000_days', '1,000天'],
    ];
    for (const [n, unit, ru, kk, en, zh] of cases) {
      // The unit differs from case to case, so each case becomes a table of one row with its own
      // formatter.
      table([[n, ru!, kk!, en!, zh!]], (locale, value) => formatDuration(locale, value, unit));
    }
    // Hours are short by default; the explicit style overrides that.
    expect(formatDuration('ru-RU', 2, 'hour', 'long')).toBe(nb('2_часа'));
  });

  it('counts pieces in the words of each language', () => {
    // Only English picks a form by the number; the Russian abbreviation and the Kazakh word stay
    // the same.
    table(
      [
        [1, '1_шт.', '1_дана', '1_pc', 'x1'],
        [3, '3_шт.', '3_дана', '3_pcs', 'x3'],
      ],
      formatQuantity,
    );
  });
});
