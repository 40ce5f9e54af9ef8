// Shared shapes of the localisation layer. Kept free of runtime imports so the server and the
// document tables can use them without pulling in the message tables or Vue.

/** The four languages of the app, in the order the language screen lists them. */
export const LOCALES = ['ru-RU', 'zh-CN', 'en-US', 'kk-KZ'] as const;

export type LocaleId = (typeof LOCALES)[number];

export const DEFAULT_LOCALE: LocaleId = 'ru-RU';

/** Storage key of the chosen language (plain text). */
export const LANGUAGE_KEY = 'app_language';

/** The plural categories of `Intl.PluralRules`. */
export const PLURAL_CATEGORIES = ['zero', 'one', 'two', 'few', 'many', 'other'] as const;

export type PluralCategory = (typeof PLURAL_CATEGORIES)[number];

/**
 * A text that depends on a count: one form per plural category of the table's language, chosen by the
 * `count` parameter. `other` is always there (it is the only form Chinese has).
 */
export type PluralText = Partial<Record<PluralCategory, string>> & { other: string };

/** A message table: named groups whose leaves are texts or plural texts. */
export interface MessageTable {
  [name: string]: string | PluralText | MessageTable;
}

/** A leaf whose names are all plural categories, `other` among them, is a plural text, not a group. */
export function isPluralText(node: unknown): node is PluralText {
  if (!node || typeof node !== 'object' || Array.isArray(node)) return false;
  const entries = Object.entries(node);
  return (
    Object.hasOwn(node, 'other') &&
    entries.every(
      ([name, value]) => (PLURAL_CATEGORIES as readonly string[]).includes(name) && typeof value === 'string',
    )
  );
}

/** Locale id → its message table. */
export type Catalogue = Partial<Record<string, MessageTable>>;

/** A server translation map: key → text, as the server returns it. */
export type TranslationMap = Record<string, unknown>;

export function isLocaleId(value: unknown): value is LocaleId {
  return typeof value === 'string' && (LOCALES as readonly string[]).includes(value);
}
