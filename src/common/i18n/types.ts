// Shared shapes of the localisation layer. Kept free of runtime imports so the server and the
// document tables can use them without pulling in the message tables or Vue.

/** The four languages of the app, in the order the language screen lists them. */
export const LOCALES = ['ru-RU', 'zh-CN', 'en-US', 'kk-KZ'] as const;

export type LocaleId = (typeof LOCALES)[number];

export const DEFAULT_LOCALE: LocaleId = 'ru-RU';

/** Storage key of the chosen language (plain text). */
export const LANGUAGE_KEY = 'app_language';

/** A message table: named groups whose leaves are texts. */
export interface MessageTable {
  [name: string]: string | MessageTable;
}

/** Locale id → its message table. */
export type Catalogue = Partial<Record<string, MessageTable>>;

/** A server translation map: key → text, as the server returns it. */
export type TranslationMap = Record<string, unknown>;

export function isLocaleId(value: unknown): value is LocaleId {
  return typeof value === 'string' && (LOCALES as readonly string[]).includes(value);
}
