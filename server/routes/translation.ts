import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../lib/context';
import { ok } from '../lib/envelope';
import { LOCALES, lang, refuse, type LocalizedText } from '../lib/i18n';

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
