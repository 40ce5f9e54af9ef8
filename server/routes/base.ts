// Shared services of the app.
//
//   GET  /app/base/comm/html         a legal document (user agreement, privacy policy) as a page
//   GET  /app/base/comm/uploadMode   where uploads go (this server)
//   POST /app/base/comm/upload       stores a picture the shopper uploads; answers its address
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireUser } from '../lib/auth';
import type { ServerContext } from '../lib/context';
import { ok } from '../lib/envelope';
import { lang, messages, parseLocale, refuse, translate, type Locale, type LocalizedText } from '../lib/i18n';
import { htmlCspWithStyle } from '../lib/security';
import { storeImage, uploadMessages, withUploads } from '../lib/uploads';
import { pickDocument } from '../../src/common/i18n/docs/index';

/**
 * Serves the legal documents as complete HTML pages and takes picture uploads from signed-in
 * users. A document request settles the language, picks the text and wraps it in a page with one
 * inline stylesheet, whose hash goes into the page's content security policy. An upload is read
 * from a multipart form, stored, and answered with a full address built from the request. The
 * upload route is registered in the scope that withUploads provides, the other two directly on the
 * app.
 */
const DOC_TITLES: Record<string, LocalizedText> = {
  userAgreement: {
    'ru-RU': 'Пользовательское соглашение',
    'zh-CN': '用户协议',
    'en-US': 'User Agreement',
    'kk-KZ': 'Пайдаланушы келісімі',
  },
  privacyPolicy: {
    'ru-RU': 'Политика конфиденциальности',
    'zh-CN': '隐私政策',
    'en-US': 'Privacy Policy',
    'kk-KZ': 'Құпиялылық саясаты',
  },
};

const DOC_STYLE = [
  'body{margin:0;padding:16px;font:15px/1.6 -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,sans-serif;color:#1f2937;background:#fff}',
  'h1{font-size:22px;margin:0 0 12px}h2{font-size:18px;margin:20px 0 8px}h3{font-size:16px;margin:16px 0 6px}',
  'ul{padding-left:20px}a{color:#0b63c5}',
].join('');
/**
 * A browser hashes the exact text between the style tags, so documentPage has to insert DOC_STYLE
 * unchanged; even one added space there would make the browser drop the styles. Edits to DOC_STYLE
 * itself are picked up at the next start.
 */
const DOC_STYLE_HASH = createHash('sha256').update(DOC_STYLE).digest('base64');

function escapeHtml(text: string): string {
  // Becomes a numeric reference, "<" turning into "&#60;". A single pass, so the "&" of a new
  // reference isn't escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The title is escaped but the fragment goes in as it is, so callers must pass finished HTML. The
 * page language is the first two letters of the locale: "ru-RU" gives "ru".
 */
export function documentPage(fragment: string, title: string, locale: Locale): string {
  return [
    '<!doctype html>',
    `<html lang="${locale.slice(0, 2)}">`,
    '<head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">',
    `<title>${escapeHtml(title)}</title><style>${DOC_STYLE}</style></head>`,
    `<body>${fragment}</body></html>`,
  ].join('');
}

function publicUrl(req: FastifyRequest, path: string): string {
  return `${req.protocol}://${req.host}${path}`;
}

const documentQuery = {
  type: 'object',
  properties: { key: { type: 'string', maxLength: 64 }, lang: { type: 'string', maxLength: 16 } },
} as const;

interface DocumentQuery {
  key?: string;
  lang?: string;
}

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  async function document(req: FastifyRequest<{ Querystring: DocumentQuery }>, reply: FastifyReply) {
    const { key = '', lang: asked } = req.query;
    // A language named in the query wins over the one found from the request.
    const locale = asked ? parseLocale(asked) : lang(req);
    const fragment = key in DOC_TITLES ? pickDocument(key, locale) : '';
    // Answered directly, so the message uses the locale chosen above, which may come from the
    // query.
    if (!fragment) {
      return reply
        .status(404)
        .send({ code: 404, data: null, message: translate(uploadMessages.noDocument, locale) });
    }
    // With no-cache a browser may keep the page but has to ask again before using it, so a changed
    // document shows up at once.
    return reply
      .header('Content-Security-Policy', htmlCspWithStyle(DOC_STYLE_HASH))
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(documentPage(fragment, translate(DOC_TITLES[key]!, locale), locale));
  }

  async function uploadMode() {
    return ok({ mode: 'local', type: 'local' });
  }

  async function upload(req: FastifyRequest) {
    // Comes before the form is read, so no parts are taken in without a signed-in user.
    await requireUser(req);
    if (!req.isMultipart()) refuse(uploadMessages.noFile);
    let bytes: Buffer | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          // Only the first part named "file" is kept. The others are still read to their end,
          // because the parser doesn't move on while a file stream is left unread. An empty buffer
          // is truthy, so an empty first file also counts as the first.
          if (part.fieldname !== 'file' || bytes) {
            await part.toBuffer();
            continue;
          }
          bytes = await part.toBuffer();
        }
      }
    } catch (err) {
      // Anything the form parser throws comes from the client's bytes (cut off, no boundary, too many parts).
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') refuse(uploadMessages.tooLarge);
      refuse(messages.malformedRequest);
    }
    // Covers both a form without a "file" part and one whose file has no bytes.
    if (!bytes || bytes.length === 0) refuse(uploadMessages.noFile);
    const name = await storeImage(ctx, bytes);
    return ok(publicUrl(req, `/uploads/${name}`));
  }

  app.get<{ Querystring: DocumentQuery }>(
    '/app/base/comm/html',
    { schema: { querystring: documentQuery } },
    document,
  );
  app.get('/app/base/comm/uploadMode', uploadMode);
  await withUploads(app, (scope) => scope.post('/app/base/comm/upload', upload));
}
