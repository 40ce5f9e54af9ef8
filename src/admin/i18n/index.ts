/*
 * Keeps the console's current locale in a ref and looks up message texts by it. Because lookups
 * read the ref, Vue templates and computed values that translate text update when the locale
 * changes. The choice is kept in localStorage where that exists.
 */
import { ref } from 'vue';
import ruRU, { type AdminMessages } from './ru-RU';
import kkKZ from './kk-KZ';
import enUS from './en-US';

export type AdminLocale = 'ru-RU' | 'kk-KZ' | 'en-US';
export type AdminKey = keyof AdminMessages;

export const ADMIN_LOCALES: AdminLocale[] = ['ru-RU', 'kk-KZ', 'en-US'];
export const adminTables: Record<AdminLocale, AdminMessages> = {
  'ru-RU': ruRU,
  'kk-KZ': kkKZ,
  'en-US': enUS,
};

const STORAGE_KEY = 'nuvika-admin-locale';

function initialLocale(): AdminLocale {
  const saved = typeof localStorage === 'undefined' ? null : localStorage.getItem(STORAGE_KEY);
  // A missing or unknown saved value falls back to Russian, so the cast is made only after the
  // list has confirmed it.
  return ADMIN_LOCALES.includes(saved as AdminLocale) ? (saved as AdminLocale) : 'ru-RU';
}

export const adminLocale = ref<AdminLocale>(initialLocale());

export function setAdminLocale(locale: AdminLocale): void {
  adminLocale.value = locale;
  if (typeof localStorage !== 'undefined') localStorage.setItem(STORAGE_KEY, locale);
  if (typeof document !== 'undefined') document.documentElement.lang = locale.slice(0, 2);
}

/** The text of a key in the console's language; `{name}` placeholders take the params. */
export function t(key: AdminKey, params: Record<string, string | number> = {}): string {
  // Falls back to the Russian text, then to the key itself.
  const text = adminTables[adminLocale.value][key] ?? ruRU[key] ?? key;
  // A placeholder without a matching parameter stays as written, so {num} remains visible in the
  // text.
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole));
}
