import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../lib/context';
import { ok } from '../lib/envelope';
import { DEFAULT_LOCALE, LOCALES, lang, refuse, type Locale, type LocalizedText } from '../lib/i18n';

/** Key of a text in the translation table and in the app's translation maps: MD5 of its UTF-8, lower-case hex. */
export function textKey(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/**
 * Texts of the catalogue (stored in Russian) in the request's language. Texts without a translation
 * stay as they are; Russian needs no lookup.
 */
export function localise(ctx: ServerContext, locale: Locale, texts: readonly string[]): Map<string, string> {
  const out = new Map<string, string>();
  const wanted = [...new Set(texts.filter((t) => t !== ''))];
  if (locale === DEFAULT_LOCALE || wanted.length === 0) {
    for (const t of wanted) out.set(t, t);
    return out;
  }
  const byKey = new Map(wanted.map((t) => [textKey(t), t]));
  const keys = [...byKey.keys()];
  // SQLite caps bound parameters; catalogue replies stay far below, but chunk anyway.
  for (let i = 0; i < keys.length; i += 500) {
    const chunk = keys.slice(i, i + 500);
    const rows = ctx.sqlite
      .prepare(
        `SELECT key, text FROM translation WHERE lang = ? AND key IN (${chunk.map(() => '?').join(',')})`,
      )
      .all(locale, ...chunk) as { key: string; text: string }[];
    for (const r of rows) out.set(byKey.get(r.key)!, r.text);
  }
  for (const t of wanted) if (!out.has(t)) out.set(t, t);
  return out;
}

const unknownLanguage: LocalizedText = {
  'ru-RU': 'Язык «{lang}» не поддерживается',
  'zh-CN': '不支持语言“{lang}”',
  'en-US': 'The language "{lang}" is not supported',
  'kk-KZ': '«{lang}» тіліне қолдау көрсетілмейді',
};

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const published = ctx.sqlite.prepare(
    "SELECT key, text FROM translation WHERE lang = ? AND kind = 'name' ORDER BY key",
  );

  // The map of one language: MD5 of each goods and category name → the name in that language.
  // Without `lang` the request's language is meant; a language the shop does not speak is refused.
  app.get(
    '/app/app/translation/translations',
    { schema: { querystring: { type: 'object', properties: { lang: { type: 'string', maxLength: 20 } } } } },
    async (req) => {
      const asked = (req.query as { lang?: string }).lang?.trim();
      const locale = asked ? LOCALES.find((l) => l.toLowerCase() === asked.toLowerCase()) : lang(req);
      if (!locale) refuse(unknownLanguage, { lang: asked! });
      const map: Record<string, string> = {};
      for (const row of published.all(locale) as { key: string; text: string }[]) map[row.key] = row.text;
      return ok(map);
    },
  );
}
