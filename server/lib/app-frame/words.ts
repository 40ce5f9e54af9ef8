// The words of the first frames, looked up in the app's own message tables: the frame says what the
// screen will say, in the same language, and never drifts from it.
import ru from '../../../src/common/i18n/messages/ru-RU';
import zh from '../../../src/common/i18n/messages/zh-CN';
import en from '../../../src/common/i18n/messages/en-US';
import kk from '../../../src/common/i18n/messages/kk-KZ';
import { isPluralText, type MessageTable } from '../../../src/common/i18n/types';
import { formatCount, pluralForm } from '../../../src/common/i18n/format';
import type { Locale } from '../i18n';

const TABLES: Record<Locale, MessageTable> = { 'ru-RU': ru, 'zh-CN': zh, 'en-US': en, 'kk-KZ': kk };

/** `{name}` placeholders filled in; the others stay as written (as the app's `t`). */
function fill(text: string, params: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : whole,
  );
}

/** The text of a message key as the app's `t` gives it; a plural text takes its form from `count`. */
export function word(locale: Locale, key: string, params: Record<string, string | number> = {}): string {
  let node: unknown = TABLES[locale];
  for (const part of key.split('.')) node = (node as Record<string, unknown> | undefined)?.[part];
  if (node === undefined && locale !== 'ru-RU') return word('ru-RU', key, params);
  if (typeof node === 'string') return fill(node, params);
  if (!isPluralText(node)) throw new Error(`no message ${key}`);
  return fill(pluralForm(locale, params.count, node), params);
}

/** "Sold 1.8K+" style texts of the goods card and the detail screen. */
export function soldText(locale: Locale, key: string, sold: number): string {
  return word(locale, key, { count: sold, num: formatCount(locale, sold) });
}
