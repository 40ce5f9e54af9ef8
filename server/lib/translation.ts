import { createHash } from 'node:crypto';
import type { ServerContext } from './context';
import { DEFAULT_LOCALE, type Locale } from './i18n';
import { translationsByKey } from '../db/catalogue';

/** Key of a text in the translation table and in the app's translation maps: MD5 of its UTF-8, lower-case hex. */
export function textKey(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/**
 * Texts of the catalogue (stored in Russian) in the request's language. Texts without a translation
 * stay as they are; Russian needs no lookup.
 */
export async function localise(
  ctx: ServerContext,
  locale: Locale,
  texts: readonly string[],
): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  const wanted = [...new Set(texts.filter((t) => t !== ''))];
  if (locale === DEFAULT_LOCALE || wanted.length === 0) {
    for (const t of wanted) out.set(t, t);
    return out;
  }
  const byKey = new Map(wanted.map((t) => [textKey(t), t]));
  for (const r of await translationsByKey(ctx.db, locale, [...byKey.keys()]))
    out.set(byKey.get(r.key)!, r.text);
  for (const t of wanted) if (!out.has(t)) out.set(t, t);
  return out;
}
