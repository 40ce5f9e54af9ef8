/**
 * The app's translations of catalogue names.
 *
 * | Operation                                   | Does                                                |
 * | ------------------------------------------- | --------------------------------------------------- |
 * | GET /app/app/translation/translations?lang= | MD5 of each goods and category name → its text     |
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../lib/context';
import { ok } from '../lib/envelope';
import { LOCALES, lang, refuse, type LocalizedText } from '../lib/i18n';
import { publishedNames } from '../db/catalogue';

const unknownLanguage: LocalizedText = {
  'ru-RU': 'Язык «{lang}» не поддерживается',
  'zh-CN': '不支持语言“{lang}”',
  'en-US': 'The language "{lang}" is not supported',
  'kk-KZ': '«{lang}» тіліне қолдау көрсетілмейді',
};

interface TranslationsQuery {
  lang?: string;
}

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Without `lang` the request's language is meant; a language the shop does not speak is refused.
  async function translations(req: FastifyRequest<{ Querystring: TranslationsQuery }>) {
    const asked = req.query.lang?.trim();
    const locale = asked ? LOCALES.find((l) => l.toLowerCase() === asked.toLowerCase()) : lang(req);
    if (!locale) refuse(unknownLanguage, { lang: asked! });
    const map: Record<string, string> = {};
    for (const row of await publishedNames(ctx.db, locale)) map[row.key] = row.text;
    return ok(map);
  }

  app.get<{ Querystring: TranslationsQuery }>(
    '/app/app/translation/translations',
    { schema: { querystring: { type: 'object', properties: { lang: { type: 'string', maxLength: 20 } } } } },
    translations,
  );
}
