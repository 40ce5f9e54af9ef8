// The app's page for each of its addresses. The built index.html carries the home screen's first
// frame between two marks; the goods list and the goods detail get their own frame there instead,
// drawn from the database, and every other address gets the page without a frame (it would only
// fetch the home screen's pictures for nothing). The app replaces whichever frame it finds when it
// mounts. A frame that cannot be drawn never fails the page: it is sent without one.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { Refusal } from '../envelope';
import { DEFAULT_LOCALE, parseLocale, type Locale } from '../i18n';
import { optionalId } from '../input';
import { screenPreloads } from './preload';
import { detailFrame, listFrame } from './screens';

export const FRAME_START = '<!-- first frame';
export const FRAME_END = '<!-- /first frame -->';
/** What stands in the frame's place on other addresses: the blank page the frame's style sheet draws. */
const NO_FRAME = '<div class="nv-shell" aria-hidden="true"></div>';

/** The addresses whose frame is the page's own (first-paint.js tells the same ones apart). */
const HOME = /^\/(index\.html)?$|^\/pages\/home\/index\/?$/;

/**
 * The language the app will start in on a first visit: the browser's first language (the one it reports
 * as `navigator.language`), by its family as the app maps it; Russian for any other. A start in another
 * language (a stored choice) is told apart by first-paint.js from the page's `lang`.
 */
export function frameLocale(acceptLanguage: string | string[] | undefined): Locale {
  const header = Array.isArray(acceptLanguage) ? acceptLanguage[0] : acceptLanguage;
  // Only the first: the app never looks past navigator.language.
  return parseLocale((header ?? '').split(',')[0]);
}

interface PageParts {
  /** Up to the frame, with the page's `lang` cut out: `before + lang + afterLang`. */
  before: string;
  afterLang: string;
  after: string;
}

/** The page cut at its marks, or undefined when it has none (a page built without a frame). */
export function cutPage(html: string): PageParts | undefined {
  const start = html.indexOf(FRAME_START);
  const end = html.indexOf(FRAME_END);
  const startEnd = start < 0 ? -1 : html.indexOf('-->', start) + 3;
  const lang = /<html lang="[^"]*"/.exec(html);
  if (start < 0 || end < startEnd || !lang || lang.index > start) return undefined;
  const langAt = lang.index + '<html lang="'.length;
  return {
    before: html.slice(0, langAt),
    afterLang: html.slice(html.indexOf('"', langAt), startEnd),
    after: html.slice(end),
  };
}

export interface AppPages {
  send(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply>;
}

/** Reads the built page once; `send` answers an app address with it. */
export function appPages(ctx: ServerContext, staticDir: string): AppPages {
  const parts = cutPage(readFileSync(join(staticDir, 'index.html'), 'utf8'));
  const preloads = screenPreloads(staticDir);
  const page = (frame: string, locale: Locale = DEFAULT_LOCALE, hints = '') =>
    parts
      ? `${parts.before}${locale.slice(0, 2)}${parts.afterLang}${frame}` +
        (hints
          ? parts.after.replace('</body>', `  <template data-app-preload>${hints}</template>\n  </body>`)
          : parts.after)
      : '';
  const plain = page(NO_FRAME);

  async function frameOf(req: FastifyRequest, path: string, locale: Locale): Promise<string | undefined> {
    const query = (req.query ?? {}) as Record<string, unknown>;
    if (path === '/pages/goods/list') return listFrame(ctx, query, locale);
    if (path === '/pages/goods/detail') {
      const id = typeof query.id === 'string' ? optionalId(query.id, 'id') : undefined;
      return id === undefined ? undefined : detailFrame(ctx, id, locale);
    }
    return undefined;
  }

  return {
    async send(req, reply) {
      reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8');
      const path = req.url.split('?')[0]!;
      // The home frame is the built file itself, sent pre-compressed.
      if (!parts || HOME.test(path)) return reply.sendFile('index.html');
      const locale = frameLocale(req.headers['accept-language']);
      let frame: string | undefined;
      try {
        frame = await frameOf(req, path, locale);
      } catch (err) {
        // Unknown goods, a refused filter or a failing database: the page without a frame (the screen
        // reports the problem itself).
        if (!(err instanceof Refusal))
          req.log.warn(
            { path, err: err instanceof Error ? err.message : String(err) },
            'app frame not drawn',
          );
        frame = undefined;
      }
      if (frame === undefined) return reply.send(plain);
      return reply.header('Vary', 'Accept-Language').send(page(frame, locale, preloads(path, locale)));
    },
  };
}
