/*
 * Checks that the message tables stay interchangeable, with Russian as the reference for keys and
 * placeholders, and that translation follows the chosen locale.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ADMIN_LOCALES, adminTables, setAdminLocale, t } from './index';

describe('console message tables', () => {
  // The locale is module state shared by the tests, so it is put back after each one.
  afterEach(() => setAdminLocale('ru-RU'));

  it('hold the same keys, each with a text, and no Chinese', () => {
    const keys = Object.keys(adminTables['ru-RU']).sort();
    for (const locale of ADMIN_LOCALES) {
      const table = adminTables[locale];
      // The locale passed as second argument names the failing table in the report.
      expect(Object.keys(table).sort(), locale).toEqual(keys);
      const empty = Object.entries(table).filter(([, text]) => !text.trim());
      expect(empty, locale).toEqual([]);
      // The ranges cover CJK punctuation, kana and common ideographs, plus full-width forms such
      // as a full-width comma.
      const cjk = Object.entries(table).filter(([, text]) => /[\u3000-\u9fff\uff00-\uffef]/.test(text));
      expect(cjk, locale).toEqual([]);
    }
  });

  it('keep the same placeholders in every language', () => {
    // Names are sorted, so a translation may reorder its placeholders but not drop, rename or
    // repeat one.
    const names = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    for (const [key, text] of Object.entries(adminTables['ru-RU'])) {
      for (const locale of ADMIN_LOCALES)
        expect(
          names(adminTables[locale][key as keyof (typeof adminTables)['ru-RU']]),
          `${locale} ${key}`,
        ).toEqual(names(text));
    }
  });

  it('translates in the chosen language with parameters', () => {
    setAdminLocale('kk-KZ');
    expect(t('order.title', { num: 'N-7' })).toBe('N-7 тапсырысы');
    setAdminLocale('en-US');
    expect(t('chat.unread', { n: 3 })).toBe('New: 3');
  });
});
